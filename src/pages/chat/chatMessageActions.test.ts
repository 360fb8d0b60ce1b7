// The actions on a message in the screen stack (the sheet, copy, recall, quote), the jump to a quoted
// message, the avatars with what they open, the title that opens the services with the same peer, and the
// refresh of the side's conversation summaries.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import {
  CONVERSATION_ID,
  scriptChatService,
  signInStudent,
  typeDraft,
  useChatStack,
  type ScriptedChat,
} from '@/test/chatFixtures';
import { lastToast, routeStub, routes, screenText, settle, tap, topScreen } from '@/test/screenDriver';
import ChatPage from './chat.vue';

// Runs the real chat page on a screen stack whose two profile routes are stubs, so that a tap can
// be judged by the route and options it leads to. Each test scripts its messages first, opens the
// chat through openChat and then acts on the drawn rows. Action sheets stay open until the test
// answers them with the index of an item, which lets time pass between opening and choosing.
// Message ages count from the clock at the moment they are added, so every advance makes them
// older.
useChatStack(ChatPage, new Date(2026, 2, 10, 9, 0), {
  'pages/supervisor-profile/supervisor-profile': routeStub('主页'),
  'pages/supervisor-detail/supervisor-detail': routeStub('学员档案'),
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const rows = () => Array.from(topScreen().querySelectorAll<HTMLElement>('.chat-row'));
const sheets = () => memoryKit().ui.actionSheets;

/**
 * Signs in, launches the chat by its address and lets 1.5 s pass, so a message is that much older
 * when this returns. The launch starts the load, so the service must be scripted before; taking it
 * as a parameter makes callers do so.
 */
async function openChat(chat: ScriptedChat, role = 'student'): Promise<void> {
  signInStudent();
  await memoryKit().launch({}, `/pages/chat/chat?conversationId=${CONVERSATION_ID}&role=${role}`);
  await advance(1500);
  void chat;
}

/**
 * Sends the context menu event, which the page treats as a long press, without waiting for a hold.
 * A row without a bubble gets no event.
 */
function longPress(row: HTMLElement): void {
  row.querySelector('.chat-row__bubble')?.dispatchEvent(new Event('contextmenu'));
}

describe('the action sheet', () => {
  it('offers copy, recall and quote on an own text of 119 s, and refuses a recall chosen at 121 s', async () => {
    const chat = scriptChatService();
    // 119 s old once the screen has opened (1.5 s)
    chat.add({ senderRole: 'student', content: '我先做第二题', createdAt: Date.now() - 117_500 });
    await openChat(chat);
    longPress(rows()[0]);
    await settle();
    // Answers are indexes into this list: 0 copies, 1 recalls and 2 quotes.
    expect(sheets()[0].options.itemList).toEqual(['复制', '撤回', '引用']);
    // The message goes from 119 s to 121 s while the sheet is open. The age is thus checked again
    // at the choice, and the refusal comes before any request is sent.
    await advance(2000);
    sheets()[0].answer(1);
    await settle();
    expect(lastToast()).toBe('这条消息不能撤回');
    expect(chat.calls('recallMessage')).toHaveLength(0);
  });

  it('opens one sheet for a long press and a context menu on one bubble, and a new one after 800 ms', async () => {
    const chat = scriptChatService();
    chat.add({ content: '题目在这里', createdAt: Date.now() - 1000 });
    await openChat(chat);
    const bubble = rows()[0].querySelector('.chat-row__bubble') as HTMLElement;
    bubble.dispatchEvent(new Event('touchstart'));
    // The held touch opens the first sheet by itself within these 500 ms.
    await advance(500);
    // Answering null ends the sheet without choosing an item; the cast is there because the type
    // accepts only a number.
    sheets()[0].answer(null as unknown as number);
    await settle();
    longPress(rows()[0]);
    await settle();
    expect(sheets()).toHaveLength(1);
    // The context menu just before came too soon after the first sheet and opened nothing; the
    // same event opens a second one after this wait.
    await advance(800);
    longPress(rows()[0]);
    await settle();
    expect(sheets()).toHaveLength(2);
  });

  it('copies a text to the clipboard', async () => {
    const chat = scriptChatService();
    chat.add({ content: '  第三章 12 题  ', createdAt: Date.now() - 1000 });
    await openChat(chat);
    longPress(rows()[0]);
    await settle();
    sheets()[0].answer(0);
    await settle();
    // The spaces around the message are gone: the copy is trimmed.
    expect(await kit.clipboard.get()).toBe('第三章 12 题');
    expect(lastToast()).toBe('已复制');
  });
});

describe('recalling', () => {
  it('recalls an own text into the draft, drops its quote and shows the line in its place', async () => {
    const chat = scriptChatService();
    chat.add({ senderRole: 'student', content: '发错了这句', createdAt: Date.now() - 30_000 });
    await openChat(chat);
    longPress(rows()[0]);
    await settle();
    // Index 2 quotes the message first, so that the recall later has a quote to drop.
    sheets()[0].answer(2);
    await settle();
    expect(topScreen().querySelector('.composer__quote')).not.toBeNull();
    // This draft is there to be overwritten: after the recall the input holds the recalled text
    // instead.
    await typeDraft('另一句草稿');
    // This press comes too soon after the last sheet and opens none; the one after 900 ms opens
    // the second, which at(-1) then answers.
    longPress(rows()[0]);
    await advance(900);
    longPress(rows()[0]);
    await settle();
    sheets().at(-1)?.answer(1);
    await settle();
    expect(chat.calls('recallMessage')[0]).toMatchObject({
      conversationId: CONVERSATION_ID,
      messageId: 'm1',
    });
    expect(topScreen().querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('发错了这句');
    expect(topScreen().querySelector('.composer__quote')).toBeNull();
    expect(rows()[0].textContent).toContain('你撤回了一条消息');
    expect(lastToast()).toBe('已撤回，可重新编辑');
    longPress(rows()[0]);
    await advance(900);
    longPress(rows()[0]);
    await settle();
    // Still the two sheets from before. The two presses on the recalled row are 900 ms apart, so
    // the pause between sheets cannot be what blocked both; a recalled message offers no sheet.
    expect(sheets()).toHaveLength(2);
  });

  it('shows the peer’s recalled message as the other side’s recall and keeps the draft on a failure', async () => {
    const chat = scriptChatService();
    chat.add({ senderRole: 'supervisor', isRecalled: true, createdAt: Date.now() - 5000 });
    chat.add({
      senderRole: 'student',
      type: 'image',
      content: '[图片]',
      mediaUrl: 'cloud://x/1.jpg',
      createdAt: Date.now() - 4000,
    });
    // The message is only seconds old, so the page itself lets the recall through and the refusal
    // comes from the service.
    chat.answer('recallMessage', () => ({ ok: false, message: '消息发送超过 2 分钟，不能撤回' }));
    await openChat(chat);
    expect(rows()[0].textContent).toContain('对方撤回了一条消息');
    longPress(rows()[1]);
    await settle();
    // A picture has no text to copy, which moves recall to index 0.
    expect(sheets()[0].options.itemList).toEqual(['撤回', '引用']);
    sheets()[0].answer(0);
    await settle();
    expect(lastToast()).toBe('消息发送超过 2 分钟，不能撤回');
    // A refused recall leaves the row as it was.
    expect(rows()[1].textContent).not.toContain('撤回');
  });
});

describe('quotes in the list', () => {
  it('highlights the quoted message for 1800 ms when it is loaded, and does nothing when it is not', async () => {
    const chat = scriptChatService();
    chat.add({ content: '原题', createdAt: Date.now() - 9000 });
    chat.add({
      senderRole: 'student',
      content: '这题怎么做',
      quoteMessageId: 'm1',
      quoteText: '原题',
      createdAt: Date.now() - 8000,
    });
    chat.add({
      senderRole: 'student',
      content: '还有这个',
      quoteMessageId: 'gone',
      quoteText: '很早的题',
      createdAt: Date.now() - 7000,
    });
    await openChat(chat);
    const quotes = Array.from(topScreen().querySelectorAll<HTMLElement>('.chat-body__quote'));
    // The quote without a target goes first, while no highlight is left over that could hide a
    // wrong one.
    await tap(quotes[1]);
    expect(topScreen().querySelector('.chat-row.is-focused')).toBeNull();
    await tap(quotes[0]);
    expect(topScreen().querySelector('.chat-row.is-focused')?.id).toBe('msg_m1');
    // Checks both sides of the limit: still highlighted at 1799 ms, gone 1 ms later at 1800.
    await advance(1799);
    expect(topScreen().querySelector('.chat-row.is-focused')).not.toBeNull();
    await advance(1);
    expect(topScreen().querySelector('.chat-row.is-focused')).toBeNull();
  });
});

describe('avatars and the title', () => {
  it('shows a web picture at once and a cloud one once its temporary address came; only the peer’s opens', async () => {
    const chat = scriptChatService({ rawSupervisorAvatarUrl: 'cloud://avatars/sup.png' });
    chat.add({ content: '早', createdAt: Date.now() - 2000 });
    chat.add({ senderRole: 'student', content: '早上好', createdAt: Date.now() - 1000 });
    memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
    await openChat(chat);
    const images = () => rows().map((row) => row.querySelector('img')?.getAttribute('src') ?? '');
    // The cloud address has been exchanged for a temporary one. The own row has no picture, so it
    // gives '' here and shows a character instead.
    expect(images()).toEqual(['https://temp.test/avatars/sup.png', '']);
    expect(rows()[1].querySelector('.chat-avatar')?.textContent?.trim()).toBe('小');
    // The own avatar is not a button, so it cannot open anything.
    expect(rows()[1].querySelector('button.chat-avatar')).toBeNull();
    await tap(rows()[0].querySelector('button.chat-avatar') as HTMLElement);
    expect(routes()).toEqual(['pages/chat/chat', 'pages/supervisor-profile/supervisor-profile']);
    expect(kit.nav.pages()[1].options).toEqual({ supervisorId: 'shop_1' });
  });

  it('lets the supervisor open the student’s archive only when the conversation names the student', async () => {
    // Without a student id there is no archive to point to, so the student's avatar must not be a
    // button.
    const chat = scriptChatService({ participantRole: 'supervisor', studentId: '' });
    chat.add({ senderRole: 'student', content: '老师好', createdAt: Date.now() - 1000 });
    await openChat(chat, 'supervisor');
    expect(rows()[0].querySelector('button.chat-avatar')).toBeNull();
  });

  it('opens the services with the same peer from the title', async () => {
    const chat = scriptChatService();
    await openChat(chat);
    await tap(topScreen().querySelector('.chat-title') as HTMLElement);
    expect(routes()).toEqual(['pages/chat/chat', 'pages/chat-services/chat-services']);
    expect(kit.nav.pages()[1].options).toEqual({ conversationId: CONVERSATION_ID, role: 'student' });
    expect(screenText()).toContain('服务列表页');
  });

  it('asks for the side’s conversation summaries after a full load, and a silent one within 30 s does not', async () => {
    const chat = scriptChatService();
    await openChat(chat);
    // The array must match as a whole, so opening sends exactly one such request.
    expect(chat.calls('listConversations')).toEqual([
      expect.objectContaining({ limit: 100, role: 'student' }),
    ]);
    await advance(20_000);
    expect(chat.calls('getMessages').length).toBeGreaterThan(1);
    // The silent refreshes of these 20 s did load messages, but the last summaries are less than
    // 30 s old, so they are not asked for again.
    expect(chat.calls('listConversations')).toHaveLength(1);
    await advance(20_000);
    // About 40 s after the first request the 30 s have passed, and the next silent refresh asks a
    // second time.
    expect(chat.calls('listConversations')).toHaveLength(2);
  });
});
