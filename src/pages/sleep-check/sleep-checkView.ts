// What the bedtime check shows and decides: tonight's deadline and its countdown, the checklist, the card
// that asks for the phone supervision a deep night needs, the local tip and when the AI's counts, and the
// lines of the start confirmation.
import type { AiTipInput } from '@/services/ai';
import type { ModalPage } from '@/services/modal';
import type { ScreenTicker } from '@/services/screenClock';
import {
  alignToPlan,
  classifyBedtime,
  clockToMinutes,
  DEFAULT_NIGHT_SLEEP_TIME,
  DEFAULT_WAKE_TIME,
  STRICT_MODE,
  type UserModel,
} from '@/store';
import { clockAt } from '@/lib/helpers';
import { formatClockDuration, lateDurationText } from '@/lib/durations';
import { finiteOr, trimmedText } from '@/lib/values';

export const DEFAULT_SCORE = 86;
/** The evening's deadline carries into the morning until the wake time, kept within 06:00..12:00. */
const CARRYOVER_MIN_MINUTES = 360;
const CARRYOVER_MAX_MINUTES = 720;
/** A bedtime from 18:00 on is an evening bedtime even when it is before the wake time. */
const EVENING_MINUTES = 1080;
/**
 * Late minutes 0 to 14 fall in bucket 0 and 15 to 29 in bucket 1, so the lateness part of the tip
 * key moves once a quarter of an hour, not every minute.
 */
export const LATE_BUCKET_MINUTES = 15;
export const TIP_SCENE = 'sleep-check';
const USEFUL_TIP_WORDS = ['监督', '记录', '按时', '开始', '睡觉'];

export type MonitorMode = 'deep' | 'basic';
export type ChecklistKey = 'phoneAway' | 'alarmReady' | 'screenOff';
export type PermissionPlatform = 'android' | 'ios' | '';

export interface ChecklistItem {
  key: ChecklistKey;
  text: string;
  checked: boolean;
}

/**
 * The fixed wording and order of the boxes, without a tick; createSleepCheckState adds checked to
 * a copy of each entry.
 */
export const CHECKLIST_ITEMS: ReadonlyArray<Omit<ChecklistItem, 'checked'>> = [
  { key: 'phoneAway', text: '手机已放到床外或不顺手的位置' },
  { key: 'alarmReady', text: '明早闹钟和起床计划已确认' },
  { key: 'screenOff', text: '准备关灯，不再刷短视频/社交/游戏' },
];

/**
 * Everything sleepCheckView reads comes from this state, including the time, so the same state
 * gives the same picture. The view's results are derived again on each call and are not kept here.
 */
export interface SleepCheckState {
  model: Partial<UserModel>;
  mode: string;
  disciplineScore: number;
  streak: number;
  aiSleepTip: string;
  /**
   * The tipStateKey that aiSleepTip belongs to. The tip is shown while this equals the key of the
   * current view, so the two must be set together.
   */
  aiTipStateKey: string;
  nowMs: number;
  timer: ScreenTicker | null;
  usagePermissionGranted: boolean;
  iosSupervisionSelectedCount: number;
  iosSupervisionReady: boolean;
  pendingUsagePermissionCheck: boolean;
  checklist: ChecklistItem[];
  /** Which permission card the phone needs: Android's usage access, iOS's Screen Time, or none. */
  permissionPlatform: PermissionPlatform;
  /** A dialog road of the start or the permission card is open; a second tap waits for it. */
  starting: boolean;
}

export type SleepCheckScreen = SleepCheckState & ModalPage;

/** The screen's state as it opens at `now`. */
export function createSleepCheckState(now: number): SleepCheckState {
  // Each checklist entry is spread into a new object, so ticking a box changes this state and not
  // the shared CHECKLIST_ITEMS.
  return {
    model: {},
    mode: STRICT_MODE,
    disciplineScore: DEFAULT_SCORE,
    streak: 0,
    aiSleepTip: '',
    aiTipStateKey: '',
    nowMs: now,
    timer: null,
    usagePermissionGranted: false,
    iosSupervisionSelectedCount: 0,
    iosSupervisionReady: false,
    pendingUsagePermissionCheck: false,
    checklist: CHECKLIST_ITEMS.map((item) => ({ ...item, checked: false })),
    permissionPlatform: '',
    starting: false,
  };
}

// ---- the deadline ----

export function isNightSleepDeadline(sleepMinutes: number, wakeMinutes: number): boolean {
  // True means the bedtime belongs to the evening before the wake. Sleep 23:00 with wake 07:00
  // passes as 1380 > 420; 00:30 fails both tests and counts as a bedtime after midnight; 20:00
  // with wake 21:00 passes through the 18:00 rule alone.
  return sleepMinutes > wakeMinutes || sleepMinutes >= EVENING_MINUTES;
}

