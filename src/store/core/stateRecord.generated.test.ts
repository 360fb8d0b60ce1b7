// Generated inputs for the normalisers: a real state record with wrong values put into its fields, one field
// at a time and many at once, from a fixed seed. Whatever comes in, normalising must not throw, must give
// every field the type the real record has there, and must give back its own output unchanged.
import { describe, expect, it } from 'vitest';
import { normalizeState } from './stateRecord';
import { normalizeBehaviorLog } from '../records/behaviorLogRecord';
import { normalizeProductFeedback } from '../records/productFeedbackRecord';
import {
  normalizeDailyReport,
  normalizeDailyReportHistory,
  normalizeDisciplineHistory,
  normalizeFeedbackHistory,
  normalizeGrowthLog,
} from '../records/dailyReportRecord';
import { normalizeSubmission, normalizeTaskReview } from '../records/submissionRecord';
import { pruneAiCache } from '../records/aiCacheRecord';
import { normalizeChallenge } from '../records/challengeRecord';
import { normalizeAppLockStatusCopy } from '@/contracts/appLockStatus';
import { normalizeAppUsageSummary, normalizeUsageHistory } from '@/contracts/appUsage';
import { currentDailyHabit } from '../records/dailyHabitRecord';
import { normalizeLearningMemory } from '../records/learningMemoryRecord';
import { normalizeMemoryProfile } from '../records/memoryProfileRecord';
import { normalizePlanEditHistory } from '../records/planPreferencesRecord';
import {
  normalizeSleepCycles,
  normalizeSleepRecord,
  normalizeSleepSession,
  normalizeWakeRecord,
} from '../records/sleepRecord';
import { normalizePlanHistory } from '../records/planHistoryRecord';
import { normalizeTaskList } from '../records/taskRecord';
import { normalizeSupervisorEventSignals, normalizeSupervisorEventSync } from '@/contracts/supervisorEvents';
import { normalizeUserModel } from '../records/userModelRecord';
import { normalizeUserSession } from '../records/userSessionRecord';
import { isRecord } from '@/lib/values';
import { realState, REAL_STATE_DAY } from '../../test/realState';
import { useFixedClock } from '../../test/storeFixtures';
import {
  scrambled,
  seededRandom,
  valueAt,
  valuePaths,
  withValueAt,
  wrongValueFor,
  type ValuePath,
} from '../../test/wrongValues';

const SEED = 20260310;
/** Wrong values tried in each single field, and records with many wrong fields at once. */
const VALUES_PER_FIELD = 3;
const SCRAMBLED_RECORDS = 60;

useFixedClock(REAL_STATE_DAY);

// Where a normalised record may legitimately differ from the type the real record has. Patterns match a
// dotted path from the state record; "*" stands for one field, list entry or map key, "**" for any depth.
/** A record that may be null: the field holds none. */
const NULLABLE = [
  'currentUser',
  'userModel',
  'currentTaskId',
  'currentTask',
  'sleepSession',
  'dailyReport',
  'feedback',
  'supervisorEventSignals.planShare',
  'challenge.finalReport',
  '**.aiMeta',
  '**.aiSleep',
  '**.iosSupervision',
  '**.sleepSession',
  '**.studyPeriod',
];
/** Whatever was stored: an AI cache entry keeps any result it was given. */
const ANY = ['**.result'];
/** Ids are numbers or texts. */
const IDS = [
  'currentTaskId',
  '**.id',
  '**.taskId',
  '**.taskIds.*',
  '**.completedTaskIds.*',
  '**.delayedTaskIds.*',
];
/** Records kept as they were given or built (AI results and what the AI was told): only their own type counts. */
const KEPT_AS_GIVEN = [
  '**.aiMeta',
  '**.aiSleep',
  '**.growthContext',
  '**.editHistory',
  '**.weight',
  '**.life',
];
/** Copies the normaliser makes from other fields: what the input held there does not count. */
const DERIVED = ['currentTask'];
/** Records keyed by data (dates, cache keys, reasons): every entry has the shape of the real one. */
const MAPS = [
  'planHistory',
  'appUsageHistory',
  'aiCache.*',
  'challenge.dailyRecords',
  'challenge.**.reasonStats',
];

const pathText = (path: ValuePath) => path.join('.');

