// The focus session on a scripted Android phone: the clock's pauses, the window and recent-app blocks, the
// usage audit with its card, and the screen-off credit with its arithmetic.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedPhone } from '@/kit/memory/native';
import { memoryKit } from '@/kit/memory';
import { isIgnoredUsageApp } from '@/services/usage';
import { store } from '@/store';
import { EVENING, MINUTE, SECOND, storedTask, studentWithTask } from '@/test/focusFixtures';
import { focusAuditCard } from './auditCard';
import {
  refreshFocusUsageDeduction,
  refreshFocusWindowState,
  refreshRecentForegroundBlock,
  resetFocusAudit,
} from './audit';
import { endEffectivePause, sessionStudiedSeconds, startEffectivePause, startSession } from './clock';
import {
  applyHiddenScreenOffStudyCredit,
  getCreditableScreenOffMs,
  recordHiddenFocusSession,
} from './credits';
import { saveTaskProgressSnapshot } from './progress';
import { createFocusSession, type FocusSession } from './session';

/**
 * Set again for every test. Tests script the phone by changing its `usage` fields, and the next
 * reading of the phone sees the change.
 */
let phone: ScriptedPhone;

beforeEach(() => {
  // Freezes `Date.now()` at a fixed instant, so time passes only through `advanceTimersByTime` and
  // exact second counts can be asserted.
  vi.useFakeTimers({ now: EVENING });
});
afterEach(() => vi.useRealTimers());

/** What the task screen does on show, without its timers. */
function openSession(): FocusSession {
  // The task has to be in progress: `recordHiddenFocusSession` keeps nothing for a task in another
  // status, and the credit tests would then see 0.
  const started = store.startTask(1);
  const session = createFocusSession();
  session.task = started.task ?? null;
  session.focusForegroundStartedAt = Date.now();
  // Must follow the assignment of `session.task`, because the session's base is read from that
  // task's stored studied seconds.
  startSession(session, session.task, Date.now());
  resetFocusAudit(session);
  return session;
}

/**
 * Reads the live session clock, not the stored task; the two agree only after a snapshot or a
 * credit has been written.
 */
const studied = (session: FocusSession) => sessionStudiedSeconds(session, session.task, Date.now());
/**
 * Undefined while nothing was checked, since there is no card then.
 */
const cardTitle = (session: FocusSession) => focusAuditCard(session.focusIntegrity)?.title;

describe('the session clock', () => {
  beforeEach(() => {
    phone = studentWithTask();
  });

  // The pause runs from 60 s to 66 s, across the whole block. While it lasts, 66 elapsed minus 6
  // paused gives 60; ten seconds after the resume, 76 minus 6 gives 70. Had the block replaced the
  // reason or restarted the pause, its end would have released the clock or changed these figures.
  it('leaves a manual pause in place when a focus block comes and goes', () => {
    const session = openSession();
    vi.advanceTimersByTime(60 * SECOND);
    startEffectivePause(session, 'manual', Date.now());
    vi.advanceTimersByTime(3 * SECOND);
    phone.usage.focusWindow.isInMultiWindowMode = true;
    expect(refreshFocusWindowState(session, true)).toBe(true);
    phone.usage.focusWindow.isInMultiWindowMode = false;
    vi.advanceTimersByTime(3 * SECOND);
    expect(refreshFocusWindowState(session)).toBe(false);
    expect(session).toMatchObject({ paused: true, pauseReason: 'manual' });
    expect(studied(session)).toBe(60);
    endEffectivePause(session, session.task, Date.now());
    vi.advanceTimersByTime(10 * SECOND);
    expect(studied(session)).toBe(70);
  });

  // The base is 2340 s and five more minutes would make 2640, but the fixture's default task lasts
  // 40 minutes, so the clock stops at 2400. `openSession` starts the task a second time, which
  // must leave the stored seconds alone.
  it('resumes from the stored studied seconds and never counts past the total', () => {
    store.startTask(1);
    store.updateTask(1, { studiedSeconds: 39 * 60 });
    const session = openSession();
    expect(studied(session)).toBe(39 * 60);
    vi.advanceTimersByTime(5 * MINUTE);
    expect(studied(session)).toBe(40 * 60);
  });
});

