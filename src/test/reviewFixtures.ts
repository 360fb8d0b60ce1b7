// Fixtures for the evidence review: a signed-in student with a pending submission of today's first task,
// and a cloud whose "ai-service" review jobs answer as the test scripts them.
import { memoryKit } from '@/kit/memory';
import { todayDateKey, type AppState, type PlanTask, type Submission } from '@/store';
import { isRecord } from '@/lib/values';
import { CURRENT_USER_KEY, reloadStoreFromStorage, userStateKey } from '@/store';
import { answerUserSync, planTask, seedStorage, sessionFor } from './storeFixtures';

export const EVIDENCE_TEXT = '完成了第三章全部习题并订正了错题';
export const LOCAL_PHOTO = 'blob:local/photo-1.png';

/** Today's plan: the first task studied in full, the second not started. */
export function reviewDayTasks(): PlanTask[] {
  return [
    planTask(1, { title: '高数：第三章习题', status: '进行中', minutes: 30, studiedSeconds: 1800 }),
    planTask(2, { title: '英语：阅读两篇', minutes: 40 }),
  ];
}

export function pendingSubmission(fields: Partial<Submission> = {}): Submission {
  const submittedAtMs = Date.now();
  return {
    taskId: 1,
    text: EVIDENCE_TEXT,
    textLength: EVIDENCE_TEXT.length,
    previews: [{ id: 'p1', path: LOCAL_PHOTO, tempFilePath: LOCAL_PHOTO, size: 2048, name: 'photo-1.png' }],
    evidenceImageCount: 1,
    submittedAt: '09:30',
    submittedAtMs,
    taskCategory: 'study',
    readableImageCount: 0,
    unreadableImageCount: 0,
    aiReviewStatus: 'pending',
    aiReviewRequestedAt: '09:30',
    aiReviewRequestedAtMs: submittedAtMs,
    aiReviewStartedAtMs: 0,
    aiReviewAttempt: 0,
    aiReviewKey: `1:${submittedAtMs}`,
    aiReviewError: '',
    ...fields,
  };
}

/** A signed-in student (u1 by default) whose first task waits for its review; syncs are answered. */
/** A submission whose AI review job has finished. */
export const settledSubmission = (fields: Partial<Submission> = {}) =>
  pendingSubmission({ aiReviewStatus: 'done', aiReviewStartedAtMs: 1, ...fields });

export function startReviewDay(
  submission: Submission = pendingSubmission(),
  record: Partial<AppState> = {},
  user: { userId: string; token: string } = { userId: 'u1', token: 'token-of-u1' },
) {
  answerUserSync();
  const tasks = reviewDayTasks();
  const session = sessionFor(user.userId, { token: user.token });
  seedStorage({
    [CURRENT_USER_KEY]: session,
    [userStateKey(user.userId)]: {
      taskList: tasks,
      currentTaskId: 1,
      currentTask: tasks[0],
      activePlanDate: todayDateKey(),
      userModel: null,
      submission,
      ...record,
      currentUser: session,
      userId: user.userId,
    },
  });
  return reloadStoreFromStorage();
}

/** A provider's score of the evidence. */
export function providerScore(fields: Record<string, unknown> = {}) {
  return {
    score: 88,
    verdict: 'pass',
    evaluation: '习题订正完整，证据清楚',
    advice: '',
    completed: true,
    completionRate: 0.8,
    requiredRate: 1,
    failedCount: 0,
    textLength: EVIDENCE_TEXT.length,
    nextDifficulty: 'hard',
    supervisionAdjust: 0,
    aiMeta: { type: 'score', model: 'fake-model', source: 'openai', generatedAt: '2027-01-01T09:31:00.000Z' },
    ...fields,
  };
}

type Answer = unknown | Promise<unknown>;
export interface ReviewJobScript {
  create?(data: Record<string, unknown>): Answer;
  process?(data: Record<string, unknown>): Answer;
  get?(data: Record<string, unknown>): Answer;
  /** Direct score requests ({type: "score"}). */
  score?(data: Record<string, unknown>): Answer;
}

export const jobReply = (job: Record<string, unknown>) => ({ ok: true, job });
export const never = () => new Promise<never>(() => undefined);

/** Answers the review-job actions of "ai-service" by the script; unscripted actions answer a running job. */
export function scriptReviewJobs(script: ReviewJobScript) {
  const memory = memoryKit();
  memory.cloud.handle('ai-service', (data) => {
    const id = data.reviewJobId;
    switch (data.action) {
      case 'createReviewJob':
        return script.create ? script.create(data) : jobReply({ reviewJobId: id, status: 'pending' });
      case 'processReviewJob':
        return script.process ? script.process(data) : jobReply({ reviewJobId: id, status: 'running' });
      case 'getReviewJob':
        return script.get ? script.get(data) : jobReply({ reviewJobId: id, status: 'running' });
      default:
        return script.score ? script.score(data) : { ok: false, message: 'no provider' };
    }
  });
  const calls = (action: string) =>
    memory.cloud
      .callsOf('ai-service')
      .filter((call) => call.data.action === action)
      .map((call) => call.data);
  return {
    calls,
    scoreRequests: () => memory.cloud.callsOf('ai-service').filter((call) => isRecord(call.data.data)),
  };
}
