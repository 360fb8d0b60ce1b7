/*
 * Checks the merge of two copies of one record by letting the store's own operations make both
 * copies from a shared base. The store holds a single live record, so the two devices take turns
 * in it: each starts from the base, does its work at a set clock time and is copied out before the
 * next begins. The table pairs one piece of work per device with a check on the normalised result,
 * on what was reported as dropped and on the two records that went in. The separate tests below it
 * cover the session and stamp, a merge without a base, and two rival nights.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store, type AppState } from '@/store';
import { getState } from './state';
import { normalizeState } from './stateRecord';
import { mergeStates, type StateMerge } from './stateMergeRules';
import { planTask, startSignedIn, studentModel } from '../../test/storeFixtures';
import { pendingSubmission } from '../../test/reviewFixtures';

const TODAY = '2026-03-10';
/**
 * Date counts months from zero, so the 2 is March and at(10, 22, 40) is 22:40 on TODAY in the
 * machine's own time zone.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes).getTime();
const BASE_AT = at(10, 9);

const STUDY_TEXT = '完成了力学二十道练习题，整理了三道错题的解法';

/**
 * The copy both devices last shared: a day of two tasks for a student supervised on study and sleep, the
 * first studied in full with its evidence waiting for the review.
 */
function sharedCopy(): AppState {
  // The clock is set before the store starts, so that times read from Date while the base is built
  // fall at 09:00, ahead of either device's work.
  vi.setSystemTime(BASE_AT);
  startSignedIn('u1', {
    userModel: studentModel(),
    activePlanDate: TODAY,
    taskList: [
      planTask(1, {
        title: '物理复习',
        minutes: 45,
        planDate: TODAY,
        status: '进行中',
        entryMode: 'focus',
        studiedSeconds: 45 * 60,
      }),
      planTask(2, { title: '化学练习', minutes: 30, planDate: TODAY }),
    ],
    currentTaskId: 1,
    submission: { taskId: 1, text: STUDY_TEXT, previews: [] },
  });
  // saveState returns a private copy, so the work later done in the live record cannot reach back
  // into the base that both devices and the merge compare against.
  return store.saveState({ flowStep: 'plan' });
}

/** What one device made of the shared copy: the store's own operations, run at `time`. */
function deviceCopy(base: AppState, time: number, work: () => void): AppState {
  // The second device overwrites the live record of the first, so the result has to leave as the
  // copy getState makes.
  vi.setSystemTime(time);
  startSignedIn('u1', base);
  work();
  return getState();
}

/**
 * Reads the live list at the moment of the call. It must therefore run inside a device's work,
 * after the base is loaded, which is why the helpers below return functions instead of acting at
 * once.
 */
const tasksWith = (...tasks: ReturnType<typeof planTask>[]) => [...getState().taskList, ...tasks];

const addTask = (id: number, title: string) => () =>
  store.saveTaskList(tasksWith(planTask(id, { title, minutes: 20, planDate: TODAY })));
const removeTask = (id: number) => () =>
  store.saveTaskList(getState().taskList.filter((task) => task.id !== id));
const changeTask = (id: number, patch: Record<string, unknown>) => (): unknown => store.updateTask(id, patch);

/**
 * The review is worth 8 discipline points here: the shared score of 86 becomes 94, the number the
 * cases below expect.
 */
const passingReview = () => {
  store.saveFeedback({
    taskId: 1,
    score: 90,
    verdict: 'pass',
    completed: true,
    evaluation: '推导完整，错题已订正。',
    completionRate: 0.95,
    requiredRate: 0.9,
  });
};

/** A whole night: the bedtime check at 22:40 and the wake check on time at 07:05 the next morning. */
const wholeNight = () => {
  // The night moves the clock itself, so this device's last save falls at 07:05 on the 11th
  // whatever start time the case names.
  vi.setSystemTime(at(10, 22, 40));
  const record = store.saveSleepRecord({
    actualSleep: '22:40',
    checklistDoneCount: 3,
    checklistTotalCount: 3,
  });
  store.startSleepSession({ cycleId: record.cycleId, actualSleep: '22:40' });
  vi.setSystemTime(at(11, 7, 5));
  store.finishSleepSession('07:05');
  store.settleSleepWithoutAi('夜间未发现异常');
  store.saveWakeRecord({ cycleId: record.cycleId, actualWake: '07:05', plannedWake: '07:00', onPlan: true });
};

