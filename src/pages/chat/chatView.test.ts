// What the chat screen shows from its data: the service line under the title, the tool grid of each side,
// and the rows with their sides, read marks and recall lines.
import { describe, expect, it } from 'vitest';
import { normalizeChatMessages, type ChatMessage } from '@/services/chat/chatMessage';
import type { ChatRow } from '@/components/chat/chatRowView';
import { buildChatRows, chatEmptyState, toolEntries, type RowContext } from './chatView';
import { currentServiceTitle } from '../../services/chat/conversationTitle';

// The table pins which fact wins when several are present. A missing conversation id beats the
// subtitle, a consult reads as such even when its order status is completed, and an ended order,
// told by its status or by the flag alone, hides the subtitle it still carries.
describe('the service line under the title', () => {
  it.each([
    ['', { type: 'order', subtitle: '数学监督' }, '监督沟通'],
    ['c1', { type: 'consult', orderStatus: 'completed' }, '售前咨询'],
    ['c1', { type: 'order', orderStatus: 'refunded', subtitle: '数学监督' }, '服务已结束，可继续沟通'],
    ['c1', { type: 'order', isOrderEnded: true }, '服务已结束，可继续沟通'],
    ['c1', { type: 'order', subtitle: '数学监督' }, '数学监督'],
    ['c1', { type: 'order' }, '订单服务沟通'],
  ])('%s %o reads %s', (conversationId, conversation, title) => {
    expect(currentServiceTitle(conversationId, conversation)).toBe(title);
  });
});

describe('the tool grid', () => {
  // The conversation id is fixed at 'c1', so the ledger entry is present in each grid here. The
  // third argument is the route's order number; left empty, the order entry depends on the
  // conversation's own number.
  const labels = (roleMode: 'student' | 'supervisor', conversation: Record<string, unknown>, orderNo = '') =>
    toolEntries({ roleMode, conversation, conversationId: 'c1', orderNo }).map((entry) => entry.label);

  // The order number comes from the conversation here and from the route in the supervisor's case,
  // so the two tests cover both sources. The array comparison also fixes the order of the entries.
  it('gives the student the order, its sync settings, the ledger and the media', () => {
    expect(labels('student', { orderNo: 'A1' })).toEqual([
      '订单',
      '订单同步',
      '小账本',
      '相册',
      '视频',
      '拍摄',
    ]);
  });

  it('gives the supervisor phone control instead of the sync settings', () => {
    expect(labels('supervisor', { participantRole: 'supervisor' }, 'A1')).toEqual([
      '订单',
      '手机管控',
      '小账本',
      '相册',
      '视频',
      '拍摄',
    ]);
  });

  // Neither the route nor the conversation has an order number, so the order entry is missing too.
  // The side taken in the conversation, not the app's mode, brings the sync settings and leaves
  // out phone control.
  it('shows a supervisor who is the student of a conversation the student’s grid', () => {
    expect(labels('supervisor', { participantRole: 'student' })).toEqual([
      '订单同步',
      '小账本',
      '相册',
      '视频',
      '拍摄',
    ]);
  });
});

