// Which parts of the student's day are supervised: study, sleep, weight and life.
import { isRecord } from '@/lib/values';

export type SupervisionTarget = 'study' | 'sleep' | 'weight' | 'life';

export const SUPERVISION_TARGETS: readonly SupervisionTarget[] = ['study', 'sleep', 'weight', 'life'];
export const DEFAULT_SUPERVISION_TARGETS: readonly SupervisionTarget[] = ['study', 'sleep'];

const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

function inferTargets(model: unknown): unknown[] {
  if (!isRecord(model)) return [...DEFAULT_SUPERVISION_TARGETS];
  const configs = isRecord(model.targetConfigs) ? model.targetConfigs : {};
  const study = isRecord(configs.study) ? configs.study : {};
  const sleep = isRecord(configs.sleep) ? configs.sleep : {};
  const studies = [model, study].some(
    (source) =>
      hasText(source.goal) ||
      (Number(source.dailyMinutes) || 0) !== 0 ||
      (Array.isArray(source.studyPeriods) && source.studyPeriods.length > 0),
  );
  const sleeps = [model, sleep].some((source) => hasText(source.sleepTime) || hasText(source.wakeTime));
  const inferred: SupervisionTarget[] = [];
  if (studies) inferred.push('study');
  if (sleeps) inferred.push('sleep');
  return inferred.length > 0 ? inferred : [...DEFAULT_SUPERVISION_TARGETS];
}

/** A given list is kept (known kinds, first place each); without one the targets are read from the model. */
export function resolveSupervisionTargets(targets: unknown, model?: unknown): SupervisionTarget[] {
  const given = Array.isArray(targets);
  const candidate = given ? (targets as unknown[]) : inferTargets(model);
  const resolved: SupervisionTarget[] = [];
  for (const item of candidate) {
    const kind = SUPERVISION_TARGETS.find((target) => target === item);
    if (kind && !resolved.includes(kind)) resolved.push(kind);
  }
  if (resolved.length > 0) return resolved;
  // An explicit empty list means the student chose no target; an inferred one falls back to the defaults.
  return given ? [] : [...DEFAULT_SUPERVISION_TARGETS];
}

export function supervisionTargetsOf(model: unknown): SupervisionTarget[] {
  if (!isRecord(model)) return [];
  return resolveSupervisionTargets(model.supervisionTargets, model);
}

export function hasStudyTarget(model: unknown): boolean {
  return supervisionTargetsOf(model).includes('study');
}

export function hasSleepTarget(model: unknown): boolean {
  return supervisionTargetsOf(model).includes('sleep');
}
