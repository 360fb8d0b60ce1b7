// "chat-service": the conversations of a student and a supervisor, their messages, read marks and settings,
// and the service ledger, as the app's chat client sends them and the development cloud answers them; and the
// ledger report-back of a reviewed task, whose supervisor's card the server words from its own record of the
// review.
import { firstText, recordsIn, trimmedText, type FieldKinds, type PlainRecord } from '../lib/values';
import { replyReader, type ReplyReaders, type SessionFields } from './cloudAction';
import type { LedgerTask } from './ledgerTask';
import { ledgerTaskLine } from './ledgerStatusNotice';

export const CHAT_SERVICE_FUNCTION = 'chat-service';
/** The cloud folder of chat media, each user's under their own id. */
export const CHAT_MEDIA_FOLDER = 'chat-media';

/** The side of a user in a conversation. */
export type ChatRole = 'student' | 'supervisor';

/**
 * The address block of every conversation call: the conversation by its id, else by its order, else the
 * student's consultation with a shop (`scope` "consult" and the shop's `supervisorId`).
 */
export type ConversationAddress = {
  conversationId: string;
  supervisorId: string;
  supervisorName: string;
  studentId: string;
  studentName: string;
  orderNo: string;
  productId: string;
  scope: string;
};

/** A conversation from the reader's side: `title` and the avatar name the other participant. */
export type ConversationRecord = {
  conversationId: string;
  /** "order" or "consult". */
  type: string;
  participantRole: ChatRole;
  title: string;
  subtitle: string;
  avatarText: string;
  rawAvatarUrl: string;
  avatarUrl: string;
  rawSupervisorAvatarUrl: string;
  supervisorAvatarUrl: string;
  rawStudentAvatarUrl: string;
  studentAvatarUrl: string;
  /** The supervisor's shop. */
  supervisorId: string;
  supervisorUserId: string;
  supervisorName: string;
  studentId: string;
  studentName: string;
  productId: string;
  orderNo: string;
  orderStatus: string;
  isOrderEnded: boolean;
  lastMessageText: string;
  /** Epoch ms, as every time below. */
  lastMessageAt: number;
  updatedAt: number;
  unreadCount: number;
  pinnedAt: number;
  isPinned: boolean;
  studentReadAt: number;
  supervisorReadAt: number;
};

/** Both sides' read times, as a read receipt and the read-state look-up carry them. */
export type ConversationReadState = {
  conversationId: string;
  orderNo: string;
  studentReadAt: number;
  supervisorReadAt: number;
  lastMessageAt: number;
  updatedAt: number;
};

/**
 * A message as stored; a recalled one keeps only who sent it and when. Media, places, quotes and cards carry
 * their own fields beside these (`duration`, `latitude`, `quoteText`, `ledgerId`, `cardPayload`, …).
 */
export type ChatMessageRecord = PlainRecord & {
  messageId: string;
  conversationId: string;
  senderId: string;
  senderRole: string;
  type: string;
  content: string;
  mediaUrl: string;
  createdAt: number;
  updatedAt: number;
  isRecalled: boolean;
};

/** What a person sends: a text (with a quote), a picture, video or voice of their own upload, or a place. */
export type OutgoingChatMessage = {
  /**
   * The app's own id for the message (`SENT_MESSAGE_ID`), made before its first try: a send of an id already
   * kept for this sender and conversation answers that message and stores nothing again.
   */
  messageId: string;
  type: string;
  content: string;
  /** The sender's own upload, for a picture, a video or a voice message. */
  mediaUrl: string;
  /** Seconds of a voice message. */
  duration: number;
  latitude: number;
  longitude: number;
  name: string;
  address: string;
  fileName: string;
  mimeType: string;
  quoteMessageId: string;
  /** The server words a quote from the quoted message itself. */
  quoteText: string;
};

