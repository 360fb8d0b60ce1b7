// The plan screen's state and what it draws: the plan date, the input box with its draft time, the list,
// the sleep panel and the start button, and the decisions of the date row, the draft time, the time
// picker and the sleep panel, each as of the time it is handed. What the handlers work out against the
// clock as they run is planDraft.ts, the saves planActions.ts, the editor planEditor.ts.
import { isSleepTask } from '@/contracts/planTask';
import {
  addDaysToDateKey,
  hasSleepTarget,
  clockToMinutes,
  normalizeDateKey,
  parseDateKey,
  toDateKey,
  type EntryMode,
  type PlanTask,
} from '@/store';
import type { ModalPage } from '@/services/modal';
import type { ChipOption } from '@/components/screen/ScreenChipGroup.vue';
import {
  clearedDraftTime,
  dayBadge,
  formatTaskTimeRange,
  getNowSuggestedStart,
  getSuggestedStart,
  taskDisplayMinutes,
  taskEndOffset,
  taskSubtitle,
  type DraftTime,
} from '@/services/plan/planTime';
import {
  durationOptions,
  entryModeOptions,
  isLedgerPlanTask,
  type SleepForm,
} from '@/services/plan/planTasks';
import {
  getDefaultEntryMode,
  normalizeEntryMode,
  normalizeTime,
  taskHasTime,
} from '@/services/plan/taskLine';
import { lifePromptOptions, lifePromptTitle, LIFE_PROMPT_SUBTITLE } from '@/services/plan/lifePrompt';
import { type PlanView, type TimePickerView, type PlanEditorView } from '@/components/plan/planCardView';

export const PLAN_ROUTE = '/pages/plan/plan';
export const LIST_ANCHOR = 'plan-task-list';
export const PLAN_TEXT_LIMIT = 320;
const MINUTE_STEP = 5;
const LAST_MINUTE_CELL = 55;

export type TimeScope = 'draft' | 'edit' | 'model';
export type TimeField = 'startTime' | 'endTime' | 'sleepTime' | 'wakeTime';
export type LifeAction = 'add' | 'ai';

export interface TimePickerState {
  visible: boolean;
  scope: TimeScope | '';
  field: TimeField | '';
  hour: string;
  minute: string;
  dayOffset: number;
}

/** The task editor's fields. */
export interface EditForm {
  title: string;
  hasTime: boolean;
  startTime: string;
  endTime: string;
  startDayOffset: number;
  endDayOffset: number;
  minutes: number;
  entryMode: EntryMode;
}

/** The draft timer's handle, kept out of reactivity so it reaches clearInterval untouched. */
export interface DraftTimer {
  readonly handle: ReturnType<typeof setInterval>;
}

export interface PlanViewState {
  model: Record<string, unknown>;
  plan: PlanTask[];
  planText: string;
  selectedPlanDate: string;
  /** The AI arrangement runs. */
  loading: boolean;
  supervisionStarting: boolean;
  editingTask: PlanTask | null;
  entryModeTask: PlanTask | null;
  lifePrompt: { visible: boolean; action: LifeAction };
  timePicker: TimePickerState;
  draftTime: DraftTime;
  draftTimeTimer: DraftTimer | null;
  editForm: EditForm;
  form: SleepForm;
}

/** The screen as its handlers see it: the state plus the references that hold its dialog. */
export type PlanScreen = PlanViewState & ModalPage;

export function emptyEditForm(): EditForm {
  return {
    title: '',
    hasTime: false,
    startTime: '',
    endTime: '',
    startDayOffset: 0,
    endDayOffset: 0,
    minutes: 30,
    entryMode: 'choose',
  };
}

