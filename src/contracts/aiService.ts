// "ai-service": where an AI result came from, as the server writes it into `aiMeta` and the app reads it, and
// what of a day's task list a report counts.
import { isRecord, textOf } from '@/lib/values';

/**
 * The development cloud's built-in stand-in for an AI provider: plain rules over what the request carries,
 * answered in a provider's shape so that the app's own rules apply to it, but never shown as an AI's.
 */
export const STAND_IN_SOURCE = 'stand-in';
/** The stand-in's model name, which the screens show in place of an AI's. */
export const STAND_IN_MODEL = '开发云模拟器';

/** The plan task type of the bedtime check, which a day's count of study tasks leaves out. */
export const BEDTIME_TASK_TYPE = 'sleep';

/** The study tasks of a day's list: every task record but the bedtime check. */
export function studyTasksOf<T>(tasks: readonly T[]): T[] {
  return tasks.filter((task) => isRecord(task) && textOf(task.type) !== BEDTIME_TASK_TYPE);
}
