// The home screen's background refresh on fake timers: its scheduling, the delayed-task prompt, the
// resume of a pending cloud review and the gating of the AI tip.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitError } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { GUEST_STATE_KEY, reloadStoreFromStorage, store, type AppState, type PlanTask } from '@/store';
import { planTask, seedStorage, startSignedIn, studentModel } from '@/test/storeFixtures';
import { resumePendingAiReviewInBackground, runHomeBackgroundRefresh } from './homeRefresh';
import {
  createHomeRefreshState,
  clearHomeBackgroundRefresh,
  scheduleHomeBackgroundRefresh,
  type HomeRefreshHost,
} from './homeRefreshTimer';

/**
 * These four values are the test's own copies and don't follow homeRefresh.ts, so a text or time
 * changed there has to be changed here too.
 */
const REVIEW_RESUME_FAILED_TEXT = '云端AI核验失败，请返回核验页重试';
const TIP_FIRST_SEEN_WAIT_MS = 300_000;
const TIP_ATTEMPT_WINDOW_MS = 1_800_000;
const HOME_REFRESH_DELAY_MS = 700;

const TODAY = '2024-05-06';
/**
 * Date counts months from 0, so 4 is May: at(8, 20) is 08:20 local time on TODAY.
 */
const at = (hours: number, minutes = 0) => new Date(2024, 4, 6, hours, minutes).getTime();

const model = studentModel();
/**
 * The extra fields are spread last and win over the defaults. The minutes stay 60 unless given,
 * even for a slot such as 08:10-08:40.
 */
const timed = (id: number, time: string, fields: Partial<PlanTask> = {}) =>
  planTask(id, { time, entryMode: 'focus', minutes: 60, planDate: TODAY, ...fields });

/**
 * The record replaces whole top-level fields: a taskList passed in takes the place of the default
 * task instead of adding to it.
 */
function signedIn(record: Partial<AppState> = {}): AppState {
  return startSignedIn('u1', {
    userModel: model,
    activePlanDate: TODAY,
    taskList: [timed(1, '19:00-20:00', { title: '数学' })],
    ...record,
  });
}

/**
 * The count is a plain number on the host, so read it as host.refreshes; a destructured copy would
 * keep its old value.
 */
function fakeHost(): HomeRefreshHost & { prompts: PlanTask[]; refreshes: number } {
  const host = {
    refresh: createHomeRefreshState(),
    prompts: [] as PlanTask[],
    refreshes: 0,
    refreshState: () => {
      host.refreshes += 1;
    },
    showDelayedPrompt: (task: PlanTask) => {
      host.prompts.push(task);
    },
  };
  return host;
}

type JobAnswer = Record<string, unknown> | (() => never) | (() => Promise<never>);

/** The cloud's "ai-service": review jobs answered as given, tips refused so the local rule answers. */
function aiService(job: JobAnswer = { status: 'running' }) {
  const memory = memoryKit();
  memory.cloud.handle('ai-service', (data) => {
    // An object is wrapped as a successful answer. A function is called instead, so it can throw
    // and make the call itself fail.
    if (data.action === 'processReviewJob') return typeof job === 'function' ? job() : { ok: true, job };
    return { ok: false, message: 'no provider' };
  });
  return {
    jobCalls: () =>
      memory.cloud.callsOf('ai-service').filter((call) => call.data.action === 'processReviewJob'),
    tipCalls: () => memory.cloud.callsOf('ai-service').filter((call) => call.data.type === 'tip'),
  };
}

// Date.now() follows the fake clock too, so every test starts at 09:00 on TODAY and time passes
// only when a test moves it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(9));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the scheduling', () => {
  it('runs one pass 700 ms after the last show, and none after a hide', async () => {
    signedIn();
    aiService();
    const host = fakeHost();
    scheduleHomeBackgroundRefresh(host);
    scheduleHomeBackgroundRefresh(host);
    // After 699 ms nothing may have run; the single millisecond that follows reaches 700. Both
    // schedules were made at the same instant, so one refresh rather than two shows that the
    // second replaced the first.
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_DELAY_MS - 1);
    expect(host.refreshes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.refreshes).toBe(1);
    expect(store.getState().dailyHabit).toMatchObject({ homeOpened: true });

    scheduleHomeBackgroundRefresh(host);
    clearHomeBackgroundRefresh(host);
    // Waits 1400 ms, twice the delay, so a timer that survived the clear would have fired by now.
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_DELAY_MS * 2);
    expect(host.refreshes).toBe(1);
  });

  it('lets a pass of an earlier showing change the state but not the screen', () => {
    // A model with nothing but its targets is incomplete, and the default task gives today a
    // visible plan. The pass needs both before it resets the model.
    signedIn({ userModel: { supervisionTargets: ['study'] } as AppState['userModel'] });
    const host = fakeHost();
    // Taken before the hide, which moves the host on to another run id. The pass then stops at its
    // id check, after the repair but before the screen, the review resume and the tip, so no cloud
    // answer is set up here.
    const stale = host.refresh.homeRefreshRunId;
    clearHomeBackgroundRefresh(host);
    runHomeBackgroundRefresh(host, stale);
    expect(store.getState().modelNeedsRepair).toBe(true);
    expect(host.refreshes).toBe(0);
  });
});

