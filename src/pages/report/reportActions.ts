// The report screen's show flow: the completed view of a stored AI report, or the AI run with its
// stepper and thinking loop that ends in the typed reveal (or the error view); beside it the silent plan
// for today, once per screen instance. Every timer lives in the screen's `timers` holder.
import {
  hasStudyTarget,
  isProviderReport,
  store,
  todayDateKey,
  type DailyReport,
  type AppState,
} from '@/store';
import { errorMessage, isRecord, recordOr, textOf } from '@/lib/values';
import {
  cachedAiRequest,
  generateDailyReport,
  generatePlanTasks,
  type AiReportResult,
  type PlanContext,
} from '@/services/ai';
import { writeLog } from '@/lib/log';
import { openFallbackRoute } from '@/services/navigation';
import {
  buildAiReviewSteps,
  buildReportCacheKeyData,
  buildReportInput,
  goHomeUrl,
  splitAiReviewSections,
  stepsAt,
  targetsOf,
  type ReportViewState,
  type SectionKey,
  type TypedField,
} from './reportView';

/**
 * Passed to every writeLog call here, so a log entry names its source without a stack trace.
 */
const LOCATION = 'pages/report/reportActions.ts';

/**
 * The first step turns active at once and the others follow at this pace: with four steps the last
 * one is reached after 3 × 520 = 1560 ms.
 */
export const STEP_INTERVAL_MS = 520;
export const THINKING_INTERVAL_MS = 760;
/**
 * With 3 code units per tick, a 30-unit text is complete after 9 ticks (108 ms), and its promise
 * resolves one tick later, at 120 ms.
 */
export const TYPING_INTERVAL_MS = 12;
/** UTF-16 code units shown per typing tick. */
export const TYPING_CHUNK = 3;
const REPORT_SYNC_RETRIES = 1;
/**
 * Stands in when the caught error has no message. aiReportError must not be empty after a failure,
 * because the view tests only whether it is empty.
 */
const REPORT_FAILED = 'ai report failed';
const NEXT_PLAN_REASON = 'daily-report-next-plan';
/**
 * Goes to the plan request as the single entry of manualEditHistory, and through the context into
 * that request's key data as well.
 */
const NEXT_PLAN_NOTE = '复盘记录已完成，请根据用户昨日表现和历史手动改计划偏好，生成今日计划。';

/**
 * Both the stored view and a finished reveal end on this text, so the score card reads the same
 * whichever path was taken.
 */
export const STATUS_DONE = 'AI结算账单已输出完成';
export const STATUS_FAILED = 'AI复盘暂未完成，账单已保留本地结算';
export const AI_LINE_FAILED =
  'AI复盘这次没有及时返回，但结算账单已经按本地规则完成。你可以先按当前账单安排今天，稍后再进入本页查看 AI 建议。';
const REVEAL_INTRO = '我已经读完昨日学习、睡眠和起床记录，下面按模块输出结算结果。';
/**
 * Typed into the AI line in place of the sleep card when the student has no sleep target;
 * STUDY_ONLY_WAKE does the same for the wake card.
 */
const STUDY_ONLY_GROWTH = '学习结算已输出，继续生成成长账单。';
const STUDY_ONLY_WAKE = '起床模块无需结算。';

export type ReportScreen = ReportViewState;

// ---- timers ----

function cancelTyping(screen: ReportScreen): void {
  // The timer is stopped first, then the waiting promise is settled with false. Code awaiting that
  // promise resumes only after the current synchronous code ends, so a typing that replaces this
  // one has already begun by then.
  const { timers } = screen;
  if (timers.typing !== null) clearTimeout(timers.typing);
  timers.typing = null;
  const cancel = timers.cancelTyping;
  timers.cancelTyping = null;
  cancel?.();
}

/**
 * Leaves a running typing alone, which lets finishAiReviewProgress settle the steps without ending
 * a reveal.
 */
function clearProgressTimers(screen: ReportScreen): void {
  const { timers } = screen;
  if (timers.step !== null) clearTimeout(timers.step);
  if (timers.thinking !== null) clearTimeout(timers.thinking);
  timers.step = null;
  timers.thinking = null;
}

