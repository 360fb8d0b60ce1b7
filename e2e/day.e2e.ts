// A student's whole day on the simulated Android phone against the development cloud as the README starts it,
// with no AI settings, so that its built-in stand-in answers every AI request, and the page's clock driven by
// the walk: registration, the model, a plan of two tasks, home, the first task focused, submitted with a photo
// and scored, the bedtime check twenty minutes late, the night, the wake check the next morning, and the report
// of that day with its tasks counted and the discipline score as the rules settle it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { clockTo, launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { cloudState, storedSession, storedState } from './support/deviceState';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PHOTO_FILE = fileURLToPath(new URL('../src/static/brand-logo.png', import.meta.url));
const PHONE = '13800138066';
const PASSWORD = 'walk-secret-day';
const EVIDENCE = '英语阅读：读完第三单元两篇文章，整理了 12 个生词和两句长难句。';

// The walk's day is two days behind the cloud's clock, so even the next morning's stamps are ones it keeps.
const day = new Date(Date.now() - 2 * 86_400_000);
const at = (dayOffset: number, hours: number, minutes: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, hours, minutes).getTime();

/** The fields of the student's record the walk reads. */
interface DayState {
  disciplineScore: number;
  taskList: Array<{ title: string; status: string; studiedSeconds: number }>;
  feedback: { score: number; verdict: string } | null;
  submission: { aiReviewStatus: string; previews: Array<{ cloudFileId: string }> };
  sleepSession: { active: boolean; plannedWake: string } | null;
  sleepRecord: Record<string, unknown>;
  wakeRecord: Record<string, unknown>;
  dailyReport: { aiMeta?: { source?: string } } | null;
}

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];
let userId = '';

