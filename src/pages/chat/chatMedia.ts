// Pictures, videos and places in the chat: picking and sending media (uploaded to the cloud store first, on
// the road every sent message takes), the display addresses of the media the list shows, and opening a picture
// or a place.
import { kit } from '@/kit';
import { type ChatMessage } from '@/services/chat/chatMessage';
import { defaultMessageContent, isRecalledMessage } from '@/contracts/chatMessage';
import { resolveChatMediaUrl, resolveChatMediaUrls } from '@/services/chat/chatMediaUrl';
import { isCloudFileId } from '@/services/media/cloudMedia';
import { showTextToast } from '@/services/toast';
import { finiteOr, firstText, trimmedText } from '@/lib/values';
import { closePanels } from './chatComposer';
import { chatMediaKinds, messageMediaUrl, type ChatMediaKind } from './chatMessageRules';
import { sendOutgoingMessage } from './chatSend';
import type { ChatScreen } from './chatState';

/**
 * Carries a picked file from the system picker to the shared send path, and turns the media of
 * listed messages into addresses that can be shown. Both pickers end in sendMediaMessage, which
 * fills in the missing fields and hands over to sendOutgoingMessage. Display addresses are cached
 * in screen.mediaUrls under their cloud file id: resolveMessageMedia fills it for the whole list,
 * mediaDisplayUrl for one message on demand. Answers that arrive after the screen has closed are
 * not written to it.
 */
export const VIDEO_UNSUPPORTED = '当前环境不支持选择视频';
export const IMAGE_UNAVAILABLE = '图片不可查看';
export const LOCATION_UNAVAILABLE = '当前位置不可查看';
const LOCATION_SCALE = 16;

export interface MediaExtras {
  content?: string;
  duration?: number;
  fileName?: string;
  mimeType?: string;
}

/** A picture, video or voice goes out on the one road of sent messages, its file uploaded first. */
export async function sendMediaMessage(
  screen: ChatScreen,
  kind: ChatMediaKind,
  path: string,
  extras: MediaExtras = {},
): Promise<void> {
  // An empty path means there is no file, so no message is started and the panels stay as they
  // are.
  if (!path) return;
  await sendOutgoingMessage(
    screen,
    {
      type: kind,
      content: extras.content || defaultMessageContent(kind, extras.duration ?? 0),
      path,
      duration: extras.duration ?? 0,
      fileName: extras.fileName ?? '',
      mimeType: extras.mimeType ?? '',
    },
    () => closePanels(screen),
  );
}

/**
 * Takes the last piece after a slash or backslash and cuts it at the first question mark:
 * 'tmp/a.jpg?v=1' gives 'a.jpg'. A path ending in a slash gives ''.
 */
function fileNameOf(path: string): string {
  return path.split(/[\\/]/).pop()?.split('?')[0] ?? '';
}

async function pickImage(screen: ChatScreen, source: 'album' | 'camera'): Promise<void> {
  if (screen.isSending) return;
  let path = '';
  try {
    const chosen = await kit.media.chooseImage({ count: 1, sourceType: [source], sizeType: ['compressed'] });
    path = chosen.tempFilePaths?.[0] ?? '';
  } catch {
    // A rejected pick ends without a toast; nothing has been sent or changed by then.
    return;
  }
  if (path) await sendMediaMessage(screen, 'image', path, { fileName: fileNameOf(path) });
}

export const chooseAlbumMedia = (screen: ChatScreen) => pickImage(screen, 'album');
export const takePhoto = (screen: ChatScreen) => pickImage(screen, 'camera');

export async function chooseAlbumVideo(screen: ChatScreen): Promise<void> {
  if (screen.isSending) return;
  // Checked at run time because the platform in use may not offer a video picker.
  if (typeof kit.media.chooseVideo !== 'function') {
    showTextToast(VIDEO_UNSUPPORTED);
    return;
  }
  let chosen;
  try {
    chosen = await kit.media.chooseVideo({ sourceType: ['album'], compressed: true });
  } catch {
    return;
  }
  const path = trimmedText(chosen?.tempFilePath);
  if (path) await sendMediaMessage(screen, 'video', path, { fileName: chosen.name ?? '' });
}

/** Asks for the display addresses of the list's cloud media that have none yet. */
export function resolveMessageMedia(screen: ChatScreen): void {
  // Recalled messages are left out, as are sources that are no cloud file or already have an
  // address. A source that got no address stays missing, so a later call asks for it again.
  const missing = screen.messages
    .filter((message) => chatMediaKinds.has(message.type) && !isRecalledMessage(message))
    .map(messageMediaUrl)
    .filter((source) => isCloudFileId(source) && !screen.mediaUrls[source]);
  if (missing.length === 0) return;
  void resolveChatMediaUrls(missing).then((found) => {
    const shown = Object.fromEntries(Object.entries(found).filter(([, url]) => url));
    // The map is read when the answer arrives, not when it was asked for, so addresses added in
    // the meantime survive. If nothing usable came, the map is not replaced.
    if (!screen.unloaded && Object.keys(shown).length) screen.mediaUrls = { ...screen.mediaUrls, ...shown };
  });
}

/** The address a message's media plays or shows from, asked for when the list has none yet. */
export async function mediaDisplayUrl(screen: ChatScreen, message: ChatMessage): Promise<string> {
  const source = messageMediaUrl(message);
  // Any other source, an empty one included, is returned as it is; callers must therefore handle
  // ''.
  if (!isCloudFileId(source)) return source;
  const known = screen.mediaUrls[source];
  if (known) return known;
  const url = await resolveChatMediaUrl(source);
  // An empty result is not cached, so the next call asks again. After the screen has closed the
  // address is still returned, just not stored.
  if (url && !screen.unloaded) screen.mediaUrls = { ...screen.mediaUrls, [source]: url };
  return url;
}

export async function previewImage(screen: ChatScreen, message: ChatMessage): Promise<void> {
  const url = await mediaDisplayUrl(screen, message);
  if (!url || typeof kit.media.previewImage !== 'function') {
    showTextToast(IMAGE_UNAVAILABLE);
    return;
  }
  void kit.media.previewImage({ urls: [url], current: url }).catch(() => showTextToast(IMAGE_UNAVAILABLE));
}

export function openLocationMessage(message: ChatMessage): void {
  // NaN as the fallback lets a missing coordinate fail the check below, while a real 0 still
  // passes; falling back to 0 would open a wrong place.
  const latitude = finiteOr(message.latitude, NaN);
  const longitude = finiteOr(message.longitude, NaN);
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    typeof kit.media.openLocation !== 'function'
  ) {
    showTextToast(LOCATION_UNAVAILABLE);
    return;
  }
  // Nobody awaits this call, so its rejection has to be caught here to become a toast.
  void kit.media
    .openLocation({
      latitude,
      longitude,
      name: firstText(message.name) || '位置',
      address: firstText(message.address),
      scale: LOCATION_SCALE,
    })
    .catch(() => showTextToast(LOCATION_UNAVAILABLE));
}
