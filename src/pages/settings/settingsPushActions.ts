// The notification row and the push test row: the feature flag that shows the test row, the permission state
// and its request, the self-test and the diagnosis. One self-test or diagnosis runs at a time.
import { PUSH_TEST_DELAY_SECONDS } from '@/contracts/pushService';
import { isRecord } from '@/lib/values';
import { writeLog } from '@/lib/log';
import { failureText } from '@/services/appError';
import { fetchAppFeatureConfig } from '@/services/appUpdate/featureConfig';
import { showAppModal } from '@/services/modal';
import { PUSH_SETUP_ERROR_CODE } from '@/services/push/diagnostics';
import {
  getNotificationPermission,
  isPushPermissionOk,
  openNotificationSettings,
} from '@/services/push/permission';
import { requestPushPermissionOrOpenSettings } from '@/services/push/permissionPrompt';
import { getPushStatusReport, runPushSelfTest } from '@/services/push/selfTest';
import { showTextToast } from '@/services/toast';
import { formatPushStatus, PUSH_TEXTS, pushPermissionRefreshDelays, selfTestToast } from './settingsPushView';
import type { SettingsScreen } from './settingsState';

const LOCATION = 'pages/settings/settingsPushActions.ts';

/** The staged refresh's flag step: any failure hides the test row. */
export async function loadAppFeatureConfig(screen: SettingsScreen): Promise<void> {
  try {
    screen.showPushDebugTools = (await fetchAppFeatureConfig()).showPushDebugTools === true;
  } catch (error) {
    screen.showPushDebugTools = false;
    writeLog('warn', `${LOCATION}:loadAppFeatureConfig`, '[settings] feature flags failed', error);
  }
}

/** A read that fails counts as not allowed. */
export async function refreshPushPermission(screen: SettingsScreen): Promise<void> {
  try {
    screen.pushPermissionGranted = isPushPermissionOk(await getNotificationPermission());
  } catch {
    screen.pushPermissionGranted = false;
  }
}

/** Reads the permission again while the person is on the settings page; these reads outlive a hide. */
export function schedulePushPermissionRefresh(screen: SettingsScreen): void {
  for (const delay of pushPermissionRefreshDelays)
    setTimeout(() => void refreshPushPermission(screen), delay);
}

export async function openPushPermission(screen: SettingsScreen): Promise<void> {
  try {
    const { status, openedSettings } = await requestPushPermissionOrOpenSettings();
    if (isPushPermissionOk(status)) {
      screen.pushPermissionGranted = true;
      showTextToast(PUSH_TEXTS.enabled);
    } else if (openedSettings) {
      showTextToast(PUSH_TEXTS.allowInSettings);
      schedulePushPermissionRefresh(screen);
    } else {
      showTextToast(PUSH_TEXTS.noSettingsPage);
    }
  } catch (error) {
    writeLog('warn', `${LOCATION}:openPushPermission`, '[settings] notification settings failed', error);
    showTextToast(PUSH_TEXTS.settingsFailed);
  }
}

const isPushSetupError = (error: unknown) => isRecord(error) && error.code === PUSH_SETUP_ERROR_CODE;

export async function testPush(screen: SettingsScreen): Promise<void> {
  if (screen.pushTestLoading) return;
  screen.pushTestLoading = true;
  showTextToast(PUSH_TEXTS.testScheduled);
  try {
    showTextToast(selfTestToast(await runPushSelfTest({ delaySeconds: PUSH_TEST_DELAY_SECONDS })));
  } catch (error) {
    if (isPushSetupError(error)) {
      const answer = await showAppModal(screen, {
        title: PUSH_TEXTS.dialogTitle,
        content: failureText(error, ''),
        cancelText: '知道',
        confirmText: '去开启',
      });
      if (answer.confirm) await openNotificationSettings();
    } else {
      showTextToast(failureText(error, PUSH_TEXTS.testFailed));
    }
  } finally {
    screen.pushTestLoading = false;
  }
}

export async function showPushStatus(screen: SettingsScreen): Promise<void> {
  if (screen.pushTestLoading) return;
  screen.pushTestLoading = true;
  try {
    const report = await getPushStatusReport();
    const denied = report.runtime.notificationPermission === 'denied';
    // The dialog stays open on its own; the buttons answer again at once.
    void showAppModal(screen, {
      title: PUSH_TEXTS.dialogTitle,
      content: formatPushStatus(report),
      showCancel: denied,
      cancelText: '知道',
      confirmText: denied ? '去开启' : '确定',
    }).then((answer) => {
      if (denied && answer.confirm) void openNotificationSettings();
    });
  } catch (error) {
    showTextToast(failureText(error, PUSH_TEXTS.statusFailed));
  } finally {
    screen.pushTestLoading = false;
  }
}
