// Which media addresses a shared record may keep.
import { describe, expect, it } from 'vitest';
import {
  dedupeMediaUrls,
  directMediaUrl,
  firstDurableFileId,
  MEDIA_UPLOAD_FILE_KEYS,
  sanitizeMediaUrl,
} from './mediaAddress';

describe('durable media addresses', () => {
  // The accepted forms come first, and the padded cloud id shows that the trimmed text is what is
  // kept. Localhost is refused even with a port because the host name is compared without it. The
  // last rows match no accepted form or are not usable text.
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
    // Of the five candidates the blob is dropped, the second a.png is a repeat, and the extra
    // b.png is already in the list, which leaves two.
    expect(
      dedupeMediaUrls(['/static/a.png', 'blob:x', '/static/b.png', '/static/a.png'], '/static/b.png'),
    ).toEqual(['/static/a.png', '/static/b.png']);
    // Anything but an array counts as an empty list, and the extra address is still considered.
    expect(dedupeMediaUrls('not a list', '/static/c.png')).toEqual(['/static/c.png']);
  });
});

describe('addresses a screen shows as they are', () => {
  // A cloud id is durable yet gives "", since it needs a temporary address before it can be shown.
  it.each([
    ['/static/a.png', '/static/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['cloud://shop-media/a.png', ''],
    ['blob:x', ''],
  ])('%s shows as %j', (address, shown) => {
    expect(directMediaUrl(address)).toBe(shown);
  });
});

describe('the stored file an upload reply names', () => {
  // The reply itself is depth 0 and depth 4 is the last one read. The text under `e` would be
  // depth 5 and is skipped, while `fileID` is read at the depth of its record, which is 4.
  it.each([
    ['a plain file id', { fileID: 'cloud://a.png' }, 'cloud://a.png'],
    ['the likely keys first', { url: 'cloud://url.png', fileId: 'cloud://id.png' }, 'cloud://id.png'],
    [
      'past a temporary path',
      { fileID: 'file:///tmp/a.png', data: { cloudPath: 'cloud://b.png' } },
      'cloud://b.png',
    ],
    ['inside a list', { files: [{ tempFilePath: '/tmp/x' }, 'cloud://c.png'] }, 'cloud://c.png'],
    ['nothing durable', { fileID: 'blob:x' }, ''],
    ['nested deeper than it is looked for', { a: { b: { c: { d: { e: 'cloud://deep.png' } } } } }, ''],
    [
      'under a likely key of a record four levels down',
      { a: { b: { c: { d: { fileID: 'cloud://deep.png' } } } } },
      'cloud://deep.png',
    ],
  ])('finds %s', (_case, reply, found) => {
    expect(firstDurableFileId(reply)).toBe(found);
  });

  const addresses = {
    tempFileURL: 'https://tmp.example.com/a.png',
    fileUrl: 'https://files.example.com/a.png',
    url: 'https://cdn.example.com/a.png',
  };
  // With undefined the default keys apply, and `url` is the only one of the three addresses among
  // them.
  it.each([
    ['its url before the other addresses', undefined, addresses.url],
    ['in the media upload, the temporary address first', MEDIA_UPLOAD_FILE_KEYS, addresses.tempFileURL],
  ])('reads %s', (_case, keys, found) => {
    expect(firstDurableFileId(addresses, keys)).toBe(found);
  });
});
