// What the feedback screen shows: the review's state (pending, failed, settled, more evidence asked, to be
// redone, the day's study wrapped up), the settlement figures, the texts of each state, the progress steps
// and tags.
import { fallbackReasonText, isProviderSource, standInNameOf } from '@/services/ai/aiMeta';
import { reviewAdviceOf } from '@/contracts/chatService';
import { evidencePhotosOf } from '@/services/review/evidencePhotos';
import {
  normalizeTaskStatus,
  reviewWaitsForNetwork,
  SLEEP_TASK_TYPE,
  STUDY_TIME_SHARE_PERCENT,
  studyTaskCounts,
  TASK_NOT_STARTED,
  type PlanTask,
  type StudyCounts,
} from '@/store';
import { clampNumber } from '@/store';
import { countOf, firstText, isRecord, recordOr, textOf, trimmedText } from '@/lib/values';
import {
  createReviewData,
  getAiReviewStartedAtMs,
  hasFinalFeedbackForSubmission,
  submissionHasEvidence,
  type AiReviewStep,
  type ReviewScreen,
} from '@/services/review/reviewRunRules';
import {
  type DeltaTone,
  type SettlementTone,
  type CollapsibleText,
  type FeedbackView,
} from '@/components/feedback/feedbackCardView';

/**
 * Turns the stored review data into the finished strings and flags of the screen. reviewFacts
 * first reduces feedback, submission and task list to one set of flags and a score; the text
 * functions then read those facts instead of judging the raw data again, so title, tone, texts and
 * tags agree. Their branch order carries the priority: running or failed reviews come before
 * missing feedback, then a request for more evidence, then a redo, then the score. feedbackView
 * ties it together and keeps no state of its own; the expander flags come in with the data.
 */
export const HOME_URL = '/pages/home/home';
export const SUBMIT_URL = '/pages/submit/submit';
export const SLEEP_CHECK_URL = '/pages/sleep-check/sleep-check';
/** Longer texts start collapsed. */
export const COLLAPSED_TEXT_LENGTH = 76;
/**
 * Applies only when the feedback counts no evidence images: 11 characters are weak, 12 are enough.
 */
const WEAK_TEXT_LENGTH = 12;
/**
 * Lies below FAIR_SCORE, so a weak submission grades D however high the review scored it.
 */
const WEAK_SCORE_CAP = 35;
/**
 * The three score bounds are inclusive and tested from the highest down, so they must stay in
 * descending order: 85 gives A, 84 gives B, 70 still B, 69 gives C, 59 gives D.
 */
const GOOD_SCORE = 85;
const STEADY_SCORE = 70;
const FAIR_SCORE = 60;
/**
 * Compared with the focus figure built in feedbackView, not with the review's score.
 */
const FOCUSED_PERCENT = 80;
const FULL_SCORE = 100;
/** Appended to the time rule's warning: the share of the plan a review asks studied. */
const STUDY_TIME_RULE_TEXT = `核验要求学习时长达到计划的 ${STUDY_TIME_SHARE_PERCENT}%。`;

/**
 * The array order is the progress order: steps() marks whatever stands before the active entry as
 * done, so moving an entry changes what the student sees as finished.
 */
export const AI_REVIEW_STEPS: ReadonlyArray<{ key: AiReviewStep | 'saved'; text: string }> = [
  { key: 'saved', text: '已收到你的提交' },
  { key: 'compressing', text: '正在处理图片和文字' },
  { key: 'uploading', text: '正在同步图片证据' },
  { key: 'checking', text: '正在核对任务要求' },
  { key: 'scoring', text: '正在判断是否完成' },
];

/**
 * Keyed by the memory's lastBehaviorEvent. A key not listed here makes behaviorMessage report that
 * there is no behavior record, so a new event needs its label added.
 */
