/*
 * Drives the lock-rule functions against an in-memory kit whose scripted phone stands in for the
 * native lock module. Rules are normalized and deduplicated, cached, filtered and then handed to
 * the module, and the tests look at what reached the phone, the storage, the store and the cloud.
 * The status reading and the monitor start are remembered between calls, so each test begins with
 * both cleared and the clock back at one fixed moment. Cloud cases sign a user in and register a
 * service handler before they call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import { reloadStoreFromStorage, store } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import {
  applyIosFamilyLockSchedule,
  dedupeAppLockRules,
  getAppLockStatus,
  isProtectedPackage,
  normalizeAppLockRule,
  notifyAppLockHostForeground,
  readCachedAppLockRules,
  reapplyCachedAppLockRules,
  refreshAppLockRulesFromCloud,
  saveStudentAppLockRule,
  startAppLockOverlayMonitor,
  syncAppLockRulesToNative,
  writeCachedAppLockRules,
} from './index';
import { resetAppLockStatusCache } from './status';
import { resetOverlayMonitorRecord } from './ruleSync';

/**
 * Built from local date parts (months count from 0, so 2 is March), which gives 09:00 in whatever
 * time zone the tests run.
 */
const NOW = new Date(2026, 2, 10, 9, 0).getTime();
let phone: ScriptedPhone;

beforeEach(() => {
  // Each test restarts at the same instant, so a status reading or monitor start left from the
  // test before would still look fresh. Both records are therefore cleared here.
  vi.useFakeTimers({ now: NOW });
  resetAppLockStatusCache();
  resetOverlayMonitorRecord();
  reloadStoreFromStorage();
  phone = memoryKit().scriptPhone();
});
// Puts the real clock back so that the faked one does not leak out of a test.
afterEach(() => vi.useRealTimers());

/**
 * Leaves out the mode, the enabled flag and the times, which normalizing fills in as an enabled
 * "immediate" rule with updatedAt 0. The given fields are spread last and win over the defaults.
 */
const rule = (packageName: string, fields: Record<string, unknown> = {}) => ({
  packageName,
  appName: packageName,
  ...fields,
});
/**
 * The phone's rules are null until something has been sent, so use this only after a send; before
 * one it throws.
 */
const sentPackages = () =>
  (phone.lock.rules as Array<{ packageName: string }>).map((sent) => sent.packageName);

/**
 * Replaces the whole status. The defaults hold both things the shield needs, a grant and a
 * selection count above zero, so a test can take away one at a time.
 */
function onIos(status: Record<string, unknown> = {}) {
  memoryKit().system.set({ platform: 'ios' });
  phone.lock.status = { supported: true, granted: true, lockedCount: 3, ...status };
}

describe('protected packages', () => {
  // Matching ignores case and outer spaces, as the padded upper-case entry shows. The word
  // "security" alone does not protect a package, while "settings" inside a longer name does. An
  // empty name counts as protected, which is what blocks enabling a rule without a package.
  it.each([
    ['com.alipay.mobile.security', false],
    ['com.tencent.mm', false],
    ['ios.family.selection', false],
    ['com.demo.video', false],
    ['org.demo.settings.tool', true],
    ['com.android.settings', true],
    [' COM.MIUI.securitycenter ', true],
    ['com.example.launcher', true],
    ['com.yunque.qingshanzilv', true],
    ['', true],
  ])('%s is protected: %s', (name, protectedName) => {
    expect(isProtectedPackage(name)).toBe(protectedName);
  });

  it('protects the running app itself as its runtime names it, ignoring case', () => {
    memoryKit().system.set({ appId: 'Org.Demo.RunningApp' });
    expect(isProtectedPackage('org.demo.runningapp')).toBe(true);
    // The app's own id is compared as a whole name, so a longer package that merely starts with it
    // can still be locked.
    expect(isProtectedPackage('org.demo.runningapp.helper')).toBe(false);
    // The id is read anew on each check. With an empty id the same name is no longer protected.
    memoryKit().system.set({ appId: '' });
    expect(isProtectedPackage('org.demo.runningapp')).toBe(false);
  });

  it('keeps the running app’s own rule from the module', () => {
    memoryKit().system.set({ appId: 'org.demo.runningapp' });
    // Both rules are enabled and valid, so the missing one can only have been dropped by the
    // protection filter.
    syncAppLockRulesToNative([rule('org.demo.runningapp'), rule('com.demo.game')]);
    expect(sentPackages()).toEqual(['com.demo.game']);
  });
});

