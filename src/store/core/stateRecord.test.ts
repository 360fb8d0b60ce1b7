/*
 * Checks what `normalizeState` makes of missing, malformed, oversized and outdated input, and how
 * much experience a level needs. The normaliser tests pass plain objects and compare fields of the
 * returned record. They give no previous record, so every field is worked out from its input and
 * none is kept because it is unchanged. The plan date, usage window, habit chain and discipline
 * marks depend on today, so the clock is set to the same morning before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { levelExperienceThreshold, normalizeState, type AppState } from './stateRecord';
import { seedStorage, sessionFor, planTask } from '../../test/storeFixtures';

/**
 * Has to be the key the device session is really stored under. With another key, the test that
 * seeds it would pass without proving anything.
 */
const CURRENT_USER_KEY = 'focusKeeperCurrentUser';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March. The expected "2026-03-10" values below all come from this
  // day; moving it means changing them too.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
});
// Gives the real clock back after each test, so that no frozen time leaks into code that runs
// later.
afterEach(() => vi.useRealTimers());

/**
 * Normalises the whole record and picks one field, so a row can also supply other fields the
 * result depends on, as the `planMode` row does with `taskList`. The type parameter ties the name
 * to that field's own type.
 */
const field = <K extends keyof AppState>(input: Record<string, unknown>, name: K): AppState[K] =>
  normalizeState(input)[name];

const usageOf = (date: string) => ({ date, totalUsageMinutes: 10 });

describe('normalizeState field rules', () => {
  // The score rows separate blank from zero: '' and null give the default 86 before any number
  // conversion, while 0 is a real score and stays 0. Numbers out of range are clamped, so level 12
  // becomes 10 and score 140 becomes 100. An empty `planMode` is derived from the tasks: one
  // manually edited task is enough for 'manual-supervised'. `as const` keeps the names literal, as
  // `field` requires.
  it.each([
    ['mode', { mode: '超严模式' }, '严格模式'],
    ['mode', { mode: '轻松模式' }, '严格模式'],
    ['mode', { mode: 'ä¸¥æ ¼' }, '严格模式'],
    ['mode', { mode: '' }, '严格模式'],
    ['activePlanDate', { activePlanDate: '2024-1-5' }, '2024-01-05'],
    ['activePlanDate', { activePlanDate: '' }, '2026-03-10'],
    ['activePlanDate', { activePlanDate: 'tomorrow' }, '2026-03-10'],
    ['level', { level: 0 }, 1],
    ['level', { level: 12 }, 10],
    ['level', {}, 1],
    ['disciplineScore', { disciplineScore: 140 }, 100],
    ['disciplineScore', { disciplineScore: -3 }, 0],
    ['disciplineScore', { disciplineScore: '' }, 86],
    ['disciplineScore', { disciplineScore: null }, 86],
    ['disciplineScore', { disciplineScore: 0 }, 0],
    ['experience', { experience: -5 }, 0],
    ['streak', { streak: 'x' }, 0],
    ['modelNeedsRepair', { modelNeedsRepair: 1 }, false],
    ['modelNeedsRepair', { modelNeedsRepair: 'true' }, false],
    ['modelNeedsRepair', { modelNeedsRepair: true }, true],
    ['planMode', { planMode: '', taskList: [planTask(1, { manualEdited: true })] }, 'manual-supervised'],
    ['planMode', { planMode: '' }, 'ai-assisted'],
    ['planMode', { planMode: 'ai-generated' }, 'ai-generated'],
    ['stateUpdatedAt', {}, 0],
    ['sleepSession', { sleepSession: 'x' }, null],
    ['wakeRecord', {}, {}],
    ['feedback', { feedback: 'x' }, null],
    ['supervisorEventSignals', {}, { planShare: null }],
    ['flowStep', {}, 'model'],
  ] as const)('%s of %j becomes %j', (name, input, expected) => {
    expect(field(input, name)).toEqual(expected);
  });

  it.each([
    ['planEditHistory', 25, 20],
    ['feedbackHistory', 20, 14],
    ['dailyReportHistory', 20, 14],
    ['disciplineHistory', 20, 14],
    ['growthLog', 40, 30],
  ] as const)('caps %s of %d entries at the newest %d', (name, length, cap) => {
    const list = Array.from({ length }, (_, index) => ({ index, date: '2026-03-01' }));
    const kept = field({ [name]: list }, name) as unknown as Array<{ index: number }>;
    expect(kept).toHaveLength(cap);
    // The histories are cut at the front. With 25 entries and a cap of 20, indexes 5 to 24 stay
    // and the last is 24; cutting the other end would leave 19 here.
    expect(kept[cap - 1].index).toBe(length - 1);
  });

  // The result starts from the defaults overlaid with the input, and only the known fields are
  // then replaced. An unknown key therefore survives a load and save by code that does not know
  // it.
  it('keeps fields beyond the record own ones', () => {
    expect(
      (normalizeState({ futureField: { a: 1 } }) as unknown as Record<string, unknown>).futureField,
    ).toEqual({ a: 1 });
  });
});

