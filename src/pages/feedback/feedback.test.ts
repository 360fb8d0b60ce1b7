// The feedback screen in the screen stack: a review that settles while it is shown, the folded reason, the
// photos through their temporary addresses, and the ways off the screen.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { store } from '@/store';
import {
  button,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
  useScreenStack,
} from '@/test/screenDriver';
import {
  jobReply,
  pendingSubmission,
  providerScore,
  scriptReviewJobs,
  startReviewDay,
} from '@/test/reviewFixtures';
import FeedbackPage from './feedback.vue';

// The two stubs are the screens the tests leave for, so routes can be checked without the real
// ones.
useScreenStack(
  {
    'pages/feedback/feedback': FeedbackPage,
    'pages/home/home': routeStub('首页'),
    'pages/sleep-check/sleep-check': routeStub('睡前检查'),
  },
  new Date('2027-01-04T09:31:00'),
);

/**
 * Seven times 12 characters plus 2 makes 86, long enough for the settlement to fold it.
 */
const LONG_REASON = `${'订正了第三章的全部习题，'.repeat(7)}完成`;

describe('the feedback screen', () => {
  it('moves from the pending look to the settlement on its own, with the reviewed photo', async () => {
    startReviewDay(pendingSubmission());
    // The review job is answered as done on its first processing, with the long reason as its
    // evaluation.
    scriptReviewJobs({
      process: (data) =>
        jobReply({
          reviewJobId: data.reviewJobId,
          status: 'done',
          result: providerScore({ evaluation: LONG_REASON }),
        }),
    });
    await kit.nav.reLaunch('/pages/feedback/feedback');
    await settle();
    // Nothing has reached the cloud yet: the live box says the submission is on its way, not that an AI reads it.
    expect(screenText()).toContain('正在把你的提交送到云端');
    // The score heading must not appear while the submission is still pending.
    expect(screenText()).not.toContain('AI学习评分');

    // Only the fake clock moves here; nothing is tapped, so the change to the settlement is the
    // screen's own doing.
    await vi.advanceTimersByTimeAsync(650);
    await settle();
    expect(screenText()).toContain('有效完成，质量优秀');
    expect(screenText()).toContain('+8分 ↑');
    const image = topScreen().querySelector<HTMLImageElement>('img[alt="提交的图片 1"]');
    // The image has to show a temporary web address under the signed-in user's folder, not the
    // stored cloud address.
    expect(image?.getAttribute('src')).toMatch(/^https:\/\/temp\.test\/study-evidence\/u1\//);

    // Looked up anew at each call, since the text changes with every tap, and limited to the
    // settlement box so the reason appearing elsewhere does not count.
    const settlementText = () => topScreen().querySelector('.settlement')?.textContent ?? '';
    expect(settlementText()).not.toContain(LONG_REASON);
    await tap(button('展开'));
    expect(settlementText()).toContain(LONG_REASON);
    await tap(button('收起'));
    expect(settlementText()).not.toContain(LONG_REASON);
  });

  it('goes home by the back control and by the system back', async () => {
    // A failed review carries its own error text, which has to reach the screen before leaving is
    // tried.
    startReviewDay(pendingSubmission({ aiReviewStatus: 'failed', aiReviewError: '题目不清楚' }));
    await kit.nav.reLaunch('/pages/feedback/feedback');
    await settle();
    expect(screenText()).toContain('题目不清楚');
    await tap(button('‹'));
    expect(routes()).toEqual(['pages/home/home']);

    // Opened afresh, so that the system back is tried from the feedback screen and not from the
    // home screen reached above.
    await kit.nav.reLaunch('/pages/feedback/feedback');
    await settle();
    await kit.nav.systemBack();
    await settle();
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('ends the day into the bedtime check when sleep is supervised', async () => {
    // The submission is already settled and has its feedback, so the button to end the day is
    // there at once. The sleep target in the user model is what leads on to the bedtime check.
    startReviewDay(pendingSubmission({ aiReviewStatus: 'done' }), {
      feedback: {
        taskId: 1,
        score: 88,
        verdict: 'pass',
        completed: true,
        evidenceImageCount: 1,
        textLength: 16,
      },
      userModel: { supervisionTargets: ['study', 'sleep'] } as never,
    });
    await kit.nav.reLaunch('/pages/feedback/feedback');
    await settle();
    await tap(button('结束今日学习'));
    expect(routes()).toEqual(['pages/sleep-check/sleep-check']);
    // Ending the day must leave the settled review as it is.
    expect(store.getState().submission.aiReviewStatus).toBe('done');
  });
});
