// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueToken, revokeTokens, TOKEN_LIFETIME_MS } from '../auth';
import {
  attachPushStream,
  authorizePushStream,
  lastEventIdOf,
  MAX_KEPT_PER_CLIENT,
  sendPushToUser,
} from '../push/channel';
import { readSettings } from '../settings';
import { createDevcloud, type Devcloud } from '../server';
import { createSignedInUser, type SignedInUser } from '../testing';
import { functionModules } from './index';
import { MAX_WAITING_TEST_PUSHES, TEST_PUSH_BATCH } from '../push/testPushes';

/**
 * The `:memory:` name gives each devcloud an empty database of its own, so bindings, messages and
 * jobs of one test are gone in the next even though this settings object is shared.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret', PORT: '0' });

let devcloud: Devcloud;
/**
 * The server and the direct channel calls both read this variable, so moving it forward ages
 * sessions, messages and due jobs together. Real timers do not follow it.
 */
let clock = Date.UTC(2026, 2, 10);
let alice: SignedInUser;
let bob: SignedInUser;

beforeEach(() => {
  // Tests move the clock forward, so it goes back to the start before the users sign in; otherwise
  // their sessions would begin at the time an earlier test left behind.
  clock = Date.UTC(2026, 2, 10);
  // `now` is a closure rather than the number itself, so a later `clock += …` reaches the running
  // server.
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  alice = createSignedInUser(devcloud.db, {}, clock);
  bob = createSignedInUser(devcloud.db, {}, clock);
});
afterEach(() => devcloud.close());

const call = (user: SignedInUser, data: Record<string, unknown>) =>
  devcloud.call('push-service', { ...user, ...data });
const bind = (user: SignedInUser, cid: string) => call(user, { action: 'bindClient', cid, platform: 'web' });

/** An attached stream whose events the test reads; `lastEventId` is the last message its client read. */
function openStream(user: SignedInUser, cid: string, lastEventId = 0) {
  // `write` pushes into this same array and `events()` parses it anew at each call, so a stream
  // can be read before and after a send.
  const chunks: string[] = [];
  const stream = { ended: false, chunks, events: () => eventsOf(chunks) };
  const granted = authorizePushStream(devcloud.db, { cid, ...user }, clock);
  // A refused grant throws the server's message, so a test that expects a stream fails with the
  // reason instead of on a missing `access`.
  if (!granted.ok) throw new Error(granted.message);
  // Attaching writes what is kept for the client before it returns, which is why tests may read
  // `events()` straight after `openStream`. The `end` callback sets `ended` on the returned
  // object, so tests must hold the object and not a copy of the flag.
  attachPushStream(
    devcloud.db,
    granted.access,
    { write: (chunk) => void chunks.push(chunk), end: () => void (stream.ended = true) },
    () => clock,
    lastEventId,
  );
  return stream;
}

/**
 * Joins the chunks before splitting, since an event may be spread over several writes, then takes
 * the data line of each block that a blank line closes. From `event: push\ndata: {"id":1}\n\n` it
 * makes `[{ id: 1 }]`; blocks without a data line, such as the empty tail, drop out.
 */
function eventsOf(chunks: string[]): Array<Record<string, unknown>> {
  return chunks
    .join('')
    .split('\n\n')
    .map((block) => block.split('\n').find((line) => line.startsWith('data: ')))
    .filter((line): line is string => Boolean(line))
    .map((line) => JSON.parse(line.slice(6)) as Record<string, unknown>);
}

describe('binding a client', () => {
  it('refuses a call without a live session and a client id of the wrong shape', async () => {
    // The client id is not what is refused here: the handler checks the session before it
    // dispatches any action, so the answer is the session message.
    expect(await call({ ...alice, token: 'wrong' }, { action: 'bindClient', cid: 'web_1' })).toEqual({
      ok: false,
      message: '登录已失效，请重新登录',
    });
    // An empty id, one with a space, one of 161 characters and a number. The cast below lets the
    // number past the type checker so that the runtime check meets it.
    for (const cid of ['', 'a b', 'x'.repeat(161), 7]) {
      expect(await bind(alice, cid as string)).toEqual({ ok: false, message: '推送客户端标识无效' });
    }
    // The reply names the client by its last six characters, `web_alice_1` giving `lice_1`. Push
    // results use the same tail.
    expect(await bind(alice, 'web_alice_1')).toEqual({ ok: true, cidTail: 'lice_1' });
  });
});

