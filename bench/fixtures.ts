// Records for the benchmarks: a user's record filled to every cap, a day's record of plans, and a record of
// many small objects.
import { addDaysToDateKey, todayDateKey } from '@/lib/helpers';
import { AI_CACHE_TYPES, type AiCache, type PlanTask } from '@/store';

/**
 * Read once when the module loads, so the records built from it agree on which day is today even
 * if a run crosses midnight.
 */
const today = todayDateKey();
/**
 * Takes a positive count and negates it: daysBack(1) is the day before today, and daysBack(0) asks
 * for no shift at all.
 */
const daysBack = (n: number) => addDaysToDateKey(today, -n);

/**
 * The date reaches only planDate; the rest follows from the index, so two days' lists differ in
 * nothing else. Indexes 0 to 4 are done, which gives the 5 of 8 that the reports in fullRecord
 * state.
 */
export function dayTasks(date: string): PlanTask[] {
  // The length must match the eight titles, since a ninth task would have an undefined title. Each
  // task takes the hour 8 + index, padded to two digits: index 1 runs 09:00-09:45 and index 7 runs
  // 15:00-15:45.
  return Array.from({ length: 8 }, (_, index) => ({
    id: index + 1,
    title: ['背单词', '数学真题', '专业课复习', '午饭', '喝水打卡', '英语阅读', '错题整理', '睡前检查'][
      index
    ],
    detail: '按计划完成并提交照片与一句话总结',
    status: index < 5 ? '已完成' : '未开始',
    category: index === 3 ? 'meal' : index === 4 ? 'water' : 'study',
    type: index === 7 ? 'sleep' : 'study',
    time: `${String(8 + index).padStart(2, '0')}:00-${String(8 + index).padStart(2, '0')}:45`,
    startTime: `${String(8 + index).padStart(2, '0')}:00`,
    endTime: `${String(8 + index).padStart(2, '0')}:45`,
    planDate: date,
    startDayOffset: 0,
    endDayOffset: 0,
    minutes: 45,
    mode: '严格模式',
    entryMode: 'focus',
    source: 'ai',
    completionRule: '专注计时达到计划时长的一半以上并提交证据',
    evidenceRequired: '拍摄完成页面或笔记，并写一句收获',
    studiedSeconds: 1500,
    focusAudit: { outsideSeconds: 40, splitScreenCount: 0, windowBlurCount: 1 },
  }));
}

/**
 * The results differ in shape by type, hence the unknown return. The index varies the plan, score
 * and default results, while report and sleep give equal content for every index.
 */
function aiResult(type: string, index: number): unknown {
  switch (type) {
    // Builds the whole day and keeps its first four tasks, all of them done; index 0 is today's
    // plan and index 29 that of 29 days back.
    case 'plan':
      return {
        tasks: dayTasks(daysBack(index)).slice(0, 4),
        summary: '上午安排两段专注学习，下午复盘错题。',
      };
    // With indexes 0 to 29 the score runs from 70 to 99 without a repeat; an index of 30 would
    // start again at 70.
    case 'score':
      return {
        score: 70 + (index % 30),
        verdict: 'pass',
        comment: '照片清晰，笔记完整，说明本次任务完成质量较好，继续保持。',
        advice: '下次把错题原因写得更具体一些。',
        aiMeta: { type, model: 'gpt-4o-mini', source: 'openai', at: 1760000000000 + index },
      };
    case 'report':
      return {
        summary: '今天完成了大部分计划任务，专注时长稳定。',
        analysis: '上午状态较好，下午有一次拖延，晚上按时开始睡前检查。',
        tomorrowAdvice: '明天第一个任务提前十分钟开始。',
        nextDifficulty: 'standard',
      };
    case 'sleep':
      return { sleepScore: 82, isLikelySleeping: true, analysis: '入睡后手机使用很少，睡眠较规律。' };
    // Catches each cache type without a case above, so a type added to AI_CACHE_TYPES still gets
    // its entries filled.
    default:
      return { tip: '先完成最容易启动的任务，再进入难度更高的部分。', index };
  }
}

/**
 * The cast lets the cache start empty; it holds true only once the loop has given every type in
 * AI_CACHE_TYPES its 30 entries.
 */
function fullAiCache(): AiCache {
  const cache = {} as AiCache;
  for (const type of AI_CACHE_TYPES) {
    cache[type] = {};
    for (let index = 0; index < 30; index += 1) {
      // Different indexes give different products, so no entry overwrites another and each type
      // keeps all 30. Index 1 gives 7919, which is 63z in base 36, so the plan key is plan:63z.
      const key = `${type}:${(index * 7919).toString(36)}`;
      cache[type][key] = {
        key,
        result: aiResult(type, index),
        createdAt: 1760000000000 + index,
        expiresAt: 0,
      };
    }
  }
  return cache;
}

/**
 * Only the date field follows the argument; the timestamps and totals are the same for every day.
 * The 50 apps are listed from 50 foreground minutes down to 1, each last used a minute before the
 * one ahead of it.
 */
function usageOf(date: string) {
  return {
    source: 'usage-stats',
    platform: 'android',
    date,
    startTime: 1760000000000,
    endTime: 1760086399000,
    refreshedAt: 1760080000000,
    permissionGranted: true,
    totalUsageMinutes: 312,
    entertainmentUsageMinutes: 95,
    appOpenCount: 140,
    topUsedApps: Array.from({ length: 50 }, (_, index) => ({
      packageName: `com.example.app${index}`,
      appName: `应用${index}`,
      foregroundMinutes: 50 - index,
      lastTimeUsed: 1760080000000 - index * 60000,
      isEntertainment: index % 3 === 0,
    })),
  };
}

