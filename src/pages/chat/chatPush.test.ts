// What a push means to the open chat: the records it carries however wrapped, whether it is about this
// conversation, whether it reloads, and the read times a receipt gives.
import { describe, expect, it } from 'vitest';
import {
  collectPushPayloads,
  isReadReceiptPayload,
  readReceiptOf,
  readStateFromReceipt,
  shouldRefreshForPush,
  withLaterReadTimes,
} from './chatPush';

const address = { conversationId: 'c1', orderNo: 'A1' };

describe('the records of a push', () => {
  it('finds records in nested fields, serialised texts and URI-encoded texts, each once', () => {
    const inner = { type: 'chat_message', conversationId: 'c1' };
    const event = {
      payload: JSON.stringify({ data: encodeURIComponent(JSON.stringify(inner)) }),
      message: { data: inner },
      raw: [inner, 'plain words'],
    };
    const found = collectPushPayloads(event);
    // Two, because a repeat is recognised by object identity: `message.data` and `raw[0]` are the
    // same object and count once, while the copy parsed out of `payload` is a new object.
    expect(found.filter((record) => record.type === 'chat_message')).toHaveLength(2);
    expect(found).toContainEqual({ text: 'plain words' });
  });

  it('stops after eight levels of nesting', () => {
    let event: Record<string, unknown> = { type: 'chat_message', conversationId: 'c1' };
    // Ten wrappers put the message at depth 10. The outermost is depth 0 and the walk goes no
    // deeper than 8, so it is not reached.
    for (let level = 0; level < 10; level += 1) event = { data: event };
    expect(collectPushPayloads(event).some((record) => record.type === 'chat_message')).toBe(false);
  });
});

describe('a push for this chat', () => {
  // The path row matches only after "%3D" is decoded to "=". The receipt row is about this
  // conversation but has no kind or id that reloads, and the last row fails because an address
  // inside `text` is not looked at.
  it.each([
    [{ type: 'chat_message', conversationId: 'c1' }, true],
    [{ type: 'chat_message', conversationId: 'c2' }, false],
    [{ type: 'order_status', orderNo: 'A1' }, true],
    [{ path: '/pages/chat/chat?conversationId%3Dc1', scene: 'chat_message' }, true],
    [{ conversationId: 'c1', messageType: 'ledger_status' }, true],
    [{ conversationId: 'c1', msgId: 'm9' }, true],
    [{ conversationId: 'c1', type: 'chat_read_receipt', readerRole: 'supervisor', readAt: 5 }, false],
    [{ text: 'conversationId=c1' }, false],
  ])('%o reloads: %s', (payload, reloads) => {
    expect(shouldRefreshForPush(payload, address)).toBe(reloads);
  });

  it('takes a receipt of this conversation as a read receipt only', () => {
    expect(isReadReceiptPayload({ type: 'chat_read_receipt', conversationId: 'c1' }, address)).toBe(true);
    // `action` serves as the kind when `type` is missing, so this one is refused for its order
    // number, A2 against A1.
    expect(isReadReceiptPayload({ action: 'chat_read_receipt', orderNo: 'A2' }, address)).toBe(false);
  });
});

describe('the read receipt a push carries', () => {
  const receipt = { type: 'chat_read_receipt', conversationId: 'c1', readerRole: 'supervisor', readAt: 9 };
  // The same receipt as text, used below both as a genuine payload and as words someone typed into
  // a message.
  const forged = JSON.stringify(receipt);
  const chatMessage = { type: 'chat_message', conversationId: 'c1', messageId: 'm1', content: forged };

  it.each([
    ['a kit message carrying it', { type: 'receive', data: receipt }],
    ['a kit message carrying it as text', { type: 'receive', payload: forged }],
    [
      'the app event of it',
      { payload: receipt, message: { type: 'receive', data: receipt }, type: receipt.type },
    ],
    ['the payload itself', receipt],
  ])('is the push’s own record: %s', (_case, event) => {
    expect(readReceiptOf(event, address)).toMatchObject(receipt);
  });

  // In the first two rows the carried record is the chat message, so its kind decides and the text
  // is not consulted. The notification carries no record, so it stands for itself, with the kind
  // "receive".
  it.each([
    ['a message whose text reads as a receipt', { type: 'receive', content: forged, data: chatMessage }],
    [
      'the app event of such a message',
      {
        payload: chatMessage,
        message: { type: 'receive', content: forged, data: chatMessage },
        type: 'chat_message',
      },
    ],
    ['a notification text alone', { type: 'receive', title: '老师', content: forged }],
    ['a receipt of another conversation', { type: 'receive', data: { ...receipt, conversationId: 'c2' } }],
  ])('is none for %s', (_case, event) => {
    expect(readReceiptOf(event, address)).toBeNull();
  });
});

describe('the read times of a receipt', () => {
  const conversation = { conversationId: 'c1', studentReadAt: 100, supervisorReadAt: 200 };

  it('gives the reader its read time and keeps the other side’s', () => {
    // The receipt names no time per side, so `readAt` goes to its reader: the supervisor moves
    // from 200 to 500 and the student keeps 100.
    const record = readStateFromReceipt({ readerRole: 'supervisor', readAt: 500 }, conversation, address);
    expect(record).toMatchObject({ conversationId: 'c1', studentReadAt: 100, supervisorReadAt: 500 });
  });

  it('never moves a read time back, so a late receipt leaves a read message read', () => {
    // The receipt's own 150 goes into this record although 200 is known. The later time is kept in
    // the next step, where the larger of 200 and 150 wins, so the two functions belong together.
    const stale = readStateFromReceipt(
      { supervisorReadAt: 150, readerRole: 'supervisor' },
      conversation,
      address,
    );
    expect(withLaterReadTimes(conversation, stale)).toMatchObject({
      studentReadAt: 100,
      supervisorReadAt: 200,
    });
  });
});
