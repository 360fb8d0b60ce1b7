// The entry mode of a plan task: the mode stated, else the one its clocks and words point to.
import { isSleepTask } from '@/contracts/planTask';
import { firstText, trimmedText } from '@/lib/values';
import type { TaskFields } from './taskFields';

/** How a task is opened: on the focus timer, by submitting evidence at once, or as the user chooses. */
export const entryModes = ['focus', 'checkin', 'choose'] as const;
export type EntryMode = (typeof entryModes)[number];

/** Title words of a task that is done by handing in something rather than by a timer. */
export const checkinWords: readonly string[] = [
  '上传',
  '提交',
  '补交',
  '打卡',
  '拍照',
  '截图',
  '记录',
  '证明',
  '成果',
  '照片',
];

const text = trimmedText;

export function isEntryMode(value: unknown): value is EntryMode {
  return typeof value === 'string' && (entryModes as readonly string[]).includes(value);
}

export function resolveEntryMode(task: TaskFields): EntryMode {
  const stated = firstText(task.entryMode, task.executionMode);
  if (isEntryMode(stated)) return stated;
  if (/打卡|提交/.test(stated)) return 'checkin';
  if (/询问|选择/.test(stated)) return 'choose';
  if (/专注|计时/.test(stated)) return 'focus';
  if (isSleepTask(task)) return 'focus';
  if (text(task.startTime) || text(task.time).includes('-')) return 'focus';
  const words = `${text(task.title)}${text(task.detail)}${text(task.goal)}`;
  return checkinWords.some((word) => words.includes(word)) ? 'checkin' : 'choose';
}

/** A check-in task is done by submitting evidence, also once a focus task was opened as a check-in. */
export function isCheckinTask(task: TaskFields): boolean {
  return resolveEntryMode(task) === 'checkin' || text(task.checkinStartedAt) !== '';
}
