/*
 * Checks that the profile snapshot falls back to the stored session and that changing it leaves
 * the store untouched.
 */
import { describe, expect, it } from 'vitest';
import { getProfileSnapshot } from './profileStore';
import { getState, reloadStoreFromStorage } from '../core/state';
import { CURRENT_USER_KEY } from '../core/storedSession';
import { seedStorage, sessionFor, startSignedIn, useFixedClock } from '../../test/storeFixtures';

useFixedClock(new Date(2026, 2, 10, 9, 0, 0));

describe('getProfileSnapshot', () => {
  it('falls back to the stored session and gives an empty model when there is none', () => {
    // The reload comes first, so the live state knows no user and the session seeded afterwards
    // can only be found in storage.
    reloadStoreFromStorage();
    seedStorage({ [CURRENT_USER_KEY]: sessionFor('u9') });
    expect(getProfileSnapshot()).toEqual({ userModel: {}, currentUser: sessionFor('u9') });
  });

  it('hands out copies that do not reach the live record', () => {
    startSignedIn('u1', {
      userModel: { goal: '数学', studyPeriods: [{ label: 'a', start: '09:00', end: '10:00' }] } as never,
    });
    // Pushes into a nested array, which a shallow copy would still share with the store.
    getProfileSnapshot().userModel.studyPeriods?.push({ label: 'b', start: '11:00', end: '12:00' });
    expect(getState().userModel?.studyPeriods).toHaveLength(1);
  });
});
