// The local rules over an AI evidence review: the evidence a task needs, the caps on weak evidence,
// life tasks whose record matches, and the study-time rule, giving the verdict and score that settle.
// Pure: they read a state copy and return a new review.
import { clampNumber } from '@/lib/helpers';
import { difficultyForScore } from '../records/learningMemoryRecord';
import {
  previewImageSource,
  submissionOfTask,
  type ReviewVerdict,
  type TaskReview,
} from '../records/submissionRecord';
import type { AppState } from '../core/stateRecord';
import { plannedSecondsOf, studiedSecondsOf, studyTimeShortfall } from '../tasks/taskRules';
import type { PlanTask, TaskId } from '../records/taskRecord';
import { detectTaskCategory, type KnownTaskCategory } from '../records/taskCategoryRecord';
import { finiteOr, recordOr, textOf } from '@/lib/values';

/**
 * A verdict outside this list is treated as not given, and `applyReviewRules` then derives one
 * from the completed flag and the AI's texts.
 */
export const reviewVerdicts: readonly ReviewVerdict[] = ['pass', 'need_more', 'fail'];

/** A review result as the callers pass it: the AI's score with the caller's fields. */
export interface ReviewInput {
  /**
   * Undefined, null, empty or unknown ids all lead to the current task.
   */
  taskId?: TaskId;
  text?: string;
  /**
   * A finite number here wins over the measured length, so 0 without images means no evidence even
   * when a text exists.
   */
  textLength?: number;
  score?: number;
  verdict?: string;
  evaluation?: string;
  comment?: string;
  advice?: string;
  imageReview?: string;
  /**
   * Compared with `=== true`, so a truthy text or number does not complete a task.
   */
  completed?: boolean;
  /** 0..1, or a percentage above 1. */
  completionRate?: number;
  /** 0..1, or a percentage above 1. */
  requiredRate?: number;
  nextDifficulty?: string;
  supervisionAdjust?: number;
  ruleWarning?: string;
  ruleAdvice?: string;
  evidenceImageCount?: number;
  readableImageCount?: number;
  unreadableImageCount?: number;
  aiMeta?: Record<string, unknown> | null;
  [field: string]: unknown;
}

/** The review after the rules; the three discipline fields and `savedAt` come with the settlement. */
export interface RuledReview extends TaskReview {
  verdict: ReviewVerdict;
  score: number;
  evaluation: string;
  comment: string;
  advice: string;
  completed: boolean;
  completionRate: number;
  requiredRate: number;
  textLength: number;
  evidenceImageCount: number;
  studiedSeconds: number;
  studiedRate: number;
  nextDifficulty: string;
  supervisionAdjust: number;
  ruleWarning: string;
  ruleAdvice: string;
  /**
   * True whenever `ruleWarning` is not empty, which includes a warning the caller passed in.
   */
  ruleBlocked: boolean;
}

/** The state fields the rules read. */
export type ReviewState = Pick<AppState, 'taskList' | 'currentTask' | 'submission'> &
  Partial<Pick<AppState, 'submissions'>>;

/**
 * Both `lifeTexts` and `lifeEvidencePatterns` are keyed by this type, so a new known category does
 * not compile until it has its texts and, unless it is a check-in, its pattern.
 */
type LifeCategory = Exclude<KnownTaskCategory, 'study'>;

/** Replies that say nothing of what was done (compared without blanks). */
export const VAGUE_TEXTS: ReadonlySet<string> = new Set([
  '好',
  '嗯',
  '哦',
  '是',
  '已',
  '有',
  '做了',
  '完成',
  '完成了',
  '打卡',
  '已完成',
  '我完成了',
]);
/**
 * Consulted only when there is neither a valid verdict nor a completed flag, and outranked by the
 * irrelevant words.
 */
