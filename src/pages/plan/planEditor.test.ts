/*
 * Drives the task editor and the entry-mode sheet through their handlers, with no component
 * mounted. A test seeds a task list, opens a task from the screen's plan, changes the form and
 * saves or deletes. Results are read from the screen's state, the store's saved list, and the last
 * toast or modal. The clock is frozen before each test, since suggested times and the plan date
 * are worked out from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import { answerUserSync, planTask } from '@/test/storeFixtures';
import {
  at,
  lastModalOptions,
  lastToast,
  openPlanScreen,
  timedTask,
  titlesOf,
  TODAY,
} from '@/test/planScreen';
import { confirmTimePicker } from './planActions';
import {
  deleteEditingTask,
  openTaskEditor,
  openTaskEntryModeSheet,
  saveTaskEditor,
  selectTaskEntryMode,
  setEditDuration,
  toggleEditTime,
} from './planEditor';
import { editorView, planView, type PlanScreen } from './planView';
import { openTimePicker } from './planDraft';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(10, 20, 3));
  answerUserSync({ ok: true, supervisorEventCards: { sent: 0 } });
});
afterEach(() => vi.useRealTimers());

/**
 * A function rather than a value, so that each call reads the list as the store holds it after the
 * latest save.
 */
const saved = () => store.getState().taskList;

/** Picks a clock in the time picker opened over the editor. */
function pick(
  screen: PlanScreen,
  field: 'startTime' | 'endTime',
  hour: string,
  minute: string,
  dayOffset = 0,
) {
  openTimePicker(screen, 'edit', field);
  // Only hour, minute and day are overwritten; the scope and field given on opening must stay, as
  // they tell the confirm step which clock to set.
  Object.assign(screen.timePicker, { hour, minute, dayOffset });
  confirmTimePicker(screen);
}

