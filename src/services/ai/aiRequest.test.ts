/*
 * Drives AI requests against an in-memory cloud and a frozen clock, first through `requestAi`
 * alone and then through the cache in front of it. The request half checks which replies are
 * passed on and which give way to the local rule, with the note and code that explain why. The
 * cache half counts `ai-service` calls to tell a stored answer from a new one. Expiry is tested by
 * moving the clock, so every lifetime is measured from `NOW`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { answerUserSync, startSignedIn } from '@/test/storeFixtures';
import { requestAi } from './aiRequest';
import { cachedAiRequest } from './aiRequestCache';
import { generateTip } from './tip';
import { store } from '@/store';

/**
 * Months count from 0, so this is 10 March 2026, 9:00 local time.
 */
const NOW = new Date(2026, 2, 10, 9, 0, 0).getTime();

// The clock is pinned before the sign-in, so whatever is stamped later counts from `NOW`. The
// signed-in user supplies the `userId` and `token` that `aiSessionFields` adds to each request.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  answerUserSync();
  startSignedIn('u1');
});
afterEach(() => vi.useRealTimers());

const local = () => ({ tip: '本地提示' });
const answerAi = (reply: unknown) => memoryKit().cloud.handle('ai-service', () => reply);
/**
 * Counts calls to this one function only, so other cloud traffic, such as the user sync, cannot
 * upset the totals.
 */
const aiCalls = () => memoryKit().cloud.callsOf('ai-service');
/**
 * Works only on a client fallback: a result without `aiMeta.fallbackReason` makes it throw, which
 * fails the test.
 */
const fallbackMessage = (result: unknown) =>
  (result as { aiMeta: { fallbackReason: { message: string } } }).aiMeta.fallbackReason.message;

describe('an AI request without the cloud', () => {
  // With no cloud client the request is never sent, so `reached` stays false and the code is
  // `client_fallback`, not `cloud_no_result`. The empty cache shows that the rule's tip will not
  // block a real one once the cloud is back.
  it('answers the home tip of a calm streak by rule, as a client fallback that is not cached', async () => {
    memoryKit().cloud.available = false;
    const tip = await cachedAiRequest({
      type: 'tip',
      keyData: { date: '2026-03-10', scene: 'home', streak: 3 },
      request: () => generateTip({ scene: 'home', disciplineScore: 92, streak: 3 }),
    });
    expect(tip).toEqual({
      tip: '状态很稳，连续 3 天的积累正在生效。',
      aiMeta: {
        type: 'tip',
        model: 'client-local',
        source: 'client-fallback',
        generatedAt: new Date(NOW).toISOString(),
        fallbackReason: { code: 'client_fallback', message: 'cloud service unavailable' },
      },
    });
    expect(store.getState().aiCache.tip).toEqual({});
    expect(aiCalls()).toEqual([]);
  });
});

describe('the AI request time-out', () => {
  it('answers the local result at 55 s when the reply would take 56 s', async () => {
    // Replacing the kit's log catches the warning in a spy, where its arguments can be checked.
    const warn = vi.fn();
    memoryKit().kit.system.log = warn;
    memoryKit().cloud.handle(
      'ai-service',
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ tip: '云端', aiMeta: { source: 'openai' } }), 56_000),
        ),
    );
    let answer: unknown;
    // Not awaited: the promise settles only once the fake clock moves, so an `await` here would
    // hang the test.
    void requestAi('tip', { scene: 'home' }, local).then((value) => (answer = value));
    // Stops 1 ms short of the limit; the next single millisecond reaches 55,000 and brings the
    // local answer, a full second before the cloud's reply is due.
    await vi.advanceTimersByTimeAsync(54_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toMatchObject({ tip: '本地提示', aiMeta: { source: 'client-fallback' } });
    expect(fallbackMessage(answer)).toBe('ai-service call failed: timeout after 55000ms');
    expect(warn).toHaveBeenCalledWith('warn', '[ai]', 'timeout after 55000ms', expect.any(String));
    expect(aiCalls()[0].data).toEqual({
      type: 'tip',
      data: { scene: 'home' },
      userId: 'u1',
      token: 'token-of-u1',
    });
  });
});

