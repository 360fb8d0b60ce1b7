// The model form's derived values and checks: the overlap of study periods, the saved minutes, the time
// suggestion and the order of the checks.
import { describe, expect, it } from 'vitest';
import type { StudyPeriod } from '@/store';
import {
  clockToPicker,
  defaultModelForm,
  getOverlappedPeriod,
  modelFormProblem,
  modelRecordOf,
  modelView,
  pickerToClock,
  screenStudyPeriods,
  type ModelForm,
} from './modelView';

const period = (label: string, start: string, end: string): StudyPeriod => ({ label, start, end });
/**
 * The defaults leave the goal empty, which would stop every study form at the goal check. A goal
 * is filled in so that each test reaches the check it is about; the given fields override it.
 */
const form = (fields: Partial<ModelForm> = {}): ModelForm => ({
  ...defaultModelForm(),
  goal: '期末复习',
  ...fields,
});

describe('the overlap of study periods', () => {
  // The night case works across midnight: 23:00 to 01:00 covers minutes 1380 to 1500, and 00:30 a
  // day later is 1470. Periods that merely touch at 10:00 pass. The last row shows that a period
  // of no length is reported by its own check, which runs before the overlap.
  it.each([
    {
      periods: [period('上午学习', '09:00', '10:30'), period('学习计划 2', '10:00', '11:00')],
      problem: '上午学习 和 学习计划 2 时间重叠',
    },
    {
      periods: [period('夜里', '23:00', '01:00'), period('凌晨', '00:30', '01:30')],
      problem: '夜里 和 凌晨 时间重叠',
    },
    { periods: [period('早上', '09:00', '10:00'), period('上午', '10:00', '11:00')], problem: '' },
    { periods: [period('整天', '08:00', '08:00')], problem: '学习时间段需大于0且不超过12小时' },
  ])('of $periods gives "$problem"', ({ periods, problem }) => {
    expect(modelFormProblem(form({ studyPeriods: periods }))).toBe(problem);
  });

  it('reports none for a single period past midnight', () => {
    expect(getOverlappedPeriod([period('夜里', '23:00', '01:00')])).toBeNull();
  });
});

describe('the checks of a save, in their order', () => {
  // Apart from the field under test each form is valid. An empty minutes entry counts as 0 and
  // fails, but passes when the student plans alone, and a form for sleep only needs no goal.
  it.each([
    { fields: { supervisionTargets: [] }, problem: '请选择监督目标' },
    { fields: { goal: '  ' }, problem: '请填写学习目标' },
    { fields: { dailyMinutes: 20 }, problem: '学习时间至少 30 分钟' },
    { fields: { dailyMinutes: '' }, problem: '学习时间至少 30 分钟' },
    { fields: { dailyMinutes: '', planMode: 'manual-supervised' as const }, problem: '' },
    { fields: { supervisionTargets: ['sleep' as const], goal: '' }, problem: '' },
  ])('finds "$problem" for $fields', ({ fields, problem }) => {
    expect(modelFormProblem(form(fields as Partial<ModelForm>))).toBe(problem);
  });
});

describe('the saved model', () => {
  // The empty entry falls back to the length of the default period, 09:00 to 10:30, which is 90
  // minutes. The entry of 10 is raised to the minimum of 30.
  it.each([
    { dailyMinutes: 90, saved: 90 },
    { dailyMinutes: '', saved: 90 },
    { dailyMinutes: 10, saved: 30 },
  ])(
    'of the own-plan mode keeps $saved minutes for an entry of "$dailyMinutes"',
    ({ dailyMinutes, saved }) => {
      const record = modelRecordOf(form({ planMode: 'manual-supervised', dailyMinutes }));
      expect(record.dailyMinutes).toBe(saved);
      // The minutes are stored twice, at the top level and in the study target, and both must
      // agree.
      expect(record.targetConfigs).toMatchObject({ study: { dailyMinutes: saved } });
    },
  );

  it('carries the trimmed texts and the sleep times into the target records', () => {
    const record = modelRecordOf(form({ goal: ' 考研数学 ', foundation: '数学薄弱 ', sleepTime: '23:30' }));
    // Only the listed fields are compared. The wake time was not set by the test and comes from
    // the form's defaults.
    expect(record).toMatchObject({
      goal: '考研数学',
      foundation: '数学薄弱',
      sleepTime: '23:30',
      targetConfigs: { study: { goal: '考研数学' }, sleep: { sleepTime: '23:30', wakeTime: '07:00' } },
    });
  });
});

describe('what the form shows', () => {
  it('suggests the periods’ 180 minutes for a goal of 90', () => {
    const view = modelView(form({ dailyMinutes: 90, studyPeriods: [period('上午', '09:00', '12:00')] }));
    expect(view.suggestion).toBe(
      '你设置了 90 分钟，但这些可学习时间段一共有 180 分钟。状态允许时建议尽量学满 180 分钟，提升会更快。',
    );
    // Planning alone asks for no minutes, so there is nothing to compare.
    expect(modelView(form({ planMode: 'manual-supervised' })).suggestion).toBe('');
    // The default period gives 90 minutes; a difference of 10 stays under the 30 that bring up the
    // suggestion.
    expect(modelView(form({ dailyMinutes: 80 })).suggestion).toBe('');
  });

  // The first row is the default form, with both targets and the mode in which the AI plans and
  // the student edits. The plan mode changes only the button, the targets also change the title.
  it.each([
    { fields: {}, saveText: '生成可修改计划', title: '学习计划 + 睡眠监督都会开启' },
    {
      fields: { planMode: 'ai-generated' as const },
      saveText: '生成今日计划',
      title: '学习计划 + 睡眠监督都会开启',
    },
    {
      fields: { planMode: 'manual-supervised' as const },
      saveText: '去添加我的计划',
      title: '学习计划 + 睡眠监督都会开启',
    },
    {
      fields: { supervisionTargets: ['sleep' as const] },
      saveText: '保存并开始睡眠监督',
      title: '只监督睡眠，不会生成学习任务',
    },
    { fields: { supervisionTargets: [] }, saveText: '建立监督模型', title: '请选择至少一个监督目标' },
  ])('labels the save "$saveText"', ({ fields, saveText, title }) => {
    const view = modelView(form(fields));
    expect(view.saveText).toBe(saveText);
    expect(view.explanation.title).toBe(title);
  });

  it('keeps the stored periods in order with their blanks filled', () => {
    // The first period ends before it starts and is later than the second, yet it is neither
    // corrected nor moved. A label is trimmed, and only a blank one gets a number.
    expect(
      screenStudyPeriods([
        { start: '20:00', end: '19:00' },
        { label: ' 早读 ', start: '', end: '' },
      ]),
    ).toEqual([period('学习计划 1', '20:00', '19:00'), period('早读', '09:00', '10:30')]);
    expect(screenStudyPeriods([])).toEqual([period('上午学习', '09:00', '10:30')]);
  });

  it('maps a clock to the picker’s positions and back', () => {
    // Single digits are the case to watch: the picker works with plain numbers, the clock text
    // needs the leading zero back.
    expect(clockToPicker('07:05')).toEqual([7, 5]);
    expect(pickerToClock([23, 9])).toBe('23:09');
  });
});
