// @vitest-environment node
// The evidence review jobs of "ai-service": scored by a provider started here with the student's own uploaded
// photo, for the job's owner only, kept across a restart, and failing clearly without a provider.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { completion, startFakeProvider, type FakeProvider } from '../fakeProvider';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { createSignedInUser, type SignedInUser } from '../testing';
import { createAiService } from '../functions/ai-service';
import { STALE_RUN_MS } from './reviewJobs';
import { latestTaskReview } from './taskReviews';

/**
 * The same bytes are uploaded and later encoded for the expected data address, so the test can
 * compare the image the provider receives exactly.
 */
const PHOTO = fs.readFileSync(fileURLToPath(new URL('../../src/static/brand-logo.png', import.meta.url)));
const EVIDENCE = '第三章习题全部订正完毕';
const SCORE = {
  score: 86,
  verdict: 'pass',
  evaluation: '订正完整',
  advice: '',
  completed: true,
  completionRate: 1,
  requiredRate: 1,
};

/**
 * Shared by the helpers and replaced before each test. A test that calls `start` again must close
 * the running devcloud first, because `afterEach` closes only the one held here last.
 */
let provider: FakeProvider;
let folder: string;
let devcloud: Devcloud;
let student: SignedInUser;

function start(options: { provider?: boolean; db?: string } = {}) {
  const settings = {
    ...readSettings({
      DEVCLOUD_DB: options.db ?? ':memory:',
      DEVCLOUD_UPLOADS: path.join(folder, 'uploads'),
      DEVCLOUD_SECRET: 'test-secret',
    }),
    ...(options.provider === false
      ? { aiStandIn: false }
      : { aiBaseUrl: provider.url, aiModel: 'fake-model' }),
  };
  // The 300 ms limit replaces the 45 s default, so the test with a hanging provider ends quickly.
  devcloud = createDevcloud({
    settings,
    functions: { 'ai-service': createAiService({ providerTimeoutMs: 300 }) },
    logLevel: 'silent',
  });
  return devcloud;
}

// The order matters: `start` reads `provider.url` and puts the uploads under `folder`, and the
// student is created in the database that `start` opens.
beforeEach(async () => {
  provider = await startFakeProvider();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'review-jobs-'));
  start();
  student = createSignedInUser(devcloud.db);
});

