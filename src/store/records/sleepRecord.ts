// The night's records: the bedtime check, the wake check and the archived sleep cycles with their ids.
import { clockToMinutes, todayDateKey } from '@/lib/helpers';
import {
  countOf,
  finiteOr,
  isRecord,
  listOr,
  readFields,
  readRecords,
  textOf,
  type FieldKinds,
} from '@/lib/values';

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

export type SleepCycleStatus = 'completed' | 'canceled' | 'archived' | 'active' | 'started' | 'draft';

/** The three records of one night, as the state holds them. */
export interface NightRecords {
  sleepRecord?: SleepRecord;
  sleepSession?: SleepSession | null;
  wakeRecord?: WakeRecord;
}

/** "sleep-" + today's date + "-" + epoch ms. */
export function newSleepCycleId(): string {
  return `sleep-${todayDateKey()}-${Date.now()}`;
}

/** The id a night's records carry: the bedtime record's, else the session's, else the wake record's; else "". */
export function nightCycleId(night: NightRecords): string {
  return (
    textOf(night.sleepRecord?.cycleId) ||
    textOf(night.sleepSession?.cycleId) ||
    textOf(night.sleepSession?.id) ||
    textOf(night.wakeRecord?.cycleId)
  );
}

/** The night's id, or a new one when its records carry none. */
export function currentSleepCycleId(night: NightRecords): string {
  return nightCycleId(night) || newSleepCycleId();
}

const isEmptyRecord = (record: unknown) => !isRecord(record) || Object.keys(record).length === 0;

/** Whether the state holds any record of a night. */
export function hasNightRecords(night: NightRecords): boolean {
  return !isEmptyRecord(night.sleepRecord) || night.sleepSession !== null || !isEmptyRecord(night.wakeRecord);
}

/** The status a night is archived under when it is cleared for a new one. */
export function archivedCycleStatus(night: NightRecords): SleepCycleStatus {
  if (textOf(night.wakeRecord?.actualWake)) return 'completed';
  if (night.sleepSession?.canceled) return 'canceled';
  return 'archived';
}

function derivedCycleStatus(night: NightRecords): SleepCycleStatus {
  if (textOf(night.wakeRecord?.actualWake)) return 'completed';
  if (night.sleepSession?.active) return 'active';
  if (textOf(night.sleepRecord?.actualSleep)) return 'started';
  return 'draft';
}

/** The night's three records as one archived cycle, each stamped with the cycle id. */
export function snapshotSleepCycle(
  night: NightRecords,
  options: { id?: string; status?: SleepCycleStatus } = {},
): SleepCycle {
  const id = options.id || currentSleepCycleId(night);
  const session: SleepSession | null = night.sleepSession ? { ...night.sleepSession, cycleId: id } : null;
  const wakeRecord: WakeRecord = isEmptyRecord(night.wakeRecord) ? {} : { ...night.wakeRecord, cycleId: id };
  return {
    id,
    date: todayDateKey(),
    status: options.status ?? derivedCycleStatus(night),
    sleepRecord: { ...(night.sleepRecord ?? {}), cycleId: id } as SleepRecord,
    sleepSession: session,
    wakeRecord,
    updatedAt: Date.now(),
  };
}

/** The cycles with one appended in place of an entry of the same id, the last 10 kept. */
export function appendSleepCycle(cycles: readonly SleepCycle[], cycle: SleepCycle): SleepCycle[] {
  return [...cycles.filter((entry) => entry.id !== cycle.id), cycle].slice(-SLEEP_CYCLES_LIMIT);
}

/** The fields of the phone use of a night that its readers count with; a richer usage record keeps its others. */
const PHONE_USAGE_FIELDS = {
  source: 'text',
  screenOnCount: 'count',
  unlockCount: 'count',
  appOpenCount: 'count',
  nightAppOpenCount: 'count',
  appForegroundSeconds: 'count',
  appForegroundMinutes: 'count',
  entertainmentUsageMinutes: 'count',
  backgroundCount: 'count',
  appUsageAfterSleep: 'list',
} as const satisfies FieldKinds;

