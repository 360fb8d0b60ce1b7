/*
 * Checks the pure functions that turn one PermissionReading into row texts, dialog buttons and
 * polling decisions. Cases build their state through the reading helper, which starts from a
 * settled Android phone with no grants and overlays the fields a case names. Row cases then
 * compare the derived badge, tone, description and steps, while the last group feeds readings and
 * plain numbers to the recheck, selection and reload predicates. The cases share constants but no
 * mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  androidAppLockModal,
  appLockMonitorPackageText,
  appLockRowView,
  initialPermissionReading,
  permissionTargetOf,
  recheckAwaits,
  recheckCheckingFlags,
  recheckSettled,
  rulesReloadDue,
  selectionChanged,
  usageRowView,
  type PermissionReading,
} from './settingsPermissionView';

/**
 * Passed explicitly so that expectations do not depend on the androidPackageId default.
 */
const OWN_PACKAGE = 'com.example.qingshan.dev';

/** A reading after the first local refresh of a phone that declares everything and has granted nothing. */
function reading(fields: Partial<PermissionReading> = {}): PermissionReading {
  // Spread order matters. The initial reading has both checking flags true and both declarations
  // false, so without the overrides a row would stop at "检查中" or "需重新安装". The case's fields come
  // last and can undo any of it.
  return {
    ...initialPermissionReading({
      usageStatsSupported: true,
      appLockSupported: true,
      appLockPlatform: 'android',
    }),
    usagePermissionChecking: false,
    appLockPermissionChecking: false,
    appLockServiceDeclared: true,
    appLockOverlayMonitorDeclared: true,
    ...fields,
  };
}

/**
 * appLockSupported and both declarations stay true from the base reading, so these cases get past
 * the support and declaration checks and reach the iOS branches.
 */
const ios = { appLockPlatform: 'ios', usageStatsSupported: false } as const;
/**
 * The three flags are read separately: the steps use the usage and overlay flags, the badge and
 * tone use appLockPermissionGranted. With only the first two set, the badge would count missing
 * grants and read "还差0项".
 */
const bothGrants = { appLockUsageGranted: true, appLockOverlayGranted: true, appLockPermissionGranted: true };
/**
 * Flattens steps to one string, such as "✓使用统计 ·限制页面"; a row without steps gives an empty string.
 */
const stepsText = (view: ReturnType<typeof appLockRowView>) =>
  view.steps.map((step) => `${step.done ? '✓' : '·'}${step.label}`).join(' ');

