// The evidence review: sent to the cloud AI, with a local score by rule for when the cloud gives none, so
// the request always answers; the feedback screen never settles such a local score.
import {
  clampNumber,
  detectTaskCategory,
  lifeEvidencePatterns,
  MIN_CHECKIN_TEXT,
  MIN_LIFE_TEXT,
  MIN_STUDY_TEXT,
  normalizeTaskStatus,
  TASK_DONE,
  TASK_FAILED,
  VAGUE_TEXTS,
  type Difficulty,
  type KnownTaskCategory,
} from '@/store';
import { finiteOr, firstText, isRecord, recordOr, textOf } from '@/lib/values';
import type { AiMeta } from './aiMeta';
import { requestAi } from './aiRequest';

/**
 * "fail" is for a blank or vague text without an image, "need_more" for a text that says something
 * but not enough for its category.
 */
export type ScoreVerdict = 'pass' | 'need_more' | 'fail';

/** What the feedback screen sends for a score; the rules read the fields named here. */
export interface EvidenceScoreInput {
  text?: string;
  task?: object | null;
  taskList?: readonly unknown[];
  planMode?: string;
  planEditHistory?: readonly unknown[];
  userMemoryProfile?: object;
  growthContext?: object;
  /**
   * `category` and `completionRule` are read before the task's own fields of those names, so the
   * contract wins where both are given.
   */
  taskContract?: {
    goal?: string;
    completionRule?: string;
    evidenceRequired?: string;
    source?: string;
    category?: string;
  };
  /**
   * The local rule takes `readableImageCount` when it is above 0, else `imageCount`.
   */
  evidence?: {
    textLength?: number;
    imageCount?: number;
    readableImageCount?: number;
    unreadableImageCount?: number;
  };
  /**
   * The local rule doesn't look at the pictures themselves. It goes by the counts in `evidence`,
   * so pictures sent without counts don't help a local score.
   */
  images?: Array<{ dataUrl: string; mimeType: string }>;
  mode?: string;
  [field: string]: unknown;
}

export interface EvidenceScore {
  score: number;
  verdict: ScoreVerdict;
  evaluation: string;
  advice: string;
  completed: boolean;
  /**
   * This and `requiredRate` are shares from 0 to 1, not per cents.
   */
  completionRate: number;
  requiredRate: number;
  failedCount: number;
  /**
   * Length of the trimmed text; blanks inside it count.
   */
  textLength: number;
  nextDifficulty: Difficulty;
  /**
   * Steps for the supervision: the local rule gives −1 to ease it, 0 to keep it, 1 after a weak
   * pass and 2 after a failure.
   */
  supervisionAdjust: number;
  /**
   * Absent from what `localEvidenceScore` returns; the request around it adds the mark of a
   * fallback.
   */
  aiMeta?: AiMeta | null;
  [field: string]: unknown;
}

interface CategoryTexts {
  needMore: string;
  fail: string;
  excellent: string;
  hint: string;
}

/**
 * There is no entry for "sleep", because `evidenceCategoryOf` turns that category into "study".
 * Each hint ends with a full stop, since the advice puts the completion rule straight after it.
 */
const categoryTexts: Readonly<Record<KnownTaskCategory, CategoryTexts>> = {
  meal: {
    needMore: '这次提交像是和吃饭任务有关，但还差一点说明。补一句吃了什么或上传餐食照片后再核验。',
    fail: '提交内容还不能证明已经完成吃饭记录。',
    excellent: '吃饭记录清楚，能证明本次任务已完成。',
    hint: '说明是否已吃完、吃了什么，或上传餐食/餐后照片。',
  },
  water: {
    needMore: '这次提交像是和饮水任务有关，但还差饮水量。补一句喝了多少毫升或几杯后再核验。',
    fail: '提交内容还不能证明已经完成饮水记录。',
    excellent: '饮水记录清楚，能证明本次任务已完成。',
    hint: '说明已喝多少毫升，或上传水杯照片。',
  },
  medicine: {
    needMore: '这次提交像是和服药任务有关，但还差服药记录或照片。补充后再核验。',
    fail: '提交内容还不能证明已经完成服药记录。',
    excellent: '服药记录清楚，能证明本次任务已完成。',
    hint: '说明是否已服药，或上传药盒/药片照片；不要提交药效判断。',
  },
  exercise: {
    needMore: '这次提交像是和运动任务有关，但还差运动项目、时长或记录截图。补充后再核验。',
    fail: '提交内容还不能证明已经完成运动记录。',
    excellent: '运动记录清楚，能证明本次任务已完成。',
    hint: '说明运动项目和时长，或上传步数/运动记录截图。',
  },
  weight: {
    needMore: '这次提交像是和体重或减脂任务有关，但还差体重数字、饮食或运动记录。补充后再核验。',
    fail: '提交内容还不能证明已经完成体重或减脂记录。',
    excellent: '体重或减脂记录清楚，能证明本次任务已完成。',
    hint: '提交体重数字、体重秤照片、饮食记录或运动记录。',
  },
  checkin: {
    needMore: '这次提交像是和打卡任务有关，但还差一点具体说明或照片。补充后再核验。',
    fail: '提交内容还不能证明这项打卡已经完成。',
    excellent: '打卡证明清楚，能证明本次任务已完成。',
    hint: '说明你具体完成了什么，或上传对应照片。',
  },
  study: {
    needMore: '这次提交和任务有关，但还差一点关键信息。补充说明或图片后再核验。',
    fail: '提交内容无法证明任务真实完成，或没有满足当前任务的完成标准。',
    excellent: '完成质量较高，复盘内容清楚，能看出你对任务有真实投入。',
    hint: '说明这项任务具体做了什么，或上传能对应任务的成果截图。',
  },
};

