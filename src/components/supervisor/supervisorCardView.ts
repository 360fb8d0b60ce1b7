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

/** The student detail's summary panel over its three metric tiles. */
export interface DetailSummaryView {
  name: string;
  orderLabel: string;
  riskText: string;
  riskWarning: boolean;
  disciplineScore: number;
  hasOrder: boolean;
  metrics: FigureView[];
}

export interface DeviceUsageRowView {
  key: string;
  name: string;
  platformText: string;
  status: string;
  warning: boolean;
  /** The device's minutes of the day against the busiest device's, for its bar (0..1). */
  share: number;
}

/** The phone-usage card of one day. */
export interface UsageCardView {
  badge: string;
  badgeWarning: boolean;
  statusText: string;
  metrics: FigureView[];
  devices: DeviceUsageRowView[];
}

/** An app of the day's Top list with its bar and its lock toggle. */
export interface TopAppRowView {
  key: string;
  name: string;
  tag: string;
  minutesText: string;
  entertainment: boolean;
  share: number;
  /** The lock toggle, shown only where the app may be locked. */
  lock: { shown: boolean; text: string; active: boolean };
}

export interface TopAppsCardView {
  title: string;
  rows: TopAppRowView[];
  toggleText: string;
  emptyText: string;
}

/** A lock rule in force. */
export interface LockRuleRowView {
  key: string;
  name: string;
  line: string;
  summary: string;
  state: string;
  warning: boolean;
}

export interface AppLockCardView {
  statusText: string;
  badge: string;
  badgeWarning: boolean;
  reminderText: string;
  tip: string;
  gateOpen: boolean;
  showAndroid: boolean;
  androidRows: LockRuleRowView[];
  showIos: boolean;
  iosRow: LockRuleRowView | null;
  iosNote: string;
  showIosButton: boolean;
}

export interface LockEditorView {
  appName: string;
  modes: ChipOption[];
  mode: string;
  start: string;
  end: string;
  hint: string;
}
