// The settings screen's view data for its lifetime, and the timers beside it (kept out of Vue's reactivity).
import { markRaw } from 'vue';
import { defaultCallReminderSettings, type CallReminderSettings } from '@/contracts/callReminder';
import { getLockPlatform, isNativeAppLockSupported } from '@/services/appLock';
import type { AccountAvatarView } from '@/services/account/accountAvatar';
import { createNavigationGuard, type NavigationGuard } from '@/services/account/navigationGuard';
import type { ModalPage } from '@/services/modal';
import { isNativeUsageStatsSupported } from '@/services/usage';
import {
  initialPermissionReading,
  type PermissionReading,
  type RecheckTarget,
} from './settingsPermissionView';

type Timer = ReturnType<typeof setTimeout>;

export interface SettingsTimers {
  localPermissionRefresh: Timer | null;
  backgroundSteps: Timer[];
  /** The flow the query asked for, waiting for its delay after the show. */
  permissionAutoOpen: { timer: Timer; target: 'usage' | 'app_lock' } | null;
  androidRecheck: Timer[];
  authorizationPoll: Timer | null;
  selectionPoll: Timer | null;
  /** Addresses whose failing avatar was already resolved once more in this run of the screen. */
  avatarRetried: Set<string>;
  navigation: NavigationGuard;
}

export interface SettingsState extends AccountAvatarView {
  /** Counts refresh runs; a run's results are dropped once a newer run, a hide or the unload began. */
  settingsRefreshRunId: number;
  lastAppLockRulesRefreshAt: number;
  /** "usage", "app_lock" or empty: the flow the first show opens. */
  permissionAutoOpenTarget: '' | 'usage' | 'app_lock';
  permission: PermissionReading;
  /** The Android re-check window after a visit to a system page; pending survives a hide. */
  recheck: { pending: boolean; target: RecheckTarget };
  authorizationPoll: { pending: boolean; startedAt: number };
  selectionPoll: { pending: boolean; previousCount: number; previousUpdatedAt: number; startedAt: number };
  pushPermissionGranted: boolean;
  /** A self-test or diagnosis is under way. */
  pushTestLoading: boolean;
  showPushDebugTools: boolean;
  callReminder: CallReminderSettings;
  /** A reminder save is under way. */
  callReminderLoading: boolean;
  timers: SettingsTimers;
}

/** The screen as its actions see it: its view data, and the page whose dialog asks the person. */
export type SettingsScreen = SettingsState & ModalPage;

export function createSettingsState(): SettingsState {
  return {
    currentUser: null,
    accountAvatarDisplayUrl: '',
    accountAvatarLoadFailed: false,
    settingsRefreshRunId: 0,
    lastAppLockRulesRefreshAt: 0,
    permissionAutoOpenTarget: '',
    permission: initialPermissionReading({
      usageStatsSupported: isNativeUsageStatsSupported(),
      appLockSupported: isNativeAppLockSupported(),
      appLockPlatform: getLockPlatform(),
    }),
    recheck: { pending: false, target: 'all' },
    authorizationPoll: { pending: false, startedAt: 0 },
    selectionPoll: { pending: false, previousCount: 0, previousUpdatedAt: 0, startedAt: 0 },
    pushPermissionGranted: false,
    pushTestLoading: false,
    showPushDebugTools: false,
    callReminder: { ...defaultCallReminderSettings },
    callReminderLoading: false,
    timers: markRaw({
      localPermissionRefresh: null,
      backgroundSteps: [],
      permissionAutoOpen: null,
      androidRecheck: [],
      authorizationPoll: null,
      selectionPoll: null,
      avatarRetried: new Set<string>(),
      navigation: createNavigationGuard(),
    }),
  };
}
