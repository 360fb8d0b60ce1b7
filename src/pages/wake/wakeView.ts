// What the wake check shows and decides: the clock against the planned wake (early, on time, late, seriously
// late, judged as the store settles it), and the closing of the night: the session ended, its usage cut to
// its length, the iOS restriction lifted, the AI's sleep analysis settled with the bedtime rule (or the rule
// alone), the wake record saved, and the day's report opened.
import { kit } from '@/kit';
import type { BackPressEvent } from '@/kit/types';
import { cachedAiRequest, evaluateSleep, lateDurationText, type SleepEvaluationInput } from '@/services/ai';
import { writeLog } from '@/lib/log';
import { showAppModal, type ModalPage } from '@/services/modal';
import { handleScreenBackPress } from '@/services/navigation';
import { startScreenTicker, stopScreenTicker, type ScreenTicker } from '@/services/screenClock';
import { setIosBackGesture } from '@/services/screenGestures';
import {
  attachIosSleepSupervision,
  clearIosSleepRestriction,
  isIosSleepSupervisionSupported,
} from '@/services/sleepMonitor';
import { capPhoneUsageToSession, mergeUsageIntoPhoneUsage, queryUsageStats } from '@/services/usage';
import {
  alignToPlan,
  DEFAULT_NIGHT_SLEEP_TIME,
  DEFAULT_WAKE_TIME,
  minutesUntil,
  nowClock,
  store,
  toDateKey,
  type SleepRecord,
  type SleepSession,
  type WakeCheckInput,
} from '@/store';
import { finiteOr, recordOr, textOf, trimmedText } from '@/lib/values';

const LOCATION = 'pages/wake/wakeView.ts';

export const SLEEP_URL = '/pages/sleep/sleep';
export const REPORT_URL = '/pages/report/report';
const EARLY_LIMIT_MINUTES = -15;
const ON_TIME_LIMIT_MINUTES = 10;
const OVERSLEEP_MINUTES = 45;
/** An early wake that leaves this much of the planned night unslept weighs on the evaluation. */
const SHORT_NIGHT_MINUTES = 90;
const MINUTE_MS = 60_000;
export const DIALOG_CONFIRM_COLOR = '#4b3df4';
export const ANALYSING_TEXT = 'AI睡眠分析中';
export const NOT_YET_TEXT = '还没到计划起床时间，可选择提前醒了';

export type WakeStatusClass = 'early' | 'success' | 'danger' | 'warning';

export interface WakeState {
  plannedWake: string;
  actualWake: string;
  timer: ScreenTicker | null;
  /** The night is being closed; a second confirmation waits for it. */
  closing: boolean;
}

export type WakeScreen = WakeState & ModalPage;

export function createWakeState(): WakeState {
  return { plannedWake: DEFAULT_WAKE_TIME, actualWake: nowClock(), timer: null, closing: false };
}

// ---- the clock against the plan ----

/** Minutes from the planned wake to the clock, on the day nearer the plan: the store's own reading. */
export function wakeDiffMinutes(actualWake: string, plannedWake: string): number {
  return alignToPlan(actualWake, plannedWake);
}

export function wakeStatusClass(diff: number): WakeStatusClass {
  if (diff < EARLY_LIMIT_MINUTES) return 'early';
  if (diff <= ON_TIME_LIMIT_MINUTES) return 'success';
  return diff >= OVERSLEEP_MINUTES ? 'danger' : 'warning';
}

export interface WakeView {
  wakeDiffMinutes: number;
  wakeOnTime: boolean;
  wakeStatusClass: WakeStatusClass;
  wakeDelayText: string;
  wakeStatusText: string;
  wakeResultTitle: string;
  wakeStatusIcon: string;
  wakeResultDesc: string;
}

export function wakeView(state: Pick<WakeState, 'plannedWake' | 'actualWake'>): WakeView {
  const diff = wakeDiffMinutes(state.actualWake, state.plannedWake);
  const statusClass = wakeStatusClass(diff);
  const delay = lateDurationText(Math.max(0, diff));
  const texts: Record<WakeStatusClass, [string, string, string, string]> = {
    early: [
      '当前还没到计划起床时间，建议继续睡眠监督',
      '还没到起床时间',
      '',
      '还没到计划起床时间。如果确实已经醒了，可以提前记录；是否影响睡眠评价，会看本轮实际睡眠时长',
    ],
    success: [
      '在有效起床时间内，验证后会奖励自律分',
      '准时起床',
      '',
      '计划前 15 分钟到计划后 10 分钟内验证，都算按时起床，会获得自律分奖励',
    ],
    danger: [
      `已晚起 ${delay}，属于严重赖床，验证后会扣分并降低任务数量`,
      '赖床风险',
      '!',
      `你已经比计划起床时间晚了 ${delay}，系统会记录为严重赖床，并降低当天或下一次任务数量。`,
    ],
    warning: [
      `已晚起 ${delay}，会记录为赖床`,
      '赖床提醒',
      '!',
      `你已经比计划起床时间晚了 ${delay}，系统会记录赖床并扣分。`,
    ],
  };
  const [statusText, title, icon, desc] = texts[statusClass];
  return {
    wakeDiffMinutes: diff,
    wakeOnTime: statusClass === 'success',
    wakeStatusClass: statusClass,
    wakeDelayText: delay,
    wakeStatusText: statusText,
    wakeResultTitle: title,
    wakeStatusIcon: icon,
    wakeResultDesc: desc,
  };
}

