// The merge of two copies of one user's record, for a device whose copy fell behind the cloud's: what this
// device changed since the copy it was built on (the base) goes on top of the cloud's copy. A value changed on
// one side only takes that side's change; a value changed on both takes the later record's (records carry no
// time per field, so the stamp of the save stands for the time of each change in it). Tasks meet by plan date
// and id; the settled facts (reviews, nights, reports, the discipline and growth histories) are kept from both
// sides by their own ids and dates, and a fact both sides hold counts once. Pure: the sync saves the result.
import { normalizeDateKey, nowClock, sameData, stableStringify } from '@/lib/helpers';
import { isRecord, textOf, finiteOr, type PlainRecord } from '@/lib/values';
import { BEHAVIOR_LOG_LIMIT } from '../records/behaviorLogRecord';
import type { DailyReport } from '../records/dailyReportRecord';
import {
  hasNightRecords,
  nightCycleId,
  snapshotSleepCycle,
  SLEEP_CYCLES_LIMIT,
  type SleepCycle,
} from '../records/sleepRecord';
import { isSameSubmissionTask, submissionTaskKey } from '../records/submissionRecord';
import { tasksOfDate } from '../records/planDay';
import type { PlanHistory } from '../records/planHistoryRecord';
import type { PlanTask, TaskId } from '../records/taskRecord';
import {
  addExperience,
  GROWTH_LOG_LIMIT,
  HISTORY_LIMIT,
  normalizeDisciplineScore,
  PLAN_EDIT_HISTORY_LIMIT,
  type AppState,
} from './stateRecord';

/** The outcome of a merge: the record to save, and what of this device's work gave way. */
export interface StateMerge {
  /** The merged record, still to be normalised and stamped by the sync. */
  state: AppState;
  /**
   * This device's changes that a later change of the same value on the other side replaced, as paths
   * ("taskList.3.title", "submission"); empty when nothing of either side was lost.
   */
  dropped: string[];
  /** How many settled facts of this device the cloud's copy lacked, by kind, for the log. */
  added: Record<'tasks' | 'discipline' | 'growth' | 'reviews' | 'nights', number>;
}

interface MergeContext {
  /** The device's record was saved after the cloud's copy: its changes win where both changed a value. */
  localLater: boolean;
  dropped: string[];
  added: StateMerge['added'];
}

/** Fields whose change alone is no work of the user's: they never count as dropped. */
const QUIET_FIELDS: ReadonlySet<string> = new Set(['updatedAt', 'savedAt']);

/** Fields the merge settles together or takes from one side; every other field meets by the generic rule. */
const SETTLED_FIELDS: ReadonlySet<string> = new Set([
  'currentUser',
  'userId',
  'stateUpdatedAt',
  'updatedAt',
  'taskList',
  'currentTaskId',
  'currentTask',
  'activePlanDate',
  'planHistory',
  'planEditHistory',
  'disciplineScore',
  'disciplineHistory',
  'level',
  'experience',
  'growthLog',
  'feedbackHistory',
  'behaviorLog',
  'dailyReport',
  'dailyReportHistory',
  'streak',
  'lastSettlementDate',
  'sleepRecord',
  'sleepSession',
  'wakeRecord',
  'sleepCycles',
  'submission',
  'submissions',
  'userModel',
  'aiCache',
  'appUsageHistory',
]);

/** Records whose fields meet one by one; any other value is taken whole from one side. */
const FIELDWISE: ReadonlySet<string> = new Set([
  'learningMemory',
  'dailyHabit',
  'challenge',
  'productFeedback',
  'supervisorEventSignals',
]);

// ---- the generic rule ----

/** The later side's value on a conflict; this device's value giving way is recorded under `path`. */
function laterOf<T>(local: T, remote: T, ctx: MergeContext, path?: string): T {
  if (ctx.localLater) return local;
  if (path) ctx.dropped.push(path);
  return remote;
}