export function getSleepCarryoverEndMinutes(wakeMinutes: number): number {
  // Without this a NaN would pass through Math.min and Math.max, and the comparison with it in
  // getSleepDeadline would be false at any hour, ending the carry-over at midnight.
  if (!Number.isFinite(wakeMinutes)) return CARRYOVER_MIN_MINUTES;
  // Wake 05:00 gives 360, 07:00 gives 420 and 13:00 gives 720.
  return Math.min(CARRYOVER_MAX_MINUTES, Math.max(CARRYOVER_MIN_MINUTES, wakeMinutes));
}

/** The bedtime the clock is measured against: last evening's until the morning's carry-over ends. */
export function getSleepDeadline(nowMs: number, sleepTime: string, wakeTime: string): number {
  const sleepMinutes = clockToMinutes(sleepTime);
  const wakeMinutes = clockToMinutes(wakeTime);
  const now = new Date(nowMs);
  const minutesNow = now.getHours() * 60 + now.getMinutes();
  const candidate = new Date(nowMs);
  // Starts from the bedtime on today's date, with seconds and milliseconds cleared so that the
  // countdown reaches zero exactly on the minute. The branches below move it by at most one day.
  candidate.setHours(Math.floor(sleepMinutes / 60), sleepMinutes % 60, 0, 0);
  if (isNightSleepDeadline(sleepMinutes, wakeMinutes)) {
    // The comparison is strict: with wake 07:00, 06:59 still looks back to last evening's 23:00,
    // while 07:00 looks ahead to tonight's. Moving the date with setDate rather than subtracting
    // 24 hours keeps the clock time across a daylight-saving change and rolls over month ends.
    if (minutesNow < getSleepCarryoverEndMinutes(wakeMinutes)) candidate.setDate(candidate.getDate() - 1);
  } else if (minutesNow >= wakeMinutes) {
    // For a bedtime of 00:30 and wake 07:00, at 23:00 the next one is tomorrow's, 1:30 away.
    // Before the wake time today's date stands, so 00:10 is twenty minutes early and 06:59 is
    // late. This branch uses the plain wake time, without the 06:00..12:00 limits.
    candidate.setDate(candidate.getDate() + 1);
  }
  return candidate.getTime();
}

/** "{h}小时{r}分钟", "{h}小时" or "{r}分钟" (so 0 gives 0分钟). */
export function formatLateMinutes(minutes: number): string {
  return lateDurationText(Math.max(0, finiteOr(minutes, 0)));
}

// ---- what the screen shows ----

export interface PermissionCardView {
  title: string;
  desc: string;
  ready: boolean;
  /** The button's text; empty when the card shows "已就绪" instead. */
  actionText: string;
  /**
   * True just for the Android card that still lacks usage access.
   */
  showHelpLink: boolean;
}

export interface SleepCheckView {
  sleepTime: string;
  wakeTime: string;
  /**
   * Seconds to the deadline, negative once it has passed; zero still counts as on time.
   */
  countdownSeconds: number;
  isLate: boolean;
  /** A start now is so far ahead of the bedtime that the store's bedtime rule records an abnormal night. */
  tooEarly: boolean;
  /**
   * Whole minutes past the deadline, rounded up, and 0 when on time.
   */
  lateMinutes: number;
  countdownText: string;
  countdownLabel: string;
  checklist: ChecklistItem[];
  checklistDoneCount: number;
  checklistTotalCount: number;
  checklistStatusText: string;
  checklistReady: boolean;
  requiredChecklistCount: number;
  permissionCard: PermissionCardView | null;
  sleepPermissionReady: boolean;
  tipStateKey: string;
  /**
   * True keeps the tip local, whatever the AI has answered.
   */
  useSystemTip: boolean;
  localTip: string;
  sleepTip: string;
}

const clockOf = (value: unknown, fallback: string) => trimmedText(value) || fallback;

/**
 * Picks the card from the platform and how far the setup has come. Android is ready once usage
 * access is granted; iOS needs the authorization and then a selection of apps, so its checks run
 * in that order and a granted phone without a selection is still not ready.
 */
