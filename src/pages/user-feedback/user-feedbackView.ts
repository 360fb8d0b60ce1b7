// What the user-feedback screen shows and checks: the four kinds as chips, the counter of the content as typed,
// and the shortest content it sends.
import type { ChipOption } from '@/components/screen/ScreenChipGroup.vue';
import {
  FEEDBACK_CONTACT_MAX_LENGTH,
  FEEDBACK_CONTENT_MAX_LENGTH,
  FEEDBACK_CONTENT_MIN_LENGTH,
  FEEDBACK_TOO_SHORT,
  FEEDBACK_TYPE_LABELS,
  FEEDBACK_TYPES,
} from '@/contracts/supportService';
import type { NavigationGuard } from '@/services/account/navigationGuard';
import type { FeedbackForm } from '@/services/account/supportService';

export const USER_FEEDBACK_BACK_FALLBACK = '/pages/profile/profile';
export const FEEDBACK_SENT = '反馈已提交';
export const FEEDBACK_FAILED = '反馈提交失败';

export const feedbackTypeOptions: readonly ChipOption[] = FEEDBACK_TYPES.map((type) => ({
  value: type,
  label: FEEDBACK_TYPE_LABELS[type],
}));

export interface UserFeedbackState {
  submitting: boolean;
  form: FeedbackForm;
}

export interface UserFeedbackTimers {
  navigation: NavigationGuard;
}

/** The content is counted trimmed, in 16-bit units as the input counts them; empty when it may be sent. */
export function feedbackProblem(form: FeedbackForm): string {
  return form.content.trim().length < FEEDBACK_CONTENT_MIN_LENGTH ? FEEDBACK_TOO_SHORT : '';
}

export interface UserFeedbackView {
  counter: string;
  submitText: string;
  contentMaxLength: number;
  contactMaxLength: number;
}

export function userFeedbackView(state: UserFeedbackState): UserFeedbackView {
  return {
    counter: `${state.form.content.length}/${FEEDBACK_CONTENT_MAX_LENGTH}`,
    submitText: state.submitting ? '提交中' : '提交反馈',
    contentMaxLength: FEEDBACK_CONTENT_MAX_LENGTH,
    contactMaxLength: FEEDBACK_CONTACT_MAX_LENGTH,
  };
}
