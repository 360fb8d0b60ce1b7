// The withdrawals module: the payout rules as a form of yuan texts and the request it saves, one row per
// supervisor's request with the actions a waiting or failed one offers, the payout's question, and the notice
// on the server's Alipay setup. Pure: the actions module asks and sends.
import {
  WITHDRAWS_TEXTS,
  type AdminWithdrawRowView,
  type WithdrawConfigFormView,
} from '@/components/admin/adminWithdrawsPanelView';
import {
  isOpenWithdrawStatus,
  WITHDRAW_PAY,
  WITHDRAW_PAYEE_MISSING,
  WITHDRAW_REJECT,
  type WithdrawPatch,
} from '@/contracts/adminWithdraws';
import { isPayeeComplete, normalizeSettlementPayee } from '@/contracts/backofficeShop';
import {
  defaultWithdrawConfig,
  normalizeWithdrawConfig,
  type WithdrawConfig,
} from '@/contracts/backofficeConfigs';
import { finiteOr, firstText, recordOr, textOf, type PlainRecord } from '@/lib/values';
import type { AdminWithdrawRequest } from '@/services/backoffice/adminWithdraws';
import { fenToYuan, formatTimestamp, yuanToFen } from '@/services/backoffice/consoleFormat';

/** The requests one load lists. */
export const WITHDRAWS_LIMIT = 50;
const PENDING = 'pending';
const NONE = '-';

export { WITHDRAWS_TEXTS };

/** The payout rules as the form holds them: the two limits also as yuan texts, the days as typed. */
export interface WithdrawConfigForm extends Omit<WithdrawConfig, 'id' | 'failBlockDays'> {
  failBlockDays: number | string;
  maxSingleAmountYuan: string;
  maxDailyAmountYuan: string;
}

/** The form of any record: the rules as the back office normalises them, the limits also in yuan. */
export function normalizeWithdrawConfigForm(value: unknown): WithdrawConfigForm {
  const { id: _id, ...config } = normalizeWithdrawConfig(value);
  return {
    ...config,
    maxSingleAmountYuan: fenToYuan(config.maxSingleAmountFen),
    maxDailyAmountYuan: fenToYuan(config.maxDailyAmountFen),
  };
}

export const defaultWithdrawConfigForm = () => normalizeWithdrawConfigForm(defaultWithdrawConfig);

/** The form's days: an emptied field or 0 is the default, then whole days within the range. */
function failBlockDaysOf(value: unknown): number {
  const days = finiteOr(value, 0) || defaultWithdrawConfig.failBlockDays;
  return normalizeWithdrawConfig({ failBlockDays: days }).failBlockDays;
}

export type WithdrawConfigRequest =
  { ok: true; config: Omit<WithdrawConfig, 'id'> } | { ok: false; message: string };

/** The rules the form saves, read from the typed yuan by the one decimal parser; or why it cannot. */
export function withdrawConfigRequest(form: WithdrawConfigForm): WithdrawConfigRequest {
  const maxSingleAmountFen = yuanToFen(form.maxSingleAmountYuan);
  const maxDailyAmountFen = yuanToFen(form.maxDailyAmountYuan);
  if (maxSingleAmountFen <= 0) return { ok: false, message: WITHDRAWS_TEXTS.singleRequired };
  if (maxDailyAmountFen < maxSingleAmountFen) return { ok: false, message: WITHDRAWS_TEXTS.dailyBelowSingle };
  return {
    ok: true,
    config: {
      autoPayoutEnabled: form.autoPayoutEnabled === true,
      maxSingleAmountFen,
      maxDailyAmountFen,
      firstWithdrawRequiresManual: form.firstWithdrawRequiresManual !== false,
      blockAfterFailedWithdraw: form.blockAfterFailedWithdraw !== false,
      failBlockDays: failBlockDaysOf(form.failBlockDays),
    },
  };
}

export function withdrawConfigFormView(form: WithdrawConfigForm, saving: boolean, loading: boolean) {
  return {
    form,
    autoPill: form.autoPayoutEnabled ? WITHDRAWS_TEXTS.enabled : WITHDRAWS_TEXTS.disabled,
    saveText: saving ? WITHDRAWS_TEXTS.saving : WITHDRAWS_TEXTS.save,
    saveDisabled: saving || loading,
  } satisfies WithdrawConfigFormView;
}

/** The one closing note of a row that offers no action: the transfer, else the refusal's reason. */
function outcomeOf(request: AdminWithdrawRequest): string {
  if (request.status === PENDING || request.failReason) return '';
  return firstText(request.transferNo, request.rejectReason) || NONE;
}

export function withdrawRows(
  requests: readonly AdminWithdrawRequest[],
  updatingNo: string,
): AdminWithdrawRowView[] {
  return requests.map((request) => {
    const payee = recordOr(request.payee);
    const open = isOpenWithdrawStatus(request.status);
    // Said before anyone taps "打款": a payout to this account would only fail.
    const payeeNote = open && !isPayeeComplete(normalizeSettlementPayee(payee)) ? WITHDRAW_PAYEE_MISSING : '';
    const failReason = textOf(request.failReason);
    return {
      withdrawNo: textOf(request.withdrawNo),
      name: firstText(request.supervisorName, request.supervisorId) || NONE,
      amount: textOf(request.amountText),
      payeeName: firstText(payee.realName) || NONE,
      payeeAccount: firstText(payee.alipayAccount) || NONE,
      status: { text: textOf(request.statusText), tone: request.status === PENDING ? 'brand' : 'neutral' },
      failReason: failReason === payeeNote ? '' : failReason,
      payeeNote,
      time: formatTimestamp(request.createdAt),
      payText: open ? (request.status === PENDING ? WITHDRAWS_TEXTS.pay : WITHDRAWS_TEXTS.retry) : '',
      busy: open && updatingNo === request.withdrawNo,
      outcome: outcomeOf(request),
    };
  });
}

