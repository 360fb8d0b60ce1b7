// The report screen's show flow against the store and the memory kit's cloud, on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { defineComponent, h } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { store, type AppState } from '@/store';
import { answerUserSync, planTask, startSignedIn } from '@/test/storeFixtures';
import {
  goHome,
  leaveReport,
  prepareTodayPlanIfNeeded,
  readReportDay,
  reportCacheKey,
  showReport,
  typeText,
} from './reportActions';
import { createReportState, reportView, type ReportViewState } from './reportView';

const AI_LINE_FAILED =
  'AI复盘这次没有及时返回，但结算账单已经按本地规则完成。你可以先按当前账单安排今天，稍后再进入本页查看 AI 建议。';
const STATUS_DONE = 'AI结算账单已输出完成';
const STATUS_FAILED = 'AI复盘暂未完成，账单已保留本地结算';

const Stub = defineComponent({ render: () => h('div') });
const TODAY = '2026-03-11';
const YESTERDAY = '2026-03-10';
/**
 * Built from local parts, so it falls on TODAY in whichever time zone the tests run, five minutes
 * after the stored wake time of 07:05.
 */
const MORNING = new Date(2026, 2, 11, 7, 10, 0).getTime();

const bothTargets = {
  supervisionTargets: ['study', 'sleep'],
  goal: '考研英语',
  sleepTime: '23:00',
  wakeTime: '07:00',
  dailyMinutes: 60,
  studyPeriods: [{ label: '上午', start: '08:00', end: '10:00' }],
};

/** The morning after a day of work: the wake check has stored a report without AI texts. */
function morningAfter(fields: Partial<AppState> = {}): AppState {
  // Tasks 1 to 3 are the study tasks, two of them done, which gives the 2/3 on the score card;
  // task 9 is of type sleep and is left out of that figure but still sent to the AI. The report
  // has no aiMeta, and that is what makes showReport start a run. Fields replace whole values: a
  // case that passes dailyReport loses the date, goal and score set here.
  return startSignedIn('u1', {
    userModel: bothTargets as unknown as AppState['userModel'],
    activePlanDate: YESTERDAY,
    lastSettlementDate: YESTERDAY,
    taskList: [
      planTask(1, { status: '已完成', minutes: 30 }),
      planTask(2, { status: '已完成', minutes: 30 }),
      planTask(3, { minutes: 30 }),
      planTask(9, { type: 'sleep', status: '已完成' }),
    ],
    feedback: { score: 88, evaluation: '完成扎实', taskId: 2 },
    sleepRecord: {
      plannedSleep: '23:00',
      actualSleep: '22:50',
      settlementStatus: 'settled',
      settledDisciplineDelta: 10,
    },
    wakeRecord: {
      plannedWake: '07:00',
      actualWake: '07:05',
      disciplineDelta: 10,
      behaviorMessage: '按时起床',
    },
    dailyReport: { date: TODAY, goal: '考研英语', feedbackScore: 88 },
    ...fields,
  });
}

/**
 * The analysis holds three parts divided by a full stop, which the reveal types as the sleep, wake
 * and growth texts in that order. The spread is shallow, so a case passing aiMeta replaces all of
 * it, model and time included.
 */
const providerReport = (fields: Record<string, unknown> = {}) => ({
  summary: '昨天完成 2/3 个学习任务',
  analysis: '昨晚按时入睡，睡前清单完成。今早按时起床，验证通过。今日计划保持节奏',
  tomorrowAdvice: '',
  nextDifficulty: 'standard',
  supervisionAdjust: -1,
  aiMeta: { type: 'report', model: 'fake-model', source: 'openai', generatedAt: '2026-03-11T07:10:00.000Z' },
  ...fields,
});

const planProposal = [{ title: '英语阅读', time: '08:00-09:00', minutes: 60 }];

/** The cloud AI: the report and the plan answered as given, a reply held back when `hold` is set. */
function answerAi(report: unknown = providerReport(), options: { hold?: Promise<void> } = {}) {
  // Both requests go to the one ai-service function and differ by type. Whatever is not a report
  // gets the plan proposal, and hold delays either reply until its promise resolves.
  memoryKit().cloud.handle('ai-service', async (data) => {
    if (options.hold) await options.hold;
    return data.type === 'report' ? report : { tasks: planProposal, aiMeta: { source: 'openai' } };
  });
}

