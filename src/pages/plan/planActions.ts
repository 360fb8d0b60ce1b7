// What the plan screen saves: typed text as tasks, one changed task, the cleared list, the plan date,
// the start of supervision with its share, sync and relaunch, and the life-task prompt's choice. Every
// list passes the store's two checks first; a refusal shows its notice and saves nothing.
import { isSleepTask } from '@/contracts/planTask';
import { markRaw, nextTick } from 'vue';
import { kit } from '@/kit';
import {
  checkPlanListSave,
  checkPlanOverlap,
  clockToMinutes,
  normalizeDateKey,
  store,
  todayDateKey,
  type KnownTaskCategory,
  type PlanListCheck,
  type PlanTask,
  type TaskId,
} from '@/store';
import { errorMessage, isRecord } from '@/lib/values';
import { writeLog } from '@/lib/log';
import { showAppModal } from '@/services/modal';
import { promptPushPermission } from '@/services/push/permissionPrompt';
import { showTextToast } from '@/services/toast';
import { KEPT_ON_PHONE_TEXT } from '@/services/pendingSync';
import {
  buildGoalFromPlan,
  buildLifePromptPlanText,
  normalizeTime,
  buildTextPlan,
  getFirstPlanStart,
  getPlanMinutes,
  isLedgerPlanTask,
  lifePromptCategory,
  parsePlanText,
  ensureDraftTime,
  saveCurrentModel,
  shouldAskLifePlan,
  sortPlan,
  taskContextOf,
  updateTask,
} from '@/services/plan';
import { editFormWithTime } from './planEditForm';
import {
  closeTimePicker,
  sleepFormOf,
  LIST_ANCHOR,
  studyPlanOf,
  totalMinutesOf,
  type LifeAction,
  type PlanScreen,
  type PlanViewState,
} from './planView';
import { modelInputOf, pickDraftTime, planDateOf, resetDraftTime, suggestedStartOf } from './planDraft';

const LOCATION = 'pages/plan/plan';
export const HOME_URL = '/pages/home/home';
export const PLAN_PUSH_SCENE = 'plan_saved';
export const PLAN_PUSH_TITLE = '开启计划提醒';
export const PLAN_PUSH_CONTENT = '开启后，学习任务开始前会提醒你，监督反馈也能及时送达。';
export const NOTHING_TO_ADD = '先写一个计划';
export const SAVED_TEXT = '已保存';

/** How often the draft time moves on with the clock while the screen is shown. */
export const DRAFT_REFRESH_MS = 60_000;

/** Re-reads the state: the model, the plan date, its list, the draft time and the sleep panel. */
export function refresh(screen: PlanViewState): void {
  const state = store.getState();
  screen.model = isRecord(state.userModel) ? { ...state.userModel } : {};
  screen.selectedPlanDate = normalizeDateKey(state.activePlanDate) || todayDateKey();
  screen.plan = store.getActivePlan(state);
  screen.draftTime = ensureDraftTime(screen.draftTime, {
    planDate: screen.selectedPlanDate,
    plan: studyPlanOf(screen),
    pickerOpen: screen.timePicker.visible,
  });
  screen.form = sleepFormOf(screen.model, screen.form);
}

export function stopDraftTimer(screen: PlanScreen): void {
  if (screen.draftTimeTimer) clearInterval(screen.draftTimeTimer.handle);
  screen.draftTimeTimer = null;
}

export function startDraftTimer(screen: PlanScreen): void {
  stopDraftTimer(screen);
  const handle = setInterval(() => {
    screen.draftTime = ensureDraftTime(screen.draftTime, {
      planDate: planDateOf(screen),
      plan: studyPlanOf(screen),
      pickerOpen: screen.timePicker.visible,
    });
  }, DRAFT_REFRESH_MS);
  screen.draftTimeTimer = markRaw({ handle });
}

/** Saves the model of the plan as the screen holds it; the minutes fall back as the caller says. */
export function savePlanModel(screen: PlanScreen, minutes: number): void {
  screen.model = saveCurrentModel(modelInputOf(screen, { minutes }));
}

