// The messages screen in the screen stack: what it shows before and after the list arrives, the refreshes
// each notice schedules, the tap windows around the long-press menu, read-all and actions with their
// rollback, and the arrival address.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import type { Conversation } from '@/services/chat/chatTypes';
import { resetConversationListMemory } from '@/services/chat/conversationListCache';
import { localUnreadCounts } from '@/services/push/chatUnread';
import { setAppInForeground } from '@/services/foreground';
import { handlePushMessage, registerPushListener } from '@/services/push/routing';
import { answerActions, resetPushService } from '@/test/pushFixtures';
import {
  answerModal,
  button,
  byText,
  lastToast,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
  useScreenStack,
} from '@/test/screenDriver';
import { seedStorage, startSignedIn } from '@/test/storeFixtures';
import MessagesPage from './messages.vue';

/**
 * Months count from zero, so this is 10 March 2026, 12:00 local time; minutesAgo(5) is then 11:55.
 */
const NOW = new Date(2026, 2, 10, 12, 0);
const minutesAgo = (minutes: number) => NOW.getTime() - minutes * 60000;

// The messages screen is the real component. The three screens it can lead to are stubs, so a case
// can check where a tap goes through the route list alone.
useScreenStack(
  {
    'pages/messages/messages': MessagesPage,
    'pages/chat/chat': routeStub('聊天页'),
    'pages/supervisor-sync-settings/supervisor-sync-settings': routeStub('同步设置页'),
    'pages/supervisor-market/supervisor-market': routeStub('商城页'),
  },
  NOW,
);

/**
 * The defaults describe a student's conversation with 王老师 that has nothing unread. The overrides
 * come last, so a case names just the fields it cares about.
 */
function conversation(id: string, fields: Partial<Conversation> = {}): Conversation {
  return {
    conversationId: id,
    type: 'order',
    participantRole: 'student',
    title: '王老师',
    supervisorUserId: 'u_wang',
    lastMessageText: `${id} 的消息`,
    lastMessageAt: minutesAgo(10),
    updatedAt: minutesAgo(10),
    unreadCount: 0,
    ...fields,
  };
}

/**
 * c1 and c2 share a supervisor and so make one card with 2 + 1 = 3 unread. c3 is a second card,
 * with an older message and nothing unread. c4 is held in the supervisor role, so it belongs to
 * the other side.
 */
const teachers = () => [
  conversation('c1', { unreadCount: 2, lastMessageAt: minutesAgo(5) }),
  conversation('c2', { unreadCount: 1 }),
  conversation('c3', {
    title: '李老师',
    supervisorUserId: 'u_li',
    unreadCount: 0,
    lastMessageAt: minutesAgo(30),
  }),
  conversation('c4', { participantRole: 'supervisor', title: '学员阿明', studentId: 's9' }),
];

/**
 * `list` supplies just the conversations and gets wrapped in a successful reply; the other three
 * return the whole reply, so they can also refuse.
 */
interface Replies {
  list?: () => Conversation[];
  markRead?: (data: Record<string, unknown>) => unknown;
  setting?: (data: Record<string, unknown>) => unknown;
  conversation?: (data: Record<string, unknown>) => unknown;
}

/**
 * Answers the chat service's actions with successes unless a case overrides one. The returned
 * function gives the request data of the calls made for an action, which is how the cases count
 * loads and check arguments. Calling this again mid-case puts new answers in place of an earlier
 * handler.
 */
function answerChat(replies: Replies = {}) {
  const list = replies.list ?? teachers;
  return answerActions('chat-service', {
    listConversations: () => ({ ok: true, conversations: list() }),
    markRead:
      replies.markRead ?? ((data) => ({ ok: true, conversation: { conversationId: data.conversationId } })),
    updateConversationSetting: replies.setting ?? (() => ({ ok: true, conversation: {} })),
    getConversation:
      replies.conversation ?? (() => ({ ok: true, conversation: { conversationId: 'c_new' } })),
  });
}

/**
 * Service answers and seeded storage have to be in place before this runs, because the launch
 * already loads the list. The resets come before the launch so that a case does not start from an
 * earlier one's list or push state. The user is u1, the key that seeded per-user data must use.
 */
async function openMessages(query = 'role=student') {
  resetPushService();
  resetConversationListMemory();
  startSignedIn('u1');
  await memoryKit().launch({}, `/pages/messages/messages?${query}`);
  await settle();
}

/**
 * The cards are queried afresh on each call, so a check made after a re-render does not read stale
 * elements.
 */
