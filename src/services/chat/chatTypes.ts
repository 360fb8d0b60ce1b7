// The records the chat service answers, as far as the app reads them: any field may be missing or come under
// another name.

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

/** Which side's list or counts a call is about. */
export interface ChatRoleOptions {
  role?: unknown;
  roleMode?: unknown;
}