const USAGE_AFTER_SLEEP_FIELDS = { app: 'text', minutes: 'count' } as const satisfies FieldKinds;

const CHECKLIST_ITEM_FIELDS = { key: 'text', text: 'text', checked: 'flag' } as const satisfies FieldKinds;

const IOS_SUPERVISION_FIELDS = {
  authorized: 'flag',
  selectedCount: 'count',
  ready: 'flag',
  applied: 'flag',
} as const satisfies FieldKinds;

export const SLEEP_RECORD_FIELDS = {
  cycleId: 'text',
  plannedSleep: 'text',
  plannedWake: 'text',
  actualSleep: 'text',
  onPlan: 'flag',
  readyAt: 'text',
  checklistDoneCount: 'count',
  checklistTotalCount: 'count',
  checklist: 'list',
  monitorMode: 'text',
  usagePermissionGranted: 'flag',
  iosSupervision: 'recordOrNull',
  updatedAt: 'text',
  behaviorResult: 'text',
  behaviorMessage: 'text',
  pendingDisciplineDelta: 'number',
  pendingBehaviorMessage: 'text',
  settlementStatus: 'text',
  disciplineDelta: 'number',
  aiDisciplineDelta: 'number',
  totalDisciplineDelta: 'number',
  settledDisciplineDelta: 'number',
  nightViolation: 'flag',
  monitorActive: 'flag',
  monitorStartedAt: 'text',
  monitorFinishedAt: 'text',
  phoneUsage: 'record',
  canceled: 'flag',
  cancelReason: 'text',
  aiSleep: 'recordOrNull',
  sleepScore: 'number',
  sleepConfidence: 'number',
  isLikelySleeping: 'flag',
  violationLevel: 'text',
  nextDayAdjustment: 'text',
} as const satisfies FieldKinds;

export const WAKE_RECORD_FIELDS = {
  cycleId: 'text',
  plannedWake: 'text',
  actualWake: 'text',
  onPlan: 'flag',
  earlyWake: 'flag',
  wakeDiffMinutes: 'number',
  verifiedAt: 'text',
  updatedAt: 'text',
  behaviorResult: 'text',
  disciplineDelta: 'number',
  oversleep: 'flag',
  behaviorMessage: 'text',
} as const satisfies FieldKinds;

function normalizePhoneUsage(value: unknown): Record<string, unknown> {
  const usage = readFields(value, PHONE_USAGE_FIELDS);
  if (usage.appUsageAfterSleep !== undefined)
    usage.appUsageAfterSleep = readRecords(usage.appUsageAfterSleep, USAGE_AFTER_SLEEP_FIELDS);
  return usage;
}

/**
 * A bedtime record as stored or synced, with the type of each field it has fixed: an `onPlan` of "false" is
 * no plan kept. Fields it lacks stay absent; an input that is no record is the empty record.
 */
export function normalizeSleepRecord(value: unknown): SleepRecord {
  const record = readFields(value, SLEEP_RECORD_FIELDS);
  if (record.checklist !== undefined) record.checklist = readRecords(record.checklist, CHECKLIST_ITEM_FIELDS);
  if (isRecord(record.iosSupervision))
    record.iosSupervision = readFields(record.iosSupervision, IOS_SUPERVISION_FIELDS);
  if (record.phoneUsage !== undefined) record.phoneUsage = normalizePhoneUsage(record.phoneUsage);
  return record as SleepRecord;
}