interface MergeCase {
  name: string;
  /** This device's work, saved at `localAt`; the other device's, saved at `remoteAt`. */
  local: () => unknown;
  remote: () => unknown;
  /**
   * When left out, this device works at 10:30 and the other at 10:00, so this device wins a
   * conflict unless a case sets the times.
   */
  localAt?: number;
  remoteAt?: number;
  /**
   * The sides are the two records before the merge, for comparing with amounts the store worked
   * out itself, such as experience.
   */
  check: (merged: AppState, outcome: StateMerge, sides: { local: AppState; remote: AppState }) => void;
}

const titles = (state: AppState) => state.taskList.map((task) => task.title);
const taskOf = (state: AppState, id: number) => state.taskList.find((task) => task.id === id);

const cases: MergeCase[] = [
  {
    name: 'both sides add a task under the same next id: both stay, this device taking a free id',
    local: addTask(3, '生物笔记'),
    remote: addTask(3, '英语听力'),
    // Id 3 is missing from the base and the titles differ, so these are two tasks. The cloud's
    // keeps 3, and this device's gets the largest id in the list plus one: 3 + 1 = 4.
    check: (merged, outcome) => {
      expect(merged.taskList.map((task) => [task.id, task.title])).toEqual([
        [1, '物理复习'],
        [2, '化学练习'],
        [3, '英语听力'],
        [4, '生物笔记'],
      ]);
      expect(outcome.dropped).toEqual([]);
    },
  },
  {
    name: 'both sides add the same task: it stays once',
    local: addTask(3, '生物笔记'),
    remote: addTask(3, '生物笔记'),
    // Under an id new to both sides, an equal title is enough to make one task, even if other
    // fields differ.
    check: (merged) => expect(titles(merged)).toEqual(['物理复习', '化学练习', '生物笔记']),
  },
  {
    name: 'both change different fields of one task: each change stays',
    local: changeTask(1, { title: '物理：力学综合' }),
    remote: changeTask(1, { minutes: 60 }),
    check: (merged, outcome) => {
      expect(taskOf(merged, 1)).toMatchObject({ title: '物理：力学综合', minutes: 60 });
      expect(outcome.dropped).toEqual([]);
    },
  },
  {
    name: 'both change one field, the other device later: its change stays and this one is dropped',
    local: changeTask(1, { title: '物理：电学' }),
    remote: changeTask(1, { title: '物理：光学' }),
    localAt: at(10, 10),
    remoteAt: at(10, 10, 5),
    // The path names the single field that gave way, not the whole task, because tasks meet field
    // by field.
    check: (merged, outcome) => {
      expect(taskOf(merged, 1)?.title).toBe('物理：光学');
      expect(outcome.dropped).toContain('taskList.1.title');
    },
  },
  {
    name: 'both change one field, this device later: its change stays and nothing is dropped',
    local: changeTask(1, { title: '物理：电学' }),
    remote: changeTask(1, { title: '物理：光学' }),
    localAt: at(10, 10, 5),
    remoteAt: at(10, 10),
    // Only this device's losses are reported, so the cloud's title giving way leaves the list
    // empty.
    check: (merged, outcome) => {
      expect(taskOf(merged, 1)?.title).toBe('物理：电学');
      expect(outcome.dropped).toEqual([]);
    },
  },
  {
    name: 'one side settles a review while the other plans: the review and the new task both stay',
    local: passingReview,
    remote: addTask(3, '生物笔记'),
    // The cloud lacks the review's entry, so its change is added to the cloud's score: 86 + 8 =
    // 94. The gained experience is added to the cloud's level in the same way.
    check: (merged, _outcome, { local }) => {
      expect(titles(merged)).toEqual(['物理复习', '化学练习', '生物笔记']);
      expect(taskOf(merged, 1)?.status).toBe('已完成');
      expect(merged.disciplineScore).toBe(94);
      expect(merged).toMatchObject({
        experience: local.experience,
        feedback: { taskId: 1, verdict: 'pass' },
        feedbackHistory: local.feedbackHistory,
        growthLog: local.growthLog,
      });
      expect(merged.disciplineHistory.map((entry) => [entry.reason, entry.delta])).toEqual([
        ['initial', 0],
        ['feedback:1', 8],
      ]);
    },
  },
  {
    name: 'one side does the night while the other works offline and saves later: the night stays whole',
    local: wholeNight,
    remote: changeTask(2, { title: '化学：有机' }),
    localAt: at(10, 22, 40),
    remoteAt: at(11, 8),
    // The other device saves last, at 08:00 against 07:05, yet the night stands: the later stamp
    // decides only where both sides changed the same value.
    check: (merged, _outcome, { local }) => {
      expect(merged.sleepRecord).toMatchObject({ actualSleep: '22:40', settlementStatus: 'settled' });
      expect(merged.wakeRecord).toMatchObject({ actualWake: '07:05', behaviorResult: 'wake_on_time' });
      expect(merged.sleepCycles).toEqual(local.sleepCycles);
      expect(merged.dailyReport).toEqual(local.dailyReport);
      expect(merged.dailyHabit).toEqual(local.dailyHabit);
      expect(merged.disciplineScore).toBe(local.disciplineScore);
      expect(merged.disciplineScore).toBeGreaterThan(86);
      expect(taskOf(merged, 2)?.title).toBe('化学：有机');
    },
  },
  {
    name: 'the same review arriving from both sides counts once',
    local: passingReview,
    remote: passingReview,
    localAt: at(10, 10, 1),
    remoteAt: at(10, 10, 3),
    // Discipline entries meet by date and reason, and growth entries without their clock, so
    // reviews settled two minutes apart are one fact. Counted twice, the score would be 86 + 8 + 8
    // = 102.
    check: (merged, _outcome, { remote }) => {
      expect(merged.disciplineScore).toBe(94);
      expect(merged.experience).toBe(remote.experience);
      expect(merged.level).toBe(remote.level);
      expect(merged.growthLog).toHaveLength(1);
      expect(merged.disciplineHistory.filter((entry) => entry.reason === 'feedback:1')).toHaveLength(1);
    },
  },
  {
    name: 'a task removed on one side and untouched on the other is removed',
    local: removeTask(2),
    remote: addTask(3, '生物笔记'),
    // The cloud's task 2 still equals the base, which marks its absence here as a removal.
    check: (merged) => expect(titles(merged)).toEqual(['物理复习', '生物笔记']),
  },
  {
    name: 'a task removed on one side and changed on the other stays with the change',
    local: removeTask(2),
    remote: changeTask(2, { title: '化学：有机' }),
    // This device is the later one at 10:30, but a removal does not win by its stamp: the changed
    // task differs from the base and is kept.
    check: (merged) => expect(titles(merged)).toEqual(['物理复习', '化学：有机']),
  },
  {
    name: 'two tasks submitted on the two sides keep their evidence apart, the later one current',
    local: () => store.keepSubmission(pendingSubmission({ taskId: 1 })),
    remote: () => store.keepSubmission(pendingSubmission({ taskId: 2, aiReviewKey: 'k2' })),
    localAt: at(10, 10),
    remoteAt: at(10, 10, 5),
    // The current submission passes to task 2 without a report, since the evidence of task 1 is
    // still kept in the list per task.
    check: (merged, outcome) => {
      expect(merged.submission).toMatchObject({ taskId: 2 });
      expect(merged.submissions.map((kept) => kept.taskId)).toEqual([1, 2]);
      expect(outcome.dropped).toEqual([]);
    },
  },
  {
    name: "an unfinished submission that the other side's later one of the same task replaced is dropped",
    local: () => store.keepSubmission(pendingSubmission({ taskId: 1, text: STUDY_TEXT })),
    remote: () => store.keepSubmission(pendingSubmission({ taskId: 1, aiReviewKey: 'k2' })),
    localAt: at(10, 10),
    remoteAt: at(10, 10, 5),
    // Here both pieces of evidence belong to one task, so one must go. It is reported because its
    // review was not done, under the task's plan date and id.
    check: (merged, outcome) => {
      expect(merged.submissions).toHaveLength(1);
      expect(merged.submissions[0]).toMatchObject({ taskId: 1, aiReviewKey: 'k2' });
      expect(outcome.dropped).toEqual([`submissions.${TODAY}|1`]);
    },
  },
];