describe('the window check', () => {
  beforeEach(() => {
    phone = studentWithTask();
  });

  it.each([
    ['split screen', { isInMultiWindowMode: true }],
    ['a floating window', { isInPictureInPictureMode: true }],
    ['a lost window focus', { hasWindowFocus: false }],
  ])('holds the clock during %s and lets it run again without a tap', (_name, state) => {
    const session = openSession();
    // Gets past the 1.5 s in which a lost focus is excused; without it the third row would not
    // block.
    vi.advanceTimersByTime(2 * SECOND);
    Object.assign(phone.usage.focusWindow, state);
    expect(refreshFocusWindowState(session)).toBe(true);
    expect(session).toMatchObject({ paused: true, pauseReason: 'focus-block' });
    expect(cardTitle(session)).toBe('已暂停计时');
    vi.advanceTimersByTime(10 * SECOND);
    Object.assign(phone.usage.focusWindow, {
      isInMultiWindowMode: false,
      isInPictureInPictureMode: false,
      hasWindowFocus: true,
    });
    expect(refreshFocusWindowState(session)).toBe(false);
    expect(session.paused).toBe(false);
    // 15 s have passed since the start and 10 of them were blocked, so 5 count as studied.
    vi.advanceTimersByTime(3 * SECOND);
    expect(studied(session)).toBe(5);
  });

  // The forced reading at 1.4 s is excused. At 1.6 s the excuse is over, but the last reading is
  // only 200 ms old, so it is reused and still answers false. At 3.4 s that reading is 2 s old,
  // the window is read again and the block shows: three checks, two calls to the phone.
  it('lets a lost focus pass in the first 1.5 s in front and re-reads the window once in 2 s', () => {
    const session = openSession();
    phone.usage.focusWindow.hasWindowFocus = false;
    vi.advanceTimersByTime(1400);
    expect(refreshFocusWindowState(session, true)).toBe(false);
    vi.advanceTimersByTime(200);
    expect(refreshFocusWindowState(session)).toBe(false);
    vi.advanceTimersByTime(1800);
    expect(refreshFocusWindowState(session)).toBe(true);
    expect(phone.callsOf('getFocusWindowStateByJs')).toHaveLength(2);
  });
});

describe('the recent-app check', () => {
  beforeEach(() => {
    phone = studentWithTask();
  });

  // `after` is in ms from the moment the screen came to the front. The first two rows pin the
  // boundary: an app event at 3000 still belongs to arriving, one at 3001 blocks. The launcher and
  // the app itself sit at 5000, well past it, so only their being ignored keeps them from
  // blocking.
  it.each([
    {
      name: 'an app opened after the screen came up',
      after: 3001,
      packageName: 'com.demo.game',
      blocks: true,
    },
    { name: 'the app the student came from', after: 3000, packageName: 'com.demo.game', blocks: false },
    { name: 'the launcher', after: 5000, packageName: 'com.miui.home.launcher', blocks: false },
    { name: 'the app itself', after: 5000, packageName: 'com.yunque.qingshanzilv', blocks: false },
  ])('blocks for $name: $blocks', async ({ after, packageName, blocks }) => {
    const session = openSession();
    Object.assign(phone.usage.recentApp, {
      packageName,
      appName: '游戏',
      eventTime: session.focusForegroundStartedAt + after,
      source: 'events',
    });
    // Moves now beyond the latest scripted event, at 5 s, so no event lies in the future.
    vi.advanceTimersByTime(6 * SECOND);
    expect(await refreshRecentForegroundBlock(session)).toBe(blocks);
    expect(session.paused).toBe(blocks);
    expect(session.focusIntegrity.topAppName).toBe(blocks ? '游戏' : '');
  });

  it.each([
    ['com.android.systemui', '系统界面'],
    ['com.sohu.inputmethod.sogou', '搜狗输入法'],
    ['com.google.android.permissioncontroller', '权限'],
    ['com.demo.notes', '青杉笔记'],
  ])('never counts %s as distracting', (packageName, appName) => {
    expect(isIgnoredUsageApp(packageName, appName)).toBe(true);
  });

  // When the phone cannot be read, the student gets a warning card but keeps a running clock.
  // `focusAuditCard` tests support before permission, so an unsupported platform never shows the
  // permission card.
  it.each([
    { name: 'without usage access', platform: 'android', permission: false, title: '需要权限' },
    { name: 'on iOS', platform: 'ios', permission: true, title: '专注校验' },
  ])('shows $title $name and never holds the clock', async ({ platform, permission, title }) => {
    memoryKit().system.set({ platform });
    phone.usage.permission = permission;
    const session = openSession();
    await refreshRecentForegroundBlock(session, true);
    await refreshFocusUsageDeduction(session, true);
    expect(cardTitle(session)).toBe(title);
    expect(focusAuditCard(session.focusIntegrity)?.warning).toBe(true);
    expect(session.paused).toBe(false);
  });
});

