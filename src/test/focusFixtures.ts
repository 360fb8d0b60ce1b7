// Fixtures for the focus timer's tests: a signed-in student whose 19:00 task is open on the timer.
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import { resetUsageMonitorState } from '@/native/usageMonitor';
import { store, type PlanTask } from '@/store';
import { answerUserSync, planTask, startSignedIn } from './storeFixtures';

/** 19:00 on a weekday, when the evening task starts. */
export const EVENING = new Date(2026, 2, 10, 19, 0, 0).getTime();
export const SECOND = 1000;
export const MINUTE = 60 * SECOND;

export function focusTask(fields: Partial<PlanTask> = {}): PlanTask {
  return planTask(1, {
    title: '英语阅读',
    goal: '读完两篇短文',
    time: '19:00-19:40',
    startTime: '19:00',
    endTime: '19:40',
    minutes: 40,
    entryMode: 'focus',
    ...fields,
  });
}

/** The student with the task as the current one, the cloud answering syncs, and a scripted Android phone. */
export function studentWithTask(fields: Partial<PlanTask> = {}, others: PlanTask[] = []): ScriptedPhone {
  resetUsageMonitorState();
  startSignedIn('stu1', { taskList: [focusTask(fields), ...others], currentTaskId: 1 });
  answerUserSync({ ok: true });
  return memoryKit().scriptPhone();
}

/** The stored copy of the task. */
export function storedTask(id: PlanTask['id'] = 1): PlanTask {
  const task = store.getTaskList().find((item) => String(item.id) === String(id));
  if (!task) throw new Error(`no task ${id}`);
  return task;
}
