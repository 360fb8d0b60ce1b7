// The home screen's slower work, the pass its timer starts 700 ms after each show: the model repair, the
// day's habit step, delayed tasks with their once-a-day prompt, the resume of a cloud review left pending,
// and the AI tip. A run id keeps a pass of an earlier showing off the screen. The AI client is fetched only
// when a pass asks it, so it stays out of the first visit's download.
import { kit, readStored } from '@/kit';
import {
  isSameSubmission,
  isUserModelComplete,
  nowClock,
  store,
  todayDateKey,
  type AppState,
  type PlanDelayResult,
  type PlanTask,
  type Submission,
  type TaskId,
} from '@/store';
import { finiteOr, isRecord, textOf, trimmedText } from '@/lib/values';
import type { AiTipInput, ReviewJob } from '@/services/ai';
import {
  getAiReviewFailureMessage,
  isNoConnectionFailure,
  REVIEW_NO_CONNECTION,
} from '@/services/review/reviewErrors';
import { writeLog } from '@/lib/log';
import { HOME_MARK_PREFIXES } from '@/services/screenMarks';
import { homeDataOf, homeProgress } from './homeView';

const LOCATION = 'pages/home/homeRefresh.ts';

/** The first tip check of a day never asks; later checks ask once this much of the day has passed. */
export const TIP_FIRST_SEEN_WAIT_MS = 300_000;
/** One tip request per cache key in this time. */
export const TIP_ATTEMPT_WINDOW_MS = 1_800_000;

export const REVIEW_FAILED_TEXT = 'AI核验失败，请重试';
export const REVIEW_RESUME_FAILED_TEXT = '云端AI核验失败，请返回核验页重试';
const MODEL_REPAIR_REASON = 'home_model_repair_needed';
const SYNC_RETRIES = 2;

export const delayPromptKey = (date: string, taskId: unknown) =>
  `${HOME_MARK_PREFIXES.delayPrompt}${date}:${String(taskId)}`;
export const firstSeenKey = (date: string) => `${HOME_MARK_PREFIXES.firstSeen}${date}`;
export const tipSignatureKey = (date: string) => `${HOME_MARK_PREFIXES.tipSignature}${date}:signature`;
export const tipAttemptKey = (cacheKey: string) => `${HOME_MARK_PREFIXES.tipAttempt}${cacheKey}`;

const storedNumber = (value: unknown) => finiteOr(value, 0);

function writeStorage(key: string, value: unknown): void {
  try {
    kit.storage.set(key, value);
  } catch (error) {
    writeLog('warn', `${LOCATION}:writeStorage`, '[home] storage write failed', key, error);
  }
}

/** The refresh's own state on the screen, kept out of reactivity so the timer handle stays untouched. */
export interface HomeRefreshState {
  homeBackgroundRefreshTimer: ReturnType<typeof setTimeout> | null;
  homeRefreshRunId: number;
  aiReviewResumePromise: Promise<void> | null;
}

/** What the refresh needs of the screen: its state, a refresh from a state record and the prompt. */
export interface HomeRefreshHost {
  refresh: HomeRefreshState;
  refreshState(state?: AppState): void;
  showDelayedPrompt(task: PlanTask): void;
}

// ---- the pass ----

/** The state-changing steps always run; only a pass of the current showing touches the screen. */
export function runHomeBackgroundRefresh(host: HomeRefreshHost, runId: number): void {
  let state = store.getState();
  if (!isUserModelComplete(state.userModel) && store.getTodayVisiblePlan(state).length > 0) {
    store.resetInvalidModelState(MODEL_REPAIR_REASON);
    state = store.getState();
  }
  store.markHabit('homeOpened');
  const delay = store.checkPlanDelay();
  state = delay.state ?? store.getState();
  if (runId !== host.refresh.homeRefreshRunId) return;
  host.refreshState(state);
  promptDelayedTask(host, delay);
  void resumePendingAiReviewInBackground(host, state);
  void refreshAiTipInBackground(host, state);
}

/** The first task this very check found delayed gets the prompt, once per date and task. */
export function promptDelayedTask(host: HomeRefreshHost, delay: Pick<PlanDelayResult, 'delayedTasks'>): void {
  const task = delay.delayedTasks?.[0];
  if (!task || task.id === undefined || task.id === null || String(task.id) === '') return;
  const key = delayPromptKey(todayDateKey(), task.id);
  if (readStored(key, Boolean, false)) return;
  writeStorage(key, '1');
  host.showDelayedPrompt(task);
}

