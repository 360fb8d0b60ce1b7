// The user memory profile record: a bounded text portrait of the student that the AI gets as long-term
// memory, with the bounds and defaults its normaliser applies on every load and save.
import { clampNumber, lastItems } from '@/lib/helpers';
import { countOf, finiteOr, recordOr, textOf } from '@/lib/values';

/**
 * The two average scores run 0..100 while averageCompletionRate runs 0..1, so they must not be
 * mixed in one calculation. Dates and times are held as text, empty until something sets them.
 */
export interface UserMemoryProfile {
  version: 1;
  updatedAt: string;
  observedDays: number;
  totalFeedbackCount: number;
  manualEditCount: number;
  averageFeedbackScore: number;
  averageDisciplineScore: number;
  averageCompletionRate: number;
  preferredStudyTimes: string[];
  preferredTaskMinutes: number[];
  likedTaskKeywords: string[];
  avoidedTaskKeywords: string[];
  recommendedDifficulty: string;
  supervisionTendency: string;
  studyStyle: string;
  sleepPattern: string;
  wakePattern: string;
  manualEditSummary: string;
  lastTaskSignal: string;
  latestDailySummary: string;
  suggestedPlanStrategy: string;
  longTermSummary: string;
  lastReportDate: string;
  lastFeedbackAt: string;
  lastManualEditAt: string;
}

/**
 * Bound for preferredStudyTimes and preferredTaskMinutes; beyond it the entries at the front of
 * the list go first, so new ones belong at the end.
 */
export const PREFERRED_KEPT = 8;

/**
 * The same bound applies separately to the liked and the avoided keywords.
 */
export const KEYWORDS_KEPT = 12;

/**
 * Matched exactly, including case: 'Hard' is not in the list and falls back to the default
 * 'standard'.
 */
const difficulties = ['easy', 'standard', 'hard', 'maintain'];

