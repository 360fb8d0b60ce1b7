/*
 * Checks each condition of the due rule against a clock fixed at 9:00 on 10 March 2026: every row
 * signs a student in with a user model, a last report date and an active plan date, then compares
 * the answer read from that state.
 */
import { describe, expect, it } from 'vitest';
import { needsTodayPlan } from './planDueStore';
import { startSignedIn, useFixedClock } from '../../test/storeFixtures';

// Months count from zero, so 2 is March.
useFixedClock(new Date(2026, 2, 10, 9, 0, 0));

describe('needsTodayPlan', () => {
  it.each([
    [
      'a study model, a report today and yesterday plan still active',
      { goal: '数学' },
      '2026-03-10',
      '2026-03-09',
      true,
    ],
    ['the plan already of today', { goal: '数学' }, '2026-03-10', '2026-03-10', false],
    ['no report today', { goal: '数学' }, '2026-03-09', '2026-03-09', false],
    [
      'a model that supervises sleep only',
      { supervisionTargets: ['sleep'] },
      '2026-03-10',
      '2026-03-09',
      false,
    ],
  ])('is %s → %s', (_name, userModel, lastSettlementDate, activePlanDate, expected) => {
    startSignedIn('u1', { userModel: userModel as never, lastSettlementDate, activePlanDate });
    expect(needsTodayPlan()).toBe(expected);
  });
});
