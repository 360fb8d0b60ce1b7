// The dialogs open in the page, which the overlay host draws and the dialog calls add and answer.
import { reactive } from 'vue';
import type {
  ActionSheetOptions,
  DatePickerOptions,
  MultiPickerOptions,
  SystemModalOptions,
  SystemModalResult,
} from '../types';
import type { CashierChoice, CashierOptions } from './payment';

export interface OverlayKinds {
  modal: [SystemModalOptions, SystemModalResult];
  actionSheet: [ActionSheetOptions, number | null];
  date: [DatePickerOptions, string | null];
  multi: [MultiPickerOptions, number[] | null];
  cashier: [CashierOptions, CashierChoice];
}

export interface OpenOverlay<K extends keyof OverlayKinds = keyof OverlayKinds> {
  id: number;
  kind: K;
  options: OverlayKinds[K][0];
  /** The text typed into a modal's input, starting from its content. */
  input: string;
  resolve(result: OverlayKinds[K][1]): void;
}

export const openOverlays = reactive<OpenOverlay[]>([]);
