// What the stats screen shows: today's figures and the discipline score, studied or slept by the
// student's targets.
import {
  hasStudyTarget,
  normalizeTaskStatus,
  TASK_DONE,
  type AppState,
  type PlanTask,
  type SleepRecord,
  type TaskReview,
  type UserModel,
  type WakeRecord,
} from '@/store';
import { finiteOr, trimmedText } from '@/lib/values';
import { nightRecordCount } from '@/components/report/reportCardView';

const DEFAULT_DISCIPLINE_SCORE = 86;
/** The minutes a recorded sleep start counts as supervised. */
const SLEEP_RECORD_MINUTES = 30;

export interface StatsState {
  model: Partial<UserModel>;
  plan: PlanTask[];
  feedback: TaskReview;
  disciplineScore: number;
  streak: number;
  sleepRecord: SleepRecord;
  wakeRecord: WakeRecord;
  /** Set while the report opens, so a second tap opens no second copy. */
  opening: boolean;
}

export function createStatsState(): StatsState {
  return {
    model: {},
    plan: [],
    feedback: {},
    disciplineScore: DEFAULT_DISCIPLINE_SCORE,
    streak: 0,
    sleepRecord: {},
    wakeRecord: {},
    opening: false,
  };
}

/** The figures the screen keeps, read from the state and today's visible plan. */
export function statsFigures(state: AppState, todayPlan: PlanTask[]): Omit<StatsState, 'opening'> {
  return {
    model: state.userModel ?? {},
    plan: todayPlan,
    feedback: state.feedback ?? {},
    disciplineScore: state.disciplineScore,
    streak: state.streak,
    sleepRecord: state.sleepRecord ?? {},
    wakeRecord: state.wakeRecord ?? {},
  };
}

export interface StatsMetric {
  label: string;
  value: string;
  unit: string;
}

export interface StatsView {
  title: string;
  scoreLabel: string;
  score: number;
  metrics: StatsMetric[];
}

export function statsView(state: StatsState): StatsView {
  const study = hasStudyTarget(state.model);
  const done = state.plan.filter((task) => normalizeTaskStatus(task.status) === TASK_DONE).length;
  const minutes = study
    ? state.plan.reduce((total, task) => total + finiteOr(task.minutes, 0), 0)
    : trimmedText(state.sleepRecord.actualSleep)
      ? SLEEP_RECORD_MINUTES
      : 0;
  return {
    title: study ? '学习统计' : '睡眠统计',
    scoreLabel: study ? '本周学习表现' : '本周睡眠监督',
    score: state.disciplineScore,
    metrics: [
      {
        label: study ? '今日任务' : '睡眠闭环',
        value: study
          ? `${done}/${state.plan.length}`
          : `${nightRecordCount(state.sleepRecord, state.wakeRecord)}/2`,
        unit: '',
      },
      { label: study ? '连续学习' : '连续监督', value: String(state.streak), unit: '天' },
      { label: study ? '专注时长' : '记录时长', value: String(minutes), unit: '分钟' },
      { label: 'AI评分', value: String(finiteOr(state.feedback.score, 0)), unit: '分' },
    ],
  };
}
