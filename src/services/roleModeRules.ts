// The two sides of the app and the workbench views, as a stored or passed value reads: anything else is the
// student's side and the to-do view.
export type RoleMode = 'student' | 'supervisor';
export type WorkbenchTarget = 'todo' | 'students' | 'income';

export function normalizeRoleMode(value: unknown): RoleMode {
  return value === 'supervisor' ? 'supervisor' : 'student';
}

export function normalizeWorkbenchTarget(value: unknown): WorkbenchTarget {
  return value === 'students' || value === 'income' ? value : 'todo';
}