function permissionCard(state: SleepCheckState): PermissionCardView | null {
  if (state.permissionPlatform === 'android') {
    return state.usagePermissionGranted
      ? {
          title: '睡眠手机监督已就绪',
          desc: '明早会读取睡眠期间其他 App 使用时长，用于判断是否真的睡觉',
          ready: true,
          actionText: '',
          showHelpLink: false,
        }
      : {
          title: '深度睡眠监督',
          desc: '开启后，明早可以判断你睡后有没有刷短视频、社交或游戏',
          ready: false,
          actionText: '开启',
          showHelpLink: true,
        };
  }
  // An empty platform means no card, which also leaves sleepPermissionReady false.
  if (state.permissionPlatform !== 'ios') return null;
  if (!state.usagePermissionGranted) {
    return {
      title: '睡眠手机监督权限',
      desc: '开启后，系统会弹出屏幕使用时间授权，用于后续判断和限制睡后刷手机',
      ready: false,
      actionText: '开启',
      showHelpLink: false,
    };
  }
  if (!state.iosSupervisionReady) {
    return {
      title: '选择睡后要监督的 App',
      desc: '已获得系统授权，还需要选择睡后要监督的 App',
      ready: false,
      actionText: '去选择',
      showHelpLink: false,
    };
  }
  return {
    title: '睡眠手机监督已就绪',
    desc: `已选择 ${state.iosSupervisionSelectedCount} 项要监督的 App，开始睡觉后会限制它们。`,
    ready: true,
    actionText: '',
    showHelpLink: false,
  };
}

interface TipFacts {
  isLate: boolean;
  tooEarly: boolean;
  sleepTime: string;
  lateText: string;
  ready: boolean;
  need: number;
  total: number;
  countdownText: string;
}

/**
 * The first matching branch wins. Lateness comes before the checklist, because a late start is
 * recorded as late however many boxes are ticked, and the too-early warning comes before the
 * permission hints and the on-time text, which would otherwise promise a punctual night.
 */
function localSleepTip(state: SleepCheckState, facts: TipFacts): string {
  const cardShown = state.permissionPlatform !== '';
  if (facts.isLate) {
    return `你已经超过最晚睡觉时间 ${facts.lateText}。现在开始会记录为迟睡，这会影响自律分和明日计划；先把睡前清单完成到 ${facts.need}/${facts.total}，然后立刻开始监督。`;
  }
  if (facts.ready && facts.tooEarly) {
    return `睡前清单已达标，但现在离最晚睡觉时间 ${facts.sleepTime} 还早很多，现在开始会被判定为异常睡眠记录；临近睡觉时再开始睡眠监督。`;
  }
  if (facts.ready) {
    // Reached when the checklist is met and the time is fine. Authorization without chosen apps
    // gets its own text, since the general hint below speaks of a permission that is already
    // granted.
    if (state.permissionPlatform === 'ios' && state.usagePermissionGranted && !state.iosSupervisionReady)
      return '睡前清单已达标。还需要选择睡后要监督的 App，才能开启 iPhone 睡眠手机监督';
    if (cardShown && !state.usagePermissionGranted)
      return '睡前清单已达标。建议先开启睡眠手机监督权限，明早判断会更准确';
    return '睡前清单已达标，现在开始属于按时睡觉。点击后会记录实际入睡时间，并进入睡眠监督';
  }
  // Left for a start that is not late but has too few boxes ticked. It also covers a too-early
  // hour, as the early warning above needs a ready checklist.
  return `距离最晚睡觉还有 ${facts.countdownText}。先完成睡前清单至少 ${facts.need} 项，再开始睡眠监督，避免被记录为睡前准备不足。`;
}

export function sleepCheckView(state: SleepCheckState): SleepCheckView {
  const sleepTime = clockOf(state.model.sleepTime, DEFAULT_NIGHT_SLEEP_TIME);
  const wakeTime = clockOf(state.model.wakeTime, DEFAULT_WAKE_TIME);
  // Rounding down makes half a second past the deadline -1, so lateness begins at once, while
  // exactly on the deadline gives 0 and is on time.
  const countdownSeconds = Math.floor(
    (getSleepDeadline(state.nowMs, sleepTime, wakeTime) - state.nowMs) / 1000,
  );
  const isLate = countdownSeconds < 0;
  // Rounded up so that one second late already reads as 1 minute. At 06:59 after a 23:00 bedtime,
  // 28740 seconds give 479.
  const lateMinutes = isLate ? Math.ceil(-countdownSeconds / 60) : 0;
  const done = state.checklist.filter((item) => item.checked).length;
  const total = state.checklist.length;
  // Half the boxes, rounded up: 2 of the 3.
  const need = Math.ceil(total / 2);
  const ready = done >= need;
  // Late or early, the text has no sign; countdownLabel tells which way the time runs.
  const countdownText = formatClockDuration(countdownSeconds);
  // The card is built before the tip choice because its presence decides whether missing usage
  // access matters. The classification that follows is given total for both checklist counts, so
  // unticked boxes cannot change its result.
  const card = permissionCard(state);
  // The timing half of the store's bedtime rule, for a start now with the checklist aside.
  const tooEarly =
    !isLate &&
    classifyBedtime(alignToPlan(clockAt(state.nowMs), sleepTime), total, total).result === 'sleep_too_early';
  // The local tip is kept whenever there is something definite to say: a late or too-early start,
  // an unmet checklist, or a permission card without usage access. With no card, missing access is
  // ignored.
  const useSystemTip =
    lateMinutes > 0 || tooEarly || !ready || (card !== null && !state.usagePermissionGranted);
  // Names the situation an AI tip was written for. The running countdown is left out, as it would
  // outdate the tip every second; ticking a third box after two changes the done part from 2 to 3,
  // and the older tip stops matching.
  const tipStateKey = [
    state.mode,
    Math.floor(lateMinutes / LATE_BUCKET_MINUTES),
    done,
    state.usagePermissionGranted ? 'usage-on' : 'usage-off',
  ].join('|');
  const localTip = localSleepTip(state, {
    isLate,
    tooEarly,
    sleepTime,
    lateText: formatLateMinutes(lateMinutes),
    ready,
    need,
    total,
    countdownText,
  });
  // An AI answer that arrives after the situation has changed carries an older key, so the local
  // tip stays on screen.
  const aiTipShown = !useSystemTip && state.aiSleepTip !== '' && state.aiTipStateKey === tipStateKey;
  return {
    sleepTime,
    wakeTime,
    countdownSeconds,
    isLate,
    tooEarly,
    lateMinutes,
    countdownText,
    countdownLabel: isLate ? '已超过最晚睡觉时间' : '距离最晚睡觉还有',
    checklist: state.checklist,
    checklistDoneCount: done,
    checklistTotalCount: total,
    checklistStatusText: `${done}/${total}`,
    checklistReady: ready,
    requiredChecklistCount: need,
    permissionCard: card,
    sleepPermissionReady: card?.ready ?? false,
    tipStateKey,
    useSystemTip,
    localTip,
    sleepTip: aiTipShown ? state.aiSleepTip : localTip,
  };
}

