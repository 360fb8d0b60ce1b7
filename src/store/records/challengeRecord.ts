// The supervision challenge record: a 7-day or 30-day commitment with a record per day and its
// reports. The rules that read the day's tasks live in challengeRules.ts; this module stays free of
// the task record so that the task rules can read the challenge modes.
import { addDaysToDateKey, normalizeDateKey } from '@/lib/helpers';
import {
  finiteOr,
  flagOf,
  isRecord,
  overlayDefined,
  readFields,
  recordOr,
  textOf,
  type FieldKinds,
  type PlainRecord,
} from '@/lib/values';

export type ChallengeMode = '7day' | '30day';
export type ChallengeStatus = 'inactive' | 'active' | 'stopped' | 'completed';
export type ChallengeReportType = 'stage' | 'final';

export interface ChallengeModeInfo {
  label: string;
  days: number;
  /** Challenge days that call for a stage report. */
  stageDays: readonly number[];
}

/**
 * The single source for the valid modes: the mode check, the fallback length and the stage days
 * all come from here. Stage days lie before the last day of their mode.
 */
export const challengeModes: Readonly<Record<ChallengeMode, ChallengeModeInfo>> = {
  '7day': { label: '7 天冲刺督学', days: 7, stageDays: [3] },
  '30day': { label: '30 天习惯督学', days: 30, stageDays: [7, 14, 21] },
};

export const DEFAULT_CHALLENGE_MODE: ChallengeMode = '7day';
/**
 * Counts stage reports only; the final report has a field of its own and does not use up a place.
 */
export const STAGE_REPORTS_LIMIT = 6;
const DEFAULT_BASELINE_SCORE = 86;
const DEFAULT_DAILY_MINUTES = 90;
/**
 * A stored status outside this list is replaced by one derived from the enabled flag.
 */
const challengeStatuses: readonly ChallengeStatus[] = ['inactive', 'active', 'stopped', 'completed'];

export function isChallengeMode(mode: unknown): mode is ChallengeMode {
  // Own keys only, so an inherited name such as 'toString' is not taken for a mode, as the in
  // operator would do.
  return typeof mode === 'string' && Object.hasOwn(challengeModes, mode);
}

/** The table entry of a mode, or undefined for a mode outside the table. */
export function challengeModeOf(mode: unknown): ChallengeModeInfo | undefined {
  return isChallengeMode(mode) ? challengeModes[mode] : undefined;
}

export type TaskIdText = string | number;

/** What happened to the plan on one day of the challenge, and the evening review. */
export interface ChallengeDayRecord {
  /**
   * Repeats the key the record is stored under; normalising overwrites it with that key.
   */
  date: string;
  /** Challenge day, at least 1. */
  day: number;
  delayedTaskIds: TaskIdText[];
  failedTaskIds: TaskIdText[];
  rescueTaskIds: TaskIdText[];
  completedTaskIds: TaskIdText[];
  reviewReason: string;
  reviewNote: string;
  /** HH:MM */
  reviewedAt: string;
  /** HH:MM */
  updatedAt: string;
  [field: string]: unknown;
}

export interface ChallengeReportContext {
  challengeMode: string;
  challengeTarget: string;
  currentDay: number;
  dailyMinutes: number;
  topReason: string;
  delayedCount: number;
  failedCount: number;
  rescueDoneCount: number;
  rescueCount: number;
}

export interface ChallengeReport {
  id: string;
  type: ChallengeReportType;
  day: number;
  title: string;
  /** HH:MM */
  generatedAt: string;
  completionRate: number;
  doneCount: number;
  totalCount: number;
  failedCount: number;
  delayedCount: number;
  rescueDoneCount: number;
  rescueCount: number;
  totalMinutes: number;
  disciplineChange: number;
  /**
   * Number of times by reason text; normalising turns a value that is not a number into 0.
   */
  reasonStats: Record<string, number>;
  aiContext: ChallengeReportContext;
  stableText: string;
  riskText: string;
  adviceText: string;
  [field: string]: unknown;
}