const NEED_MORE_WORDS = ['需要补充', '补充', '还差', '缺少', '不够具体', '再具体'];
/**
 * Matched as substrings of the AI's texts, never of the student's own. A hit turns weak evidence
 * into a fail, keeps a life record from being lifted, and fails a pass that was not completed.
 */
const IRRELEVANT_WORDS = [
  '无关',
  '不相关',
  '不匹配',
  '无法读取',
  '看不清',
  '空文字',
  '乱写',
  '明显虚假',
  '无效',
  '不是当前任务',
];
/** Texts written for a study task, which a life task's own texts replace. */
const STUDY_WORDS = ['学习成果', '学习时长', '学习过程'];

/** A study text shorter than this, without an image, is weak evidence. */
export const MIN_STUDY_TEXT = 12;
/**
 * Counted after blanks are removed, like the check-in minimum below.
 */
export const MIN_LIFE_TEXT = 2;
/**
 * A check-in has no pattern to match, so a longer text is asked of it instead.
 */
export const MIN_CHECKIN_TEXT = 4;
/**
 * The caps are upper bounds applied with `Math.min`, so an AI score already below them stays as it
 * is.
 */
const NEED_MORE_CAP = 58;
const FAIL_CAP = 35;
const NO_EVIDENCE_CAP = 25;
/**
 * Lower and upper bound, kept as a tuple so that it can be spread into `clampNumber`.
 */
const NEED_MORE_RATES = [0.5, 0.7] as const;
const FAIL_RATE_CAP = 0.2;
/**
 * Serves twice: the AI score from which a matching life record passes, and the lowest score such a
 * record keeps while it is still open.
 */
const LIFE_PASS_SCORE = 60;
const LIFE_DONE_FLOOR = 70;
const LIFE_OPEN_RATE = 0.7;
const STUDY_TIME_CAP = 45;
const STUDY_TIME_ADJUST = 2;

/** What a life task's text must mention to count as its record. */
export const lifeEvidencePatterns: Readonly<Record<Exclude<LifeCategory, 'checkin'>, RegExp>> = {
  water: /\d|毫升|ml|杯|瓶|喝/,
  medicine: /已|吃|服|药|片|粒|按时/,
  meal: /吃|饭|餐|早餐|午餐|晚餐|菜|汤|面|米|外卖|已/,
  exercise: /\d|分钟|步|跑|走|练|运动|健身|跳绳|瑜伽/,
  weight: /\d|斤|kg|公斤|体重|称|饮食|运动|热量/,
};

const NEED_MORE_EVALUATION =
  '这次提交和任务有关，但还差一点关键信息。补充说明或图片后再核验，不会按失败处理。';
const FAIL_EVALUATION =
  '提交内容无法证明这项任务已完成，不能算有效完成。请补做后提交学习过程、关键收获或真实成果图片。';
const STUDY_RESUBMIT_ADVICE = '请重新提交：说明这项任务具体做了什么，或上传能对应任务的成果截图。';
const STUDY_NO_EVIDENCE_ADVICE = '请先完成学习并提交真实说明或成果，再让 AI 评分。';
const OTHER_NO_EVIDENCE_ADVICE = '请先提交能对应这项任务的说明或照片。';
const STUDY_TIME_ADVICE = '先补足本任务学习时长，再提交真实复盘；系统会把这次记录作为低质量提交处理。';
const studyTimeWarning = (plannedMinutes: number, studiedMinutes: number) =>
  `学习时长不足。计划 ${plannedMinutes} 分钟，实际约 ${studiedMinutes} 分钟，本次不算完成。`;

/**
 * `weak` becomes the advice when some evidence exists but does not suffice. The other two stand in
 * only where the AI's text is empty or talks about studying.
 */
