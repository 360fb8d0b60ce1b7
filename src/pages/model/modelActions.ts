// What the model screen's controls do: opening from the stored model, the target and period controls,
// the pickers and notes, back, and the three ways a save goes on (sleep only, the student's own plan, an
// AI plan run that a token keeps from acting after the screen was hidden or left).
import { kit } from '@/kit';
import { store, todayDateKey, type StudyPeriod, type UserModel } from '@/store';
import { cachedAiRequest, generatePlanTasks } from '@/services/ai';
import { writeLog } from '@/lib/log';
import { showAppModal, type ModalPage } from '@/services/modal';
import { showTextToast } from '@/services/toast';
import {
  promptPushPermission,
  PUSH_PROMPT_CONTENT,
  PUSH_PROMPT_TITLE,
} from '@/services/push/permissionPrompt';
import {
  ADDED_PERIOD,
  clockToPicker,
  HOUR_LABELS,
  INFO_NOTES,
  MINUTE_LABELS,
  MODEL_LOG_PLACE,
  MODEL_URLS,
  modelFacts,
  modelFormProblem,
  modelRecordOf,
  numberedPeriodLabel,
  openingForm,
  pickerToClock,
  type InfoNote,
  type ModelForm,
  type SleepClockField,
} from './modelView';

export const GENERATING_TEXT = 'AI生成计划中';
export const STILL_GENERATING_TEXT = 'AI还在生成，请稍等';
/**
 * Counted from the start of a run. The request goes on after these 15 seconds; only the text of
 * the loading mask changes.
 */
export const STILL_GENERATING_AFTER_MS = 15000;
export const GENERATION_BUSY_TEXT = 'AI正在生成计划，请稍等';
export const GENERATION_FAILED_TEXT = 'AI计划生成失败，已使用本地计划';
export const LAST_TARGET_TEXT = '至少选择一个监督目标';
/**
 * The gap lets a focus on the next field cancel the clearing that the blur of the previous field
 * has scheduled.
 */
const FOCUS_CLEAR_DELAY_MS = 120;
const OPENED_WITHOUT_MODEL = 'model_enter_without_completed_model';

export const SLEEP_ONLY_MODAL = {
  title: '切换为只监督睡眠？',
  content:
    '切换后首页不会继续显示学习任务，但已有学习计划会保留到历史。你之后重新选择学习监督，还可以再生成或添加学习计划。',
  cancelText: '先不切换',
  confirmText: '只监督睡眠',
} as const;

export const MODEL_REQUIRED_MODAL = {
  title: '需要先完成建模',
  content: 'AI需要知道你的目标、时间和作息，才能生成计划。\n\n完成建模后才能进入App。',
  confirmText: '继续建模',
  showCancel: false,
} as const;

export const NOTICE_PROMPT = { title: PUSH_PROMPT_TITLE, content: PUSH_PROMPT_CONTENT } as const;
/**
 * Tells the permission prompt which way of saving led to it; each branch of a save passes its own
 * value.
 */
export type NoticeScene = 'sleep_model' | 'manual_plan_model' | 'model_saved';

/** The generation run's timer, kept out of reactivity so the handle reaches clearTimeout untouched. */
export interface ModelTimers {
  /**
   * Null when no run is waiting for its "still generating" text.
   */
  generatePlanTimer: ReturnType<typeof setTimeout> | null;
  focusTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Ends the keyboard subscription. Null before the first opening and after closing.
   */
  stopKeyboard: (() => void) | null;
}

export interface ModelScreen extends ModalPage {
  form: ModelForm;
  hasCompletedSavedModel: boolean;
  isGeneratingPlan: boolean;
  /**
   * Only ever counts up. A run keeps the value it started with and may act only while the two are
   * equal, so raising it is enough to disown a run.
   */
  generatePlanToken: number;
  keyboardHeight: number;
  focusedField: string;
  timers: ModelTimers;
}

// ---- opening and leaving ----

