// What the home screen derives from its view data: the main action, the progress, the rows and the times.
import { describe, expect, it } from 'vitest';
import type { PlanTask, SleepSession, TaskReview } from '@/store';
import { planTask } from '@/test/storeFixtures';
import {
  createHomeData,
  formatTaskTimeRange,
  getTaskReviewState,
  homeDateText,
  homeMainAction,
  homeProgress,
  homeTaskRows,
  homeView,
  nextTask,
  type HomeData,
} from './homeView';

/**
 * No sleep target here, so `homeBasics` reports `hasSleep` false and `homeTaskRows` returns the
 * study rows without the wake and sleep rows around them.
 */
const studyModel = {
  supervisionTargets: ['study' as const],
  targetConfigs: { study: {}, sleep: {}, weight: {}, life: {} },
  goal: '期末复习',
  dailyMinutes: 90,
  studyPeriods: [{ label: '晚上', start: '19:00', end: '21:00' }],
};
const bothModel = {
  ...studyModel,
  supervisionTargets: ['study' as const, 'sleep' as const],
  sleepTime: '23:00',
  wakeTime: '07:00',
};
/**
 * Goal, minutes and study periods stay in place; the target list alone turns on `isSleepOnlyMode`,
 * so the tests show that leftover study settings do not bring study work back.
 */
const sleepOnlyModel = { ...bothModel, supervisionTargets: ['sleep' as const] };

/**
 * `fields` is spread last, so a test can override the clock, the mode or the minutes as well as
 * add a status.
 */
const timed = (id: number, fields: Partial<PlanTask> = {}) =>
  planTask(id, { time: '19:00-20:00', entryMode: 'focus', minutes: 60, ...fields });

/**
 * The plan date is fixed while `now` is the real clock. Day words count from the plan date and
 * stay stable, but a test that compares the plan date with today has to pass `today` itself.
 */
function home(fields: Partial<HomeData> = {}): HomeData {
  return { ...createHomeData(Date.now()), model: bothModel, activePlanDate: '2024-05-06', ...fields };
}

/**
 * Both times differ from the 23:00 and 07:00 of `bothModel`, so an expected text shows whether the
 * session or the model supplied it.
 */
const activeSession = { active: true, plannedSleep: '22:45', plannedWake: '06:30' } as SleepSession;
/**
 * The score matters even where no test reads it: `holdsResultFor` ignores a review without one,
 * and the task would then have no review state.
 */
const review = (fields: Partial<TaskReview>): TaskReview => ({ score: 80, ...fields });

