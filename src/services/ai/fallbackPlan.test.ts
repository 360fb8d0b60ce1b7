/*
 * Pins down how a day's study minutes become a task list without the cloud, and what constraints
 * accompany a plan request. Tests pass a loose user model through the public functions: study
 * periods become sorted windows, the windows cap the daily target, and the resulting minutes are
 * split into blocks and laid along the clock. Tasks that count as hand-written first go through
 * summarizeTasks, because the planner reads its normalized fields. The last group checks the
 * rewriting of evidence wording on its own. Expected strings are compared exactly, so a change of
 * Chinese wording in the planner has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEvidenceRequirement } from './evidenceRequirement';
import { allocateTimeWindows, buildFallbackPlan, splitPlanMinutes } from './fallbackPlan';
import { buildPlanConstraints, studyWindowsOf, summarizeTasks } from './planConstraints';

const period = (start: string, end: string, label = '') => ({ label, start, end });
/**
 * Overrides are spread last, so they win over the defaults; 90 minutes also equals the default
 * window of 09:00 to 10:30, which leaves no gap between target and available time.
 */
const model = (fields: Record<string, unknown> = {}) => ({
  goal: '高数 第三章',
  dailyMinutes: 90,
  ...fields,
});
const slots = (plan: Array<{ time: string; duration: number }>) =>
  plan.map(({ time, duration }) => [time, duration]);

describe('the local planner', () => {
  it('runs a block on into the next study window and keeps to even blocks', () => {
    // The periods are given out of order to exercise the sorting. 120 minutes at the default unit
    // of 45 give ceil(120 / 45) = 3 blocks of 40; the second takes 20 minutes up to 20:00 and 20
    // more from 20:30, so its clock range spans 70 minutes while its duration stays 40.
    const plan = buildFallbackPlan(
      model({ dailyMinutes: 120, studyPeriods: [period('20:30', '21:30'), period('19:00', '20:00')] }),
      [],
      {},
    );
    expect(slots(plan)).toEqual([
      ['19:00-19:40', 40],
      ['19:40-20:50', 40],
      ['20:50-21:30', 40],
    ]);
  });

  it('plans 90 minutes without study periods as two steps of the goal in the default window', () => {
    const plan = buildFallbackPlan(model(), [], {});
    expect(plan.map((task) => [task.time, task.duration, task.title])).toEqual([
      ['09:00-09:45', 45, '高数 第三章：明确范围并完成第一步'],
      ['09:45-10:30', 45, '高数 第三章：整理结果和下一步'],
    ]);
    expect(plan[0].detail).toBe('先把“高数 第三章”推进一小步，完成后用一句话说明做了什么');
    expect(plan[1].detail).toBe('围绕“高数 第三章”完成一个可检查的小步骤');
  });

  // The last preferred length counts: 60 gives ceil(200 / 60) = 4 blocks, while the default 45
  // gives 5, allowed because 200 exceeds 180.
  it.each([
    { preferred: undefined, count: 5, minutes: 40 },
    { preferred: [30, 60], count: 4, minutes: 50 },
  ])(
    'plans 200 minutes with a preferred length of $preferred as $count tasks',
    ({ preferred, count, minutes }) => {
      const plan = buildFallbackPlan(
        model({ dailyMinutes: 200, studyPeriods: [period('08:00', '12:00')] }),
        [],
        {
          preferredTaskDuration: preferred,
        },
      );
      expect(plan.map((task) => task.duration)).toEqual(Array(count).fill(minutes));
      expect(plan[2].title).toBe('高数 第三章：完成练习并订正');
    },
  );

  it('plans shorter tasks that stay on one thing in rescue mode', () => {
    // The word 补救 in the advice switches on rescue mode, where the unit may drop to 25 minutes, so
    // 30 stands and 90 / 30 gives three blocks.
    const plan = buildFallbackPlan(
      model(),
      [],
      { preferredTaskDuration: [30] },
      { growthContext: { planAdvice: '先做补救任务' } },
    );
    expect(plan.map((task) => task.duration)).toEqual([30, 30, 30]);
    expect(plan[2].detail).toBe('减少切换，只做这一项；完成后留一条复盘记录');
  });

  it('keeps the hand-written tasks and fills the planned minutes they leave from the first window', () => {
    const manual = summarizeTasks(
      [1, 2, 3].map((id) => ({ id, title: `背单词${id}`, minutes: 30, manualEdited: true })),
    );
    // The manual tasks use 90 of 150 minutes; the remaining 60 become ceil(60 / 45) = 2 blocks.
    // Having no clock range, the kept tasks don't move the cursor, so filling starts at 19:00.
    const plan = buildFallbackPlan(
      model({ dailyMinutes: 150, studyPeriods: [period('19:00', '22:00')] }),
      manual,
      {},
    );
    expect(plan.map((task) => [task.title, task.time, task.duration])).toEqual([
      ['背单词1', '', 30],
      ['背单词2', '', 30],
      ['背单词3', '', 30],
      ['高数 第三章：明确范围并完成第一步', '19:00-19:30', 30],
      ['高数 第三章：整理结果和下一步', '19:30-20:00', 30],
    ]);
    expect(plan[0]).toMatchObject({
      source: 'manual',
      manualEdited: true,
      evidenceRequired: '学习说明或真实成果截图',
    });
  });

  it('gives a block that no longer fits what is left, and one with no room its own minutes at the cursor', () => {
    expect(allocateTimeWindows([60, 60, 30], [period('09:00', '10:30')])).toEqual([
      { time: '09:00-10:00', minutes: 60 },
      { time: '10:00-10:30', minutes: 30 },
      { time: '10:30-10:30', minutes: 30 },
    ]);
  });

  it('splits minutes into near-even blocks of at least 20', () => {
    expect(splitPlanMinutes(100, 3)).toEqual([34, 33, 33]);
    // 30 / 2 is 15, raised to the minimum of 20, so the blocks may add up to more than the total.
    expect(splitPlanMinutes(30, 2)).toEqual([20, 20]);
  });
});