// ---- the review resume ----

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;
const firstValue = <T>(...values: unknown[]): T | undefined => values.find(hasValue) as T | undefined;

const waitsOnJob = (submission: Submission | null | undefined): submission is Submission =>
  textOf(submission?.aiReviewStatus) === 'pending' && trimmedText(submission?.aiReviewJobId) !== '';

/** The evidence a resume works on: the current submission when it waits on a cloud job, else a task's that does. */
function jobSubmissionOf(state: AppState): Submission | null {
  if (waitsOnJob(state.submission)) return state.submission;
  return (state.submissions ?? []).find(waitsOnJob) ?? null;
}

/** The same evidence, as kept now, while it still waits on that job; a job settled elsewhere (or replaced) is left alone. */
function stillPendingOn(submission: Submission, jobId: string): Submission | null {
  const kept = store.findSubmission(submission.taskId as TaskId);
  return kept &&
    isSameSubmission(kept, submission) &&
    waitsOnJob(kept) &&
    trimmedText(kept.aiReviewJobId) === jobId
    ? kept
    : null;
}

/** Into that evidence only; the flow step stays as it is. */
function saveSubmission(submission: Submission, patch: Partial<Submission>): void {
  store.settleSubmission(submission, patch);
}

/** One processReviewJob call per screen at a time; its answer is applied only to the same pending job. */
export function resumePendingAiReviewInBackground(host: HomeRefreshHost, state: AppState): Promise<void> {
  const submission = jobSubmissionOf(state);
  if (!submission) return Promise.resolve();
  if (host.refresh.aiReviewResumePromise) return host.refresh.aiReviewResumePromise;
  const resume = resumeReview(host, submission).finally(() => {
    host.refresh.aiReviewResumePromise = null;
  });
  host.refresh.aiReviewResumePromise = resume;
  return resume;
}

async function resumeReview(host: HomeRefreshHost, submission: Submission): Promise<void> {
  const jobId = trimmedText(submission.aiReviewJobId);
  let job: ReviewJob | null;
  let ruleMade: (result: unknown) => boolean;
  try {
    const ai = await import('@/services/ai');
    ruleMade = ai.isNonFinalAiFeedback;
    job = await ai.processReviewJob(jobId);
  } catch (error) {
    writeLog('warn', `${LOCATION}:resumeReview`, '[home] resume ai review failed', error);
    const stored = stillPendingOn(submission, jobId);
    if (!stored) return;
    // A call that found no cloud runs again by itself once the cloud can be reached.
    const offline = isNoConnectionFailure(error);
    saveSubmission(stored, {
      aiReviewStatus: 'failed',
      aiReviewMode: 'cloud',
      aiReviewCloudStatus: 'failed',
      aiReviewError: offline ? REVIEW_NO_CONNECTION : REVIEW_RESUME_FAILED_TEXT,
      aiReviewFailedAt: nowClock(),
      aiReviewFailedAtMs: Date.now(),
      aiReviewWaitsForNetwork: offline,
    });
    host.refreshState();
    return;
  }
  if (!job || !textOf(job.status)) return;
  const stored = stillPendingOn(submission, jobId);
  if (!stored) return;
  const finished = job.status === 'done' && isRecord(job.result);
  if (finished && !ruleMade(job.result)) {
    finishCloudAiReviewResultFromHome(host, job, store.getState(), stored);
    return;
  }
  // A rule's score is no final result, as on the feedback screen: the student re-scores there.
  const failure = finished
    ? getAiReviewFailureMessage(job.result)
    : job.status === 'failed'
      ? textOf(job.message) || REVIEW_FAILED_TEXT
      : '';
  saveSubmission(stored, {
    aiReviewMode: 'cloud',
    aiReviewCloudStatus: job.status,
    ...(failure
      ? {
          aiReviewStatus: 'failed',
          aiReviewError: failure,
          aiReviewFailedAt: nowClock(),
          aiReviewFailedAtMs: Date.now(),
        }
      : {}),
  });
  host.refreshState();
}

/** The record the review settlement takes: the job's result with the submission's counts. */
export function reviewRecordOf(
  job: ReviewJob,
  state: AppState,
  submission: Submission,
): Record<string, unknown> {
  const result = isRecord(job.result) ? job.result : {};
  const previews = Array.isArray(submission.previews) ? submission.previews : [];
  const evidenceImageCount = finiteOr(firstValue(submission.evidenceImageCount, previews.length), 0);
  return {
    ...result,
    comment: textOf(firstValue(result.evaluation, result.comment)),
    taskId: firstValue(submission.taskId, job.taskId, state.currentTaskId) ?? '',
    textLength: finiteOr(firstValue(submission.textLength, textOf(submission.text).length), 0),
    evidenceImageCount,
    readableImageCount: finiteOr(firstValue(submission.readableImageCount, evidenceImageCount), 0),
    unreadableImageCount: finiteOr(firstValue(submission.unreadableImageCount), 0),
  };
}

