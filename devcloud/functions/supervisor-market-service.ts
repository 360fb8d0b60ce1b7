// "supervisor-market-service": the market's shelves, checkout and payment, the student's and the supervisor's
// order actions, the supervisor's withdrawals, media addresses, the app-update configuration with the app's
// feature flags and the announcement, the support contacts, the users' feedback, and the back office's actions.
// The public reads need no session; every other market action runs for the user whose session it carries, and
// every back-office action for the back-office login whose rights it passed. The payment sandbox answers beside it
// on its own route.
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import { backofficeActions, migrateBackoffice } from '../backoffice/actions';
import { INVALID_REQUEST, textField } from '../input';
import { checkAppUpdate, getAnnouncement, migrateAppConfigs } from '../market/appConfigs';
import {
  isOpenShop,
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
import { dispatchAction, type UntypedActionHandler } from '../server';
import { getAppFeatureConfig } from '../settings/featureConfig';
import { getSupportContactConfig } from '../support/supportContact';
import { migrateUserFeedback, submitUserFeedback } from '../support/userFeedback';
import type { CloudFunctionModule, FunctionContext, Reply } from '../types';
import type Database from 'better-sqlite3';
import { buildProductCard } from '../../src/contracts/marketCatalog';
import { MARKET_ID_MAX_LENGTH } from '../../src/contracts/supervisorMarketService';
import type { PlainRecord } from '../../src/lib/values';

export { ANNOUNCEMENT_CONFIG, APP_UPDATE_CONFIG, readAppConfig, setAppConfig } from '../market/appConfigs';
export { SUPPORT_CONTACT_CONFIG } from '../support/supportContact';

const KEYWORD_MAX_LENGTH = 40;
const FILE_ID_MAX_LENGTH = 1000;

const refused = (message: string): Reply => ({ ok: false, message });

function migrate(db: Database.Database): void {
  migrateAppConfigs(db);
  migrateMarket(db);
  migrateBackoffice(db);
  migrateUserFeedback(db);
}

const listMarket: UntypedActionHandler = async (data, ctx) => {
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
  return isOpenShop(row) ? shopRecord(ctx.db, row) : SHOP_NOT_FOUND;
}

const getMarketShop: UntypedActionHandler = async (data, ctx) => {
  const supervisor = openShop(ctx, data.supervisorId);
  if (typeof supervisor === 'string') return refused(supervisor);
  return { ok: true, supervisor, mediaUrlMap: await mediaUrlMapOf(ctx, [supervisor]) };
};

const getProductDetail: UntypedActionHandler = async (data, ctx) => {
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
const getMediaTempUrl: UntypedActionHandler = async (data, ctx) => {
  const fileUrl = textField(data.fileUrl, FILE_ID_MAX_LENGTH);
  if (fileUrl === null) return refused(INVALID_REQUEST);
  const signedIn = data.userId !== undefined && data.userId !== '';
  if (signedIn && !verifyUserToken(ctx.db, data.userId, data.token, ctx.now()))
    return refused(SESSION_EXPIRED);
  return { ok: true, url: await ctx.temporaryFileUrl(signedIn ? String(data.userId) : null, fileUrl) };
};

const publicActions: Record<string, UntypedActionHandler> = {
  checkAppUpdate,
  getAppFeatureConfig,
  getAnnouncement,
  listMarket,
  getMarketShop,
  getProductDetail,
  getMediaTempUrl,
  getSupportContactConfig,
};

type UserAction = (data: PlainRecord, ctx: FunctionContext, me: string) => Reply;

const userActions: Record<string, UserAction> = {
  previewOrderPrice,
  createCheckoutOrders,
  confirmMarketOrderPaid,
  continueOrderPayment,
  listUserOrders,
  updateUserOrderStatus: (data, ctx, me) => updateOrderStatus('user', data, ctx, me),
  deleteUserOrder,
  reviewOrder,
  listMySupervisorOrders: listSupervisorOrders,
  updateMySupervisorOrderStatus: (data, ctx, me) => updateOrderStatus('supervisor', data, ctx, me),
  addMySupervisorOrderProgress: addOrderProgress,
  updateMySupervisorOrderStudentCards: updateStudentCards,
  listMySupervisorWithdraws: listSupervisorWithdraws,
  createMySupervisorWithdraw: createSupervisorWithdraw,
  getMySupervisorShop,
  submitUserFeedback,
};

/** Every user action runs for the session's own user, checked before anything else. */
const signedInActions: Record<string, UntypedActionHandler> = Object.fromEntries(
  Object.entries(userActions).map(([name, run]): [string, UntypedActionHandler] => [
    name,
    (data, ctx) =>
      verifyUserToken(ctx.db, data.userId, data.token, ctx.now())
        ? run(data, ctx, String(data.userId))
        : refused(SESSION_EXPIRED),
  ]),
);

const actions: Record<string, UntypedActionHandler> = {
  ...publicActions,
  ...signedInActions,
  ...backofficeActions,
};

export const supervisorMarketService: CloudFunctionModule = {
  migrate,
  routes: registerPaymentSandbox,
  handler(data, ctx): Reply | Promise<Reply> {
    return dispatchAction(actions, data, ctx);
  },
};
