// Which supervision orders the supervisor's event notices are followed for.
import { deepCopy } from '@/lib/helpers';
import { liveState } from '../core/liveState';
import { saveState } from '../core/state';
import {
  normalizeOrderNo,
  withOrderSyncEnabled,
  type SupervisorEventSync,
} from '@/contracts/supervisorEvents';

/**
 * The copy keeps callers from changing the live state through the answer.
 */
export function getSupervisorEventSync(): SupervisorEventSync {
  return deepCopy(liveState().supervisorEventSync);
}

export function setSupervisorEventSyncOrder(orderNo: unknown, enabled = true): SupervisorEventSync {
  const number = normalizeOrderNo(orderNo);
  const current = liveState().supervisorEventSync;
  // A number that normalises to nothing returns before saveState, so nothing is saved.
  if (!number) return deepCopy(current);
  // The answer is read from the state that saveState returns, not from the value passed in.
  return saveState({ supervisorEventSync: withOrderSyncEnabled(current, number, enabled) })
    .supervisorEventSync;
}
