// The built-in stand-in for an AI provider, which answers when no provider is configured: every request type
// gets a plain, deterministic answer made from what the request carries, written as the JSON text a model
// would answer, so that the same shape checks and the app's own rules apply to it. Its source and model
// name tell every screen that it is a simulation, never an AI's judgement.
import { clampNumber, clockToMinutes, minutesToClock } from '../../src/lib/helpers';
import { finiteOr, firstText, isRecord, recordOr, textOf, trimmedText } from '../../src/lib/values';
import { STAND_IN_MODEL, STAND_IN_SOURCE, studyTasksOf } from '../../src/contracts/aiService';
import { evidenceImages } from './provider';
import { answerOf, type AiAnswer, type AiRequestType, type Fields } from './shapes';

/** Characters that say nothing about what was done. */
const FILLER = new Set('的了和与及或是在把被我你他她它们这那个一今天完成做有也都就');
const TEXT_FULL_LENGTH = 40;
const REQUIREMENT_MARKS = 6;
const PASS_SCORE = 70;
const NEED_MORE_SCORE = 45;
const GOOD_SCORE = 85;
const DEFAULT_TOPIC = '今日学习';
const DEFAULT_PLAN_MINUTES = 90;
const LONGEST_TASK_MINUTES = 60;
const MAX_PLAN_TASKS = 8;
const GOOD_NIGHT = 80;
const SLEEPING_NIGHT = 60;
const STUDY = 'study';

const percent = (share: number) => `${Math.round(share * 100)}%`;

/** What a text is made of as far as matching goes: its Chinese characters and its words and numbers. */
function marksOf(text: string): Set<string> {
  const marks = text.toLowerCase().match(/\p{Script=Han}|[a-z0-9]+/gu) ?? [];
  return new Set(marks.filter((mark) => !FILLER.has(mark)));
}

const hitsIn = (marks: Set<string>, text: Set<string>) => [...marks].filter((mark) => text.has(mark)).length;

// ---- an evidence score ----

interface ScoreFacts {
  title: string;
  textLength: number;
  titleShare: number;
  requirementShare: number;
  photos: number;
  /** Share of the planned time studied; 1 where time does not count (check-ins, life tasks). */
  timeShare: number;
  timed: boolean;
}

function scoreFacts(data: Fields): ScoreFacts {
  const task = recordOr(data.task);
  const contract = recordOr(data.taskContract);
  const text = trimmedText(data.text);
  const textMarks = marksOf(text);
  const title = trimmedText(task.title);
  const titleMarks = marksOf(title);
  const requirement = ['goal', 'completionRule', 'evidenceRequired', 'detail'].map((field) =>
    firstText(contract[field], task[field]),
  );
  const requirementMarks = marksOf(requirement.join(' '));
  for (const mark of titleMarks) requirementMarks.delete(mark);
  const category = firstText(contract.category, task.category) || STUDY;
  const plannedSeconds = finiteOr(task.minutes, 0) * 60;
  const timed = category === STUDY && textOf(task.entryMode) !== 'checkin' && plannedSeconds > 0;
  return {
    title,
    textLength: text.length,
    titleShare: titleMarks.size ? hitsIn(titleMarks, textMarks) / titleMarks.size : 0,
    requirementShare: Math.min(1, hitsIn(requirementMarks, textMarks) / REQUIREMENT_MARKS),
    photos: evidenceImages(data).length,
    timeShare: timed ? clampNumber(finiteOr(task.studiedSeconds, 0) / plannedSeconds, 0, 1) : 1,
    timed,
  };
}

function scoreOf(facts: ScoreFacts): number {
  const hasEvidence = facts.textLength > 0 || facts.photos > 0;
  const points =
    30 * (Math.min(facts.textLength, TEXT_FULL_LENGTH) / TEXT_FULL_LENGTH) +
    25 * facts.titleShare +
    10 * facts.requirementShare +
    (facts.photos >= 2 ? 25 : facts.photos === 1 ? 20 : 0) +
    (hasEvidence ? 10 * facts.timeShare : 0);
  return clampNumber(Math.round(points), 0, 100);
}

