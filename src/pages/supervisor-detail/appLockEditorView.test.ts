// The lock editor: the values it opens with, the modes and hint it offers, the picked times and what a save
// sends.
import { describe, expect, it } from 'vitest';
import { rule } from '@/test/appLockFixtures';
import {
  appLockEditorFor,
  appLockEditorHint,
  appLockSaveOptions,
  availableAppLockModes,
  timeTextToMinute,
} from './appLockEditorView';
import { enabledAppLockRules } from './appLockRules';

describe('the editor', () => {
  it('refuses a daily limit of 0 and saves 9999 as 1440', () => {
    const editor = {
      lockMode: 'usage_limit' as const,
      lockStartMinute: 0,
      lockEndMinute: 0,
      dailyLimitMinutes: 0,
    };
    // A limit of 0 stays 0 instead of being raised to a minimum, and the null result is what stops
    // the save. 9999 is cut to 1440, the minutes in a day.
    expect(appLockSaveOptions(editor)).toBeNull();
    expect(appLockSaveOptions({ ...editor, dailyLimitMinutes: 9999 })?.dailyLimitMinutes).toBe(1440);
    // The same 0 passes in another mode, since the limit is only required for `usage_limit`.
    expect(appLockSaveOptions({ ...editor, lockMode: 'immediate' })).not.toBeNull();
  });

  it('keeps a daily-limit rule of an iPhone-only student with its hint, without offering the mode', () => {
    const saved = rule('ios.family.selection', { lockMode: 'usage_limit', dailyLimitMinutes: 30 });
    const { app, editor } = appLockEditorFor(saved, enabledAppLockRules([saved], ''));
    expect(editor.lockMode).toBe('usage_limit');
    expect(appLockEditorHint(editor.lockMode, true)).toBe(
      '苹果端暂未开启时长上限；当前只支持立即限制和定时限制',
    );
    // The editor thus holds a mode that is missing from the offered list; opening a saved rule
    // must not change its mode silently.
    expect(availableAppLockModes(true, app).some((mode) => mode.value === 'usage_limit')).toBe(false);
  });

  it('opens a new app at 12:00-20:00 with ten minutes, and clamps what it was handed', () => {
    // The package name comes back trimmed and in lower case, the form in which rules are matched.
    // No rule and no values were given, so the defaults show: 720 is 12 × 60 and 1200 is 20 × 60.
    expect(appLockEditorFor({ packageName: ' COM.Demo.Game ', appName: '游戏' }, [])).toEqual({
      app: { packageName: 'com.demo.game', appName: '游戏' },
      editor: { lockMode: 'immediate', lockStartMinute: 720, lockEndMinute: 1200, dailyLimitMinutes: 10 },
    });
    // The two ceilings differ: a time of day ends at 1439, or 23:59, while a daily length may fill
    // all 1440 minutes.
    expect(
      appLockEditorFor({ packageName: 'x', lockStartMinute: 5000, dailyLimitMinutes: 9999 }, []).editor,
    ).toMatchObject({
      lockStartMinute: 1439,
      dailyLimitMinutes: 1440,
    });
  });

  // 7:05 is 7 × 60 + 5 = 425. 25:00 fits the pattern, so its 1500 is clamped to 1439, while text
  // without a colon does not fit and gives 0.
  it.each([
    ['7:05', 425],
    ['23:59', 1439],
    ['25:00', 1439],
    ['7', 0],
    ['', 0],
  ])('reads the picked time %s as %i', (text, minute) => {
    expect(timeTextToMinute(text)).toBe(minute);
  });
});
