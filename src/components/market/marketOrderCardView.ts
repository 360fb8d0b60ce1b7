// The shapes the order screens hand their order components: a card of the student's order list with its
// footer and detail panel, the rows of an order's records, and the buttons of a sheet of actions.
import type { OrderRecordRow } from '@/services/market/orderDisplay';

export type { OrderRecordRow };

/** How a button is drawn: the highlighted lead, a plain one, or the entry to the service page. */
export type OrderButtonVariant = 'primary' | 'ghost' | 'service-entry';

/** A button of a sheet of steps. */
export interface SheetButtonView {
  key: string;
  text: string;
  danger: boolean;
  disabled: boolean;
}

export interface OrderButtonView extends SheetButtonView {
  variant: OrderButtonVariant;
}

export interface OrderDetailPair {
  label: string;
  value: string;
}

export interface OrderRecordSection {
  /** Empty for the status history, which goes without a heading. */
  title: string;
  rows: OrderRecordRow[];
}

export interface OrderDetailView {
  pairs: OrderDetailPair[];
  sections: OrderRecordSection[];
  links: OrderButtonView[];
}

export interface OrderCardView {
  orderNo: string;
  title: string;
  meta: string;
  priceText: string;
  /** What was paid back, said under the price; empty when nothing was. */
  refundText: string;
  statusText: string;
  stage: string;
  time: string;
  chip: string;
  nextStep: string;
  tail: string;
  /** The card opens the order's service page. */
  tappable: boolean;
  highlighted: boolean;
  footer: OrderButtonView[];
  /** The open detail panel; null while it is closed. */
  detail: OrderDetailView | null;
}