describe('which cloud results an AI request answers', () => {
  // Three different ways to be accepted: a provider source, an empty source because there is no
  // `aiMeta`, and the server's rule, which `requestAi` compares separately. None of them gets the
  // client's meta.
  it.each([
    ['a provider result', { tip: '云端', aiMeta: { source: 'openai' } }],
    ['a result without meta', { tip: '云端' }],
    [
      'the server rule result',
      { tip: '服务端规则', aiMeta: { source: 'fallback-rule', fallbackReason: { status: 500 } } },
    ],
  ])('answers %s unchanged', async (_name, reply) => {
    answerAi(reply);
    expect(await requestAi('tip', {}, local)).toEqual(reply);
  });

  // The same reply is sent to both requests, so only the request type decides:
  // `isAcceptedAiResult` lets 'local-rule' through for 'rule' and for no other type.
  it('accepts the store rule source only for rule requests', async () => {
    answerAi({ verdict: 'pass', aiMeta: { source: 'local-rule' } });
    expect(await requestAi('rule', {}, local)).toMatchObject({ aiMeta: { source: 'local-rule' } });
    expect(await requestAi('tip', {}, local)).toMatchObject({
      tip: '本地提示',
      aiMeta: { source: 'client-fallback' },
    });
  });

  // The code depends on whether the call returned at all. A refusal or an unknown source sets
  // `reached` and gives `cloud_no_result`; a rejected call leaves it false. An unknown source adds
  // no note of its own, hence the general 'ai-service unavailable'. The platform failure is a
  // plain object without `message`, so its text is read from `errMsg`.
  it.each([
    [
      'ok false with its message',
      () => ({ ok: false, message: '模型额度不足' }),
      '模型额度不足',
      'cloud_no_result',
      null,
    ],
    ['ok false without one', () => ({ ok: false }), 'ai-service returned ok=false', 'cloud_no_result', null],
    [
      'an unknown source',
      () => ({ tip: 'x', aiMeta: { source: 'someone' } }),
      'ai-service unavailable',
      'cloud_no_result',
      null,
    ],
    [
      'a platform failure',
      () => Promise.reject({ errMsg: 'cloud.callFunction:fail 502' }),
      'ai-service call failed: cloud.callFunction:fail 502',
      'client_fallback',
      /\[ai\] cloud\.callFunction:fail 502/,
    ],
  ])(
    'falls back to the local rule on %s, saying whether the cloud answered',
    async (_name, handler, message, code, logged) => {
      // Only a call that throws is logged; the other rows just leave a note in the result.
      if (logged) expectConsole('warn', logged);
      memoryKit().cloud.handle('ai-service', handler);
      const result = await requestAi('tip', {}, local);
      expect(result).toMatchObject({
        tip: '本地提示',
        aiMeta: { source: 'client-fallback', model: 'client-local', fallbackReason: { code } },
      });
      expect(fallbackMessage(result)).toBe(message);
    },
  );

  it('falls back to the local rule on a reply without a result', async () => {
    // Replaces the platform call itself, so that the reply has no result in it at all.
    vi.spyOn(memoryKit().kit.cloud, 'callFunction').mockResolvedValue({} as never);
    expect(fallbackMessage(await requestAi('tip', {}, local))).toBe('ai-service returned an empty result');
  });

  // The cut falls on the joined note, so it also covers text the cloud wrote: 300 characters in,
  // 180 kept.
  it('cuts a long failure note to 180 characters', async () => {
    answerAi({ ok: false, message: '错'.repeat(300) });
    expect(fallbackMessage(await requestAi('tip', {}, local))).toHaveLength(180);
  });

  // A list has no record to carry the meta, so its elements do, and `aiSourceOf` reads the source
  // from the first tagged one. A plan carries it on both levels, so a task keeps its source when
  // taken out of the plan.
  it('tags a local plan on the record and on each task, and a local list on each element', async () => {
    memoryKit().cloud.available = false;
    const plan = await requestAi('plan', {}, () => ({
      tasks: [{ title: 'a' }, { title: 'b' }, { title: 'c' }],
    }));
    const tagged = { aiMeta: { type: 'plan', source: 'client-fallback' } };
    expect(plan).toMatchObject({ ...tagged, tasks: [tagged, tagged, tagged] });
    const list = await requestAi('plan', {}, () => [{ title: 'a' }, { title: 'b' }]);
    expect(list).toMatchObject([
      { aiMeta: { source: 'client-fallback' } },
      { aiMeta: { source: 'client-fallback' } },
    ]);
  });
});

