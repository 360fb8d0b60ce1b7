// What the withdrawals module does: loads the requests and the payout rules side by side, saves the rules,
// pays out, retries or rejects one request at a time after asking, and checks the server's Alipay setup. Every
// change is a request to the server followed by a reload of the list; nothing is paid or changed on the device.
import { failureText } from '@/services/appError';
import {
  adminGetAlipayConfigStatus,
  adminGetWithdrawConfig,
  adminListWithdrawRequests,
  adminProcessWithdraw,
  adminSaveWithdrawConfig,
  type AdminWithdrawRequest,
  type WithdrawPatch,
} from '@/services/backoffice/adminWithdraws';
import { showAppModal } from '@/services/modal';
import { showSuccessToast, showTextToast } from '@/services/toast';
import type { AdminConsoleScreen } from '../admin-consoleState';
import {
  alipayConfigNotice,
  isWithdrawFormField,
  normalizeWithdrawConfigForm,
  payPatch,
  payQuestion,
  processedText,
  rejectPatch,
  withdrawConfigRequest,
  WITHDRAWS_LIMIT,
  WITHDRAWS_TEXTS as TEXTS,
} from './withdrawsView';

/** The requests again; a reply to an older load is dropped. A failure goes to the caller. */
async function reloadWithdraws(screen: AdminConsoleScreen): Promise<void> {
  const module = screen.withdrawsModule;
  const run = ++module.listLoads;
  const withdraws = await adminListWithdrawRequests({ limit: WITHDRAWS_LIMIT });
  if (run === module.listLoads) module.withdraws = withdraws;
}

/** The module's load: the requests and the rules in parallel; the rules replace the form. */
export async function loadWithdrawsModule(screen: AdminConsoleScreen): Promise<void> {
  const [, config] = await Promise.all([reloadWithdraws(screen), adminGetWithdrawConfig()]);
  screen.withdrawsModule.withdrawConfigForm = normalizeWithdrawConfigForm(config);
}

export function setWithdrawFormField(screen: AdminConsoleScreen, name: unknown, value: unknown): void {
  if (!isWithdrawFormField(name)) return;
  Object.assign(screen.withdrawsModule.withdrawConfigForm, { [name]: value });
}

export async function saveWithdrawConfig(screen: AdminConsoleScreen): Promise<void> {
  const module = screen.withdrawsModule;
  if (module.savingWithdrawConfig) return;
  const request = withdrawConfigRequest(module.withdrawConfigForm);
  if (!request.ok) {
    showTextToast(request.message);
    return;
  }
  module.savingWithdrawConfig = true;
  try {
    module.withdrawConfigForm = normalizeWithdrawConfigForm(await adminSaveWithdrawConfig(request.config));
    showSuccessToast(TEXTS.configSaved);
  } catch (error) {
    showTextToast(failureText(error, TEXTS.configSaveFailed));
  } finally {
    module.savingWithdrawConfig = false;
  }
}

/** Sends one request's payout or refusal, unless another is in work; then the list again. */
export async function processWithdraw(
  screen: AdminConsoleScreen,
  request: AdminWithdrawRequest,
  patch: WithdrawPatch,
): Promise<void> {
  const module = screen.withdrawsModule;
  if (!request.withdrawNo || module.updatingWithdrawNo) return;
  module.updatingWithdrawNo = request.withdrawNo;
  try {
    await adminProcessWithdraw(request.withdrawNo, patch);
    await reloadWithdraws(screen);
    showTextToast(processedText(patch));
  } catch (error) {
    showTextToast(failureText(error, TEXTS.processFailed));
  } finally {
    module.updatingWithdrawNo = '';
  }
}

const requestOf = (screen: AdminConsoleScreen, withdrawNo: unknown) =>
  screen.withdrawsModule.withdraws.find((request) => request.withdrawNo === withdrawNo);

/** Pays a waiting request, or retries a failed one, once the administrator confirms the real payout. */
export async function confirmWithdrawPay(screen: AdminConsoleScreen, withdrawNo: unknown): Promise<void> {
  const request = requestOf(screen, withdrawNo);
  if (!request) return;
  const answer = await showAppModal(screen, payQuestion(request));
  if (answer.confirm) await processWithdraw(screen, request, payPatch());
}

export async function rejectWithdraw(screen: AdminConsoleScreen, withdrawNo: unknown): Promise<void> {
  const request = requestOf(screen, withdrawNo);
  if (!request) return;
  const answer = await showAppModal(screen, {
    title: TEXTS.rejectTitle,
    editable: true,
    placeholderText: TEXTS.rejectPlaceholder,
    content: TEXTS.rejectPrefill,
  });
  if (answer.confirm) await processWithdraw(screen, request, rejectPatch(answer.content ?? ''));
}

export async function checkAlipayConfig(screen: AdminConsoleScreen): Promise<void> {
  const module = screen.withdrawsModule;
  if (module.checkingAlipayConfig) return;
  module.checkingAlipayConfig = true;
  let notice: { title: string; content: string };
  try {
    notice = alipayConfigNotice(await adminGetAlipayConfigStatus());
  } catch (error) {
    showTextToast(failureText(error, TEXTS.alipayCheckFailed));
    return;
  } finally {
    module.checkingAlipayConfig = false;
  }
  await showAppModal(screen, { ...notice, showCancel: false, confirmText: TEXTS.gotIt });
}

/** The panel's taps by name, as the console hands them on. */
export const withdrawsPanelActions = {
  field: (screen: AdminConsoleScreen, name: unknown, value: unknown) =>
    setWithdrawFormField(screen, name, value),
  save: (screen: AdminConsoleScreen) => saveWithdrawConfig(screen),
  check: (screen: AdminConsoleScreen) => checkAlipayConfig(screen),
  pay: (screen: AdminConsoleScreen, withdrawNo: unknown) => confirmWithdrawPay(screen, withdrawNo),
  reject: (screen: AdminConsoleScreen, withdrawNo: unknown) => rejectWithdraw(screen, withdrawNo),
};
