// The web kit as the app installs it, handed what it needs of the app: the app as a simulated phone lists it, where
// the push client listens, and the payment sandbox the cashier pays through. Imported first by the web entry (and
// the walks' harness pages), so that the kit is in place before any module that loads state runs.
import { installWebKit } from './kit/web';
import { androidPackageId, appDisplayName } from './appConfig';
import { readOrderString, SANDBOX_PAY_PATH } from './contracts/paymentSandbox';
import { PUSH_STREAM_PATH } from './contracts/pushService';

const NETWORK_TIMEOUT_MS = 60000;

export const webKit = installWebKit({
  cloudTimeoutMs: NETWORK_TIMEOUT_MS,
  appVersion: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
  ownApp: { packageName: androidPackageId, appName: appDisplayName },
  pushStreamPath: PUSH_STREAM_PATH,
  paymentSandbox: { payPath: SANDBOX_PAY_PATH, readOrderString },
});
