// What the model screen shows and checks: the form with its defaults, the choice texts, the time
// suggestion, the form checks in their order with the overlap of study periods, and the model record a
// save stores. Pure functions of the form.
import {
  clockToMinutes,
  isUserModelComplete,
  normalizeUserModel,
  resolveSupervisionTargets,
  STRICT_MODE,
  studyPeriodMinutes,
  type PlanModeName,
  type StudyPeriod,
  type SupervisionTarget,
  type TargetConfigs,
  type UserModel,
} from '@/store';
import { finiteOr, isRecord, recordOr, textOf } from '@/lib/values';

export const MODEL_LOG_PLACE = 'pages/model/model';
export const MODEL_URLS = {
  profile: '/pages/profile/profile',
  plan: '/pages/plan/plan',
  home: '/pages/home/home',
  sleepCheck: '/pages/sleep-check/sleep-check',
} as const;

export const MODEL_TEXT_LIMIT = 300;
export const PERIOD_NAME_LIMIT = 12;
/**
 * Shared by the check of the entry, the suggestion and the floor for students who plan alone.
 */
const MIN_MINUTES = 30;
/** The suggestion shows when the goal and the periods differ by at least this much. */
const SUGGESTION_GAP_MINUTES = 30;
/**
 * 24 times 60; getOverlappedPeriod uses it to move a period to the next day.
 */
const DAY_MINUTES = 1440;

/**
 * Shared by all forms, so it is spread into a new object wherever a form receives it; editing a
 * row must not alter the default.
 */
export const DEFAULT_PERIOD: Readonly<StudyPeriod> = { label: '上午学习', start: '09:00', end: '10:30' };
/**
 * Has no label, because the caller numbers the new row by its position.
 */
export const ADDED_PERIOD = { start: '20:00', end: '21:30' } as const;
export const numberedPeriodLabel = (n: number) => `学习计划 ${n}`;

export interface ModelForm {
  supervisionTargets: SupervisionTarget[];
  goal: string;
  foundation: string;
  stage: string;
  /** As typed in the number field; a number once read. */
  dailyMinutes: number | string;
  studyPeriods: StudyPeriod[];
  wakeTime: string;
  prepareTime: string;
  sleepTime: string;
  planMode: PlanModeName;
  /**
   * Travels with the form but is left out of modelRecordOf; the save hands it to the store
   * separately.
   */
  superviseMode: string;
  /**
   * Kept as loaded, so that parts the form has no fields for, such as weight and life, come
   * through a save unchanged.
   */
  targetConfigs: TargetConfigs;
}

/**
 * Builds new objects on each call, so no two forms share a target's settings.
 */
export function emptyTargetConfigs(): TargetConfigs {
  return { study: {}, sleep: {}, weight: {}, life: {} };
}

export function defaultModelForm(mode: string = STRICT_MODE): ModelForm {
  return {
    supervisionTargets: ['study', 'sleep'],
    goal: '',
    foundation: '',
    stage: '',
    dailyMinutes: 90,
    studyPeriods: [{ ...DEFAULT_PERIOD }],
    wakeTime: '07:00',
    prepareTime: '22:30',
    sleepTime: '23:00',
    planMode: 'ai-assisted',
    superviseMode: mode,
    targetConfigs: emptyTargetConfigs(),
  };
}

/** Every entry kept in order, blanks filled; unlike the store it neither drops nor sorts a period. */
export function screenStudyPeriods(periods: unknown): StudyPeriod[] {
  // A stored value that is not a list counts as an empty one, and an empty one yields the default
  // period, so the form has at least one row to edit.
  const list = Array.isArray(periods) ? periods : [];
  if (list.length === 0) return [{ ...DEFAULT_PERIOD }];
  // Blanks are filled one by one: an entry with only a start of 20:00 keeps it and gets the
  // default end of 10:30. The number in a filled label is the row's position.
  return list.map((period, index) => {
    const record = recordOr(period);
    return {
      label: textOf(record.label).trim() || numberedPeriodLabel(index + 1),
      start: textOf(record.start) || DEFAULT_PERIOD.start,
      end: textOf(record.end) || DEFAULT_PERIOD.end,
    };
  });
}