export function clearAiReviewTimers(screen: ReportScreen): void {
  // Does not touch `run`: a request still waiting for its reply stays current unless the caller
  // also raises the counter.
  clearProgressTimers(screen);
  cancelTyping(screen);
}

/** Hide and unload: the timers stop, and a reply still on its way leaves the view alone. */
export function leaveReport(screen: ReportScreen): void {
  clearAiReviewTimers(screen);
  // Makes current() false in a pending runAiReportReview. Its reply is still saved to the store,
  // but the screen's fields are not written.
  screen.timers.run += 1;
}

// ---- typing ----

/**
 * Types the text into the field, 3 code units every 12 ms; answers true 12 ms after the whole text
 * shows, false when another typing or a hide cancelled it.
 */
export function typeText(screen: ReportScreen, field: TypedField, text: unknown): Promise<boolean> {
  // One typing runs per screen, not per field, so typing into the growth card also ends a typing
  // in the AI line. This happens even when the new text is empty.
  cancelTyping(screen);
  const whole = textOf(text).trim();
  // An empty text counts as typed in full, so a reveal moves on to its next card instead of
  // stopping.
  if (!whole) {
    screen[field] = '';
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    // The first chunk shows without waiting. A text of 7 units shows 3 at once, 6 after 12 ms and
    // 7 after 24 ms, and resolves true at 36 ms.
    let shown = Math.min(TYPING_CHUNK, whole.length);
    screen[field] = whole.slice(0, shown);
    const tick = () => {
      if (shown >= whole.length) {
        screen[field] = whole;
        screen.timers.typing = null;
        screen.timers.cancelTyping = null;
        resolve(true);
        return;
      }
      shown = Math.min(shown + TYPING_CHUNK, whole.length);
      screen[field] = whole.slice(0, shown);
      screen.timers.typing = setTimeout(tick, TYPING_INTERVAL_MS);
    };
    // cancelTyping clears the timer, so no tick would be left to settle the promise; without this
    // callback an interrupted reveal would wait forever.
    screen.timers.cancelTyping = () => resolve(false);
    screen.timers.typing = setTimeout(tick, TYPING_INTERVAL_MS);
  });
}

export function typeAiReviewText(screen: ReportScreen, text: unknown): Promise<boolean> {
  return typeText(screen, 'typedAiText', text);
}

// ---- progress ----

export function showSection(screen: ReportScreen, key: SectionKey): void {
  // A key is held once, and the array is replaced, not changed in place. The order of keys has no
  // effect, as the view only asks whether a key is included.
  if (!screen.visibleSections.includes(key)) screen.visibleSections = [...screen.visibleSections, key];
}

export function startThinkingLoop(screen: ReportScreen): void {
  if (screen.timers.thinking !== null) clearTimeout(screen.timers.thinking);
  screen.timers.thinking = null;
  // With no steps the modulo below would give NaN and no step could become active.
  // buildAiReviewSteps adds at least the advice step, so the loop normally runs.
  if (!screen.aiReviewSteps.length) return;
  screen.thinkingIndex = 0;
  const tick = () => {
    screen.timers.thinking = null;
    // This flag is the loop's stop condition. The first tick runs synchronously, so the caller
    // must set aiReportLoading before starting the loop, or it ends at once.
    if (!screen.aiReportLoading) return;
    // The index keeps counting and wraps here: with four steps, index 5 makes the second step
    // active, the first done and the last two pending again.
    screen.aiReviewSteps = stepsAt(screen.aiReviewSteps, screen.thinkingIndex % screen.aiReviewSteps.length);
    screen.thinkingIndex += 1;
    screen.timers.thinking = setTimeout(tick, THINKING_INTERVAL_MS);
  };
  tick();
}

export function startAiReviewProgress(screen: ReportScreen): void {
  clearAiReviewTimers(screen);
  screen.aiReviewMeta = null;
  // The steps must exist before startThinkingLoop is called, since that returns at once on an
  // empty list.
  screen.aiReviewSteps = buildAiReviewSteps(screen, 'pending');
  screen.typedAiText = '';
  startThinkingLoop(screen);
  const last = screen.aiReviewSteps.length - 1;
  let position = 0;
  // This chain walks the steps once and stops on the last, while the thinking loop keeps cycling.
  // Both replace every status in aiReviewSteps, so the tick that fired last decides what shows.
  const tick = () => {
    screen.timers.step = null;
    screen.aiReviewSteps = stepsAt(screen.aiReviewSteps, position);
    if (position >= last) return;
    position += 1;
    screen.timers.step = setTimeout(tick, STEP_INTERVAL_MS);
  };
  tick();
}

