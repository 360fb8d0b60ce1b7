// What the home screen shows: the day's next step, its progress and figures, and one row per thing to do
// today (the wake check, every study task, the sleep row). Pure functions of the view data the screen
// refills from the state on every show.
import {
  daysBetweenDateKeys,
  hasSleepTarget,
  hasStudyTarget,
  isUserModelComplete,
  normalizeTaskStatus,
  reviewWaitsForNetwork,
  submissionOfTask,
  taskEndText,
  taskStartText,
  TASK_DONE,
  TASK_IN_PROGRESS,
  TASK_REDO,
  toDateKey,
  type AppState,
  type PlanTask,
  type SleepRecord,
  type SleepSession,
  type Submission,
  type TaskReview,
  type UserModel,
  type WakeRecord,
} from '@/store/launch';
import { finiteOr, isRecord, textOf, trimmedText } from '@/lib/values';
import { LEDGER_ACCEPTED_TITLE, LEDGER_CONFIRMED_STATUS } from '@/contracts/ledgerAcceptance';

export const HOME_TITLE = '青杉自律';
export const HOME_ILLUSTRATION = '/static/home-dashboard-illustration.png';

export const HOME_URLS = {
  plan: '/pages/plan/plan',
  task: '/pages/task/task',
  submit: '/pages/submit/submit',
  feedback: '/pages/feedback/feedback',
  sleepCheck: '/pages/sleep-check/sleep-check',
  sleep: '/pages/sleep/sleep',
  wake: '/pages/wake/wake',
  report: '/pages/report/report',
} as const;

const DEFAULT_SLEEP_TIME = '23:00';
const DEFAULT_WAKE_TIME = '07:00';
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/** A task in progress counts as this share of a finished one, once however many are in progress. */
const IN_PROGRESS_SHARE_PERCENT = 60;
/** A start clock before 05:00 belongs to the night after the plan day. */
const NEXT_DAY_BEFORE_MINUTES = 5 * 60;

/** The part of the state the screen draws from; refilled on every show and after its own store changes. */
export interface HomeData {
  model: Partial<UserModel>;
  plan: PlanTask[];
  disciplineScore: number;
  streak: number;
  sleep: SleepRecord;
  sleepSession: SleepSession | null;
  wake: WakeRecord;
  /** The stored evidence (the current one, and each task's) and review: they decide the review states. */
  submission: Submission;
  submissions: Submission[];
  feedback: TaskReview | null;
  activePlanDate: string;
  /** When the screen read the state (epoch ms): its date and day words count from it. */
  now: number;
}

export function createHomeData(now: number): HomeData {
  return {
    model: {},
    plan: [],
    disciplineScore: 86,
    streak: 0,
    sleep: {},
    sleepSession: null,
    wake: {},
    submission: {},
    submissions: [],
    feedback: null,
    activePlanDate: '',
    now,
  };
}

/** The view data of a state record read at `now` (`plan` is the state's visible plan of today, given by the store). */
export function homeDataOf(state: AppState, plan: PlanTask[], now: number): HomeData {
  return {
    model: state.userModel ?? {},
    plan,
    disciplineScore: state.disciplineScore,
    streak: state.streak,
    sleep: state.sleepRecord ?? {},
    sleepSession: state.sleepSession ?? null,
    wake: state.wakeRecord ?? {},
    submission: state.submission ?? {},
    submissions: state.submissions ?? [],
    feedback: state.feedback ?? null,
    activePlanDate: state.activePlanDate,
    now,
  };
}

// ---- ids, statuses and review states ----

const hasId = (id: unknown) => id !== undefined && id !== null && String(id) !== '';
const sameId = (a: unknown, b: unknown) => hasId(a) && hasId(b) && String(a) === String(b);
const statusOf = (task: PlanTask) => normalizeTaskStatus(task.status);

export type ReviewStatus = 'pending' | 'failed' | 'need_more' | 'pass' | 'redo' | '';

