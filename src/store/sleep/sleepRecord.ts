// The night's records: the bedtime check, the wake check and the archived sleep cycles.
import { clockToMinutes, todayDateKey } from '../core/helpers';
import type { SleepSession } from './sleepSessionStore';
import { finiteOr, isRecord, recordOr, textOf } from '../core/values';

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
  onPlan?: boolean;
  /** HH:MM */
  readyAt?: string;
  checklistDoneCount?: number;
  checklistTotalCount?: number;
  checklist?: unknown[];
  monitorMode?: string;
  usagePermissionGranted?: boolean;
  iosSupervision?: Record<string, unknown> | null;
  /** HH:MM of the last bedtime save. */
  updatedAt?: string;
  behaviorResult?: string;
  behaviorMessage?: string;
  pendingDisciplineDelta?: number;
  pendingBehaviorMessage?: string;
  /** "pending" after the bedtime check, "settled" once the night is settled. */
  settlementStatus?: 'pending' | 'settled' | string;
  /** The bedtime (rule) delta once settled, 0 while pending, the cancel delta after a cancel. */
  disciplineDelta?: number;
  aiDisciplineDelta?: number;
  totalDisciplineDelta?: number;
  /** The delta the night actually applied. */
  settledDisciplineDelta?: number;
  nightViolation?: boolean;
  monitorActive?: boolean;
  monitorStartedAt?: string;
  monitorFinishedAt?: string;
  phoneUsage?: Record<string, unknown>;
  canceled?: boolean;
  cancelReason?: string;
  aiSleep?: Record<string, unknown> | null;
  sleepScore?: number;
  sleepConfidence?: number;
  isLikelySleeping?: boolean;
  violationLevel?: 'none' | 'light' | 'serious' | string;
  nextDayAdjustment?: string;
  [field: string]: unknown;
}

/** The wake check; the settlement rules fill the fields they own. */
export interface WakeRecord {
  cycleId?: string;
  plannedWake?: string;
  actualWake?: string;
  onPlan?: boolean;
  earlyWake?: boolean;
  wakeDiffMinutes?: number;
  /** HH:MM */
  verifiedAt?: string;
  /** HH:MM */
  updatedAt?: string;
  behaviorResult?: string;
  /** The wake rule's delta. */
  disciplineDelta?: number;
  oversleep?: boolean;
  behaviorMessage?: string;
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
