import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryKit, memoryKit } from '@/kit/memory';
import { getState, reloadStoreFromStorage, saveState } from './state';
import { GUEST_STATE_KEY, userStateKey } from './stateStorage';
import type { AppState } from './stateRecord';
import { answerUserSync, seedStorage, startSignedIn, storedValue, planTask } from '../../test/storeFixtures';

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

    await vi.advanceTimersByTimeAsync(2500);
    expect(calls()).toHaveLength(1);
    expect(calls()[0].state).toMatchObject({ streak: 7 });
  });
});
