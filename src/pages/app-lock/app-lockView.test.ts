/*
 * Runs each route query through appLockStateOf and then appLockView, so a row pins both the
 * decoding and the fallbacks by the two texts that end up on the screen.
 */
import { describe, expect, it } from 'vitest';
import { appLockStateOf, appLockView } from './app-lockView';

describe('the restricted app', () => {
  it.each([
    [{ packageName: 'com.demo.video', appName: '视频' }, '视频', 'com.demo.video'],
    [{ packageName: 'com.demo.video' }, 'com.demo.video', 'com.demo.video'],
    [{}, '受限 App', '未知包名'],
    // The route decoded once already; the screen decodes once more.
    [{ appName: '%E8%A7%86%E9%A2%91' }, '视频', '未知包名'],
    [{ appName: '100%', packageName: 'com.x%zz' }, '100%', 'com.x%zz'],
  ])('%j shows %j over %j', (query, appName, packageLine) => {
    expect(appLockView(appLockStateOf(query))).toEqual({ appName, packageLine });
  });
});