export function createPlanState(): PlanViewState {
  return {
    model: {},
    plan: [],
    planText: '',
    selectedPlanDate: '',
    loading: false,
    supervisionStarting: false,
    editingTask: null,
    entryModeTask: null,
    lifePrompt: { visible: false, action: 'add' },
    timePicker: { visible: false, scope: '', field: '', hour: '20', minute: '00', dayOffset: 0 },
    draftTime: {
      hasTime: true,
      startTime: '',
      endTime: '',
      startDayOffset: 0,
      endDayOffset: 0,
      manualTouched: false,
    },
    draftTimeTimer: null,
    editForm: emptyEditForm(),
    form: {
      sleepTime: '23:00',
      wakeTime: '07:00',
      sleepDayOffset: 0,
      wakeDayOffset: 1,
      trackSleep: true,
      superviseMode: '严格模式',
    },
  };
}

// ---- derived values ----

/** The chosen plan date, else the day of `today`. */
export const planDateOn = (state: Pick<PlanViewState, 'selectedPlanDate'>, today: string) =>
  normalizeDateKey(state.selectedPlanDate) || today;

export const studyPlanOf = (state: Pick<PlanViewState, 'plan'>) =>
  state.plan.filter((task) => !isSleepTask(task));

export const totalMinutesOf = (state: Pick<PlanViewState, 'plan'>) =>
  studyPlanOf(state).reduce((sum, task) => sum + taskDisplayMinutes(task), 0);

/** The clock a new task starts at, as of `now`: after the last timed task, never in the past. */
export const suggestedStartAt = (state: Pick<PlanViewState, 'plan' | 'selectedPlanDate'>, now: number) =>
  getSuggestedStart(studyPlanOf(state), planDateOn(state, toDateKey(now)), now);

export const canStartSupervision = (state: PlanViewState) =>
  studyPlanOf(state).length > 0 || state.form.trackSleep;

/** "M月D日" of a date key without leading zeros. */
export function shortDate(key: string): string {
  const date = parseDateKey(key);
  return date ? `${date.getMonth() + 1}月${date.getDate()}日` : '';
}

/** "今天 3月10日", "明天 3月11日", or the short date (twice) for any other date, as of `today`. */
export function selectedDateTitle(key: string, today: string): string {
  const short = shortDate(key);
  const label = key === today ? '今天' : key === addDaysToDateKey(today, 1) ? '明天' : short || '选择日期';
  return short ? `${label} ${short}` : label;
}

export function planSummaryText(state: Pick<PlanViewState, 'plan'>): string {
  const study = studyPlanOf(state);
  if (study.length === 0) return '还没有任务';
  const timed = study.filter((task) => taskHasTime(task)).length;
  return `${study.length}项 · ${totalMinutesOf(state)}分钟${timed > 0 ? ` · ${timed}项定时` : ''}`;
}

/** The mode a tap on the task opens with, as the list shows it. */
export function taskEntryMode(task: PlanTask): EntryMode {
  return normalizeEntryMode(task.entryMode, getDefaultEntryMode(task));
}

export function entryModeCardLabel(mode: string): string {
  return entryModeOptions.find((option) => option.value === mode)?.cardLabel ?? '点击询问';
}

function draftView(state: PlanViewState, planDate: string, now: number): PlanView['draft'] {
  const draft = state.draftTime;
  const range = formatTaskTimeRange({ ...draft }, planDate);
  return {
    on: draft.hasTime,
    title: draft.manualTouched ? '已设时间' : '推荐时间',
    note: `${range} · 到点提醒`,
    start: { clock: draft.startTime, badge: dayBadge(draft.startDayOffset) },
    end: {
      clock: draft.endTime,
      badge: dayBadge(taskEndOffset({ ...draft }) - draft.startDayOffset),
    },
    suggestText: `改成 ${getNowSuggestedStart(now)}`,
  };
}

