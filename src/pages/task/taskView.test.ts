/*
 * Checks the texts the focus screen derives from a session, without mounting a screen or moving a
 * clock. Most cases build a plan task, put it into a fresh session and compare the view that
 * taskView returns. Percent and remaining time are also checked directly through their own
 * functions, so a wrong text can be traced to the calculation or to the wording around it.
 */
import { describe, expect, it } from 'vitest';
import { createFocusSession } from '@/services/focus/session';
import { planTask } from '@/test/storeFixtures';
import type { PlanTask } from '@/store';
import { formatRemaining, progressPercentOf, taskView } from './taskView';

function viewOf(fields: Partial<PlanTask>, clock: { totalSeconds?: number; remainingSeconds?: number } = {}) {
  // The task is in progress unless the fields say otherwise, and clock values replace those of the
  // fresh session.
  const session = { ...createFocusSession(), ...clock, task: planTask(1, { status: '进行中', ...fields }) };
  return taskView(session, { ios: false, lockStudyArmed: false });
}

describe('the focus screen’s texts', () => {
  // A timed study task needs 80% of its plan: 25 minutes give 20, and 45 give 36. A check-in names
  // a real submission in place of minutes.
  it.each([
    // A task without minutes runs the clock's 90, but completing it and its review count one minute.
    {
      task: { minutes: 0 },
      total: '共 90 分钟',
      threshold: '至少 1 分钟',
      planned: '90 分钟',
      mode: '按时间监督',
    },
    {
      task: { minutes: 25 },
      total: '共 25 分钟',
      threshold: '至少 20 分钟',
      planned: '25 分钟',
      mode: '按时间监督',
    },
    {
      task: { minutes: 30 },
      total: '共 30 分钟',
      threshold: '至少 24 分钟',
      planned: '30 分钟',
      mode: '按时间监督',
    },
    {
      task: { minutes: 45 },
      total: '共 45 分钟',
      threshold: '至少 36 分钟',
      planned: '45 分钟',
      mode: '按时间监督',
    },
    // The review does not time a run; completing it takes half its plan.
    {
      task: { minutes: 30, title: '跑步', category: 'exercise' as const },
      total: '共 30 分钟',
      threshold: '至少 15 分钟',
      planned: '30 分钟',
      mode: '按时间监督',
    },
    {
      task: { minutes: 20, checkinStartedAt: '19:02' },
      total: '共 20 分钟',
      threshold: '真实提交',
      planned: '20 分钟',
      mode: '按成果打卡',
    },
  ])('reads $total and $threshold for $task', ({ task, total, threshold, planned, mode }) => {
    const view = viewOf(task);
    expect(view.totalText).toBe(total);
    expect(view.rule).toMatchObject({ thresholdText: threshold, plannedText: planned, modeText: mode });
  });

  // The goal falls back from goal to completion rule to detail to a fixed text. A goal that brings
  // its own prefix loses it, so the subtitle does not say it twice.
  it.each([
    [{ title: '', goal: '', completionRule: '', detail: '' }, '英语 单词记忆', '本次目标：掌握50个核心单词'],
    [{ title: '数学', goal: '目标：做完第3节练习' }, '数学', '本次目标：做完第3节练习'],
    [{ title: '数学', completionRule: '完成 20 题', detail: '第三章' }, '数学', '本次目标：完成 20 题'],
  ])('titles %o as %s / %s', (task, title, subtitle) => {
    // The three goal fields are blanked before the row is applied, so the fixture's own values
    // cannot hide a fallback.
    expect(viewOf({ goal: '', completionRule: '', detail: '', ...task })).toMatchObject({ title, subtitle });
  });

  it('asks for its own evidence, trimmed, else a provable note', () => {
    expect(viewOf({ evidenceRequired: '  单词本照片 ' }).rule.evidenceText).toBe('单词本照片');
    expect(viewOf({ evidenceRequired: ' ' }).rule.evidenceText).toBe('能证明完成的说明或截图');
  });

  // One second of 200 is 0.5%, which rounds up to 1. A total of zero gives 0% and avoids a
  // division by zero.
  it.each([
    [5400, 5400, 0, '01:30:00'],
    [200, 199, 1, '00:03:19'],
    [2400, 0, 100, '00:00:00'],
    [0, 0, 0, '00:00:00'],
  ])('of %i s with %i left shows %i percent', (totalSeconds, remainingSeconds, percent, remaining) => {
    expect(progressPercentOf(totalSeconds, remainingSeconds)).toBe(percent);
    expect(formatRemaining(remainingSeconds)).toBe(remaining);
    expect(viewOf({}, { totalSeconds, remainingSeconds }).progressText).toBe(`已完成：${percent}%`);
  });
});