const lifeTexts: Readonly<Record<LifeCategory, { weak: string; evaluation: string; advice: string }>> = {
  meal: {
    weak: '请补一句吃了什么、是否吃完，或上传餐食照片。',
    evaluation: '这次吃饭记录能和任务对应，已按有效完成处理。',
    advice: '下次可以顺手写清楚吃了什么，记录会更完整。',
  },
  water: {
    weak: '请补充饮水量，比如“已喝500ml”或“喝了2杯”。',
    evaluation: '这次饮水记录能和任务对应，已按有效完成处理。',
    advice: '下次写上大概毫升数或杯数，会更清楚。',
  },
  medicine: {
    weak: '请补充是否已服药，或上传药盒/药片照片。',
    evaluation: '这次服药记录能和任务对应，已按有效完成处理；系统只核验记录，不判断药效。',
    advice: '下次可以写清楚已按时服用，或补一张药盒照片。',
  },
  exercise: {
    weak: '请补充运动项目和时长，或上传步数/运动记录截图。',
    evaluation: '这次运动记录能和任务对应，已按有效完成处理。',
    advice: '下次写清楚运动项目、时长或步数，记录会更完整。',
  },
  weight: {
    weak: '请补充体重数字、饮食记录、运动记录或体重秤照片。',
    evaluation: '这次体重或减脂记录能和任务对应，已按有效完成处理。',
    advice: '下次补充体重数字或饮食运动记录，会更容易复盘。',
  },
  checkin: {
    weak: '请补一句具体做了什么，或上传对应照片。',
    evaluation: '这次打卡内容能和任务对应，已按有效完成处理。',
    advice: '下次写得再具体一点，会更容易判断。',
  },
};

/** A rate above 1 is a percentage; anything that is not a number reads as 0. */
export function readRate(value: unknown): number {
  // 0.8 stays 0.8, 80 becomes 0.8, 150 becomes 1.5 and is clamped to 1, and -1 becomes 0. Exactly
  // 1 is a full rate, not one percent.
  const rate = typeof value === 'number' || typeof value === 'string' ? finiteOr(value, 0) : 0;
  return clampNumber(rate > 1 ? rate / 100 : rate, 0, 1);
}

/**
 * Lets a reply such as "完成 了" still meet its entry in `VAGUE_TEXTS`.
 */
const withoutSpaces = (text: string) => text.replace(/\s+/g, '');
const containsAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

function isVerdict(value: unknown): value is ReviewVerdict {
  // The list is widened because `includes` on a `ReviewVerdict[]` does not accept an unknown
  // value.
  return (reviewVerdicts as readonly unknown[]).includes(value);
}

/** The reviewed task: the named one, else the current one, else none. */
export function reviewedTask(state: ReviewState, taskId: unknown): PlanTask | null {
  // Ids are compared as texts, so a review naming "1" finds the task with id 1.
  const named =
    taskId === undefined || taskId === null || taskId === ''
      ? undefined
      : state.taskList.find((task) => String(task.id) === String(taskId));
  return named ?? state.currentTask ?? null;
}

/** Previews that carry an address of a picked or uploaded image. */
export function evidenceImageCount(submission: unknown): number {
  const previews = recordOr(submission).previews;
  if (!Array.isArray(previews)) return 0;
  return previews.filter((preview) => previewImageSource(preview) !== '').length;
}

function matchesLifeEvidence(category: LifeCategory, compact: string, images: number): boolean {
  // One usable image settles the match without reading the text. Otherwise a vague or too short
  // text is refused before the pattern runs, since "已完成" would satisfy the medicine pattern by its
  // first character.
  if (images > 0) return true;
  if (!compact || VAGUE_TEXTS.has(compact) || compact.length < MIN_LIFE_TEXT) return false;
  // Must come before the lookup below, because the pattern table has no check-in entry.
  if (category === 'checkin') return compact.length >= MIN_CHECKIN_TEXT;
  return lifeEvidencePatterns[category].test(compact);
}

function isLifeCategory(category: string): category is LifeCategory {
  // Own keys only, so an inherited name such as "toString" is not taken for a category.
  return Object.hasOwn(lifeTexts, category);
}

