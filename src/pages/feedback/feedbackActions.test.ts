// Where the feedback screen's buttons lead after a settled review.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { store, type PlanTask } from '@/store';
import { reviewDayTasks, settledSubmission, startReviewDay } from '@/test/reviewFixtures';
import { backToTask, goNext } from './feedbackActions';
import { refreshState } from '@/services/review/reviewRunState';
import { createFeedbackData, feedbackView } from './feedbackView';

// A resolved navigation is what keeps the screen in its leaving state: leave() sets the flag and
// clears it just when the navigation promise rejects, so both spies must resolve for the
// second-tap test to hold.
describe('going on', () => {
  beforeEach(() => {
    vi.spyOn(memoryKit().kit.nav, 'redirectTo').mockResolvedValue();
    vi.spyOn(memoryKit().kit.nav, 'reLaunch').mockResolvedValue();
  });

  // Puts the tasks and a settled submission in the store, then copies the store into the screen,
  // since goNext reads both. The default user model supervises study alone, so a test that expects
  // the sleep check has to pass its own.
  const settledState = (tasks: PlanTask[], userModel: unknown = { supervisionTargets: ['study'] }) => {
    startReviewDay(settledSubmission(), {
      taskList: tasks,
      currentTask: tasks[0],
      userModel: userModel as never,
    });
    const screen = createFeedbackData();
    refreshState(screen, store.getState());
    return screen;
  };

  it('makes the first task not started current and returns home after a pass', () => {
    const [first, second] = reviewDayTasks();
    // With the first task marked done, canGoNextTask lets go and firstNotStartedTask finds the
    // task with id 2.
    const screen = settledState([{ ...first, status: '已完成' }, second]);
    goNext(screen);
    expect(store.getState().currentTaskId).toBe(2);
    expect(memoryKit().kit.nav.redirectTo).toHaveBeenCalledWith('/pages/home/home');
    // The second tap returns at the leaving check, so the call count stays at one.
    goNext(screen);
    expect(memoryKit().kit.nav.redirectTo).toHaveBeenCalledTimes(1);
  });

  it('opens the sleep check when no task is left and sleep is supervised', () => {
    const [first] = reviewDayTasks();
    const screen = settledState([{ ...first, status: '已完成' }], { supervisionTargets: ['study', 'sleep'] });
    goNext(screen);
    expect(memoryKit().kit.nav.redirectTo).toHaveBeenCalledWith('/pages/sleep-check/sleep-check');
  });

  it('stays with the reason when the current task is not done', () => {
    // The current task keeps its fixture status, so the store refuses and its reason becomes the
    // toast; the screen stays put and can be used again.
    const screen = settledState(reviewDayTasks());
    goNext(screen);
    expect(memoryKit().ui.lastToast()).toBe('当前任务未完成，不允许进入下一个任务');
    expect(memoryKit().kit.nav.redirectTo).not.toHaveBeenCalled();
  });
});

describe('after a failed review', () => {
  it('leads back to the reviewed task’s evidence, the task made current', () => {
    vi.spyOn(memoryKit().kit.nav, 'redirectTo').mockResolvedValue();
    // The review belongs to task 2 while task 1 is current, which shows that backToTask follows
    // the submission's task and not the current one.
    startReviewDay(settledSubmission({ taskId: 2, aiReviewStatus: 'failed' }), { currentTaskId: 1 });
    const screen = createFeedbackData();
    refreshState(screen, store.getState());
    expect(feedbackView(screen)).toMatchObject({ isFailed: true, showBackToTask: true });
    backToTask(screen);
    expect(store.getState().currentTaskId).toBe(2);
    expect(memoryKit().kit.nav.redirectTo).toHaveBeenCalledWith('/pages/submit/submit');
  });
});
