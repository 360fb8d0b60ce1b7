// What the daily report screen shows: the settlement cards of the day, the AI card with its steps and
// source line, the split of a report into card texts, and where leaving the screen goes. Pure: the show
// flow with its timers lives in reportActions.ts.
import {
  hasSleepTarget,
  hasStudyTarget,
  studyTaskCounts,
  type AppState,
  type DailyReport,
  type GrowthContext,
  type LearningMemory,
  type PlanTask,
  type ProductFeedback,
  type SleepRecord,
  type StudyCounts,
  type TaskReview,
  type UserModel,
  type WakeRecord,
} from '@/store';
import { isRecord, recordOr, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { fallbackReasonText, isProviderSource, standInNameOf, type AiMeta } from '@/services/ai/aiMeta';
import { HOME_PAGE, PLAN_PAGE, PROFILE_PAGE } from '@/services/appRoutes';
import {
  nightRecordCount,
  type ReviewStepStatus,
  type ReviewStep,
  type SourceLine,
  type DeltaTone,
  type CardLine,
  type ReportView,
} from '@/components/report/reportCardView';

export const REPORT_TITLE = '复盘记录';
const FROM_PROFILE = 'profile';
/**
 * Shows only until readReportDay copies the score from the state.
 */
const DEFAULT_DISCIPLINE_SCORE = 86;
/**
 * Also the score card's figure when the student has neither a study nor a sleep target.
 */
const MISSING_CLOCK = '-';

/**
 * Names the cards that can be opened one by one through visibleSections; 'review' stands for the
 * AI card.
 */
export type SectionKey = 'score' | 'study' | 'sleep' | 'wake' | 'growth' | 'review';

/**
 * The state fields that typeText may write. The AI line doubles as the place for announcements
 * that belong to no card.
 */
export type TypedField =
  'typedFeedbackText' | 'typedSleepText' | 'typedWakeText' | 'typedGrowthText' | 'typedAiText';

/** The three timers of the progress and the reveal, and the run they belong to; never reactive. */
export interface ReportTimers {
  /**
   * A chain of single timeouts that ends by itself once the last step is active.
   */
  step: ReturnType<typeof setTimeout> | null;
  /**
   * Rearms itself for as long as aiReportLoading is true.
   */
  thinking: ReturnType<typeof setTimeout> | null;
  /**
   * One handle for all typed fields, so at most one text is being typed on a screen.
   */
  typing: ReturnType<typeof setTimeout> | null;
  /** Ends the running typing's wait as cancelled. */
  cancelTyping: (() => void) | null;
  /** Counts shows and hides: a reply or a typing of an older run leaves the view alone. */
  run: number;
}

export interface ReportGrowth {
  level: number;
  experience: number;
  nextLevelExperience: number;
  streak: number;
  feedback: Partial<ProductFeedback>;
}

/**
 * Holds both what is copied from the store at each show and what the show flow writes while it
 * runs. reportView derives every card from it and changes nothing.
 */
export interface ReportViewState {
  model: Partial<UserModel>;
  plan: PlanTask[];
  feedback: TaskReview;
  sleep: SleepRecord;
  wake: WakeRecord;
  disciplineScore: number;
  memory: Partial<LearningMemory>;
  report: DailyReport;
  growth: ReportGrowth;
  fromProfile: boolean;
  todayPlanPrepared: boolean;
  aiReportLoading: boolean;
  /**
   * Any non-empty text means the run failed. The cards never print it; the source line uses its
   * own wording.
   */
  aiReportError: string;
  aiReviewMeta: Partial<AiMeta> | null;
  /**
   * While this is not empty, it takes the insight line of the score card.
   */
  aiRevealStatusText: string;
  aiReviewSteps: ReviewStep[];
  typedFeedbackText: string;
  typedSleepText: string;
  typedWakeText: string;
  typedGrowthText: string;
  typedAiText: string;
  aiRevealInProgress: boolean;
  /**
   * True from the start of a show until the full text is out. It keeps the AI card visible before
   * 'review' is among the sections.
   */
  isReportStreaming: boolean;
  visibleSections: SectionKey[];
  /**
   * Grows without limit; the thinking loop wraps it by the number of steps.
   */
  thinkingIndex: number;
  timers: ReportTimers;
}

export function createReportTimers(): ReportTimers {
  return { step: null, thinking: null, typing: null, cancelTyping: null, run: 0 };
}

export function createReportState(): ReportViewState {
  // Each call builds new arrays, objects and timers, so two screens never share a timer handle or
  // a run counter.
  return {
    model: {},
    plan: [],
    feedback: {},
    sleep: {},
    wake: {},
    disciplineScore: DEFAULT_DISCIPLINE_SCORE,
    memory: {},
    report: { date: '' },
    growth: { level: 1, experience: 0, nextLevelExperience: 80, streak: 0, feedback: {} },
    fromProfile: false,
    todayPlanPrepared: false,
    aiReportLoading: false,
    aiReportError: '',
    aiReviewMeta: null,
    aiRevealStatusText: '',
    aiReviewSteps: [],
    typedFeedbackText: '',
    typedSleepText: '',
    typedWakeText: '',
    typedGrowthText: '',
    typedAiText: '',
    aiRevealInProgress: false,
    isReportStreaming: true,
    visibleSections: [],
    thinkingIndex: 0,
    timers: createReportTimers(),
  };
}

export function isFromProfile(query: Record<string, string> | undefined): boolean {
  // Opening the page without a query gives false, and leaving then leads to the home or the plan
  // page.
  return query?.from === FROM_PROFILE;
}

// ---- figures ----

export interface ReportTargets {
  /**
   * The two are independent: both, one or neither may be true, and every text chosen by target has
   * to cover all of these cases.
   */
  study: boolean;
  sleep: boolean;
}

export function targetsOf(model: unknown): ReportTargets {
  return { study: hasStudyTarget(model), sleep: hasSleepTarget(model) };
}

const clockOr = (value: unknown) => trimmedText(value) || MISSING_CLOCK;

/** A score change as the cards show it. */
export function formatDelta(value: unknown): string {
  // Null and undefined count as 0, and text that is no number falls to 0 below, so the card never
  // prints NaN. A loss carries its own minus sign: -10 reads "-10 自律分".
  const delta = Number(value ?? 0);
  const number = Number.isFinite(delta) ? delta : 0;
  if (number > 0) return `+${number} 自律分`;
  if (number < 0) return `${number} 自律分`;
  return '不加不扣';
}

/**
 * Zero counts as present, which a plain truth test would get wrong for a night settled without a
 * change.
 */
const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The change the night settled: the first recorded of the settled, the total and the rule delta. */
function settledSleepDelta(sleep: SleepRecord): unknown {
  // A settled 0 beside a total of 10 gives 0. With null and an empty string in both fields, `find`
  // answers undefined and the rule's own delta is used.
  return [sleep.settledDisciplineDelta, sleep.totalDisciplineDelta].find(isPresent) ?? sleep.disciplineDelta;
}

/** The night's settled change, or the note that it waits for the wake check. */
export function sleepDeltaText(sleep: SleepRecord): string {
  // Checked before any figure, because a pending night may already carry an expected change that
  // is not to be shown yet.
  if (sleep.settlementStatus === 'pending') return '起床后结算';
  return formatDelta(settledSleepDelta(sleep));
}

const STRENGTH_TEXTS: Readonly<Record<string, string>> = {
  easy: '降低强度',
  standard: '标准节奏',
  hard: '进阶强度',
  maintain: '保持当前强度',
};

export function planStrengthText(difficulty: unknown): string {
  // An unknown or absent difficulty reads as the standard pace, so the growth card's line is never
  // left without a value.
  return STRENGTH_TEXTS[textOf(difficulty)] ?? STRENGTH_TEXTS.standard;
}

// ---- the AI's texts ----

const SLEEP_WORDS = ['睡眠', '入睡', '熬夜', '睡前', '手机', '清单'];
/**
 * Matched as plain substrings, so the single character 醒 also hits words such as 提醒. A hit here
 * also keeps the sentence out of the sleep card.
 */
const WAKE_WORDS = ['起床', '验证', '早起', '赖床', '醒'];
/**
 * Used only when the report carries no advice of its own for today.
 */
const GROWTH_WORDS = ['今日', '明天', '计划', '强度', '调整'];
/**
 * Must be one of the marks splitAiSentences cuts at, since line breaks are first turned into it.
 * It also rejoins picked sentences, so an original ! or ? between them comes back as 。
 */
const SENTENCE_JOINER = '。';

/** The sentences of a text: line breaks end a sentence, as do 。！？!?; empty parts are dropped. */
export function splitAiSentences(text: unknown): string[] {
  // "早起了！很好\n继续" gives 早起了, 很好 and 继续. The marks themselves are lost, and a mark next to a line
  // break leaves an empty part that the filter removes.
  return textOf(text)
    .replace(/[\r\n]+/g, SENTENCE_JOINER)
    .split(/[。！？!?]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

const holdsAny = (sentence: string, words: readonly string[]) =>
  words.some((word) => sentence.includes(word));

/** The sentences that hold one of the words; the first sentence alone when none does. */
export function pickAiSectionText(sentences: readonly string[], words: readonly string[]): string {
  // The fallback keeps a card from staying blank when the wording misses every listed word;
  // without sentences the result is an empty string.
  const picked = sentences.filter((sentence) => holdsAny(sentence, words));
  return picked.length ? picked.join(SENTENCE_JOINER) : (sentences[0] ?? '');
}

/** The sentences that hold one of the words and none of the excluded ones. */
export function pickExclusiveAiSectionText(
  sentences: readonly string[],
  words: readonly string[],
  excluded: readonly string[],
): string {
  // Has no fallback: without a match the result is empty, and the card shows the recorded message
  // rather than a sentence about something else.
  return sentences
    .filter((sentence) => holdsAny(sentence, words) && !holdsAny(sentence, excluded))
    .join(SENTENCE_JOINER);
}

interface ReportTexts {
  summary: string;
  analysis: string;
  advice: string;
}

function reportTexts(report: unknown): ReportTexts {
  // Each text is looked up under its `ai` name first and then under the plain one. A blank text
  // counts as absent, so an empty aiSummary does not hide a filled summary.
  const record = recordOr(report);
  return {
    summary: trimmedText(record.aiSummary) || trimmedText(record.summary),
    analysis: trimmedText(record.aiAnalysis) || trimmedText(record.analysis),
    advice: trimmedText(record.aiTomorrowAdvice) || trimmedText(record.tomorrowAdvice),
  };
}

/** The whole AI review: summary, analysis and the advice for today, each a paragraph. */
export function getAiReviewText(report: unknown): string {
  // Absent parts leave no gap: a report with only advice gives one titled paragraph and no leading
  // blank lines.
  const { summary, analysis, advice } = reportTexts(report);
  return [summary, analysis, advice ? `今日调整建议：${advice}` : '']
    .filter((text) => text !== '')
    .join('\n\n');
}

export interface ReportSections {
  summary: string;
  study: string;
  sleep: string;
  wake: string;
  growth: string;
  full: string;
}

/** A report (or an AI result) cut into the texts of the cards. */
export function splitAiReviewSections(report: unknown, targets: ReportTargets): ReportSections {
  // Only the analysis is cut into sentences. The summary and the advice are used whole, so a sleep
  // sentence in the summary does not reach the sleep card.
  const { summary, analysis, advice } = reportTexts(report);
  // Without a comment from the report, the three texts are joined line by line, which makes the
  // study card repeat the whole review.
  const comment =
    trimmedText(recordOr(report).feedbackComment) ||
    [summary, analysis, advice].filter((text) => text !== '').join('\n');
  const sentences = splitAiSentences(analysis);
  return {
    summary: summary || comment,
    study: targets.study ? comment : '',
    sleep: targets.sleep ? pickExclusiveAiSectionText(sentences, SLEEP_WORDS, WAKE_WORDS) : '',
    wake: targets.sleep ? pickExclusiveAiSectionText(sentences, WAKE_WORDS, SLEEP_WORDS) : '',
    growth: advice || pickAiSectionText(sentences, GROWTH_WORDS) || comment,
    full: getAiReviewText(report),
  };
}

// ---- the progress steps ----

export function buildAiReviewSteps(
  state: Pick<ReportViewState, 'model' | 'plan' | 'sleep' | 'wake'>,
  status: ReviewStepStatus,
): ReviewStep[] {
  // The list follows the targets: four steps for both, three for sleep alone, two for study alone
  // and one for neither.
  const targets = targetsOf(state.model);
  const steps: ReviewStep[] = [];
  if (targets.study) {
    const { done, total } = studyTaskCounts(state.plan);
    steps.push({ key: 'study', label: `读取昨日学习任务：完成 ${done}/${total}`, status });
  }
  if (targets.sleep) {
    const planned = clockOr(state.sleep.plannedSleep);
    const actual = clockOr(state.sleep.actualSleep);
    steps.push({ key: 'sleep', label: `校验昨晚睡眠记录：计划 ${planned} / 实际 ${actual}`, status });
    steps.push({ key: 'wake', label: `结合今早起床验证：${clockOr(state.wake.actualWake)}`, status });
  }
  // Added for every student, so the list is never empty. It has to stay last, because
  // finishAiReviewProgress puts a failure on the last step.
  steps.push({ key: 'advice', label: '生成今日调整建议', status });
  return steps;
}

/** The steps with the one at `index` active, those before it done and those after it pending. */
export function stepsAt(steps: readonly ReviewStep[], index: number): ReviewStep[] {
  // Answers new step objects and leaves the given ones unchanged. The index is not clamped: one
  // equal to the length would mark every step done, so callers keep it in range.
  return steps.map((step, position) => ({
    ...step,
    status: position < index ? 'done' : position === index ? 'active' : 'pending',
  }));
}

const STEP_ICONS: Readonly<Record<ReviewStepStatus, string>> = {
  done: '✓',
  error: '!',
  active: '•',
  pending: '○',
};

export function getReviewStepIcon(status: ReviewStepStatus): string {
  // A status outside the table gets the pending icon.
  return STEP_ICONS[status] ?? STEP_ICONS.pending;
}

// ---- provenance ----

/** The meta of the report shown: this show's, else the stored report's. */
export function currentAiMeta(state: Pick<ReportViewState, 'aiReviewMeta' | 'report'>): PlainRecord {
  // aiReviewMeta is null while a new run is under way, so the stored report's own meta then
  // decides the source.
  if (isRecord(state.aiReviewMeta)) return state.aiReviewMeta;
  return recordOr(state.report.aiMeta);
}

const sourceOf = (meta: PlainRecord) => trimmedText(meta.source);

/** Why the AI gave no provider result, in full-width brackets; empty when nothing is known. */
export const aiFallbackReason = (meta: unknown) => fallbackReasonText(meta, 'summary');

export function aiSourceLine(
  state: Pick<ReportViewState, 'aiReviewMeta' | 'report' | 'aiReportLoading' | 'aiReportError'>,
): SourceLine {
  const meta = currentAiMeta(state);
  const source = sourceOf(meta);
  const provider = isProviderSource(source);
  const standIn = standInNameOf(meta);
  const warning = state.aiReportError !== '' || (source !== '' && !provider) || standIn !== '';
  let text: string;
  // The first match wins. Loading and failure come before the named sources, but a provider's
  // report already on the screen outranks both, so its label does not change while a run is under
  // way.
  if (state.aiReportLoading && !provider) text = 'AI正在复盘昨日记录';
  else if (state.aiReportError && !provider) text = 'AI复盘暂不可用，已保留本地账单';
  else if (source === 'local-rule') text = '根据昨日闭环生成结算';
  else if (standIn) text = `${standIn}的模拟总结（未接入AI）`;
  else if (provider) text = 'AI总结';
  else if (source === 'fallback-rule') text = `AI 暂时不可用，已先按规则总结${aiFallbackReason(meta)}`;
  else if (source === 'client-fallback') text = `本地预览总结${aiFallbackReason(meta)}`;
  else text = 'AI总结状态待确认';
  return { text, warning };
}

function toneOf(value: unknown): DeltaTone {
  // A value that is no number compares false both ways and comes out flat, matching the neutral
  // text of formatDelta.
  const delta = Number(value ?? 0);
  return delta > 0 ? 'up' : delta < 0 ? 'down' : 'flat';
}

function sleepDeltaLine(sleep: SleepRecord): CardLine {
  // Takes its change from the same function as the text, so sign and colour cannot disagree; a
  // pending night waits whatever its figures are.
  const tone = sleep.settlementStatus === 'pending' ? 'wait' : toneOf(settledSleepDelta(sleep));
  return { kind: 'delta', text: `睡眠奖惩：${sleepDeltaText(sleep)}`, tone };
}

function scoreCard(state: ReportViewState, targets: ReportTargets, counts: StudyCounts): ReportView['score'] {
  const label = targets.study ? '昨日学习完成' : targets.sleep ? '昨日睡眠监督' : '昨日监督';
  // Study tasks come first. With the sleep target alone the figure counts the night's records out
  // of two, and with neither there is nothing to count.
  const figure = targets.study
    ? `${counts.done}/${counts.total}`
    : targets.sleep
      ? `${nightRecordCount(state.sleep, state.wake)}/2`
      : MISSING_CLOCK;
  const providerShown = isProviderSource(sourceOf(currentAiMeta(state)));
  // The reveal's own status has priority. The texts after it cover the time before the reveal sets
  // one, and a provider's report on the screen suppresses the busy wording.
  const insight =
    state.aiRevealStatusText ||
    (state.aiReportLoading && !providerShown ? 'AI正在复核这份结算账单' : '结算已完成，AI会逐步写入最终复盘');
  return {
    visible: state.visibleSections.includes('score'),
    label,
    figure,
    scoreLine: `今早结算后，自律分 ${state.disciplineScore} 分`,
    insight,
  };
}

function aiLine(state: ReportViewState, targets: ReportTargets): string {
  // A typed text wins over everything else, including the failure line. The branches below fill
  // the time before the first character, and a view in which nothing was typed at all.
  if (state.typedAiText) return state.typedAiText;
  if (state.aiRevealInProgress) return 'AI复核完成，正在写入最终复盘。';
  if (state.aiReportLoading && !isProviderSource(sourceOf(currentAiMeta(state))))
    return '我正在读取昨日学习、睡眠和起床记录，稍后会一条一条输出结算结果。';
  // Falls from the stored review to the growth tip and then to a general sentence, so the AI card
  // always has a line.
  return (
    getAiReviewText(state.report) ||
    trimmedText(state.growth.feedback.progressTip) ||
    (targets.study
      ? '系统会根据昨日学习、昨晚睡眠和今早起床表现调整今日计划。'
      : '系统会根据昨晚睡眠和今早起床表现调整监督强度。')
  );
}

/**
 * Blank texts are dropped instead of giving an empty line, so cards built with it vary in length.
 */
const bodyLines = (texts: unknown[]): CardLine[] =>
  texts
    .map(trimmedText)
    .filter((text) => text !== '')
    .map((text) => ({ kind: 'body', text }));

export function reportView(state: ReportViewState): ReportView {
  const targets = targetsOf(state.model);
  const counts = studyTaskCounts(state.plan);
  // Being in visibleSections is not enough for the study, sleep and wake cards, which also need
  // their target; growth depends on its section alone.
  const shown = (key: SectionKey) => state.visibleSections.includes(key);
  const { growth, sleep, wake, report } = state;
  // The reveal takes over as the loading flag falls, so the thinking mark and the cursor stay on
  // from the start of the run to the last typed character.
  const busy = state.aiReportLoading || state.aiRevealInProgress;
  // Second choice for the sleep result: it follows the typed text and precedes the recorded
  // message.
  const sleepAnalysis = isRecord(sleep.aiSleep) ? trimmedText(sleep.aiSleep.analysis) : '';
  const streakName = targets.study ? '连续学习' : '连续监督';
  return {
    score: scoreCard(state, targets, counts),
    study: {
      visible: targets.study && shown('study'),
      title: '昨日学习',
      lines: [
        { kind: 'fact', text: `学习目标：${trimmedText(report.goal) || '未填写'}` },
        {
          kind: 'fact',
          text: `完成情况：${counts.done}/${counts.total} 个学习任务，AI评分 ${Number(report.feedbackScore) || 0} 分`,
        },
        {
          kind: 'body',
          text:
            state.typedFeedbackText ||
            trimmedText(state.feedback.evaluation) ||
            trimmedText(report.feedbackComment) ||
            '暂无学习反馈',
        },
      ],
    },
    sleep: {
      visible: targets.sleep && shown('sleep'),
      title: '昨晚睡眠',
      lines: [
        {
          kind: 'fact',
          text: `最晚睡觉：${clockOr(sleep.plannedSleep)} / 实际开始：${clockOr(sleep.actualSleep)}`,
        },
        {
          kind: 'body',
          text: `睡眠结果：${state.typedSleepText || sleepAnalysis || trimmedText(sleep.behaviorMessage) || '暂无睡眠记录'}`,
        },
        sleepDeltaLine(sleep),
      ],
    },
    wake: {
      visible: targets.sleep && shown('wake'),
      title: '今早起床',
      lines: [
        {
          kind: 'fact',
          text: `计划起床：${clockOr(wake.plannedWake)} / 实际验证：${clockOr(wake.actualWake)}`,
        },
        {
          kind: 'body',
          text: `起床结果：${state.typedWakeText || trimmedText(wake.behaviorMessage) || '暂无起床验证'}`,
        },
        {
          kind: 'delta',
          text: `起床奖惩：${formatDelta(wake.disciplineDelta)}`,
          tone: toneOf(wake.disciplineDelta),
        },
      ],
    },
    growth: {
      visible: shown('growth'),
      title: '成长账单',
      lines: [
        {
          kind: 'fact',
          text: `Lv.${growth.level}，经验 ${growth.experience}/${growth.nextLevelExperience}，${streakName} ${growth.streak} 天`,
        },
        ...bodyLines([growth.feedback.rewardNotice, growth.feedback.pressureNotice]),
        { kind: 'fact', text: `今日计划强度：${planStrengthText(state.memory.nextDifficulty)}` },
        ...bodyLines([state.typedGrowthText]),
      ],
    },
    ai: {
      visible: shown('review') || state.isReportStreaming,
      source: aiSourceLine(state),
      thinking: busy,
      steps: state.aiReviewSteps.map((step) => ({ ...step, icon: getReviewStepIcon(step.status) })),
      line: aiLine(state, targets),
      cursor: busy,
    },
    buttonText: state.fromProfile ? '回到我的' : targets.study ? '回到计划' : '回到首页',
  };
}

/** Where leaving goes: back to the profile, else to the plan once today's plan was prepared. */
export function goHomeUrl(
  state: Pick<ReportViewState, 'fromProfile' | 'todayPlanPrepared' | 'model'>,
): string {
  // Coming from the profile wins over a prepared plan.
  if (state.fromProfile) return PROFILE_PAGE;
  if (!state.todayPlanPrepared) return HOME_PAGE;
  // todayPlanPrepared is set even when a student without a study target got no plan, so the target
  // is checked again before the plan page is chosen.
  return hasStudyTarget(state.model) ? PLAN_PAGE : HOME_PAGE;
}

// ---- what the AI is asked ----

export type ReportSource = Pick<ReportViewState, 'plan' | 'sleep' | 'wake' | 'feedback'>;

/**
 * Taken from the end of the history: of five reports the third to the fifth are sent, and a
 * shorter history goes in whole.
 */
const RECENT_REPORTS = 3;

/** The data of the AI's daily report: the screen's day and the state's plan, memory and reports. */
export function buildReportInput(screen: ReportSource, state: AppState, growthContext: GrowthContext) {
  // Sends the tasks and the feedback complete, unlike the cache key, which picks single fields
  // from them.
  return {
    taskList: screen.plan,
    sleepRecord: screen.sleep,
    wakeRecord: screen.wake,
    feedback: screen.feedback,
    planMode: state.planMode,
    planEditHistory: Array.isArray(state.planEditHistory) ? state.planEditHistory : [],
    learningMemory: recordOr(state.learningMemory),
    userMemoryProfile: recordOr(state.userMemoryProfile),
    growthContext,
    recentReports: Array.isArray(state.dailyReportHistory)
      ? state.dailyReportHistory.slice(-RECENT_REPORTS)
      : [],
  };
}

/** What the report's cache key depends on: the day's tasks, night, plan edits and growth, never sent. */
export function buildReportCacheKeyData(
  screen: ReportSource,
  state: AppState,
  growthContext: GrowthContext,
  date: string,
) {
  // A change in a field listed here leads to a different key. The learning memory and the recent
  // reports are sent to the AI but not listed, so a change in those alone keeps the key. Optional
  // texts pass through textOf, and isRescue is compared with true, so an absent flag and a false
  // one give the same data.
  return {
    date,
    taskList: screen.plan.map((task) => ({
      id: task.id,
      title: task.title,
      status: task.status,
      minutes: task.minutes,
      goal: textOf(task.goal),
      completionRule: textOf(task.completionRule),
      evidenceRequired: textOf(task.evidenceRequired),
      source: textOf(task.source),
      studiedSeconds: task.studiedSeconds,
      delayedAt: textOf(task.delayedAt),
      isRescue: task.isRescue === true,
      rescueForTaskId: textOf(task.rescueForTaskId),
    })),
    sleepRecord: screen.sleep,
    wakeRecord: screen.wake,
    planMode: state.planMode,
    planEditHistory: Array.isArray(state.planEditHistory) ? state.planEditHistory : [],
    userMemoryProfile: recordOr(state.userMemoryProfile),
    growthContext,
    feedbackScore: screen.feedback.score,
    feedbackTaskId: screen.feedback.taskId,
  };
}
