// Display addresses of cloud media: asked of the market once at a time, kept for 25 minutes in one shared
// cache, taken from market replies, and shown only when they are safe to put in a picture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { startSignedIn, storedValue } from '@/test/storeFixtures';
import {
  cssImageUrl,
  forgetMediaUrl,
  getCachedMediaUrl,
  isDirectMediaAddress,
  rememberMediaUrls,
  resolveCloudMediaUrl,
  safeTemporaryUrl,
} from './cloudMedia';

/**
 * Both values are written out here instead of imported, so changing the storage key or the
 * lifetime in the module fails these tests instead of passing along with them.
 */
const MEDIA_URL_CACHE_KEY = 'supervisorMarketMediaUrlCache';
const MEDIA_URL_TTL_MS = 1_500_000;

const FILE = 'cloud://avatars/u1/a.jpg';
const SERVICE = 'supervisor-market-service';
const asked = () =>
  memoryKit()
    .cloud.callsOf(SERVICE)
    .map((call) => call.data);

function answerUrls(url: (fileUrl: string) => unknown = (fileUrl) => `/files/get/${fileUrl.slice(8)}?s=1`) {
  memoryKit().cloud.handle(SERVICE, (data) => ({ ok: true, url: url(String(data.fileUrl)) }));
}

// Cache stamps and freshness checks both read Date.now(), so a frozen clock is what lets a test
// stand exactly on the 25 minute limit.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
});
afterEach(() => vi.useRealTimers());

describe('resolving a cloud file', () => {
  // All four calls run before any reply arrives, so each finds what the earlier ones left in
  // flight. The padded address reduces to the same id and joins the first request; the forced pair
  // waits under the key with ":force" added, which makes two requests in all.
  it('sends one request for callers at once, and a forced one of its own shared only with forced ones', async () => {
    answerUrls();
    const [first, second, forced, forcedAgain] = await Promise.all([
      resolveCloudMediaUrl(FILE),
      resolveCloudMediaUrl(` ${FILE} `),
      resolveCloudMediaUrl(FILE, { force: true }),
      resolveCloudMediaUrl(FILE, { force: true }),
    ]);
    expect(first).toBe('/files/get/avatars/u1/a.jpg?s=1');
    expect([second, forced, forcedAgain]).toEqual([first, first, first]);
    expect(asked()).toEqual([
      { action: 'getMediaTempUrl', fileUrl: FILE },
      { action: 'getMediaTempUrl', fileUrl: FILE },
    ]);
  });

  // Freshness is inclusive: an age of 1,500,000 ms still counts, and 1,500,001 ms does not.
  it('keeps an address exactly 25 minutes, and asks again once it is forgotten or older', async () => {
    answerUrls();
    await resolveCloudMediaUrl(FILE);
    vi.advanceTimersByTime(MEDIA_URL_TTL_MS);
    expect(getCachedMediaUrl(FILE)).toBe('/files/get/avatars/u1/a.jpg?s=1');
    vi.advanceTimersByTime(1);
    expect(getCachedMediaUrl(FILE)).toBe('');
    await resolveCloudMediaUrl(FILE);
    // FILE is the only entry, so forgetting it empties the memory and the next read goes back to
    // the device copy. The address stays gone only because forgetting rewrites that copy too.
    forgetMediaUrl(FILE);
    expect(getCachedMediaUrl(FILE)).toBe('');
    expect(asked()).toHaveLength(2);
  });

  it('carries the session of a signed-in reader, so the cloud can tell what they may see', async () => {
    // The session is read when the request is made, so signing in has to come before resolving.
    startSignedIn('u1');
    answerUrls();
    await resolveCloudMediaUrl(FILE);
    expect(asked()[0]).toMatchObject({ userId: 'u1', token: 'token-of-u1' });
  });

  // An address is stored only after a good reply, and the in-flight entry is removed on failure as
  // well. Without that removal the second call would be handed the old rejected promise.
  it('caches nothing when the request fails, and asks again next time', async () => {
    memoryKit().cloud.handle(SERVICE, () => ({ ok: false, message: '文件不存在' }));
    await expect(resolveCloudMediaUrl(FILE)).rejects.toThrow('文件不存在');
    answerUrls();
    expect(await resolveCloudMediaUrl(FILE)).not.toBe('');
    expect(asked()).toHaveLength(2);
  });

  // The last column looks at the prefix alone, while the shown address must also be durable. That
  // is why the blob and loopback rows are direct yet show as empty.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png', true],
    ['/static/brand-logo.png', '/static/brand-logo.png', true],
    ['blob:http://localhost/1', '', true],
    ['http://127.0.0.1:8080/files/x', '', true],
    ['foo/bar.png', '', false],
  ])('shows %s as "%s" without asking (directly usable: %s)', async (address, shown, direct) => {
    expect(await resolveCloudMediaUrl(address)).toBe(shown);
    expect(getCachedMediaUrl(address)).toBe(shown);
    expect(isDirectMediaAddress(address)).toBe(direct);
    expect(asked()).toEqual([]);
  });
});

