/*
 * Exercises the one-record preview cache against the in-memory kit: what a save writes, when a
 * read answers, and which calls remove the record. Saving and reading go through the service,
 * while the stored value is inspected directly in the kit, so a removal can be told apart from a
 * read that merely answers empty. The clock is faked, because freshness depends on the time
 * between save and read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { clearAvatarPreview, readAvatarPreview, saveAvatarPreview } from './avatarPreview';

const stored = () => memoryKit().kit.storage.get('focusKeeperAvatarPreviewCache');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('saveAvatarPreview', () => {
  it('keeps one record for the device, replacing another user', () => {
    saveAvatarPreview('u1', 'cloud://a.jpg', 'blob:a');
    saveAvatarPreview(' u2 ', ' cloud://b.jpg ', ' blob:b ');
    // The spaces are gone because every part is trimmed before it is stored. The exact time can be
    // compared since the faked clock does not move between the save and this line.
    expect(stored()).toEqual({
      userId: 'u2',
      avatarUrl: 'cloud://b.jpg',
      previewUrl: 'blob:b',
      updatedAt: Date.now(),
    });
  });

  it.each([
    ['', 'cloud://a.jpg', 'blob:a'],
    ['u1', ' ', 'blob:a'],
    ['u1', 'cloud://a.jpg', ''],
  ])('writes nothing when a part is empty (%j, %j, %j)', (userId, avatarUrl, previewUrl) => {
    saveAvatarPreview(userId, avatarUrl, previewUrl);
    expect(stored()).toBeUndefined();
  });

  it('ignores a full store', () => {
    memoryKit().storage.failWrites = true;
    expect(() => saveAvatarPreview('u1', 'cloud://a.jpg', 'blob:a')).not.toThrow();
  });
});

describe('readAvatarPreview', () => {
  it('answers the preview for the same user and avatar only', () => {
    saveAvatarPreview('u1', 'cloud://a.jpg', 'blob:a');
    expect(readAvatarPreview('u1', 'cloud://a.jpg')).toBe('blob:a');
    expect(readAvatarPreview('u2', 'cloud://a.jpg')).toBe('');
    expect(readAvatarPreview('u1', 'cloud://b.jpg')).toBe('');
    expect(readAvatarPreview('', 'cloud://a.jpg')).toBe('');
  });

  // The age check is a strict "greater than", so an age of exactly 600000 ms is still fresh.
  it('still answers at 600000 ms; 700000 ms after the save it answers empty and removes the record', () => {
    saveAvatarPreview('u1', 'cloud://a.jpg', 'blob:a');
    vi.advanceTimersByTime(600000);
    expect(readAvatarPreview('u1', 'cloud://a.jpg')).toBe('blob:a');
    vi.advanceTimersByTime(100000);
    expect(readAvatarPreview('u1', 'cloud://a.jpg')).toBe('');
    expect(stored()).toBeUndefined();
  });

  it('answers empty when the store cannot be read', () => {
    // The record is saved before reads start failing, so the empty answer comes from the failed
    // read and not from a missing record.
    saveAvatarPreview('u1', 'cloud://a.jpg', 'blob:a');
    memoryKit().storage.failReads = true;
    expect(readAvatarPreview('u1', 'cloud://a.jpg')).toBe('');
  });
});

describe('clearAvatarPreview', () => {
  beforeEach(() => saveAvatarPreview('u1', 'cloud://a.jpg', 'blob:a'));

  it('leaves another user’s record and another avatar’s record', () => {
    clearAvatarPreview('u2');
    // The user matches here, so only the differing avatar address protects the record.
    clearAvatarPreview('u1', 'cloud://b.jpg');
    expect(stored()).toBeDefined();
  });

  it.each([[undefined], ['cloud://a.jpg']])('removes the user’s record (avatar %j)', (avatarUrl) => {
    clearAvatarPreview('u1', avatarUrl);
    expect(stored()).toBeUndefined();
  });
});
