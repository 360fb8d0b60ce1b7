// What a deleted account leaves behind: nothing of its own. Its state record and device snapshot, reminder rules
// and calls, push bindings, waiting pushes and logs, review jobs and kept reviews, discount, its own limits' counts,
// the lock rules nobody could change again and its shop binding all go; its feedback stays for the back office
// without the contact. What others hold stays under the anonymous account: orders and their money, conversations
// and their messages, the service links and reminders, wallets and withdrawals.
import type Database from 'better-sqlite3';
import { forgetReviews } from '../ai/reviewJobs';
import { forgetUserDiscount } from '../backoffice/users';
import { forgetCallReminders } from '../callReminder/settingsStore';
import { forgetPushJobs } from '../push/testPushes';
import { forgetAppLockRules } from '../supervisor/records';
import { forgetUserState } from '../userSync/stateStore';
import { unbindShopsOf } from '../market/shopBinding';
import { forgetPushClients } from '../push/channel';
import { forgetRateSubject } from '../rateLimits';
import { forgetFeedbackContacts } from '../support/userFeedback';

/** Call inside the deletion's transaction. */
export function forgetAccountData(db: Database.Database, userId: string, now: number): void {
  forgetUserState(db, userId);
  forgetCallReminders(db, userId);
  forgetPushJobs(db, userId);
  forgetPushClients(db, userId);
  forgetReviews(db, userId);
  forgetUserDiscount(db, userId);
  forgetRateSubject(db, userId);
  forgetAppLockRules(db, userId);
  forgetFeedbackContacts(db, userId);
  unbindShopsOf(db, userId, now);
}
