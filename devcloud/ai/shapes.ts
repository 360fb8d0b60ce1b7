// What "ai-service" answers for each request type: whoever answered (a provider or the built-in stand-in),
// its JSON is checked against the type's shape here, and only a result of that shape reaches the app, with
// the provenance of the answer beside it.
import { isRecord, jsonByteLength, nestsDeeperThan } from '../input';
import { AI_REQUEST_TYPES, type AiMeta, type AiRequestType } from '../../src/contracts/aiService';

export { AI_REQUEST_TYPES, type AiRequestType };

export type Fields = Record<string, unknown>;

/** The answer of whoever answered, before its shape is checked. */
export interface AiAnswer {
  /** The model's JSON, or undefined when its text was no JSON. */
  content: unknown;
  model: string;
  source: string;
}

/** Why no result came; `status` is the provider's HTTP status. */
export interface AiFailure {
  code: string;
  status?: number;
}

/** What one AI request or review job may carry besides its photos: the records of a day, no more. */
export const MAX_AI_INPUT_BYTES = 256 * 1024;
const MAX_AI_INPUT_DEPTH = 24;
/** Photos of one evidence review, as many as the submit screen takes. */
export const MAX_EVIDENCE_IMAGES = 6;

/** Why an AI request's input is refused: no record or one nested too deep, or too large; null within bounds. */
export function inputProblem(input: unknown): 'invalid' | 'too_large' | null {
  if (!isRecord(input) || nestsDeeperThan(input, MAX_AI_INPUT_DEPTH)) return 'invalid';
  return jsonByteLength(input) > MAX_AI_INPUT_BYTES ? 'too_large' : null;
}

/** The evidence text of a score input, as the review read it. */
export const evidenceText = (input: Fields) => (typeof input.text === 'string' ? input.text.trim() : '');

export function isRequestType(value: unknown): value is AiRequestType {
  return (AI_REQUEST_TYPES as readonly unknown[]).includes(value);
}

/** The model's message text as an answer; a code fence around its JSON is tolerated. */
export function answerOf(message: string, model: string, source: string): AiAnswer {
  const fenced = /^```(?:json)?\s*([\s\S]*?)\s*```$/i.exec(message.trim());
  let content: unknown;
  try {
    content = JSON.parse(fenced ? fenced[1] : message);
  } catch {
    content = undefined;
  }
  return { content, model, source };
}

const MAX_PLAN_TASKS = 8;
const MAX_TEXT_LENGTH = 2000;
const MAX_TIP_LENGTH = 200;
const difficulties = ['easy', 'standard', 'hard'];
const verdicts = ['pass', 'need_more', 'fail'];

const text = (value: unknown, required = true): string | null => {
  if (typeof value !== 'string') return required ? null : '';
  const trimmed = value.trim();
  if (required && !trimmed) return null;
  return trimmed.slice(0, MAX_TEXT_LENGTH);
};
const numberIn = (value: unknown, min: number, max: number): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : null;
const oneOf = <T>(value: unknown, allowed: readonly T[]): T | null =>
  allowed.includes(value as T) ? (value as T) : null;
/** A share as 0..1, or as a percentage up to 100. */
const rate = (value: unknown): number | null => {
  const number = numberIn(value, 0, 100);
  return number === null ? null : number > 1 ? number / 100 : number;
};
const allSet = (fields: Fields): Fields | null =>
  Object.values(fields).some((value) => value === null) ? null : fields;

function planTask(task: unknown): Fields | null {
  if (!isRecord(task)) return null;
  return allSet({
    title: text(task.title),
    detail: text(task.detail, false),
    goal: text(task.goal, false),
    completionRule: text(task.completionRule, false),
    evidenceRequired: text(task.evidenceRequired, false),
    time: text(task.time, false),
    duration: task.duration === undefined ? 0 : numberIn(task.duration, 0, 720),
    difficulty: task.difficulty === undefined ? 'standard' : oneOf(task.difficulty, difficulties),
  });
}

const difficultyOf = (score: number | null) =>
  score === null ? null : score >= 85 ? 'hard' : score >= 70 ? 'standard' : 'easy';