export interface TaskReviewState {
  status: ReviewStatus;
  kicker: string;
  /** A failed review that runs again by itself once the cloud can be reached. */
  waitsForNetwork?: boolean;
}

const REVIEW_KICKERS: Record<Exclude<ReviewStatus, ''>, string> = {
  pending: 'AI核验中',
  failed: '核验待重试',
  need_more: '待补充',
  pass: 'AI已核验',
  redo: '待补做',
};

/** The kicker of a review given up for want of the cloud, which runs again by itself. */
const NO_CONNECTION_KICKER = '等待联网';

const reviewState = (status: ReviewStatus): TaskReviewState => ({
  status,
  kicker: status ? REVIEW_KICKERS[status] : '',
});

type ReviewSource = Pick<HomeData, 'submission' | 'feedback'> & Partial<Pick<HomeData, 'submissions'>>;

function waitingReviewStatus(submission: Submission | null): 'pending' | 'failed' | '' {
  const status = textOf(submission?.aiReviewStatus);
  return status === 'pending' || status === 'failed' ? status : '';
}

/** A stored review holds a result for a task when it carries a score and names that task or none. */
function holdsResultFor(feedback: TaskReview | null, taskId: unknown): boolean {
  if (!isRecord(feedback) || !('score' in feedback) || feedback.score === undefined) return false;
  return !hasId(feedback.taskId) || sameId(feedback.taskId, taskId);
}

/** The stored review of a task; a review naming no task belongs to the submission's task, or to any. */
export function getTaskFeedback(task: PlanTask, source: ReviewSource): TaskReview | null {
  const { feedback, submission } = source;
  if (!holdsResultFor(feedback, task.id)) return null;
  if (!hasId(feedback?.taskId) && hasId(submission.taskId) && !sameId(submission.taskId, task.id))
    return null;
  return feedback;
}

/** A task's evidence still waits for its review, or failed it, and no review result of the task is stored. */
function waitingReviewOf(task: PlanTask, source: ReviewSource): 'pending' | 'failed' | '' {
  if (holdsResultFor(source.feedback, task.id)) return '';
  return waitingReviewStatus(submissionOfTask(source, task));
}

/** The supervisor accepted the ledger task this plan task carried out: its word settles the task. */
const isAcceptedLedgerTask = (task: PlanTask) => trimmedText(task.ledgerStatus) === LEDGER_CONFIRMED_STATUS;

export function getTaskReviewState(task: PlanTask, source: ReviewSource): TaskReviewState {
  const state = reviewStateOf(task, source);
  // Nothing is left to redo, supplement or wait for once the supervisor took the work; a passed review stays.
  return isAcceptedLedgerTask(task) && state.status !== 'pass' ? reviewState('') : state;
}

function reviewStateOf(task: PlanTask, source: ReviewSource): TaskReviewState {
  const waiting = waitingReviewOf(task, source);
  if (waiting === 'failed' && reviewWaitsForNetwork(submissionOfTask(source, task))) {
    return { status: waiting, kicker: NO_CONNECTION_KICKER, waitsForNetwork: true };
  }
  if (waiting) return reviewState(waiting);
  const review = getTaskFeedback(task, source);
  if (!review) return reviewState('');
  const verdict = trimmedText(review.verdict);
  if (verdict === 'need_more') return reviewState('need_more');
  if (verdict !== 'fail' && review.completed === true && statusOf(task) !== TASK_REDO) {
    return reviewState('pass');
  }
  return reviewState('redo');
}

// ---- the day's derived values ----

export interface HomeBasics {
  hasStudy: boolean;
  hasSleep: boolean;
  isSleepOnlyMode: boolean;
  hasUserModel: boolean;
  visibleTasks: PlanTask[];
  sleepChecked: boolean;
  wakeChecked: boolean;
  activeSleepSession: SleepSession | null;
  studyTasksDone: boolean;
  /** The model's wake and bed times, else the session's, else the defaults. */
  wakeTime: string;
  sleepTime: string;
}