describe('the usage audit', () => {
  beforeEach(() => {
    phone = studentWithTask();
  });

  // Of the four uses, the 2 s one is too short to count and the launcher is ignored, which leaves
  // 65 + 20 = 85. Both start at the same instant, so seconds are summed per app and overlaps are
  // not merged. The card rounds 85 s up to 2 minutes and names only the top app, though the
  // minutes cover both.
  it('records other apps of the session without taking their time off the clock', async () => {
    const session = openSession();
    const use = (packageName: string, appName: string, seconds: number, isEntertainment = false) =>
      phone.usage.addUse({
        packageName,
        appName,
        startTime: EVENING + 10 * SECOND,
        endTime: EVENING + 10 * SECOND + seconds * SECOND,
        isEntertainment,
      });
    use('com.demo.video', '视频', 65, true);
    use('com.demo.browser', '浏览器', 2);
    use('com.miui.home.launcher', '桌面', 40);
    use('com.tencent.mm', '微信', 20);
    vi.advanceTimersByTime(2 * MINUTE);
    await refreshFocusUsageDeduction(session);
    expect(session.focusIntegrity).toMatchObject({
      distractedSeconds: 85,
      entertainmentSeconds: 65,
      topAppName: '视频',
      windowBlocked: false,
    });
    expect(focusAuditCard(session.focusIntegrity)).toEqual({
      title: '检测到离开记录',
      text: '检测到 视频 使用约 2 分钟，已记录为专注校验提醒。',
      warning: true,
    });
    // The full two minutes stay studied: distraction found in the statistics is reported, not
    // deducted.
    expect(studied(session)).toBe(120);
    saveTaskProgressSnapshot(session);
    expect(storedTask().focusAudit).toMatchObject({ distractedSeconds: 85, updatedAt: Date.now() });
    expect(storedTask().studiedSeconds).toBe(120);
  });

  // The first call reads, the one 29 s later is skipped and the forced one reads again, hence two
  // calls.
  it('reads the statistics once in 30 s unless forced', async () => {
    const session = openSession();
    await refreshFocusUsageDeduction(session);
    vi.advanceTimersByTime(29 * SECOND);
    await refreshFocusUsageDeduction(session);
    await refreshFocusUsageDeduction(session, true);
    expect(phone.callsOf('getUsageStatsByJs')).toHaveLength(2);
    expect(cardTitle(session)).toBe('专注校验正常');
  });
});

