// A review given up for want of the cloud, run again by itself once the cloud can be reached: with no screen in
// front, on the feedback screen that shows it, one task's evidence after another, and never for evidence whose
// photos stayed on another phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { EVIDENCE_REVIEW_EVENT } from '@/services/review/reviewEvents';
import { store, type Submission } from '@/store';
import {
  jobReply,
  LOCAL_PHOTO,
  pendingSubmission,
  providerScore,
  reviewDayTasks,
  scriptReviewJobs,
  startReviewDay,
} from '@/test/reviewFixtures';
import { onFeedbackShow } from './reviewRunner';
import { resumeReviewsAfterNetwork } from './reviewResume';
import { createFeedbackData } from '@/pages/feedback/feedbackView';

/**
 * The resume first clears the stored error to '', so finding this text again in the still-offline
 * test shows that markAiReviewFailed wrote it anew.
 */
const NO_CONNECTION = '网络连接失败，成果已保存在本机，联网后会自动重新核验';

beforeEach(() => {
  // With the clock frozen, Date.now() gives fixtures and code the same instant, and the 650 ms
  // retry delay and 90 s wait limit pass only when a test advances the timers.
  vi.useFakeTimers({ now: new Date('2027-01-04T09:31:00') });
});
afterEach(() => vi.useRealTimers());

/** Evidence whose review found no cloud: kept with its photo on the phone, waiting for the cloud. */
const waitingForNetwork = (fields: Partial<Submission> = {}) =>
  pendingSubmission({
    aiReviewStatus: 'failed',
    aiReviewMode: 'cloud',
    aiReviewAttempt: 1,
    aiReviewStartedAtMs: Date.now() - 60_000,
    aiReviewError: NO_CONNECTION,
    aiReviewWaitsForNetwork: true,
    ...fields,
  });

/**
 * The process reply already says 'done' and carries a score, so one run is enough to settle a
 * review.
 */
const settlesWithScore = () =>
  scriptReviewJobs({
    process: (data) => jobReply({ reviewJobId: data.reviewJobId, status: 'done', result: providerScore() }),
  });

describe('a review that waited for the cloud', () => {
  it('runs again with no screen in front, uploads the photo the phone kept and settles the review', async () => {
    startReviewDay(waitingForNetwork());
    const jobs = settlesWithScore();
    const announced = vi.fn();
    kit.events.on(EVIDENCE_REVIEW_EVENT, announced);
    // This can be awaited without advancing the timers because the first run leaves the evidence
    // 'done'. Were it still 'pending', resumeOne would wait 650 ms on a frozen clock and the await
    // would hang.
    await resumeReviewsAfterNetwork();
    kit.events.off(EVIDENCE_REVIEW_EVENT, announced);
    const { submission, feedback, taskList } = store.getState();
    expect(memoryKit().cloud.uploads.map((upload) => upload.filePath)).toEqual([LOCAL_PHOTO]);
    expect(jobs.calls('createReviewJob')).toHaveLength(1);
    expect(submission).toMatchObject({
      aiReviewStatus: 'done',
      aiReviewWaitsForNetwork: false,
      aiReviewError: '',
      previews: [{ cloudFileId: expect.stringMatching(/^cloud:\/\/study-evidence\/u1\//) }],
    });
    expect(feedback).toMatchObject({ score: 88, taskId: 1 });
    expect(taskList[0].status).toBe('已完成');
    // The screens heard it begin and end.
    expect(announced).toHaveBeenCalledTimes(2);
  });

  it('keeps waiting when the cloud still cannot be reached, trying nothing more until it is asked again', async () => {
    startReviewDay(waitingForNetwork());
    // The upload comes before the job, so a failing upload ends the run with no job created, as
    // the last check expects.
    memoryKit().cloud.failUploads = true;
    expectConsole('warn', /\[feedback\] cloud ai review failed/);
    const jobs = settlesWithScore();
    await resumeReviewsAfterNetwork();
    // 120 s is past both the 650 ms restart delay and the 90 s wait limit, so a retry left on
    // either timer would show up here.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(store.getState().submission).toMatchObject({
      aiReviewStatus: 'failed',
      aiReviewError: NO_CONNECTION,
      aiReviewWaitsForNetwork: true,
      previews: [{ path: LOCAL_PHOTO }],
    });
    expect(jobs.calls('createReviewJob')).toEqual([]);
  });

  it('shows its run on the feedback screen in front', async () => {
    startReviewDay(waitingForNetwork());
    settlesWithScore();
    const screen = createFeedbackData();
    // Showing the screen makes it the one screenFor picks, as it holds the same evidence. It
    // starts no review itself, since only 'pending' evidence starts and this is 'failed'.
    onFeedbackShow(screen);
    expect(screen.submission.aiReviewStatus).toBe('failed');
    await resumeReviewsAfterNetwork();
    expect(screen).toMatchObject({ aiReviewStep: 'done', submission: { aiReviewStatus: 'done' } });
    expect(screen.feedback).toMatchObject({ score: 88 });
  });

  it('runs the evidence of every task of today that waits, the current one first', async () => {
    const [first, second] = reviewDayTasks();
    const earlier = waitingForNetwork({ taskId: 1, submittedAtMs: Date.now() - 120_000 });
    const current = waitingForNetwork({ taskId: 2, previews: [], evidenceImageCount: 0 });
    // The current evidence is both the submission and an entry in submissions.
    // evidenceWaitingForNetwork drops the second copy, giving tasks 2 then 1 with one job each.
    startReviewDay(current, {
      taskList: [
        { ...first, status: '已完成' },
        { ...second, status: '进行中' },
      ],
      currentTaskId: 2,
      submissions: [earlier, current],
    });
    const jobs = settlesWithScore();
    await resumeReviewsAfterNetwork();
    expect(jobs.calls('createReviewJob').map((call) => call.taskId)).toEqual([2, 1]);
    // The stored list keeps its own order, 1 then 2, although the runs went 2 then 1.
    expect(store.getState().submissions.map((item) => [item.taskId, item.aiReviewStatus])).toEqual([
      [1, 'done'],
      [2, 'done'],
    ]);
  });

  it('leaves evidence whose photo stayed on the phone that took it to that phone', async () => {
    // A preview with an id but no file path counts as kept on another phone, so the evidence never
    // enters the waiting list and nothing is written to it.
    startReviewDay(waitingForNetwork({ previews: [{ id: 'p1' }] }));
    const jobs = settlesWithScore();
    await resumeReviewsAfterNetwork();
    expect(jobs.calls('createReviewJob')).toEqual([]);
    expect(store.getState().submission).toMatchObject({
      aiReviewStatus: 'failed',
      aiReviewWaitsForNetwork: true,
    });
  });
});
