// The report screen as a component in the screen stack.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import type { AppState } from '@/store';
import { answerUserSync, planTask, startSignedIn } from '@/test/storeFixtures';
import ReportPage from './report.vue';

const Stub = (text: string) => defineComponent({ render: () => h('div', text) });

let unmount: () => void = () => undefined;

beforeEach(() => {
  // The clock is faked before it is set to 07:30 local time on 11 March 2026 (months count from
  // 0), the morning after the plan date that storedDay stores.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 11, 7, 30, 0));
  answerUserSync();
  const memory = memoryKit();
  memory.useScreens({
    'pages/report/report': ReportPage,
    'pages/home/home': Stub('首页'),
    'pages/plan/plan': Stub('计划'),
    'pages/profile/profile': Stub('我的'),
  });
  unmount = memory.mountScreens();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so a timer it clears is still looked up on the
  // fake clock that issued it.
  unmount();
  vi.useRealTimers();
});

/**
 * Zero milliseconds is enough to run due timers and pending promise callbacks; nextTick then lets
 * Vue write the result into the DOM.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
}

const routes = () => kit.nav.pages().map((page) => page.route);
const screenText = () => document.querySelector('.kit-screen')?.textContent ?? '';

/**
 * The aiMeta on the report makes the screen draw it at once as completed, so the tests need no AI
 * answer. One of the two tasks is done, hence 1/2. Fields replace whole top-level values; they are
 * not merged into them.
 */
function storedDay(fields: Partial<AppState> = {}) {
  startSignedIn('u1', {
    userModel: {
      supervisionTargets: ['study', 'sleep'],
      goal: '考研英语',
    } as unknown as AppState['userModel'],
    activePlanDate: '2026-03-10',
    taskList: [planTask(1, { status: '已完成' }), planTask(2)],
    wakeRecord: { plannedWake: '07:00', actualWake: '07:05', disciplineDelta: 10 },
    dailyReport: {
      date: '2026-03-11',
      goal: '考研英语',
      feedbackScore: 88,
      aiSummary: '昨天完成 1/2 个学习任务',
      aiMeta: { source: 'openai' },
    },
    ...fields,
  });
}

describe('the report screen', () => {
  it('draws every card of a stored report and leaves for home by the system back', async () => {
    storedDay();
    await kit.nav.reLaunch('/pages/report/report');
    await settle();
    const text = screenText();
    for (const expected of [
      '复盘记录',
      '昨日学习完成',
      '1/2',
      '学习目标：考研英语',
      '完成情况：1/2 个学习任务，AI评分 88 分',
      '计划起床：07:00 / 实际验证：07:05',
      '起床奖惩：+10 自律分',
      '成长账单',
      'AI总结',
      '回到计划',
    ])
      expect(text).toContain(expected);
    await kit.nav.systemBack();
    await settle();
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('returns to the profile when opened from it', async () => {
    storedDay();
    await kit.nav.reLaunch('/pages/report/report?from=profile');
    await settle();
    const button = [...document.querySelectorAll('button')].find(
      (element) => element.textContent?.trim() === '回到我的',
    );
    // If no button has that label nothing is clicked, and the route check below fails.
    button?.click();
    await settle();
    expect(routes()).toEqual(['pages/profile/profile']);
  });
});
