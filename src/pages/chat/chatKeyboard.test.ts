// The footer's keyboard rules on their own: the share of the window a keyboard may take on Android, when the
// system already shrank the window, and the base height every rule compares against.
import { describe, expect, it } from 'vitest';
import {
  chatKeyboardRatio,
  composerInputExtraOf,
  keyboardFooterOffset,
  keyboardOffsetFromRawHeight,
  nextBaseWindowHeight,
} from './chatKeyboard';

/**
 * The screen height defaults to the base, so the reference height is the base unless the current
 * height is larger.
 */
const window = (platform: string, base: number, current: number, screen = base) => ({
  platform,
  baseWindowHeight: base,
  currentWindowHeight: current,
  screenHeight: screen,
});

describe('the keyboard offset', () => {
  it('believes an Android keyboard up to 0.62 of the window and takes 0.42 of it above that', () => {
    expect(chatKeyboardRatio).toBe(0.62);
    // 0.62 of 800 is 496, and only a height above the limit is replaced, so the limit itself
    // passes unchanged.
    expect(keyboardOffsetFromRawHeight(496, window('android', 800, 800))).toBe(496);
    // 600 is above 496, so 0.42 of 800 is used: 336.
    expect(keyboardOffsetFromRawHeight(600, window('android', 800, 800))).toBe(336);
  });

  // The columns are label, window, raw height and expected offset. A shrink of 300 passes the
  // system test, which needs the larger of 96 and 0.28 × 300 = 84; a shrink of 40 does not,
  // leaving 260. On the web 146 − 50 = 96 is dropped, while 150 − 50 = 100 is kept.
  it.each([
    ['android, the system shrank the window by the keyboard', window('android', 800, 500), 300, 0],
    ['android, a shrink too small to be the system’s', window('android', 800, 760), 300, 260],
    ['a web window whose shrink leaves 96 px or less of the keyboard', window('web', 800, 750), 146, 0],
    ['a web window whose shrink leaves more of it', window('web', 800, 750), 150, 100],
    ['a web window that does not shrink', window('web', 800, 800), 300, 300],
    ['a web window that shrank as much as the keyboard', window('web', 800, 500), 300, 0],
    ['no base height yet', window('web', 0, 800), 300, 300],
    ['no keyboard', window('android', 800, 800), 0, 0],
  ])('%s', (_case, measured, raw, offset) => {
    expect(keyboardOffsetFromRawHeight(raw, measured)).toBe(offset);
  });

  // The tools panel blocks the lift only while its input lacks focus, which is why the last case
  // gives 300 again.
  it('lifts the footer only on a runtime that does not resize for the keyboard, and never over a panel', () => {
    const state = { keyboardHeight: 300, showEmoji: false, showTools: false, panelInputFocused: false };
    expect(keyboardFooterOffset({ ...state, platform: 'web' })).toBe(300);
    expect(keyboardFooterOffset({ ...state, platform: 'android' })).toBe(0);
    expect(keyboardFooterOffset({ ...state, platform: 'ios' })).toBe(0);
    expect(keyboardFooterOffset({ ...state, showEmoji: true, platform: 'web' })).toBe(0);
    expect(keyboardFooterOffset({ ...state, showTools: true, platform: 'web' })).toBe(0);
    expect(
      keyboardFooterOffset({ ...state, showTools: true, panelInputFocused: true, platform: 'web' }),
    ).toBe(300);
  });
});

describe('the window height without keyboard', () => {
  // The one state that permits a shrink; the rows that change a field each switch off one
  // condition.
  const idle = { allowDecrease: true, inputFocused: false, rawKeyboardHeight: 0 };
  // The slack is exclusive: 800 to 796 differs by exactly 4 and is ignored. Growth needs no
  // permission, so 700 becomes 800 even with allowDecrease false.
  it.each([
    ['takes the first height', 0, 800, idle, 800],
    ['grows at once', 700, 800, { ...idle, allowDecrease: false }, 800],
    ['shrinks when allowed and idle', 800, 700, idle, 700],
    ['ignores a shrink of 4 px or less', 800, 796, idle, 800],
    ['keeps its height while an input has the keyboard', 800, 500, { ...idle, inputFocused: true }, 800],
    ['keeps its height while a keyboard is reported', 800, 500, { ...idle, rawKeyboardHeight: 300 }, 800],
    ['ignores a height of 0', 800, 0, idle, 800],
  ])('%s', (_case, base, measured, update, next) => {
    expect(nextBaseWindowHeight(base, measured, update)).toBe(next);
  });
});

describe('the composer’s extra height', () => {
  // One line is 36 px or 72 rpx: 80.4 − 36 rounds to 44, and 150 − 72 is 78. The unit of the
  // answer follows the field that was given, and no field at all gives 0px.
  it.each([
    [{ height: 36 }, '0px'],
    [{ height: 80.4 }, '44px'],
    [{ heightRpx: 150 }, '78rpx'],
    [{}, '0px'],
  ])('%o gives %s', (detail, extra) => {
    expect(composerInputExtraOf(detail)).toBe(extra);
  });
});
