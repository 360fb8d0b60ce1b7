// The user-feedback screen's effects: the submission for the signed-in user, one at a time; a sent feedback
// empties the content and the contact and keeps the chosen kind, a failed one keeps everything.
import { markRaw } from 'vue';
import { kit } from '@/kit';
import { failureText } from '@/services/appError';
import { currentUserOrLogin } from '@/services/account/accountScreen';
import { createNavigationGuard } from '@/services/account/navigationGuard';
import { submitUserFeedback } from '@/services/account/supportService';
import { showTextToast } from '@/services/toast';
import {
  FEEDBACK_FAILED,
  FEEDBACK_SENT,
  feedbackProblem,
  USER_FEEDBACK_BACK_FALLBACK,
  type UserFeedbackState,
  type UserFeedbackTimers,
} from './user-feedbackView';

const LOCATION = 'pages/user-feedback/user-feedbackActions.ts';

export type UserFeedbackScreen = UserFeedbackState & { timers: UserFeedbackTimers };

export function createUserFeedbackState(): UserFeedbackScreen {
  // `markRaw` keeps Vue from wrapping the navigation guard in a reactive proxy when the page makes
  // this state reactive; the other fields stay plain so that they can be tracked.
  return {
    submitting: false,
    form: { type: 'bug', content: '', contact: '' },
    timers: markRaw({ navigation: createNavigationGuard() }),
  };
}

export function showUserFeedback(): void {
  currentUserOrLogin(`${LOCATION}:showUserFeedback`);
}

export async function submitFeedback(screen: UserFeedbackScreen): Promise<void> {
  const problem = feedbackProblem(screen.form);
  // An empty string means the content may be sent, so a problem is told before the lock is taken
  // and leaves nothing to release.
  if (problem) {
    showTextToast(problem);
    return;
  }
  if (screen.submitting) return;
  // Set before the first await; set later, a second tap could pass the guard and send twice.
  screen.submitting = true;
  try {
    await submitUserFeedback(screen.form);
    kit.ui.showToast({ title: FEEDBACK_SENT, icon: 'success' });
    // Reached only once the submission has resolved. It spreads the form as it is now, so a kind
    // chosen during the sending is kept.
    screen.form = { ...screen.form, content: '', contact: '' };
  } catch (error) {
    showTextToast(failureText(error, FEEDBACK_FAILED));
  } finally {
    screen.submitting = false;
  }
}

export function leaveUserFeedback(screen: UserFeedbackScreen): void {
  screen.timers.navigation.goBack(USER_FEEDBACK_BACK_FALLBACK);
}