// With fake timers, Date stays where a case puts it and timers started by the store wait instead
// of firing in the middle of a case.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('merging this device record onto the cloud copy', () => {
  it.each(cases)('$name', ({ local: localWork, remote: remoteWork, localAt, remoteAt, check }) => {
    const base = sharedCopy();
    // Running the other device first does not make it the earlier one. The times passed in decide
    // that, and the clock may even step back between the two runs.
    const remote = deviceCopy(base, remoteAt ?? at(10, 10), remoteWork as () => void);
    const local = deviceCopy(base, localAt ?? at(10, 10, 30), localWork as () => void);
    const outcome = mergeStates(base, local, remote);
    // The merge returns a record still to be normalised, so it is brought into the store's usual
    // form before the checks read it.
    check(normalizeState(outcome.state), outcome, { local, remote });
  });

  it('keeps the session of this device, and the later stamp of the two', () => {
    const base = sharedCopy();
    const remote = deviceCopy(base, at(10, 11), addTask(3, '生物笔记'));
    const local = deviceCopy(base, at(10, 10), () => undefined);
    // The token is put only on this device's record, which is the earlier by an hour, so finding
    // it in the result shows that the session does not follow the later stamp.
    const { state } = mergeStates(
      base,
      { ...local, currentUser: { ...local.currentUser!, token: 'mine' } },
      remote,
    );
    expect(state.currentUser?.token).toBe('mine');
    expect(state.stateUpdatedAt).toBe(remote.stateUpdatedAt);
  });

  it('without a base removes nothing: a task missing on one side is kept from the other', () => {
    const base = sharedCopy();
    const remote = deviceCopy(base, at(10, 11), addTask(3, '生物笔记'));
    const local = deviceCopy(base, at(10, 10), removeTask(2));
    // Task 2 was removed here and is unchanged in the cloud. With the base it would go, as in the
    // table's removal case; with null nothing shows that this device ever had it, so it stays.
    expect(titles(normalizeState(mergeStates(null, local, remote).state))).toEqual([
      '物理复习',
      '化学练习',
      '生物笔记',
    ]);
  });

  it('archives the other side earlier night when each side began a night of its own', () => {
    const base = sharedCopy();
    // Each night starts at its own clock time, which gives the two devices different cycle ids and
    // so two nights, not two versions of one.
    const night = (clock: number) => () => {
      vi.setSystemTime(clock);
      const record = store.saveSleepRecord({ actualSleep: '22:40' });
      store.startSleepSession({ cycleId: record.cycleId, actualSleep: '22:40' });
    };
    const remote = deviceCopy(base, at(10, 22, 30), night(at(10, 22, 30)));
    const local = deviceCopy(base, at(10, 22, 45), night(at(10, 22, 45)));
    const merged = normalizeState(mergeStates(base, local, remote).state);
    // The night that began later becomes current, 22:45 over 22:30. The other is not lost but
    // joins the cycles as archived.
    expect(merged.sleepSession?.cycleId).toBe(local.sleepSession?.cycleId);
    expect(merged.sleepCycles.map((cycle) => [cycle.id, cycle.status])).toEqual([
      [remote.sleepSession?.cycleId, 'archived'],
    ]);
  });
});
