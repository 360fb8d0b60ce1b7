// What the support-contact and user-feedback modules do: load the contact record and its previews, choose and
// upload a slot's QR image, save, and load the newest feedback (any failure of which shows the empty list).
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { trimmedText } from '@/lib/values';
import { sanitizeMediaUrl, isCloudFileId } from '@/contracts/mediaAddress';
import { AppFailure, failureText } from '@/services/appError';
import {
  adminGetSupportContactConfig,
  adminListUserFeedbacks,
  adminSaveSupportContactConfig,
} from '@/services/backoffice/adminConfigs';
import { adminMediaTempUrl, uploadSupportContactQrCode } from '@/services/backoffice/adminMedia';
import { showTextToast } from '@/services/toast';
import type { AdminConsoleScreen } from '../admin-consoleState';
import { editConfigForm } from './appConfigActions';
import {
  FEEDBACK_LIST_LIMIT,
  isDirectImageUrl,
  normalizeSupportContactForm,
  SUPPORT_TEXTS,
  supportSaveRefusal,
} from './supportView';

/**
 * Moves the support-contact form between server and screen and keeps a list of preview addresses
 * in step with the form's contacts by index. Loading and saving both end by rebuilding all
 * previews; an upload puts its file id into the form, and saveSupportContact is what sends that
 * form. Run counters on the screen let a late reply be recognised and dropped. Failed previews and
 * feedback loads are logged, failed uploads and saves become toasts, and a failed contact load is
 * left to the caller.
 */
const LOCATION = 'pages/admin-console/modules/supportActions.ts';

function setPreview(screen: AdminConsoleScreen, index: number, url: string): void {
  // Works on a copy, because the panel's props hold the current array itself and would otherwise
  // change underneath it.
  const previews = [...screen.supportContactPreviewUrls];
  previews[index] = url;
  screen.supportContactPreviewUrls = previews;
}

/** A slot's preview from its QR address: a direct address at once, a cloud file by its temporary address. */
export async function refreshSupportContactPreview(screen: AdminConsoleScreen, index: number): Promise<void> {
  const address = trimmedText(screen.supportContactForm.contacts[index]?.qrCodeUrl);
  // Each slot has its own counter. It is raised before the early returns, so clearing the address
  // or entering a direct one also invalidates a temporary address still being fetched.
  const run = ++screen.configRuns.previewLoads[index];
  if (!address) return setPreview(screen, index, '');
  if (isDirectImageUrl(address)) return setPreview(screen, index, address);
  const durable = sanitizeMediaUrl(address);
  if (!isCloudFileId(durable)) return;
  try {
    const url = await adminMediaTempUrl(durable);
    // An empty reply or a superseded one leaves the slot as it is, which after an upload means the
    // local image stays visible.
    if (url && run === screen.configRuns.previewLoads[index]) setPreview(screen, index, url);
  } catch (error) {
    writeLog('warn', `${LOCATION}:refreshSupportContactPreview`, '[admin-support] preview not loaded', error);
  }
}

export async function refreshAllSupportContactPreviews(screen: AdminConsoleScreen): Promise<void> {
  const { contacts } = screen.supportContactForm;
  // Slots that need a temporary address start blank, so an image from the previous form is not
  // shown while the new one is fetched.
  screen.supportContactPreviewUrls = contacts.map((contact) =>
    isDirectImageUrl(contact.qrCodeUrl) ? trimmedText(contact.qrCodeUrl) : '',
  );
  // The slots are resolved side by side, and a failed fetch is caught within its own slot, so it
  // does not stop the others.
  await Promise.all(contacts.map((_, index) => refreshSupportContactPreview(screen, index)));
}

export async function refreshSupportContactConfig(screen: AdminConsoleScreen): Promise<void> {
  const run = ++screen.configRuns.supportLoads;
  const config = await adminGetSupportContactConfig();
  // A save raises the same counter, so a load that was under way during the save cannot put the
  // older record back over the saved one.
  if (run !== screen.configRuns.supportLoads) return;
  screen.supportContactForm = normalizeSupportContactForm(config);
  await refreshAllSupportContactPreviews(screen);
}

export function toggleSupportContactEnabled(screen: AdminConsoleScreen): void {
  screen.supportContactForm = { ...screen.supportContactForm, enabled: !screen.supportContactForm.enabled };
}

