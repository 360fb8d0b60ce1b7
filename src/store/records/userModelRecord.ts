// The student's goals: what is supervised, the daily study amount, study periods and sleep times,
// and the completeness rule that decides whether the app may plan from them.
import { isValidClock, nowClock } from '@/lib/helpers';
import { isStrictStudyPeriod, readStudyPeriods, type StudyPeriod } from './studyPeriodsRecord';
import { resolveSupervisionTargets, type SupervisionTarget } from './supervisionTargetsRecord';
import {
  finiteOr,
  isRecord,
  readFields,
  recordOr,
  textOf,
  type FieldKinds,
  type PlainRecord,
} from '@/lib/values';

export type { StudyPeriod } from './studyPeriodsRecord';

export type PlanModeName = 'ai-generated' | 'manual-supervised' | 'ai-assisted';

export interface TargetConfigs {
  study: PlainRecord;
  sleep: PlainRecord;
  weight: PlainRecord;
  life: PlainRecord;
  [target: string]: PlainRecord;
}

/** Fields not named here are kept as they come. */
export interface UserModel {
  supervisionTargets: SupervisionTarget[];
  targetConfigs: TargetConfigs;
  goal?: string;
  foundation?: string;
  stage?: string;
  dailyMinutes?: number;
  studyPeriods?: StudyPeriod[];
  wakeTime?: string;
  prepareTime?: string;
  sleepTime?: string;
  planMode?: PlanModeName | string;
  /** The model was complete when last saved. */
  modelReady?: boolean;
  /** HH:MM of the save that found it complete; empty while incomplete. */
  modelCompletedAt?: string;
  /** HH:MM of the last save. */
  updatedAt?: string;
  sleepDayOffset?: number;
  wakeDayOffset?: number;
  todaySuperviseType?: string;
  planSuperviseType?: string;
  modelSource?: string;
  [field: string]: unknown;
}

/** A model as a rule reads it: a saved `UserModel` or a record a screen is about to save. */
export type UserModelInput = Readonly<Record<string, unknown>>;

/** Below this a day's study target plans nothing worth supervising. */
export const MIN_DAILY_MINUTES = 30;

/** The goals the study target's own record may hold. */
const STUDY_GOAL_FIELDS = {
  goal: 'text',
  foundation: 'text',
  stage: 'text',
  dailyMinutes: 'number',
  studyPeriods: 'list',
} as const satisfies FieldKinds;

/** The times the sleep target's own record may hold. */
const SLEEP_TIME_FIELDS = {
  wakeTime: 'text',
  prepareTime: 'text',
  sleepTime: 'text',
  sleepDayOffset: 'number',
  wakeDayOffset: 'number',
} as const satisfies FieldKinds;

export const USER_MODEL_FIELDS = {
  ...STUDY_GOAL_FIELDS,
  ...SLEEP_TIME_FIELDS,
  planMode: 'text',
  modelReady: 'flag',
  modelCompletedAt: 'text',
  updatedAt: 'text',
  todaySuperviseType: 'text',
  planSuperviseType: 'text',
  modelSource: 'text',
} as const satisfies FieldKinds;

/** The fields of a model or of a target's record with their types, study periods checked entry by entry. */
function readModelFields(value: unknown, kinds: FieldKinds): PlainRecord {
  const record = readFields(value, kinds);
  if (record.studyPeriods !== undefined) record.studyPeriods = readStudyPeriods(record.studyPeriods);
  return record;
}

/**
 * Every field the model names read as its type, targets resolved and the four target records present;
 * fields it does not name are the model's own.
 */
export function normalizeUserModel(model: unknown): UserModel | null {
  if (!isRecord(model)) return null;
  const typed = readModelFields(model, USER_MODEL_FIELDS);
  const configs = recordOr(model.targetConfigs);
  const targetConfigs: TargetConfigs = {
    ...configs,
    study: readModelFields(recordOr(configs.study), STUDY_GOAL_FIELDS),
    sleep: readFields(recordOr(configs.sleep), SLEEP_TIME_FIELDS),
    weight: recordOr(configs.weight),
    life: recordOr(configs.life),
  };
  return {
    ...typed,
    supervisionTargets: resolveSupervisionTargets(model.supervisionTargets, { ...typed, targetConfigs }),
    targetConfigs,
  };
}

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The top-level field, else the one kept in the target's own record (older models keep them there). */
function fieldOf(model: PlainRecord, target: 'study' | 'sleep', field: string): unknown {
  const top = model[field];
  if (Array.isArray(top) ? top.length > 0 : isPresent(top)) return top;
  return recordOr(recordOr(model.targetConfigs)[target])[field];
}

export function isUserModelComplete(model: unknown): boolean {
  if (!isRecord(model)) return false;
  const targets = resolveSupervisionTargets(model.supervisionTargets, model);
  if (targets.length === 0) return false;
  if (targets.includes('study')) {
    const goal = textOf(fieldOf(model, 'study', 'goal')).trim();
    const minutes = finiteOr(fieldOf(model, 'study', 'dailyMinutes'), 0);
    const periods = fieldOf(model, 'study', 'studyPeriods');
    if (!goal || minutes < MIN_DAILY_MINUTES) return false;
    if (!Array.isArray(periods) || !periods.some(isStrictStudyPeriod)) return false;
  }
  if (targets.includes('sleep')) {
    const wake = fieldOf(model, 'sleep', 'wakeTime');
    const sleep = fieldOf(model, 'sleep', 'sleepTime');
    if (!isValidClock(wake) || !isValidClock(sleep) || wake === sleep) return false;
  }
  return true;
}

/** The record a save stores: normalised, with the completeness it was saved with and the save's clock. */
export function modelForSave(model: unknown): UserModel {
  const normalized = normalizeUserModel(isRecord(model) ? model : {}) as UserModel;
  const complete = isUserModelComplete(normalized);
  const clock = nowClock();
  return {
    ...normalized,
    modelReady: complete,
    modelCompletedAt: complete ? textOf(normalized.modelCompletedAt) || clock : '',
    updatedAt: clock,
  };
}