/** The value when at most one side changed it (or both alike); null when both changed it differently. */
function oneSidedChange<T>(base: T | undefined, local: T, remote: T): { value: T } | null {
  if (sameData(local, remote)) return { value: remote };
  if (sameData(local, base)) return { value: remote };
  if (sameData(remote, base)) return { value: local };
  return null;
}

/** A value taken whole: one side's change, or the later side's when both changed it. */
function mergeWhole<T>(base: T | undefined, local: T, remote: T, ctx: MergeContext, path?: string): T {
  return oneSidedChange(base, local, remote)?.value ?? laterOf(local, remote, ctx, path);
}

/** A value whose records meet field by field, at every depth; lists and other values are taken whole. */
function mergeFieldwise(
  base: unknown,
  local: unknown,
  remote: unknown,
  ctx: MergeContext,
  path?: string,
): unknown {
  const settled = oneSidedChange(base, local, remote);
  if (settled) return settled.value;
  if (!isRecord(local) || !isRecord(remote)) return laterOf(local, remote, ctx, path);
  const before = isRecord(base) ? base : {};
  const merged: PlainRecord = {};
  for (const key of new Set([...Object.keys(remote), ...Object.keys(local)])) {
    const at = path && !QUIET_FIELDS.has(key) ? `${path}.${key}` : undefined;
    const value = mergeFieldwise(before[key], local[key], remote[key], ctx, at);
    if (value !== undefined) merged[key] = value;
  }
  return merged;
}

/** A map whose entries are each taken whole (the AI cache of one type, the usage of one date). */
function mergeEntries(base: unknown, local: unknown, remote: unknown, ctx: MergeContext): PlainRecord {
  const before = isRecord(base) ? base : {};
  const ours = isRecord(local) ? local : {};
  const theirs = isRecord(remote) ? remote : {};
  const merged: PlainRecord = {};
  for (const key of new Set([...Object.keys(theirs), ...Object.keys(ours)])) {
    const value = mergeWhole(before[key], ours[key], theirs[key], ctx);
    if (value !== undefined) merged[key] = value;
  }
  return merged;
}

// ---- tasks, by plan date and id ----

const taskKey = (task: PlanTask) => `${normalizeDateKey(task.planDate)}|${String(task.id)}`;

const keyedTasks = (tasks: readonly PlanTask[]) => new Map(tasks.map((task) => [taskKey(task), task]));

/** An id no task of the lists holds: the next number after the largest, or the text id with a number added. */
function freeTaskId(id: TaskId, taken: ReadonlySet<string>): TaskId {
  if (typeof id === 'number') {
    let next = Math.max(0, ...[...taken].map(Number).filter(Number.isFinite)) + 1;
    while (taken.has(String(next))) next += 1;
    return next;
  }
  let suffix = 2;
  while (taken.has(`${id}-${suffix}`)) suffix += 1;
  return `${id}-${suffix}`;
}

interface MergedTasks {
  tasks: PlanTask[];
  /** This device's tasks that met another task under the same id, by their old id, with the id now theirs. */
  renamed: Map<string, TaskId>;
}

/**
 * One date's tasks: kept from both sides; a task removed on one side and untouched on the other is removed, one
 * changed on the other side stays with that change. Two tasks added under one id are one task when they carry
 * the same title, else two, this device's taking a free id.
 */