describe('normalizeState current task', () => {
  it('has no current task when every task is a rescue task', () => {
    const state = normalizeState({
      taskList: [planTask(1, { isRescue: true }), planTask(2, { isRescue: true })],
    });
    expect(state.currentTaskId).toBeNull();
    expect(state.currentTask).toBeNull();
    // Rescue tasks are filtered out only for the choice of the current task; the list itself keeps
    // them.
    expect(state.taskList).toHaveLength(2);
  });

  it('keeps the given id when a task that is not a rescue task has it', () => {
    // Task 1 is already in progress, so this also shows that an explicit id wins over a task in
    // that state.
    const state = normalizeState({
      taskList: [planTask(1, { status: '进行中' }), planTask(2)],
      currentTaskId: 2,
    });
    expect(state.currentTaskId).toBe(2);
    expect(state.currentTask?.title).toBe('任务2');
  });

  it('chooses again when the given id belongs to a rescue task', () => {
    // The id is looked up after the rescue tasks are filtered out, so 1 matches nothing and task 2
    // is the only candidate left.
    const state = normalizeState({
      taskList: [planTask(1, { isRescue: true }), planTask(2)],
      currentTaskId: 1,
    });
    expect(state.currentTaskId).toBe(2);
  });
});

describe('normalizeState session and owner', () => {
  it('takes the session it is given when the record has none', () => {
    const state = normalizeState({}, sessionFor('u3'));
    expect(state.currentUser?.userId).toBe('u3');
    expect(state.userId).toBe('u3');
  });

  it('reads no device storage: the stored session signs in no record it is not given to', () => {
    // The session is in storage but is not passed as the second argument. Handing it over is the
    // loader's job; if the normaliser read it by itself, a guest record would silently gain an
    // owner.
    seedStorage({ [CURRENT_USER_KEY]: sessionFor('u3') });
    expect(normalizeState({})).toMatchObject({ currentUser: null, userId: '' });
  });

  it("keeps the record's own session over the one it is given", () => {
    expect(normalizeState({ currentUser: sessionFor('own') }, sessionFor('u3')).currentUser?.userId).toBe(
      'own',
    );
  });

  it('keeps the record own user id over its session', () => {
    // The two ids differ on purpose: the session's id is used only when the record has no
    // non-empty text id.
    expect(normalizeState({ userId: 'own', currentUser: sessionFor('other') }).userId).toBe('own');
  });
});

