// The market actions of "supervisor-market-service": what the app sends with each and what the development
// cloud answers. Shops, products and orders travel as the records of the catalogue and order modules.
import { isRecord, type PlainRecord } from '@/lib/values';
import type { ReplyOf, RequestOf, SessionFields } from './cloudAction';
import type { MarketOrder } from './marketOrder';
import type { SupportActions } from './supportService';

export const SUPERVISOR_MARKET_SERVICE_FUNCTION = 'supervisor-market-service';

/** A shop as the market sends it: the shop record with its product cards and market fields. */
export type MarketShopRecord = PlainRecord;
/** A product as the market sends it, its specs included. */
export type MarketProductRecord = PlainRecord;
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

/** Every action of the function: the market's, its configuration reads and the support actions. */
export type MarketServiceActions = MarketActions & AppConfigActions & SupportActions;

/** A flag is on only when it is exactly the boolean true: a text "true" or a 1 leaves it off. */
export function readAppFeatureConfig(features: unknown): AppFeatureConfig {
  return { showPushDebugTools: isRecord(features) && features.showPushDebugTools === true };
}
