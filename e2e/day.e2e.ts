// A student's whole day in chromium against the development cloud, with a fake AI provider behind it and
// the page's clock driven by the walk: registration, the model, a plan of two tasks, home, one task
// focused, submitted with a photo and scored, the bedtime check, the night, the wake check, and the next
// morning's report of that day with its tasks counted and the discipline score as the rules settle it.
//
// The focus, submit, review, bedtime-check, sleep and wake screens are not in the app yet: those steps run
// the app's own store over the page's device copy (seedThroughStore), with the AI client asking the same
// development cloud and provider, until their screens take the steps over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { evaluateSleep, scoreEvidence } from '../src/services/ai';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { seedThroughStore } from './support/deviceStore';
import { startFakeAiProvider, type FakeAiProvider } from './support/fakeAiProvider';

const PHOTO_FILE = fileURLToPath(new URL('../src/static/brand-logo.png', import.meta.url));
const PHONE = '13800138066';
const PASSWORD = 'walk-secret-day';
const SHOTS = process.env.DAY_WALK_SHOTS ?? '';

// The walk's day is two days behind the cloud's clock, so even the next morning's stamps are ones it keeps.
const day = new Date(Date.now() - 2 * 86_400_000);
const at = (dayOffset: number, hours: number, minutes: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, hours, minutes).getTime();
const APP = (cloud: WalkDevcloud) => `${cloud.url}index.html`;

const answers = {
  plan: {
    tasks: [
      {
        title: '数学错题复盘',
        detail: '整理昨天没做完的错题',
        goal: '弄懂错因',
        completionRule: '写出每题错因',
        evidenceRequired: '错题本照片',
        time: '09:00-09:45',
        duration: 45,
        difficulty: 'standard',
      },
    ],
  },
  score: {
    score: 90,
    verdict: 'pass',
    evaluation: '阅读笔记完整，照片能看清重点句。',
    advice: '明天继续保持。',
    completed: true,
    completionRate: 1,
    requiredRate: 1,
  },
  report: {
    summary: '昨天完成 1/2 个学习任务，英语阅读按时完成。',
    analysis: '昨晚比计划晚 20 分钟入睡，睡前清单全部完成。今早按时起床，验证通过。今日计划先补数学错题',
    tomorrowAdvice: '今天先完成数学错题，再安排新内容。',
    nextDifficulty: 'standard',
    supervisionAdjust: 1,
  },
  sleep: {
    sleepScore: 80,
    isLikelySleeping: true,
    violationLevel: 'none',
    analysis: '入睡比计划晚 20 分钟，夜间没有使用手机。',
    nextDayAdjustment: '今晚提前放下手机。',
    nextDifficulty: 'standard',
    supervisionAdjust: 0,
  },
  tip: { tip: '一步一步来，先把眼前这件事做完。' },
};

let provider: FakeAiProvider;
let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  provider = await startFakeAiProvider(answers);
  cloud = await startDevcloud(provider.env);
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await page.clock.install({ time: at(0, 8, 0) });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  await provider?.close();
});

/** With DAY_WALK_SHOTS set to a folder, the phone's view is kept there to look at. */
async function shoot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function storedSession(): Promise<{ userId: string; token: string }> {
  return page.evaluate(
    () =>
      JSON.parse(window.localStorage.getItem('focusKeeperCurrentUser') ?? '{}') as {
        userId: string;
        token: string;
      },
  );
}

function cloudState(userId: string): Record<string, unknown> {
  const row = cloud.devcloud.db
    .prepare('SELECT state_json FROM user_states WHERE user_id = ?')
    .get(userId) as { state_json: string } | undefined;
  return row ? (JSON.parse(row.state_json) as Record<string, unknown>) : {};
}

/** The notification prompt a first save asks once; the walk answers it later. */
async function laterIfAsked(title: string): Promise<void> {
  const prompt = page.getByText(title);
  if (await prompt.isVisible()) await page.getByRole('button', { name: '稍后' }).click();
}

