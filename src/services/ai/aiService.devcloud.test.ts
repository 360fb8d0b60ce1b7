// @vitest-environment node
// The development cloud's "ai-service" and the app's AI client against a small OpenAI-compatible provider
// started here on a free local port.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { generatePlanTasks, generateTip, requestAi, type AiMeta } from '@/services/ai';
import {
  completion,
  startFakeProvider,
  type FakeProvider,
  type ProviderAnswer,
} from '../../../devcloud/fakeProvider';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { readSettings } from '../../../devcloud/settings';
import { startSignedIn } from '@/test/storeFixtures';
import { createSignedInUser, type SignedInUser } from '../../../devcloud/testing';
import {
  AI_REQUEST_TOO_LARGE,
  AI_REQUESTS_PER_MINUTE,
  AI_REQUESTS_TOO_OFTEN,
} from '../../../devcloud/ai/requests';
import { createAiService } from '../../../devcloud/functions/ai-service';

/**
 * The same constant goes into the provider settings and into the log assertion below, so that
 * assertion searches for the very key that was in use.
 */
const API_KEY = 'sk-test-key-never-shown';
const EVIDENCE = '第三章习题全部订正完毕的私密说明';

/**
 * These four are rebuilt around each test. `provider` exists before the test body runs, while
 * `devcloud` and `student` are set by the start helper that the test itself calls.
 */
let provider: FakeProvider;
let devcloud: Devcloud;
let student: SignedInUser;
let logs = '';

/**
 * Starts the devcloud for one test and signs a student in on both sides. It reads `provider.url`,
 * so the provider must already be listening. With `false` it turns `aiStandIn` off, which leaves
 * nothing to answer an AI request and lets the test see the plain failure.
 */
function startDevcloud(withProvider = true) {
  const settings = {
    ...readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' }),
    ...(withProvider
      ? { aiBaseUrl: provider.url, aiApiKey: API_KEY, aiModel: 'fake-model' }
      : { aiStandIn: false }),
  };
  // The 300 ms provider limit keeps the hanging-provider case short. Log lines are appended to
  // `logs` at level info, so a test can search what was written.
  devcloud = createDevcloud({
    settings,
    functions: { 'ai-service': createAiService({ providerTimeoutMs: 300 }) },
    logLevel: 'info',
    logStream: { write: (line) => void (logs += line) },
  });
  // The app's client is pointed at this same devcloud, then the user is created in its database,
  // and last the store is signed in with that user's id and token. The store can't be started
  // earlier because the id and token don't exist until the user does.
  memoryKit().cloud.useInProcess(devcloud);
  student = createSignedInUser(devcloud.db);
  startSignedIn(student.userId, {}, { token: student.token });
}

/**
 * Calls the service directly with the student's session, past the app's client. `data` is spread
 * last, so a field given there would replace one of the session.
 */
const ask = (data: Record<string, unknown>) => devcloud.call('ai-service', { ...student, ...data });

// A new provider for each test starts with no recorded requests. The checks that
// `provider.requests` is empty, and those that read `requests[0]`, depend on it.
beforeEach(async () => {
  logs = '';
  provider = await startFakeProvider();
});

// This closes whatever `devcloud` holds, so a test in this file has to start one before it ends.
afterEach(async () => {
  await devcloud.close();
  await provider.close();
});

/**
 * The second task leaves out `difficulty` on purpose: the expected reply below shows it filled in
 * as "standard".
 */
const planTasks = [
  { title: '高数：导数定义例题 5 道', time: '19:00-19:40', duration: 40, difficulty: 'standard' },
  { title: '高数：课后习题订正', time: '19:40-20:30', duration: 50 },
];

