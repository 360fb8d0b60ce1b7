// The review run of the feedback screen against the development cloud's "ai-service", in-process: without
// a provider the job fails with its own words and the screen offers the re-score.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import { pendingSubmission, startReviewDay } from '@/test/reviewFixtures';
import { functionModules } from '../../../devcloud/functions/index';
import { NO_PROVIDER_MESSAGE } from '../../../devcloud/ai/reviewJobs';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { readSettings } from '../../../devcloud/settings';
import { createSignedInUser } from '../../../devcloud/testing';
import { onFeedbackShow } from './feedbackReview';
import { createFeedbackData, feedbackView } from './feedbackView';

let devcloud: Devcloud;

beforeEach(() => {
  // The database lives in memory, so each test starts with an empty job table and leaves no file
  // behind.
  const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
  devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
  // Fake timers let the test step over the review's start delay without waiting for it.
  vi.useFakeTimers();
});

afterEach(async () => {
  // Real timers come back before the server is closed, so the awaited close does not depend on a
  // clock that nobody advances.
  vi.useRealTimers();
  await devcloud.close();
});

describe('a review against the development cloud without a provider', () => {
  it("fails with the cloud's message, keeps the job in SQLite and offers the re-score", async () => {
    const user = createSignedInUser(devcloud.db);
    // The day is started for the user just created in the cloud's own database, so the job row can
    // be compared with that user's id below.
    startReviewDay(pendingSubmission(), {}, user);
    memoryKit().cloud.useInProcess(devcloud);
    memoryKit().cloud.handlers.delete('user-sync');
    const screen = createFeedbackData();
    onFeedbackShow(screen);
    // 650 ms equals AI_REVIEW_START_DELAY_MS. The async form also lets promise callbacks run
    // between timers, which the cloud calls need to finish before the checks.
    await vi.advanceTimersByTimeAsync(650);

    expect(store.getState().submission).toMatchObject({
      aiReviewStatus: 'failed',
      aiReviewCloudStatus: 'failed',
      aiReviewError: NO_PROVIDER_MESSAGE,
    });
    // Reading the table directly proves that the failure was recorded by the cloud as well as in
    // the app's store.
    const row = devcloud.db.prepare('SELECT status, user_id FROM ai_review_jobs').get();
    expect(row).toEqual({ status: 'failed', user_id: user.userId });
    expect(feedbackView(screen)).toMatchObject({
      pageTitle: '核验失败',
      ai: { showRescore: true, feedbackText: NO_PROVIDER_MESSAGE },
    });
  });
});