export function openModelScreen(screen: ModelScreen): void {
  // Opening can happen again without a close in between, so the former listener is dropped before
  // a new one is added.
  screen.timers.stopKeyboard?.();
  // A height that is missing, negative or not a number becomes 0, which blurField relies on when
  // it tests whether the keyboard is down.
  screen.timers.stopKeyboard = kit.system.onKeyboardHeightChange((height) => {
    screen.keyboardHeight = Math.max(0, Number(height) || 0);
  });
  const state = store.getState();
  const { form, complete } = openingForm(state.userModel, store.getMode());
  screen.form = form;
  screen.hasCompletedSavedModel = complete;
  // A complete model is left alone. The form is already set to the defaults at this point, so it
  // does not depend on what the reset does.
  if (!complete) store.resetInvalidModelState(OPENED_WITHOUT_MODEL);
}

/** Hiding or leaving drops a generation run that is still going and the keyboard state. */
export function cancelModelRun(screen: ModelScreen): void {
  // The run's own finish does nothing once the token has moved, so the timer, the mask and the
  // flag have to be cleared here. The model the run stored before asking the AI stays stored.
  screen.generatePlanToken += 1;
  if (screen.timers.generatePlanTimer) clearTimeout(screen.timers.generatePlanTimer);
  screen.timers.generatePlanTimer = null;
  // The mask is hidden only if a run put it up, which is why this comes before the flag is
  // cleared.
  if (screen.isGeneratingPlan) kit.ui.hideLoading();
  screen.isGeneratingPlan = false;
  screen.keyboardHeight = 0;
  screen.focusedField = '';
}

/**
 * Goes further than hiding: the keyboard listener and the pending blur timer survive
 * cancelModelRun and end only here.
 */
export function closeModelScreen(screen: ModelScreen): void {
  cancelModelRun(screen);
  if (screen.timers.focusTimer) clearTimeout(screen.timers.focusTimer);
  screen.timers.focusTimer = null;
  screen.timers.stopKeyboard?.();
  screen.timers.stopKeyboard = null;
}

/** Back leaves a complete model for the profile; without one the student stays and is told why. */
export function goBack(screen: ModelScreen): void {
  if (screen.hasCompletedSavedModel) {
    void kit.nav.reLaunch(MODEL_URLS.profile).catch((error: unknown) => {
      writeLog('warn', `${MODEL_LOG_PLACE}:goBack`, '[model] back failed', error);
    });
    return;
  }
  void showAppModal(screen, { ...MODEL_REQUIRED_MODAL });
}

// ---- the controls ----

export async function toggleTarget(screen: ModelScreen, target: 'study' | 'sleep'): Promise<void> {
  const selected = screen.form.supervisionTargets;
  // Adding a target never asks anything; the rest of the function deals with removing one.
  if (!selected.includes(target)) {
    screen.form.supervisionTargets = [...selected, target];
    return;
  }
  // The last target cannot be switched off here, so at least one always stays selected.
  if (selected.length === 1) {
    showTextToast(LAST_TARGET_TEXT);
    return;
  }
  // The question comes up only when study is being switched off while today's plan holds something
  // other than sleep tasks.
  const hasStudyTasks = store.getTodayVisiblePlan().some((task) => task.type !== 'sleep');
  if (target === 'study' && hasStudyTasks) {
    const answer = await showAppModal(screen, { ...SLEEP_ONLY_MODAL });
    if (!answer.confirm) return;
  }
  // Filters the form's present list instead of the one read at the top, because the list may have
  // changed while the dialog was open.
  screen.form.supervisionTargets = screen.form.supervisionTargets.filter((item) => item !== target);
}

export function addStudyPeriod(screen: ModelScreen): void {
  const periods = screen.form.studyPeriods;
  // The number is the new row's position, so with two periods in the list the added one is called
  // 学习计划 3.
  periods.push({ label: numberedPeriodLabel(periods.length + 1), ...ADDED_PERIOD });
}

export function removeStudyPeriod(screen: ModelScreen, index: number): void {
  // The form keeps at least one row. With a single period the call does nothing.
  if (screen.form.studyPeriods.length > 1) screen.form.studyPeriods.splice(index, 1);
}

/**
 * Opens the picker on the current clock and gives back the chosen one, or null when nothing was
 * picked; both callers then leave their value as it was.
 */
