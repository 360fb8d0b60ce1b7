/*
 * Exercises the avatar refresh and the image-error handler on a plain view object, with the
 * cloud's answers faked. Each case sets an address on the session, runs one of the two functions,
 * then reads the display address and the failed flag the view was left with. The recorder `asked`
 * shows how many requests for a temporary address went out, which tells a local answer from a
 * remote one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerActions } from '@/test/pushFixtures';
import { answerSettingsCloud } from '@/test/settingsFixtures';
import { saveAvatarPreview } from '../avatarPreview';
import { sessionFor } from '@/test/storeFixtures';
import {
  handleAccountAvatarError,
  refreshAccountAvatarDisplayUrl,
  type AccountAvatarView,
} from './accountAvatar';

const AVATAR = 'cloud://avatars/u1/me.jpg';

let asked: (action: string) => unknown[];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  // Taken anew before each case, because the cases below count requests from zero.
  asked = answerSettingsCloud().market;
});

/** The market answers every later request for a temporary address with this reply. */
const answerUrls = (reply: (fileUrl: unknown) => unknown) =>
  answerActions('supervisor-market-service', { getMediaTempUrl: (data) => reply(data.fileUrl) });
afterEach(() => vi.useRealTimers());

/**
 * `accountAvatarSource` is left out, so the address comes from the session's `avatarUrl`.
 */
const view = (avatarUrl: string): AccountAvatarView => ({
  currentUser: sessionFor('u1', { avatarUrl }),
  accountAvatarDisplayUrl: '',
  accountAvatarLoadFailed: false,
});

describe('the account avatar', () => {
  it.each([
    ['/static/avatar.png', '/static/avatar.png'],
    [' https://avatars.example.com/a.png ', 'https://avatars.example.com/a.png'],
    ['', ''],
  ])('shows %j as %j without asking the cloud', async (address, shown) => {
    const avatar = view(address);
    // These rows return before `cachedOnly` is looked at: a direct address is shown trimmed, an
    // empty one clears the display.
    await refreshAccountAvatarDisplayUrl(avatar, { cachedOnly: true });
    expect(avatar.accountAvatarDisplayUrl).toBe(shown);
    expect(asked('getMediaTempUrl')).toEqual([]);
  });

  it('shows the picture just chosen before the stored file, unless told to ignore it', async () => {
    saveAvatarPreview('u1', AVATAR, 'blob:chosen');
    const avatar = view(AVATAR);
    // With `cachedOnly` no request could fill the display, so the picture can only come from the
    // preview.
    await refreshAccountAvatarDisplayUrl(avatar, { cachedOnly: true });
    expect(avatar.accountAvatarDisplayUrl).toBe('blob:chosen');
    await refreshAccountAvatarDisplayUrl(avatar, { ignorePreview: true });
    expect(avatar.accountAvatarDisplayUrl).toBe('https://temp.test/avatars/u1/me.jpg');
  });

  it('keeps the letter when nothing resolves, and drops an answer of an ended run or another avatar', async () => {
    answerUrls(() => ({ ok: true, url: '' }));
    const avatar = view(AVATAR);
    await refreshAccountAvatarDisplayUrl(avatar);
    expect(avatar.accountAvatarLoadFailed).toBe(true);
    answerUrls(() => ({ ok: true, url: 'https://temp.test/late.jpg' }));
    // `isCurrent` is asked after the await, so the request is made but its answer never reaches
    // the view.
    await refreshAccountAvatarDisplayUrl(avatar, { isCurrent: () => false });
    expect(avatar.accountAvatarDisplayUrl).toBe('');
    const other = view('cloud://avatars/u1/other.jpg');
    // Not awaited yet: the refresh has already read other.jpg when the session changes on the next
    // line, and the comparison after the await then finds third.jpg.
    const changed = refreshAccountAvatarDisplayUrl(other);
    other.currentUser = sessionFor('u1', { avatarUrl: 'cloud://avatars/u1/third.jpg' });
    await changed;
    expect(other.accountAvatarDisplayUrl).toBe('');
  });

  it('resolves a failing cloud picture once more per run, then stays on the letter', async () => {
    const avatar = view(AVATAR);
    const retried = new Set<string>();
    await refreshAccountAvatarDisplayUrl(avatar);
    expect(asked('getMediaTempUrl')).toHaveLength(1);
    await handleAccountAvatarError(avatar, retried);
    expect(asked('getMediaTempUrl')).toHaveLength(2);
    expect(avatar.accountAvatarDisplayUrl).toBe('https://temp.test/avatars/u1/me.jpg');
    // The address is in `retried` since the first failure, so this call only clears the display
    // and sets the flag.
    await handleAccountAvatarError(avatar, retried);
    expect(asked('getMediaTempUrl')).toHaveLength(2);
    expect(avatar).toMatchObject({ accountAvatarDisplayUrl: '', accountAvatarLoadFailed: true });
  });

  it('asks nothing again for a web picture that fails to load', async () => {
    const avatar = view('https://avatars.example.com/broken.png');
    await handleAccountAvatarError(avatar, new Set());
    expect(avatar).toMatchObject({ accountAvatarDisplayUrl: '', accountAvatarLoadFailed: true });
    expect(asked('getMediaTempUrl')).toEqual([]);
  });
});
