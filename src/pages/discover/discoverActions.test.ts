/*
 * Runs goSleepCheck on the memory kit, with stub screens standing at both possible destinations.
 * Each case signs in with another user model, then compares the open routes and the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import type { AppState } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import { goSleepCheck } from './discoverActions';

const Stub = defineComponent({ render: () => h('div') });

beforeEach(() => {
  vi.useFakeTimers();
  memoryKit().useScreens({ 'pages/sleep-check/sleep-check': Stub, 'pages/plan/plan': Stub });
});

const routes = () => kit.nav.pages().map((page) => page.route);
const toasts = () => memoryKit().ui.toasts.map((toast) => toast.title);

describe('the way into the bedtime check', () => {
  // A null model counts as having the default targets, which include sleep, so it opens the check
  // without a note.
  it.each([
    ['no user model', null, ['pages/sleep-check/sleep-check'], []],
    ['the sleep target', { supervisionTargets: ['study', 'sleep'] }, ['pages/sleep-check/sleep-check'], []],
    ['no sleep target', { supervisionTargets: ['study'] }, ['pages/plan/plan'], ['先到计划页开启作息监督']],
  ])('with %s opens %j', async (_case, userModel, expectedRoutes, expectedToasts) => {
    startSignedIn('u1', { userModel: userModel as AppState['userModel'] });
    const screen = { opening: false };
    goSleepCheck(screen);
    // The second tap finds opening set and returns, so one route and at most one toast are
    // expected.
    goSleepCheck(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(expectedRoutes);
    expect(toasts()).toEqual(expectedToasts);
  });
});