describe('the event stream', () => {
  it('opens only for the session of the user who bound the client', async () => {
    await bind(alice, 'web_alice');
    // Bob's session is live, so he gets 403 for the binding; the forged token below gets 401
    // because the session fails first.
    expect(authorizePushStream(devcloud.db, { cid: 'web_alice', ...bob }, clock)).toMatchObject({
      ok: false,
      status: 403,
      message: '推送通道未绑定到当前账号',
    });
    expect(authorizePushStream(devcloud.db, { cid: 'web_alice', ...alice, token: 'x' }, clock)).toMatchObject(
      {
        status: 401,
      },
    );
    // A client id nobody bound is refused with the same status as one bound to somebody else.
    expect(authorizePushStream(devcloud.db, { cid: 'web_nobody', ...alice }, clock)).toMatchObject({
      status: 403,
    });
    expect(authorizePushStream(devcloud.db, { cid: 'web_alice', ...alice }, clock).ok).toBe(true);
  });

  it('closes when the client is unbound or moves to another user', async () => {
    await bind(alice, 'web_shared');
    const first = openStream(alice, 'web_shared');
    // Binding the same id for bob moves it to him, and that call itself must end alice's stream.
    // No message has to be sent first.
    await bind(bob, 'web_shared');
    expect(first.ended).toBe(true);
    const second = openStream(bob, 'web_shared');
    // The former owner's unbind succeeds without effect: `unbound` is false and bob's stream stays
    // open, so a late sign-out cannot cut off the next user.
    expect(await call(alice, { action: 'unbindClient', cid: 'web_shared' })).toEqual({
      ok: true,
      unbound: false,
    });
    expect(second.ended).toBe(false);
    expect(await call(bob, { action: 'unbindClient', cid: 'web_shared' })).toEqual({
      ok: true,
      unbound: true,
    });
    expect(second.ended).toBe(true);
    expect(authorizePushStream(devcloud.db, { cid: 'web_shared', ...bob }, clock).ok).toBe(false);
  });

  // Each row's function runs after the stream is open. The second moves the clock by exactly the
  // token lifetime, and a session of that age already counts as expired.
  it.each([
    ['revoked', () => revokeTokens(devcloud.db, alice.userId)],
    ['expired', () => void (clock += TOKEN_LIFETIME_MS)],
  ])(
    'writes nothing more into a stream whose session was %s, and keeps it for the next session',
    async (_, end) => {
      await bind(alice, 'web_alice');
      const stream = openStream(alice, 'web_alice');
      end();
      const sent = sendPushToUser(devcloud.db, alice.userId, { title: '小青', content: '私聊内容' }, clock);
      // The send has to check the stream's session before writing. Finding it dead, it ends the
      // stream, keeps the message and reports the client as offline.
      expect(sent.pushResult).toBe('_alice:succeeded_offline');
      expect(stream).toMatchObject({ ended: true });
      expect(stream.events()).toEqual([]);
      // The binding outlives the session: a new token of the same user opens the stream without
      // another `bindClient` and receives what was kept.
      const session = { userId: alice.userId, token: issueToken(devcloud.db, alice.userId, clock).token };
      expect(openStream(session, 'web_alice').events()).toMatchObject([{ content: '私聊内容' }]);
    },
  );
});

