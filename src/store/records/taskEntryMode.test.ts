import { describe, expect, it } from 'vitest';
import { planTask, stored } from '@/test/planTaskFixtures';
import { isCheckinTask, resolveEntryMode } from './taskEntryMode';

describe('entry mode', () => {
  it.each([
    ['a stated mode', { entryMode: ' checkin ', startTime: '08:00' }, 'checkin'],
    ['the older field', { executionMode: 'choose', startTime: '08:00' }, 'choose'],
    ['打卡 in the stated mode', { entryMode: '拍照打卡', startTime: '08:00' }, 'checkin'],
    ['选择 in the stated mode', { entryMode: '让用户选择' }, 'choose'],
    ['计时 in the stated mode', { entryMode: '计时学习', title: '上传照片' }, 'focus'],
    ['the bedtime check', { type: 'sleep', time: '22:30', title: '睡前记录' }, 'focus'],
    ['a start clock', { startTime: '08:00', title: '上传照片' }, 'focus'],
    ['a clock range', { time: '08:00-09:00', title: '上传照片' }, 'focus'],
    ['evidence words without a clock', { time: '按清单', title: '背单词', goal: '拍照上传' }, 'checkin'],
    ['no clock and no evidence words', { time: '按清单', title: '背单词' }, 'choose'],
  ])('%s', (_case, fields, expected) => {
    expect(resolveEntryMode(stored(fields))).toBe(expected);
  });

  it('counts a focus task opened as a check-in as a check-in task', () => {
    expect(isCheckinTask(planTask({ startTime: '08:00' }))).toBe(false);
    expect(isCheckinTask(planTask({ startTime: '08:00', checkinStartedAt: '08:05' }))).toBe(true);
    expect(isCheckinTask(planTask({ entryMode: 'checkin' }))).toBe(true);
  });
});