export interface ChallengeRecord {
  enabled: boolean;
  /**
   * Empty while no mode is chosen, and also when the stored mode is not in the table.
   */
  mode: ChallengeMode | '';
  title: string;
  targetText: string;
  dailyMinutes: number;
  startDate: string;
  /**
   * The last day of the challenge itself, not the day after it.
   */
  endDate: string;
  /**
   * A stated positive length wins over the length of the mode; 0 means neither is known.
   */
  durationDays: number;
  status: ChallengeStatus;
  baselineDisciplineScore: number;
  /**
   * Keyed by date.
   */
  dailyRecords: Record<string, ChallengeDayRecord>;
  stageReports: ChallengeReport[];
  /**
   * Null until there is one, and also when the stored value is no record.
   */
  finalReport: ChallengeReport | null;
  createdAt: string;
  updatedAt: string;
  stoppedAt?: string;
  stopReason?: string;
  [field: string]: unknown;
}

/**
 * Builds new objects on each call, so two challenges never share the same dailyRecords or
 * stageReports.
 */
export function defaultChallenge(): ChallengeRecord {
  return {
    enabled: false,
    mode: '',
    title: '',
    targetText: '',
    dailyMinutes: DEFAULT_DAILY_MINUTES,
    startDate: '',
    endDate: '',
    durationDays: 0,
    status: 'inactive',
    baselineDisciplineScore: DEFAULT_BASELINE_SCORE,
    dailyRecords: {},
    stageReports: [],
    finalReport: null,
    createdAt: '',
    updatedAt: '',
  };
}

export function defaultChallengeDayRecord(date: string, day = 1): ChallengeDayRecord {
  return {
    date,
    day,
    delayedTaskIds: [],
    failedTaskIds: [],
    rescueTaskIds: [],
    completedTaskIds: [],
    reviewReason: '',
    reviewNote: '',
    reviewedAt: '',
    updatedAt: '',
  };
}

/** Task ids without empty entries: numbers and texts stay, anything else is dropped. */
export function taskIdList(value: unknown): TaskIdText[] {
  if (!Array.isArray(value)) return [];
  // A text of spaces counts as empty, and NaN and the infinities are dropped, while 0 stays. Kept
  // ids are neither trimmed nor deduplicated: [3, '', null, 'a'] gives [3, 'a'].
  return value.filter(
    (id): id is TaskIdText =>
      (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id)),
  );
}

/**
 * Extra fields of the stored day survive through the spread, and the checked fields come after it
 * so that they replace the raw ones. The date is the map key, whatever the record itself says. The
 * day is rounded before the lower bound applies, so 2.6 gives 3 and 0.2 gives 1.
 */
function normalizeDayRecord(date: string, value: PlainRecord): ChallengeDayRecord {
  const record = overlayDefined(defaultChallengeDayRecord(date), value);
  return {
    ...record,
    date,
    day: Math.max(1, Math.round(finiteOr(record.day, 1))),
    delayedTaskIds: taskIdList(record.delayedTaskIds),
    failedTaskIds: taskIdList(record.failedTaskIds),
    rescueTaskIds: taskIdList(record.rescueTaskIds),
    completedTaskIds: taskIdList(record.completedTaskIds),
    reviewReason: textOf(record.reviewReason),
    reviewNote: textOf(record.reviewNote),
    reviewedAt: textOf(record.reviewedAt),
    updatedAt: textOf(record.updatedAt),
  };
}

/** One record per date key, each with the day-record defaults and a day of at least 1. */
export function normalizeChallengeDailyRecords(records: unknown): Record<string, ChallengeDayRecord> {
  if (!isRecord(records)) return {};
  const result: Record<string, ChallengeDayRecord> = {};
  for (const [date, value] of Object.entries(records)) {
    // An entry that is no record is left out rather than replaced by an empty day.
    if (isRecord(value)) result[date] = normalizeDayRecord(date, value);
  }
  return result;
}

/** Set by a stop; absent until then. */
const STOP_FIELDS = { stoppedAt: 'text', stopReason: 'text' } as const satisfies FieldKinds;

/**
 * Kinds for the context nested in a report. It needs its own pass because the report table only
 * declares aiContext to be a record.
 */
const REPORT_CONTEXT_FIELDS = {
  challengeMode: 'text',
  challengeTarget: 'text',
  currentDay: 'number',
  dailyMinutes: 'number',
  topReason: 'text',
  delayedCount: 'count',
  failedCount: 'count',
  rescueDoneCount: 'count',
  rescueCount: 'count',
} as const satisfies FieldKinds;

/**
 * The change in discipline is a 'number' because it can be negative; a 'count' would turn -1 into
 * 0.
 */