/** Opens the system date picker at the plan date; answers the chosen key, or null. */
export function pickPlanDate(screen: PlanScreen): Promise<string | null> {
  return kit.ui.pickDate({ value: planDateOf(screen), title: '选日期' }).catch(() => null);
}

/** The notice of a refused check: an ended task or an overlap, with the store's own wording. */
export function showPlanCheckNotice(screen: PlanScreen, check: PlanListCheck): void {
  void showAppModal(screen, {
    title: check.endedTask ? '时间已过去' : '时间冲突',
    content: check.reason,
    showCancel: false,
    confirmText: '知道了',
  });
}

/** After the next render, the list comes into view. */
export function scrollToList(): void {
  void nextTick(() => kit.nav.scrollToAnchor(LIST_ANCHOR));
}

// ---- sync and the notification prompt ----

export interface SyncNoticeOptions {
  /** A failed sync says that the change is kept on the device and syncs once the network is back. */
  showError?: boolean;
  /** A sync shows whether the supervisor heard of it. */
  showSyncResult?: boolean;
}

/** Syncs now; answers the sync's answer (true without one) or false; never fails. */
export async function ensurePlanSynced(
  _screen: PlanScreen,
  options: SyncNoticeOptions = {},
): Promise<Record<string, unknown> | boolean> {
  let failure: unknown = null;
  let answer: Record<string, unknown> | undefined;
  try {
    answer = (await store.syncCloudState({ retries: 2 })) as Record<string, unknown> | undefined;
    if (answer?.ok === false) failure = answer.reason || answer.message || 'sync_state_failed';
    else if (answer?.callJobError) failure = answer.callJobError;
    else if (answer?.pushJobError) failure = answer.pushJobError;
  } catch (error) {
    failure = error;
  }
  if (failure !== null) {
    // A send the screen stopped waiting for logs its own failure, if it fails.
    if (answer?.background === true) writeLog('warn', LOCATION, '[plan] sync goes on in the background');
    else writeLog('error', LOCATION, '[plan] sync cloud state failed', errorMessage(failure));
    // A save whose cloud part failed, was skipped or is still under way: the change waits on the phone.
    if (options.showError) showTextToast(KEPT_ON_PHONE_TEXT);
    return false;
  }
  if (options.showSyncResult) {
    const cards = answer?.supervisorEventCards as { sent?: unknown } | undefined;
    showTextToast(Number(cards?.sent) > 0 ? '已同步给监督员' : SAVED_TEXT);
  }
  return answer ?? true;
}

/** Asks for notifications on this screen's own dialog; a failure of the prompt is ignored. */
export async function promptPlanPushPermission(screen: PlanScreen): Promise<void> {
  try {
    await promptPushPermission(PLAN_PUSH_SCENE, {
      title: PLAN_PUSH_TITLE,
      content: PLAN_PUSH_CONTENT,
      openModal: (texts) => showAppModal(screen, { ...texts, showCancel: true }),
    });
  } catch (error) {
    writeLog('warn', LOCATION, '[plan] push permission prompt failed', errorMessage(error));
  }
}

// ---- typed text ----

export interface TextPlanOptions {
  /** Saves after the checks; off answers the list unchecked and unsaved. */
  persist?: boolean;
  /** The list the new tasks join; the date's study tasks by default. */
  basePlan?: PlanTask[];
  /** The category the life-task prompt chose for the typed text. */
  category?: KnownTaskCategory;
}

/**
 * The text's tasks joined to the list: the whole new list, the empty list for a text without lines, or
 * null when a check refused (its notice shown).
 */
export function saveTextAsPlan(
  screen: PlanScreen,
  text: string,
  useDraftTime: boolean,
  options: TextPlanOptions = {},
): PlanTask[] | null {
  if (parsePlanText(text).length === 0) return [];
  const planDate = planDateOf(screen);
  const { list, newTasks } = buildTextPlan(
    text,
    useDraftTime ? screen.draftTime : null,
    options.basePlan ?? studyPlanOf(screen),
    taskContextOf(planDate),
    options.category,
  );
  if (options.persist === false) return list;
  const check = checkPlanListSave(list, { planDate });
  if (!check.ok) {
    showPlanCheckNotice(screen, check);
    return null;
  }
  saveCurrentModel(
    modelInputOf(screen, {
      goal: buildGoalFromPlan(list, screen.planText),
      minutes: getPlanMinutes(list),
      firstStart: getFirstPlanStart(list, planDate, suggestedStartOf(screen)),
    }),
  );
  store.saveTaskList(sortPlan(list, planDate), { planDate });
  for (const task of newTasks) store.recordPlanPreference('add', null, task);
  return list;
}