export function homeBasics(data: HomeData): HomeBasics {
  const hasStudy = hasStudyTarget(data.model);
  const hasSleep = hasSleepTarget(data.model);
  const visibleTasks = data.plan.filter((task) => textOf(task.type) !== 'sleep');
  const session = data.sleepSession?.active === true ? data.sleepSession : null;
  return {
    hasStudy,
    hasSleep,
    isSleepOnlyMode: hasSleep && !hasStudy,
    hasUserModel: isUserModelComplete(data.model),
    visibleTasks,
    sleepChecked: hasSleep && Boolean(data.sleep.actualSleep) && !data.sleep.canceled,
    wakeChecked: hasSleep && Boolean(data.wake.actualWake),
    activeSleepSession: session,
    studyTasksDone: visibleTasks.length > 0 && visibleTasks.every((task) => statusOf(task) === TASK_DONE),
    wakeTime: textOf(data.model.wakeTime) || textOf(data.sleepSession?.plannedWake) || DEFAULT_WAKE_TIME,
    sleepTime: textOf(data.model.sleepTime) || textOf(data.sleepSession?.plannedSleep) || DEFAULT_SLEEP_TIME,
  };
}

/**
 * A task of today's visible plan whose review is waiting or failed without a result: the current submission's
 * task first, else the first in plan order.
 */
export function pendingAiReviewTask(visibleTasks: PlanTask[], source: ReviewSource): PlanTask | null {
  const waiting = visibleTasks.filter(
    (task) => !isAcceptedLedgerTask(task) && waitingReviewOf(task, source) !== '',
  );
  return waiting.find((task) => sameId(task.id, source.submission.taskId)) ?? waiting[0] ?? null;
}

export function nextTask(visibleTasks: PlanTask[], source: ReviewSource): PlanTask | null {
  return (
    pendingAiReviewTask(visibleTasks, source) ??
    visibleTasks.find((task) => statusOf(task) === TASK_IN_PROGRESS) ??
    visibleTasks.find((task) => statusOf(task) !== TASK_DONE) ??
    null
  );
}

/** Whole per cent of the day: finished tasks, and one share for work in progress; the night for sleep only. */
export function homeProgress(data: HomeData, basics: HomeBasics = homeBasics(data)): number {
  if (!basics.hasStudy) {
    if (basics.wakeChecked) return 100;
    return basics.sleepChecked ? 50 : 0;
  }
  const tasks = basics.visibleTasks;
  if (tasks.length === 0) return 0;
  const done = tasks.filter((task) => statusOf(task) === TASK_DONE).length;
  const inProgress = tasks.some((task) => statusOf(task) === TASK_IN_PROGRESS)
    ? IN_PROGRESS_SHARE_PERCENT
    : 0;
  return Math.min(100, Math.round((done * 100 + inProgress) / tasks.length));
}

export function homeDateText(now: number): string {
  const date = new Date(now);
  return `${date.getMonth() + 1}月${date.getDate()}日 ${WEEKDAYS[date.getDay()]}`;
}

// ---- a task's texts ----

export type TaskEntryMode = 'focus' | 'checkin' | 'choose';

export function taskEntryMode(task: PlanTask): TaskEntryMode {
  const stated = textOf(task.entryMode);
  if (stated === 'focus' || stated === 'checkin' || stated === 'choose') return stated;
  return textOf(task.startTime) || textOf(task.time).includes('-') ? 'focus' : 'choose';
}

const ENTRY_ACTION_TEXTS: Record<TaskEntryMode, string> = {
  checkin: '打卡',
  choose: '开始/打卡',
  focus: '开始',
};

const CLOCK_PATTERN = /^(\d{1,2}):(\d{1,2})$/;

function clockMinutes(clock: string): number {
  const match = CLOCK_PATTERN.exec(clock);
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
}

/** The plan date the day words count from: the active plan date when it reads as a date, else today. */
function planDateOf(data: Pick<HomeData, 'activePlanDate' | 'now'>): string {
  const active = data.activePlanDate.trim();
  return /^\d{4}-\d{1,2}-\d{1,2}$/.test(active) ? active : toDateKey(data.now);
}

