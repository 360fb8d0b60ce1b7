// The app-lock panel: the phones' status merged, the badge and texts, the gate, the lock toggle and the two
// reminders.
import { describe, expect, it } from 'vitest';
import { android, iphone, panel } from '@/test/appLockFixtures';
import { deviceAppLockStatuses, mergeAppLockStatuses } from './appLockDevices';
import { availableAppLockModes, iosSelectionEditor } from './appLockEditorView';
import {
  appLockPermissionReminder,
  appLockStatusText,
  appLockToggleText,
  decideAppLockToggle,
  iosSectionNote,
  isUsagePermissionMissing,
} from './appLockPanelView';
import { canManageAppLock } from './appLockRules';

const time = (ms: number) => `t${ms}`;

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
    expect(decideAppLockToggle(app, locked, failed, gate, [])).toEqual(decision);
  });

  it('refuses to lock the running app by any id it goes by, and unlocks it', () => {
    const app = { packageName: 'com.qingshan.preview' };
    expect(decideAppLockToggle(app, false, false, true, ['com.qingshan.preview'])).toEqual({
      kind: 'refuse',
      text: '系统设置/权限类应用不能限制',
    });
    expect(decideAppLockToggle(app, true, false, true, ['com.qingshan.preview'])).toEqual({ kind: 'unlock' });
    expect(decideAppLockToggle(app, false, false, true, [])).toEqual({ kind: 'edit' });
  });

  it.each([
    [false, true, '同步失败'],
    [true, true, '解除限制'],
    [false, false, '设置限制'],
  ])('reads for locked %s and a failed load %s: %s', (locked, failed, text) => {
    expect(appLockToggleText(locked, failed)).toBe(text);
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