const aiCalls = (type: string) =>
  memoryKit()
    .cloud.callsOf('ai-service')
    .filter((call) => call.data.type === type);

let screen: ReportViewState;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(MORNING);
  answerUserSync();
  screen = createReportState();
});
afterEach(() => {
  // Ends the run while the clock is still fake, so that nothing of this test's run goes on into
  // the next one.
  leaveReport(screen);
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);
const statuses = () => screen.aiReviewSteps.map((step) => step.status);

describe('the completed view', () => {
  // Having an aiMeta decides, not its source or the report's date: this one is dated over five
  // weeks before TODAY.
  it.each(['openai', 'client-fallback', 'local-rule', 'fallback-rule', ''])(
    'shows a stored report with an aiMeta of source "%s" at once, whatever its date, and asks nothing',
    async (source) => {
      answerAi();
      morningAfter({ dailyReport: { date: '2026-02-01', aiSummary: '旧的总结', aiMeta: { source } } });
      showReport(screen);
      expect(screen.visibleSections).toEqual(['score', 'study', 'sleep', 'wake', 'growth', 'review']);
      expect(screen).toMatchObject({
        isReportStreaming: false,
        aiRevealStatusText: STATUS_DONE,
        typedAiText: '旧的总结',
      });
      expect(statuses()).toEqual(['done', 'done', 'done', 'done']);
      await settle();
      expect(aiCalls('report')).toEqual([]);
    },
  );

  /** Caches a report of the source under the key of this morning's data. */
  function cacheReport(source: string) {
    // The key is computed from a state filled by readReportDay, so that call comes first, and
    // morningAfter must have stored the day before this helper runs. A separate state leaves the
    // screen under test untouched.
    const probe = createReportState();
    readReportDay(probe, store.getState());
    const key = reportCacheKey(probe, store.getState());
    store.saveCachedAi('report', key, providerReport({ aiMeta: { source } }), 86_400_000);
  }

  it("stores, syncs and shows a provider report cached under the same day's data without asking", async () => {
    morningAfter();
    answerAi();
    cacheReport('doubao');
    showReport(screen);
    expect(screen.isReportStreaming).toBe(false);
    expect(screen.aiReviewMeta).toMatchObject({ source: 'doubao' });
    expect(store.getDailyReport()).toMatchObject({
      aiSummary: '昨天完成 2/3 个学习任务',
      aiMeta: { source: 'doubao' },
    });
    await settle();
    expect(aiCalls('report')).toEqual([]);
    expect(memoryKit().cloud.callsOf('user-sync')).not.toEqual([]);
  });

  // Fallback texts are shown from a stored report, as above, but not taken from the cache, so the
  // AI is asked instead.
  it.each(['client-fallback', 'fallback-rule'])(
    'does not restore a cached report whose source is "%s"',
    async (source) => {
      morningAfter();
      answerAi();
      cacheReport(source);
      showReport(screen);
      expect(screen.aiReportLoading).toBe(true);
      await settle();
      expect(aiCalls('report')).toHaveLength(1);
    },
  );
});

describe('typing', () => {
  it('types 7 characters as 3, 6 and 7 and goes on 36 ms after the start', async () => {
    let done = false;
    // Not awaited, since the promise can resolve only when the test moves the clock. Blanks are
    // trimmed first, leaving 7 characters: 3 appear at once, 6 at 12 ms and 7 at 24 ms.
    void typeText(screen, 'typedAiText', '  一二三四五六七  ').then(() => (done = true));
    const seen = [screen.typedAiText];
    for (let step = 0; step < 2; step += 1) {
      await vi.advanceTimersByTimeAsync(12);
      seen.push(screen.typedAiText);
    }
    expect(seen).toEqual(['一二三', '一二三四五六', '一二三四五六七']);
    // 24 ms have passed; the full text stands for one more 12 ms tick, so the promise is still
    // open at 35 ms and resolves at 36 ms.
    await vi.advanceTimersByTimeAsync(11);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('answers false when a newer typing cancels it, and an empty text at once', async () => {
    // The two typings write different fields, yet the second cancels the first: a screen has one
    // typing at a time. Neither result needs the clock to move.
    const first = typeText(screen, 'typedSleepText', '很长的一段睡眠结论');
    const second = typeText(screen, 'typedWakeText', '   ');
    await expect(second).resolves.toBe(true);
    await expect(first).resolves.toBe(false);
    expect(screen.typedWakeText).toBe('');
  });
});

describe('the AI run', () => {
  it('steps every 520 ms and keeps the thinking loop cycling while the reply is out', async () => {
    let release: () => void = () => undefined;
    morningAfter();
    answerAi(providerReport(), { hold: new Promise<void>((resolve) => (release = resolve)) });
    showReport(screen);
    expect(screen.aiReportLoading).toBe(true);
    expect(statuses()).toEqual(['active', 'pending', 'pending', 'pending']);
    await vi.advanceTimersByTimeAsync(520);
    expect(statuses()).toEqual(['done', 'active', 'pending', 'pending']);
    await vi.advanceTimersByTimeAsync(1040);
    expect(statuses()).toEqual(['done', 'done', 'done', 'active']);
    // 2280 ms: the thinking loop's fourth tick; 3040 ms: it starts from the first step again.
    await vi.advanceTimersByTimeAsync(3040 - 1560);
    expect(statuses()).toEqual(['active', 'pending', 'pending', 'pending']);
    expect(reportView(screen).ai.line).toBe(
      '我正在读取昨日学习、睡眠和起床记录，稍后会一条一条输出结算结果。',
    );
    // Must come before runAllTimersAsync: while the reply is out the thinking loop keeps setting
    // timers, and running all of them would not come to an end.
    release();
    await vi.runAllTimersAsync();
    expect(statuses()).toEqual(['done', 'done', 'done', 'done']);
    expect(screen.aiReportLoading).toBe(false);
  });

  it("reads yesterday's tasks this morning, sends them, and reveals the cards in order", async () => {
    morningAfter();
    answerAi();
    showReport(screen);
    expect(reportView(screen).score.figure).toBe('2/3');
    await settle();
    const input = aiCalls('report')[0].data.data as {
      taskList: Array<{ id: number }>;
      recentReports: unknown[];
    };
    expect(input.taskList.map((task) => task.id)).toEqual([1, 2, 3, 9]);
    const order: string[] = [];
    // Samples at the typing tick and notes the last section whenever it changes. The review card
    // comes first here, whereas a completed report lists it last.
    while (screen.isReportStreaming) {
      const last = screen.visibleSections.at(-1);
      if (last && order.at(-1) !== last) order.push(last);
      await vi.advanceTimersByTimeAsync(12);
    }
    expect(order).toEqual(['review', 'score', 'study', 'sleep', 'wake', 'growth']);
    expect(screen).toMatchObject({
      typedSleepText: '昨晚按时入睡，睡前清单完成',
      typedWakeText: '今早按时起床，验证通过',
      typedGrowthText: '今日计划保持节奏',
      aiRevealStatusText: STATUS_DONE,
      aiRevealInProgress: false,
    });
    expect(screen.typedAiText).toContain('今日计划保持节奏');
    expect(reportView(screen).ai.source).toEqual({ text: 'AI总结', warning: false });
  });

  it('types the study-only lines into the AI line', async () => {
    morningAfter({
      userModel: { supervisionTargets: ['study'], goal: '考研英语' } as unknown as AppState['userModel'],
    });
    answerAi();
    showReport(screen);
    const aiLines = new Set<string>();
    // Each message overwrites the one before in typedAiText, so the end state would not show them.
    // Sampling every 12 ms catches a line whole, because the full text stands for a tick before
    // typing ends.
    while (screen.isReportStreaming) {
      aiLines.add(screen.typedAiText);
      await vi.advanceTimersByTimeAsync(12);
    }
    expect(aiLines).toContain('学习结算已输出，继续生成成长账单。');
    expect(aiLines).toContain('起床模块无需结算。');
    expect(screen.visibleSections).not.toContain('sleep');
  });

  it('shows the server rule with the quota note for a provider refused with status 429', async () => {
    morningAfter();
    // A fallback-rule report that arrives as the live reply is shown, unlike one from the cache;
    // status 429 in its reason adds the quota note in brackets to the warning.
    answerAi(
      providerReport({
        aiMeta: {
          source: 'fallback-rule',
          fallbackReason: { status: 429, code: 'provider_http', message: 'x' },
        },
      }),
    );
    showReport(screen);
    await vi.runAllTimersAsync();
    expect(reportView(screen).ai.source).toEqual({
      text: 'AI 暂时不可用，已先按规则总结（AI服务额度或账单不可用）',
      warning: true,
    });
  });

  it('shows the error view when the run throws, and still prepares the plan', async () => {
    morningAfter({ lastSettlementDate: TODAY });
    answerAi();
    // The save throws after the reply has come, so the run fails at its last step: that step ends
    // as error, the message lands in aiReportError and no section stays visible. The plan request
    // still follows, so a failed report does not cost the user today's plan.
    vi.spyOn(store, 'saveAiReport').mockImplementation(() => {
      throw new Error('disk full');
    });
    showReport(screen);
    await vi.runAllTimersAsync();
    expect(screen).toMatchObject({
      aiReportError: 'disk full',
      aiRevealStatusText: STATUS_FAILED,
      typedAiText: AI_LINE_FAILED,
      aiReportLoading: false,
      visibleSections: [],
      todayPlanPrepared: true,
    });
    expect(aiCalls('plan')).toHaveLength(1);
    expect(statuses()).toEqual(['done', 'done', 'done', 'error']);
    expect(reportView(screen).ai).toMatchObject({
      visible: true,
      source: { text: 'AI复盘暂不可用，已保留本地账单' },
    });
    // The store is one object shared by the tests here, so a spy left on it would make saves in
    // later ones throw.
    vi.mocked(store.saveAiReport).mockRestore();
  });

  it('stores a reply that comes after the screen hid, without touching the view', async () => {
    let release: () => void = () => undefined;
    morningAfter();
    answerAi(providerReport(), { hold: new Promise<void>((resolve) => (release = resolve)) });
    showReport(screen);
    await vi.advanceTimersByTimeAsync(600);
    leaveReport(screen);
    release();
    await vi.runAllTimersAsync();
    expect(store.getDailyReport().aiMeta).toMatchObject({ source: 'openai' });
    expect(screen.visibleSections).toEqual([]);
    // The stored reply now has an aiMeta, so showing again takes the completed path instead of a
    // second run.
    showReport(screen);
    expect(screen.isReportStreaming).toBe(false);
    expect(screen.aiReportLoading).toBe(false);
  });
});

describe("today's plan", () => {
  it("makes the AI plan today's active plan once, and files yesterday's list under its date", async () => {
    morningAfter();
    answerAi();
    showReport(screen);
    await vi.runAllTimersAsync();
    const state = store.getState();
    expect(state.activePlanDate).toBe(TODAY);
    expect(state.taskList.map((task) => task.title)).toContain('英语阅读');
    expect(state.planHistory[YESTERDAY].taskList.map((task) => task.id)).toEqual([1, 2, 3, 9]);
    expect(state.dailyReport?.aiMeta).toMatchObject({ source: 'openai' });
    // Yesterday's tasks are not offered as the current list; the request starts from an empty one,
    // with the fixed sentence as its only manual edit.
    expect(aiCalls('plan')[0].data.data).toMatchObject({
      currentTaskList: [],
      userPlanText: '',
      manualEditHistory: ['复盘记录已完成，请根据用户昨日表现和历史手动改计划偏好，生成今日计划。'],
    });
    showReport(screen);
    await vi.runAllTimersAsync();
    expect(aiCalls('plan')).toHaveLength(1);
  });

  it('prepares nothing when the active plan is already dated today', async () => {
    morningAfter({ activePlanDate: TODAY, lastSettlementDate: TODAY });
    answerAi();
    await prepareTodayPlanIfNeeded(screen);
    expect(screen.todayPlanPrepared).toBe(false);
    expect(aiCalls('plan')).toEqual([]);
  });

  it('leaves for the plan after a failed preparation, and the active plan stays', async () => {
    morningAfter({ lastSettlementDate: TODAY });
    vi.spyOn(store, 'saveAiPlan').mockImplementation(() => {
      throw new Error('no room');
    });
    // Registered before the call that logs it. The failure is caught and logged, so the awaited
    // promise still resolves.
    expectConsole('warn', /\[report\] prepare today plan failed no room/);
    answerAi();
    await prepareTodayPlanIfNeeded(screen);
    expect(store.getState().activePlanDate).toBe(YESTERDAY);
    memoryKit().useScreens({ 'pages/plan/plan': Stub, 'pages/home/home': Stub });
    // Despite its name goHome leads to the plan here; home is registered too, and the route check
    // shows it was not opened.
    goHome(screen);
    await settle();
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/plan/plan']);
    vi.mocked(store.saveAiPlan).mockRestore();
  });
});
