// "ai-service": the app's AI requests ({type, data}, from a signed-in user) answered by any OpenAI-compatible
// chat-completions provider named in the settings. The model is asked for JSON of the reply's shape and its
// answer is checked against that shape; whatever goes wrong (no provider, a time-out, an HTTP error, a reply
// that is not the shape) is answered as a failure, never passed on, so the app's own rules take over.
// The API key and the student's data go only to the configured endpoint and are never logged.
import { verifyUserToken } from '../auth';
import { INVALID_REQUEST, isRecord, nestsDeeperThan } from '../input';
import { dispatchAction } from '../server';
import type { CloudFunctionModule, DevcloudSettings, FunctionContext, Reply } from '../types';
import { createReviewJobActions, migrateReviewJobs } from './aiReviewJobs';
import { SESSION_EXPIRED } from './user-sync';

export const AI_REQUEST_TYPES = ['plan', 'score', 'report', 'tip', 'sleep'] as const;
export type AiRequestType = (typeof AI_REQUEST_TYPES)[number];

/** The app gives up after 55 s; the provider gets less, so the app hears why. */
export const PROVIDER_TIMEOUT_MS = 45000;
const MAX_PROVIDER_REPLY_BYTES = 1024 * 1024;
const MAX_DATA_DEPTH = 24;
const MAX_EVIDENCE_IMAGES = 6;
const MAX_PLAN_TASKS = 8;
const MAX_TEXT_LENGTH = 2000;
const MAX_MODEL_NAME_LENGTH = 100;
const PROVIDER_SOURCE = 'openai';
const CHAT_COMPLETIONS_PATH = '/chat/completions';
const UNKNOWN_TYPE = '未知的AI请求类型';

const difficulties = ['easy', 'standard', 'hard'];
const verdicts = ['pass', 'need_more', 'fail'];

type Fields = Record<string, unknown>;

interface Provider {
  url: string;
  apiKey: string;
  model: string;
}

/** Why the provider gave no result; `status` is the provider's HTTP status. */
interface ProviderFailure {
  code: string;
  status?: number;
}

export interface AiServiceOptions {
  /** How long the provider may take; tests shorten it. */
  providerTimeoutMs?: number;
  fetch?: typeof fetch;
}

function isRequestType(value: unknown): value is AiRequestType {
  return (AI_REQUEST_TYPES as readonly unknown[]).includes(value);
}

