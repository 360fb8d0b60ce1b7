/*
 * Checks which message pages are fetched ahead for the top of the conversation list, and when a
 * kept page may still be served. `keepFirstPages` is given the list and its requests go out as
 * timers run, so the tests advance the fake clock before looking at `asked` or taking a page. The
 * scripted cloud records each request and puts the current fake time into the message id, which
 * tells from the id alone which request a served page came from. Foreground state, quiet time and
 * the signed-in user are shared state that tests set before or between these steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { startSignedIn } from '@/test/storeFixtures';
import { setAppInForeground, setQuietUntilMs } from '../foreground';
import { forgetFirstPages, keepFirstPages, takeFirstPage } from './firstPages';
import type { Conversation } from './chatTypes';

const NOW = new Date(2026, 2, 10, 9, 0, 0).getTime();

/** Conversations as the list shows them, the first on top; each answers a page naming its id and its time. */
const cards = (count: number, lastMessageAt = NOW - 60_000): Conversation[] =>
  Array.from(
    { length: count },
    (_, index) => ({ conversationId: `c${index}`, lastMessageAt }) as Conversation,
  );

let asked: Array<Record<string, unknown>>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  startSignedIn('u1');
  setAppInForeground(true);
  asked = [];
  memoryKit().cloud.handle('chat-service', (data) => {
    asked.push(data);
    return {
      ok: true,
      conversation: { conversationId: data.conversationId },
      messages: [{ messageId: `${String(data.conversationId)}_at_${Date.now()}`, content: '你好' }],
      tasks: [],
    };
  });
});

/**
 * Taking a page also uses it up, so a second look at the same conversation finds nothing.
 */
const keptMessageId = (conversationId: string) => takeFirstPage(conversationId)?.messages?.[0]?.messageId;

describe('the first pages kept for the conversations on top of the list', () => {
  it('asks, once the app is quiet, for the newest 80 of the first three, and serves each page once', async () => {
    // Quiet ends at 1500 ms: nothing has been asked at 1000, and by 1600 all three requests are
    // out, stamped with 1500.
    setQuietUntilMs(NOW + 1500);
    keepFirstPages(cards(5));
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(600);
    expect(asked.map((data) => [data.action, data.conversationId, data.limit])).toEqual([
      ['getMessages', 'c0', 80],
      ['getMessages', 'c1', 80],
      ['getMessages', 'c2', 80],
    ]);
    expect(keptMessageId('c1')).toBe(`c1_at_${NOW + 1500}`);
    expect(takeFirstPage('c1')).toBeNull();
    expect(takeFirstPage('c3')).toBeNull();
  });

  it('asks no second time for a page that is still current', async () => {
    keepFirstPages(cards(2));
    // Advancing by 0 ms runs what is already due and lets the replies settle without making the
    // page any older.
    await vi.advanceTimersByTimeAsync(0);
    keepFirstPages(cards(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['a newer message shown on the card', () => keepFirstPages(cards(1, NOW + 1000))],
    ['another user signed in', () => startSignedIn('u2')],
    ['a page older than two minutes', () => vi.setSystemTime(NOW + 2 * 60 * 1000 + 1)],
  ])('serves no page after %s', async (_case, change) => {
    memoryKit().cloud.handle('chat-service', (data) => {
      asked.push(data);
      // The page asked for again never comes back, so only the first one could be served.
      return asked.length > 1 ? new Promise(() => undefined) : { ok: true, conversation: {}, messages: [] };
    });
    keepFirstPages(cards(1));
    await vi.advanceTimersByTimeAsync(0);
    // Each change alone must make the kept page unusable; the last one puts its age a single
    // millisecond past two minutes.
    change();
    expect(takeFirstPage('c0')).toBeNull();
  });

  it('asks again for a conversation whose card shows a newer message, and serves that page', async () => {
    keepFirstPages(cards(1));
    await vi.advanceTimersByTimeAsync(0);
    vi.setSystemTime(NOW + 5000);
    // The card's time, 4 s after `NOW`, is later than the first page fetched at `NOW`, so that
    // page is out of date and a second request goes out at 5 s.
    keepFirstPages(cards(1, NOW + 4000));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(2);
    expect(keptMessageId('c0')).toBe(`c0_at_${NOW + 5000}`);
  });

  it('lets go of the pages of conversations that left the top, and a failed ask costs nothing', async () => {
    keepFirstPages(cards(3));
    await vi.advanceTimersByTimeAsync(0);
    memoryKit().cloud.handle('chat-service', () => ({ ok: false, message: '网络不可用' }));
    // The top is now `c9` and `c0`, so the pages of `c1` and `c2` are let go. The page of `c0` is
    // still current and survives although the cloud refuses new requests.
    keepFirstPages([{ conversationId: 'c9', lastMessageAt: NOW } as Conversation, ...cards(1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(takeFirstPage('c9')).toBeNull();
    expect(takeFirstPage('c2')).toBeNull();
    expect(keptMessageId('c0')).toBe(`c0_at_${NOW}`);
  });

  it('keeps no page of a conversation whose messages were cleared, not even one on its way then', async () => {
    keepFirstPages(cards(2));
    await vi.advanceTimersByTimeAsync(0);
    forgetFirstPages(['c0']);
    expect(takeFirstPage('c0')).toBeNull();
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    // The reply is held back until `answer` is called, which lets the clearing below fall between
    // request and reply.
    memoryKit().cloud.handle('chat-service', () => new Promise((resolve) => (answer = resolve)));
    // A newer card time is needed here, or the page of `c1` would still count as current and not
    // be asked for again.
    keepFirstPages(cards(2, NOW + 1000));
    await vi.advanceTimersByTimeAsync(0);
    forgetFirstPages(['c0', 'c1']);
    answer({ ok: true, conversation: {}, messages: [{ messageId: 'before_clear' }], tasks: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(takeFirstPage('c0')).toBeNull();
    expect(takeFirstPage('c1')).toBeNull();
  });
});