describe('the student-side rule', () => {
  it('keeps a daily limit above a day and fixes every other field', () => {
    // 1500.4 rounds to 1500 and is capped at 1439, and -3 is raised to 0. The daily limit has a
    // lower bound only, so 2000 stays. The unknown mode "weekly" becomes "immediate", "_id" fills
    // the missing id, and the trimmed package serves as the name.
    expect(
      normalizeAppLockRule({
        _id: 'r1',
        packageName: ' com.demo.game ',
        lockMode: 'weekly',
        lockStartMinute: 1500.4,
        lockEndMinute: -3,
        dailyLimitMinutes: 2000,
      }),
    ).toEqual({
      id: 'r1',
      studentId: '',
      supervisorId: '',
      orderNo: '',
      packageName: 'com.demo.game',
      appName: 'com.demo.game',
      enabled: true,
      lockMode: 'immediate',
      lockStartMinute: 1439,
      lockEndMinute: 0,
      dailyLimitMinutes: 2000,
      status: 'active',
      createdAt: 0,
      updatedAt: 0,
    });
    expect(normalizeAppLockRule({}).appName).toBe('未知应用');
  });

  it('keeps one enabled rule per package, the later of equal times, newest first', () => {
    // The second "a" replaces the first because equal times favour the later entry, while "b" at 3
    // loses to "b" at 9. The disabled "d" and the empty package are dropped before times are
    // compared, although 20 and 30 are the newest.
    const kept = dedupeAppLockRules([
      rule('a', { updatedAt: 5, appName: 'first' }),
      rule('b', { updatedAt: 9 }),
      rule('a', { updatedAt: 5, appName: 'second' }),
      rule('c', { updatedAt: 5 }),
      rule('b', { updatedAt: 3 }),
      rule('d', { enabled: false, updatedAt: 20 }),
      rule('', { updatedAt: 30 }),
    ]);
    // "a" and "c" both stand at 5. Replacing a map entry keeps its first position and the sort is
    // stable, so "a" stays ahead of "c".
    expect(kept.map((entry) => [entry.packageName, entry.appName])).toEqual([
      ['b', 'b'],
      ['a', 'second'],
      ['c', 'c'],
    ]);
    expect(dedupeAppLockRules('not a list')).toEqual([]);
  });
});

describe('the status reading', () => {
  it('answers a reading within 1500 ms from the cache with a new time, and asks again when forced', () => {
    phone.lock.status = {
      supported: true,
      overlayGranted: true,
      usageGranted: false,
      granted: true,
      lockedCount: 2,
      updatedAt: 77,
    };
    const first = getAppLockStatus();
    // The module's own granted: true does not carry over while usageGranted is false. Its
    // updatedAt of 77 moves to rulesUpdatedAt, and updatedAt becomes the time of the reading.
    expect(first).toMatchObject({
      source: 'app-lock-monitor',
      platform: 'android',
      supported: true,
      granted: false,
      lockedCount: 2,
      rulesUpdatedAt: 77,
      updatedAt: NOW,
    });
    vi.advanceTimersByTime(1000);
    expect(getAppLockStatus()).toEqual({ ...first, updatedAt: NOW + 1000 });
    expect(phone.callsOf('getAppLockServiceStatusByJs')).toHaveLength(1);
    // Forcing goes to the module although the first reading is only 1000 ms old. The last read
    // comes 1500 ms after the forced one and asks again, which makes three calls.
    getAppLockStatus({ force: true });
    vi.advanceTimersByTime(1500);
    getAppLockStatus();
    expect(phone.callsOf('getAppLockServiceStatusByJs')).toHaveLength(3);
  });

  it('answers the failed status when the module throws and the unsupported one off the phone, caching neither', () => {
    // The clock stands still through this test. Had the failed or the unsupported status been
    // cached, the last read would still be inside the 1500 ms window and would answer granted:
    // false.
    phone.throwOn('getAppLockServiceStatusByJs');
    expect(getAppLockStatus()).toMatchObject({
      supported: true,
      granted: false,
      platform: 'android',
      updatedAt: NOW,
    });
    memoryKit().system.set({ platform: 'web' });
    expect(getAppLockStatus()).toMatchObject({
      supported: false,
      granted: false,
      platform: 'web',
      kitPlatform: 'app',
      updatedAt: 0,
    });
    memoryKit().system.set({ platform: 'android' });
    phone.throwOn('getAppLockServiceStatusByJs', false);
    expect(getAppLockStatus().granted).toBe(true);
  });
});

