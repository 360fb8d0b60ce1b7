// The support actions of "supervisor-market-service": the support contacts the back office sets up (a public
// read, without user fields) and the feedback a signed-in user sends, with the kinds and lengths both sides
// hold it to.
import { trimmedText, type PlainRecord } from '@/lib/values';
import type { MarketSession } from './supervisorMarketService';

export const GET_SUPPORT_CONTACT_CONFIG = 'getSupportContactConfig';
export const SUBMIT_USER_FEEDBACK = 'submitUserFeedback';

/** The four kinds of feedback, in the order the form offers them. */
export const FEEDBACK_TYPES = ['bug', 'suggestion', 'payment', 'other'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

export const FEEDBACK_CONTENT_MIN_LENGTH = 5;
export const FEEDBACK_CONTENT_MAX_LENGTH = 800;
export const FEEDBACK_CONTACT_MAX_LENGTH = 80;
export const FEEDBACK_TOO_SHORT = `请至少输入 ${FEEDBACK_CONTENT_MIN_LENGTH} 个字`;

export function isFeedbackType(value: unknown): value is FeedbackType {
  return (FEEDBACK_TYPES as readonly unknown[]).includes(value);
}

/** The value as trimmed text, cut to its first `length` characters (16-bit units, as a text input counts). */
export function clipSupportText(value: unknown, length: number): string {
  return trimmedText(value).slice(0, Math.max(0, length));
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
    request: MarketSession & { type: FeedbackType; content: string; contact: string };
    reply: { ok?: true; feedback: UserFeedbackRecord };
  };
}

export type SupportAction = keyof SupportActions;
