// A chat whose network fails halfway, in chromium: both pages reach the development cloud through a front that
// loses or drops the sends the walk names. A text whose answer is lost is kept once and shows once after its
// retry; a text that never arrived shows as failed, and its retry sends it; a picture whose send answer is lost
// is uploaded once and kept once; a supervisor's reminder whose answer is lost and which is sent again reaches
// the student as one card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createConversation } from '../devcloud/chat/conversations';
import { insertSupervisorLink } from '../devcloud/supervisor/records';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import {
  cloudCall,
  pathStarts,
  startNetworkFront,
  type FrontRequest,
  type NetworkFront,
  type RequestMatch,
} from './support/networkFront';
import { startSignedIn } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PICTURE = fileURLToPath(new URL('../src/static/brand-logo.png', import.meta.url));

let cloud: WalkDevcloud;
let front: NetworkFront;
let browser: Browser;
let student: Page;
let teacher: Page;
let conversationId = '';
const errors: string[][] = [];

async function openChat(user: SignedInUser, nickname: string, role: string, address: string): Promise<Page> {
  const { page, errors: pageErrors } = await openPhonePage(browser);
  errors.push(pageErrors);
  const avatarUrl = `cloud://avatars/${user.userId}.jpg`;
  await startSignedIn(page, { userId: user.userId, token: user.token, nickname, avatarUrl });
  await page.goto(`${address}#/pages/chat/chat?conversationId=${conversationId}&role=${role}`);
  await page.getByPlaceholder('输入消息').waitFor();
  return page;
}

/** The messages the cloud keeps of one kind or text. */
function kept(where: { content?: string; type?: string }): Array<{ id: string; content: string }> {
  return cloud.devcloud.db
    .prepare(
      `SELECT id, content FROM chat_messages WHERE conversation_id = ? AND (? IS NULL OR content = ?)
       AND (? IS NULL OR type = ?)`,
    )
    .all(
      conversationId,
      where.content ?? null,
      where.content ?? null,
      where.type ?? null,
      where.type ?? null,
    ) as Array<{ id: string; content: string }>;
}

/** The fields of a cloud call as the page sends them, inside the body's `data` record. */
function callData(request: FrontRequest): Record<string, unknown> {
  try {
    const body = JSON.parse(request.body) as { data?: Record<string, unknown> };
    return body.data ?? {};
  } catch {
    return {};
  }
}

/**
 * The page's sends of chat messages. The front's own `cloudCall` reads the action at the top of the body, where
 * the page never puts it: the page wraps a call's fields in `data`.
 */
const chatSend: RequestMatch = (request) =>
  request.cloudFunction === 'chat-service' && callData(request).action === 'sendMessage';

const ownRows = (text?: string) => {
  const rows = student.locator('.chat-row--mine');
  return text ? rows.filter({ hasText: text }) : rows;
};
const sentIds = () => front.seen.filter(chatSend).map((request) => callData(request).messageId);

async function send(text: string): Promise<void> {
  await student.getByPlaceholder('输入消息').fill(text);
  await student.getByRole('button', { name: '发送', exact: true }).click();
}

beforeAll(async () => {
  cloud = await startDevcloud();
  front = await startNetworkFront(cloud.url);
  const studentUser = createSignedInUser(cloud.devcloud.db, { nickname: '小青' });
  const teacherUser = createSignedInUser(cloud.devcloud.db, { nickname: '王老师' });
  conversationId = createConversation(
    cloud.devcloud.db,
    {
      type: 'order',
      orderNo: 'W31',
      studentId: studentUser.userId,
      supervisorUserId: teacherUser.userId,
      subtitle: '21天数学自律监督',
    },
    Date.now(),
  );
  insertSupervisorLink(cloud.devcloud.db, {
    studentId: studentUser.userId,
    supervisorId: teacherUser.userId,
    orderNo: 'W31',
  });
  browser = await launchBrowser();
  student = await openChat(studentUser, '小青', 'student', front.url);
  teacher = await openChat(teacherUser, '王老师', 'supervisor', front.url);
});

afterAll(async () => {
  await browser?.close();
  await front?.close();
  await cloud?.close();
});