const PLAN_MODES: readonly PlanModeName[] = ['ai-generated', 'manual-supervised', 'ai-assisted'];
/**
 * The cast only satisfies the type of includes. The value itself may be anything, and whatever is
 * not in the list gives false.
 */
const isPlanMode = (value: unknown): value is PlanModeName => PLAN_MODES.includes(value as PlanModeName);

/** The form of a complete stored model: its fields, its targets resolved, the store's mode. */
export function formFromModel(model: UserModel, mode: string): ModelForm {
  const defaults = defaultModelForm(mode);
  // Only the targets and their settings are taken from the normalised model. The other fields come
  // from the stored one, so that screenStudyPeriods sees the periods as they were saved.
  const normalized = normalizeUserModel(model) ?? model;
  // An empty string counts as missing here, as does anything that is not a string.
  const text = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);
  return {
    supervisionTargets: normalized.supervisionTargets,
    goal: text(model.goal, ''),
    foundation: text(model.foundation, ''),
    stage: text(model.stage, ''),
    dailyMinutes: finiteOr(model.dailyMinutes, Number(defaults.dailyMinutes)),
    studyPeriods: screenStudyPeriods(model.studyPeriods),
    wakeTime: text(model.wakeTime, defaults.wakeTime),
    prepareTime: text(model.prepareTime, defaults.prepareTime),
    sleepTime: text(model.sleepTime, defaults.sleepTime),
    planMode: isPlanMode(model.planMode) ? model.planMode : defaults.planMode,
    superviseMode: mode,
    targetConfigs: normalized.targetConfigs,
  };
}

/** The form to open with: the stored model when it is complete, else the defaults. */
export function openingForm(model: unknown, mode: string): { form: ModelForm; complete: boolean } {
  // Both tests are needed: the stored value is of unknown type, and completeness is asked only
  // once it is known to be a record.
  if (isRecord(model) && isUserModelComplete(model)) {
    return { form: formFromModel(model as UserModel, mode), complete: true };
  }
  return { form: defaultModelForm(mode), complete: false };
}

// ---- derived values ----

export interface ModelFacts {
  hasStudy: boolean;
  hasSleep: boolean;
  /**
   * Never negative; an entry that is empty or cannot be read as a number counts as 0.
   */
  minutes: number;
  /**
   * The lengths of the periods added up. Overlapping time is not deducted, since overlaps are the
   * concern of modelFormProblem.
   */
  availableMinutes: number;
  /** Daily minutes are asked for (and the stage shown) unless the student plans alone. */
  minutesRequired: boolean;
  suggestionShown: boolean;
}

export function modelFacts(form: ModelForm): ModelFacts {
  // The targets pass through the store's resolver, so hasStudy and hasSleep follow its answer and
  // not the raw list.
  const targets = resolveSupervisionTargets(form.supervisionTargets);
  const minutes = Math.max(0, Number(form.dailyMinutes) || 0);
  const availableMinutes = form.studyPeriods.reduce((sum, period) => sum + studyPeriodMinutes(period), 0);
  const minutesRequired = form.planMode !== 'manual-supervised';
  // The suggestion needs both numbers to be usable and far enough apart. An entry of 90 against
  // 180 available shows it, 80 against 90 does not, and an entry of 20 does not either, as it is
  // below the minimum.
  return {
    hasStudy: targets.includes('study'),
    hasSleep: targets.includes('sleep'),
    minutes,
    availableMinutes,
    minutesRequired,
    suggestionShown:
      minutesRequired &&
      availableMinutes >= MIN_MINUTES &&
      minutes >= MIN_MINUTES &&
      Math.abs(availableMinutes - minutes) >= SUGGESTION_GAP_MINUTES,
  };
}

export function suggestionText(minutes: number, available: number): string {
  // Equal values would take the second text, but the suggestion is shown only from a gap of 30
  // minutes on.
  if (available > minutes) {
    return `你设置了 ${minutes} 分钟，但这些可学习时间段一共有 ${available} 分钟。状态允许时建议尽量学满 ${available} 分钟，提升会更快。`;
  }
  return `你设置了 ${minutes} 分钟，但当前可学习时间段只有 ${available} 分钟。建议增加时间段，或先按 ${available} 分钟生成计划，这样安排会更准。`;
}