describe('normalizeState with sub-records of the wrong shape', () => {
  it.each([
    ['a numeric id', { userId: 42, token: 't' }],
    ['a numeric token', { userId: 'u1', token: 42 }],
    ['an empty id', { userId: '', token: 't' }],
  ])('drops a session with %s and falls back to the session it is given', (_case, currentUser) => {
    // The outer `userId` of 42 is no text either, so the owner falls through to the session, which
    // was dropped, and ends as ''.
    expect(normalizeState({ currentUser, userId: 42 })).toMatchObject({ currentUser: null, userId: '' });
    expect(normalizeState({ currentUser }, sessionFor('u3')).currentUser?.userId).toBe('u3');
  });

  it('keeps a session without a token, as the cloud copy holds it, with texts for its fields', () => {
    // Only the id is essential to a session. A missing token becomes '', a numeric phone becomes
    // text and a null nickname becomes ''.
    const { currentUser } = normalizeState({
      currentUser: { userId: 'u1', phone: 13800138000, nickname: null },
    });
    expect(currentUser).toMatchObject({ userId: 'u1', token: '', phone: '13800138000', nickname: '' });
  });

  it('reads an active flag of "false" as not active and makes the instants numbers or 0', () => {
    // Each bad value is repaired alone instead of costing the whole session. The numeric text is
    // read as an instant, 'yesterday' and {} become 0, and the count of -2 is raised to 0. The
    // event that is no record is dropped, while the one with a null instant stays with 0. The id
    // also fills the absent `cycleId`.
    const session = normalizeState({
      sleepSession: {
        id: 'c1',
        active: 'false',
        startedAt: 'yesterday',
        lastForegroundAt: '1700000000000',
        foregroundOpenCount: -2,
        events: ['x', { type: 'foreground', at: null }],
        finishedAt: {},
      },
    }).sleepSession;
    expect(session).toMatchObject({
      id: 'c1',
      cycleId: 'c1',
      active: false,
      startedAt: 0,
      lastForegroundAt: 1700000000000,
      lastBackgroundAt: 0,
      foregroundOpenCount: 0,
      events: [{ type: 'foreground', at: 0 }],
      finishedAt: 0,
    });
    // The counterpart to the case above: a real true must survive, or a flag that always came out
    // false would pass.
    expect(normalizeState({ sleepSession: { active: true } }).sleepSession?.active).toBe(true);
  });

  it('fixes the types of the report and its history, keeping the fields a report lacks absent', () => {
    const state = normalizeState({
      dailyReport: {
        date: '2026-03-10',
        doneCount: '3',
        completionRate: 'high',
        aiMeta: 'openai',
        sleepRecord: 7,
      },
      dailyReportHistory: ['x', { date: 20260309, feedbackComment: 5 }],
    });
    // `toEqual` is deliberate: a default filled in for a field the report lacks would fail here,
    // whereas `toMatchObject` would let it through.
    expect(state.dailyReport).toEqual({
      date: '2026-03-10',
      doneCount: 3,
      completionRate: 0,
      aiMeta: null,
      sleepRecord: {},
    });
    // The numeric date is only turned into text, with no dashes added, and the entry that is no
    // record disappears.
    expect(state.dailyReportHistory).toEqual([{ date: '20260309', feedbackComment: '5' }]);
  });

  it('fixes the plan-share signal and passes other signals through', () => {
    expect(
      normalizeState({ supervisorEventSignals: { planShare: 'x', other: 1 } }).supervisorEventSignals,
    ).toEqual({
      planShare: null,
      other: 1,
    });
    // A signal that is a record is repaired field by field, unlike the text above, which becomes
    // null as a whole.
    expect(
      normalizeState({
        supervisorEventSignals: { planShare: { planDate: '2026-03-10', requestedAt: 'soon' } },
      }).supervisorEventSignals.planShare,
    ).toEqual({ planDate: '2026-03-10', signature: '', requestedAt: 0 });
  });
});

