// Whether an avatar's address shows on every phone: a cloud file, one of the app's own images, or a web address
// that does not point at the device that chose it.
import { CLOUD_FILE_PREFIX } from '@/contracts/mediaAddress';

// A host is local when the two slashes are followed by localhost, 127.0.0.1 or [::1], an optional port, and
// then the end or a character that cannot continue a host name.
const LOCAL_HOST = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?(?![A-Za-z0-9_])/i;

export function isUsableAvatarUrl(address: unknown): boolean {
  const url = String(address ?? '').trim();
  if (!url) return false;
  if (url.startsWith(CLOUD_FILE_PREFIX) || url.startsWith('/static/')) return true;
  return /^https?:\/\//i.test(url) && !LOCAL_HOST.test(url);
}
