// What the evidence submit screen shows and decides, without side effects: the task's category and its
// texts, the review basis, the text evidence rule and its counter, picked photos as previews, whether a
// saved submission may start the form, and the pending submission a submit stores.
import {
  clockAt,
  countedStudyMinutes,
  detectTaskCategory,
  previewImageSource,
  studyTimeShortfall,
  studyTimeShortfallText,
  TASK_DONE,
  TASK_FAILED,
  TASK_REDO,
  TASK_STOPPED,
  VAGUE_TEXTS,
  type AppState,
  type EvidencePreview,
  type KnownTaskCategory,
  type PlanTask,
  type Submission,
  type TaskReview,
} from '@/store';
import type { ChooseImageResult } from '@/kit/types';
import { MAX_EVIDENCE_TEXT, type BasisItem } from '@/components/submit/submitCardView';

/**
 * chooseImage in submitActions offers the album only the free places and then keeps the last six
 * of the joined list. Its toast spells out the number 6, so a change here needs that text changed
 * too.
 */
export const MAX_EVIDENCE_PHOTOS = 6;
/** A basis text longer than this shows collapsed. */
export const BASIS_COLLAPSE_LENGTH = 24;
/**
 * Counted without whitespace. The study hint and tip below name the same 12 in words, so they have
 * to change together.
 */
const MIN_STUDY_TEXT = 12;
/**
 * The whole rule for a check-in text, and the length the counter aims at for each category except
 * study.
 */
const MIN_OTHER_TEXT = 4;
/**
 * Applies to medicine and meal texts, on top of a matching word.
 */
const MIN_LIFE_TEXT = 2;

const FALLBACK_TITLE = '英语 单词记忆';
const FALLBACK_GOAL = '掌握50个核心单词';
const FALLBACK_RULE = '按任务目标完成';
const FALLBACK_EVIDENCE = '能证明完成的说明或截图';
/**
 * Goals may be stored with this label; taskGoalText drops its first occurrence.
 */
const GOAL_PREFIX = '目标：';

/**
 * Turns anything that is not a string into an empty one, so the || chains below move on to their
 * next source and the string methods cannot throw.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const withoutSpaces = (value: string) => value.replace(/\s+/g, '');

/** The seven categories; the bedtime check and anything unknown read as study. */
export function normalizeTaskCategory(value: unknown, title: unknown): KnownTaskCategory {
  const given = text(value).trim();
  // A given sleep is blanked so that the title decides, as 喝水 300ml then gives water. The title
  // can itself lead to sleep, which is why the result is checked once more.
  const category = detectTaskCategory(given === 'sleep' ? '' : given, title, '');
  return category === 'sleep' ? 'study' : category;
}

export function taskCategoryOf(task: PlanTask | null): KnownTaskCategory {
  // Uses || rather than ??, so an empty category string also falls through to taskCategory and
  // then type.
  return normalizeTaskCategory(task?.category || task?.taskCategory || task?.type, task?.title);
}

interface CategoryTexts {
  title: string;
  hint: string;
  placeholder: string;
  tip: string;
}

/**
 * Shared by the six categories other than study. The normal title is missing here because it comes
 * from categoryTexts; supplementTitle is used only when a review asked for more.
 */
const LIFE_HEADINGS = {
  supplementTitle: '补充打卡证明',
  subtitle: '提交打卡证明',
  uploadTitle: '上传打卡证明',
  textTitle: '补充说明',
};

/**
 * The Record type makes a new category fail to compile until it has texts here. The tip doubles as
 * the refusal toast that evidenceRefusal returns.
 */
const categoryTexts: Record<KnownTaskCategory, CategoryTexts> = {
  study: {
    title: '提交学习成果',
    hint: '不上传图片时，至少写 12 个字，说明你完成了什么',
    placeholder: '例如：今天背完了 50 个单词，复习了发音和拼写',
    tip: '未上传图片时，学习说明至少写12个字',
  },
  meal: {
    title: '提交吃饭记录',
    hint: '可以写吃了什么、是否吃完；有照片时文字可简单一点',
    placeholder: '例如：已吃完午饭，吃了米饭、青菜和汤',
    tip: '请写吃了什么，或上传餐食照',
  },
  water: {
    title: '提交饮水记录',
    hint: '可以写已喝多少，比如“已喝 500ml”',
    placeholder: '例如：已喝 500ml，今天累计 1500ml',
    tip: '请写饮水量，比如已喝500ml',
  },
  medicine: {
    title: '提交服药记录',
    hint: '可以写已服用什么药；AI只核验记录，不判断药效',
    placeholder: '例如：已按时吃药，拍了药盒照片',
    tip: '请写是否已服药，或上传药盒照',
  },
  exercise: {
    title: '提交运动记录',
    hint: '可以写运动项目、时长、步数；截图可选',
    placeholder: '例如：跑步 30分钟，步行 3200步',
    tip: '请写运动项目/时长，或上传运动记录',
  },
  weight: {
    title: '提交体重记录',
    hint: '可以写体重数字、饮食或运动记录',
    placeholder: '例如：今天体重 52.3kg，已记录饮食',
    tip: '请写体重数字或饮食运动记录',
  },
  checkin: {
    title: '提交打卡证明',
    hint: '写一句说明，或上传能证明你做了的照片',
    placeholder: '例如：已经完成，拍照证明如下',
    tip: '请写清楚具体完成了什么',
  },
};

