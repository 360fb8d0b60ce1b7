/*
 * Checks what is remembered from edits to the plan. Normalising caps and types the stored lists,
 * and the signal reader takes start, length and keywords from one task. Applying an edit joins the
 * two: it reads the signal, pushes its values onto the normalised lists and returns the new
 * preferences with a history entry. Nothing is saved here; the results are plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyPlanEdit,
  normalizePlanEditHistory,
  normalizePlanPreferences,
  planEditSignal,
} from './planPreferencesRecord';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 10 March at 20:05, the clock that edits are stamped with.
  vi.setSystemTime(new Date(2026, 2, 10, 20, 5));
});
afterEach(() => vi.useRealTimers());

describe('normalising the plan preferences', () => {
  // The unusable durations 0 and 'x' are removed before the cut to 8, so ten lengths leave 3 to
  // 10. Fields without a rule, such as the note, pass through.
  it('caps every list to its newest entries and drops empty ones', () => {
    const preferences = normalizePlanPreferences({
      manualEditCount: -3,
      preferredStudyTimes: ['', ...Array.from({ length: 10 }, (_, index) => `0${index}:00`)],
      preferredTaskDuration: [0, 'x', ...Array.from({ length: 10 }, (_, index) => index + 1)],
      addedTaskKeywords: Array.from({ length: 14 }, (_, index) => `词${index}`),
      deletedTaskKeywords: null,
      lastManualEdits: Array.from({ length: 12 }, (_, index) => ({ action: 'add', title: `${index}` })),
      note: 'kept',
    });
    expect(preferences.manualEditCount).toBe(0);
    expect(preferences.preferredStudyTimes).toEqual([
      '02:00',
      '03:00',
      '04:00',
      '05:00',
      '06:00',
      '07:00',
      '08:00',
      '09:00',
    ]);
    expect(preferences.preferredTaskDuration).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    expect(preferences.addedTaskKeywords).toHaveLength(12);
    expect(preferences.addedTaskKeywords[0]).toBe('词2');
    expect(preferences.deletedTaskKeywords).toEqual([]);
    expect(preferences.lastManualEdits.map((edit) => edit.title)).toEqual([
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
    ]);
    expect(preferences.note).toBe('kept');
  });

  // The bare text is dropped, and a field that is absent, here the time, gets no default.
  it('reads the fields of each remembered edit as their types', () => {
    const preferences = normalizePlanPreferences({
      lastManualEdits: ['x', { action: 'edit', title: 5, minutes: '45', at: null }],
    });
    expect(preferences.lastManualEdits).toEqual([{ action: 'edit', title: '5', minutes: 45, at: '' }]);
  });
});

describe('normalising the plan-edit history', () => {
  // The limit counts from the end, so the first record goes. An id that is an object becomes an
  // empty text.
  it('keeps the newest records, each with its fields of their types, and a task id that is a number or text', () => {
    const history = normalizePlanEditHistory(
      [
        'add',
        { action: 'add', taskId: 3, title: '阅读', minutes: '30' },
        { action: 'delete', taskId: { id: 4 }, time: 1900, changedAt: '20:05' },
        { action: 'edit', taskId: 'L1' },
      ],
      2,
    );
    expect(history).toEqual([
      { action: 'delete', taskId: '', time: '1900', changedAt: '20:05' },
      { action: 'edit', taskId: 'L1' },
    ]);
  });
});

describe('reading an edited task', () => {
  // A start time wins over the time range, and a range gives the part before its dash. The detail
  // is read only when the title is empty, so the one-character title yields no words. In the last
  // row a and b are too short and fall out before the cap of 4, which then cuts the fifth word.
  it.each([
    [{ title: '晚上，复习数学', startTime: '19:00', minutes: 40 }, ['晚上', '复习数学'], '19:00', 40],
    [{ title: '背单词', time: '07:10-07:40', duration: 30 }, ['背单词'], '07:10', 30],
    [{ title: '读', detail: '读书。写字', time: '按清单' }, [], '按清单', 0],
    [
      { detail: '英语听力、口语练习, 单词 a b 阅读 写作', time: '' },
      ['英语听力', '口语练习', '单词', '阅读'],
      '',
      0,
    ],
  ])('reads %j', (task, keywords, start, minutes) => {
    expect(planEditSignal(task)).toMatchObject({ keywords, start, minutes });
  });
});

describe('applying one plan edit', () => {
  // The values come from the task after the edit, so 18:00 is not learned. A value already in a
  // list moves to its end instead of appearing twice: 19:00 goes behind 08:00.
  it('moves the start, the length and the words to the end of their lists and counts the edit', () => {
    const { planPreferences, historyEntry } = applyPlanEdit(
      { manualEditCount: 2, preferredStudyTimes: ['19:00', '08:00'], addedTaskKeywords: ['晚上'] },
      'edit',
      { id: 3, title: '复习', startTime: '18:00' },
      { id: 3, title: '晚上，复习数学', startTime: '19:00', time: '19:00-19:40', minutes: 40 },
    );
    expect(planPreferences).toMatchObject({
      manualEditCount: 3,
      preferredStudyTimes: ['08:00', '19:00'],
      preferredTaskDuration: [40],
      addedTaskKeywords: ['晚上', '复习数学'],
      deletedTaskKeywords: [],
      lastManualEdits: [
        { action: 'edit', title: '晚上，复习数学', time: '19:00-19:40', minutes: 40, at: '20:05' },
      ],
    });
    expect(historyEntry).toEqual({
      action: 'edit',
      taskId: 3,
      title: '晚上，复习数学',
      time: '19:00-19:40',
      minutes: 40,
      changedAt: '20:05',
    });
  });

  // With no task after the edit, the one before it is read, and its words go only to the deleted
  // list.
  it('learns a deleted task from the task before the edit', () => {
    const { planPreferences, historyEntry } = applyPlanEdit(
      {},
      'delete',
      { id: 'ledger-1', title: '刷短视频 复盘' },
      null,
    );
    expect(planPreferences.deletedTaskKeywords).toEqual(['刷短视频', '复盘']);
    expect(planPreferences.addedTaskKeywords).toEqual([]);
    expect(historyEntry.taskId).toBe('ledger-1');
  });
});
