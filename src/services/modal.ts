// One way to ask the user anything: the app's one in-app dialog (the outlet the screen host draws over every
// screen), else the system's own dialog. The answer always comes, so no caller is left waiting.
import { kit } from '@/kit';
import type { ScreenRecord, SystemModalOptions, SystemModalResult } from '@/kit/types';
import { writeLog } from '@/lib/log';
import { registerProcessReset } from '@/lib/processState';

const LOCATION = 'services/modal.ts';

export type ModalActionType = 'confirm' | 'secondary' | 'disabled';

export interface ModalAction {
  /** Returned as the answer's `action`; unique within one request. */
  key?: string;
  text?: string;
  /** Button style; "confirm" when empty. */
  type?: ModalActionType | '';
  /** Greyed, and a tap on it does nothing. */
  disabled?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** The typed text (untrimmed) when an input request is confirmed. */
  content?: string;
  action?: string;
  actionText?: string;
}

export type ModalCallback = (result: ModalResult) => void | Promise<void>;

/**
 * The request: the system dialog's fields (where `confirmColor` only decides the danger style of the in-app
 * dialog, never its paint) and what only the in-app dialog and this module add.
 */
export interface ModalOptions extends SystemModalOptions {
  /** Read when `placeholderText` is empty. */
  placeholder?: string;
  /** The input's first text; `content` stands in when absent. */
  defaultText?: string;
  /** Buttons that replace cancel and confirm; at least one must be enabled. */
  actions?: ModalAction[];
  success?: ModalCallback;
  complete?: ModalCallback;
  /** Told when the system dialog cannot be opened; the request is then answered as cancelled. */
  fail?: (error: unknown) => void;
}

/** What a dialog offers to `showAppModal`: `AppModal` and anything that answers the same way. */
export interface ModalDialog {
  open(options: ModalOptions): Promise<ModalResult>;
}

/** A screen or other component that may carry a dialog under the reference `appModal`. */
export interface ModalPage {
  $refs?: Record<string, unknown>;
  /** The component around it, for a component inside a screen. */
  $parent?: ModalPage | null;
}

export const defaultCancelText = '取消';
export const defaultConfirmText = '确定';

const dangerTexts = new Set([
  '删除',
  '确认删除',
  '清空',
  '注销',
  '确认注销',
  '退款',
  '确认退款',
  '下架',
  '中止',
  '确认中止',
]);
/** The confirm colour of a step that cannot be taken back. */
export const DANGER_CONFIRM_COLOR = '#ef4444';
const dangerColors = new Set(['#ff4055', DANGER_CONFIRM_COLOR, '#ff8a3d']);

// The installed app runtime (by its current and older name) and the Alipay runtime draw the system
// dialog's buttons the other way round, so the labels and answers are exchanged there.
const exchangingPlatforms = new Set(['app', 'app-plus', 'mp-alipay', 'alipay']);

export function isDanger(confirmText?: string, confirmColor?: string): boolean {
  return dangerTexts.has(confirmText ?? '') || dangerColors.has(confirmColor ?? '');
}

export function cancelledResult(): ModalResult {
  return { confirm: false, cancel: true };
}

function dialogOf(page: ModalPage | null | undefined): ModalDialog | null {
  const candidate = page?.$refs?.appModal as Partial<ModalDialog> | null | undefined;
  return candidate && typeof candidate.open === 'function' ? (candidate as ModalDialog) : null;
}

// The registered modal host: the outlet of the whole app, at most one at a time.
let outlet: ModalDialog | null = null;
registerProcessReset(() => {
  outlet = null;
});

/** Makes the dialog the app-wide host of every request; answers the function that takes it back. */
export function registerDialogOutlet(dialog: ModalDialog): () => void {
  outlet = dialog;
  return () => {
    if (outlet === dialog) outlet = null;
  };
}

function openScreens(): ScreenRecord[] {
  try {
    return kit.nav.pages();
  } catch {
    return [];
  }
}