function mergeTaskList(
  base: readonly PlanTask[],
  local: readonly PlanTask[],
  remote: readonly PlanTask[],
  ctx: MergeContext,
): MergedTasks {
  const before = keyedTasks(base);
  const ours = keyedTasks(local);
  const tasks: PlanTask[] = [];
  const collided: PlanTask[] = [];
  for (const theirs of remote) {
    const key = taskKey(theirs);
    const mine = ours.get(key);
    const previous = before.get(key);
    if (!mine) {
      if (!previous || !sameData(theirs, previous)) tasks.push(theirs);
    } else if (previous || sameData(mine, theirs) || textOf(mine.title) === textOf(theirs.title)) {
      tasks.push(mergeFieldwise(previous, mine, theirs, ctx, `taskList.${String(theirs.id)}`) as PlanTask);
    } else {
      tasks.push(theirs);
      collided.push(mine);
    }
  }
  const remoteKeys = new Set(remote.map(taskKey));
  for (const mine of local) {
    const key = taskKey(mine);
    if (remoteKeys.has(key)) continue;
    const previous = before.get(key);
    if (previous && sameData(mine, previous)) continue;
    tasks.push(mine);
    if (!previous) ctx.added.tasks += 1;
  }
  const renamed = new Map<string, TaskId>();
  const taken = new Set(tasks.map((task) => String(task.id)));
  for (const mine of collided) {
    const id = freeTaskId(mine.id, taken);
    taken.add(String(id));
    renamed.set(String(mine.id), id);
    tasks.push({ ...mine, id });
    ctx.added.tasks += 1;
  }
  return { tasks, renamed };
}

/** A date key: one side's change, or the later date when both changed it. */
function mergeDate(base: string | undefined, local: string, remote: string): string {
  return oneSidedChange(base, local, remote)?.value ?? (local > remote ? local : remote);
}

function historyEntryMeta(side: AppState, date: string): { planMode: string; archivedAt: string } | null {
  const entry = side.planHistory?.[date];
  if (entry) return { planMode: entry.planMode, archivedAt: entry.archivedAt };
  return side.activePlanDate === date ? { planMode: side.planMode, archivedAt: nowClock() } : null;
}

/** The active list, the archived plans and the current task, date by date over both sides' plans. */
function mergePlans(base: AppState | null, local: AppState, remote: AppState, ctx: MergeContext) {
  const activePlanDate = mergeDate(base?.activePlanDate, local.activePlanDate, remote.activePlanDate);
  const sides = [base, local, remote].filter((side): side is AppState => side !== null);
  const dates = new Set(
    sides.flatMap((side) => [side.activePlanDate, ...Object.keys(side.planHistory ?? {})]),
  );
  const planHistory: PlanHistory = {};
  let active: MergedTasks = { tasks: [], renamed: new Map() };
  for (const date of [...dates].filter(Boolean).sort()) {
    const merged = mergeTaskList(
      base ? tasksOfDate(base, date) : [],
      tasksOfDate(local, date),
      tasksOfDate(remote, date),
      ctx,
    );
    if (date === activePlanDate) active = merged;
    else if (merged.tasks.length > 0) {
      const meta = historyEntryMeta(remote, date) ?? historyEntryMeta(local, date);
      planHistory[date] = {
        date,
        taskList: merged.tasks,
        planMode: meta?.planMode ?? '',
        archivedAt: meta?.archivedAt ?? nowClock(),
      };
    }
  }
  const localCurrent = local.currentTaskId === null ? null : String(local.currentTaskId);
  const ownCurrent =
    localCurrent !== null && active.renamed.has(localCurrent)
      ? (active.renamed.get(localCurrent) as TaskId)
      : local.currentTaskId;
  return {
    activePlanDate,
    taskList: active.tasks,
    planHistory,
    currentTaskId: mergeWhole(base?.currentTaskId, ownCurrent, remote.currentTaskId, ctx),
    currentTask: null,
  };
}

// ---- settled facts, kept from both sides ----

/**
 * The entries of this device's list that the cloud's copy lacks and that are new since the base. Without a
 * base, an entry counts as new unless it is older than every entry of a full list of the cloud's, where
 * it may only have been cut off.
 */
function freshEntries<T>(
  base: readonly T[] | null,
  local: readonly T[],
  remote: readonly T[],
  keyOf: (entry: T) => string,
  orderOf: (entry: T) => string,
  limit: number,
): T[] {
  const remoteKeys = new Set(remote.map(keyOf));
  const baseKeys = base ? new Set(base.map(keyOf)) : null;
  const oldestKept = remote.length >= limit ? remote.map(orderOf).sort()[0] : '';
  return local.filter((entry) => {
    const key = keyOf(entry);
    if (remoteKeys.has(key)) return false;
    return baseKeys ? !baseKeys.has(key) : orderOf(entry) >= oldestKept;
  });
}