function matches(pattern: string, path: ValuePath): boolean {
  const match = (parts: string[], keys: ValuePath): boolean => {
    if (parts.length === 0) return keys.length === 0;
    const [head, ...rest] = parts;
    if (head === '**') return keys.some((_, index) => match(rest, keys.slice(index))) || match(rest, []);
    if (keys.length === 0) return false;
    return (head === '*' || head === String(keys[0])) && match(rest, keys.slice(1));
  };
  return match(pattern.split('.'), path);
}

/** Paths repeat from one generated input to the next: each list's answer is kept per path. */
const matchCache = new Map<readonly string[], Map<string, boolean>>();

function matchesAny(patterns: readonly string[], path: ValuePath): boolean {
  const known = matchCache.get(patterns) ?? new Map<string, boolean>();
  matchCache.set(patterns, known);
  const key = pathText(path);
  let found = known.get(key);
  if (found === undefined) {
    found = patterns.some((pattern) => matches(pattern, path));
    known.set(key, found);
  }
  return found;
}

type Kind = 'null' | 'list' | 'record' | 'text' | 'number' | 'flag' | 'other';

function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (isRecord(value)) return 'record';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isFinite(value) ? 'number' : 'other';
  return typeof value === 'boolean' ? 'flag' : 'other';
}

/** One shape for the entries of a list or map: the fields of all real entries, the first value of each. */
function entryTemplate(entries: unknown[]): unknown {
  const records = entries.filter(isRecord);
  if (records.length === 0) return entries[0];
  return records.reduce((shape, entry) => ({ ...entry, ...shape }), {});
}

/**
 * The type faults of `actual` against `expected`, the real record normalised: a field of another type, or a
 * field that `input` gave and the normaliser dropped. Entries of lists and maps are held to one shape, since
 * a normaliser may drop entries of the wrong type.
 */
function typeFaults(actual: unknown, expected: unknown, input: unknown, path: ValuePath): string[] {
  const at = pathText(path);
  if (matchesAny(ANY, path)) return [];
  const actualKind = kindOf(actual);
  const expectedKind = kindOf(expected);
  if (actualKind === 'null' && matchesAny(NULLABLE, path)) return [];
  if (matchesAny(IDS, path) && (actualKind === 'text' || actualKind === 'number')) return [];
  if (actualKind !== expectedKind) return [`${at}: ${actualKind} where the real record has ${expectedKind}`];
  if (matchesAny(KEPT_AS_GIVEN, path)) return [];
  if (actualKind === 'list') {
    const template = entryTemplate(expected as unknown[]);
    if (template === undefined) return [];
    return (actual as unknown[]).flatMap((entry, index) =>
      typeFaults(entry, template, undefined, [...path, index]),
    );
  }
  if (actualKind !== 'record') return [];
  const actualRecord = actual as Record<string, unknown>;
  const expectedRecord = expected as Record<string, unknown>;
  if (matchesAny(MAPS, path)) {
    const template = entryTemplate(Object.values(expectedRecord));
    if (template === undefined) return [];
    return Object.entries(actualRecord).flatMap(([key, entry]) =>
      typeFaults(entry, template, undefined, [...path, key]),
    );
  }
  const given = isRecord(input) && !matchesAny(DERIVED, path) ? input : {};
  return Object.entries(expectedRecord).flatMap(([field, value]) => {
    if (actualRecord[field] === undefined)
      return field in given && given[field] !== undefined ? [`${at}.${field}: dropped`] : [];
    return typeFaults(actualRecord[field], value, given[field], [...path, field]);
  });
}

interface Normalised {
  name: string;
  /** Where the sub-record sits in the state record. */
  path: ValuePath;
  normalize: (value: unknown) => unknown;
  /** How deep single wrong fields go; the sub-records' own runs reach further. */
  depth?: number;
}

const HISTORY = 14;

