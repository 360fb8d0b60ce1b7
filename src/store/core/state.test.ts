import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { installMemoryKit, memoryKit } from '@/kit/memory';
import { getState, reloadStoreFromStorage, saveState } from './state';
import { userStateKey } from './stateStorage';
import { liveState } from './liveState';
import { stableStringify } from '@/lib/helpers';
import { normalizeState, type AppState, type StatePatch } from './stateRecord';
import type { PlanTask } from '../records/taskRecord';
import { CURRENT_USER_KEY } from './storedSession';
import {
  answerUserSync,
  seedStorage,
  sessionFor,
  startSignedIn,
  storedValue,
  planTask,
} from '../../test/storeFixtures';

const GUEST_STATE_KEY = 'focusKeeperState';

const NOW = new Date(2026, 2, 10, 9, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('loading the record at start', () => {
  // A device the app has never written to: the test setup's own load stays on the kit it replaces.
  beforeEach(() => {
    installMemoryKit();
  });

  it('builds the default record on a first start and stores it under the guest key', () => {
    const state = reloadStoreFromStorage();
    expect(state.activePlanDate).toBe('2026-03-10');
    expect(state.disciplineScore).toBe(86);
    expect(state.disciplineHistory).toEqual([
      { date: '2026-03-10', time: '09:00', score: 86, delta: 0, reason: 'initial' },
    ]);
    expect(state.currentUser).toBeNull();
    expect(storedValue(GUEST_STATE_KEY)).toEqual(state);
  });

  it('takes the tasks of todayPlan when the legacy taskList is empty', () => {
    seedStorage({
      taskList: [],
      todayPlan: [planTask(1, { title: '背单词' }), planTask(2, { title: '刷题', status: '进行中' })],
    });
    const state = reloadStoreFromStorage();
    expect(state.taskList.map((item) => item.title)).toEqual(['背单词', '刷题']);
    expect(state.currentTaskId).toBe(2);
  });

  it.each([
    ['0', 86],
    ['70', 70],
    ['abc', 86],
  ])('reads a legacy disciplineScore of %j as %d', (stored, expected) => {
    seedStorage({ disciplineScore: stored });
    expect(reloadStoreFromStorage().disciplineScore).toBe(expected);
  });

  it('lets every field of a stored record win over the legacy values', () => {
    seedStorage({
      disciplineScore: '70',
      superviseMode: '轻松模式',
      userModel: { goal: '旧目标' },
      taskList: [planTask(1, { title: '旧任务' })],
      [GUEST_STATE_KEY]: {
        disciplineScore: 60,
        userModel: { goal: '新目标' },
        taskList: [planTask(5, { title: '新任务' })],
      },
    });
    const state = reloadStoreFromStorage();
    expect(state.disciplineScore).toBe(60);
    expect(state.userModel?.goal).toBe('新目标');
    expect(state.taskList.map((item) => item.id)).toEqual([5]);
  });

  it('merges the learning memory field by field: stored over legacy over defaults', () => {
    seedStorage({
      learningMemory: { stableDays: 4, consecutiveFailures: 2 },
      [GUEST_STATE_KEY]: { learningMemory: { stableDays: 1 } },
    });
    const memory = reloadStoreFromStorage().learningMemory;
    expect(memory).toMatchObject({ stableDays: 1, consecutiveFailures: 2, supervisionLevel: 1 });
  });

  it('never writes or removes the legacy keys', () => {
    seedStorage({ todayPlan: [planTask(1, { title: 'a' })], disciplineScore: '0' });
    reloadStoreFromStorage();
    saveState({ streak: 3 });
    expect(storedValue('todayPlan')).toEqual([planTask(1, { title: 'a' })]);
    expect(storedValue('disciplineScore')).toBe('0');
  });

  it('loads the record of the stored session user', () => {
    const state = startSignedIn('u7', { streak: 5 });
    expect(state.userId).toBe('u7');
    expect(state.streak).toBe(5);
    expect(storedValue<AppState>(userStateKey('u7'))?.streak).toBe(5);
  });

  it('signs in the stored record of the stored session even when the record lacks its session', () => {
    seedStorage({ [CURRENT_USER_KEY]: sessionFor('u7'), [userStateKey('u7')]: { streak: 4 } });
    expect(reloadStoreFromStorage()).toMatchObject({
      userId: 'u7',
      streak: 4,
      currentUser: { userId: 'u7' },
    });
  });

  it('ignores a stored session of the wrong shape and loads the guest record', () => {
    seedStorage({ [CURRENT_USER_KEY]: { ...sessionFor('u3'), userId: 3 }, [GUEST_STATE_KEY]: { streak: 2 } });
    expect(reloadStoreFromStorage()).toMatchObject({ currentUser: null, userId: '', streak: 2 });
  });

  it('treats a stored value that is not a record as absent', () => {
    seedStorage({ [GUEST_STATE_KEY]: 'broken', disciplineScore: '70' });
    expect(reloadStoreFromStorage().disciplineScore).toBe(70);
  });
});

describe('saveState change test', () => {
  it('writes and syncs nothing for a patch equal to the current values', () => {
    const calls = answerUserSync();
    const before = startSignedIn('u1', { streak: 2, userModel: { goal: '数学', dailyMinutes: 60 } as never });
    const set = vi.spyOn(memoryKit().kit.storage, 'set');
    const returned = saveState({ streak: 2, userModel: before.userModel });
    vi.advanceTimersByTime(10000);
    expect(set).not.toHaveBeenCalled();
    expect(calls()).toHaveLength(0);
    expect(returned).toEqual(before);
  });

  it('compares canonical texts, so a record with its keys in another order is no change', () => {
    const before = startSignedIn('u1', {
      supervisorEventSignals: { planShare: { planDate: 'd', signature: 's', requestedAt: 1 } },
    });
    const returned = saveState({
      supervisorEventSignals: { planShare: { requestedAt: 1, signature: 's', planDate: 'd' } },
    });
    expect(returned.stateUpdatedAt).toBe(before.stateUpdatedAt);
  });

  it('counts a patch of only the stamps as no change', () => {
    const before = reloadStoreFromStorage();
    const returned = saveState({ stateUpdatedAt: 99, updatedAt: '23:59' });
    expect(returned.stateUpdatedAt).toBe(before.stateUpdatedAt);
    expect(returned.updatedAt).toBe(before.updatedAt);
  });

  it('ignores a refused patch that is not a record', () => {
    const before = reloadStoreFromStorage();
    expect(saveState('streak' as never)).toEqual(before);
  });
});

describe('saveState stamp', () => {
  it('moves the second of two saves in one millisecond one past the first', () => {
    reloadStoreFromStorage();
    const first = saveState({ streak: 1 });
    const second = saveState({ streak: 2 });
    expect(first.stateUpdatedAt).toBe(NOW.getTime());
    expect(second.stateUpdatedAt).toBe(NOW.getTime() + 1);
  });

  it('still rises when the clock goes back', () => {
    reloadStoreFromStorage();
    const first = saveState({ streak: 1 });
    vi.setSystemTime(NOW.getTime() - 60000);
    expect(saveState({ streak: 2 }).stateUpdatedAt).toBe(first.stateUpdatedAt + 1);
  });

  it('sets the stamps itself, whatever the patch carries', () => {
    reloadStoreFromStorage();
    const saved = saveState({ streak: 1, stateUpdatedAt: 5, updatedAt: '01:00' });
    expect(saved.stateUpdatedAt).toBe(NOW.getTime());
    expect(saved.updatedAt).toBe('09:00');
  });
});

describe('saveState storage and copies', () => {
  it('writes the device copy at once under the user key', () => {
    startSignedIn('u1');
    saveState({ streak: 4 });
    expect(storedValue<AppState>(userStateKey('u1'))?.streak).toBe(4);
  });

  it('stores a sync-false save without scheduling a sync', () => {
    const calls = answerUserSync();
    startSignedIn('u1');
    saveState({ streak: 4 }, { sync: false });
    vi.advanceTimersByTime(10000);
    expect(storedValue<AppState>(userStateKey('u1'))?.streak).toBe(4);
    expect(calls()).toHaveLength(0);
  });

  it('hands out copies: changing a returned record or the patch afterwards leaves the store alone', () => {
    reloadStoreFromStorage();
    const patch = { submission: { text: '已完成', photos: ['a.jpg'] } };
    const saved = saveState(patch);
    patch.submission.photos.push('b.jpg');
    saved.submission.text = '改了';
    getState().taskList.push({ id: 9, title: 'x', status: '未开始' });
    expect(getState().submission).toMatchObject({ text: '已完成', photos: ['a.jpg'] });
    expect(getState().taskList).toEqual([]);
  });

  /** Every record and list reachable from the value. */
  function objectsOf(value: unknown, found = new Set<object>()): Set<object> {
    if (typeof value !== 'object' || value === null || found.has(value)) return found;
    found.add(value);
    for (const item of Object.values(value)) objectsOf(item, found);
    return found;
  }

  it.each<[string, () => AppState]>([
    ['a save', () => saveState({ streak: 3 })],
    ['a save that changes a task', () => saveState({ taskList: [planTask(1, { status: '已完成' })] })],
    ['a read', () => getState()],
  ])(
    'hands out from %s a copy that shares nothing with the live record, each side changing alone',
    (_case, take) => {
      startSignedIn('u1', {
        taskList: [planTask(1), planTask(2, { time: '10:00-11:00' })],
        planHistory: {
          '2026-03-09': { date: '2026-03-09', taskList: [planTask(5)], planMode: 'ai' },
        } as unknown as AppState['planHistory'],
      });
      const copy = take();
      const live = objectsOf(liveState());
      expect([...objectsOf(copy)].filter((object) => live.has(object))).toEqual([]);

      const liveText = stableStringify(liveState());
      for (const object of objectsOf(copy)) {
        if (Array.isArray(object)) object.push('changed');
        else (object as Record<string, unknown>).changed = true;
      }
      expect(stableStringify(liveState())).toBe(liveText);

      const copyText = stableStringify(copy);
      saveState({ streak: 9, taskList: [planTask(1, { status: '进行中' })] });
      expect(stableStringify(copy)).toBe(copyText);
    },
  );

  it('re-reads the stored record when asked to refresh from storage', () => {
    startSignedIn('u1', { streak: 1 });
    seedStorage({ [userStateKey('u1')]: { ...storedValue<AppState>(userStateKey('u1')), streak: 9 } });
    expect(getState().streak).toBe(1);
    expect(getState({ refreshFromStorage: true }).streak).toBe(9);
  });
});

describe('saveState when the device storage refuses the write', () => {
  it('keeps the new record, logs the failure without the record, still syncs, and answers normally', async () => {
    const calls = answerUserSync();
    startSignedIn('u1');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    memoryKit().storage.failWrites = true;

    const saved = saveState({ streak: 7 });

    expect(saved.streak).toBe(7);
    expect(getState().streak).toBe(7);
    expect(errors).toHaveBeenCalledTimes(1);
    const logged = errors.mock.calls[0];
    expect(logged.join(' ')).toContain('saveState');
    expect(logged.join(' ')).toContain('setStorage:fail storage is full');
    expect(logged.every((value) => typeof value === 'string')).toBe(true);
    expect(logged.join(' ')).not.toContain('token-of-u1');

    // The storage refuses the sync's own note of the kept copy as well.
    expectConsole('warn', /\[store\] the sync base could not be stored setStorage:fail storage is full/);
    await vi.advanceTimersByTimeAsync(2500);
    expect(calls()).toHaveLength(1);
    expect(calls()[0].state).toMatchObject({ streak: 7 });
  });
});

describe('saveState normalises only what the patch can change', () => {
  const TODAY = '2026-03-10';
  const TOMORROW = '2026-03-11';
  const YESTERDAY = '2026-03-09';

  /** A day's record with a little of everything the normaliser rules, some of it following the clock. */
  function startWithDay(): AppState {
    return startSignedIn('u1', {
      activePlanDate: TODAY,
      userModel: { goal: '考研', sleepTime: '23:00', wakeTime: '07:00' } as AppState['userModel'],
      taskList: [
        planTask(1, { time: '08:00-09:00', status: '已完成' }),
        planTask(2, { title: '午饭', time: '12:00-12:30' }),
        // A status stored in its GBK reading.
        planTask(3, { time: '23:30-00:30', status: '杩涜涓' as PlanTask['status'] }),
        planTask(4, { title: '睡前检查', type: 'sleep', time: '22:30' }),
      ],
      planHistory: {
        [YESTERDAY]: { date: YESTERDAY, taskList: [planTask(5, { time: '09:00-10:00' })], planMode: 'ai' },
        // Planned ahead for the day after tomorrow's start, without anyone choosing that day.
        [TOMORROW]: {
          date: TOMORROW,
          taskList: [planTask(6, { time: '08:00-09:00', planDate: TOMORROW, startDayOffset: 1 })],
          planMode: 'ai',
        },
      } as unknown as AppState['planHistory'],
      learningMemory: { [`disciplineApplied:${TODAY}:wake`]: true } as unknown as AppState['learningMemory'],
      dailyHabit: { date: TODAY, homeOpened: true } as AppState['dailyHabit'],
      aiCache: {
        tip: {
          'tip:a': {
            key: 'tip:a',
            result: { tip: '先易后难' },
            createdAt: 1,
            expiresAt: NOW.getTime() + 3600000,
          },
        },
      } as unknown as AppState['aiCache'],
      sleepRecord: { plannedSleep: '23:00', actualSleep: '22:50', behaviorResult: 'sleep_on_time' },
    });
  }

  /** What a save must give: the whole merged record normalised, with the stamps the save chose. */
  function fullyNormalized(before: AppState, patch: StatePatch, saved: AppState): AppState {
    return normalizeState({
      ...before,
      ...patch,
      stateUpdatedAt: saved.stateUpdatedAt,
      updatedAt: saved.updatedAt,
    });
  }

  const live = () => liveState();
  it.each<[string, () => StatePatch]>([
    ['one field', () => ({ streak: 3 })],
    [
      'one task finished',
      () => ({ taskList: live().taskList.map((t) => (t.id === 2 ? { ...t, status: '已完成' } : t)) }),
    ],
    ['a task put first', () => ({ taskList: [planTask(9, { time: '07:00-07:30' }), ...live().taskList] })],
    [
      'a damaged task and damaged sub-records',
      () => ({
        taskList: [...live().taskList, { id: 'x', title: 5, status: '宸插畬鎴?' } as unknown as PlanTask],
        sleepRecord: {
          plannedSleep: '23:00',
          actualSleep: '18:00',
          behaviorResult: 'sleep_early',
          disciplineDelta: 2,
        },
        appUsageSummary: { totalUsageMinutes: 'many' } as unknown as AppState['appUsageSummary'],
      }),
    ],
    [
      'sub-records removed',
      () => ({ userModel: undefined, dailyReport: 'none', sleepCycles: null }) as unknown as StatePatch,
    ],
    ['another plan date', () => ({ activePlanDate: TOMORROW })],
    [
      'the active plan archived',
      () => ({
        planHistory: {
          ...live().planHistory,
          [TODAY]: { date: TODAY, taskList: live().taskList, planMode: 'ai', archivedAt: '' },
        },
      }),
    ],
  ])('gives what normalising the whole record gives: %s', (_case, makePatch) => {
    startWithDay();
    const before = getState();
    const patch = makePatch();
    const saved = saveState(patch);
    expect(saved).toEqual(fullyNormalized(before, patch, saved));
    expect(getState()).toEqual(saved);
  });

  it('moves, after midnight, what the new day moves, as normalising the whole record does', () => {
    startWithDay();
    expect(getState().planHistory[TOMORROW].taskList[0].startDayOffset).toBe(1);
    vi.setSystemTime(new Date(2026, 2, 11, 9, 0, 0));
    const before = getState();
    const saved = saveState({ streak: 3 });
    expect(saved).toEqual(fullyNormalized(before, { streak: 3 }, saved));
    expect(saved.planHistory[TOMORROW].taskList[0]).toMatchObject({ startDayOffset: 0, startDate: TOMORROW });
    expect(saved.dailyHabit.date).toBe(TOMORROW);
    expect(saved.learningMemory).not.toHaveProperty(`disciplineApplied:${TODAY}:wake`);
  });

  it('keeps the sub-records and the tasks the save left alone as they were', () => {
    startWithDay();
    const before = liveState();
    saveState({ taskList: before.taskList.map((t) => (t.id === 2 ? { ...t, status: '已完成' } : t)) });
    const after = liveState();
    expect(after.taskList[0]).toBe(before.taskList[0]);
    expect(after.taskList[1]).not.toBe(before.taskList[1]);
    expect(after.planHistory[YESTERDAY].taskList[0]).toBe(before.planHistory[YESTERDAY].taskList[0]);
    expect(after.userModel).toBe(before.userModel);
    expect(after.sleepRecord).toBe(before.sleepRecord);
  });
});