describe('the AI request cache', () => {
  const providerTip = { tip: '云端', aiMeta: { source: 'openai' } };
  // `type` picks the cache section and its lifetime, while the request underneath is a plain tip,
  // except for 'rule', whose source is accepted for that type alone. The fixed `keyData` makes
  // repeated asks of one type share a key.
  const ask = (type: string, options: Record<string, unknown> = {}) =>
    cachedAiRequest({
      type,
      keyData: { scene: 'home' },
      request: () => requestAi(type === 'rule' ? 'rule' : 'tip', {}, local),
      ...options,
    });

  // In order: 12 hours, 7 days, 24 hours, 45 minutes, 24 hours and 5 minutes.
  it.each([
    ['plan', 43_200_000],
    ['score', 604_800_000],
    ['report', 86_400_000],
    ['tip', 2_700_000],
    ['sleep', 86_400_000],
    ['rule', 300_000],
  ])('keeps a %s result for %i ms', async (type, lifetime) => {
    // A rule review is served only with the store's own source.
    answerAi(type === 'rule' ? { verdict: 'pass', aiMeta: { source: 'local-rule' } } : providerTip);
    await ask(type);
    await ask(type);
    expect(aiCalls()).toHaveLength(1);
    vi.setSystemTime(NOW + lifetime - 1);
    await ask(type);
    expect(aiCalls()).toHaveLength(1);
    // An entry is dead at exactly its lifetime, not one millisecond later. The hit just before did
    // not renew it, or this ask would still be served from the cache.
    vi.setSystemTime(NOW + lifetime);
    await ask(type);
    expect(aiCalls()).toHaveLength(2);
  });

  it('keeps the results of a type the cache does not hold nowhere', async () => {
    answerAi(providerTip);
    await ask('chat');
    await ask('chat');
    expect(aiCalls()).toHaveLength(2);
  });

  // `expiresAt` is a point in time, not a duration: 10 minutes after `NOW` here, against 45 for a
  // tip by default.
  it('keeps a caller lifetime in place of the type lifetime', async () => {
    answerAi(providerTip);
    await ask('tip', { ttlMs: 600_000 });
    expect(store.getState().aiCache.tip).toMatchObject({
      [store.createAiCacheKey('tip', { scene: 'home' })]: { expiresAt: NOW + 600_000 },
    });
  });

  // Guards both directions. A fallback is not written, and one planted under the very key `ask`
  // uses, with a minute left to live, is passed over. Otherwise a brief outage could hide the AI's
  // score for up to 7 days.
  it('never serves a client fallback, neither after a failed request nor from an entry put in the cache', async () => {
    answerAi({ ok: false });
    await ask('score');
    expect(store.getState().aiCache.score).toEqual({});
    const key = store.createAiCacheKey('score', { scene: 'home' });
    store.saveCachedAi('score', key, { score: 45, aiMeta: { source: 'client-fallback' } }, 60_000);
    answerAi(providerTip);
    expect(await ask('score')).toEqual(providerTip);
    expect(aiCalls()).toHaveLength(2);
  });

  it('stores a server rule result only for the fallback lifetime the caller gives, and never serves it', async () => {
    answerAi({ tip: '服务端规则', aiMeta: { source: 'fallback-rule' } });
    await ask('tip');
    expect(store.getState().aiCache.tip).toEqual({});
    await ask('tip', { fallbackTtlMs: 1000 });
    expect(Object.values(store.getState().aiCache.tip)).toMatchObject([{ expiresAt: NOW + 1000 }]);
    // The clock has not moved, so the entry stored by the previous ask is still live; the third
    // call shows that it was not served.
    await ask('tip', { fallbackTtlMs: 1000 });
    expect(aiCalls()).toHaveLength(3);
  });

  // The cache is stricter here than `isAcceptedAiResult`, which takes a provider source for any
  // type. The planted 'openai' review is skipped, the request's own 'local-rule' review replaces
  // it, and the second ask is served from that.
  it('serves a rule review only when the store made it', async () => {
    const key = store.createAiCacheKey('rule', { scene: 'home' });
    store.saveCachedAi('rule', key, { verdict: 'pass', aiMeta: { source: 'openai' } }, 60_000);
    const request = vi.fn(async () => ({ verdict: 'fail', aiMeta: { source: 'local-rule' } }));
    expect(await cachedAiRequest({ type: 'rule', keyData: { scene: 'home' }, request })).toMatchObject({
      verdict: 'fail',
    });
    expect(await cachedAiRequest({ type: 'rule', keyData: { scene: 'home' }, request })).toMatchObject({
      verdict: 'fail',
    });
    expect(request).toHaveBeenCalledTimes(1);
  });

  // Caching needs a `type`: without one the request's value comes back as it is. With a type but
  // neither an entry nor a request, the answer is null rather than an error.
  it('asks again when forced, runs an untyped request uncached and answers null without a request', async () => {
    answerAi(providerTip);
    await ask('tip');
    await ask('tip', { force: true });
    expect(aiCalls()).toHaveLength(2);
    expect(await cachedAiRequest({ request: async () => 'direct' })).toBe('direct');
    expect(await cachedAiRequest({ type: 'tip' })).toBeNull();
  });
});