export function finishAiReviewProgress(screen: ReportScreen, mode: 'done' | 'error' = 'done'): void {
  // Stopped before the statuses are written, otherwise a tick still waiting would turn finished
  // steps back to active or pending.
  clearProgressTimers(screen);
  const last = screen.aiReviewSteps.length - 1;
  // On an error just the last step is marked: four steps become done, done, done, error.
  screen.aiReviewSteps = screen.aiReviewSteps.map((step, index) => ({
    ...step,
    status: mode === 'error' && index === last ? 'error' : 'done',
  }));
}

// ---- the three paths ----

/** The stored report, every card at once. */
export function showCompletedReport(screen: ReportScreen): void {
  // Reads the report from the screen, so readReportDay or restoreCachedAiReport must have put it
  // there first.
  const targets = targetsOf(screen.model);
  const sections = splitAiReviewSections(screen.report, targets);
  const keys: SectionKey[] = ['score'];
  if (targets.study) keys.push('study');
  if (targets.sleep) keys.push('sleep', 'wake');
  keys.push('growth', 'review');
  for (const key of keys) showSection(screen, key);
  // A section may be empty, for instance when no sentence speaks of sleep alone; the card then
  // falls back to the recorded texts in reportView.
  screen.typedFeedbackText = sections.study;
  screen.typedSleepText = sections.sleep;
  screen.typedWakeText = sections.wake;
  screen.typedGrowthText = sections.growth;
  screen.typedAiText = sections.full;
  screen.aiRevealInProgress = false;
  screen.isReportStreaming = false;
  screen.aiRevealStatusText = STATUS_DONE;
  finishAiReviewProgress(screen, 'done');
}

/** The cards one after another, each text typed before the next begins. */
export async function revealAiReport(
  screen: ReportScreen,
  report: DailyReport,
  state: AppState,
): Promise<void> {
  // Ends the stepper before the first text is typed, so the AI card no longer moves its steps
  // while the reveal writes its line.
  finishAiReviewProgress(screen, 'done');
  screen.aiRevealInProgress = true;
  // The AI card opens first because the intro and the lines without a card of their own are typed
  // into it.
  showSection(screen, 'review');
  screen.aiRevealStatusText = 'AI复核完成，正在输出结算账单';
  const targets = targetsOf(screen.model);
  const sections = splitAiReviewSections(report, targets);
  const step = async (key: SectionKey | null, status: string, field: TypedField, text: string) => {
    if (key) showSection(screen, key);
    if (status) screen.aiRevealStatusText = status;
    return typeText(screen, field, text);
  };

  // A false answer means a newer typing or a hide took over. The reveal then returns without
  // touching the screen again; the next show resets its flags.
  if (!(await typeAiReviewText(screen, REVEAL_INTRO))) return;
  // The score card has no typed field, so its announcement is typed into the AI line.
  if (!(await step('score', '正在输出整体结算', 'typedAiText', '正在输出整体结算'))) return;
  if (
    targets.study &&
    !(await step('study', '正在输出昨日学习结论', 'typedFeedbackText', sections.study || sections.summary))
  )
    return;
  const sleepTyped = targets.sleep
    ? await step('sleep', '正在输出昨晚睡眠结论', 'typedSleepText', sections.sleep)
    : await typeAiReviewText(screen, STUDY_ONLY_GROWTH);
  if (!sleepTyped) return;
  const wakeTyped = targets.sleep
    ? await step('wake', '正在输出今早起床结论', 'typedWakeText', sections.wake)
    : await typeAiReviewText(screen, STUDY_ONLY_WAKE);
  if (!wakeTyped) return;
  // The growth card's figures are renewed before its text is typed. The memory comes from the
  // state read after the report was saved, the growth summary straight from the store.
  showSection(screen, 'growth');
  screen.aiRevealStatusText = 'AI已更新今日计划强度';
  screen.memory = recordOr(state.learningMemory);
  screen.growth = store.getGrowthSummary();
  if (!(await typeText(screen, 'typedGrowthText', sections.growth))) return;
  // The full review comes last and replaces the interim lines in the AI card.
  if (!(await typeAiReviewText(screen, sections.full))) return;
  screen.aiRevealInProgress = false;
  screen.isReportStreaming = false;
  screen.aiRevealStatusText = STATUS_DONE;
}

