// The messages list's pure rules: one card per peer, the order, the card's texts, and the local changes.
import { describe, expect, it } from 'vitest';
import type { Conversation } from '@/services/chat/chatTypes';
import {
  actionFailureText,
  applyActionToMembers,
  applyUnreadDelta,
  arrivalAddressOf,
  arrivalKey,
  compareConversationsByLatest,
  conversationToOpen,
  groupConversationsByPeer,
  markMembersRead,
  peerKey,
  realtimePreviewText,
  unreadCardIds,
} from './messagesView';
import { cardTimeText, cardUnreadText, scopeTag } from '@/components/messages/messagesCardView';

/**
 * Times are built in local time with month index 2, March, so day 7 reads as 3/7 below and the
 * expected clock texts hold in whatever zone the tests run.
 */
const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes).getTime();
const NOW = at(10, 12, 0);

/**
 * Shared by the whole file and not reset between tests, so ids and default times depend on how
 * many conversations came before. Tests that need a fixed id or time pass their own.
 */
let next = 0;
/**
 * By default each call gives the same peer, u_wang, a new id and a time one minute after the
 * previous call's, so a later call counts as more recent unless told otherwise. `fields` is spread
 * last and so wins. Overriding `lastMessageAt` leaves `updatedAt` alone, which matters only
 * without a preview, when the order falls back to `updatedAt`.
 */
function conversation(fields: Partial<Conversation> = {}): Conversation {
  next += 1;
  return {
    conversationId: `c${next}`,
    type: 'order',
    participantRole: 'student',
    title: '王老师',
    supervisorUserId: 'u_wang',
    lastMessageText: '你好',
    lastMessageAt: at(10, 9, next),
    updatedAt: at(10, 9, next),
    unreadCount: 0,
    pinnedAt: 0,
    ...fields,
  };
}

describe('peer keys', () => {
  // Rows run from the strongest identity to the weakest. Ids get a role prefix, while a title or
  // conversation id stands bare. For a student, the supervisor's user id beats the shop's id, so
  // u1 wins over shop. `as const` keeps the roles as literals, which `peerKey` needs for its role
  // type.
  it.each([
    [{ studentId: 's1', title: '小青', conversationId: 'c1' }, 'supervisor', 'student:s1'],
    [{ title: '小青', conversationId: 'c1' }, 'supervisor', '小青'],
    [{ conversationId: 'c1' }, 'supervisor', 'c1'],
    [{ supervisorUserId: 'u1', supervisorId: 'shop', title: 't' }, 'student', 'supervisor:u1'],
    [{ supervisorId: 'shop', title: 't' }, 'student', 'supervisor:shop'],
    [{ title: 't', conversationId: 'c1' }, 'student', 't'],
  ] as const)('%j for a %s is "%s"', (fields, role, key) => {
    expect(peerKey(fields, role)).toBe(key);
  });
});

describe('one card per peer', () => {
  it('folds two orders and a consultation with one supervisor into one card of the latest', () => {
    // The type plays no part in the peer key, so the consultation joins the two orders. The unread
    // counts add up to 2 + 1 + 4 = 7.
    const orders = [
      conversation({ unreadCount: 2, lastMessageText: '第一单', lastMessageAt: at(10, 8, 0) }),
      conversation({ unreadCount: 1, lastMessageText: '第二单', lastMessageAt: at(10, 11, 30) }),
      conversation({ type: 'consult', unreadCount: 4, lastMessageText: '咨询', lastMessageAt: at(9, 20, 0) }),
    ];
    const [card, ...others] = groupConversationsByPeer(
      [...orders, conversation({ supervisorUserId: 'u_li', title: '李老师' })],
      'student',
    );
    // The u_li conversation has another key and becomes the second card: its default time is
    // shortly after 09:00, before the 11:30 of the first card.
    expect(others).toHaveLength(1);
    // A card is a copy of its first sorted member with the group's own fields laid over it, so the
    // text and the id both come from the 11:30 order.
    expect(card).toMatchObject({
      groupId: 'supervisor:u_wang',
      sourceCount: 3,
      unreadCount: 7,
      lastMessageText: '第二单',
      conversationId: orders[1].conversationId,
    });
    expect(card.childConversations.map((member) => member.lastMessageText)).toEqual([
      '第二单',
      '第一单',
      '咨询',
    ]);
    expect(scopeTag(card)).toBe('多服务');
    expect(cardTimeText(card, NOW)).toBe('11:30');
  });

  it('shows and opens the member with messages of a card pinned as a whole, whichever pin is later', () => {
    // Both pinned members tie on being pinned, so having a preview decides and this one leads,
    // although the empty one was pinned a millisecond later. The unpinned member comes last
    // despite its 11:30 message.
    const talked = conversation({ pinnedAt: at(10, 11, 0), lastMessageText: '明天几点开始？' });
    const empty = conversation({ pinnedAt: at(10, 11, 0) + 1, lastMessageText: '', lastMessageAt: 0 });
    const unpinned = conversation({ lastMessageText: '更晚的消息', lastMessageAt: at(10, 11, 30) });
    const [card, other] = groupConversationsByPeer(
      [empty, talked, unpinned, conversation({ supervisorUserId: 'u_li', pinnedAt: at(10, 10, 0) })],
      'student',
    );
    // Text and pin come from different members: the text from the first sorted one, the pin from
    // the largest stamp. That stamp also puts this card before the one of u_li, pinned at 10:00.
    expect(card).toMatchObject({ lastMessageText: '明天几点开始？', pinnedAt: at(10, 11, 0) + 1 });
    expect(card.childConversations.map((member) => member.conversationId)).toEqual([
      talked.conversationId,
      empty.conversationId,
      unpinned.conversationId,
    ]);
    // Nothing is unread here, so the choice falls to the member whose id the card itself carries.
    expect(conversationToOpen(card)?.conversationId).toBe(talked.conversationId);
    expect(other.groupId).toBe('supervisor:u_li');
  });

  it('keeps the largest pin of the group and marks it pinned by either field', () => {
    const [card] = groupConversationsByPeer(
      [conversation({ pinnedAt: 5 }), conversation({ isPinned: true }), conversation({ pinnedAt: 9 })],
      'student',
    );
    expect(card).toMatchObject({ pinnedAt: 9, isPinned: true });
    // With no stamp at all, the flag alone marks the card pinned and `pinnedAt` stays 0.
    const [flagOnly] = groupConversationsByPeer([conversation({ isPinned: true, pinnedAt: 0 })], 'student');
    expect(flagOnly).toMatchObject({ pinnedAt: 0, isPinned: true });
  });
});

