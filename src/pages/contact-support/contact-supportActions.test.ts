// The contact-support screen on the memory kit: the contacts read at a show with their pictures resolved, a failed
// read, and the save to the album with each of its fallbacks.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { answerActions } from '@/test/pushFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import {
  createContactSupportState,
  loadContacts,
  saveContact,
  type ContactSupportScreen,
} from './contact-supportActions';

const QR = 'cloud://support-contact/qr-1.png';
/**
 * Already a web address: it needs no temporary one to be shown, but saving it goes through a
 * download first.
 */
const WEB_QR = 'https://cdn.example.com/qr-2.png';

let screen: ContactSupportScreen;

/**
 * Scripts both cloud actions. A file address not listed in urls is answered with an empty one,
 * which the screen treats as unresolved and so keeps the first address.
 */
function answerConfig(contacts: unknown[], urls: Record<string, string> = {}) {
  return answerActions('supervisor-market-service', {
    getSupportContactConfig: { ok: true, config: { enabled: true, contacts } },
    getMediaTempUrl: (data) => ({ ok: true, url: urls[String(data.fileUrl)] ?? '' }),
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  startSignedIn('u1');
  screen = createContactSupportState();
});

const toasts = () => memoryKit().ui.toasts.map((toast) => [toast.title, toast.icon]);

describe('loading the contacts', () => {
  it('shows each slot with its picture resolved, and stops loading once all have answered', async () => {
    answerConfig([{ qrCodeUrl: QR }, { qrCodeUrl: WEB_QR }], { [QR]: 'https://temp.test/qr-1.png' });
    // Not awaited yet, because loadContacts sets loading before its first wait and the flag can
    // only be seen in between.
    const loading = loadContacts(screen);
    expect(screen.loading).toBe(true);
    await loading;
    expect(screen.loading).toBe(false);
    expect(screen.contacts.map((contact) => contact.displayUrl)).toEqual([
      'https://temp.test/qr-1.png',
      WEB_QR,
    ]);
  });

  it('keeps a slot’s first address when its picture cannot be resolved', async () => {
    answerActions('supervisor-market-service', {
      getSupportContactConfig: { ok: true, config: { enabled: true, contacts: [{ qrCodeUrl: QR }] } },
      getMediaTempUrl: { ok: false, message: '无权访问' },
    });
    await loadContacts(screen);
    // firstDisplayUrl had already put the QR address in place, so the failed lookup leaves the
    // slot as it was, without emptying the list.
    expect(screen.contacts[0].displayUrl).toBe(QR);
  });

  it('shows no contacts and the failure when the configuration cannot be read', async () => {
    answerActions('supervisor-market-service', { getSupportContactConfig: { ok: false } });
    await loadContacts(screen);
    expect(screen).toMatchObject({ loading: false, contacts: [] });
    // The text comes from the failure itself; the screen's own loadFailed text is only the
    // fallback handed to failureText.
    expect(toasts()).toEqual([['客服服务调用失败', 'none']]);
  });

  // Two loads run at once and the older is answered last. Its run number is 1 while loadRun is
  // already 2, so its contacts must not replace the newer ones.
  it('drops the answer of a load a newer one overtook', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    answerActions('supervisor-market-service', {
      getSupportContactConfig: () => new Promise((resolve) => (answer = resolve)),
    });
    const first = loadContacts(screen);
    // Lets the first load reach the scripted handler, which is what fills in answer.
    await vi.advanceTimersByTimeAsync(0);
    // Kept under its own name before the service is scripted anew for the second load.
    const firstAnswer = answer;
    answerConfig([]);
    await loadContacts(screen);
    firstAnswer({ ok: true, config: { enabled: true, contacts: [{ qrCodeUrl: WEB_QR }] } });
    await first;
    // The newer load's two empty slots remain; had the late reply been taken, the first would hold
    // the web address.
    expect(screen.contacts.map((contact) => contact.qrCodeUrl)).toEqual(['', '']);
  });
});

describe('saving a QR picture', () => {
  beforeEach(async () => {
    // The cloud picture resolves to a path that is not a web address, so it is saved without a
    // download. The other slot keeps its web address and has to be downloaded, which lets the
    // tests below pick either route by slot.
    answerConfig([{ qrCodeUrl: QR }, { qrCodeUrl: WEB_QR }], {
      [QR]: '/files/support-contact/qr-1.png?sig=1',
    });
    await loadContacts(screen);
  });
  const [cloudSlot, webSlot] = [0, 1];

  it('saves the resolved picture to the album and says so with the success icon', async () => {
    await saveContact(screen, screen.contacts[cloudSlot]);
    expect(memoryKit().media.savedToAlbum).toEqual(['/files/support-contact/qr-1.png?sig=1']);
    expect(toasts()).toEqual([['二维码已保存', 'success']]);
    // An empty id again means the next save is let through.
    expect(screen.savingId).toBe('');
  });

  it('downloads a web picture first and saves the downloaded file', async () => {
    memoryKit().files.downloadFile = async () => ({ statusCode: 200, tempFilePath: 'blob:downloaded' });
    await saveContact(screen, screen.contacts[webSlot]);
    expect(memoryKit().media.savedToAlbum).toEqual(['blob:downloaded']);
  });

  // Both failures are thrown inside the same try in saveContact, one before the album is called
  // and one by the album itself, so they must end in the same preview and toast.
  it.each([
    [
      'a download that answers 404',
      () => (memoryKit().files.downloadFile = async () => ({ statusCode: 404, tempFilePath: '' })),
    ],
    ['an album that refuses', () => (memoryKit().media.albumSaveFails = true)],
  ])('opens the picture to save by a long press after %s', async (_case, arrange) => {
    // Runs after the contacts have loaded, so only the save meets the failure.
    arrange();
    await saveContact(screen, screen.contacts[webSlot]);
    expect(memoryKit().media.previews).toEqual([{ urls: [WEB_QR], current: WEB_QR }]);
    expect(toasts()).toEqual([['已打开二维码，请长按保存', 'none']]);
  });

  it('opens the picture without an album to save to', async () => {
    // With the function gone, saveContact goes to the preview before trying any save, and its
    // toast differs from the one after a failed save.
    memoryKit().media.remove('saveImageToAlbum');
    await saveContact(screen, screen.contacts[cloudSlot]);
    expect(memoryKit().media.previews).toHaveLength(1);
    expect(toasts()).toEqual([['请长按二维码保存', 'none']]);
  });

  it('saves one picture at a time, of either slot', async () => {
    let finish: () => void = () => undefined;
    // Holds the download open until finish is called, so the first save is still under way when
    // the second is tried.
    memoryKit().files.downloadFile = () =>
      new Promise(
        (resolve) => (finish = () => resolve({ statusCode: 200, tempFilePath: 'blob:downloaded' })),
      );
    const saving = saveContact(screen, screen.contacts[webSlot]);
    // Returns at once because savingId holds the web slot; if it went ahead, the cloud picture's
    // path would be in the album list too.
    await saveContact(screen, screen.contacts[cloudSlot]);
    finish();
    await saving;
    expect(memoryKit().media.savedToAlbum).toEqual(['blob:downloaded']);
  });
});
