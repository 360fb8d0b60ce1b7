// "chat-service": the conversations between a student and a supervisor, read and written only by their two
// participants. Each participant keeps their own read mark (the other one hears of it), pin, clear and
// delete; messages are kept per conversation in time order and read by a time cursor; the service ledger's
// records move by one status machine (devcloud/chat/ledger.ts).
import type Database from 'better-sqlite3';
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import { migrateTaskReviews } from '../ai/taskReviews';
import {
  getConversation,
  getConversationState,
  getMessages,
  listConversations,
  markRead,
  onConversation,
  updateConversationSetting,
} from '../chat/conversationActions';
import { migrateConversations } from '../chat/conversations';
import { createLedgerTask, ledgerEvidenceRule, migrateLedger, updateLedgerTask } from '../chat/ledger';
import { chatMediaRule } from '../chat/media';
import { recallMessage, sendMessage } from '../chat/messages';
import { migrateMarket } from '../market/schema';
import { migratePush } from '../push/channel';
import { dispatchAction, refused, type ActionTable } from '../server';
import type { CloudFunctionModule, Reply } from '../types';
import type { ChatServiceActions } from '../../src/contracts/chatService';

function migrate(db: Database.Database): void {
  migratePush(db);
  // A consultation is held with the supervisor who runs a market shop.
  migrateMarket(db);
  // The ledger reads the reviews that "ai-service" keeps.
  migrateTaskReviews(db);
  migrateConversations(db);
  migrateLedger(db);
}

const actions: ActionTable<ChatServiceActions> = {
  listConversations,
  getConversation,
  getMessages,
  markRead,
  getConversationState,
  updateConversationSetting,
  sendMessage: onConversation(sendMessage),
  recallMessage: onConversation(recallMessage),
  createLedgerTask: onConversation(createLedgerTask),
  updateLedgerTask,
};

export const chatService: CloudFunctionModule = {
  migrate,
  fileRules: [chatMediaRule, ledgerEvidenceRule],
  handler(data, ctx): Reply | Promise<Reply> {
    if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now())) return refused(SESSION_EXPIRED);
    return dispatchAction(actions, data, ctx);
  },
};