describe('the app-lock row', () => {
  // The rows follow the precedence in the view: checking, then support, then declarations, then
  // grants. An earlier condition hides later ones, which is why the undeclared Android monitor
  // still reads "需重新安装" with every grant given. The missing_permission row shows that a monitor
  // reason is described only once both grants are present; until then the prompt to authorise
  // stays.
  it.each([
    {
      name: 'while checking',
      fields: { appLockPermissionChecking: true },
      badge: '检查中',
      tone: 'muted',
      desc: '正在检查手机授权状态',
      steps: '',
    },
    {
      name: 'on a platform without locking',
      fields: { appLockSupported: false, appLockPlatform: 'web' },
      badge: '暂不支持',
      tone: 'muted',
      desc: '当前平台暂不支持限制其他 App',
      steps: '',
    },
    {
      name: 'on Android without the declared monitor',
      fields: { appLockOverlayMonitorDeclared: false, ...bothGrants },
      badge: '需重新安装',
      tone: 'danger',
      desc: '当前安装包缺少完整限制能力，请安装最新 Android App',
      steps: '',
    },
    {
      name: 'on iOS without the declared service',
      fields: { ...ios, appLockServiceDeclared: false },
      badge: '需重新安装',
      tone: 'danger',
      desc: '当前安装包缺少屏幕使用时间能力',
      steps: '',
    },
    {
      name: 'on iOS before the authorisation',
      fields: ios,
      badge: '去开启',
      tone: 'danger',
      desc: '先允许屏幕使用时间，再选择以后可被限制的 App',
      steps: '·屏幕使用时间 ·选择可限制 App',
    },
    {
      name: 'on iOS authorised without apps',
      fields: { ...ios, appLockPermissionGranted: true },
      badge: '去选择',
      tone: 'warning',
      desc: '还差一步：请选择以后可被限制的 App',
      steps: '✓屏幕使用时间 ·选择可限制 App',
    },
    {
      name: 'on iOS authorised with three apps',
      fields: { ...ios, appLockPermissionGranted: true, lockedAppCount: 3 },
      badge: '已完成',
      tone: 'success',
      desc: '已选择 3 项，不会立刻锁住',
      steps: '✓屏幕使用时间 ✓选择可限制 App',
    },
    {
      name: 'on Android with usage access only',
      fields: { appLockUsageGranted: true },
      badge: '还差1项',
      tone: 'danger',
      desc: '需要完成下方授权后，限制规则才会生效',
      steps: '✓使用统计 ·限制页面',
    },
    {
      name: 'on Android with nothing granted and a monitor that found it so',
      fields: { appLockLastMonitorReason: 'missing_permission' },
      badge: '还差2项',
      tone: 'danger',
      desc: '需要完成下方授权后，限制规则才会生效',
      steps: '·使用统计 ·限制页面',
    },
    {
      name: 'on Android granted without rules',
      fields: bothGrants,
      badge: '已授权',
      tone: 'success',
      desc: '已开启，等待监督员设置受限 App',
      steps: '✓使用统计 ✓限制页面',
    },
    {
      name: 'on Android granted with two limited apps',
      fields: { ...bothGrants, lockedAppCount: 2 },
      badge: '已开启',
      tone: 'success',
      desc: '已设置 2 个受限 App',
      steps: '✓使用统计 ✓限制页面',
    },
  ])('$name: "$badge" in $tone', ({ fields, badge, tone, desc, steps }) => {
    const view = appLockRowView(reading(fields), OWN_PACKAGE);
    expect({ badge: view.badge, tone: view.tone, desc: view.desc, steps: stepsText(view) }).toEqual({
      badge,
      tone,
      desc,
      steps,
    });
  });

  // The number comes from lockedAppCount, not from the package list. In the first row the blank
  // entry between the commas adds no name, com.demo.game falls back to "其他应用", and the padded
  // upper-case package is normalised before it is named. In the second, the name from the rule is
  // used both in the list and for the last seen app.
  it.each([
    {
      name: 'what the monitor last saw once both grants are given',
      fields: {
        lockedAppCount: 2,
        appLockRulePackages: 'com.tencent.mm,,com.demo.game',
        appLockLastMonitorPackage: ' COM.TENCENT.MM ',
      },
      desc: '本机规则 2 微信、其他应用；最近识别：微信已命中限制规则',
    },
    {
      name: 'the rules as the supervisor named them, counting what it names',
      fields: {
        lockedAppCount: 1,
        appLockRulePackages: 'com.demo.video',
        appLockRuleAppNames: { 'com.demo.video': '视频' },
        appLockLastMonitorPackage: 'com.demo.video',
      },
      desc: '本机规则 1 视频；最近识别：视频已命中限制规则',
    },
  ])('describes $name', ({ fields, desc }) => {
    // matched_rule is described only while lockedAppCount is above 0, so both rows must supply a
    // count.
    const view = appLockRowView(
      reading({ ...bothGrants, ...fields, appLockLastMonitorReason: 'matched_rule' }),
      OWN_PACKAGE,
    );
    expect(view.desc).toBe(desc);
  });

  // Both rows hold zero rules and differ only in the reason. A match needs a rule still kept, so
  // it is dropped for the general text; a miss remains true with no rules and is still described.
  it.each([
    ['a match of a rule the phone no longer keeps', 'matched_rule', '已开启，等待监督员设置受限 App'],
    ['a miss with no rule kept', 'no_matching_rule', '本机规则 0；最近识别：微信未命中本机限制规则'],
  ])('after the rules went, reads %s as the phone stands now', (_case, reason, desc) => {
    const view = appLockRowView(
      reading({
        ...bothGrants,
        lockedAppCount: 0,
        appLockRulePackages: '',
        appLockLastMonitorPackage: 'com.tencent.mm',
        appLockLastMonitorReason: reason,
      }),
      OWN_PACKAGE,
    );
    expect(view.desc).toBe(desc);
  });

  // Checks run in order: blank, own package, "launcher" anywhere in the name, system prefix, then
  // known names. A launcher that also has a system prefix is therefore still called "桌面".
  it.each([
    ['', '未识别到前台 App'],
    [OWN_PACKAGE, '青杉自律'],
    ['com.miui.home.launcher', '桌面'],
    ['com.android.settings', '系统应用'],
    ['com.hihonor.android.launcher', '桌面'],
    ['tv.danmaku.bili', '哔哩哔哩'],
    ['com.alipay.android.phone.wallet', '支付宝'],
    ['com.demo.game', '其他应用'],
  ])('names the monitored package %j as %s', (packageName, text) => {
    expect(appLockMonitorPackageText(packageName, OWN_PACKAGE)).toBe(text);
  });
});