describe('a chat whose network fails halfway', () => {
  it('keeps a text whose answer was lost once, and shows it once after its retry', async () => {
    const text = '老师，第三题我做完了';
    // Lost until the failure shows: the browser itself may send a request again once its line breaks.
    const heal = front.fault(chatSend, 'lose');
    await send(text);
    await ownRows(text).getByText('发送失败').waitFor();
    heal();
    expect(await student.getByPlaceholder('输入消息').inputValue()).toBe('');
    expect(kept({ content: text })).toHaveLength(1);

    await ownRows(text).getByRole('button', { name: '重发' }).click();
    await expect.poll(() => ownRows(text).locator('.chat-row__read').textContent()).toMatch(/^(未读|已读)$/);
    expect(await ownRows(text).count()).toBe(1);
    expect(kept({ content: text })).toHaveLength(1);
    expect(new Set(sentIds())).toEqual(new Set([kept({ content: text })[0].id]));
    // The supervisor's page heard of it once, from the first send.
    await teacher.locator('.chat-row--peer').filter({ hasText: text }).waitFor();
    await teacher.waitForTimeout(1500);
    expect(await teacher.locator('.chat-row--peer').filter({ hasText: text }).count()).toBe(1);
  });

  it('shows a text that never reached the cloud as failed, whose retry sends it', async () => {
    const text = '这条先没发出去';
    const heal = front.fault(chatSend, 'drop');
    await send(text);
    const failed = ownRows(text);
    await failed.getByText('发送失败').waitFor();
    heal();
    expect(kept({ content: text })).toEqual([]);
    await student.locator('.van-toast').waitFor({ state: 'hidden' });
    await student.screenshot({ path: shot('send-failed') });

    await failed.getByRole('button', { name: '重发' }).click();
    await expect.poll(() => failed.locator('.chat-row__read').textContent()).toMatch(/^(未读|已读)$/);
    expect(kept({ content: text })).toHaveLength(1);
    await teacher.locator('.chat-row--peer').filter({ hasText: text }).waitFor();
  });

  it('uploads a picture once whose send answer was lost, and keeps it once', async () => {
    const uploads = () => front.seen.filter(pathStarts('/files/upload')).length;
    const heal = front.fault(chatSend, 'lose');
    await student.getByRole('button', { name: '更多' }).click();
    const chooser = student.waitForEvent('filechooser');
    await student.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PICTURE);
    const picture = ownRows().filter({ has: student.locator('.chat-body--image') });
    await picture.getByText('发送失败').waitFor();
    heal();
    await expect
      .poll(() =>
        picture.locator('img.chat-body__image').evaluate((image) => (image as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);

    await picture.getByRole('button', { name: '重发' }).click();
    await expect.poll(() => picture.locator('.chat-row__read').textContent()).toMatch(/^(未读|已读)$/);
    expect(await picture.count()).toBe(1);
    expect(kept({ type: 'image' })).toHaveLength(1);
    expect(uploads()).toBe(1);
    await teacher.locator('.chat-row--peer img.chat-body__image').waitFor({ timeout: 15000 });
    expect(errors).toEqual([[], []]);
  });

  it("keeps a supervisor's reminder whose answer was lost once, and shows the student one card after the second tap", async () => {
    const reminderSave = cloudCall('supervisor-service', 'saveAction');
    const reminders = () =>
      cloud.devcloud.db.prepare('SELECT id FROM supervisor_actions').all() as Array<{ id: string }>;
    await teacher.getByRole('button', { name: '更多' }).click();
    await teacher.getByRole('button', { name: '手机管控' }).click();
    await teacher.getByRole('button', { name: /提醒开权限/ }).click();
    const heal = front.fault(reminderSave, 'lose');
    await teacher.getByRole('button', { name: '发送提醒' }).click();
    // Lost until the failure shows: the browser itself may send a request again once its line breaks.
    await teacher.locator('.van-toast').filter({ hasText: '网络连接失败' }).waitFor();
    heal();
    expect(reminders()).toHaveLength(1);
    const studentCard = student.locator('.chat-row--peer').filter({ hasText: '开启手机使用统计' });
    await studentCard.waitFor({ timeout: 15000 });
    await teacher.locator('.van-toast').waitFor({ state: 'hidden' });

    await teacher.getByRole('button', { name: '发送提醒' }).click();
    const teacherCard = teacher
      .locator('.chat-row--mine')
      .filter({ hasText: '已发送给学员，等待对方开启权限' });
    await teacher.locator('.van-toast').filter({ hasText: '已发送监督卡片' }).waitFor();
    await teacher.getByRole('button', { name: '发送提醒' }).waitFor({ state: 'hidden' });
    await teacher.locator('.van-toast').waitFor({ state: 'hidden' });
    await teacher.screenshot({ path: shot('reminder-sent-again') });
    expect(reminders()).toHaveLength(1);
    expect(kept({ type: 'supervisor_action' })).toHaveLength(1);
    const ids = front.seen.filter(reminderSave).map((request) => callData(request).requestId);
    expect(ids.length).toBeGreaterThanOrEqual(2);
    expect(new Set(ids).size).toBe(1);
    // Neither page shows the reminder twice, however the pushes and reloads came in.
    await student.waitForTimeout(1500);
    expect(await studentCard.count()).toBe(1);
    expect(await teacherCard.count()).toBe(1);
    expect(errors).toEqual([[], []]);
  });
});
