// Reading what a student types on the plan screen: a text cut into lines, each line read into a title, a
// clock range and a length, clock texts in free Chinese ("下午3点半") as "HH:MM", the minute and day
// arithmetic of a task's range on its plan date, and the defaults a typed task takes from its title.
// Pure functions: the screens pass their own plan date and draft time.
import {
  categoryEvidence,
  checkinWords,
  clampNumber,
  clockToMinutes,
  completionRules,
  detectTaskCategory,
  isEntryMode,
  minutesToClock,
  minutesUntil,
  taskEndText,
  taskCategories,
  taskStartText,
  type EntryMode,
  type KnownTaskCategory,
} from '@/store';

/** One typed line as read: the title without its clocks and durations, and the length it asks for. */
export interface ParsedTaskLine {
  title: string;
  /** 10..480; 30 when the line gives none. */
  minutes: number;
  /** The line says how long (a minutes or hours token), rather than leaving it to its clocks or the default. */
  durationStated: boolean;
  /** Start of the typed clock range, or empty. */
  startTime: string;
  /** End of the typed clock range; set exactly when `startTime` is. */
  endTime: string;
}

/** A clock range on a plan date: the day offsets count whole days after the plan date. */
export interface TaskRange {
  startTime: string;
  endTime: string;
  startDayOffset?: number;
  endDayOffset?: number;
}

/** A typed line's range as the task is built from it. */
export interface TypedLineRange {
  startTime: string;
  endTime: string;
  startDayOffset: number;
  endDayOffset: number;
  minutes: number;
}

/** The fields a task's clock readers look at. */
export interface TaskClockFields {
  startTime?: unknown;
  endTime?: unknown;
  time?: unknown;
  minutes?: unknown;
  [field: string]: unknown;
}

export const DEFAULT_LINE_MINUTES = 30;
export const MIN_LINE_MINUTES = 10;
export const MAX_LINE_MINUTES = 480;
const DAY_MINUTES = 1440;
const DEFAULT_CLOCK = '20:00';

const PERIOD = '(?:早上|上午|中午|下午|晚上|今晚)';
// A clock point: "8点", "8点半", "19:30", "7：05", with its period word.
const POINT = `${PERIOD}?\\s*\\d{1,2}(?:点半|[:：点]\\d{0,2})`;
const SEPARATOR = '[-–—－~到至]';
const CLOCK_RANGE = new RegExp(`(${POINT})\\s*${SEPARATOR}\\s*(${POINT})`);
const CLOCK_RANGES = new RegExp(CLOCK_RANGE.source, 'g');
const CLOCK_POINTS = new RegExp(POINT, 'g');
const MINUTES_TOKEN = /(\d{1,3})\s*(?:分钟|分|min(?![a-z])|m(?![a-z]))/i;
// Up to two digits, so "10小时" is ten hours (and clamped), not "1" and zero hours.
const HOURS_TOKEN = /(\d{1,2}(?:\.\d)?)\s*(?:小时|h(?![a-z]))/i;
const LINE_BREAKS = /[\n；;]/;
const TITLE_MARKS = /[，,。]+/g;
const PLAIN_CLOCK = /^(\d{1,2}):(\d{1,2})$/;
const HOUR_PLACE = new RegExp(`(${PERIOD})?\\s*(\\d{1,2})(?:(点半|[:：点])(\\d{0,2}))?`);
const PERIOD_WORD = new RegExp(`^${PERIOD}`);

const clockOf = (hours: number, minutes: number) =>
  minutesToClock(clampNumber(hours, 0, 23) * 60 + clampNumber(minutes, 0, 59));

/**
 * A clock text from free text: "8:5" is 08:05, "下午3点半" 15:30, "中午1点" 13:00; the fallback when no hour
 * stands in it (the empty text with the empty fallback).
 */
export function normalizeTime(value: unknown, fallback = DEFAULT_CLOCK): string {
  const text = String(value ?? '').trim();
  const plain = PLAIN_CLOCK.exec(text);
  if (plain) return clockOf(Number(plain[1]), Number(plain[2]));
  const place = HOUR_PLACE.exec(text);
  if (!place) return fallback;
  const [, period = '', hourText, , minuteText = ''] = place;
  let hours = Number(hourText);
  const minutes = minuteText ? Number(minuteText) : text.includes('半') ? 30 : 0;
  if (['下午', '晚上', '今晚'].includes(period) && hours < 12) hours += 12;
  if (period === '中午' && hours < 11) hours += 12;
  return clockOf(hours, minutes);
}

