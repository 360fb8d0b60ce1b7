// The app-lock panel: the phones' status merged, the badge and texts, the gate, the rules in force, the
// editor's values and the two reminders.
import { describe, expect, it } from 'vitest';
import { normalizeAppLockRule } from '@/services/appLock';
import {
  appLockEditorFor,
  appLockFlags,
  appLockPermissionReminder,
  appLockRuleSummary,
  appLockStatusBadge,
  appLockStatusText,
  appLockToggleText,
  availableAppLockModes,
  canManageAppLock,
  decideAppLockToggle,
  deviceAppLockStatuses,
  enabledAppLockRules,
  iosSectionNote,
  iosSelectionEditor,
  isUsagePermissionMissing,
  mergeAppLockStatuses,
  panelAppLockStatus,
  timeTextToMinute,
  appLockSaveOptions,
  appLockEditorHint,
  type PanelRule,
} from './appLockPanelView';

const time = (ms: number) => `t${ms}`;
const iphone = (fields: Record<string, unknown> = {}) => ({
  deviceId: 'ios-1',
  platform: 'ios',
  appLockStatus: {
    platform: 'ios',
    supported: true,
    granted: true,
    serviceDeclared: true,
    lockedCount: 3,
    updatedAt: 9,
    ...fields,
  },
});
const android = (fields: Record<string, unknown> = {}) => ({
  deviceId: 'and-1',
  platform: 'android',
  appLockStatus: {
    platform: 'android',
    supported: true,
    overlayGranted: true,
    usageGranted: true,
    serviceDeclared: true,
    updatedAt: 5,
    ...fields,
  },
});
const rule = (packageName: string, fields: Record<string, unknown> = {}) =>
  normalizeAppLockRule({ packageName, appName: '', enabled: true, updatedAt: 1, ...fields });

function panel(devices: Array<Record<string, unknown>>, rules: ReturnType<typeof rule>[] = []) {
  const entries = deviceAppLockStatuses(devices);
  const status = panelAppLockStatus(entries, {});
  const enabled = enabledAppLockRules(rules, status.rulePackages);
  const flags = appLockFlags(entries, status, enabled);
  return { entries, status, enabled, flags, badge: appLockStatusBadge(flags, status) };
}

describe('an iPhone that selected apps', () => {
  it('with three selected and no rule is ready, with the button for its rule and only two modes', () => {
    const { flags, badge, status, entries } = panel([iphone()]);
    expect(badge).toEqual({ text: '可执行', warning: false });
    expect(flags).toMatchObject({ showIosSection: true, showAndroidSection: false, iosOnly: true });
    expect(iosSectionNote(flags)).toBe('尚未设置苹果端限制规则');
    expect(appLockStatusText(flags, status, time)).toMatch(/^iPhone 已授权并选择 3 项。/);
    expect(appLockPermissionReminder(entries, flags, true)).toEqual({ text: '', tip: '' });
    const { app, editor } = iosSelectionEditor();
    expect(editor).toMatchObject({ lockMode: 'immediate', lockStartMinute: 1320, lockEndMinute: 420 });
    expect(availableAppLockModes(flags.iosOnly, app).map((mode) => mode.label)).toEqual([
      '立即限制',
      '定时限制',
    ]);
  });

  it('with none selected waits for the choice and reminds the student to choose', () => {
    const { flags, badge, entries } = panel([iphone({ lockedCount: 0 })]);
    expect(badge).toEqual({ text: '待选择', warning: true });
    expect(appLockPermissionReminder(entries, flags, true).text).toBe('提醒学员选择 App');
    expect(iosSectionNote(flags)).toBe('iPhone 已授权，但学员还没有选择可限制 App');
  });
});

describe('the merged status', () => {
  it('of an Android phone ready and an iPhone not yet authorised is partly ready', () => {
    const { flags, badge, status } = panel([android(), iphone({ granted: false })]);
    expect(status).toMatchObject({ platform: 'multi', multiDeviceCount: 2, updatedAt: 9, lockedCount: 3 });
    expect(flags).toMatchObject({ mixed: true, androidReady: true, iosReady: false });
    expect(badge.text).toBe('部分就绪');
    expect(appLockStatusText(flags, status, time)).toBe(
      '学员同时有安卓和 iPhone。安卓按具体 App 限制；iPhone 只限制学员已选择的 App，监督员不能看到具体名称。最近同步：t9',
    );
  });

  it('takes the newest entry as its base and every package once, in the order first seen', () => {
    const merged = mergeAppLockStatuses(
      deviceAppLockStatuses([
        android({ rulePackages: 'com.a, com.b', serviceConnectedAt: 7, updatedAt: 5 }),
        android({ rulePackages: 'com.b,,com.c', serviceConnectedAt: 3, updatedAt: 8 }),
      ]),
    );
    expect(merged).toMatchObject({ rulePackages: 'com.a,com.b,com.c', serviceConnectedAt: 3, updatedAt: 8 });
  });

  it.each([
    ['not synced', [], '未同步'],
    ['not supported', [android({ supported: false })], '不支持'],
    ['without the overlay grant', [android({ overlayGranted: false })], '待授权'],
    ['ready', [android()], '可执行'],
  ])('of a phone %s reads %s', (_case, devices, text) => {
    expect(panel(devices).badge.text).toBe(text);
  });

  it('tells an Android phone whose service was once on but is not granted now', () => {
    const { flags, status } = panel([android({ usageGranted: false, serviceConnectedAt: 4 })]);
    expect(appLockStatusText(flags, status, time)).toBe(
      '应用锁服务曾开启，但当前系统未授权，可能被手机系统关闭。最近同步：t5',
    );
  });

  it('names the apps the phone holds', () => {
    const { flags, status } = panel([android({ rulePackages: 'com.tencent.mm,com.demo.video' })]);
    expect(appLockStatusText(flags, status, time)).toMatch(
      /^学员已授权，本机已同步 2 个：微信、com.demo.video。/,
    );
  });
});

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