describe('handing rules to the module', () => {
  it('keeps a rule for the system settings in the cache but never sends it on Android', () => {
    // The cache keeps protected packages and the filter works only on the way to the module. The
    // times 2 and 1 fix the order in which the rules are read back.
    writeCachedAppLockRules([
      rule('com.android.settings', { updatedAt: 2 }),
      rule('com.demo.video', { updatedAt: 1 }),
    ]);
    expect(readCachedAppLockRules().map((entry) => entry.packageName)).toEqual([
      'com.android.settings',
      'com.demo.video',
    ]);
    expect(reapplyCachedAppLockRules()).toBe(true);
    expect(sentPackages()).toEqual(['com.demo.video']);
    expect(phone.callsOf('startAppLockOverlayMonitorByJs')).toHaveLength(1);
  });

  it('sends every cached rule on iOS', () => {
    onIos();
    // The protection filter does not apply on iOS, so even the settings package is sent. The
    // selection rule has no mode and counts as "immediate", which raises the shield in the same
    // call.
    writeCachedAppLockRules([rule('com.android.settings'), rule('ios.family.selection')]);
    expect(syncAppLockRulesToNative()).toBe(true);
    expect(sentPackages()).toEqual(['com.android.settings', 'ios.family.selection']);
    expect(phone.lock.shield).toBe('applied');
  });

  it('still sends an empty list on Android and starts no monitor', () => {
    expect(syncAppLockRulesToNative([])).toBe(true);
    // An empty list, not null, proves that the send took place. Skipping it would keep the removal
    // of the last rule from reaching the module.
    expect(phone.lock.rules).toEqual([]);
    expect(phone.callsOf('startAppLockOverlayMonitorByJs')).toHaveLength(0);
  });

  it('answers false when the module keeps nothing or the platform cannot lock', () => {
    phone.lock.saveAnswer = false;
    expect(syncAppLockRulesToNative([rule('com.demo.video')])).toBe(false);
    memoryKit().system.set({ platform: 'web' });
    expect(reapplyCachedAppLockRules()).toBe(false);
  });

  // At 10 s the earlier start still answers true without a call. At exactly 30 s it has expired
  // and the module is asked again. That start fails and is not remembered, so the next call asks
  // at once: 1 + 2 = 3 calls.
  it('holds a started monitor for 30 s and asks again at once after a failed start', () => {
    expect(startAppLockOverlayMonitor()).toBe(true);
    vi.advanceTimersByTime(10000);
    expect(startAppLockOverlayMonitor()).toBe(true);
    expect(phone.callsOf('startAppLockOverlayMonitorByJs')).toHaveLength(1);
    vi.advanceTimersByTime(20000);
    phone.lock.monitorAnswer = false;
    expect(startAppLockOverlayMonitor()).toBe(false);
    expect(startAppLockOverlayMonitor()).toBe(false);
    expect(phone.callsOf('startAppLockOverlayMonitorByJs')).toHaveLength(3);
  });
});

describe('the iOS selection shield', () => {
  const selection = (fields: Record<string, unknown>) => [rule('ios.family.selection', fields)];
  const at = (hours: number, minutes: number) => new Date(2026, 2, 10, hours, minutes);

  // 22:00 is minute 1320 and 07:00 is 420, so the window wraps past midnight and is open from 1320
  // on or before 420. 23:30 (1410) and 6:59 (419) are inside; 7:00 is exactly 420 and outside,
  // because the end is exclusive.
  it.each([
    [23, 30, 'applied'],
    [6, 59, 'applied'],
    [7, 0, 'cleared'],
    [12, 0, 'cleared'],
  ])('is up at %s:%s for a window of 22:00 to 07:00: %s', (hours, minutes, shield) => {
    onIos();
    applyIosFamilyLockSchedule(
      selection({ lockMode: 'schedule', lockStartMinute: 1320, lockEndMinute: 420 }),
      at(hours, minutes),
    );
    expect(phone.lock.shield).toBe(shield);
  });

  // Equal start and end mean the whole day, so the shield is up at 03:00 although the window names
  // 10:00. A usage limit never raises it here, since the module itself evaluates the allowance.
  it.each([
    [
      'a window that starts where it ends',
      { lockMode: 'schedule', lockStartMinute: 600, lockEndMinute: 600 },
      'applied',
    ],
    ['a usage limit', { lockMode: 'usage_limit', dailyLimitMinutes: 30 }, 'cleared'],
    ['a disabled selection', { enabled: false }, 'cleared'],
  ])('follows %s', (_name, fields, shield) => {
    onIos();
    applyIosFamilyLockSchedule(selection(fields), at(3, 0));
    expect(phone.lock.shield).toBe(shield);
  });

  // An "immediate" rule would raise the shield at any hour, so only the missing grant or the empty
  // selection can explain its coming down.
  it.each([
    ['without the Screen Time grant', { granted: false }],
    ['with nothing selected', { lockedCount: 0 }],
  ])('comes down %s whatever the rules say', (_name, status) => {
    onIos(status);
    expect(applyIosFamilyLockSchedule(selection({ lockMode: 'immediate' }))).toBe(false);
    expect(phone.lock.shield).toBe('cleared');
  });

  it('is left alone off iOS', () => {
    expect(applyIosFamilyLockSchedule(selection({ lockMode: 'immediate' }))).toBe(false);
    // "none" rather than "cleared" shows that the shield was not touched at all on this platform.
    expect(phone.lock.shield).toBe('none');
  });
});

