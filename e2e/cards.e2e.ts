// A supervisor's reminder card from the chat's phone tools to the student and back, in two chromium pages
// against the development cloud: the student's messages tab shows the unread badge and the card, the student
// answers on the card in the chat, the supervisor sees the answer and closes it, and the student's shared
// plan reaches the supervisor's chat as a plan card until the student stops it for the order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createConversation } from '../devcloud/chat/conversations';
import { insertSupervisorLink } from '../devcloud/supervisor/records';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { pushStreamOpen } from './support/deviceState';
import {
  dateKey,
  registerStudent,
  savePlannedDay,
  signInOnLoginScreen,
  startSignedIn,
  type WalkStudent,
} from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PHONE = '13900139023';
const PASSWORD = 'walk-secret-23';
/**
 * Has to match the app's own wording word for word: the messages tab test looks for this text
 * inside the supervisor's card, and a changed prompt leaves that wait to time out.
 */
const REMINDER = '请在系统“使用情况访问”里给【青杉自律】打开允许';
/**
 * The plan card's expected texts are worked out from these two entries: 60 + 45 minutes give "2次 ·
 * 105分钟", and the first one's time and minutes give "19:00-20:00 · 60分钟". Change an entry and
 * those texts have to change with it.
 */
const PLAN = [
  { id: 1, title: '数学', time: '19:00-20:00', minutes: 60 },
  { id: 2, title: '背单词', time: '按清单', minutes: 45 },
];

/**
 * Filled once in beforeAll and shared by the three tests, which run in order: each goes on from
 * the screens the one before left open, so none of them can run alone or be moved.
 */
let cloud: WalkDevcloud;
let browser: Browser;
let studentPage: Page;
let teacherPage: Page;
let student: WalkStudent;
let teacher: SignedInUser;
let conversationId = '';
/**
 * Gathers uncaught errors from both pages through the whole walk; only the last test looks at it,
 * so an error in an earlier step shows up there.
 */
const errors: string[] = [];

/**
 * Asks only for an id and a token, so it takes the registered student and the directly created
 * supervisor alike.
 */
const streamOpen = (user: { userId: string; token: string }) => pushStreamOpen(cloud, user);

/**
 * The listener is attached before a test sends the page to the app, so errors thrown while it
 * first loads are collected too.
 */
async function openPage(): Promise<Page> {
  const opened = await openPhonePage(browser);
  opened.page.on('pageerror', (error) => errors.push(String(error)));
  return opened.page;
}

