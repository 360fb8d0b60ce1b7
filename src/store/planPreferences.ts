// What the student's own plan edits teach the planner, and the list of those edits.
import { isRecord } from './values';

export interface PlanEditRecord {
  action: string;
  title: string;
  time: string;
  minutes: number;
  /** HH:MM */
  at: string;
}

export interface PlanPreferences {
  manualEditCount: number;
  preferredStudyTimes: string[];
  preferredTaskDuration: number[];
  addedTaskKeywords: string[];
  deletedTaskKeywords: string[];
  lastManualEdits: PlanEditRecord[];
  [field: string]: unknown;
}

export interface PlanEditHistoryEntry {
  action: 'add' | 'delete' | 'edit' | string;
  taskId: string | number;
  title: string;
  time: string;
  minutes: number;
  /** HH:MM */
  changedAt: string;
  [field: string]: unknown;
}

export function defaultPlanPreferences(): PlanPreferences {
  return {
    manualEditCount: 0,
    preferredStudyTimes: [],
    preferredTaskDuration: [],
    addedTaskKeywords: [],
    deletedTaskKeywords: [],
    lastManualEdits: [],
  };
}

/** Passes stored preferences through; the caps come with the plan-edit rules. */
export function normalizePlanPreferences(value: unknown): PlanPreferences {
  return isRecord(value) ? (value as PlanPreferences) : defaultPlanPreferences();
}
