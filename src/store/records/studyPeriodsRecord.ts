// Study periods: the stretches of the day a student can study, which the planners fill with tasks.
import { clockToMinutes, isValidClock, minutesToClock, rangeMinutes } from '@/lib/helpers';
import { isRecord, readRecords, textOf, type FieldKinds } from '@/lib/values';

export interface StudyPeriod {
  label: string;
  /** HH:MM */
  start: string;
  /** HH:MM; an end not after the start lies on the next day. */
  end: string;
}

export const STUDY_PERIOD_FIELDS = {
  label: 'text',
  start: 'text',
  end: 'text',
} as const satisfies FieldKinds;

/**
 * Stored periods with the types of their fields fixed and nothing else changed: a record that keeps periods
 * as the student gave them (the user model, a task) passes them here, the planners use `normalizeStudyPeriods`.
 */
export function readStudyPeriods(periods: unknown): Partial<StudyPeriod>[] {
  return readRecords(periods, STUDY_PERIOD_FIELDS) as Partial<StudyPeriod>[];
}

/** A period longer than half a day is a typing slip, not a study stretch. */
export const MAX_STUDY_PERIOD_MINUTES = 720;

export const DEFAULT_STUDY_PERIOD: Readonly<StudyPeriod> = Object.freeze({
  label: '默认学习时间',
  start: '09:00',
  end: '10:30',
});

export const defaultStudyPeriod = (): StudyPeriod => ({ ...DEFAULT_STUDY_PERIOD });

/** "H:MM" or "HH:MM" read as a zero-padded clock; anything else is empty. */
export function readClockText(value: unknown): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(textOf(value).trim());
  if (!match) return '';
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 23 && minutes <= 59 ? minutesToClock(hours * 60 + minutes) : '';
}

/** Minutes from start to end, wrapping past midnight; 0 when the span is not in 1..720. */
export function studyPeriodMinutes(period: unknown): number {
  if (!isRecord(period)) return 0;
  const start = readClockText(period.start);
  const end = readClockText(period.end);
  if (!start || !end) return 0;
  return rangeMinutes(start, end, MAX_STUDY_PERIOD_MINUTES);
}

/** The strict form the completeness rule asks for: two HH:MM clocks and a span of 1..720 minutes. */
export function isStrictStudyPeriod(period: unknown): boolean {
  return (
    isRecord(period) &&
    isValidClock(period.start) &&
    isValidClock(period.end) &&
    rangeMinutes(period.start, period.end, MAX_STUDY_PERIOD_MINUTES) > 0
  );
}

/**
 * The usable periods in start-clock order (a period past midnight stays where its start puts it),
 * each labelled by its own label or its place among the kept ones; none usable gives the default.
 */
export function normalizeStudyPeriods(periods: unknown): StudyPeriod[] {
  const list = Array.isArray(periods) ? periods : [];
  const kept: StudyPeriod[] = [];
  for (const period of list) {
    if (studyPeriodMinutes(period) === 0) continue;
    const record = period as Record<string, unknown>;
    kept.push({
      label: textOf(record.label).trim() || `时间段${kept.length + 1}`,
      start: readClockText(record.start),
      end: readClockText(record.end),
    });
  }
  if (kept.length === 0) return [defaultStudyPeriod()];
  return kept
    .map((period, index) => ({ period, index }))
    .sort((a, b) => clockToMinutes(a.period.start) - clockToMinutes(b.period.start) || a.index - b.index)
    .map(({ period }) => period);
}

/** The minutes a list of periods offers. */
export function availableStudyMinutes(periods: readonly StudyPeriod[]): number {
  return periods.reduce((sum, period) => sum + studyPeriodMinutes(period), 0);
}
