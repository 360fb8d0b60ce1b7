// What the bedtime check shows and decides: tonight's deadline and its countdown, the checklist, the card
// that asks for the phone supervision a deep night needs, the local and the AI tip, the dialogs, and the
// start of the night, which records the check, opens the session and moves on to the sleep screen.
import { kit } from '@/kit';
import {
  cachedAiRequest,
  generateTip,
  lateDurationText,
  type AiTipInput,
  type TipResult,
} from '@/services/ai';
import { applyNativeAppLock, openAppLockServiceSettings, openIosAppPicker } from '@/services/appLock';
import { setAppForegroundStampedAt } from '@/services/foreground';
import { writeLog } from '@/lib/log';
import { showAppModal, type ModalPage } from '@/services/modal';
import { handleScreenBackPress } from '@/services/navigation';
import { sleepRedirectUrl, showSleepInProgressToast } from '@/services/routeGuard';
import {
  formatClockDuration,
  startScreenTicker,
  stopScreenTicker,
  type ScreenTicker,
} from '@/services/screenClock';
import {
  getIosSleepSupervisionStatus,
  isIosSleepSupervisionSupported,
  type IosSleepSupervisionStatus,
} from '@/services/sleepMonitor';
import { hasUsagePermission, isNativeUsageStatsSupported, openUsageAccessSettings } from '@/services/usage';
import {
  clockToMinutes,
  DEFAULT_NIGHT_SLEEP_TIME,
  DEFAULT_WAKE_TIME,
  hasSleepTarget,
  nowClock,
  STRICT_MODE,
  store,
  toDateKey,
  type UserModel,
} from '@/store';
import { finiteOr, textOf, trimmedText } from '@/lib/values';
import type { BackPressEvent } from '@/kit/types';

const LOCATION = 'pages/sleep-check/sleep-checkView.ts';

export const HOME_URL = '/pages/home/home';
export const PLAN_URL = '/pages/plan/plan';
export const SLEEP_URL = '/pages/sleep/sleep';
export const DEFAULT_SCORE = 86;
/** The evening's deadline carries into the morning until the wake time, kept within 06:00..12:00. */
const CARRYOVER_MIN_MINUTES = 360;
const CARRYOVER_MAX_MINUTES = 720;
/** A bedtime from 18:00 on is an evening bedtime even when it is before the wake time. */
const EVENING_MINUTES = 1080;
const LATE_BUCKET_MINUTES = 15;
const TIP_TTL_MS = 600_000;
const TIP_PROMPT_VERSION = 'sleep-tip-v2';
const TIP_SCENE = 'sleep-check';
export const PERMISSION_RECHECK_MS = [1200, 3000] as const;
const PICKER_RECHECK_MS = 1200;
export const DIALOG_CONFIRM_COLOR = '#4b3df4';
const USEFUL_TIP_WORDS = ['监督', '记录', '按时', '开始', '睡觉'];

export const SLEEP_NOT_SUPERVISED = '先到计划页开启作息监督';
export const SUPERVISION_ON = '睡眠手机监督已开启';
export const SUPERVISION_STILL_OFF = '还未开启，可继续普通监督';
export const SETTINGS_UNAVAILABLE = '当前环境无法打开系统权限页，请在手机 App 中重试';
export const AUTHORISE_FIRST = '请先完成屏幕使用时间授权';

export type MonitorMode = 'deep' | 'basic';
export type ChecklistKey = 'phoneAway' | 'alarmReady' | 'screenOff';
export type PermissionPlatform = 'android' | 'ios' | '';

export interface ChecklistItem {
  key: ChecklistKey;
  text: string;
  checked: boolean;
}

export const CHECKLIST_ITEMS: ReadonlyArray<Omit<ChecklistItem, 'checked'>> = [
  { key: 'phoneAway', text: '手机已放到床外或不顺手的位置' },
  { key: 'alarmReady', text: '明早闹钟和起床计划已确认' },
  { key: 'screenOff', text: '准备关灯，不再刷短视频/社交/游戏' },
];

