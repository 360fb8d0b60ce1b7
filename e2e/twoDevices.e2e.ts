// One student on two browsers, as on a phone and a tablet, against the development cloud: each device's plan
// reaches the other, a reload takes over the other's newer copy without saving anything, the device that fell
// behind merges its bedtime check onto what the other saved meanwhile, and a third sign-in sees all of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { cloudState, laterIfAsked, storedState } from './support/deviceState';
import {
  dateKey,
  registerStudent,
  savePlannedDay,
  signInOnLoginScreen,
  type WalkStudent,
} from './support/student';

const PHONE = '13900139031';
const PASSWORD = 'walk-secret-two';
const PLAN_URL = 'index.html#/pages/plan/plan';

interface KeptDay {
  taskList?: Array<{ title: string }>;
  sleepRecord?: { actualSleep?: string; settlementStatus?: string };
  sleepSession?: { active?: boolean } | null;
  stateUpdatedAt?: number;
}

let cloud: WalkDevcloud;
let browser: Browser;
let student: WalkStudent;
let phoneA: Page;
let phoneB: Page;
const errors: string[] = [];

const kept = () => cloudState<KeptDay>(cloud, student.userId);
const keptTitles = () => (kept().taskList ?? []).map((task) => task.title);

async function openSignedIn(): Promise<Page> {
  const { page, errors: pageErrors } = await openPhonePage(browser);
  pageErrors.length = 0;
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(cloud.url);
  await signInOnLoginScreen(page, PHONE, PASSWORD);
  await page.getByText('今日任务', { exact: true }).waitFor();
  return page;
}

/**
 * Types one line on the plan screen and adds it as a task without a clock, so tasks added on two devices never
 * overlap; the cloud keeps it once the screen's sync is answered.
 */
async function addOnPlan(page: Page, line: string, title: string): Promise<void> {
  const noClock = page.getByText('取消时间', { exact: true });
  if (await noClock.isVisible()) await noClock.click();
  await page.getByPlaceholder('写下要做的事，一行一个任务').fill(line);
  await page.getByRole('button', { name: '添加计划' }).click();
  await page.getByText(title, { exact: true }).waitFor();
  await laterIfAsked(page);
  await expect.poll(keptTitles).toContain(title);
}

beforeAll(async () => {
  cloud = await startDevcloud();
  student = await registerStudent(cloud, PHONE, PASSWORD);
  expect(await savePlannedDay(cloud, student, dateKey(new Date()), [])).toMatchObject({ ok: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('one student on two devices', () => {
  it('plans 物理复习 on A, and B signs in and sees it', async () => {
    phoneA = await openSignedIn();
    await phoneA.goto(`${cloud.url}${PLAN_URL}`);
    await addOnPlan(phoneA, '物理复习 45分钟', '物理复习');

    phoneB = await openSignedIn();
    await phoneB.goto(`${cloud.url}${PLAN_URL}`);
    await phoneB.getByText('物理复习', { exact: true }).waitFor();
  });

  it('adds 化学练习 on A; B reloads, takes the newer copy over without saving, and adds 生物笔记', async () => {
    await addOnPlan(phoneA, '化学练习 30分钟', '化学练习');
    const stampBefore = kept().stateUpdatedAt;

    await phoneB.reload();
    await phoneB.getByText('化学练习', { exact: true }).waitFor();
    // Longer than the quiet time of a batched sync: opening the app saved nothing.
    await phoneB.waitForTimeout(3500);
    expect(kept().stateUpdatedAt).toBe(stampBefore);

    await addOnPlan(phoneB, '生物笔记 20分钟', '生物笔记');
    expect(keptTitles()).toEqual(['物理复习', '化学练习', '生物笔记']);
  });

  it('does the bedtime check on A, which never saw 生物笔记: both are kept', async () => {
    expect(await phoneA.getByText('生物笔记', { exact: true }).count()).toBe(0);
    await phoneA.getByRole('button', { name: '首页', exact: true }).click();
    await phoneA.getByText('睡眠监督', { exact: true }).click();
    await phoneA.getByRole('checkbox', { name: '手机已放到床外或不顺手的位置' }).click();
    await phoneA.getByRole('button', { name: '我已准备睡觉' }).click();
    await phoneA.getByRole('button', { name: '开始睡觉' }).click();
    await phoneA.getByText('已睡眠时长').waitFor();

    // The bedtime check goes out with the batched sync, refused once as built on the older copy, then merged.
    await expect.poll(() => kept().sleepSession?.active ?? false, { timeout: 10000 }).toBe(true);
    expect(keptTitles()).toEqual(['物理复习', '化学练习', '生物笔记']);
    expect((await storedState<KeptDay>(phoneA)).taskList?.map((task) => task.title)).toEqual(keptTitles());
  });

  it('keeps the bedtime check through B reload, and a third sign-in sees the three tasks and the night', async () => {
    const night = kept().sleepRecord;
    expect(night?.actualSleep).toBeTruthy();
    await phoneB.reload();
    await phoneB.getByText('已睡眠时长').waitFor();
    await phoneB.waitForTimeout(3500);
    expect(kept().sleepRecord).toMatchObject({ actualSleep: night?.actualSleep });
    expect(kept().sleepSession?.active).toBe(true);

    const { page: third } = await openPhonePage(browser);
    await third.goto(cloud.url);
    await signInOnLoginScreen(third, PHONE, PASSWORD);
    await third.getByText('已睡眠时长').waitFor();
    const seen = await storedState<KeptDay>(third);
    expect(seen.taskList?.map((task) => task.title)).toEqual(['物理复习', '化学练习', '生物笔记']);
    expect(seen.sleepRecord).toMatchObject({ actualSleep: night?.actualSleep, settlementStatus: 'pending' });
    expect(errors).toEqual([]);
  });
});
