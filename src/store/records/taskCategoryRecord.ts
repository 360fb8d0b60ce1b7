// The categories of a plan task, told from its words, and the default completion rule and evidence each
// category asks for; a rule written for another task gives way to these defaults. Pure functions.
import { isSleepTask, SLEEP_TASK_TYPE } from '@/contracts/planTask';
import { firstText, trimmedText } from '@/lib/values';
import type { TaskFields } from './taskFields';

const text = trimmedText;

export const taskCategories = [
  'study',
  'meal',
  'water',
  'medicine',
  'exercise',
  'weight',
  'checkin',
] as const;
export type KnownTaskCategory = (typeof taskCategories)[number];
/** "sleep" is the bedtime check's own category, never detected from words. */
export type TaskCategory = KnownTaskCategory | 'sleep';

/** Words that mark a "medicine" task as studying medicine rather than taking it. */
const medicineStudyPatterns = [/中药.*(章|节|课|学|复习|阅读|背|刷题|练习)/, /药学|药理|方剂|教材|章节/];

/** First row whose words occur wins; a task that matches none is a study task. */
const categoryRows: ReadonlyArray<{
  category: KnownTaskCategory;
  words: readonly string[];
  patterns?: RegExp[];
}> = [
  {
    category: 'medicine',
    words: [
      '吃药',
      '服药',
      '用药',
      '服用',
      '药片',
      '药盒',
      '药丸',
      '药剂',
      '药照',
      '药品',
      '按时吃',
      '按时服',
    ],
    patterns: [/吃.*药/, /服.*药/],
  },
  // "ml" counts only after an amount, so "html" is no water task.
  { category: 'water', words: ['喝水', '饮水', '水杯', '补水', '毫升'], patterns: [/\d\s*ml/] },
  {
    category: 'meal',
    words: [
      '早餐',
      '午饭',
      '午餐',
      '晚饭',
      '晚餐',
      '吃饭',
      '吃早餐',
      '吃午饭',
      '吃晚饭',
      '饭菜',
      '餐食',
      '外卖',
    ],
  },
  {
    category: 'exercise',
    words: ['运动', '跑步', '健身', '散步', '跳绳', '骑车', '瑜伽', '训练', '步数', '有氧', '无氧'],
  },
  // A weight goal ("减脂餐", "控糖") is checked as a weight task, not as study or a bare check-in.
  { category: 'weight', words: ['体重', '称重', '减肥', '减脂', '瘦身', '控糖', '控卡', '热量'] },
  { category: 'checkin', words: ['打卡', '签到', '记录', '提醒', '复盘', '护肤', '刷牙', '洗脸'] },
];

const SLEEP_COMPLETION_RULE = '按时完成睡前检查并进入睡眠监督';
const SLEEP_EVIDENCE = '睡眠监督记录';

export const completionRules: Readonly<Record<KnownTaskCategory, (subject: string) => string>> = {
  meal: (subject) => `按计划完成“${subject}”，并提交餐食照片或一句完成说明`,
  water: (subject) => `按计划完成“${subject}”，并提交饮水量说明或水杯照片`,
  medicine: (subject) => `按计划完成“${subject}”，并提交服药说明或药盒/药片照片`,
  exercise: (subject) => `按计划完成“${subject}”，并提交运动时长、步数截图或完成说明`,
  weight: (subject) => `按计划完成“${subject}”，并提交体重数字、体重秤照片或饮食运动记录`,
  checkin: (subject) => `按计划完成“${subject}”，并提交一句说明或照片证明`,
  study: (subject) => `完成${subject}，并提交能证明完成情况的学习说明或成果`,
};