describe('the order of the cards', () => {
  it('puts pins first (later pin first), then previews, then the later time, then the greater id', () => {
    // The pins 2 and 1 lead even without text. Then f at 10:00 beats b and c at 09:00, which tie
    // and are settled by the greater id, c. The item a comes last although its 11:59 is the latest
    // time, because it has no preview.
    const list = [
      { conversationId: 'a', lastMessageText: '', updatedAt: at(10, 11, 59) },
      { conversationId: 'b', lastMessageText: 'x', lastMessageAt: at(10, 9, 0) },
      { conversationId: 'c', lastMessageText: 'x', lastMessageAt: at(10, 9, 0) },
      { conversationId: 'd', pinnedAt: 1, lastMessageText: '' },
      { conversationId: 'e', pinnedAt: 2, lastMessageText: '' },
      { conversationId: 'f', lastMessageText: 'x', lastMessageAt: at(10, 10, 0) },
    ];
    // Sorts a copy, since `sort` reorders an array in place.
    expect([...list].sort(compareConversationsByLatest).map((item) => item.conversationId)).toEqual([
      'e',
      'd',
      'f',
      'c',
      'b',
      'a',
    ]);
  });
});

describe("a card's texts", () => {
  // The same day shows the clock only, another day adds month and day. A line of nothing but
  // spaces counts as no message, so no time appears even though both times are set.
  it.each([
    [{ lastMessageText: '好', lastMessageAt: at(10, 9, 5) }, '09:05'],
    [{ lastMessageText: '好', lastMessageAt: at(7, 9, 5) }, '3/7 09:05'],
    [{ lastMessageText: ' ', lastMessageAt: at(10, 9, 5), updatedAt: at(10, 9, 5) }, ''],
  ])('shows %j at "%s"', (card, text) => {
    expect(cardTimeText(card, NOW)).toBe(text);
  });

  it.each([
    [120, '99+'],
    [99, '99'],
    [0, ''],
  ])('shows an unread count of %i as "%s"', (unreadCount, text) => {
    expect(cardUnreadText(groupConversationsByPeer([conversation({ unreadCount })], 'student')[0])).toBe(
      text,
    );
  });

  // Text wins and is trimmed; without it the kind decides, and a ledger id is enough to make any
  // other kind a ledger line. The last row yields an empty string, which makes `applyUnreadDelta`
  // keep the card's old line.
  it.each([
    [{ content: '  收到 ' }, '收到'],
    [{ messageType: 'image' }, '[图片]'],
    [{ msgType: 'voice' }, '[语音]'],
    [{ type: 'chat_message', ledgerId: 'l1' }, '[小账本状态]'],
    [{ type: 'supervisor_reminder' }, '[监督提醒]'],
    [{ type: 'student_response' }, '[学员反馈]'],
    [{ type: 'chat_message' }, ''],
  ])('previews the push %j as "%s"', (payload, text) => {
    expect(realtimePreviewText(payload)).toBe(text);
  });

  // The first two messages are both recognised as an action that is not live and share one
  // wording. Other errors keep their own trimmed message, while an empty message or a thrown plain
  // string gets the general text.
  it.each([
    [new Error('消息功能暂未生效，请稍后再试'), '操作暂未生效，请稍后再试'],
    [new Error('未知会话操作: mute'), '操作暂未生效，请稍后再试'],
    [new Error(' 会话不存在 '), '会话不存在'],
    [new Error(''), '操作失败'],
    ['未知操作', '操作失败'],
  ])('words the failed action %s as "%s"', (error, text) => {
    expect(actionFailureText(error)).toBe(text);
  });
});

