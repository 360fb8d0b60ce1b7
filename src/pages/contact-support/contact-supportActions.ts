// The contact-support screen's effects: the contacts read at every show with their pictures resolved together,
// the enlarged picture, and the save to the album, which falls back to the enlarged picture and a long press.
import { markRaw } from 'vue';
import { kit } from '@/kit';
import { AppFailure, failureText } from '@/services/appError';
import { currentUserOrLogin } from '@/services/account/accountScreen';
import { createNavigationGuard } from '@/services/account/navigationGuard';
import { loadSupportContactConfig } from '@/services/account/supportService';
import { getCachedMediaUrl, resolveCloudMediaUrl } from '@/services/media/cloudMedia';
import { showTextToast } from '@/services/toast';
import {
  CONTACT_SUPPORT_BACK_FALLBACK,
  CONTACT_SUPPORT_TEXTS,
  firstDisplayUrl,
  offeredContacts,
  type ContactSupportState,
  type ContactSupportTimers,
  type ShownContact,
} from './contact-supportView';

const LOCATION = 'pages/contact-support/contact-supportActions.ts';

export type ContactSupportScreen = ContactSupportState & { timers: ContactSupportTimers };

export function createContactSupportState(): ContactSupportScreen {
  return {
    loading: true,
    contacts: [],
    savingId: '',
    loadRun: 0,
    timers: markRaw({ navigation: createNavigationGuard() }),
  };
}

export function showContactSupport(screen: ContactSupportScreen): void {
  if (currentUserOrLogin(`${LOCATION}:showContactSupport`)) void loadContacts(screen);
}

/** A resolved picture replaces the first address of its own slot only, found by id; a failure keeps it. */
async function resolveContactImage(screen: ContactSupportScreen, run: number, contact: ShownContact) {
  if (!contact.qrCodeUrl) return;
  let resolved = '';
  try {
    resolved = await resolveCloudMediaUrl(contact.qrCodeUrl);
  } catch {
    return;
  }
  if (!resolved || run !== screen.loadRun) return;
  screen.contacts = screen.contacts.map((shown) =>
    shown.id === contact.id ? { ...shown, displayUrl: resolved } : shown,
  );
}

export async function loadContacts(screen: ContactSupportScreen): Promise<void> {
  screen.loadRun += 1;
  const run = screen.loadRun;
  screen.loading = true;
  try {
    const config = await loadSupportContactConfig();
    if (run !== screen.loadRun) return;
    screen.contacts = offeredContacts(config).map((contact) =>
      firstDisplayUrl(contact, getCachedMediaUrl(contact.qrCodeUrl)),
    );
    await Promise.all(screen.contacts.map((contact) => resolveContactImage(screen, run, contact)));
  } catch (error) {
    if (run !== screen.loadRun) return;
    showTextToast(failureText(error, CONTACT_SUPPORT_TEXTS.loadFailed));
    screen.contacts = [];
  } finally {
    if (run === screen.loadRun) screen.loading = false;
  }
}

function previewImage(url: string): void {
  kit.media.previewImage({ urls: [url], current: url }).catch(() => undefined);
}

export function previewContact(contact: ShownContact | undefined): void {
  if (contact?.displayUrl) previewImage(contact.displayUrl);
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** A local file of the picture: a web address is downloaded where the phone can download, else used as it is. */
async function saveableImagePath(url: string): Promise<string> {
  if (!isWebAddress(url) || typeof kit.files.downloadFile !== 'function') return url;
  const download = await kit.files.downloadFile(url);
  const ok = download.statusCode >= 200 && download.statusCode <= 299 && download.tempFilePath;
  if (!ok) throw new AppFailure(CONTACT_SUPPORT_TEXTS.downloadFailed);
  return download.tempFilePath;
}

/** One save at a time, of any slot. */
export async function saveContact(
  screen: ContactSupportScreen,
  contact: ShownContact | undefined,
): Promise<void> {
  const url = contact?.displayUrl ?? '';
  if (!contact || !url || screen.savingId) return;
  screen.savingId = contact.id;
  try {
    const saveToAlbum = kit.media.saveImageToAlbum;
    if (typeof saveToAlbum !== 'function') {
      previewImage(url);
      showTextToast(CONTACT_SUPPORT_TEXTS.longPressToSave);
      return;
    }
    try {
      await saveToAlbum(await saveableImagePath(url));
      kit.ui.showToast({ title: CONTACT_SUPPORT_TEXTS.saved, icon: 'success' });
    } catch {
      previewImage(url);
      showTextToast(CONTACT_SUPPORT_TEXTS.openedToSave);
    }
  } finally {
    screen.savingId = '';
  }
}

export function leaveContactSupport(screen: ContactSupportScreen): void {
  screen.timers.navigation.goBack(CONTACT_SUPPORT_BACK_FALLBACK);
}
