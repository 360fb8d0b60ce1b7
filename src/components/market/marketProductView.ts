// The shapes the product screen hands its detail, order bar, service-list sheet and checkout sheet.
import type { ChipOption } from '@/components/screen/ScreenChipGroup.vue';

/** The longest need a student may type for the supervisor. */
export const SERVICE_NEED_MAX = 500;

/** One line of a list or a checkout as a sheet shows it. */
export interface MarketLineView {
  id: string;
  title: string;
  durationText: string;
  priceText: string;
  quantity: number;
}

export interface MarketSpecOptionView {
  id: string;
  title: string;
  desc: string;
  priceText: string;
  chosen: boolean;
}

/** The choice of a spec, shown only for a product with more than one. */
export interface MarketSpecChoiceView {
  chosenTitle: string;
  /** Empty when all specs fall in one group. */
  groups: ChipOption[];
  activeGroup: string;
  options: MarketSpecOptionView[];
}

export interface MarketPricePanelView {
  originalText: string;
  /** Empty without a discount. */
  discountText: string;
  payText: string;
}

/** What an order asks for: the price, the start, the nickname and the need. */
export interface MarketOrderFormView {
  price: MarketPricePanelView;
  startMode: 'now' | 'date';
  startDateText: string;
  startTip: string;
  userName: string;
  serviceNeed: string;
}

export interface MarketCheckoutSheetView {
  title: string;
  subtitle: string;
  lines: MarketLineView[];
  /** "修改" on the line of a single order being confirmed. */
  canEditLine: boolean;
  specChoice: MarketSpecChoiceView | null;
  /** The quantity stepper's value, or null where the quantity is not chosen here. */
  quantity: number | null;
  order: MarketOrderFormView | null;
  submitLabel: string;
  busy: boolean;
}

/** The product's detail with its shop's row. */
/** Said over a product of a shop that takes no orders. */
export interface MarketClosedNoteView {
  title: string;
  text: string;
}

export interface MarketProductDetailView {
  shop: { photo: string; avatarText: string; name: string; line: string };
  /** None while the shop takes orders. */
  closedNote: MarketClosedNoteView | null;
  head: { title: string; subtitle: string; priceText: string; tags: string[] };
  images: string[];
  sections: {
    intro: string;
    suitableUsers: string[];
    serviceIncludes: string[];
    serviceFlow: string[];
    noticeItems: string[];
  };
}
