// The support contacts and the user feedback of "supervisor-market-service": the one call both go through,
// the configuration as the app reads it (always two slots, each QR address only of a kind an image may show)
// and the feedback a signed-in user sends.
import { finiteOr, isRecord, trimmedText } from '@/lib/values';
import { SUPERVISOR_MARKET_SERVICE } from '@/contracts/supervisorMarketService';
import {
  clipSupportText,
  GET_SUPPORT_CONTACT_CONFIG,
  SUBMIT_USER_FEEDBACK,
  type FeedbackType,
  type SupportAction,
  type SupportActions,
} from '@/contracts/supportService';
import { AppFailure } from '../appError';
import { callCloudFunction, hasCloudClient } from '../cloudCall';
import { signedInSession } from '../signedIn';

export const SUPPORT_CALL_FAILED = '客服服务调用失败';
export const FEEDBACK_SIGN_IN_FIRST = '请先登录后再提交反馈';
export const FEEDBACK_CLOUD_MISSING = '当前没有连接云函数，反馈无法提交';

const CONTACT_TITLE_LENGTH = 30;
const CONTACT_DESCRIPTION_LENGTH = 80;

export interface SupportContact {
  id: string;
  title: string;
  description: string;
  /** Empty when the configured address is not one an image may show. */
  qrCodeUrl: string;
}

export interface SupportContactConfig {
  id: string;
  enabled: boolean;
  /** Always two slots. */
  contacts: SupportContact[];
  updatedAt: number;
}

export const appSupportContactDefault: Readonly<SupportContactConfig> = Object.freeze({
  id: 'default',
  enabled: false,
  contacts: [1, 2].map((slot) =>
    Object.freeze({
      id: `enterprise_wechat_${slot}`,
      title: `企业客服 ${slot}`,
      description: '',
      qrCodeUrl: '',
    }),
  ),
  updatedAt: 0,
});

/** Cloud files, the app's own images, and the addresses a phone's image view shows; nothing else. */
const SUPPORT_QR_ADDRESS = /^(cloud:\/\/|https?:|file:|data:|blob:|\/|_doc\/|apfile:|wxfile:)/i;

export function sanitizeSupportQrUrl(address: unknown): string {
  const text = trimmedText(address);
  return SUPPORT_QR_ADDRESS.test(text) ? text : '';
}

/** Slot i from the server's i-th contact, else the default slot; contacts beyond the second are ignored. */
export function normalizeSupportContactConfig(value: unknown): SupportContactConfig {
  const config = isRecord(value) ? value : {};
  const listed = Array.isArray(config.contacts) ? config.contacts : [];
  return {
    id: appSupportContactDefault.id,
    enabled: config.enabled === true,
    contacts: appSupportContactDefault.contacts.map((slot, index) => {
      const contact = isRecord(listed[index]) ? listed[index] : {};
      return {
        id: trimmedText(contact.id) || slot.id,
        title: clipSupportText(trimmedText(contact.title) || slot.title, CONTACT_TITLE_LENGTH),
        description: clipSupportText(contact.description, CONTACT_DESCRIPTION_LENGTH),
        qrCodeUrl: sanitizeSupportQrUrl(contact.qrCodeUrl),
      };
    }),
    updatedAt: finiteOr(config.updatedAt, 0),
  };
}

/**
 * One support action of "supervisor-market-service", waited for as long as the platform waits. Without the cloud
 * the local answer stands in (it may fail instead); a refusal fails with its message.
 */
export async function callSupportService<A extends SupportAction>(
  action: A,
  data: SupportActions[A]['request'],
  local: () => SupportActions[A]['reply'],
): Promise<SupportActions[A]['reply']> {
  if (!hasCloudClient()) return local();
  return (await callCloudFunction(
    SUPERVISOR_MARKET_SERVICE,
    { action, ...data },
    { noTimeout: true, failedText: SUPPORT_CALL_FAILED },
  )) as SupportActions[A]['reply'];
}

export async function loadSupportContactConfig(): Promise<SupportContactConfig> {
  const reply = await callSupportService(GET_SUPPORT_CONTACT_CONFIG, {}, () => ({
    config: { ...appSupportContactDefault },
  }));
  return normalizeSupportContactConfig(reply.config);
}

export interface FeedbackForm {
  type: FeedbackType;
  content: string;
  contact: string;
}

/** Sends the form as typed, trimmed, for the signed-in user. */
export async function submitUserFeedback(form: FeedbackForm): Promise<void> {
  const session = signedInSession();
  if (!session?.userId || !session.token) throw new AppFailure(FEEDBACK_SIGN_IN_FIRST);
  await callSupportService(
    SUBMIT_USER_FEEDBACK,
    {
      userId: session.userId,
      token: session.token,
      type: form.type,
      content: form.content.trim(),
      contact: form.contact.trim(),
    },
    () => {
      throw new AppFailure(FEEDBACK_CLOUD_MISSING);
    },
  );
}
