// What the challenge screen shows and decides: the settings of a new challenge, the summary of a running
// one, the day's rules and how today's plan measures up to the challenge's daily minutes.
import {
  hasStudyTarget,
  type ChallengeMode,
  type ChallengeRecord,
  type ChallengeSummary,
  type PlanTask,
  type UserModel,
} from '@/store';
import { finiteOr, textOf } from '@/lib/values';

export const CHALLENGE_URLS = { home: '/pages/home/home', plan: '/pages/plan/plan' } as const;
export const CHALLENGE_TOP_ANCHOR = 'challenge-top';
export const SCROLL_TOP_DELAY_MS = 240;
export const TITLE_LIMIT = 20;
export const TARGET_LIMIT = 80;
/**
 * The floor applies to the minutes a challenge is started with and measured by; the default below
 * stands in where no usable number is given.
 */
const MIN_DAILY_MINUTES = 10;
const DEFAULT_DAILY_MINUTES = 90;

export const SEVEN_DAY_TITLE = '7 天冲刺督学';
export const THIRTY_DAY_TITLE = '30 天习惯督学';
/**
 * Known only to titleForMode, which replaces it when the mode becomes 30 days; under 7 days it
 * stays like a typed title.
 */
const EXAMPLE_TITLE = '考研冲刺督学';

export interface ChallengeForm {
  mode: ChallengeMode;
  title: string;
  targetText: string;
  /** As typed in the number field; empty until read from the model. */
  dailyMinutes: number | string;
}

/**
 * The first four fields are refilled from the store on every show, while justStarted and form
 * belong to the screen. The records are partial because they are empty objects until the first
 * refresh.
 */
export interface ChallengeState {
  activeChallenge: Partial<ChallengeRecord>;
  summary: Partial<ChallengeSummary>;
  model: Partial<UserModel>;
  todayPlan: PlanTask[];
  justStarted: boolean;
  form: ChallengeForm;
}

/**
 * Builds new objects on each call, so two screens never share a form. The minutes start at 90 and
 * not blank, so the model's own number is taken only after the field has been emptied.
 */
export function createChallengeState(): ChallengeState {
  return {
    activeChallenge: {},
    summary: {},
    model: {},
    todayPlan: [],
    justStarted: false,
    form: { mode: '7day', title: SEVEN_DAY_TITLE, targetText: '', dailyMinutes: DEFAULT_DAILY_MINUTES },
  };
}

/**
 * The titles are the same constants that titleForMode compares with, so a renamed card is still
 * recognised when the mode changes.
 */
export const MODE_CARDS: ReadonlyArray<{ value: ChallengeMode; title: string; text: string; note: string }> =
  [
    {
      value: '7day',
      title: SEVEN_DAY_TITLE,
      text: '适合稳定长期节奏',
      note: '第 3 天阶段反馈，第 7 天挑战报告',
    },
    {
      value: '30day',
      title: THIRTY_DAY_TITLE,
      text: '适合稳定长期节奏',
      note: '第 7 / 14 / 21 天反馈，第 30 天报告',
    },
  ];

export const PREVIEW_STEPS: ReadonlyArray<{ title: string; text: string }> = [
  { title: '到点检查', text: '任务到点 5 分钟还没开始，会标记为已拖延。' },
  { title: '打开 App 直接拉回', text: '提示你现在开始，或者调整今天计划。' },
  { title: '晚上追责复盘', text: '记录今天断在哪里，并给明天调整建议。' },
  { title: '阶段报告', text: '7 天或 30 天结束后，看完成率、拖延、补救和下一步建议。' },
];

/**
 * Zero is not empty: only undefined, null and text that is blank after trimming are, so a typed 0
 * is not overwritten from the model.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === '';
/**
 * The blank test comes first, so finiteOr only sees values that hold something; both routes end in
 * the same fallback.
 */
const minutesOr = (value: unknown, fallback: number) =>
  isEmpty(value) ? fallback : finiteOr(value, fallback);

/** The daily minutes a challenge is started with: at least 10. */
export const challengeMinutesOf = (form: ChallengeForm) =>
  Math.max(MIN_DAILY_MINUTES, finiteOr(form.dailyMinutes, 0));