const cards = () => Array.from(topScreen().querySelectorAll<HTMLElement>('.messages-card'));
const cardTitles = () =>
  cards().map((card) => card.querySelector('.messages-card__title')?.textContent?.trim());
const cardOf = (title: string) => {
  const card = cards().find(
    (item) => item.querySelector('.messages-card__title')?.textContent?.trim() === title,
  );
  // Throwing with the title makes a missing card fail by name instead of as a null access further
  // on.
  if (!card) throw new Error(`no card "${title}"`);
  return card;
};
/**
 * The long press is simulated by the contextmenu event; it bubbles, so a handler on the card or on
 * an ancestor can catch it.
 */
const longPress = async (card: HTMLElement) => {
  card.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
  await settle();
};

describe('the first show', () => {
  it('shows the syncing card until the list arrives, then one card per peer of its own side', async () => {
    // Holds the list reply open. The real resolver replaces this placeholder when the screen asks
    // for the list, so release must be called after openMessages.
    let release: (value: unknown) => void = () => undefined;
    memoryKit().cloud.handle('chat-service', (data) =>
      data.action === 'listConversations'
        ? new Promise((resolve) => {
            release = resolve;
          })
        : { ok: true },
    );
    const unread = vi.fn();
    // Subscribed before the launch so that no count sent while the screen loads is missed.
    kit.events.on('app-message-unread-change', unread);
    await openMessages();
    expect(screenText()).toContain('正在同步消息');
    release({ ok: true, conversations: teachers() });
    await settle();
    expect(cardTitles()).toEqual(['王老师', '李老师']);
    expect(screenText()).not.toContain('学员阿明');
    expect(cardOf('王老师').textContent).toContain('多服务');
    expect(cardOf('王老师').querySelector('.messages-card__badge')?.textContent?.trim()).toBe('3');
    // The count is the sum over the student side: 2 + 1 + 0 = 3.
    expect(unread).toHaveBeenLastCalledWith({ role: 'student', count: 3 });
    expect(button('全部已读')).toBeTruthy();
  });

  it('asks, once the app is quiet, for the newest page of the conversation each card opens', async () => {
    const calls = answerChat();
    setAppInForeground(true);
    await openMessages();
    // Advancing by 0 ms runs the timers that are already due, which is enough for the page reads
    // to start.
    await vi.advanceTimersByTimeAsync(0);
    // There is one read per card, not per conversation: c1 stands for the 王老师 card, so c2 is not
    // requested. answerChat has no reply for getMessages, but the request is recorded all the
    // same.
    expect(calls('getMessages').map((data) => [data.conversationId, data.limit])).toEqual([
      ['c1', 80],
      ['c3', 80],
    ]);
  });

  it('reads no page ahead for a list refreshed under the chat it opened, and again once it is back in front', async () => {
    const calls = answerChat();
    setAppInForeground(true);
    await openMessages();
    await vi.advanceTimersByTimeAsync(0);
    const pagesRead = () => calls('getMessages').length;
    expect(pagesRead()).toBe(2);
    await tap(cardOf('李老师'));
    expect(routes()).toEqual(['pages/messages/messages', 'pages/chat/chat']);
    // This moves the clock three minutes on without firing timers; the push that follows then
    // schedules its reload from the later time.
    vi.setSystemTime(Date.now() + 3 * 60 * 1000);
    kit.events.emit('app-push-message', { payload: { type: 'chat_message' } });
    await vi.advanceTimersByTimeAsync(1000);
    // The list did reload under the open chat, which gives the next check its meaning: the page
    // reads stayed at 2 despite a fresh list.
    expect(calls('listConversations').length).toBeGreaterThan(1);
    expect(pagesRead()).toBe(2);
    await kit.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pagesRead()).toBeGreaterThan(2);
  });

  it('shows the failure card with a retry when the first load fails', async () => {
    memoryKit().cloud.handle('chat-service', () => ({ ok: false, message: '网络开小差了' }));
    await openMessages();
    expect(screenText()).toContain('消息同步失败');
    expect(lastToast()).toBe('网络开小差了');
    // The working answers must be in place before the retry, which asks the service again.
    answerChat();
    await tap(button('重试'));
    expect(cardTitles()).toEqual(['王老师', '李老师']);
  });

  it('loads again by itself when the network comes back while it is in front', async () => {
    memoryKit().system.setNetworkConnected(false);
    memoryKit().cloud.handle('chat-service', () => ({ ok: false, message: '网络开小差了' }));
    await openMessages();
    expect(screenText()).toContain('消息同步失败');
    answerChat();
    // The handler was swapped first because this change from offline to online sets off the reload
    // by itself, with no tap.
    memoryKit().system.setNetworkConnected(true);
    await settle();
    expect(cardTitles()).toEqual(['王老师', '李老师']);
  });

  it('leaves a failure hidden under another screen for that screen to load when it shows again', async () => {
    memoryKit().system.setNetworkConnected(false);
    memoryKit().cloud.handle('chat-service', () => ({ ok: false, message: '网络开小差了' }));
    await openMessages();
    // Counts calls of any chat action, so a reload of any kind from the covered screen would show
    // up.
    const loads = () => memoryKit().cloud.callsOf('chat-service').length;
    const before = loads();
    await kit.nav.navigateTo('/pages/chat/chat?conversationId=c1');
    await settle();
    memoryKit().system.setNetworkConnected(true);
    await settle();
    expect(loads()).toBe(before);
  });
});