describe('the screen-off credit', () => {
  const HIDE = EVENING + 20 * MINUTE;
  const NINETY_MINUTES = { time: '19:00-20:30', endTime: '20:30', minutes: 90 };

  // Now is 600000 ms after `HIDE` in each row. A lock at 8 s with no unlock gives 600000 - 8000 =
  // 592000; one at 9 s comes too late to belong to the hide. The last row differs from the second:
  // with a supported summary that saw neither lock nor unlock, being locked at the hide earns
  // nothing.
  it.each([
    { name: 'no hide instant', hiddenAt: 0, locked: true, summary: {}, ms: 0 },
    {
      name: 'no lock summary, locked at the hide',
      hiddenAt: HIDE,
      locked: true,
      summary: { supported: false },
      ms: 600000,
    },
    {
      name: 'no lock summary, screen on at the hide',
      hiddenAt: HIDE,
      locked: false,
      summary: { supported: false },
      ms: 0,
    },
    {
      name: 'a lock 8 s after the hide',
      hiddenAt: HIDE,
      locked: false,
      summary: { firstLockedAt: HIDE + 8000 },
      ms: 592000,
    },
    {
      name: 'a lock 9 s after the hide',
      hiddenAt: HIDE,
      locked: false,
      summary: { firstLockedAt: HIDE + 9000 },
      ms: 0,
    },
    {
      name: 'a lock until an unlock before the return',
      hiddenAt: HIDE,
      locked: false,
      summary: { firstLockedAt: HIDE + 1000, lastUnlockedAt: HIDE + 301000 },
      ms: 300000,
    },
    {
      name: 'locked at the hide, unlocked later',
      hiddenAt: HIDE,
      locked: true,
      summary: { lastUnlockedAt: HIDE + 120000 },
      ms: 120000,
    },
    { name: 'locked at the hide, no unlock seen', hiddenAt: HIDE, locked: true, summary: {}, ms: 0 },
  ])('credits $ms ms for $name', ({ hiddenAt, locked, summary, ms }) => {
    // Spread last, so a row overrides only the fields it names; an instant of 0 means no such
    // event was seen.
    const lockSummary = { supported: true, firstLockedAt: 0, lastUnlockedAt: 0, ...summary };
    expect(
      getCreditableScreenOffMs(
        { startedAt: hiddenAt, screenLockedAtHide: locked },
        lockSummary,
        HIDE + 600000,
      ),
    ).toBe(ms);
  });

  /** Locks the phone as the screen hides, comes back after `awayMs` and starts the next session. */
  function lockedAway(session: FocusSession, awayMs: number): number {
    // Has to be set before the hide is recorded, because `recordHiddenFocusSession` reads the lock
    // state at that moment.
    phone.usage.screen = { supported: true, isInteractive: false, isKeyguardLocked: true };
    const hiddenAt = Date.now();
    recordHiddenFocusSession(session, hiddenAt);
    saveTaskProgressSnapshot(session);
    vi.advanceTimersByTime(awayMs);
    phone.usage.screen = { supported: true, isInteractive: true, isKeyguardLocked: false };
    Object.assign(phone.usage.lockSummary, { firstLockedAt: hiddenAt, lastUnlockedAt: Date.now() });
    // The credit comes before `startSession`, which takes the credited seconds as its new base. In
    // the other order the running clock would miss the credit.
    const credit = applyHiddenScreenOffStudyCredit(session, Date.now());
    startSession(session, session.task, Date.now());
    return credit;
  }

  // In seconds: 1200 + 600 = 1800, then 300 studied and 600 credited make 2700. The last absence
  // lasts 7200, but only 5400 - 2700 = 2700 still fit, so that is the credit. The audit counter
  // sums the credits alone and has to survive the snapshots saved in between.
  it('adds 10 locked minutes to 20 studied ones of a 90-minute task, twice over, never past the total', () => {
    phone = studentWithTask(NINETY_MINUTES);
    const session = openSession();
    vi.advanceTimersByTime(20 * MINUTE);
    expect(lockedAway(session, 10 * MINUTE)).toBe(600);
    expect(storedTask()).toMatchObject({ studiedSeconds: 30 * 60 });
    vi.advanceTimersByTime(5 * MINUTE);
    saveTaskProgressSnapshot(session);
    expect(lockedAway(session, 10 * MINUTE)).toBe(600);
    expect(storedTask().studiedSeconds).toBe(45 * 60);
    expect(storedTask().focusAudit).toMatchObject({ screenOffStudySeconds: 1200 });
    expect(lockedAway(session, 2 * 60 * MINUTE)).toBe(45 * 60);
    expect(storedTask().studiedSeconds).toBe(90 * 60);
    expect(storedTask().focusAudit).toMatchObject({ screenOffStudySeconds: 1200 + 45 * 60 });
  });

  // Each refusal has its own cause: 2999 ms is just under the minimum, then the hide is recorded
  // as paused, then the task id differs. `lockedAway` starts a new session and so clears the pause
  // before the third case. The stored 60 s are the minute studied before the first lock.
  it('gives nothing for a lock under 3 s, a paused clock or another task', () => {
    phone = studentWithTask(NINETY_MINUTES);
    const session = openSession();
    vi.advanceTimersByTime(MINUTE);
    expect(lockedAway(session, 2999)).toBe(0);
    startEffectivePause(session, 'manual', Date.now());
    expect(lockedAway(session, 5 * MINUTE)).toBe(0);
    recordHiddenFocusSession(session, Date.now());
    if (session.hiddenSession) session.hiddenSession.taskId = 2;
    expect(applyHiddenScreenOffStudyCredit(session, Date.now() + MINUTE)).toBe(0);
    expect(storedTask()).toMatchObject({ studiedSeconds: 60, focusAudit: { screenOffStudySeconds: 0 } });
  });
});
