// A student with a model and two tasks planned for today, seeded through the development cloud, signs in
// in chromium and lands on home: the tasks, the progress, the score and the streak; the first task opens
// in plan order on the focus timer and is stepped away from, the second asks first and offers its entry choice;
// a reload keeps it all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { storedState } from './support/deviceState';
import { dateKey, registerStudent, savePlannedDay, signInOnLoginScreen } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PHONE = '13900139000';
const PASSWORD = 'walk-secret-2';
const now = new Date();
const TODAY = dateKey(now);
/** The phone's clock: this morning, well before the 19:00 task. */
const MORNING = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0);

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];

/** Registers the student and saves the record a planned day leaves, as the plan screen would. */
async function seedPlannedStudent(): Promise<void> {
  const student = await registerStudent(cloud, PHONE, PASSWORD);
  const saved = await savePlannedDay(
    cloud,
    student,
    TODAY,
    [
      { id: 1, title: '数学', time: '19:00-20:00', minutes: 60 },
      { id: 2, title: '背单词', time: '按清单', minutes: 45 },
    ],
    { disciplineScore: 86, streak: 3 },
  );
  expect(saved).toMatchObject({ ok: true });
}

beforeAll(async () => {
  cloud = await startDevcloud();
  await seedPlannedStudent();
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await page.clock.install({ time: MORNING });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

const taskList = () => page.locator('.home__rows');

async function expectPlannedDay(progress: string, mathLine: string): Promise<void> {
  await page.getByText('今日任务', { exact: true }).waitFor();
  expect(page.url()).toContain('#/pages/home/home');
  await expect.poll(() => taskList().getByText('数学', { exact: true }).isVisible()).toBe(true);
  expect(await taskList().getByText('背单词', { exact: true }).isVisible()).toBe(true);
  expect(await taskList().getByText(mathLine).isVisible()).toBe(true);
  expect(await page.getByText(progress, { exact: true }).isVisible()).toBe(true);
  expect(await page.getByText('86', { exact: true }).isVisible()).toBe(true);
  expect(await page.getByText('3天', { exact: true }).isVisible()).toBe(true);
}

describe('home after the day is planned', () => {
  it('is where a signed-in student with an avatar lands, with both tasks, 0 %, the score and the streak', async () => {
    await page.goto(cloud.url);
    await signInOnLoginScreen(page, PHONE, PASSWORD);
    await expectPlannedDay('0%', '19:00-20:00 · 60分钟 · 按时间监督');
  });

  it('opens the 19:00 task before its time as the first task of the plan, and steps away from it', async () => {
    await taskList().getByRole('button', { name: '开始', exact: true }).click();
    await page.getByText('剩余时间').waitFor();
    expect(page.url()).toContain('#/pages/task/task');
    expect((await storedState(page)).currentTaskId).toBe(1);
    await page.getByRole('button', { name: '暂离一下' }).click();
    await page.getByRole('dialog', { name: '暂离一下？' }).getByRole('button', { name: '暂离一下' }).click();
    await page.getByText('今日任务', { exact: true }).waitFor();
  });

  it('asks before 背单词 out of order and then offers its entry choice', async () => {
    await taskList().getByText('背单词', { exact: true }).click();
    await page.getByText('先做这一项吗？').waitFor();
    expect(
      await page
        .getByText('「数学」还没完成。你可以先做「背单词」，但前面的任务会继续保留，不会自动算完成。')
        .isVisible(),
    ).toBe(true);
    await page.getByRole('button', { name: '先做这项' }).click();
    await page.getByText('选择任务方式').waitFor();
    expect(await page.getByText('现在提交学习说明或成果截图。').isVisible()).toBe(true);
    await page.screenshot({ path: shot('entry-choice') });
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByText('选择任务方式').isVisible()).toBe(false);
  });

  it('keeps the planned day across a reload', async () => {
    await page.reload();
    // The 19:00 task was started on the timer, so it counts as work in progress.
    await expectPlannedDay('30%', '专注暂停中 · 回来继续后才能提交');
    await page.screenshot({ path: shot('walk'), fullPage: true });
    expect(errors).toEqual([]);
  });
});
