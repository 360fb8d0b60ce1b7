// The report of a settled review to the ledger task its plan task came from.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { store, todayDateKey, type EvidencePreview, type TaskReview } from '@/store';
import { pendingSubmission, reviewDayTasks, startReviewDay } from '@/test/reviewFixtures';
import { syncLedgerTaskAfterAiFeedback } from './ledgerReportBack';

beforeEach(() => {
  // The clock is frozen because the submission key ends in `Date.now()` and the times are written
  // as hours and minutes. The time has no zone, so it is read as local and shows as 09:31 wherever
  // the tests run.
  vi.useFakeTimers({ now: new Date('2027-01-04T09:31:00') });
});
afterEach(() => vi.useRealTimers());

const cloudPhoto = (index: number) => ({ id: `c${index}`, fileId: `cloud://study-evidence/u1/${index}.jpg` });

/**
 * The count is set to the number of previews, uploaded or not, and the report prefers it over
 * counting the photos it sends. The spaces around the ledger id check that it is trimmed before it
 * goes into the call and the key.
 */
function startLedgerDay(previews: EvidencePreview[] = [cloudPhoto(1)]) {
  const [first, second] = reviewDayTasks();
  return startReviewDay(pendingSubmission({ previews, evidenceImageCount: previews.length }), {
    taskList: [{ ...first, sourceLedgerTaskId: ' ledger-7 ' }, second],
  });
}

function answerLedger(reply: unknown = { ok: true, task: { ledgerId: 'ledger-7' } }) {
  memoryKit().cloud.handle('chat-service', () => reply);
  // Calls are read when the returned function runs, so it must be called after the sync has been
  // awaited.
  return () =>
    memoryKit()
      .cloud.callsOf('chat-service')
      .map((call) => call.data);
}

/**
 * The spread comes last, so a field passed as `undefined` replaces the default instead of leaving
 * 72 in place.
 */
const review = (fields: TaskReview = {}): TaskReview => ({
  taskId: 1,
  score: 72,
  verdict: 'need_more',
  completed: false,
  evaluation: '订正过程清楚，但缺少错题原因',
  ...fields,
});

describe('the ledger report-back', () => {
  it('submits a need-more review with its text and cloud photos, and marks the plan task submitted', async () => {
    // The local photo has no cloud file, so it is left out of `evidenceImages` but still counts in
    // the text and in `evidenceImageCount`.
    const state = startLedgerDay([cloudPhoto(1), { id: 'local', path: 'blob:local/2.png' }]);
    const calls = answerLedger();
    const shown = await syncLedgerTaskAfterAiFeedback(review(), state);
    const [call] = calls();
    expect(call).toMatchObject({
      action: 'updateLedgerTask',
      ledgerId: 'ledger-7',
      nextAction: 'submit',
      planTaskId: '1',
      planDate: todayDateKey(),
      submissionKey: `plan:${todayDateKey()}:task:1:ledger:ledger-7:ai:${Date.now()}`,
      submissionSource: 'ai-feedback',
      submissionText:
        'AI需要补充\n评分 72 分\n完成了第三章全部习题并订正了错题\n已提交 2 张图片\n订正过程清楚，但缺少错题原因',
      aiVerdict: 'need_more',
      aiScore: 72,
      aiCompleted: false,
      evidenceImageCount: 2,
      evidenceImages: [
        {
          id: 'c1',
          url: cloudPhoto(1).fileId,
          fileId: cloudPhoto(1).fileId,
          cloudFileId: cloudPhoto(1).fileId,
          uploadedAt: '09:31',
        },
      ],
    });
    const marks = {
      ledgerStatus: 'submitted',
      ledgerAiVerdict: 'need_more',
      ledgerAiScore: 72,
      ledgerSubmittedAt: '09:31',
    };
    expect(shown.taskList[0]).toMatchObject(marks);
    // The current task is held apart from the list, so the marks must reach both copies when the
    // ids match.
    expect(store.getState().currentTask).toMatchObject(marks);
  });

  it('caps the photos at nine and gives every report of the same task its own key', async () => {
    const state = startLedgerDay(Array.from({ length: 11 }, (_unused, index) => cloudPhoto(index)));
    const calls = answerLedger();
    await syncLedgerTaskAfterAiFeedback(review(), state);
    // One millisecond is enough to change the end of the key; with the clock standing still both
    // reports would share one.
    vi.advanceTimersByTime(1);
    await syncLedgerTaskAfterAiFeedback(review(), state);
    const [first, second] = calls();
    expect(first.evidenceImages).toHaveLength(9);
    expect(first.evidenceImageCount).toBe(11);
    expect(first.submissionKey).not.toBe(second.submissionKey);
  });

  it.each([
    { fields: { score: 0 }, text: '评分 0 分', aiScore: 0, mark: 0 },
    { fields: { score: undefined }, text: '', aiScore: undefined, mark: 0 },
  ])('reports a score of $fields.score', async ({ fields, text, aiScore, mark }) => {
    const state = startLedgerDay();
    const calls = answerLedger();
    const shown = await syncLedgerTaskAfterAiFeedback(review(fields), state);
    const [call] = calls();
    expect(call.aiScore).toBe(aiScore);
    expect(String(call.submissionText).includes('评分')).toBe(text !== '');
    expect(shown.taskList[0].ledgerAiScore).toBe(mark);
  });

  it('only logs a refused report, and makes no call for a task without a ledger link', async () => {
    const state = startLedgerDay();
    const calls = answerLedger({ ok: false, message: '消息功能暂未生效，请稍后再试' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `toBe` checks that the very state passed in comes back: the marks are saved only after the
    // call has succeeded.
    expect(await syncLedgerTaskAfterAiFeedback(review(), state)).toBe(state);
    expect(errors).toHaveBeenCalledWith(
      '[feedback] sync ledger task failed',
      expect.any(String),
      expect.any(String),
    );
    expect(store.getState().taskList[0]).not.toHaveProperty('ledgerStatus');

    const plain = startReviewDay();
    await syncLedgerTaskAfterAiFeedback(review(), plain);
    // The one call is the refused report above, so it was not retried, and the task without a
    // ledger id returned before calling.
    expect(calls()).toHaveLength(1);
  });
});
