// The configurations the platform administrator edits, as every reply is read.
import { describe, expect, it } from 'vitest';
import {
  defaultAppUpdateConfig,
  defaultWithdrawConfig,
  normalizeAnnouncementConfig,
  normalizeAppUpdateConfig,
  normalizeSupportContactConfig,
  normalizeUpdatePlatform,
  normalizeUserFeedback,
  normalizeWithdrawConfig,
} from './backofficeConfigs';

const ANDROID_STORES = [
  '华为应用市场',
  '小米应用商店',
  'OPPO 软件商店',
  'vivo 应用商店',
  '应用宝',
  '官网下载',
];
const android = (record: unknown) =>
  normalizeUpdatePlatform(record, defaultAppUpdateConfig.platforms.android);

describe('the payout rules', () => {
  it('are the whole default record for a reply without one', () => {
    expect(normalizeWithdrawConfig(undefined)).toEqual({
      id: 'default',
      autoPayoutEnabled: false,
      maxSingleAmountFen: 5000,
      maxDailyAmountFen: 30000,
      firstWithdrawRequiresManual: true,
      blockAfterFailedWithdraw: true,
      failBlockDays: 30,
    });
  });

  it.each([
    [{ maxSingleAmountFen: 0 }, { maxSingleAmountFen: 5000 }],
    [{ maxSingleAmountFen: 'abc' }, { maxSingleAmountFen: 0 }],
    [{ maxDailyAmountFen: 1234.5 }, { maxDailyAmountFen: 1235 }],
    [{ failBlockDays: 500 }, { failBlockDays: 365 }],
    [{ failBlockDays: 0.5 }, { failBlockDays: 1 }],
    [
      { autoPayoutEnabled: 'true', firstWithdrawRequiresManual: 0 },
      { autoPayoutEnabled: false, firstWithdrawRequiresManual: true },
    ],
    [{ blockAfterFailedWithdraw: false }, { blockAfterFailedWithdraw: false }],
  ])('read %j as %j', (received, read) => {
    expect(normalizeWithdrawConfig(received)).toEqual({ ...defaultWithdrawConfig, ...read });
  });
});

describe('the update prompt', () => {
  it('keeps the lowest version code at or below the latest', () => {
    expect(android({ latestVersionCode: 5, minVersionCode: 9 })).toMatchObject({
      latestVersionCode: 5,
      minVersionCode: 5,
    });
  });

  it('gives a platform without channels or store address the six stores, none with an address', () => {
    const platform = android({ channels: [], storeUrl: '' });
    expect(platform.channels).toEqual(ANDROID_STORES.map((name) => ({ name, url: '' })));
    expect(platform.storeUrl).toBe('');
  });

  it('puts a store address without channels in front of the six as "应用商店"', () => {
    const platform = android({ storeUrl: ' https://store.example/app ' });
    expect(platform.channels.map((channel) => channel.name)).toEqual(['应用商店', ...ANDROID_STORES]);
    expect(platform.storeUrl).toBe('https://store.example/app');
  });

  it('keeps the first twelve channels, naming the nameless by position', () => {
    const channels = Array.from({ length: 15 }, (_, i) => ({ url: `https://store.example/${i}` }));
    const platform = android({ channels });
    expect(platform.channels).toHaveLength(12);
    expect(platform.channels.slice(5, 7).map((channel) => channel.name)).toEqual(['官网下载', '渠道7']);
    expect(platform.storeUrl).toBe('https://store.example/0');
  });

  it.each([
    ['a web address', ' https://store.example/app ', 'https://store.example/app'],
    ['an app market address', 'market://details?id=com.app', 'market://details?id=com.app'],
    ['an App Store address', 'itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a page of another scheme', 'intent://open#Intent;end', ''],
    ['a file on the phone', 'file:///sdcard/app.apk', ''],
  ])('keeps %s as a channel and store address only when the prompt may open it', (_case, url, kept) => {
    expect(android({ channels: [{ name: '官网', url }] }).channels[0].url).toBe(kept);
    expect(android({ channels: [], storeUrl: url }).storeUrl).toBe(kept);
  });

  it('reads the feature flags and the platforms of a whole record', () => {
    const config = normalizeAppUpdateConfig({
      enabled: 1,
      title: '',
      features: { showPushDebugTools: 'yes' },
      platforms: { ios: { versionName: '2.0.0' } },
    });
    expect(config).toMatchObject({
      enabled: true,
      title: '发现新版本',
      features: { showPushDebugTools: false },
      platforms: { ios: { versionName: '2.0.0', channels: [{ name: 'App Store', url: '' }] } },
    });
    expect(
      normalizeAppUpdateConfig({ features: { showPushDebugTools: true } }).features.showPushDebugTools,
    ).toBe(true);
  });
});

describe('the announcement, the support contacts and the feedback', () => {
  it('caps the announcement’s texts', () => {
    expect(normalizeAnnouncementConfig({ title: '告'.repeat(41), content: '字'.repeat(501) })).toMatchObject({
      title: '告'.repeat(40),
      content: '字'.repeat(500),
      enabled: false,
    });
    expect(normalizeAnnouncementConfig(null).title).toBe('公告');
  });

  it('keeps two contact slots, each filled from its defaults, with durable QR addresses only', () => {
    const config = normalizeSupportContactConfig({
      enabled: true,
      contacts: [
        { title: '售后', qrCodeUrl: 'file:///sdcard/qr.png' },
        { qrCodeUrl: 'cloud://support-contact/qr.png' },
        { title: '第三' },
      ],
    });
    expect(config.contacts).toEqual([
      { id: 'enterprise_wechat_1', title: '售后', description: '', qrCodeUrl: '' },
      {
        id: 'enterprise_wechat_2',
        title: '企业客服 2',
        description: '',
        qrCodeUrl: 'cloud://support-contact/qr.png',
      },
    ]);
  });

  it.each([
    ['payment', '支付'],
    ['bug', '问题'],
    ['refund', '其他'],
    [undefined, '其他'],
  ])('names feedback of type %j %s, keeping the type', (type, typeText) => {
    const feedback = normalizeUserFeedback({ _id: 'f1', type });
    expect(feedback).toMatchObject({ id: 'f1', typeText, type: type ?? 'other', status: 'open' });
  });
});