describe('the main action', () => {
  // Without the session these four would end in the plan, plan, task and sleepCheck branches. The
  // session has to be tested before all of them.
  it.each([
    { name: 'an empty plan', fields: { plan: [] } },
    { name: 'an incomplete model', fields: { model: {}, plan: [timed(1)] } },
    { name: 'a task in progress', fields: { plan: [timed(1, { status: '进行中' })] } },
    {
      name: 'a finished day',
      fields: { plan: [timed(1, { status: '已完成' })], wake: { actualWake: '07:00' } },
    },
  ])('is the sleep session whenever one is active, over $name', ({ fields }) => {
    const main = homeMainAction(home({ ...fields, sleepSession: activeSession }));
    expect(main).toMatchObject({
      title: '睡眠监督中',
      buttonText: '回到睡眠',
      action: 'sleep',
      secondaryText: '',
    });
    // The main card prefers the session's times, 22:45 and 06:30, over the model's. The rows take
    // theirs from `homeBasics`, where the model comes first.
    expect(main.subtitle).toBe('目标睡觉 22:45 · 起床 06:30 · 醒了再验证');
  });

  // The first case has a task in its plan and still asks to plan, because an incomplete model is
  // checked before the plan. The other two differ only in the plan date: the day before today
  // means the old plan was archived, today means nothing was planned yet.
  it.each([
    { model: {}, plan: [timed(1)], button: '安排今天', subtitle: '先写下今天要做什么，我会按计划监督你。' },
    {
      model: bothModel,
      plan: [],
      activePlanDate: '2024-05-05',
      button: '安排今日计划',
      subtitle: '新的一天开始了，昨天的计划已归档。请生成或添加今天的学习计划。',
    },
    {
      model: bothModel,
      plan: [],
      activePlanDate: '2024-05-06',
      button: '安排今日计划',
      subtitle: '今天还没有学习计划。可以让 AI 生成，也可以自己添加任务。',
    },
  ])('asks to plan the day: $button / $subtitle', ({ button, subtitle, ...fields }) => {
    // `undefined` lets `basics` take its default, which is derived from the same data; the third
    // argument pins today to the fixture's date.
    const main = homeMainAction(home(fields), undefined, '2024-05-06');
    expect(main).toMatchObject({
      tone: 'plan',
      title: '安排今天',
      buttonText: button,
      subtitle,
      action: 'plan',
    });
  });

  // The subtitle joins range, minutes and mode. 20:00 is not before 05:00 and 21:00 is after the
  // start, so both offsets are 0 and no day word appears.
  it('names the next task with its own texts and the plan as second button', () => {
    const main = homeMainAction(
      home({ plan: [timed(1, { status: '已完成' }), timed(2, { title: '英语', time: '20:00-21:00' })] }),
    );
    expect(main).toMatchObject({
      tone: 'task',
      kicker: '下一步',
      title: '英语',
      subtitle: '20:00-21:00 · 60分钟 · 按时间监督',
      buttonText: '开始',
      secondaryText: '调整计划',
      secondaryAction: 'plan',
    });
    expect(main.task?.id).toBe(2);
  });

  it('follows a review that asks for more with the reason as second button', () => {
    // Task 1 leads because it is in progress, not because of its review; the review then replaces
    // the kicker, the button and the second button. The submission's id is the string '1' and the
    // task's the number 1, which match because ids are compared as strings.
    const data = home({
      plan: [timed(1, { status: '进行中' }), timed(2)],
      submission: { taskId: '1', aiReviewStatus: 'done' },
      feedback: review({ taskId: 1, verdict: 'need_more' }),
    });
    expect(homeMainAction(data)).toMatchObject({
      kicker: '待补充',
      buttonText: '去补充',
      secondaryText: '查看原因',
      secondaryAction: 'review',
    });
  });

  // The plan is empty, but a sleep-only model skips the planning branch. Its bedtime step also
  // stays next after sleep has started, so only the summary changes.
  it('sends a sleep-only model to the bedtime check, then sums up the night', () => {
    const sleepOnly = (fields: Partial<HomeData>) =>
      homeMainAction(home({ model: sleepOnlyModel, ...fields }));
    expect(sleepOnly({})).toMatchObject({
      title: '进入睡前检查',
      action: 'sleepCheck',
      subtitle: '23:00 前开始睡眠 · 07:00 起床验证',
      secondaryText: '',
    });
    expect(sleepOnly({ sleep: { actualSleep: '23:00' } }).subtitle).toBe('已开始睡眠监督 · 起床目标 07:00');
  });

  it('closes a day whose plan holds only a bedtime task of a model without a sleep target', () => {
    // The plan's length and its visible tasks disagree here: one stored task avoids the planning
    // card and keeps the edit button, while the filtered list is empty, which gives the
    // placeholder, no rows and 0 %.
    const view = homeView(home({ model: studyModel, plan: [planTask(9, { type: 'sleep', time: '23:00' })] }));
    expect(view.main).toMatchObject({
      tone: 'done',
      subtitle: '可以查看总结，或继续调整明天的安排。',
      action: 'report',
    });
    expect(view.section.buttonText).toBe('编辑计划');
    expect(view.showPlaceholder).toBe(true);
    expect(view.rows).toEqual([]);
    expect(view.progress).toBe(0);
  });
});

describe('the progress', () => {
  // One done and some in progress out of four is (100 + 60) / 4 = 40: the 60 is added once, not
  // per task. One in progress of eight is 60 / 8 = 7.5, rounded to 8. The empty list returns 0
  // before the division.
  it.each([
    { statuses: ['已完成', '进行中', '进行中', '未开始'], progress: 40 },
    { statuses: ['已完成', '已完成'], progress: 100 },
    { statuses: ['进行中', '未开始', '未开始'], progress: 20 },
    {
      statuses: ['未开始', '未开始', '未开始', '未开始', '未开始', '未开始', '未开始', '进行中'],
      progress: 8,
    },
    { statuses: [], progress: 0 },
  ])('of $statuses is $progress %', ({ statuses, progress }) => {
    const plan = statuses.map((status, index) => timed(index + 1, { status: status as PlanTask['status'] }));
    expect(homeProgress(home({ plan }))).toBe(progress);
  });

  it.each([
    { sleep: {}, wake: {}, progress: 0 },
    { sleep: { actualSleep: '23:00' }, wake: {}, progress: 50 },
    { sleep: { actualSleep: '23:00' }, wake: { actualWake: '07:00' }, progress: 100 },
  ])('of a sleep-only model is $progress % by the night', ({ sleep, wake, progress }) => {
    // The finished study task must not count: without a study target the progress comes from the
    // sleep and wake records alone, with the wake check tested first.
    expect(
      homeProgress(home({ model: sleepOnlyModel, sleep, wake, plan: [timed(1, { status: '已完成' })] })),
    ).toBe(progress);
  });
});

