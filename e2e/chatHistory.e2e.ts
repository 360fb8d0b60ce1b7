// Paging up a long conversation in chromium: the student opens a chat of 200 messages, which shows its newest,
// and scrolls to the top, where older pages come in above. Each page leaves the row the reader stood at the
// top of the viewport, with the new rows above it to scroll on to; the list draws only the rows near the
// viewport all the while, in order, and the first message is reached at last.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appendChatMessage, createConversation } from '../devcloud/chat/conversations';
import { createSignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startSignedIn } from './support/student';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';

const MESSAGES = 200;
/** How far from the viewport's top the reader's row may come to rest: less than a short row. */
const NEAR_TOP_PX = 60;
const textOf = (index: number) => `第${index}条消息`;

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];

const scroller = () => page.locator('.chat-list__scroller');

/** Where a message's row stands from the top of the list's viewport, in px; null when it is not drawn. */
function rowTop(index: number): Promise<number | null> {
  return scroller().evaluate(
    (element, text) => {
      const row = Array.from(element.querySelectorAll('.chat-row')).find((candidate) =>
        candidate.textContent?.includes(text),
      );
      return row ? row.getBoundingClientRect().top - element.getBoundingClientRect().top : null;
    },
    `${textOf(index)}。`,
  );
}

/** The message numbers of the drawn rows, in order. */
function drawnMessages(): Promise<number[]> {
  return scroller().evaluate((element) =>
    Array.from(element.querySelectorAll('.chat-row')).map((row) =>
      Number(/第(\d+)条消息/.exec(row.textContent ?? '')?.[1] ?? -1),
    ),
  );
}

/**
 * Two frames of the page pass: the rows a page of older messages drew are laid out, reported and placed in
 * the first, before it paints, so what is read after it is what the reader saw. Read any earlier and the rows
 * may be in the document while the scroller still stands where it stood before them.
 */
function framePainted(): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

async function scrollToTop(): Promise<void> {
  await scroller().evaluate((element) => element.scrollTo({ top: 0 }));
}

beforeAll(async () => {
  cloud = await startDevcloud();
  const { db } = cloud.devcloud;
  const avatarUrl = 'https://avatars.example.com/student.png';
  const student = createSignedInUser(db, { nickname: '小青', avatarUrl });
  const teacher = createSignedInUser(db, { nickname: '王老师' });
  const start = Date.now() - MESSAGES * 60 * 1000;
  const conversationId = createConversation(
    db,
    { type: 'order', orderNo: 'H200', studentId: student.userId, supervisorUserId: teacher.userId },
    start,
  );
  for (let index = 1; index <= MESSAGES; index += 1) {
    // Every third message is the supervisor's, every seventh a longer one over several lines.
    const long = index % 7 === 0 ? '今天的英语阅读做完了，错了两道细节题，原因写在笔记里了。'.repeat(3) : '';
    appendChatMessage(
      db,
      {
        conversationId,
        senderId: index % 3 === 0 ? teacher.userId : student.userId,
        content: `${textOf(index)}。${long}`,
      },
      start + index * 60 * 1000,
    );
  }
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await startSignedIn(page, { userId: student.userId, token: student.token, nickname: '小青', avatarUrl });
  await page.goto(`${cloud.url}#/pages/chat/chat?conversationId=${conversationId}&role=student`);
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('paging up a long chat', () => {
  it('keeps the reader’s row at the top as each older page comes in above it, up to the first message', async () => {
    await page.getByText(`${textOf(MESSAGES)}。`).waitFor();
    await page.locator('.chat-list__scroller:not(.is-inert)').waitFor();
    // The newest rows stand at the bottom of the viewport.
    const height = await scroller().evaluate((element) => element.clientHeight);
    expect(await rowTop(MESSAGES)).toBeLessThan(height);
    expect(await rowTop(MESSAGES)).toBeGreaterThan(height / 2);

    // The first load holds the newest 80; each page brings 80 older ones, the last page the 40 left.
    for (const oldestHeld of [MESSAGES - 79, MESSAGES - 159]) {
      await scrollToTop();
      await page.locator('.chat-list__older').waitFor({ state: 'detached' });
      await expect.poll(async () => (await drawnMessages()).includes(oldestHeld - 1)).toBe(true);
      await framePainted();
      // The row the reader stood at stays at the top of the viewport, the new rows above it.
      const top = await rowTop(oldestHeld);
      expect(top).not.toBeNull();
      expect(Math.abs(top ?? height)).toBeLessThan(NEAR_TOP_PX);
      expect(await scroller().evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      const drawn = await drawnMessages();
      // Only the rows near the viewport are drawn, in order, each once.
      expect(drawn.length).toBeLessThan(60);
      expect(drawn).toEqual([...drawn].sort((a, b) => a - b));
      expect(new Set(drawn).size).toBe(drawn.length);
    }

    await scrollToTop();
    await page.getByText(`${textOf(1)}。`).waitFor();
    await expect.poll(() => rowTop(1)).toBeGreaterThanOrEqual(0);
    expect(errors).toEqual([]);
  });
});
