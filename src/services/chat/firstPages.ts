// The newest page of the conversations on top of the messages list, fetched in the background once the app is
// quiet, so that a tap on one of those cards draws the conversation with its screen instead of a frame after
// the cloud answers. A page serves one first display, of its own user's conversation, and only while it is as
// new as the card the list shows; the chat screen loads the conversation as always right after it.
import { whenAppQuiet } from '../foreground';
import { getChatUser, getMessages } from './chatService';
import type { Conversation } from './chatTypes';
import { registerProcessReset } from '@/lib/processState';
import { trimmedText } from '@/lib/values';

/** The conversations the list shows first; one of them is what a person opens next, as a rule. */
const EARLY_PAGE_COUNT = 3;
/** The newest messages a conversation first shows, at its opening and here. */
export const FIRST_PAGE_LIMIT = 80;
/** A page older than this is not shown even as a first display. */
const KEPT_MS = 2 * 60 * 1000;

type MessagesReply = Awaited<ReturnType<typeof getMessages>>;

interface EarlyPage {
  userId: string;
  /** The card's last message time when the page was asked for. */
  lastMessageAt: number;
  fetchedAt: number;
  reply: MessagesReply;
}

const pages = new Map<string, EarlyPage>();
/** The newest last message time a list has shown for each conversation. */
const shown = new Map<string, number>();
const asked = new Set<string>();
/** Counts, per conversation, the times its pages were let go: a page asked for before the last is not kept. */
const forgotten = new Map<string, number>();

const lastMessageAtOf = (conversation: Conversation) => Number(conversation.lastMessageAt) || 0;

function isCurrent(page: EarlyPage | undefined, id: string, userId: string): page is EarlyPage {
  return Boolean(
    page &&
    page.userId === userId &&
    page.lastMessageAt >= (shown.get(id) ?? 0) &&
    Date.now() - page.fetchedAt < KEPT_MS,
  );
}

async function fetchPage(id: string, userId: string, lastMessageAt: number): Promise<void> {
  asked.add(id);
  const generation = forgotten.get(id) ?? 0;
  try {
    await whenAppQuiet();
    if (getChatUser()?.userId !== userId) return;
    const reply = await getMessages({ conversationId: id, limit: FIRST_PAGE_LIMIT });
    if ((forgotten.get(id) ?? 0) !== generation) return;
    pages.set(id, { userId, lastMessageAt, fetchedAt: Date.now(), reply });
  } catch {
    // The conversation loads at its opening, as without a page kept.
  } finally {
    asked.delete(id);
  }
}

/**
 * Notes what the list shows and asks, in the background, for the newest page of each of its first
 * conversations that has no current one; the pages of conversations no longer among them are let go.
 */
export function keepFirstPages(shownFirst: readonly Conversation[]): void {
  const userId = getChatUser()?.userId;
  if (!userId) return;
  const ids = new Set<string>();
  for (const conversation of shownFirst.slice(0, EARLY_PAGE_COUNT)) {
    const id = trimmedText(conversation.conversationId);
    if (!id) continue;
    ids.add(id);
    const at = lastMessageAtOf(conversation);
    shown.set(id, Math.max(shown.get(id) ?? 0, at));
    if (!isCurrent(pages.get(id), id, userId) && !asked.has(id)) void fetchPage(id, userId, at);
  }
  for (const id of pages.keys()) if (!ids.has(id)) pages.delete(id);
}

/** The kept page of the conversation for its first display, once: null when none is current. */
export function takeFirstPage(conversationId: string): MessagesReply | null {
  const page = pages.get(conversationId);
  pages.delete(conversationId);
  const userId = getChatUser()?.userId;
  return userId && isCurrent(page, conversationId, userId) ? page.reply : null;
}

/** Lets go of the conversations' pages, and of any on its way: their messages were cleared or deleted. */
export function forgetFirstPages(conversationIds: readonly string[]): void {
  for (const id of conversationIds) {
    pages.delete(id);
    forgotten.set(id, (forgotten.get(id) ?? 0) + 1);
  }
}

/** Back to a fresh process (tests). */
export function resetFirstPages(): void {
  pages.clear();
  shown.clear();
  asked.clear();
  forgotten.clear();
}
registerProcessReset(resetFirstPages);
