// The apps whose use is neither a distraction while a task runs nor the phone's use in a night: the app
// itself (the focus or sleep screen it shows) and the system's own surfaces.
import { androidPackageId } from '@/appConfig';

const OWN_PACKAGE = 'com.yunque.qingshanzilv';
const OWN_APP_NAMES = ['青杉自律', '青杉'];
/** The system's own surfaces: the bars, launchers, keyboards and installers. */
const SYSTEM_APP_WORDS = [
  'com.android.systemui',
  'launcher',
  'inputmethod',
  'keyboard',
  'permissioncontroller',
  'packageinstaller',
];

export function isOwnUsageApp(packageName: string, appName: string): boolean {
  const pkg = packageName.trim().toLowerCase();
  return (
    pkg === OWN_PACKAGE ||
    pkg === androidPackageId.toLowerCase() ||
    OWN_APP_NAMES.some((name) => appName.includes(name))
  );
}

/** The app itself and the system's surfaces. */
export function isIgnoredUsageApp(packageName: string, appName: string): boolean {
  if (isOwnUsageApp(packageName, appName)) return true;
  const words = `${packageName} ${appName}`.toLowerCase();
  return SYSTEM_APP_WORDS.some((word) => words.includes(word));
}
