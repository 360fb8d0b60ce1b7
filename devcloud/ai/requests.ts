// The app's AI requests ({type, data}, from a signed-in user) as "ai-service" answers them, and the score of a
// review job's evidence: by the provider named in the settings or, without one, by the built-in stand-in.
// Whatever goes wrong is answered as a failure, never passed on, so the app's own rules take over.
import { INVALID_REQUEST, isRecord, jsonByteLength } from '../input';
import { isRateLimited, noteRateEvent, type RateWindow } from '../rateLimits';
import type { FunctionContext, Reply } from '../types';
import type { AiNoResult, AiResult } from '../../src/contracts/aiService';
import { aiSourceOf, NO_PROVIDER_MESSAGE, NOT_CONFIGURED } from './aiSource';
import { reviewTargetOf } from './ledgerReviewTarget';
import { askProvider, evidenceImages, PROVIDER_TIMEOUT_MS } from './provider';
import type { EvidenceScorer } from './reviewJobs';
import {
  evidenceText,
  inputProblem,
  isRequestType,
  MAX_AI_INPUT_BYTES,
  MAX_EVIDENCE_IMAGES,
  shapedResult,
  type AiFailure,
  type AiRequestType,
  type Fields,
  type ShapedResult,
} from './shapes';
import { askStandIn } from './standInProvider';
import { recordTaskReview, reviewedTaskId } from './taskReviews';

const UNKNOWN_TYPE = '未知的AI请求类型';
/** Room for the request's own fields around its data. */
const ENVELOPE_BYTES = 16 * 1024;
/** The photos of a direct score as data addresses: the feedback screen packs them into 1,228,800 characters. */
const MAX_DIRECT_IMAGES_BYTES = 1536 * 1024;
export const AI_SERVICE_BODY_LIMIT = MAX_AI_INPUT_BYTES + MAX_DIRECT_IMAGES_BYTES + ENVELOPE_BYTES;
export const AI_REQUEST_TOO_LARGE = 'AI请求内容过大，请减少文字或图片后重试';
export const AI_REQUESTS_TOO_OFTEN = 'AI请求太频繁，请稍后再试';
/** A student's screens ask a few times a minute at most; a loop asking more spends the provider for nothing. */
export const AI_REQUESTS_PER_MINUTE = 30;
const AI_REQUESTS: RateWindow = { kind: 'ai-request:user', max: AI_REQUESTS_PER_MINUTE, windowMs: 60 * 1000 };

export interface AiServiceOptions {
  /** How long the provider may take; tests shorten it. */
  providerTimeoutMs?: number;
  fetch?: typeof fetch;
}

/** What a server whose provider is down answers: a failure, so the app's own rule answers instead. */
function providerDown(ctx: FunctionContext, type: AiRequestType, failure: AiFailure): AiNoResult {
  ctx.log.warn('ai provider gave no result', { type, code: failure.code, status: failure.status });
  const status = failure.status === undefined ? '' : ` (HTTP ${failure.status})`;
  return {
    ok: false,
    code: failure.code,
    ...(failure.status === undefined ? {} : { status: failure.status }),
    message:
      failure.code === NOT_CONFIGURED
        ? NO_PROVIDER_MESSAGE
        : `ai provider gave no result: ${failure.code}${status}`,
  };
}

/** The answer of the type's shape with its provenance, from the provider or the stand-in; or why there is none. */
async function askForShape(
  type: AiRequestType,
  data: Fields,
  ctx: FunctionContext,
  options: Required<AiServiceOptions>,
): Promise<{ result: ShapedResult } | { failure: AiFailure }> {
  const source = aiSourceOf(ctx.settings);
  if (source.kind === 'none') return { failure: { code: NOT_CONFIGURED } };
  const answer =
    source.kind === 'stand-in'
      ? askStandIn(type, data)
      : await askProvider(source.provider, type, data, options.providerTimeoutMs, options.fetch);
  if ('code' in answer) return { failure: answer };
  return shapedResult(type, answer, data, ctx.now());
}

async function answerRequest(
  userId: string,
  type: AiRequestType,
  data: Fields,
  ctx: FunctionContext,
  options: Required<AiServiceOptions>,
): Promise<AiResult | AiNoResult> {
  const taskId = type === 'score' ? reviewedTaskId(data) : '';
  const target = type === 'score' ? reviewTargetOf(ctx.db, userId, taskId, data) : null;
  const outcome = await askForShape(type, target ? target.input : data, ctx, options);
  if ('failure' in outcome) return providerDown(ctx, type, outcome.failure);
  // A direct score is kept as the task's review, as a job's is: the ledger reads the verdict from it.
  if (target) {
    const review = {
      result: outcome.result,
      text: evidenceText(data),
      photoCount: evidenceImages(data).length,
      ledgerId: target.ledgerId,
    };
    recordTaskReview(ctx.db, userId, taskId, review, ctx.now());
  }
  return { ok: true, ...outcome.result };
}

/** Why a direct request's data is refused: a score's photos and the rest of its data are bounded each on its own. */
function directRefusal(type: AiRequestType, data: unknown): string | null {
  if (!isRecord(data)) return INVALID_REQUEST;
  // Only a score carries photos; in any other request they are part of its data.
  const { images, ...rest } = data;
  const photos = type === 'score' ? images : undefined;
  const problem = inputProblem(type === 'score' ? rest : data);
  if (problem === 'invalid' || (photos !== undefined && !Array.isArray(photos))) return INVALID_REQUEST;
  const tooManyPhotos =
    Array.isArray(photos) &&
    (photos.length > MAX_EVIDENCE_IMAGES || jsonByteLength(photos) > MAX_DIRECT_IMAGES_BYTES);
  return problem === 'too_large' || tooManyPhotos ? AI_REQUEST_TOO_LARGE : null;
}

/** The options as they run: the provider's default wait and the host's fetch unless a test names its own. */
export function settledAiOptions(options: AiServiceOptions): Required<AiServiceOptions> {
  return {
    providerTimeoutMs: options.providerTimeoutMs ?? PROVIDER_TIMEOUT_MS,
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
  };
}

/** A job's photos go to the provider as images beside the score input, as a direct score's do. */
export function evidenceScorer(options: Required<AiServiceOptions>): EvidenceScorer {
  return async (input, images, ctx) => {
    const outcome = await askForShape(
      'score',
      { ...input, images: images.map((dataUrl) => ({ dataUrl })) },
      ctx,
      options,
    );
    if ('failure' in outcome)
      ctx.log.warn('ai provider gave no review score', {
        code: outcome.failure.code,
        status: outcome.failure.status,
      });
    return outcome;
  };
}

/** A direct request of a signed-in user: checked, held to the user's rate, then answered. */
export function answerDirectRequest(
  data: Record<string, unknown>,
  ctx: FunctionContext,
  options: Required<AiServiceOptions>,
): Reply | Promise<Reply> {
  if (!isRequestType(data.type)) return { ok: false, message: UNKNOWN_TYPE };
  const refusal = directRefusal(data.type, data.data);
  if (refusal) return { ok: false, message: refusal };
  const userId = data.userId as string;
  if (isRateLimited(ctx.db, AI_REQUESTS, userId, ctx.now()))
    return { ok: false, message: AI_REQUESTS_TOO_OFTEN };
  noteRateEvent(ctx.db, AI_REQUESTS, userId, ctx.now());
  return answerRequest(userId, data.type, data.data as Fields, ctx, options);
}