export interface SubmitHeadings {
  title: string;
  subtitle: string;
  uploadTitle: string;
  textTitle: string;
}

export function submitHeadings(category: KnownTaskCategory, supplement: boolean): SubmitHeadings {
  const study = category === 'study';
  const headings = study
    ? {
        supplementTitle: '补充学习说明',
        subtitle: '提交学习成果',
        uploadTitle: '上传学习成果',
        textTitle: '学习说明',
      }
    : LIFE_HEADINGS;
  // A supplement changes the title and subtitle only; the upload and text titles stay those of the
  // category.
  return {
    title: supplement ? headings.supplementTitle : categoryTexts[category].title,
    subtitle: supplement ? '补充后重新给 AI 核验' : headings.subtitle,
    uploadTitle: headings.uploadTitle,
    textTitle: headings.textTitle,
  };
}

/** Tests of a whitespace-free text that names what was done, per category, when no photo is given. */
const enoughText: Record<KnownTaskCategory, (compact: string) => boolean> = {
  study: (t) => t.length >= MIN_STUDY_TEXT,
  // One digit, letter l or unit word is enough and there is no minimum length, so 一杯 passes and 喝
  // does not.
  water: (t) => /[0-9lL]|毫升|杯|瓶|水/.test(t),
  // Both conditions must hold: 药 matches a word but has one character, so it fails, while 吃药
  // passes.
  medicine: (t) => t.length >= MIN_LIFE_TEXT && /已|吃|服|药|片|粒|按时/.test(t),
  meal: (t) => t.length >= MIN_LIFE_TEXT && /吃|饭|餐|菜|汤|面|米|外卖|粥/.test(t),
  exercise: (t) => /[0-9]|分钟|步|跑|走|练|运动|健身|跳绳|瑜伽/.test(t),
  // A bare number such as 52.3 passes on its digits, and diet or exercise words count as well as a
  // weight.
  weight: (t) => /[0-9]|kg|KG|斤|公斤|体重|称|饮食|运动|热量/.test(t),
  // Looks at length alone, so the vague-text check that runs before it is what stops a
  // four-character 我完成了.
  checkin: (t) => t.length >= MIN_OTHER_TEXT,
};

export function isVagueCheckinText(value: string): boolean {
  // Compares the whole text with the set, so a vague phrase inside a longer sentence does not
  // match.
  return VAGUE_TEXTS.has(withoutSpaces(value));
}

/** Whether a text alone is enough evidence for the category (photos make any text enough). */
export function hasEnoughTextEvidence(category: KnownTaskCategory, value: string): boolean {
  const compact = withoutSpaces(value);
  // Must come before the category test, since some vague texts are long enough or hold a matching
  // word.
  if (!compact || isVagueCheckinText(compact)) return false;
  return enoughText[category](compact);
}

/**
 * Entries without a usable image source do not count, so a list of broken previews is the same as
 * no photo.
 */
export const hasImageEvidence = (previews: readonly EvidencePreview[]) =>
  previews.some((preview) => previewImageSource(preview) !== '');

export function textEvidenceMissingCount(
  category: KnownTaskCategory,
  value: string,
  previews: readonly EvidencePreview[],
): number {
  // A photo or an accepted text ends the count at once, so 一杯 for water gives 0 although it is
  // shorter than four characters.
  if (hasImageEvidence(previews) || hasEnoughTextEvidence(category, value)) return 0;
  const needed = category === 'study' ? MIN_STUDY_TEXT : MIN_OTHER_TEXT;
  // Measures length only, trimmed and never below zero. Whether the evidence may go is decided by
  // evidenceRefusal, not by this number.
  return Math.max(0, needed - value.trim().length);
}

export function textCountText(missing: number, value: string): string {
  // Shows the raw length, spaces included, so it can differ from the trimmed length behind the
  // missing count.
  const count = `${value.length}/${MAX_EVIDENCE_TEXT}`;
  return missing > 0 ? `还差${missing}字 · ${count}` : count;
}

