// A single vague line about daily life ("想减肥", "别熬夜") is not planned as it stands: the student first
// picks what kind of supervision it means, and the pick becomes checkable tasks.
import { categoryWords, type KnownTaskCategory } from '@/store';
import { parsePlanText } from './taskLine';

export type LifePromptValue =
  'study' | 'meal' | 'water' | 'medicine' | 'exercise' | 'weight' | 'checkin' | 'weight_all';

export interface LifePromptOption {
  value: LifePromptValue;
  label: string;
  description: string;
}

export const lifePromptOptions: readonly LifePromptOption[] = [
  { value: 'study', label: '学习监督', description: '按学习任务监督，提交学习说明或截图。' },
  { value: 'meal', label: '饮食打卡', description: '拍照或说明今天吃了什么。' },
  { value: 'water', label: '喝水打卡', description: '记录今天喝了多少。' },
  { value: 'medicine', label: '服药打卡', description: '说明是否按时服药。' },
  { value: 'exercise', label: '运动打卡', description: '记录运动时长、步数或截图。' },
  { value: 'weight', label: '体重打卡', description: '记录体重数字或体重秤照片。' },
  { value: 'checkin', label: '打卡证明', description: '其他事情，写说明或上传照片。' },
  { value: 'weight_all', label: '减肥全套', description: '拆成饮食、运动、体重三项。' },
];

// The words that file a task as water, meal or exercise name an explicit life task as they stand.
const explicitLifeWords = [
  '吃药',
  '服药',
  '用药',
  '药片',
  '药盒',
  ...categoryWords('water'),
  ...categoryWords('meal'),
  ...categoryWords('exercise'),
  '体重',
  '称重',
];
/** "500ml" is a water task; "html" is not. */
const WATER_AMOUNT = /\d\s*ml/;
const weightGoalWords = [
  '减肥',
  '减脂',
  '瘦身',
  '瘦下来',
  '控糖',
  '控卡',
  '控制饮食',
  '别乱吃',
  '少吃',
  '少喝奶茶',
  '戒奶茶',
  '热量',
];
const vagueLifeWords = [
  '健康一点',
  '健康管理',
  '生活监督',
  '监督生活',
  '控制一下',
  '自律一点',
  '生活打卡',
  '习惯监督',
  '规律一点',
  '正常一点',
  '别摆烂',
  '别熬夜',
  '少玩手机',
];

const compact = (text: string) => String(text ?? '').replace(/\s+/g, '');
const mentions = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

export function isWeightGoalText(text: string): boolean {
  return mentions(compact(text), weightGoalWords);
}

/** One line at most that names no explicit life task but a weight goal or a vague life wish. */
export function shouldAskLifePlan(text: string): boolean {
  if (String(text ?? '').trim() === '' || parsePlanText(text).length > 1) return false;
  const words = compact(text);
  if (mentions(words, explicitLifeWords) || WATER_AMOUNT.test(words)) return false;
  return mentions(words, weightGoalWords) || mentions(words, vagueLifeWords);
}

export function lifePromptTitle(text: string): string {
  return isWeightGoalText(text) ? '想怎么监督减肥？' : '这件事按哪种方式监督？';
}

export const LIFE_PROMPT_SUBTITLE = '先选一个方向，我再帮你变成能检查的小任务。';

const builtTexts: Readonly<Record<Exclude<LifePromptValue, 'study' | 'checkin'>, string>> = {
  meal: '记录今天餐食',
  water: '记录今天喝水量',
  medicine: '记录今天服药',
  exercise: '完成一次运动',
  weight: '记录今天体重',
  weight_all: '记录今天餐食\n完成一次运动\n记录今天体重',
};

/** The plan text an option builds from the typed text; empty for an unknown option. */
export function buildLifePromptPlanText(value: string, typed: string): string {
  const text = String(typed ?? '').trim();
  if (value === 'study') return text || '学习任务';
  if (value === 'checkin') return text || '生活打卡';
  return Object.hasOwn(builtTexts, value) ? builtTexts[value as keyof typeof builtTexts] : '';
}

/**
 * The category a pick gives the typed text itself: "学习监督" plans it as study, "打卡证明" as a check-in.
 * The other picks build texts whose words say their category.
 */
export function lifePromptCategory(value: string): KnownTaskCategory | undefined {
  if (value === 'study') return 'study';
  return value === 'checkin' ? 'checkin' : undefined;
}