/** Minutes from start to end, 1..1440 (equal clocks are a whole day); 0 when either is empty. */
export function getMinutesFromRange(start: string, end: string): number {
  if (!start || !end) return 0;
  return minutesUntil(start, end);
}

/** The clock n minutes later (or earlier), wrapped within the day; an empty clock counts as 20:00. */
export function addMinutes(clock: string, minutes: number): string {
  return minutesToClock(clockToMinutes(normalizeTime(clock)) + minutes);
}

/** A clock typed or picked without the next-day tab lies on the plan date, also before 05:00. */
export function getTaskDayOffset(_clock?: string): number {
  return 0;
}

/** The start's day, or the day after it when the end clock is not after the start clock. */
export function getTaskEndDayOffset(start: string, end: string, startOffset = 0): number {
  return start && end && clockToMinutes(end) <= clockToMinutes(start) ? startOffset + 1 : startOffset;
}

/** The end's day offset that puts the end after the start: the given one when it does, else the day after. */
export function normalizeEndDayOffset(
  start: string,
  end: string,
  startOffset = 0,
  endOffset?: number | null,
): number {
  const from = Math.max(0, startOffset);
  let offset =
    typeof endOffset === 'number' && Number.isFinite(endOffset)
      ? Math.max(from, endOffset)
      : getTaskEndDayOffset(start, end, from);
  if (
    start &&
    end &&
    offset * DAY_MINUTES + clockToMinutes(end) <= from * DAY_MINUTES + clockToMinutes(start)
  ) {
    offset = from + 1;
  }
  return offset;
}

/** The length of a range with its days, unclamped; 0 without both clocks. */
export function getMinutesFromTaskRange(range: TaskRange): number {
  if (!range.startTime || !range.endTime) return 0;
  const startOffset =
    typeof range.startDayOffset === 'number' && Number.isFinite(range.startDayOffset)
      ? range.startDayOffset
      : 0;
  const endOffset = normalizeEndDayOffset(range.startTime, range.endTime, startOffset, range.endDayOffset);
  const length =
    DAY_MINUTES * endOffset +
    clockToMinutes(range.endTime) -
    (DAY_MINUTES * startOffset + clockToMinutes(range.startTime));
  return length > 0 ? length : 0;
}

/** The start clock: `startTime`, else the part of `time` before its first hyphen. */
export function getTaskStart(task: TaskClockFields): string {
  return taskStartText(task);
}

/** The end clock: `endTime`, else the part of `time` after its last hyphen, else the start plus its minutes. */
export function getTaskEnd(task: TaskClockFields): string {
  const end = taskEndText(task);
  if (end) return end;
  const start = getTaskStart(task);
  if (!start) return '';
  const minutes = Number(task.minutes);
  return addMinutes(start, Number.isFinite(minutes) && minutes !== 0 ? minutes : DEFAULT_LINE_MINUTES);
}

export function taskHasTime(task: TaskClockFields): boolean {
  return getTaskStart(task) !== '' && getTaskEnd(task) !== '';
}

/** The clock range of a line: each end read on its own; an end without a period word may borrow the start's. */
function readRange(line: string): { startTime: string; endTime: string } | null {
  const range = CLOCK_RANGE.exec(line);
  if (!range) return null;
  const [, startText, endText] = range;
  const startTime = normalizeTime(startText, '');
  let endTime = normalizeTime(endText, '');
  const startPeriod = PERIOD_WORD.exec(startText.trim())?.[0];
  // "下午3点-5点" means until 17:00: the start's period goes on when it makes the end the later clock.
  if (startPeriod && !PERIOD_WORD.test(endText.trim())) {
    const borrowed = normalizeTime(`${startPeriod}${endText.trim()}`, '');
    if (clockToMinutes(borrowed) > clockToMinutes(startTime)) endTime = borrowed;
  }
  return startTime && endTime ? { startTime, endTime } : null;
}

function lineMinutes(line: string, rangeMinutes: number): { minutes: number; durationStated: boolean } {
  const minutesToken = MINUTES_TOKEN.exec(line);
  const hoursToken = minutesToken ? null : HOURS_TOKEN.exec(line);
  let minutes = DEFAULT_LINE_MINUTES;
  if (minutesToken) minutes = Number(minutesToken[1]);
  else if (hoursToken) minutes = Math.round(Number(hoursToken[1]) * 60);
  else if (rangeMinutes > 0) minutes = rangeMinutes;
  const durationStated = (minutesToken !== null || hoursToken !== null) && minutes !== 0;
  if (minutes === 0) minutes = DEFAULT_LINE_MINUTES;
  return { minutes: clampNumber(minutes, MIN_LINE_MINUTES, MAX_LINE_MINUTES), durationStated };
}

