// The plan screen's tasks: the manual task a typed line becomes, the tasks of a whole typed text, the summaries
// of a plan (goal, minutes, first start) and the user model a plan implies; what of these reads or saves the
// live state is planSaves.ts. The editor, the AI arrangement and the other planning screens build on these.
import { isSleepTask } from '@/contracts/planTask';
import {
  clampNumber,
  clockToMinutes,
  nowClock,
  toDateKey,
  todayDateKey,
  type EntryMode,
  type KnownTaskCategory,
  type PlanTask,
} from '@/store';
import {
  addMinutes,
  DEFAULT_LINE_MINUTES,
  getDefaultEntryMode,
  getMinutesFromTaskRange,
  getTaskCompletionRule,
  getTaskEvidenceRequired,
  getTaskStart,
  inferTaskCategory,
  MAX_LINE_MINUTES,
  MIN_LINE_MINUTES,
  normalizeEndDayOffset,
  normalizeTime,
  parsePlanText,
  taskHasTime,
  typedLineRange,
} from './taskLine';
import { draftRange, resolveTaskDateTime, sortPlan, taskDisplayMinutes, type DraftTime } from './planTime';

export const DEFAULT_PLAN_GOAL = '今日学习计划';
const DEFAULT_MODEL_MINUTES = 90;
const MIN_MODEL_MINUTES = 30;
const MIN_PERIOD_MINUTES = 60;
const PREPARE_BEFORE_SLEEP_MINUTES = 30;
const GOAL_TITLES = 4;
const DEFAULT_SLEEP = '23:00';
const DEFAULT_WAKE = '07:00';

/** What the screen knows of the state when it builds a task. */
export interface TaskContext {
  planDate: string;
  /** The state's supervision mode. */
  mode: string;
  /** The learning memory's next difficulty. */
  difficulty: string;
}

export interface TaskDays {
  startDayOffset?: number;
  endDayOffset?: number;
  /** Replaces the category the title implies (a check-in chosen in the life-task prompt). */
  category?: KnownTaskCategory;
}

/** The largest numeric id of the list plus one; ids that are not numbers count 0. */
export function getNextTaskId(list: readonly { id?: unknown }[]): number {
  const largest = list.reduce((max, task) => {
    const id = Number(task.id);
    return Number.isFinite(id) && id > max ? id : max;
  }, 0);
  return Math.floor(largest) + 1;
}

/** One manual task: timed when both clocks are given, placed on the plan date with its days. */
export function createTask(
  title: string,
  minutes: number,
  start: string,
  end: string,
  baseList: readonly PlanTask[],
  days: TaskDays,
  context: TaskContext,
): PlanTask {
  const planDate = context.planDate || todayDateKey();
  const timed = Boolean(start && end);
  const startDayOffset = timed ? Math.max(0, days.startDayOffset ?? 0) : 0;
  const endDayOffset = timed ? normalizeEndDayOffset(start, end, startDayOffset, days.endDayOffset) : 0;
  const startAt = timed ? resolveTaskDateTime(start, startDayOffset, planDate) : 0;
  const endAt = timed ? resolveTaskDateTime(end, endDayOffset, planDate) : 0;
  const range = timed
    ? getMinutesFromTaskRange({ startTime: start, endTime: end, startDayOffset, endDayOffset })
    : 0;
  const id = getNextTaskId(baseList);
  const category = days.category ?? inferTaskCategory(title);
  return {
    id,
    title,
    detail: `完成${title}`,
    goal: `完成${title}`,
    category,
    completionRule: getTaskCompletionRule(title, category),
    evidenceRequired: getTaskEvidenceRequired(category),
    source: 'manual',
    planMode: 'manual-supervised',
    superviseType: timed ? 'time' : 'sequence',
    time: timed ? `${start}-${end}` : '按清单',
    startTime: timed ? start : '',
    endTime: timed ? end : '',
    planDate,
    startDate: startAt ? toDateKey(startAt) : '',
    endDate: endAt ? toDateKey(endAt) : '',
    startDayOffset,
    endDayOffset,
    startAt,
    endAt,
    dateExplicit: timed,
    minutes: clampNumber(range || minutes || DEFAULT_LINE_MINUTES, MIN_LINE_MINUTES, MAX_LINE_MINUTES),
    required: false,
    type: 'study',
    mode: context.mode,
    difficulty: context.difficulty,
    status: '未开始',
    startedAt: '',
    completedAt: '',
    entryMode: getDefaultEntryMode({ title, category, startTime: start, endTime: end }),
    planLockedAt: nowClock(),
    reminderKey: `manual:${Date.now()}:${id}`,
    manualEdited: true,
    timeLocked: timed,
  };
}

export interface TextPlan {
  /** The base list with the new tasks appended. */
  list: PlanTask[];
  newTasks: PlanTask[];
}

/**
 * The tasks of a typed text appended to the base list. The draft time goes with the text only when it
 * holds exactly one line.
 */
export function buildTextPlan(
  text: string,
  draft: DraftTime | null,
  baseList: readonly PlanTask[],
  context: TaskContext,
  category?: KnownTaskCategory,
): TextPlan {
  const lines = parsePlanText(text);
  const range = draft && lines.length === 1 ? draftRange(draft) : null;
  const list = [...baseList];
  const newTasks: PlanTask[] = [];
  for (const line of lines) {
    const typed = typedLineRange(line, range);
    const task = createTask(
      line.title,
      typed.minutes,
      typed.startTime,
      typed.endTime,
      list,
      { startDayOffset: typed.startDayOffset, endDayOffset: typed.endDayOffset, category },
      context,
    );
    list.push(task);
    newTasks.push(task);
  }
  return { list, newTasks };
}

