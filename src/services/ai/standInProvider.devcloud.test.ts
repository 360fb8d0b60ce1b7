// @vitest-environment node
// The default set-up, no AI settings at all: "ai-service" answers from the built-in stand-in, and the app
// takes its answers as it takes a provider's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import {
  evaluateSleep,
  generateDailyReport,
  generatePlanTasks,
  generateTip,
  scoreEvidence,
} from '@/services/ai';
import { startSignedIn } from '@/test/storeFixtures';
import { STAND_IN_MODEL, STAND_IN_SOURCE } from '@/contracts/aiService';
import { functionModules } from '../../../devcloud/functions/index';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { readSettings } from '../../../devcloud/settings';
import { createSignedInUser, type SignedInUser } from '../../../devcloud/testing';
import { describeAiSource } from '../../../devcloud/ai/aiSource';

/**
 * A real PNG from the app's static folder serves both as a data URL inside a request and as the
 * raw bytes of an upload.
 */
const PHOTO = fs.readFileSync(fileURLToPath(new URL('../../static/brand-logo.png', import.meta.url)));
const PHOTO_DATA = { dataUrl: `data:image/png;base64,${PHOTO.toString('base64')}`, mimeType: 'image/png' };
/**
 * The studied time equals the planned 45 minutes, so a test that wants a rushed task has to lower
 * `studiedSeconds` itself.
 */
const TASK = {
  id: 'task_1',
  title: '数学错题复盘',
  category: 'study',
  minutes: 45,
  studiedSeconds: 45 * 60,
  completionRule: '写出每道错题的错因',
};
/**
 * The text repeats the task's title and mentions the causes of the mistakes, which is what the
 * completion rule asks for.
 */
const MATCHING = '数学错题复盘：订正了第三章 6 道错题，每道都写了错因和正确解法。';

let folder = '';
let devcloud: Devcloud;
let student: SignedInUser;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-'));
  const settings = readSettings({
    DEVCLOUD_DB: ':memory:',
    DEVCLOUD_SECRET: 'test-secret',
    DEVCLOUD_UPLOADS: path.join(folder, 'uploads'),
  });
  devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
  student = createSignedInUser(devcloud.db);
});