describe('the delayed-task prompt', () => {
  it('prompts only the first task a check finds delayed, once per date even after a restart', () => {
    signedIn({
      taskList: [timed(1, '08:00-09:00', { title: '数学' }), timed(2, '08:10-08:40', { title: '英语' })],
    });
    aiService();
    // At 08:20 both start times, 08:00 and 08:10, have passed, so one check marks both tasks. The
    // pass prompts for the first of the delayed tasks only.
    vi.setSystemTime(at(8, 20));
    const host = fakeHost();
    runHomeBackgroundRefresh(host, host.refresh.homeRefreshRunId);
    expect(host.prompts.map((task) => task.title)).toEqual(['数学']);
    expect(store.getState().taskList.every((task) => task.delayedAt)).toBe(true);

    // The same task found delayed again (its mark cleared elsewhere) after the app started anew.
    const state = store.getState();
    // With the delay marks emptied, the check can find the tasks delayed again. What holds the
    // prompt back is the mark kept in storage under the date and task id, as the new host below
    // remembers nothing.
    startSignedIn('u1', { ...state, taskList: state.taskList.map((task) => ({ ...task, delayedAt: '' })) });
    const later = fakeHost();
    runHomeBackgroundRefresh(later, later.refresh.homeRefreshRunId);
    expect(later.prompts).toEqual([]);
  });
});