export function taskGoalText(task: PlanTask | null): string {
  // The first non-empty text wins, so a completionRule hides the task's goal and detail.
  const goal = text(task?.completionRule) || text(task?.goal) || text(task?.detail) || FALLBACK_GOAL;
  return goal.replace(GOAL_PREFIX, '');
}

function thresholdText(task: PlanTask | null, category: KnownTaskCategory): string {
  // The order matters: other categories leave first, then study check-ins, so a minimum is named
  // only for study tasks without a check-in start.
  if (category !== 'study') return '看证明是否和任务对应';
  if (text(task?.checkinStartedAt)) return '按成果真实性核验';
  // Missing or non-numeric minutes become 0 and give null, which selects the wording without a
  // minimum. With 30 planned minutes the result is 24.
  const counted = (Number(task?.minutes) || 0) > 0 && task ? countedStudyMinutes(task) : null;
  return counted === null ? '按提交证据核验' : `至少学习 ${counted} 分钟`;
}

/** Said before the evidence goes when the task falls short of the review's time rule; empty otherwise. */
export function studyTimeWarning(task: PlanTask | null): string {
  const shortfall = task ? studyTimeShortfall(task) : null;
  return shortfall ? studyTimeShortfallText(shortfall) : '';
}

export function basisItems(task: PlanTask | null, category: KnownTaskCategory): BasisItem[] {
  const item = (label: string, value: string) => ({
    label,
    text: value,
    collapsible: value.length > BASIS_COLLAPSE_LENGTH,
  });
  // The order is relied on by position. A completionRule is shown as stored, with any label;
  // FALLBACK_RULE is reached when the goal is nothing but 目标： and turns empty once the label is
  // dropped.
  return [
    item('完成标准', text(task?.completionRule) || taskGoalText(task) || FALLBACK_RULE),
    item('证据要求', text(task?.evidenceRequired) || FALLBACK_EVIDENCE),
    item('监督门槛', thresholdText(task, category)),
  ];
}

export const taskTitleText = (task: PlanTask | null) => text(task?.title) || FALLBACK_TITLE;

export function isSupplementSubmit(task: PlanTask | null, feedback: TaskReview | null): boolean {
  // Ids are compared as strings, so 1 and '1' match. The undefined check is needed because a
  // missing task id and a missing taskId would both become 'undefined' and count as equal.
  const id = task?.id;
  return (
    Boolean(feedback) &&
    id !== undefined &&
    String(feedback?.taskId) === String(id) &&
    feedback?.verdict === 'need_more'
  );
}

/** The tip a submit without enough evidence shows, or empty when the evidence may go. */
export function evidenceRefusal(
  category: KnownTaskCategory,
  value: string,
  previews: readonly EvidencePreview[],
): string {
  const trimmed = value.trim();
  const photos = hasImageEvidence(previews);
  // Empty input gets its own message before the category tip. With a photo, neither check refuses,
  // whatever the text says.
  if (!trimmed && !photos) return '请先填写说明或上传成果截图';
  if (!photos && !hasEnoughTextEvidence(category, trimmed)) return categoryTexts[category].tip;
  return '';
}

/**
 * Adds loose keys to the picker's record type, as the code below also tries fields such as url and
 * fileId; text() and Number() guard their unknown values.
 */
type PickedRecord = NonNullable<ChooseImageResult['tempFiles']>[number] & Record<string, unknown>;

/** The picker's files as previews, the records first and then the bare paths, each source once. */
export function normalizeChosenImages(
  result: Partial<ChooseImageResult>,
  pickedAt: number,
): EvidencePreview[] {
  const previews: EvidencePreview[] = [];
  const taken = new Set<string>();
  const add = (record: Partial<PickedRecord>, given: string) => {
    // The order is the preference: a bare path first, then the record's own fields. The first that
    // is not blank after trimming becomes the source.
    const candidates = [
      given,
      record.path,
      record.tempFilePath,
      record.url,
      record.fileId,
      record.cloudFileId,
    ];
    const source = candidates.map((candidate) => text(candidate).trim()).find(Boolean) ?? '';
    // The trimmed source is the identity of a photo, so a file listed both as a record and as a
    // path is added once.
    if (!source || taken.has(source)) return;
    taken.add(source);
    // The number is the count of previews kept so far, so skipped entries leave no gap. The pick
    // time in front keeps apart photos from picks made at different times.
    previews.push({
      id: `${pickedAt}-${previews.length}`,
      path: source,
      tempFilePath: text(record.tempFilePath) || source,
      size: Number(record.size) || 0,
      name: text(record.name) || text(record.fileName),
      mimeType: text(record.type) || text(record.mimeType),
    });
  };
  // Records go first because they carry size, name and type; a bare path for the same source would
  // otherwise win and lose them.
  for (const record of result.tempFiles ?? []) add(record as Partial<PickedRecord>, '');
  for (const path of result.tempFilePaths ?? []) add({}, text(path));
  return previews;
}

