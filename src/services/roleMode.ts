// The remembered side of the app (student or supervisor) and the workbench view a supervisor sees next.
// Both survive restarts and sign-outs; a failing store never blocks the choice itself.
import { kit, readStored } from '@/kit';
import {
  normalizeRoleMode,
  normalizeWorkbenchTarget,
  type RoleMode,
  type WorkbenchTarget,
} from './roleModeRules';

export { normalizeRoleMode, normalizeWorkbenchTarget, type RoleMode, type WorkbenchTarget };

export const roleModeKey = 'qiingshanAppRoleMode';
export const roleModeChangeEvent = 'app-role-mode-change';
export const supervisorWorkbenchTargetKey = 'qiingshanSupervisorWorkbenchTarget';
export const workbenchTargetChangeEvent = 'supervisor-workbench-target-change';

function storeAndAnnounce(key: string, event: string, value: string): void {
  try {
    kit.storage.set(key, value);
  } catch {
    // The choice still holds for this run and is announced below.
  }
  try {
    kit.events.emit(event, value);
  } catch {
    // Listeners are told on a best-effort basis.
  }
}

export function getRoleMode(): RoleMode {
  return readStored(roleModeKey, normalizeRoleMode, 'student');
}

export function setRoleMode(role: unknown): RoleMode {
  const normalized = normalizeRoleMode(role);
  storeAndAnnounce(roleModeKey, roleModeChangeEvent, normalized);
  return normalized;
}

export function getSupervisorWorkbenchTarget(): WorkbenchTarget {
  return readStored(supervisorWorkbenchTargetKey, normalizeWorkbenchTarget, 'todo');
}

export function setSupervisorWorkbenchTarget(target: unknown): WorkbenchTarget {
  const normalized = normalizeWorkbenchTarget(target);
  storeAndAnnounce(supervisorWorkbenchTargetKey, workbenchTargetChangeEvent, normalized);
  return normalized;
}
