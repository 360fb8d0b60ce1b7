// The chat between a student and a supervisor in chromium against the development cloud: two signed-in users
// on two pages, linked by a conversation in the cloud's database. A text, a picture and a recall travel from
// one page to the other, the supervisor's read mark comes back to the student's page as "已读", and what the
// student sends while the supervisor's page is offline reaches it once the network is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createConversation } from '../devcloud/chat/conversations';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startSignedIn } from './support/student';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { pushStreamOpen } from './support/deviceState';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

/**
 * Serves both as the users' avatar and as the picture sent in the chat. It is resolved from this
 * file's address, so the directory the tests are started from does not matter.
 */
const PICTURE = fileURLToPath(new URL('../src/static/brand-logo.png', import.meta.url));

/**
 * One side of the chat: the cloud user, the page signed in as that user, and the page's error
 * list, which the last test expects to be empty.
 */
interface Walker {
  user: SignedInUser;
  page: Page;
  errors: string[];
}

/**
 * Set up once and shared by all the tests below, which run in order on the same two pages. Each
 * leaves its messages and its input mode to the next, so a test has to put back what a later one
 * relies on.
 */
let cloud: WalkDevcloud;
let browser: Browser;
let student: Walker;
let teacher: Walker;
let conversationId = '';

/** A user with a live session and an avatar in the cloud store. */
function createWalkUser(nickname: string): SignedInUser & { avatarUrl: string } {
  const user = createSignedInUser(cloud.devcloud.db, { nickname });
  const cloudPath = `avatars/${user.userId}/face.png`;
  // The folder is named after the new user's id, so it has to be made before the copy.
  fs.mkdirSync(path.join(cloud.uploadsDir, path.dirname(cloudPath)), { recursive: true });
  fs.copyFileSync(PICTURE, path.join(cloud.uploadsDir, cloudPath));
  const avatarUrl = `cloud://${cloudPath}`;
  cloud.devcloud.db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?').run(avatarUrl, user.userId);
  return { ...user, avatarUrl };
}

/**
 * Needs the browser and the conversation id to be set already, since the id goes into the address.
 * It returns once the text box is there, so a caller can type at once.
 */
async function openWalker(user: SignedInUser & { avatarUrl: string }, nickname: string, role: string) {
  const { page, errors } = await openPhonePage(browser);
  await startSignedIn(page, { userId: user.userId, token: user.token, nickname, avatarUrl: user.avatarUrl });
  await page.goto(`${cloud.url}#/pages/chat/chat?conversationId=${conversationId}&role=${role}`);
  await page.getByPlaceholder('输入消息').waitFor();
  return { user, page, errors };
}

const streamOpen = (walker: Walker) => pushStreamOpen(cloud, walker.user);

/**
 * Locators are looked up again at each use, so these follow the rows as messages come, change and
 * go.
 */
const rows = (walker: Walker) => walker.page.locator('.chat-row');
const ownRows = (walker: Walker) => walker.page.locator('.chat-row--mine');

/**
 * Returns after the tap, not after delivery; a caller that depends on the message waits for its
 * row. Since fill replaces what the box holds, a draft left by an earlier test does not mix into
 * the text.
 */
async function send(walker: Walker, text: string): Promise<void> {
  await walker.page.getByPlaceholder('输入消息').fill(text);
  await walker.page.getByRole('button', { name: '发送', exact: true }).click();
}

