// The lock editor of one app: the modes it offers, the values it opens with (the app's rule, else the app's
// own, else the defaults), its hint, its picked times as minutes, and what a save sends.
import { minutesToClock } from '@/lib/helpers';
import { firstText, trimmedText, type PlainRecord } from '@/lib/values';
import { minuteOfDay } from '@/contracts/appLockRule';
import { normalizeAppLockLimit } from '@/contracts/supervisorRule';
import {
  iosFamilySelectionName,
  iosFamilySelectionPackage,
  normalizeAppPackageName,
  type AppLockMode,
} from '@/contracts/appLockRule';
import type { LockEditorView } from '@/components/supervisor/supervisorCardView';
import { appDisplayName, isIosSelection, type PanelRule } from './appLockRules';

export const minuteToTimeText = (minute: unknown) => minutesToClock(minuteOfDay(minute));

/** A picked "H:MM" or "HH:MM" as clamped minutes; anything else is 0. */
export function timeTextToMinute(text: unknown): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(trimmedText(text));
  return match ? minuteOfDay(Number(match[1]) * 60 + Number(match[2])) : 0;
}

export const appLockModes: ReadonlyArray<{ value: AppLockMode; label: string }> = [
  { value: 'immediate', label: '立即限制' },
  { value: 'schedule', label: '定时限制' },
  { value: 'usage_limit', label: '时长上限' },
];

export interface EditorValues {
  lockMode: AppLockMode;
  lockStartMinute: number;
  lockEndMinute: number;
  dailyLimitMinutes: number;
}

export interface EditedApp {
  packageName: string;
  appName: string;
  [field: string]: unknown;
}

const DEFAULT_EDITOR: EditorValues = {
  lockMode: 'immediate',
  lockStartMinute: 720,
  lockEndMinute: 1200,
  dailyLimitMinutes: 10,
};
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The app laid under its enabled rule, with the rule's values, else the app's, else the defaults. */
export function appLockEditorFor(
  record: object,
  enabled: readonly PanelRule[],
): { app: EditedApp; editor: EditorValues } {
  const app: PlainRecord = { ...record };
  const packageName = normalizeAppPackageName(app.packageName);
  const found = enabled.find((candidate) => candidate.packageName === packageName);
  const rule: PlainRecord = found ? { ...found } : {};
  const merged = { ...app, ...rule };
  const pick = (field: keyof EditorValues) =>
    present(rule[field]) ? rule[field] : present(app[field]) ? app[field] : DEFAULT_EDITOR[field];
  const mode = appLockModes.find((entry) => entry.value === pick('lockMode'))?.value ?? 'immediate';
  return {
    app: { ...merged, packageName, appName: firstText(app.appName, rule.appName) || packageName },
    editor: {
      lockMode: mode,
      lockStartMinute: minuteOfDay(pick('lockStartMinute')),
      lockEndMinute: minuteOfDay(pick('lockEndMinute')),
      dailyLimitMinutes: normalizeAppLockLimit(pick('dailyLimitMinutes')),
    },
  };
}

export function iosSelectionEditor(): { app: EditedApp; editor: EditorValues } {
  return {
    app: { packageName: iosFamilySelectionPackage, appName: iosFamilySelectionName },
    editor: { lockMode: 'immediate', lockStartMinute: 1320, lockEndMinute: 420, dailyLimitMinutes: 10 },
  };
}

/** The modes offered: no daily limit for an iPhone-only student or the iPhone selection. */
export function availableAppLockModes(iosOnly: boolean, app: EditedApp): typeof appLockModes {
  return iosOnly || isIosSelection(app)
    ? appLockModes.filter((mode) => mode.value !== 'usage_limit')
    : appLockModes;
}

export function appLockEditorHint(mode: AppLockMode, iosContext: boolean): string {
  if (iosContext) {
    if (mode === 'schedule') return '保存的是定时规则；苹果端只会限制学员已在本机选择的 App';
    if (mode === 'usage_limit') return '苹果端暂未开启时长上限；当前只支持立即限制和定时限制';
    return '保存后会等待学员手机同步；苹果端只会作用于学员已在本机选择的 App。解除限制也需要同步';
  }
  if (mode === 'schedule') return '保存后会等待学员手机同步；到达限制时段后，学员打开或切回该 App 会被拦截';
  if (mode === 'usage_limit')
    return '保存后会等待学员手机同步；达到每日时长后，学员再次打开或切回该 App 会被拦截';
  return '保存后会等待学员手机同步；同步完成后，学员打开或切回该 App 会被拦截';
}

/** What a save sends beside the app, clamped; null when a daily limit is asked for and none was typed. */
export function appLockSaveOptions(editor: EditorValues): EditorValues | null {
  const options = {
    lockMode: editor.lockMode,
    lockStartMinute: minuteOfDay(editor.lockStartMinute),
    lockEndMinute: minuteOfDay(editor.lockEndMinute),
    dailyLimitMinutes: normalizeAppLockLimit(editor.dailyLimitMinutes),
  };
  return options.lockMode === 'usage_limit' && options.dailyLimitMinutes === 0 ? null : options;
}

export function lockEditorView(app: EditedApp, editor: EditorValues, iosOnly: boolean): LockEditorView {
  const iosContext = iosOnly || isIosSelection(app);
  return {
    appName: appDisplayName(app),
    modes: availableAppLockModes(iosOnly, app).map((mode) => ({ value: mode.value, label: mode.label })),
    mode: editor.lockMode,
    start: minuteToTimeText(editor.lockStartMinute),
    end: minuteToTimeText(editor.lockEndMinute),
    hint: appLockEditorHint(editor.lockMode, iosContext),
  };
}
