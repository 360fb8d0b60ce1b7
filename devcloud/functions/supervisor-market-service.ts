// "supervisor-market-service": the market's shelves, checkout and payment, the student's and the supervisor's
// order actions, the supervisor's withdrawals, media addresses, the app-update configuration with the app's
// feature flags and the announcement, the support contacts, the users' feedback, and the back office's actions.
// The public reads need no session; every other market action runs for the user whose session it carries, and
// every back-office action for the back-office login whose rights it passed. The payment sandbox answers beside it
// on its own route.
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import { backofficeActions, backofficeSessionActions, migrateBackoffice } from '../backoffice/actions';
import { shopMediaRules } from '../backoffice/mediaFolders';
import { checkAppUpdate, getAnnouncement, migrateAppConfigs } from '../market/appConfigs';
import { getMarketShop, getMediaTempUrl, getProductDetail, listMarket } from '../market/publicReads';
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
import { dispatchAction, refused, type ActionHandler, type ActionTable } from '../server';
import { getAppFeatureConfig } from '../settings/featureConfig';
import { getSupportContactConfig, supportContactFileRule } from '../support/supportContact';
import { migrateUserFeedback, submitUserFeedback } from '../support/userFeedback';
import type { CloudFunctionModule, FunctionContext, Reply } from '../types';
import type Database from 'better-sqlite3';
import type { MarketServiceActions } from '../../src/contracts/supervisorMarketService';
import type { Inbound, SessionFields } from '../../src/contracts/cloudAction';
import type { MarketActionName, MarketAnswer, MarketData } from '../market/marketAction';

type Handler<A extends MarketActionName> = ActionHandler<MarketServiceActions, A>;

function migrate(db: Database.Database): void {
  migrateAppConfigs(db);
  migrateMarket(db);
  migrateBackoffice(db);
  migrateUserFeedback(db);
}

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
