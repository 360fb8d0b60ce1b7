// A student's consultation with a market shop: the conversation with the supervisor who runs the shop,
// opened on the first ask and found again on every later one. A shop nobody runs has nobody to consult.
import type Database from 'better-sqlite3';
import { getUser } from '../auth';
import { isOpenShop, readShop } from '../market/catalog';
import type { Inbound, SessionFields } from '../../src/contracts/cloudAction';
import type { ConversationAddress } from '../../src/contracts/chatService';
import { createConversation, idField, memberView, type MemberView } from './conversations';

/** The supervisor a student may consult at the shop: the open shop's own, never the student themself. */
function consultableSupervisor(db: Database.Database, shopId: string, studentId: string): string {
  const shop = readShop(db, shopId);
  if (!isOpenShop(shop) || !shop.supervisor_user_id || shop.supervisor_user_id === studentId) return '';
  return getUser(db, shop.supervisor_user_id) ? shop.supervisor_user_id : '';
}

/**
 * The caller's consultation with the shop's current supervisor, made when it does not exist yet; null when
 * the shop has no supervisor to consult.
 */
export function openConsultation(
  db: Database.Database,
  data: Inbound<SessionFields & Pick<ConversationAddress, 'supervisorId' | 'productId'>>,
  now: number,
): MemberView | null {
  const studentId = data.userId as string;
  const shopId = idField(data.supervisorId);
  if (!shopId) return null;
  const supervisorUserId = consultableSupervisor(db, shopId, studentId);
  if (!supervisorUserId) return null;
  const found = db
    .prepare(
      `SELECT id FROM chat_conversations
       WHERE student_id = ? AND supervisor_id = ? AND supervisor_user_id = ? AND type = 'consult'
       ORDER BY created_at LIMIT 1`,
    )
    .get(studentId, shopId, supervisorUserId) as { id: string } | undefined;
  const conversationId =
    found?.id ??
    createConversation(
      db,
      {
        type: 'consult',
        studentId,
        supervisorUserId,
        supervisorId: shopId,
        productId: idField(data.productId),
      },
      now,
    );
  return memberView(db, conversationId, studentId);
}