describe('ai-service with a provider', () => {
  it('answers a plan with the provider source and the model name, asked with the key', async () => {
    startDevcloud();
    provider.answer = () => completion(JSON.stringify({ tasks: planTasks }));
    const reply = await ask({ type: 'plan', data: { userModel: { goal: '高数' } } });
    // The settings name `fake-model` but the reply is expected to carry `fake-model-0301`, so the
    // reported model is not an echo of the settings. `toMatchObject` still compares array lengths,
    // so exactly two tasks must come back.
    expect(reply).toMatchObject({
      ok: true,
      tasks: [
        { title: '高数：导数定义例题 5 道', duration: 40 },
        { title: '高数：课后习题订正', difficulty: 'standard' },
      ],
      aiMeta: { type: 'plan', model: 'fake-model-0301', source: 'openai' },
    });
    expect(provider.requests[0]).toMatchObject({
      path: '/v1/chat/completions',
      authorization: `Bearer ${API_KEY}`,
      body: { model: 'fake-model' },
    });

    // The same provider answer now travels the whole way through the app's client, which must hand
    // the provider's source on to each proposal.
    const proposals = await generatePlanTasks({ goal: '高数', dailyMinutes: 90 });
    expect(proposals).toMatchObject([
      { title: '高数：导数定义例题 5 道', aiMeta: { source: 'openai', model: 'fake-model-0301' } },
      { title: '高数：课后习题订正', duration: 50, aiMeta: { source: 'openai' } },
    ]);
  });

  // Each row gives a provider answer as a function, because it is assigned to `provider.answer` as
  // it stands, and the failure code the service must report for it. The three malformed replies
  // share one code; an HTTP error and a timeout have their own.
  it.each<[string, () => ProviderAnswer, string]>([
    [
      'a reply that is not JSON',
      () => completion('好的，下面是今天的计划：先做题。'),
      'provider_reply_not_shape',
    ],
    [
      'JSON of another shape',
      () => completion(JSON.stringify({ plan: planTasks })),
      'provider_reply_not_shape',
    ],
    [
      'a task without a title',
      () => completion(JSON.stringify({ tasks: [{ time: '19:00-19:40' }] })),
      'provider_reply_not_shape',
    ],
    ['HTTP 500', () => ({ status: 500, json: { error: { message: 'overloaded' } } }), 'provider_http'],
    ['no answer in time', () => 'hang', 'provider_timeout'],
  ])('answers %s as a failure, and the app plans by its own rule', async (_name, reply, code) => {
    startDevcloud();
    provider.answer = reply;
    const result = await ask({ type: 'plan', data: {} });
    expect(result).toMatchObject({ ok: false, code });
    expect(result).not.toHaveProperty('tasks');

    // The second half asks again through the app's client, with a local rule made up here. The
    // rule's task must come back marked as a client fallback, and the service's code must survive
    // into the fallback reason, where a maintainer can see why the cloud gave nothing.
    const local = await requestAi('plan', {}, (): { tasks: unknown[]; aiMeta?: AiMeta } => ({
      tasks: [{ title: '本地' }],
    }));
    expect(local).toMatchObject({ tasks: [{ title: '本地' }], aiMeta: { source: 'client-fallback' } });
    expect(local.aiMeta?.fallbackReason?.message).toContain(code);
  });

  it('checks a score against its shape and counts from the input what the input fixes', async () => {
    startDevcloud();
    // The reply is wrapped in a Markdown code fence and gives `completionRate` as 80. The expected
    // result shows that the fence is removed and the rate becomes 0.8.
    provider.answer = () =>
      completion(
        '```json\n' +
          JSON.stringify({
            score: 88,
            verdict: 'pass',
            evaluation: '证据清楚',
            advice: '',
            completed: true,
            completionRate: 80,
            requiredRate: 1,
          }) +
          '\n```',
      );
    const reply = await ask({
      type: 'score',
      data: { text: ` ${EVIDENCE} `, taskList: [{ status: '失败' }, { status: '已完成' }] },
    });
    // The provider's reply has no failed count or text length. They come from the request: one of
    // the two tasks has failed, and the length is that of the evidence without the blanks around
    // it.
    expect(reply).toMatchObject({
      ok: true,
      score: 88,
      completionRate: 0.8,
      failedCount: 1,
      textLength: EVIDENCE.length,
      nextDifficulty: 'hard',
      supervisionAdjust: 0,
      aiMeta: { type: 'score', source: 'openai' },
    });
    // A score of 140 makes the whole answer a failure; it is not lowered to 100 and passed on.
    provider.answer = () =>
      completion(JSON.stringify({ score: 140, verdict: 'pass', evaluation: 'x', completed: true }));
    expect(await ask({ type: 'score', data: {} })).toMatchObject({ ok: false });
  });

  it('sends evidence images only as data addresses, and logs neither the key nor the evidence', async () => {
    startDevcloud();
    // The 502 makes the service log a failure, so there are log lines to search at the end of this
    // test.
    provider.answer = () => ({ status: 502, json: {} });
    await ask({
      type: 'score',
      data: {
        text: EVIDENCE,
        images: [
          { dataUrl: 'data:image/png;base64,iVBORw0KGgo=', mimeType: 'image/png' },
          { dataUrl: 'https://elsewhere.example/photo.png', mimeType: 'image/png' },
        ],
      },
    });
    // The second message holds the evidence as parts. Two images went in, but one text part and
    // one image part are expected: the image given by a web address is dropped, and the text must
    // not mention it either.
    const content = provider.requests[0].body.messages[1].content as Array<Record<string, unknown>>;
    expect(content.map((part) => part.type)).toEqual(['text', 'image_url']);
    expect(content[1]).toEqual({
      type: 'image_url',
      image_url: { url: 'data:image/png;base64,iVBORw0KGgo=' },
    });
    expect(String(content[0].text)).toContain(EVIDENCE);
    expect(String(content[0].text)).not.toContain('elsewhere');
    // Finding the failure code first proves that logging took place. Without it the two negative
    // checks would also pass on an empty log.
    expect(logs).toContain('provider_http');
    expect(logs).not.toContain(API_KEY);
    expect(logs).not.toContain(EVIDENCE);
  });
});