describe('local changes', () => {
  // A function, so each test starts from fresh objects. The member o2 is later and heads the card
  // until something moves o1 up.
  const peer = () => [
    conversation({ conversationId: 'o1', unreadCount: 1, lastMessageAt: at(10, 8, 0) }),
    conversation({ conversationId: 'o2', unreadCount: 2, lastMessageAt: at(10, 9, 0) }),
  ];

  it("raises a shown conversation's count by the delta, to at least the local count, with the push's line", () => {
    const cards = groupConversationsByPeer(peer(), 'student');
    // The padded id is trimmed before matching. For o1 the count becomes max(1 + 1, 5) = 5, which
    // with the 2 of o2 makes the 7 below. Its time rises from 08:00 to the receipt at 11:00, so o1
    // overtakes o2 and gives the card its id and line.
    const members = applyUnreadDelta(
      cards,
      {
        conversationId: ' o1 ',
        delta: 1,
        unreadCount: 5,
        payload: { content: '新消息' },
        receivedAt: at(10, 11, 0),
      },
      NOW,
    );
    const [card] = groupConversationsByPeer(members ?? [], 'student');
    expect(card).toMatchObject({ unreadCount: 7, lastMessageText: '新消息', conversationId: 'o1' });
    expect(applyUnreadDelta(cards, { conversationId: 'elsewhere' }, NOW)).toBeNull();
  });

  it('reads, pins, clears and deletes every conversation of the peer', () => {
    const cards = groupConversationsByPeer(peer(), 'student');
    // The card's own id is o2 and its members are o2 and o1, so the repeated o2 is dropped.
    expect(unreadCardIds(cards)).toEqual(['o2', 'o1']);
    // Members keep the card's order, o2 before o1, hence 2 then 0. Each change returns new
    // objects, so the steps below all start from the same untouched cards.
    expect(markMembersRead(cards, ['o1']).members.map((member) => member.unreadCount)).toEqual([2, 0]);
    expect(markMembersRead(cards, ['none']).changed).toBe(false);
    const pinned = groupConversationsByPeer(applyActionToMembers(cards, 'pin', ['o1', 'o2'], NOW), 'student');
    expect(pinned[0]).toMatchObject({ isPinned: true, pinnedAt: NOW });
    const cleared = groupConversationsByPeer(
      applyActionToMembers(cards, 'clear', ['o1', 'o2'], NOW),
      'student',
    );
    expect(cleared[0]).toMatchObject({ unreadCount: 0, lastMessageText: '', lastMessageAt: 0 });
    expect(cardTimeText(cleared[0], NOW)).toBe('');
    expect(applyActionToMembers(cards, 'delete', ['o1', 'o2'], NOW)).toEqual([]);
  });

  it('opens the unread member first, else the one the card shows', () => {
    // The member late heads the card by time, yet early is opened because it has 3 unread.
    const [card] = groupConversationsByPeer(
      [
        conversation({ conversationId: 'late' }),
        conversation({ conversationId: 'early', unreadCount: 3, lastMessageAt: 1 }),
      ],
      'student',
    );
    expect(conversationToOpen(card)?.conversationId).toBe('early');
    // With no members the card itself is the last candidate, and without an id it cannot be
    // opened.
    expect(conversationToOpen({ ...card, childConversations: [], conversationId: '' })).toBeNull();
  });
});

describe('the arrival address', () => {
  it('decodes each field, trims the scope, and keys the eleven fields in order', () => {
    const address = arrivalAddressOf({ scope: ' consult ', supervisorId: 'shop%201', role: 'student' });
    expect(address).toMatchObject({ scope: 'consult', supervisorId: 'shop 1', conversationId: '' });
    // Eleven fields give ten bars, with empty ones kept so that each value holds its place. `role`
    // is not an arrival field and is left out.
    expect(arrivalKey(address)).toBe('consult||shop 1||||||||');
    // A lone percent sign is not a valid escape, so the text is kept as it came.
    expect(arrivalAddressOf({ draft: '100%' }).draft).toBe('100%');
  });
});