/** Texts of a pass under 85, by whether the task is a study task. */
const passTexts = {
  study: {
    fairEvaluation: '任务已完成，成果描述基本有效，但还可以补充更多细节。',
    weakEvaluation: '提交内容不够具体，建议补充学习过程、错题或关键收获。',
    fairAdvice: '建议补充错题原因和下一次改进动作。',
    weakAdvice: '建议先补做当前任务，再提交更完整的学习结果。',
  },
  other: {
    fairEvaluation: '任务基本完成，记录有效，但还可以补充更多细节。',
    weakEvaluation: '提交内容不够具体，建议补充完成过程或更清楚的照片。',
    fairAdvice: '建议下次补充更明确的数量、时间或照片。',
    weakAdvice: '建议先补做当前任务，再提交更完整的打卡证明。',
  },
};

/**
 * From 85 a pass gets the excellent text and "hard", from 70 the fair text and "standard".
 * Supervision eases only from 90, so a score of 87 makes the next task harder but leaves
 * supervision as it is.
 */
const EXCELLENT_SCORE = 85;
const FAIR_SCORE = 70;
const CALM_SCORE = 90;
const NEED_MORE_SCORE = 55;
const FAIL_SCORE = 45;
/**
 * Lowest and highest completion rate of a "need_more": a day with nothing done still reports 0.5,
 * a finished one no more than 0.7.
 */
const NEED_MORE_RATES = [0.5, 0.7] as const;
const NEED_MORE_REQUIRED_RATE = 0.6;
const FAIL_RATE_CAP = 0.2;
const KEEP_PACE_ADVICE = '下一步保持当前节奏。';
const DEFAULT_COMPLETION_RULE = '证明任务已完成';

/**
 * Takes any string and falls back to the study texts. The own-property check matters because a
 * name such as "constructor" would otherwise find something inherited by the object.
 */
const textsOf = (category: string): CategoryTexts =>
  Object.hasOwn(categoryTexts, category) ? categoryTexts[category as KnownTaskCategory] : categoryTexts.study;

export const needMoreEvaluationText = (category: string) => textsOf(category).needMore;
export const failEvaluationText = (category: string) => textsOf(category).fail;
export const excellentEvaluationText = (category: string) => textsOf(category).excellent;
export const evidenceHintText = (category: string) => textsOf(category).hint;

/** The review's category: the contract's or the task's own, else read from the task's title. */
export function evidenceCategoryOf(input: EvidenceScoreInput): KnownTaskCategory {
  const task = recordOr(input.task);
  const given = firstText(recordOr(input.taskContract).category, task.category, task.taskCategory, task.type);
  // A given "sleep" is blanked so that the title decides. The title can itself lead to "sleep",
  // which the next line turns into "study".
  const category = detectTaskCategory(given === 'sleep' ? '' : given, task.title, '');
  return category === 'sleep' ? 'study' : category;
}

/**
 * Blanks are removed before a text is measured or looked up, so spaces can neither lengthen a
 * short text nor hide a vague one.
 */
const withoutBlanks = (text: string) => text.replace(/\s+/g, '');

/** An image is always enough; a text must say something the category can check. */
export function isEvidenceEnough(category: KnownTaskCategory, text: string, imageCount: number): boolean {
  // Comes before the text checks, so a photo with no text at all passes.
  if (imageCount > 0) return true;
  const compact = withoutBlanks(text);
  if (!compact || VAGUE_TEXTS.has(compact)) return false;
  switch (category) {
    case 'study':
      return compact.length >= MIN_STUDY_TEXT;
    case 'water':
    case 'exercise':
    case 'weight':
      // No minimum length here: a short text with the right content, such as two cups drunk, is
      // enough.
      return lifeEvidencePatterns[category].test(compact);
    case 'medicine':
    case 'meal':
      // Both conditions must hold, so a single character naming the medicine is not enough.
      return compact.length >= MIN_LIFE_TEXT && lifeEvidencePatterns[category].test(compact);
    default:
      return compact.length >= MIN_CHECKIN_TEXT;
  }
}