afterEach(async () => {
  await devcloud.close();
  await provider.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The path must begin with the evidence folder and then the uploader's own id, since
 * `evidenceFileIds` compares both segments with the user who creates the job.
 */
async function uploadPhoto(user: SignedInUser): Promise<string> {
  const reply = await devcloud.app.inject({
    method: 'POST',
    url: `/files/upload?cloudPath=study-evidence/${user.userId}/1700000000000-0.png`,
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'image/png' },
    payload: PHOTO,
  });
  return (reply.json() as { fileID: string }).fileID;
}

/**
 * The default `user` is evaluated at each call, so a student assigned after a restart is picked
 * up. `fields` is spread last and can therefore override the token.
 */
const job = (action: string, fields: Record<string, unknown> = {}, user = student) =>
  devcloud.call('ai-service', {
    action,
    userId: user.userId,
    token: user.token,
    reviewJobId: '1:1700000000000',
    ...fields,
  });

/**
 * The numeric task id is stored as text, which is why the tests look for '1'. The image fields
 * carry only the cloud file id; the photo's bytes are read from the uploads when the job runs.
 */
const createWith = (fileIds: string[], user = student) =>
  job(
    'createReviewJob',
    {
      taskId: 1,
      scoreInput: { text: EVIDENCE, taskList: [] },
      evidenceImages: fileIds.map((id) => ({
        dataUrl: id,
        url: id,
        fileId: id,
        cloudFileId: id,
        mimeType: '',
      })),
    },
    user,
  );

describe('a review job', () => {
  it("is scored once by the provider with the student's own photo beside the text", async () => {
    const fileId = await uploadPhoto(student);
    provider.answer = () => completion(JSON.stringify(SCORE));
    // Creating a job only stores it as pending; the provider is first asked by `processReviewJob`.
    expect(await createWith([fileId])).toMatchObject({
      ok: true,
      job: { reviewJobId: '1:1700000000000', status: 'pending' },
    });

    const done = await job('processReviewJob');
    expect(done).toMatchObject({
      ok: true,
      job: {
        status: 'done',
        taskId: '1',
        result: { score: 86, completed: true, aiMeta: { type: 'score', source: 'openai' } },
      },
    });
    // Message 0 is the system instruction and message 1 the user's. Its content is a list only
    // because there is a photo; without one it would be a plain string.
    const content = provider.requests[0].body.messages[1].content as Array<Record<string, unknown>>;
    expect(content[0]).toMatchObject({ type: 'text', text: expect.stringContaining(EVIDENCE) });
    expect(content[1]).toEqual({
      type: 'image_url',
      image_url: { url: `data:image/png;base64,${PHOTO.toString('base64')}` },
    });
    expect(String(content[0].text)).not.toContain('cloud://');

    // The ledger reads its verdict from the task's review this leaves.
    expect(latestTaskReview(devcloud.db, student.userId, '1')).toMatchObject({
      result: { score: 86, verdict: 'pass', completed: true },
      text: EVIDENCE,
      photoCount: 1,
    });
    // A done job is returned from its row by all three actions, so even `updatedAt` stays equal
    // and the provider has still been asked just once.
    expect(await job('processReviewJob')).toEqual(done);
    expect(await job('getReviewJob')).toEqual(done);
    expect(await createWith([fileId])).toEqual(done);
    expect(provider.requests).toHaveLength(1);
  });

  it("refuses another student's photo, and shows a job to its owner only", async () => {
    const other = createSignedInUser(devcloud.db);
    const othersPhoto = await uploadPhoto(other);
    expect(await createWith([othersPhoto])).toEqual({ ok: false, message: '证据图片无效，请重新提交' });
    expect(await createWith(['cloud://avatars/someone/a.png'])).toEqual({
      ok: false,
      message: '证据图片无效，请重新提交',
    });

    // A job without photos is valid. It has to exist here, so that the refusals below come from
    // the lookup by user id and job id together, not from an empty table.
    await createWith([]);
    expect(await job('getReviewJob', {}, other)).toEqual({
      ok: false,
      message: 'AI核验任务不存在，请重新提交',
    });
    expect(await job('processReviewJob', {}, other)).toEqual({
      ok: false,
      message: 'AI核验任务不存在，请重新提交',
    });
    expect(await job('getReviewJob', { token: 'not-the-token' })).toMatchObject({
      ok: false,
      message: '登录已失效，请重新登录',
    });
    expect(provider.requests).toEqual([]);
  });

  it.each([
    { name: 'a provider that takes too long', answer: () => 'hang' as const, code: 'provider_timeout' },
    {
      name: 'a reply of another shape',
      // This is valid JSON, so it gets past parsing, but its score is text instead of a number and
      // the failure comes from the shape check.
      answer: () => completion('{"score": "很好"}'),
      code: 'provider_reply_not_shape',
    },
  ])('fails on $name with its code', async ({ answer, code }) => {
    provider.answer = answer;
    await createWith([]);
    expect(await job('processReviewJob')).toMatchObject({
      job: { status: 'failed', error: { code }, message: expect.any(String) },
    });
    // A review is recorded only along with a result, so a failed run leaves the ledger no verdict
    // to read.
    expect(latestTaskReview(devcloud.db, student.userId, '1')).toBeNull();
  });

  it('fails at once without a provider, with a message the student can act on', async () => {
    // The new in-memory database knows nothing of the first student, so another one is created
    // after the start.
    await devcloud.close();
    start({ provider: false });
    student = createSignedInUser(devcloud.db);
    await createWith([]);
    expect(await job('processReviewJob')).toMatchObject({
      job: {
        status: 'failed',
        message:
          'AI核验服务还没有接入AI：请在开发云设置 AI_BASE_URL 和 AI_MODEL，或去掉 AI_STAND_IN=off 改用本地模拟评分，然后重新AI评分',
        error: { code: 'provider_not_configured' },
      },
    });
  });

  it('is kept across a restart, and a run the restart cut off runs again', async () => {
    await devcloud.close();
    // The database must be a file here, as an in-memory one would be lost when the devcloud
    // closes.
    const db = path.join(folder, 'devcloud.sqlite');
    start({ db });
    student = createSignedInUser(devcloud.db);
    await createWith([]);
    // Puts the row in the state of an interrupted run that began 120,001 ms ago.
    // `processReviewJob` leaves a running job alone while its age is under 120,000 ms, so this one
    // is just old enough to be taken over.
    devcloud.db
      .prepare("UPDATE ai_review_jobs SET status = 'running', started_at = ?")
      .run(Date.now() - STALE_RUN_MS - 1);
    await devcloud.close();

    start({ db });
    // Reading never revives a stale run; the status changes only when the job is processed again.
    expect(await job('getReviewJob')).toMatchObject({ job: { status: 'running' } });
    provider.answer = () => completion(JSON.stringify(SCORE));
    expect(await job('processReviewJob')).toMatchObject({ job: { status: 'done', result: { score: 86 } } });
  });
});
