/*
 * Exercises the per-task evidence through the public store: keeping, settling, finding and
 * retrying submissions, then reading the resulting state. Each case first seeds a signed-in day
 * with two tasks, because submissions are matched to tasks by id and plan date. The cases follow
 * evidence through failed reviews, replacement by newer evidence, a change of date and the daily
 * reset. The object returned by keep is handed back to settleSubmission to identify the evidence
 * being reviewed.
 */
import { describe, expect, it } from 'vitest';
import { store } from '@/store';
import { getState } from '../core/state';
import { pendingSubmission } from '../../test/reviewFixtures';
import { planTask, startSignedIn, useFixedClock } from '../../test/storeFixtures';

// Date counts months from zero, so month 2 is March and the day agrees with TODAY.
useFixedClock(new Date(2026, 2, 10, 9, 0, 0));

const TODAY = '2026-03-10';

function twoTaskDay() {
  startSignedIn('u1', {
    activePlanDate: TODAY,
    taskList: [
      planTask(1, { title: '背单词', status: '已完成', planDate: TODAY }),
      planTask(2, { title: '英语听力', status: '进行中', planDate: TODAY }),
    ],
    currentTaskId: 1,
  });
}

/**
 * The time goes into the review key too, so two submissions of one task count as different
 * evidence.
 */
const keep = (taskId: number, at: number, fields = {}) =>
  store.keepSubmission(
    pendingSubmission({ taskId, submittedAtMs: at, aiReviewKey: `${taskId}:${at}`, ...fields }),
  );

describe('the submissions kept per task', () => {
  it('keeps two tasks apart through a failed review, a second submission and a retry', () => {
    twoTaskDay();
    const first = keep(1, 1000, { text: '背完了第三单元五十个单词并默写' });
    store.settleSubmission(first, { aiReviewStatus: 'failed', aiReviewError: 'AI核验失败，请重试' });
    const second = keep(2, 2000, { text: '听完两篇听力并整理了生词' });

    expect(getState().submission).toMatchObject({ taskId: 2, aiReviewStatus: 'pending' });
    expect(store.findSubmission(1)).toMatchObject({ aiReviewStatus: 'failed', planDate: TODAY });
    expect(store.findSubmission(2)).toMatchObject({ aiReviewStatus: 'pending' });

    const retried = store.retrySubmission(1);
    expect(retried.ok).toBe(true);
    // A retry only brings the kept evidence and its task back as current; the failed status stays
    // until something settles it again.
    expect(getState()).toMatchObject({
      currentTaskId: 1,
      submission: { taskId: 1, aiReviewStatus: 'failed' },
    });

    // The second task's review finishes while the first is the current one: only its own evidence changes.
    expect(store.settleSubmission(second, { aiReviewStatus: 'done' }, { onlyPending: true }).ok).toBe(true);
    expect(store.findSubmission(2)).toMatchObject({ aiReviewStatus: 'done' });
    expect(getState().submission).toMatchObject({ taskId: 1, aiReviewStatus: 'failed' });
    expect(store.findSubmission(1)).toMatchObject({ aiReviewStatus: 'failed' });
  });

  it('writes nothing into evidence that newer evidence of its task replaced, or that is settled', () => {
    twoTaskDay();
    const old = keep(1, 1000);
    keep(1, 3000, { text: '补充：背完了单词并录了音' });
    // The old object still names task 1, but the evidence kept at 3000 has replaced it, so a late
    // review result must not land on the newer text.
    const refused = store.settleSubmission(old, { aiReviewStatus: 'done' });
    expect(refused.ok).toBe(false);
    expect(store.findSubmission(1)).toMatchObject({ submittedAtMs: 3000, aiReviewStatus: 'pending' });
    expect(getState().submissions).toHaveLength(1);

    const current = getState().submission;
    store.settleSubmission(current, { aiReviewStatus: 'done' });
    // The evidence still matches here; it is onlyPending that refuses, because the status is
    // already done.
    expect(store.settleSubmission(current, { aiReviewStatus: 'failed' }, { onlyPending: true }).ok).toBe(
      false,
    );
    expect(store.findSubmission(1)).toMatchObject({ aiReviewStatus: 'done' });
  });

  it('drops the review shown before and moves the flow to the feedback', () => {
    twoTaskDay();
    store.saveState({ feedback: { taskId: 1, score: 80 } });
    keep(2, 2000);
    expect(getState()).toMatchObject({ feedback: null, flowStep: 'feedback' });
  });

  it('matches a task by its plan date too: ids start again on every date', () => {
    twoTaskDay();
    keep(1, 1000);
    // After the switch, id 1 names tomorrow's task, so matching by id alone would wrongly return
    // the evidence of March 10.
    store.switchPlanDate('2026-03-11');
    store.saveTaskList([planTask(1, { title: '明天的第一项', planDate: '2026-03-11' })]);
    expect(store.findSubmission(1)).toBeNull();
    expect(store.retrySubmission(1).ok).toBe(false);
  });

  it('starts a new day without the evidence of the last', () => {
    twoTaskDay();
    keep(1, 1000);
    store.clearDailyResult();
    expect(getState()).toMatchObject({ submission: {}, submissions: [] });
  });
});