describe('the review state of a task', () => {
  // A scored review naming the task outranks a pending submission, as the last case shows. A
  // review for task 2, or one without a score, leaves task 1 with no state.
  it.each([
    {
      submission: { taskId: 1, aiReviewStatus: 'pending' },
      feedback: null,
      status: 'pending',
      kicker: 'AI核验中',
    },
    {
      submission: { taskId: '1', aiReviewStatus: 'failed' },
      feedback: null,
      status: 'failed',
      kicker: '核验待重试',
    },
    {
      submission: {},
      feedback: review({ taskId: 1, verdict: 'pass', completed: true }),
      status: 'pass',
      kicker: 'AI已核验',
    },
    {
      submission: {},
      feedback: review({ taskId: 1, verdict: 'fail', completed: false }),
      status: 'redo',
      kicker: '待补做',
    },
    {
      submission: {},
      feedback: review({ taskId: 2, verdict: 'pass', completed: true }),
      status: '',
      kicker: '',
    },
    { submission: {}, feedback: { taskId: 1, verdict: 'pass' }, status: '', kicker: '' },
    {
      submission: { taskId: 1, aiReviewStatus: 'pending' },
      feedback: review({ taskId: 1, verdict: 'pass', completed: true }),
      status: 'pass',
      kicker: 'AI已核验',
    },
  ])('is "$status" for $submission and $feedback', ({ submission, feedback, status, kicker }) => {
    expect(getTaskReviewState(timed(1), { submission, feedback })).toEqual({ status, kicker });
  });

  // With no id on either side nothing narrows the review down, so both tasks take it. Once the
  // submission names task 2, the unnamed review belongs to that task and task 1 loses it.
  it('of a review naming no task, with a submission naming none, is every task’s', () => {
    const source = { submission: {}, feedback: review({ verdict: 'need_more' }) };
    expect([timed(1), timed(2)].map((task) => getTaskReviewState(task, source).status)).toEqual([
      'need_more',
      'need_more',
    ]);
    const owned = { submission: { taskId: 2 }, feedback: review({ verdict: 'need_more' }) };
    expect(getTaskReviewState(timed(1), owned).status).toBe('');
  });

  it('of a pending review outside today’s plan leaves the next task to the plan order', () => {
    // Task 7 is not in the plan, so no visible task is waiting and the ordinary order applies:
    // task 3, in progress, comes before task 2, which comes earlier but is not started.
    const plan = [timed(1, { status: '已完成' }), timed(2), timed(3, { status: '进行中' })];
    const data = home({ plan, submission: { taskId: 7, aiReviewStatus: 'pending' } });
    expect(nextTask(plan, data)?.id).toBe(3);
    expect(homeTaskRows(data).some((row) => row.meta.includes('AI核验中'))).toBe(false);
  });

  // A waiting or failed review puts a task ahead of the plan order even when its status is
  // finished, which is why task 1 can be next.
  it('follows each task’s own kept submission, not only the current one', () => {
    const plan = [timed(1, { status: '已完成' }), timed(2, { status: '进行中' }), timed(3)];
    const data = home({
      plan,
      submission: { taskId: 2, submittedAtMs: 2, aiReviewStatus: 'pending' },
      submissions: [
        { taskId: 1, submittedAtMs: 1, aiReviewStatus: 'failed' },
        { taskId: 2, submittedAtMs: 2, aiReviewStatus: 'pending' },
      ],
    });
    const rows = homeTaskRows(data).filter((row) => row.kind === 'study');
    expect(rows.map((row) => [row.actionText, row.meta])).toEqual([
      ['重新核验', 'AI暂时没有出结果 · 点开后可重新核验'],
      ['查看核验', '成果已提交 · AI核验中，可稍后查看'],
      ['开始', expect.stringContaining('19:00-20:00')],
    ]);
    // The current submission's task leads; without it, the first waiting task in plan order.
    expect(nextTask(plan, data)?.id).toBe(2);
    expect(nextTask(plan, { ...data, submission: {} })?.id).toBe(1);
  });
  it('of a review given up for want of the cloud says so on its row and the next step, its evidence kept', () => {
    const plan = [timed(1, { status: '已完成' }), timed(2)];
    // The status stays `failed`, so the row keeps the redo class and the retry button; only the
    // text and the kicker change. Row and main card get the same text because both use `taskLook`.
    const data = home({
      plan,
      submission: { taskId: 1, submittedAtMs: 1, aiReviewStatus: 'failed', aiReviewWaitsForNetwork: true },
    });
    const [row] = homeTaskRows(data).filter((item) => item.kind === 'study');
    const meta = '网络连接失败 · 成果已保存，联网后自动核验';
    expect(row).toMatchObject({ actionText: '重新核验', meta, rowClass: 'redo' });
    expect(homeMainAction(data)).toMatchObject({
      kicker: '等待联网',
      subtitle: meta,
      buttonText: '重新核验',
    });
  });
});

