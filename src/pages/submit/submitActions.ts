// What the evidence submit screen does: the form follows the current task (its draft, else a submission a
// review asked to complete, else empty), photos come from the camera or the album, and a submit stores the
// pending submission and hands over to the feedback screen, which runs the AI review.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import {
  readSubmitDraft,
  removeSubmitDraft,
  submitDraftKey,
  writeSubmitDraft,
} from '@/services/evidenceDraft';
import { showShortToast, showTextToast } from '@/services/toast';
import { previewImageSource, store, type EvidencePreview, type PlanTask, type TaskReview } from '@/store';
import {
  buildSubmission,
  evidenceRefusal,
  MAX_EVIDENCE_PHOTOS,
  normalizeChosenImages,
  shouldClearSavedSubmission,
  taskCategoryOf,
} from './submitView';

const LOCATION = 'pages/submit/submitActions.ts';

export const FEEDBACK_URL = '/pages/feedback/feedback';
export const TASK_URL = '/pages/task/task';
export const HOME_URL = '/pages/home/home';

export type ImageSource = 'camera' | 'album';

export interface SubmitScreenState {
  task: PlanTask | null;
  feedback: TaskReview | null;
  resultText: string;
  previews: EvidencePreview[];
  /** The task whose draft or submission was last loaded or saved. */
  draftTaskId: string;
  /** Its draft's storage key: the same task id on another day or for another user is another draft. */
  draftKey: string;
  /** The label of the expanded basis item. */
  expandedBasisKey: string;
  isSubmitting: boolean;
}

export function createSubmitState(): SubmitScreenState {
  return {
    task: null,
    feedback: null,
    resultText: '',
    previews: [],
    draftTaskId: '',
    draftKey: '',
    expandedBasisKey: '',
    isSubmitting: false,
  };
}

const idText = (task: PlanTask | null) => (task?.id === undefined || task.id === null ? '' : String(task.id));

function draftKeyOf(task: PlanTask | null): string {
  return submitDraftKey(store.getCurrentUser()?.userId, task);
}

export function saveSubmitDraft(screen: SubmitScreenState): void {
  const id = idText(screen.task);
  screen.draftTaskId = id;
  // Once a submit runs, the form is on its way to the review and must not come back as a draft.
  if (!id || screen.isSubmitting) return;
  const key = draftKeyOf(screen.task);
  screen.draftKey = key;
  const kept =
    screen.resultText.trim() !== '' || screen.previews.some((preview) => previewImageSource(preview));
  if (kept)
    writeSubmitDraft(key, { text: screen.resultText, previews: [...screen.previews], savedAt: Date.now() });
  else removeSubmitDraft(key);
}

export function restoreSubmitDraft(screen: SubmitScreenState): void {
  const id = idText(screen.task);
  const key = draftKeyOf(screen.task);
  if (id && id === screen.draftTaskId && key === screen.draftKey) return;
  screen.draftTaskId = id;
  screen.draftKey = key;
  const draft = readSubmitDraft(key);
  if (draft) {
    screen.resultText = draft.text;
    screen.previews = draft.previews;
    return;
  }
  const state = store.getState();
  const submission = id === '' ? null : store.findSubmission(screen.task?.id ?? id);
  const reusable =
    submission !== null && !shouldClearSavedSubmission(state, screen.task?.id ?? id, screen.task);
  screen.resultText = reusable && typeof submission.text === 'string' ? submission.text : '';
  screen.previews = reusable && Array.isArray(submission.previews) ? submission.previews : [];
}

export function showSubmitScreen(screen: SubmitScreenState): void {
  const state = store.getState();
  screen.task = state.currentTask;
  screen.feedback = state.feedback;
  restoreSubmitDraft(screen);
}

function pickFailed(error: unknown): boolean {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const words = [record.errMsg, record.message].find((value) => typeof value === 'string' && value) ?? error;
  const lowered = String(words ?? '').toLowerCase();
  return !lowered.includes('cancel') && !lowered.includes('取消');
}

