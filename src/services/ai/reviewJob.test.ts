/*
 * Checks the calls that create, run and read cloud review jobs, with the in-memory cloud giving
 * each reply or failure. Time is faked, so the waits of several seconds pass at once. The cases
 * follow a call outwards: the fields sent, the job unwrapped from the reply, then the ways it can
 * fail, each of which must reach the caller as an error instead of a made-up result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { answerUserSync, startSignedIn } from '@/test/storeFixtures';
import { callAiReviewJob, getReviewJob, processReviewJob } from './reviewJob';

/**
 * The texts are spelled out here instead of imported, so a change to the wording the student sees
 * fails these tests.
 */
const REVIEW_JOB_FAILED = 'AI核验任务调用失败';
const REVIEW_JOB_NO_CLOUD = '当前没有连接云函数，无法创建AI核验任务';
const REVIEW_JOB_TIMED_OUT = 'AI核验任务响应超时';

beforeEach(() => {
  vi.useFakeTimers();
  answerUserSync();
  startSignedIn('u1');
});
afterEach(() => vi.useRealTimers());

/**
 * A handler that never settles leaves the time-out as the only way for the call to end.
 */
const never = () => new Promise<never>(() => undefined);
const aiCalls = () => memoryKit().cloud.callsOf('ai-service');

/** The settled outcome, without letting an early rejection go unhandled. */
function outcome<T>(promise: Promise<T>) {
  const state: { settled: boolean; error?: Error } = { settled: false };
  // Both handlers are attached at once, so a rejection that lands while the fake clock advances is
  // already handled. The same `state` object is updated in place and can be read without awaiting.
  promise.then(
    () => (state.settled = true),
    (error: Error) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe('review-job calls', () => {
  // The caller passes another `userId` on purpose: the session fields are spread last, so the
  // signed-in user's id replaces it.
  it("send the action, the caller's fields and the signed-in user's name and token", async () => {
    memoryKit().cloud.handle('ai-service', () => ({
      ok: true,
      job: { reviewJobId: 'j1', status: 'running' },
    }));
    expect(
      await callAiReviewJob('createReviewJob', { reviewJobId: 'j1', taskId: 3, userId: 'someone-else' }),
    ).toEqual({
      reviewJobId: 'j1',
      status: 'running',
    });
    expect(aiCalls()[0].data).toEqual({
      action: 'createReviewJob',
      reviewJobId: 'j1',
      taskId: 3,
      userId: 'u1',
      token: 'token-of-u1',
    });
  });

  it('answer the reply itself when it carries no job', async () => {
    memoryKit().cloud.handle('ai-service', () => ({ ok: true, reviewJobId: 'j1', status: 'done' }));
    expect(await getReviewJob('j1')).toEqual({ ok: true, reviewJobId: 'j1', status: 'done' });
  });

  // 1000 is raised to the minimum of 5000, 0 counts as not given and also becomes 5000, and 15000
  // stands as it is.
  it.each([
    { timeoutMs: 1000, waits: 5000 },
    { timeoutMs: 0, waits: 5000 },
    { timeoutMs: 15000, waits: 15000 },
  ])('with a time-out of $timeoutMs ms give up after $waits ms', async ({ timeoutMs, waits }) => {
    memoryKit().cloud.handle('ai-service', never);
    const call = outcome(callAiReviewJob('getReviewJob', { reviewJobId: 'j1' }, timeoutMs));
    // Stopping one millisecond short proves the call is still waiting; the next millisecond must
    // end it.
    await vi.advanceTimersByTimeAsync(waits - 1);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error?.message).toBe(REVIEW_JOB_TIMED_OUT);
  });

  it.each([
    [
      'a refusal with its message',
      () => ({ ok: false, message: '登录已失效，请重新登录' }),
      '登录已失效，请重新登录',
    ],
    ['a refusal without one', () => ({ ok: false }), REVIEW_JOB_FAILED],
  ])('throw on %s', async (_name, handler, message) => {
    memoryKit().cloud.handle('ai-service', handler);
    await expect(processReviewJob('j1')).rejects.toThrow(message);
  });

  // An empty platform answer carries no result and gets the app's own text. A rejected call must
  // come back as the very same error object, because callers tell a passing failure from a final
  // one by its words.
  it('throw on a reply without a result, and pass a failed call on unchanged', async () => {
    const spy = vi.spyOn(memoryKit().kit.cloud, 'callFunction').mockResolvedValueOnce({} as never);
    await expect(processReviewJob('j1')).rejects.toThrow(REVIEW_JOB_FAILED);
    const failure = new Error('request:fail 502');
    spy.mockRejectedValueOnce(failure);
    await expect(processReviewJob('j1')).rejects.toBe(failure);
  });

  // The blank id is checked while the cloud is still available, so the empty call list shows that
  // the id alone stopped the request.
  it('throw without the cloud, and process no job for a blank id', async () => {
    expect(await processReviewJob('   ')).toBeNull();
    expect(aiCalls()).toEqual([]);
    memoryKit().cloud.available = false;
    await expect(processReviewJob('j1')).rejects.toThrow(REVIEW_JOB_NO_CLOUD);
  });
});

describe('a review job answered with a field of another type', () => {
  // The same wrong types are tried in both reply shapes: the number 5 becomes the text '5', a text
  // where a record belongs becomes null, and an object where a text belongs becomes ''.
  it.each([
    ['in its job', { ok: true, job: { reviewJobId: 'j1', status: 5, result: 'done', taskId: {} } }],
    ['as the reply itself', { ok: true, reviewJobId: 'j1', status: 5, result: 'done', taskId: {} }],
  ])('reads each field %s as its kind', async (_case, reply) => {
    memoryKit().cloud.handle('ai-service', () => reply);
    expect(await getReviewJob('j1')).toMatchObject({
      reviewJobId: 'j1',
      status: '5',
      result: null,
      taskId: '',
    });
  });
});