// The server is closed before its upload folder is removed.
afterEach(async () => {
  await devcloud.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * `data` is spread after the default task, so a test can replace the task as well as add text and
 * images.
 */
const score = (data: Record<string, unknown>) =>
  devcloud.call('ai-service', { ...student, type: 'score', data: { task: TASK, ...data } });

describe('the stand-in scoring evidence', () => {
  // The rows build on each other: the matching text alone only earns a request for more, and
  // adding the photo turns the same text into a pass. `completed` is true for a pass alone.
  it.each([
    { name: 'a short text unrelated to the task', data: { text: '今天天气很好' }, verdict: 'fail' },
    { name: 'a matching text without a photo', data: { text: MATCHING }, verdict: 'need_more' },
    {
      name: 'a matching text with a photo',
      data: { text: MATCHING, images: [PHOTO_DATA] },
      verdict: 'pass',
    },
  ])('judges $name as $verdict', async ({ data, verdict }) => {
    const reply = await score(data);
    expect(reply).toMatchObject({
      ok: true,
      verdict,
      completed: verdict === 'pass',
      aiMeta: { type: 'score', source: STAND_IN_SOURCE, model: STAND_IN_MODEL },
    });
    expect(reply.evaluation).toContain('模拟评分');
  });

  // The rushed run differs from the matching one only in its studied time, 300 seconds instead of
  // 2700, so the lower score can come from nothing else. The limits are loose because the exact
  // figures are not part of the promise.
  it('scores low what is unrelated and well what matches, and counts the time studied', async () => {
    const unrelated = (await score({ text: '今天天气很好' })).score as number;
    const matching = (await score({ text: MATCHING, images: [PHOTO_DATA] })).score as number;
    const rushed = (
      await score({ text: MATCHING, images: [PHOTO_DATA], task: { ...TASK, studiedSeconds: 5 * 60 } })
    ).score as number;
    expect(unrelated).toBeLessThan(45);
    expect(matching).toBeGreaterThanOrEqual(85);
    expect(rushed).toBeLessThan(matching);
  });

  // The metadata is taken out of both replies, so the comparison covers the judgement alone.
  it('gives the same answer to the same input', async () => {
    const data = { text: MATCHING, images: [PHOTO_DATA] };
    const { aiMeta: _first, ...first } = await score(data);
    const { aiMeta: _again, ...again } = await score(data);
    expect(again).toEqual(first);
  });

  // The job is given only the uploaded file's id, even in `dataUrl`, so the image has to be
  // fetched on the server. The pass shows that it was: the same text without a photo is judged
  // `need_more` above.
  it("scores a review job with the student's uploaded photo read by the server", async () => {
    const upload = await devcloud.app.inject({
      method: 'POST',
      url: `/files/upload?cloudPath=study-evidence/${student.userId}/1700000000000-0.png`,
      headers: { authorization: `Bearer ${student.token}`, 'content-type': 'image/png' },
      payload: PHOTO,
    });
    const fileId = (upload.json() as { fileID: string }).fileID;
    // Both actions share one `reviewJobId`, which is how processing finds the job created just
    // before it.
    const job = (action: string, fields: Record<string, unknown> = {}) =>
      devcloud.call('ai-service', { ...student, action, reviewJobId: 'task_1:1', ...fields });
    await job('createReviewJob', {
      taskId: TASK.id,
      scoreInput: { text: MATCHING, task: TASK, taskList: [] },
      evidenceImages: [{ fileId, cloudFileId: fileId, url: fileId, dataUrl: fileId }],
    });
    expect(await job('processReviewJob')).toMatchObject({
      job: { status: 'done', result: { verdict: 'pass', aiMeta: { source: STAND_IN_SOURCE } } },
    });
  });
});

describe("the stand-in's answers in the app", () => {
  // This runs after the outer set-up, so the server and the student already exist. The app's cloud
  // calls are routed to that server, and the app signs in with the token the server issued, so its
  // requests are accepted as the student's.
  beforeEach(() => {
    memoryKit().cloud.useInProcess(devcloud);
    startSignedIn(student.userId, {}, { token: student.token });
  });

  // An answer made on the device carries a different source, so matching this one proves the reply
  // came through the cloud.
  const standIn = { aiMeta: { source: STAND_IN_SOURCE, model: STAND_IN_MODEL } };

  // Each request is wrapped in a function because the table is built before any set-up has run;
  // calling it inside the test ensures the server is there.
  it.each<[string, () => Promise<unknown>]>([
    ['a score', () => scoreEvidence({ text: MATCHING, task: TASK, images: [PHOTO_DATA] })],
    [
      'a report',
      () =>
        generateDailyReport({
          taskList: [
            { title: '英语阅读', status: '已完成' },
            { title: '数学错题', status: '未开始' },
          ],
          sleepRecord: { plannedSleep: '23:00', actualSleep: '23:20' },
          wakeRecord: { plannedWake: '07:00', actualWake: '07:05' },
        }),
    ],
    ['a tip of the bedtime check', () => generateTip({ scene: 'sleep-check', lateMinutes: 20 })],
    ['a tip of home', () => generateTip({ scene: 'home', disciplineScore: 92 })],
    [
      'a night',
      () =>
        evaluateSleep({
          plannedSleep: '23:00',
          actualSleep: '23:20',
          checklistDoneCount: 3,
          checklistTotalCount: 3,
          phoneUsage: { entertainmentUsageMinutes: 2, nightAppOpenCount: 1 },
        }),
    ],
  ])('takes %s as a cloud answer, not a local one', async (_name, ask) => {
    expect(await ask()).toMatchObject(standIn);
  });

  // The 90 minutes are split into two blocks of 45 from the start of the window: 19:00-19:45 and
  // 19:45-20:30, inside the end at 21:00. With no plan text and no generic titles, settling on the
  // device leaves the names alone.
  it('plans the day in the study window, or keeps the tasks the student set', async () => {
    const model = { goal: '期末英语', dailyMinutes: 90, studyPeriods: [{ start: '19:00', end: '21:00' }] };
    expect(await generatePlanTasks(model)).toMatchObject([
      { title: '期末英语：精读梳理', time: '19:00-19:45', duration: 45, ...standIn },
      { title: '期末英语：练习订正', time: '19:45-20:30', duration: 45, ...standIn },
    ]);
    // The student's own task lies outside the evening window and is still kept at its time, with
    // no study blocks added around it.
    const own = [{ title: '背单词', startTime: '07:00', endTime: '07:30', minutes: 30 }];
    expect(await generatePlanTasks(model, { currentTaskList: own })).toMatchObject([
      { title: '背单词', time: '07:00-07:30', duration: 30, ...standIn },
    ]);
  });
});

describe('which source answers', () => {
  const settingsWith = (env: Record<string, string>) => readSettings({ DEVCLOUD_SECRET: 's', ...env });

  it.each([
    [{}, 'the built-in stand-in answers'],
    [{ AI_STAND_IN: 'off' }, 'the stand-in is off'],
    [
      { AI_BASE_URL: 'https://user:pw@ai.example/v1', AI_MODEL: 'm1', AI_API_KEY: 'sk-secret' },
      'the provider at https://ai.example answers with the model m1',
    ],
    [{ AI_BASE_URL: 'https://ai.example/v1' }, 'AI_MODEL is missing'],
  ])('says so on the console at start (%j)', (env, line) => {
    const described = describeAiSource(settingsWith(env));
    expect(described).toContain(line);
    // The third row puts a login in the address and sets a key; the console line must show
    // neither, only the host and the model.
    expect(described).not.toMatch(/sk-secret|pw@/);
  });

  // The server from the set-up is closed first because its variable is about to be reused; the
  // clean-up afterwards closes the new one. The student is created again since the new in-memory
  // database does not know the old one.
  it('fails every request with what to do when the stand-in is off and no provider is named', async () => {
    await devcloud.close();
    const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 's', AI_STAND_IN: 'off' });
    devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
    student = createSignedInUser(devcloud.db);
    const reply = await score({ text: MATCHING });
    expect(reply).toMatchObject({ ok: false, code: 'provider_not_configured' });
    expect(reply.message).toContain('AI_BASE_URL');
    // Waiting cannot cure a missing setting, so the message must name the setting and not ask the
    // user to try again later.
    expect(reply.message).not.toContain('请稍后');
  });
});