describe('the rows', () => {
  const studyRow = (data: HomeData, id: number) => homeTaskRows(data).find((row) => row.key === `task-${id}`);

  // The review is looked at before the finished status. The row is highlighted although the task
  // is not the next one, since a review state alone is enough for that.
  it('show a finished task whose review says redo as a redo with its reason link', () => {
    const data = home({
      plan: [timed(1, { status: '已完成' })],
      feedback: review({ taskId: 1, verdict: 'fail', completed: false }),
    });
    expect(studyRow(data, 1)).toMatchObject({
      meta: 'AI未通过',
      actionText: '回去补做',
      actionMode: 'primary',
      rowClass: 'redo',
      reasonText: '查看原因',
    });
  });

  describe('of a ledger task its supervisor accepted', () => {
    const ledgerTask = (fields: Partial<PlanTask> = {}) =>
      planTask(1, {
        title: '数学真题 20 道',
        time: '按清单',
        entryMode: 'focus',
        ledgerId: 'led_1',
        ...fields,
      });
    // The two fields do separate work: the confirmed ledger status clears a review state other
    // than a pass, and the finished status then gives the row its done look and takes the task out
    // of `nextTask`.
    const accepted = { status: '已完成', ledgerStatus: 'confirmed' } as const;

    // The first two cases carry a stored result, the third a failed submission without one. That
    // last one must also be skipped by `pendingAiReviewTask`, or the accepted task would lead the
    // day again.
    it.each([
      ['whose review failed', review({ taskId: 1, verdict: 'fail', completed: false }), {}],
      ['whose review asked for more', review({ taskId: 1, verdict: 'need_more' }), {}],
      ['whose review never came', null, { taskId: 1, aiReviewStatus: 'failed' }],
    ])('read as done, %s, and leave the day to the next task', (_case, feedback, submission) => {
      const data = home({ plan: [ledgerTask(accepted), timed(2)], feedback, submission });
      expect(studyRow(data, 1)).toMatchObject({
        title: '数学真题 20 道',
        meta: '监督员已验收通过',
        actionMode: 'status',
        statusText: '已完成',
        rowClass: 'done',
        reasonText: '',
      });
      expect(nextTask(data.plan, data)?.id).toBe(2);
      expect(homeMainAction(data).title).not.toBe('数学真题 20 道');
      // One finished task of two, with nothing in progress: (100 + 0) / 2 = 50.
      expect(homeProgress(data)).toBe(50);
    });

    it('keep a passed review to look at', () => {
      const data = home({
        plan: [ledgerTask(accepted)],
        feedback: review({ taskId: 1, verdict: 'pass', completed: true }),
      });
      expect(studyRow(data, 1)).toMatchObject({
        meta: 'AI核验已完成 · 点开查看结果',
        actionText: '查看核验',
      });
    });

    it('stay a redo while the supervisor has not accepted them', () => {
      // A submitted ledger task is not a confirmed one, so the failed review keeps its effect.
      const data = home({
        plan: [ledgerTask({ status: '待补做', ledgerStatus: 'submitted' })],
        feedback: review({ taskId: 1, verdict: 'fail', completed: false }),
      });
      expect(studyRow(data, 1)).toMatchObject({ meta: 'AI未通过', actionText: '回去补做' });
    });
  });

  it('highlight only the next task and label the others by status', () => {
    const data = home({
      plan: [
        timed(1, { status: '已完成' }),
        timed(2),
        timed(3, { delayedAt: '19:05' }),
        timed(4, { entryMode: 'checkin' }),
      ],
    });
    const rows = homeTaskRows(data);
    expect(rows.map((row) => row.key)).toEqual([
      'system-wake',
      'task-1',
      'task-2',
      'task-3',
      'task-4',
      'system-sleep',
    ]);
    // The slice drops the wake and sleep rows. Task 2 is the first unfinished one and is
    // highlighted, which blanks its status text; tasks 3 and 4 keep their labels.
    expect(rows.slice(1, 5).map((row) => [row.actionMode, row.statusText, row.statusTone])).toEqual([
      ['status', '已完成', 'done'],
      ['primary', '', 'next'],
      ['status', '已拖延', 'warning'],
      ['status', '待开始', 'pending'],
    ]);
  });

  // A finished wake check wins over the other texts, then an active session, then a started sleep.
  // The row is primary only while the check is open and a session or a sleep record exists.
  it.each([
    { fields: {}, meta: '睡前检查后，明早 07:00 验证', mode: 'status', button: '起床验证' },
    { fields: { sleep: { actualSleep: '23:00' } }, meta: '目标 07:00', mode: 'primary', button: '起床验证' },
    {
      fields: { sleepSession: activeSession },
      meta: '睡眠监督中 · 醒了再验证',
      mode: 'primary',
      button: '醒了验证',
    },
    {
      fields: { wake: { actualWake: '07:00' } },
      meta: '已完成起床验证 · 目标 07:00',
      mode: 'status',
      button: '起床验证',
    },
  ])('give the wake row "$meta"', ({ fields, meta, mode, button }) => {
    const [wake] = homeTaskRows(home({ plan: [timed(1)], ...fields }));
    expect(wake).toMatchObject({ meta, actionMode: mode, actionText: button });
  });

  // In the second case all study tasks are done, so bedtime becomes the next step and the row
  // turns primary. A canceled record does not count as started even with an actual sleep time.
  // After the wake check the row is soft: usable, but not highlighted.
  it.each([
    { fields: {}, meta: '23:00 前开始睡眠', mode: 'status', button: '睡前检查' },
    {
      fields: { plan: [timed(1, { status: '已完成' })] },
      meta: '23:00 前开始睡眠',
      mode: 'primary',
      button: '睡前检查',
    },
    {
      fields: { sleep: { canceled: true, actualSleep: '23:10' } },
      meta: '上次已取消 · 可重新开始',
      mode: 'status',
      button: '睡前检查',
    },
    {
      fields: { sleep: { actualSleep: '23:00' } },
      meta: '已开始睡眠监督 · 明早 07:00 起床',
      mode: 'status',
      button: '已开始',
    },
    {
      fields: { wake: { actualWake: '07:00' } },
      meta: '上一轮已完成 · 可重新开始睡眠监督',
      mode: 'soft',
      button: '再睡一次',
    },
  ])('give the sleep row "$meta"', ({ fields, meta, mode, button }) => {
    const rows = homeTaskRows(home({ plan: [timed(1)], ...fields }));
    expect(rows[rows.length - 1]).toMatchObject({ meta, actionMode: mode, actionText: button });
  });
});

