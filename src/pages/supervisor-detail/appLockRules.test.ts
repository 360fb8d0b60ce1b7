// The rules in force as the panel holds them: one per package, with the packages a phone still locks without
// a rule.
import { describe, expect, it } from 'vitest';
import { android, panel, rule } from '@/test/appLockFixtures';
import { appLockEditorFor } from './appLockEditorView';
import { appLockRuleSummary } from './appLockPanelView';
import { enabledAppLockRules, type PanelRule } from './appLockRules';

describe('the rules in force', () => {
  it('add a package the phone still locks without a rule, last, at 00:00-00:00', () => {
    const { enabled } = panel([android({ rulePackages: 'com.tencent.mm' })], [rule('com.demo.video')]);
    expect(enabled.map((entry) => [entry.appName, entry.syncedOnly === true])).toEqual([
      ['com.demo.video', false],
      ['微信', true],
    ]);
    expect(appLockRuleSummary(enabled[1])).toBe('立即限制：全天拦截');
    expect(appLockEditorFor(enabled[1], enabled).editor).toMatchObject({
      lockStartMinute: 0,
      lockEndMinute: 0,
      dailyLimitMinutes: 0,
    });
  });

  it('leave out a package whose rule was just switched off, though the phone still lists it', () => {
    const { enabled } = panel(
      [android({ rulePackages: 'com.demo.video' })],
      [rule('com.demo.video', { enabled: false })],
    );
    expect(enabled).toEqual([]);
  });

  it('keep one rule per package whatever its letter case, the newer', () => {
    const enabled = enabledAppLockRules(
      [
        rule('com.Demo.Game', { updatedAt: 9, lockMode: 'schedule' }),
        rule('com.demo.game', { updatedAt: 3 }),
      ],
      '',
    );
    expect(enabled).toHaveLength(1);
    expect(enabled[0]).toMatchObject({ packageName: 'com.demo.game', lockMode: 'schedule' });
  });

  it.each([
    [{ lockMode: 'schedule', lockStartMinute: 1320, lockEndMinute: 420 }, '定时限制22:00-07:00'],
    [{ lockMode: 'usage_limit', dailyLimitMinutes: 45 }, '时长上限：每天 45 分钟'],
    [{ packageName: 'ios.family.selection' }, '已选择 App · 立即限制：全天拦截'],
  ])('summarise %o as %s', (fields, summary) => {
    expect(appLockRuleSummary({ ...rule('com.demo.game'), ...fields } as PanelRule)).toBe(summary);
  });
});