export const BEHAVIOR_EVENT_LABELS: Readonly<Record<string, string>> = {
  task_completed: '任务完成',
  task_failed: '任务未完成',
  task_force_stopped: '结束本次任务',
  feedback_good: '学习质量优秀',
  feedback_ok: '学习质量稳定',
  feedback_low: '学习质量需补强',
  feedback_unverified: '学习提交待核验',
  sleep_on_time: '按时入睡',
  sleep_early: '提前入睡',
  sleep_late: '晚睡',
  sleep_too_early: '过早入睡',
  sleep_cancelled: '取消睡眠监督',
  night_violation: '夜间使用手机',
  ai_sleep_good: '睡眠表现良好',
  ai_sleep_low: '睡眠表现需调整',
  wake_on_time: '按时起床',
  wake_early: '提前起床',
  wake_late: '起床偏晚',
  oversleep: '严重赖床',
};

/**
 * nextDifficultyText falls back to the standard entry for an unknown key, so that entry must stay.
 */
const DIFFICULTY_TEXTS: Readonly<Record<string, string>> = { easy: '稳步', standard: '中等', hard: '挑战' };

/** The view data of the screen: the review's data and the two expanders. */
export interface FeedbackData extends ReviewScreen {
  settlementReasonExpanded: boolean;
  settlementActionExpanded: boolean;
  /** A button that leaves the screen was tapped; a second tap does nothing. */
  leaving: boolean;
}

export function createFeedbackData(): FeedbackData {
  return {
    ...createReviewData(),
    settlementReasonExpanded: false,
    settlementActionExpanded: false,
    leaving: false,
  };
}

/**
 * Until the cloud has the evidence (its review job exists), the first step says it is kept on the phone, the
 * step that waits for the job says the evidence is on its way, and the live line speaks of no AI looking at it.
 */
const SENDING_STEP_TEXTS: Partial<Record<AiReviewStep | 'saved', string>> = {
  saved: '提交已保存在本机',
  checking: '正在提交到云端',
};
const LIVE_TEXT = 'AI正在认真看你的提交';
const SENDING_LIVE_TEXT = '正在把你的提交送到云端';

/** The review states and figures every text table reads. */
interface ReviewFacts {
  /**
   * True as soon as a score field exists, even one that is null; such a score then counts as 0.
   */
  hasFeedback: boolean;
  pending: boolean;
  /**
   * Pending with a recorded start time while this screen runs no refresh itself.
   */
  waitingInBackground: boolean;
  /** Pending, and nothing of it has reached the cloud yet: no screen says it was received. */
  sending: boolean;
  failed: boolean;
  /** Failed for want of the cloud; it runs again by itself once the cloud can be reached. */
  waitsForNetwork: boolean;
  /**
   * Excludes needsRedo: a request for more evidence is not treated as a failed task.
   */
  needsMoreEvidence: boolean;
  forceStopped: boolean;
  weak: boolean;
  completed: boolean;
  needsRedo: boolean;
  nextTask: PlanTask | null;
  /**
   * No study task is left to start and the reviewed one needs neither more evidence nor a redo. It
   * can also hold while a review is pending or failed, so the texts test those states first.
   */
  wrapUp: boolean;
  hasSleep: boolean;
  score: number;
  /** The review's time rule held the task back: its warning names the reason, whatever the AI wrote. */
  ruleWarning: string;
}

type FactsInput = Pick<
  FeedbackData,
  'feedback' | 'submission' | 'taskList' | 'isRefreshingAi' | 'supervisesSleep'
>;

/**
 * Any type other than the sleep type counts as a study task.
 */
const isStudyTask = (task: PlanTask) => textOf(task.type) !== SLEEP_TASK_TYPE;
const isNotStarted = (task: PlanTask) => normalizeTaskStatus(task.status) === TASK_NOT_STARTED;

/** The first study task of a list not started yet. */
export function firstNotStartedTask(tasks: readonly PlanTask[]): PlanTask | null {
  return tasks.find((task) => isStudyTask(task) && isNotStarted(task)) ?? null;
}

/**
 * Refuses numeric strings as well as NaN and Infinity; a caller that wants to accept "88" has to
 * convert it with Number first, as the score does.
 */
const finiteNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Derives the flags in dependency order: evidence and finality decide pending, evidence and text
 * length decide weak, and both weak and the verdict feed needsRedo and wrapUp. The texts rely on
 * these exclusions, so a changed condition here shifts several of them at once.
 */
