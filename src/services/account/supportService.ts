// The support contacts and the user feedback of "supervisor-market-service": the one call both go through,
// the configuration as the app reads it (always two slots, each QR address only of a kind an image may show)
// and the feedback a signed-in user sends.
import { finiteOr, isRecord, trimmedText } from '@/lib/values';
import type { ReplyOf, RequestOf } from '@/contracts/cloudAction';
import { SUPERVISOR_MARKET_SERVICE_FUNCTION } from '@/contracts/supervisorMarketService';
import {
  defaultSupportContacts,
  GET_SUPPORT_CONTACT_CONFIG,
  SUBMIT_USER_FEEDBACK,
  SUPPORT_REPLY_READERS,
  supportContactSlots,
  type FeedbackType,
  type SupportAction,
  type SupportActions,
  type SupportContact,
} from '@/contracts/supportService';
import { AppFailure } from '../appError';
import { cloudActionsOf, hasCloudClient } from '../cloudCall';
import { signedInSession } from '../signedIn';

export const SUPPORT_CALL_FAILED = '客服服务调用失败';
export const FEEDBACK_SIGN_IN_FIRST = '请先登录后再提交反馈';
export const FEEDBACK_CLOUD_MISSING = '当前没有连接云函数，反馈无法提交';

const supportCall = cloudActionsOf<SupportActions>(
  SUPERVISOR_MARKET_SERVICE_FUNCTION,
  SUPPORT_REPLY_READERS,
  {
    noTimeout: true,
    failedText: SUPPORT_CALL_FAILED,
  },
);

export interface SupportContactConfig {
  id: string;
  enabled: boolean;
  /** Always two slots. */
  contacts: SupportContact[];
  updatedAt: number;
}

export type { SupportContact };

export const appSupportContactDefault: Readonly<SupportContactConfig> = Object.freeze({
  id: 'default',
  enabled: false,
  contacts: defaultSupportContacts.map((slot) => ({ ...slot })),
  updatedAt: 0,
});

/** Cloud files, the app's own images, and the addresses a phone's image view shows; nothing else. */
const SUPPORT_QR_ADDRESS = /^(cloud:\/\/|https?:|file:|data:|blob:|\/|_doc\/|apfile:|wxfile:)/i;

export function sanitizeSupportQrUrl(address: unknown): string {
  const text = trimmedText(address);
  return SUPPORT_QR_ADDRESS.test(text) ? text : '';
}

/** The configuration as the app reads it: enabled only when exactly true, each QR address one an image may show. */
export function normalizeSupportContactConfig(value: unknown): SupportContactConfig {
  const config = isRecord(value) ? value : {};
  return {
    id: appSupportContactDefault.id,
    enabled: config.enabled === true,
    contacts: supportContactSlots(config.contacts, sanitizeSupportQrUrl),
    updatedAt: finiteOr(config.updatedAt, 0),
  };
}

/**
 * One support action of "supervisor-market-service", waited for as long as the platform waits. Without the cloud
 * the local answer stands in (it may fail instead); a refusal fails with its message.
 */
export async function callSupportService<A extends SupportAction>(
  action: A,
  data: RequestOf<SupportActions, A>,
  local: () => ReplyOf<SupportActions, A>,
): Promise<ReplyOf<SupportActions, A>> {
  if (!hasCloudClient()) return local();
  return supportCall(action, data);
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
