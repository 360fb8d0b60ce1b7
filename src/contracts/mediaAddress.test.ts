// Which media addresses a shared record may keep.
import { describe, expect, it } from 'vitest';
import { dedupeMediaUrls, sanitizeMediaUrl } from './mediaAddress';

describe('durable media addresses', () => {
  it.each([
    [' cloud://shop-media/a.png ', 'cloud://shop-media/a.png'],
    ['/static/supervisors/youzi-clear-portrait.jpg', '/static/supervisors/youzi-clear-portrait.jpg'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://img.example.com:8080/a.png', 'http://img.example.com:8080/a.png'],
    ['http://localhost:8080/a.png', ''],
    ['https://127.0.0.1/a.png', ''],
    ['http://[::1]:5173/a.png', ''],
    ['http://tmp/abc.png', ''],
    ['blob:http://app/1', ''],
    ['FILE:///sdcard/a.png', ''],
    ['data:image/png;base64,AAAA', ''],
    ['wxfile://tmp_1.png', ''],
    ['_doc/uniapp_temp/a.png', ''],
    ['/tmp/a.png', ''],
    ['/var/mobile/a.png', ''],
    ['C:/Users/a.png', ''],
    ['d:\\photos\\a.png', ''],
    ['foo/bar.png', ''],
    ['javascript:alert(1)', ''],
    [42, ''],
    ['', ''],
  ])('%s is kept as %j', (address, kept) => {
    expect(sanitizeMediaUrl(address)).toBe(kept);
  });

  it('dedupes a list and one more address, first occurrence kept', () => {
    expect(
      dedupeMediaUrls(['/static/a.png', 'blob:x', '/static/b.png', '/static/a.png'], '/static/b.png'),
    ).toEqual(['/static/a.png', '/static/b.png']);
    expect(dedupeMediaUrls('not a list', '/static/c.png')).toEqual(['/static/c.png']);
  });
});
