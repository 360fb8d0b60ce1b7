// "ai-service": the app's AI requests ({type, data}, from a signed-in user) and the evidence review jobs,
// answered by the provider named in the settings or, without one, by the built-in stand-in.
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import {
  AI_SERVICE_BODY_LIMIT,
  answerDirectRequest,
  evidenceScorer,
  settledAiOptions,
  type AiServiceOptions,
} from '../ai/requests';
import { createReviewJobActions, migrateReviewJobs } from '../ai/reviewJobs';
import { dispatchAction } from '../server';
import type { CloudFunctionModule } from '../types';

export function createAiService(options: AiServiceOptions = {}): CloudFunctionModule {
  const settled = settledAiOptions(options);
  const reviewJobActions = createReviewJobActions(evidenceScorer(settled));
  return {
    migrate: migrateReviewJobs,
    bodyLimit: AI_SERVICE_BODY_LIMIT,
    handler(data, ctx) {
      // Each request spends the operator's provider on a student's data, and each job is its student's own.
      if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now()))
        return { ok: false, message: SESSION_EXPIRED };
      if (data.action !== undefined) return dispatchAction(reviewJobActions, data, ctx);
      return answerDirectRequest(data, ctx, settled);
    },
  };
}

export const aiService = createAiService();
