/*
 * Checks which display addresses survive a reload: sources are first reduced to durable ones, then
 * the addresses shown before are compared by source and overlaid with those that need no request.
 */
import { describe, expect, it } from 'vitest';
import { rememberMediaUrls } from './cloudMedia';
import { carriedMediaUrls } from './mediaAddressMaps';
import { mediaSourcesOf } from './mediaSources';

describe('display addresses carried over a reload', () => {
  // Key b is dropped for its localhost address and c for being empty.
  it('keeps only the sources that passed the media rule', () => {
    expect(
      mediaSourcesOf([
        ['a', 'cloud://shops/a.jpg'],
        ['b', 'http://localhost/b.jpg'],
        ['c', ''],
        ['d', '/static/d.png'],
      ]),
    ).toEqual({ a: 'cloud://shops/a.jpg', d: '/static/d.png' });
  });

  it('drops the address of a picture whose source changed, and shows the new one when it needs no request', () => {
    rememberMediaUrls({ 'cloud://shops/new.jpg': 'https://temp.test/new.jpg' });
    const shown = { same: 'https://temp.test/same.jpg', changed: 'https://temp.test/old.jpg', gone: 'x' };
    const before = {
      same: 'cloud://shops/same.jpg',
      changed: 'cloud://shops/old.jpg',
      gone: '/static/g.png',
    };
    const after = {
      same: 'cloud://shops/same.jpg',
      changed: 'cloud://shops/other.jpg',
      fresh: 'cloud://shops/new.jpg',
    };
    // The key "changed" is missing because other.jpg has no cached address yet, and "gone" because
    // it has no source after the reload. The key "fresh" comes from the address remembered at the
    // start of the test.
    expect(carriedMediaUrls(shown, before, after)).toEqual({
      same: 'https://temp.test/same.jpg',
      fresh: 'https://temp.test/new.jpg',
    });
  });
});