/** The phone's chosen image, or null when the person chose none. */
async function chooseOneImage(): Promise<string | null> {
  try {
    const picked = await kit.media.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
    return trimmedText(picked.tempFilePaths[0]) || null;
  } catch {
    // A cancelled chooser and a failing one both end here and look the same to the caller.
    return null;
  }
}

export async function chooseSupportQr(screen: AdminConsoleScreen, index: number): Promise<void> {
  if (typeof kit.media.chooseImage !== 'function') {
    showTextToast(SUPPORT_TEXTS.noChooser);
    return;
  }
  const localPath = await chooseOneImage();
  if (!localPath) {
    showTextToast(SUPPORT_TEXTS.notChosen);
    return;
  }
  // Marked only after an image was chosen, so backing out of the chooser never shows the slot as
  // uploading.
  screen.uploadingSupportIndex = index;
  try {
    const fileId = await uploadSupportContactQrCode(localPath, index);
    // Throwing sends a reply without a file id down the same path as a failed upload, before the
    // form is touched.
    if (!fileId) throw new AppFailure(SUPPORT_TEXTS.noFileId);
    // The form is read after the upload has finished, so edits made to it in the meantime are
    // kept; only this slot's address changes.
    const contacts = screen.supportContactForm.contacts.map((contact, i) =>
      i === index ? { ...contact, qrCodeUrl: fileId } : contact,
    );
    screen.supportContactForm = { ...screen.supportContactForm, contacts };
    // The local image fills the slot at once, and the refresh below replaces it when a temporary
    // address arrives.
    setPreview(screen, index, localPath);
    kit.ui.showToast({ title: SUPPORT_TEXTS.uploaded, icon: 'success' });
    await refreshSupportContactPreview(screen, index);
  } catch (error) {
    showTextToast(failureText(error, SUPPORT_TEXTS.uploadFailed));
  } finally {
    screen.uploadingSupportIndex = -1;
  }
}

export async function previewSupportQr(screen: AdminConsoleScreen, index: number): Promise<void> {
  const url = screen.supportContactPreviewUrls[index];
  if (!url) return;
  try {
    await kit.media.previewImage({ urls: [url], current: url });
  } catch (error) {
    writeLog('warn', `${LOCATION}:previewSupportQr`, '[admin-support] preview did not open', error);
  }
}

export async function saveSupportContact(screen: AdminConsoleScreen): Promise<void> {
  if (screen.savingSupportContact) return;
  // Normalised before the check, so the refusal is judged on exactly the object that is sent.
  const form = normalizeSupportContactForm(screen.supportContactForm);
  const refusal = supportSaveRefusal(form);
  if (refusal) {
    showTextToast(refusal);
    return;
  }
  screen.savingSupportContact = true;
  try {
    const saved = await adminSaveSupportContactConfig(form);
    screen.configRuns.supportLoads += 1;
    screen.supportContactForm = normalizeSupportContactForm(saved);
    await refreshAllSupportContactPreviews(screen);
    // Comes after the previews have been refreshed, so the success toast waits for their
    // addresses.
    kit.ui.showToast({ title: SUPPORT_TEXTS.saved, icon: 'success' });
  } catch (error) {
    showTextToast(failureText(error, SUPPORT_TEXTS.saveFailed));
  } finally {
    screen.savingSupportContact = false;
  }
}

/** The newest feedback; a failure leaves the list empty without a word. */
export async function refreshUserFeedbacks(screen: AdminConsoleScreen): Promise<void> {
  const run = ++screen.configRuns.feedbackLoads;
  let feedbacks: AdminConsoleScreen['userFeedbacks'] = [];
  try {
    feedbacks = await adminListUserFeedbacks(FEEDBACK_LIST_LIMIT);
  } catch (error) {
    writeLog('warn', `${LOCATION}:refreshUserFeedbacks`, '[admin-feedback] list not loaded', error);
  }
  // Failures pass through this check too: an older load that fails late does not empty the list a
  // newer one has filled.
  if (run === screen.configRuns.feedbackLoads) screen.userFeedbacks = feedbacks;
}

/** The support-contact panel's taps by name. */
export const supportPanelActions = {
  toggle: toggleSupportContactEnabled,
  edit: (screen: AdminConsoleScreen, path: ReadonlyArray<string | number>, value: unknown) =>
    editConfigForm(screen, 'supportContactForm', path, value),
  addressDone: refreshSupportContactPreview,
  upload: chooseSupportQr,
  preview: previewSupportQr,
  save: saveSupportContact,
};
