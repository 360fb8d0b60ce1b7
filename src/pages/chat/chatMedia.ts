// Pictures, videos and places in the chat: picking and sending media (uploaded to the cloud store first),
// the display addresses of the media the list shows, and opening a picture or a place.
import { kit } from '@/kit';
import { type ChatMessage } from '@/services/chat/chatMessage';
import { defaultMessageContent, isRecalledMessage } from '@/contracts/chatMessage';
import { resolveChatMediaUrl, resolveChatMediaUrls } from '@/services/chat/chatMediaUrl';
import { sendChatMessage } from '@/services/chat/chatService';
import { AppFailure, failureText } from '@/services/appError';
import { isCloudFileId } from '@/services/media/cloudMedia';
import { showTextToast } from '@/services/toast';
import { store } from '@/store';
import { finiteOr, firstText, isRecord, trimmedText } from '@/lib/values';
import { applySentMessage, closePanels, SEND_FAILED } from './chatComposer';
import { CONVERSATION_MISSING, flushPendingChatRefresh } from './chatLoad';
import {
  chatMediaCloudPath,
  mediaExtension,
  messageMediaUrl,
  randomMediaSuffix,
  type ChatMediaKind,
} from './chatMessageRules';
import type { ChatScreen } from './chatState';

export const SENDING_TEXT = '发送中';
export const FILE_MISSING = '文件不存在';
export const UPLOAD_UNAVAILABLE = '当前环境不能上传文件，请用已关联服务空间的自定义基座运行';
export const UPLOAD_INVALID = '上传结果无效';
export const VIDEO_UNSUPPORTED = '当前环境不支持选择视频';
export const IMAGE_UNAVAILABLE = '图片不可查看';
export const LOCATION_UNAVAILABLE = '当前位置不可查看';
const LOCATION_SCALE = 16;
const ALREADY_STORED = /^(cloud:\/\/|\/static\/|https?:\/\/)/i;
const mediaKinds: ReadonlySet<string> = new Set(['image', 'video', 'voice']);

export interface MediaExtras {
  content?: string;
  duration?: number;
  fileName?: string;
  mimeType?: string;
}

/** The stored file's id: a path already in the store is that id; anything else is uploaded first. */
export async function uploadChatMedia(path: string, kind: ChatMediaKind): Promise<string> {
  const local = path.trim();
  if (!local) throw new Error(FILE_MISSING);
  if (ALREADY_STORED.test(local)) return local;
  if (!kit.cloud.available || typeof kit.cloud.uploadFile !== 'function') throw new Error(UPLOAD_UNAVAILABLE);
  const cloudPath = chatMediaCloudPath(
    store.getCurrentUser()?.userId,
    Date.now(),
    randomMediaSuffix(),
    mediaExtension(local, kind),
  );
  let reply: unknown;
  try {
    reply = await kit.cloud.uploadFile({ cloudPath, filePath: local });
  } catch (error) {
    throw new AppFailure(failureText(error, SEND_FAILED));
  }
  const record = isRecord(reply) ? reply : {};
  const fileId = firstText(
    record.fileID,
    record.fileId,
    record.cloudFileID,
    record.cloudFileId,
    record.filePath,
    record.url,
  );
  if (!fileId) throw new Error(UPLOAD_INVALID);
  return fileId;
}

export async function sendMediaMessage(
  screen: ChatScreen,
  kind: ChatMediaKind,
  path: string,
  extras: MediaExtras = {},
): Promise<void> {
  if (!path || screen.isSending) return;
  if (!screen.conversationId) {
    showTextToast(CONVERSATION_MISSING);
    return;
  }
  screen.isSending = true;
  kit.ui.showLoading({ title: SENDING_TEXT, mask: false });
  let failure = '';
  try {
    const mediaUrl = await uploadChatMedia(path, kind);
    const reply = await sendChatMessage({
      conversationId: screen.conversationId,
      type: kind,
      content: extras.content || defaultMessageContent(kind, extras.duration ?? 0),
      mediaUrl,
      duration: extras.duration ?? 0,
      fileName: extras.fileName ?? '',
      mimeType: extras.mimeType ?? '',
    });
    if (screen.unloaded) return;
    applySentMessage(screen, reply);
    closePanels(screen);
  } catch (error) {
    failure = failureText(error, SEND_FAILED);
  } finally {
    kit.ui.hideLoading();
    if (failure) showTextToast(failure);
    screen.isSending = false;
    if (!screen.unloaded) flushPendingChatRefresh(screen);
  }
}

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
    return;
  }
  if (path) await sendMediaMessage(screen, 'image', path, { fileName: fileNameOf(path) });
}

export const chooseAlbumMedia = (screen: ChatScreen) => pickImage(screen, 'album');
export const takePhoto = (screen: ChatScreen) => pickImage(screen, 'camera');

export async function chooseAlbumVideo(screen: ChatScreen): Promise<void> {
  if (screen.isSending) return;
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
  const missing = screen.messages
    .filter((message) => mediaKinds.has(message.type) && !isRecalledMessage(message))
    .map(messageMediaUrl)
    .filter((source) => isCloudFileId(source) && !screen.mediaUrls[source]);
  if (missing.length === 0) return;
  void resolveChatMediaUrls(missing).then((found) => {
    const shown = Object.fromEntries(Object.entries(found).filter(([, url]) => url));
    if (!screen.unloaded && Object.keys(shown).length) screen.mediaUrls = { ...screen.mediaUrls, ...shown };
  });
}

/** The address a message's media plays or shows from, asked for when the list has none yet. */
export async function mediaDisplayUrl(screen: ChatScreen, message: ChatMessage): Promise<string> {
  const source = messageMediaUrl(message);
  if (!isCloudFileId(source)) return source;
  const known = screen.mediaUrls[source];
  if (known) return known;
  const url = await resolveChatMediaUrl(source);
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