export function reviewFacts(data: FactsInput): ReviewFacts {
  const { feedback, submission } = data;
  const hasFeedback = isRecord(feedback) && feedback.score !== undefined;
  const evidence = submissionHasEvidence(submission);
  // A final result outranks the stored status: with it, a leftover 'pending' or 'failed' no longer
  // shows as such.
  const final = hasFinalFeedbackForSubmission({ feedback, submission });
  const status = textOf(submission.aiReviewStatus);
  // A refresh running on this screen counts as pending even before the stored status says so.
  // Without evidence there is nothing to review, so neither source makes it pending.
  const pending = evidence && !final && (data.isRefreshingAi || status === 'pending');
  const needsMoreEvidence = hasFeedback && trimmedText(feedback.verdict) === 'need_more';
  const forceStopped = textOf(feedback.behaviorType) === 'force_stop' || submission.forceStopped === true;
  // The length in the feedback wins, including a 0, because ?? replaces only null and undefined;
  // the submission's own count is used when the feedback has no finite number.
  const textLength = finiteNumber(feedback.textLength) ?? countOf(submission.textLength);
  // A submission without evidence is weak whatever its length. With evidence, 0 images and 11
  // characters are weak, while 1 image and 3 characters are not.
  const weak = !evidence || (countOf(feedback.evidenceImageCount) === 0 && textLength < WEAK_TEXT_LENGTH);
  // Only a literal true counts; a missing value or a truthy string leaves the task uncompleted.
  const completed = feedback.completed === true;
  const needsRedo = hasFeedback && !needsMoreEvidence && (forceStopped || weak || !completed);
  const nextTask = firstNotStartedTask(data.taskList);
  // Number accepts "88" as 88; text that is no number becomes 0, and 130 is clamped to 100.
  const rawScore = clampNumber(finiteNumber(Number(feedback.score)) ?? 0, 0, FULL_SCORE);
  // The weak cap works on the clamped score: a raw 90 becomes 35, a raw 20 stays 20, and without
  // feedback the score is 0. The rule warning is dropped once the task is completed, so it cannot
  // contradict a success.
  return {
    hasFeedback,
    pending,
    waitingInBackground: pending && !data.isRefreshingAi && getAiReviewStartedAtMs(submission) > 0,
    sending: pending && trimmedText(submission.aiReviewJobId) === '',
    failed: !final && status === 'failed',
    waitsForNetwork: !final && reviewWaitsForNetwork(submission),
    needsMoreEvidence,
    forceStopped,
    weak,
    completed,
    needsRedo,
    nextTask,
    wrapUp: !needsMoreEvidence && !needsRedo && !nextTask,
    hasSleep: data.supervisesSleep,
    score: hasFeedback ? (weak ? Math.min(WEAK_SCORE_CAP, rawScore) : rawScore) : 0,
    ruleWarning: hasFeedback && !completed ? trimmedText(feedback.ruleWarning) : '',
  };
}

/** A rate as 0..1, from a share or a percentage above 1. */
const shareOf = (rate: number) => {
  // Accepts both notations: 0.8 and 80 each give 0.8. Exactly 1 is read as the full share, not as
  // one percent.
  const share = rate > 1 ? rate / 100 : rate;
  // NaN and Infinity become 0 before the clamp; 250 becomes 2.5 and is clamped to 1.
  return Number.isFinite(share) ? clampNumber(share, 0, 1) : 0;
};

function disciplineDelta(data: Pick<FeedbackData, 'feedback' | 'memory'>): number {
  // The feedback's own change wins even when it is 0; only null or undefined falls back to the
  // change last kept in memory.
  const own = data.feedback.disciplineDelta;
  // The final || 0 turns NaN from an unreadable value into no change.
  return Number(own !== undefined && own !== null ? own : (data.memory.lastDisciplineDelta ?? 0)) || 0;
}

