// Slow-call recorder: cloud calls, screen steps and tab switches that take long are logged and kept in a
// small ring in device storage, where a developer can read them off a phone. It never changes an outcome.
import { kit, readStored } from '@/kit';
import { writeLog } from '@/lib/log';
import { isRecord, listOr } from '@/lib/values';
import { registerProcessReset } from '@/lib/processState';

export const slowEventsKey = 'qingshan_perf_slow_events';
export const slowEventLimit = 30;
export const defaultSlowThresholdMs = 300;

const metaFieldLimit = 12;
const metaTextLimit = 160;
const LOCATION = 'services/perf.ts';

export type PerfMetaValue = string | number | boolean | null | undefined;
export type PerfMeta = Record<string, PerfMetaValue>;

export interface SlowEvent {
  /** "cloud:<function>", "page:<screen>.<step>" or "navigation". */
  label: string;
  durationMs: number;
  /** Epoch ms of the recording. */
  at: number;
  meta: PerfMeta;
}

/** The tab bar's details of a tab switch. */
export interface NavigationTimingMeta {
  role?: string;
  from?: string;
  to?: string;
  supervisorTarget?: string;
}

interface PendingNavigation {
  target: string;
  meta: NavigationTimingMeta;
  startedAt: number;
}

let pendingNavigation: PendingNavigation | null = null;
registerProcessReset(() => (pendingNavigation = null));

function summarizeValue(value: unknown): PerfMetaValue {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    const text = String(value);
    return text.length > metaTextLimit ? `${text.slice(0, metaTextLimit)}...` : value;
  }
  if (Array.isArray(value)) return `array(${value.length})`;
  return 'object';
}

/** Keeps the ring small: the first fields only, long texts cut, lists and records reduced to a word. */
export function summarizeMeta(meta: unknown): PerfMeta {
  if (!isRecord(meta)) return {};
  const summary: PerfMeta = {};
  for (const key of Object.keys(meta).slice(0, metaFieldLimit)) summary[key] = summarizeValue(meta[key]);
  return summary;
}

export function perfNow(): number {
  return kit.system.monotonicNow();
}

function readSlowEvents(): unknown[] {
  return readStored(slowEventsKey, listOr, []);
}

function storeSlowEvent(event: SlowEvent): void {
  try {
    kit.storage.set(slowEventsKey, [...readSlowEvents(), event].slice(-slowEventLimit));
  } catch {
    // A full or missing device store only loses the ring entry; the log line below still tells.
  }
}

/** Records the time since `startedAt` (a `perfNow` reading) when it reaches the threshold. */
export function recordSlowEvent(
  label: string,
  startedAt: number,
  meta: Record<string, unknown> = {},
  thresholdMs: number = defaultSlowThresholdMs,
): SlowEvent | null {
  const durationMs = Math.round(perfNow() - startedAt);
  if (durationMs < thresholdMs) return null;
  const event: SlowEvent = { label, durationMs, at: Date.now(), meta: summarizeMeta(meta) };
  storeSlowEvent(event);
  writeLog('log', `${LOCATION}:recordSlowEvent`, '[perf]', label, `${durationMs}ms`, event.meta);
  return event;
}

/** Runs the operation and records its time, whether it succeeds or fails; its outcome passes through unchanged. */
export async function measureAsync<T>(
  label: string,
  operation: () => Promise<T> | T,
  meta: Record<string, unknown> = {},
  thresholdMs: number = defaultSlowThresholdMs,
): Promise<T> {
  const startedAt = perfNow();
  try {
    return await operation();
  } finally {
    try {
      recordSlowEvent(label, startedAt, meta, thresholdMs);
    } catch {
      // The recorder must never turn a result into a failure.
    }
  }
}

/** Opens the timing of a tab switch; a later switch replaces one still pending. */
export function startNavigationTiming(target: string, meta: NavigationTimingMeta = {}): void {
  pendingNavigation = { target, meta: { ...meta }, startedAt: perfNow() };
}

/** Closes the pending tab-switch timing from the screen that came up; every finished switch is recorded. */
export function finishNavigationTiming(
  page: string,
  extraMeta: Record<string, unknown> = {},
): SlowEvent | null {
  const pending = pendingNavigation;
  if (!pending) return null;
  pendingNavigation = null;
  return recordSlowEvent(
    'navigation',
    pending.startedAt,
    { target: pending.target, page, ...pending.meta, ...extraMeta },
    0,
  );
}
