// Chat media in the cloud store: a user adds files only to "chat-media/<own id>", and a file is read by its
// owner and by the participants of the conversations whose messages show it (until that message is recalled).
import type Database from 'better-sqlite3';
import type { FolderRule } from '../fileAccess';
import { cloudPathOf, isFileSync, resolveUploadPath } from '../fileStore';
import { CLOUD_FILE_PREFIX } from '../../src/contracts/mediaAddress';
import type { FunctionContext } from '../types';
import { uploadedCloudFileIdOf } from '../../src/contracts/evidence';
import { CHAT_MEDIA_FOLDER } from '../../src/contracts/chatService';

function shownToReader(db: Database.Database, readerId: string, fileId: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM chat_messages m JOIN chat_members mb ON mb.conversation_id = m.conversation_id
         WHERE m.media_url = ? AND m.recalled_at = 0 AND mb.user_id = ? LIMIT 1`,
      )
      .get(fileId, readerId) !== undefined
  );
}

export const chatMediaRule: FolderRule = {
  folder: CHAT_MEDIA_FOLDER,
  write: (actor, folders) => actor !== null && folders.length === 1 && folders[0] === actor,
  read: (actor, folders, db, fileName) => {
    if (actor === null || folders.length !== 1) return false;
    if (folders[0] === actor) return true;
    return shownToReader(db, actor, `${CLOUD_FILE_PREFIX}${CHAT_MEDIA_FOLDER}/${folders[0]}/${fileName}`);
  },
};

/** A cloud file id of a file the user uploaded into one of their own folders, present in the store. */
export function isOwnUpload(
  ctx: FunctionContext,
  userId: string,
  fileId: unknown,
  topFolders: readonly string[],
): boolean {
  const cloudPath = cloudPathOf(fileId);
  if (!cloudPath) return false;
  const [top, owner, ...rest] = cloudPath.split('/');
  if (!topFolders.includes(top) || owner !== userId || rest.length === 0) return false;
  const file = resolveUploadPath(ctx.settings.uploadsDir, cloudPath);
  return file !== null && isFileSync(file);
}

/**
 * The photos of a list a client sent that are the user's own uploads in the named folders, as their cloud file
 * ids (the first cloud id among `fileId`, `cloudFileId` and `url`), at most `limit`; anything else is dropped.
 */
export function ownUploadedImages(
  ctx: FunctionContext,
  userId: string,
  value: unknown,
  topFolders: readonly string[],
  limit: number,
): Array<{ fileId: string; record: Record<string, unknown> }> {
  if (!Array.isArray(value)) return [];
  const images: Array<{ fileId: string; record: Record<string, unknown> }> = [];
  for (const image of value) {
    if (images.length >= limit) break;
    if (typeof image !== 'object' || image === null) continue;
    const record = image as Record<string, unknown>;
    const fileId = uploadedCloudFileIdOf(record);
    if (fileId && isOwnUpload(ctx, userId, fileId, topFolders)) images.push({ fileId, record });
  }
  return images;
}
