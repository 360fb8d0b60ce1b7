// The records the chat service answers, as far as the app reads them.

/** The side of a user in a conversation. */
export type ChatRole = 'student' | 'supervisor';

export type ChatReply = Record<string, unknown>;

/** A conversation as listed; only the fields the app reads are named. */
export interface Conversation {
  conversationId?: string;
  id?: string;
  _id?: string;
  type?: string;
  /** The signed-in user's side in it. */
  participantRole?: string;
  title?: string;
  orderNo?: string;
  unreadCount?: number;
  unread_count?: number;
  unread?: number;
  readState?: string;
  readStateText?: string;
  lastMessageText?: string;
  lastMessageAt?: number;
  updatedAt?: number;
  [field: string]: unknown;
}

/** The address block every conversation call sends, each field a trimmed text. */
export interface ConversationIdentity {
  conversationId: string;
  supervisorId: string;
  supervisorName: string;
  studentId: string;
  studentName: string;
  orderNo: string;
  productId: string;
  scope: string;
}

/** Which side's list or counts a call is about. */
export interface ChatRoleOptions {
  role?: unknown;
  roleMode?: unknown;
}
