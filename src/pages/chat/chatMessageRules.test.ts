// Who may copy, recall and quote a message, the summary a quote carries, and where chat media are stored.
import { describe, expect, it } from 'vitest';
import {
  chatMediaCloudPath,
  mediaExtension,
  messageActions,
  messageSummary,
  randomMediaSuffix,
} from './chatMessageRules';

/**
 * The rules take the time as an argument, so a fixed number gives exact ages without a faked
 * clock.
 */
const NOW = 1_000_000_000;
/**
 * An own text of a minute ago as the student side sees it; each case overrides just the fields it
 * is about.
 */
const mine = (fields: Record<string, unknown> = {}) => ({
  messageId: 'm1',
  type: 'text',
  senderRole: 'student',
  content: '明天几点开始？',
  createdAt: NOW - 60_000,
  ...fields,
});

describe('the actions a message offers', () => {
  // The first two rows sit on either side of the recall window. The picture has content but no
  // copy, because copying needs a text type, and the ledger notice offers nothing although its
  // sender is the student.
  it.each([
    ['an own text of 119 s ago', mine({ createdAt: NOW - 119_000 }), ['copy', 'recall', 'quote']],
    ['an own text of 121 s ago', mine({ createdAt: NOW - 121_000 }), ['copy', 'quote']],
    ['an own picture of a minute ago', mine({ type: 'image', content: '[图片]' }), ['recall', 'quote']],
    ['the peer’s picture', mine({ type: 'image', senderRole: 'supervisor' }), ['quote']],
    ['the peer’s text', mine({ senderRole: 'supervisor' }), ['copy', 'quote']],
    ['a service text', mine({ senderRole: 'system' }), ['copy', 'quote']],
    ['a recalled message', mine({ isRecalled: true }), []],
    ['a card', mine({ type: 'plan_card' }), []],
    ['a ledger notice', mine({ type: 'ledger', senderRole: 'student' }), []],
  ])('%s', (_case, message, actions) => {
    // The order counts too, since the sheet's index is looked up in this array.
    expect(messageActions(message, 'student', NOW)).toEqual(actions);
  });
});

describe('the summary of a quoted message', () => {
  // The long text is trimmed before it is cut to 80 characters, and a voice message without a
  // duration reads as one second.
  it.each([
    [mine({ content: `  ${'题'.repeat(100)}  ` }), '题'.repeat(80)],
    [mine({ type: 'voice', duration: 3 }), "[语音] 3''"],
    [mine({ type: 'voice' }), "[语音] 1''"],
    [mine({ type: 'location' }), '[位置]'],
    [mine({ type: 'location', address: '图书馆' }), '图书馆'],
    [mine({ type: 'video' }), '[视频]'],
    [mine({ isRecalled: true }), '[消息已撤回]'],
    [mine({ type: 'supervisor_action' }), '[消息]'],
  ])('%o reads %s', (message, summary) => {
    expect(messageSummary(message)).toBe(summary);
  });
});

describe('the storage path of chat media', () => {
  // Query and fragment are cut off before the extension is read. "photo." has no characters after
  // its dot, so the kind's default applies.
  it.each([
    ['blob:http://app/IMG_01.JPG?size=2', 'image', '.jpg'],
    ['_doc/voice/abc', 'voice', '.mp3'],
    ['/tmp/clip', 'video', '.mp4'],
    ['/tmp/photo.heic#x', 'image', '.heic'],
    ['/tmp/photo.', 'image', '.jpg'],
  ])('%s as %s ends in %s', (path, kind, extension) => {
    expect(mediaExtension(path, kind)).toBe(extension);
  });

  it('puts the file under the user’s folder with the time and six random letters and digits', () => {
    const suffix = randomMediaSuffix();
    expect(suffix).toMatch(/^[a-z0-9]{6}$/);
    // The colon and the slash both become "_", so an id cannot add a folder level; an empty id
    // falls back to "user" below.
    expect(chatMediaCloudPath('org:7/u1', 1700000000000, 'a1b2c3', '.jpg')).toBe(
      'chat-media/org_7_u1/1700000000000-a1b2c3.jpg',
    );
    expect(chatMediaCloudPath('', 1, 'zzzzzz', '.mp3')).toBe('chat-media/user/1-zzzzzz.mp3');
  });
});
