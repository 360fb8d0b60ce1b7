// What the evidence reply page does: it finds the request among the student's reminders, takes photos from
// the camera or the album, uploads them one by one under the student's own folder, and answers the request.
import { kit } from '@/kit';
import type { RouteQuery } from '@/kit/types';
import { writeLog } from '@/lib/log';
import { AppFailure, failureText } from '@/services/appError';
import { canUploadFiles } from '@/services/cloudFiles';
import { navigateBackOrFallback } from '@/services/navigation';
import {
  EVIDENCE_PATH_INVALID,
  EVIDENCE_UPLOAD_FAILED,
  EVIDENCE_UPLOAD_UNAVAILABLE,
  evidenceOwnerOf,
  uploadLocalFile,
  type EvidenceImage,
} from '@/services/review/evidenceImages';
import { EVIDENCE_SUBMITTED_KEY_PREFIX } from '@/services/screenMarks';
import { ORDERS_PAGE } from '@/services/supervisor/supervisorRoutes';
import { listStudentMessages, respondMessage, type StudentMessage } from '@/services/supervisorLink';
import { showTextToast } from '@/services/toast';
import { nowClock, store, type EvidencePreview } from '@/store';
import { trimmedText, type PlainRecord } from '@/lib/values';
import {
  evidenceCloudPath,
  evidenceTargetOf,
  EVIDENCE_TEXTS,
  EVIDENCE_UPLOAD_TIMEOUT_MS,
  pickedPaths,
  PHOTOS_PER_PICK,
  readMessageId,
  responseText,
  submitRefusal,
  withPicked,
} from './supervisor-evidenceView';

const LOCATION = 'pages/supervisor-evidence/supervisor-evidenceActions.ts';
/** The success toast stays a moment before the page goes back. */
export const BACK_AFTER_SUBMIT_MS = 500;

/**
 * The state the page shares with the functions here, which write their results into it. The
 * previews array is replaced on a change, not edited in place.
 */
export interface EvidenceScreen {
  messageId: string;
  message: PlainRecord;
  loading: boolean;
  loadError: string;
  evidenceText: string;
  previews: EvidencePreview[];
  submitting: boolean;
  /** Counts the request's loads: only the newest answer is shown. */
  loadRun: number;
}

export function goBack(): void {
  navigateBackOrFallback({ fallbackUrl: ORDERS_PAGE, fallbackMethod: 'redirectTo' });
}

/**
 * The id is kept on the screen, so loadMessage can be run again for a retry without the query.
 */
export function loadEvidence(screen: EvidenceScreen, query: RouteQuery): Promise<void> {
  screen.messageId = readMessageId(query);
  return loadMessage(screen);
}

export async function loadMessage(screen: EvidenceScreen): Promise<void> {
  // Each load takes a number and writes its result only while that number is the newest. If load 1
  // answers after load 2 has begun, 1 no longer equals loadRun, so its message, its error and its
  // end of loading are all ignored.
  const run = ++screen.loadRun;
  screen.loading = true;
  screen.loadError = '';
  try {
    // Thrown inside the try, so a missing id takes the same path as a failed request: loadError is
    // set and loading ends.
    if (!screen.messageId) throw new AppFailure(EVIDENCE_TEXTS.messageMissing);
    const { messages } = await listStudentMessages();
    const found = (Array.isArray(messages) ? messages : []).find(
      (message: StudentMessage) => message.id === screen.messageId,
    );
    // A reply without a proper list is searched as an empty one and so ends here too.
    if (!found) throw new AppFailure(EVIDENCE_TEXTS.messageGone);
    if (run === screen.loadRun) screen.message = { ...found };
  } catch (error) {
    if (run === screen.loadRun) screen.loadError = failureText(error, EVIDENCE_TEXTS.loadFailed);
  } finally {
    if (run === screen.loadRun) screen.loading = false;
  }
}

export async function chooseImage(screen: EvidenceScreen, source: 'camera' | 'album'): Promise<void> {
  try {
    // The list of sources holds the tapped one alone, so the picker does not offer the other.
    const picked = await kit.media.chooseImage({ count: PHOTOS_PER_PICK, sourceType: [source] });
    const paths = pickedPaths(picked);
    // A pick that succeeds but yields no usable path gets its own text; the catch below is for a
    // pick that was cancelled or failed.
    if (paths.length === 0) {
      showTextToast(EVIDENCE_TEXTS.noPicture);
      return;
    }
    // The picker answers later: its photos join the list as it is now.
    screen.previews = withPicked(screen.previews, paths, Date.now());
  } catch {
    showTextToast(source === 'camera' ? EVIDENCE_TEXTS.cameraCancelled : EVIDENCE_TEXTS.albumCancelled);
  }
}