function standInScore(data: Fields): Fields {
  const facts = scoreFacts(data);
  const score = scoreOf(facts);
  const related = facts.titleShare > 0 || facts.requirementShare > 0 || facts.photos > 0;
  const verdict = score >= PASS_SCORE && related ? 'pass' : score >= NEED_MORE_SCORE ? 'need_more' : 'fail';
  const time = facts.timed ? `，学习时长达到计划的 ${percent(facts.timeShare)}` : '';
  const taskName = facts.title ? `任务“${facts.title}”` : '任务';
  const advice = {
    pass: '继续保持，下一项也这样留下清楚的记录。',
    need_more: `补充与${taskName}直接相关的说明或照片后再提交。`,
    fail: `这次提交不足以说明${taskName}已完成，完成后写清做了什么，并附上照片。`,
  }[verdict];
  return {
    score,
    verdict,
    evaluation: `模拟评分：说明 ${facts.textLength} 字，与${taskName}的对应度 ${percent(facts.titleShare)}，照片 ${facts.photos} 张${time}。`,
    advice,
    completed: verdict === 'pass',
    completionRate: verdict === 'pass' ? 1 : Math.round(score) / 100,
    requiredRate: verdict === 'pass' ? 1 : Math.round(facts.titleShare * 100) / 100,
    nextDifficulty: score >= GOOD_SCORE ? 'hard' : score >= PASS_SCORE ? 'standard' : 'easy',
    supervisionAdjust: verdict === 'fail' ? 1 : 0,
  };
}

// ---- a plan ----

function keptTask(task: Fields): Fields {
  const start = trimmedText(task.startTime);
  const end = trimmedText(task.endTime);
  const time = start && end ? `${start}-${end}` : trimmedText(task.time) || '按清单';
  return {
    title: trimmedText(task.title),
    detail: textOf(task.detail),
    goal: textOf(task.goal),
    completionRule: textOf(task.completionRule),
    evidenceRequired: textOf(task.evidenceRequired),
    time,
    duration: clampNumber(finiteOr(task.minutes, 0), 0, 720),
    difficulty: ['easy', 'standard', 'hard'].includes(textOf(task.difficulty)) ? task.difficulty : 'standard',
  };
}

/** The day's topic: the first line of the student's plan text, else the goal of the model. */
function topicOf(data: Fields): string {
  const line = firstText(textOf(data.userPlanText).split(/\n|；|;/)[0], recordOr(data.userModel).goal);
  return line.slice(0, 20) || DEFAULT_TOPIC;
}

function newPlan(data: Fields): Fields[] {
  const constraints = recordOr(data.constraints);
  const minutes = clampNumber(finiteOr(constraints.plannedMinutes, 0) || DEFAULT_PLAN_MINUTES, 1, 480);
  const window = (Array.isArray(constraints.timeWindows) ? constraints.timeWindows : []).find(isRecord);
  const topic = topicOf(data);
  const first = Math.min(LONGEST_TASK_MINUTES, Math.ceil(minutes / 2));
  const steps = [
    { name: '精读梳理', minutes: first, evidence: '笔记照片或一段要点说明' },
    {
      name: '练习订正',
      minutes: Math.min(LONGEST_TASK_MINUTES, minutes - first),
      evidence: '练习或订正的照片',
    },
  ].filter((step) => step.minutes > 0);
  let clock = window ? clockToMinutes(window.start) : -1;
  return steps.map((step) => {
    const time = clock < 0 ? '按清单' : `${minutesToClock(clock)}-${minutesToClock(clock + step.minutes)}`;
    if (clock >= 0) clock += step.minutes;
    return {
      title: `${topic}：${step.name}`,
      detail: `围绕“${topic}”完成${step.name}。`,
      goal: `${step.name}${topic}`,
      completionRule: `写清楚${step.name}的范围和结果。`,
      evidenceRequired: step.evidence,
      time,
      duration: step.minutes,
      difficulty: 'standard',
    };
  });
}

/** The student's own tasks of the day stay as they are; without any, a plan of the day's topic. */
function standInPlan(data: Fields): Fields {
  const own = (Array.isArray(data.currentTaskList) ? data.currentTaskList : [])
    .filter(isRecord)
    .filter((task) => trimmedText(task.title) !== '')
    .slice(0, MAX_PLAN_TASKS);
  return { tasks: own.length > 0 ? own.map(keptTask) : newPlan(data) };
}

// ---- the day's report, a tip and the night ----

/** Minutes from the planned clock to the actual one, −720 to 719 (negative: earlier). */
function minutesLate(planned: unknown, actual: unknown): number {
  if (!trimmedText(planned) || !trimmedText(actual)) return 0;
  return ((((clockToMinutes(actual) - clockToMinutes(planned)) % 1440) + 2160) % 1440) - 720;
}

function lateText(minutes: number, planned: string): string {
  if (minutes > 0) return `比计划晚 ${minutes} 分钟`;
  if (minutes < 0) return `比计划早 ${-minutes} 分钟`;
  return `按计划 ${planned}`;
}

