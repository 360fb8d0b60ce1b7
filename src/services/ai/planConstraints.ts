// What the plan request tells the AI besides the student's records: the day's study windows, the
// minutes to plan, the tasks the student placed by hand and the rules a plan must keep.
import { clockToMinutes, defaultStudyPeriod, minutesUntil, rangeMinutes, type StudyPeriod } from '@/store';
import { finiteOr, isRecord, recordOr, textOf, trimmedText } from '@/lib/values';

/** A task of the day as the plan request carries it. */
export interface TaskSummary {
  id: string | number;
  title: string;
  detail: string;
  goal: string;
  completionRule: string;
  evidenceRequired: string;
  source: string;
  time: string;
  startTime: string;
  endTime: string;
  difficulty: string;
  status: string;
  delayedAt: string;
  rescueForTaskId: string;
  reviewReason: string;
  category: string;
  /** The student fixed its clock range. */
  timeLocked: boolean;
  minutes: number;
  isRescue: boolean;
  manualEdited: boolean;
}

/** What the plan screens know of the day beside the user model. */
export interface PlanContext {
  currentTaskList?: readonly unknown[];
  userPlanText?: string;
  manualEditHistory?: readonly unknown[];
  planMode?: string;
  planEditHistory?: readonly unknown[];
  planPreferences?: object;
  learningMemory?: object;
  userMemoryProfile?: object;
  growthContext?: object;
  yesterdayReport?: unknown;
  sleepRecord?: unknown;
  wakeRecord?: unknown;
}

export interface TimeWindow {
  label: string;
  start: string;
  end: string;
  minutes: number;
  crossesNextDay: boolean;
}

export interface TimeSuggestion {
  type: 'increase_target' | 'reduce_target_or_add_window';
  suggestedMinutes: number;
  message: string;
}

export interface PlanConstraints {
  targetMinutes: number;
  availableMinutes: number;
  plannedMinutes: number;
  hasManualEdits: boolean;
  manualTaskCount: number;
  manualTaskRule: string;
  preferenceRule: string;
  timeSuggestion: TimeSuggestion | null;
  timeWindows: TimeWindow[];
  schedulingRule: string;
  qualityRule: string;
  evidenceRule: string;
  growthRule: string;
}

/** The plan stays on the daily target unless the model gives none. */
const DEFAULT_TARGET_MINUTES = 90;
const MIN_TARGET_MINUTES = 30;
/** A gap this large between target and windows is worth a word to the student. */
const SUGGESTION_GAP_MINUTES = 30;
/** A clock range longer than half a day is a typing slip. */
export const MAX_RANGE_MINUTES = 720;

export const MANUAL_TASK_RULE =
  '用户已经手动添加或修改了任务。重新生成计划时必须优先参考 userPlanText 原文，再参考 currentTaskList；必须保留用户想做的事和用户明确设定的时间，但可以改写标题、拆分或合并任务、补充完成标准和证据要求，让计划更具体、更容易执行。不要机械复述用户原话。';
export const PREFERENCE_RULE =
  '如果传入 planPreferences，必须参考用户历史手动调整偏好：preferredStudyTimes 优先安排学习时段，preferredTaskDuration 优先控制单任务时长，addedTaskKeywords 代表用户喜欢的任务内容，deletedTaskKeywords 代表应减少的任务内容。';
export const SCHEDULING_RULE =
  '只有用户明确设定了开始和结束时间的任务才必须保留具体 time。用户没有明确写时间的任务可以输出 time 为“按清单”，由用户按清单监督；不要为了填满 timeWindows 强行给无时间任务安排具体几点。总时长尽量接近 plannedMinutes；如果某个 timeWindow 的 end 早于或等于 start，表示结束时间在次日；如果 availableMinutes 不足，不能排出 timeWindows；如果 availableMinutes 明显大于 targetMinutes，可以在detail中轻提示用户可加量。';
export const QUALITY_RULE =
  '任务数量优先 2 到 4 个，只有用户明确写了很多事项或目标超过 180 分钟时才可以到 5 个。标题必须具体到“材料/范围 + 动作 + 产出”，不要输出“心理学学习”“第四章题目”“错题回顾”这类只有学科和动作的空泛标题。同一主题不要生成多个只换动词的重复任务；应按“确定范围/精读理解/练习订正/错题复盘”分层。单任务建议 25 到 60 分钟，最多 90 分钟；如果 time 是具体时间段，duration 必须等于该时间段长度。';
export const EVIDENCE_RULE =
  '证据要求只能使用当前产品支持的文字说明、照片、截图或记录截图；不要要求用户提交视频、录屏、录像、语音或录音。';

/** Minutes of a clock range that counts (1 to 720 minutes, past midnight when the end is not later), else 0. */
export function clockRangeMinutes(start: unknown, end: unknown): number {
  return rangeMinutes(textOf(start), textOf(end), MAX_RANGE_MINUTES);
}