export interface ChoiceCard<T extends string> {
  value: T;
  title: string;
  text: string;
}

export const TARGET_CARDS: ReadonlyArray<ChoiceCard<'study' | 'sleep'>> = [
  { value: 'study', title: '学习监督', text: '生成学习计划，监督任务完成' },
  { value: 'sleep', title: '睡眠监督', text: '监督睡前、睡眠和起床' },
];

export const PLAN_MODE_CARDS: ReadonlyArray<ChoiceCard<PlanModeName>> = [
  { value: 'ai-generated', title: 'AI帮我安排', text: 'AI根据目标和时间直接生成计划' },
  { value: 'manual-supervised', title: '我自己列计划', text: '你添加任务，AI负责监督和评分' },
  { value: 'ai-assisted', title: 'AI先安排，我再修改', text: 'AI先生成，你可以改，AI会记住' },
];

export const INFO_NOTES = {
  foundation: {
    title: '当前基础说明',
    content:
      '请用自己的话描述现在的学习基础，例如：基础薄弱、基础扎实、数学薄弱、单词量不足、阅读速度慢等。AI 会根据这里调整任务难度。',
  },
  stage: {
    title: '学习阶段说明',
    content:
      '请填写你现在所处的学习阶段，例如：习惯养成期、系统学习期、冲刺提升期、考前复盘期。AI 会根据阶段安排任务节奏。',
  },
  periods: {
    title: '可学习时间段说明',
    content:
      '请填写你每天真正能学习的时间段，可以有多个。例如早上 07:00-08:00、晚上 20:00-22:00。AI 会把任务优先安排进这些时间段。',
  },
} as const;
/**
 * Taken from the keys above, so a new note is accepted by showInfo and the text cards without a
 * further change.
 */
export type InfoNote = keyof typeof INFO_NOTES;

export const SLEEP_PICKERS = [
  { field: 'wakeTime', title: '计划起床时间', note: '合理起床，开启高效一天' },
  { field: 'prepareTime', title: '睡前准备提醒', note: '放下手机，准备进入睡眠状态' },
  { field: 'sleepTime', title: '最晚睡觉时间', note: '超过后会影响自律分和明天计划' },
] as const;
/**
 * Derived from the list above. pickSleepClock uses it to index the form, so each field listed
 * there must also be a clock text of ModelForm.
 */
export type SleepClockField = (typeof SLEEP_PICKERS)[number]['field'];

function choiceExplanation({ hasStudy, hasSleep }: ModelFacts): { title: string; text: string } {
  // The combined case has to come first, because each of the single tests below would also match
  // it.
  if (hasStudy && hasSleep) {
    return {
      title: '学习计划 + 睡眠监督都会开启',
      text: '首页会同时显示学习任务和作息时间，睡前与起床会参与自律分。',
    };
  }
  if (hasStudy) {
    return {
      title: '只监督学习，会生成今日学习计划',
      text: '系统会根据你的目标和可学习时间生成或监督学习任务。',
    };
  }
  if (hasSleep) {
    return {
      title: '只监督睡眠，不会生成学习任务',
      text: '首页会显示睡觉和起床监督入口，不会提示你缺少学习计划。',
    };
  }
  return { title: '请选择至少一个监督目标', text: '选择学习、睡眠，或两者都选。' };
}

function saveButtonText(form: ModelForm, { hasStudy, hasSleep }: ModelFacts): string {
  // Study decides the label whenever it is selected, with or without sleep; the plan mode counts
  // only then.
  if (hasStudy) {
    if (form.planMode === 'manual-supervised') return '去添加我的计划';
    return form.planMode === 'ai-generated' ? '生成今日计划' : '生成可修改计划';
  }
  return hasSleep ? '保存并开始睡眠监督' : '建立监督模型';
}

export type ModelTextKey = 'goal' | 'foundation' | 'stage';

/** A card of the form with one text field: the goal, the foundation and, unless the student plans alone, the stage. */
export interface TextSectionView {
  key: ModelTextKey;
  title: string;
  /**
   * Empty for a card without an explanation, as the goal card is.
   */
  info: InfoNote | '';
  label: string;
  placeholder: string;
}