/** The form after a show: blanks filled from the model, a target without "每天" replaced by the suggestion. */
export function refreshedForm(form: ChallengeForm, model: Partial<UserModel>): ChallengeForm {
  // Works on a copy, so the caller has to assign the result, as refreshChallenge does.
  const next = { ...form };
  const goal = textOf(model.goal).trim();
  // The order matters: the goal fills a blank target first, then the minutes are filled, and only
  // then is the sentence built from both. Blank fields with the goal 期末数学 and 60 minutes give
  // "连续完成 期末数学 学习，每天不少于 60 分钟".
  if (isEmpty(next.targetText)) next.targetText = goal;
  if (isEmpty(next.dailyMinutes)) next.dailyMinutes = minutesOr(model.dailyMinutes, DEFAULT_DAILY_MINUTES);
  // A target that already says "每天" is left as it is, which also keeps the suggestion stable: it
  // contains the word itself, so the next show does not rebuild it, even if the minutes have
  // changed since.
  if (!isEmpty(next.targetText) && !next.targetText.includes('每天')) {
    next.targetText = `连续完成 ${goal || '当前学习目标'} 学习，每天不少于 ${minutesOr(next.dailyMinutes, DEFAULT_DAILY_MINUTES)} 分钟`;
  }
  return next;
}

/** The title a change of mode leaves: the other mode's own titles follow it, a typed title stays. */
export function titleForMode(mode: ChallengeMode, title: string): string {
  // Trimming serves the comparisons only; a title that stays is returned exactly as typed, spaces
  // included.
  const trimmed = title.trim();
  if (mode === '30day' && (trimmed === '' || trimmed === SEVEN_DAY_TITLE || trimmed === EXAMPLE_TITLE)) {
    return THIRTY_DAY_TITLE;
  }
  if (mode === '7day' && (trimmed === '' || trimmed === THIRTY_DAY_TITLE)) return SEVEN_DAY_TITLE;
  return title;
}

/**
 * Holds derived values only, worked out anew from the state on each call, so nothing here needs to
 * be kept in step by hand.
 */
export interface ChallengeView {
  enabled: boolean;
  hasStudy: boolean;
  showStatus: boolean;
  heroTitle: string;
  heroSubtitle: string;
  statusBadgeText: string;
  statusTitle: string;
  statusProgressText: string;
  statusRequiredText: string;
  primaryButtonText: string;
  modelSummary: Array<{ label: string; value: string }>;
  modeCards: Array<(typeof MODE_CARDS)[number] & { selected: boolean }>;
  dailyRules: string[];
  planHintTitle: string;
  planHintText: string;
  planHintWarning: boolean;
}

/**
 * Takes the first two periods and then drops those with neither a start nor an end. A period with
 * one side known is kept, so a lone start of 19:00 reads "19:00-". The filter also removes null
 * entries, which is why the map needs no optional access.
 */
function studyPeriodsText(model: Partial<UserModel>): string {
  const periods = (Array.isArray(model.studyPeriods) ? model.studyPeriods : [])
    .slice(0, 2)
    .filter((period) => textOf(period?.start) || textOf(period?.end))
    .map((period) => `${textOf(period.start)}-${textOf(period.end)}`);
  return periods.length > 0 ? periods.join('、') : '按今日计划';
}

/** What to do next: back home during a challenge, start one, or first plan the day it will supervise. */
export type PrimaryAction = 'home' | 'start' | 'plan';

/**
 * A running challenge is checked first, so it leads home whatever the plan holds. Planning comes
 * first only for a model with a study target and no task today; a sleep-only model has nothing to
 * plan and starts directly.
 */
export function primaryActionOf(state: ChallengeState): PrimaryAction {
  if (state.activeChallenge.enabled === true) return 'home';
  const studyTasks = state.todayPlan.filter((task) => task.type !== 'sleep');
  return !hasStudyTarget(state.model) || studyTasks.length > 0 ? 'start' : 'plan';
}