function shareDone(tasks: readonly unknown[]): number {
  // An empty list counts as fully done, which also avoids dividing by zero. A day without tasks
  // thus earns the full 25 points, and a day with no required task has a required rate of 1.
  // Entries that are not records stay in the total and count as not done.
  if (tasks.length === 0) return 1;
  return (
    tasks.filter((task) => isRecord(task) && normalizeTaskStatus(task.status) === TASK_DONE).length /
    tasks.length
  );
}

function difficultyOfScore(score: number): Difficulty {
  if (score >= EXCELLENT_SCORE) return 'hard';
  return score >= FAIR_SCORE ? 'standard' : 'easy';
}

/** The local score of the evidence by rule. */
export function localEvidenceScore(input: EvidenceScoreInput): EvidenceScore {
  const task = recordOr(input.task);
  const taskList = Array.isArray(input.taskList) ? input.taskList : [];
  const category = evidenceCategoryOf(input);
  const text = textOf(input.text).trim();
  const evidence = recordOr(input.evidence);
  const readable = finiteOr(evidence.readableImageCount, 0);
  // A readable count of 0 falls back to the total, so an image that couldn't be read still counts
  // as evidence.
  const images = readable > 0 ? readable : finiteOr(evidence.imageCount, 0);
  const compact = withoutBlanks(text);
  // Sufficiency is tested first, since an image makes even a blank text pass. What remains is a
  // failure if blank or vague, else a request for more.
  const verdict: ScoreVerdict = isEvidenceEnough(category, text, images)
    ? 'pass'
    : !compact || VAGUE_TEXTS.has(compact)
      ? 'fail'
      : 'need_more';

  const done = shareDone(taskList);
  const taskDone = normalizeTaskStatus(task.status) === TASK_DONE;
  // A pass starts at 42 and gains up to 25 for the day's share done, up to 25 for length (reached
  // at 98 characters) and 18 for a finished task. These can add up to 110, hence the clamp. A
  // photo without text on a finished task with the whole day done gives 42 + 25 + 0 + 18 = 85.
  const score =
    verdict === 'need_more'
      ? NEED_MORE_SCORE
      : verdict === 'fail'
        ? FAIL_SCORE
        : clampNumber(
            Math.round(42 + 25 * done + Math.min(25, Math.round(text.length / 4)) + (taskDone ? 18 : 0)),
            0,
            100,
          );

  const pass = category === 'study' ? passTexts.study : passTexts.other;
  const rule =
    firstText(recordOr(input.taskContract).completionRule, task.completionRule) || DEFAULT_COMPLETION_RULE;
  const resubmit = (opening: string) => `${opening}：${evidenceHintText(category)}完成标准：${rule}`;
  let evaluation: string;
  let advice: string;
  // The verdict is looked at before the score: 55 and 45 are both under 70 and would otherwise get
  // the texts of a weak pass.
  if (verdict === 'need_more') {
    evaluation = needMoreEvaluationText(category);
    advice = resubmit('请补充后重新提交');
  } else if (verdict === 'fail') {
    evaluation = failEvaluationText(category);
    advice = resubmit('请补做后重新提交');
  } else if (score >= EXCELLENT_SCORE) {
    evaluation = excellentEvaluationText(category);
    advice = KEEP_PACE_ADVICE;
  } else if (score >= FAIR_SCORE) {
    evaluation = pass.fairEvaluation;
    advice = pass.fairAdvice;
  } else {
    evaluation = pass.weakEvaluation;
    advice = pass.weakAdvice;
  }

  // A task counts as required only when the field is exactly `true`.
  const required = taskList.filter((item) => isRecord(item) && item.required === true);
  // A pass alone doesn't make the task completed; its status must be done as well. After a failure
  // the completion rate is the day's share, but at most 0.2: half a day done reports 0.2 and an
  // empty share stays 0.
  return {
    score,
    verdict,
    evaluation,
    advice,
    completed: verdict === 'pass' && taskDone,
    completionRate:
      verdict === 'pass'
        ? done
        : verdict === 'need_more'
          ? clampNumber(done, ...NEED_MORE_RATES)
          : Math.min(FAIL_RATE_CAP, done),
    requiredRate:
      verdict === 'pass' ? shareDone(required) : verdict === 'need_more' ? NEED_MORE_REQUIRED_RATE : 0,
    failedCount: taskList.filter((item) => isRecord(item) && normalizeTaskStatus(item.status) === TASK_FAILED)
      .length,
    textLength: text.length,
    nextDifficulty: difficultyOfScore(score),
    supervisionAdjust:
      verdict === 'need_more'
        ? 0
        : verdict === 'fail'
          ? 2
          : score < FAIR_SCORE
            ? 1
            : score >= CALM_SCORE
              ? -1
              : 0,
  };
}

/** The AI's score of the evidence; a local score marked as a client fallback when the cloud gives none. */
export function scoreEvidence(input: EvidenceScoreInput): Promise<EvidenceScore> {
  // The rule gets the same input as the cloud and returns the same type, so a caller handles both
  // answers alike and tells them apart by `aiMeta`.
  return requestAi<EvidenceScore>('score', input, () => localEvidenceScore(input));
}
