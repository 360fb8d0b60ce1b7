// The one upload a visitor may make: the avatar chosen on the register screen. It waits in a visitor folder
// named by the phone's digits under a random name, and moves to the new user's folder at registration.
import type Database from 'better-sqlite3';
import path from 'node:path';
import { cloudPathOf, isFileSync, isImageFile, moveToNewFile, resolveUploadPath } from './fileStore';
import { CLOUD_FILE_PREFIX } from '../src/contracts/mediaAddress';
import { AVATARS_FOLDER, VISITOR_AVATAR_FOLDER } from '../src/contracts/userLogin';
import { isRateLimited, noteRateEvent, type RateWindow } from './rateLimits';

/** The register screen's folder names the phone's 11 digits, or "new" before one is typed. */
const VISITOR_PHONE_FOLDER = /^(\d{11}|new)$/;

export const VISITOR_AVATAR_MAX_BYTES = 2 * 1024 * 1024;
export const VISITOR_AVATAR_WINDOW_MS = 60 * 60 * 1000;
export const MAX_VISITOR_AVATARS_PER_PHONE = 5;
export const MAX_VISITOR_AVATARS_PER_ADDRESS = 20;
export const VISITOR_UPLOADS_TOO_MANY = '上传太频繁，请稍后再试';
export const VISITOR_AVATAR_NOT_IMAGE = '头像须为图片';

/** A phone's uploads count per client address, so that nobody else can use up that phone's allowance. */
const PER_PHONE: RateWindow = {
  kind: 'visitor-avatar:phone-address',
  max: MAX_VISITOR_AVATARS_PER_PHONE,
  windowMs: VISITOR_AVATAR_WINDOW_MS,
};
const PER_ADDRESS: RateWindow = {
  kind: 'visitor-avatar:address',
  max: MAX_VISITOR_AVATARS_PER_ADDRESS,
  windowMs: VISITOR_AVATAR_WINDOW_MS,
};

/** The phone folder's name when `folders` (below "avatars") is a visitor folder, else null. */
export function visitorPhoneFolder(folders: readonly string[]): string | null {
  return folders.length === 2 && folders[0] === VISITOR_AVATAR_FOLDER && VISITOR_PHONE_FOLDER.test(folders[1])
    ? folders[1]
    : null;
}

const phoneAtAddress = (phoneFolder: string, clientAddress: string) => `${phoneFolder}@${clientAddress}`;

/** Why this visitor upload is refused before its bytes are read, or null. */
export function visitorUploadRefusal(
  db: Database.Database,
  phoneFolder: string,
  requestedName: string,
  clientAddress: string,
  now: number,
): string | null {
  if (!isImageFile(requestedName)) return VISITOR_AVATAR_NOT_IMAGE;
  if (
    isRateLimited(db, PER_PHONE, phoneAtAddress(phoneFolder, clientAddress), now) ||
    isRateLimited(db, PER_ADDRESS, clientAddress, now)
  )
    return VISITOR_UPLOADS_TOO_MANY;
  return null;
}

export function noteVisitorUpload(
  db: Database.Database,
  phoneFolder: string,
  clientAddress: string,
  now: number,
) {
  noteRateEvent(db, PER_PHONE, phoneAtAddress(phoneFolder, clientAddress), now);
  noteRateEvent(db, PER_ADDRESS, clientAddress, now);
}

/** The file behind a visitor avatar id, when the id names one that exists; else null. */
export function visitorAvatarFile(uploadsDir: string, fileId: unknown): string | null {
  const cloudPath = cloudPathOf(fileId);
  const segments = cloudPath?.split('/') ?? [];
  if (segments[0] !== AVATARS_FOLDER || !visitorPhoneFolder(segments.slice(1, -1))) return null;
  const file = resolveUploadPath(uploadsDir, cloudPath);
  return file && isFileSync(file) ? file : null;
}

/**
 * Moves a visitor avatar into "avatars/<userId>/" under the same random name and answers its new id.
 * The random name is what proves the upload was the registering visitor's own.
 */
export function claimVisitorAvatar(uploadsDir: string, file: string, userId: string): string {
  const cloudPath = [AVATARS_FOLDER, userId, path.basename(file)].join('/');
  const target = resolveUploadPath(uploadsDir, cloudPath);
  if (!target) throw new Error(`claimVisitorAvatar: no folder for user ${userId}`);
  moveToNewFile(file, target);
  return CLOUD_FILE_PREFIX + cloudPath;
}
