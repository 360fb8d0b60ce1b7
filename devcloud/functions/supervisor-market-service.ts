// "supervisor-market-service": the market's shelves, checkout and payment, the student's and the supervisor's
// order actions, the supervisor's withdrawals, media addresses, the app-update configuration with the app's
// feature flags and the announcement, the support contacts, the users' feedback, and the back office's actions.
// The public reads need no session; every other market action runs for the user whose session it carries, and
// every back-office action for the back-office login whose rights it passed. The payment sandbox answers beside it
// on its own route.
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import { backofficeActions, backofficeSessionActions, migrateBackoffice } from '../backoffice/actions';
import { shopMediaRules } from '../backoffice/mediaFolders';
import { INVALID_REQUEST, textField } from '../input';
import { checkAppUpdate, getAnnouncement, migrateAppConfigs } from '../market/appConfigs';
import {
  isOpenShop,
  marketShopOf,
  marketShops,
  mediaUrlMapOf,
  PRODUCT_NOT_FOUND,
  readShop,
  shelfProduct,
  shopRecord,
  SHOP_NOT_FOUND,
} from '../market/catalog';
import {
  confirmMarketOrderPaid,
  continueOrderPayment,
  createCheckoutOrders,
  previewOrderPrice,
} from '../market/checkout';
import {
  addOrderProgress,
  deleteUserOrder,
  getMySupervisorShop,
  listSupervisorOrders,
  listUserOrders,
  reviewOrder,
  updateOrderStatus,
  updateStudentCards,
} from '../market/orderActions';
import { registerPaymentSandbox } from '../market/paymentSandbox';
import { migrateMarket } from '../market/schema';
import { createSupervisorWithdraw, listSupervisorWithdraws } from '../market/withdraws';
import { dispatchAction, type ActionHandler, type ActionTable, refused } from '../server';
import { getAppFeatureConfig } from '../settings/featureConfig';
import { getSupportContactConfig, supportContactFileRule } from '../support/supportContact';
import { migrateUserFeedback, submitUserFeedback } from '../support/userFeedback';
import type { CloudFunctionModule, FunctionContext, Reply } from '../types';
import type Database from 'better-sqlite3';
import { buildProductCard } from '../../src/contracts/marketCatalog';
import { MARKET_ID_MAX_LENGTH, type MarketServiceActions } from '../../src/contracts/supervisorMarketService';
import type { Inbound, SessionFields } from '../../src/contracts/cloudAction';
import type { MarketActionName, MarketAnswer, MarketData } from '../market/marketAction';
import type { PlainRecord } from '../../src/lib/values';

export { ANNOUNCEMENT_CONFIG, APP_UPDATE_CONFIG, readAppConfig, setAppConfig } from '../market/appConfigs';
export { SUPPORT_CONTACT_CONFIG } from '../support/supportContact';

const KEYWORD_MAX_LENGTH = 40;
const FILE_ID_MAX_LENGTH = 1000;

type Handler<A extends MarketActionName> = ActionHandler<MarketServiceActions, A>;

function migrate(db: Database.Database): void {
  migrateAppConfigs(db);
  migrateMarket(db);
  migrateBackoffice(db);
  migrateUserFeedback(db);
}

const listMarket: Handler<'listMarket'> = async (data, ctx) => {
  const categoryId = textField(data.categoryId, MARKET_ID_MAX_LENGTH);
  const keyword = textField(data.keyword, KEYWORD_MAX_LENGTH);
  if (categoryId === null || keyword === null) return refused(INVALID_REQUEST);
  const supervisors = marketShops(ctx.db, categoryId || 'all', keyword);
  return { ok: true, supervisors, mediaUrlMap: await mediaUrlMapOf(ctx, supervisors) };
};

/** The open shop a public read names, as the market sends it. */
function openShop(ctx: FunctionContext, shopId: unknown): PlainRecord | string {
  const id = textField(shopId, MARKET_ID_MAX_LENGTH);
  if (id === null) return INVALID_REQUEST;
  const row = id ? readShop(ctx.db, id) : null;
  return isOpenShop(row) ? marketShopOf(shopRecord(ctx.db, row)) : SHOP_NOT_FOUND;
}

const getMarketShop: Handler<'getMarketShop'> = async (data, ctx) => {
  const supervisor = openShop(ctx, data.supervisorId);
  if (typeof supervisor === 'string') return refused(supervisor);
  return { ok: true, supervisor, mediaUrlMap: await mediaUrlMapOf(ctx, [supervisor]) };
};

