// The focus timer's session clock. Studied time is derived from instants (the session's start, its pauses and
// now), never from counted ticks, so a late or skipped tick changes nothing. Each showing of the task screen
// starts a session from the task's stored studied seconds.
import { finiteOr } from '@/lib/values';

/** A task without planned minutes runs for this long. */
export const DEFAULT_FOCUS_MINUTES = 90;

/** "manual": the pause button or stepping away; "focus-block": a block the distraction audit found. */
export type PauseReason = '' | 'manual' | 'focus-block';

export interface FocusClock {
  totalSeconds: number;
  remainingSeconds: number;
  /** Epoch ms; 0 = no session yet. */
  sessionStartedAt: number;
  sessionBaseStudiedSeconds: number;
  paused: boolean;
  pauseReason: PauseReason;
  /** Epoch ms of the pause in progress; 0 = none. */
  pausedStartedAt: number;
  /** Whole seconds of the finished pauses of this session. */
  pausedSeconds: number;
}

/** The task fields the clock reads. */
export interface ClockTask {
  minutes?: unknown;
  studiedSeconds?: unknown;
}

/** A stored figure as a whole number of at least 0; anything that is not a number counts as 0. */
export const wholeCount = (value: unknown) => Math.max(0, Math.floor(finiteOr(value, 0)));

/** The task's planned minutes, 90 when it has none. */
export function plannedFocusMinutes(task: ClockTask | null | undefined): number {
  const minutes = finiteOr(task?.minutes, 0);
  return minutes > 0 ? minutes : DEFAULT_FOCUS_MINUTES;
}

export function totalSecondsOf(task: ClockTask | null | undefined): number {
  return Math.max(1, Math.round(60 * plannedFocusMinutes(task)));
}

export function createFocusClock(): FocusClock {
  return {
    totalSeconds: 0,
    remainingSeconds: 0,
    sessionStartedAt: 0,
    sessionBaseStudiedSeconds: 0,
    paused: false,
    pauseReason: '',
    pausedStartedAt: 0,
    pausedSeconds: 0,
  };
}

/** A fresh session from the task's stored studied seconds, running. */
export function startSession(clock: FocusClock, task: ClockTask | null, now: number): void {
  clock.totalSeconds = totalSecondsOf(task);
  clock.sessionStartedAt = now;
  clock.sessionBaseStudiedSeconds = wholeCount(task?.studiedSeconds);
  clock.paused = false;
  clock.pausedStartedAt = 0;
  clock.pauseReason = '';
  clock.pausedSeconds = 0;
}

const clampToTotal = (seconds: number, total: number) => Math.min(Math.max(0, Math.floor(seconds)), total);

/** The studied seconds at `now`: the stored ones without a session, else the session's base plus its unpaused time. */
export function sessionStudiedSeconds(clock: FocusClock, task: ClockTask | null, now: number): number {
  const total = Math.max(0, clock.totalSeconds);
  if (!clock.sessionStartedAt) {
    const stored = task?.studiedSeconds ?? clock.sessionBaseStudiedSeconds;
    return clampToTotal(wholeCount(stored), total);
  }
  if (clock.paused && !clock.pausedStartedAt) clock.pausedStartedAt = now;
  const elapsed = Math.floor((now - clock.sessionStartedAt) / 1000);
  const currentPause = clock.pausedStartedAt ? Math.floor((now - clock.pausedStartedAt) / 1000) : 0;
  const paused = wholeCount(clock.pausedSeconds) + currentPause;
  return clampToTotal(clock.sessionBaseStudiedSeconds + Math.max(0, elapsed - paused), total);
}

/** Stores and answers the remaining seconds at `now`. */
export function updateRemaining(clock: FocusClock, task: ClockTask | null, now: number): number {
  clock.remainingSeconds = Math.max(0, clock.totalSeconds - sessionStudiedSeconds(clock, task, now));
  return clock.remainingSeconds;
}

/** A manual pause overrides a focus block; a focus block never overrides a manual pause. */
export function startEffectivePause(clock: FocusClock, reason: PauseReason = 'manual', now: number): void {
  clock.paused = true;
  if (!clock.pauseReason || reason === 'manual') clock.pauseReason = reason || 'manual';
  if (!clock.pausedStartedAt) clock.pausedStartedAt = now;
}

export function endEffectivePause(clock: FocusClock, task: ClockTask | null, now: number): void {
  if (clock.pausedStartedAt)
    clock.pausedSeconds += Math.max(0, Math.floor((now - clock.pausedStartedAt) / 1000));
  clock.pausedStartedAt = 0;
  clock.paused = false;
  clock.pauseReason = '';
  updateRemaining(clock, task, now);
}

/** Starts the session again from `studiedSeconds` at `now`, keeping a pause in progress (after a credit). */
export function rebaseSession(clock: FocusClock, studiedSeconds: number, now: number): void {
  clock.sessionBaseStudiedSeconds = studiedSeconds;
  clock.sessionStartedAt = now;
  clock.pausedSeconds = 0;
  if (clock.pausedStartedAt) clock.pausedStartedAt = now;
}
