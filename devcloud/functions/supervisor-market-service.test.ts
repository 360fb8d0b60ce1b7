// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { createDevcloud, type Devcloud } from '../server';
import { bindShopSupervisor } from '../market/shopBinding';
import { createSignedInUser } from '../testing';
import { functionModules } from './index';
import { ANNOUNCEMENT_CONFIG, APP_UPDATE_CONFIG, setAppConfig } from '../market/appConfigs';

const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
/**
 * The clock stands still in this suite, so the announcement's `updatedAt` can be compared with it
 * exactly.
 */
const clock = Date.UTC(2026, 2, 10);
let devcloud: Devcloud;

beforeEach(() => {
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
});
afterEach(() => devcloud.close());

/**
 * The version name is the same meaningless text in each call, so the answers below can differ only
 * by version code, platform and stored configuration.
 */
const check = (versionCode: number, platform = 'android') =>
  devcloud.call('supervisor-market-service', {
    action: 'checkAppUpdate',
    platform,
    versionCode,
    versionName: 'x',
  });

describe('the update and announcement configuration', () => {
  it('offers no update and no announcement until one is configured', async () => {
    // A missing configuration answers as a disabled update, with `ok: true`, so the app needs no
    // special case for it.
    expect(await check(38)).toMatchObject({
      ok: true,
      update: { enabled: false, hasUpdate: false, isMandatory: false },
    });
    expect(await devcloud.call('supervisor-market-service', { action: 'getAnnouncement' })).toEqual({
      ok: true,
      announcement: null,
    });
  });

  it('decides from the version codes, a platform’s own configuration first', async () => {
    const channels = [{ name: '华为', url: 'appmarket://details?id=app' }];
    // With latest 40 and minimum 39, version 38 is below both and must update, 39 meets the
    // minimum and is merely offered the update, and 40 has nothing to fetch.
    setAppConfig(
      devcloud.db,
      APP_UPDATE_CONFIG,
      { enabled: true, latestVersionCode: 40, minVersionCode: 39, channels },
      clock,
    );
    // The platform's entry sits under the general name plus `:ios` and replaces the general one
    // entirely. It is disabled, so even version 1 against 99 gets no update and does not fall back
    // to the enabled general entry.
    setAppConfig(devcloud.db, `${APP_UPDATE_CONFIG}:ios`, { enabled: false, latestVersionCode: 99 }, clock);
    expect(await check(38)).toMatchObject({ update: { hasUpdate: true, isMandatory: true, channels } });
    expect(await check(39)).toMatchObject({
      update: { hasUpdate: true, isMandatory: false, currentVersionCode: 39 },
    });
    expect(await check(40)).toMatchObject({ update: { hasUpdate: false, isMandatory: false } });
    expect(await check(1, 'ios')).toMatchObject({ update: { enabled: false, hasUpdate: false } });
  });

  it('answers an enabled announcement with content only', async () => {
    // Content of spaces alone counts as none, so the enabled flag and the title are not enough for
    // an announcement.
    setAppConfig(devcloud.db, ANNOUNCEMENT_CONFIG, { enabled: true, title: '维护', content: '  ' }, clock);
    expect(await devcloud.call('supervisor-market-service', { action: 'getAnnouncement' })).toEqual({
      ok: true,
      announcement: null,
    });
    setAppConfig(
      devcloud.db,
      ANNOUNCEMENT_CONFIG,
      { enabled: true, id: 'n1', title: '维护', content: '周六停服' },
      clock,
    );
    // `updatedAt` is the time given to `setAppConfig`, not a field of the configuration.
    expect(await devcloud.call('supervisor-market-service', { action: 'getAnnouncement' })).toEqual({
      ok: true,
      announcement: { id: 'n1', title: '维护', content: '周六停服', updatedAt: clock },
    });
  });
});

describe('the feature flags', () => {
  // The flag lives inside the update configuration and turns on for the boolean `true` alone.
  // Values that are merely truthy, such as 1 or the text "true", leave the tools hidden.
  it.each([
    { name: 'no configuration', config: null, shown: false },
    { name: 'the text "true"', config: { features: { showPushDebugTools: 'true' } }, shown: false },
    { name: 'the number 1', config: { features: { showPushDebugTools: 1 } }, shown: false },
    { name: 'the boolean true', config: { features: { showPushDebugTools: true } }, shown: true },
  ])('with $name the push test tools show: $shown', async ({ config, shown }) => {
    if (config) setAppConfig(devcloud.db, APP_UPDATE_CONFIG, config, clock);
    expect(await devcloud.call('supervisor-market-service', { action: 'getAppFeatureConfig' })).toEqual({
      ok: true,
      features: { showPushDebugTools: shown },
    });
  });
});

describe('a product’s detail', () => {
  it('answers the product as the shop’s cards show it, with its specs and price', async () => {
    // No user id or token is sent, since this read is public. The price is kept in fen and
    // formatted for display, 990 becoming ¥9.90.
    const reply = await devcloud.call('supervisor-market-service', {
      action: 'getProductDetail',
      supervisorId: 'sup_postgrad_qiao',
      productId: 'youzi_study_7',
    });
    expect(reply.product).toMatchObject({
      id: 'youzi_study_7',
      priceText: '¥9.90',
      specs: [{ id: 'default', title: '默认规格', amountFen: 990, durationText: '7天' }],
    });
  });
});

describe('whether a shop takes orders', () => {
  // Collects the same shop from the three public reads so that they cannot disagree. If the list
  // lacks the shop, `find` yields undefined and the match below fails.
  const shopReplies = async () => {
    const market = (fields: Record<string, unknown>) =>
      devcloud.call('supervisor-market-service', { supervisorId: 'sup_postgrad_qiao', ...fields });
    const listed = await market({ action: 'listMarket', categoryId: 'all', keyword: '' });
    const shop = await market({ action: 'getMarketShop' });
    const detail = await market({ action: 'getProductDetail', productId: 'youzi_study_7' });
    return [
      (listed.supervisors as Array<Record<string, unknown>>).find(
        (entry) => entry.id === 'sup_postgrad_qiao',
      ),
      shop.supervisor,
      detail.supervisor,
    ];
  };

  it('tells every public reply that a shop nobody runs takes none, and one somebody runs does', async () => {
    // The shop is listed and its product can be read although nobody runs it; the missing
    // supervisor shows only in `acceptingOrders`.
    for (const supervisor of await shopReplies())
      expect(supervisor).toMatchObject({ acceptingOrders: false });
    // The binding names its user by phone number, so a user with that number is created first. The
    // replies change at the next read, with no restart.
    createSignedInUser(devcloud.db, { nickname: '柚子', phone: '13900139001' }, clock);
    bindShopSupervisor(devcloud.db, '13900139001', 'sup_postgrad_qiao', clock);
    for (const supervisor of await shopReplies()) expect(supervisor).toMatchObject({ acceptingOrders: true });
  });
});
