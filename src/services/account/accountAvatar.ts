// The avatar an account screen shows: an address that can be shown as it is, else the picture the user just
// chose (the local preview), else the cached temporary address of the cloud file, else one asked for. A picture
// that fails to load drops what was cached for it and asks once more for a fresh address; a second failure of
// the same address within one run of the screen leaves the letter, so a broken file cannot loop.
import type { UserSession } from '@/store';
import { trimmedText } from '@/lib/values';
import { clearAvatarPreview, readAvatarPreview } from '../avatarPreview';
import {
  forgetMediaUrl,
  getCachedMediaUrl,
  isDirectMediaAddress,
  resolveCloudMediaUrl,
} from '../media/cloudMedia';

/** What of an account screen's view data the avatar reads and writes. */
export interface AccountAvatarView {
  currentUser: UserSession | null;
  /** The address shown in place of the account's avatar (the profile editor's chosen picture); empty for none. */
  accountAvatarSource?: string;
  accountAvatarDisplayUrl: string;
  /** The last resolution gave nothing to show: the card shows the letter. */
  accountAvatarLoadFailed: boolean;
}

export interface AvatarRefreshOptions {
  /** Only what the device holds; no request. */
  cachedOnly?: boolean;
  ignorePreview?: boolean;
  /** Skips the cached temporary address and asks for a new one. */
  forceRemote?: boolean;
  /** False once the screen run that asked has ended; its answer is then dropped. */
  isCurrent?: () => boolean;
}

export const canUseAvatarUrlDirectly = isDirectMediaAddress;

const avatarUrlOf = (view: AccountAvatarView) =>
  trimmedText(view.accountAvatarSource) || trimmedText(view.currentUser?.avatarUrl);

/** A displayable address of the avatar, or an empty text when none can be had. Never fails. */
export async function getCloudAvatarUrl(url: string, options: AvatarRefreshOptions = {}): Promise<string> {
  const address = url.trim();
  if (!address) return '';
  if (canUseAvatarUrlDirectly(address)) return address;
  if (!options.forceRemote) {
    const cached = getCachedMediaUrl(address);
    if (cached) return cached;
  }
  try {
    return await resolveCloudMediaUrl(address, { force: Boolean(options.forceRemote) });
  } catch {
    return '';
  }
}

export async function refreshAccountAvatarDisplayUrl(
  view: AccountAvatarView,
  options: AvatarRefreshOptions = {},
): Promise<void> {
  const url = avatarUrlOf(view);
  view.accountAvatarLoadFailed = false;
  if (!url) {
    view.accountAvatarDisplayUrl = '';
    return;
  }
  if (canUseAvatarUrlDirectly(url)) {
    view.accountAvatarDisplayUrl = url;
    return;
  }
  if (!options.ignorePreview) {
    const preview = readAvatarPreview(trimmedText(view.currentUser?.userId), url);
    if (preview) {
      view.accountAvatarDisplayUrl = preview;
      return;
    }
  }
  const cached = options.forceRemote ? '' : getCachedMediaUrl(url);
  if (cached) view.accountAvatarDisplayUrl = cached;
  if (options.cachedOnly) {
    if (!cached) view.accountAvatarDisplayUrl = '';
    return;
  }
  const resolved = await getCloudAvatarUrl(url, options);
  if (options.isCurrent && !options.isCurrent()) return;
  if (avatarUrlOf(view) !== url) return;
  if (resolved) view.accountAvatarDisplayUrl = resolved;
  else if (!cached) view.accountAvatarLoadFailed = true;
}

/**
 * The image's error event: the card falls back to the letter at once and, for a cloud file not retried yet
 * in this run (`retried` holds the addresses already retried), one forced resolution follows.
 */
export function handleAccountAvatarError(view: AccountAvatarView, retried: Set<string>): Promise<void> {
  const url = avatarUrlOf(view);
  clearAvatarPreview(trimmedText(view.currentUser?.userId), url);
  forgetMediaUrl(url);
  view.accountAvatarDisplayUrl = '';
  view.accountAvatarLoadFailed = true;
  if (!url || canUseAvatarUrlDirectly(url) || retried.has(url)) return Promise.resolve();
  retried.add(url);
  return refreshAccountAvatarDisplayUrl(view, { ignorePreview: true, forceRemote: true });
}