function instantOffset(instant: unknown, planDate: string): number | undefined {
  if (typeof instant !== 'number' || !Number.isFinite(instant) || instant === 0) return undefined;
  return daysBetweenDateKeys(planDate, toDateKey(instant));
}

const storedOffset = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function startOffset(task: PlanTask, start: string, planDate: string): number {
  return (
    instantOffset(task.startAt, planDate) ??
    storedOffset(task.startDayOffset) ??
    (clockMinutes(start) < NEXT_DAY_BEFORE_MINUTES ? 1 : 0)
  );
}

function endOffset(task: PlanTask, start: string, end: string, planDate: string): number {
  return (
    instantOffset(task.endAt, planDate) ??
    storedOffset(task.endDayOffset) ??
    startOffset(task, start, planDate) + (clockMinutes(end) <= clockMinutes(start) ? 1 : 0)
  );
}

export function formatTaskTimePoint(clock: string, offset: number): string {
  if (offset === 1) return `明天 ${clock}`;
  if (offset === -1) return `昨天 ${clock}`;
  if (offset > 1) return `${offset}天后 ${clock}`;
  return clock;
}

/** The task's start and end as the day words of `planDate` put them. */
export function formatTaskTimeRange(task: PlanTask, planDate: string): string {
  const start = taskStartText(task);
  const end = taskEndText(task);
  if (!start || !end) return '不设具体时间';
  return `${formatTaskTimePoint(start, startOffset(task, start, planDate))}-${formatTaskTimePoint(
    end,
    endOffset(task, start, end, planDate),
  )}`;
}

export function taskTimeLine(task: PlanTask, planDate: string): string {
  const minutes = finiteOr(task.minutes, 0);
  return [
    formatTaskTimeRange(task, planDate),
    minutes !== 0 ? `${minutes}分钟` : '',
    taskEntryMode(task) === 'focus' ? '按时间监督' : '按清单完成',
  ]
    .filter(Boolean)
    .join(' · ');
}

export type RowClass = 'done' | 'active' | 'redo' | 'delayed' | '';
export type StatusTone = 'done' | 'active' | 'warning' | 'next' | 'pending';

interface TaskLook {
  actionText: string;
  meta: string;
  rowClass: RowClass;
  /** The status label of a row that is not highlighted; rows with a review state always are. */
  statusText: string;
  statusTone: StatusTone;
}

const REVIEW_LOOKS: Record<Exclude<ReviewStatus, ''>, Omit<TaskLook, 'statusText' | 'statusTone'>> = {
  pending: { actionText: '查看核验', meta: '成果已提交 · AI核验中，可稍后查看', rowClass: 'active' },
  failed: { actionText: '重新核验', meta: 'AI暂时没有出结果 · 点开后可重新核验', rowClass: 'redo' },
  need_more: { actionText: '去补充', meta: 'AI需要补充', rowClass: 'redo' },
  redo: { actionText: '回去补做', meta: 'AI未通过', rowClass: 'redo' },
  pass: { actionText: '查看核验', meta: 'AI核验已完成 · 点开查看结果', rowClass: 'done' },
};

/** The look of a review given up for want of the cloud: the evidence is kept, and the review runs again by itself. */
const NO_CONNECTION_LOOK = { ...REVIEW_LOOKS.failed, meta: '网络连接失败 · 成果已保存，联网后自动核验' };

