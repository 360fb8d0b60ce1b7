// The student's goals: what is supervised, the daily study amount, study periods and sleep times.
import { resolveSupervisionTargets, type SupervisionTarget } from './supervisionTargets';
import { isRecord, recordOr, type PlainRecord } from './values';

export interface StudyPeriod {
  label: string;
  /** HH:MM */
  start: string;
  /** HH:MM */
  end: string;
}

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
  dailyMinutes?: number;
  studyPeriods?: StudyPeriod[];
  sleepTime?: string;
  wakeTime?: string;
  prepareTime?: string;
  [field: string]: unknown;
}

/** Targets resolved and the four target records present; the other fields are the model's own. */
export function normalizeUserModel(model: unknown): UserModel | null {
  if (!isRecord(model)) return null;
  const configs = recordOr(model.targetConfigs);
  return {
    ...model,
    supervisionTargets: resolveSupervisionTargets(model.supervisionTargets, model),
    targetConfigs: {
      ...configs,
      study: recordOr(configs.study),
      sleep: recordOr(configs.sleep),
      weight: recordOr(configs.weight),
      life: recordOr(configs.life),
    },
  };
}
