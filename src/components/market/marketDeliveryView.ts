// The shapes the service page hands its cards.
import type { OrderDetailPair } from './marketOrderCardView';

export interface DeliverySummaryView {
  title: string;
  line: string;
  statusText: string;
  priceText: string;
  tags: string[];
}

export interface DeliveryStatusView {
  stage: string;
  time: string;
  chip: string;
  nextStep: string;
}

/**
 * Three independent numbers: the type does not enforce that `delivered` and `left` add up to
 * `total`.
 */
export interface DeliveryTimesView {
  total: number;
  delivered: number;
  left: number;
}

export interface DeliveryInfoView {
  need: string;
  pairs: OrderDetailPair[];
}

/**
 * `on` and `disabled` are separate flags, so the button can be blocked in either state.
 */
export interface DeliverySyncView {
  on: boolean;
  buttonText: string;
  disabled: boolean;
  stateText: string;
}

export interface DeliveryProgressView {
  placeholder: string;
  buttonText: string;
}
