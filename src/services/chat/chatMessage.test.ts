/*
 * Runs the pure functions of chatMessage on small hand-made records, in the order a message passes
 * through them: normalised and keyed, merged into the held list, turned into display rows, given
 * timestamps, then named and marked read. Most fixtures leave out fields on purpose, so the
 * defaults and fallbacks are exercised along with the rule under test. Times are offsets from one
 * fixed instant, and the formatter is handed its "now", so no result depends on when the suite
 * runs.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDisplayMessages,
  formatMessageTimestamp,
  mergeChatMessages,
  messagePeerReadText,
  myName,
  normalizeChatMessage,
  peerName,
  shouldShowMessageTimestamp,
  withPeerReadState,
  type ChatMessage,
} from './chatMessage';

/**
 * Lies 20 seconds past a full minute, so adding up to 59 seconds to it can cross into the next
 * minute; the display tests round it down first.
 */
const T = 1_700_000_000_000;

describe('normalising and keys', () => {
  it('takes _id as the id, and builds a synthetic key for a message without one', () => {
    expect(normalizeChatMessage({ _id: ' m1 ', content: 'hi' })).toMatchObject({
      messageId: 'm1',
      type: 'text',
      senderRole: 'system',
      cardPayload: {},
    });
    // The key is built from the raw message: the kind is already defaulted to "text", but sender,
    // event and content are empty, which leaves the three closing colons.
    expect(normalizeChatMessage({ createdAt: T, senderRole: 'student' })?.messageId).toBe(
      `text:${T}:student:::`,
    );
    // Without a time the position 4 takes its place. The role part stays empty, although the
    // normalised message itself gets the role "system".
    expect(normalizeChatMessage({ type: ' ', content: 'x' }, 4)?.messageId).toBe('text:4::::x');
    expect(normalizeChatMessage({ payload: '{"status":"submitted"}' })?.cardPayload).toEqual({
      status: 'submitted',
    });
    expect([normalizeChatMessage([]), normalizeChatMessage('text'), normalizeChatMessage(null)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('merging into the held list', () => {
  it('lays a reloaded copy over the held one: its fields win, fields only the held copy has stay', () => {
    const held = [
      { messageId: 'm1', createdAt: T, content: 'a', peerReadState: 'read', conversationId: 'c1' },
    ];
    // The incoming copy names no conversation, so the filter for c1 lets it through and it meets
    // the held copy under the key m1.
    const [kept] = mergeChatMessages([{ messageId: 'm1', createdAt: T, content: 'b' }], held, 'c1');
    expect(kept).toMatchObject({ content: 'b', peerReadState: 'read' });
    const [replaced] = mergeChatMessages(
      [{ messageId: 'm1', createdAt: T, peerReadState: 'unread' }],
      held,
      'c1',
    );
    expect(replaced.peerReadState).toBe('unread');
  });

  it('drops messages of another conversation, keeps those naming none, and removes nothing else', () => {
    const merged = mergeChatMessages(
      [
        { messageId: 'other', conversationId: 'c2', createdAt: T },
        { messageId: 'plain', createdAt: T + 1 },
      ],
      [{ messageId: 'old', conversationId: 'c1', createdAt: T - 1 }],
      'c1',
    );
    expect(merged.map((message) => message.messageId)).toEqual(['old', 'plain']);
  });

  it('orders by time, then key; a message without time first', () => {
    // "a" has only updatedAt, which stands in for createdAt, so it ties with "b" at T and the key
    // decides. "z" counts as time 0.
    const merged = mergeChatMessages(
      [{ messageId: 'b', createdAt: T }, { messageId: 'a', updatedAt: T }, { messageId: 'z' }],
      [],
    );
    expect(merged.map((message) => message.messageId)).toEqual(['z', 'a', 'b']);
  });

  it('keeps the newest 1000', () => {
    // One message over the cap: m0 is the oldest and falls out. Sorting goes by time, so m10 does
    // not slip in front of m2 as it would by key.
    const many = Array.from({ length: 1001 }, (_, index) => ({
      messageId: `m${index}`,
      createdAt: T + index,
    }));
    const merged = mergeChatMessages(many, []);
    expect([merged.length, merged[0].messageId, merged.at(-1)?.messageId]).toEqual([1000, 'm1', 'm1000']);
  });
});

describe('the display list', () => {
  // The start of the minute T falls in, so that +59000 is still the same minute and +61000 is the
  // next.
  const minute = Math.floor(T / 60000) * 60000;
  // `fields` comes last and replaces `cardPayload` as a whole, so an override has to repeat the
  // status and action it wants to keep.
  const status = (messageId: string, at: number, fields: Record<string, unknown> = {}) => ({
    messageId,
    type: 'ledger_status',
    ledgerId: 'L1',
    createdAt: at,
    cardPayload: { status: 'submitted', action: 'submit' },
    ...fields,
  });

  it('shows one status card per ledger record, status, action and minute: the latest', () => {
    // s1 to s3 share a bucket and s3 is the latest. s4 is one minute on. s5 falls in the minute of
    // s4 but has another status and action, so both stay.
    const rows = buildDisplayMessages([
      status('s1', minute + 1000),
      status('s2', minute + 30000),
      status('s3', minute + 59000),
      status('s4', minute + 61000),
      status('s5', minute + 62000, { cardPayload: { status: 'confirmed', action: 'confirm' } }),
    ]);
    expect(rows.map((row) => [row.messageId, row._ledgerStatusCard])).toEqual([
      ['s3', true],
      ['s4', true],
      ['s5', true],
    ]);
  });

  it('buckets a local card and the service notice of one change together, by the change time', () => {
    // By createdAt the two would fall in neighbouring minutes and both show. The payload's
    // updatedAt is asked first and is equal, so they share a bucket and the later created one
    // wins.
    const rows = buildDisplayMessages([
      status('server', minute + 59000, {
        cardPayload: { status: 'submitted', action: 'submit', updatedAt: minute },
      }),
      status('local', minute + 61000, {
        cardPayload: { status: 'submitted', action: 'submit', updatedAt: minute },
      }),
    ]);
    expect(rows.map((row) => row.messageId)).toEqual(['local']);
  });

  it('shows creation messages as cards with their task, and drops ledger messages that are neither', () => {
    // "c" has no notice type, so its content alone makes it a creation message. "n" has neither
    // creation words nor a ledgerId, so it is no status message either and gets no row.
    const rows = buildDisplayMessages(
      [
        { messageId: 'c', type: 'ledger', ledgerId: 'L1', content: '设置了小账本任务：数学', createdAt: T },
        { messageId: 'n', type: 'ledger', content: '说明', createdAt: T + 1 },
        { messageId: 't', type: 'text', content: 'hi', createdAt: T + 2 },
      ],
      [{ ledgerId: 'L1', status: 'proposed' }],
    );
    expect(rows.map((row) => [row.messageId, row._ledgerDisplayCard ?? false])).toEqual([
      ['c', true],
      ['t', false],
    ]);
    expect(rows[0].ledgerTask).toMatchObject({ ledgerId: 'L1', ledgerType: 'task' });
  });

  it('puts a timestamp over the first row and over a gap of five minutes or more', () => {
    // Each row is measured against the one just before it: 299999 ms is one short of the gap, and
    // 599999 - 299999 is exactly 300000. A row without a time gets no timestamp.
    const rows = [{ createdAt: T }, { createdAt: T + 299999 }, { createdAt: T + 599999 }, { createdAt: 0 }];
    expect(rows.map((row, index) => shouldShowMessageTimestamp(row, index, rows))).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it.each([
    { at: new Date(2026, 2, 10, 9, 5), text: '09:05' },
    { at: new Date(2026, 2, 9, 23, 59), text: '昨天 23:59' },
    { at: new Date(2026, 2, 2, 8, 0), text: '3月2日 08:00' },
    { at: new Date(2025, 11, 31, 8, 0), text: '2025年12月31日 08:00' },
  ])('formats $text', ({ at, text }) => {
    // "Now" is one minute past midnight. 23:59 is only two minutes earlier yet reads as yesterday,
    // because local midnights are compared; 09:05 lies ahead of now and still shows as today's
    // clock.
    expect(formatMessageTimestamp(at.getTime(), new Date(2026, 2, 10, 0, 1).getTime())).toBe(text);
  });
});

describe('sides, names and the peer-read text', () => {
  // The two read times differ, so taking one's own instead of the peer's would turn the first
  // expected "已读" into "未读".
  const conversation = {
    participantRole: 'student',
    supervisorName: '王老师',
    supervisorReadAt: T,
    studentReadAt: 0,
  };
  const mine = (fields: Record<string, unknown>) =>
    normalizeChatMessage({ messageId: 'm', senderRole: 'student', ...fields }) as ChatMessage;

  it('counts an own message read when the peer read at or after it was sent', () => {
    const read = withPeerReadState(mine({ createdAt: T }), conversation, 'student');
    const unread = withPeerReadState(mine({ createdAt: T + 1 }), conversation, 'student');
    expect([messagePeerReadText(read, 'student'), messagePeerReadText(unread, 'student')]).toEqual([
      '已读',
      '未读',
    ]);
    // A message from the other side comes back untouched, hence no state at all rather than
    // "unread".
    const peer = withPeerReadState(mine({ createdAt: T, senderRole: 'supervisor' }), conversation, 'student');
    expect([peer.peerReadState, messagePeerReadText(peer, 'student')]).toEqual([undefined, '']);
  });

  it('reads a server text of the peer-read state, and shows none under a recalled message', () => {
    expect(messagePeerReadText(mine({ peerReadStateText: '对方已读' }), 'student')).toBe('已读');
    expect(messagePeerReadText(mine({ peerReadState: 'read', isRecalled: true }), 'student')).toBe('');
    // A ledger message counts as a system message but is exempt from that check here.
    // `withPeerReadState` skips ledger messages, so the state has to come with the message.
    expect(messagePeerReadText(mine({ type: 'ledger_status', peerReadState: 'unread' }), 'student')).toBe(
      '未读',
    );
  });

  it('names both sides from the conversation, with the fixed fallbacks', () => {
    expect([
      myName('student', {}, '小青'),
      peerName('student', { title: '李' }),
      peerName('student', {}),
    ]).toEqual(['小青', '李', '监督']);
    // A supervisor's own name falls back to a fixed word, while a student's falls back to the
    // current user's name.
    expect([myName('supervisor', {}), peerName('supervisor', {})]).toEqual(['监督', '学员']);
  });
});