describe('the gate', () => {
  it.each([
    [{ canInteract: true, linkStatus: 'paused', orderStatus: '' }, true],
    [{ canInteract: false, linkStatus: 'paused', orderStatus: 'waiting_start' }, true],
    [{ canInteract: false, linkStatus: '', orderStatus: '' }, false],
    [{ canInteract: false, linkStatus: 'after_sale', orderStatus: 'after_sale_requested' }, false],
  ])('of %o is %s', (page, open) => {
    expect(canManageAppLock({ ...page, student: {} })).toBe(open);
  });

  it('falls back to the student record for the statuses', () => {
    expect(
      canManageAppLock({
        canInteract: false,
        linkStatus: '',
        orderStatus: '',
        student: { orderStatus: 'in_service' },
      }),
    ).toBe(true);
  });

  it('hides the reminder behind a tip when closed', () => {
    const { entries, flags } = panel([android({ overlayGranted: false })]);
    expect(appLockPermissionReminder(entries, flags, true).text).toBe('发授权提醒');
    expect(appLockPermissionReminder(entries, flags, false)).toEqual({
      text: '',
      tip: '当前服务状态不可发送授权提醒',
    });
  });
});

describe('a lock toggle', () => {
  it.each([
    [{ packageName: ' ' }, false, false, true, { kind: 'refuse', text: '缺少应用包名，不能限制' }],
    [
      { packageName: 'com.demo.game' },
      false,
      true,
      true,
      { kind: 'refuse', text: '限制状态未同步，请刷新后再试', reload: true },
    ],
    [
      { packageName: 'com.android.settings' },
      false,
      false,
      true,
      { kind: 'refuse', text: '系统设置/权限类应用不能限制' },
    ],
    [
      { packageName: 'com.demo.game' },
      false,
      false,
      false,
      { kind: 'refuse', text: '当前订单状态暂不能限制 App' },
    ],
    [{ packageName: 'com.demo.game' }, false, false, true, { kind: 'edit' }],
    [{ packageName: 'com.android.settings' }, true, false, true, { kind: 'unlock' }],
  ])('of %o (locked %s, failed load %s, gate %s) is %o', (app, locked, failed, gate, decision) => {
    expect(decideAppLockToggle(app, locked, failed, gate)).toEqual(decision);
  });

  it.each([
    [false, true, '同步失败'],
    [true, true, '解除限制'],
    [false, false, '设置限制'],
  ])('reads for locked %s and a failed load %s: %s', (locked, failed, text) => {
    expect(appLockToggleText(locked, failed)).toBe(text);
  });
});

describe('the editor', () => {
  it('refuses a daily limit of 0 and saves 9999 as 1440', () => {
    const editor = {
      lockMode: 'usage_limit' as const,
      lockStartMinute: 0,
      lockEndMinute: 0,
      dailyLimitMinutes: 0,
    };
    expect(appLockSaveOptions(editor)).toBeNull();
    expect(appLockSaveOptions({ ...editor, dailyLimitMinutes: 9999 })?.dailyLimitMinutes).toBe(1440);
    expect(appLockSaveOptions({ ...editor, lockMode: 'immediate' })).not.toBeNull();
  });

  it('keeps a daily-limit rule of an iPhone-only student with its hint, without offering the mode', () => {
    const saved = rule('ios.family.selection', { lockMode: 'usage_limit', dailyLimitMinutes: 30 });
    const { app, editor } = appLockEditorFor(saved, enabledAppLockRules([saved], ''));
    expect(editor.lockMode).toBe('usage_limit');
    expect(appLockEditorHint(editor.lockMode, true)).toBe(
      '苹果端暂未开启时长上限；当前只支持立即限制和定时限制',
    );
    expect(availableAppLockModes(true, app).some((mode) => mode.value === 'usage_limit')).toBe(false);
  });

  it('opens a new app at 12:00-20:00 with ten minutes, and clamps what it was handed', () => {
    expect(appLockEditorFor({ packageName: ' COM.Demo.Game ', appName: '游戏' }, [])).toEqual({
      app: { packageName: 'com.demo.game', appName: '游戏' },
      editor: { lockMode: 'immediate', lockStartMinute: 720, lockEndMinute: 1200, dailyLimitMinutes: 10 },
    });
    expect(
      appLockEditorFor({ packageName: 'x', lockStartMinute: 5000, dailyLimitMinutes: 9999 }, []).editor,
    ).toMatchObject({
      lockStartMinute: 1439,
      dailyLimitMinutes: 1440,
    });
  });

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

describe('the usage-permission reminder', () => {
  it('shows for an Android phone without the permission, never for an iPhone or an unknown device', () => {
    expect(
      isUsagePermissionMissing([{ platform: 'android', appUsageSummary: { permissionGranted: false } }], {}),
    ).toBe(true);
    expect(
      isUsagePermissionMissing([{ platform: 'ios', appUsageSummary: { permissionGranted: false } }], {}),
    ).toBe(false);
    expect(isUsagePermissionMissing([{ appUsageSummary: {} }], {})).toBe(false);
    expect(isUsagePermissionMissing([], { permissionGranted: true })).toBe(false);
    expect(isUsagePermissionMissing([], {})).toBe(true);
  });
});