export function disciplineDeltaText(data: Pick<FeedbackData, 'feedback' | 'memory'>): string {
  const delta = disciplineDelta(data);
  // The plus sign has to be added by hand, while a negative number brings its own sign: 3 gives
  // "+3分 ↑" and -2 gives "-2分 ↓".
  if (delta > 0) return `+${delta}分 ↑`;
  if (delta < 0) return `${delta}分 ↓`;
  return '0';
}

export function disciplineDeltaTone(data: Pick<FeedbackData, 'feedback' | 'memory'>): DeltaTone {
  const delta = disciplineDelta(data);
  return delta > 0 ? 'up' : delta < 0 ? 'down' : 'flat';
}

/** The fallback reason of a rule result, in the student's words. */
export const aiFallbackReason = (aiMeta: unknown) => fallbackReasonText(aiMeta, 'score');

/**
 * The review states are tested before the source, because aiMeta belongs to existing feedback and
 * says nothing about a run that is still going or has failed.
 */
function aiSourceText(facts: ReviewFacts, aiMeta: unknown): string {
  if (facts.sending) return '正在提交，请稍等';
  if (facts.waitingInBackground) return 'AI核验中';
  if (facts.pending) return 'AI正在核验，请稍等';
  if (facts.failed) return 'AI核验失败，还没有最终结果';
  if (!facts.hasFeedback) return '尚未请求AI评分';
  const source = textOf(recordOr(aiMeta).source);
  const standIn = standInNameOf(aiMeta);
  if (source === 'local-rule') return '根据本次操作生成反馈';
  if (standIn) return `${standIn}的模拟评分（未接入AI）`;
  if (isProviderSource(source)) return 'AI评分';
  if (source === 'fallback-rule') return `AI 暂时不可用，已先按规则评分${aiFallbackReason(aiMeta)}`;
  if (source === 'client-fallback') return `本地预览评分${aiFallbackReason(aiMeta)}`;
  // Reached when the source is empty or not one of the known kinds.
  return 'AI评分状态待确认';
}

/**
 * Serves both as a summary and as the fallback when the feedback carries no text. The forced stop
 * and weak cases come before the score bounds, so their score never earns praise.
 */
function scoreSummary(facts: ReviewFacts): string {
  if (!facts.hasFeedback) return '还没有提交学习成果，暂无AI评分';
  if (facts.needsMoreEvidence) return '这次提交和任务有关，但还差一点关键信息。补充说明或图片后再核验';
  if (facts.forceStopped) return '本次任务已结束，不算完成，需要补做';
  if (facts.weak) return '提交内容还不能证明这项任务已完成，需要补做后重新提交';
  if (facts.score >= GOOD_SCORE) return '表现很棒！继续保持专注与自律，离目标更近一步！';
  if (facts.score >= STEADY_SCORE) return '今天已经完成关键学习动作，继续把剩余任务补齐';
  return '今天完成度偏低，先补齐任务，再让节奏稳定下来';
}

/**
 * The screen's own error comes first, then the one stored with the submission, then the caller's
 * default.
 */
const failureText = (data: FeedbackData, fallback: string) =>
  firstText(data.aiReviewError, data.submission.aiReviewError) || fallback;

/**
 * While the review is pending, the reason promises no verdict, even if feedback from an earlier
 * run is still in the data.
 */
function settlementScoreReason(facts: ReviewFacts, data: FeedbackData): string {
  if (facts.sending) {
    return '正在把你的提交送到云端，送达后才开始核对任务要求、证明内容和图片信息。结果出来前，不会先判完成或未完成';
  }
  if (facts.pending) {
    return '已收到你的提交，正在核对任务要求、证明内容和图片信息。结果出来前，不会先判完成或未完成';
  }
  if (facts.failed) return failureText(data, 'AI核验暂时失败，请重试');
  // The time rule's warning comes before the AI's evaluation, since the rule is what held the task
  // back.
  if (facts.ruleWarning) return `${facts.ruleWarning}${STUDY_TIME_RULE_TEXT}`;
  if (facts.hasFeedback)
    return firstText(data.feedback.evaluation, data.feedback.comment) || scoreSummary(facts);
  return '提交学习说明或成果后，AI会核验完成标准、证据和学习时长';
}

