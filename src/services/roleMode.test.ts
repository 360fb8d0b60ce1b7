/*
 * Checks that a role or workbench target is normalised once, and that the same value is then
 * returned, stored and announced. The cases go through the kit's in-memory storage and events,
 * whose failure switches show that reads fall back to a default and that a failed write stops
 * neither the answer nor the event.
 */
import { describe, expect, it } from 'vitest';
import { expectConsole } from '@/test/console';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import {
  getRoleMode,
  getSupervisorWorkbenchTarget,
  normalizeWorkbenchTarget,
  setRoleMode,
  setSupervisorWorkbenchTarget,
} from './roleMode';

/**
 * The keys are spelled out here instead of imported, so renaming one in the module fails these
 * tests; a renamed key would no longer find the choices already stored on devices.
 */
const roleModeKey = 'qiingshanAppRoleMode';
const supervisorWorkbenchTargetKey = 'qiingshanSupervisorWorkbenchTarget';

/**
 * Returns the live array that the listener keeps filling, so it must be called before the setter
 * whose event is expected.
 */
function listen(event: string) {
  const heard: unknown[] = [];
  kit.events.on(event, (payload) => heard.push(payload));
  return heard;
}

describe('role mode', () => {
  it('reads student when nothing is stored or the read fails', () => {
    expect(getRoleMode()).toBe('student');
    // Supervisor is stored before reads are made to fail, so the student answer can come from the
    // failure alone.
    kit.storage.set(roleModeKey, 'supervisor');
    memoryKit().storage.failReads = true;
    expect(getRoleMode()).toBe('student');
  });

  it('stores the key with its double i and announces the role', () => {
    const heard = listen('app-role-mode-change');
    expect(setRoleMode('supervisor')).toBe('supervisor');
    expect(kit.storage.get('qiingshanAppRoleMode')).toBe('supervisor');
    expect(getRoleMode()).toBe('supervisor');
    expect(heard).toEqual(['supervisor']);
  });

  it.each(['', 'Supervisor', ' supervisor', 'admin', null, 7])(
    'stores and announces %o as student',
    (role) => {
      const heard = listen('app-role-mode-change');
      // Starting from supervisor proves that an unknown role overwrites the stored one and is not
      // merely ignored.
      kit.storage.set(roleModeKey, 'supervisor');
      expect(setRoleMode(role)).toBe('student');
      expect(kit.storage.get(roleModeKey)).toBe('student');
      expect(heard).toEqual(['student']);
    },
  );

  it('still answers and announces the role when the write fails', () => {
    const heard = listen('app-role-mode-change');
    memoryKit().storage.failWrites = true;
    expect(setRoleMode('supervisor')).toBe('supervisor');
    expect(heard).toEqual(['supervisor']);
  });
});

describe('workbench target', () => {
  it.each([
    ['students', 'students'],
    ['income', 'income'],
    ['todo', 'todo'],
    ['', 'todo'],
    ['INCOME', 'todo'],
    [undefined, 'todo'],
  ])('normalises %o to %s', (value, expected) => {
    expect(normalizeWorkbenchTarget(value)).toBe(expected);
  });

  it('stores and announces the normalised target', () => {
    const heard = listen('supervisor-workbench-target-change');
    expect(setSupervisorWorkbenchTarget('income')).toBe('income');
    expect(setSupervisorWorkbenchTarget('orders')).toBe('todo');
    expect(kit.storage.get(supervisorWorkbenchTargetKey)).toBe('todo');
    expect(heard).toEqual(['income', 'todo']);
  });

  it('reads todo when nothing usable is stored or the read fails', () => {
    expect(getSupervisorWorkbenchTarget()).toBe('todo');
    kit.storage.set(supervisorWorkbenchTargetKey, 'students');
    expect(getSupervisorWorkbenchTarget()).toBe('students');
    memoryKit().storage.failReads = true;
    expect(getSupervisorWorkbenchTarget()).toBe('todo');
  });

  it('ignores a listener that throws', () => {
    kit.events.on('supervisor-workbench-target-change', () => {
      throw new Error('listener bug');
    });
    // The throwing listener shows up as a logged error and not as an exception in the setter, so
    // the expected console line is declared before the call.
    expectConsole(
      'error',
      /\[kit\] listener of supervisor-workbench-target-change failed Error: listener bug/,
    );
    expect(setSupervisorWorkbenchTarget('students')).toBe('students');
  });
});
