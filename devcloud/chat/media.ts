// Chat media in the cloud store: a user adds files only to "chat-media/<own id>", and a file is read by its
// owner and by the participants of the conversations whose messages show it (until that message is recalled).
import type Database from 'better-sqlite3';
import type { FolderRule } from '../fileAccess';
import { CLOUD_ID_PREFIX, cloudPathOf, isFileSync, resolveUploadPath } from '../fileStore';
import type { FunctionContext } from '../types';

export const CHAT_MEDIA_FOLDER = 'chat-media';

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
    return shownToReader(db, actor, `${CLOUD_ID_PREFIX}${CHAT_MEDIA_FOLDER}/${folders[0]}/${fileName}`);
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
