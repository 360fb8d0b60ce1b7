/*
 * Checks that stored notices are read as texts over empty defaults, and that a merge lays a patch
 * over them and stamps the pinned clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeProductFeedback, normalizeProductFeedback } from './productFeedbackRecord';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 21, 5));
});
afterEach(() => vi.useRealTimers());

describe('mergeProductFeedback', () => {
  // The stamp is written last, so 21:05 replaces the stored 08:00.
  it('overlays the patch on the state notices and stamps the clock', () => {
    const state = { productFeedback: { rewardNotice: '好', progressTip: '旧', updatedAt: '08:00' } };
    expect(mergeProductFeedback(state, { progressTip: '新' })).toEqual({
      rewardNotice: '好',
      pressureNotice: '',
      modeNotice: '',
      progressTip: '新',
      aiChangeText: '',
      lastToast: '',
      updatedAt: '21:05',
    });
  });
});

describe('normalizeProductFeedback', () => {
  // A number becomes text, but a list becomes empty. Reading alone sets no time stamp, and unknown
  // fields are kept.
  it('reads every notice as a text, a missing one as empty', () => {
    expect(normalizeProductFeedback({ rewardNotice: ['x'], progressTip: 7, extra: 1 })).toEqual({
      rewardNotice: '',
      pressureNotice: '',
      modeNotice: '',
      progressTip: '7',
      aiChangeText: '',
      lastToast: '',
      updatedAt: '',
      extra: 1,
    });
  });
});