function textSections(manual: boolean): TextSectionView[] {
  const sections: TextSectionView[] = [
    {
      key: 'goal',
      title: '学习信息',
      info: '',
      label: manual ? '你想让AI监督什么目标' : '你最近想完成什么',
      placeholder: manual
        ? '例如：今天完成两套真题；本周背完第3单元'
        : '例如：30天学完高数第一章 / 每天背50个单词',
    },
    {
      key: 'foundation',
      title: '当前基础',
      info: 'foundation',
      label: '你的当前基础',
      placeholder: '例如：基础扎实 / 数学薄弱 / 单词量不足',
    },
  ];
  // A student who plans alone is not asked for the stage. A stage already in the form is kept and
  // still saved.
  if (manual) return sections;
  return [
    ...sections,
    {
      key: 'stage',
      title: '学习阶段',
      info: 'stage',
      label: '你现在处于什么阶段',
      placeholder: '例如：习惯养成期 / 冲刺提升期 / 考前复盘期',
    },
  ];
}

export interface PeriodRowView extends StudyPeriod {
  placeholder: string;
  /**
   * False for a lone row, matching removeStudyPeriod, which refuses to take the last one.
   */
  removable: boolean;
}

export interface ModelView {
  facts: ModelFacts;
  explanation: { title: string; text: string };
  targetCards: Array<ChoiceCard<'study' | 'sleep'> & { selected: boolean }>;
  planModeCards: Array<ChoiceCard<PlanModeName> & { selected: boolean }>;
  textSections: TextSectionView[];
  periods: PeriodRowView[];
  suggestion: string;
  saveText: string;
}

/**
 * Everything is worked out anew from the form and nothing is stored. The facts are computed once
 * and shared, so the explanation, the suggestion and the button cannot disagree.
 */
export function modelView(form: ModelForm): ModelView {
  const facts = modelFacts(form);
  const manual = form.planMode === 'manual-supervised';
  return {
    facts,
    explanation: choiceExplanation(facts),
    targetCards: TARGET_CARDS.map((card) => ({
      ...card,
      selected: form.supervisionTargets.includes(card.value),
    })),
    planModeCards: PLAN_MODE_CARDS.map((card) => ({ ...card, selected: form.planMode === card.value })),
    textSections: textSections(manual),
    periods: form.studyPeriods.map((period, index) => ({
      ...period,
      placeholder: numberedPeriodLabel(index + 1),
      removable: form.studyPeriods.length > 1,
    })),
    suggestion: facts.suggestionShown ? suggestionText(facts.minutes, facts.availableMinutes) : '',
    saveText: saveButtonText(form, facts),
  };
}

// ---- the clocks of the pickers ----