function taskLook(task: PlanTask, review: TaskReviewState, planDate: string): TaskLook {
  if (review.waitsForNetwork) return { ...NO_CONNECTION_LOOK, statusText: '', statusTone: 'active' };
  if (review.status) return { ...REVIEW_LOOKS[review.status], statusText: '', statusTone: 'active' };
  const mode = taskEntryMode(task);
  const status = statusOf(task);
  if (status === TASK_DONE) {
    return {
      actionText: '查看',
      meta: isAcceptedLedgerTask(task) ? LEDGER_ACCEPTED_TITLE : taskTimeLine(task, planDate),
      rowClass: 'done',
      statusText: '已完成',
      statusTone: 'done',
    };
  }
  if (status === TASK_REDO) {
    return {
      actionText: '补做',
      meta: '上次没有通过 · 请补做后重新提交',
      rowClass: 'redo',
      statusText: '待补做',
      statusTone: 'warning',
    };
  }
  if (status === TASK_IN_PROGRESS) {
    return {
      actionText: mode === 'checkin' ? '继续打卡' : '继续专注',
      meta: mode === 'focus' ? '专注暂停中 · 回来继续后才能提交' : '任务进行中 · 完成后再提交',
      rowClass: 'active',
      statusText: '',
      statusTone: 'active',
    };
  }
  const delayed = Boolean(task.delayedAt);
  return {
    actionText: ENTRY_ACTION_TEXTS[mode],
    meta: taskTimeLine(task, planDate),
    rowClass: delayed ? 'delayed' : '',
    statusText: delayed ? '已拖延' : '待开始',
    statusTone: delayed ? 'warning' : 'pending',
  };
}

export const taskTitleOf = (task: PlanTask) => textOf(task.title) || '学习任务';

// ---- the rows ----

export type RowKind = 'wake' | 'study' | 'sleep';
export type ActionMode = 'primary' | 'soft' | 'status';

export interface HomeTaskRow {
  key: string;
  kind: RowKind;
  system: boolean;
  task: PlanTask | null;
  rowClass: RowClass;
  actionMode: ActionMode;
  highlight: boolean;
  statusTone: StatusTone;
  title: string;
  meta: string;
  actionText: string;
  statusText: string;
  reasonText: string;
}

interface RowContext {
  data: HomeData;
  basics: HomeBasics;
  next: PlanTask | null;
}

function createStudyTaskRow(task: PlanTask, index: number, { data, next }: RowContext): HomeTaskRow {
  const review = getTaskReviewState(task, data);
  const look = taskLook(task, review, planDateOf(data));
  const isNext = next !== null && sameId(next.id, task.id) && statusOf(task) !== TASK_DONE;
  const highlight = statusOf(task) === TASK_IN_PROGRESS || isNext || review.status !== '';
  return {
    key: `task-${hasId(task.id) ? String(task.id) : index}`,
    kind: 'study',
    system: false,
    task,
    rowClass: look.rowClass,
    actionMode: highlight ? 'primary' : 'status',
    highlight,
    statusTone: highlight ? (isNext ? 'next' : 'active') : look.statusTone,
    title: taskTitleOf(task),
    meta: look.meta,
    actionText: look.actionText,
    statusText: highlight ? '' : look.statusText,
    reasonText: review.status === 'need_more' || review.status === 'redo' ? '查看原因' : '',
  };
}

function createWakeTaskRow({ basics }: RowContext): HomeTaskRow {
  const { wakeChecked: done, activeSleepSession, sleepChecked, wakeTime } = basics;
  const active = activeSleepSession !== null;
  const highlight = !done && (active || sleepChecked);
  let meta = `睡前检查后，明早 ${wakeTime} 验证`;
  if (done) meta = `已完成起床验证 · 目标 ${wakeTime}`;
  else if (active) meta = '睡眠监督中 · 醒了再验证';
  else if (sleepChecked) meta = `目标 ${wakeTime}`;
  return {
    key: 'system-wake',
    kind: 'wake',
    system: true,
    task: null,
    rowClass: done ? 'done' : '',
    actionMode: highlight ? 'primary' : 'status',
    highlight,
    statusTone: done ? 'done' : highlight ? 'active' : 'pending',
    title: '起床验证',
    meta,
    actionText: active ? '醒了验证' : '起床验证',
    statusText: done ? '已完成' : '未开始',
    reasonText: '',
  };
}

/** The bedtime check is the next step: a sleep-only model, or a study day finished before it. */
function bedtimeIsNext(basics: HomeBasics): boolean {
  return basics.isSleepOnlyMode || (basics.hasSleep && basics.studyTasksDone && !basics.sleepChecked);
}

