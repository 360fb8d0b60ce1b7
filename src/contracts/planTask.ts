// What of a plan task the cloud reads out of a saved record as well: which task is the evening bedtime check,
// which a supervisor's shared plan leaves out.
import { trimmedText } from '@/lib/values';

/** The `type` of the evening bedtime check; every other task is of type "study". */
export const SLEEP_TASK_TYPE = 'sleep';

export const isSleepTask = (task: { type?: unknown }) => trimmedText(task.type) === SLEEP_TASK_TYPE;