describe('the plan constraints', () => {
  // 08:00 to 21:00 is 780 minutes, over the limit of 720; when nothing else counts, the default
  // window steps in.
  it('count a window past midnight and mark it, and drop a period longer than half a day', () => {
    const constraints = buildPlanConstraints(
      model({ studyPeriods: [period('23:00', '01:00', '夜读'), period('08:00', '21:00')] }),
      [],
    );
    expect(constraints.timeWindows).toEqual([
      { label: '夜读', start: '23:00', end: '01:00', minutes: 120, crossesNextDay: true },
    ]);
    expect(studyWindowsOf([period('08:00', '21:00')])).toMatchObject([{ start: '09:00', end: '10:30' }]);
  });

  // 10:59 leaves a gap of 29 minutes and no suggestion; 11:00 reaches the inclusive threshold of
  // 30.
  it.each([
    { dailyMinutes: 90, end: '10:59', suggestion: null },
    {
      dailyMinutes: 90,
      end: '11:00',
      suggestion: {
        type: 'increase_target',
        suggestedMinutes: 120,
        message:
          '用户目标为 90 分钟，但可学习窗口共有 120 分钟；如果用户状态允许，可以建议尽量学满 120 分钟。',
      },
    },
    {
      dailyMinutes: 120,
      end: '10:30',
      suggestion: {
        type: 'reduce_target_or_add_window',
        suggestedMinutes: 90,
        message:
          '用户目标为 120 分钟，但可学习窗口只有 90 分钟；计划必须以 90 分钟为上限，并提醒用户增加时间段或调整目标。',
      },
    },
  ])(
    'suggest a change of the target only for a gap of 30 minutes ($dailyMinutes to 09:00-$end)',
    ({ dailyMinutes, end, suggestion }) => {
      const constraints = buildPlanConstraints(
        model({ dailyMinutes, studyPeriods: [period('09:00', end)] }),
        [],
      );
      expect(constraints.timeSuggestion).toEqual(suggestion);
    },
  );

  it('name the hand-written tasks and the growth signal', () => {
    // The sleep task is dropped while summarizing, so the count is 1 although both are marked as
    // edited.
    const summaries = summarizeTasks([
      { id: 1, title: '背单词', manualEdited: true },
      { id: 2, title: '睡前检查', type: 'sleep', manualEdited: true },
    ]);
    const constraints = buildPlanConstraints(model(), summaries, {
      growthContext: { summary: '连续3天完成', planAdvice: '保持节奏' },
    });
    expect(constraints).toMatchObject({
      hasManualEdits: true,
      manualTaskCount: 1,
      growthRule: '参考成长信号：连续3天完成。保持节奏',
    });
    expect(constraints.manualTaskRule).toMatch(/^用户已经手动添加或修改了任务/);
  });
});

describe('evidence requirements', () => {
  // Wording that already asks for a supported form passes unchanged, and a mixed request keeps its
  // supported half.
  it.each([
    ['拍摄一段短视频证明', '照片或截图'],
    ['发语音说明', '文字说明'],
    ['上传屏幕录屏记录或截图', '截图'],
    ['提交学习笔记照片', '提交学习笔记照片'],
    ['录制视频或拍照', '照片或截图或拍照'],
    ['  ', ''],
  ])('%j becomes %j', (given, expected) => {
    expect(normalizeEvidenceRequirement(given)).toBe(expected);
  });
});
