// The wake check's effects: the clock ticking on screen, and the closing of the night in its fixed order (the
// session ended, its usage cut to its length, the iOS restriction lifted, the AI's sleep analysis settled
// with the bedtime rule, or the rule alone, the wake record saved) before the day's report opens.
import { kit } from '@/kit';
import type { BackPressEvent } from '@/kit/types';
import { cachedAiRequest, evaluateSleep, type SleepEvaluationInput } from '@/services/ai';
import { writeLog } from '@/lib/log';
import { showAppModal } from '@/services/modal';
import { handleScreenBackPress } from '@/services/navigation';
import { startScreenTicker, stopScreenTicker } from '@/services/screenClock';
import { setIosBackGesture } from '@/services/screenGestures';
import {
  attachIosSleepSupervision,
  clearIosSleepRestriction,
  isIosSleepSupervisionSupported,
} from '@/services/sleepMonitor';
import { capPhoneUsageToSession, mergeUsageIntoPhoneUsage, queryUsageStats } from '@/services/usage';
import { DEFAULT_WAKE_TIME, nowClock, store, toDateKey, type SleepSession } from '@/store';
import { finiteOr, recordOr, textOf, trimmedText } from '@/lib/values';
import {
  buildSleepEvaluationInput,
  buildWakeInput,
  wakeDiffMinutes,
  wakeStatusClass,
  wakeView,
  type WakeScreen,
  type WakeState,
} from './wakeView';

const LOCATION = 'pages/wake/wakeActions.ts';

export const SLEEP_URL = '/pages/sleep/sleep';
export const REPORT_URL = '/pages/report/report';
export const DIALOG_CONFIRM_COLOR = '#4b3df4';
export const ANALYSING_TEXT = 'AI睡眠分析中';
export const NOT_YET_TEXT = '还没到计划起床时间，可选择提前醒了';

/**
 * Not awaited by its callers: a failed navigation is logged and does not throw into the closing of
 * the night, whose records are already saved by then.
 */
function open(method: 'redirectTo', url: string): void {
  kit.nav[method](url).catch((error: unknown) =>
    writeLog('warn', LOCATION, `[wake] ${method} failed`, url, error),
  );
}

/** The night's usage read whole, cut to the finished session, with the iOS restriction lifted and told. */
async function finalPhoneUsage(session: SleepSession | null): Promise<Record<string, unknown>> {
  // A basic night, or no session at all, skips the phone and passes null on. A session without a
  // usable start falls back to now, which asks for an empty span instead of everything since 1970.
  const stats =
    session && session.monitorMode !== 'basic'
      ? await queryUsageStats(finiteOr(session.startedAt, 0) || Date.now(), Date.now())
      : null;
  const merged: Record<string, unknown> = mergeUsageIntoPhoneUsage(
    stats,
    recordOr(store.getState().sleepRecord.phoneUsage),
  );
  // Capped after the merge, so the limit holds for the combined figures: 40 minutes reported for a
  // 25-minute night become 25. It needs `finishedAt`, so the session must be finished first.
  const usage: Record<string, unknown> = capPhoneUsageToSession(
    merged,
    session?.startedAt,
    session?.finishedAt,
  );
  if (!isIosSleepSupervisionSupported()) return usage;
  // The restriction is lifted while this argument is being built, so its result is already in the
  // usage when the supervision details are attached.
  return { ...attachIosSleepSupervision({ ...usage, iosRestrictionCleared: clearIosSleepRestriction() }) };
}

