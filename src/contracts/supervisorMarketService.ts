// The market actions of "supervisor-market-service": what the app sends with each and what the development
// cloud answers. Shops, products and orders travel as the records of the catalogue and order modules.
import { isRecord, readFields, recordOrNull, type FieldKinds, type PlainRecord } from '@/lib/values';
import {
  fieldsOf,
  recordBy,
  recordsBy,
  replyReader,
  type ReplyOf,
  type ReplyReaders,
  type ReplyShape,
  type RequestOf,
  type SessionFields,
} from './cloudAction';
import {
  normalizeMarketProduct,
  normalizeMarketShop,
  type MarketProductRecord,
  type MarketShopRecord,
} from './marketCatalog';
import type { MarketOrder } from './marketOrder';
import { formatFen } from './money';
import type { SupportActions } from './supportService';

export const SUPERVISOR_MARKET_SERVICE_FUNCTION = 'supervisor-market-service';

export type { MarketProductRecord, MarketShopRecord };
/** Cloud file id → temporary display address, for the media of the shops and products of a reply. */
export type MediaUrlMap = Record<string, string>;

/** One line of a checkout: a spec of a product of the checkout's shop, bought `quantity` times. */
export interface CheckoutItem {
  productId: string;
  specId: string;
  quantity: number;
}

/** What the payment call gets: the order string the server signed for the provider. */
export interface MarketPayment {
  provider: string;
  orderInfo: string;
}

/** The price of one unit of a spec. */
export interface PricePreview {
  originalAmountFen: number;
  payAmountFen: number;
  discountAmountFen: number;
}

/** A supervisor's money, in fen and as text. */
export interface WithdrawSummary {
  /** Commission of completed orders the platform has still to settle. */
  settleableAmountFen: number;
  /** Withdrawals paid out. */
  settledAmountFen: number;
  /** Withdrawals asked for and not paid out yet. */
  pendingWithdrawAmountFen: number;
  /** Settled commission not asked for yet. */
  withdrawableAmountFen: number;
  settleableAmountText: string;
  settledAmountText: string;
  pendingWithdrawAmountText: string;
  withdrawableAmountText: string;
}

/** All zero, for a reply without a money summary. */
export function emptyWalletSummary(): WithdrawSummary {
  const zero = formatFen(0);
  return {
    settleableAmountFen: 0,
    settledAmountFen: 0,
    pendingWithdrawAmountFen: 0,
    withdrawableAmountFen: 0,
    settleableAmountText: zero,
    settledAmountText: zero,
    pendingWithdrawAmountText: zero,
    withdrawableAmountText: zero,
  };
}

const walletSummaryKinds: FieldKinds = {
  settleableAmountFen: 'number',
  settledAmountFen: 'number',
  pendingWithdrawAmountFen: 'number',
  withdrawableAmountFen: 'number',
  settleableAmountText: 'text',
  settledAmountText: 'text',
  pendingWithdrawAmountText: 'text',
  withdrawableAmountText: 'text',
};

/** A money summary as the cloud sent it; anything but a record is all zero. */
export function readWithdrawSummary(value: unknown): WithdrawSummary {
  return isRecord(value)
    ? (readFields(value, walletSummaryKinds) as unknown as WithdrawSummary)
    : emptyWalletSummary();
}

/** A failed payout is retried by the platform; a rejected one is final. */
export type WithdrawStatus = 'pending' | 'paid' | 'rejected' | 'failed';

/** A withdrawal as the supervisor's list shows it. */
export interface WithdrawRecord extends PlainRecord {
  withdrawNo: string;
  supervisorId: string;
  supervisorName: string;
  amountFen: number;
  amountText: string;
  status: WithdrawStatus;
  statusText: string;
  remark: string;
  failReason: string;
  rejectReason: string;
  transferNo: string;
  /** Epoch ms. */
  createdAt: number;
  updatedAt: number;
}

const withdrawKinds: FieldKinds = {
  withdrawNo: 'text',
  supervisorId: 'text',
  supervisorName: 'text',
  amountFen: 'number',
  amountText: 'text',
  status: 'text',
  statusText: 'text',
  remark: 'text',
  failReason: 'text',
  rejectReason: 'text',
  transferNo: 'text',
  createdAt: 'number',
  updatedAt: 'number',
};