describe('sending', () => {
  it('reaches only the streams of the user it is sent to', async () => {
    await bind(alice, 'web_alice');
    await bind(bob, 'web_bob');
    const aliceStream = openStream(alice, 'web_alice');
    const bobStream = openStream(bob, 'web_bob');
    // A delay of 0 sends within the call, so both streams can be read as soon as it returns.
    const reply = await call(alice, { action: 'sendTest', delaySeconds: 0 });
    expect(reply).toMatchObject({
      ok: true,
      status: 'sent',
      cidCount: 1,
      pushResult: '_alice:succeeded_online',
    });
    expect(aliceStream.events()).toEqual([
      {
        id: expect.any(Number),
        title: '推送测试',
        content: '收到这条提醒，说明推送已连通。',
        payload: expect.objectContaining({ type: 'push_test', path: '/pages/settings/settings' }),
        requestId: reply.requestId,
      },
    ]);
    expect(bobStream.events()).toEqual([]);
  });

  it('keeps a message for a client that is not connected and delivers it once at its next connect', async () => {
    await bind(alice, 'web_alice');
    const sent = sendPushToUser(
      devcloud.db,
      alice.userId,
      { title: 't', payload: { type: 'chat_message' } },
      clock,
    );
    expect(sent.pushResult).toBe('_alice:succeeded_offline');
    expect(openStream(alice, 'web_alice').events()).toMatchObject([{ payload: { type: 'chat_message' } }]);
    // The first connect took the message and marked it delivered. A second connect that names no
    // last message must not get it again.
    expect(openStream(alice, 'web_alice').events()).toEqual([]);
  });

  it('hands nothing kept for the former user to the user who takes the client over', async () => {
    await bind(alice, 'web_shared');
    const read = openStream(alice, 'web_shared');
    sendPushToUser(devcloud.db, alice.userId, { title: '小青', content: '读过的私聊' }, clock);
    sendPushToUser(devcloud.db, alice.userId, { title: '小青', content: '私聊内容' }, clock);
    const firstId = Number(read.events()[0].id);
    await bind(alice, 'web_shared');
    await bind(bob, 'web_shared');
    // Bob names an id just below alice's first message, the way a returning client asks for a
    // replay. Neither her read messages nor her kept ones may answer it.
    const stream = openStream(bob, 'web_shared', firstId - 1);
    sendPushToUser(devcloud.db, bob.userId, { title: 'for bob' }, clock);
    expect(stream.events()).toMatchObject([{ title: 'for bob' }]);
  });

  describe('a client that comes back naming the last message it read', () => {
    const sendChat = (content: string) =>
      sendPushToUser(devcloud.db, alice.userId, { content, payload: { type: 'chat_message' } }, clock);
    const contents = (stream: ReturnType<typeof openStream>) => stream.events().map((event) => event.content);

    it('gets what went into a connection that had silently gone, once, and nothing it read', async () => {
      await bind(alice, 'web_alice');
      const gone = openStream(alice, 'web_alice');
      sendChat('第一条');
      const lastRead = Number(gone.events()[0].id);
      // The phone lost its network; the server still wrote into the old connection.
      expect(sendChat('第二条').pushResult).toBe('_alice:succeeded_online');
      sendChat('第三条');
      // The old stream is still attached, so the second and third messages count as delivered.
      // Naming the last one read is what brings them back, in sending order.
      const back = openStream(alice, 'web_alice', lastRead);
      expect(contents(back)).toEqual(['第二条', '第三条']);
      const upToDate = openStream(alice, 'web_alice', Number(back.events()[1].id));
      expect(contents(upToDate)).toEqual([]);
    });

    it('gets at most the newest kept messages', async () => {
      await bind(alice, 'web_alice');
      const gone = openStream(alice, 'web_alice');
      sendChat('读过的');
      const lastRead = Number(gone.events()[0].id);
      // Indexes run from 0 to the maximum plus 4, five more than are kept. The replay must drop
      // the oldest five and begin at index 5.
      for (let index = 0; index < MAX_KEPT_PER_CLIENT + 5; index += 1) sendChat(`消息${index}`);
      const back = contents(openStream(alice, 'web_alice', lastRead));
      expect(back).toHaveLength(MAX_KEPT_PER_CLIENT);
      expect([back[0], back.at(-1)]).toEqual(['消息5', `消息${MAX_KEPT_PER_CLIENT + 4}`]);
    });

    it('also gets what never reached it when it names a message of an earlier database', async () => {
      await bind(alice, 'web_alice');
      sendChat('等着的');
      // No message here has an id above 999,999, so asking for newer ones alone would find
      // nothing. An undelivered message must be handed over whatever id the client names.
      expect(contents(openStream(alice, 'web_alice', 999_999))).toEqual(['等着的']);
    });

    it('gets nothing delivered more than a day ago', async () => {
      await bind(alice, 'web_alice');
      const gone = openStream(alice, 'web_alice');
      sendChat('昨天的');
      const sentId = Number(gone.events()[0].id);
      // One millisecond beyond 24 hours. The session must still be live then, or `openStream`
      // would throw before the age of the message mattered.
      clock += 24 * 60 * 60 * 1000 + 1;
      expect(contents(openStream(alice, 'web_alice', sentId - 1))).toEqual([]);
    });

    // Whole numbers from 0 up come through, as a number or as digits; the rest becomes 0, the same
    // as having read nothing. `Number('1e3')` would give 1000, so text has to be checked as digits
    // before it is converted.
    it.each([
      [12, 12],
      ['12', 12],
      [0, 0],
      [-3, 0],
      [1.5, 0],
      ['1e3', 0],
      ['12; DROP TABLE push_messages', 0],
      [Number.MAX_SAFE_INTEGER + 2, 0],
      [null, 0],
    ])('reads the named id %j as %j', (value, id) => {
      expect(lastEventIdOf(value)).toBe(id);
    });
  });

  it('tells a user without a bound client "missing_cid"', async () => {
    // Having no client is not a failure of the call: it answers `ok: true` and gives the reason
    // for the skip.
    expect(await call(alice, { action: 'sendTest', delaySeconds: 0 })).toMatchObject({
      ok: true,
      status: 'skipped',
      reason: 'missing_cid',
    });
  });

  it('sends a delayed test when it is due and reports clients, jobs and logs', async () => {
    await bind(alice, 'web_alice');
    expect(await call(alice, { action: 'sendTest', delaySeconds: 5 })).toMatchObject({
      status: 'scheduled',
      runAt: clock + 5000,
    });
    expect(await call(alice, { action: 'getStatus' })).toMatchObject({ pendingJobCount: 1, logs: [] });
    clock += 5000;
    // Nothing waits for the real timer here. The handler sends due jobs before it dispatches, so
    // this same `getStatus` call sends the job and then reports it as sent.
    const status = await call(alice, { action: 'getStatus' });
    expect(status).toMatchObject({
      enabledCidCount: 1,
      pendingJobCount: 0,
      devices: [{ cidTail: '_alice', platform: 'web', online: false }],
      jobs: [{ status: 'sent', runAt: clock, title: '推送测试' }],
      logs: [{ status: 'sent', cidCount: 1, reason: '_alice:succeeded_offline' }],
    });
    // The status may show the tail but must not contain the full client id in any field, so the
    // whole reply is searched.
    expect(JSON.stringify(status)).not.toContain('web_alice');
  });
});