export function removePreview(screen: EvidenceScreen, position: number): void {
  // Removes by position, not by id; a position outside the list removes nothing.
  screen.previews = screen.previews.filter((_preview, index) => index !== position);
}

/**
 * Uploads one photo and returns its record for the answer. The path and the upload ability are
 * checked first, so a photo that cannot go fails with its own text before a cloud path is built.
 */
async function uploadEvidenceImage(
  preview: EvidencePreview,
  position: number,
  messageId: string,
): Promise<EvidenceImage> {
  const path = trimmedText(preview.path);
  if (!path) throw new AppFailure(EVIDENCE_PATH_INVALID);
  if (!canUploadFiles()) throw new AppFailure(EVIDENCE_UPLOAD_UNAVAILABLE);
  // The position is part of the path, so two photos of one answer get different paths even if they
  // are uploaded within the same millisecond.
  const cloudPath = evidenceCloudPath(
    evidenceOwnerOf(store.getState()),
    messageId,
    Date.now(),
    position,
    path,
  );
  let fileId: string;
  try {
    fileId = await uploadLocalFile(cloudPath, path, {
      timeoutMs: EVIDENCE_UPLOAD_TIMEOUT_MS,
      timedOutText: EVIDENCE_TEXTS.uploadTimedOut,
      noFileText: EVIDENCE_TEXTS.uploadNoFile,
    });
  } catch (error) {
    // Rethrown as an AppFailure with its text settled here, so that submitEvidence can show the
    // upload's reason instead of its general one.
    throw new AppFailure(failureText(error, EVIDENCE_UPLOAD_FAILED));
  }
  const id = trimmedText(preview.id);
  // The one file id fills url, fileId and cloudFileId, so a reader of any of the three gets the
  // same value.
  return { id, url: fileId, fileId, cloudFileId: fileId, uploadedAt: nowClock() };
}

/** A marker nobody reads yet: a full storage must not turn an answer the supervisor has into a failure. */
function rememberSubmitted(messageId: string): void {
  try {
    // One marker for each request, such as "supervisorEvidenceSubmitted:act_1", holding the time
    // of the answer.
    kit.storage.set(`${EVIDENCE_SUBMITTED_KEY_PREFIX}${messageId}`, Date.now());
  } catch (error) {
    writeLog('warn', `${LOCATION}:rememberSubmitted`, '[evidence] marker not stored', error);
  }
}

export async function submitEvidence(screen: EvidenceScreen): Promise<void> {
  // The flag is set before the first await, so a second tap during the uploads returns here and
  // sends nothing twice.
  if (screen.submitting) return;
  const refusal = submitRefusal(screen.evidenceText, screen.previews);
  if (refusal) {
    showTextToast(refusal);
    return;
  }
  screen.submitting = true;
  kit.ui.showLoading({ title: '提交中', mask: true });
  try {
    // Each upload is awaited before the next begins, and the first failure ends the loop, so the
    // answer is not sent with some photos missing. The list's order is kept in the result.
    const uploaded: EvidenceImage[] = [];
    for (const [position, preview] of screen.previews.entries())
      uploaded.push(await uploadEvidenceImage(preview, position, screen.messageId));
    // The previews can be replaced while the uploads run. If three were uploaded and one was
    // removed meanwhile, 3 against 2 stops the answer.
    if (uploaded.length !== screen.previews.length) throw new AppFailure(EVIDENCE_TEXTS.uploadsMissing);
    // Sent after all the uploads because it carries their file ids; the count in the text is that
    // of the uploaded photos.
    await respondMessage(
      screen.messageId,
      'evidence_submitted',
      responseText(screen.evidenceText, uploaded.length),
      { evidenceImages: uploaded, evidenceTarget: evidenceTargetOf(screen.message) },
    );
    // Stored after the service has accepted the answer, so a failed one leaves no marker.
    rememberSubmitted(screen.messageId);
    kit.ui.hideLoading();
    showTextToast(EVIDENCE_TEXTS.submitted);
    setTimeout(goBack, BACK_AFTER_SUBMIT_MS);
  } catch (error) {
    kit.ui.hideLoading();
    showTextToast(failureText(error, EVIDENCE_TEXTS.submitFailed));
    writeLog('warn', `${LOCATION}:submitEvidence`, '[evidence] reply failed', error);
  } finally {
    // Runs after success and failure alike; without it a failed answer could not be sent again.
    screen.submitting = false;
  }
}