function createSleepTaskRow({ data, basics }: RowContext): HomeTaskRow {
  const { wakeChecked: done, activeSleepSession, sleepChecked, wakeTime, sleepTime } = basics;
  const active = activeSleepSession !== null;
  const highlight = active || bedtimeIsNext(basics);
  let meta = `${sleepTime} 前开始睡眠`;
  let actionText = '睡前检查';
  if (done) {
    meta = '上一轮已完成 · 可重新开始睡眠监督';
    actionText = '再睡一次';
  } else if (data.sleep.canceled) {
    meta = '上次已取消 · 可重新开始';
  } else if (active) {
    meta = '睡眠监督中 · 醒了再验证';
  } else if (sleepChecked) {
    meta = `已开始睡眠监督 · 明早 ${wakeTime} 起床`;
  }
  if (!done && active) actionText = '回到睡眠';
  else if (!done && sleepChecked) actionText = '已开始';
  return {
    key: 'system-sleep',
    kind: 'sleep',
    system: true,
    task: null,
    rowClass: done ? 'done' : active || sleepChecked ? 'active' : '',
    actionMode: highlight ? 'primary' : done ? 'soft' : 'status',
    highlight,
    statusTone: active || sleepChecked ? 'active' : 'pending',
    title: '睡眠监督',
    meta,
    actionText,
    statusText: sleepChecked ? '已开始' : '未开始',
    reasonText: '',
  };
}

export function homeTaskRows(data: HomeData, basics = homeBasics(data)): HomeTaskRow[] {
  const context: RowContext = { data, basics, next: nextTask(basics.visibleTasks, data) };
  const studyRows = basics.visibleTasks.map((task, index) => createStudyTaskRow(task, index, context));
  if (!basics.hasSleep) return studyRows;
  return [createWakeTaskRow(context), ...studyRows, createSleepTaskRow(context)];
}

// ---- the main action ----

export type MainTone = 'sleep' | 'plan' | 'doing' | 'task' | 'done';
export type MainActionKind = 'sleep' | 'plan' | 'task' | 'sleepCheck' | 'report';
export type SecondaryActionKind = 'review' | 'plan' | '';

export interface HomeMainAction {
  tone: MainTone;
  kicker: string;
  title: string;
  subtitle: string;
  buttonText: string;
  action: MainActionKind;
  task: PlanTask | null;
  secondaryText: string;
  secondaryAction: SecondaryActionKind;
}

function emptyPlanText(data: HomeData, basics: HomeBasics, today: string): string {
  if (!basics.hasUserModel) return '先写下今天要做什么，我会按计划监督你。';
  if (data.activePlanDate && data.activePlanDate !== today) {
    return '新的一天开始了，昨天的计划已归档。请生成或添加今天的学习计划。';
  }
  return '今天还没有学习计划。可以让 AI 生成，也可以自己添加任务。';
}

function sleepSummary(basics: HomeBasics): string {
  if (basics.activeSleepSession) return '睡眠监督中 · 醒了再验证';
  if (basics.wakeChecked) return `已完成起床验证 · 目标 ${basics.wakeTime}`;
  if (basics.sleepChecked) return `已开始睡眠监督 · 起床目标 ${basics.wakeTime}`;
  return `${basics.sleepTime} 前开始睡眠 · ${basics.wakeTime} 起床验证`;
}

const noSecondary = { secondaryText: '', secondaryAction: '' as const };
const planSecondary = { secondaryText: '调整计划', secondaryAction: 'plan' as const };

