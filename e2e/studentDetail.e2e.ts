// A supervisor and a student on two pages: the student's simulated Android phone reports the day's usage
// with its sync, the supervisor reads it on the student's profile and locks the video app there, and the
// phone, which fetches the rule, shows the app locked when the student opens it; the student then answers a
// request for evidence with a photo.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { insertSupervisorLink } from '../devcloud/supervisor/records';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { laterIfAsked, pushStreamOpen, rememberVideoUse } from './support/deviceState';
import { registerStudent, startSignedIn, type WalkStudent } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PHONE = '13900139091';
/**
 * The same order number goes into the supervisor link, the profile's address and the evidence
 * request; all three have to agree.
 */
const ORDER_NO = 'L9';
/**
 * Minutes the student spent in the video app earlier today, as the phone's own record holds them: long enough
 * for figures in hours and minutes ("2 小时 15 分钟"), the widest the usage card shows.
 */
const VIDEO_MINUTES = 135;
const PHOTO_FILE = fileURLToPath(new URL('../src/static/brand-logo.png', import.meta.url));

let cloud: WalkDevcloud;
let browser: Browser;
/**
 * Both pages stay open for the whole file and each test goes on from where the last one left them.
 * The lock saved in the second test is the rule the third looks for, so the tests cannot be
 * reordered or run singly.
 */
let studentPage: Page;
let supervisorPage: Page;
let student: WalkStudent;
let supervisor: SignedInUser;
/**
 * Collects from both pages and is never emptied, so an error thrown during an early test fails the
 * later checks.
 */
const errors: string[] = [];

const AVATAR = 'https://avatars.example.com/walk.png';

/**
 * A function, because cloud and student have no value until the setup has run.
 */
const streamOpen = () => pushStreamOpen(cloud, student);

/** The student's devices as the cloud last saw them. */
interface SyncedDevice {
  /**
   * Optional throughout, since a snapshot may come without a usage summary.
   */
  appUsageSummary?: { topUsedApps?: Array<{ packageName: string; foregroundMinutes: number }> };
  appLockStatus?: { rulePackages?: string };
}

/**
 * Gives an empty list while the phone has not synced, which lets the callers poll it from the
 * start.
 */
function syncedDevices(): SyncedDevice[] {
  const rows = cloud.devcloud.db
    .prepare('SELECT snapshot_json FROM user_device_snapshots WHERE user_id = ?')
    .all(student.userId) as Array<{ snapshot_json: string }>;
  return rows.map((row) => JSON.parse(row.snapshot_json));
}

/** The video minutes of today the cloud holds from the student's phone. */
function syncedVideoMinutes(): number {
  // A device without a summary adds nothing to the list.
  const apps = syncedDevices().flatMap((device) => device.appUsageSummary?.topUsedApps ?? []);
  // The 0 keeps Math.max from giving -Infinity on an empty list. Entries are compared, not added
  // up: 135 and 40 minutes give 135.
  return Math.max(
    0,
    ...apps
      .filter((app: { packageName: string }) => app.packageName === 'com.demo.video')
      .map((app: { foregroundMinutes: number }) => app.foregroundMinutes),
  );
}

/**
 * Adds a second listener that feeds the shared list; the separate list openPhonePage returns is
 * left unused here.
 */
async function openPage(): Promise<Page> {
  const opened = await openPhonePage(browser);
  opened.page.on('pageerror', (error) => errors.push(String(error)));
  return opened.page;
}

