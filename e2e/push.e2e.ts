// Push in chromium against the development cloud: two signed-in users in two pages, each bound over the
// event stream; a test push reaches only its user, a chat push raises the tab bar's badge, and a tapped
// notification opens only screens of the app. The operating system's notification centre is stood in for
// by a recording Notification class, so the walk can tap a notification.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { appendChatMessage, createConversation } from '../devcloud/chat/conversations';
import { sendPushToUser } from '../devcloud/push/channel';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { pushStreamOpen } from './support/deviceState';
import { OUTSIDE_ROUTE } from './push-harness/routes';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const root = fileURLToPath(new URL('./push-harness', import.meta.url));

/**
 * One user with their page. Besides the errors it keeps the console's lines, because a refused
 * notification path is visible to the walk only as a logged message.
 */
interface Walker {
  user: SignedInUser;
  page: Page;
  errors: string[];
  console: string[];
}

let cloud: WalkDevcloud;
let server: ViteDevServer;
let browser: Browser;
let student: Walker;
let teacher: Walker;

/** What an earlier sign-in left on the device, and a notification centre the walk can read and tap. */
function prepareDevice(session: Record<string, unknown>) {
  // This function is serialised and runs inside the page before the app's scripts, so it can't use
  // anything from this module; all it needs arrives in the session argument. It runs again on each
  // navigation, which starts a new, empty list of notifications.
  window.localStorage.setItem('focusKeeperCurrentUser', JSON.stringify(session));
  const shown: Array<{ title: string; onclick: (() => void) | null }> = [];
  (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
  class RecordingNotification {
    /**
     * Both the property and the request answer granted, so no browser prompt can hold up the walk.
     */
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(public title: string) {
      // Stores the instance itself, not a copy, so an onclick assigned after construction can
      // still be called from the list.
      shown.push(this);
    }
    /**
     * Closing doesn't remove the entry, so within one page load the list only grows and an index
     * stays valid.
     */
    close() {}
  }
  (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
}

/**
 * Needs the browser and the listening server. The console listener and the init script are
 * attached before goto, otherwise early messages would be lost and the app would start without its
 * session.
 */
async function openWalker(user: SignedInUser, nickname: string): Promise<Walker> {
  const { page, errors } = await openPhonePage(browser);
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  await page.addInitScript(prepareDevice, {
    ...user,
    nickname,
    loginType: 'phone',
    phone: '',
    avatarUrl: `cloud://avatars/${user.userId}.jpg`,
    loginAt: '08:00',
  });
  await page.goto(server.resolvedUrls?.local[0] ?? '');
  await page.getByText('推送演练').waitFor();
  return { user, page, errors, console: messages };
}

/**
 * Asks the cloud's side whether this user's stream is open, not the page.
 */
const streamOpen = (walker: Walker) => pushStreamOpen(cloud, walker.user);

/**
 * Returns whatever the list holds at that moment, even nothing, so callers expecting a push have
 * to poll.
 */
const received = (walker: Walker) => walker.page.locator('.harness-home__list li').allTextContents();

async function setHidden(walker: Walker, hidden: boolean) {
  await walker.page.evaluate((value) => {
    // An own property on document shadows the browser's getter. It must be configurable, because
    // the next call defines it again.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    // Changing the property fires nothing by itself, so the event is sent by hand for the page's
    // listeners.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Sends a push to the hidden page and taps the notification it shows. */
async function tapPushWhileHidden(walker: Walker, title: string, payload: Record<string, unknown>) {
  // The count before the push is also the index of the notification it will add: with 0 shown, the
  // walk waits for 1 and then taps index 0.
  const count = await walker.page.evaluate(
    () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length,
  );
  // The page has to be hidden before the push goes out, since the walk expects a system
  // notification for it.
  await setHidden(walker, true);
  sendPushToUser(cloud.devcloud.db, walker.user.userId, { title, payload });
  await expect
    .poll(() =>
      walker.page.evaluate(
        () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length,
      ),
    )
    .toBe(count + 1);
  // Made visible before the tap, as when a user comes back to the app through the notification.
  await setHidden(walker, false);
  await walker.page.evaluate((index) => {
    (window as unknown as { shownNotifications: Array<{ onclick: () => void }> }).shownNotifications[
      index
    ].onclick();
  }, count);
}

beforeAll(async () => {
  cloud = await startDevcloud();
  const db = cloud.devcloud.db;
  const studentUser = createSignedInUser(db, { nickname: '小青' });
  const teacherUser = createSignedInUser(db, { nickname: '王老师' });
  // The harness is served on a free local port, and its cloud calls, event stream and files are
  // proxied to the development cloud. The walkers come after listen(), because openWalker reads
  // the server's resolved address.
  server = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: {
      port: 0,
      host: '127.0.0.1',
      proxy: { '/cloud': cloud.url, '/events': cloud.url, '/files': cloud.url },
    },
    logLevel: 'warn',
  });
  await server.listen();
  browser = await launchBrowser();
  student = await openWalker(studentUser, '小青');
  teacher = await openWalker(teacherUser, '王老师');
});

afterAll(async () => {
  // Pages go first, then the server that proxies to the cloud, then the cloud itself.
  await browser?.close();
  await server?.close();
  await cloud?.close();
});

describe('push between two signed-in users', () => {
  it('binds the push client of each page and opens its event stream', async () => {
    // The later tests push to these pages and expect online delivery, so both streams must be open
    // before they run.
    await expect.poll(() => streamOpen(student), { timeout: 20000 }).toBe(true);
    await expect.poll(() => streamOpen(teacher), { timeout: 20000 }).toBe(true);
  });

  it('delivers a test push only to the page of the user it was sent for', async () => {
    const reply = await cloud.devcloud.call('push-service', {
      action: 'sendTest',
      delaySeconds: 0,
      ...student.user,
    });
    expect(reply).toMatchObject({
      ok: true,
      status: 'sent',
      pushResult: expect.stringContaining('succeeded_online'),
    });
    await student.page.getByText('收到这条提醒，说明推送已连通。').waitFor();
    // Dismisses the test push's dialog so it doesn't cover the page in the tests that follow.
    await student.page.getByRole('button', { name: '确定' }).click();

    sendPushToUser(cloud.devcloud.db, teacher.user.userId, {
      title: '给老师的提醒',
      payload: { type: 'reminder' },
    });
    // The exact list proves two things: the teacher's push arrived, and the student's test push
    // did not.
    await expect.poll(() => received(teacher)).toEqual(['给老师的提醒']);
    // Read after the teacher's push has landed; the student's list must still hold nothing but the
    // test push.
    expect(await received(student)).toEqual(['推送测试']);
  });

  it('raises the tab bar badge for a chat message, and keeps it when the list is fetched', async () => {
    const db = cloud.devcloud.db;
    // The conversation and message are stored before the push, so the fetched list has the same
    // unread message to count as the push announces.
    const conversationId = createConversation(
      db,
      { type: 'order', orderNo: 'W1', studentId: student.user.userId, supervisorUserId: teacher.user.userId },
      Date.now(),
    );
    const message = appendChatMessage(
      db,
      { conversationId, senderId: teacher.user.userId, content: '今天计划发我' },
      Date.now(),
    );
    // The wait is set up before the push is sent; started afterwards, it could miss a quick
    // response.
    const listed = student.page.waitForResponse((response) => response.url().includes('/cloud/chat-service'));
    sendPushToUser(db, student.user.userId, {
      title: '王老师',
      content: '今天计划发我',
      payload: {
        type: 'chat_message',
        conversationId,
        messageId: message.messageId,
        senderRole: 'supervisor',
      },
    });
    const badge = student.page.locator('.app-tab-bar__badge');
    await expect.poll(() => badge.textContent()).toBe('1');
    await listed;
    // Checked again after the list response: the badge must neither climb to 2 by counting the
    // message twice nor drop back to 0.
    await expect.poll(() => badge.textContent()).toBe('1');

    await student.page.screenshot({ path: shot('tab-bar') });
    expect(await teacher.page.locator('.app-tab-bar__badge').count()).toBe(0);
  });

  it('ignores a tapped push whose path is no screen of the app, and opens one that is', async () => {
    // The harness does have a screen for this route, so the refusal has to come from the app's
    // route table and not from a screen that fails to load.
    await tapPushWhileHidden(student, '去外面', { type: 'reminder', path: `/${OUTSIDE_ROUTE}` });
    // A navigation that doesn't happen can't be waited for, so the logged refusal marks the moment
    // the tap was handled.
    await expect
      .poll(() => student.console.some((line) => line.includes('is not a screen of the app')))
      .toBe(true);

    // The same steps with a path from the route table show that tapping does navigate, so the
    // refusal above isn't just a dead handler.
    await tapPushWhileHidden(student, '去计划', { type: 'reminder', path: '/pages/plan/plan' });
    await student.page.getByText('路由：pages/plan/plan').waitFor();
    expect(await student.page.getByText(`路由：${OUTSIDE_ROUTE}`).count()).toBe(0);
    expect([...student.errors, ...teacher.errors]).toEqual([]);
  });
});
