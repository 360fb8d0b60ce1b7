// The support actions of "supervisor-market-service": the support contacts the back office sets up (a public
// read, without user fields) and the feedback a signed-in user sends, with what the app, the back office and the
// development cloud all hold them to: the two contact slots with their defaults and lengths, and the four kinds
// of feedback with their labels and lengths.
import { clippedText, firstText, recordOr, type PlainRecord } from '@/lib/values';
import { replyReader, type ReplyReaders, type SessionFields } from './cloudAction';

export const GET_SUPPORT_CONTACT_CONFIG = 'getSupportContactConfig';
export const SUBMIT_USER_FEEDBACK = 'submitUserFeedback';

export interface SupportContact {
  id: string;
  title: string;
  description: string;
  qrCodeUrl: string;
}

const CONTACT_TITLE_LENGTH = 30;
const CONTACT_DESCRIPTION_LENGTH = 80;

/** The two slots a configuration always has, as they read before anything is set. */
export const defaultSupportContacts: readonly Readonly<SupportContact>[] = [1, 2].map((slot) => ({
  id: `enterprise_wechat_${slot}`,
  title: `企业客服 ${slot}`,
  description: '',
  qrCodeUrl: '',
}));

/**
 * Always the two slots, each from the contact at its position, else its default; contacts beyond the second are
 * ignored. The QR address passes the reader's own rule (the app shows less than the back office keeps).
 */
export function supportContactSlots(
  contacts: unknown,
  qrUrlOf: (address: unknown) => string,
): SupportContact[] {
  const received = Array.isArray(contacts) ? contacts : [];
  return defaultSupportContacts.map((slot, index) => {
    const contact = recordOr(received[index]);
    return {
      id: firstText(contact.id, slot.id),
      title: clippedText(firstText(contact.title, slot.title), CONTACT_TITLE_LENGTH),
      description: clippedText(contact.description, CONTACT_DESCRIPTION_LENGTH),
      qrCodeUrl: qrUrlOf(contact.qrCodeUrl),
    };
  });
}

/** The four kinds of feedback with their labels, in the order the form offers them. */
export const FEEDBACK_TYPE_LABELS = {
  bug: '问题',
  suggestion: '建议',
  payment: '支付',
  other: '其他',
} as const;
export type FeedbackType = keyof typeof FEEDBACK_TYPE_LABELS;
export const FEEDBACK_TYPES = Object.keys(FEEDBACK_TYPE_LABELS) as FeedbackType[];

export const FEEDBACK_CONTENT_MIN_LENGTH = 5;
export const FEEDBACK_CONTENT_MAX_LENGTH = 800;
export const FEEDBACK_CONTACT_MAX_LENGTH = 80;
export const FEEDBACK_TOO_SHORT = `请至少输入 ${FEEDBACK_CONTENT_MIN_LENGTH} 个字`;

export function isFeedbackType(value: unknown): value is FeedbackType {
  return typeof value === 'string' && Object.hasOwn(FEEDBACK_TYPE_LABELS, value);
}

/** A feedback as the cloud keeps it. */
export interface UserFeedbackRecord {
  id: string;
  type: FeedbackType;
  content: string;
  contact: string;
  status: string;
  /** Epoch ms. */
  createdAt: number;
}

export interface SupportActions {
  [GET_SUPPORT_CONTACT_CONFIG]: {
    request: Record<string, never>;
    /** The configuration as the back office saved it; null before it saved one. */
    reply: { ok?: true; config: PlainRecord | null };
  };
  [SUBMIT_USER_FEEDBACK]: {
    request: SessionFields & { type: FeedbackType; content: string; contact: string };
    reply: { ok?: true; feedback: UserFeedbackRecord };
  };
}

export type SupportAction = keyof SupportActions;

/** A configuration that is no record reads as none saved; each reader keeps the slots by its own rule. */
export const SUPPORT_REPLY_READERS: ReplyReaders<SupportActions> = {
  [GET_SUPPORT_CONTACT_CONFIG]: replyReader({ fields: { config: 'recordOrNull' } }),
  [SUBMIT_USER_FEEDBACK]: replyReader({ fields: { feedback: 'recordOrNull' } }),
};