const getProductDetail: Handler<'getProductDetail'> = async (data, ctx) => {
  const supervisor = openShop(ctx, data.supervisorId);
  if (typeof supervisor === 'string') return refused(supervisor);
  const productId = textField(data.productId, MARKET_ID_MAX_LENGTH);
  if (productId === null) return refused(INVALID_REQUEST);
  const shelved = productId ? shelfProduct(ctx.db, String(supervisor.id), productId) : null;
  if (!shelved) return refused(PRODUCT_NOT_FOUND);
  // The product as the shop's cards show it: its valid specs and its price.
  const product = buildProductCard(shelved);
  return { ok: true, supervisor, product, mediaUrlMap: await mediaUrlMapOf(ctx, [supervisor, product]) };
};

/** A temporary address for a reader: a signed-in one by their session, anyone else as a visitor. */
const getMediaTempUrl: Handler<'getMediaTempUrl'> = async (data, ctx) => {
  const fileUrl = textField(data.fileUrl, FILE_ID_MAX_LENGTH);
  if (fileUrl === null) return refused(INVALID_REQUEST);
  const signedIn = data.userId !== undefined && data.userId !== '';
  if (signedIn && !verifyUserToken(ctx.db, data.userId, data.token, ctx.now()))
    return refused(SESSION_EXPIRED);
  return { ok: true, url: await ctx.temporaryFileUrl(signedIn ? String(data.userId) : null, fileUrl) };
};

/** A student's or a supervisor's own action: it runs for the session's user, checked before anything else. */
type UserAction<A extends MarketActionName> = (
  data: MarketData<A>,
  ctx: FunctionContext,
  me: string,
) => MarketAnswer<A>;

function signedIn<A extends MarketActionName>(run: UserAction<A>): Handler<A> {
  return (data, ctx) => {
    // Every user action's request carries the session's fields.
    const session = data as Inbound<SessionFields>;
    return verifyUserToken(ctx.db, session.userId, session.token, ctx.now())
      ? run(data, ctx, String(session.userId))
      : refused(SESSION_EXPIRED);
  };
}

/** The market's own actions. */
const marketActions: ActionTable<MarketServiceActions> = {
  checkAppUpdate,
  getAppFeatureConfig,
  getAnnouncement,
  listMarket,
  getMarketShop,
  getProductDetail,
  getMediaTempUrl,
  getSupportContactConfig,
  previewOrderPrice: signedIn(previewOrderPrice),
  createCheckoutOrders: signedIn(createCheckoutOrders),
  confirmMarketOrderPaid: signedIn(confirmMarketOrderPaid),
  continueOrderPayment: signedIn(continueOrderPayment),
  listUserOrders: signedIn(listUserOrders),
  updateUserOrderStatus: signedIn<'updateUserOrderStatus'>((data, ctx, me) =>
    updateOrderStatus('user', data, ctx, me),
  ),
  deleteUserOrder: signedIn(deleteUserOrder),
  reviewOrder: signedIn(reviewOrder),
  listMySupervisorOrders: signedIn(listSupervisorOrders),
  updateMySupervisorOrderStatus: signedIn<'updateMySupervisorOrderStatus'>((data, ctx, me) =>
    updateOrderStatus('supervisor', data, ctx, me),
  ),
  addMySupervisorOrderProgress: signedIn(addOrderProgress),
  updateMySupervisorOrderStudentCards: signedIn(updateStudentCards),
  listMySupervisorWithdraws: signedIn(listSupervisorWithdraws),
  createMySupervisorWithdraw: signedIn(createSupervisorWithdraw),
  getMySupervisorShop: signedIn(getMySupervisorShop),
  submitUserFeedback: signedIn<'submitUserFeedback'>(submitUserFeedback),
};

export const supervisorMarketService: CloudFunctionModule = {
  migrate,
  routes: registerPaymentSandbox,
  fileRules: [supportContactFileRule, ...shopMediaRules],
  handler(data, ctx): Reply | Promise<Reply> {
    const action = data.action;
    if (typeof action === 'string' && Object.hasOwn(marketActions, action))
      return dispatchAction(marketActions, data, ctx);
    if (typeof action === 'string' && Object.hasOwn(backofficeSessionActions, action))
      return dispatchAction(backofficeSessionActions, data, ctx);
    return dispatchAction(backofficeActions, data, ctx);
  },
};