// ---- what a plan sums up to ----

const plannedTasks = (list: readonly PlanTask[]) => list.filter((task) => !isSleepTask(task));

/** The first four titles joined with "、", else the typed text, else 今日学习计划. */
export function buildGoalFromPlan(list: readonly PlanTask[], typedText = ''): string {
  const titles = plannedTasks(list)
    .map((task) => String(task.title ?? '').trim())
    .filter((title) => title !== '')
    .slice(0, GOAL_TITLES);
  return titles.join('、') || typedText.trim() || DEFAULT_PLAN_GOAL;
}

/** The start of the first timed task in plan order, else the fallback. */
export function getFirstPlanStart(list: readonly PlanTask[], planDate: string, fallback: string): string {
  const first = sortPlan(plannedTasks(list), planDate).find((task) => taskHasTime(task));
  return first ? getTaskStart(first) : fallback;
}

export function getPlanMinutes(list: readonly PlanTask[]): number {
  return plannedTasks(list).reduce((sum, task) => sum + taskDisplayMinutes(task), 0);
}

// ---- the user model a plan implies ----

/** The sleep panel of the plan screen. */
export interface SleepForm {
  sleepTime: string;
  wakeTime: string;
  sleepDayOffset: number;
  wakeDayOffset: number;
  trackSleep: boolean;
  superviseMode: string;
}

export interface PlanModelInput {
  form: SleepForm;
  goal: string;
  minutes: number;
  firstStart: string;
  /** What the date's study tasks give when the three above are empty. */
  planGoal: string;
  planMinutes: number;
  planFirstStart: string;
  /** The start offered for a new task: the fallback of every clock. */
  suggestedStart: string;
}

/** The sleep and wake of the panel, the wake always after the sleep. */
export function sleepWindowOf(form: SleepForm) {
  const sleepTime = normalizeTime(form.sleepTime, DEFAULT_SLEEP);
  const wakeTime = normalizeTime(form.wakeTime, DEFAULT_WAKE);
  const sleepDayOffset = Math.max(0, Number(form.sleepDayOffset) || 0);
  const stated = Number(form.wakeDayOffset);
  let wakeDayOffset = Math.max(sleepDayOffset, Number.isFinite(stated) ? stated : sleepDayOffset);
  if (wakeDayOffset === sleepDayOffset && clockToMinutes(wakeTime) <= clockToMinutes(sleepTime))
    wakeDayOffset = sleepDayOffset + 1;
  return { sleepTime, wakeTime, sleepDayOffset, wakeDayOffset };
}

/** The stored model with the plan's goal, minutes, study period and the panel's sleep in place. */
export function buildPlanModel(stored: object | null, input: PlanModelInput): Record<string, unknown> {
  const { sleepTime, wakeTime, sleepDayOffset, wakeDayOffset } = sleepWindowOf(input.form);
  const minutes = Math.max(MIN_MODEL_MINUTES, input.minutes || input.planMinutes || DEFAULT_MODEL_MINUTES);
  const periodStart = normalizeTime(
    input.firstStart || input.planFirstStart || input.suggestedStart,
    input.suggestedStart,
  );
  const period = {
    label: '今日学习',
    start: periodStart,
    end: addMinutes(periodStart, Math.max(MIN_PERIOD_MINUTES, minutes)),
  };
  const goal = input.goal.trim() || input.planGoal || DEFAULT_PLAN_GOAL;
  const prepareTime = addMinutes(sleepTime, -PREPARE_BEFORE_SLEEP_MINUTES);
  const trackSleep = input.form.trackSleep;
  return {
    ...(stored ?? {}),
    supervisionTargets: trackSleep ? ['study', 'sleep'] : ['study'],
    targetConfigs: {
      study: { goal, dailyMinutes: minutes, studyPeriods: [period] },
      sleep: { sleepTime, wakeTime, sleepDayOffset, wakeDayOffset, prepareTime },
    },
    goal,
    foundation: '先按选定日期的计划执行，AI会根据反馈继续了解你。',
    stage: '日期计划',
    dailyMinutes: minutes,
    studyPeriods: [period],
    prepareTime,
    sleepTime,
    wakeTime,
    sleepDayOffset,
    wakeDayOffset,
    todaySuperviseType: trackSleep ? 'mixed' : 'study',
    planSuperviseType: trackSleep ? 'mixed' : 'study',
    planMode: 'manual-supervised',
    modelSource: 'smart-time-plan',
    modelReady: true,
    modelCompletedAt: nowClock(),
  };
}

// ---- choices the plan screen offers ----

export interface EntryModeOption {
  value: EntryMode;
  /** The editor's segment. */
  label: string;
  /** The list button and the entry-mode sheet. */
  cardLabel: string;
  description: string;
}

export const entryModeOptions: readonly EntryModeOption[] = [
  { value: 'focus', label: '专注', cardLabel: '直接专注', description: '点击任务直接进入专注计时。' },
  { value: 'checkin', label: '打卡', cardLabel: '直接打卡', description: '点击任务直接提交说明或成果截图。' },
  { value: 'choose', label: '询问', cardLabel: '点击询问', description: '点击任务时再选择专注或打卡。' },
];

/** The editor's duration chips, in minutes. */
export const durationOptions: readonly number[] = [15, 30, 45, 60, 90, 120];

/** A task a supervisor assigned through a conversation. */
export function isLedgerPlanTask(task: {
  source?: unknown;
  ledgerId?: unknown;
  sourceLedgerTaskId?: unknown;
}): boolean {
  const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';
  return (
    String(task.source ?? '').trim() === 'ledger' || filled(task.ledgerId) || filled(task.sourceLedgerTaskId)
  );
}