const REPORT_FIELDS = {
  id: 'text',
  type: 'text',
  day: 'number',
  title: 'text',
  generatedAt: 'text',
  completionRate: 'number',
  doneCount: 'count',
  totalCount: 'count',
  failedCount: 'count',
  delayedCount: 'count',
  rescueDoneCount: 'count',
  rescueCount: 'count',
  totalMinutes: 'count',
  disciplineChange: 'number',
  reasonStats: 'record',
  aiContext: 'record',
  stableText: 'text',
  riskText: 'text',
  adviceText: 'text',
} as const satisfies FieldKinds;

/** A stored stage or final report with the type of each field it has fixed; null when it is no record. */
export function normalizeChallengeReport(value: unknown): ChallengeReport | null {
  // Null lets the caller tell an unusable value from a report with few fields: stage reports
  // filter it out, and the final report keeps it as its empty value.
  if (!isRecord(value)) return null;
  const report = readFields(value, REPORT_FIELDS);
  // Only a field that is present is repaired, so a report stored without reason counts does not
  // gain an empty map. The counts go into a new object, for example { a: '2', b: 'x' } becomes {
  // a: 2, b: 0 }.
  if (report.reasonStats !== undefined) {
    const counts: Record<string, number> = {};
    for (const [reason, count] of Object.entries(recordOr(report.reasonStats)))
      counts[reason] = finiteOr(count, 0);
    report.reasonStats = counts;
  }
  if (report.aiContext !== undefined) report.aiContext = readFields(report.aiContext, REPORT_CONTEXT_FIELDS);
  // The cast does not promise completeness: fields the stored report lacks stay absent, although
  // the interface lists them as required.
  return report as ChallengeReport;
}

/**
 * A known status is kept whatever the flag says, so 'stopped' or 'completed' survives; only an
 * unknown or missing one is derived from the flag.
 */
function normalizeStatus(status: unknown, enabled: boolean): ChallengeStatus {
  const known = challengeStatuses.find((item) => item === status);
  return known ?? (enabled ? 'active' : 'inactive');
}

/** The defaults overlaid by the stored record (extra fields kept), then the field rules. */
export function normalizeChallenge(value: unknown): ChallengeRecord {
  // Kept apart from the overlaid record because the status must be read from here. The defaults
  // already carry 'inactive', a known status, so reading it from the overlay would make an enabled
  // challenge stored without a status come out inactive.
  const stored = isRecord(value) ? value : {};
  const record = overlayDefined(defaultChallenge(), stored);
  // Read before the status, which falls back on it. The text 'true' does not count as on.
  const enabled = flagOf(record.enabled);
  const mode = isChallengeMode(record.mode) ? record.mode : '';
  const statedDays = Math.round(finiteOr(record.durationDays, 0));
  // With mode '7day', a stated 10 stays 10, while 0, a negative or an unreadable number gives 7.
  // Without a valid mode the fallback is 0.
  const durationDays = statedDays > 0 ? statedDays : (challengeModeOf(mode)?.days ?? 0);
  const startDate = normalizeDateKey(record.startDate);
  // A usable stored end date wins. Otherwise it is derived, and the start day counts as day one: 7
  // days from 2026-03-01 end on 2026-03-07. Without a start date or a length it stays empty.
  const endDate =
    normalizeDateKey(record.endDate) ||
    (startDate && durationDays > 0 ? addDaysToDateKey(startDate, durationDays - 1) : '');
  // The spread comes first, so it carries the extra fields and the typed stop fields while the
  // checked values below replace the raw ones. Stage reports are filtered before they are cut to
  // the last six, so a broken entry does not take the place of a good one.
  return {
    ...readFields(record, STOP_FIELDS),
    enabled,
    mode,
    title: textOf(record.title),
    targetText: textOf(record.targetText),
    dailyMinutes: Math.max(0, finiteOr(record.dailyMinutes, DEFAULT_DAILY_MINUTES)),
    startDate,
    endDate,
    durationDays,
    status: normalizeStatus(stored.status, enabled),
    baselineDisciplineScore: finiteOr(record.baselineDisciplineScore, DEFAULT_BASELINE_SCORE),
    dailyRecords: normalizeChallengeDailyRecords(record.dailyRecords),
    stageReports: (Array.isArray(record.stageReports) ? record.stageReports : [])
      .map(normalizeChallengeReport)
      .filter((report): report is ChallengeReport => report !== null)
      .slice(-STAGE_REPORTS_LIMIT),
    finalReport: normalizeChallengeReport(record.finalReport),
    createdAt: textOf(record.createdAt),
    updatedAt: textOf(record.updatedAt),
  };
}