/** A withdrawal as the cloud sent it, each field it names of its type. */
export function readWithdrawRecord(value: unknown): WithdrawRecord {
  return readFields(value, withdrawKinds) as WithdrawRecord;
}

/** Status changes an order may be asked for, with what the screens send beside them. */
export interface OrderStatusChange {
  orderNo: string;
  status: string;
  remark: string;
  reason?: string;
  confirmedStartAt?: number | string;
  serviceStartAt?: number | string;
  /** The days of a leave the student asks for. */
  pauseDays?: number;
}

export interface OrderProgressInput {
  title?: string;
  content: string;
}

export interface OrderReviewInput {
  rating: number;
  content: string;
  /** The tags as the student typed them on one line; the cloud splits them at commas. */
  tags: string;
  userName: string;
}

interface Ok {
  ok?: true;
}

/** Request (beside `action`) and reply of every market action. */
export interface MarketActions {
  listMarket: {
    request: { categoryId: string; keyword: string };
    reply: Ok & { supervisors: MarketShopRecord[]; mediaUrlMap: MediaUrlMap };
  };
  getMarketShop: {
    request: { supervisorId: string };
    reply: Ok & { supervisor: MarketShopRecord | null; mediaUrlMap: MediaUrlMap };
  };
  getProductDetail: {
    request: { supervisorId: string; productId: string };
    reply: Ok & {
      supervisor: MarketShopRecord | null;
      product: MarketProductRecord | null;
      mediaUrlMap: MediaUrlMap;
    };
  };
  /** A signed-in reader sends the session, so the cloud can tell which files they may see. */
  getMediaTempUrl: {
    request: { fileUrl: string } & Partial<SessionFields>;
    reply: Ok & { url: string };
  };
  previewOrderPrice: {
    request: SessionFields & { supervisorId: string; productId: string; packageId: string; specId: string };
    reply: Ok & { price: PricePreview };
  };
  createCheckoutOrders: {
    request: SessionFields & {
      supervisorId: string;
      items: CheckoutItem[];
      payType: typeof PAYMENT_PROVIDER;
      requestedStartAt: string;
      userNickname: string;
      contactPhone: string;
      serviceNeed: string;
    };
    reply: Ok & {
      checkoutNo: string;
      orderCount: number;
      payAmountFen: number;
      payAmountText: string;
      orders: MarketOrder[];
      payment?: MarketPayment;
    };
  };
  /** `orderNo` names an order or a whole checkout ("co_…"). */
  confirmMarketOrderPaid: {
    request: SessionFields & { orderNo: string };
    reply: Ok & { order: MarketOrder | null; orders: MarketOrder[] };
  };
  continueOrderPayment: {
    request: SessionFields & { orderNo: string };
    reply: Ok & {
      checkoutNo: string;
      order: MarketOrder | null;
      orders: MarketOrder[];
      payment?: MarketPayment;
    };
  };
  listUserOrders: {
    request: SessionFields & { status: string; limit: number };
    reply: Ok & { orders: MarketOrder[] };
  };
  updateUserOrderStatus: {
    request: SessionFields & OrderStatusChange;
    reply: Ok & { order: MarketOrder };
  };
  deleteUserOrder: {
    request: SessionFields & { orderNo: string };
    reply: Ok & { orderNo: string; hiddenAt: number };
  };
  reviewOrder: {
    request: SessionFields & { orderNo: string } & OrderReviewInput;
    reply: Ok & { order: MarketOrder };
  };
  listMySupervisorOrders: {
    request: SessionFields & { status: string; limit: number };
    reply: Ok & { isSupervisor: boolean; supervisorId: string; orders: MarketOrder[] };
  };
  updateMySupervisorOrderStatus: {
    request: SessionFields & OrderStatusChange;
    reply: Ok & { order: MarketOrder };
  };
  addMySupervisorOrderProgress: {
    request: SessionFields & { orderNo: string; progress: OrderProgressInput };
    reply: Ok & { order: MarketOrder };
  };
  updateMySupervisorOrderStudentCards: {
    request: SessionFields & { orderNo: string; enabled: boolean };
    reply: Ok & { order: MarketOrder };
  };
  listMySupervisorWithdraws: {
    request: SessionFields & { limit: number };
    reply: Ok & {
      isSupervisor: boolean;
      supervisorId: string;
      withdrawSummary?: WithdrawSummary;
      withdraws?: WithdrawRecord[];
    };
  };
  createMySupervisorWithdraw: {
    request: SessionFields & { amountFen: number; remark: string };
    reply: Ok & { withdraw?: WithdrawRecord; withdrawSummary?: WithdrawSummary };
  };
  getMySupervisorShop: {
    request: SessionFields;
    reply: Ok & { isSupervisor: boolean; shop: MarketShopRecord | null };
  };
}