/** Text bounds and defaults: an empty text after clipping takes the default. */
const textBounds = {
  supervisionTendency: [40, '保持标准监督'],
  studyStyle: [80, '尚未形成稳定学习画像'],
  sleepPattern: [80, '暂无稳定睡眠画像'],
  wakePattern: [80, '暂无稳定起床画像'],
  manualEditSummary: [100, ''],
  lastTaskSignal: [100, ''],
  latestDailySummary: [120, ''],
  suggestedPlanStrategy: [120, '先按用户建模信息生成计划，再根据反馈逐步调整。'],
  longTermSummary: [160, '新用户画像正在建立中。'],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * Ties the texts to the bounds table, so asking for a field without a bound fails to compile.
 */
type BoundedText = keyof typeof textBounds;

/**
 * Builds new lists on each call, so one profile can be changed without touching another. The
 * non-empty texts come from textBounds, which keeps a new profile equal to what normalising an
 * empty one gives.
 */
export function defaultMemoryProfile(): UserMemoryProfile {
  return {
    version: 1,
    updatedAt: '',
    observedDays: 0,
    totalFeedbackCount: 0,
    manualEditCount: 0,
    averageFeedbackScore: 0,
    averageDisciplineScore: 0,
    averageCompletionRate: 0,
    preferredStudyTimes: [],
    preferredTaskMinutes: [],
    likedTaskKeywords: [],
    avoidedTaskKeywords: [],
    recommendedDifficulty: 'standard',
    supervisionTendency: textBounds.supervisionTendency[1],
    studyStyle: textBounds.studyStyle[1],
    sleepPattern: textBounds.sleepPattern[1],
    wakePattern: textBounds.wakePattern[1],
    manualEditSummary: '',
    lastTaskSignal: '',
    latestDailySummary: '',
    suggestedPlanStrategy: textBounds.suggestedPlanStrategy[1],
    longTermSummary: textBounds.longTermSummary[1],
    lastReportDate: '',
    lastFeedbackAt: '',
    lastManualEditAt: '',
  };
}

/** One line: runs of white space become one blank, trimmed and cut to the bound. */
export function clipText(value: unknown, bound: number): string {
  // White space is collapsed before the cut, so runs of blanks do not use up the bound. Math.max
  // matters because slice would read a negative end as counting from the back.
  return textOf(value).replace(/\s+/g, ' ').trim().slice(0, Math.max(0, bound));
}

/** A rate of 0..1 with two decimals; a value above 1 is a percentage; not a number is 0. */
export function roundRate(value: unknown): number {
  const number = finiteOr(value, 0);
  // Exactly 1 counts as the full rate, not as 1 percent. For example 85 becomes 0.85, 250 becomes
  // 2.5 and is clamped to 1, and -5 becomes 0.
  const rate = clampNumber(number > 1 ? number / 100 : number, 0, 1);
  return Math.round(rate * 100) / 100;
}

/**
 * Anything but an array gives an empty list. Entries are turned into text and trimmed but not
 * filtered here, so the daily habit chain can use it for its missing steps as well.
 */
export function lastTexts(value: unknown, kept: number): string[] {
  return lastItems<unknown>(Array.isArray(value) ? value.map((item) => textOf(item).trim()) : [], kept).map(
    String,
  );
}

/**
 * The bound has to be at least 1, since slice(-0) returns the whole list.
 */
export function lastNumbers(value: unknown, kept: number): number[] {
  if (!Array.isArray(value)) return [];
  // NaN as the fallback keeps an unreadable entry apart from a real 0. Filtering comes before the
  // cut, so bad entries take no place: [10, 'x', 20] with a bound of 2 gives [10, 20].
  return value
    .map((item) => finiteOr(item, Number.NaN))
    .filter(Number.isFinite)
    .slice(-kept);
}

/** The profile with every field in its bounds; fields it does not know are dropped. */
export function normalizeMemoryProfile(value: unknown): UserMemoryProfile {
  const stored = recordOr(value);
  const defaults = defaultMemoryProfile();
  // A text of blanks only is clipped to nothing and so takes the default too; for fields whose
  // default is empty, it simply stays empty.
  const boundedText = (field: BoundedText) => {
    const [bound, fallback] = textBounds[field];
    return clipText(stored[field], bound) || fallback;
  };
  const difficulty = textOf(stored.recommendedDifficulty);
  // Each field is listed by hand, so a new profile field is lost on the next load or save unless
  // it is added here as well. Scores outside 0..100 are pulled to the nearest end, for example 120
  // to 100.
  return {
    version: 1,
    updatedAt: textOf(stored.updatedAt),
    observedDays: countOf(stored.observedDays),
    totalFeedbackCount: countOf(stored.totalFeedbackCount),
    manualEditCount: countOf(stored.manualEditCount),
    averageFeedbackScore: clampNumber(finiteOr(stored.averageFeedbackScore, 0), 0, 100),
    averageDisciplineScore: clampNumber(finiteOr(stored.averageDisciplineScore, 0), 0, 100),
    averageCompletionRate: roundRate(stored.averageCompletionRate),
    preferredStudyTimes: lastTexts(stored.preferredStudyTimes, PREFERRED_KEPT),
    preferredTaskMinutes: lastNumbers(stored.preferredTaskMinutes, PREFERRED_KEPT),
    likedTaskKeywords: lastTexts(stored.likedTaskKeywords, KEYWORDS_KEPT),
    avoidedTaskKeywords: lastTexts(stored.avoidedTaskKeywords, KEYWORDS_KEPT),
    recommendedDifficulty: difficulties.includes(difficulty) ? difficulty : defaults.recommendedDifficulty,
    supervisionTendency: boundedText('supervisionTendency'),
    studyStyle: boundedText('studyStyle'),
    sleepPattern: boundedText('sleepPattern'),
    wakePattern: boundedText('wakePattern'),
    manualEditSummary: boundedText('manualEditSummary'),
    lastTaskSignal: boundedText('lastTaskSignal'),
    latestDailySummary: boundedText('latestDailySummary'),
    suggestedPlanStrategy: boundedText('suggestedPlanStrategy'),
    longTermSummary: boundedText('longTermSummary'),
    lastReportDate: textOf(stored.lastReportDate),
    lastFeedbackAt: textOf(stored.lastFeedbackAt),
    lastManualEditAt: textOf(stored.lastManualEditAt),
  };
}
