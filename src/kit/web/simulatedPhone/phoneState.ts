// The simulated phone's own state: the screen, the grants, what is in the foreground and since when, and the
// lock rules the app handed over. Kept for the browser tab, so a reload keeps the day's usage.
import { reactive } from 'vue';
import type { AppUse } from '../../phoneUsage';
import { DEFAULT_BUBBLE_PLACE, type BubblePlace } from './bubblePlace';

export interface PhoneApp {
  packageName: string;
  appName: string;
  isEntertainment: boolean;
}

export interface SimulatedRule {
  packageName: string;
  appName: string;
  enabled: boolean;
  lockMode: string;
  lockStartMinute: number;
  lockEndMinute: number;
  dailyLimitMinutes: number;
}

export interface OpenStretch extends PhoneApp {
  startTime: number;
}

/** How another app shares the screen with this one while this one stays in front. */
export type SideMode = 'floating' | 'split';

export interface SideStretch extends OpenStretch {
  mode: SideMode;
}

export interface LockPage {
  packageName: string;
  appName: string;
  detail: string;
}

/** Apps on the simulated phone beside the app itself; the page hidden counts as time in the first. */
export const OTHER_APPS: readonly PhoneApp[] = [
  { packageName: 'com.demo.video', appName: '视频', isEntertainment: true },
  { packageName: 'com.demo.game', appName: '游戏', isEntertainment: true },
  { packageName: 'com.tencent.mm', appName: '微信', isEntertainment: false },
  { packageName: 'com.demo.browser', appName: '浏览器', isEntertainment: false },
  { packageName: 'com.android.settings', appName: '设置', isEntertainment: false },
];
export const HIDDEN_PAGE_APP = OTHER_APPS[0];
/** The system settings, in front while one of its permission pages is open. */
export const SETTINGS_APP = OTHER_APPS[4];

/** The system pages where a person grants one of the two permissions to the app. */
export type SystemPermissionPage = 'usage' | 'overlay';

const STORED_KEY = 'kit_simulated_phone';
const KEPT_MS = 2 * 86400000;
const KEPT_USES = 600;

export function createPhoneState() {
  return reactive({
    screenOn: true,
    usageGranted: true,
    overlayGranted: true,
    pageHidden: false,
    /** Another app in a floating window or the other half of a split screen, beside the app in front. */
    sideApp: null as SideStretch | null,
    /** Another app the person opened from the panel; null while the app itself is in front. */
    openedApp: null as PhoneApp | null,
    lockPage: null as LockPage | null,
    /** A system permission page the app opened; the app is in the background meanwhile. */
    systemPage: null as SystemPermissionPage | null,
    uses: [] as AppUse[],
    current: null as OpenStretch | null,
    screenOffs: [] as Array<{ start: number; end: number }>,
    screenOffSince: 0,
    rules: [] as SimulatedRule[],
    rulesUpdatedAt: 0,
    monitorStartedAt: 0,
    overlayPermissionOpenedAt: 0,
    hostInForeground: true,
    lastMonitor: { at: 0, packageName: '', reason: '' },
    lastLocked: { at: 0, packageName: '' },
    panelOpen: false,
    /** Where the person left the button that opens the panel. */
    bubble: { ...DEFAULT_BUBBLE_PLACE } as BubblePlace,
  });
}

export type PhoneState = ReturnType<typeof createPhoneState>;

/** The fields worth keeping across a reload of the tab. */
const KEPT_FIELDS = [
  'usageGranted',
  'overlayGranted',
  'uses',
  'current',
  'screenOffs',
  'rules',
  'rulesUpdatedAt',
  'monitorStartedAt',
  'overlayPermissionOpenedAt',
  'lastMonitor',
  'lastLocked',
  'bubble',
] as const;

export function savePhoneState(state: PhoneState): void {
  const now = Date.now();
  const kept: Record<string, unknown> = { savedAt: now };
  for (const field of KEPT_FIELDS) kept[field] = state[field];
  kept.uses = state.uses.filter((use) => use.endTime > now - KEPT_MS).slice(-KEPT_USES);
  try {
    window.sessionStorage.setItem(STORED_KEY, JSON.stringify(kept));
  } catch {
    // A full tab store only loses the simulation's history.
  }
}

/** The kept state; the stretch that was open at the last save ends there, since the page was gone since. */
export function restorePhoneState(state: PhoneState): void {
  let kept: Record<string, unknown>;
  try {
    kept = JSON.parse(window.sessionStorage.getItem(STORED_KEY) ?? 'null') ?? {};
  } catch {
    return;
  }
  for (const field of KEPT_FIELDS) {
    if (kept[field] !== undefined) (state as Record<string, unknown>)[field] = kept[field];
  }
  const savedAt = Number(kept.savedAt) || Date.now();
  if (state.current) {
    state.uses.push({ ...state.current, endTime: Math.max(state.current.startTime, savedAt) });
    state.current = null;
  }
}