export function finishCloudAiReviewResultFromHome(
  host: HomeRefreshHost,
  job: ReviewJob,
  state: AppState,
  submission: Submission,
): void {
  const review = reviewRecordOf(job, state, submission);
  saveSubmission(submission, {
    aiReviewStatus: 'done',
    aiReviewMode: 'cloud',
    aiReviewJobId: textOf(firstValue(job.reviewJobId, submission.aiReviewJobId)),
    aiReviewCloudStatus: 'done',
    aiReviewCompletedAt: nowClock(),
    aiReviewCompletedAtMs: Date.now(),
    aiReviewError: '',
    aiReviewFailedAt: '',
    aiReviewFailedAtMs: 0,
  });
  store.saveFeedback(review);
  const settled = store.applyAiScoreResult(review);
  host.refreshState(settled);
  if (!settled.currentUser?.userId) return;
  store.syncCloudState({ retries: SYNC_RETRIES }).catch((error: unknown) => {
    writeLog('error', `${LOCATION}:sync`, '[home] sync user state after ai review failed', error);
  });
}

// ---- the AI tip ----

/** What identifies a tip, in this key order: it is both the cache key's data and the day's signature. */
export interface HomeTipKeyData {
  date: string;
  scene: 'home';
  mode: string;
  scoreBand: number;
  streak: number;
  progress: number;
}

export function homeTipOf(state: AppState): { input: AiTipInput; keyData: HomeTipKeyData } {
  const progress = homeProgress(homeDataOf(state, store.getTodayVisiblePlan(state), Date.now()));
  const input: AiTipInput = {
    scene: 'home',
    disciplineScore: state.disciplineScore,
    streak: state.streak,
    progress,
    mode: state.mode,
  };
  const keyData: HomeTipKeyData = {
    date: todayDateKey(),
    scene: 'home',
    mode: state.mode,
    scoreBand: Math.floor(finiteOr(state.disciplineScore, 0) / 10),
    streak: state.streak,
    progress,
  };
  return { input, keyData };
}

/** The first check of a day never asks; a changed signature asks at once; else only later in the day. */
export function shouldRequestHomeAiTip(keyData: HomeTipKeyData): boolean {
  const firstSeenAt = readStored(firstSeenKey(keyData.date), storedNumber, 0);
  const signature = JSON.stringify(keyData);
  if (firstSeenAt === 0) {
    writeStorage(firstSeenKey(keyData.date), Date.now());
    writeStorage(tipSignatureKey(keyData.date), signature);
    return false;
  }
  const stored = readStored(tipSignatureKey(keyData.date), textOf, '');
  if (stored && stored !== signature) {
    writeStorage(tipSignatureKey(keyData.date), signature);
    return true;
  }
  return Date.now() - firstSeenAt > TIP_FIRST_SEEN_WAIT_MS;
}

const tipTextOf = (value: unknown) => (isRecord(value) ? textOf(value.tip) : textOf(value));

export async function refreshAiTipInBackground(host: HomeRefreshHost, state: AppState): Promise<void> {
  const { input, keyData } = homeTipOf(state);
  const cacheKey = store.createAiCacheKey('tip', keyData);
  const cached = store.getCachedAi('tip', cacheKey);
  if (cached !== null && tipTextOf(cached)) {
    store.saveAiTip(tipTextOf(cached));
    host.refreshState();
    return;
  }
  if (!shouldRequestHomeAiTip(keyData)) return;
  const attemptKey = tipAttemptKey(cacheKey);
  const lastAttempt = readStored(attemptKey, storedNumber, 0);
  if (lastAttempt > 0 && Date.now() - lastAttempt < TIP_ATTEMPT_WINDOW_MS) return;
  writeStorage(attemptKey, Date.now());
  try {
    const { cachedAiRequest, generateTip } = await import('@/services/ai');
    const tip = tipTextOf(await cachedAiRequest({ type: 'tip', keyData, request: () => generateTip(input) }));
    if (!tip) return;
    store.saveAiTip(tip);
    host.refreshState();
  } catch {
    // A failed tip changes nothing; the attempt time keeps the same key from asking again soon.
  }
}