async function pickClock(current: string): Promise<string | null> {
  const picked = await kit.ui.pickMulti({
    columns: [HOUR_LABELS, MINUTE_LABELS],
    value: clockToPicker(current),
  });
  return picked ? pickerToClock(picked) : null;
}

export async function pickPeriodClock(
  screen: ModelScreen,
  index: number,
  side: 'start' | 'end',
): Promise<void> {
  const period: StudyPeriod | undefined = screen.form.studyPeriods[index];
  if (!period) return;
  const clock = await pickClock(period[side]);
  // Writes to the period fetched before the picker opened, not to the index again, so a shift of
  // the rows in the meantime cannot redirect the choice to another period.
  if (clock) period[side] = clock;
}

export async function pickSleepClock(screen: ModelScreen, field: SleepClockField): Promise<void> {
  const clock = await pickClock(screen.form[field]);
  if (clock) screen.form[field] = clock;
}

export function showInfo(screen: ModelScreen, note: InfoNote): void {
  void showAppModal(screen, { ...INFO_NOTES[note], confirmText: '知道了', showCancel: false });
}

export function applySuggestion(screen: ModelScreen): void {
  const { availableMinutes } = modelFacts(screen.form);
  // Replaces the typed entry with the summed length of the periods, which closes the gap that made
  // the suggestion appear.
  screen.form.dailyMinutes = availableMinutes;
  showTextToast(`已调整为 ${availableMinutes} 分钟`);
}

export function focusField(screen: ModelScreen, field: string): void {
  // Cancels a clearing left over from the previous field, which would otherwise blank the field
  // that has just gained focus.
  if (screen.timers.focusTimer) clearTimeout(screen.timers.focusTimer);
  screen.timers.focusTimer = null;
  screen.focusedField = field;
}

export function blurField(screen: ModelScreen): void {
  if (screen.timers.focusTimer) clearTimeout(screen.timers.focusTimer);
  screen.timers.focusTimer = setTimeout(() => {
    screen.timers.focusTimer = null;
    // While the keyboard is still up the field stays marked as focused.
    if (screen.keyboardHeight <= 0) screen.focusedField = '';
  }, FOCUS_CLEAR_DELAY_MS);
}

// ---- saving ----

/** The notification prompt of a saved model, in this screen's own dialog. */
export async function promptModelNotice(screen: ModelScreen, scene: NoticeScene): Promise<void> {
  await promptPushPermission(scene, {
    ...NOTICE_PROMPT,
    // showCancel comes after the spread, so the dialog has a cancel button whatever the given
    // texts say.
    openModal: (texts) => showAppModal(screen, { ...texts, showCancel: true }),
  });
}

/**
 * The prompt has to be answered before the redirect, since its dialog belongs to this screen.
 * Neither step stops the save: a failed prompt is ignored and a failed redirect is logged.
 */
async function leaveTo(screen: ModelScreen, scene: NoticeScene, url: string): Promise<void> {
  try {
    await promptModelNotice(screen, scene);
  } catch {
    // the save goes on without the prompt
  }
  await kit.nav.redirectTo(url).catch((error: unknown) => {
    writeLog('warn', `${MODEL_LOG_PLACE}:leave`, '[model] redirect failed', url, error);
  });
}

export async function saveModel(screen: ModelScreen): Promise<void> {
  // A second save during a run would start a second request, so it only gets a toast.
  if (screen.isGeneratingPlan) {
    showTextToast(GENERATION_BUSY_TEXT);
    return;
  }
  // Runs before anything is written, so a rejected form leaves the store untouched.
  const problem = modelFormProblem(screen.form);
  if (problem) {
    showTextToast(problem);
    return;
  }
  const facts = modelFacts(screen.form);
  const record = modelRecordOf(screen.form);
  // The supervision mode is not part of the model record and is therefore stored separately, for
  // all three ways of saving.
  store.saveMode(screen.form.superviseMode);
  // Without study the plan mode has no effect: the plan comes from generateTodayPlan and no AI is
  // asked.
  if (!facts.hasStudy) {
    store.saveUserModel(record);
    store.generateTodayPlan(record);
    store.clearDailyResult();
    await leaveTo(screen, 'sleep_model', MODEL_URLS.sleepCheck);
    return;
  }
  if (screen.form.planMode === 'manual-supervised') {
    store.saveUserModel(record);
    store.saveManualPlanMode();
    store.clearDailyResult();
    await leaveTo(screen, 'manual_plan_model', MODEL_URLS.plan);
    return;
  }
  await generateAiPlan(screen, record);
}

