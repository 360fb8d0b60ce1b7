// The shapes the supervisor's screens hand their cards; each screen's view module fills them in.
import type { ChipOption } from '@/components/screen/ScreenChipGroup.vue';

/** A figure over its label. */
export interface FigureView {
  label: string;
  value: string | number;
}

/** One order to-do of the workbench. */
export interface TodoRowView {
  key: string;
  orderNo: string;
  title: string;
  statusText: string;
  desc: string;
  meta: string;
  actionText: string;
  urgent: boolean;
  /** The meta line waits for the supervisor and reads in the warning tone. */
  pending: boolean;
}

/** One student of the workbench. */
export interface StudentCardView {
  key: string;
  name: string;
  statusText: string;
  warning: boolean;
  meta: string;
  figures: string[];
  hasOrder: boolean;
}

/** One order of the order to-do page. */
export interface OrderTodoCardView {
  key: string;
  orderNo: string;
  title: string;
  meta: string;
  statusText: string;
  note: string;
  finance: string;
  actionText: string;
  target: boolean;
}

export type MoneyRowTone = 'warning' | 'danger' | 'brand';

/** A withdrawal or a settlement: its amount, a line under it and its status. */
export interface MoneyRowView {
  key: string;
  amountText: string;
  line: string;
  statusText: string;
  tone: MoneyRowTone;
}

/** The workbench's to-do view. */
export interface TodoPanelView {
  nickname: string;
  workLine: string;
  stats: FigureView[];
  pendingText: string;
  groups: FigureView[];
  rows: TodoRowView[];
  hasTodos: boolean;
  /** Why the orders shown may be out of date, or missing; empty after a load that went through. */
  loadError: string;
  ordersKnown: boolean;
}

/** The workbench's students view. */
export interface StudentsPanelView {
  /** The search box shows once the server listed any student. */
  searchable: boolean;
  chips: ChipOption[];
  cards: StudentCardView[];
  empty: 'none' | 'noStudents' | 'noMatch';
}

/** The workbench's income view. */
export interface IncomePanelView {
  cards: FigureView[];
  placeholder: string;
  canSubmit: boolean;
  submitText: string;
  rows: MoneyRowView[];
  /** Why the wallet shown may be out of date, or unknown. */
  loadError: string;
}
