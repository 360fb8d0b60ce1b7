// What the focus task screen shows, derived from its session: the titles, the ring and progress, the audit
// card, the rule card and the buttons' texts. Pure.
import { focusAuditCard, type FocusAuditCard } from '@/services/focus/auditCard';
import { plannedFocusMinutes } from '@/services/focus/clock';
import type { FocusSession } from '@/services/focus/session';
import { completionRequiredSeconds, countedStudyMinutes, TASK_IN_PROGRESS, type PlanTask } from '@/store';
import { type FocusRuleView } from '@/components/focus/focusCardView';

export const FALLBACK_TITLE = '英语 单词记忆';
export const FALLBACK_GOAL = '掌握50个核心单词';
const FALLBACK_EVIDENCE = '能证明完成的说明或截图';
const GOAL_PREFIX = '目标：';

export interface TaskView {
  title: string;
  subtitle: string;
  remainingText: string;
  totalText: string;
  /** 0..360 */
  ringDegrees: number;
  /** 0..100 */
  progressPercent: number;
  progressText: string;
  auditCard: FocusAuditCard | null;
  rule: FocusRuleView;
  pauseText: string;
  /** Null when the lock-study button is not offered. */
  lockStudyText: string | null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const pad2 = (value: number) => String(value).padStart(2, '0');

/** HH:MM:SS, each part zero-padded to two digits. */
export function formatRemaining(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(whole / 3600))}:${pad2(Math.floor((whole % 3600) / 60))}:${pad2(whole % 60)}`;
}

/** The share done in whole percent, halves up, at most 100; 0 without a total. */
export function progressPercentOf(totalSeconds: number, remainingSeconds: number): number {
  if (totalSeconds <= 0) return 0;
  return Math.min(100, Math.round(((totalSeconds - remainingSeconds) / totalSeconds) * 100));
}

export function focusGoalText(task: PlanTask | null): string {
  const goal = text(task?.goal) || text(task?.completionRule) || text(task?.detail) || FALLBACK_GOAL;
  return goal.replace(GOAL_PREFIX, '');
}

/** The least study the screen names: what the review counts as enough, else what completing the task takes. */
function leastMinutesOf(task: PlanTask | null): number {
  const fields = task ?? {};
  return countedStudyMinutes(fields) ?? Math.ceil(completionRequiredSeconds(fields) / 60);
}

export function focusRuleView(task: PlanTask | null): FocusRuleView {
  const planned = plannedFocusMinutes(task);
  const checkin = text(task?.checkinStartedAt) !== '';
  return {
    modeText: checkin ? '按成果打卡' : '按时间监督',
    thresholdText: checkin ? '真实提交' : `至少 ${leastMinutesOf(task)} 分钟`,
    plannedText: `${planned} 分钟`,
    evidenceText: text(task?.evidenceRequired).trim() || FALLBACK_EVIDENCE,
  };
}

export interface TaskViewContext {
  ios: boolean;
  lockStudyArmed: boolean;
}

export function taskView(session: FocusSession, context: TaskViewContext): TaskView {
  const { task } = session;
  const percent = progressPercentOf(session.totalSeconds, session.remainingSeconds);
  const share =
    session.totalSeconds > 0 ? (session.totalSeconds - session.remainingSeconds) / session.totalSeconds : 0;
  const running = task?.status === TASK_IN_PROGRESS;
  return {
    title: text(task?.title) || FALLBACK_TITLE,
    subtitle: `本次目标：${focusGoalText(task)}`,
    remainingText: formatRemaining(session.remainingSeconds),
    totalText: `共 ${plannedFocusMinutes(task)} 分钟`,
    ringDegrees: Math.min(360, Math.max(0, share * 360)),
    progressPercent: percent,
    progressText: `已完成：${percent}%`,
    auditCard: focusAuditCard(session.focusIntegrity),
    rule: focusRuleView(task),
    pauseText: session.paused ? '继续' : '暂停',
    lockStudyText: context.ios && running ? (context.lockStudyArmed ? '锁屏学习已准备' : '锁屏学习') : null,
  };
}