/** The question before a payout: a first payout warns that money moves, a retry that the account was mended. */
export function payQuestion(request: AdminWithdrawRequest) {
  const pending = request.status === PENDING;
  const payee = firstText(recordOr(request.payee).realName) || NONE;
  return {
    title: pending ? WITHDRAWS_TEXTS.payTitle : WITHDRAWS_TEXTS.retryTitle,
    content: `将向 ${payee} 的支付宝转账 ${textOf(request.amountText)}。${
      pending ? WITHDRAWS_TEXTS.payWarning : WITHDRAWS_TEXTS.retryWarning
    }`,
    cancelText: WITHDRAWS_TEXTS.cancel,
    confirmText: WITHDRAWS_TEXTS.confirm,
  };
}

export const payPatch = (): WithdrawPatch => ({ action: WITHDRAW_PAY, remark: WITHDRAWS_TEXTS.payRemark });

/** The refusal with the reason as typed; an emptied input gives the platform's own words. */
export const rejectPatch = (typed: string): WithdrawPatch => ({
  action: WITHDRAW_REJECT,
  reason: typed || WITHDRAWS_TEXTS.rejectDefault,
});

export const processedText = (patch: WithdrawPatch) =>
  patch.action === WITHDRAW_REJECT ? WITHDRAWS_TEXTS.rejected : WITHDRAWS_TEXTS.paid;

const flag = (value: unknown) => value === true;

/** A key's line: its length read, else its error, else that no file was found. */
function keyFileText(key: PlainRecord): string {
  if (flag(key.fileExists) || flag(key.hasInlineEnv)) return `已读取 ${finiteOr(key.length, 0)} 字符`;
  return firstText(key.error) || '未找到文件';
}

function certText(cert: PlainRecord): string {
  if (flag(cert.ok)) return `已计算 ${textOf(cert.sn)}`;
  return firstText(cert.error) || '未配置';
}

const sourceTexts: Readonly<Record<string, string>> = {
  'process.env': '云函数环境变量',
  fallback: '后端兜底配置',
};

/** The notice on the server's Alipay setup: its title and its eleven lines. */
export function alipayConfigNotice(status: PlainRecord): { title: string; content: string } {
  const privateKey = recordOr(status.privateKey);
  const publicKey = recordOr(status.publicKey);
  const source = textOf(status.source);
  const ready = flag(status.ready);
  const lines = [
    `配置来源：${Object.hasOwn(sourceTexts, source) ? sourceTexts[source] : '未配置'}`,
    `AppID：${flag(status.hasAppId) ? `已读取 ${textOf(status.appIdTail)}` : '未读取到'}`,
    `回调地址：${flag(status.hasMarketNotifyUrl) ? '已读取' : '未读取到 ALIPAY_MARKET_NOTIFY_URL'}`,
    `私钥PATH：${flag(privateKey.hasPathEnv) ? textOf(privateKey.path) : '未读取到 ALIPAY_APP_PRIVATE_KEY_PATH'}`,
    `私钥文件：${keyFileText(privateKey)}`,
    `公钥PATH：${flag(publicKey.hasPathEnv) ? textOf(publicKey.path) : '未读取到 ALIPAY_PUBLIC_KEY_PATH'}`,
    `公钥文件：${keyFileText(publicKey)}`,
    `证书模式：${flag(status.certModeEnabled) ? '已启用' : '未启用'}`,
    `应用证书：${certText(recordOr(status.appCert))}`,
    `根证书：${certText(recordOr(status.rootCert))}`,
    `结论：${ready ? '可以发起支付宝支付/转账' : '不能发起支付宝支付/转账'}`,
  ];
  return {
    title: ready ? WITHDRAWS_TEXTS.alipayReady : WITHDRAWS_TEXTS.alipayBroken,
    content: lines.join('\n'),
  };
}

/** The module's view data for the console's lifetime. */
export interface WithdrawsModuleState {
  withdraws: AdminWithdrawRequest[];
  withdrawConfigForm: WithdrawConfigForm;
  savingWithdrawConfig: boolean;
  /** The request in work, or empty; one at a time. */
  updatingWithdrawNo: string;
  checkingAlipayConfig: boolean;
  /** Counts the list's loads, so a reply to an older one is dropped. */
  listLoads: number;
}

export function createWithdrawsState(): WithdrawsModuleState {
  return {
    withdraws: [],
    withdrawConfigForm: defaultWithdrawConfigForm(),
    savingWithdrawConfig: false,
    updatingWithdrawNo: '',
    checkingAlipayConfig: false,
    listLoads: 0,
  };
}

/** The form fields a tap or a keystroke may set. */
const formFields: ReadonlySet<string> = new Set([
  'autoPayoutEnabled',
  'maxSingleAmountYuan',
  'maxDailyAmountYuan',
  'failBlockDays',
  'firstWithdrawRequiresManual',
  'blockAfterFailedWithdraw',
]);

export const isWithdrawFormField = (name: unknown): name is keyof WithdrawConfigForm =>
  typeof name === 'string' && formFields.has(name);

/** Everything the panel draws, from the module's data and whether the console is loading. */
export function withdrawsPanelView(module: WithdrawsModuleState, loading: boolean) {
  return {
    config: withdrawConfigFormView(module.withdrawConfigForm, module.savingWithdrawConfig, loading),
    rows: withdrawRows(module.withdraws, module.updatingWithdrawNo),
    checkText: module.checkingAlipayConfig ? WITHDRAWS_TEXTS.checkingAlipay : WITHDRAWS_TEXTS.checkAlipay,
    checking: module.checkingAlipayConfig,
  };
}
