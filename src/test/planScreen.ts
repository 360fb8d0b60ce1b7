// The plan screen's state as its tests hold it: a signed-in student's screen after its first show.
import { reactive } from 'vue';
import { memoryKit } from '@/kit/memory';
import type { AppState, PlanTask } from '@/store';
import { planTask, startSignedIn } from '@/test/storeFixtures';
import { refresh } from '@/pages/plan/planActions';
import { createPlanState, type PlanScreen } from '@/pages/plan/planView';

export const TODAY = '2026-03-10';
export const TOMORROW = '2026-03-11';
export const at = (day: number, hours: number, minutes = 0) =>
  new Date(2026, 2, day, hours, minutes).getTime();

/** A task placed by hand on today's plan. */
export const timedTask = (id: number, start: string, end: string, fields: Partial<PlanTask> = {}) =>
  planTask(id, {
    time: `${start}-${end}`,
    startTime: start,
    endTime: end,
    planDate: TODAY,
    manualEdited: true,
    ...fields,
  });

export const studentModel = {
  supervisionTargets: ['study', 'sleep'],
  goal: '数学',
  dailyMinutes: 90,
  studyPeriods: [{ label: '晚上', start: '19:00', end: '21:00' }],
  sleepTime: '23:00',
  wakeTime: '07:00',
};

/** The screen of a signed-in student whose record holds the given fields, shown once. */
export function openPlanScreen(record: Partial<AppState> = {}): PlanScreen {
  // As in the browser: the system dialog keeps its buttons where the app puts them.
  memoryKit().system.set({ platform: 'web', kitPlatform: 'web' });
  startSignedIn('u1', { activePlanDate: TODAY, userModel: studentModel as AppState['userModel'], ...record });
  const screen = reactive({ ...createPlanState(), $refs: {} }) as PlanScreen;
  refresh(screen);
  return screen;
}

export const lastToast = () => memoryKit().ui.lastToast();
export const lastModalOptions = () => memoryKit().ui.lastModal()?.options;
export const titlesOf = (tasks: readonly PlanTask[]) => tasks.map((task) => task.title);