/**
 * Tells the student what to do next; sending and background waiting are special cases of pending,
 * so they must be tested before it or their texts would never show.
 */
function settlementNextAction(facts: ReviewFacts, data: FeedbackData): string {
  if (facts.sending) return '请保持联网，送达云端后会自动开始核验并显示结果';
  if (facts.waitingInBackground) {
    return '核验已经开始。请停留在当前页等待结果；如果长时间没有结果，页面会给出重新核验入口';
  }
  if (facts.pending) return '请稍等片刻。你可以停留在这里，核验完成后会自动显示最终结果';
  // Tested before the general failure: this review resumes by itself once online, so the student
  // need not retry or submit again.
  if (facts.waitsForNetwork) return '恢复联网后会自动重新核验，不用重新提交；也可以点击重新AI评分';
  if (facts.failed) return '请点击重新AI评分，或回到任务页调整图片说明后再提交';
  if (!facts.hasFeedback) return '先提交真实学习说明或成果截图';
  if (facts.needsMoreEvidence) return '补充说明或图片后重新提交，系统会重新核验，这次不会按失败处理';
  if (facts.forceStopped) return '回到任务补做，再提交成果核验';
  // The review's own advice is preferred here, with a fixed request to redo the task if there is
  // none.
  if (facts.weak || !facts.completed) {
    return reviewAdviceOf(data.feedback) || '请补做这项任务，再提交能证明完成的说明或截图';
  }
  if (facts.wrapUp) return facts.hasSleep ? '进入睡眠监督，明早统一复盘' : '今天学习已收尾，明天按新强度继续';
  // A next task exists at this point: more evidence and redo are ruled out above, so wrapUp being
  // false leaves only that case.
  return `继续下一项：${textOf(facts.nextTask?.title)}`;
}

function aiFeedbackText(facts: ReviewFacts, data: FeedbackData): string {
  const { feedback } = data;
  if (facts.sending) return '正在把图片和文字送到云端，送达后系统才开始核验';
  if (facts.waitingInBackground) {
    return '已收到你的提交，核验结果出来前不会要求重新专注。当前页会自动显示最终结果';
  }
  if (facts.pending) return '已收到你的提交。系统正在处理图片和文字，核对当前任务要求，再判断是否完成';
  if (facts.failed) return failureText(data, 'AI核验失败，请重试');
  if (!facts.hasFeedback) return '还没有有效提交。请先完成任务，并提交能证明完成的说明或截图';
  // The comment comes before the advice, and the fixed summary fills in when both are blank.
  if (facts.needsMoreEvidence) return firstText(feedback.comment, feedback.advice) || scoreSummary(facts);
  if (facts.forceStopped) return trimmedText(feedback.comment) || scoreSummary(facts);
  // The AI saw only the evidence: its words follow the rule that decided, never stand as the verdict.
  if (facts.ruleWarning && trimmedText(feedback.comment) && feedback.comment !== facts.ruleWarning) {
    // With both texts present, the warning stands on the first line and the comment follows as a
    // remark on the evidence. A comment identical to the warning skips this branch, so the same
    // sentence is not shown twice.
    return `${facts.ruleWarning}\n对提交内容的评价：${trimmedText(feedback.comment)}`;
  }
  if (trimmedText(feedback.comment)) return trimmedText(feedback.comment);
  // A blank comment on a weak submission still gets an explanation; only a blank comment on
  // adequate evidence reaches the request to score again.
  if (facts.weak) return scoreSummary(facts);
  return 'AI已收到提交，但反馈内容为空。请重新请求AI评分';
}

function pageTitle(facts: ReviewFacts): string {
  if (facts.pending) return 'AI核验';
  if (facts.failed) return '核验失败';
  if (facts.needsMoreEvidence) return '还需补充';
  if (facts.needsRedo) return '任务待补';
  if (facts.wrapUp) return '学习收尾';
  return 'AI学习反馈';
}

/**
 * The score bounds at the end are reached only by a completed, adequately proven task, so a title
 * praising quality cannot appear on one that must be redone.
 */