/** True when the component is, or sits inside, an open screen that is not the one in front. */
function isInHiddenScreen(page: ModalPage, screens: ScreenRecord[]): boolean {
  const below = new Set<unknown>(screens.slice(0, -1).map((screen) => screen.vm));
  for (let current: ModalPage | null | undefined = page; current; current = current.$parent) {
    if (below.has(current)) return true;
  }
  return false;
}

/** A dialog the page carries itself unless the page is out of sight, else the app's outlet. */
function reachableDialog(page: ModalPage | null | undefined): ModalDialog | null {
  const own = page && !isInHiddenScreen(page, openScreens()) ? dialogOf(page) : null;
  return own ?? outlet;
}

function exchangesSystemButtons(options: ModalOptions): boolean {
  if (options.showCancel === false || !options.cancelText || !options.confirmText) return false;
  try {
    const info = kit.system.info();
    const name = (info.kitPlatform || info.platform || '').toLowerCase();
    return exchangingPlatforms.has(name);
  } catch {
    return false;
  }
}

function systemModalOptions(options: ModalOptions, exchange: boolean): SystemModalOptions {
  const passed: SystemModalOptions = {
    title: options.title,
    content: options.content,
    showCancel: options.showCancel,
    cancelText: exchange ? options.confirmText : options.cancelText,
    confirmText: exchange ? options.cancelText : options.confirmText,
    confirmColor: options.confirmColor,
    editable: options.editable,
    placeholderText: options.placeholderText || options.placeholder,
  };
  const defined = Object.entries(passed).filter(([, value]) => value !== undefined);
  return Object.fromEntries(defined) as SystemModalOptions;
}

function fromSystemAnswer(answer: SystemModalResult, options: ModalOptions, exchange: boolean): ModalResult {
  const result: ModalResult = exchange
    ? { confirm: Boolean(answer.cancel), cancel: Boolean(answer.confirm) }
    : { confirm: Boolean(answer.confirm), cancel: Boolean(answer.cancel) };
  if (options.editable && typeof answer.content === 'string') result.content = answer.content;
  return result;
}

async function openSystemModal(options: ModalOptions): Promise<ModalResult> {
  const exchange = exchangesSystemButtons(options);
  try {
    const answer = await kit.ui.showModal(systemModalOptions(options, exchange));
    return fromSystemAnswer(answer, options, exchange);
  } catch (error) {
    writeLog('warn', `${LOCATION}:openSystemModal`, '[modal] system dialog failed to open', error);
    callSafely(() => options.fail?.(error));
    return cancelledResult();
  }
}

function callSafely(callback: () => unknown): void {
  try {
    const returned = callback();
    if (returned instanceof Promise) {
      returned.catch((error: unknown) =>
        writeLog('warn', `${LOCATION}:callback`, '[modal] callback failed', error),
      );
    }
  } catch (error) {
    writeLog('warn', `${LOCATION}:callback`, '[modal] callback failed', error);
  }
}

async function answerOf(page: ModalPage | null | undefined, options: ModalOptions): Promise<ModalResult> {
  const dialog = reachableDialog(page);
  if (dialog) {
    try {
      return await dialog.open(options);
    } catch (error) {
      writeLog('warn', `${LOCATION}:showAppModal`, '[modal] in-app dialog failed', error);
      return cancelledResult();
    }
  }
  if (!kit.ui.hasSystemModal) return cancelledResult();
  return openSystemModal(options);
}

/** Asks on the best dialog within reach; never fails (no dialog at all answers as cancelled). */
export async function showAppModal(
  page: ModalPage | null | undefined,
  options: ModalOptions = {},
): Promise<ModalResult> {
  const result = await answerOf(page, options);
  // The callbacks are not awaited: an asynchronous one goes on after the caller has its answer.
  callSafely(() => options.success?.(result));
  callSafely(() => options.complete?.(result));
  return result;
}

/** For code without a screen of its own: the app's outlet. */
export function showGlobalModal(options: ModalOptions = {}): Promise<ModalResult> {
  return showAppModal(null, options);
}
