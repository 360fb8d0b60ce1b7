// The daily loop up to a pending review on the simulated Android phone, with the phone's clock driven by the
// walk: the student opens the 19:00 task from home, the focus timer runs, a few seconds without the window
// focus hold it as a focus block that the audit card names, the task completes after half its time, and the
// evidence (a text and a photo) is submitted as a pending submission.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { dateKey, registerStudent, savePlannedDay, signInOnLoginScreen } from './support/student';

const PHONE = '13900139001';
const PASSWORD = 'walk-secret-3';
const PHOTO = fileURLToPath(new URL('../src/static/brand-logo.png', import.meta.url));
const today = new Date();
const EVENING = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 19, 0);
const EVIDENCE = '读完了两篇英语短文，整理了 12 个生词和例句';

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  cloud = await startDevcloud();
  const student = await registerStudent(cloud, PHONE, PASSWORD);
  await savePlannedDay(cloud, student, dateKey(today), [
    { id: 1, title: '英语阅读', time: '19:00-19:40', minutes: 40, goal: '读完两篇短文' },
  ]);
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await page.clock.install({ time: EVENING });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

const remaining = () => page.getByRole('timer').locator('.focus-ring__time').textContent();

/** Chromium without a window keeps every page focused, so the walk changes what the page reads and tells it. */
function setWindowFocus(focused: boolean): Promise<void> {
  return page.evaluate((value) => {
    document.hasFocus = () => value;
    window.dispatchEvent(new Event(value ? 'focus' : 'blur'));
  }, focused);
}

/** The signed-in student's stored record, as the device keeps it. */
function storedState(): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const session = JSON.parse(window.localStorage.getItem('focusKeeperCurrentUser') ?? '{}') as {
      userId?: string;
    };
    return JSON.parse(window.localStorage.getItem(`focusKeeperState:${session.userId}`) ?? '{}') as Record<
      string,
      unknown
    >;
  });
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
    await page.screenshot({ path: '/tmp/focus-running.png' });
  });

  it('holds the clock while the window focus is away and names it on the audit card', async () => {
    await setWindowFocus(false);
    await page.clock.runFor(2500);
    await page.getByText('已暂停计时').waitFor();
    expect(await page.getByRole('button', { name: '继续' }).isVisible()).toBe(true);
    const held = await remaining();
    await page.clock.runFor(5000);
    expect(await remaining()).toBe(held);
    await page.screenshot({ path: '/tmp/focus-blocked.png' });

    await setWindowFocus(true);
    await page.clock.runFor(2500);
    await expect.poll(() => page.getByText('已暂停计时').isVisible()).toBe(false);
    await page.clock.runFor(3000);
    expect(await remaining()).not.toBe(held);
  });

  it('completes after half the time and opens the evidence form', async () => {
    await page.clock.fastForward(21 * 60 * 1000);
    await page.getByRole('button', { name: '✓ 完成本任务' }).click();
    await page.getByRole('dialog', { name: '任务完成' }).waitFor();
    await page.screenshot({ path: '/tmp/focus-done.png' });
    await page.clock.runFor(700);
    await page.getByText('AI核验依据').waitFor();
    expect(page.url()).toContain('#/pages/submit/submit');
    const task = ((await storedState()).taskList as Array<Record<string, unknown>>)[0];
    expect(task).toMatchObject({ status: '已完成' });
    expect(Number(task.studiedSeconds)).toBeGreaterThanOrEqual(20 * 60);
  });

  it('submits a text and a photo as the pending submission of the task', async () => {
    await page.getByPlaceholder('例如：今天背完了 50 个单词，复习了发音和拼写').fill(EVIDENCE);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByRole('img', { name: '成果图片 1' }).waitFor();
    await page.screenshot({ path: '/tmp/focus-submit.png' });

    await page.getByRole('button', { name: '提交给 AI 核验' }).click();
    // The feedback screen comes with its own issue; the submission waits for it in the state.
    await expect.poll(async () => (await storedState()).flowStep).toBe('feedback');
    const state = await storedState();
    expect(state.feedback).toBeNull();
    expect(state.submission).toMatchObject({
      taskId: 1,
      text: EVIDENCE,
      evidenceImageCount: 1,
      aiReviewStatus: 'pending',
      taskCategory: 'study',
      completedTaskCount: 1,
      totalTaskCount: 1,
    });
    const previews = (state.submission as { previews: Array<{ path: string; size: number }> }).previews;
    expect(previews).toHaveLength(1);
    expect(previews[0].path).toMatch(/^blob:/);
    expect(previews[0].size).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