export interface AddOptions {
  /** The life-task prompt already chose, so it does not open again. */
  skipLifePrompt?: boolean;
  category?: KnownTaskCategory;
}

/** "添加计划": the typed lines as manual tasks under the draft time. */
export async function addPlanFromText(screen: PlanScreen, options: AddOptions = {}): Promise<void> {
  if (!options.skipLifePrompt && shouldAskLifePlan(screen.planText)) {
    openLifePrompt(screen, 'add');
    return;
  }
  const saved = saveTextAsPlan(screen, screen.planText, true, { category: options.category });
  if (saved === null) return;
  if (saved.length === 0) {
    showTextToast(NOTHING_TO_ADD);
    return;
  }
  // Emptied before the sync is awaited, so a second tap meanwhile finds nothing to add.
  screen.planText = '';
  resetDraftTime(screen);
  refresh(screen);
  scrollToList();
  showTextToast('已添加');
  await ensurePlanSynced(screen, { showError: true });
  await promptPlanPushPermission(screen);
}

// ---- one task, the whole list, the date ----

/** Saves one changed task for the editor and the entry-mode sheet, then closes the editor. */
export function updatePlanTask(screen: PlanScreen, taskId: TaskId, patch: Partial<PlanTask>): void {
  updateTask(screen.plan, taskId, patch, planDateOf(screen));
  screen.editingTask = null;
  refresh(screen);
  void ensurePlanSynced(screen);
}

/** "清空": the date's ordinary study tasks go; ledger tasks and, with sleep tracking, the bedtime check stay. */
export async function clearStudyPlan(screen: PlanScreen): Promise<void> {
  const study = studyPlanOf(screen);
  const ledger = study.filter((task) => isLedgerPlanTask(task));
  if (study.length === 0) return;
  if (ledger.length === study.length) {
    showTextToast('小账本任务不能在计划里清空');
    return;
  }
  const { confirm } = await showAppModal(screen, {
    title: '清空这个日期的任务？',
    content: ledger.length
      ? '只清空普通学习任务，小账本任务和作息设置会保留。'
      : '只清空学习任务，作息设置会保留。',
    showCancel: true,
    confirmText: '清空',
  });
  if (!confirm) return;
  const planDate = planDateOf(screen);
  const sleep = screen.form.trackSleep ? screen.plan.filter((task) => isSleepTask(task)) : [];
  store.saveTaskList(sortPlan([...ledger, ...sleep], planDate), { planDate });
  refresh(screen);
  void ensurePlanSynced(screen);
}

export function selectPlanDate(screen: PlanScreen, value: unknown): void {
  const key = normalizeDateKey(value);
  if (!key || key === planDateOf(screen)) return;
  store.switchPlanDate(key);
  refresh(screen);
  void ensurePlanSynced(screen);
}

// ---- start supervision ----

/** "开始监督": checks the whole list, saves the model, shares the plan, syncs and opens home. */
export async function startSupervision(screen: PlanScreen): Promise<void> {
  if (screen.loading || screen.supervisionStarting) return;
  const study = studyPlanOf(screen);
  const planDate = planDateOf(screen);
  if (study.length === 0 && !screen.form.trackSleep) {
    showTextToast('先添加任务，或开启作息监督');
    return;
  }
  const check = checkPlanOverlap(study, { planDate });
  if (!check.ok) {
    showPlanCheckNotice(screen, check);
    return;
  }
  screen.supervisionStarting = true;
  kit.ui.showLoading({ title: '保存计划中' });
  try {
    saveCurrentModel(modelInputOf(screen));
    store.requestSupervisorPlanShare(planDate);
    await ensurePlanSynced(screen, { showError: true, showSyncResult: true });
    kit.ui.hideLoading();
    await promptPlanPushPermission(screen);
    await kit.nav.reLaunch(HOME_URL).catch((error: unknown) => {
      writeLog('warn', LOCATION, '[plan] relaunch failed', HOME_URL, errorMessage(error));
    });
  } finally {
    screen.supervisionStarting = false;
    kit.ui.hideLoading();
  }
}

