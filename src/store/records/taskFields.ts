/** A task as the rules read it: a `PlanTask`, or a stored record that has not been normalised yet. */
export type TaskFields = Readonly<Record<string, unknown>>;
