/*
 * Checks the feedback form's length rule, its counter and its button text on plain state objects,
 * with nothing submitted.
 */
import { describe, expect, it } from 'vitest';
import { createUserFeedbackState } from './user-feedbackActions';
import { feedbackProblem, feedbackTypeOptions, userFeedbackView } from './user-feedbackView';

const form = (content: string) => ({ type: 'bug' as const, content, contact: '' });

describe('the feedback form', () => {
  it('refuses four characters with spaces around them, while the counter counts the spaces', () => {
    // With two spaces on each side the counter takes the raw length, 2 + 4 + 2 = 8, while the
    // check trims to 4, below 5.
    const state = { ...createUserFeedbackState(), form: form('  页面卡顿  ') };
    expect(feedbackProblem(state.form)).toBe('请至少输入 5 个字');
    expect(userFeedbackView(state).counter).toBe('8/800');
  });

  // An emoji here takes two units, so three measure 6 and pass while two measure 4 and fail.
  it.each([
    ['五个字就行', ''],
    ['😀😀😀', ''],
    ['😀😀', '请至少输入 5 个字'],
  ])('counts %j in 16-bit units: %j', (content, problem) => {
    expect(feedbackProblem(form(content))).toBe(problem);
  });

  it('offers the four kinds in order and says when it is sending', () => {
    expect(feedbackTypeOptions.map((option) => option.label)).toEqual(['问题', '建议', '支付', '其他']);
    expect(userFeedbackView({ ...createUserFeedbackState(), submitting: true }).submitText).toBe('提交中');
  });
});
