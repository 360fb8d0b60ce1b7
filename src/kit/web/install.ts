// Imported first by the web entry, so that the kit is in place before any module that loads state runs.
import { installWebKit } from './index';
import { androidPackageId, appDisplayName } from '@/appConfig';
import { PUSH_STREAM_PATH } from '@/contracts/pushService';

const NETWORK_TIMEOUT_MS = 60000;

export const webKit = installWebKit({
  cloudTimeoutMs: NETWORK_TIMEOUT_MS,
  appVersion: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
  ownApp: { packageName: androidPackageId, appName: appDisplayName },
  pushStreamPath: PUSH_STREAM_PATH,
});