function settlementTitle(facts: ReviewFacts): string {
  if (facts.sending) return '正在提交核验';
  if (facts.pending) return 'AI正在核验';
  if (facts.waitsForNetwork) return '等待联网核验';
  if (facts.failed) return 'AI核验失败';
  if (!facts.hasFeedback) return '等待提交成果';
  if (facts.needsMoreEvidence) return '还差一点说明';
  if (facts.forceStopped) return '本次未完成';
  if (facts.weak || !facts.completed) return '这次没有算作完成';
  if (facts.score >= GOOD_SCORE) return '有效完成，质量优秀';
  if (facts.score >= STEADY_SCORE) return '有效完成，质量稳定';
  return '完成质量偏低';
}

/**
 * Missing feedback and a request for more evidence stay neutral, because neither is a failure. A
 * completed task still warns below 70; 70 to 84 is stable and 85 upward good.
 */
function settlementTone(facts: ReviewFacts): SettlementTone {
  if (facts.pending) return 'neutral';
  if (facts.failed) return 'warning';
  if (!facts.hasFeedback || facts.needsMoreEvidence) return 'neutral';
  if (facts.forceStopped || facts.weak || !facts.completed || facts.score < STEADY_SCORE) return 'warning';
  return facts.score >= GOOD_SCORE ? 'good' : 'stable';
}

function collapsible(text: string, expanded: boolean): CollapsibleText {
  // A text of exactly 76 characters stays whole; one of 77 is cut to 76 plus an ellipsis unless it
  // is expanded.
  const truncated = text.length > COLLAPSED_TEXT_LENGTH;
  return {
    text,
    truncated,
    expanded,
    shown: truncated && !expanded ? `${text.slice(0, COLLAPSED_TEXT_LENGTH)}…` : text,
  };
}

/**
 * A numeric rate in the feedback decides, as share or percentage: 0.456 gives 46 and 80 gives 80.
 * Otherwise the study tasks are counted: 2 of 3 gives 67, and an empty list gives 0 instead of
 * dividing by zero.
 */
export function completionPercent(feedback: FeedbackData['feedback'], tasks: readonly PlanTask[]): number {
  const rate = feedback.completionRate;
  if (typeof rate === 'number') return Math.min(100, Math.round(100 * shareOf(rate)));
  const { done, total } = studyTaskCounts(tasks);
  return total === 0 ? 0 : Math.round((done / total) * 100);
}

function qualityGrade(facts: ReviewFacts): string {
  if (!facts.hasFeedback) return '-';
  if (facts.score >= GOOD_SCORE) return 'A';
  if (facts.score >= STEADY_SCORE) return 'B';
  return facts.score >= FAIR_SCORE ? 'C' : 'D';
}

/**
 * Unlike the grade letter, this note puts a request for more evidence before the score, so the
 * letter may stand next to a note asking for proof.
 */
function qualityText(facts: ReviewFacts): string {
  if (!facts.hasFeedback) return '暂无评分';
  if (facts.needsMoreEvidence) return '待补充证明';
  if (facts.score >= GOOD_SCORE) return '优秀';
  if (facts.score >= STEADY_SCORE) return '稳定';
  return facts.score >= FAIR_SCORE ? '需加强' : '需补做';
}

function behaviorMessage(memory: FeedbackData['memory']): string {
  const event = textOf(memory.lastBehaviorEvent);
  // Object.hasOwn keeps inherited names such as "toString" from being taken for a label.
  const label = Object.hasOwn(BEHAVIOR_EVENT_LABELS, event) ? BEHAVIOR_EVENT_LABELS[event] : '';
  if (!label) return '暂无行为记录';
  return `最近行为：${label}；连续完成 ${countOf(memory.consecutiveCompletions)} 次，连续未完成 ${countOf(memory.consecutiveFailures)} 次`;
}

function nextDifficultyText(data: FeedbackData): string {
  // The difficulty in memory wins over the one in the feedback; with neither, standard applies.
  const difficulty = firstText(data.memory.nextDifficulty, data.feedback.nextDifficulty) || 'standard';
  return Object.hasOwn(DIFFICULTY_TEXTS, difficulty)
    ? DIFFICULTY_TEXTS[difficulty]
    : DIFFICULTY_TEXTS.standard;
}