function lineTitle(line: string): string {
  const title = line
    .replace(CLOCK_RANGES, '')
    .replace(CLOCK_POINTS, '')
    .replace(new RegExp(MINUTES_TOKEN.source, 'gi'), '')
    .replace(new RegExp(HOURS_TOKEN.source, 'gi'), '')
    .replace(TITLE_MARKS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return title || line;
}

/** One line: "19:00-20:30 背单词" is 背单词 from 19:00 to 20:30, 90 minutes; "背单词 45分钟" untimed, 45. */
export function parseTaskLine(text: string): ParsedTaskLine {
  const line = String(text ?? '')
    .trim()
    .replace(/\s+/g, ' ');
  const range = readRange(line);
  const rangeMinutes = range ? getMinutesFromRange(range.startTime, range.endTime) : 0;
  return {
    title: lineTitle(line),
    ...lineMinutes(line, rangeMinutes),
    startTime: range?.startTime ?? '',
    endTime: range?.endTime ?? '',
  };
}

/** One parsed line per non-blank piece; newlines and both semicolons cut, commas do not. */
export function parsePlanText(text: string): ParsedTaskLine[] {
  return String(text ?? '')
    .split(LINE_BREAKS)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(parseTaskLine)
    .filter((line) => line.title !== '');
}

/**
 * The range of a typed line. The draft time is passed only when it goes with the line (a single line, the
 * draft on): its clocks stand in for missing ones and its start day carries the line. A duration the line
 * states moves the draft's end, as its own clocks replace the draft's: "化学练习 20分钟" is 20 minutes.
 */
export function typedLineRange(line: ParsedTaskLine, draft: Required<TaskRange> | null): TypedLineRange {
  const ownClocks = line.startTime !== '' && line.endTime !== '';
  const startTime = line.startTime || draft?.startTime || '';
  const statedEnd =
    draft && !ownClocks && line.durationStated && draft.startTime
      ? addMinutes(draft.startTime, line.minutes)
      : '';
  const endTime = line.endTime || statedEnd || draft?.endTime || '';
  const startDayOffset = draft ? draft.startDayOffset : 0;
  if (!startTime || !endTime) {
    return { startTime: '', endTime: '', startDayOffset, endDayOffset: 0, minutes: line.minutes };
  }
  const endDayOffset =
    draft && !ownClocks && !statedEnd
      ? draft.endDayOffset
      : getTaskEndDayOffset(startTime, endTime, startDayOffset);
  const minutes = getMinutesFromTaskRange({ startTime, endTime, startDayOffset, endDayOffset });
  return { startTime, endTime, startDayOffset, endDayOffset, minutes };
}

/** The category of a typed title: medicine, water, meal, exercise, weight, checkin words, else study. */
export function inferTaskCategory(title: string): KnownTaskCategory {
  const category = detectTaskCategory('', title, '');
  return category === 'sleep' ? 'study' : category;
}

/** What a typed task asks to be done, by its category. */
export function getTaskCompletionRule(title: string, category: string): string {
  const subject = String(title ?? '').trim() || '本任务';
  const known = taskCategories.find((value) => value === category && value !== 'study');
  return known ? completionRules[known](subject) : `按计划完成“${subject}”，并提交学习说明或成果截图`;
}

/** The evidence a typed task asks for, by its category. */
export function getTaskEvidenceRequired(category: string = 'study'): string {
  return categoryEvidence(category);
}

/** A life task or a title that hands something in is a check-in; a timed study task a focus; else ask. */
export function getDefaultEntryMode(
  task: TaskClockFields & { title?: unknown; category?: unknown },
): EntryMode {
  const title = String(task.title ?? '');
  const category = String(task.category ?? '') || inferTaskCategory(title);
  if (category !== 'study') return 'checkin';
  if (checkinWords.some((word) => title.includes(word))) return 'checkin';
  return taskHasTime(task) ? 'focus' : 'choose';
}

export function normalizeEntryMode(value: unknown, fallback: EntryMode = 'choose'): EntryMode {
  return isEntryMode(value) ? value : fallback;
}
