// The local planner behind the plan request: the day's minutes cut into even blocks laid through the
// study windows, titled as numbered steps of the goal; tasks the student wrote by hand are kept first.
import { clampNumber, clockToMinutes, minutesToClock, type StudyPeriod } from '@/store';
import { finiteOr, firstText, recordOr, textOf, trimmedText } from '@/lib/values';
import type { AiMeta } from './aiMeta';
import {
  planMinutesOf,
  studyWindowsOf,
  windowMinutes,
  type PlanContext,
  type TaskSummary,
} from './planConstraints';

/** One task the AI, or this planner, proposes for the day. */
export interface TaskProposal {
  title: string;
  detail: string;
  goal?: string;
  completionRule: string;
  evidenceRequired: string;
  source?: string;
  /** "HH:MM-HH:MM", or empty. */
  time: string;
  startTime?: string;
  endTime?: string;
  duration: number;
  minutes?: number;
  difficulty: string;
  entryMode?: string;
  manualEdited?: boolean;
  aiMeta?: AiMeta | null;
  [field: string]: unknown;
}

export interface PlacedBlock {
  time: string;
  minutes: number;
}

/** A plan that keeps the student's own tasks holds at most this many. */
export const MAX_MANUAL_PLAN_TASKS = 6;
/** Time left beside the student's own tasks is topped up in steps of about this size. */
const TOP_UP_UNIT_MINUTES = 45;
const DEFAULT_UNIT_MINUTES = 45;
const MIN_UNIT_MINUTES = 40;
const MIN_RESCUE_UNIT_MINUTES = 25;
/** No block is shorter than this. */
export const MIN_BLOCK_MINUTES = 20;
const MAX_TASKS = 4;
const MAX_TASKS_LONG_DAY = 5;
/** A day planned longer than this may hold the fifth task. */
const LONG_DAY_MINUTES = 180;
const MANUAL_TASK_MINUTES = 30;
const TOPIC_LIMIT = 18;
const DEFAULT_STEP_TOPIC = '今日任务';
const DEFAULT_TOPIC = '今日学习';
const GOAL_TOPIC = '今日学习目标';
const RESCUE_WORDS = ['减少', '补救', '启动'];

const TWO_STEPS = ['明确范围并完成第一步', '整理结果和下一步'];
const FIVE_STEPS = ['确定今天范围', '精读并标记不懂点', '完成练习并订正', '整理错题和易混点', '写3条复盘'];

export const STUDY_EVIDENCE = '学习说明或真实成果截图';
const TOP_UP_DETAIL = '在保留你原计划的基础上，补一个能当天完成的小步骤。';
const TOP_UP_RULE = '完成这一小步，并提交学习说明或成果截图';
const STEP_RULE = '完成任务内容，并提交能说明学习过程或结果的文字';
const STEP_EVIDENCE = '能证明任务完成的学习说明，或真实成果截图';
const RESCUE_DETAIL = '减少切换，只做这一项；完成后留一条复盘记录';

/** The topic with its blanks collapsed, cut to 18 characters and "...". */
export function shortTopic(text: unknown, fallback = DEFAULT_TOPIC): string {
  const topic = textOf(text).replace(/\s+/g, ' ').trim() || fallback;
  return topic.length > TOPIC_LIMIT ? `${topic.slice(0, TOPIC_LIMIT)}...` : topic;
}

export function planStepTitle(topic: unknown, index: number, count: number): string {
  const steps = count <= TWO_STEPS.length ? TWO_STEPS : FIVE_STEPS;
  const step = steps[clampNumber(Math.trunc(finiteOr(index, 0)), 0, steps.length - 1)];
  return `${trimmedText(topic) || DEFAULT_STEP_TOPIC}：${step}`;
}

/** Easy first steps for a weak foundation, hard later steps in a final sprint, else standard. */
export function stepDifficulty(model: unknown, index: number): string {
  const fields = recordOr(model);
  if (textOf(fields.foundation).includes('薄弱')) return index < 2 ? 'easy' : 'standard';
  if (index > 1 && textOf(fields.stage).includes('冲刺')) return 'hard';
  return 'standard';
}

/** The total in `count` near-even blocks, the first ones a minute longer, none under 20. */
export function splitPlanMinutes(total: number, count: number): number[] {
  const parts = Math.max(0, Math.floor(finiteOr(count, 0)));
  if (parts === 0) return [];
  const whole = Math.max(0, Math.round(finiteOr(total, 0)));
  const base = Math.floor(whole / parts);
  const longer = whole - base * parts;
  return Array.from({ length: parts }, (_, index) =>
    Math.max(MIN_BLOCK_MINUTES, index < longer ? base + 1 : base),
  );
}

/**
 * The blocks laid one after another from the first window's start, running on into the next window
 * when one is full; time left in an earlier window is never gone back to.
 */
