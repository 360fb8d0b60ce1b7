// The review run of the feedback screen against the development cloud's "ai-service", in-process: in the
// default set-up the stand-in scores it and the screen names the stand-in; with the stand-in off and no
// provider the job fails with words that say how to set one up, and the screen offers the re-score.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import { pendingSubmission, startReviewDay } from '@/test/reviewFixtures';
import { functionModules } from '../../../devcloud/functions/index';
import { NO_PROVIDER_MESSAGE } from '../../../devcloud/ai/aiSource';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { readSettings } from '../../../devcloud/settings';
import { createSignedInUser } from '../../../devcloud/testing';
import { onFeedbackShow } from './reviewRunner';
import { createFeedbackData, feedbackView } from '@/pages/feedback/feedbackView';

let devcloud: Devcloud | undefined;

function startDevcloud(env: Record<string, string> = {}): Devcloud {
  const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret', ...env });
  devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
  return devcloud;
}

/** Signs a student in on the memory kit's phone, opens the feedback screen and lets its review start. */
async function reviewOnScreen(cloud: Devcloud) {
  const user = createSignedInUser(cloud.db);
  startReviewDay(pendingSubmission(), {}, user);
  memoryKit().cloud.useInProcess(cloud);
  memoryKit().cloud.handlers.delete('user-sync');
  const screen = createFeedbackData();
  onFeedbackShow(screen);
  await vi.advanceTimersByTimeAsync(650);
  return { user, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  await devcloud?.close();
});

describe('a review against the development cloud in its default set-up', () => {
  it("settles with the stand-in's score, which the screen names as a simulation", async () => {
    const { screen } = await reviewOnScreen(startDevcloud());
    await vi.waitFor(() => expect(store.getState().submission.aiReviewStatus).toBe('done'));
    expect(store.getState().feedback).toMatchObject({ aiMeta: { source: 'stand-in' } });
    expect(feedbackView(screen).ai.sourceText).toBe('开发云模拟器的模拟评分（未接入AI）');
  });
});

describe('a review against the development cloud without a provider', () => {
  it("fails with the cloud's message, keeps the job in SQLite and offers the re-score", async () => {
    const cloud = startDevcloud({ AI_STAND_IN: 'off' });
    const { user, screen } = await reviewOnScreen(cloud);

    expect(store.getState().submission).toMatchObject({
      aiReviewStatus: 'failed',
      aiReviewCloudStatus: 'failed',
      aiReviewError: NO_PROVIDER_MESSAGE,
    });
    const row = cloud.db.prepare('SELECT status, user_id FROM ai_review_jobs').get();
    expect(row).toEqual({ status: 'failed', user_id: user.userId });
    expect(feedbackView(screen)).toMatchObject({
      pageTitle: '核验失败',
      ai: { showRescore: true, feedbackText: NO_PROVIDER_MESSAGE },
    });
  });
});
