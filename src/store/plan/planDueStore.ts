// Whether the next day's study plan is due.
import { todayDateKey } from '@/lib/helpers';
import { liveState } from '../core/liveState';
import { hasStudyTarget } from '../records/supervisionTargetsRecord';

/** After a report of today, a study plan for the next day is due while today's plan is still active. */
export function needsTodayPlan(): boolean {
  const { userModel, lastSettlementDate, activePlanDate } = liveState();
  const today = todayDateKey();
  return hasStudyTarget(userModel) && lastSettlementDate === today && activePlanDate !== today;
}
