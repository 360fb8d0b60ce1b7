/*
 * Runs the plan request end to end against an in-memory cloud and checks what the student would
 * see. Most cases script the cloud's proposals first, call the planner, then read either the
 * captured request or the settled list. The expected lists come from two steps in order: fixed
 * tasks are merged in, then titles, durations and evidence are settled. The topic reader is also
 * tested by itself, since renamed titles are built on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { generatePlanTasks, planTopicOf } from './planTasks';

const providerMeta = { type: 'plan', model: 'm1', source: 'openai', generatedAt: '2026-03-10T01:00:00.000Z' };
const model = { goal: '高数', dailyMinutes: 90 };
let sent: Record<string, unknown> = {};

/** The cloud answers the proposals given, as a provider would. */
function cloudProposes(tasks: unknown[]) {
  memoryKit().cloud.handle('ai-service', (data) => {
    // The handler receives the whole call, and the planning input sits one level down under
    // `data`; that inner record is what the tests inspect.
    sent = data.data as Record<string, unknown>;
    return { tasks, aiMeta: providerMeta };
  });
}

const titles = (plan: unknown) => (plan as Array<{ title: string }>).map((task) => task.title);

// `sent` is shared by the module, so it is emptied before each test; otherwise a test whose cloud
// is never asked could read the previous request.
beforeEach(() => {
  sent = {};
});

describe('the plan request', () => {
  it('sends the day without its bedtime check, with the constraints', async () => {
    cloudProposes([{ title: '高数：函数极限例题 3 道', time: '09:00-09:40' }]);
    await generatePlanTasks(model, {
      currentTaskList: [
        { id: 1, title: '背单词', startTime: '08:00', endTime: '08:30', manualEdited: true },
        { id: 2, title: '睡前检查', type: 'sleep' },
      ],
      userPlanText: '8:00-8:30 背单词',
    });
    expect(sent.currentTaskList).toMatchObject([
      { id: 1, title: '背单词', timeLocked: true, manualEdited: true },
    ]);
    expect(sent).toMatchObject({
      userPlanText: '8:00-8:30 背单词',
      constraints: { plannedMinutes: 90, manualTaskCount: 1 },
    });
  });

  // The empty plan text makes the topic fall back to the goal 高数, and a text of length 0 does not
  // trigger the short-text renaming, so the local planner's own titles come through.
  it('answers the local planner with the client meta on every proposal when the cloud fails', async () => {
    memoryKit().cloud.available = false;
    const plan = (await generatePlanTasks(model)) as Array<Record<string, unknown>>;
    expect(titles(plan)).toEqual(['高数：明确范围并完成第一步', '高数：整理结果和下一步']);
    expect(plan.map((task) => (task.aiMeta as { source: string }).source)).toEqual([
      'client-fallback',
      'client-fallback',
    ]);
  });

  // Without a `tasks` list there is nothing to merge or settle, so the record is returned before
  // either step.
  it('answers a reply without a list of tasks as it came', async () => {
    memoryKit().cloud.handle('ai-service', () => ({ note: 'no plan', aiMeta: providerMeta }));
    expect(await generatePlanTasks(model)).toEqual({ note: 'no plan', aiMeta: providerMeta });
  });
});

