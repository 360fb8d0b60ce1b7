import { describe, expect, it } from 'vitest';
import { preloadsWithout } from './firstScreens';

describe("a lazily loaded chunk's preload list", () => {
  const resolve = preloadsWithout(['index', 'vue', 'first-screens', 'rolldown-runtime']);
  const deps = [
    'assets/chat-DvfDDGX9.js',
    'assets/vue-BXsfGaQq.js',
    'assets/first-screens-Ca_i6-md.js',
    'assets/rolldown-runtime-P3Pd_6ND.js',
    'assets/index-GPD_cAUY.js',
    'assets/orderDisplay--BTVExnu.js',
    'assets/screens-Ca_i6-md.js',
    'assets/vue-extra-BXsfGaQq.js',
  ];

  it('leaves out the chunks loaded before the first paint, whatever their hash holds, and keeps the rest', () => {
    expect(resolve('assets/chat-DvfDDGX9.js', deps, { hostType: 'js' })).toEqual([
      'assets/chat-DvfDDGX9.js',
      'assets/orderDisplay--BTVExnu.js',
      'assets/screens-Ca_i6-md.js',
      'assets/vue-extra-BXsfGaQq.js',
    ]);
  });

  it("keeps the page's own list whole", () => {
    expect(resolve('index.html', deps, { hostType: 'html' })).toEqual(deps);
  });
});