/** A wake record as stored or synced, with the type of each field it has fixed. */
export function normalizeWakeRecord(value: unknown): WakeRecord {
  return readFields(value, WAKE_RECORD_FIELDS) as WakeRecord;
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
    .filter((cycle) => isRecord(cycle) && textOf(cycle.id) !== '')
    .map((cycle: Record<string, unknown>) => ({
      id: textOf(cycle.id),
      date: textOf(cycle.date) || todayDateKey(),
      status: textOf(cycle.status) || 'archived',
      sleepRecord: normalizeSleepRecord(cycle.sleepRecord),
      sleepSession: normalizeSleepSession(cycle.sleepSession),
      wakeRecord: normalizeWakeRecord(cycle.wakeRecord),
      updatedAt: finiteOr(cycle.updatedAt, 0),
    }))
    .slice(-SLEEP_CYCLES_LIMIT);
}

export const SLEEP_EVENTS_LIMIT = 30;

export type SleepSessionEvent =
  | { type: 'foreground'; at: number; time: string }
  | { type: 'background'; at: number; durationSeconds: number; time: string }
  | { type: 'cancel'; at: number; reason: string; time: string }
  | { type: 'finish'; at: number; finalForegroundSeconds: number; time: string };

export interface SleepSession {
  id: string;
  cycleId: string;
  active: boolean;
  /** Epoch ms. */
  startedAt: number;
  startedTime: string;
  plannedSleep: string;
  plannedWake: string;
  monitorMode: 'deep' | 'basic' | string;
  foregroundOpenCount: number;
  foregroundSeconds: number;
  backgroundCount: number;
  lastForegroundAt: number;
  lastBackgroundAt: number;
  events: SleepSessionEvent[];
  canceled?: boolean;
  cancelReason?: string;
  canceledAt?: number;
  canceledTime?: string;
  finishedAt?: number;
  finishedTime?: string;
  [field: string]: unknown;
}

export interface SleepPhoneUsage {
  source: 'app-monitor';
  screenOnCount: number;
  unlockCount: number;
  appOpenCount: number;
  nightAppOpenCount: number;
  appForegroundSeconds: number;
  appForegroundMinutes: number;
  entertainmentUsageMinutes: number;
  backgroundCount: number;
  appUsageAfterSleep: Array<{ app: string; minutes: number }>;
}

const instantOf = (value: unknown) => finiteOr(value, 0);

const SESSION_EVENT_FIELDS = {
  type: 'text',
  at: 'number',
  time: 'text',
  durationSeconds: 'count',
  reason: 'text',
  finalForegroundSeconds: 'count',
} as const satisfies FieldKinds;

/** What a cancel or a finish sets; absent until then. */
const SESSION_END_FIELDS = {
  canceled: 'flag',
  cancelReason: 'text',
  canceledAt: 'number',
  canceledTime: 'text',
  finishedAt: 'number',
  finishedTime: 'text',
} as const satisfies FieldKinds;

/**
 * A session as stored or synced, with its types fixed: only a true `active` keeps a student in the
 * night's supervision (a text "false" does not), instants are epoch ms or 0, counts at least 0.
 */
export function normalizeSleepSession(value: unknown): SleepSession | null {
  if (!isRecord(value)) return null;
  const id = textOf(value.id) || textOf(value.cycleId);
  return {
    ...readFields(value, SESSION_END_FIELDS),
    id,
    cycleId: textOf(value.cycleId) || id,
    active: value.active === true,
    startedAt: instantOf(value.startedAt),
    startedTime: textOf(value.startedTime),
    plannedSleep: textOf(value.plannedSleep),
    plannedWake: textOf(value.plannedWake),
    monitorMode: textOf(value.monitorMode) || 'deep',
    foregroundOpenCount: countOf(value.foregroundOpenCount),
    foregroundSeconds: countOf(value.foregroundSeconds),
    backgroundCount: countOf(value.backgroundCount),
    lastForegroundAt: instantOf(value.lastForegroundAt),
    lastBackgroundAt: instantOf(value.lastBackgroundAt),
    events: listOr(value.events)
      .filter(isRecord)
      .slice(-SLEEP_EVENTS_LIMIT)
      .map((event) => readFields(event, SESSION_EVENT_FIELDS, { at: 0 }) as unknown as SleepSessionEvent),
  };
}