const SUB_RECORDS: Normalised[] = [
  { name: 'session', path: ['currentUser'], normalize: normalizeUserSession },
  { name: 'user model', path: ['userModel'], normalize: normalizeUserModel },
  { name: 'task list', path: ['taskList'], normalize: (value) => normalizeTaskList(value, '2026-03-10') },
  { name: 'plan history', path: ['planHistory'], normalize: (value) => normalizePlanHistory(value) },
  {
    name: 'plan-edit history',
    path: ['planEditHistory'],
    normalize: (value) => normalizePlanEditHistory(value, 20),
  },
  { name: 'sleep record', path: ['sleepRecord'], normalize: normalizeSleepRecord },
  { name: 'sleep session', path: ['sleepSession'], normalize: normalizeSleepSession },
  { name: 'wake record', path: ['wakeRecord'], normalize: normalizeWakeRecord },
  { name: 'sleep cycles', path: ['sleepCycles'], normalize: normalizeSleepCycles },
  { name: 'usage summary', path: ['appUsageSummary'], normalize: normalizeAppUsageSummary },
  {
    name: 'usage history',
    path: ['appUsageHistory'],
    normalize: (value) => normalizeUsageHistory(value, normalizeAppUsageSummary({})),
  },
  { name: 'app-lock status', path: ['appLockStatus'], normalize: normalizeAppLockStatusCopy },
  { name: 'daily report', path: ['dailyReport'], normalize: normalizeDailyReport },
  { name: 'submission', path: ['submission'], normalize: normalizeSubmission },
  { name: 'review', path: ['feedback'], normalize: normalizeTaskReview },
  { name: 'AI cache', path: ['aiCache'], normalize: (value) => pruneAiCache(value) },
  { name: 'learning memory', path: ['learningMemory'], normalize: normalizeLearningMemory },
  {
    name: 'discipline history',
    path: ['disciplineHistory'],
    normalize: (value) => normalizeDisciplineHistory(value, HISTORY),
  },
  {
    name: 'feedback history',
    path: ['feedbackHistory'],
    normalize: (value) => normalizeFeedbackHistory(value, HISTORY),
  },
  {
    name: 'report history',
    path: ['dailyReportHistory'],
    normalize: (value) => normalizeDailyReportHistory(value, HISTORY),
  },
  {
    name: 'supervisor signals',
    path: ['supervisorEventSignals'],
    normalize: normalizeSupervisorEventSignals,
  },
  { name: 'supervisor event sync', path: ['supervisorEventSync'], normalize: normalizeSupervisorEventSync },
  { name: 'memory profile', path: ['userMemoryProfile'], normalize: normalizeMemoryProfile },
  { name: 'growth log', path: ['growthLog'], normalize: (value) => normalizeGrowthLog(value, 30) },
  { name: 'notices', path: ['productFeedback'], normalize: normalizeProductFeedback },
  { name: 'habit chain', path: ['dailyHabit'], normalize: currentDailyHabit },
  { name: 'challenge', path: ['challenge'], normalize: normalizeChallenge },
  { name: 'behaviour log', path: ['behaviorLog'], normalize: normalizeBehaviorLog },
  { name: 'whole state', path: [], normalize: (value) => normalizeState(value), depth: 1 },
];

/** The inputs of one normaliser: each field of the real record wrong in turn, then many fields wrong at once. */
function generatedInputs(
  real: unknown,
  seed: number,
  depth = Infinity,
): Array<{ label: string; input: unknown }> {
  const random = seededRandom(seed);
  const inputs = [{ label: 'the whole record', input: wrongValueFor(real, random) }];
  for (const path of valuePaths(real).filter((candidate) => candidate.length <= depth))
    for (let round = 0; round < VALUES_PER_FIELD; round += 1) {
      const value = wrongValueFor(valueAt(real, path), random);
      inputs.push({ label: `${pathText(path)} = ${String(value)}`, input: withValueAt(real, path, value) });
    }
  for (let round = 0; round < SCRAMBLED_RECORDS; round += 1)
    inputs.push({ label: `scrambled record ${round}`, input: scrambled(real, random) });
  return inputs;
}

describe.each(SUB_RECORDS.map((entry, index) => ({ ...entry, seed: SEED + index })))(
  'normalising the $name with wrong values',
  ({ path, normalize, seed, depth }) => {
    // Hundreds of generated records each: a loaded machine may take longer than a plain test's few seconds.
    it(
      'never throws, gives every field its type and changes nothing on a second pass',
      { timeout: 30_000 },
      () => {
        const real = valueAt(realState(), path);
        const expected = normalize(structuredClone(real));
        const faults: string[] = [];
        generatedInputs(real, seed, depth).forEach(({ label, input }) => {
          let once: unknown;
          try {
            once = normalize(structuredClone(input));
          } catch (error) {
            faults.push(`${label}: threw ${String(error)}`);
            return;
          }
          faults.push(...typeFaults(once, expected, input, path).map((fault) => `${label}: ${fault}`));
          const twice = normalize(structuredClone(once));
          if (!isEqual(twice, once)) faults.push(`${label}: a second pass changed the record`);
        });
        expect(faults.slice(0, 10)).toEqual([]);
      },
    );
  },
);

function isEqual(a: unknown, b: unknown): boolean {
  try {
    expect(a).toEqual(b);
    return true;
  } catch {
    return false;
  }
}