/** The review's verdict and score after the evidence, life-record and study-time rules. */
export function applyReviewRules(state: ReviewState, review: ReviewInput): RuledReview {
  // With no task at all, the rules go on with an empty one instead of stopping, so a review can
  // still be judged by its evidence.
  const task: Partial<PlanTask> = reviewedTask(state, review.taskId) ?? {};
  const category = detectTaskCategory(task.category, task.title, task.detail);
  const isStudy = category === 'study';
  const life = isLifeCategory(category) ? category : null;

  // The evidence of the reviewed task, whichever submission is current; one naming no task is anyone's.
  const named = recordOr(state.submission).taskId;
  // Without a task the lookup goes by the review's own id. A current submission that names a
  // different task is not borrowed as evidence.
  const submission = recordOr(
    submissionOfTask(state, task.id === undefined ? { id: review.taskId } : task) ??
      (named === undefined || named === '' ? state.submission : null),
  );
  // The submitted text comes first; the review's copy is used only when that one is blank.
  const text = (textOf(submission.text).trim() || textOf(review.text)).trim();
  const compact = withoutSpaces(text);
  const images = evidenceImageCount(submission);
  const textLength =
    typeof review.textLength === 'number' && Number.isFinite(review.textLength)
      ? review.textLength
      : text.length;
  const hasEvidence = textLength > 0 || images > 0;
  const vague = VAGUE_TEXTS.has(compact);
  const lifeMatches = life !== null && matchesLifeEvidence(life, compact, images);
  // An image lifts the weakness for any task. Without one, study goes by length and a life task by
  // its record; a category that is neither can never match and is therefore weak.
  const weak = images === 0 && (isStudy ? textLength < MIN_STUDY_TEXT : !lifeMatches);

  const studiedSeconds = studiedSecondsOf(task);
  const studiedRate = clampNumber(studiedSeconds / plannedSecondsOf(task), 0, 1);
  // Judged from the task's recorded time, independent of what the AI said, and applied last.
  const shortfall = studyTimeShortfall(task, studiedSeconds);

  let score = clampNumber(finiteOr(review.score, 0), 0, 100);
  let evaluation = textOf(review.evaluation) || textOf(review.comment);
  let advice = textOf(review.advice);
  let completed = review.completed === true;
  let completionRate = readRate(review.completionRate);
  let requiredRate = readRate(review.requiredRate);
  // Taken from the score before any cap; the branches below overwrite it with "easy" where the
  // review does not settle as done.
  let nextDifficulty = textOf(review.nextDifficulty) || difficultyForScore(score, completionRate);
  let supervisionAdjust = finiteOr(review.supervisionAdjust, 0);
  let ruleWarning = textOf(review.ruleWarning);
  let ruleAdvice = textOf(review.ruleAdvice);

  const reviewTexts = [review.evaluation, review.comment, review.advice, review.imageReview]
    .map((value) => textOf(value))
    .join('');
  const irrelevant = containsAny(reviewTexts, IRRELEVANT_WORDS);
  let verdict: ReviewVerdict;
  // A valid verdict wins over the flag, the flag over the wording. With none of them the review
  // fails, so silence never passes.
  if (isVerdict(review.verdict)) verdict = review.verdict;
  else if (completed) verdict = 'pass';
  else if (containsAny(reviewTexts, NEED_MORE_WORDS) && !irrelevant) verdict = 'need_more';
  else verdict = 'fail';

  if (weak) {
    // "完成了" is vague and fails, while "做了三道大题" has six characters, under the twelve needed but
    // relevant, and only needs more.
    verdict = !hasEvidence || irrelevant || vague ? 'fail' : 'need_more';
    // From an AI score of 90 this leaves 58 for need_more, 35 for a failing text and 25 for
    // nothing submitted.
    const cap = verdict === 'need_more' ? NEED_MORE_CAP : hasEvidence ? FAIL_CAP : NO_EVIDENCE_CAP;
    score = Math.min(score, cap);
    completed = false;
    // For need_more the rates are moved from both sides, 0.95 down to 0.7 and 0.3 up to 0.5; a
    // fail only lowers them, to 0.2 at most. It reads the verdict set above, so it must run after
    // it.
    const cut = (rate: number) =>
      verdict === 'need_more' ? clampNumber(rate, ...NEED_MORE_RATES) : Math.min(rate, FAIL_RATE_CAP);
    completionRate = cut(completionRate);
    requiredRate = cut(requiredRate);
    nextDifficulty = 'easy';
    // Asking for more never tightens supervision, whereas a fail raises it by at least 1.
    supervisionAdjust = verdict === 'need_more' ? 0 : Math.max(supervisionAdjust, 1);
    evaluation = verdict === 'need_more' ? NEED_MORE_EVALUATION : FAIL_EVALUATION;
    if (hasEvidence) advice = life ? lifeTexts[life].weak : STUDY_RESUBMIT_ADVICE;
    else advice = isStudy ? STUDY_NO_EVIDENCE_ADVICE : OTHER_NO_EVIDENCE_ADVICE;
  } else if (life && lifeMatches && !irrelevant) {
    // The matching record lowers what the AI must grant: a score of 62 completes the task although
    // the AI left it open, and the score then rises to 70 with both rates at 1.
    completed = completed || score >= LIFE_PASS_SCORE;
    verdict = completed ? 'pass' : 'need_more';
    score = Math.max(score, completed ? LIFE_DONE_FLOOR : LIFE_PASS_SCORE);
    const floor = completed ? 1 : LIFE_OPEN_RATE;
    completionRate = Math.max(completionRate, floor);
    requiredRate = Math.max(requiredRate, floor);
    if (!completed) nextDifficulty = 'easy';
    // A finished life task may ease supervision but not raise it.
    if (completed) supervisionAdjust = Math.min(supervisionAdjust, 0);
    if (!evaluation || containsAny(evaluation, STUDY_WORDS)) evaluation = lifeTexts[life].evaluation;
    if (!advice || containsAny(advice, STUDY_WORDS)) advice = lifeTexts[life].advice;
  }

  // Runs after both branches so that missing study time overrides even a pass. With 30 of 45
  // minutes, a score of 90 becomes 45 and a rate of 0.95 becomes 2/3.
  if (shortfall) {
    score = Math.min(score, STUDY_TIME_CAP);
    completed = false;
    verdict = 'fail';
    completionRate = Math.min(completionRate, studiedRate);
    requiredRate = Math.min(requiredRate, studiedRate);
    nextDifficulty = 'easy';
    supervisionAdjust = Math.max(supervisionAdjust, STUDY_TIME_ADJUST);
    ruleWarning = studyTimeWarning(shortfall.plannedMinutes, shortfall.studiedMinutes);
    ruleAdvice = STUDY_TIME_ADVICE;
    // Texts already present are kept; the reason for the block still travels in `ruleWarning`.
    if (!evaluation) evaluation = ruleWarning;
    if (!advice) advice = ruleAdvice;
  }

  // Makes flag and verdict agree before returning: completed means pass, and a pass that is not
  // completed becomes a fail or a request for more.
  if (completed) verdict = 'pass';
  else if (verdict === 'pass') verdict = irrelevant || !hasEvidence ? 'fail' : 'need_more';

  // The spread comes first, so the caller's extra fields survive while every field the rules
  // computed replaces its input.
  return {
    ...review,
    verdict,
    score,
    evaluation,
    comment: evaluation,
    advice,
    completed,
    completionRate,
    requiredRate,
    textLength,
    evidenceImageCount: images,
    studiedSeconds,
    studiedRate,
    nextDifficulty,
    supervisionAdjust,
    ruleWarning,
    ruleAdvice,
    ruleBlocked: ruleWarning !== '',
  };
}
