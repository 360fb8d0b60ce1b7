// "ai-service": the app's AI requests ({type, data}, from a signed-in user) and the evidence review jobs,
// answered by the provider named in the settings or, without one, by the built-in stand-in. Whatever goes
// wrong is answered as a failure, never passed on, so the app's own rules take over.
import { verifyUserToken } from '../auth';
import { aiSourceOf, NO_PROVIDER_MESSAGE, NOT_CONFIGURED } from '../ai/aiSource';
import { askProvider, PROVIDER_TIMEOUT_MS } from '../ai/provider';
import { createReviewJobActions, migrateReviewJobs } from '../ai/reviewJobs';
import { askStandIn } from '../ai/standInProvider';
import { isRequestType, shapedResult, type AiFailure, type AiRequestType, type Fields } from '../ai/shapes';
import { INVALID_REQUEST, isRecord, nestsDeeperThan } from '../input';
import { dispatchAction } from '../server';
import type { CloudFunctionModule, FunctionContext, Reply } from '../types';
import { SESSION_EXPIRED } from './user-sync';

const MAX_DATA_DEPTH = 24;
const UNKNOWN_TYPE = '未知的AI请求类型';

export interface AiServiceOptions {
  /** How long the provider may take; tests shorten it. */
  providerTimeoutMs?: number;
  fetch?: typeof fetch;
}

/** What a server whose provider is down answers: a failure, so the app's own rule answers instead. */
function providerDown(ctx: FunctionContext, type: AiRequestType, failure: AiFailure): Reply {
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
): Promise<{ result: Fields } | { failure: AiFailure }> {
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