/** The cloud's entries and the fresh ones of this device, in time order (ties keep that order), the last `limit`. */
function joinedInOrder<T>(
  remote: readonly T[],
  fresh: readonly T[],
  orderOf: (entry: T) => string,
  limit: number,
): T[] {
  return [...remote, ...fresh]
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => orderOf(a.entry).localeCompare(orderOf(b.entry)) || a.index - b.index)
    .map(({ entry }) => entry)
    .slice(-limit);
}

const listOf = <T>(value: readonly T[] | undefined | null): T[] => (Array.isArray(value) ? [...value] : []);
const fieldText = (entry: unknown, field: string) => (isRecord(entry) ? textOf(entry[field]) : '');
const identityOf = (entry: unknown) => stableStringify(entry);
/** Date and clock of an entry, so entries of both sides fall into time order. */
const stampedAt =
  (clockField: string) =>
  (entry: unknown): string =>
    `${fieldText(entry, 'date')} ${fieldText(entry, clockField)}`;
/** Entries without a date keep the cloud's order, this device's new ones after. */
const inArrivalOrder = () => '';

/**
 * A log of settled facts: each entry is its own fact (or, by `keyOf`, one fact per key), kept once; `fresh`
 * holds this device's entries that the cloud's copy lacked.
 */
function mergeLog<T>(
  base: AppState | null,
  local: AppState,
  remote: AppState,
  field: 'behaviorLog' | 'feedbackHistory' | 'planEditHistory' | 'disciplineHistory' | 'growthLog',
  orderOf: (entry: T) => string,
  limit: number,
  keyOf: (entry: T) => string = identityOf,
): { merged: T[]; fresh: T[] } {
  const theirs = listOf(remote[field] as unknown as T[]);
  const fresh = freshEntries(
    base ? listOf(base[field] as unknown as T[]) : null,
    listOf(local[field] as unknown as T[]),
    theirs,
    keyOf,
    orderOf,
    limit,
  );
  return { merged: joinedInOrder(theirs, fresh, orderOf, limit), fresh };
}

/**
 * The discipline history meets by date and reason (one change per reason a day); the score is the cloud's
 * with the changes this device applied that the cloud's copy lacks, so a change both sides applied counts once.
 */
function mergeDiscipline(base: AppState | null, local: AppState, remote: AppState, ctx: MergeContext) {
  const history = mergeLog<AppState['disciplineHistory'][number]>(
    base,
    local,
    remote,
    'disciplineHistory',
    stampedAt('time'),
    HISTORY_LIMIT,
    (entry) => `${fieldText(entry, 'date')}|${fieldText(entry, 'reason')}`,
  );
  const { fresh } = history;
  ctx.added.discipline += fresh.length;
  const disciplineScore =
    fresh.length > 0
      ? normalizeDisciplineScore(
          fresh.reduce((score, entry) => score + finiteOr(entry.delta, 0), remote.disciplineScore),
        )
      : mergeWhole(base?.disciplineScore, local.disciplineScore, remote.disciplineScore, ctx);
  return { disciplineScore, disciplineHistory: history.merged };
}

/** Experience gained on this device that the cloud's copy lacks is added to the cloud's level and experience. */
function mergeGrowth(base: AppState | null, local: AppState, remote: AppState, ctx: MergeContext) {
  const log = mergeLog<AppState['growthLog'][number]>(
    base,
    local,
    remote,
    'growthLog',
    stampedAt('at'),
    GROWTH_LOG_LIMIT,
    // The clock of a gain is left out: the same review settled on both sides may have been settled at
    // other minutes.
    (entry) => identityOf({ ...entry, at: undefined }),
  );
  const { fresh } = log;
  ctx.added.growth += fresh.length;
  const growth =
    fresh.length > 0
      ? fresh.reduce(
          (reached, entry) => addExperience(reached.level, reached.experience, finiteOr(entry.exp, 0)),
          { level: remote.level, experience: remote.experience },
        )
      : {
          level: mergeWhole(base?.level, local.level, remote.level, ctx),
          experience: mergeWhole(base?.experience, local.experience, remote.experience, ctx),
        };
  return { ...growth, growthLog: log.merged };
}