export function homeMainAction(
  data: HomeData,
  basics: HomeBasics = homeBasics(data),
  today: string = toDateKey(data.now),
): HomeMainAction {
  const session = basics.activeSleepSession;
  if (session) {
    const sleep = textOf(session.plannedSleep) || textOf(data.model.sleepTime) || DEFAULT_SLEEP_TIME;
    const wake = textOf(session.plannedWake) || textOf(data.model.wakeTime) || DEFAULT_WAKE_TIME;
    return {
      tone: 'sleep',
      kicker: '正在监督',
      title: '睡眠监督中',
      subtitle: `目标睡觉 ${sleep} · 起床 ${wake} · 醒了再验证`,
      buttonText: '回到睡眠',
      action: 'sleep',
      task: null,
      ...noSecondary,
    };
  }
  if (!basics.hasUserModel || (data.plan.length === 0 && !basics.isSleepOnlyMode)) {
    return {
      tone: 'plan',
      kicker: '还差一步',
      title: '安排今天',
      subtitle: emptyPlanText(data, basics, today),
      buttonText: basics.hasUserModel ? '安排今日计划' : '安排今天',
      action: 'plan',
      task: null,
      ...noSecondary,
    };
  }
  const task = nextTask(basics.visibleTasks, data);
  if (task) {
    const review = getTaskReviewState(task, data);
    const look = taskLook(task, review, planDateOf(data));
    const inProgress = statusOf(task) === TASK_IN_PROGRESS;
    const asksReason = review.status === 'need_more' || review.status === 'redo';
    return {
      tone: review.status === 'pending' || inProgress ? 'doing' : 'task',
      kicker: review.kicker || (inProgress ? '继续当前任务' : '下一步'),
      title: taskTitleOf(task),
      subtitle: look.meta,
      buttonText: look.actionText,
      action: 'task',
      task,
      ...(asksReason ? { secondaryText: '查看原因', secondaryAction: 'review' as const } : planSecondary),
    };
  }
  if (bedtimeIsNext(basics)) {
    return {
      tone: 'sleep',
      kicker: '下一步',
      title: '进入睡前检查',
      subtitle: sleepSummary(basics),
      buttonText: '去睡前检查',
      action: 'sleepCheck',
      task: null,
      ...(basics.hasStudy ? planSecondary : noSecondary),
    };
  }
  return {
    tone: 'done',
    kicker: '已完成',
    title: '今日任务已收尾',
    subtitle: basics.hasSleep ? sleepSummary(basics) : '可以查看总结，或继续调整明天的安排。',
    buttonText: '查看总结',
    action: 'report',
    task: null,
    ...planSecondary,
  };
}

// ---- the whole screen ----

export interface HomeSectionHead {
  title: string;
  subtitle: string;
  /** "去睡前检查" or "编辑计划"; empty when the head has no button. */
  buttonText: string;
}

export interface HomeView {
  dateText: string;
  progressLabel: string;
  progress: number;
  disciplineScore: number;
  streak: number;
  main: HomeMainAction;
  section: HomeSectionHead;
  showPlaceholder: boolean;
  rows: HomeTaskRow[];
}

function sectionHead(data: HomeData, basics: HomeBasics): HomeSectionHead {
  const sleepOnly = basics.isSleepOnlyMode;
  let subtitle = '安排后，这里会显示今天要执行的内容';
  if (sleepOnly) subtitle = '当前不会生成学习任务';
  else if (basics.hasStudy && data.plan.length > 0) subtitle = '可编辑时间与任务';
  const hasButton = data.plan.length > 0 || basics.hasSleep;
  return {
    title: sleepOnly ? '睡眠监督' : '今日任务',
    subtitle,
    buttonText: hasButton ? (sleepOnly ? '去睡前检查' : '编辑计划') : '',
  };
}

export function homeView(data: HomeData): HomeView {
  const basics = homeBasics(data);
  const hasRows = basics.hasSleep || basics.visibleTasks.length > 0;
  return {
    dateText: homeDateText(data.now),
    progressLabel: basics.hasStudy ? '今日学习进度' : '睡眠监督进度',
    progress: homeProgress(data, basics),
    disciplineScore: data.disciplineScore,
    streak: data.streak,
    main: homeMainAction(data, basics),
    section: sectionHead(data, basics),
    showPlaceholder: basics.visibleTasks.length === 0 && !basics.hasSleep,
    rows: hasRows ? homeTaskRows(data, basics) : [],
  };
}
