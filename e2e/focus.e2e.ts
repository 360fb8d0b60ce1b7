// The daily loop on the simulated Android phone, with the phone's clock driven by the walk and a fake AI
// provider behind the development cloud: the student opens the 19:00 task from home, the focus timer runs, a
// few seconds without the window focus hold it as a focus block that the audit card names, so does the video app
// the simulated phone's panel opens in a floating window, whose use the card then names, the task completes
// after most of its time, the evidence (a text and a photo) is submitted, the feedback screen has it reviewed by
// a cloud review job that the provider scores with the uploaded photo, the score and the discipline figures
// move as the settlement rules say, and the student goes on to the next task.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { storedState } from './support/deviceState';
import { BLANK_REPORT, startFakeAiProvider, type FakeAiProvider } from './support/fakeAiProvider';
import { dateKey, registerStudent, savePlannedDay, signInOnLoginScreen } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PHONE = '13900139001';
const PASSWORD = 'walk-secret-3';
const PHOTO = fileURLToPath(new URL('../src/static/brand-logo.png', import.meta.url));
const today = new Date();
const EVENING = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 19, 0);
const EVIDENCE = '读完了两篇英语短文，整理了 12 个生词和例句';

const answers = {
  plan: { tasks: [{ title: '英语阅读', time: '19:00-19:40', duration: 40 }] },
  score: {
    score: 90,
    verdict: 'pass',
    evaluation: '两篇短文读完，生词和例句整理得清楚，照片能对上任务。',
    advice: '明天继续保持。',
    completed: true,
    completionRate: 1,
    requiredRate: 1,
  },
  report: BLANK_REPORT,
  sleep: {},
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
  const student = await registerStudent(cloud, PHONE, PASSWORD);
  await savePlannedDay(cloud, student, dateKey(today), [
    { id: 1, title: '英语阅读', time: '19:00-19:40', minutes: 40, goal: '读完两篇短文' },
    { id: 2, title: '背单词打卡', entryMode: 'checkin', minutes: 10 },
  ]);
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await page.clock.install({ time: EVENING });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  await provider?.close();
});

const remaining = () => page.getByRole('timer').locator('.focus-ring__time').textContent();

/** Chromium without a window keeps every page focused, so the walk changes what the page reads and tells it. */
function setWindowFocus(focused: boolean): Promise<void> {
  return page.evaluate((value) => {
    document.hasFocus = () => value;
    window.dispatchEvent(new Event(value ? 'focus' : 'blur'));
  }, focused);
}