const reportDate = (report: DailyReport | null | undefined) => textOf(report?.date);

/** The day's report meets by date (the later date wins); the history keeps one report a date from both sides. */
function mergeReports(base: AppState | null, local: AppState, remote: AppState, ctx: MergeContext) {
  const settled = oneSidedChange(base?.dailyReport, local.dailyReport, remote.dailyReport);
  const sameDay = reportDate(local.dailyReport) === reportDate(remote.dailyReport);
  const localLater = reportDate(local.dailyReport) > reportDate(remote.dailyReport);
  const dailyReport = settled
    ? settled.value
    : sameDay
      ? (mergeFieldwise(base?.dailyReport, local.dailyReport, remote.dailyReport, ctx) as DailyReport)
      : localLater
        ? local.dailyReport
        : remote.dailyReport;

  const byDate = (side: AppState | null) =>
    new Map(listOf(side?.dailyReportHistory).map((report) => [reportDate(report), report]));
  const before = byDate(base);
  const ours = byDate(local);
  const theirs = byDate(remote);
  const dates = [...new Set([...theirs.keys(), ...ours.keys()])].filter(Boolean).sort();
  const dailyReportHistory = dates
    .map((date) =>
      dailyReport && reportDate(dailyReport) === date
        ? dailyReport
        : mergeWhole(before.get(date), ours.get(date), theirs.get(date), ctx),
    )
    .filter((report): report is DailyReport => isRecord(report))
    .slice(-HISTORY_LIMIT);

  // A report both sides wrote for one day moved the streak once on each: the streak of the later report stands.
  const streakSettled = oneSidedChange(base?.streak, local.streak, remote.streak);
  const streak = streakSettled
    ? streakSettled.value
    : sameDay
      ? Math.max(local.streak, remote.streak)
      : localLater
        ? local.streak
        : remote.streak;
  const lastSettlementDate = mergeDate(
    base?.lastSettlementDate,
    local.lastSettlementDate,
    remote.lastSettlementDate,
  );
  return { dailyReport, dailyReportHistory, streak, lastSettlementDate };
}

// ---- the night ----

type Night = Pick<AppState, 'sleepRecord' | 'sleepSession' | 'wakeRecord'>;

const nightOf = (state: AppState): Night => ({
  sleepRecord: state.sleepRecord,
  sleepSession: state.sleepSession,
  wakeRecord: state.wakeRecord,
});

/** When a night began: its session's start, else the instant its cycle id ends with. */
function nightStartedAt(night: Night): number {
  const started = finiteOr(night.sleepSession?.startedAt, 0);
  if (started > 0) return started;
  return finiteOr(/(\d+)$/.exec(nightCycleId(night))?.[1], 0);
}

/** The archived cycles of both sides by id; of one cycle, the copy updated last. */
function mergeCycles(
  local: readonly SleepCycle[],
  remote: readonly SleepCycle[],
  ctx: MergeContext,
): SleepCycle[] {
  const merged = new Map<string, SleepCycle>();
  for (const cycle of remote) merged.set(cycle.id, cycle);
  for (const cycle of local) {
    const theirs = merged.get(cycle.id);
    if (!theirs) {
      merged.set(cycle.id, cycle);
      ctx.added.nights += 1;
    } else if (
      cycle.updatedAt > theirs.updatedAt ||
      (cycle.updatedAt === theirs.updatedAt && ctx.localLater)
    ) {
      merged.set(cycle.id, cycle);
    }
  }
  return [...merged.values()].sort((a, b) => a.updatedAt - b.updatedAt).slice(-SLEEP_CYCLES_LIMIT);
}