describe('ai-service without a provider or the stand-in', () => {
  it('answers a failure at once, and the app answers by its own rule', async () => {
    startDevcloud(false);
    expect(await ask({ type: 'tip', data: {} })).toMatchObject({
      ok: false,
      code: 'provider_not_configured',
    });
    // The local tip rule picks this text from the score of 92 and the streak of 3. The provider is
    // running during this test, so the empty request list at the end means it was never called.
    const tip = await generateTip({ scene: 'home', disciplineScore: 92, streak: 3 });
    expect(tip).toMatchObject({
      tip: '状态很稳，连续 3 天的积累正在生效。',
      aiMeta: { source: 'client-fallback', model: 'client-local' },
    });
    expect(provider.requests).toEqual([]);
  });
});

describe('ai-service requests it refuses', () => {
  it('refuses unknown types and data that is not a record or nests too deep', async () => {
    startDevcloud();
    let deep: Record<string, unknown> = {};
    // Thirty rounds of wrapping give 31 records, one inside the other.
    for (let level = 0; level < 30; level += 1) deep = { deep };
    // "rule" has a lifetime in the app's AI cache, yet it is no request type of this service and
    // is refused like any unknown one.
    expect(await ask({ type: 'rule', data: {} })).toEqual({
      ok: false,
      message: '未知的AI请求类型',
    });
    expect(await ask({ type: 'tip', data: 'x' })).toEqual({
      ok: false,
      message: '请求无效',
    });
    expect(await ask({ type: 'tip', data: deep })).toEqual({
      ok: false,
      message: '请求无效',
    });
    expect(provider.requests).toEqual([]);
  });

  // The rows hold functions because `student` is not set when the table is built; it exists once
  // the test has started the devcloud.
  it.each<[string, (other: SignedInUser) => Record<string, unknown>]>([
    ['no session', () => ({})],
    ['a wrong token', () => ({ userId: student.userId, token: 'wrong' })],
    ["another user's token", (other) => ({ userId: student.userId, token: other.token })],
  ])('answers a request with %s as a lost session, before the provider is asked', async (_, session) => {
    startDevcloud();
    const fields = session(createSignedInUser(devcloud.db));
    // An AI request and a review-job action are both tried, since the session must be checked
    // ahead of either path. These calls skip `ask`, which would add the valid session.
    for (const data of [
      { type: 'tip', data: {} },
      { action: 'getReviewJob', reviewJobId: 'job_1' },
    ]) {
      expect(await devcloud.call('ai-service', { ...data, ...fields })).toEqual({
        ok: false,
        message: '登录已失效，请重新登录',
      });
    }
    expect(provider.requests).toEqual([]);
  });

  it('knows no review-job action beyond its own', async () => {
    startDevcloud();
    expect(await ask({ action: 'deleteReviewJob' })).toEqual({ ok: false, message: '未知操作' });
  });
});