function standInReport(data: Fields): Fields {
  // The day's study tasks, as the app's report card counts them.
  const tasks = studyTasksOf(Array.isArray(data.taskList) ? data.taskList : []).filter(isRecord);
  const done = tasks.filter((task) => task.status === '已完成').length;
  const failed = tasks.filter((task) => task.status === '失败').length;
  const rate = tasks.length ? done / tasks.length : 0;
  const sleep = recordOr(data.sleepRecord);
  const wake = recordOr(data.wakeRecord);
  const sentences: string[] = [];
  if (trimmedText(sleep.actualSleep)) {
    const late = minutesLate(sleep.plannedSleep, sleep.actualSleep);
    sentences.push(`昨晚${lateText(late, textOf(sleep.plannedSleep))}入睡`);
  }
  if (trimmedText(wake.actualWake)) {
    const late = minutesLate(wake.plannedWake, wake.actualWake);
    const onTime = wake.onPlan === true || late <= 0;
    sentences.push(`今早${onTime ? '按时' : `比计划晚 ${late} 分钟`}完成起床验证`);
  }
  const score = recordOr(data.feedback).score;
  const scored = typeof score === 'number' && Number.isFinite(score) ? `，最近一次核验 ${score} 分` : '';
  return {
    summary: `完成 ${done}/${tasks.length} 个任务，完成度 ${percent(rate)}${scored}。`,
    analysis: sentences.length ? `${sentences.join('。')}。` : '没有作息记录，只按任务完成情况总结。',
    tomorrowAdvice:
      failed > 0
        ? '先完成补做任务，再开始新内容。'
        : rate >= 0.8
          ? '保持当前强度，按计划推进。'
          : '减少任务数量，先把完成率提上来。',
    nextDifficulty: rate >= 0.8 ? 'standard' : 'easy',
    supervisionAdjust: rate >= 0.8 && failed === 0 ? -1 : 1,
  };
}

function standInTip(data: Fields): Fields {
  const scene = trimmedText(data.scene) || 'home';
  if (scene === 'sleep' || scene === 'sleep-check') {
    const late = Math.max(0, Math.round(finiteOr(data.lateMinutes, 0)));
    return {
      tip:
        late > 0
          ? `已经比计划晚 ${late} 分钟，放下手机，完成清单后马上开始。`
          : '按计划准备睡觉，完成清单后开始睡眠监督。',
    };
  }
  const score = finiteOr(data.disciplineScore, 0);
  return { tip: score >= GOOD_NIGHT ? '状态不错，接着做下一项任务。' : '先完成一件最小的任务，再继续。' };
}

function standInSleep(data: Fields): Fields {
  const phone = recordOr(data.phoneUsage);
  const late = Math.max(0, minutesLate(data.plannedSleep, data.actualSleep));
  // Time in entertainment apps after bedtime; the app's own sleep screen in front is no phone use.
  const entertainment = Math.max(0, finiteOr(phone.entertainmentUsageMinutes, 0));
  const opens = Math.max(0, finiteOr(phone.nightAppOpenCount, 0));
  const total = Math.max(1, finiteOr(data.checklistTotalCount, 0));
  const checked = clampNumber(finiteOr(data.checklistDoneCount, 0), 0, total);
  const score = clampNumber(
    Math.round(
      100 - Math.min(40, late) - Math.min(40, 2 * entertainment) - 5 * opens - (checked < total ? 10 : 0),
    ),
    0,
    100,
  );
  const good = score >= GOOD_NIGHT;
  return {
    sleepScore: score,
    isLikelySleeping: score >= SLEEPING_NIGHT,
    violationLevel: good ? 'none' : score >= SLEEPING_NIGHT ? 'light' : 'serious',
    analysis: `入睡${lateText(late, textOf(data.plannedSleep))}，夜间打开手机 ${opens} 次、娱乐约 ${entertainment} 分钟，睡前清单 ${checked}/${total}。`,
    nextDayAdjustment: good ? '保持当前作息。' : '今晚提前放下手机，按计划入睡。',
    nextDifficulty: good ? 'standard' : 'easy',
    supervisionAdjust: good ? 0 : 1,
  };
}

const answers: Record<AiRequestType, (data: Fields) => Fields> = {
  score: standInScore,
  plan: standInPlan,
  report: standInReport,
  tip: standInTip,
  sleep: standInSleep,
};

/** The stand-in's answer to a request: the same input always gives the same answer. */
export function askStandIn(type: AiRequestType, data: Fields): AiAnswer {
  return answerOf(JSON.stringify(answers[type](data)), STAND_IN_MODEL, STAND_IN_SOURCE);
}