/**
 * The night's bedtime check, session and wake check: one night changed on both sides meets field by field; two
 * different nights leave the later one current and the other archived among the cycles.
 */
function mergeNight(base: AppState | null, local: AppState, remote: AppState, ctx: MergeContext) {
  const ours = nightOf(local);
  const theirs = nightOf(remote);
  const previous = base ? nightOf(base) : undefined;
  let night: Night;
  let archived: SleepCycle | null = null;
  const settled = oneSidedChange(previous, ours, theirs);
  if (settled) night = settled.value;
  else if (nightCycleId(ours) === nightCycleId(theirs)) {
    night = {
      sleepRecord: mergeFieldwise(
        previous?.sleepRecord,
        ours.sleepRecord,
        theirs.sleepRecord,
        ctx,
        'sleepRecord',
      ),
      sleepSession: mergeFieldwise(previous?.sleepSession, ours.sleepSession, theirs.sleepSession, ctx),
      wakeRecord: mergeFieldwise(previous?.wakeRecord, ours.wakeRecord, theirs.wakeRecord, ctx, 'wakeRecord'),
    } as Night;
  } else {
    const oursLater = nightStartedAt(ours) > nightStartedAt(theirs);
    night = oursLater ? ours : theirs;
    const other = oursLater ? theirs : ours;
    if (hasNightRecords(other) && nightCycleId(other))
      archived = snapshotSleepCycle(other, { status: 'archived' });
  }
  const cycles = mergeCycles(local.sleepCycles, remote.sleepCycles, ctx);
  const sleepCycles =
    archived && !cycles.some((cycle) => cycle.id === archived.id)
      ? [...cycles, archived].slice(-SLEEP_CYCLES_LIMIT)
      : cycles;
  return { ...night, sleepCycles };
}

// ---- the evidence in review ----

const submissionKey = (submission: PlainRecord) =>
  textOf(submission.aiReviewKey) ||
  (submission.taskId === undefined ? '' : `${String(submission.taskId)}:${textOf(submission.submittedAtMs)}`);

/**
 * One task's evidence (or the current one): the same evidence meets field by field as its review goes on; of
 * two different ones the later submitted stays, and this device's giving way while its review is unfinished is
 * dropped under `path`. An absent submission is the empty record. The current one names no path: the evidence it
 * gives way to another task's stays kept with its own task.
 */
function mergeSubmission(
  base: PlainRecord | undefined,
  ours: PlainRecord,
  theirs: PlainRecord,
  ctx: MergeContext,
  path?: string,
): PlainRecord {
  const settled = oneSidedChange(base, ours, theirs);
  if (settled) return settled.value;
  if (submissionKey(ours) === submissionKey(theirs))
    return mergeFieldwise(base, ours, theirs, ctx) as PlainRecord;
  if (Object.keys(theirs).length === 0) return ours;
  if (Object.keys(ours).length === 0) return theirs;
  if (finiteOr(ours.submittedAtMs, 0) > finiteOr(theirs.submittedAtMs, 0)) return ours;
  if (path && textOf(ours.aiReviewStatus) !== 'done') ctx.dropped.push(path);
  return theirs;
}

/** The evidence kept per task, met task by task (plan date and id) as the current one is. */
function mergeSubmissions(base: AppState | null, local: AppState, remote: AppState, ctx: MergeContext) {
  const before = (base?.submissions ?? []) as PlainRecord[];
  const ours = [...(local.submissions as PlainRecord[])];
  const sameTask = (item: PlainRecord) => (other: PlainRecord) => isSameSubmissionTask(other, item);
  const takeOurs = (item: PlainRecord) => {
    const index = ours.findIndex(sameTask(item));
    return index < 0 ? {} : ours.splice(index, 1)[0];
  };
  const pairs: Array<[PlainRecord, PlainRecord]> = (remote.submissions as PlainRecord[]).map((theirs) => [
    takeOurs(theirs),
    theirs,
  ]);
  for (const mine of ours) pairs.push([mine, {}]);
  return pairs
    .map(([mine, theirs]) => {
      const either = Object.keys(theirs).length > 0 ? theirs : mine;
      const path = `submissions.${submissionTaskKey(either)}`;
      return mergeSubmission(before.find(sameTask(either)), mine, theirs, ctx, path);
    })
    .filter((value) => Object.keys(value).length > 0);
}