/** Has the AI judge the night and settles it with the bedtime rule; the rule alone when that fails. */
async function settleNight(input: SleepEvaluationInput, session: SleepSession | null): Promise<void> {
  kit.ui.showLoading({ title: ANALYSING_TEXT, mask: true });
  try {
    // The key joins the day, the session and the full input, so a changed input or another night
    // does not share a cached answer.
    const evaluation = await cachedAiRequest({
      type: 'sleep',
      keyData: { date: toDateKey(Date.now()), sessionId: textOf(session?.id), input },
      request: () => evaluateSleep(input),
    });
    // An empty answer is turned into a failure so that it too ends in the settlement by rule.
    if (!evaluation) throw new Error('no sleep evaluation');
    store.applyAiSleepResult(evaluation);
  } catch (error) {
    writeLog('warn', LOCATION, '[wake] AI sleep settlement failed', error);
    // Also reached when `applyAiSleepResult` throws, so the night does not stay unsettled because
    // of the analysis.
    store.settleSleepWithoutAi();
  } finally {
    kit.ui.hideLoading();
  }
}

/** Closes the night in its fixed order and opens the day's report; one closing at a time. */
export async function saveWake(screen: WakeScreen, options: { earlyWake?: boolean } = {}): Promise<void> {
  if (screen.closing) return;
  // Set before the first await and released in `finally`, so a closing that fails can be tried
  // again.
  screen.closing = true;
  try {
    // Read once for the whole closing. The ticker goes on changing `screen.actualWake` during the
    // awaits, so the records and the AI input use this local value.
    const clock = nowClock();
    screen.actualWake = clock;
    const diff = wakeDiffMinutes(clock, screen.plannedWake);
    const early = options.earlyWake === true || wakeStatusClass(diff) === 'early';
    // Taken before the session is finished, so the cycle id comes from the night as it stood when
    // the check was made.
    const wakeInput = buildWakeInput(store.getState(), screen.plannedWake, clock, early);

    // The finished session carries the end instant that both the usage cap and the measured sleep
    // length depend on.
    const session = store.finishSleepSession(clock);
    const phoneUsage = await finalPhoneUsage(session);
    store.saveSleepPhoneUsage(phoneUsage);
    // Read again after the save, so the evaluation is built from the record that includes the
    // final usage.
    const record = store.getState().sleepRecord;
    const input = buildSleepEvaluationInput(record, session, {
      plannedWake: screen.plannedWake,
      actualWake: clock,
      earlyWake: early,
      phoneUsage,
    });
    await settleNight(input, session);

    // Saved once `settleNight` has returned, by either of its ways, so the wake result is added to
    // a settled night.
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
  // Negative before the plan: 05:00 against 07:00 gives -120, which the text shows as 120.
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
  // The flag matters near the plan: at 06:50 the difference is -10, which the clock alone would
  // not call early. `saveWake` reads the clock anew, so time spent on the dialog counts.
  if (answer.confirm) await saveWake(screen, { earlyWake: true });
}

export async function confirmWake(screen: WakeScreen): Promise<void> {
  if (screen.closing) return;
  const clock = nowClock();
  // Judged on a fresh clock, not on the last tick shown.
  const view = wakeView({ plannedWake: screen.plannedWake, actualWake: clock });
  if (view.wakeStatusClass === 'early') {
    kit.ui.showToast({ title: NOT_YET_TEXT, icon: 'none' });
    return;
  }
  const diff = view.wakeDiffMinutes;
  // The sign of `diff` picks one line: 06:50 for 07:00 says 10 minutes early, 07:05 says 5 minutes
  // late, and 07:00 sharp says neither.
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
  // Stopping first keeps a screen that is shown again from running two tickers; the handle may
  // still be null here.
  stopTimer(screen);
  screen.actualWake = nowClock();
  screen.timer = startScreenTicker(() => {
    screen.actualWake = nowClock();
  });
}

export function showWake(screen: WakeState): void {
  setIosBackGesture('none');
  // Read at each showing, so a changed plan is picked up; a missing or blank time falls back to
  // the default.
  screen.plannedWake = trimmedText(store.getState().userModel?.wakeTime) || DEFAULT_WAKE_TIME;
  startTimer(screen);
}

export function unloadWake(screen: WakeState): void {
  // Undoes the 'none' set by `showWake`, so the gesture does not stay off after the screen is
  // gone.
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
