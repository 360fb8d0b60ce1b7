// The nickname and avatar fields of an account as the server keeps them.
import { cloudPathOf, isFileSync, resolveUploadPath } from '../fileStore';
import { AVATARS_FOLDER } from '../../src/contracts/userLogin';

const NICKNAME_MAX_LENGTH = 16;
const AVATAR_MAX_LENGTH = 500;

/** Trimmed, every run of white space one blank, at most 16 characters; empty when none is left. */
export function nicknameOf(nickname: unknown): string {
  const text = typeof nickname === 'string' ? nickname.trim().replace(/\s+/g, ' ') : '';
  return Array.from(text).slice(0, NICKNAME_MAX_LENGTH).join('');
}

/** An avatar given as an address outside the cloud store: https only, nothing local. */
export function isHttpsAvatarUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value || value.length > AVATAR_MAX_LENGTH || /\s/.test(value))
    return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A file the user uploaded into their own avatar folder ("avatars/<userId>/…") that is there. */
export function isOwnAvatarFile(uploadsDir: string, userId: string, value: unknown): boolean {
  const cloudPath = cloudPathOf(value);
  const segments = cloudPath?.split('/') ?? [];
  if (segments.length !== 3 || segments[0] !== AVATARS_FOLDER || segments[1] !== userId) return false;
  const file = resolveUploadPath(uploadsDir, cloudPath);
  return file !== null && isFileSync(file);
}