function reportKeyData(screen: ReportScreen, state: AppState) {
  // The cache lookup and the request share this one builder, so both describe the day with the
  // same fields. A field added for one of them alone would make their keys differ.
  return buildReportCacheKeyData(screen, state, store.getGrowthContext(state), todayDateKey());
}

/** The AI cache key of the report of the screen's day. */
export function reportCacheKey(screen: ReportScreen, state: AppState): string {
  return store.createAiCacheKey('report', reportKeyData(screen, state));
}

/** A provider's report already in the AI cache for the same day's data is taken without asking again. */
export function restoreCachedAiReport(screen: ReportScreen, state: AppState): boolean {
  const key = reportCacheKey(screen, state);
  const cached = store.getCachedAi<AiReportResult>('report', key);
  // A cached result that isProviderReport refuses counts as a miss, so the caller starts a new AI
  // run.
  if (!cached || !isProviderReport(cached)) return false;
  const stored = store.saveAiReport(cached);
  screen.report = stored;
  const meta = stored.aiMeta ?? cached.aiMeta;
  screen.aiReviewMeta = isRecord(meta) ? meta : null;
  screen.aiReportError = '';
  syncReportState();
  return true;
}

export async function runAiReportReview(screen: ReportScreen): Promise<void> {
  // The number is captured before the first await. If this run is 5 and a hide raises the counter
  // to 6, current() answers false and the late reply leaves the view alone.
  const run = screen.timers.run;
  const current = () => screen.timers.run === run;
  // Must precede startAiReviewProgress, whose thinking loop ends at its first tick when this flag
  // is false.
  screen.aiReportLoading = true;
  startAiReviewProgress(screen);
  try {
    const state = store.getState();
    const input = buildReportInput(screen, state, store.getGrowthContext(state));
    const result = await cachedAiRequest({
      type: 'report',
      keyData: reportKeyData(screen, state),
      request: () => generateDailyReport(input),
    });
    // Saving does not depend on current(): a reply that arrives after a hide is kept for the next
    // show. An absent result is saved as an empty object.
    const stored = store.saveAiReport(result ?? {});
    const fresh = store.getState();
    syncReportState();
    if (current()) {
      screen.report = stored;
      const meta = stored.aiMeta ?? result?.aiMeta;
      screen.aiReviewMeta = isRecord(meta) ? meta : null;
      // Not awaited, so the plan starts beside the typing and the loading flag falls meanwhile.
      // The AI card stays busy because revealAiReport sets aiRevealInProgress before its first
      // await.
      void revealAiReport(screen, stored, fresh);
    }
    void prepareTodayPlanIfNeeded(screen);
  } catch (error) {
    if (current()) {
      // A flag with the developer's reason: the screen words the failure itself.
      screen.aiReportError = errorMessage(error) || REPORT_FAILED;
      screen.aiRevealStatusText = STATUS_FAILED;
      // No section has been opened on this path; the AI card with the failed step and the line
      // below is visible because isReportStreaming is still true.
      finishAiReviewProgress(screen, 'error');
      void typeAiReviewText(screen, AI_LINE_FAILED);
    }
    void prepareTodayPlanIfNeeded(screen);
  } finally {
    // An older run must not clear the flag that a newer show's run has set.
    if (current()) screen.aiReportLoading = false;
  }
}

/** Every show starts over from the state and takes one of the three paths. */
export function showReport(screen: ReportScreen): void {
  clearAiReviewTimers(screen);
  // Raised on showing as well as on hiding, so two shows in a row also separate their runs.
  screen.timers.run += 1;
  const state = store.getState();
  readReportDay(screen, state);
  // The stored report's meta is checked first and the cache only without it. The order after
  // readReportDay matters too, because the cache key is built from the plan, sleep and wake it
  // puts on the screen.
  if (isRecord(screen.report.aiMeta) || restoreCachedAiReport(screen, state)) {
    showCompletedReport(screen);
    void prepareTodayPlanIfNeeded(screen);
  } else {
    void runAiReportReview(screen);
  }
}

