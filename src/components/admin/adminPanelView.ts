// What the admin console hands its panels: the module list, figure cards and ranking rows, the account rows, and
// the order rows with their detail. The console's view modules fill these in; the panels only draw them.
import type { TagTone } from '@/components/screen/ScreenTag.vue';

export interface AdminModuleEntry {
  id: string;
  name: string;
  /** One character standing for the module in the sidebar. */
  icon: string;
  description: string;
}

export interface AdminStatCard {
  label: string;
  value: string;
  note: string;
}

/** One line of a list in a panel: a title, a line under it, and what stands on the right. */
export interface AdminListRow {
  key: string;
  /** The place in a ranking ("1"), or empty. */
  place: string;
  title: string;
  line: string;
  /** Lines on the right, the first one strong. */
  side: string[];
  /** A status pill on the right, when the row has one. */
  status?: { text: string; tone: TagTone };
}

/** A list card of a figures module. */
export interface AdminFiguresList {
  title: string;
  note?: string;
  /** A text button in the list's head, told as `link`. */
  link?: string;
  rows: readonly AdminListRow[];
  empty: string;
}

/** A button of an order: its place in the order's console actions, its text and how strongly it reads. */
export interface AdminOrderButton {
  index: number;
  text: string;
  tone: 'primary' | 'plain' | 'neutral' | 'danger-plain';
}

export interface AdminDetailField {
  label: string;
  value: string;
  /** Takes the whole width of the grid. */
  wide: boolean;
}

export interface AdminRecordLine {
  key: string;
  title: string;
  content: string;
  time: string;
}

export interface AdminRecordSection {
  title: string;
  lines: AdminRecordLine[];
}

export interface AdminOrderDetailView {
  fields: AdminDetailField[];
  guide: string;
  /** The status timeline (without a heading), then progress, after-sale, refund and settlement records. */
  timeline: AdminRecordLine[];
  sections: AdminRecordSection[];
  buttons: AdminOrderButton[];
}

export interface AdminOrderRowView {
  orderNo: string;
  title: string;
  subLine: string;
  shop: string;
  user: string;
  amount: string;
  status: { text: string; tone: TagTone };
  time: string;
  toggleText: string;
  /** The order's first action, when it has any. */
  firstButton: AdminOrderButton | null;
  hasMore: boolean;
  /** This order's action is running: its buttons take no tap. */
  busy: boolean;
  detail: AdminOrderDetailView | null;
}

export interface AdminOrderFilterView {
  shopName: string;
  statusName: string;
  keyword: string;
}

/** An account of the accounts module. */
export interface AdminAccountRow {
  id: string;
  name: string;
  phone: string;
  role: string;
  shop: string;
  active: boolean;
  /** A sub-account may be edited and switched; anyone else is shown only. */
  editable: boolean;
}
