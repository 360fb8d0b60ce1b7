// What the restricted-app screen shows of the app its route names: each query value is decoded once more (a value
// that is no valid percent-encoding shows as it came), the name falls back to the package and then to "受限 App".
import { decodedQueryText } from '@/kit/nav/address';
import type { RouteQuery } from '@/kit/types';

export const APP_LOCK_PAGES = { home: '/pages/home/home', plan: '/pages/plan/plan' } as const;

export interface AppLockState {
  packageName: string;
  appName: string;
}

export function appLockStateOf(query: RouteQuery): AppLockState {
  const packageName = decodedQueryText(query.packageName);
  const appName = decodedQueryText(query.appName);
  return { packageName, appName: appName || packageName || '受限 App' };
}

export interface AppLockView {
  appName: string;
  packageLine: string;
}

export function appLockView(state: AppLockState): AppLockView {
  return { appName: state.appName, packageLine: state.packageName || '未知包名' };
}