const countStatus = (list: unknown, status: string) =>
  Array.isArray(list) ? list.filter((task) => isRecord(task) && task.status === status).length : 0;
const inputNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The reply's fields when the content is of the type's shape; figures the input fixes come from it. */
const shapes: Record<AiRequestType, (content: Fields, input: Fields) => Fields | null> = {
  plan(content) {
    const list = Array.isArray(content.tasks) ? content.tasks : null;
    if (!list || list.length === 0 || list.length > MAX_PLAN_TASKS) return null;
    const tasks = list.map(planTask);
    return tasks.every((task) => task !== null) ? { tasks } : null;
  },
  score(content, input) {
    const score = numberIn(content.score, 0, 100);
    return allSet({
      score: score === null ? null : Math.round(score),
      verdict: oneOf(content.verdict, verdicts),
      evaluation: text(content.evaluation),
      advice: text(content.advice, false),
      completed: typeof content.completed === 'boolean' ? content.completed : null,
      completionRate: rate(content.completionRate),
      requiredRate: rate(content.requiredRate),
      failedCount: countStatus(input.taskList, '失败'),
      textLength: evidenceText(input).length,
      // The two steering figures may be left to the score.
      nextDifficulty:
        content.nextDifficulty === undefined
          ? difficultyOf(score)
          : oneOf(content.nextDifficulty, difficulties),
      supervisionAdjust:
        content.supervisionAdjust === undefined ? 0 : oneOf(content.supervisionAdjust, [-1, 0, 1, 2]),
    });
  },
  report(content) {
    return allSet({
      summary: text(content.summary),
      analysis: text(content.analysis),
      tomorrowAdvice: text(content.tomorrowAdvice),
      nextDifficulty: oneOf(content.nextDifficulty, difficulties),
      supervisionAdjust: oneOf(content.supervisionAdjust, [-1, 1]),
    });
  },
  tip(content) {
    const tip = text(content.tip);
    return tip && tip.length <= MAX_TIP_LENGTH ? { tip } : null;
  },
  sleep(content, input) {
    const score = numberIn(content.sleepScore, 0, 100);
    const rounded = score === null ? null : Math.round(score);
    return allSet({
      plannedSleep: text(input.plannedSleep, false),
      actualSleep: text(input.actualSleep, false),
      plannedWake: text(input.plannedWake, false),
      plannedSleepDurationMinutes: inputNumber(input.plannedSleepDurationMinutes),
      actualSleepDurationMinutes: inputNumber(input.actualSleepDurationMinutes),
      sleepShortageMinutes: inputNumber(input.sleepShortageMinutes),
      monitorMode: text(input.monitorMode, false) || 'deep',
      sleepScore: rounded,
      sleepConfidence: rounded,
      isLikelySleeping: typeof content.isLikelySleeping === 'boolean' ? content.isLikelySleeping : null,
      violationLevel: oneOf(content.violationLevel, ['none', 'light', 'serious']),
      analysis: text(content.analysis),
      nextDayAdjustment: text(content.nextDayAdjustment),
      nextDifficulty: oneOf(content.nextDifficulty, ['standard', 'easy']),
      supervisionAdjust: oneOf(content.supervisionAdjust, [0, 1]),
    });
  },
};

/** A result of its type's shape with the provenance the app reads. */
export type ShapedResult = Fields & { aiMeta: AiMeta };

/** The result of the type's shape with its provenance, or the failure of an answer of another shape. */
export function shapedResult(
  type: AiRequestType,
  answer: AiAnswer,
  input: Fields,
  now: number,
): { result: ShapedResult } | { failure: AiFailure } {
  // A model may answer a plan as a bare list of tasks.
  const content =
    type === 'plan' && Array.isArray(answer.content) ? { tasks: answer.content } : answer.content;
  const result = isRecord(content) ? shapes[type](content, input) : null;
  if (!result) return { failure: { code: 'provider_reply_not_shape' } };
  return {
    result: {
      ...result,
      aiMeta: { type, model: answer.model, source: answer.source, generatedAt: new Date(now).toISOString() },
    },
  };
}