export interface SleepCheckState {
  model: Partial<UserModel>;
  mode: string;
  disciplineScore: number;
  streak: number;
  aiSleepTip: string;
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

export function createSleepCheckState(): SleepCheckState {
  return {
    model: {},
    mode: STRICT_MODE,
    disciplineScore: DEFAULT_SCORE,
    streak: 0,
    aiSleepTip: '',
    aiTipStateKey: '',
    nowMs: Date.now(),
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
  return sleepMinutes > wakeMinutes || sleepMinutes >= EVENING_MINUTES;
}

export function getSleepCarryoverEndMinutes(wakeMinutes: number): number {
  if (!Number.isFinite(wakeMinutes)) return CARRYOVER_MIN_MINUTES;
  return Math.min(CARRYOVER_MAX_MINUTES, Math.max(CARRYOVER_MIN_MINUTES, wakeMinutes));
}

/** The bedtime the clock is measured against: last evening's until the morning's carry-over ends. */
export function getSleepDeadline(nowMs: number, sleepTime: string, wakeTime: string): number {
  const sleepMinutes = clockToMinutes(sleepTime);
  const wakeMinutes = clockToMinutes(wakeTime);
  const now = new Date(nowMs);
  const minutesNow = now.getHours() * 60 + now.getMinutes();
  const candidate = new Date(nowMs);
  candidate.setHours(Math.floor(sleepMinutes / 60), sleepMinutes % 60, 0, 0);
  if (isNightSleepDeadline(sleepMinutes, wakeMinutes)) {
    if (minutesNow < getSleepCarryoverEndMinutes(wakeMinutes)) candidate.setDate(candidate.getDate() - 1);
  } else if (minutesNow >= wakeMinutes) {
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
  showHelpLink: boolean;
}

export interface SleepCheckView {
  sleepTime: string;
  wakeTime: string;
  countdownSeconds: number;
  isLate: boolean;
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
  useSystemTip: boolean;
  localTip: string;
  sleepTip: string;
}

const clockOf = (value: unknown, fallback: string) => trimmedText(value) || fallback;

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
  lateText: string;
  ready: boolean;
  need: number;
  total: number;
  countdownText: string;
}

function localSleepTip(state: SleepCheckState, facts: TipFacts): string {
  const cardShown = state.permissionPlatform !== '';
  if (facts.isLate) {
    return `你已经超过最晚睡觉时间 ${facts.lateText}。现在开始会记录为迟睡，这会影响自律分和明日计划；先把睡前清单完成到 ${facts.need}/${facts.total}，然后立刻开始监督。`;
  }
  if (facts.ready) {
    if (state.permissionPlatform === 'ios' && state.usagePermissionGranted && !state.iosSupervisionReady)
      return '睡前清单已达标。还需要选择睡后要监督的 App，才能开启 iPhone 睡眠手机监督';
    if (cardShown && !state.usagePermissionGranted)
      return '睡前清单已达标。建议先开启睡眠手机监督权限，明早判断会更准确';
    return '睡前清单已达标，现在开始属于按时睡觉。点击后会记录实际入睡时间，并进入睡眠监督';
  }
  return `距离最晚睡觉还有 ${facts.countdownText}。先完成睡前清单至少 ${facts.need} 项，再开始睡眠监督，避免被记录为睡前准备不足。`;
}

export function sleepCheckView(state: SleepCheckState): SleepCheckView {
  const sleepTime = clockOf(state.model.sleepTime, DEFAULT_NIGHT_SLEEP_TIME);
  const wakeTime = clockOf(state.model.wakeTime, DEFAULT_WAKE_TIME);
  const countdownSeconds = Math.floor(
    (getSleepDeadline(state.nowMs, sleepTime, wakeTime) - state.nowMs) / 1000,
  );
  const isLate = countdownSeconds < 0;
  const lateMinutes = isLate ? Math.ceil(-countdownSeconds / 60) : 0;
  const done = state.checklist.filter((item) => item.checked).length;
  const total = state.checklist.length;
  const need = Math.ceil(total / 2);
  const ready = done >= need;
  const countdownText = formatClockDuration(countdownSeconds);
  const card = permissionCard(state);
  const useSystemTip = lateMinutes > 0 || !ready || (card !== null && !state.usagePermissionGranted);
  const tipStateKey = [
    state.mode,
    Math.floor(lateMinutes / LATE_BUCKET_MINUTES),
    done,
    state.usagePermissionGranted ? 'usage-on' : 'usage-off',
  ].join('|');
  const localTip = localSleepTip(state, {
    isLate,
    lateText: formatLateMinutes(lateMinutes),
    ready,
    need,
    total,
    countdownText,
  });
  const aiTipShown = !useSystemTip && state.aiSleepTip !== '' && state.aiTipStateKey === tipStateKey;
  return {
    sleepTime,
    wakeTime,
    countdownSeconds,
    isLate,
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

export function isUsefulSleepAiTip(tip: unknown): boolean {
  const text = trimmedText(tip);
  return text !== '' && USEFUL_TIP_WORDS.some((word) => text.includes(word));
}

// ---- the tip ----

function clearAiTip(screen: SleepCheckScreen): void {
  screen.aiSleepTip = '';
  screen.aiTipStateKey = '';
}

/** Asks for the AI tip of the current state; an answer for a state that has moved on is dropped. */
export async function refreshSleepAiTip(screen: SleepCheckScreen): Promise<void> {
  const view = sleepCheckView(screen);
  const askedKey = view.tipStateKey;
  const input = getSleepTipInput(screen, view);
  try {
    const answer = await cachedAiRequest<TipResult>({
      type: 'tip',
      ttlMs: TIP_TTL_MS,
      keyData: {
        date: toDateKey(Date.now()),
        promptVersion: TIP_PROMPT_VERSION,
        scene: TIP_SCENE,
        mode: screen.mode,
        lateBucket: Math.floor(view.lateMinutes / LATE_BUCKET_MINUTES),
        checklistDoneCount: view.checklistDoneCount,
        checklistTotalCount: view.checklistTotalCount,
        usagePermissionGranted: screen.usagePermissionGranted,
        scoreBand: Math.floor(screen.disciplineScore / 10),
      },
      request: () => generateTip(input),
    });
    const tip = trimmedText(answer?.tip);
    if (!tip) return;
    const now = sleepCheckView(screen);
    if (now.tipStateKey !== askedKey || now.useSystemTip || !isUsefulSleepAiTip(tip)) return;
    store.saveAiTip(tip);
    screen.aiSleepTip = tip;
    screen.aiTipStateKey = askedKey;
  } catch (error) {
    writeLog('warn', LOCATION, '[sleep-check] tip failed', error);
  }
}

export function toggleChecklist(screen: SleepCheckScreen, key: ChecklistKey): void {
  screen.checklist = screen.checklist.map((item) =>
    item.key === key ? { ...item, checked: !item.checked } : item,
  );
  clearAiTip(screen);
  void refreshSleepAiTip(screen);
}

// ---- the permission ----

/**
 * Reads the phone's grants into the screen; `force` skips the short-lived cached answers, as after a system
 * permission page or picker that may just have changed them.
 */
export function refreshUsagePermission(
  screen: SleepCheckScreen,
  options: { force?: boolean } = {},
): IosSleepSupervisionStatus | null {
  clearAiTip(screen);
  if (isIosSleepSupervisionSupported()) {
    const status = getIosSleepSupervisionStatus(options);
    screen.permissionPlatform = 'ios';
    screen.usagePermissionGranted = status.authorized;
    screen.iosSupervisionSelectedCount = status.selectedCount;
    screen.iosSupervisionReady = status.ready;
    return status;
  }
  const android = isNativeUsageStatsSupported();
  screen.permissionPlatform = android ? 'android' : '';
  screen.usagePermissionGranted = android && hasUsagePermission(options);
  screen.iosSupervisionSelectedCount = 0;
  screen.iosSupervisionReady = false;
  return null;
}

const toast = (title: string) => kit.ui.showToast({ title, icon: 'none' });

function open(method: 'redirectTo' | 'reLaunch', url: string): void {
  kit.nav[method](url).catch((error: unknown) =>
    writeLog('warn', LOCATION, `[sleep-check] ${method} failed`, url, error),
  );
}

function recheckLater(screen: SleepCheckScreen, delays: readonly number[]): void {
  for (const delay of delays) setTimeout(() => refreshUsagePermission(screen, { force: true }), delay);
}

export function openUsagePermission(screen: SleepCheckScreen): void {
  const opened =
    screen.permissionPlatform === 'ios' ? openAppLockServiceSettings() : openUsageAccessSettings();
  screen.pendingUsagePermissionCheck = opened;
  if (opened) recheckLater(screen, PERMISSION_RECHECK_MS);
  else toast(SETTINGS_UNAVAILABLE);
}

export async function askUsagePermissionBeforeSleep(screen: SleepCheckScreen): Promise<void> {
  const content =
    screen.permissionPlatform === 'ios'
      ? '接下来会弹出系统授权窗口，请允许“青杉自律”使用屏幕使用时间能力。\n\n授权后还需要选择睡后要监督的 App；如果暂时不开启，本次会按普通监督记录'
      : '接下来会尽量直接打开“青杉自律”的使用情况访问页。\n\n这里不是给所有软件分别授权；如果手机只打开了应用列表：\n1. 找到“青杉自律”\n2. 点进去\n3. 打开“允许使用情况访问”\n\n开启后，明早系统可以判断你睡后有没有刷短视频、社交或游戏';
  const answer = await showAppModal(screen, {
    title: '开启睡眠手机监督',
    content,
    showCancel: true,
    cancelText: '普通监督',
    confirmText: '去开启',
    confirmColor: DIALOG_CONFIRM_COLOR,
  });
  if (answer.confirm) openUsagePermission(screen);
  else await showStartSleepConfirm(screen, 'basic');
}

export async function askIosTargetPickerBeforeSleep(screen: SleepCheckScreen): Promise<void> {
  const answer = await showAppModal(screen, {
    title: '选择要监督的 App',
    content:
      '请选择睡后需要限制的 App，例如短视频、社交、游戏。\n\n选好后，开始睡觉时系统会限制这些 App；第二天起床验证后再结算睡眠结果',
    showCancel: true,
    cancelText: '普通监督',
    confirmText: '去选择',
    confirmColor: DIALOG_CONFIRM_COLOR,
  });
  if (!answer.confirm) {
    await showStartSleepConfirm(screen, 'basic');
    return;
  }
  const opened = isIosSleepSupervisionSupported() && openIosAppPicker();
  screen.pendingUsagePermissionCheck = opened;
  if (!opened) toast(AUTHORISE_FIRST);
  recheckLater(screen, [PICKER_RECHECK_MS]);
}

/**
 * Runs one dialog road at a time: a second tap while a dialog of the first is open would answer that dialog
 * as cancelled, and a cancel here leads on to a night in basic mode.
 */
async function oneAtATime(screen: SleepCheckScreen, road: () => Promise<void>): Promise<void> {
  if (screen.starting) return;
  screen.starting = true;
  try {
    await road();
  } finally {
    screen.starting = false;
  }
}

export function handleSleepPermissionAction(screen: SleepCheckScreen): Promise<void> {
  return oneAtATime(screen, () =>
    screen.permissionPlatform === 'ios' && screen.usagePermissionGranted && !screen.iosSupervisionReady
      ? askIosTargetPickerBeforeSleep(screen)
      : askUsagePermissionBeforeSleep(screen),
  );
}

export async function showUsagePermissionHelp(screen: SleepCheckScreen): Promise<void> {
  await showAppModal(screen, {
    title: '找不到权限时',
    content:
      '可以在系统设置里搜索“使用情况访问”或“特殊应用权限”。\n\n常见路径：\n小米/红米：设置 - 隐私保护 - 特殊权限设置 - 使用情况访问\nOPPO/vivo：设置 - 应用管理 - 特殊应用权限 - 使用情况访问\n华为：设置 - 应用和服务 - 特殊访问权限 - 使用情况访问权限\n\n进入后找到“青杉自律”这个 App，并打开允许',
    showCancel: false,
    confirmText: '知道',
  });
}

export async function showSleepRuleSummary(screen: SleepCheckScreen): Promise<void> {
  const { sleepTime } = sleepCheckView(screen);
  await showAppModal(screen, {
    title: '睡眠监督规则',
    content: [
      `按时：在 ${sleepTime} 前开始睡眠监督，起床验证后统一结算奖励。`,
      `迟睡：超过 ${sleepTime} 才开始，起床验证后统一结算扣分。`,
      '夜间违规：开始后仍频繁玩手机，第二天会扣分并加强监督',
    ].join('\n'),
    showCancel: false,
    confirmText: '知道',
  });
}

// ---- starting the night ----

/** The bottom button: asks for what a deep night still lacks, else confirms the start. */
export function confirmReadySleep(screen: SleepCheckScreen): Promise<void> {
  return oneAtATime(screen, () => {
    refreshUsagePermission(screen);
    if (screen.permissionPlatform !== '' && !screen.usagePermissionGranted)
      return askUsagePermissionBeforeSleep(screen);
    if (screen.permissionPlatform === 'ios' && !screen.iosSupervisionReady)
      return askIosTargetPickerBeforeSleep(screen);
    return showStartSleepConfirm(screen, screen.usagePermissionGranted ? 'deep' : 'basic');
  });
}

/** The start confirmation's lines for the mode the night would run in. */
export function startConfirmContent(state: SleepCheckState, deep: boolean, clock = nowClock()): string {
  const view = sleepCheckView(state);
  const monitorLine = !deep
    ? '本次将使用普通监督：只记录入睡、起床和本 App 内行为，睡眠可信度会低于深度监督'
    : state.permissionPlatform === 'ios'
      ? `睡眠手机监督已开启，开始后会限制已选择的 ${state.iosSupervisionSelectedCount} 个 App。`
      : '深度监督已开启，明早会读取睡眠期间 App 使用记录';
  return [
    `现在会记录为实际睡觉时间${clock}`,
    `最晚睡觉时间：${view.sleepTime}`,
    view.countdownSeconds < 0 ? '你已经超过最晚睡觉时间，系统会记录迟睡' : '现在开始仍属于按时睡觉',
    `睡前清单${view.checklistStatusText}${view.checklistReady ? '，已达标' : '，未达标，会记录睡前清单风险'}`,
    monitorLine,
    '开始后请不要继续刷手机',
    '第二天起床验证时，系统会根据睡眠记录影响自律分和明日计划',
  ].join('\n');
}

export async function showStartSleepConfirm(
  screen: SleepCheckScreen,
  mode: MonitorMode = 'deep',
): Promise<void> {
  refreshUsagePermission(screen);
  screen.nowMs = Date.now();
  const deep = mode === 'deep' && screen.usagePermissionGranted;
  const answer = await showAppModal(screen, {
    title: '确认开始睡觉？',
    content: startConfirmContent(screen, deep),
    showCancel: true,
    cancelText: '再检查一下',
    confirmText: '开始睡觉',
    confirmColor: DIALOG_CONFIRM_COLOR,
  });
  if (answer.confirm) readySleep(screen, deep ? 'deep' : 'basic');
}

/** Records the bedtime check, opens the night's session and moves on to the sleep screen. */
export function readySleep(screen: SleepCheckScreen, monitorMode: MonitorMode = 'deep'): void {
  // A night already running was started by an earlier confirmation.
  if (store.hasActiveSleepSession()) {
    open('redirectTo', SLEEP_URL);
    return;
  }
  screen.nowMs = Date.now();
  const view = sleepCheckView(screen);
  const actualSleep = nowClock();
  const ios = isIosSleepSupervisionSupported() ? getIosSleepSupervisionStatus() : null;
  // The chosen apps are restricted before anything is written, so the night starts restricted.
  const applied = monitorMode === 'deep' && ios?.ready === true ? applyNativeAppLock() : false;

  let state = store.getState();
  const lastNightOver =
    Boolean(trimmedText(state.wakeRecord.actualWake)) || state.sleepRecord.canceled === true;
  if (!state.sleepSession?.active && lastNightOver) {
    store.startNewSleepCycle({ reason: 'restart' });
    state = store.getState();
  }
  const record = store.saveSleepRecord({
    cycleId:
      textOf(state.sleepSession?.cycleId) ||
      textOf(state.sleepSession?.id) ||
      textOf(state.sleepRecord.cycleId),
    plannedSleep: view.sleepTime,
    plannedWake: view.wakeTime,
    actualSleep,
    onPlan: view.countdownSeconds >= 0,
    readyAt: nowClock(),
    nightViolation: !view.checklistReady,
    checklistDoneCount: view.checklistDoneCount,
    checklistTotalCount: view.checklistTotalCount,
    checklist: screen.checklist.map((item) => ({ ...item })),
    monitorMode,
    usagePermissionGranted: monitorMode === 'deep',
    iosSupervision: ios
      ? { authorized: ios.authorized, selectedCount: ios.selectedCount, ready: ios.ready, applied }
      : null,
  });
  store.startSleepSession({
    cycleId: record.cycleId,
    plannedSleep: record.plannedSleep,
    plannedWake: record.plannedWake,
    actualSleep: record.actualSleep,
    monitorMode,
  });
  setAppForegroundStampedAt(Date.now());
  if (record.behaviorMessage) toast(record.behaviorMessage);
  open('redirectTo', SLEEP_URL);
}

// ---- the screen's life ----

export function startTimer(screen: SleepCheckScreen): void {
  screen.timer = stopScreenTicker(screen.timer);
  screen.nowMs = Date.now();
  screen.timer = startScreenTicker((now) => {
    screen.nowMs = now;
  });
}

export function stopTimer(screen: SleepCheckScreen): void {
  screen.timer = stopScreenTicker(screen.timer);
}

export function showSleepCheck(screen: SleepCheckScreen): void {
  const state = store.getState();
  if (sleepRedirectUrl(state.sleepSession)) {
    showSleepInProgressToast();
    open('redirectTo', SLEEP_URL);
    return;
  }
  screen.model = { ...(state.userModel ?? {}) };
  screen.mode = trimmedText(state.mode) || screen.mode;
  screen.disciplineScore = finiteOr(state.disciplineScore, DEFAULT_SCORE);
  screen.streak = finiteOr(state.streak, 0);
  clearAiTip(screen);

  const pending = screen.pendingUsagePermissionCheck;
  refreshUsagePermission(screen, { force: pending });
  if (pending) {
    screen.pendingUsagePermissionCheck = false;
    toast(
      screen.iosSupervisionReady || screen.usagePermissionGranted ? SUPERVISION_ON : SUPERVISION_STILL_OFF,
    );
  }
  if (!hasSleepTarget(screen.model)) {
    toast(SLEEP_NOT_SUPERVISED);
    open('redirectTo', PLAN_URL);
    return;
  }
  startTimer(screen);
  void refreshSleepAiTip(screen);
}

export function goBack(): void {
  open('reLaunch', HOME_URL);
}

export function backPress(event: BackPressEvent | undefined): boolean {
  return handleScreenBackPress(event, goBack);
}