async function uploadPhoto(userId: string, token: string): Promise<string> {
  const response = await fetch(
    `${cloud.url}files/upload?cloudPath=study-evidence/${userId}/${at(0, 9, 47)}-0.png`,
    {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body: fs.readFileSync(PHOTO_FILE),
    },
  );
  const reply = (await response.json()) as { fileID?: string };
  expect(reply.fileID).toMatch(/^cloud:\/\/study-evidence\//);
  return reply.fileID as string;
}

describe("a student's day, closed by the morning report", () => {
  it('registers with an SMS code and an avatar and lands on home', async () => {
    // The tab plays the simulated Android phone from here on.
    await page.goto(`${cloud.url}?device=android`);
    await page.getByText('欢迎回来').waitFor();
    await page.getByRole('button', { name: '立即注册' }).click();
    await page.getByPlaceholder('手机号').fill(PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => cloud.latestSmsCode(PHONE)).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('验证码').fill(cloud.latestSmsCode(PHONE));
    await page.getByPlaceholder('请输入你的昵称').fill('青杉同学');
    await page.getByPlaceholder('设置 6 位以上密码').fill(PASSWORD);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传' }).click();
    await (await chooser).element().setInputFiles(PHOTO_FILE);
    await page.getByRole('img', { name: '头像' }).waitFor();
    await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
    await page.getByRole('button', { name: '注册并登录' }).click();
    await page.getByText('安排今天').first().waitFor();
    expect(page.url()).toContain('#/pages/home/home');
  });

  it('describes the goals on the model screen and plans the day alone', async () => {
    await page.goto(`${APP(cloud)}#/pages/model/model`);
    await page.getByText('先设置你要怎么被监督').waitFor();
    await page.getByText('我自己列计划').click();
    await page.getByPlaceholder('例如：今天完成两套真题；本周背完第3单元').fill('期末英语和数学');
    await shoot('day-model');
    await page.getByRole('button', { name: '去添加我的计划' }).click();
    await laterIfAsked('开启监督提醒');
    await page.getByText('安排计划').waitFor();
  });

  it('plans two timed tasks and starts supervision, which opens home with them', async () => {
    await page
      .getByPlaceholder('写下要做的事，一行一个任务')
      .fill('09:00-09:45 英语阅读\n10:00-10:30 数学错题');
    await page.getByRole('button', { name: '添加计划' }).click();
    await laterIfAsked('开启计划提醒');
    await page.getByText('10:00-10:30 · 30分钟').waitFor();
    await page.getByRole('button', { name: '开始监督' }).click();
    await page.getByText('今日任务', { exact: true }).waitFor();
    await expect.poll(() => page.getByText('英语阅读', { exact: true }).first().isVisible()).toBe(true);
    expect(page.url()).toContain('#/pages/home/home');
    await shoot('day-home');
  });

  it('focuses the first task, submits it with a photo and has it scored by the provider', async () => {
    const { userId, token } = await storedSession();
    const photo = await uploadPhoto(userId, token);
    await seedThroughStore(page, cloud, at(0, 9, 48), APP(cloud), async (store) => {
      const task = store.getTodayVisiblePlan().find((item) => item.title === '英语阅读');
      expect(task).toBeDefined();
      const id = task!.id;
      expect(store.startTask(id).ok).toBe(true);
      store.updateTask(id, { studiedSeconds: 45 * 60 });
      expect(store.completeTask(id).ok).toBe(true);
      const text = '读完第三单元两篇文章，整理了 12 个生词和两句长难句。';
      store.saveSubmission({
        text,
        textLength: text.length,
        previews: [{ id: 'photo-0', url: photo, fileId: photo, cloudFileId: photo }],
        evidenceImageCount: 1,
        taskId: id,
        aiReviewStatus: 'pending',
      });
      const score = await scoreEvidence({
        text,
        task: store.getCurrentTask() ?? {},
        taskList: store.getTaskList(),
      });
      expect(score.aiMeta?.source).toBe('openai');
      const review = {
        ...score,
        taskId: id,
        textLength: text.length,
        evidenceImageCount: 1,
        readableImageCount: 1,
      };
      store.saveFeedback(review);
      store.applyAiScoreResult(review);
    });
    await page.getByText('今日任务', { exact: true }).waitFor();
    expect(cloudState(userId)).toMatchObject({
      disciplineScore: 86 + 8,
      feedback: { score: 90, verdict: 'pass' },
    });
  });

  it('checks in at bedtime twenty minutes late and sleeps under supervision', async () => {
    await seedThroughStore(page, cloud, at(0, 23, 20), APP(cloud), (store) => {
      const record = store.saveSleepRecord({
        plannedSleep: '23:00',
        plannedWake: '07:00',
        actualSleep: '23:20',
        checklistDoneCount: 4,
        checklistTotalCount: 4,
        monitorMode: 'deep',
      });
      expect(record).toMatchObject({ behaviorResult: 'sleep_late', settlementStatus: 'pending' });
      store.startSleepSession({
        cycleId: record.cycleId,
        plannedSleep: '23:00',
        plannedWake: '07:00',
        actualSleep: '23:20',
        monitorMode: 'deep',
      });
    });
    const { userId } = await storedSession();
    expect(cloudState(userId)).toMatchObject({
      sleepSession: { active: true, plannedWake: '07:00' },
      sleepRecord: { actualSleep: '23:20', settlementStatus: 'pending', pendingDisciplineDelta: -15 },
    });
  });

  it('passes the wake check the next morning, the night evaluated by the provider', async () => {
    await seedThroughStore(page, cloud, at(1, 7, 5), APP(cloud), async (store) => {
      const session = store.finishSleepSession('07:05');
      const sleep = store.getSleepRecord();
      const evaluation = await evaluateSleep({
        plannedSleep: sleep.plannedSleep,
        plannedWake: sleep.plannedWake,
        actualSleep: sleep.actualSleep,
        actualWake: '07:05',
        checklistDoneCount: 4,
        checklistTotalCount: 4,
        phoneUsage: sleep.phoneUsage ?? null,
        sleepSession: session,
      });
      expect(evaluation.aiMeta?.source).toBe('openai');
      store.applyAiSleepResult(evaluation);
      store.saveWakeRecord({
        cycleId: sleep.cycleId,
        plannedWake: '07:00',
        actualWake: '07:05',
        verifiedAt: '07:05',
      });
    });
    await page.getByText('起床验证', { exact: true }).waitFor();
    await shoot('day-morning-home');
  });

  it('opens the report of yesterday from home: its tasks counted and the score the rules settled', async () => {
    await page.getByText('起床验证', { exact: true }).click();
    await page.getByText('复盘记录').waitFor();
    await page.clock.runFor(30_000);
    await page.getByText('AI结算账单已输出完成').waitFor();
    await shoot('day-report');
    const text = (await page.locator('.report').textContent()) ?? '';
    // 86, +8 for the review of 90, the night −15 by rule and +8 by the AI settled as −7, +10 for the wake.
    for (const expected of [
      '昨日学习完成',
      '1/2',
      '今早结算后，自律分 97 分',
      '完成情况：1/2 个学习任务，AI评分 90 分',
      '最晚睡觉：23:00 / 实际开始：23:20',
      '睡眠奖惩：-7 自律分',
      '计划起床：07:00 / 实际验证：07:05',
      '起床奖惩：+10 自律分',
      '睡眠结果：昨晚比计划晚 20 分钟入睡，睡前清单全部完成',
      '起床结果：今早按时起床，验证通过',
      'AI总结',
      '今日调整建议：今天先完成数学错题，再安排新内容。',
    ])
      expect(text).toContain(expected);

    const { userId } = await storedSession();
    await expect
      .poll(() => (cloudState(userId).dailyReport as { aiMeta?: { source?: string } })?.aiMeta?.source)
      .toBe('openai');
    expect(provider.asked).toContain('report');
  });

  it("goes on to today's plan, which the report prepared quietly", async () => {
    await expect.poll(() => provider.asked.filter((type) => type === 'plan').length).toBeGreaterThan(0);
    await page.getByRole('button', { name: '回到计划' }).click();
    await page.getByText('安排计划').waitFor();
    await expect.poll(() => page.getByText('数学错题复盘').first().isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
