import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { goReport } from './statsActions';
import { createStatsState } from './statsView';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 11, 21, 0, 0));
});

describe('the way to the report', () => {
  it('opens the report from the profile once for a double tap', async () => {
    memoryKit().useScreens({ 'pages/report/report': defineComponent({ render: () => h('div') }) });
    const screen = createStatsState();
    goReport(screen);
    goReport(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.nav.pages().map((page) => page.url)).toEqual(['/pages/report/report?from=profile']);
    expect(screen.opening).toBe(false);
  });
});
