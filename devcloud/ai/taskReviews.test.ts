// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { latestTaskReview, migrateTaskReviews, recordTaskReview } from './taskReviews';

describe('the kept reviews of a database made before they named their ledger record', () => {
  it('keep their reviews, which name no record, and take new ones that do', () => {
    const db = new Database(':memory:');
    // This table has no ledger_id, and CREATE TABLE IF NOT EXISTS leaves it as it is, so only the
    // added column can supply one.
    db.exec(`CREATE TABLE ai_task_reviews (
      user_id TEXT NOT NULL, task_id TEXT NOT NULL, result_json TEXT NOT NULL, evidence_text TEXT NOT NULL,
      photo_count INTEGER NOT NULL, reviewed_at INTEGER NOT NULL, PRIMARY KEY (user_id, task_id))`);
    db.prepare("INSERT INTO ai_task_reviews VALUES ('u1', 'p1', '{\"score\":80}', '做完了', 1, 5)").run();
    migrateTaskReviews(db);
    // Running the migration again, with the column now present, must neither throw nor lose the
    // row.
    migrateTaskReviews(db);
    // The old row gets its empty ledgerId from the column's NOT NULL default.
    expect(latestTaskReview(db, 'u1', 'p1')).toMatchObject({ result: { score: 80 }, ledgerId: '' });
    const review = { result: { score: 90 }, text: '作文', photoCount: 0, ledgerId: 'ledger_1' };
    recordTaskReview(db, 'u1', 'p2', review, 9);
    // reviewedAt is the 9 passed as now, since the review itself carries no time.
    expect(latestTaskReview(db, 'u1', 'p2')).toMatchObject({ ledgerId: 'ledger_1', reviewedAt: 9 });
  });
});