beforeAll(async () => {
  cloud = await startDevcloud();
  student = await registerStudent(cloud, PHONE, 'walk-secret-91');
  supervisor = createSignedInUser(cloud.devcloud.db, { nickname: '王老师' });
  // Writes the link straight into the database, so the supervisor is tied to the student without
  // any purchase in the market.
  insertSupervisorLink(cloud.devcloud.db, {
    studentId: student.userId,
    supervisorId: supervisor.userId,
    orderNo: ORDER_NO,
    status: 'active',
  });
  browser = await launchBrowser();
  studentPage = await openPage();
  supervisorPage = await openPage();
  await startSignedIn(studentPage, { ...student, nickname: '青杉同学', avatarUrl: AVATAR });
  await startSignedIn(supervisorPage, { ...supervisor, nickname: '王老师', avatarUrl: AVATAR });
  // Registers a script that runs on page loads from here on, so it has to come before the first
  // test opens the app.
  await rememberVideoUse(studentPage, VIDEO_MINUTES);
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe("a student's phone on the supervisor's profile of the student", () => {
  it("shows the usage the student's simulated phone synced", async () => {
    await studentPage.goto(`${cloud.url}?device=android`);
    await studentPage.getByText('今日任务', { exact: true }).waitFor();
    // Looks once and does not wait: a prompt that is open gets dismissed, so that it cannot cover
    // the buttons used later.
    await laterIfAsked(studentPage);
    // Compares with 0 instead of 135 because the remembered use is cut at midnight: at 01:00 it
    // runs from 00:00 to 00:59, which is 59 minutes. Waiting here also means the supervisor's page
    // opens with the usage already in the cloud.
    await expect.poll(syncedVideoMinutes, { timeout: 20000 }).toBeGreaterThan(0);

    await supervisorPage.goto(
      `${cloud.url}#/pages/supervisor-detail/supervisor-detail?studentId=${student.userId}&orderNo=${ORDER_NO}&tab=usage`,
    );
    await supervisorPage.getByText('手机使用', { exact: true }).waitFor();
    const video = supervisorPage.locator('.top-app').filter({ hasText: '视频' });
    // The pattern may match part of the text, so it accepts "59 分钟" as well as the end of "2 小时 15
    // 分钟".
    await video.getByText(/\d+ 分钟/).waitFor();
    await supervisorPage.locator('.usage-device').filter({ hasText: 'Android' }).first().waitFor();
    const figures = supervisorPage
      .locator('.screen-card')
      .filter({ hasText: '手机使用' })
      .locator('.figures__value');
    // A figure whose content is wider than its box is cut off on screen. Returning the texts makes
    // a failure name the figures concerned.
    const cutFigures = () =>
      figures.evaluateAll((shown) =>
        shown.filter((figure) => figure.scrollWidth > figure.clientWidth).map((figure) => figure.textContent),
      );
    // Checked first, because with no figures found the list of cut ones would be empty and the
    // next check would pass for nothing.
    expect(await figures.count()).toBe(4);
    expect(await cutFigures()).toEqual([]);
    await supervisorPage.screenshot({ path: shot('student-usage'), fullPage: true });
  });

  it('locks the video app from there, and the phone meets the lock page for it', async () => {
    // The phone has to be listening before the rule is saved, so that the push about it finds an
    // open stream.
    await expect.poll(streamOpen, { timeout: 20000 }).toBe(true);
    const video = supervisorPage.locator('.top-app').filter({ hasText: '视频' });
    await video.getByRole('button', { name: '设置限制' }).click();
    await supervisorPage.getByRole('dialog', { name: '设置 App 限制' }).waitFor();
    await supervisorPage.screenshot({ path: shot('student-lock-editor') });
    await supervisorPage.getByRole('button', { name: '保存限制' }).click();
    // Either notice will do, as the phone may still have to sync or to be granted permission;
    // first() covers both showing at once.
    await supervisorPage
      .getByText(/等待学员手机同步|待授权后生效/)
      .first()
      .waitFor();
    // The button turning from 设置限制 into 解除限制 shows that the page now counts the app as locked.
    await video.getByRole('button', { name: '解除限制' }).waitFor();
    await supervisorPage.locator('.lock-rule').filter({ hasText: '视频' }).waitFor();
    await supervisorPage.screenshot({ path: shot('student-lock'), fullPage: true });

    await studentPage.getByRole('button', { name: '模拟手机' }).click();
    const locked = studentPage.locator('.sim-phone__row').filter({ hasText: '视频' });
    await locked.getByRole('button', { name: '打开视频' }).first().click();
    // The longer timeout leaves the phone time to fetch the rule and answer the tap with the lock
    // page.
    await studentPage.getByText('视频已被限制').waitFor({ timeout: 15000 });
    await studentPage.screenshot({ path: shot('student-locked-phone') });
  });

  it("reads the phone's lock status once the phone has synced it", async () => {
    // String() turns a missing status into the text "undefined", which does not contain the
    // package name, so such a device counts as not holding the rule.
    const holdsRule = () =>
      syncedDevices().some((device) => String(device.appLockStatus?.rulePackages).includes('com.demo.video'));
    await expect.poll(holdsRule, { timeout: 20000 }).toBe(true);
    // Loads the profile afresh now that the cloud holds the phone's status.
    await supervisorPage.reload();
    const card = supervisorPage.locator('.screen-card').filter({ hasText: '限制 App 使用' });
    await card.getByText('可执行', { exact: true }).waitFor();
    await card.getByText(/本机已同步 1 个：com.demo.video/).waitFor();
    await card.scrollIntoViewIfNeeded();
    await supervisorPage.screenshot({ path: shot('student-lock-ready') });
    expect(errors).toEqual([]);
  });

  it("answers the supervisor's request for evidence with a note and a photo", async () => {
    // The request is made through the service, since this test is about the student's side of it.
    const { action } = await cloud.devcloud.call('supervisor-service', {
      ...supervisor,
      action: 'saveAction',
      studentId: student.userId,
      orderNo: ORDER_NO,
      type: 'reminder',
      actionKey: 'evidence',
      content: '把今天的错题拍给我',
    });
    const messageId = (action as { id: string }).id;
    // Path and query differ from the address the page is at, so this is a full load and not just a
    // change of the hash.
    await studentPage.goto(
      `${cloud.url}index.html#/pages/supervisor-evidence/supervisor-evidence?messageId=${messageId}`,
    );
    await studentPage.getByText('把今天的错题拍给我').waitFor();
    await studentPage.getByPlaceholder(/例如：今天已完成/).fill('数学错题三道已重新整理');
    const chooser = studentPage.waitForEvent('filechooser');
    await studentPage.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PHOTO_FILE);
    // The preview shows that the photo has been taken into the form; submitting earlier could send
    // the note alone.
    await studentPage.getByRole('img', { name: '成果图片 1' }).waitFor();
    await studentPage.screenshot({ path: shot('student-evidence') });
    await studentPage.getByRole('button', { name: '提交给监督员' }).click();
    await studentPage.getByText('已提交给监督员').waitFor();
    const { messages } = await cloud.devcloud.call('supervisor-service', {
      ...student,
      action: 'listStudentMessages',
    });
    // The stored answer is the typed note, a line break and a count of the photos. Other fields of
    // the message are ignored, but the image list must hold exactly one entry, filed under the
    // student's own id.
    expect((messages as Array<Record<string, unknown>>)[0]).toMatchObject({
      responseStatus: 'evidence_submitted',
      responseText: '数学错题三道已重新整理\n已补充 1 张图片。',
      evidenceImages: [
        expect.objectContaining({
          fileId: expect.stringMatching(new RegExp(`^cloud://supervisor-evidence/${student.userId}/`)),
        }),
      ],
    });
    expect(errors).toEqual([]);
  });
});