// ---- what the night's closing sends ----

type NightRecords = { sleepRecord: SleepRecord; sleepSession: SleepSession | null };

export function buildWakeInput(
  records: NightRecords,
  plannedWake: string,
  clock: string,
  earlyWake: boolean,
): WakeCheckInput {
  const diff = wakeDiffMinutes(clock, plannedWake);
  return {
    cycleId:
      textOf(records.sleepSession?.cycleId) ||
      textOf(records.sleepSession?.id) ||
      textOf(records.sleepRecord.cycleId),
    plannedWake,
    actualWake: clock,
    onPlan: diff >= EARLY_LIMIT_MINUTES && diff <= ON_TIME_LIMIT_MINUTES,
    earlyWake: earlyWake || diff < EARLY_LIMIT_MINUTES,
    wakeDiffMinutes: diff,
    verifiedAt: clock,
  };
}

/** Minutes the night lasted: the session's own instants when it has them, else the clocks forward. */
function actualDurationMinutes(
  session: SleepSession | null,
  actualSleep: string,
  actualWake: string,
): number {
  const startedAt = finiteOr(session?.startedAt, 0);
  const finishedAt = finiteOr(session?.finishedAt, 0);
  if (startedAt > 0 && finishedAt >= startedAt) return Math.round((finishedAt - startedAt) / MINUTE_MS);
  return minutesUntil(actualSleep, actualWake);
}

export function buildSleepEvaluationInput(
  record: SleepRecord,
  session: SleepSession | null,
  options: {
    plannedWake: string;
    actualWake: string;
    earlyWake: boolean;
    phoneUsage: Record<string, unknown>;
  },
): SleepEvaluationInput {
  const plannedSleep =
    trimmedText(record.plannedSleep) || trimmedText(session?.plannedSleep) || DEFAULT_NIGHT_SLEEP_TIME;
  const actualSleep = trimmedText(record.actualSleep) || trimmedText(session?.startedTime) || plannedSleep;
  const planned = minutesUntil(plannedSleep, options.plannedWake);
  const actual = actualDurationMinutes(session, actualSleep, options.actualWake);
  const shortage = Math.max(0, planned - actual);
  // A night without a bedtime check has no checklist: it counts as one of one.
  const hasChecklist = 'checklistDoneCount' in record || 'checklistTotalCount' in record;
  return {
    plannedSleep,
    plannedWake: options.plannedWake,
    actualSleep,
    actualWake: options.actualWake,
    plannedSleepDurationMinutes: planned,
    actualSleepDurationMinutes: actual,
    sleepShortageMinutes: shortage,
    earlyWakeAffectsScore: options.earlyWake && shortage >= SHORT_NIGHT_MINUTES,
    checklistDoneCount: 'checklistDoneCount' in record ? finiteOr(record.checklistDoneCount, 0) : 1,
    checklistTotalCount: hasChecklist ? Math.max(1, finiteOr(record.checklistTotalCount, 0)) : 1,
    phoneUsage: options.phoneUsage,
    sleepSession: session,
    monitorMode: trimmedText(record.monitorMode) || trimmedText(session?.monitorMode) || 'deep',
    earlyWake: options.earlyWake,
  };
}

// ---- closing the night ----

function open(method: 'redirectTo', url: string): void {
  kit.nav[method](url).catch((error: unknown) =>
    writeLog('warn', LOCATION, `[wake] ${method} failed`, url, error),
  );
}

/** The night's usage read whole, cut to the finished session, with the iOS restriction lifted and told. */
async function finalPhoneUsage(session: SleepSession | null): Promise<Record<string, unknown>> {
  const stats =
    session && session.monitorMode !== 'basic'
      ? await queryUsageStats(finiteOr(session.startedAt, 0) || Date.now(), Date.now())
      : null;
  const merged: Record<string, unknown> = mergeUsageIntoPhoneUsage(
    stats,
    recordOr(store.getState().sleepRecord.phoneUsage),
  );
  const usage: Record<string, unknown> = capPhoneUsageToSession(
    merged,
    session?.startedAt,
    session?.finishedAt,
  );
  if (!isIosSleepSupervisionSupported()) return usage;
  return { ...attachIosSleepSupervision({ ...usage, iosRestrictionCleared: clearIosSleepRestriction() }) };
}

