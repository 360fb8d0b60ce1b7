// The app-update form as the console edits and checks it, and the announcement form.
import { describe, expect, it } from 'vitest';
import { defaultAppUpdateConfig } from '@/contracts/backofficeConfigs';
import {
  appUpdateSaveRefusal,
  consoleDefaultAppUpdateConfig,
  normalizeAnnouncementForm,
  normalizeAppUpdateConfigForm,
  normalizePlatformUpdateConfig,
  withChannelAdded,
  withChannelRemoved,
} from './appConfigView';

/**
 * Feeds partial records through the normalizers and checks the forms, refusals and channel lists
 * that come out. This helper builds a whole form, where an omitted platform takes its defaults;
 * `androidForm` normalizes a single platform against the Android defaults.
 */
const withPlatforms = (android: Record<string, unknown>, ios: Record<string, unknown> = {}) =>
  normalizeAppUpdateConfigForm({ platforms: { android, ios } });
const androidForm = (record: unknown) =>
  normalizePlatformUpdateConfig(record, defaultAppUpdateConfig.platforms.android);

describe('the version checks of a save', () => {
  // Each row gives the Android record, the iOS record and the expected refusal, with null for a
  // save that may go on. When both platforms are wrong, Android is reported first. A code of 0 is
  // kept and refused, while -3 or `'x'` is replaced by the default and passes.
  it.each([
    ['a latest code of 0', { latestVersionCode: 0 }, {}, 'Android 最新 versionCode 至少为 1'],
    [
      'an emptied latest code, read as 0',
      { latestVersionCode: 0 },
      { latestVersionCode: 0 },
      'Android 最新 versionCode 至少为 1',
    ],
    ['a latest code of 0 on iOS only', {}, { latestVersionCode: 0 }, 'iOS 最新 versionCode 至少为 1'],
    [
      'a minimum above the latest',
      { latestVersionCode: 2, minVersionCode: 3 },
      {},
      'Android 最低可用版本不能高于最新版本',
    ],
    [
      'a minimum above the latest on iOS',
      {},
      { latestVersionCode: 2, minVersionCode: 3 },
      'iOS 最低可用版本不能高于最新版本',
    ],
    [
      'equal codes, which make every older version update',
      { latestVersionCode: 5, minVersionCode: 5 },
      {},
      null,
    ],
    [
      'a negative or non-numeric code, which takes the default',
      { latestVersionCode: -3, minVersionCode: 'x' },
      {},
      null,
    ],
  ])('stops or lets through %s', (_case, android, ios, message) => {
    expect(appUpdateSaveRefusal(withPlatforms(android, ios))).toBe(message);
  });

  it('reads a fractional code down and keeps a minimum above the latest for the check to refuse', () => {
    // 4.9 becomes 4, and the minimum of 7 is not lowered to match, so the person is told about the
    // conflict instead of having the number changed silently.
    expect(withPlatforms({ latestVersionCode: 4.9, minVersionCode: 7 }).platforms.android).toMatchObject({
      latestVersionCode: 4,
      minVersionCode: 7,
    });
  });
});

describe('the app-update form', () => {
  it('fills cleared texts and names with the defaults', () => {
    const form = normalizeAppUpdateConfigForm({
      title: ' ',
      content: '',
      features: { showPushDebugTools: 'true' },
      platforms: { android: { versionName: ' ', channels: [{ name: '', url: ' https://a.example ' }] } },
    });
    // The string `'true'` does not switch the debug tools on. The store address is taken from the
    // channel, with its spaces trimmed.
    expect(form).toMatchObject({
      title: '发现新版本',
      content: '请更新到最新版本后继续使用。',
      features: { showPushDebugTools: false },
      platforms: { android: { versionName: '0.1.0', storeUrl: 'https://a.example' } },
    });
    // A nameless channel takes the default name at its own position, here the first.
    expect(form.platforms.android.channels).toEqual([{ name: '华为应用市场', url: 'https://a.example' }]);
  });

  it('leaves a row past the default list nameless, for the server to number', () => {
    // Seven rows against six default names: index 5 still gets the last default, index 6 has none
    // left and stays empty.
    const channels = Array.from({ length: 7 }, () => ({ name: '', url: 'https://a.example' }));
    expect(
      androidForm({ channels })
        .channels.map((channel) => channel.name)
        .slice(5),
    ).toEqual(['官网下载', '']);
  });

  it('shows a legacy store address first as "应用商店" when no channel has one', () => {
    const platform = androidForm({
      channels: [{ name: '小米应用商店', url: '' }],
      storeUrl: 'market://details?id=a',
    });
    // The old address becomes a row of its own in front, and the channel without an address is
    // kept behind it.
    expect(platform.channels).toEqual([
      { name: '应用商店', url: 'market://details?id=a' },
      { name: '小米应用商店', url: '' },
    ]);
    expect(platform.storeUrl).toBe('market://details?id=a');
  });

  it('adds a blank row, and leaves one blank row when the last is removed', () => {
    let form = consoleDefaultAppUpdateConfig();
    form = withChannelAdded(form, 'ios');
    expect(form.platforms.ios.channels).toEqual([
      { name: 'App Store', url: '' },
      { name: '', url: '' },
    ]);
    // The first removal takes away `App Store` and leaves the blank row; the second would empty
    // the list, so a blank row takes its place.
    form = withChannelRemoved(withChannelRemoved(form, 'ios', 0), 'ios', 0);
    expect(form.platforms.ios.channels).toEqual([{ name: '', url: '' }]);
    // `toBe` checks identity: an unknown platform gives back the very same form, not a copy.
    expect(withChannelAdded(form, 'windows')).toBe(form);
  });
});

describe('the announcement form', () => {
  it('reads a stored record, and nothing as the default announcement', () => {
    // Here a stored 1 counts as enabled, the blank title takes the default, and the missing
    // creation time becomes 0.
    expect(normalizeAnnouncementForm({ enabled: 1, title: ' ', content: ' 维护 ', updatedAt: 5 })).toEqual({
      enabled: true,
      title: '公告',
      content: '维护',
      createdAt: 0,
      updatedAt: 5,
    });
    expect(normalizeAnnouncementForm(null)).toMatchObject({ enabled: false, title: '公告', content: '' });
  });
});