describe('ai-service bounds on direct requests', () => {
  // The devcloud reads this variable through `now`, so time stands still until a test moves it.
  let clock = Date.UTC(2026, 2, 10, 9);

  // No provider is set here and `aiStandIn` stays as the settings reader gives it, yet the tips
  // below are expected to succeed. The user is created with the same clock value the devcloud
  // reads.
  function startWithClock() {
    const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
    devcloud = createDevcloud({
      settings,
      functions: { 'ai-service': createAiService() },
      now: () => clock,
      logLevel: 'silent',
    });
    student = createSignedInUser(devcloud.db, {}, clock);
  }

  const photo = { dataUrl: `data:image/png;base64,${'A'.repeat(1000)}`, mimeType: 'image/png' };

  // Each row breaks one bound. The seven photos are tiny, about 1,000 characters each, so it is
  // their number that is refused; the last row sends a single photo of about two million
  // characters.
  it.each<[string, Record<string, unknown>]>([
    ['a text far longer than any day needs', { text: '字'.repeat(100 * 1024) }],
    ['more photos than a review takes', { text: EVIDENCE, images: Array.from({ length: 7 }, () => photo) }],
    [
      'photos larger than the feedback screen packs',
      { text: EVIDENCE, images: [{ dataUrl: `data:image/png;base64,${'A'.repeat(2 * 1024 * 1024)}` }] },
    ],
  ])('refuses %s with its own words, before the provider is asked', async (_case, data) => {
    startDevcloud();
    expect(await ask({ type: 'score', data })).toEqual({ ok: false, message: AI_REQUEST_TOO_LARGE });
    expect(provider.requests).toEqual([]);
  });

  it('counts photos sent with any other request as its data', async () => {
    startDevcloud();
    // This photo is far smaller than the one refused for a score, but a tip has no allowance for
    // photos, so its 300 KB count against the limit on plain data.
    const images = [{ dataUrl: `data:image/png;base64,${'A'.repeat(300 * 1024)}` }];
    expect(await ask({ type: 'tip', data: { scene: 'home', images } })).toEqual({
      ok: false,
      message: AI_REQUEST_TOO_LARGE,
    });
    // An array is not a record, so it gets the words for invalid data, not those for size.
    expect(await ask({ type: 'plan', data: [planTasks] })).toEqual({ ok: false, message: '请求无效' });
    expect(provider.requests).toEqual([]);
  });

  it('takes a score with its photos within the bounds', async () => {
    startDevcloud();
    provider.answer = () =>
      completion(
        JSON.stringify({
          score: 80,
          verdict: 'pass',
          evaluation: '好',
          completed: true,
          completionRate: 1,
          requiredRate: 1,
        }),
      );
    expect(await ask({ type: 'score', data: { text: EVIDENCE, images: [photo, photo] } })).toMatchObject({
      ok: true,
      score: 80,
    });
  });

  it('answers a user a limited number of requests a minute, and the next minute again', async () => {
    startWithClock();
    const other = createSignedInUser(devcloud.db, {}, clock);
    const tip = (user: SignedInUser) => devcloud.call('ai-service', { ...user, type: 'tip', data: {} });
    // The clock doesn't move during the loop, so these requests fall in the same minute and use up
    // the limit exactly. The next one is refused, while the other user still gets an answer, which
    // shows that the count is kept per user.
    for (let count = 0; count < AI_REQUESTS_PER_MINUTE; count += 1)
      expect(await tip(student)).toMatchObject({ ok: true });
    expect(await tip(student)).toEqual({ ok: false, message: AI_REQUESTS_TOO_OFTEN });
    expect(await tip(other)).toMatchObject({ ok: true });
    clock += 60 * 1000;
    expect(await tip(student)).toMatchObject({ ok: true });
  });
});