const shopOrNull = recordBy(normalizeMarketShop);
const productOrNull = recordBy(normalizeMarketProduct);
const withMedia = (shape: ReplyShape): ReplyShape => ({
  ...shape,
  fields: { ...shape.fields, mediaUrlMap: 'record' },
});
const pricePreviewKinds: FieldKinds = {
  originalAmountFen: 'number',
  payAmountFen: 'number',
  discountAmountFen: 'number',
};
const orderListKinds: FieldKinds = { orders: 'list' };
/** A change of one order answers the order; a reply without one cannot be read. */
const changedOrder = replyReader<Ok & { order: MarketOrder }>({
  fields: { order: 'record' },
  needs: ['order'],
});
const supervisorSide: FieldKinds = { isSupervisor: 'flag', supervisorId: 'text' };

export const MARKET_REPLY_READERS: ReplyReaders<MarketActions> = {
  listMarket: replyReader(withMedia({ records: { supervisors: recordsBy(normalizeMarketShop) } })),
  getMarketShop: replyReader(withMedia({ records: { supervisor: shopOrNull } })),
  getProductDetail: replyReader(withMedia({ records: { supervisor: shopOrNull, product: productOrNull } })),
  getMediaTempUrl: replyReader({ fields: { url: 'text' } }),
  previewOrderPrice: replyReader({
    records: { price: recordBy(fieldsOf(pricePreviewKinds)) },
  }),
  createCheckoutOrders: replyReader({ fields: { ...orderListKinds, payment: 'recordOrNull' } }),
  confirmMarketOrderPaid: replyReader({ fields: { ...orderListKinds, order: 'recordOrNull' } }),
  continueOrderPayment: replyReader({
    fields: { ...orderListKinds, checkoutNo: 'text', order: 'recordOrNull', payment: 'recordOrNull' },
  }),
  listUserOrders: replyReader({ fields: orderListKinds }),
  updateUserOrderStatus: changedOrder,
  deleteUserOrder: replyReader({ fields: { orderNo: 'text', hiddenAt: 'number' } }),
  reviewOrder: replyReader({ fields: { order: 'recordOrNull' } }),
  listMySupervisorOrders: replyReader({ fields: { ...supervisorSide, ...orderListKinds } }),
  updateMySupervisorOrderStatus: changedOrder,
  addMySupervisorOrderProgress: changedOrder,
  updateMySupervisorOrderStudentCards: changedOrder,
  listMySupervisorWithdraws: replyReader({
    fields: supervisorSide,
    records: {
      withdrawSummary: readWithdrawSummary,
      withdraws: recordsBy(readWithdrawRecord),
    },
  }),
  createMySupervisorWithdraw: replyReader({
    records: {
      withdraw: recordBy(readWithdrawRecord),
      withdrawSummary: readWithdrawSummary,
    },
  }),
  getMySupervisorShop: replyReader({ fields: { isSupervisor: 'flag' }, records: { shop: shopOrNull } }),
};

export type MarketAction = keyof MarketActions;
export type MarketRequest<A extends MarketAction> = RequestOf<MarketActions, A>;
export type MarketReply<A extends MarketAction> = ReplyOf<MarketActions, A>;

/** The one way a checkout is paid. */
export const PAYMENT_PROVIDER = 'alipay';
/** A checkout without a line to buy. */
export const NO_SERVICE_CHOSEN = '请先选择服务';
/** Ids of shops, products, specs and orders are far shorter; anything longer is not one. */
export const MARKET_ID_MAX_LENGTH = 120;

