import { describe, expect, it } from 'vitest';
import { saveSubmission } from './submissionStore';
import { getState, reloadStoreFromStorage } from '../core/state';
import { useFixedClock } from '../../test/storeFixtures';

useFixedClock(new Date(2026, 2, 10, 9, 0, 0));

describe('saveSubmission', () => {
  it('stamps the submission and moves the flow to submit', () => {
    reloadStoreFromStorage();
    expect(saveSubmission({ taskId: 1, text: '做完了' })).toEqual({
      taskId: 1,
      text: '做完了',
      savedAt: '09:00',
    });
    expect(getState().flowStep).toBe('submit');
  });
});