/** A ledger record the supervisor sets; the texts are bounded by `ledgerFieldLimits`. */
export type NewLedgerTask = {
  ledgerType: string;
  title: string;
  requirement: string;
  rewardText: string;
  penaltyText: string;
  /** Epoch ms; 0 for none. */
  dueAt: number;
};

/** A move of a ledger record by `nextAction`, with the fields the moves read. */
export type LedgerTaskChange = {
  ledgerId: string;
  nextAction: string;
  planTaskId: string;
  planDate: string;
  submissionKey: string;
  submissionSource: string;
  note: string;
  submissionText: string;
  returnReason: string;
  confirmNote: string;
  failReason: string;
  penaltyReason: string;
  penaltyRejectReason: string;
  waiveReason: string;
  voidReason: string;
  /** The report-back's own outcome, which may only lower the server's record of the review. */
  aiVerdict: string;
  aiScore?: unknown;
  aiCompleted: boolean;
  aiEvaluation: string;
  evidenceImageCount: number;
  readableImageCount: number;
  unreadableImageCount: number;
  evidenceImages: unknown[];
};

type Addressed = SessionFields & Partial<ConversationAddress>;
type OnConversation = { ok: true; conversation: ConversationRecord };

/** Every action names its user and carries the session token as its own field. */
export interface ChatServiceActions {
  listConversations: {
    request: SessionFields & { limit: number; summary?: boolean; role: string };
    reply: { ok: true; conversations: ConversationRecord[] };
  };
  getConversation: { request: Addressed; reply: OnConversation };
  /** The newest `limit` messages before `before` (epoch ms, 0 for now), oldest first, and the ledger. */
  getMessages: {
    request: Addressed & { before: number; limit: number };
    reply: OnConversation & { messages: ChatMessageRecord[]; tasks: LedgerTask[] };
  };
  markRead: { request: Addressed; reply: OnConversation };
  getConversationState: { request: Addressed; reply: { ok: true } & ConversationReadState };
  updateConversationSetting: {
    request: Addressed & { nextAction: 'pin' | 'unpin' | 'clear' | 'delete' };
    reply: OnConversation;
  };
  sendMessage: {
    request: Addressed & Partial<OutgoingChatMessage>;
    reply: OnConversation & { message: ChatMessageRecord };
  };
  /** A message of one's own, within two minutes. */
  recallMessage: {
    request: Addressed & { messageId: string };
    reply: OnConversation & { message: ChatMessageRecord };
  };
  createLedgerTask: {
    /**
     * `requestId`: the app's own id for this create (`SENT_MESSAGE_ID`), made before its first try: a create of
     * an id already kept for this creator in this conversation answers that record and posts nothing again. An
     * older app sends none.
     */
    request: Addressed & Partial<NewLedgerTask> & { requestId?: string };
    reply: OnConversation & { task: LedgerTask; message: ChatMessageRecord };
  };
  /** The ledger id alone names the record: no address block is sent. */
  updateLedgerTask: {
    request: SessionFields & Partial<LedgerTaskChange>;
    reply: OnConversation & { task: LedgerTask; message: ChatMessageRecord };
  };
}

/** A conversation, message or task that is no record reads as none; the chat's own normalisers read them further. */
const onConversation: FieldKinds = { conversation: 'recordOrNull' };
const withMessage: FieldKinds = { ...onConversation, message: 'recordOrNull' };
const withTask: FieldKinds = { ...withMessage, task: 'recordOrNull' };

export const CHAT_SERVICE_REPLY_READERS: ReplyReaders<ChatServiceActions> = {
  listConversations: replyReader({ records: { conversations: recordsIn } }),
  getConversation: replyReader({ fields: onConversation }),
  getMessages: replyReader({ fields: { ...onConversation, messages: 'list', tasks: 'list' } }),
  markRead: replyReader({ fields: onConversation }),
  getConversationState: replyReader({
    fields: {
      conversationId: 'text',
      orderNo: 'text',
      studentReadAt: 'number',
      supervisorReadAt: 'number',
      lastMessageAt: 'number',
      updatedAt: 'number',
    },
  }),
  updateConversationSetting: replyReader({ fields: onConversation }),
  sendMessage: replyReader({ fields: withMessage }),
  recallMessage: replyReader({ fields: withMessage }),
  createLedgerTask: replyReader({ fields: withTask }),
  updateLedgerTask: replyReader({ fields: withTask }),
};