/** Checkout numbers begin with this; every order of one checkout carries the same one. */
export const CHECKOUT_NO_PREFIX = 'co_';
export const ORDER_NO_PREFIX = 'ord_';
/** Lines of one checkout, and the quantity of one line. */
export const CHECKOUT_LINES_MAX = 20;
export const CHECKOUT_QUANTITY_MAX = 20;
/** An order that is not there, or not the asker's to see. */
export const ORDER_NOT_FOUND_TEXT = '订单不存在或无权查看';
/** Orders of one list reply. */
export const ORDER_LIST_LIMIT = 100;
/** What a person writes beside a status change: a reason, a refusal or a handling note. */
export const ORDER_REMARK_MAX_LENGTH = 300;
/** One delivery note of the supervisor. */
export const ORDER_PROGRESS_MAX_LENGTH = 500;
/** A review's text, and its tags: at most five, each short. */
export const REVIEW_CONTENT_MAX_LENGTH = 300;
export const REVIEW_TAGS_MAX = 5;
export const REVIEW_TAG_MAX_LENGTH = 12;

/** The app's feature flags, saved with the app-update configuration the back office edits. */
export interface AppFeatureConfig {
  /** The settings screen shows the push self-test and diagnosis. */
  showPushDebugTools: boolean;
}

export const defaultAppFeatureConfig: Readonly<AppFeatureConfig> = { showPushDebugTools: false };

/** What the update check sends of the running app and the phone. */
export interface AppUpdateRuntime {
  platform: 'ios' | 'android';
  versionName: string;
  versionCode: number;
  deviceBrand: string;
  deviceModel: string;
  installerPackageName: string;
}

/** A store the update prompt offers. */
export interface UpdateChannel {
  name: string;
  url: string;
}

/** The update check's answer for the running version, from the platform's configuration. */
export interface AppUpdateRecord {
  enabled: boolean;
  hasUpdate: boolean;
  isMandatory: boolean;
  title: string;
  content: string;
  versionName: string;
  channels: UpdateChannel[];
  storeUrl: string;
  currentVersionCode: number;
  latestVersionCode: number;
  minVersionCode: number;
  installerPackageName: string;
  deviceBrand: string;
  deviceModel: string;
}

export interface AnnouncementRecord {
  id: string;
  title: string;
  content: string;
  /** Epoch ms. */
  updatedAt: number;
}

/** The app's configuration reads: public, with no session. */
export interface AppConfigActions {
  /** A platform's own configuration wins over the shared one. */
  checkAppUpdate: { request: AppUpdateRuntime; reply: { ok: true; update: AppUpdateRecord } };
  /** None while no announcement is switched on. */
  getAnnouncement: {
    request: Record<string, never>;
    reply: { ok: true; announcement: AnnouncementRecord | null };
  };
  getAppFeatureConfig: { request: Record<string, never>; reply: { ok: true; features: AppFeatureConfig } };
}

const appUpdateKinds: FieldKinds = {
  enabled: 'flag',
  hasUpdate: 'flag',
  isMandatory: 'flag',
  title: 'text',
  content: 'text',
  versionName: 'text',
  channels: 'list',
  storeUrl: 'text',
  currentVersionCode: 'number',
  latestVersionCode: 'number',
  minVersionCode: 'number',
  installerPackageName: 'text',
  deviceBrand: 'text',
  deviceModel: 'text',
};

export const APP_CONFIG_REPLY_READERS: ReplyReaders<AppConfigActions> = {
  checkAppUpdate: replyReader({
    records: { update: recordBy(fieldsOf(appUpdateKinds)) },
  }),
  getAnnouncement: replyReader({ records: { announcement: recordOrNull } }),
  getAppFeatureConfig: replyReader({ records: { features: readAppFeatureConfig } }),
};

/** Every action of the function: the market's, its configuration reads and the support actions. */
export type MarketServiceActions = MarketActions & AppConfigActions & SupportActions;

/** A flag is on only when it is exactly the boolean true: a text "true" or a 1 leaves it off. */
export function readAppFeatureConfig(features: unknown): AppFeatureConfig {
  return { showPushDebugTools: isRecord(features) && features.showPushDebugTools === true };
}