beforeAll(async () => {
  // The order is fixed: the users need the cloud's database and uploads folder, the conversation
  // needs both users' ids, and the pages need the conversation's id.
  cloud = await startDevcloud();
  const studentUser = createWalkUser('小青');
  const teacherUser = createWalkUser('王老师');
  conversationId = createConversation(
    cloud.devcloud.db,
    {
      type: 'order',
      orderNo: 'W21',
      studentId: studentUser.userId,
      supervisorUserId: teacherUser.userId,
      subtitle: '21天数学自律监督',
    },
    Date.now(),
  );
  // The voice message test records on the supervisor's page, which needs a microphone that works
  // without a real device.
  browser = await launchBrowser({ fakeMicrophone: true });
  student = await openWalker(studentUser, '小青', 'student');
  teacher = await openWalker(teacherUser, '王老师', 'supervisor');
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('a chat between a student and a supervisor', () => {
  it('shows each side the other by name, with the service under it, and listens for pushes', async () => {
    // The tests after this one expect messages to show up without a reload, so both streams are
    // confirmed open first.
    await expect.poll(() => streamOpen(student), { timeout: 20000 }).toBe(true);
    await expect.poll(() => streamOpen(teacher), { timeout: 20000 }).toBe(true);
    await student.page.getByText('王老师', { exact: true }).first().waitFor();
    await teacher.page.getByText('小青', { exact: true }).first().waitFor();
    expect(await student.page.getByText('21天数学自律监督').isVisible()).toBe(true);
  });

  it('carries a text to the supervisor, whose reading comes back as "已读"', async () => {
    await send(student, '老师好，今天的数学作业做完了');
    await ownRows(student).filter({ hasText: '老师好，今天的数学作业做完了' }).waitFor();
    await teacher.page.getByText('老师好，今天的数学作业做完了').waitFor();
    // The supervisor's page does nothing here but stand open on the chat, so showing the message
    // there has to be enough to mark it as read.
    await expect
      .poll(() => ownRows(student).last().locator('.chat-row__read').textContent(), { timeout: 15000 })
      .toBe('已读');
  });

  it('carries a picture from the supervisor to the student', async () => {
    await send(teacher, '很好，把错题拍给我看看。这张是示例：');
    await teacher.page.getByRole('button', { name: '更多' }).click();
    // The wait starts before the tap and is awaited only after it. Awaiting it here would block
    // the tap that opens the chooser, and starting it after the tap could miss the event.
    const chooser = teacher.page.waitForEvent('filechooser');
    await teacher.page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PICTURE);
    const picture = student.page.locator('.chat-row--peer img.chat-body__image');
    await picture.waitFor({ timeout: 15000 });
    // An image element exists before its file has loaded and has a natural width of 0 until then,
    // so a width above 0 shows that the picture itself arrived.
    await expect
      .poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await student.page.getByText('很好，把错题拍给我看看。这张是示例：').waitFor();
  });

  it('recalls a text on both pages and gives it back to the sender’s draft', async () => {
    await send(student, '这句发错了');
    const mistaken = ownRows(student).filter({ hasText: '这句发错了' });
    await mistaken.waitFor();
    await teacher.page.getByText('这句发错了').waitFor();
    await mistaken.locator('.chat-row__bubble').click({ button: 'right' });
    await student.page.getByRole('button', { name: '撤回' }).click();
    await student.page.getByText('你撤回了一条消息').waitFor();
    expect(await student.page.getByPlaceholder('输入消息').inputValue()).toBe('这句发错了');
    await teacher.page.getByText('对方撤回了一条消息').waitFor({ timeout: 15000 });
    // Counted without a wait, which holds because the recall notice has already shown on this page
    // by now.
    expect(await teacher.page.getByText('这句发错了').count()).toBe(0);
  });

  it('carries a voice message held for a second and a half, which plays on the other page', async () => {
    await teacher.page.getByRole('button', { name: '语音', exact: true }).click();
    const hold = teacher.page.getByRole('button', { name: '按住说话' });
    // The mouse presses wherever the pointer stands, so it has to be moved over the button first.
    await hold.hover();
    await teacher.page.mouse.down();
    // The hold is timed from the moment the recording hint shows, so a slow start of the recorder
    // does not eat into the 1.5 seconds.
    await teacher.page.getByText('上划取消').waitFor();
    await teacher.page.waitForTimeout(1500);
    await teacher.page.mouse.up();
    const voice = student.page.locator('.chat-row--peer .chat-body__voice');
    await voice.waitFor({ timeout: 15000 });
    // A hold of about 1.5 seconds may be labelled as one second or two, so both 1'' and 2'' pass.
    expect((await voice.textContent())?.trim()).toMatch(/^[12]''$/);
    await voice.click();
    await expect.poll(() => voice.getAttribute('class')).toContain('is-playing');
    // Playback has to start and also end by itself. The class going away does not tell a finished
    // message from a failed one, hence the check for the failure text after it.
    await expect.poll(() => voice.getAttribute('class'), { timeout: 10000 }).not.toContain('is-playing');
    expect(await student.page.getByText('语音播放失败').count()).toBe(0);
    await teacher.page.getByRole('button', { name: '键盘' }).click();
  });

  it('says so when the microphone is refused or the phone has none', async () => {
    const { page } = student;
    await page.getByRole('button', { name: '语音', exact: true }).click();
    const hold = page.getByRole('button', { name: '按住说话' });
    // Replaces the permission query inside the running page, where it stays for the rest of the
    // test. The second half therefore has both a refused permission and no device, and expects the
    // message about the missing device.
    await page.evaluate(() => {
      const permissions = navigator.permissions as { query: unknown };
      permissions.query = async () => ({ state: 'denied' });
    });
    await hold.dispatchEvent('mousedown');
    await page.getByText('请在设置中开启麦克风权限').waitFor();
    await hold.dispatchEvent('mouseup');
    await page.evaluate(() => {
      navigator.mediaDevices.enumerateDevices = async () => [];
    });
    await hold.dispatchEvent('mousedown');
    await page.getByText('当前环境不支持录音').waitFor();
    await hold.dispatchEvent('mouseup');
    // The text box has to come back, because the next test types the student's messages into it.
    await page.getByRole('button', { name: '键盘' }).click();
  });

  it('brings what came while the supervisor was offline to the open chat and the list, and reads it', async () => {
    // Back from the chat to the supervisor's list, and into the chat again from its card.
    await teacher.page.locator('.title-bar__back').click();
    await teacher.page.locator('.messages-card').filter({ hasText: '小青' }).click();
    await teacher.page.getByPlaceholder('输入消息').waitFor();
    // The stream has to be open before the network is cut, so that what follows tests its return
    // and not a first connection.
    await expect.poll(() => streamOpen(teacher), { timeout: 20000 }).toBe(true);

    await teacher.page.context().setOffline(true);
    // Two messages, so that catching up has to bring everything missed and not just the newest.
    // The student's page stays online to send them.
    for (const text of ['老师，第三题我不会', '能讲一下思路吗']) {
      await send(student, text);
      await ownRows(student).filter({ hasText: text }).waitFor();
    }
    // A sent row shows at once as being sent; once the cloud keeps it, it reads as unread by the peer.
    await expect.poll(() => ownRows(student).last().locator('.chat-row__read').textContent()).toBe('未读');
    await student.page.getByPlaceholder('输入消息').blur();
    await teacher.page.context().setOffline(false);

    // Well inside the chat's 20 s refresh: only the stream's return can bring them this soon.
    const texts = teacher.page.locator('.chat-row--peer .chat-body__text');
    await texts.filter({ hasText: '能讲一下思路吗' }).waitFor({ timeout: 5000 });
    expect(await texts.filter({ hasText: '老师，第三题我不会' }).isVisible()).toBe(true);
    await expect
      .poll(() => ownRows(student).last().locator('.chat-row__read').textContent(), { timeout: 5000 })
      .toBe('已读');
    await expect.poll(() => teacher.page.getByText('有新消息').count()).toBe(0);
    await teacher.page.locator('.title-bar__back').click();
    const card = teacher.page.locator('.messages-card').filter({ hasText: '小青' });
    await card.filter({ hasText: '能讲一下思路吗' }).waitFor({ timeout: 5000 });
    // The card shows the last message but no badge: both were read in the open chat, so leaving it
    // must not count them as unread.
    expect(await card.locator('.messages-card__badge').count()).toBe(0);
  });

  it('keeps the composer above the keyboard, and looks finished at the phone size', async () => {
    await student.page.getByPlaceholder('输入消息').fill('好的，我现在就拍');
    // Measured before the viewport shrinks; it is compared further down with the full height of
    // 844.
    const before = await student.page.locator('.composer').boundingBox();
    await student.page.evaluate(() => {
      // The getter on the viewport object hides the browser's own height, and the resize event has
      // to be sent by hand, since a changed property alone tells no listener. 844 less the
      // keyboard's 300 gives 544.
      const viewport = window.visualViewport as VisualViewport;
      Object.defineProperty(viewport, 'height', { configurable: true, get: () => 544 });
      viewport.dispatchEvent(new Event('resize'));
      // What the phone's keyboard covers, so the picture shows where it would be.
      const keyboard = document.createElement('div');
      keyboard.style.cssText =
        'position:fixed;left:0;right:0;bottom:0;height:300px;background:#d1d5db;z-index:999';
      document.body.appendChild(keyboard);
    });
    await expect
      .poll(async () => {
        // A composer that is not drawn has no box and counts as 0, which can never equal 544, so
        // the poll goes on instead of throwing.
        const box = await student.page.locator('.composer').boundingBox();
        return box ? Math.round(box.y + box.height) : 0;
      })
      .toBe(544);
    expect(before && Math.round(before.y + before.height)).toBe(844);
    // The list follows the shrinking window to its newest message; the recall's toast has gone.
    await expect
      .poll(() =>
        student.page.evaluate(() => {
          // The distance still left to scroll: 0 at the very bottom. Scroll positions can be
          // fractional while the two heights are whole numbers, so up to 1 px is accepted.
          const list = document.querySelector('.chat-list__scroller') as HTMLElement;
          return list.scrollHeight - list.clientHeight - list.scrollTop;
        }),
      )
      .toBeLessThanOrEqual(1);
    await student.page.locator('.van-toast').waitFor({ state: 'hidden' });
    expect(await rows(student).count()).toBeGreaterThanOrEqual(4);
    await student.page.screenshot({ path: shot('student') });
    await teacher.page.screenshot({ path: shot('supervisor') });
    expect(student.errors).toEqual([]);
    expect(teacher.errors).toEqual([]);
  });
});
