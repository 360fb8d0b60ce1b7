// The day's task proposals for the plan, model and report screens: asked of the cloud AI (or the local
// planner), then settled on the device so the student's fixed tasks stay, generic titles become
// numbered steps of the day's topic, durations follow the clock ranges and evidence asks only for
// what the app can take.
import { isRecord, recordOr, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import type { AiMeta } from './aiMeta';
import { requestAi } from './aiRequest';
import { normalizeEvidenceRequirement } from './evidenceRequirement';
import {
  buildFallbackPlan,
  MAX_MANUAL_PLAN_TASKS,
  planStepTitle,
  shortTopic,
  type TaskProposal,
} from './fallbackPlan';
import {
  buildPlanConstraints,
  clockRangeMinutes,
  summarizeTasks,
  type PlanContext,
  type TaskSummary,
} from './planConstraints';

/** The plan's answer: the cloud may send a list or a record with `tasks`. */
export type PlanAiResult = { tasks?: unknown; aiMeta?: AiMeta | null; [field: string]: unknown } | unknown[];

const DEFAULT_TOPIC = '今日学习';
/** Text the topic of a plan is read from once the clocks and durations are gone. */
const PERIOD = '(?:早上|上午|中午|下午|晚上|今晚)?';
const CLOCK = '\\d{1,2}[:：点]\\d{0,2}';
const CLOCK_RANGE = new RegExp(`${PERIOD}\\s*${CLOCK}\\s*[-–—－~到至]\\s*${PERIOD}\\s*${CLOCK}`, 'g');
const MINUTES = /\d{1,3}\s*(?:分钟|分|min|m)/gi;
const HOURS = /\d(?:\.\d)?\s*(?:小时|h)/gi;
const COMPARE_MARKS = /[\s，。！？、,.!?;；:]/g;
const ACTION_WORDS = ['学习', '复习', '做题', '题目', '笔记', '错题', '回顾', '整理', '练习', '任务'];
const GENERIC_ENDINGS = ['学习', '题目', '笔记', '错题', '回顾', '整理', '练习'];
const STEM_WORDS = /学习|复习|做题|题目|笔记|错题|回顾|整理|练习|清理|第[一二三四五六七八九十\d]+章/g;
const SHORT_GENERIC_TITLE = 8;
const SHORT_PLAN_TEXT = 12;
const GENERIC_TEXTS = new Set(['完成任务', '学习说明', '学习任务', '提交学习说明', '完成任务内容']);
const STEP_EVIDENCE = '学习笔记、练习记录、错题整理或一段具体完成说明';

const compact = (value: unknown) => textOf(value).replace(COMPARE_MARKS, '');
const isSleepProposal = (proposal: PlainRecord) => trimmedText(proposal.type) === 'sleep';
const isGenericText = (value: unknown) => {
  const text = textOf(value).replace(/\s+/g, '');
  return text === '' || GENERIC_TEXTS.has(text);
};

/** The proposal in place of the AI's one that names the student's fixed task by title or time. */
function withFixedTask(proposal: PlainRecord, task: TaskSummary): PlainRecord {
  return {
    ...proposal,
    title: task.title,
    detail: task.detail || proposal.detail,
    goal: task.goal || task.detail || proposal.goal,
    completionRule: task.completionRule || proposal.completionRule,
    evidenceRequired: task.evidenceRequired || proposal.evidenceRequired,
    source: task.source || 'manual',
    time: task.time || proposal.time,
    startTime: task.startTime,
    endTime: task.endTime,
    duration: task.minutes || proposal.duration,
    minutes: task.minutes || proposal.minutes,
    difficulty: proposal.difficulty || task.difficulty,
    manualEdited: true,
  };
}

function fixedTaskProposal(task: TaskSummary): PlainRecord {
  return {
    title: task.title,
    detail: task.detail,
    goal: task.goal || task.detail || task.title,
    completionRule: task.completionRule,
    evidenceRequired: task.evidenceRequired,
    source: task.source || 'manual',
    time: task.time,
    startTime: task.startTime,
    endTime: task.endTime,
    duration: task.minutes,
    minutes: task.minutes,
    difficulty: task.difficulty || 'standard',
    entryMode: '',
    manualEdited: true,
  };
}

/** The tasks the student fixed in time keep their place: matched ones replace the AI's, the rest go first. */
function keepFixedTasks(proposals: unknown[], summaries: readonly TaskSummary[]): unknown[] {
  const fixed = summaries.filter((summary) => summary.manualEdited && summary.timeLocked);
  if (fixed.length === 0) return proposals;
  const used = new Set<TaskSummary>();
  const matched = proposals.map((proposal) => {
    if (!isRecord(proposal)) return proposal;
    const title = trimmedText(proposal.title);
    const time = trimmedText(proposal.time);
    const task = fixed.find(
      (candidate) =>
        !used.has(candidate) &&
        ((title !== '' && candidate.title.trim() === title) ||
          (time !== '' && candidate.time.trim() === time)),
    );
    if (!task) return proposal;
    used.add(task);
    return withFixedTask(proposal, task);
  });
  const left = fixed.filter((task) => !used.has(task)).map(fixedTaskProposal);
  return [...left, ...matched].slice(0, MAX_MANUAL_PLAN_TASKS);
}

/** The day's topic: the first piece of the student's plan text without its clock ranges and durations. */
export function planTopicOf(planText: unknown, model: unknown): string {
  const source = trimmedText(planText) || trimmedText(recordOr(model).goal) || DEFAULT_TOPIC;
  const first = source.split(/\n|；|;/)[0] ?? '';
  const topic = first
    .replace(CLOCK_RANGE, '')
    .replace(MINUTES, '')
    .replace(HOURS, '')
    .replace(/[，,。]+/g, ' ')
    .trim();
  return shortTopic(topic || DEFAULT_TOPIC);
}

function isGenericTitle(title: unknown, topic: string): boolean {
  const text = compact(title);
  if (text === '' || text === topic) return true;
  const rest = topic && text.includes(topic) ? text.replace(topic, '') : text;
  if (rest !== text && ACTION_WORDS.includes(rest)) return true;
  return text.length <= SHORT_GENERIC_TITLE && GENERIC_ENDINGS.some((ending) => text.endsWith(ending));
}

function sharedStemCount(titles: readonly unknown[]): number {
  const stems = titles.map((title) => compact(title).replace(STEM_WORDS, '')).filter((stem) => stem !== '');
  return stems.filter((stem) => stems.indexOf(stem) !== stems.lastIndexOf(stem)).length;
}

/** Titles read as numbered steps when the plan text is one short line or the AI's titles say little. */
function shouldRename(planText: unknown, topic: string, proposals: readonly PlainRecord[]): boolean {
  if (!topic || proposals.length < 2) return false;
  const raw = textOf(planText);
  const length = raw.replace(/\s+/g, '').length;
  if (length >= 1 && length <= SHORT_PLAN_TEXT && !/\n|；|;/.test(raw)) return true;
  const titles = proposals.map((proposal) => proposal.title);
  const compactTopic = compact(topic);
  if (titles.filter((title) => isGenericTitle(title, compactTopic)).length >= 2) return true;
  return sharedStemCount(titles) >= 2;
}

/** Minutes of the proposal's clock range: its start and end, else the ends of its `time`. */
function rangeOf(proposal: PlainRecord): number {
  const time = textOf(proposal.time);
  const ownEnds = trimmedText(proposal.startTime) !== '' && trimmedText(proposal.endTime) !== '';
  const start = ownEnds ? trimmedText(proposal.startTime) : time.split('-')[0].trim();
  const end = ownEnds ? trimmedText(proposal.endTime) : time.slice(time.lastIndexOf('-') + 1).trim();
  return start && end ? clockRangeMinutes(start, end) : 0;
}

function settleProposals(proposals: unknown[], planText: unknown, model: unknown, meta: unknown): unknown[] {
  const topic = planTopicOf(planText, model);
  const planned = proposals.filter(isRecord).filter((proposal) => !isSleepProposal(proposal));
  const rename = shouldRename(planText, topic, planned);
  let step = 0;
  return proposals.map((proposal) => {
    if (!isRecord(proposal)) return proposal;
    const settled: PlainRecord = { ...proposal };
    if (!isSleepProposal(proposal)) {
      const minutes = rangeOf(proposal);
      if (minutes > 0) Object.assign(settled, { duration: minutes, minutes });
      if (rename && proposal.manualEdited !== true) {
        settled.title = planStepTitle(topic, step, planned.length);
        step += 1;
        if (isGenericText(proposal.detail))
          settled.detail = `围绕“${topic}”完成这一步，结束时留下能检查的结果。`;
        if (isGenericText(proposal.completionRule)) {
          settled.completionRule = `完成“${textOf(settled.title)}”，并写清楚做了哪一部分、发现了什么问题。`;
        }
        if (isGenericText(proposal.evidenceRequired)) settled.evidenceRequired = STEP_EVIDENCE;
      }
    }
    settled.evidenceRequired = normalizeEvidenceRequirement(settled.evidenceRequired);
    settled.aiMeta = isRecord(proposal.aiMeta) ? proposal.aiMeta : isRecord(meta) ? meta : null;
    return settled;
  });
}

/**
 * The day's task proposals from the user model and the day's context; when the answer holds no list
 * of tasks it comes back as it was.
 */
export async function generatePlanTasks(
  model: object | null | undefined,
  context: PlanContext = {},
): Promise<TaskProposal[] | PlainRecord> {
  const userModel = recordOr(model);
  const summaries = summarizeTasks(context.currentTaskList);
  const planPreferences = recordOr(context.planPreferences);
  const data = {
    userModel,
    currentTaskList: summaries,
    userPlanText: textOf(context.userPlanText),
    manualEditHistory: Array.isArray(context.manualEditHistory) ? context.manualEditHistory : [],
    planMode: textOf(context.planMode),
    planEditHistory: Array.isArray(context.planEditHistory) ? context.planEditHistory : [],
    planPreferences,
    learningMemory: recordOr(context.learningMemory),
    userMemoryProfile: recordOr(context.userMemoryProfile),
    growthContext: recordOr(context.growthContext),
    yesterdayReport: context.yesterdayReport ?? null,
    sleepRecord: context.sleepRecord ?? null,
    wakeRecord: context.wakeRecord ?? null,
    constraints: buildPlanConstraints(userModel, summaries, context),
  };
  const result = await requestAi<PlanAiResult>('plan', data, () => ({
    tasks: buildFallbackPlan(userModel, summaries, planPreferences, context),
  }));
  const proposals = !Array.isArray(result) && Array.isArray(result.tasks) ? result.tasks : result;
  if (!Array.isArray(proposals)) return isRecord(result) ? result : {};
  const meta = Array.isArray(result) ? null : result.aiMeta;
  const kept = keepFixedTasks(proposals, summaries);
  return settleProposals(kept, data.userPlanText, userModel, meta) as TaskProposal[];
}