describe('the review resume', () => {
  // A resume needs the status "pending" and a job id that isn't blank; without either it returns
  // before any call. The text has 13 characters, the textLength the settled feedback is checked
  // for further down.
  const pending = (fields: Record<string, unknown> = {}) =>
    signedIn({
      taskList: [timed(1, '08:00-09:00', { title: '数学', status: '已完成', studiedSeconds: 3600 })],
      currentTaskId: 1,
      submission: {
        taskId: 1,
        text: '完成了第一章的练习题并订正',
        aiReviewStatus: 'pending',
        aiReviewJobId: 'job-1',
        ...fields,
      },
    });
  // Calls the resume directly and not through a whole pass, so a refresh counted on the host comes
  // from the review alone.
  const resume = (host: HomeRefreshHost) => resumePendingAiReviewInBackground(host, store.getState());

  // "done" counts as finished only with a result record. Without one there is no failure text
  // either, so just the mode and the cloud status are saved and a later pass can ask again.
  it('keeps a job that answers "done" without a result pending, with the cloud status noted', async () => {
    pending();
    aiService({ status: 'done' });
    await resume(fakeHost());
    expect(store.getState().submission).toMatchObject({
      aiReviewStatus: 'pending',
      aiReviewCloudStatus: 'done',
    });
    expect(store.getState().feedback).toBeNull();
  });

  // A running job leaves the error unset, a failed one passes on its own message, and a failed one
  // without a message gets the general text.
  it.each([
    { job: { status: 'running' }, status: 'pending', error: undefined },
    { job: { status: 'failed', message: '图片无法识别' }, status: 'failed', error: '图片无法识别' },
    { job: { status: 'failed' }, status: 'failed', error: 'AI核验失败，请重试' },
  ])('records a job that answers $job.status as $status', async ({ job, status, error }) => {
    pending();
    aiService(job);
    // Kept for comparison: a background resume writes into the submission and must not move the
    // student to another step of the flow.
    const before = store.getState().flowStep;
    await resume(fakeHost());
    const { submission, flowStep } = store.getState();
    expect(submission).toMatchObject({
      aiReviewStatus: status,
      aiReviewMode: 'cloud',
      aiReviewCloudStatus: job.status,
    });
    expect(submission.aiReviewError).toBe(error);
    expect(flowStep).toBe(before);
  });

  // Both rows end as "failed". Only the missing network also sets the flag for waiting on a
  // connection, and it brings its own text.
  it.each([
    {
      call: 'that the cloud refused',
      failure: () => kitError('http', 'callFunction:fail http 502', { status: 502 }),
      error: REVIEW_RESUME_FAILED_TEXT,
      waitsForNetwork: false,
    },
    {
      call: 'that found no network',
      failure: () => kitError('network', 'callFunction:fail Failed to fetch'),
      error: '网络连接失败，成果已保存在本机，联网后会自动重新核验',
      waitsForNetwork: true,
    },
  ])('turns a call $call into a failed review', async ({ failure, error, waitsForNetwork }) => {
    pending();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The handler throws rather than answering with a failed job, which takes the resume through
    // its catch branch.
    aiService(() => {
      throw failure();
    });
    await resume(fakeHost());
    expect(warn).toHaveBeenCalledWith(
      '[home] resume ai review failed',
      expect.anything(),
      expect.any(String),
    );
    expect(store.getState().submission).toMatchObject({
      aiReviewStatus: 'failed',
      aiReviewCloudStatus: 'failed',
      aiReviewError: error,
      aiReviewWaitsForNetwork: waitsForNetwork,
    });
  });

  it('settles a finished job once, and syncs the signed-in user', async () => {
    pending();
    // The evaluation becomes the feedback's comment when the review record is built.
    const result = { verdict: 'pass', score: 90, completed: true, evaluation: '完成得很扎实' };
    aiService({ status: 'done', reviewJobId: 'job-1', result });
    const sync = vi.fn(() => ({ ok: true }));
    // Has to reach the same in-memory cloud that aiService set up, though it asks memoryKit()
    // again.
    memoryKit().cloud.handle('user-sync', sync);
    const host = fakeHost();
    await resume(host);
    const state = store.getState();
    expect(state.submission).toMatchObject({
      aiReviewStatus: 'done',
      aiReviewCloudStatus: 'done',
      aiReviewError: '',
    });
    expect(state.feedback).toMatchObject({ taskId: 1, score: 90, comment: '完成得很扎实', textLength: 13 });
    // The same fixture stands at 86 when nothing is settled, as the rule-scored cases below check,
    // so this review adds 8 points.
    expect(state.disciplineScore).toBe(94);
    expect(host.refreshes).toBe(1);
    // The resume starts the sync without awaiting it, so the queued work needs a turn before the
    // call can be seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(sync).toHaveBeenCalled();

    // The submission is now "done" and no longer waits on a job, so this resume returns at once
    // and the 8 points aren't added twice.
    await resume(host);
    expect(store.getState().disciplineScore).toBe(94);
  });

  it.each([
    { source: 'fallback-rule', fallbackReason: { status: 413 }, error: '图片太大，请减少图片或换截图' },
    {
      source: 'fallback-rule',
      fallbackReason: { code: 'provider_down' },
      error: 'AI暂时没有返回最终结果，请稍后重试',
    },
    { source: 'client-fallback', fallbackReason: null, error: 'AI暂时没有返回最终结果，请稍后重试' },
  ])(
    'never settles a finished job scored by a rule: $source gives $error',
    async ({ source, fallbackReason, error }) => {
      pending();
      const result = { verdict: 'pass', score: 90, completed: true, aiMeta: { source, fallbackReason } };
      aiService({ status: 'done', reviewJobId: 'job-1', result });
      await resume(fakeHost());
      const state = store.getState();
      expect(state.feedback).toBeNull();
      // The result says pass with 90, which would settle if the AI had scored it. The score stays
      // at 86 because the rule check turns it away first.
      expect(state.disciplineScore).toBe(86);
      // The two statuses differ on purpose: the cloud job did finish, but its score isn't accepted
      // as a final review.
      expect(state.submission).toMatchObject({
        aiReviewStatus: 'failed',
        aiReviewCloudStatus: 'done',
        aiReviewError: error,
      });
    },
  );

  it('drops an answer once the submission is settled or on another job while the call was out', async () => {
    pending();
    let answer: (job: unknown) => void = () => undefined;
    const memory = memoryKit();
    // The promise stays open until the test calls answer, which leaves time to change the
    // submission while the call is out.
    memory.cloud.handle('ai-service', () => new Promise((resolve) => (answer = resolve)));
    const host = fakeHost();
    const first = resume(host);
    const second = resume(host);
    // Checks for the very same promise, so the resume must hand back the stored one; as an async
    // function it would wrap it in a new promise on each call.
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.cloud.callsOf('ai-service')).toHaveLength(1);

    // The feedback screen settles the same job meanwhile.
    store.saveState({ submission: { ...store.getState().submission, aiReviewStatus: 'done' } });
    // A passing result that would settle the review, had the submission not stopped waiting on the
    // job. The resume looks the submission up again after the answer and drops it.
    answer({ ok: true, job: { status: 'done', result: { verdict: 'pass', score: 90, completed: true } } });
    await first;
    expect(store.getState().feedback).toBeNull();
    // The slot is cleared even when the answer is dropped; otherwise this host could never resume
    // another review.
    expect(host.refresh.aiReviewResumePromise).toBeNull();
  });

  it('leaves a guest unsynced', async () => {
    seedStorage({
      [GUEST_STATE_KEY]: {
        taskList: [timed(1, '08:00-09:00', { status: '已完成' })],
        submission: { taskId: 1, text: '完成了练习', aiReviewStatus: 'pending', aiReviewJobId: 'job-1' },
      },
    });
    // The seeded record must be in storage before the reload, which is what brings it into the
    // store.
    reloadStoreFromStorage();
    aiService({ status: 'done', result: { verdict: 'pass', score: 80, completed: true } });
    await resume(fakeHost());
    // Lets three seconds go by so that a sync started late would show up in the calls.
    await vi.advanceTimersByTimeAsync(3000);
    expect(store.getState().submission.aiReviewStatus).toBe('done');
    expect(memoryKit().cloud.callsOf('user-sync')).toEqual([]);
  });
});