export const HOUR_LABELS = Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}时`);
/**
 * An entry's position equals its minute, and the hours work the same way. The two conversions
 * below depend on this, so the lists must stay complete and in order.
 */
export const MINUTE_LABELS = Array.from(
  { length: 60 },
  (_, minute) => `${String(minute).padStart(2, '0')}分`,
);

export function clockToPicker(clock: string): [number, number] {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(clock.trim());
  // Text that is not a clock opens the picker at 00:00.
  if (!match) return [0, 0];
  // Keeps the position inside the lists: 25:70 matches the pattern and becomes 23 and 59.
  return [Math.min(23, Number(match[1])), Math.min(59, Number(match[2]))];
}

export function pickerToClock([hours, minutes]: readonly number[]): string {
  // A missing or unreadable position becomes 00, a fraction is cut off and a negative value is
  // raised to 0. There is no upper limit, as the picker's lists set it.
  const pad = (value: number) => String(Math.max(0, Math.trunc(value || 0))).padStart(2, '0');
  return `${pad(hours)}:${pad(minutes)}`;
}

// ---- the checks of a save ----

export interface PeriodOverlap {
  /**
   * Left is the one that starts earlier on the extended time line, which need not be the one
   * listed first in the form.
   */
  left: StudyPeriod;
  right: StudyPeriod;
}

/** Each period as [start, start + length), also a day later when it ends by midnight; the first overlapping neighbours. */
export function getOverlappedPeriod(periods: readonly StudyPeriod[]): PeriodOverlap | null {
  const intervals: Array<{ index: number; start: number; end: number }> = [];
  periods.forEach((period, index) => {
    const start = clockToMinutes(period.start);
    // The end comes from the length and not from the end clock, so a period past midnight runs
    // beyond 1440: 23:00 to 01:00 becomes 1380 to 1500.
    const end = start + studyPeriodMinutes(period);
    intervals.push({ index, start, end });
    // The copy lets an early period meet one from the evening before. 00:30 to 01:30 is 30 to 90
    // and, a day later, 1470 to 1530, which cuts into the 1380 to 1500 above.
    if (end <= DAY_MINUTES) intervals.push({ index, start: start + DAY_MINUTES, end: end + DAY_MINUTES });
  });
  // After sorting by start, comparing neighbours is enough: an interval that reaches into any
  // later one also reaches into the very next.
  intervals.sort((a, b) => a.start - b.start);
  for (let i = 1; i < intervals.length; i += 1) {
    const earlier = intervals[i - 1];
    const later = intervals[i];
    // The strict comparison allows one period to begin exactly when another ends. The index test
    // keeps a period from being reported against its own copy.
    if (earlier.index !== later.index && later.start < earlier.end) {
      return { left: periods[earlier.index], right: periods[later.index] };
    }
  }
  return null;
}

/** The minutes a save stores: as entered when asked for, else at least 30 from the entry or the periods. */
export function savedMinutes(form: ModelForm, facts: ModelFacts = modelFacts(form)): number {
  // No minimum is applied here, so modelFormProblem still sees a low entry such as 20 and can
  // reject it.
  if (facts.minutesRequired) return Number(form.dailyMinutes) || 0;
  // The first usable value wins: the entry, then the sum of the periods, then 30. An entry of 10
  // gives 30, and an empty one with a single period of 90 minutes gives 90.
  return Math.max(MIN_MINUTES, Number(form.dailyMinutes) || facts.availableMinutes || MIN_MINUTES);
}

/** The first problem of the form, as its toast, or empty when it may be saved. */
export function modelFormProblem(form: ModelForm): string {
  const facts = modelFacts(form);
  if (!facts.hasStudy && !facts.hasSleep) return '请选择监督目标';
  // With sleep alone the goal, the minutes and the periods are not looked at, so leftovers in
  // those fields cannot block the save.
  if (!facts.hasStudy) return '';
  if (!form.goal.trim()) return '请填写学习目标';
  const minutes = savedMinutes(form, facts);
  if (facts.minutesRequired && (!minutes || minutes < MIN_MINUTES)) return '学习时间至少 30 分钟';
  // Has to precede the overlap check: a period without length that lies inside another would
  // otherwise be reported as overlapping, which hides the actual problem.
  if (form.studyPeriods.some((period) => studyPeriodMinutes(period) === 0)) {
    return '学习时间段需大于0且不超过12小时';
  }
  const overlap = getOverlappedPeriod(form.studyPeriods);
  return overlap ? `${overlap.left.label} 和 ${overlap.right.label} 时间重叠` : '';
}

/** The model record a save stores. */
export function modelRecordOf(form: ModelForm): Record<string, unknown> {
  const minutes = savedMinutes(form);
  const goal = form.goal.trim();
  const foundation = form.foundation.trim();
  const stage = form.stage.trim();
  // The rows are copied, so later edits in the form do not reach the record. The top level and the
  // study target share this one new list.
  const studyPeriods = form.studyPeriods.map((period) => ({ ...period }));
  // In both targets the form's values follow the spread, so they replace the loaded ones while
  // other stored settings remain. The texts are trimmed here and not in the form, which keeps what
  // was typed.
  return {
    supervisionTargets: [...form.supervisionTargets],
    targetConfigs: {
      ...form.targetConfigs,
      study: { ...form.targetConfigs.study, goal, foundation, stage, dailyMinutes: minutes, studyPeriods },
      sleep: {
        ...form.targetConfigs.sleep,
        wakeTime: form.wakeTime,
        prepareTime: form.prepareTime,
        sleepTime: form.sleepTime,
      },
    },
    goal,
    foundation,
    stage,
    dailyMinutes: minutes,
    studyPeriods,
    planMode: form.planMode,
    wakeTime: form.wakeTime,
    prepareTime: form.prepareTime,
    sleepTime: form.sleepTime,
  };
}