export function challengeView(state: ChallengeState): ChallengeView {
  const { form, model, summary } = state;
  const enabled = state.activeChallenge.enabled === true;
  // Whatever is not of type 'sleep' counts as study, the same test as in primaryActionOf; the two
  // must stay alike or the hint and the button would disagree.
  const studyTasks = state.todayPlan.filter((task) => task.type !== 'sleep');
  // A task without usable minutes adds 0, so it still counts as a task but not towards the target.
  const todayPlanMinutes = studyTasks.reduce((sum, task) => sum + finiteOr(task.minutes, 0), 0);
  const challengeMinutes = challengeMinutesOf(form);
  // Never negative: 60 planned against 90 leaves 30, and 120 against 90 leaves 0 and not -30.
  const gap = Math.max(0, challengeMinutes - todayPlanMinutes);
  // Only a fallback for the summary's own duration, used while that is missing or 0.
  const days = form.mode === '30day' ? 30 : 7;
  const formMinutes = minutesOr(form.dailyMinutes, DEFAULT_DAILY_MINUTES);
  const startText = enabled
    ? '查看今日计划'
    : form.mode === '30day'
      ? '开启 30 天习惯督学'
      : '开启 7 天冲刺督学';
  const hasSleepTimes = Boolean(textOf(model.sleepTime) || textOf(model.wakeTime));
  // The covered case is the starting assumption, and the branches below overwrite both texts
  // together.
  let planHintTitle = '今日计划已覆盖挑战目标';
  let planHintText = `今日计划约 ${todayPlanMinutes} 分钟，已覆盖挑战目标 ${challengeMinutes} 分钟。`;
  // Checked before the gap, which is also above 0 here since the target is at least 10. In the
  // other order an empty day would be told its plan has 0 minutes, and the warning still shows
  // because it depends on the gap alone.
  if (studyTasks.length === 0) {
    planHintTitle = '还没有今日学习计划';
    planHintText = '请先在计划页生成或手动添加今日任务，挑战开启后会监督这些任务。';
  } else if (gap > 0) {
    planHintTitle = '今日计划少于挑战目标';
    planHintText = `今日计划约 ${todayPlanMinutes} 分钟，挑战目标每天 ${challengeMinutes} 分钟，还差 ${gap} 分钟，可以先去计划页补上。`;
  }
  // The status texts must also work before any summary exists. An empty summary with the 7-day
  // form reads "第 1/7 天 · 从今天开始计算": a day of 0 is shown as 1, and a duration of 0 gives way to the
  // chosen mode's length.
  return {
    enabled,
    hasStudy: hasStudyTarget(model),
    showStatus: state.justStarted || enabled,
    heroTitle: enabled ? '督学挑战正在进行' : '把今日计划变成连续督学',
    heroSubtitle: enabled
      ? '挑战不会重新生成任务，只会把今日计划变成连续督学目标，帮你盯开始、补救失败和每天复盘。'
      : '查看今日计划',
    statusBadgeText: state.justStarted ? '已开启' : '进行中',
    statusTitle: textOf(state.activeChallenge.title) || form.title,
    statusProgressText: `第 ${finiteOr(summary.currentDay, 0) || 1}/${finiteOr(summary.durationDays, 0) || days} 天 · ${textOf(summary.statusText) || '从今天开始计算'}`,
    statusRequiredText: `今日必须完成：${textOf(summary.requiredText) || `${formMinutes} 分钟学习`}`,
    primaryButtonText: primaryActionOf(state) === 'plan' ? '先去生成今日计划' : startText,
    modelSummary: [
      { label: '目标', value: textOf(model.goal) || '未填写' },
      {
        label: '挑战要求',
        value: `${isEmpty(form.dailyMinutes) ? minutesOr(model.dailyMinutes, DEFAULT_DAILY_MINUTES) : formMinutes} 分钟`,
      },
      { label: '可学习时间', value: studyPeriodsText(model) },
      { label: '作息', value: `${textOf(model.sleepTime) || '-'} 睡 / ${textOf(model.wakeTime) || '-'} 起` },
    ],
    modeCards: MODE_CARDS.map((card) => ({ ...card, selected: card.value === form.mode })),
    dailyRules: [
      '完成今日计划里的学习任务',
      `尽量达到 ${formMinutes} 分钟学习`,
      '到点开始，超 5 分钟未开始会记为拖延',
      '晚上完成一次追责复盘',
      ...(hasSleepTimes ? ['按建模作息完成睡觉监督和起床验证'] : []),
    ],
    planHintTitle,
    planHintText,
    planHintWarning: gap > 0,
  };
}