describe('host notices', () => {
  it('tells the module on Android and nothing on iOS', () => {
    expect(notifyAppLockHostForeground()).toBe(true);
    onIos();
    expect(notifyAppLockHostForeground()).toBe(false);
    // The list still holds the single Android notice, so the iOS call answered false without
    // reaching the module.
    expect(phone.lock.notices).toEqual(['foreground']);
  });
});

describe('the cloud refresh of the student rules', () => {
  it("caches, sends and records the rules of the student's supervisors", async () => {
    startSignedIn('stu1');
    // The disabled duplicate is dropped rather than read as the package's latest state, so it
    // cannot cancel the enabled rule.
    memoryKit().cloud.handle('supervisor-service', () => ({
      ok: true,
      rules: [rule('com.demo.video', { updatedAt: 4 }), rule('com.demo.video', { enabled: false })],
    }));
    phone.lock.status = { ...phone.lock.status, lockedCount: 1 };
    const rules = await refreshAppLockRulesFromCloud();
    expect(rules.map((entry) => entry.packageName)).toEqual(['com.demo.video']);
    // What is stored is the normalized, deduplicated list that the caller gets, not the raw reply.
    expect(memoryKit().kit.storage.get('aiStudentAppLockRules')).toEqual(rules);
    expect(sentPackages()).toEqual(['com.demo.video']);
    expect(store.getState().appLockStatus).toMatchObject({ supported: true, lockedCount: 1 });
    expect(memoryKit().cloud.callsOf('supervisor-service')[0].data).toMatchObject({
      action: 'listMyAppLockRules',
      userId: 'stu1',
      token: 'token-of-stu1',
    });
  });

  it("fails with the service's message and leaves the cache and the module as they were", async () => {
    startSignedIn('stu1');
    // Writing the cache sends nothing by itself, so the null checked at the end means that the
    // failed refresh never got as far as the module.
    writeCachedAppLockRules([rule('com.demo.game')]);
    memoryKit().cloud.handle('supervisor-service', () => ({ ok: false, message: '登录已失效，请重新登录' }));
    await expect(refreshAppLockRulesFromCloud()).rejects.toThrow('登录已失效，请重新登录');
    expect(readCachedAppLockRules().map((entry) => entry.packageName)).toEqual(['com.demo.game']);
    expect(phone.lock.rules).toBeNull();
  });

  it('needs a signed-in user', async () => {
    await expect(refreshAppLockRulesFromCloud()).rejects.toThrow('请先登录账号');
  });
});

describe('a supervisor saving a student rule', () => {
  it('refuses to enable an empty package and sends a disabled one on', async () => {
    startSignedIn('sup1');
    // Echoes the rule it was sent, so enabled: false in the result shows what the call carried.
    memoryKit().cloud.handle('supervisor-service', (data) => ({
      ok: true,
      rule: { ...(data.rule as object), id: 'rule_1' },
    }));
    await expect(saveStudentAppLockRule('stu1', { packageName: '' }, true)).rejects.toThrow(
      '系统设置/权限类应用不能限制，否则可能导致授权失效',
    );
    // Checked before the second save, which makes a call of its own. The refusal therefore comes
    // before any request, while a disabled rule passes, so a restriction can still be switched
    // off.
    expect(memoryKit().cloud.calls).toHaveLength(0);
    await expect(saveStudentAppLockRule('stu1', { packageName: '' }, false)).resolves.toMatchObject({
      id: 'rule_1',
      enabled: false,
    });
  });

  it("takes an option of 0 over the base rule's value", async () => {
    startSignedIn('sup1');
    // The reply holds no rule, so the saved fields checked below have to come from what was sent.
    memoryKit().cloud.handle('supervisor-service', () => ({ ok: true }));
    const saved = await saveStudentAppLockRule(
      'stu1',
      { packageName: 'com.demo.game', lockMode: 'schedule', lockStartMinute: 1320, lockEndMinute: 420 },
      true,
      { lockStartMinute: 0, orderNo: 'A1' },
    );
    expect(saved).toMatchObject({
      lockMode: 'schedule',
      lockStartMinute: 0,
      lockEndMinute: 420,
      enabled: true,
    });
    expect(memoryKit().cloud.callsOf('supervisor-service')[0].data).toMatchObject({
      action: 'saveAppLockRule',
      studentId: 'stu1',
      orderNo: 'A1',
    });
  });
});