/** The endpoint from the settings, or null when none is configured or it is no http(s) address. */
export function providerOf(settings: DevcloudSettings): Provider | null {
  const base = settings.aiBaseUrl.trim().replace(/\/+$/, '');
  const model = settings.aiModel.trim();
  if (!base || !model) return null;
  let url: URL;
  try {
    url = new URL(base.endsWith(CHAT_COMPLETIONS_PATH) ? base : `${base}${CHAT_COMPLETIONS_PATH}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return { url: url.toString(), apiKey: settings.aiApiKey.trim(), model };
}

// ---- what the model is asked ----

const JSON_ONLY = '你是学习监督 App 的 AI 助手。只输出一个 JSON 对象，不要输出任何其他文字或代码块标记。';

const instructions: Record<AiRequestType, string> = {
  plan: '根据用户数据安排今日任务，严格遵守 constraints 里的每条规则。输出 {"tasks":[{"title":"具体标题","detail":"说明","goal":"目标","completionRule":"完成标准","evidenceRequired":"证据要求","time":"HH:MM-HH:MM 或 按清单","duration":分钟数,"difficulty":"easy|standard|hard"}]}。',
  score:
    '核验学生为任务提交的文字和图片证据是否能证明任务真实完成，不要臆测。输出 {"score":0到100的整数,"verdict":"pass|need_more|fail","evaluation":"评价","advice":"建议","completed":true或false,"completionRate":0到1,"requiredRate":0到1,"nextDifficulty":"easy|standard|hard","supervisionAdjust":-1到2的整数}。',
  report:
    '根据今天的任务、复盘和作息写日报。输出 {"summary":"今日总结","analysis":"分析","tomorrowAdvice":"明日建议","nextDifficulty":"easy|standard|hard","supervisionAdjust":1或-1}。',
  tip: '根据场景给学生一句鼓励或提醒，不超过60个字。输出 {"tip":"提示"}。',
  sleep:
    '根据计划和实际作息、睡前清单和夜间手机使用评价这一晚的睡眠。输出 {"sleepScore":0到100的整数,"isLikelySleeping":true或false,"violationLevel":"none|light|serious","analysis":"分析","nextDayAdjustment":"明日调整","nextDifficulty":"standard|easy","supervisionAdjust":0或1}。',
};

/** Evidence images go to the provider only as data addresses: nothing is fetched from elsewhere. */
function evidenceImages(data: Fields): string[] {
  const images = Array.isArray(data.images) ? data.images : [];
  return images
    .filter(isRecord)
    .map((image) => image.dataUrl)
    .filter((url): url is string => typeof url === 'string' && /^data:image\/[a-z0-9.+-]+;base64,/i.test(url))
    .slice(0, MAX_EVIDENCE_IMAGES);
}

function chatRequest(type: AiRequestType, data: Fields, model: string) {
  const { images: _images, ...rest } = data;
  const text = JSON.stringify(rest);
  const images = type === 'score' ? evidenceImages(data) : [];
  const content =
    images.length === 0
      ? text
      : [{ type: 'text', text }, ...images.map((url) => ({ type: 'image_url', image_url: { url } }))];
  return {
    model,
    temperature: 0.3,
    messages: [
      { role: 'system', content: `${JSON_ONLY}\n${instructions[type]}` },
      { role: 'user', content },
    ],
  };
}

// ---- the provider call ----

async function readLimited(response: Response): Promise<string | null> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_PROVIDER_REPLY_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

/** The model's JSON answer, with a code fence around it tolerated. */
function parseContent(content: string): unknown {
  const fenced = /^```(?:json)?\s*([\s\S]*?)\s*```$/i.exec(content.trim());
  try {
    return JSON.parse(fenced ? fenced[1] : content);
  } catch {
    return undefined;
  }
}

interface ProviderAnswer {
  content: unknown;
  model: string;
}

async function askProvider(
  provider: Provider,
  body: unknown,
  timeoutMs: number,
  fetchImpl: typeof fetch,
): Promise<ProviderAnswer | ProviderFailure> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchImpl(provider.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(provider.apiKey ? { authorization: `Bearer ${provider.apiKey}` } : {}),
      },
      body: JSON.stringify(body),
      signal: controller.signal,
      // The evidence goes to the configured endpoint only, never to where a redirect points.
      redirect: 'error',
    });
    if (!response.ok) {
      await response.body?.cancel();
      return { code: 'provider_http', status: response.status };
    }
    const text = await readLimited(response);
    if (text === null) return { code: 'provider_reply_too_large' };
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      return { code: 'provider_reply_invalid' };
    }
    const choice = isRecord(reply) && Array.isArray(reply.choices) ? reply.choices[0] : undefined;
    const message = isRecord(choice) && isRecord(choice.message) ? choice.message.content : undefined;
    if (typeof message !== 'string') return { code: 'provider_reply_invalid' };
    const model = isRecord(reply) && typeof reply.model === 'string' ? reply.model.trim() : '';
    return {
      content: parseContent(message),
      model: model && model.length <= MAX_MODEL_NAME_LENGTH ? model : provider.model,
    };
  } catch {
    return { code: controller.signal.aborted ? 'provider_timeout' : 'provider_network' };
  } finally {
    clearTimeout(timer);
  }
}

// ---- the shapes of the replies ----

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
      textLength: typeof input.text === 'string' ? input.text.trim().length : 0,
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
    return tip && tip.length <= 200 ? { tip } : null;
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

// ---- the function ----

/** What a server whose provider is down answers: a failure, so the app's own rule answers instead. */
function providerDown(ctx: FunctionContext, type: AiRequestType, failure: ProviderFailure): Reply {
  ctx.log.warn('ai provider gave no result', { type, code: failure.code, status: failure.status });
  const status = failure.status === undefined ? '' : ` (HTTP ${failure.status})`;
  return {
    ok: false,
    code: failure.code,
    ...(failure.status === undefined ? {} : { status: failure.status }),
    message: `ai provider gave no result: ${failure.code}${status}`,
  };
}

/** The provider's answer of the type's shape, with its provenance; or why there is none. */
async function askForShape(
  type: AiRequestType,
  data: Fields,
  ctx: FunctionContext,
  options: Required<AiServiceOptions>,
): Promise<{ result: Fields } | { failure: ProviderFailure }> {
  const provider = providerOf(ctx.settings);
  if (!provider) return { failure: { code: 'provider_not_configured' } };
  const answer = await askProvider(
    provider,
    chatRequest(type, data, provider.model),
    options.providerTimeoutMs,
    options.fetch,
  );
  if ('code' in answer) return { failure: answer };
  // A model may answer a plan as a bare list of tasks.
  const content =
    type === 'plan' && Array.isArray(answer.content) ? { tasks: answer.content } : answer.content;
  const result = isRecord(content) ? shapes[type](content, data) : null;
  if (!result) return { failure: { code: 'provider_reply_not_shape' } };
  return {
    result: {
      ...result,
      aiMeta: {
        type,
        model: answer.model,
        source: PROVIDER_SOURCE,
        generatedAt: new Date(ctx.now()).toISOString(),
      },
    },
  };
}

async function answerRequest(
  type: AiRequestType,
  data: Fields,
  ctx: FunctionContext,
  options: Required<AiServiceOptions>,
): Promise<Reply> {
  const outcome = await askForShape(type, data, ctx, options);
  if ('failure' in outcome) return providerDown(ctx, type, outcome.failure);
  return { ok: true, ...outcome.result };
}

export function createAiService(options: AiServiceOptions = {}): CloudFunctionModule {
  const settled: Required<AiServiceOptions> = {
    providerTimeoutMs: options.providerTimeoutMs ?? PROVIDER_TIMEOUT_MS,
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
  };
  // A job's photos go to the provider as images beside the score input, as a direct score's do.
  const reviewJobActions = createReviewJobActions(async (input, images, ctx) => {
    const outcome = await askForShape(
      'score',
      { ...input, images: images.map((dataUrl) => ({ dataUrl })) },
      ctx,
      settled,
    );
    if ('failure' in outcome)
      ctx.log.warn('ai provider gave no review score', {
        code: outcome.failure.code,
        status: outcome.failure.status,
      });
    return outcome;
  });
  return {
    migrate: migrateReviewJobs,
    handler(data, ctx) {
      // Each request spends the operator's provider on a student's data, and each job is its student's own.
      if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now()))
        return { ok: false, message: SESSION_EXPIRED };
      if (data.action !== undefined) return dispatchAction(reviewJobActions, data, ctx);
      if (!isRequestType(data.type)) return { ok: false, message: UNKNOWN_TYPE };
      const input = data.data;
      if (
        !isRecord(input) ||
        nestsDeeperThan(input, MAX_DATA_DEPTH) ||
        JSON.stringify(input).length > ctx.settings.bodyLimit
      ) {
        return { ok: false, message: INVALID_REQUEST };
      }
      return answerRequest(data.type, input, ctx, settled);
    },
  };
}

export const aiService = createAiService();