describe('proposals settled on the device', () => {
  // 英语听力 has another title than any proposal but shares the time 19:00-19:30, so it takes over
  // 英语阅读: its 30 minutes replace 45, while the proposal's difficulty `hard` wins. 晨读 matches
  // nothing, so it goes first with the default `standard`. The line break in the plan text keeps
  // the short-text renaming off.
  it('keep the tasks the student fixed in time, in place of the matching proposal or first', async () => {
    cloudProposes([
      { title: '英语阅读', time: '19:00-19:30', duration: 45, difficulty: 'hard' },
      { title: '高数：例题', time: '20:00-20:40' },
    ]);
    const plan = await generatePlanTasks(model, {
      currentTaskList: [
        {
          id: 1,
          title: '英语听力',
          startTime: '19:00',
          endTime: '19:30',
          time: '19:00-19:30',
          minutes: 30,
          manualEdited: true,
        },
        {
          id: 2,
          title: '晨读',
          startTime: '07:00',
          endTime: '07:20',
          time: '07:00-07:20',
          minutes: 20,
          manualEdited: true,
        },
      ],
      userPlanText: '英语听力\n晨读',
    });
    expect(plan).toMatchObject([
      {
        title: '晨读',
        time: '07:00-07:20',
        duration: 20,
        source: 'manual',
        difficulty: 'standard',
        manualEdited: true,
      },
      {
        title: '英语听力',
        time: '19:00-19:30',
        duration: 30,
        source: 'manual',
        difficulty: 'hard',
        manualEdited: true,
      },
      { title: '高数：例题', time: '20:00-20:40', duration: 40 },
    ]);
  });

  // The two-character plan text is within the limit of 12, so renaming applies. The step counter
  // moves only on renamed proposals: 单词 gets step 0, the hand-written task is passed over, and 语法
  // gets step 1. The bedtime check is left out of the total of 3.
  it('give a short one-line plan numbered step titles, leaving hand-written tasks and the bedtime check', async () => {
    cloudProposes([
      { title: '单词', detail: '完成任务', completionRule: '', evidenceRequired: '发语音说明' },
      { title: '阅读理解一篇', manualEdited: true },
      { title: '语法', detail: '从句专项' },
      { title: '睡前检查', type: 'sleep', time: '22:30' },
    ]);
    const plan = (await generatePlanTasks(model, { userPlanText: '英语' })) as Array<Record<string, unknown>>;
    expect(titles(plan)).toEqual([
      '英语：确定今天范围',
      '阅读理解一篇',
      '英语：精读并标记不懂点',
      '睡前检查',
    ]);
    expect(plan[0]).toMatchObject({
      detail: '围绕“英语”完成这一步，结束时留下能检查的结果。',
      completionRule: '完成“英语：确定今天范围”，并写清楚做了哪一部分、发现了什么问题。',
      evidenceRequired: '文字说明',
      aiMeta: providerMeta,
    });
    // A specific detail survives the renaming; only the absent evidence text is filled with the
    // default for steps.
    expect(plan[2]).toMatchObject({
      detail: '从句专项',
      evidenceRequired: '学习笔记、练习记录、错题整理或一段具体完成说明',
    });
  });

  // The plan text has 16 characters, past the limit of 12, so the titles themselves must trigger
  // the renaming. In the first row only 高数学习 has a generic ending, but it and 高数复习 both strip to
  // the stem 高数. In the second row 练习 and 笔记 already make two generic titles, so the stems are not
  // consulted.
  it.each([
    ['titles that only name the topic and an action', ['高数学习', '高数复习', '求导公式推导']],
    ['titles that share a stem', ['函数第一章练习', '函数第二章笔记', '极限求法汇总表']],
  ])('rename a longer plan text for %s', async (_name, given) => {
    cloudProposes(given.map((title) => ({ title })));
    const plan = await generatePlanTasks(model, { userPlanText: '高数，今晚把第三章的导数部分学完' });
    expect(titles(plan)[0]).toBe('高数 今晚把第三章的导数部分学完：确定今天范围');
  });

  // Neither title is generic: one has 11 characters, over the limit of 8, and the other ends in
  // 订正. The clock range outranks the stated duration, whether it comes from `time` (50, not 30) or
  // from the start and end (25, not 60).
  it('keep specific titles, set durations from clock ranges and ask for evidence the app can take', async () => {
    cloudProposes([
      {
        title: '导数定义与几何意义整理',
        time: '19:00-19:50',
        duration: 30,
        evidenceRequired: '上传一段视频',
      },
      { title: '课后习题 1-10 订正', startTime: '20:00', endTime: '20:25', duration: 60 },
    ]);
    const plan = await generatePlanTasks(model, { userPlanText: '高数第三章导数，做课后习题并整理错题' });
    expect(plan).toMatchObject([
      { title: '导数定义与几何意义整理', duration: 50, minutes: 50, evidenceRequired: '照片或截图' },
      { title: '课后习题 1-10 订正', duration: 25, minutes: 25 },
    ]);
  });
});

describe('the plan topic', () => {
  // Only the piece before the first semicolon or line break counts, and clock ranges and durations
  // are cut from it. An empty text falls back to the model's goal, and a long one is cut after 18
  // characters with dots added.
  it.each([
    ['晚上7点-9点 复习高数 90分钟；背单词', '复习高数'],
    ['19:00~20:30，英语阅读 1.5h。', '英语阅读'],
    ['', '高数'],
    ['把线性代数第二章的全部课后习题做完并订正错题', '把线性代数第二章的全部课后习题做完并...'],
  ])('of %j is %j', (text, topic) => {
    expect(planTopicOf(text, model)).toBe(topic);
  });
});
