// How the simulated lock module reads the rules it was given and decides, when an app is opened, whether
// its lock page covers it.
import type { SimulatedRule } from './phoneState';

const pad = (value: number) => String(value).padStart(2, '0');
const clockOf = (minute: number) => `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
const minuteOf = (value: unknown) => Math.min(1439, Math.max(0, Math.round(Number(value) || 0)));

export function readRules(rules: unknown): SimulatedRule[] {
  if (!Array.isArray(rules)) return [];
  return rules
    .filter((rule): rule is Record<string, unknown> => typeof rule === 'object' && rule !== null)
    .map((rule) => ({
      packageName: String(rule.packageName ?? '').trim(),
      appName: String(rule.appName ?? rule.packageName ?? ''),
      enabled: rule.enabled !== false,
      lockMode: String(rule.lockMode ?? 'immediate'),
      lockStartMinute: minuteOf(rule.lockStartMinute),
      lockEndMinute: minuteOf(rule.lockEndMinute),
      dailyLimitMinutes: Math.max(0, Math.round(Number(rule.dailyLimitMinutes) || 0)),
    }))
    .filter((rule) => rule.packageName && rule.enabled);
}

/** What a person reads beside a locked app. */
export function describeRule(rule: SimulatedRule): string {
  if (rule.lockMode === 'schedule')
    return `${clockOf(rule.lockStartMinute)}–${clockOf(rule.lockEndMinute)} 限制`;
  if (rule.lockMode === 'usage_limit') return `每天限用 ${rule.dailyLimitMinutes} 分钟`;
  return '始终限制';
}

/** Whether the rule locks the app now, given the minutes it was used today. */
export function ruleLocksNow(rule: SimulatedRule, at: Date, usedTodayMs: number): boolean {
  if (rule.lockMode === 'usage_limit') return usedTodayMs >= rule.dailyLimitMinutes * 60000;
  if (rule.lockMode !== 'schedule') return true;
  const minute = at.getHours() * 60 + at.getMinutes();
  const { lockStartMinute: from, lockEndMinute: to } = rule;
  const span = (to - from + 1440) % 1440 || 1440;
  return (minute - from + 1440) % 1440 < span;
}