// ---- the whole record ----

/**
 * Merges this device's record (`local`) onto the cloud's copy (`remote`), both built on `base` (the copy this
 * device last loaded or saved; null when it knows none, so nothing of either side counts as removed). The
 * session stays this device's. The three records are normalised copies the merge does not change.
 */
export function mergeStates(base: AppState | null, local: AppState, remote: AppState): StateMerge {
  const ctx: MergeContext = {
    localLater: finiteOr(local.stateUpdatedAt, 0) > finiteOr(remote.stateUpdatedAt, 0),
    dropped: [],
    added: { tasks: 0, discipline: 0, growth: 0, reviews: 0, nights: 0 },
  };
  const localFields = local as unknown as PlainRecord;
  const remoteFields = remote as unknown as PlainRecord;
  const baseFields = (base ?? {}) as unknown as PlainRecord;
  const merged: PlainRecord = {};
  for (const field of new Set([...Object.keys(remoteFields), ...Object.keys(localFields)])) {
    if (SETTLED_FIELDS.has(field)) continue;
    const value = FIELDWISE.has(field)
      ? mergeFieldwise(baseFields[field], localFields[field], remoteFields[field], ctx)
      : mergeWhole(baseFields[field], localFields[field], remoteFields[field], ctx);
    if (value !== undefined) merged[field] = value;
  }

  const feedback = mergeLog(base, local, remote, 'feedbackHistory', stampedAt('time'), HISTORY_LIMIT);
  ctx.added.reviews += feedback.fresh.length;
  const state = {
    ...merged,
    currentUser: local.currentUser,
    userId: local.userId,
    stateUpdatedAt: Math.max(finiteOr(local.stateUpdatedAt, 0), finiteOr(remote.stateUpdatedAt, 0)),
    updatedAt: ctx.localLater ? local.updatedAt : remote.updatedAt,
    ...mergePlans(base, local, remote, ctx),
    planEditHistory: mergeLog(base, local, remote, 'planEditHistory', inArrivalOrder, PLAN_EDIT_HISTORY_LIMIT)
      .merged,
    ...mergeDiscipline(base, local, remote, ctx),
    ...mergeGrowth(base, local, remote, ctx),
    feedbackHistory: feedback.merged,
    behaviorLog: mergeLog(base, local, remote, 'behaviorLog', stampedAt('at'), BEHAVIOR_LOG_LIMIT).merged,
    ...mergeReports(base, local, remote, ctx),
    ...mergeNight(base, local, remote, ctx),
    submission: mergeSubmission(base?.submission, local.submission, remote.submission, ctx),
    submissions: mergeSubmissions(base, local, remote, ctx),
    userModel: mergeFieldwise(base?.userModel, local.userModel, remote.userModel, ctx, 'userModel'),
    aiCache: Object.fromEntries(
      Object.keys({ ...remote.aiCache, ...local.aiCache }).map((type) => [
        type,
        mergeEntries(
          base?.aiCache?.[type as keyof AppState['aiCache']],
          local.aiCache[type as keyof AppState['aiCache']],
          remote.aiCache[type as keyof AppState['aiCache']],
          ctx,
        ),
      ]),
    ),
    appUsageHistory: mergeEntries(base?.appUsageHistory, local.appUsageHistory, remote.appUsageHistory, ctx),
  } as unknown as AppState;
  return { state, dropped: ctx.dropped, added: ctx.added };
}
