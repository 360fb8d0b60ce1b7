// The evidence of the task under review, as the submit screen saves it.
import { deepCopy, nowClock } from '@/lib/helpers';
import { liveState } from '../core/liveState';
import { saveState } from '../core/state';
import type { Submission } from '../records/submissionRecord';

export function getSubmission(): Submission {
  return deepCopy(liveState().submission ?? {});
}

export function saveSubmission(submission: Submission): Submission {
  return saveState({ submission: { ...submission, savedAt: nowClock() }, flowStep: 'submit' }).submission;
}
