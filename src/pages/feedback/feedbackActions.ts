// Where the feedback screen's buttons lead: back home, on after a settled review (redo or supplement the
// reviewed task, else the next task, else the night), or the day's end. One way out at a time.
import { kit } from '@/kit';
import { showTextToast } from '@/services/toast';
import { store } from '@/store';
import { textOf } from '@/lib/values';
import {
  feedbackTaskOf,
  firstNotStartedTask,
  HOME_URL,
  reviewFacts,
  SLEEP_CHECK_URL,
  SUBMIT_URL,
  type FeedbackData,
} from './feedbackView';

function leave(data: FeedbackData, go: () => Promise<void>): void {
  data.leaving = true;
  go().catch(() => {
    data.leaving = false;
  });
}

export function goBack(data: FeedbackData): void {
  if (!data.leaving) leave(data, () => kit.nav.reLaunch(HOME_URL));
}

/** On after a settled review: redo or supplement the reviewed task, else the next task, else the night. */
export function goNext(data: FeedbackData): void {
  if (data.leaving) return;
  const facts = reviewFacts(data);
  if (facts.needsMoreEvidence || facts.needsRedo) {
    const reviewed = feedbackTaskOf(data) ?? store.getCurrentTask();
    if (reviewed) store.saveCurrentTaskId(reviewed.id);
    leave(data, () =>
      facts.needsMoreEvidence ? kit.nav.redirectTo(SUBMIT_URL) : kit.nav.reLaunch(HOME_URL),
    );
    return;
  }
  const check = store.canGoNextTask();
  if (!check.allowed) {
    showTextToast(textOf(check.reason));
    return;
  }
  const next = firstNotStartedTask(store.getState().taskList);
  if (next) {
    store.saveCurrentTaskId(next.id);
    leave(data, () => kit.nav.redirectTo(HOME_URL));
    return;
  }
  leave(data, () => kit.nav.redirectTo(facts.hasSleep ? SLEEP_CHECK_URL : HOME_URL));
}

/** After a failed review: the reviewed task's submit screen, its evidence there to adjust and send again. */
export function backToTask(data: FeedbackData): void {
  if (data.leaving) return;
  const reviewed = feedbackTaskOf(data) ?? store.getCurrentTask();
  if (reviewed) store.saveCurrentTaskId(reviewed.id);
  leave(data, () => kit.nav.redirectTo(SUBMIT_URL));
}

export function finishDay(data: FeedbackData): void {
  if (!data.leaving) leave(data, () => kit.nav.redirectTo(data.supervisesSleep ? SLEEP_CHECK_URL : HOME_URL));
}