/** Has the AI judge the night and settles it with the bedtime rule; the rule alone when that fails. */
async function settleNight(input: SleepEvaluationInput, session: SleepSession | null): Promise<void> {
  kit.ui.showLoading({ title: ANALYSING_TEXT, mask: true });
  try {
    const evaluation = await cachedAiRequest({
      type: 'sleep',
      keyData: { date: toDateKey(Date.now()), sessionId: textOf(session?.id), input },
      request: () => evaluateSleep(input),
    });
    if (!evaluation) throw new Error('no sleep evaluation');
    store.applyAiSleepResult(evaluation);
  } catch (error) {
    writeLog('warn', LOCATION, '[wake] AI sleep settlement failed', error);
    store.settleSleepWithoutAi();
  } finally {
    kit.ui.hideLoading();
  }
}

/** Closes the night in its fixed order and opens the day's report; one closing at a time. */
export async function saveWake(screen: WakeScreen, options: { earlyWake?: boolean } = {}): Promise<void> {
  if (screen.closing) return;
  screen.closing = true;
  try {
    const clock = nowClock();
    screen.actualWake = clock;
    const diff = wakeDiffMinutes(clock, screen.plannedWake);
    const early = options.earlyWake === true || diff < EARLY_LIMIT_MINUTES;
    const wakeInput = buildWakeInput(store.getState(), screen.plannedWake, clock, early);

    const session = store.finishSleepSession(clock);
    const phoneUsage = await finalPhoneUsage(session);
    store.saveSleepPhoneUsage(phoneUsage);
    const record = store.getState().sleepRecord;
    const input = buildSleepEvaluationInput(record, session, {
      plannedWake: screen.plannedWake,
      actualWake: clock,
      earlyWake: early,
      phoneUsage,
    });
    await settleNight(input, session);

    store.saveWakeRecord(wakeInput, { applyHabitPenalty: true });
    kit.ui.hideToast();
    open('redirectTo', REPORT_URL);
  } finally {
    screen.closing = false;
  }
}

export async function confirmEarlyWake(screen: WakeScreen): Promise<void> {
  if (screen.closing) return;
  const clock = nowClock();
  const diff = wakeDiffMinutes(clock, screen.plannedWake);
  const answer = await showAppModal(screen, {
    title: '确认提前醒了',
    content: [
      `计划起床时间${screen.plannedWake}`,
      `当前时间${clock}`,
      `距离计划起床还有 ${Math.abs(diff)} 分钟。`,
      '如果你只是误触，建议继续睡眠监督；如果确实已经醒了，系统会记录为提前起床。早起本身不扣分，只有实际睡眠明显不足时才会影响睡眠评价',
    ].join('\n'),
    showCancel: true,
    cancelText: '继续睡',
    confirmText: '确认醒了',
    confirmColor: DIALOG_CONFIRM_COLOR,
  });
  if (answer.confirm) await saveWake(screen, { earlyWake: true });
}

export async function confirmWake(screen: WakeScreen): Promise<void> {
  if (screen.closing) return;
  const clock = nowClock();
  const view = wakeView({ plannedWake: screen.plannedWake, actualWake: clock });
  if (view.wakeStatusClass === 'early') {
    kit.ui.showToast({ title: NOT_YET_TEXT, icon: 'none' });
    return;
  }
  const diff = view.wakeDiffMinutes;
  const answer = await showAppModal(screen, {
    title: '确认起床验证',
    content: [
      `计划起床时间${screen.plannedWake}`,
      `当前验证时间${clock}`,
      diff < 0 ? `提前起床${Math.abs(diff)}分钟` : '',
      diff > 0 ? `已晚起：${view.wakeDelayText}` : '',
      view.wakeResultDesc,
    ]
      .filter(Boolean)
      .join('\n'),
    showCancel: true,
    cancelText: '再等等',
    confirmText: '确认验证',
    confirmColor: DIALOG_CONFIRM_COLOR,
  });
  if (answer.confirm) await saveWake(screen);
}

// ---- the screen's life ----

export function stopTimer(screen: WakeState): void {
  screen.timer = stopScreenTicker(screen.timer);
}

export function startTimer(screen: WakeState): void {
  stopTimer(screen);
  screen.actualWake = nowClock();
  screen.timer = startScreenTicker(() => {
    screen.actualWake = nowClock();
  });
}

export function showWake(screen: WakeState): void {
  setIosBackGesture('none');
  screen.plannedWake = trimmedText(store.getState().userModel?.wakeTime) || DEFAULT_WAKE_TIME;
  startTimer(screen);
}

export function unloadWake(screen: WakeState): void {
  setIosBackGesture('close');
  stopTimer(screen);
}

/** Back and "继续睡眠监督" both return to the night. */
export function continueSleep(): void {
  open('redirectTo', SLEEP_URL);
}

export const goBack = continueSleep;

export function backPress(event: BackPressEvent | undefined): boolean {
  return handleScreenBackPress(event, goBack);
}
