// The supervision challenge: a 7-day or 30-day commitment with a record per day and its reports.
import { isRecord, type PlainRecord } from './values';

export type ChallengeMode = '7day' | '30day';
export type ChallengeStatus = 'inactive' | 'active' | 'stopped' | 'completed';

export interface ChallengeRecord {
  enabled: boolean;
  mode: ChallengeMode | '';
  title: string;
  targetText: string;
  dailyMinutes: number;
  startDate: string;
  endDate: string;
  durationDays: number;
  status: ChallengeStatus;
  baselineDisciplineScore: number;
  dailyRecords: Record<string, PlainRecord>;
  stageReports: PlainRecord[];
  finalReport: PlainRecord | null;
  createdAt: string;
  updatedAt: string;
  [field: string]: unknown;
}

export function defaultChallenge(): ChallengeRecord {
  return {
    enabled: false,
    mode: '',
    title: '',
    targetText: '',
    dailyMinutes: 90,
    startDate: '',
    endDate: '',
    durationDays: 0,
    status: 'inactive',
    baselineDisciplineScore: 86,
    dailyRecords: {},
    stageReports: [],
    finalReport: null,
    createdAt: '',
    updatedAt: '',
  };
}

/** Passes a stored challenge through; its field rules come with the challenge rules. */
export function normalizeChallenge(value: unknown): ChallengeRecord {
  return isRecord(value) ? (value as ChallengeRecord) : defaultChallenge();
}