/** The reviewed task in today's plan: the review's task, else the submission's. */
export function feedbackTaskOf(
  data: Pick<FeedbackData, 'feedback' | 'submission' | 'taskList'>,
): PlanTask | null {
  const id = firstText(data.feedback.taskId, data.submission.taskId);
  if (!id) return null;
  return data.taskList.find((task) => textOf(task.id) === id) ?? null;
}

/**
 * Builds the card from the same priorities as primaryActionText, so the card and the button below
 * it lead the same way. The evidence and redo cards name the reviewed task, the suggestion names
 * the next one, and the wrap-up depends on sleep supervision.
 */
function nextCard(facts: ReviewFacts, data: FeedbackData, counts: StudyCounts) {
  const title = firstText(feedbackTaskOf(data)?.title) || '当前任务';
  const difficulty = nextDifficultyText(data);
  const finished = `今日学习阶段已收尾：完成 ${counts.done}/${counts.total} 个学习任务。`;
  if (facts.needsMoreEvidence) {
    return {
      title: '补充一点再核验',
      text: `AI觉得“${title}”这次提交还差一点关键信息。补充后会重新核验，不会直接当作失败。`,
      meta: '补充通过后，再继续今天后面的安排',
    };
  }
  if (facts.needsRedo) {
    return {
      title: '先补做这项任务',
      text: `这次没有算作完成：${title} 需要补做。请回到任务，完成后重新提交能证明完成的说明或截图。`,
      meta: '补做通过后，再继续今天后面的安排',
    };
  }
  if (facts.nextTask) {
    return {
      title: '下一任务建议',
      text: `建议完成下一套任务：${textOf(facts.nextTask.title)}`,
      meta: `预计耗时${countOf(facts.nextTask.minutes)}分钟\u3000明日难度${difficulty}`,
    };
  }
  const score = data.disciplineScore;
  return facts.hasSleep
    ? {
        title: '今日学习收尾',
        text: `${finished}接下来进入睡眠监督，睡眠和起床结果会在明早生成复盘记录。`,
        meta: `今日学习已结束，当前自律分 ${score} 分；睡眠表现会影响明日计划强度：${difficulty}`,
      }
    : {
        title: '今日学习收尾',
        text: finished,
        meta: `今日学习已结束，当前自律分 ${score} 分；明日难度${difficulty}`,
      };
}

/**
 * Has no branch for pending or failed; it follows only evidence, redo and wrap-up.
 */
function primaryActionText(facts: ReviewFacts): string {
  if (facts.needsMoreEvidence) return '去补充提交';
  if (facts.needsRedo) return '回去补做';
  if (facts.wrapUp) return facts.hasSleep ? '进入睡眠监督' : '回到计划';
  return '继续下一任务';
}

/**
 * Returns three tags in each state. The required tag reads requiredRate through shareOf: 1 and 100
 * count as complete, 99 does not, and a missing rate counts as 0.
 */
function tags(facts: ReviewFacts, focus: number, requiredRate: unknown): string[] {
  if (facts.pending) return ['AI核验', facts.sending ? '正在提交' : '正在核对', '不提前判'];
  if (facts.failed) return [facts.waitsForNetwork ? '等待联网' : '等待重试', '未出结果', '请重试'];
  const plan = !facts.hasFeedback
    ? '尚未评分'
    : facts.needsMoreEvidence || facts.forceStopped
      ? '任务待补'
      : facts.completed
        ? '计划完成'
        : '计划进行';
  const focusTag = focus >= FOCUSED_PERCENT ? '专注高效' : '继续专注';
  const required = !facts.hasFeedback
    ? '等待提交'
    : facts.needsMoreEvidence
      ? '补充后核验'
      : shareOf(Number(requiredRate) || 0) >= 1
        ? '必做完成'
        : '必做待补';
  return [plan, focusTag, required];
}

