// The mode screen's confirmation, which puts the rule on the state and every task and leads on to the plan or
// the bedtime check, and the way back to the profile.
import { kit } from '@/kit';
import { STRICT_MODE, store } from '@/store';
import { writeLog } from '@/lib/log';
import { MODE_URLS, modeNextUrl } from './modeView';

const LOCATION = 'pages/mode/modeActions.ts';

function leave(method: 'reLaunch' | 'redirectTo', url: string): void {
  kit.nav[method](url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:leave`, '[mode] navigation failed', url, error);
  });
}

export function confirmMode(): void {
  store.saveMode(STRICT_MODE);
  leave('redirectTo', modeNextUrl(store.getState().userModel));
}

export function leaveMode(): void {
  leave('reLaunch', MODE_URLS.profile);
}
