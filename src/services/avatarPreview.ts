// A picture the user just chose shows at once from its local or temporary address while the stored avatar
// address still has to be resolved; one record for the device, fresh for ten minutes.
import { kit, readStored } from '@/kit';
import { isRecord } from '@/lib/values';

export const AVATAR_PREVIEW_KEY = 'focusKeeperAvatarPreviewCache';
export const AVATAR_PREVIEW_TTL_MS = 600000;

export interface AvatarPreview {
  userId: string;
  /** The avatar's stored address. */
  avatarUrl: string;
  /** A local or temporary address that shows the same picture. */
  previewUrl: string;
  updatedAt: number;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

const recordOrNull = (value: unknown) => (isRecord(value) ? (value as Partial<AvatarPreview>) : null);

function readRecord(): Partial<AvatarPreview> | null {
  return readStored(AVATAR_PREVIEW_KEY, recordOrNull, null);
}

function removeRecord(): void {
  try {
    kit.storage.remove(AVATAR_PREVIEW_KEY);
  } catch {
    // a cache that cannot be cleared only costs a stale preview
  }
}

/** Replaces any other user's record; a storage failure leaves the preview out. */
export function saveAvatarPreview(userId: string, avatarUrl: string, previewUrl: string): void {
  const record: AvatarPreview = {
    userId: trimmed(userId),
    avatarUrl: trimmed(avatarUrl),
    previewUrl: trimmed(previewUrl),
    updatedAt: Date.now(),
  };
  if (!record.userId || !record.avatarUrl || !record.previewUrl) return;
  try {
    kit.storage.set(AVATAR_PREVIEW_KEY, record);
  } catch {
    // the preview is a convenience; the stored address still shows the avatar
  }
}

/** The preview address for this user and avatar, or empty; an expired record is removed. */
export function readAvatarPreview(userId: string, avatarUrl: string): string {
  const user = trimmed(userId);
  const avatar = trimmed(avatarUrl);
  if (!user || !avatar) return '';
  const record = readRecord();
  if (!record || trimmed(record.userId) !== user || trimmed(record.avatarUrl) !== avatar) return '';
  const updatedAt = Number(record.updatedAt);
  if (!Number.isFinite(updatedAt) || Date.now() - updatedAt > AVATAR_PREVIEW_TTL_MS) {
    removeRecord();
    return '';
  }
  return trimmed(record.previewUrl);
}

/** Removes the record only when it is this user's (and, when given, this avatar's). */
export function clearAvatarPreview(userId: string, avatarUrl?: string): void {
  const user = trimmed(userId);
  if (!user) return;
  const record = readRecord();
  if (!record || trimmed(record.userId) !== user) return;
  if (avatarUrl !== undefined && trimmed(avatarUrl) && trimmed(record.avatarUrl) !== trimmed(avatarUrl))
    return;
  removeRecord();
}
