// A supervisor's lock rule on its way to the student's simulated Android phone: the student's app is open,
// the supervisor saves a rule that blocks the video app, and the phone meets the lock page for it without a
// reload, pushed there by the development cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { insertSupervisorLink } from '../devcloud/supervisor/records';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { laterIfAsked, pushStreamOpen } from './support/deviceState';
import { registerStudent, startSignedIn, type WalkStudent } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];
let student: WalkStudent;
let supervisor: SignedInUser;

const streamOpen = () => pushStreamOpen(cloud, student);

beforeAll(async () => {
  cloud = await startDevcloud();
  student = await registerStudent(cloud, '13900139071', 'walk-secret-7');
  supervisor = createSignedInUser(cloud.devcloud.db, { nickname: '王老师' });
  insertSupervisorLink(cloud.devcloud.db, {
    studentId: student.userId,
    supervisorId: supervisor.userId,
    orderNo: 'L7',
    status: 'active',
  });
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await startSignedIn(page, {
    ...student,
    nickname: '青杉同学',
    phone: '13900139071',
    avatarUrl: 'https://avatars.example.com/student.png',
  });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe("a supervisor's lock rule on the student's phone", () => {
  it('locks the video app on the open phone within seconds of the save', async () => {
    await page.goto(`${cloud.url}?device=android`);
    await page.getByText('今日任务', { exact: true }).waitFor();
    await laterIfAsked(page);
    await expect.poll(streamOpen, { timeout: 20000 }).toBe(true);

    const saved = await cloud.devcloud.call('supervisor-service', {
      ...supervisor,
      action: 'saveAppLockRule',
      studentId: student.userId,
      orderNo: 'L7',
      rule: { packageName: 'com.demo.video', appName: '视频', enabled: true, lockMode: 'immediate' },
    });
    expect(saved).toMatchObject({ ok: true });

    await page.getByRole('button', { name: '模拟手机' }).click();
    const locked = page.locator('.sim-phone__row').filter({ hasText: '视频' });
    // The background refresh fetches rules at most every 3 minutes: only the push brings it this soon.
    await locked.waitFor({ timeout: 10000 });
    await locked.getByRole('button', { name: '打开视频' }).click();
    await page.getByText('视频已被限制').waitFor();
    await page.screenshot({ path: shot('lock-rule') });
    expect(errors).toEqual([]);
  });
});
