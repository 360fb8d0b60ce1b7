// An OpenAI-compatible chat-completions provider named in the settings. The model is asked for JSON of the
// reply's shape; whatever goes wrong on the way (a time-out, an HTTP error, a reply too large or not JSON)
// is answered as a failure with its code. The API key and the student's data go only to the configured
// endpoint and are never logged.
import { isRecord } from '../input';
import type { DevcloudSettings } from '../types';
import {
  answerOf,
  MAX_EVIDENCE_IMAGES,
  type AiAnswer,
  type AiFailure,
  type AiRequestType,
  type Fields,
} from './shapes';

/** The app gives up after 55 s; the provider gets less, so the app hears why. */
export const PROVIDER_TIMEOUT_MS = 45000;
export const PROVIDER_SOURCE = 'openai';
const MAX_PROVIDER_REPLY_BYTES = 1024 * 1024;
const MAX_MODEL_NAME_LENGTH = 100;
const CHAT_COMPLETIONS_PATH = '/chat/completions';

export interface Provider {
  url: string;
  apiKey: string;
  model: string;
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
export function evidenceImages(data: Fields): string[] {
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

// ---- the call ----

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

export async function askProvider(
  provider: Provider,
  type: AiRequestType,
  data: Fields,
  timeoutMs: number,
  fetchImpl: typeof fetch,
): Promise<AiAnswer | AiFailure> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchImpl(provider.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(provider.apiKey ? { authorization: `Bearer ${provider.apiKey}` } : {}),
      },
      body: JSON.stringify(chatRequest(type, data, provider.model)),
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
    return answerOf(
      message,
      model && model.length <= MAX_MODEL_NAME_LENGTH ? model : provider.model,
      PROVIDER_SOURCE,
    );
  } catch {
    return { code: controller.signal.aborted ? 'provider_timeout' : 'provider_network' };
  } finally {
    clearTimeout(timer);
  }
}