describe('the AI tip', () => {
  // The pass starts the tip without awaiting it, so the zero advance lets that work finish. Each
  // call gets a new host by default; only the store and storage carry over between passes.
  const pass = (host = fakeHost()) => {
    runHomeBackgroundRefresh(host, host.refresh.homeRefreshRunId);
    return vi.advanceTimersByTimeAsync(0);
  };

  it('is not asked on the first check of a day, then asked once per key in the attempt window', async () => {
    signedIn();
    const cloud = aiService();
    await pass();
    expect(cloud.tipCalls()).toHaveLength(0);

    // The wait must be exceeded, not just reached: 300,001 ms after the first check is the
    // earliest moment that asks.
    vi.setSystemTime(at(9) + TIP_FIRST_SEEN_WAIT_MS + 1);
    await pass();
    expect(cloud.tipCalls()).toHaveLength(1);
    expect(store.getState().productFeedback.progressTip).toBeTruthy();

    // The attempt was noted at 300,001 ms, so 1,799,999 ms have passed and the window still holds.
    vi.setSystemTime(at(9) + TIP_FIRST_SEEN_WAIT_MS + TIP_ATTEMPT_WINDOW_MS);
    await pass();
    expect(cloud.tipCalls()).toHaveLength(1);
    // Now 1,800,001 ms have passed and the key may ask again. The cache is looked at before the
    // window, so a second call also shows that the local tip wasn't cached.
    vi.setSystemTime(at(9) + TIP_FIRST_SEEN_WAIT_MS + TIP_ATTEMPT_WINDOW_MS + 2);
    await pass();
    expect(cloud.tipCalls()).toHaveLength(2);
  });

  it('is asked at once when the figures change, and served from the cache after', async () => {
    signedIn();
    const memory = memoryKit();
    memory.cloud.handle('ai-service', () => ({ tip: '保持节奏，先做数学。' }));
    await pass();
    expect(memory.cloud.callsOf('ai-service')).toHaveLength(0);

    // The streak is part of the tip's signature, so the changed figure asks straight away, without
    // the five-minute wait.
    store.saveState({ streak: 3 });
    await pass();
    expect(memory.cloud.callsOf('ai-service')).toHaveLength(1);
    expect(store.getState().productFeedback.progressTip).toBe('保持节奏，先做数学。');

    // Empties the shown tip so that the next pass has to fill it in again. At 09:20 the 30-minute
    // attempt window would block a request anyway, so the refilled text, not the call count,
    // proves the cache.
    store.saveState({ productFeedback: { ...store.getState().productFeedback, progressTip: '' } });
    vi.setSystemTime(at(9, 20));
    await pass();
    expect(memory.cloud.callsOf('ai-service')).toHaveLength(1);
    expect(store.getState().productFeedback.progressTip).toBe('保持节奏，先做数学。');
  });
});