/** A record filled to every cap: tasks, plan history, logs, usage, the AI cache. */
export function fullRecord(userId: string) {
  // Serves both dailyReport and the history, whose index 0 is also today, so today's report
  // appears twice with equal content in separate objects.
  const report = (date: string) => ({
    date,
    goal: '考研数学 130 分',
    doneCount: 5,
    failedCount: 1,
    totalCount: 8,
    completionRate: 0.63,
    totalMinutes: 360,
    feedbackScore: 84,
    feedbackComment: '今天完成了大部分计划任务。',
    disciplineScore: 88,
    mode: '严格模式',
    aiSummary: '专注时长稳定，拖延一次。',
  });
  // Each call builds its nested objects and arrays anew, so changing one record leaves the next
  // untouched. Lists longer than 14 wrap their dates with index % 14: the 50 behaviour entries put
  // four on each of days 0 to 7 back and three on days 8 to 13.
  return {
    userId,
    currentUser: {
      userId,
      loginType: 'phone',
      phone: '13800138000',
      nickname: '小青',
      avatarUrl: '',
      token: 't',
      loginAt: '08:00',
    },
    userModel: {
      supervisionTargets: ['study', 'sleep'],
      goal: '考研数学 130 分',
      dailyMinutes: 360,
      studyPeriods: [
        { label: '上午', start: '08:00', end: '11:30' },
        { label: '下午', start: '14:00', end: '17:30' },
      ],
      sleepTime: '23:00',
      wakeTime: '07:00',
    },
    activePlanDate: today,
    taskList: dayTasks(today),
    planHistory: Object.fromEntries(
      Array.from({ length: 14 }, (_, index) => {
        // The + 1 starts the history at yesterday, because today's tasks are already in taskList;
        // it ends 14 days back.
        const date = daysBack(index + 1);
        // A key and value pair for Object.fromEntries, which keeps the last value of a repeated
        // key; the 14 distinct dates therefore give 14 entries.
        return [date, { date, taskList: dayTasks(date), planMode: 'ai-generated', archivedAt: '22:00' }];
      }),
    ),
    planEditHistory: Array.from({ length: 20 }, (_, index) => ({
      action: 'edit',
      taskId: index,
      title: '数学真题',
      time: '09:00-10:00',
      minutes: 60,
      changedAt: '08:10',
    })),
    behaviorLog: Array.from({ length: 50 }, (_, index) => ({
      type: 'task_complete',
      taskId: (index % 8) + 1,
      at: '10:00',
      date: daysBack(index % 14),
    })),
    disciplineHistory: Array.from({ length: 14 }, (_, index) => ({
      date: daysBack(index),
      time: '07:05',
      score: 86 + (index % 5),
      delta: 1,
      reason: `wake:${daysBack(index)}`,
    })),
    feedbackHistory: Array.from({ length: 14 }, (_, index) => ({
      date: daysBack(index),
      time: '10:00',
      score: 80 + index,
      completionRate: 0.8,
    })),
    dailyReportHistory: Array.from({ length: 14 }, (_, index) => report(daysBack(index))),
    dailyReport: report(today),
    growthLog: Array.from({ length: 30 }, (_, index) => ({
      type: 'experience',
      exp: 10,
      level: 2,
      reason: '完成任务：数学真题',
      date: daysBack(index % 14),
      at: '10:00',
    })),
    sleepCycles: Array.from({ length: 10 }, (_, index) => ({
      id: `sleep-${daysBack(index)}-1`,
      date: daysBack(index),
      status: 'completed',
      sleepRecord: { plannedSleep: '23:00', actualSleep: '22:55', behaviorResult: 'sleep_on_time' },
      sleepSession: null,
      wakeRecord: { plannedWake: '07:00', actualWake: '06:58', behaviorResult: 'wake_on_time' },
      updatedAt: 1760000000000,
    })),
    appUsageSummary: usageOf(today),
    appUsageHistory: Object.fromEntries(
      Array.from({ length: 7 }, (_, index) => [daysBack(index), usageOf(daysBack(index))]),
    ),
    aiCache: fullAiCache(),
    supervisorEventSync: { disabledOrderNos: Array.from({ length: 100 }, (_, index) => `SO2026${index}`) },
  };
}

/** A day's record: the session and model, today's 8 tasks and 14 days of plan history. */
export function dayRecord(userId: string) {
  // Builds the full record and picks from it, so these fields keep the same shape in both; the AI
  // cache, logs and usage are built and dropped on each call.
  const { currentUser, userModel, activePlanDate, taskList, planHistory } = fullRecord(userId);
  return { userId, currentUser, userModel, activePlanDate, taskList, planHistory };
}

/** Many small records, as logs and lists hold them. */
export function manySmallRecords() {
  // Everything follows from the index, so each call gives equal content. Entry 3 is a
  // sleep_on_time, since 3 % 3 is 0, is not done, and lies three minutes after entry 0. Each entry
  // has its own tags array.
  return {
    entries: Array.from({ length: 5000 }, (_, index) => ({
      id: index,
      kind: index % 3 ? 'task_complete' : 'sleep_on_time',
      done: index % 2 === 0,
      at: 1760000000000 + index * 60000,
      note: `第${index}条记录`,
      tags: ['学习', 'focus'],
    })),
  };
}
