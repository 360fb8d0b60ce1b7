// What the service worker answers itself: the app's page and files, the phone's kept files; never the cloud.
import { describe, expect, it } from 'vitest';
import { shellRequestKind, staleShellCaches } from './shellRequests';

/**
 * Compared whole with each address's origin, scheme and port included, so among the GET rows only
 * the avatar's is turned away for its site; the others are told apart by path and mode.
 */
const ORIGIN = 'http://127.0.0.1:8080';
const PREFIX = '/device-files/';

describe('the requests the service worker answers', () => {
  // Each row gives the case's name, method, mode, address and expected kind. The POST rows stop at
  // the method check, before their address is even parsed, while the push stream passes every
  // check and matches no kept folder.
  it.each([
    ['a page load of the app', 'GET', 'navigate', `${ORIGIN}/?device=android#/pages/home/home`, 'page'],
    [
      'a page load of the app by its file',
      'GET',
      'navigate',
      `${ORIGIN}/index.html#/pages/plan/plan`,
      'page',
    ],
    // Kept as the app's page, a file opened in a tab would start in place of the app without a network.
    ['a cloud file opened in a tab', 'GET', 'navigate', `${ORIGIN}/files/get/a.jpg?sig=1`, 'network'],
    ['a script of the build', 'GET', 'cors', `${ORIGIN}/assets/home-ab12.js`, 'kept'],
    ['a tab icon', 'GET', 'no-cors', `${ORIGIN}/static/app-icons/home.png`, 'kept'],
    [
      'a picked photo kept on the phone',
      'GET',
      'no-cors',
      `${ORIGIN}/device-files/picked-1.jpg`,
      'device-file',
    ],
    ['a cloud call', 'POST', 'cors', `${ORIGIN}/cloud/user-sync`, 'network'],
    ['an upload', 'POST', 'cors', `${ORIGIN}/files/upload?cloudPath=a`, 'network'],
    ['a signed file address', 'GET', 'no-cors', `${ORIGIN}/files/download/a.jpg?sig=1`, 'network'],
    ['the push stream', 'GET', 'cors', `${ORIGIN}/push/stream`, 'network'],
    ['an avatar on another site', 'GET', 'no-cors', 'https://avatars.example.com/a.png', 'network'],
  ])('%s', (_case, method, mode, url, kind) => {
    expect(shellRequestKind({ method, mode, url }, ORIGIN, PREFIX)).toBe(kind);
  });
});

describe('the kept shells a new one replaces', () => {
  it('keeps the newest and the one before it, which a page started on it may still load from', () => {
    // The order matters: names stand oldest first, and the function takes age from position alone,
    // not from the letters at their ends.
    const names = [
      'qingshan-shell-a',
      'other-cache',
      'qingshan-shell-b',
      'qingshan-shell-c',
      'qingshan-shell-d',
    ];
    // Dropping the current "d" and the unprefixed "other-cache" leaves a, b, c; the slice then
    // spares the last, c, as the previous shell.
    expect(staleShellCaches(names, 'qingshan-shell-', 'qingshan-shell-d')).toEqual([
      'qingshan-shell-a',
      'qingshan-shell-b',
    ]);
    // With only the current shell there is no older one, so nothing is deleted.
    expect(staleShellCaches(['qingshan-shell-d'], 'qingshan-shell-', 'qingshan-shell-d')).toEqual([]);
  });
});
