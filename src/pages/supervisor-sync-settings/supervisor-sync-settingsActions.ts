// What the automatic sync settings do: the orders read from "user-sync", and one order's choice written to
// the device at once and then synced with the whole record.
import { kit } from '@/kit';
import type { CloudCallScope } from '@/services/cloudCall';
import { listSupervisorEventSyncTargets } from '@/services/userSync/userSyncClient';
import { writeLog } from '@/lib/log';
import { navigateBackOrFallback } from '@/services/navigation';
import { showTextToast } from '@/services/toast';
import { canDisableOrderSync, normalizeOrderNo, store, type SupervisorEventSync } from '@/store';
import { errorMessage } from '@/lib/values';
import { MARKET_PAGE } from '@/services/market/marketRoutes';
import {
  MESSAGES_FALLBACK,
  normalizeTargets,
  SYNC_SETTINGS_TEXTS,
  TARGETS_TIMEOUT_MS,
  type SupervisorEventSyncTarget,
} from './supervisor-sync-settingsView';
import { AppFailure, failureText } from '@/services/appError';

const LOCATION = 'pages/supervisor-sync-settings/supervisor-sync-settingsActions.ts';

/**
 * The page's state, passed to the functions below, which change it in place. An empty
 * savingOrderNo means that no save is running.
 */
export interface SyncSettingsScreen {
  targets: SupervisorEventSyncTarget[];
  syncSettings: SupervisorEventSync;
  loading: boolean;
  savingOrderNo: string;
  highlightOrderNo: string;
  /** Counts target loads; only the newest answer is shown. */
  loadRun: number;
  /**
   * Its signal goes along with the list request, which ties that request to the scope.
   */
  scope: CloudCallScope;
}

export function readSyncSettings(screen: SyncSettingsScreen): void {
  screen.syncSettings = store.getSupervisorEventSync();
}

export async function loadTargets(screen: SyncSettingsScreen): Promise<void> {
  // Each load takes the next number and compares it after the wait. If load 2 starts while load 1
  // is open, the late answer of load 1 finds loadRun at 2 and changes neither the rows, the
  // loading flag nor the toast.
  const run = ++screen.loadRun;
  screen.loading = true;
  try {
    const user = store.getCurrentUser();
    // Thrown inside the try on purpose of control flow: a visitor passes through the same catch
    // and finally as a failed request, so loading is cleared as well.
    if (!user?.userId || !user.token) throw new AppFailure(SYNC_SETTINGS_TEXTS.signInFirst);
    const reply = await listSupervisorEventSyncTargets(
      { userId: user.userId, token: user.token },
      {
        timeoutMs: TARGETS_TIMEOUT_MS,
        failedText: SYNC_SETTINGS_TEXTS.loadFailed,
        signal: screen.scope.signal,
      },
    );
    if (run === screen.loadRun) screen.targets = normalizeTargets(reply.targets);
  } catch (error) {
    // A failed reload stays silent while rows from an earlier load are on the screen; those rows
    // are kept.
    if (run === screen.loadRun && screen.targets.length === 0)
      showTextToast(failureText(error, SYNC_SETTINGS_TEXTS.loadFailed));
  } finally {
    if (run === screen.loadRun) screen.loading = false;
  }
}

/** A sync that ran and was kept; one skipped for want of a cloud is not. */
async function syncedNow(): Promise<boolean> {
  try {
    // Two retries allow up to three attempts. A final failure ends in the catch as false, so
    // callers need no error handling of their own.
    const answer = await store.syncCloudState({ retries: 2 });
    // Only an explicit ok: false counts as not synced; an answer without the field passes as
    // synced.
    return answer.ok !== false;
  } catch (error) {
    writeLog('warn', `${LOCATION}:syncedNow`, '[sync-settings] sync failed', errorMessage(error));
    return false;
  }
}

export async function toggleOrderSync(
  screen: SyncSettingsScreen,
  row: { orderNo: string },
  enabled: boolean,
): Promise<void> {
  const orderNo = normalizeOrderNo(row.orderNo);
  if (!orderNo) return;
  // Only switching off can meet the limit, since allowing an order adds nothing to the list. The
  // settings are read again so that the screen shows the stored choice after the refusal.
  if (!enabled && !canDisableOrderSync(store.getSupervisorEventSync(), orderNo)) {
    showTextToast(SYNC_SETTINGS_TEXTS.disabledListFull);
    readSyncSettings(screen);
    return;
  }
  screen.savingOrderNo = orderNo;
  try {
    // The device is written before the wait, so the switch moves at once and the choice outlasts a
    // failed sync.
    screen.syncSettings = store.setSupervisorEventSyncOrder(orderNo, enabled);
    const synced = await syncedNow();
    if (!synced) showTextToast(SYNC_SETTINGS_TEXTS.savedForLater);
    else showTextToast(enabled ? SYNC_SETTINGS_TEXTS.allowed : SYNC_SETTINGS_TEXTS.disallowed);
  } finally {
    // Runs on failure too: the screen takes what the store holds after the sync, and the row is
    // released for the next tap.
    readSyncSettings(screen);
    screen.savingOrderNo = '';
  }
}

export function goBack(): void {
  navigateBackOrFallback({ fallbackUrl: MESSAGES_FALLBACK, fallbackMethod: 'redirectTo' });
}

export function openMarket(): void {
  // A failed navigation is logged only; the user stays on this screen.
  kit.nav.navigateTo(MARKET_PAGE).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:openMarket`, '[sync-settings] open failed', error);
  });
}