describe('normalizeState sub-records', () => {
  it('keeps the seven newest usage dates, today among them', () => {
    const history = Object.fromEntries(
      Array.from({ length: 9 }, (_, index) => {
        // The fixed "0" before the day holds only for single digits, so this list can't grow past
        // nine days.
        const date = `2026-03-0${index + 1}`;
        return [date, usageOf(date)];
      }),
    );
    // Today enters through the summary, not the history. Nine stored days plus today make ten, and
    // the seven newest start at 2026-03-04.
    const state = normalizeState({ appUsageHistory: history, appUsageSummary: usageOf('2026-03-10') });
    expect(Object.keys(state.appUsageHistory)).toEqual([
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
      '2026-03-10',
    ]);
  });

  it('drops usage keys that are not dates and entries without a date of their own', () => {
    // Each entry fails differently: a key that is no date, an empty inner date, and an inner date
    // of '3' under a valid key.
    const state = normalizeState({
      appUsageHistory: {
        latest: usageOf('2026-03-01'),
        '2026-03-02': { date: '' },
        '2026-03-03': usageOf('3'),
      },
    });
    expect(state.appUsageHistory).toEqual({});
  });

  it('keeps the first 50 used apps and names an app without a name by its package', () => {
    const apps = Array.from({ length: 60 }, (_, index) => ({
      packageName: `pkg.${index}`,
      foregroundMinutes: -1,
    }));
    // The nameless app stands first of 61, so it also shows that the cut keeps the front of the
    // list; `pkg.0` follows at index 1.
    const summary = normalizeState({ appUsageSummary: { topUsedApps: [{}, ...apps] } }).appUsageSummary;
    expect(summary.topUsedApps).toHaveLength(50);
    expect(summary.topUsedApps[0].appName).toBe('未知应用');
    expect(summary.topUsedApps[1]).toMatchObject({ appName: 'pkg.0', foregroundMinutes: 0 });
  });

  // On Android the incoming `granted` is ignored and the overlay and usage grants decide, which is
  // why the first two rows give the opposite of it. On iOS `granted` itself counts. Only a real
  // true is a grant, so 'true' and 1 are not.
  it.each([
    ['android', { platform: 'Android', granted: true, overlayGranted: true, usageGranted: false }, false],
    ['android', { platform: 'android', granted: false, overlayGranted: true, usageGranted: true }, true],
    ['ios', { platform: 'ios', granted: true }, true],
    ['android', { platform: 'android', overlayGranted: 'true', usageGranted: true }, false],
    ['ios', { platform: 'ios', granted: 1 }, false],
  ])('judges the lock grant on %s', (_platform, status, granted) => {
    expect(normalizeState({ appLockStatus: status }).appLockStatus.granted).toBe(granted);
  });

  it('drops the discipline marks of other days and keeps today', () => {
    const memory = normalizeState({
      learningMemory: {
        'disciplineApplied:2026-03-09:sleep': true,
        'disciplineApplied:2026-03-10:sleep': true,
      },
    }).learningMemory;
    expect(memory['disciplineApplied:2026-03-09:sleep']).toBeUndefined();
    expect(memory['disciplineApplied:2026-03-10:sleep']).toBe(true);
  });

  it('trims, cuts, de-duplicates and caps the disabled order numbers', () => {
    const long = 'N'.repeat(130);
    // After trimming, 'A1' occurs twice and '' drops out, which leaves 122 distinct numbers for
    // the cap of 100. Unlike the histories, this list keeps its front, so 'A1' and the long
    // number, cut from 130 to 120 characters, stay first.
    const orders = [' A1 ', 'A1', '', long, ...Array.from({ length: 120 }, (_, index) => `O${index}`)];
    const { disabledOrderNos } = normalizeState({
      supervisorEventSync: { disabledOrderNos: orders },
    }).supervisorEventSync;
    expect(disabledOrderNos.slice(0, 2)).toEqual(['A1', 'N'.repeat(120)]);
    expect(disabledOrderNos).toHaveLength(100);
  });

  it('rebuilds the sleep cycles: no id dropped, defaults filled, the last 10 kept', () => {
    // The entry without an id goes first, leaving ids 0 to 11, and the last ten start at 2. The id
    // comes back as text, and the unknown `extra` field is not carried over.
    const cycles = [
      { date: '2026-03-01' },
      ...Array.from({ length: 12 }, (_, index) => ({ id: index, extra: 1 })),
    ];
    const kept = normalizeState({ sleepCycles: cycles }).sleepCycles;
    expect(kept).toHaveLength(10);
    expect(kept[0]).toEqual({
      id: '2',
      date: '2026-03-10',
      status: 'archived',
      sleepRecord: {},
      sleepSession: null,
      wakeRecord: {},
      updatedAt: 0,
    });
  });

  it('rejudges an early sleep more than three hours before the plan as abnormal', () => {
    // 19:30 is 210 minutes before 23:00, beyond the limit of 180. The stored bonus of 2 is
    // replaced by -8, and with the AI's -1 the total is -9.
    const record = normalizeState({
      sleepRecord: {
        plannedSleep: '23:00',
        actualSleep: '19:30',
        behaviorResult: 'sleep_early',
        disciplineDelta: 2,
        aiDisciplineDelta: -1,
      },
    }).sleepRecord;
    expect(record).toMatchObject({
      behaviorResult: 'sleep_too_early',
      disciplineDelta: -8,
      nightViolation: true,
      behaviorMessage: '开始睡眠时间明显早于计划，系统判定为异常睡眠记录',
      totalDisciplineDelta: -9,
    });
  });

  it('leaves an early sleep within three hours alone', () => {
    // 20:00 is exactly 180 minutes early, so the limit itself still counts as within. The record
    // must come back with nothing added, not even a total.
    const sleepRecord = {
      plannedSleep: '23:00',
      actualSleep: '20:00',
      behaviorResult: 'sleep_early',
      disciplineDelta: 2,
    };
    expect(normalizeState({ sleepRecord }).sleepRecord).toEqual(sleepRecord);
  });

  it('resolves the user model targets and gives it the four target records', () => {
    // The model names no targets, so the list has to be filled in. The existing study goal is
    // kept, and the other three records are added empty.
    const model = normalizeState({
      userModel: { sleepTime: '23:00', targetConfigs: { study: { goal: 'x' } } },
    }).userModel;
    expect(model?.supervisionTargets).toEqual(['study', 'sleep']);
    expect(model?.targetConfigs).toEqual({ study: { goal: 'x' }, sleep: {}, weight: {}, life: {} });
  });

  it('starts a fresh habit chain when the stored one is of another day', () => {
    const habit = normalizeState({ dailyHabit: { date: '2026-03-09', homeOpened: true } }).dailyHabit;
    expect(habit).toMatchObject({ date: '2026-03-10', homeOpened: false, missing: [] });
  });

  it('keeps today habit chain and forces its missing steps to a list', () => {
    // One damaged field does not reset the chain: `homeOpened` stays true while the text in
    // `missing` becomes an empty list.
    const habit = normalizeState({
      dailyHabit: { date: '2026-03-10', homeOpened: true, missing: 'x' },
    }).dailyHabit;
    expect(habit).toMatchObject({ homeOpened: true, missing: [] });
  });

  it('reads the memory profile from an older learning memory when the state has none', () => {
    // The fallback reads the learning memory as it was given, not its normalised form, and applies
    // only when the state's own profile is no record.
    const profile = normalizeState({
      learningMemory: { userMemoryProfile: { version: 1, studyStyle: '晨读' } },
    }).userMemoryProfile;
    expect(profile.studyStyle).toBe('晨读');
  });
});

describe('level experience thresholds', () => {
  // The need is 80 plus 30 for each level above 1: level 8 gives 80 + 210 = 290 and level 9 gives
  // 320. Level 10 would give 350 but is held at 320, and level 0 counts as level 1.
  it.each([
    [1, 80],
    [2, 110],
    [8, 290],
    [9, 320],
    [10, 320],
    [0, 80],
  ])('level %d needs %d experience', (level, threshold) => {
    expect(levelExperienceThreshold(level)).toBe(threshold);
  });
});