describe('the time of a task', () => {
  // 00:30 is before 05:00, so the start gets offset 1, and 01:30, being later than the start, adds
  // no further day. For 23:00-00:30 the start stays at 0 and the earlier end clock adds 1. Stored
  // offsets replace this guess, and a missing start or end gives the text without a time.
  it.each([
    { task: { time: '00:30-01:30' }, range: '明天 00:30-明天 01:30' },
    { task: { time: '23:00-00:30' }, range: '23:00-明天 00:30' },
    {
      task: { startTime: '19:00', endTime: '20:00', startDayOffset: -1, endDayOffset: 2 },
      range: '昨天 19:00-2天后 20:00',
    },
    { task: { time: '按清单' }, range: '不设具体时间' },
    { task: { startTime: '19:00' }, range: '不设具体时间' },
  ])('reads $range', ({ task, range }) => {
    expect(formatTaskTimeRange(planTask(1, task), '2024-05-06')).toBe(range);
  });

  it('counts a stored instant from the plan date', () => {
    const tomorrowEvening = new Date(2024, 4, 7, 19, 0).getTime();
    // The instant is one day after the plan date, so the start reads as tomorrow. The stored end
    // offset of 0 is kept because `??` passes over only null and undefined; without it the end
    // would follow the start's day.
    const task = planTask(1, { time: '19:00-20:00', startAt: tomorrowEvening, endDayOffset: 0 });
    expect(formatTaskTimeRange(task, '2024-05-06')).toBe('明天 19:00-20:00');
  });

  it('dates the card with the month, the day and the weekday', () => {
    // Months count from 0 in the constructor, so 0 is January. The date is built and read in local
    // time, so the text does not depend on the time zone.
    expect(homeDateText(new Date(2024, 0, 7, 9).getTime())).toBe('1月7日 周日');
  });
});