export function allocateTimeWindows(
  blocks: readonly number[],
  windows: readonly StudyPeriod[],
): PlacedBlock[] {
  const list = windows.length > 0 ? windows : studyWindowsOf([]);
  let index = 0;
  let cursor = clockToMinutes(list[0].start);
  return blocks.map((block) => {
    const pieces: Array<[number, number]> = [];
    let left = Math.max(0, finiteOr(block, 0));
    while (left > 0 && index < list.length) {
      const end = clockToMinutes(list[index].start) + windowMinutes(list[index]);
      if (cursor >= end) {
        index += 1;
        if (index < list.length) cursor = clockToMinutes(list[index].start);
        continue;
      }
      const pieceEnd = Math.min(cursor + left, end);
      pieces.push([cursor, pieceEnd]);
      left -= pieceEnd - cursor;
      cursor = pieceEnd;
    }
    if (pieces.length === 0) {
      return { time: `${minutesToClock(cursor)}-${minutesToClock(cursor)}`, minutes: finiteOr(block, 0) };
    }
    return {
      time: `${minutesToClock(pieces[0][0])}-${minutesToClock(pieces[pieces.length - 1][1])}`,
      minutes: pieces.reduce((sum, [start, end]) => sum + end - start, 0),
    };
  });
}

function keptManualTask(summary: TaskSummary, model: unknown): TaskProposal {
  const detail = summary.detail || `按用户自定义计划完成：${summary.title || '学习任务'}`;
  return {
    title: summary.title || '自定义学习任务',
    time: summary.time || '',
    duration: summary.minutes || MANUAL_TASK_MINUTES,
    difficulty: summary.difficulty || stepDifficulty(model, 0),
    detail,
    goal: firstText(summary.goal, summary.detail, summary.title),
    completionRule: summary.completionRule || detail,
    evidenceRequired: summary.evidenceRequired || STUDY_EVIDENCE,
    source: summary.source || 'manual',
    entryMode: '',
    manualEdited: true,
  };
}

function goalTopic(model: unknown): string {
  return shortTopic(trimmedText(recordOr(model).goal) || GOAL_TOPIC);
}

/** The student's own tasks first, then small steps that fill the planned minutes they leave. */
function planAroundManualTasks(manual: TaskSummary[], model: unknown): TaskProposal[] {
  const { windows, plannedMinutes } = planMinutesOf(model);
  const kept = manual.slice(0, MAX_MANUAL_PLAN_TASKS).map((summary) => keptManualTask(summary, model));
  const left = Math.max(0, plannedMinutes - kept.reduce((sum, task) => sum + task.duration, 0));
  const extra = Math.max(
    0,
    Math.min(MAX_MANUAL_PLAN_TASKS - kept.length, Math.ceil(left / TOP_UP_UNIT_MINUTES)),
  );
  if (extra === 0 || left < MIN_BLOCK_MINUTES) return kept;
  const blocks = allocateTimeWindows(splitPlanMinutes(left, extra), windows);
  const topic = goalTopic(model);
  return [
    ...kept,
    ...blocks.map((block, index) => ({
      title: planStepTitle(topic, index, blocks.length),
      time: block.time,
      duration: block.minutes,
      difficulty: stepDifficulty(model, index),
      detail: TOP_UP_DETAIL,
      completionRule: TOP_UP_RULE,
      evidenceRequired: STUDY_EVIDENCE,
    })),
  ];
}

function preferredUnitMinutes(preferences: unknown): number {
  const durations = recordOr(preferences).preferredTaskDuration;
  const last = Array.isArray(durations) ? durations[durations.length - 1] : undefined;
  return finiteOr(last, 0) || DEFAULT_UNIT_MINUTES;
}

/** A day of numbered study steps sized by the preferred task length (shorter ones in rescue mode). */
function stepPlan(model: unknown, preferences: unknown, context: PlanContext): TaskProposal[] {
  const { windows, plannedMinutes } = planMinutesOf(model);
  const unit = preferredUnitMinutes(preferences);
  const advice = textOf(recordOr(context.growthContext).planAdvice);
  const rescue = RESCUE_WORDS.some((word) => advice.includes(word));
  const count = rescue
    ? clampNumber(Math.ceil(plannedMinutes / Math.max(MIN_RESCUE_UNIT_MINUTES, unit)), 2, MAX_TASKS)
    : clampNumber(
        Math.ceil(plannedMinutes / Math.max(MIN_UNIT_MINUTES, unit)),
        2,
        plannedMinutes > LONG_DAY_MINUTES ? MAX_TASKS_LONG_DAY : MAX_TASKS,
      );
  const topic = goalTopic(model);
  return allocateTimeWindows(splitPlanMinutes(plannedMinutes, count), windows).map((block, index) => ({
    title: planStepTitle(topic, index, count),
    time: block.time,
    duration: block.minutes,
    difficulty: stepDifficulty(model, index),
    detail:
      index === 0
        ? `先把“${topic}”推进一小步，完成后用一句话说明做了什么`
        : rescue
          ? RESCUE_DETAIL
          : `围绕“${topic}”完成一个可检查的小步骤`,
    completionRule: STEP_RULE,
    evidenceRequired: STEP_EVIDENCE,
  }));
}

/** The day's proposals without the cloud. */
export function buildFallbackPlan(
  model: unknown,
  summaries: readonly TaskSummary[],
  preferences: unknown,
  context: PlanContext = {},
): TaskProposal[] {
  const manual = summaries.filter((summary) => summary.manualEdited && summary.category !== 'sleep');
  return manual.length > 0 ? planAroundManualTasks(manual, model) : stepPlan(model, preferences, context);
}
