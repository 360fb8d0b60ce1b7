// What the users module does: searches, opens one user (only the reply for the user now open is shown, so a
// slow reply never puts one user's assets under another's name), changes the wallet or the discount and then
// shows the server's figures again, and tests or diagnoses push delivery. Nothing changes on the device.
import { failureText } from '@/services/appError';
import {
  adminAdjustUserBalance,
  adminDisableUserDiscount,
  adminGetUserDetail,
  adminGetUserPushStatus,
  adminListUsers,
  adminSaveUserDiscount,
  adminSendUserPushTest,
  type ManagedUser,
} from '@/services/backoffice/adminUsers';
import { showAppModal } from '@/services/modal';
import { showTextToast } from '@/services/toast';
import type { AdminConsoleScreen } from '../admin-consoleState';
import {
  balanceAmountFen,
  discountFormOf,
  emptyBalanceForm,
  formatUserPushStatus,
  formPatch,
  pushTestText,
  USERS_LIMIT,
  USERS_TEXTS as TEXTS,
} from './usersView';

/** Searches with the text as typed; the newest search's reply is the list, a failure keeps the old one. */
export async function refreshUsers(screen: AdminConsoleScreen): Promise<void> {
  const module = screen.usersModule;
  const run = ++module.searchLoads;
  module.hasQueriedUsers = true;
  module.loadingUsers = true;
  try {
    const users = await adminListUsers({ keyword: module.userFilters.keyword, limit: USERS_LIMIT });
    if (run === module.searchLoads) module.managedUsers = users;
  } catch (error) {
    if (run === module.searchLoads) showTextToast(failureText(error, TEXTS.loadFailed));
  } finally {
    if (run === module.searchLoads) module.loadingUsers = false;
  }
}

/** The module's load: the search again once one was made; the open user stays as shown. */
export async function loadUsersModule(screen: AdminConsoleScreen): Promise<void> {
  if (screen.usersModule.hasQueriedUsers) await refreshUsers(screen);
}

/** Opens a user: highlighted at once, the assets shown when the reply for this opening comes. */
export async function selectManagedUser(screen: AdminConsoleScreen, user: ManagedUser): Promise<boolean> {
  const module = screen.usersModule;
  const run = ++module.detailLoads;
  module.selectedUser = user;
  try {
    const detail = await adminGetUserDetail(user.userId);
    if (run !== module.detailLoads) return false;
    module.selectedUserDetail = detail;
    module.balanceForm = emptyBalanceForm();
    module.discountForm = discountFormOf(detail);
    return true;
  } catch (error) {
    if (run === module.detailLoads) showTextToast(failureText(error, TEXTS.detailFailed));
    return false;
  }
}

export async function openUser(screen: AdminConsoleScreen, userId: unknown): Promise<void> {
  const user = screen.usersModule.managedUsers.find((entry) => entry.userId === userId);
  if (user) await selectManagedUser(screen, user);
}

/** The user now open, whose id every change names. */
function openUserOf(screen: AdminConsoleScreen): ManagedUser | null {
  const detail = screen.usersModule.selectedUserDetail;
  const user = detail?.user;
  return user && user.userId ? user : null;
}

/** One balance or discount change under the shared mark, then the user and the list again from the server. */
async function changeFinance(
  screen: AdminConsoleScreen,
  texts: { done: string; failed: string },
  send: (userId: string) => Promise<void>,
): Promise<void> {
  const module = screen.usersModule;
  const user = openUserOf(screen);
  if (!user || module.savingUserFinance) return;
  module.savingUserFinance = true;
  try {
    await send(user.userId);
    await selectManagedUser(screen, user);
    await refreshUsers(screen);
    showTextToast(texts.done);
  } catch (error) {
    showTextToast(failureText(error, texts.failed));
  } finally {
    module.savingUserFinance = false;
  }
}

export function adjustSelectedUserBalance(screen: AdminConsoleScreen): Promise<void> {
  if (!openUserOf(screen)) return Promise.resolve();
  const { amountYuan, remark } = screen.usersModule.balanceForm;
  const amountFen = balanceAmountFen(amountYuan);
  if (amountFen === 0) {
    showTextToast(TEXTS.amountMissing);
    return Promise.resolve();
  }
  return changeFinance(screen, { done: TEXTS.balanceUpdated, failed: TEXTS.balanceFailed }, (userId) =>
    adminAdjustUserBalance(userId, amountFen, remark),
  );
}

/** Sends the form as typed: the server judges the rate. */
export function saveSelectedUserDiscount(screen: AdminConsoleScreen): Promise<void> {
  const discount = { ...screen.usersModule.discountForm };
  return changeFinance(screen, { done: TEXTS.discountSaved, failed: TEXTS.discountFailed }, (userId) =>
    adminSaveUserDiscount(userId, discount),
  );
}

export function disableSelectedUserDiscount(screen: AdminConsoleScreen): Promise<void> {
  return changeFinance(screen, { done: TEXTS.discountDisabled, failed: TEXTS.disableFailed }, (userId) =>
    adminDisableUserDiscount(userId),
  );
}

/** One push call at a time under the push mark; a second does nothing. */
async function pushTool(
  screen: AdminConsoleScreen,
  failed: string,
  run: (userId: string) => Promise<void>,
): Promise<void> {
  const module = screen.usersModule;
  const user = openUserOf(screen);
  if (!user || module.pushToolLoading) return;
  module.pushToolLoading = true;
  try {
    await run(user.userId);
  } catch (error) {
    showTextToast(failureText(error, failed));
  } finally {
    module.pushToolLoading = false;
  }
}

export const sendSelectedUserPushTest = (screen: AdminConsoleScreen) =>
  pushTool(screen, TEXTS.pushFailed, async (userId) => {
    showTextToast(pushTestText(await adminSendUserPushTest(userId)));
  });

export const showSelectedUserPushStatus = (screen: AdminConsoleScreen) =>
  pushTool(screen, TEXTS.statusFailed, async (userId) => {
    const content = formatUserPushStatus(await adminGetUserPushStatus(userId));
    void showAppModal(screen, {
      title: TEXTS.pushStatus,
      content,
      showCancel: false,
      confirmText: TEXTS.statusConfirm,
    });
  });

export function setUsersField(screen: AdminConsoleScreen, name: unknown, value: unknown): void {
  if (name === 'keyword') {
    screen.usersModule.userFilters.keyword = String(value ?? '');
    return;
  }
  const patch = formPatch(name, value);
  if (patch) Object.assign(screen.usersModule[patch.form], { [patch.field]: patch.value });
}

/** The panel's taps by name, as the console hands them on. */
export const usersPanelActions = {
  field: (screen: AdminConsoleScreen, name: unknown, value: unknown) => setUsersField(screen, name, value),
  search: (screen: AdminConsoleScreen) => refreshUsers(screen),
  open: (screen: AdminConsoleScreen, userId: unknown) => openUser(screen, userId),
  balance: (screen: AdminConsoleScreen) => adjustSelectedUserBalance(screen),
  discount: (screen: AdminConsoleScreen) => saveSelectedUserDiscount(screen),
  disableDiscount: (screen: AdminConsoleScreen) => disableSelectedUserDiscount(screen),
  pushTest: (screen: AdminConsoleScreen) => sendSelectedUserPushTest(screen),
  pushStatus: (screen: AdminConsoleScreen) => showSelectedUserPushStatus(screen),
};
