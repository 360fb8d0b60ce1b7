// Joins a registered student and a registered supervisor as a paid order would (an active service relation
// and its order conversation), so the chat, the reminders and the ledger can be tried before the market exists.
import type Database from 'better-sqlite3';
import { findUserByPhone } from './auth';
import { createConversation } from './chat/conversations';
import { insertSupervisorLink } from './supervisor/records';

export interface LinkedAccounts {
  orderNo: string;
  conversationId: string;
}

export function linkAccounts(
  db: Database.Database,
  studentPhone: string,
  supervisorPhone: string,
  now = Date.now(),
): LinkedAccounts {
  const student = findUserByPhone(db, studentPhone.trim());
  const supervisor = findUserByPhone(db, supervisorPhone.trim());
  if (!student) throw new Error(`no account is registered for the student's phone ${studentPhone}`);
  if (!supervisor) throw new Error(`no account is registered for the supervisor's phone ${supervisorPhone}`);
  if (student.id === supervisor.id) throw new Error('the student and the supervisor must be two accounts');
  return db.transaction(() => {
    const link = insertSupervisorLink(
      db,
      { studentId: student.id, supervisorId: supervisor.id, status: 'active' },
      now,
    );
    const conversationId = createConversation(
      db,
      {
        type: 'order',
        studentId: student.id,
        supervisorUserId: supervisor.id,
        orderNo: link.orderNo,
        orderStatus: 'in_service',
      },
      now,
    );
    return { orderNo: link.orderNo, conversationId };
  })();
}
