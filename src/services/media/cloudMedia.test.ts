// Display addresses of cloud pictures: asked for once at a time, kept for 25 minutes, forgotten on demand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installedKit } from '@/kit';
import { forgetMediaUrl, getCachedMediaUrl, isDirectMediaAddress, resolveCloudMediaUrl } from './cloudMedia';

const FILE = 'cloud://avatars/u1/a.jpg';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
});
afterEach(() => vi.useRealTimers());

describe('cloud picture addresses', () => {
  it('asks once for two callers, keeps the answer 25 minutes, and asks again when forced or forgotten', async () => {
    const ask = vi.spyOn(installedKit().cloud, 'getTempFileURL');
    const [first, second] = await Promise.all([
      resolveCloudMediaUrl(FILE),
      resolveCloudMediaUrl(` ${FILE} `),
    ]);
    expect(first).toBe('https://temp.test/avatars/u1/a.jpg');
    expect(second).toBe(first);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(getCachedMediaUrl(FILE)).toBe(first);

    await resolveCloudMediaUrl(FILE, { force: true });
    expect(ask).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1_500_000 + 1);
    expect(getCachedMediaUrl(FILE)).toBe('');
    await resolveCloudMediaUrl(FILE);
    forgetMediaUrl(FILE);
    expect(getCachedMediaUrl(FILE)).toBe('');
    expect(ask).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png', true],
    ['/static/brand-logo.png', '/static/brand-logo.png', true],
    ['blob:http://localhost/1', '', true],
    ['http://127.0.0.1:8080/files/x', '', true],
  ])('shows %s as "%s" (directly usable: %s)', async (address, shown, direct) => {
    expect(await resolveCloudMediaUrl(address)).toBe(shown);
    expect(isDirectMediaAddress(address)).toBe(direct);
  });
});

describe('addresses shown as they are', () => {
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
