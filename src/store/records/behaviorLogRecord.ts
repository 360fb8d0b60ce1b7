// The behaviour log: what the rules did, newest last, kept short because it travels with every sync.
import { nowClock, todayDateKey } from '@/lib/helpers';

const BEHAVIOR_LOG_LIMIT = 50;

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
