/*
 * Checks how disabling and enabling an order changes the disabled list and whether storage is
 * written. Each case first loads the store, either from storage or as signed-in user u1, then
 * reads the list off the returned value.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { setSupervisorEventSyncOrder } from './supervisorEventsStore';
import { reloadStoreFromStorage } from '../core/state';
import { startSignedIn, useFixedClock } from '../../test/storeFixtures';

useFixedClock(new Date(2026, 2, 10, 9, 0, 0));

describe('setSupervisorEventSyncOrder', () => {
  it('stores the first 120 characters of a long order number', () => {
    reloadStoreFromStorage();
    const saved = setSupervisorEventSyncOrder('x'.repeat(130), false);
    expect(saved.disabledOrderNos).toEqual(['x'.repeat(120)]);
  });

  it('leaves a full list of 100 unchanged when a 101st order is disabled, writing nothing', () => {
    const full = Array.from({ length: 100 }, (_, index) => `O${index}`);
    startSignedIn('u1', { supervisorEventSync: { disabledOrderNos: full } });
    // The spy goes in after the sign-in setup, so the setup's own writes are not counted.
    const set = vi.spyOn(memoryKit().kit.storage, 'set');
    expect(setSupervisorEventSyncOrder('O100', false).disabledOrderNos).toEqual(full);
    expect(set).not.toHaveBeenCalled();
  });

  it('enables an order again by removing it', () => {
    startSignedIn('u1', { supervisorEventSync: { disabledOrderNos: ['A', 'B'] } });
    // With the second argument left out, enabled is true, and the padded ' A ' still matches the
    // stored 'A'.
    expect(setSupervisorEventSyncOrder(' A ').disabledOrderNos).toEqual(['B']);
  });

  it('answers the current value for an empty order number', () => {
    startSignedIn('u1', { supervisorEventSync: { disabledOrderNos: ['A'] } });
    expect(setSupervisorEventSyncOrder('   ', false).disabledOrderNos).toEqual(['A']);
  });
});