export async function chooseImage(screen: SubmitScreenState, source: ImageSource): Promise<void> {
  saveSubmitDraft(screen);
  const photos = screen.previews.filter((preview) => previewImageSource(preview)).length;
  const free = Math.max(0, MAX_EVIDENCE_PHOTOS - photos);
  if (free === 0) {
    showShortToast('最多上传 6 张图');
    return;
  }
  try {
    const picked = await kit.media.chooseImage({
      count: source === 'camera' ? 1 : free,
      sourceType: [source],
    });
    const added = normalizeChosenImages(picked, Date.now());
    if (added.length === 0) return;
    // The picker answers later: its photos join the list as it is now.
    screen.previews = [...screen.previews, ...added].slice(-MAX_EVIDENCE_PHOTOS);
    saveSubmitDraft(screen);
    showShortToast('已添加成功');
  } catch (error) {
    if (pickFailed(error)) showShortToast(source === 'camera' ? '拍照失败，请重试' : '选择图片失败，请重试');
  }
}

export function removePreview(screen: SubmitScreenState, position: number): void {
  screen.previews = screen.previews.filter((_preview, index) => index !== position);
  saveSubmitDraft(screen);
}

export function previewSubmitImage(screen: SubmitScreenState, position: number): void {
  const urls = screen.previews.map(previewImageSource).filter(Boolean);
  if (urls.length === 0) return;
  const tapped = previewImageSource(screen.previews[Math.min(position, screen.previews.length - 1)]);
  const current = tapped || urls[Math.min(position, urls.length - 1)];
  kit.media
    .previewImage({ urls, current })
    .catch((error: unknown) =>
      writeLog('warn', `${LOCATION}:previewSubmitImage`, '[submit] image viewer failed', error),
    );
}

/** One item open at a time: another item's toggle opens that one, the open item's closes it. */
export function toggleBasisItem(screen: SubmitScreenState, label: string): void {
  screen.expandedBasisKey = screen.expandedBasisKey === label ? '' : label;
}

/** Stores the pending submission and replaces this screen with the feedback screen. */
export async function submitResult(screen: SubmitScreenState): Promise<void> {
  if (screen.isSubmitting) return;
  screen.isSubmitting = true;
  let replacing = false;
  try {
    const permission = store.canSubmitCurrentTask();
    if (!permission.allowed) {
      showTextToast(permission.reason ?? '');
      return;
    }
    const state = store.getState();
    const text = screen.resultText.trim();
    const photos = screen.previews.filter((preview) => previewImageSource(preview));
    const task = state.currentTask ?? screen.task;
    const category = taskCategoryOf(task);
    const refusal = evidenceRefusal(category, text, photos);
    if (refusal) {
      showShortToast(refusal);
      return;
    }
    const submission = buildSubmission({
      text,
      photos,
      task,
      category,
      taskList: state.taskList,
      now: Date.now(),
    });
    store.keepSubmission(submission);
    removeSubmitDraft(draftKeyOf(task));
    replacing = true;
    kit.nav.redirectTo(FEEDBACK_URL).catch((error: unknown) => {
      // Still on this screen: the submission is stored, and the button may be used again.
      writeLog('warn', `${LOCATION}:submitResult`, '[submit] feedback screen did not open', error);
      screen.isSubmitting = false;
    });
  } catch (error) {
    writeLog('error', `${LOCATION}:submitResult`, '[submit] saving the submission failed', error);
    screen.isSubmitting = false;
    saveSubmitDraft(screen);
    showTextToast('提交失败，请重试');
  } finally {
    if (!replacing) screen.isSubmitting = false;
  }
}

export function goBack(screen: SubmitScreenState): void {
  const checkin = typeof screen.task?.checkinStartedAt === 'string' && screen.task.checkinStartedAt !== '';
  const opening = checkin ? kit.nav.reLaunch(HOME_URL) : kit.nav.redirectTo(TASK_URL);
  opening.catch((error: unknown) => writeLog('warn', `${LOCATION}:goBack`, '[submit] back failed', error));
}
