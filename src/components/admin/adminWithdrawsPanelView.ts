// What the withdrawals panel draws: the payout rules' form and one row per supervisor's request, and the
// module's words.
import type { TagTone } from '@/components/screen/ScreenTag.vue';
import type { AdminField } from './AdminFieldList.vue';
import { PAYOUT_ACCOUNT_PLACE } from '@/contracts/adminWithdraws';

export interface WithdrawConfigFormFields {
  autoPayoutEnabled: boolean;
  maxSingleAmountYuan: string;
  maxDailyAmountYuan: string;
  failBlockDays: number | string;
  firstWithdrawRequiresManual: boolean;
  blockAfterFailedWithdraw: boolean;
}

export interface WithdrawConfigFormView {
  form: WithdrawConfigFormFields;
  autoPill: string;
  saveText: string;
  saveDisabled: boolean;
}

export interface AdminWithdrawRowView {
  withdrawNo: string;
  name: string;
  amount: string;
  payeeName: string;
  payeeAccount: string;
  status: { text: string; tone: TagTone };
  failReason: string;
  /** Why a request that may still be paid cannot be yet, and where the platform mends it; empty when it can. */
  payeeNote: string;
  time: string;
  /** "打款" or "重试" while the request may still be acted on; empty when it may not. */
  payText: string;
  /** This request is in work: its buttons take no tap. */
  busy: boolean;
  /** The transfer number or the refusal's reason of a request that is done. */
  outcome: string;
}

/** The module's words: the panel's and those of its questions, notices and toasts. */
export const WITHDRAWS_TEXTS = {
  configTitle: '自动打款设置',
  configNote: '默认关闭；开启后仅符合限制的提现会自动打款。',
  autoPayout: '自动打款',
  enabled: '已启用',
  disabled: '未启用',
  singleLabel: '单笔上限（元）',
  singlePlaceholder: '例如 50',
  dailyLabel: '每日上限（元）',
  dailyPlaceholder: '例如 300',
  failDaysLabel: '失败拦截天数',
  failDaysPlaceholder: '例如 30',
  firstManual: '首次提现人工审核',
  firstManualNote: '开启后，监督员第一笔提现不会自动打款。',
  blockFailed: '失败记录自动拦截',
  blockFailedNote: '开启后，近期打款失败的监督员不会自动打款。',
  save: '保存设置',
  saving: '保存中',
  listTitle: '提现申请',
  checkAlipay: '检测支付宝配置',
  checkingAlipay: '检测中',
  countUnit: ' 条',
  head: ['监督员', '金额', '收款支付宝', '状态', '时间', '操作'],
  pay: '打款',
  retry: '重试',
  reject: '驳回',
  empty: '暂无提现申请',
  singleRequired: '单笔上限必须大于 0',
  dailyBelowSingle: '每日上限不能小于单笔上限',
  configSaved: '提现设置已保存',
  configSaveFailed: '提现设置保存失败',
  payTitle: '确认提现打款',
  retryTitle: '重试提现打款',
  payWarning: '这是实际打款，是否继续？',
  retryWarning: `请确认已在「${PAYOUT_ACCOUNT_PLACE}」修正收款信息。`,
  cancel: '取消',
  confirm: '确定',
  rejectTitle: '驳回提现',
  rejectPlaceholder: '填写驳回原因',
  rejectPrefill: '收款信息不完整或金额需核对',
  rejectDefault: '平台驳回提现申请',
  payRemark: '监督员提现打款',
  rejected: '已驳回提现',
  paid: '提现打款成功',
  processFailed: '提现处理失败',
  alipayReady: '支付宝配置正常',
  alipayBroken: '支付宝配置异常',
  gotIt: '知道了',
  alipayCheckFailed: '支付宝配置检测失败',
} as const;

/** The payout rules' amounts and days, keyed by their fields in the rules' form. */
export const CONFIG_FIELDS: readonly AdminField[] = [
  {
    key: 'maxSingleAmountYuan',
    label: WITHDRAWS_TEXTS.singleLabel,
    placeholder: WITHDRAWS_TEXTS.singlePlaceholder,
    inputmode: 'decimal',
  },
  {
    key: 'maxDailyAmountYuan',
    label: WITHDRAWS_TEXTS.dailyLabel,
    placeholder: WITHDRAWS_TEXTS.dailyPlaceholder,
    inputmode: 'decimal',
  },
  {
    key: 'failBlockDays',
    label: WITHDRAWS_TEXTS.failDaysLabel,
    placeholder: WITHDRAWS_TEXTS.failDaysPlaceholder,
    type: 'number',
  },
];