describe('delayed test pushes', () => {
  it('keeps only a few waiting per user, with words for the one refused', async () => {
    await bind(alice, 'web_alice');
    for (let count = 0; count < MAX_WAITING_TEST_PUSHES; count += 1)
      expect(await call(alice, { action: 'sendTest', delaySeconds: 5 })).toMatchObject({
        status: 'scheduled',
      });
    expect(await call(alice, { action: 'sendTest', delaySeconds: 5 })).toEqual({
      ok: false,
      message: '测试推送已在排队，请稍后再试',
    });
    // An immediate test and another user's are not held back by them.
    expect(await call(alice, { action: 'sendTest', delaySeconds: 0 })).toMatchObject({ status: 'sent' });
    // Bob has bound no client, yet his test is scheduled: a delayed test does not need a binding
    // at the time it is requested.
    expect(await call(bob, { action: 'sendTest', delaySeconds: 5 })).toMatchObject({ status: 'scheduled' });
    // With the clock at their due time, the next call first drains the waiting tests, so none
    // count against the limit when `sendTest` runs.
    clock += 5000;
    expect(await call(alice, { action: 'sendTest', delaySeconds: 5 })).toMatchObject({ status: 'scheduled' });
  });

  it('sends one whose timer fired before the clock reached its time once the time comes', async () => {
    // Faking just the timeouts leaves promises working and keeps timer time apart from `clock`, so
    // the two can disagree by 2 ms below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await bind(alice, 'web_alice');
      await call(alice, { action: 'sendTest', delaySeconds: 5 });
      // The row is read from the database because any service call would drain due jobs itself and
      // hide whether the timer did the work.
      const job = () => devcloud.db.prepare('SELECT status FROM push_jobs').get();
      clock += 4998;
      // The 5000 ms timer fires while the clock stands at 4998. The job must stay pending and a
      // new timer must cover the remaining 2 ms, or it would wait for the next request.
      await vi.advanceTimersByTimeAsync(5000);
      expect(job()).toEqual({ status: 'pending' });
      clock += 2;
      await vi.advanceTimersByTimeAsync(2);
      expect(job()).toEqual({ status: 'sent' });
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('sends a burst that fell due in small batches, answering other requests in between', async () => {
    // One user may hold just a few waiting tests, so a large burst takes many users.
    const users = Array.from({ length: 100 }, () => createSignedInUser(devcloud.db, {}, clock));
    for (const user of users) {
      await bind(user, `web_${user.userId}`);
      for (let count = 0; count < MAX_WAITING_TEST_PUSHES; count += 1)
        await call(user, { action: 'sendTest', delaySeconds: 5 });
    }
    const pending = () =>
      (
        devcloud.db.prepare("SELECT COUNT(*) AS n FROM push_jobs WHERE status = 'pending'").get() as {
          n: number;
        }
      ).n;
    const burst = users.length * MAX_WAITING_TEST_PUSHES;
    expect(pending()).toBe(burst);
    clock += 5000;

    // Left unawaited on purpose: the first batch is sent before the call yields, so exactly
    // `TEST_PUSH_BATCH` jobs are gone when the next line counts.
    const draining = call(alice, { action: 'getStatus' });
    expect(pending()).toBe(burst - TEST_PUSH_BATCH);
    const health = await devcloud.app.inject({ method: 'GET', url: '/healthz' });
    expect(health.json()).toEqual({ ok: true });
    // Jobs still pending after the health answer show that the drain gives way between batches
    // instead of holding the event loop until it is done.
    expect(pending()).toBeGreaterThan(0);
    await draining;
    expect(pending()).toBe(0);
    const sent = devcloud.db.prepare("SELECT COUNT(*) AS n FROM push_jobs WHERE status = 'sent'").get();
    expect(sent).toEqual({ n: burst });
  });
});

describe('the stream over HTTP', () => {
  it('answers server-sent events to the bound session, refuses others, and lets the cloud close', async () => {
    await bind(alice, 'web_alice');
    await devcloud.app.listen({ host: '127.0.0.1', port: 0 });
    const address = devcloud.app.server.address();
    // Node types `address()` as an object, a string or null, hence the narrowing. Listening on
    // port 0 lets the system pick a free one.
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const open = (user: SignedInUser) =>
      fetch(`${base}/events/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ cid: 'web_alice', ...user }),
      });
    const refused = await open(bob);
    expect([refused.status, await refused.json()]).toEqual([
      403,
      { ok: false, message: '推送通道未绑定到当前账号' },
    ]);

    const response = await open(alice);
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    // This read returns before any push is sent, so the server must write something as soon as the
    // stream opens.
    let text = decoder.decode((await reader.read()).value);
    await call(alice, { action: 'sendTest', delaySeconds: 0 });
    // Network chunks need not match events, so text is gathered until the push event has shown up.
    while (!text.includes('event: push')) text += decoder.decode((await reader.read()).value);
    expect(text).toContain('推送测试');
    await devcloud.close();
    // Closing the cloud must end open streams. One left open would leave this read waiting.
    expect((await reader.read()).done).toBe(true);
    // `afterEach` closes whatever `devcloud` holds, so a fresh instance replaces the one already
    // closed here.
    devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
  });
});