/**
 * Builds the AI request from the same figures the screen shows, with the local tip included. A
 * caller that already has the view can pass it to save the work, but it must come from this same
 * state, because mode, score and streak are read from the state directly.
 */
export function getSleepTipInput(state: SleepCheckState, view = sleepCheckView(state)): AiTipInput {
  return {
    scene: TIP_SCENE,
    plannedSleep: view.sleepTime,
    plannedWake: view.wakeTime,
    isLate: view.isLate,
    lateMinutes: view.lateMinutes,
    lateText: formatLateMinutes(view.lateMinutes),
    countdownSeconds: view.countdownSeconds,
    checklistDoneCount: view.checklistDoneCount,
    checklistTotalCount: view.checklistTotalCount,
    checklistReady: view.checklistReady,
    requiredChecklistCount: view.requiredChecklistCount,
    mode: state.mode,
    disciplineScore: state.disciplineScore,
    streak: state.streak,
    usagePermissionGranted: state.usagePermissionGranted,
    localTip: view.localTip,
  };
}

/**
 * Accepts a tip that contains at least one of the words about sleep or supervision; an empty or
 * unrelated answer gives false. It checks wording, not whether the advice fits the current state.
 */
export function isUsefulSleepAiTip(tip: unknown): boolean {
  const text = trimmedText(tip);
  return text !== '' && USEFUL_TIP_WORDS.some((word) => text.includes(word));
}

/** The start confirmation's lines for the mode the night would run in, started at the clock `clock`. */
export function startConfirmContent(state: SleepCheckState, deep: boolean, clock: string): string {
  // The clock argument is just printed in the first line. The late, early or on-time verdict comes
  // from state.nowMs, so both must stand for the same moment or the lines contradict each other.
  const view = sleepCheckView(state);
  // The wording follows the deep argument, not the permission fields: a basic night gets the same
  // line on either platform, and a deep one splits by how iOS and the others supervise.
  const monitorLine = !deep
    ? '本次将使用普通监督：只记录入睡、起床和本 App 内行为，睡眠可信度会低于深度监督'
    : state.permissionPlatform === 'ios'
      ? `睡眠手机监督已开启，开始后会限制已选择的 ${state.iosSupervisionSelectedCount} 个 App。`
      : '深度监督已开启，明早会读取睡眠期间 App 使用记录';
  return [
    `现在会记录为实际睡觉时间${clock}`,
    `最晚睡觉时间：${view.sleepTime}`,
    view.countdownSeconds < 0
      ? '你已经超过最晚睡觉时间，系统会记录迟睡'
      : view.tooEarly
        ? '现在开始明显早于最晚睡觉时间，系统会判定为异常睡眠记录'
        : '现在开始仍属于按时睡觉',
    `睡前清单${view.checklistStatusText}${view.checklistReady ? '，已达标' : '，未达标，会记录睡前清单风险'}`,
    monitorLine,
    '开始后请不要继续刷手机',
    '第二天起床验证时，系统会根据睡眠记录影响自律分和明日计划',
  ].join('\n');
}