beforeAll(async () => {
  cloud = await startDevcloud();
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await page.clock.install({ time: at(0, 8, 0) });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

const saved = () => cloudState<DayState>(cloud, userId);
/** The device sends its record after a quiet spell of its own; the walk waits for it. */
const SENT = { timeout: 15_000 };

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
    ({ userId } = await storedSession(page));
  });

  it('describes the goals on the model screen and plans the day alone', async () => {
    // No screen opens the model yet: the walk opens it by its address.
    await page.goto(`${cloud.url}index.html#/pages/model/model`);
    await page.getByText('先设置你要怎么被监督').waitFor();
    await page.getByText('我自己列计划').click();
    await page.getByPlaceholder('例如：今天完成两套真题；本周背完第3单元').fill('期末英语和数学');
    await page.getByRole('button', { name: '去添加我的计划' }).click();
    // The first save asks once for notifications; "稍后" keeps every screen from asking again today.
    await page.getByText('开启监督提醒').waitFor();
    await page.getByRole('button', { name: '稍后' }).click();
    await page.getByText('安排计划').waitFor();
  });

  it('plans two timed tasks and starts supervision, which opens home with them', async () => {
    await page
      .getByPlaceholder('写下要做的事，一行一个任务')
      .fill('09:00-09:45 英语阅读\n10:00-10:30 数学错题');
    await page.getByRole('button', { name: '添加计划' }).click();
    await page.getByText('10:00-10:30 · 30分钟').waitFor();
    await page.getByRole('button', { name: '开始监督' }).click();
    await page.getByText('今日任务', { exact: true }).waitFor();
    await expect.poll(() => page.getByText('英语阅读', { exact: true }).first().isVisible()).toBe(true);
    expect(page.url()).toContain('#/pages/home/home');
    await page.screenshot({ path: shot('home') });
  });

  it('focuses on the first task at nine for forty of its forty-five minutes and completes it', async () => {
    await clockTo(page, at(0, 9, 0));
    await page.locator('.home__rows').getByRole('button', { name: '开始', exact: true }).click();
    await page.getByText('剩余时间').waitFor();
    expect(page.url()).toContain('#/pages/task/task');
    await page.clock.fastForward(40 * 60_000);
    await page.getByRole('button', { name: '✓ 完成本任务' }).click();
    await page.getByRole('dialog', { name: '任务完成' }).waitFor();
    await page.clock.runFor(700);
    await page.getByText('AI核验依据').waitFor();
    const [task] = (await storedState<DayState>(page)).taskList;
    expect(task).toMatchObject({ title: '英语阅读', status: '已完成' });
    // Four fifths of its time studied counts the task as done when it is reviewed.
    expect(task.studiedSeconds).toBeGreaterThanOrEqual(36 * 60);
  });

  it("submits a text and a photo, which the development cloud's stand-in scores on the feedback screen", async () => {
    await page.getByPlaceholder('例如：今天背完了 50 个单词，复习了发音和拼写').fill(EVIDENCE);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PHOTO_FILE);
    await page.getByRole('img', { name: '成果图片 1' }).waitFor();
    await page.getByRole('button', { name: '提交给 AI 核验' }).click();
    await page.getByText('有效完成，质量稳定').waitFor();
    // The stand-in scores a text that names the task, with a photo and most of the time studied, 79: the task
    // is done and the review is worth +3, so 86 becomes 89. The screen never calls it an AI's score.
    const settlement = page.locator('.settlement');
    expect(await settlement.getByText('+3分 ↑').isVisible()).toBe(true);
    expect(await settlement.getByText('当前 89').isVisible()).toBe(true);
    expect(await page.getByText('开发云模拟器的模拟评分（未接入AI）').isVisible()).toBe(true);
    await page.screenshot({ path: shot('feedback'), fullPage: true });
    await expect.poll(() => saved().feedback?.score, SENT).toBe(79);
    expect(saved()).toMatchObject({
      disciplineScore: 89,
      feedback: { verdict: 'pass', aiMeta: { source: 'stand-in' } },
      submission: { aiReviewStatus: 'done' },
    });
    const [photo] = saved().submission.previews;
    expect(photo.cloudFileId.startsWith(`cloud://study-evidence/${userId}/`)).toBe(true);
  });

  it('ends the day of study and checks in at bedtime twenty minutes late', async () => {
    await page.getByRole('button', { name: '结束今日学习' }).click();
    await page.getByText('今晚最晚睡觉时间').waitFor();
    await clockTo(page, at(0, 23, 20));
    for (const item of [
      '手机已放到床外或不顺手的位置',
      '明早闹钟和起床计划已确认',
      '准备关灯，不再刷短视频/社交/游戏',
    ])
      await page.getByRole('checkbox', { name: item }).click();
    await page.getByText('3/3').waitFor();
    await page.getByRole('button', { name: '我已准备睡觉' }).click();
    await page.getByText('确认开始睡觉？').waitFor();
    await page.getByRole('button', { name: '开始睡觉' }).click();
    await page.getByText('已睡眠时长').waitFor();
    await page.screenshot({ path: shot('sleep') });
    // Late is −15, kept pending until the wake check settles the night.
    await expect.poll(() => saved().sleepSession?.active, SENT).toBe(true);
    expect(saved()).toMatchObject({
      sleepSession: { plannedWake: '07:00' },
      sleepRecord: { actualSleep: '23:20', behaviorResult: 'sleep_late', pendingDisciplineDelta: -15 },
    });
  });

  it('checks the wake the next morning and opens the report of yesterday with the night settled', async () => {
    await clockTo(page, at(1, 7, 5) + 30_000);
    await page.getByRole('button', { name: '我醒了，去起床验证' }).click();
    await page.getByRole('button', { name: '我已起床，开始验证' }).click();
    await page.getByText('确认起床验证').waitFor();
    await page.getByRole('button', { name: '确认验证' }).click();
    await page.getByText('复盘记录').waitFor();
    expect(page.url()).toContain('#/pages/report/report');
    await page.clock.runFor(30_000);
    await page.getByText('AI结算账单已输出完成').waitFor();
    await page.screenshot({ path: shot('report'), fullPage: true });

    const text = (await page.locator('.report').textContent()) ?? '';
    // 86, +3 for the review of 79, the night −15 by rule and +8 by the stand-in's evaluation settled as −7,
    // +10 for the wake.
    for (const expected of [
      '昨日学习完成',
      '1/2',
      '今早结算后，自律分 92 分',
      '完成情况：1/2 个学习任务，AI评分 79 分',
      '最晚睡觉：23:00 / 实际开始：23:20',
      '睡眠奖惩：-7 自律分',
      '计划起床：07:00 / 实际验证：07:05',
      '起床奖惩：+10 自律分',
      '睡眠结果：昨晚比计划晚 20 分钟入睡',
      '起床结果：今早按时完成起床验证',
      '开发云模拟器的模拟总结（未接入AI）',
      '今日调整建议：减少任务数量，先把完成率提上来。',
    ])
      expect(text).toContain(expected);

    await expect.poll(() => saved().dailyReport?.aiMeta?.source, SENT).toBe('stand-in');
    expect(saved()).toMatchObject({
      disciplineScore: 92,
      sleepSession: { active: false },
      sleepRecord: { settlementStatus: 'settled', settledDisciplineDelta: -7 },
      wakeRecord: { actualWake: '07:05', behaviorResult: 'wake_on_time', disciplineDelta: 10 },
    });
  });

  it("goes on to today's plan, which the report prepared quietly", async () => {
    await page.getByRole('button', { name: '回到计划' }).click();
    await page.getByText('安排计划').waitFor();
    // The stand-in planned the day's topic into yesterday's study window.
    await expect.poll(() => page.getByText('英语阅读、数学错题：精读梳理').first().isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
