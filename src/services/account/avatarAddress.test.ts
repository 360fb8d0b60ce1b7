/*
 * Checks which avatar addresses count as usable on any phone, and which are refused as local to
 * one device.
 */
import { describe, expect, it } from 'vitest';
import { isUsableAvatarUrl } from './avatarAddress';

describe('usable avatars', () => {
  // localhost.example.com is refused because a dot may follow the local name, while the letters
  // after localhost in localhostly make it another host.
  it.each([
    ['/static/avatars/a.png', true],
    ['cloud://avatars/u1.jpg', true],
    ['  https://cdn.example.com/a.png  ', true],
    ['HTTPS://cdn.example.com/a.png', true],
    ['http://127.0.0.1:8080/a.png', false],
    ['http://localhost/a.png', false],
    ['http://[::1]/a.png', false],
    ['http://[::1]:9000/a.png', false],
    ['http://localhost.example.com/a.png', false],
    ['http://localhostly.example.com/a.png', true],
    ['file:///storage/a.png', false],
    ['blob:http://localhost/123', false],
    ['_doc/uniapp_temp/a.png', false],
    ['', false],
  ])('%s is usable: %s', (url, usable) => {
    expect(isUsableAvatarUrl(url)).toBe(usable);
  });
});
