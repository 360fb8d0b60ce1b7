/*
 * Pins the texts of the task statuses and how the normaliser reads a stored value: trimmed exact
 * match first, then known fragments, then 未开始.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeTaskStatus,
  taskStatuses,
  TASK_DONE,
  TASK_FAILED,
  TASK_IN_PROGRESS,
  TASK_NOT_STARTED,
  TASK_REDO,
  TASK_STOPPED,
} from './taskStatus';

describe('task statuses', () => {
  it('names the six statuses in their order', () => {
    expect(taskStatuses).toEqual([
      TASK_NOT_STARTED,
      TASK_IN_PROGRESS,
      TASK_DONE,
      TASK_FAILED,
      TASK_REDO,
      TASK_STOPPED,
    ]);
    // The literals catch a changed constant, which the comparison above would follow unnoticed.
    expect(taskStatuses).toEqual(['未开始', '进行中', '已完成', '失败', '待补做', '已中止']);
  });

  // 任务已完成啦 matches through the fragment 已完成, while a lone 宸 contains no whole fragment and falls
  // back.
  it.each([
    ['已完成', '已完成'],
    [' 进行中 ', '进行中'],
    ['宸插畬鎴', '已完成'],
    ['杩涜涓', '进行中'],
    ['澶辫触', '失败'],
    ['寰呰ˉ鍋', '待补做'],
    ['宸蹭腑姝', '已中止'],
    ['任务已完成啦', '已完成'],
    ['正在进行', '进行中'],
    ['审核失败', '失败'],
    ['待补交', '待补做'],
    ['已中止（旧）', '已中止'],
    ['done', '未开始'],
    ['宸', '未开始'],
    ['', '未开始'],
    [null, '未开始'],
    [3, '未开始'],
  ])('reads %j as %s', (input, expected) => {
    expect(normalizeTaskStatus(input)).toBe(expected);
  });
});