const lifeEvidence: Record<Exclude<KnownTaskCategory, 'study'>, string> = {
  meal: '餐食照片，或已吃完/吃了什么的简短说明',
  water: '饮水量说明，例如已喝500ml/1500ml，图片可选',
  medicine: '服药说明，或药盒/药片照片；只核验是否记录，不判断药效',
  exercise: '运动时长、步数截图、运动记录截图或完成说明',
  weight: '体重数字、体重秤照片、饮食记录或运动记录',
  checkin: '一句说明，或能证明你做了的真实照片',
};
const STUDY_PHOTO_EVIDENCE = '真实成果截图或图片';
const STUDY_EVIDENCE = '能证明任务完成的学习说明，或真实成果截图';
const photoWords = ['截图', '图片', '照片', '拍照'];

/** The evidence a task of the category shows; study and anything unknown show study evidence. */
export function categoryEvidence(category: unknown): string {
  const known = text(category);
  return isKnownCategory(known) && known !== 'study' ? lifeEvidence[known] : STUDY_EVIDENCE;
}
/** Medicine words in a study task's texts mean its rule was written for another task. */
const medicineClaimWords = ['服药', '药盒', '药片', '药效'];
function isKnownCategory(value: string): value is KnownTaskCategory {
  return (taskCategories as readonly string[]).includes(value);
}

/**
 * The category of a task: "sleep" and known categories are kept (a "medicine" task that reads as
 * studying medicine is detected again), anything else is detected from the words of title and detail.
 */
export function detectTaskCategory(category: unknown, title: unknown, detail: unknown): TaskCategory {
  const given = text(category);
  if (given === 'sleep') return 'sleep';
  const words = `${text(title)}${text(detail)}`.replace(/\s+/g, '');
  if (isKnownCategory(given)) {
    const studiesMedicine =
      given === 'medicine' && medicineStudyPatterns.some((pattern) => pattern.test(words));
    if (!studiesMedicine) return given;
  }
  const row = categoryRows.find(
    ({ words: rowWords, patterns = [] }) =>
      rowWords.some((word) => words.includes(word)) || patterns.some((pattern) => pattern.test(words)),
  );
  return row ? row.category : 'study';
}

/** The words that file a task under the category, for the other rules that read a task's words the same way. */
export function categoryWords(category: KnownTaskCategory): readonly string[] {
  return categoryRows.find((row) => row.category === category)?.words ?? [];
}

/** The default-text row of a detected category; a "sleep" category outside the bedtime check reads as study. */
function textCategory(category: TaskCategory): KnownTaskCategory {
  return category === 'sleep' ? 'study' : category;
}

export function defaultCompletionRule(
  title: unknown,
  detail: unknown,
  type: unknown,
  category: unknown,
): string {
  if (text(type) === SLEEP_TASK_TYPE) return SLEEP_COMPLETION_RULE;
  const subject = (firstText(detail, title) || '本任务').replace(/^目标：/, '').trim();
  return completionRules[textCategory(detectTaskCategory(category, title, detail))](subject);
}

/** The evidence a task must show; the rule text stands in for the title when the category is detected again. */
export function defaultEvidenceRequirement(type: unknown, ruleText: unknown, category: unknown): string {
  if (text(type) === SLEEP_TASK_TYPE) return SLEEP_EVIDENCE;
  const rule = text(ruleText);
  const detected = textCategory(detectTaskCategory(category, rule, ''));
  if (detected !== 'study') return categoryEvidence(detected);
  return photoWords.some((word) => rule.includes(word)) ? STUDY_PHOTO_EVIDENCE : STUDY_EVIDENCE;
}

/** Whether a task's goal and rule were written for another task, so they give way to the defaults. */
export function needsRuleRewrite(task: TaskFields, title: unknown, category: unknown = 'study'): boolean {
  const name = text(title);
  if (!name || isSleepTask(task)) return false;
  const goal = text(task.goal);
  const rule = firstText(task.completionRule, task.completionStandard);
  if (goal && rule && !goal.includes(name) && !rule.includes(name)) return true;
  const evidence = firstText(task.evidenceRequired, task.evidenceRequirement);
  return (
    text(category) === 'study' &&
    medicineClaimWords.some((word) => `${goal}${rule}${evidence}`.includes(word))
  );
}