/** What the screen draws, as of `now`. */
export function planView(state: PlanViewState, now: number): PlanView {
  const today = toDateKey(now);
  const planDate = planDateOn(state, today);
  const tomorrow = addDaysToDateKey(today, 1);
  const study = studyPlanOf(state);
  const starting = state.supervisionStarting;
  return {
    date: {
      title: selectedDateTitle(planDate, today),
      tabs: [
        { value: today, label: '今天' },
        { value: tomorrow, label: '明天' },
      ],
      selected: planDate,
    },
    draft: draftView(state, planDate, now),
    list: {
      summary: planSummaryText(state),
      showClear: study.length > 0,
      rows: study.map((task, index) => ({
        id: String(task.id),
        number: index + 1,
        title: task.title,
        subtitle: taskSubtitle(task, planDate),
        modeText: ` 方式：${entryModeCardLabel(taskEntryMode(task))}`,
        ledger: isLedgerPlanTask(task),
        status: task.status,
      })),
    },
    sleep: {
      on: state.form.trackSleep,
      note: state.form.trackSleep ? '会监督睡觉和起床验证' : '今天只监督学习任务',
      sleep: { clock: state.form.sleepTime, badge: dayBadge(state.form.sleepDayOffset) },
      wake: { clock: state.form.wakeTime, badge: dayBadge(state.form.wakeDayOffset) },
    },
    start: {
      visible: canStartSupervision(state),
      text: starting ? '正在保存...' : study.length > 0 ? '开始监督' : '保存作息监督',
      disabled: state.loading || starting,
    },
  };
}

// ---- the sleep panel as the model gives it, and the back key ----

const firstNumber = (...values: unknown[]) =>
  values.find((value): value is number => typeof value === 'number' && Number.isFinite(value));
const firstNonZero = (...values: unknown[]) =>
  values.find((value): value is number => typeof value === 'number' && Number.isFinite(value) && value !== 0);

/** The sleep panel as the saved model gives it, the panel's own values where the model has none. */
export function sleepFormOf(model: Record<string, unknown>, form: SleepForm): SleepForm {
  return {
    sleepTime: normalizeTime(model.sleepTime || form.sleepTime, '23:00'),
    wakeTime: normalizeTime(model.wakeTime || form.wakeTime, '07:00'),
    sleepDayOffset: firstNonZero(model.sleepDayOffset, model.sleepDateOffset, form.sleepDayOffset) ?? 0,
    wakeDayOffset: firstNumber(model.wakeDayOffset, model.wakeDateOffset, form.wakeDayOffset) ?? 1,
    // The store's reading of the targets, as home reads them: a student without a model has both.
    trackSleep: hasSleepTarget(model),
    superviseMode: '严格模式',
  };
}

/** The back key closes the first open overlay; true when it did. */
export function closeTopOverlay(screen: PlanScreen): boolean {
  if (screen.timePicker.visible) {
    closeTimePicker(screen);
    return true;
  }
  if (screen.lifePrompt.visible) {
    screen.lifePrompt = { ...screen.lifePrompt, visible: false };
    return true;
  }
  if (screen.entryModeTask) {
    screen.entryModeTask = null;
    return true;
  }
  if (screen.editingTask) {
    screen.editingTask = null;
    return true;
  }
  return false;
}

// ---- the draft time ----

export function clearDraftTime(screen: PlanScreen): void {
  screen.draftTime = clearedDraftTime();
}

// ---- the time picker ----

export const hourCells = Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0'));
export const minuteCells = Array.from({ length: 12 }, (_, step) =>
  String(step * MINUTE_STEP).padStart(2, '0'),
);

function pickerValue(
  screen: PlanScreen,
  scope: TimeScope,
  field: TimeField,
  suggested: string,
): { clock: string; dayOffset: number } {
  if (scope === 'model') {
    const clock = field === 'wakeTime' ? screen.form.wakeTime : screen.form.sleepTime;
    const dayOffset =
      field === 'wakeTime' ? (firstNumber(screen.form.wakeDayOffset) ?? 1) : screen.form.sleepDayOffset || 0;
    return { clock: clock || '20:00', dayOffset };
  }
  const record = scope === 'draft' ? screen.draftTime : screen.editForm;
  const clock = field === 'endTime' ? record.endTime : record.startTime;
  const dayOffset = field === 'endTime' ? record.endDayOffset || 0 : record.startDayOffset || 0;
  return { clock: clock || suggested, dayOffset };
}

