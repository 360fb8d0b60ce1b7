// The six statuses of a plan task, and the reading of a stored one, whose text may have been garbled on its way.
import { trimmedText } from '@/lib/values';

export const TASK_NOT_STARTED = '未开始';
export const TASK_IN_PROGRESS = '进行中';
export const TASK_DONE = '已完成';
export const TASK_FAILED = '失败';
export const TASK_REDO = '待补做';
export const TASK_STOPPED = '已中止';

export const taskStatuses = [
  TASK_NOT_STARTED,
  TASK_IN_PROGRESS,
  TASK_DONE,
  TASK_FAILED,
  TASK_REDO,
  TASK_STOPPED,
] as const;
export type TaskStatus = (typeof taskStatuses)[number];

/** Stored statuses may carry the GBK reading of their UTF-8 bytes: the first fragment of each pair is that reading. */
const statusFragments: ReadonlyArray<readonly [TaskStatus, readonly string[]]> = [
  [TASK_DONE, ['宸插畬', '已完成']],
  [TASK_IN_PROGRESS, ['杩涜', '进行']],
  [TASK_FAILED, ['澶辫', '失败']],
  [TASK_REDO, ['寰呰', '待补']],
  [TASK_STOPPED, ['宸蹭腑', '已中止']],
];

export function normalizeTaskStatus(status: unknown): TaskStatus {
  const value = trimmedText(status);
  const exact = taskStatuses.find((known) => known === value);
  if (exact) return exact;
  const matched = statusFragments.find(([, fragments]) =>
    fragments.some((fragment) => value.includes(fragment)),
  );
  return matched ? matched[0] : TASK_NOT_STARTED;
}