describe('the usage-access row', () => {
  // A row is live while usage stats are supported or the check is running, so the browser changes
  // from live to not live once its first reading ends. Visibility depends on the platform alone.
  it.each([
    { name: 'iOS', fields: ios, shown: false, live: false, badge: '暂不支持', tone: 'muted' },
    {
      name: 'a browser after the first reading',
      fields: { usageStatsSupported: false, appLockSupported: false, appLockPlatform: 'web' },
      shown: true,
      live: false,
      badge: '暂不支持',
      tone: 'muted',
    },
    {
      name: 'a browser before it',
      fields: { usageStatsSupported: false, usagePermissionChecking: true, appLockPlatform: 'web' },
      shown: true,
      live: true,
      badge: '检查中',
      tone: 'muted',
    },
    { name: 'Android without access', fields: {}, shown: true, live: true, badge: '去开启', tone: 'action' },
    {
      name: 'Android with access',
      fields: { usagePermissionGranted: true },
      shown: true,
      live: true,
      badge: '已开启',
      tone: 'success',
    },
  ])('on $name reads "$badge"', ({ name: _name, fields, ...expected }) => {
    // The case's name and fields are stripped from expected, leaving exactly these four keys; desc
    // is left out because toEqual would reject the extra key.
    const { shown, live, badge, tone } = usageRowView(reading(fields));
    expect({ shown, live, badge, tone }).toEqual(expected);
  });
});

describe('the Android grant dialog', () => {
  it('with usage access given, says so and leaves only the overlay button to choose', () => {
    const modal = androidAppLockModal(reading({ appLockUsageGranted: true }));
    // Splitting makes toContain match a whole line rather than a fragment of the text.
    const lines = modal.content?.split('\n') ?? [];
    expect(lines).toContain('已开启：手机使用统计授权');
    expect(lines).toContain('待开启：限制页面权限');
    expect(modal.actions).toEqual([
      { key: 'usage', text: '手机使用统计已开启', type: 'disabled', disabled: true },
      { key: 'overlay', text: '开启限制页面权限', type: 'confirm' },
    ]);
  });
});

describe('the decisions of the windows and polls', () => {
  it('waits only for what the target names, and counts what cannot be on this phone as settled', () => {
    // appLockPermissionGranted stays false here: usage access alone settles the usage target but
    // not the app lock.
    const usageOnly = reading({ appLockUsageGranted: true, usagePermissionGranted: true });
    expect(recheckSettled(usageOnly, recheckAwaits('usage'))).toBe(true);
    expect(recheckSettled(usageOnly, recheckAwaits('app_lock'))).toBe(false);
    expect(recheckSettled(usageOnly, recheckAwaits('all'))).toBe(false);
    expect(recheckCheckingFlags(usageOnly, recheckAwaits('all'))).toEqual({
      usagePermissionChecking: false,
      appLockPermissionChecking: true,
    });
    // With neither capability supported, both parts settle without a grant, so a window does not
    // wait for something that cannot arrive.
    const web = reading({ usageStatsSupported: false, appLockSupported: false });
    expect(recheckSettled(web, recheckAwaits('all'))).toBe(true);
  });

  it('sees a new selection by its count or by a later selection time', () => {
    const baseline = { count: 2, updatedAt: 1000 };
    expect(selectionChanged(baseline, reading({ lockedAppCount: 2, appLockSelectionUpdatedAt: 1000 }))).toBe(
      false,
    );
    // A time of 0 is ignored although it differs from 1000; with the count still 2, nothing has
    // changed.
    expect(selectionChanged(baseline, reading({ lockedAppCount: 2, appLockSelectionUpdatedAt: 0 }))).toBe(
      false,
    );
    expect(selectionChanged(baseline, reading({ lockedAppCount: 2, appLockSelectionUpdatedAt: 2000 }))).toBe(
      true,
    );
    // A different count is enough by itself, even with the same time and even when it drops to
    // zero.
    expect(selectionChanged(baseline, reading({ lockedAppCount: 0, appLockSelectionUpdatedAt: 1000 }))).toBe(
      true,
    );
  });

  it('reloads the rules after 300 s, and at once when the stored time lies ahead of the clock', () => {
    // Only differences from this instant matter: 299999 ms is not due, 300000 ms is, and a stored
    // time 5000 ms ahead gives -5000, which is due at once.
    const now = new Date(2026, 2, 10, 9, 0).getTime();
    expect(rulesReloadDue(0, now)).toBe(true);
    expect(rulesReloadDue(now - 299999, now)).toBe(false);
    expect(rulesReloadDue(now - 300000, now)).toBe(true);
    expect(rulesReloadDue(now + 5000, now)).toBe(true);
  });

  // Values are trimmed before matching, and anything other than the two targets, including a
  // missing query, becomes an empty string.
  it.each([
    [' app_lock ', 'app_lock'],
    ['usage', 'usage'],
    ['push', ''],
    [undefined, ''],
  ])('takes the permission query %j as %j', (value, target) => {
    expect(permissionTargetOf(value)).toBe(target);
  });
});
