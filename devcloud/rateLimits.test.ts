// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addressSubject } from './rateLimits';

describe('addressSubject', () => {
  // In the third row, cb00 splits into 203 and 0, and 7107 into 113 and 7, so the hex spelling
  // shares the dotted address's count.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ee:dd:cc', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (address, subject) => {
    expect(addressSubject(address)).toBe(subject);
  });

  it('keeps two /64 networks apart', () => {
    // The fourth hextet, 2 against 3, is the last one the subject keeps.
    expect(addressSubject('2001:db8:1:2::1')).not.toBe(addressSubject('2001:db8:1:3::1'));
  });
});