describe('the rows', () => {
  // Minutes may be negative: at(-1) is 08:59. The date is built in local time, so the expected
  // clock texts hold in whatever time zone the tests run.
  const at = (minute: number) => new Date(2026, 2, 10, 9, minute).getTime();
  const context: RowContext = {
    participantRole: 'student',
    conversation: { studentName: '小青', supervisorName: '王老师' },
    currentUserName: '',
    focusedMessageId: '',
    playingVoiceId: '',
    mediaUrls: { 'cloud://chat-media/u/1.jpg': 'https://files/1.jpg' },
    now: at(30),
  };
  // Normalizing runs again on each call, so keeping a row must not rely on receiving the same
  // message object. When the record differs, the row is built and then compared by content with
  // the earlier one.
  const rows = (list: Array<Record<string, unknown>>, previous: ChatRow[] = []) =>
    buildChatRows(normalizeChatMessages(list), [], context, previous);

  it('puts own messages right with the read mark, the peer’s left, recalls and notices in the middle', () => {
    const shown = rows([
      { messageId: 'a', senderRole: 'supervisor', content: '今天先做第一章', createdAt: at(0) },
      { messageId: 'b', senderRole: 'student', content: '好的', createdAt: at(2), peerReadState: 'unread' },
      { messageId: 'c', senderRole: 'student', isRecalled: true, createdAt: at(3) },
      { messageId: 'd', senderRole: 'supervisor', isRecalled: true, createdAt: at(4) },
      {
        messageId: 'e',
        senderRole: 'student',
        type: 'image',
        content: '[图片]',
        mediaUrl: 'cloud://chat-media/u/1.jpg',
        createdAt: at(9),
      },
    ]);
    // The first message carries a time, and so does the image, five minutes after the line before
    // it; gaps of one or two minutes carry none. The image has no read state, so its read mark is
    // empty.
    expect(shown.map((row) => [row.side, row.senderName, row.text, row.readText, row.timeText])).toEqual([
      ['peer', '王老师', '今天先做第一章', '', '09:00'],
      ['mine', '小青', '好的', '未读', ''],
      ['system', '', '你撤回了一条消息', '', ''],
      ['system', '', '对方撤回了一条消息', '', ''],
      ['mine', '小青', '[图片]', '', '09:09'],
    ]);
    expect(shown[4].mediaUrl).toBe('https://files/1.jpg');
    expect(shown.map((row) => row.initial)).toEqual(['王', '小', '', '', '小']);
  });

  it('keeps each row that shows the same as the object drawn before, and only those', () => {
    const list = [
      { messageId: 'a', senderRole: 'supervisor', content: '今天先做第一章', createdAt: at(0) },
      { messageId: 'b', senderRole: 'student', content: '好的', createdAt: at(2), peerReadState: 'unread' },
      { messageId: 'c', senderRole: 'student', content: '开始了', createdAt: at(3), peerReadState: 'unread' },
    ];
    // This array itself has to be handed to the later build, because what its rows share is
    // remembered by array identity. A copy would still match rows by key, but each would be built
    // again and compared.
    const before = rows(list);
    // An older message above, and b read by the peer: a and c show as before, drawn or not.
    const after = rows(
      [
        { messageId: 'z', senderRole: 'supervisor', content: '早', createdAt: at(-1) },
        list[0],
        { ...list[1], peerReadState: 'read' },
        list[2],
      ],
      before,
    );
    // Rows are matched by message id, not position: c moves from index 2 to 3 and is still the
    // same object.
    expect(after.map((row) => row.key)).toEqual(['z', 'a', 'b', 'c']);
    expect([after[1] === before[0], after[2] === before[1], after[3] === before[2]]).toEqual([
      // a now follows z a minute later: no time above it any more
      false,
      false,
      true,
    ]);
    expect(after[2].readText).toBe('已读');
    expect(rows(list, before).every((row, index) => row === before[index])).toBe(true);
  });

  // The same message records built again under a change: what is kept must show exactly what a build from
  // nothing shows, and only the rows the change touches are new.
  const held = normalizeChatMessages([
    { messageId: 'a', senderRole: 'supervisor', content: '今天先做第一章', createdAt: at(0) },
    { messageId: 'b', senderRole: 'student', content: '好的', createdAt: at(2), peerReadState: 'unread' },
    {
      messageId: 'v',
      senderRole: 'supervisor',
      type: 'voice',
      content: '[语音]',
      duration: 3,
      mediaUrl: 'cloud://chat-media/u/2.mp3',
      createdAt: at(9),
    },
  ]);
  const older = normalizeChatMessages([
    { messageId: 'z', senderRole: 'supervisor', content: '早', createdAt: at(-2) },
  ]);
  // Only the day the times are told from changes. Row b has no time line, so although the new day
  // forces it to be built again, it comes out equal and the earlier object is kept.
  const nextDay = new Date(2026, 2, 11, 8, 0).getTime();
  // Each flag stands for one row of the later build, true when that very object was already in the
  // earlier one. A change replaces whole context fields, so the media and profile cases spread in
  // the entries that must stay.
  it.each<[string, ChatMessage[], Partial<RowContext>, boolean[]]>([
    ['nothing changed', held, {}, [true, true, true]],
    ['the focus moves to b', held, { focusedMessageId: 'b' }, [true, false, true]],
    ['the voice message plays', held, { playingVoiceId: 'v' }, [true, true, false]],
    [
      'the voice message’s address comes',
      held,
      { mediaUrls: { ...context.mediaUrls, 'cloud://chat-media/u/2.mp3': 'https://files/2.mp3' } },
      [true, true, false],
    ],
    ['the day turns: the times read 昨天', held, { now: nextDay }, [false, true, false]],
    [
      'the supervisor’s name changes',
      held,
      { conversation: { studentName: '小青', supervisorName: '李老师' } },
      [false, true, false],
    ],
    [
      'the supervisor’s profile can be opened',
      held,
      { conversation: { ...context.conversation, supervisorId: 't1' } },
      [false, true, false],
    ],
    ['an older message above takes the time off a', [...older, ...held], {}, [false, false, true, true]],
    ['the screen turns to the other side', held, { participantRole: 'supervisor' }, [false, false, false]],
  ])('keeps only what still shows the same when %s', (_change, messages, change, kept) => {
    const before = buildChatRows(held, [], context);
    const after = buildChatRows(messages, [], { ...context, ...change }, before);
    // Comparing with a build that has no earlier rows catches a stale row kept by mistake; the
    // identity check after it catches rows rebuilt for nothing. Either check alone would miss the
    // other fault.
    expect(after).toEqual(buildChatRows(messages, [], { ...context, ...change }));
    expect(after.map((row) => before.includes(row))).toEqual(kept);
  });
});

describe('the empty conversation', () => {
  // The literal types kept by the const assertion let the role serve as the screen's mode. Each
  // side is told of the other: the student reads of the supervisor, the supervisor of the student.
  it.each([
    ['student', '发一条消息，开始和监督员沟通'],
    ['supervisor', '发一条消息，开始和学员沟通'],
  ] as const)(
    'tells the %s whom the first message reaches, once loaded and only without rows',
    (role, note) => {
      const data = { hasLoadedChat: true, roleMode: role, conversation: { participantRole: role } };
      expect(chatEmptyState(data, [])).toEqual({ text: '还没有消息', note });
      expect(chatEmptyState({ ...data, hasLoadedChat: false }, [])).toBeNull();
      // A row with nothing but a key is enough, since only the number of rows is looked at.
      expect(chatEmptyState(data, [{ key: 'm1' } as ChatRow])).toBeNull();
    },
  );
});
