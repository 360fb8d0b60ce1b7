// The settings screen in the screen stack: what a person sees after the first local reading on Android and
// on iOS, the flow its query opens, and the system back with nothing below.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import { resetAppLockStatusCache } from '@/services/appLock/status';
import { resetPushService } from '@/test/pushFixtures';
import { routes, routeStub, screenText, settle, topScreen, useScreenStack } from '@/test/screenDriver';
import { answerSettingsCloud } from '@/test/settingsFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import SettingsPage from './settings.vue';

useScreenStack(
  {
    'pages/settings/settings': SettingsPage,
    'pages/profile/profile': routeStub('我的'),
    'pages/login/login': routeStub('登录'),
  },
  new Date(2026, 2, 10, 20, 0),
);

let phone: ScriptedPhone;

beforeEach(() => {
  resetPushService();
  resetAppLockStatusCache();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  answerSettingsCloud();
  memoryKit().system.set({ platform: 'android', kitPlatform: 'app' });
  phone = memoryKit().scriptPhone();
  // Overrides two grants and keeps the rest of the scripted status, so usage access still counts
  // as granted. The first test depends on that mix: one permission ticked and 还差1项 for the other.
  phone.lock.status = { ...phone.lock.status, overlayGranted: false, granted: false };
});

async function openSettings(query = '') {
  await memoryKit().launch({}, `/pages/settings/settings${query}`);
  await settle();
}

/**
 * Matches the trimmed label exactly, so 手机 does not pick up 手机使用统计授权, and returns the text of the
 * whole row, label and badge included. A missing row gives an empty string, which is how a test
 * checks that a row is absent.
 */
const rowText = (label: string) =>
  Array.from(topScreen().querySelectorAll('.settings-row')).find(
    (row) => row.querySelector('.settings-row__label')?.textContent?.trim() === label,
  )?.textContent ?? '';

describe('the settings screen', () => {
  it('shows the account and, after the first reading, each permission with its badge and steps', async () => {
    startSignedIn('u1', {}, { nickname: '', phone: '13812345678' });
    await openSettings();
    // Checked before the clock moves: the local reading waits on a timer, so the row still shows
    // its checking state until the 500 ms below have passed.
    expect(rowText('限制 App 使用')).toContain('检查中');
    await vi.advanceTimersByTimeAsync(500);
    // With an empty nickname the card falls back to 青杉自律用户, preceded by its first character, and
    // 13812345678 keeps its first three and last four digits.
    expect(topScreen().querySelector('.settings-account')?.textContent).toMatch(
      /青\s*青杉自律用户\s*138\*\*\*\*5678/,
    );
    expect(rowText('手机使用统计授权')).toContain('已开启');
    expect(rowText('限制 App 使用')).toMatch(/✓ 使用统计.*· 限制页面.*还差1项/);
    expect(rowText('手机')).toContain('138****5678');
    expect(screenText()).not.toContain('App 推送测试');
  });

  it('on iOS has no usage row', async () => {
    memoryKit().system.set({ platform: 'ios' });
    startSignedIn('u1');
    await openSettings();
    await vi.advanceTimersByTimeAsync(500);
    expect(rowText('手机使用统计授权')).toBe('');
    expect(rowText('限制 App 使用')).toContain('去开启');
  });

  it('opens the app-lock flow its query asks for in the app’s dialog', async () => {
    startSignedIn('u1');
    await openSettings('?permission=app_lock');
    // The requested flow opens 1020 ms after the show; settling afterwards lets the dialog reach
    // the document before it is queried.
    await vi.advanceTimersByTimeAsync(1020);
    await settle();
    const dialog = document.querySelector('.app-modal');
    expect(dialog?.textContent).toContain('开启限制 App 使用');
    expect(Array.from(dialog?.querySelectorAll('button') ?? []).map((button) => button.disabled)).toEqual([
      true,
      false,
    ]);
  });

  it('goes to the profile screen on a system back with nothing below it', async () => {
    startSignedIn('u1');
    await openSettings();
    // The launch leaves settings alone on the stack. Expecting exactly one route shows that the
    // profile screen took its place; pushed on top, it would give two.
    await kit.nav.systemBack();
    await settle();
    expect(routes()).toEqual(['pages/profile/profile']);
  });
});
