// The behaviour log: what the rules did, newest last, kept short because it travels with every sync.
import { nowClock, todayDateKey } from '@/lib/helpers';
import { taskIdList } from './challengeRecord';
import { lastTexts } from './memoryProfileRecord';
import { readRecords, type FieldKinds } from '@/lib/values';

export const BEHAVIOR_LOG_LIMIT = 50;

export interface BehaviorEvent {
  type: string;
  [field: string]: unknown;
}

export interface BehaviorLogEntry extends BehaviorEvent {
  /** HH:MM of the event. */
  at: string;
  /** Date key of the event. */
  date: string;
}

/** The stamps and the event fields the rules write; an event's other fields pass through. */
export const BEHAVIOR_LOG_FIELDS = {
  type: 'text',
  at: 'text',
  date: 'text',
  taskId: 'id',
  taskIds: 'list',
  cycleId: 'text',
  title: 'text',
  reason: 'text',
  message: 'text',
  note: 'text',
  mode: 'text',
  targetText: 'text',
  behaviorResult: 'text',
  plannedSleep: 'text',
  actualSleep: 'text',
  plannedWake: 'text',
  actualWake: 'text',
  missing: 'list',
  count: 'count',
  score: 'number',
  sleepScore: 'number',
  delta: 'number',
  pendingDelta: 'number',
  ruleDelta: 'number',
  aiDelta: 'number',
} as const satisfies FieldKinds;

/** A stored log with the type of each field of its entries fixed; entries that are no record are dropped. */
export function normalizeBehaviorLog(log: unknown): BehaviorLogEntry[] {
  return readRecords(log, BEHAVIOR_LOG_FIELDS).map((entry) => {
    if (entry.taskIds !== undefined) entry.taskIds = taskIdList(entry.taskIds);
    if (entry.missing !== undefined) entry.missing = lastTexts(entry.missing, Infinity);
    return entry as BehaviorLogEntry;
  });
}

/** The state's log with the event stamped and appended, at most 50 entries. */
export function appendBehaviorLog(
  state: { behaviorLog?: unknown } | null | undefined,
  event: BehaviorEvent,
): BehaviorLogEntry[] {
  const log = Array.isArray(state?.behaviorLog) ? (state.behaviorLog as BehaviorLogEntry[]) : [];
  const { type, ...fields } = event;
  const entry: BehaviorLogEntry = { type, ...fields, at: nowClock(), date: todayDateKey() };
  return [...log.slice(-(BEHAVIOR_LOG_LIMIT - 1)), entry];
}