/** The context of the day's AI plan, read from the state. */
function planContext(planMode: string) {
  // Read when the request is prepared, which is after saveUserModel, so the context reflects the
  // state following that save.
  const state = store.getState();
  return {
    planMode,
    learningMemory: state.learningMemory,
    userMemoryProfile: state.userMemoryProfile,
    growthContext: store.getGrowthContext(state),
    planPreferences: state.learningMemory.planPreferences,
    yesterdayReport: state.dailyReport ?? null,
    sleepRecord: state.sleepRecord,
    wakeRecord: state.wakeRecord ?? null,
  };
}

async function askAiPlan(record: Record<string, unknown>, planMode: string): Promise<unknown> {
  // Built once and used for both the cache key and the request, so the key describes exactly what
  // is asked. The date in the key separates one day's plan from the next.
  const context = planContext(planMode);
  try {
    // The await matters: returning the bare promise would let a rejection slip past this catch and
    // end the whole run.
    return await cachedAiRequest({
      type: 'plan',
      keyData: { date: todayDateKey(), model: record, context },
      request: () => generatePlanTasks(record, context),
    });
  } catch (error) {
    writeLog('warn', `${MODEL_LOG_PLACE}:askAiPlan`, '[model] ai plan failed', error);
    // A failed request is not an error for the caller. The null goes on to savePlan like any other
    // result.
    return null;
  }
}

/**
 * If storing the AI result throws, the day still gets a plan from generateTodayPlan, built from
 * the same saved model.
 */
function savePlan(result: unknown, model: UserModel): void {
  try {
    store.saveAiPlan(result, model);
  } catch (error) {
    writeLog('warn', `${MODEL_LOG_PLACE}:savePlan`, '[model] ai plan merge failed', error);
    store.generateTodayPlan(model);
  }
}

async function generateAiPlan(screen: ModelScreen, record: Record<string, unknown>): Promise<void> {
  screen.generatePlanToken += 1;
  const token = screen.generatePlanToken;
  const current = () => token === screen.generatePlanToken;
  const finish = () => {
    // A normal run calls this twice, before the prompt and again in the finally block. The check
    // keeps an older run from taking down the mask of a newer one started in between.
    if (!current()) return;
    if (screen.timers.generatePlanTimer) clearTimeout(screen.timers.generatePlanTimer);
    screen.timers.generatePlanTimer = null;
    screen.isGeneratingPlan = false;
    kit.ui.hideLoading();
  };
  screen.isGeneratingPlan = true;
  kit.ui.showLoading({ title: GENERATING_TEXT, mask: true });
  screen.timers.generatePlanTimer = setTimeout(() => {
    screen.timers.generatePlanTimer = null;
    if (current()) kit.ui.showLoading({ title: STILL_GENERATING_TEXT, mask: true });
  }, STILL_GENERATING_AFTER_MS);
  try {
    // Stored before the request, so the student's entries are kept even if the run is dropped
    // while waiting.
    const model = store.saveUserModel(record);
    const result = await askAiPlan(record, screen.form.planMode);
    // The screen may have been hidden or left during the request; the plan is then discarded and
    // no prompt or redirect follows.
    if (!current()) return;
    savePlan(result, model);
    if (!current()) return;
    store.clearDailyResult();
    // The loading mask would cover the prompt's dialog.
    finish();
    await leaveTo(
      screen,
      'model_saved',
      screen.form.planMode === 'ai-assisted' ? MODEL_URLS.plan : MODEL_URLS.home,
    );
  } catch (error) {
    // A failed request or merge has been dealt with by then, so this catches what is left, such as
    // saveUserModel or the local plan itself throwing.
    writeLog('warn', `${MODEL_LOG_PLACE}:generateAiPlan`, '[model] plan run failed', error);
    if (current()) showTextToast(GENERATION_FAILED_TEXT);
  } finally {
    finish();
  }
}
