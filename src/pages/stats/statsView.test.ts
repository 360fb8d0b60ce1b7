import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/store';
import { planTask, startSignedIn } from '@/test/storeFixtures';
import { readStats } from './statsActions';
import { createStatsState, statsView } from './statsView';

const TODAY = '2026-03-11';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 11, 21, 0, 0));
});

function shownFor(record: Partial<AppState>) {
  startSignedIn('u1', record);
  const screen = createStatsState();
  readStats(screen);
  return statsView(screen);
}

const metricTexts = (view: ReturnType<typeof statsView>) =>
  view.metrics.map((metric) => `${metric.label} ${metric.value}${metric.unit}`);
const sleepOnly = { supervisionTargets: ['sleep'] } as unknown as AppState['userModel'];

describe('the stats figures', () => {
  it("counts today's tasks, the bedtime check among them, for a state without a user model", () => {
    const view = shownFor({
      activePlanDate: TODAY,
      streak: 4,
      disciplineScore: 92,
      feedback: { score: 81 },
      taskList: [
        planTask(1, { status: '已完成', minutes: 45 }),
        planTask(2, { minutes: 30 }),
        planTask(9, { type: 'sleep', status: '已完成', minutes: 30 }),
      ],
    });
    expect(view).toMatchObject({ title: '学习统计', scoreLabel: '本周学习表现', score: 92 });
    expect(metricTexts(view)).toEqual(['今日任务 2/3', '连续学习 4天', '专注时长 105分钟', 'AI评分 81分']);
  });

  it('shows 0/0, 0 minutes and a score of 0 without a plan for today', () => {
    const view = shownFor({
      activePlanDate: '2026-03-10',
      taskList: [planTask(1, { status: '已完成', minutes: 45 })],
    });
    expect(metricTexts(view)).toEqual(['今日任务 0/0', '连续学习 0天', '专注时长 0分钟', 'AI评分 0分']);
  });

  it.each([
    [{}, {}, '睡眠闭环 0/2', '记录时长 0分钟'],
    [{ actualSleep: '22:50' }, {}, '睡眠闭环 1/2', '记录时长 30分钟'],
    [{ actualSleep: '22:50' }, { actualWake: '07:05' }, '睡眠闭环 2/2', '记录时长 30分钟'],
  ])('counts the night for the sleep target alone: %j %j', (sleepRecord, wakeRecord, first, third) => {
    const view = shownFor({ userModel: sleepOnly, sleepRecord, wakeRecord });
    expect(view).toMatchObject({ title: '睡眠统计', scoreLabel: '本周睡眠监督' });
    expect(metricTexts(view)).toEqual([first, '连续监督 0天', third, 'AI评分 0分']);
  });
});
