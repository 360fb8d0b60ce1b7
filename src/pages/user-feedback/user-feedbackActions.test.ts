// Sending feedback on the memory kit: a sent one empties the texts and keeps the kind, a failed one keeps all.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { answerActions } from '@/test/pushFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import { createUserFeedbackState, submitFeedback, type UserFeedbackScreen } from './user-feedbackActions';

/**
 * The tests share this screen, which is built anew before each one, so a lock or a text left by
 * one does not reach the next.
 */
let screen: UserFeedbackScreen;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  startSignedIn('u1');
  screen = createUserFeedbackState();
  // The kind differs from the initial 'bug' and both texts are filled, so keeping the kind can be
  // told from a reset of the whole form.
  screen.form = { type: 'suggestion', content: '希望能导出周报', contact: '微信 qs' };
});

const toasts = () => memoryKit().ui.toasts.map((toast) => [toast.title, toast.icon]);

describe('submitting feedback', () => {
  it('sends it once, then empties the content and the contact and keeps the kind', async () => {
    const asked = answerActions('supervisor-market-service');
    // The first call sets `submitting` before it first waits, so the second, started in the same
    // tick, returns at the guard: one request and one toast.
    await Promise.all([submitFeedback(screen), submitFeedback(screen)]);
    expect(asked('submitUserFeedback')).toHaveLength(1);
    expect(toasts()).toEqual([['反馈已提交', 'success']]);
    expect(screen.form).toEqual({ type: 'suggestion', content: '', contact: '' });
    expect(screen.submitting).toBe(false);
  });

  it('keeps the form when the cloud refuses', async () => {
    // The refusal's own message is the one shown, not the general FEEDBACK_FAILED text.
    answerActions('supervisor-market-service', { submitUserFeedback: { ok: false, message: '请求无效' } });
    await submitFeedback(screen);
    expect(toasts()).toEqual([['请求无效', 'none']]);
    expect(screen.form.content).toBe('希望能导出周报');
  });

  it('sends nothing for a content that is too short', async () => {
    // Trimmed, this is one character, under the minimum of five, so the submission returns before
    // it reaches the cloud.
    screen.form.content = ' 短 ';
    await submitFeedback(screen);
    expect(toasts()).toEqual([['请至少输入 5 个字', 'none']]);
    expect(memoryKit().cloud.callsOf('supervisor-market-service')).toEqual([]);
  });
});
