// When the server would phone a student: a study task still not started after its start, bedtime passed
// without entering sleep supervision, or the planned wake passed while the night's session still runs (the
// wake check ends it). Each occasion is due its grace minutes after its time; the calls follow at the
// interval, as many as the settings allow. Times of day are read on the server's clock.
import type { CallReminderRules } from '../../src/contracts/callReminder';
import { clockToMinutes, isValidClock, parseDateKey } from '../../src/lib/helpers';
import { finiteOr, isRecord, textOf, type PlainRecord } from '../../src/lib/values';

export type ReminderScene = 'task' | 'sleep' | 'wake';

export interface ReminderOccasion {
  /** Names the occasion across sweeps, so each of its calls is placed once. */
  key: string;
  scene: ReminderScene;
  /** The task's title; empty for the night's occasions. */
  title: string;
  /** Epoch ms of the first call. */
  dueAt: number;
}

export interface ReminderCall {
  occasion: ReminderOccasion;
  /** 0 for the first call. */
  attempt: number;
  at: number;
}

const MINUTE_MS = 60000;
const DAY_MS = 86400000;
/** A bedtime before 05:00 belongs to the night after the plan day. */
const NEXT_DAY_BEFORE_MINUTES = 5 * 60;
/** A session started up to this long before bedtime still entered that night's supervision. */
const EARLY_SLEEP_MS = 6 * 3600000;
/** A call whose time passed longer ago than this (the server was down) is not placed any more. */
export const CALL_LATE_LIMIT_MS = 10 * MINUTE_MS;
const NOT_STARTED = '未开始';
const SLEEP_TASK_TYPE = 'sleep';

const recordOf = (value: unknown): PlainRecord => (isRecord(value) ? value : {});

function bedtimeOf(state: PlainRecord): number {
  const day = parseDateKey(state.activePlanDate);
  const clock = textOf(recordOf(state.userModel).sleepTime);
  if (!day || !isValidClock(clock)) return 0;
  const minutes = clockToMinutes(clock);
  const offset = minutes < NEXT_DAY_BEFORE_MINUTES ? DAY_MS : 0;
  return day.getTime() + offset + minutes * MINUTE_MS;
}

/** The first instant after `from` whose clock is `clock`. */
function nextClockAfter(from: number, clock: string): number {
  const day = new Date(from);
  day.setHours(0, 0, 0, 0);
  const at = day.getTime() + clockToMinutes(clock) * MINUTE_MS;
  return at > from ? at : at + DAY_MS;
}

function taskOccasions(state: PlainRecord, graceMs: number): ReminderOccasion[] {
  const tasks = Array.isArray(state.taskList) ? state.taskList.filter(isRecord) : [];
  return tasks
    .filter((task) => task.status === NOT_STARTED && task.type !== SLEEP_TASK_TYPE)
    .map((task) => ({ task, startAt: finiteOr(task.startAt, 0) }))
    .filter(({ startAt }) => startAt > 0)
    .map(({ task, startAt }) => ({
      key: `task:${textOf(task.id)}:${startAt}`,
      scene: 'task' as const,
      title: textOf(task.title),
      dueAt: startAt + graceMs,
    }));
}

function sleepOccasion(state: PlainRecord, graceMs: number): ReminderOccasion | null {
  const bedtime = bedtimeOf(state);
  if (!bedtime) return null;
  const session = recordOf(state.sleepSession);
  const startedAt = finiteOr(session.startedAt, 0);
  if (session.canceled !== true && startedAt >= bedtime - EARLY_SLEEP_MS) return null;
  return { key: `sleep:${bedtime}`, scene: 'sleep', title: '', dueAt: bedtime + graceMs };
}

function wakeOccasion(state: PlainRecord, graceMs: number): ReminderOccasion | null {
  const session = recordOf(state.sleepSession);
  const startedAt = finiteOr(session.startedAt, 0);
  const plannedWake = textOf(session.plannedWake);
  const running = session.active === true && session.canceled !== true && !finiteOr(session.finishedAt, 0);
  if (!running || startedAt <= 0 || !isValidClock(plannedWake)) return null;
  return {
    key: `wake:${textOf(session.id) || startedAt}`,
    scene: 'wake',
    title: '',
    dueAt: nextClockAfter(startedAt, plannedWake) + graceMs,
  };
}

export function reminderOccasions(state: PlainRecord, rules: CallReminderRules): ReminderOccasion[] {
  const graceMs = rules.graceMinutes * MINUTE_MS;
  const night = [
    rules.sleepReminderEnabled ? sleepOccasion(state, graceMs) : null,
    rules.wakeReminderEnabled ? wakeOccasion(state, graceMs) : null,
  ];
  return [
    ...(rules.taskReminderEnabled ? taskOccasions(state, graceMs) : []),
    ...night.filter((occasion): occasion is ReminderOccasion => occasion !== null),
  ];
}

/** The calls whose time has come and is not too long past. */
export function dueReminderCalls(
  occasions: readonly ReminderOccasion[],
  rules: CallReminderRules,
  now: number,
): ReminderCall[] {
  const calls: ReminderCall[] = [];
  for (const occasion of occasions) {
    for (let attempt = 0; attempt < rules.maxAttempts; attempt += 1) {
      const at = occasion.dueAt + attempt * rules.intervalMinutes * MINUTE_MS;
      if (at <= now && now - at < CALL_LATE_LIMIT_MS) calls.push({ occasion, attempt, at });
    }
  }
  return calls;
}

const sceneTexts: Record<ReminderScene, (title: string) => string> = {
  task: (title) => `学习任务「${title || '未命名任务'}」到开始时间还没行动`,
  sleep: () => '到睡觉时间还没进入睡眠监督',
  wake: () => '到起床时间还没完成起床验证',
};

/** The console line that stands for the call, as the SMS stand-in prints its codes. */
export function reminderCallLine(phone: string, call: ReminderCall, rules: CallReminderRules): string {
  const reason = sceneTexts[call.occasion.scene](call.occasion.title);
  return `[call] ${phone} ${reason}，第 ${call.attempt + 1}/${rules.maxAttempts} 次电话提醒`;
}