describe('each side', () => {
  it("shows a supervisor only the students' conversations, without the sync settings", async () => {
    answerChat();
    await openMessages('role=supervisor');
    expect(screenText()).toContain('学员消息');
    expect(screenText()).toContain('沟通中的学员');
    // The reply holds the same four conversations as for a student, so it is the screen that picks
    // the side: c4 is the one with the supervisor role.
    expect(cardTitles()).toEqual(['学员阿明']);
    expect(screenText()).not.toContain('同步设置');
  });

  it('offers a student without conversations the way to the market', async () => {
    answerChat({ list: () => [] });
    await openMessages();
    expect(screenText()).toContain('还没有监督消息');
    await tap(button('去找监督员'));
    // The market is the sole route left, so the messages screen was replaced rather than kept
    // underneath.
    expect(routes()).toEqual(['pages/supervisor-market/supervisor-market']);
  });
});

describe('refreshes after notices', () => {
  const listCalls = (calls: ReturnType<typeof answerChat>) => calls('listConversations').length;

  // Each row gives a notice, the delay before its reload and how to raise it. An unread delta
  // waits 900 ms when its conversation is on a card, but 120 ms when the list does not hold it.
  it.each([
    ['a chat push', 300, () => kit.events.emit('app-push-message', { payload: { type: 'chat_message' } })],
    [
      'an unread delta of a shown conversation',
      900,
      () => kit.events.emit('app-chat-unread-delta', { role: 'student', conversationId: 'c3', delta: 1 }),
    ],
    [
      'an unread delta of a conversation not shown',
      120,
      () =>
        kit.events.emit('app-chat-unread-delta', { role: 'student', conversationId: 'elsewhere', delta: 1 }),
    ],
    [
      'a sent message',
      0,
      () => kit.events.emit('app-message-list-refresh', { role: 'student', reason: 'send-message' }),
    ],
    [
      'a read mark',
      200,
      () => kit.events.emit('app-message-unread-refresh', { role: '', reason: 'chat-read' }),
    ],
    [
      'the push stream opening again',
      0,
      () => {
        // The listener has to be registered before the stream opens, or nothing would hear the
        // opening.
        registerPushListener();
        memoryKit().push.openStream();
      },
    ],
  ])('reloads once, %s later by %i ms', async (_notice, delay, notify) => {
    const calls = answerChat();
    await openMessages();
    // Opening the screen has already loaded the list, so reloads are counted from here and not
    // from zero.
    const before = listCalls(calls);
    notify();
    if (delay > 0) {
      // Stops one millisecond short: for the 300 ms push nothing may load at 299 ms, and the next
      // step reaches 300. A delay of 0 has no such earlier moment and skips this.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(listCalls(calls)).toBe(before);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(listCalls(calls)).toBe(before + 1);
    // Another 2000 ms outlasts the longest delay in the table, 900 ms, so a second reload
    // scheduled by the same notice would be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(listCalls(calls)).toBe(before + 1);
  });

  it('ignores notices of the other side and pushes of other kinds', async () => {
    const calls = answerChat();
    await openMessages();
    const before = listCalls(calls);
    kit.events.emit('app-message-list-refresh', { role: 'supervisor', reason: 'send-message' });
    // c1 is on a card here, so it is the role alone that rules this notice out.
    kit.events.emit('app-chat-unread-delta', { role: 'supervisor', conversationId: 'c1' });
    kit.events.emit('app-push-message', { payload: { type: 'app_lock_rules_changed' } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(listCalls(calls)).toBe(before);
  });

  it('shows a counted chat push at once and reloads once, 300 ms after it', async () => {
    const calls = answerChat();
    await openMessages();
    const before = listCalls(calls);
    // This goes in through the push routing instead of a bare event, so the message text and the
    // unread count reach the card from the push itself. c3 starts at 0 unread, hence the badge of
    // 1.
    handlePushMessage({
      type: 'receive',
      data: {
        type: 'chat_message',
        conversationId: 'c3',
        messageId: 'm9',
        content: '今晚几点开始？',
        senderRole: 'supervisor',
      },
    });
    await settle();
    expect(cardOf('李老师').textContent).toContain('今晚几点开始？');
    expect(cardOf('李老师').querySelector('.messages-card__badge')?.textContent?.trim()).toBe('1');
    // The reload comes at 300 ms, the delay of a chat push, not at the 900 ms of an unread delta
    // for a shown conversation.
    await vi.advanceTimersByTimeAsync(299);
    expect(listCalls(calls)).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(listCalls(calls)).toBe(before + 1);
  });
});

describe('the long-press menu', () => {
  it('opens one menu for two presses within 600 ms and keeps taps off the card while it is open and after', async () => {
    answerChat();
    await openMessages();
    await longPress(cardOf('李老师'));
    await vi.advanceTimersByTimeAsync(300);
    await longPress(cardOf('李老师'));
    const sheets = memoryKit().ui.actionSheets;
    expect(sheets).toHaveLength(1);
    // The order matters to the other cases, which answer by index: 0 pins, 1 clears, 2 deletes.
    expect(sheets[0].options.itemList).toEqual(['置顶会话', '清空聊天记录', '删除会话']);
    await tap(cardOf('李老师'));
    expect(routes()).toEqual(['pages/messages/messages']);

    // A null answer closes the menu without a choice. Taps stay blocked for 350 ms after that: the
    // one at 349 ms goes nowhere, the one at 350 ms opens the chat.
    sheets[0].answer(null);
    await settle();
    await vi.advanceTimersByTimeAsync(349);
    await tap(cardOf('李老师'));
    expect(routes()).toEqual(['pages/messages/messages']);
    await vi.advanceTimersByTimeAsync(1);
    await tap(cardOf('李老师'));
    expect(routes()).toEqual(['pages/messages/messages', 'pages/chat/chat']);
    expect(kit.nav.pages()[1].options).toEqual({ conversationId: 'c3', role: 'student' });
  });

  it('deletes every conversation of the peer after the confirmation, and brings them back when refused', async () => {
    const calls = answerChat({ setting: () => ({ ok: false, message: '未知会话操作' }) });
    await openMessages();
    await longPress(cardOf('王老师'));
    memoryKit().ui.actionSheets[0].answer(2);
    // The confirmation opens a little after the menu closes, so the dialog is looked for 120 ms
    // later.
    await vi.advanceTimersByTimeAsync(120);
    expect(screenText()).toContain('会话会从当前列表移除，新消息来时会重新出现。');
    await answerModal('删除');
    await vi.advanceTimersByTimeAsync(80);
    await settle();
    // The card groups two conversations, so one confirmation sends one delete for each of them.
    expect(calls('updateConversationSetting').map((call) => [call.conversationId, call.nextAction])).toEqual([
      ['c1', 'delete'],
      ['c2', 'delete'],
    ]);
    // The toast is the screen's own wording, not the refusal text the service sent.
    expect(lastToast()).toBe('操作暂未生效，请稍后再试');
    expect(cardTitles()).toEqual(['王老师', '李老师']);
  });

  it('clears a card after the confirmation and keeps taps off it for 900 ms from the confirmation', async () => {
    answerChat();
    await openMessages();
    await longPress(cardOf('李老师'));
    memoryKit().ui.actionSheets[0].answer(1);
    await vi.advanceTimersByTimeAsync(120);
    await answerModal('清空');
    await vi.advanceTimersByTimeAsync(80);
    expect(lastToast()).toBe('已清空');
    // Clearing empties the card's preview but keeps the card in the list, unlike deleting.
    expect(cardOf('李老师').textContent).toContain('还没有消息，点进去开始沟通');
    // 80 ms have passed since the confirmation, so this tap falls at 880 ms and is ignored; 20 ms
    // more reach 900 and the next tap opens the chat.
    await vi.advanceTimersByTimeAsync(800);
    await tap(cardOf('李老师'));
    expect(routes()).toEqual(['pages/messages/messages']);
    await vi.advanceTimersByTimeAsync(20);
    await tap(cardOf('李老师'));
    expect(routes()).toEqual(['pages/messages/messages', 'pages/chat/chat']);
  });

  it('pins a card to the top', async () => {
    answerChat();
    await openMessages();
    await longPress(cardOf('李老师'));
    memoryKit().ui.actionSheets[0].answer(0);
    await vi.advanceTimersByTimeAsync(120);
    await settle();
    expect(lastToast()).toBe('已置顶');
    // Pinning outranks recency: 李老师's last message is 30 minutes old, 王老师's is 5.
    expect(cardTitles()).toEqual(['李老师', '王老师']);
    expect(cardOf('李老师').textContent).toContain('置顶');
  });
});

describe('reading', () => {
  it('brings the counts back when one read mark fails, while the pushed local counts stay cleared', async () => {
    // The local counts are keyed by user, then role, then conversation, and must be seeded before
    // the screen opens.
    seedStorage({ ['qingshan_chat_manual_unread']: { u1: { student: { c1: 2 } } } });
    answerChat({
      markRead: (data) =>
        data.conversationId === 'c2' ? { ok: false, message: '稍后再试' } : { ok: true, conversation: {} },
    });
    await openMessages();
    await tap(button('全部已读'));
    expect(lastToast()).toBe('稍后再试');
    // c1 was marked successfully, yet the whole card returns to 2 + 1 = 3, because one failed mark
    // undoes the shown change for both.
    expect(cardOf('王老师').querySelector('.messages-card__badge')?.textContent?.trim()).toBe('3');
    expect(localUnreadCounts('student')).toEqual({});
  });

  it('marks a card read as it opens the member with unread messages', async () => {
    const calls = answerChat();
    await openMessages();
    await tap(byText('王老师', '.messages-card__title'));
    expect(kit.nav.pages()[1].options).toEqual({ conversationId: 'c1', role: 'student' });
    // The chat opens on c1, but both conversations behind the card are marked read. Sorting keeps
    // the order of the requests out of the check.
    expect(
      calls('markRead')
        .map((call) => call.conversationId)
        .sort(),
    ).toEqual(['c1', 'c2']);
  });
});

describe('the arrival address', () => {
  it('opens a consultation at once, loads the list behind it, and opens nothing again on a later show', async () => {
    const calls = answerChat();
    await openMessages('role=student&scope=consult&supervisorId=shop_1&draft=%E4%BD%A0%E5%A5%BD');
    expect(calls('getConversation')[0]).toMatchObject({ scope: 'consult', supervisorId: 'shop_1' });
    // The id c_new comes from the default getConversation reply, and the draft arrives decoded
    // from the address. The first page's options are not examined here.
    expect(kit.nav.pages().map((page) => page.options)).toEqual([
      expect.anything(),
      { conversationId: 'c_new', role: 'student', draft: '你好' },
    ]);
    expect(calls('listConversations')).toHaveLength(1);
    await kit.nav.navigateBack(1);
    await settle();
    // Coming back shows the same address again, but the count stays at 1: the consultation is
    // opened once per arrival.
    expect(calls('getConversation')).toHaveLength(1);
    expect(routes()).toEqual(['pages/messages/messages']);
  });
});

describe('the shop photo of a card without a picture', () => {
  it('shows the cached shop’s photo at once, and loads the shop the cache does not hold', async () => {
    // The cache is stamped with the current test time, so its age is zero when the screen reads
    // it.
    seedStorage({
      supervisorMarketSupervisorCache: {
        timestamp: NOW.getTime(),
        source: 'remote',
        supervisors: [{ id: 'shop_wang', photoUrl: '/static/supervisors/wang.png' }],
      },
    });
    answerChat({
      list: () => [
        conversation('c1', { supervisorId: 'shop_wang' }),
        conversation('c3', { title: '李老师', supervisorUserId: 'u_li', supervisorId: 'shop_li' }),
        conversation('c5', {
          title: '赵老师',
          supervisorUserId: 'u_zhao',
          avatarUrl: '/static/zhao.png',
          supervisorId: 'shop_zhao',
        }),
      ],
    });
    const market = answerActions('supervisor-market-service', {
      getMarketShop: (data) => ({
        ok: true,
        supervisor: { id: data.supervisorId, photoUrl: '/static/supervisors/li.png' },
      }),
    });
    await openMessages();
    const picture = (title: string) => cardOf(title).querySelector('img')?.getAttribute('src');
    // Checked before any further time passes, so this photo can't have waited for the delayed shop
    // request.
    expect(picture('王老师')).toBe('/static/supervisors/wang.png');
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(picture('李老师')).toBe('/static/supervisors/li.png');
    expect(picture('赵老师')).toBe('/static/zhao.png');
    // One request is made: shop_wang is in the cache, and c5 has its own picture, so shop_zhao is
    // not looked up.
    expect(market('getMarketShop').map((call) => call.supervisorId)).toEqual(['shop_li']);
  });
});