function steps(current: AiReviewStep, sending: boolean): FeedbackView['ai']['steps'] {
  // With 'checking' the index is 3: entries 0 to 2 are done, 3 is active and 4 is still to do.
  const found = AI_REVIEW_STEPS.findIndex((step) => step.key === current);
  // A step absent from the list makes the first entry active instead of leaving the list without
  // one.
  const active = found < 0 ? 0 : found;
  return AI_REVIEW_STEPS.map((step, index) => ({
    key: step.key,
    text: (sending && SENDING_STEP_TEXTS[step.key]) || step.text,
    state: index < active ? 'done' : index === active ? 'active' : 'todo',
  }));
}

/**
 * Computes the facts once and passes them to each text function, so one call describes one
 * consistent state. Settled here means neither pending nor failed, which includes having no
 * feedback yet; the score shows "--" in the two unsettled states.
 */
export function feedbackView(data: FeedbackData): FeedbackView {
  const facts = reviewFacts(data);
  const { feedback } = data;
  const counts = studyTaskCounts(data.taskList);
  // Read from the feedback alone, without the fallback to the submission that reviewFacts uses.
  const textLength = countOf(feedback.textLength);
  // Five characters add one point to the score, which is already capped for weak submissions: 70
  // with 52 characters gives 80.4, rounded to 80, just enough for the focused tag.
  const focus = clampNumber(Math.round(facts.score + textLength / 5), 0, 100);
  const deltaText = disciplineDeltaText(data);
  const deltaTone = disciplineDeltaTone(data);
  const score = data.disciplineScore;
  const aiMeta = feedback.aiMeta;
  const source = textOf(recordOr(aiMeta).source);
  return {
    pageTitle: pageTitle(facts),
    isPending: facts.pending,
    isFailed: facts.failed,
    isSettled: !facts.pending && !facts.failed,
    settlement: {
      tone: settlementTone(facts),
      title: settlementTitle(facts),
      score: facts.pending || facts.failed ? '--' : String(facts.score),
      disciplineDeltaText: deltaText,
      deltaTone,
      disciplineScore: score,
      reason: collapsible(settlementScoreReason(facts, data), data.settlementReasonExpanded),
      nextAction: collapsible(settlementNextAction(facts, data), data.settlementActionExpanded),
    },
    metrics: [
      {
        label: '完成',
        value: String(completionPercent(feedback, data.taskList)),
        unit: '%',
        note: `已完成 ${counts.done}/${counts.total} 个学习任务`,
      },
      { label: '专注', value: String(focus), unit: '%', note: `提交字数 ${textLength}` },
      { label: '学习质量', value: qualityGrade(facts), unit: '', note: qualityText(facts) },
    ],
    ai: {
      thinking: facts.pending,
      liveText: facts.sending ? SENDING_LIVE_TEXT : LIVE_TEXT,
      sourceText: aiSourceText(facts, aiMeta),
      sourceWarning:
        facts.failed || (source !== '' && !isProviderSource(source)) || standInNameOf(aiMeta) !== '',
      steps: steps(data.aiReviewStep, facts.sending),
      showRescore: !facts.pending,
      rescoreDisabled: data.isRefreshingAi,
      rescoreText: data.isRefreshingAi ? '评分中…' : '重新AI评分',
      feedbackText: aiFeedbackText(facts, data),
      tags: tags(facts, focus, feedback.requiredRate),
    },
    discipline: {
      deltaText,
      deltaTone,
      scoreLine: `当前自律分：${score}分（最近变化 ${deltaText}）`,
      behaviorLine: `行为控制：${behaviorMessage(data.memory)}`,
      percent: clampNumber(score, 0, 100),
      gapText: `距离满分还差 ${Math.max(0, 100 - score)} 分，继续加油`,
    },
    next: nextCard(facts, data, counts),
    primaryActionText: primaryActionText(facts),
    showFinishDay: !facts.wrapUp && !facts.needsRedo && !facts.needsMoreEvidence,
    showBackToTask: facts.failed,
    photos: evidencePhotosOf(data.submission.previews).map((photo) =>
      firstText(photo.cloudFileId, photo.fileId, photo.url, photo.path, photo.tempFilePath),
    ),
  };
}
