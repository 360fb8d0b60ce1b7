/*
 * Checks what happens to the saved plan when a ledger task is accepted. Each case seeds a
 * signed-in state, passes a ledger id to settleAcceptedLedgerTask and reads the tasks back through
 * getState. The returned flag matters as much as the tasks, because it tells the caller whether a
 * save took place.
 */
import { describe, expect, it } from 'vitest';
import { settleAcceptedLedgerTask } from './ledgerAcceptanceStore';
import { getState } from '../core/state';
import { planTask, startSignedIn, useFixedClock } from '../../test/storeFixtures';

useFixedClock(new Date(2026, 2, 10, 21, 5, 0));

describe('a ledger task its supervisor accepted', () => {
  it('settles the plan task that carried it out as done, also as the current task, once', () => {
    startSignedIn('u1', {
      taskList: [
        planTask(1, { status: '已完成' }),
        planTask(2, { status: '待补做', ledgerId: 'led_1', ledgerStatus: 'submitted' }),
        planTask(3, { status: '待补做', sourceLedgerTaskId: 'led_9' }),
      ],
      currentTaskId: 2,
    });
    // The padded id still finds task 2, as the id is trimmed before it is compared; task 3 carries
    // another id and stays open.
    expect(settleAcceptedLedgerTask(' led_1 ')).toBe(true);
    const state = getState();
    expect(state.taskList.map((task) => [task.id, task.status, task.ledgerStatus ?? ''])).toEqual([
      [1, '已完成', ''],
      [2, '已完成', 'confirmed'],
      [3, '待补做', ''],
    ]);
    expect(state.taskList[1]).toMatchObject({ completedAt: '21:05', behaviorResult: 'completed' });
    expect(state.currentTask).toMatchObject({ id: 2, status: '已完成', ledgerStatus: 'confirmed' });
    const stamp = state.stateUpdatedAt;
    // Task 2 is now done and confirmed, so settling hands back the same object and the function
    // returns before saving.
    expect(settleAcceptedLedgerTask('led_1')).toBe(false);
    expect(getState().stateUpdatedAt).toBe(stamp);
  });

  it('keeps the completion of a task already done, and only marks it accepted', () => {
    startSignedIn('u1', {
      taskList: [planTask(1, { status: '已完成', completedAt: '19:40', sourceLedgerTaskId: 'led_1' })],
    });
    // For a done task only the ledger status and updatedAt are written, so 19:40 survives instead
    // of becoming 21:05.
    expect(settleAcceptedLedgerTask('led_1')).toBe(true);
    expect(getState().taskList[0]).toMatchObject({ completedAt: '19:40', ledgerStatus: 'confirmed' });
  });

  it.each(['', 'led_missing'])('changes nothing for the ledger id %j', (ledgerId) => {
    startSignedIn('u1', { taskList: [planTask(1, { status: '待补做', ledgerId: 'led_1' })] });
    expect(settleAcceptedLedgerTask(ledgerId)).toBe(false);
    expect(getState().taskList[0].status).toBe('待补做');
  });
});
