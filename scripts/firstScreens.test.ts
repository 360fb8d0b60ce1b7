/*
 * Checks which preloads a lazily loaded chunk keeps, using file names whose hashes may themselves
 * hold hyphens.
 */
import { describe, expect, it } from 'vitest';
import { preloadsWithout } from './firstScreens';

describe("a lazily loaded chunk's preload list", () => {
  const resolve = preloadsWithout(['index', 'vue', 'first-screens', 'rolldown-runtime']);
  const deps = [
    'assets/chat-DvfDDGX.js',
    'assets/vue-BXsfGaQ.js',
    'assets/first-screens-Ca_i6-m.js',
    'assets/rolldown-runtime-P3Pd_6N.js',
    'assets/index-GPD_cAU.js',
    'assets/orderDisplay--BTVExn.js',
    'assets/screens-Ca_i6-m.js',
    'assets/vue-extra-BXsfGaQ.js',
  ];

  // The last 7 characters before ".js" are the hash, so "orderDisplay--BTVExn.js" gives
  // "orderDisplay". Names must match whole: "screens" and "vue-extra" stay although
  // "first-screens" and "vue" are left out.
  it('leaves out the chunks loaded before the first paint, whatever their hash holds, and keeps the rest', () => {
    expect(resolve('assets/chat-DvfDDGX.js', deps, { hostType: 'js' })).toEqual([
      'assets/chat-DvfDDGX.js',
      'assets/orderDisplay--BTVExn.js',
      'assets/screens-Ca_i6-m.js',
      'assets/vue-extra-BXsfGaQ.js',
    ]);
  });

  // The host type decides this, not the file name.
  it("keeps the page's own list whole", () => {
    expect(resolve('index.html', deps, { hostType: 'html' })).toEqual(deps);
  });
});
