/*
 * Pins how typed plan text becomes task data, with tables of literal inputs and the exact results
 * expected for them. Single lines and whole texts go through the parser first, then the clock and
 * day arithmetic under it is checked by itself. The range tests chain both stages, feeding a
 * parsed line and an optional draft time into the final range, so a change in parsing can fail
 * there too. The last group covers the category, entry mode and texts derived from a title. The
 * functions take all their input as arguments, so the cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  addMinutes,
  getDefaultEntryMode,
  getMinutesFromTaskRange,
  getTaskCompletionRule,
  getTaskEnd,
  getTaskEvidenceRequired,
  inferTaskCategory,
  normalizeEndDayOffset,
  normalizeEntryMode,
  normalizeTime,
  parsePlanText,
  parseTaskLine,
  typedLineRange,
} from './taskLine';

describe('reading one typed line', () => {
  // Lengths are clamped to 10..480 here: "5分钟" gives 10, and equal clocks, a whole day of 1440,
  // give 480. A stated zero counts as no statement, so "0分钟" falls back to 30 with the flag false.
  // "5 mins" matches no token because a letter follows "min", so it stays in the title. A lone
  // clock such as "8点" leaves the title but sets no start. For "晚上11点-1点" the borrowed period
  // would make 13:00, not later than 23:00, so the end stays 01:00.
  it.each([
    ['19:00-20:30 背单词', '背单词', '19:00', '20:30', 90, false],
    ['早上7：30至8：10 晨读', '晨读', '07:30', '08:10', 40, false],
    ['下午3点-下午5点 数学', '数学', '15:00', '17:00', 120, false],
    // An end without its own period word takes the start's when that makes it the later clock.
    ['下午3点-5点 数学', '数学', '15:00', '17:00', 120, false],
    ['22:30-0:30 复盘', '复盘', '22:30', '00:30', 120, false],
    ['20:00-20:00 值班', '值班', '20:00', '20:00', 480, false],
    ['19:00-20:00 数学 45分钟', '数学', '19:00', '20:00', 45, true],
    ['背单词 45分钟', '背单词', '', '', 45, true],
    ['看书1.5小时', '看书', '', '', 90, true],
    ['英语作文 3h', '英语作文', '', '', 180, true],
    ['看书10小时', '看书', '', '', 480, true],
    ['复习第3章 40分', '复习第3章', '', '', 40, true],
    ['阅读 5 mins', '阅读 5 mins', '', '', 30, false],
    ['8点 背单词', '背单词', '', '', 30, false],
    ['晚上8点到9点半 复习数学', '复习数学', '20:00', '21:30', 90, false],
    ['8点半-9点半 背书', '背书', '08:30', '09:30', 60, false],
    ['20:00-21:00', '20:00-21:00', '20:00', '21:00', 60, false],
    ['，，，', '，，，', '', '', 30, false],
    ['晚上11点-1点 夜读', '夜读', '23:00', '01:00', 120, false],
    ['  跑步　30min ', '跑步', '', '', 30, true],
    ['0分钟 冥想', '冥想', '', '', 30, false],
    ['背单词 5分钟', '背单词', '', '', 10, true],
  ])('%s', (line, title, startTime, endTime, minutes, durationStated) => {
    expect(parseTaskLine(line)).toEqual({ title, startTime, endTime, minutes, durationStated });
  });

  it('cuts a text at newlines and semicolons only, dropping blank pieces', () => {
    expect(parsePlanText('数学；英语;语文\n物理').map((line) => line.title)).toEqual([
      '数学',
      '英语',
      '语文',
      '物理',
    ]);
    // The comma survives the cut and becomes a space within the single title.
    expect(parsePlanText('数学，英语')).toHaveLength(1);
    expect(parsePlanText('')).toEqual([]);
    // The full-width space is trimmed like an ordinary one, so its piece counts as blank.
    expect(parsePlanText(' \n　 ; ')).toEqual([]);
  });
});

describe('clock texts', () => {
  // Hours are clamped, not wrapped: "25:00" becomes 23:00, and "830" is read as hour 83 from its
  // first two digits, then clamped to 23:00. An evening word adds 12 just below hour 12, so
  // "今晚12点" stays 12:00. An undefined fallback means 20:00, while an empty one is returned as it
  // is.
  it.each([
    ['8:5', undefined, '08:05'],
    ['25:00', undefined, '23:00'],
    ['下午3点半', undefined, '15:30'],
    ['中午1点', undefined, '13:00'],
    ['中午12点', undefined, '12:00'],
    ['今晚12点', undefined, '12:00'],
    ['早上7：30', undefined, '07:30'],
    ['830', undefined, '23:00'],
    ['8点', undefined, '08:00'],
    ['', undefined, '20:00'],
    ['', '', ''],
    ['没有时间', '07:00', '07:00'],
  ])('normalizeTime(%j, %j) is %j', (text, fallback, clock) => {
    expect(normalizeTime(text, fallback)).toBe(clock);
  });

  it.each([
    ['23:50', 30, '00:20'],
    ['00:10', -30, '23:40'],
    ['', 30, '20:30'],
  ])('addMinutes(%j, %d) is %j', (clock, minutes, result) => {
    expect(addMinutes(clock, minutes)).toBe(result);
  });

  // A given end day is kept when it already puts the end later, as with 2, and raised when it does
  // not: 22:00 to 01:00 on day 0 moves to day 1. A negative start day counts as 0.
  it.each([
    ['22:00', '01:00', 0, 0, 1],
    ['09:00', '10:00', 1, undefined, 1],
    ['22:00', '23:00', 0, 2, 2],
    ['20:00', '20:00', 0, undefined, 1],
    ['08:00', '07:00', -1, undefined, 1],
  ])('normalizeEndDayOffset(%j, %j, %d, %j) is %d', (start, end, startOffset, endOffset, result) => {
    expect(normalizeEndDayOffset(start, end, startOffset, endOffset)).toBe(result);
  });

  it('measures a range with its days, unclamped', () => {
    // 1440 + 480 - 1320 = 600, above the 480 limit that applies to parsed lines.
    expect(getMinutesFromTaskRange({ startTime: '22:00', endTime: '08:00' })).toBe(600);
    expect(getMinutesFromTaskRange({ startTime: '20:00', endTime: '20:00' })).toBe(1440);
    expect(getMinutesFromTaskRange({ startTime: '', endTime: '08:00' })).toBe(0);
    expect(
      getMinutesFromTaskRange({ startTime: '00:30', endTime: '01:00', startDayOffset: 1, endDayOffset: 1 }),
    ).toBe(30);
  });

  it('reads a task end from its time text, else its start and minutes', () => {
    expect(getTaskEnd({ time: '19:00 - 20:15' })).toBe('20:15');
    expect(getTaskEnd({ startTime: '19:00', minutes: 45 })).toBe('19:45');
    // Missing minutes convert to NaN, which selects the default of 30.
    expect(getTaskEnd({ startTime: '19:00' })).toBe('19:30');
    expect(getTaskEnd({ time: '按清单' })).toBe('');
  });
});

describe('the range of a typed line', () => {
  const draft = (startTime: string, endTime: string, startDayOffset = 0, endDayOffset = 0) => ({
    startTime,
    endTime,
    startDayOffset,
    endDayOffset,
  });

  // A moved end gets its day from the clocks, not from the draft: 23:50 plus 20 is 00:10, day 1. A
  // line's own clocks still take the draft's start day, so 19:00-20:00 under a day 1 draft lies on
  // day 1. With both clocks known the minutes are measured again, which is why equal clocks give
  // 1440 here and a stated 45 gives way to 60.
  it.each([
    // A duration the line states moves the draft's end; its own clocks still win over it.
    ['背单词 45分钟', draft('20:10', '20:40'), ['20:10', '20:55', 0, 0, 45]],
    ['化学练习 20分钟', draft('23:50', '00:20', 0, 1), ['23:50', '00:10', 0, 1, 20]],
    ['化学练习 20分钟', draft('23:00', '23:30'), ['23:00', '23:20', 0, 0, 20]],
    ['19:00-20:00 数学', draft('23:50', '00:20', 0, 1), ['19:00', '20:00', 0, 0, 60]],
    ['数学', draft('23:50', '00:20', 0, 1), ['23:50', '00:20', 0, 1, 30]],
    ['19:00-20:00 数学', draft('00:10', '00:40', 1, 1), ['19:00', '20:00', 1, 1, 60]],
    ['22:30-0:30 复盘', null, ['22:30', '00:30', 0, 1, 120]],
    ['20:00-20:00 值班', null, ['20:00', '20:00', 0, 1, 1440]],
    ['19:00-20:00 数学 45分钟', null, ['19:00', '20:00', 0, 0, 60]],
    ['01:00-02:00 早读', null, ['01:00', '02:00', 0, 0, 60]],
    ['英语 45分钟', null, ['', '', 0, 0, 45]],
  ])('%s under %j', (line, given, [startTime, endTime, startDayOffset, endDayOffset, minutes]) => {
    expect(typedLineRange(parseTaskLine(line), given)).toEqual({
      startTime,
      endTime,
      startDayOffset,
      endDayOffset,
      minutes,
    });
  });
});

describe('defaults from a title', () => {
  // "复习html" must stay study although it contains "ml", which "已喝500ml" has as a unit.
  it.each([
    ['按时吃饭', 'medicine'],
    ['记录今天餐食', 'meal'],
    ['记录今天体重', 'weight'],
    ['复习html', 'study'],
    ['已喝500ml', 'water'],
    ['早上跑步30分钟', 'exercise'],
    ['刷牙', 'checkin'],
    ['背单词', 'study'],
  ])('inferTaskCategory(%j) is %s', (title, category) => {
    expect(inferTaskCategory(title)).toBe(category);
  });

  // Category is decided before clocks: a water task with a full range is still a check-in. Without
  // a category the title supplies one, as for "喝水".
  it.each([
    [{ title: '上传错题照片', category: 'study' }, 'checkin'],
    [{ title: '背单词', category: 'study', startTime: '19:00', endTime: '20:00' }, 'focus'],
    [{ title: '背单词', category: 'study' }, 'choose'],
    [{ title: '背单词', category: 'water', startTime: '19:00', endTime: '20:00' }, 'checkin'],
    [{ title: '喝水' }, 'checkin'],
  ])('getDefaultEntryMode(%j) is %s', (task, mode) => {
    expect(getDefaultEntryMode(task)).toBe(mode);
  });

  it('keeps a known entry mode and replaces anything else', () => {
    expect(normalizeEntryMode('focus')).toBe('focus');
    expect(normalizeEntryMode('专注')).toBe('choose');
    expect(normalizeEntryMode(undefined, 'checkin')).toBe('checkin');
  });

  // The study rule is built in the function itself, the others come from the store's table. A
  // blank title is replaced by "本任务" before either is filled in.
  it.each([
    [
      '背单词',
      'study',
      '按计划完成“背单词”，并提交学习说明或成果截图',
      '能证明任务完成的学习说明，或真实成果截图',
    ],
    ['', 'checkin', '按计划完成“本任务”，并提交一句说明或照片证明', '一句说明，或能证明你做了的真实照片'],
    [
      '喝水',
      'water',
      '按计划完成“喝水”，并提交饮水量说明或水杯照片',
      '饮水量说明，例如已喝500ml/1500ml，图片可选',
    ],
  ])('gives %j of %s its rule and evidence', (title, category, rule, evidence) => {
    expect(getTaskCompletionRule(title, category)).toBe(rule);
    expect(getTaskEvidenceRequired(category)).toBe(evidence);
  });
});