export type LedgerAiVerdict = 'pass' | 'need_more' | 'fail';

/** The fields of a review the report-back reads. */
export interface LedgerReviewFields {
  completed?: unknown;
  verdict?: unknown;
  score?: unknown;
  evaluation?: unknown;
  comment?: unknown;
  reason?: unknown;
  action?: unknown;
  imageReview?: unknown;
  answerReview?: unknown;
  questionReview?: unknown;
  wrongQuestionReview?: unknown;
  advice?: unknown;
  ruleWarning?: unknown;
  ruleAdvice?: unknown;
}

const verdictTexts: Readonly<Record<LedgerAiVerdict, string>> = {
  pass: 'AI核验通过',
  need_more: 'AI需要补充',
  fail: 'AI核验未通过',
};
const SUBMISSION_TEXT_SEPARATOR = '\n';
const EVALUATION_SEPARATOR = '\n\n';

/** A review that is not completed is not passed, whatever verdict it names. */
export function normalizeLedgerAiVerdict(review: LedgerReviewFields): LedgerAiVerdict {
  if (review.completed === true) return 'pass';
  return trimmedText(review.verdict) === 'need_more' ? 'need_more' : 'fail';
}

export const ledgerAiVerdictText = (review: LedgerReviewFields) =>
  verdictTexts[normalizeLedgerAiVerdict(review)];

/**
 * The advice that goes with the outcome: a review the study-time rule held back gives the rule's advice, not the
 * words the AI wrote for a pass it no longer is.
 */
export function reviewAdviceOf(review: LedgerReviewFields): string {
  const heldBack = review.completed !== true && trimmedText(review.ruleWarning) !== '';
  return trimmedText(heldBack ? review.ruleAdvice : review.advice);
}

/** The image and answer checks the base text does not already carry, then the base. */
export function buildLedgerAiEvaluation(review: LedgerReviewFields): string {
  const base = firstText(review.evaluation, review.comment, review.reason, review.action);
  const imageReview = trimmedText(review.imageReview);
  const answerReview = firstText(review.answerReview, review.questionReview, review.wrongQuestionReview);
  const parts: string[] = [];
  if (imageReview && !base.includes('图片核对') && !base.includes(imageReview)) {
    parts.push(`图片核对：${imageReview}`);
  }
  if (answerReview && !['题目解析', '参考答案', answerReview].some((word) => base.includes(word))) {
    parts.push(`题目解析：${answerReview}`);
  }
  if (base) parts.push(base);
  return parts.join(EVALUATION_SEPARATOR);
}

/** What the supervisor's card says of a reported task. */
export interface LedgerSubmissionParts {
  verdict: LedgerAiVerdict;
  score?: unknown;
  /** The student's evidence text. */
  text: string;
  photoCount: number;
  evaluation: string;
  /** The task's title, said only when there is neither a text nor a photo. */
  title: string;
}

export function ledgerSubmissionText(parts: LedgerSubmissionParts): string {
  const lines = [verdictTexts[parts.verdict]];
  if (typeof parts.score === 'number' && Number.isFinite(parts.score)) lines.push(`评分 ${parts.score} 分`);
  if (parts.text) lines.push(parts.text);
  if (parts.photoCount > 0) lines.push(`已提交 ${parts.photoCount} 张图片`);
  if (parts.evaluation) lines.push(parts.evaluation);
  if (!parts.text && parts.photoCount === 0 && parts.title) lines.push(ledgerTaskLine(parts.title));
  return lines.join(SUBMISSION_TEXT_SEPARATOR);
}