/** The study periods that count, in start order; none gives the default window. */
export function studyWindowsOf(periods: unknown): StudyPeriod[] {
  const counting = (Array.isArray(periods) ? periods : [])
    .filter(isRecord)
    .map((period) => ({
      label: trimmedText(period.label),
      start: trimmedText(period.start),
      end: trimmedText(period.end),
    }))
    .filter((period) => period.start && period.end && clockRangeMinutes(period.start, period.end) > 0);
  if (counting.length === 0) return [defaultStudyPeriod()];
  // The sort is stable: periods with the same start keep the student's order.
  return counting.sort((a, b) => clockToMinutes(a.start) - clockToMinutes(b.start));
}

/** A window's length, wrapping past midnight. */
export function windowMinutes(window: StudyPeriod): number {
  return minutesUntil(window.start, window.end);
}

export interface PlanMinutes {
  windows: StudyPeriod[];
  targetMinutes: number;
  availableMinutes: number;
  plannedMinutes: number;
}

export function planMinutesOf(model: unknown): PlanMinutes {
  const fields = recordOr(model);
  const windows = studyWindowsOf(fields.studyPeriods);
  const targetMinutes = Math.max(
    MIN_TARGET_MINUTES,
    finiteOr(fields.dailyMinutes, 0) || DEFAULT_TARGET_MINUTES,
  );
  const availableMinutes = windows.reduce((sum, window) => sum + windowMinutes(window), 0);
  const plannedMinutes = availableMinutes > 0 ? Math.min(targetMinutes, availableMinutes) : targetMinutes;
  return { windows, targetMinutes, availableMinutes, plannedMinutes };
}

const flag = (value: unknown) => value === true;

/** The caller's tasks as the plan request carries them; the bedtime check is not planned by the AI. */
export function summarizeTasks(tasks: unknown): TaskSummary[] {
  if (!Array.isArray(tasks)) return [];
  return tasks
    .filter(isRecord)
    .filter((task) => trimmedText(task.type) !== 'sleep')
    .map((task) => {
      const startTime = textOf(task.startTime);
      const endTime = textOf(task.endTime);
      return {
        id: typeof task.id === 'number' ? task.id : textOf(task.id),
        title: textOf(task.title),
        detail: textOf(task.detail),
        goal: textOf(task.goal),
        completionRule: textOf(task.completionRule),
        evidenceRequired: textOf(task.evidenceRequired),
        source: textOf(task.source),
        time: textOf(task.time),
        startTime,
        endTime,
        difficulty: textOf(task.difficulty),
        status: textOf(task.status),
        delayedAt: textOf(task.delayedAt),
        rescueForTaskId: textOf(task.rescueForTaskId),
        reviewReason: textOf(task.reviewReason),
        category: textOf(task.category) || textOf(task.taskCategory),
        timeLocked: flag(task.timeLocked) || (startTime.trim() !== '' && endTime.trim() !== ''),
        minutes: finiteOr(task.minutes, 0) || finiteOr(task.duration, 0),
        isRescue: flag(task.isRescue),
        manualEdited: flag(task.manualEdited),
      };
    });
}

function timeSuggestionOf({
  targetMinutes: target,
  availableMinutes: available,
  plannedMinutes,
}: PlanMinutes) {
  if (Math.abs(available - target) < SUGGESTION_GAP_MINUTES) return null;
  const increase = available > target;
  return {
    type: increase ? 'increase_target' : 'reduce_target_or_add_window',
    suggestedMinutes: available,
    message: increase
      ? `用户目标为 ${target} 分钟，但可学习窗口共有 ${available} 分钟；如果用户状态允许，可以建议尽量学满 ${available} 分钟。`
      : `用户目标为 ${target} 分钟，但可学习窗口只有 ${available} 分钟；计划必须以 ${plannedMinutes} 分钟为上限，并提醒用户增加时间段或调整目标。`,
  } satisfies TimeSuggestion;
}

export function buildPlanConstraints(
  model: unknown,
  summaries: readonly TaskSummary[],
  context: PlanContext = {},
): PlanConstraints {
  const minutes = planMinutesOf(model);
  const manualTaskCount = summaries.filter((summary) => summary.manualEdited).length;
  const growth = recordOr(context.growthContext);
  const growthSummary = trimmedText(growth.summary);
  return {
    targetMinutes: minutes.targetMinutes,
    availableMinutes: minutes.availableMinutes,
    plannedMinutes: minutes.plannedMinutes,
    hasManualEdits: manualTaskCount > 0,
    manualTaskCount,
    manualTaskRule: manualTaskCount > 0 ? MANUAL_TASK_RULE : '',
    preferenceRule: PREFERENCE_RULE,
    timeSuggestion: timeSuggestionOf(minutes),
    timeWindows: minutes.windows.map((window) => ({
      label: window.label,
      start: window.start,
      end: window.end,
      minutes: windowMinutes(window),
      crossesNextDay: clockToMinutes(window.end) <= clockToMinutes(window.start),
    })),
    schedulingRule: SCHEDULING_RULE,
    qualityRule: QUALITY_RULE,
    evidenceRule: EVIDENCE_RULE,
    growthRule: growthSummary ? `参考成长信号：${growthSummary}。${trimmedText(growth.planAdvice)}` : '',
  };
}