const NOT_REUSED_STATUSES: readonly string[] = [TASK_REDO, TASK_FAILED, TASK_STOPPED];

/** Whether the stored submission of this task must not start the form again (an attempt that ended or failed). */
export function shouldClearSavedSubmission(
  state: Pick<AppState, 'taskList' | 'feedback'>,
  taskId: PlanTask['id'],
  screenTask: PlanTask | null,
): boolean {
  // The list's entry is preferred to the screen's task, whose status may be older.
  const task = state.taskList.find((item) => String(item.id) === String(taskId)) ?? screenTask;
  // Status outranks the review: a task with one of these is refused even when its review says
  // need_more.
  if (task && NOT_REUSED_STATUSES.includes(task.status)) return true;
  const review = state.feedback;
  // A need_more review keeps the submission so the user can add to it, and a review of another
  // task says nothing about this one.
  if (!review || String(review.taskId) !== String(taskId) || review.verdict === 'need_more') return false;
  // Strict comparisons, so a review without a completed flag does not refuse by itself.
  return review.completed === false || review.ruleBlocked === true || review.behaviorType === 'force_stop';
}

export interface SubmissionInput {
  text: string;
  photos: EvidencePreview[];
  task: PlanTask | null;
  category: KnownTaskCategory;
  taskList: readonly PlanTask[];
  /** Epoch ms, taken once for every time field. */
  now: number;
}

/** The pending submission of a submit: the evidence, the task's counts and an AI review yet to run. */
export function buildSubmission(input: SubmissionInput): Submission {
  // The single time value feeds each stamp and the key, so they cannot disagree by a tick.
  const { now } = input;
  const clock = clockAt(now);
  const id = input.task?.id;
  // Only undefined and null count as no id, so an id of 0 is kept.
  const taskId = id === undefined || id === null ? '' : id;
  // The review fields begin as pending with zero attempts and empty stamps. The key joins task id
  // and time, as in 1:1700, so submitting the same task at another millisecond gives another key.
  return {
    text: input.text,
    textLength: input.text.length,
    previews: input.photos,
    evidenceImageCount: input.photos.length,
    submittedAt: clock,
    submittedAtMs: now,
    taskId,
    taskCategory: input.category,
    readableImageCount: 0,
    unreadableImageCount: 0,
    aiReviewStatus: 'pending',
    aiReviewRequestedAt: clock,
    aiReviewRequestedAtMs: now,
    aiReviewStartedAt: '',
    aiReviewStartedAtMs: 0,
    aiReviewCompletedAt: '',
    aiReviewCompletedAtMs: 0,
    aiReviewFailedAt: '',
    aiReviewFailedAtMs: 0,
    aiReviewAttempt: 0,
    aiReviewKey: `${taskId === '' ? 'task' : String(taskId)}:${now}`,
    aiReviewError: '',
    completedTaskCount: input.taskList.filter((task) => task.status === TASK_DONE).length,
    totalTaskCount: input.taskList.length,
    savedAt: clock,
  };
}

/**
 * The part of the screen state that the view needs; SubmitScreenState in submitActions has all
 * these fields, so it can be passed as it is.
 */
export interface SubmitFormState {
  task: PlanTask | null;
  feedback: TaskReview | null;
  resultText: string;
  previews: EvidencePreview[];
  isSubmitting: boolean;
}

export interface SubmitScreenView {
  headings: SubmitHeadings;
  taskTitle: string;
  goal: string;
  basis: BasisItem[];
  hint: string;
  placeholder: string;
  countText: string;
  /** Characters are still missing for the text alone to count. */
  short: boolean;
  /** The review will not count the task as done for its study time; empty when it may. */
  timeWarning: string;
  submitText: string;
}

export function submitScreenView(form: SubmitFormState): SubmitScreenView {
  // Worked out once for the headings, hints, counter and basis. submitResult uses the same
  // function, so for the same task the screen and the submit check apply the same rule.
  const category = taskCategoryOf(form.task);
  const texts = categoryTexts[category];
  // Feeds both countText and short, which keeps the counter's wording and its flag in step.
  const missing = textEvidenceMissingCount(category, form.resultText, form.previews);
  return {
    headings: submitHeadings(category, isSupplementSubmit(form.task, form.feedback)),
    taskTitle: taskTitleText(form.task),
    goal: taskGoalText(form.task),
    basis: basisItems(form.task, category),
    hint: texts.hint,
    placeholder: texts.placeholder,
    countText: textCountText(missing, form.resultText),
    short: missing > 0,
    timeWarning: studyTimeWarning(form.task),
    submitText: form.isSubmitting ? 'AI核验中' : '提交给 AI 核验',
  };
}