beforeAll(async () => {
  cloud = await startDevcloud();
  const db = cloud.devcloud.db;
  student = await registerStudent(cloud, PHONE, PASSWORD);
  teacher = createSignedInUser(db, { nickname: '王老师' });
  // The link and the conversation carry the same order number, W23, and the last test names it
  // again to stop the sharing. The three have to stay equal.
  insertSupervisorLink(db, { studentId: student.userId, supervisorId: teacher.userId, orderNo: 'W23' });
  conversationId = createConversation(
    db,
    { type: 'order', orderNo: 'W23', studentId: student.userId, supervisorUserId: teacher.userId },
    Date.now(),
  );
  browser = await launchBrowser();
  studentPage = await openPage();
  teacherPage = await openPage();
  // The supervisor's page starts signed in, so it asks for notifications without a tap; allowed here.
  await teacherPage.context().grantPermissions(['notifications'], { origin: new URL(cloud.url).origin });
  // Only the supervisor gets a ready session; the student goes through the real login screen in
  // the first test.
  await startSignedIn(teacherPage, {
    ...teacher,
    nickname: '王老师',
    avatarUrl: `cloud://avatars/${teacher.userId}.jpg`,
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: afterAll still runs, and the browser
  // or the cloud may never have been assigned.
  await browser?.close();
  await cloud?.close();
});

describe('a supervisor reminder card between the two sides', () => {
  it('reaches the signed-in student as the unread badge and the card on the messages tab', async () => {
    await studentPage.goto(cloud.url);
    await signInOnLoginScreen(studentPage, PHONE, PASSWORD);
    await studentPage.waitForURL(/pages\/home\/home/);
    // The student's stream has to be open before the reminder goes out, so that the badge and the
    // card can reach a page nobody reloads.
    await expect.poll(() => streamOpen(student), { timeout: 20000 }).toBe(true);

    await teacherPage.goto(`${cloud.url}#/pages/chat/chat?conversationId=${conversationId}&role=supervisor`);
    await expect.poll(() => streamOpen(teacher), { timeout: 20000 }).toBe(true);
    await teacherPage.getByRole('button', { name: '更多' }).click();
    await teacherPage.getByRole('button', { name: '手机管控' }).click();
    await teacherPage.getByRole('button', { name: /提醒开权限/ }).click();
    // Nothing taps this radio first, so the check pins it as the panel's default choice, which is
    // what the send button below then sends.
    expect(await teacherPage.getByRole('radio', { name: /手机时长权限/ }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await teacherPage.screenshot({ path: shot('permission-panel') });
    await teacherPage.getByRole('button', { name: '发送提醒' }).click();
    await teacherPage.getByText('已发送给学员，等待对方开启权限').waitFor();
    expect(await teacherPage.getByText('等待学员', { exact: true }).isVisible()).toBe(true);

    const tabBar = studentPage.getByRole('navigation', { name: '主导航' });
    // The exact match makes the badge read 1 and nothing else, such as 10 or 11: one reminder
    // counts as one unread message.
    await tabBar.getByText('1', { exact: true }).waitFor({ timeout: 20000 });
    await tabBar.getByRole('button', { name: /消息/ }).click();
    await studentPage.getByText('监督沟通', { exact: true }).waitFor();
    const card = studentPage.getByRole('button', { name: /王老师/ });
    await card.getByText(REMINDER, { exact: false }).waitFor();
    expect(await card.getByText('1', { exact: true }).isVisible()).toBe(true);
    expect(await studentPage.getByText('未读消息').isVisible()).toBe(true);
    await studentPage.screenshot({ path: shot('messages') });
  });

  it("carries the student's answer on the card back to the supervisor, who closes it", async () => {
    await studentPage.getByRole('button', { name: /王老师/ }).click();
    await studentPage.getByText('开启手机使用统计').waitFor();
    expect(await studentPage.getByText('待授权', { exact: true }).isVisible()).toBe(true);
    expect(await studentPage.getByRole('button', { name: '去开启使用统计' }).isVisible()).toBe(true);
    await studentPage.screenshot({ path: shot('student-card') });
    await studentPage.getByRole('button', { name: '不会设置' }).click();
    await studentPage.getByText('已反馈：需要帮助').waitFor();

    // The supervisor's page has stood untouched since the reminder was sent, so this text can only
    // come from the student's answer crossing the cloud. The closing travels back to the student
    // the same way below.
    await teacherPage.getByText('待确认', { exact: true }).waitFor({ timeout: 20000 });
    await teacherPage.getByRole('button', { name: '确认反馈' }).click();
    await teacherPage.getByText('已结束', { exact: true }).waitFor();
    await teacherPage.screenshot({ path: shot('supervisor-card') });
    await studentPage.getByText('已结束', { exact: true }).waitFor({ timeout: 20000 });
  });

  it("posts the student's shared plan into the supervisor's chat until the student stops it for the order", async () => {
    const shared = await savePlannedDay(cloud, student, dateKey(new Date()), PLAN, {
      supervisorEventSignals: {
        planShare: { planDate: dateKey(new Date()), signature: 'walk1', requestedAt: 1 },
      },
    });
    // One supervisor is linked to the student, so one shared plan makes one card.
    expect(shared).toMatchObject({ ok: true, supervisorEventCards: { sent: 1 } });
    await teacherPage.getByText('学员计划').waitFor({ timeout: 20000 });
    await teacherPage.getByText('反馈已确认').waitFor({ state: 'hidden' });
    expect(await teacherPage.getByText('2次 · 105分钟').isVisible()).toBe(true);
    expect(await teacherPage.getByText('19:00-20:00 · 60分钟').isVisible()).toBe(true);
    await teacherPage.screenshot({ path: shot('plan-card') });

    await studentPage.getByRole('button', { name: '返回' }).click();
    await studentPage.getByRole('button', { name: '同步设置' }).click();
    // A locator is looked up afresh at each use, so it can be named here before the settings
    // screen has finished drawing.
    const order = studentPage.getByRole('switch', { name: '王老师 自动同步' });
    await studentPage.getByText('监督服务 · 服务中').waitFor();
    expect(await studentPage.getByText('1/1 允许同步').isVisible()).toBe(true);
    await order.click();
    await studentPage.getByText('已设为不允许').waitFor();
    // The click flips the switch from the allowed state that "1/1" showed, so it must now read as
    // off.
    expect(await order.getAttribute('aria-checked')).toBe('false');
    // With animations disabled, Playwright brings running transitions to their end, so the picture
    // shows the switch at rest.
    await studentPage.screenshot({ path: shot('sync-settings'), animations: 'disabled' });
    // The same plan again, under a new signature and request time, so it is not a repeat of the
    // first request. W23 is now listed as disabled, and the count of cards sent drops from 1 to 0.
    const stopped = await savePlannedDay(cloud, student, dateKey(new Date()), PLAN, {
      supervisorEventSignals: {
        planShare: { planDate: dateKey(new Date()), signature: 'walk2', requestedAt: 2 },
      },
      supervisorEventSync: { disabledOrderNos: ['W23'] },
    });
    expect(stopped).toMatchObject({ ok: true, supervisorEventCards: { sent: 0 } });
    expect(errors).toEqual([]);
  });
});