// ---- the sleep panel and the time picker ----

export function toggleSleepTracking(screen: PlanScreen, on: boolean): void {
  screen.form = { ...screen.form, trackSleep: on };
  const dailyMinutes = Number(screen.model.dailyMinutes);
  savePlanModel(screen, totalMinutesOf(screen) || (Number.isFinite(dailyMinutes) ? dailyMinutes : 0) || 90);
  refresh(screen);
}

/** Saves the model only when the screen holds something to supervise. */
export function saveDraftModel(screen: PlanScreen): void {
  if (!screen.planText.trim() && studyPlanOf(screen).length === 0 && !screen.form.trackSleep) return;
  savePlanModel(screen, totalMinutesOf(screen) || 90);
}

/** A picked bedtime or wake check: the wake never lies before the bedtime. */
export function applyModelTime(
  screen: PlanScreen,
  field: 'sleepTime' | 'wakeTime',
  clock: string,
  dayOffset: number,
) {
  const form = { ...screen.form };
  form[field] = normalizeTime(clock, form[field]);
  if (field === 'sleepTime') {
    form.sleepDayOffset = Math.max(0, dayOffset);
    form.wakeDayOffset = Math.max(form.wakeDayOffset, form.sleepDayOffset);
  } else {
    form.wakeDayOffset = Math.max(form.sleepDayOffset, dayOffset);
  }
  if (
    form.sleepDayOffset === form.wakeDayOffset &&
    clockToMinutes(form.wakeTime) <= clockToMinutes(form.sleepTime)
  ) {
    form.wakeDayOffset = form.sleepDayOffset + 1;
  }
  screen.form = form;
  saveDraftModel(screen);
  refresh(screen);
  void ensurePlanSynced(screen);
}

/** "完成" of the time picker: the chosen clock and day go to the draft, the editor or the sleep panel. */
export function confirmTimePicker(screen: PlanScreen): void {
  const { scope, field, hour, minute, dayOffset } = screen.timePicker;
  closeTimePicker(screen);
  const clock = `${hour}:${minute}`;
  if (scope === 'draft' && (field === 'startTime' || field === 'endTime')) {
    pickDraftTime(screen, field, clock, dayOffset);
  } else if (scope === 'edit' && (field === 'startTime' || field === 'endTime')) {
    screen.editForm = editFormWithTime(screen.editForm, field, clock, dayOffset, suggestedStartOf(screen));
  } else if (scope === 'model' && (field === 'sleepTime' || field === 'wakeTime')) {
    applyModelTime(screen, field, clock, dayOffset);
  }
}

// ---- the life-task prompt ----

export function openLifePrompt(screen: PlanScreen, action: LifeAction): void {
  screen.lifePrompt = { visible: true, action };
}

export function closeLifePrompt(screen: PlanScreen): void {
  screen.lifePrompt = { ...screen.lifePrompt, visible: false };
}

/** Runs the chosen kind of supervision on the text the option builds. */
export async function confirmLifePrompt(
  screen: PlanScreen,
  value: string,
  arrange: (screen: PlanScreen, options: AddOptions) => Promise<void>,
): Promise<void> {
  const action = screen.lifePrompt.action || 'add';
  const built = buildLifePromptPlanText(value, screen.planText);
  closeLifePrompt(screen);
  if (!built) return;
  const typed = screen.planText;
  screen.planText = built;
  const options: AddOptions = { skipLifePrompt: true, category: lifePromptCategory(value) };
  if (action === 'ai') {
    await arrange(screen, options);
    if (screen.planText === built && typed.trim()) screen.planText = typed;
    return;
  }
  await addPlanFromText(screen, options);
}