describe('a focus task on the simulated Android phone', () => {
  it('opens from home and runs its timer', async () => {
    await page.goto(`${cloud.url}?device=android`);
    await signInOnLoginScreen(page, PHONE, PASSWORD);
    await page.getByText('今日任务', { exact: true }).waitFor();
    await page.locator('.home__rows').getByRole('button', { name: '开始', exact: true }).click();
    await page.getByText('剩余时间').waitFor();
    expect(page.url()).toContain('#/pages/task/task');
    expect(await page.getByText('本次目标：读完两篇短文').isVisible()).toBe(true);
    await page.clock.runFor(3000);
    await expect.poll(remaining).toMatch(/^00:39:5\d$/);
    await page.getByText('专注校验正常').waitFor();
    await page.screenshot({ path: shot('running') });
  });

  it('holds the clock while the window focus is away and names it on the audit card', async () => {
    await setWindowFocus(false);
    await page.clock.runFor(2500);
    await page.getByText('已暂停计时').waitFor();
    expect(await page.getByRole('button', { name: '继续' }).isVisible()).toBe(true);
    const held = await remaining();
    await page.clock.runFor(5000);
    expect(await remaining()).toBe(held);
    await page.screenshot({ path: shot('blocked') });

    await setWindowFocus(true);
    await page.clock.runFor(2500);
    await expect.poll(() => page.getByText('已暂停计时').isVisible()).toBe(false);
    await page.clock.runFor(3000);
    expect(await remaining()).not.toBe(held);
  });

  it('holds the clock while the panel puts the video app in a floating window, and names its use on the card', async () => {
    await page.getByRole('button', { name: '模拟手机' }).click();
    await page.getByRole('radio', { name: '小窗' }).click();
    await page.getByRole('button', { name: '小窗打开视频' }).click();
    await page.clock.runFor(2500);
    await page.getByText('已暂停计时').waitFor();
    // The usage audit reads the other app's use every 30 s while the timer shows.
    await page.clock.runFor(31_000);
    await page.screenshot({ path: shot('floating') });
    await page.getByRole('button', { name: '关闭小窗' }).click();
    await page.clock.runFor(2500);
    await page.getByText('检测到离开记录').waitFor();
    await page.getByText('检测到 视频 使用约 1 分钟，已记录为专注校验提醒。').waitFor();
    await page.screenshot({ path: shot('audited') });
  });

  // Half the time completes a task; the review counts it as done only from four fifths of its time studied.
  it('completes after 33 of its 40 minutes and opens the evidence form', async () => {
    await page.clock.fastForward(33 * 60 * 1000);
    await page.getByRole('button', { name: '✓ 完成本任务' }).click();
    await page.getByRole('dialog', { name: '任务完成' }).waitFor();
    await page.screenshot({ path: shot('done') });
    await page.clock.runFor(700);
    await page.getByText('AI核验依据').waitFor();
    expect(page.url()).toContain('#/pages/submit/submit');
    const task = ((await storedState(page)).taskList as Array<Record<string, unknown>>)[0];
    expect(task).toMatchObject({ status: '已完成' });
    expect(Number(task.studiedSeconds)).toBeGreaterThanOrEqual(20 * 60);
  });

  it('submits a text and a photo as the pending submission of the task', async () => {
    await page.getByPlaceholder('例如：今天背完了 50 个单词，复习了发音和拼写').fill(EVIDENCE);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByRole('img', { name: '成果图片 1' }).waitFor();
    await page.screenshot({ path: shot('submit') });

    // The clock stands still while the stored submission is read, so the review waits on the feedback screen.
    // It pauses a second ahead: the page's clock runs on while the time is read, and pausing in its past fails.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.getByRole('button', { name: '提交给 AI 核验' }).click();
    await expect.poll(async () => (await storedState(page)).flowStep).toBe('feedback');
    const state = await storedState(page);
    expect(state.feedback).toBeNull();
    expect(state.submission).toMatchObject({
      taskId: 1,
      text: EVIDENCE,
      evidenceImageCount: 1,
      aiReviewStatus: 'pending',
      taskCategory: 'study',
      completedTaskCount: 1,
      totalTaskCount: 2,
    });
    const previews = (state.submission as { previews: Array<{ path: string; size: number }> }).previews;
    expect(previews).toHaveLength(1);
    // A file of the phone: kept in the browser's storage once the service worker serves the page, else the
    // session's own address.
    expect(previews[0].path).toMatch(/^(\/device-files\/|blob:)/);
    expect(previews[0].size).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('has the submission reviewed on the feedback screen, the score and discipline moving by the rules', async () => {
    // Nothing has reached the cloud while the clock stands still: the screen says the submission is on its way.
    await page.getByRole('heading', { name: '正在提交核验' }).waitFor();
    await page.screenshot({ path: shot('feedback-pending') });
    await page.clock.resume();
    await page.getByText('有效完成，质量优秀').waitFor();
    const settlement = page.locator('.settlement');
    // A review of 90 that completes the task is worth +8: 86 becomes 94.
    expect(await settlement.getByText('90', { exact: true }).isVisible()).toBe(true);
    expect(await settlement.getByText('+8分 ↑').isVisible()).toBe(true);
    expect(await settlement.getByText('当前 94').isVisible()).toBe(true);
    await page.getByText('当前自律分：94分（最近变化 +8分 ↑）').waitFor();
    await page.getByText('AI评分', { exact: true }).waitFor();
    await page.getByRole('img', { name: '提交的图片 1' }).waitFor();
    await expect
      .poll(() =>
        page
          .getByRole('img', { name: '提交的图片 1' })
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.screenshot({ path: shot('feedback-settled'), fullPage: true });

    const state = await storedState(page);
    expect(state).toMatchObject({ disciplineScore: 94, feedback: { score: 90, verdict: 'pass', taskId: 1 } });
    const submission = state.submission as {
      aiReviewStatus: string;
      previews: Array<{ cloudFileId: string }>;
    };
    expect(submission.aiReviewStatus).toBe('done');
    expect(submission.previews[0].cloudFileId).toMatch(/^cloud:\/\/study-evidence\//);
    const job = cloud.devcloud.db.prepare('SELECT status FROM ai_review_jobs').get() as { status: string };
    expect(job.status).toBe('done');
    // The provider saw the uploaded photo itself beside the text.
    const scored = provider.requests.find((request) => JSON.stringify(request.body).includes('核验学生'));
    const content = scored?.body.messages[1].content as Array<{ type: string; image_url?: { url: string } }>;
    expect(content.map((part) => part.type)).toEqual(['text', 'image_url']);
    expect(content[1].image_url?.url).toMatch(/^data:image\/(png|jpeg);base64,/);
  });

  it('goes on to the next task, which home opens as the current one', async () => {
    await page.getByText('建议完成下一套任务：背单词打卡').waitFor();
    await page.getByRole('button', { name: '继续下一任务' }).click();
    // The home screen the task was opened from stays below the new one.
    await page.getByText('今日任务', { exact: true }).last().waitFor();
    expect(page.url()).toContain('#/pages/home/home');
    expect((await storedState(page)).currentTaskId).toBe(2);
    expect(errors).toEqual([]);
  });
});
