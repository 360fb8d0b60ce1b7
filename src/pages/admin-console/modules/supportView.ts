// The support-contact and user-feedback modules: their texts, the contact form as the console edits it, which
// addresses a preview shows as they are, and the feedback rows.
import { formatMonthDayTime } from '@/lib/helpers';
import { finiteOr, firstText, recordOr, trimmedText } from '@/lib/values';
import {
  defaultSupportContactConfig,
  type SupportContactConfig,
  type UserFeedback,
} from '@/contracts/backofficeConfigs';
import { supportContactSlots } from '@/contracts/supportService';

export const SUPPORT_TEXTS = {
  title: '客服配置',
  note: '配置用户端“联系客服”展示的两个企业二维码。',
  on: '展示中',
  off: '未展示',
  noPreview: '未上传',
  qrName: '二维码名称',
  qrNamePlaceholder: '例如 企业客服 1',
  description: '说明',
  descriptionPlaceholder: '例如 扫码添加客服',
  qrUrl: '二维码地址',
  qrUrlPlaceholder: '上传后自动填入，也可填写 https 图片地址',
  upload: '上传二维码',
  uploading: '上传中',
  barTitle: '保存后用户重新进入“联系客服”生效',
  barNote: '建议上传清晰的企业微信客服二维码，用户端支持预览、识别和保存。',
  save: '保存配置',
  saving: '保存中',
  noChooser: '当前环境无法选择图片',
  notChosen: '未选择图片',
  noFileId: '上传未返回文件地址',
  uploaded: '二维码已上传',
  uploadFailed: '二维码上传失败',
  qrMissing: '请至少上传一个客服二维码',
  saved: '客服配置已保存',
  saveFailed: '客服配置保存失败',
} as const;

export const FEEDBACK_TEXTS = {
  title: '用户反馈',
  countUnit: ' 条',
  head: ['用户', '类型', '内容', '联系方式', '时间'],
  empty: '暂无用户反馈',
  unknownUser: '未知用户',
} as const;

export const FEEDBACK_LIST_LIMIT = 50;
export const QR_NAME_MAX_LENGTH = 30;
export const QR_DESCRIPTION_MAX_LENGTH = 80;

export type SupportContactForm = Omit<SupportContactConfig, 'id'>;

export function normalizeSupportContactForm(value: unknown): SupportContactForm {
  const config = recordOr(value);
  return {
    enabled: config.enabled === true,
    contacts: supportContactSlots(config.contacts, trimmedText),
    createdAt: finiteOr(config.createdAt, 0),
    updatedAt: finiteOr(config.updatedAt, 0),
  };
}

export const consoleDefaultSupportContact = (): SupportContactForm =>
  normalizeSupportContactForm(defaultSupportContactConfig);

const DIRECT_IMAGE_PREFIXES = [
  'http:',
  'https:',
  'file:',
  'data:',
  'blob:',
  '/',
  '_doc/',
  'apfile:',
  'wxfile:',
];

/** An address an image shows as it is, with no temporary address asked for first. */
export function isDirectImageUrl(address: unknown): boolean {
  const text = trimmedText(address).toLowerCase();
  return text !== '' && DIRECT_IMAGE_PREFIXES.some((prefix) => text.startsWith(prefix));
}

/** A save of an enabled form needs a QR address in at least one slot. */
export const supportSaveRefusal = (form: SupportContactForm): string | null =>
  form.enabled && !form.contacts.some((contact) => trimmedText(contact.qrCodeUrl))
    ? SUPPORT_TEXTS.qrMissing
    : null;

export interface FeedbackRowView {
  key: string;
  user: string;
  userId: string;
  typeText: string;
  content: string;
  contact: string;
  time: string;
}

export function feedbackRows(feedbacks: readonly UserFeedback[]): FeedbackRowView[] {
  return feedbacks.map((feedback, i) => ({
    key: feedback.id || `feedback_${i}`,
    user: firstText(feedback.nickname, feedback.phone, feedback.userId) || FEEDBACK_TEXTS.unknownUser,
    userId: feedback.userId || '-',
    typeText: feedback.typeText,
    content: feedback.content,
    contact: feedback.contact || '-',
    time: formatMonthDayTime(feedback.createdAt),
  }));
}

/** The support-contact module's view data, part of the console's. */
export interface SupportContactModuleState {
  supportContactForm: SupportContactForm;
  /** What each slot's preview shows: a direct address, a temporary one, or a just-chosen local image. */
  supportContactPreviewUrls: string[];
  /** The slot whose QR image uploads, -1 when none. */
  uploadingSupportIndex: number;
  savingSupportContact: boolean;
}

/** The support-contact panel's props. */
export const supportPanelView = (state: SupportContactModuleState, loading: boolean) => ({
  form: state.supportContactForm,
  previews: state.supportContactPreviewUrls,
  texts: SUPPORT_TEXTS,
  nameMax: QR_NAME_MAX_LENGTH,
  descriptionMax: QR_DESCRIPTION_MAX_LENGTH,
  uploadingIndex: state.uploadingSupportIndex,
  saving: state.savingSupportContact,
  loading,
});

/** The feedback panel's props: the rows under a title with their count. */
export function feedbackPanelView(feedbacks: readonly UserFeedback[]) {
  const rows = feedbackRows(feedbacks);
  return {
    title: `${FEEDBACK_TEXTS.title} ${rows.length}${FEEDBACK_TEXTS.countUnit}`,
    head: FEEDBACK_TEXTS.head,
    rows,
    empty: FEEDBACK_TEXTS.empty,
  };
}