/** The day the screen settles, read from the state, and the view reset to the start of a show. */
export function readReportDay(screen: ReportScreen, state: AppState): void {
  // The fields from here to the wake record must be set before buildAiReviewSteps below, which
  // words its labels from them. todayPlanPrepared is deliberately not among the resets: it holds
  // for the whole screen instance.
  screen.model = state.userModel ?? {};
  screen.plan = store.getReportPlan(state);
  screen.feedback = state.feedback ?? {};
  screen.sleep = state.sleepRecord ?? {};
  screen.wake = state.wakeRecord ?? {};
  screen.disciplineScore = state.disciplineScore;
  screen.memory = recordOr(state.learningMemory);
  screen.report = store.getDailyReport();
  screen.growth = store.getGrowthSummary();
  screen.aiReviewMeta = isRecord(screen.report.aiMeta) ? screen.report.aiMeta : null;
  screen.aiRevealStatusText = '';
  screen.aiReviewSteps = buildAiReviewSteps(screen, 'done');
  screen.typedFeedbackText = '';
  screen.typedSleepText = '';
  screen.typedWakeText = '';
  screen.typedGrowthText = '';
  screen.typedAiText = '';
  screen.aiRevealInProgress = false;
  // Keeps the AI card visible from the start of a show, while visibleSections is still empty.
  screen.isReportStreaming = true;
  screen.visibleSections = [];
  screen.aiReportError = '';
  // A run of an earlier show that has not answered leaves no busy flag behind.
  screen.aiReportLoading = false;
}

// ---- beside the report ----

/** Today's AI plan once the report settled the day; silent, at most once per screen instance. */
export async function prepareTodayPlanIfNeeded(screen: ReportScreen): Promise<void> {
  if (screen.todayPlanPrepared || !store.needsTodayPlan()) return;
  // Set before the first await, so a second show during the request returns above. It stays set
  // after a failure, and goHomeUrl reads it to choose the page.
  screen.todayPlanPrepared = true;
  try {
    const state = store.getState();
    const model = state.userModel;
    if (!hasStudyTarget(model ?? {})) return;
    const memory = recordOr(state.learningMemory);
    const context: PlanContext = {
      learningMemory: memory,
      userMemoryProfile: recordOr(state.userMemoryProfile),
      growthContext: store.getGrowthContext(state),
      planPreferences: recordOr(memory.planPreferences),
      yesterdayReport: state.dailyReport ?? null,
      sleepRecord: state.sleepRecord ?? null,
      wakeRecord: state.wakeRecord ?? null,
      planMode: state.planMode,
      planEditHistory: Array.isArray(state.planEditHistory) ? state.planEditHistory : [],
      manualEditHistory: [NEXT_PLAN_NOTE],
    };
    // Taken once before the request, so a reply that arrives after midnight is still saved under
    // the day it was asked for.
    const today = todayDateKey();
    const tasks = await cachedAiRequest({
      type: 'plan',
      keyData: { date: today, reason: NEXT_PLAN_REASON, model, context },
      request: () => generatePlanTasks(model, context),
    });
    store.saveAiPlan(tasks, model, { planDate: today, keepReport: true });
  } catch (error) {
    // A failure is only logged; neither the report nor its error fields are touched.
    writeLog(
      'warn',
      LOCATION,
      '[report] prepare today plan failed',
      error instanceof Error ? error.message : error,
    );
  }
}

export function syncReportState(): void {
  // Callers do not wait for the sync, so a rejection has to be caught here or it would surface as
  // an unhandled one.
  store.syncCloudState({ retries: REPORT_SYNC_RETRIES }).catch((error: unknown) => {
    writeLog('error', LOCATION, '[report] sync report state failed', error);
  });
}

export function goHome(screen: Pick<ReportScreen, 'fromProfile' | 'todayPlanPrepared' | 'model'>): void {
  openFallbackRoute({ fallbackUrl: goHomeUrl(screen), fallbackMethod: 'reLaunch' });
}
