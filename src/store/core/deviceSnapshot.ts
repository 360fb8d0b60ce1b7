// Who this device is and its latest phone-usage and app-lock facts, sent with every state sync.
import { kit, readStored, type SystemInfo } from '@/kit';
import type { AppLockStatusCopy } from '@/contracts/appLockStatus';
import type { AppUsageHistory, AppUsageSummary } from '@/contracts/appUsage';
import type { AppState } from './stateRecord';
import { textOf } from '@/lib/values';

/** Shared with the push binding, so both name the device alike. */
export const DEVICE_INSTALL_ID_KEY = 'qingshan_device_install_id';
const INSTALL_ID_MAX_LENGTH = 80;

/** How the device names itself to the cloud: the state sync and the push binding send the same record. */
export interface DeviceIdentity {
  deviceId: string;
  installId: string;
  systemDeviceId: string;
  platform: string;
  deviceName: string;
  brand: string;
  model: string;
}

export interface DeviceSnapshot extends DeviceIdentity {
  appUsageSummary: AppUsageSummary | Record<string, never>;
  appUsageHistory: AppUsageHistory;
  appLockStatus: AppLockStatusCopy | Record<string, never>;
  /** Epoch ms of building. */
  updatedAt: number;
}

function newInstallId(): string {
  let suffix = '';
  for (let index = 0; index < 8; index += 1) suffix += Math.floor(Math.random() * 36).toString(36);
  return `dev_${Date.now()}_${suffix}`;
}

/** The id of this installation; a failing storage gives a fresh id each time rather than none. */
export function getDeviceInstallId(): string {
  const stored = readStored(DEVICE_INSTALL_ID_KEY, textOf, '');
  if (stored) return stored.slice(0, INSTALL_ID_MAX_LENGTH);
  const created = newInstallId();
  try {
    kit.storage.set(DEVICE_INSTALL_ID_KEY, created);
  } catch {
    // The id stands for this call; the next one makes another.
  }
  return created;
}

function readSystemInfo(): Partial<SystemInfo> {
  try {
    return kit.system.info() ?? {};
  } catch {
    return {};
  }
}

export function buildDeviceIdentity(): DeviceIdentity {
  const info = readSystemInfo();
  const installId = getDeviceInstallId();
  const platform = textOf(info.platform).trim().toLowerCase();
  const brand = textOf(info.brand).trim().slice(0, 40);
  const model = textOf(info.model).trim().slice(0, 80);
  return {
    deviceId: installId.slice(0, 120),
    installId,
    systemDeviceId: textOf(info.deviceId).trim().slice(0, 120),
    platform,
    deviceName: ([brand, model].filter(Boolean).join(' ') || platform || '当前设备').slice(0, 40),
    brand,
    model,
  };
}

export function buildDeviceSnapshot(
  state: Partial<Pick<AppState, 'appUsageSummary' | 'appUsageHistory' | 'appLockStatus'>>,
): DeviceSnapshot {
  return {
    ...buildDeviceIdentity(),
    appUsageSummary: state.appUsageSummary ?? {},
    appUsageHistory: state.appUsageHistory ?? {},
    appLockStatus: state.appLockStatus ?? {},
    updatedAt: Date.now(),
  };
}