/** Opens the picker on a field's clock (the suggested start for an empty one), its minute on the nearest cell. */
export function openTimePickerAt(
  screen: PlanScreen,
  scope: TimeScope,
  field: TimeField,
  suggested: string,
): void {
  const { clock, dayOffset } = pickerValue(screen, scope, field, suggested);
  const minutes = clockToMinutes(normalizeTime(clock, suggested));
  const minute = Math.min(LAST_MINUTE_CELL, Math.round((minutes % 60) / MINUTE_STEP) * MINUTE_STEP);
  screen.timePicker = {
    visible: true,
    scope,
    field,
    hour: String(Math.floor(minutes / 60)).padStart(2, '0'),
    minute: String(minute).padStart(2, '0'),
    dayOffset,
  };
}

export function closeTimePicker(screen: PlanScreen): void {
  screen.timePicker = { ...screen.timePicker, visible: false };
}

const pickerTitles: Record<string, string> = {
  'draft:startTime': '选择开始时间',
  'edit:startTime': '选择开始时间',
  'draft:endTime': '选择结束时间',
  'edit:endTime': '选择结束时间',
  'model:sleepTime': '选择最晚睡觉',
  'model:wakeTime': '选择起床验证',
};

const cellOf = (value: string): ChipOption => ({ value, label: value });

export function timePickerView(state: PlanViewState, now: number): TimePickerView {
  const picker = state.timePicker;
  const planDate = planDateOn(state, toDateKey(now));
  const dayWord = picker.dayOffset > 0 ? '次日' : '当天';
  return {
    title: pickerTitles[`${picker.scope}:${picker.field}`] ?? '选择时间',
    subtitle: `${dayWord} ${picker.hour}:${picker.minute}`,
    days: [
      { value: 0, label: `当天 ${shortDate(planDate)}` },
      { value: 1, label: `次日 ${shortDate(addDaysToDateKey(planDate, 1))}` },
    ],
    day: picker.dayOffset > 0 ? 1 : 0,
    hours: hourCells.map(cellOf),
    hour: picker.hour,
    minutes: minuteCells.map(cellOf),
    minute: picker.minute,
  };
}

// ---- the sleep panel and the model the plan implies ----

// ---- the sheets' view data ----

export function entryModeSheetView(task: PlanTask) {
  const current = taskEntryMode(task);
  return {
    subtitle: task.title,
    options: entryModeOptions.map((option) => ({
      value: option.value,
      label: option.cardLabel,
      description: option.description,
      active: option.value === current,
    })),
  };
}

export function lifePromptView(state: PlanViewState) {
  return {
    title: lifePromptTitle(state.planText),
    subtitle: LIFE_PROMPT_SUBTITLE,
    options: lifePromptOptions,
  };
}

export function editorView(state: PlanViewState, now: number): PlanEditorView {
  const form = state.editForm;
  const range = form.hasTime
    ? formatTaskTimeRange({ ...form }, planDateOn(state, toDateKey(now)))
    : '不设具体时间';
  const modeHints: Record<string, string> = {
    focus: '点击任务直接进入专注计时',
    checkin: '点击任务直接提交成果',
  };
  return {
    subtitle: `${range} · ${form.minutes}分钟`,
    timeNote: form.hasTime ? '按具体时间提醒和监督' : '按清单顺序监督',
    timeAction: form.hasTime ? '不设时间' : '设置时间',
    start: { clock: form.startTime || '选择', badge: dayBadge(form.startDayOffset) },
    end: {
      clock: form.endTime || '选择',
      badge: dayBadge(taskEndOffset({ ...form }) - form.startDayOffset),
    },
    modeHint: modeHints[form.entryMode] ?? '点击任务时再选择',
    modes: entryModeOptions.map((option): ChipOption => ({ value: option.value, label: option.label })),
    mode: form.entryMode,
    durations: durationOptions.map((minutes): ChipOption => ({ value: minutes, label: `${minutes}分` })),
    minutes: form.minutes,
  };
}
