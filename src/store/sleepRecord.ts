// The night's records: the bedtime check, the wake check and the archived sleep cycles.
import { clockToMinutes, todayDateKey } from './helpers';
import type { SleepSession } from './sleepSession';
import { finiteOr, isRecord, recordOr, textOf } from './values';

export const SLEEP_CYCLES_LIMIT = 10;
/** A bedtime this many minutes before the plan is not early sleep but a record to distrust. */
const TOO_EARLY_MINUTES = 180;
const TOO_EARLY_DELTA = -8;

/** The bedtime check and its settlement; the settlement rules fill the fields they own. */
export interface SleepRecord {
  cycleId?: string;
  plannedSleep?: string;
  plannedWake?: string;
  actualSleep?: string;
  behaviorResult?: string;
  behaviorMessage?: string;
  disciplineDelta?: number;
  aiDisciplineDelta?: number;
  totalDisciplineDelta?: number;
  nightViolation?: boolean;
  phoneUsage?: Record<string, unknown>;
  aiSleep?: Record<string, unknown> | null;
  [field: string]: unknown;
}

/** The wake check; the settlement rules fill the fields they own. */
export interface WakeRecord {
  cycleId?: string;
  plannedWake?: string;
  actualWake?: string;
  behaviorResult?: string;
  disciplineDelta?: number;
  oversleep?: boolean;
  [field: string]: unknown;
}

export interface SleepCycle {
  id: string;
  date: string;
  status: string;
  sleepRecord: SleepRecord;
  sleepSession: SleepSession | null;
  wakeRecord: WakeRecord;
  /** Epoch ms. */
  updatedAt: number;
}

/** A "sleep early" far ahead of the planned bedtime is judged abnormal and costs points instead. */
export function rejudgeEarlySleep(record: SleepRecord): SleepRecord {
  if (!record.actualSleep || !record.plannedSleep) return record;
  if (record.behaviorResult !== 'sleep_early' || !(Number(record.disciplineDelta) > 0)) return record;
  if (clockToMinutes(record.plannedSleep) - clockToMinutes(record.actualSleep) <= TOO_EARLY_MINUTES)
    return record;
  const analysis = isRecord(record.aiSleep) ? textOf(record.aiSleep.analysis) : '';
  return {
    ...record,
    behaviorResult: 'sleep_too_early',
    disciplineDelta: TOO_EARLY_DELTA,
    nightViolation: true,
    behaviorMessage: analysis || '开始睡眠时间明显早于计划，系统判定为异常睡眠记录',
    totalDisciplineDelta: TOO_EARLY_DELTA + finiteOr(record.aiDisciplineDelta, 0),
  };
}

export function normalizeSleepCycles(cycles: unknown): SleepCycle[] {
  if (!Array.isArray(cycles)) return [];
  return cycles
    .filter((cycle) => isRecord(cycle) && cycle.id !== undefined && cycle.id !== null && cycle.id !== '')
    .map((cycle: Record<string, unknown>) => ({
      id: String(cycle.id),
      date: textOf(cycle.date) || todayDateKey(),
      status: textOf(cycle.status) || 'archived',
      sleepRecord: recordOr(cycle.sleepRecord) as SleepRecord,
      sleepSession: isRecord(cycle.sleepSession) ? (cycle.sleepSession as unknown as SleepSession) : null,
      wakeRecord: recordOr(cycle.wakeRecord) as WakeRecord,
      updatedAt: finiteOr(cycle.updatedAt, 0),
    }))
    .slice(-SLEEP_CYCLES_LIMIT);
}
