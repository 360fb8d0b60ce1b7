// Plan tasks as the record tests build them, on Friday 10 May 2024 at 12:00 local time.
import type { PlanTask } from '@/store';

/** The moment the record tests run at. */
export const NOON = new Date(2024, 4, 10, 12, 0);
export const TODAY = '2024-05-10';
export const TOMORROW = '2024-05-11';
export const YESTERDAY = '2024-05-09';
export const at = (day: number, hours: number, minutes: number) =>
  new Date(2024, 4, day, hours, minutes).getTime();

/** A stored task as it may come from a record: only the given fields beside an id and a title. */
export const stored = (fields: Record<string, unknown> = {}) => ({ id: 1, title: '数学练习', ...fields });
export const planTask = (fields: Partial<PlanTask> = {}): PlanTask => ({
  id: 1,
  title: '数学练习',
  status: '未开始',
  ...fields,
});