describe('temporary addresses that reach a picture', () => {
  // A row must pass two checks: an allowed start, and no quote, bracket, backslash or space
  // anywhere. "//evil.example/a.png" fails the first, since a leading slash counts only for
  // /static/ and /files/; "a (1).png" fails the second.
  it.each([
    ['https://temp.example.com/a.png?sign=x', true],
    ['/files/get/avatars/u1/a.jpg?e=1&s=ab-_', true],
    ['/static/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
    ['//evil.example/a.png', false],
    ['https://x.example/a.png") no-repeat; background: url("https://y', false],
    ['https://x.example/a (1).png', false],
    ['cloud://a.png', false],
  ])('%s is shown: %s', async (url, shown) => {
    expect(safeTemporaryUrl(url) !== '').toBe(shown);
    // The same address is then sent as a market reply, to show that resolving applies the rule too
    // and gives an empty string instead of an error.
    answerUrls(() => url);
    expect(await resolveCloudMediaUrl(FILE, { force: true })).toBe(shown ? url : '');
  });

  it('keeps the safe addresses a market reply carried, and ignores the rest', () => {
    rememberMediaUrls({
      [FILE]: 'https://temp.example.com/a.png',
      'cloud://b.png': 'cloud://b.png',
      'cloud://c.png': 'javascript:alert(1)',
      'https://d.example/d.png': 'https://temp.example.com/d.png',
    });
    expect(getCachedMediaUrl(FILE)).toBe('https://temp.example.com/a.png');
    expect(getCachedMediaUrl('cloud://b.png')).toBe('');
    expect(getCachedMediaUrl('cloud://c.png')).toBe('');
    // The d.png key is a web address, which the cache lookup would return unchanged whether it was
    // stored or not, so only the device copy can show that it was left out.
    expect(Object.keys((storedValue<{ urls: object }>(MEDIA_URL_CACHE_KEY) ?? { urls: {} }).urls)).toEqual([
      FILE,
    ]);
  });
});

describe('addresses shown as they are', () => {
  // The prefix match ignores case, and a cloud id is not direct because it first needs a temporary
  // address.
  it.each([
    ['HTTPS://img.example/a.png', true],
    ['blob:http://app/1', true],
    ['/static/avatar.png', true],
    ['_doc/a.png', true],
    ['cloud://avatars/u1.png', false],
    ['', false],
  ])('%s: %s', (address, direct) => {
    expect(isDirectMediaAddress(address)).toBe(direct);
  });
});

describe('an address as a background image', () => {
  // The four characters that would break the quoted value are percent-encoded, not removed, so the
  // address keeps its other characters in place.
  it.each([
    ['', 'none'],
    ['https://cdn.example.com/a.png', 'url("https://cdn.example.com/a.png")'],
    ['https://x.test/a".png', 'url("https://x.test/a%22.png")'],
    ['https://x.test/a\\b\r\n.png', 'url("https://x.test/a%5Cb%0D%0A.png")'],
  ])('wraps %j as %s', (address, value) => {
    expect(cssImageUrl(address)).toBe(value);
  });
});