describe('the task editor', () => {
  it('moves the end along with a start moved to 23:30, onto the next day', () => {
    const screen = openPlanScreen({ taskList: [timedTask(1, '20:00', '21:00', { title: '数学' })] });
    openTaskEditor(screen, screen.plan[0]);
    expect(screen.editForm).toMatchObject({ hasTime: true, minutes: 60 });
    // The length is held: 23:30 plus 60 minutes passes midnight, giving 00:30 with an end offset
    // of 1.
    pick(screen, 'startTime', '23', '30');
    expect(screen.editForm).toMatchObject({ startTime: '23:30', endTime: '00:30', endDayOffset: 1 });
    expect(editorView(screen, Date.now()).end).toEqual({ clock: '00:30', badge: '次日' });
    saveTaskEditor(screen);
    expect(saved()[0]).toMatchObject({ time: '23:30-00:30', endDate: '2026-03-11', minutes: 60 });
    // saveTaskEditor doesn't close the editor itself; on success that happens within its call to
    // updatePlanTask.
    expect(screen.editingTask).toBeNull();
  });

  it('keeps the 600 minutes of an end picked on the same-day tab before the start', () => {
    const screen = openPlanScreen({ taskList: [timedTask(1, '22:00', '23:00')] });
    openTaskEditor(screen, screen.plan[0]);
    // The picked day offset is 0, but 08:00 lies before 22:00, so the end rolls to the next day: 2
    // hours to midnight plus 8 make 600 minutes.
    pick(screen, 'endTime', '08', '00');
    expect(screen.editForm).toMatchObject({ endTime: '08:00', endDayOffset: 1, minutes: 600 });
  });

  it('gives an untimed task the suggested start when its time is switched on, and a chip moves the end', () => {
    const screen = openPlanScreen({ taskList: [planTask(1, { title: '背单词', minutes: 45 })] });
    openTaskEditor(screen, screen.plan[0]);
    expect(screen.editForm.hasTime).toBe(false);
    toggleEditTime(screen);
    // The end comes from the task's own length: 20:20 plus 45 minutes is 21:05.
    expect(screen.editForm).toMatchObject({ hasTime: true, startTime: '20:20', endTime: '21:05' });
    setEditDuration(screen, 90);
    expect(screen.editForm).toMatchObject({ endTime: '21:50', minutes: 90 });
  });

  it('renews the texts of a renamed task and refuses an empty title', () => {
    const screen = openPlanScreen({ taskList: [planTask(1, { title: '背单词' })] });
    openTaskEditor(screen, screen.plan[0]);
    // Blanks alone count as an empty title, and the refusal comes before the list check.
    screen.editForm.title = '  ';
    saveTaskEditor(screen);
    expect(lastToast()).toBe('任务名称不能为空');
    expect(screen.editingTask).not.toBeNull();
    screen.editForm.title = '吃药';
    saveTaskEditor(screen);
    expect(saved()[0]).toMatchObject({
      title: '吃药',
      category: 'medicine',
      detail: '完成吃药',
      completionRule: '按计划完成“吃药”，并提交服药说明或药盒/药片照片',
      evidenceRequired: '服药说明，或药盒/药片照片；只核验是否记录，不判断药效',
    });
  });

  it('keeps the editor open with its form when the change would overlap another task', () => {
    const screen = openPlanScreen({
      taskList: [
        timedTask(1, '21:00', '22:00', { title: '英语' }),
        timedTask(2, '22:00', '23:00', { title: '数学' }),
      ],
    });
    openTaskEditor(screen, screen.plan[1]);
    // The 60 minutes move along to 21:30-22:30, which overlaps the first task by half an hour.
    pick(screen, 'startTime', '21', '30');
    saveTaskEditor(screen);
    expect(lastModalOptions()).toMatchObject({ title: '时间冲突' });
    expect(screen.editForm.startTime).toBe('21:30');
    expect(screen.editingTask).not.toBeNull();
    expect(saved()[1]).toMatchObject({ time: '22:00-23:00' });
  });

  it('deletes an own task at once, leaving the empty list', async () => {
    const screen = openPlanScreen({ taskList: [planTask(1)] });
    openTaskEditor(screen, screen.plan[0]);
    await deleteEditingTask(screen);
    expect(saved()).toEqual([]);
    // The deletion writes to the store only, so this summary also shows that the screen's plan was
    // refreshed from it.
    expect(planView(screen, Date.now()).list.summary).toBe('还没有任务');
    expect(store.getState().planEditHistory.at(-1)).toMatchObject({ action: 'delete' });
  });

  it.each([
    [
      'with a conversation',
      { ledgerConversationId: 'c-9' },
      '/pages/chat/chat?conversationId=c-9&role=student',
    ],
    ['without one', {}, '/pages/messages/messages'],
  ])('never deletes a ledger task; "去沟通" opens its conversation %s', async (_case, fields, opened) => {
    const ledger = planTask(0, {
      id: 'ledger-1',
      title: '小账本',
      source: 'ledger',
      ledgerId: 'L1',
      ...fields,
    });
    const screen = openPlanScreen({ taskList: [ledger] });
    memoryKit().cloud.handle('chat-service', () => ({ ok: true, conversation: { conversationId: 'c-9' } }));
    // The mock must return a promise, because the messages branch chains a catch onto the result.
    const navigate = vi.spyOn(memoryKit().kit.nav, 'navigateTo').mockResolvedValue();
    openTaskEditor(screen, screen.plan[0]);
    // Not awaited yet: the deletion waits for the modal's answer, which is given below, so
    // awaiting here would hang.
    const deleting = deleteEditingTask(screen);
    expect(lastModalOptions()).toMatchObject({
      title: '小账本任务不能直接删除',
      cancelText: '知道了',
      confirmText: '去沟通',
    });
    memoryKit().ui.lastModal()?.answer({ confirm: true, cancel: false });
    await deleting;
    // The chat is opened without being awaited by the deletion, so pending promise steps are let
    // run before the navigation is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(titlesOf(saved())).toEqual(['小账本']);
    expect(navigate).toHaveBeenCalledWith(opened);
  });
});

describe('the entry-mode sheet', () => {
  it('sets the mode, says so and shows it on the row', () => {
    const screen = openPlanScreen({ taskList: [planTask(1, { title: '背单词' })] });
    expect(planView(screen, Date.now()).list.rows[0].modeText).toBe(' 方式：点击询问');
    openTaskEntryModeSheet(screen, screen.plan[0]);
    // The sheet's task is cleared before the mode is looked up, so the sheet closes even on an
    // unknown mode.
    selectTaskEntryMode(screen, 'checkin');
    expect(lastToast()).toBe('已设为直接打卡');
    expect(screen.entryModeTask).toBeNull();
    expect(planView(screen, Date.now()).list.rows[0].modeText).toBe(' 方式：直接打卡');
    expect(saved()[0]).toMatchObject({ entryMode: 'checkin', manualEdited: true, planDate: TODAY });
  });
});
