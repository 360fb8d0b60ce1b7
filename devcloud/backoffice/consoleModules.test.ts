// @vitest-environment node
// The console's app-wide records, shops and accounts in the development cloud: what the administrator saves is
// what the app reads, a shop comes with its login, copies land beside what a shop holds, and no password leaves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { functionModules } from '../functions/index';
import { createSignedInUser } from '../testing';
import { setUpAdminAccount } from './adminCommand';

/**
 * Uploads are real files, so they go to a temporary folder. It is shared by all cases here, unlike
 * the database, which starts anew for each.
 */
const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'devcloud-console-'));
const settings = readSettings({
  DEVCLOUD_DB: ':memory:',
  DEVCLOUD_SECRET: 'test-secret',
  DEVCLOUD_UPLOADS: uploads,
});
const START = Date.UTC(2026, 2, 10, 9);
const PASSWORD = 'admin-pass-1';
const ADMIN_PHONE = '13900000001';
const SHOP_A = 'sup_postgrad_qiao';
const SHOP_B = 'sup_civil_shen';

let devcloud: Devcloud;
let clock = START;
let adminToken = '';

const market = (data: Record<string, unknown>) => devcloud.call('supervisor-market-service', data);
/**
 * The token is read when the call is made, so the helper follows the new administrator that each
 * case gets. Fields are spread last, so a case could replace even the token.
 */
const admin = (action: string, fields: Record<string, unknown> = {}) =>
  market({ action, adminToken, ...fields });
const login = (phone: string, password: string) => market({ action: 'loginAdmin', phone, password });
/**
 * Keeps the order in which the console lists the products; the copy cases compare that order as
 * well as the ids.
 */
const productIdsOf = async (shopId: string) =>
  ((await admin('listShopProducts', { supervisorId: shopId })).products as Array<{ id: string }>).map(
    (product) => product.id,
  );

// The order matters: the clock is reset before the instance starts, the account must exist before
// the sign-in, and the command is handed the test clock, as it would otherwise stamp the account
// with the real time.
beforeEach(async () => {
  clock = START;
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  setUpAdminAccount(devcloud.db, { phone: ADMIN_PHONE, password: PASSWORD }, clock);
  adminToken = ((await login(ADMIN_PHONE, PASSWORD)).session as { adminToken: string }).adminToken;
});
afterEach(() => devcloud.close());
// Runs once after the last case, since the folder outlives the single instances. `force` keeps a
// folder that is already gone from failing the run.
afterAll(() => fs.rmSync(uploads, { recursive: true, force: true }));

describe('the app-update record', () => {
  // Sent without a token, as the app asks, so these answers show what users get from the record
  // the console saved.
  const check = (platform: string, versionCode: number) =>
    market({ action: 'checkAppUpdate', platform, versionCode }).then((reply) => reply.update);

  it('steers the update check of each platform and the feature flags the app reads', async () => {
    // The two platforms differ on purpose: Android's minimum equals its latest version, so every
    // older build must update, while iOS has a minimum of 1 below its latest 3, which leaves room
    // for an optional update.
    const saved = await admin('saveAppUpdateConfig', {
      config: {
        enabled: true,
        title: '新版本',
        features: { showPushDebugTools: true },
        platforms: {
          android: {
            versionName: '1.2.0',
            latestVersionCode: 40,
            minVersionCode: 40,
            channels: [{ name: '华为应用市场', url: 'appmarket://details?id=com.app' }],
          },
          ios: { latestVersionCode: 3, minVersionCode: 1 },
        },
      },
    });
    expect(saved).toMatchObject({
      ok: true,
      config: { enabled: true, platforms: { android: { minVersionCode: 40 } } },
    });
    // 38 is below both the latest and the minimum version of 40, so there is an update and it is
    // mandatory.
    expect(await check('android', 38)).toMatchObject({
      hasUpdate: true,
      isMandatory: true,
      title: '新版本',
      versionName: '1.2.0',
      channels: [{ name: '华为应用市场', url: 'appmarket://details?id=com.app' }],
    });
    // 2 is below the latest version 3 but not below the minimum 1: an update is offered and may be
    // skipped.
    expect(await check('ios', 2)).toMatchObject({ hasUpdate: true, isMandatory: false });
    // A build equal to the latest and minimum version is neither outdated nor forced; both
    // comparisons are strict.
    expect(await check('android', 40)).toMatchObject({ hasUpdate: false, isMandatory: false });
    expect(await market({ action: 'getAppFeatureConfig' })).toEqual({
      ok: true,
      features: { showPushDebugTools: true },
    });
  });

  it('keeps no channel address the update prompt may not open', async () => {
    const reply = await admin('saveAppUpdateConfig', {
      config: {
        platforms: {
          android: {
            channels: [
              { name: '官网', url: 'javascript:alert(1)' },
              { name: '商店', url: 'https://store.example/app' },
            ],
          },
        },
      },
    });
    const kept = (reply.config as { platforms: { android: { channels: unknown[] } } }).platforms.android
      .channels;
    // Only the address is emptied. The channel keeps its name and its place, so the administrator
    // still sees the entry whose address was not accepted.
    expect(kept).toEqual([
      { name: '官网', url: '' },
      { name: '商店', url: 'https://store.example/app' },
    ]);
    // The record is normalised when saved and again when read. Equal replies show that the second
    // pass changes nothing more.
    expect(await admin('getAppUpdateConfig')).toEqual(reply);
  });
});

describe('the announcement', () => {
  it('is shown once published and gone once deleted', async () => {
    // Moves off the start time, so the timestamps expected below can only come from the moment of
    // saving.
    clock += 1000;
    // Sent switched off and with spaces around the texts: saving publishes regardless of the flag,
    // and the texts are trimmed. Nothing was stored before, so the creation time falls back to now
    // and equals the time of change.
    const published = await admin('saveAnnouncementConfig', {
      announcement: { enabled: false, title: ' 通知 ', content: ' 今晚维护 ' },
    });
    expect(published).toMatchObject({
      ok: true,
      announcement: { enabled: true, title: '通知', content: '今晚维护', createdAt: clock, updatedAt: clock },
    });
    expect(await market({ action: 'getAnnouncement' })).toMatchObject({
      announcement: { title: '通知', content: '今晚维护' },
    });
    expect(await admin('deleteAnnouncementConfig')).toEqual({ ok: true });
    expect(await market({ action: 'getAnnouncement' })).toEqual({ ok: true, announcement: null });
    // With the row gone the app gets null, but the console still gets an announcement, switched
    // off and empty, because a missing record is normalised like any other.
    expect(await admin('getAnnouncementConfig')).toMatchObject({
      announcement: { enabled: false, content: '' },
    });
  });
});

describe('the support contacts and the feedback', () => {
  it('saves the two slots the support screen reads, with durable QR addresses only', async () => {
    // Three contacts are sent for two slots, so the third is dropped. A `blob:` address works only
    // in the browser page that made it, so the second contact keeps its title and loses its
    // picture.
    const reply = await admin('saveSupportContactConfig', {
      config: {
        enabled: true,
        contacts: [
          { id: 'a', title: '客服甲', qrCodeUrl: 'cloud://support-contact/qr-1.png' },
          { id: 'b', title: '客服乙', qrCodeUrl: 'blob:http://localhost/123' },
          { id: 'c', title: '多余' },
        ],
      },
    });
    const contacts = (reply.config as { contacts: Array<{ qrCodeUrl: string }> }).contacts;
    expect(contacts.map((contact) => contact.qrCodeUrl)).toEqual(['cloud://support-contact/qr-1.png', '']);
    expect(await market({ action: 'getSupportContactConfig' })).toMatchObject({
      config: { enabled: true, contacts: [{ title: '客服甲' }, { title: '客服乙' }] },
    });
  });

  it('takes a QR image only from the platform administrator, and shows it to anyone', async () => {
    // `inject` runs the request through the server's routes without opening a port. The path is
    // encoded because it contains a slash and travels as a query value. The payload is plain text,
    // so only the header says that it is an image.
    const upload = (token: string) =>
      devcloud.app.inject({
        method: 'POST',
        url: `/files/upload?cloudPath=${encodeURIComponent('support-contact/qr-1.png')}`,
        headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
        payload: 'png',
      });
    // Three kinds of login try the same upload: an app user, a sub-account and the platform
    // administrator. The first two hold valid tokens, so their 403 is about rights and not about a
    // failed sign-in.
    const user = createSignedInUser(devcloud.db, {}, clock);
    await admin('createAccount', {
      account: { name: '柚子', phone: '13900000088', password: 'sub-pass-1', supervisorId: SHOP_A },
    });
    const sub = ((await login('13900000088', 'sub-pass-1')).session as { adminToken: string }).adminToken;
    expect((await upload(user.token)).statusCode).toBe(403);
    // A sub-account's login is known to the file routes (it uploads its own shop's pictures), so it is refused.
    expect((await upload(sub)).statusCode).toBe(403);
    const reply = await upload(adminToken);
    expect(reply.statusCode).toBe(200);
    const { fileID } = reply.json() as { fileID: string };
    // Only the folder is checked, so the server is free to choose the file name within it.
    expect(fileID).toMatch(/^cloud:\/\/support-contact\//);
    // Asked without any token, as the support screen must show the picture to users who are not
    // signed in.
    const shown = await market({ action: 'getMediaTempUrl', fileUrl: fileID });
    expect(shown.url).toMatch(/^\/files\/get\/support-contact\//);
  });

  it('lists the newest feedback first with who sent it', async () => {
    const user = createSignedInUser(devcloud.db, { nickname: '小青' }, clock);
    for (const content of ['第一条反馈内容', '第二条反馈内容']) {
      // The second between the two entries decides their order. With equal times the list would
      // fall back to the id, and which came first would no longer follow from when it was sent.
      clock += 1000;
      await market({ action: 'submitUserFeedback', ...user, type: 'bug', content, contact: '' });
    }
    // With a limit of 1 the older entry must be cut off, which also shows that sorting happens
    // before the limit.
    const reply = await admin('listUserFeedbacks', { filters: { limit: 1 } });
    expect(reply.feedbacks).toEqual([
      expect.objectContaining({
        userId: user.userId,
        nickname: '小青',
        content: '第二条反馈内容',
        type: 'bug',
      }),
    ]);
  });
});

describe('shops', () => {
  // A complete request without a login; each case overrides just the fields it is about, the id
  // included.
  const created = (fields: Record<string, unknown>) =>
    admin('createShop', {
      shop: { name: '小沈', id: 'sup_new', title: '', supervisorUserId: '', ...fields },
    });

  it('creates a shop with its login, which signs in to that shop alone', async () => {
    const reply = await created({ phone: '13900000077', password: 'shop-pass-1' });
    // No commission rate was sent, so 70 is what a new shop starts with.
    expect(reply).toMatchObject({
      ok: true,
      shop: { id: 'sup_new', name: '小沈', status: 'active', commissionRate: 70 },
      account: { role: 'supervisor', supervisorId: 'sup_new', phone: '13900000077' },
    });
    expect(JSON.stringify(reply)).not.toContain('shop-pass-1');
    expect(await login('13900000077', 'shop-pass-1')).toMatchObject({
      session: { role: 'supervisor', canManageSupervisorId: 'sup_new' },
    });
  });

  // Each row spoils one thing in an otherwise valid request. The last two concern only the login,
  // and still no shop may be left behind: one without the login asked for would block its id for
  // the next try.
  it.each([
    ['a taken id', { id: SHOP_A }, '店铺ID已存在'],
    ['no nickname', { name: ' ' }, '请填写监督员昵称'],
    [
      'a binding code of nobody',
      { supervisorUserId: 'usr_nobody' },
      '监督员绑定码无效，请让监督员在 App 设置页复制',
    ],
    ['a short password', { phone: '13900000077', password: '123' }, '密码需为 6-128 位'],
    ['a taken phone', { phone: ADMIN_PHONE, password: 'shop-pass-1' }, '该手机号已有后台账号'],
  ])('refuses %s and creates nothing', async (_case, fields, message) => {
    expect(await created(fields)).toEqual({ ok: false, message });
    expect(await admin('listShopProducts', { supervisorId: 'sup_new' })).toMatchObject({ ok: false });
  });

  it('rounds the commission rate and opens or closes the shop', async () => {
    // Rates are kept as whole percentages: 70.6 becomes 71.
    const rate = await admin('saveShop', { supervisorId: SHOP_A, patch: { commissionRate: 70.6 } });
    expect(rate).toMatchObject({ shop: { commissionRate: 71, status: 'active' } });
    // The patch carries only the status, and the rate stays at 71: fields missing from a patch
    // keep their stored value.
    const closed = await admin('saveShop', { supervisorId: SHOP_A, patch: { status: 'inactive' } });
    expect(closed).toMatchObject({ shop: { commissionRate: 71, status: 'inactive' } });
    // A closed shop disappears for the app's users while the console can still manage it.
    expect(await market({ action: 'getMarketShop', supervisorId: SHOP_A })).toMatchObject({ ok: false });
  });

  it('deletes a shop with its products and logins, and never gives its id again', async () => {
    await created({ phone: '13900000077', password: 'shop-pass-1' });
    expect(await admin('deleteShop', { supervisorId: 'sup_new' })).toEqual({ ok: true });
    expect(await login('13900000077', 'shop-pass-1')).toMatchObject({ ok: false });
    const listed = (await admin('listManagedShops', { options: { light: true } })).shops as Array<{
      id: string;
    }>;
    expect(listed.map((shop) => shop.id)).not.toContain('sup_new');
    // The request is valid apart from its id. The deleted shop is no longer listed, but its id
    // still counts as taken.
    expect(await created({})).toEqual({ ok: false, message: '店铺ID已存在' });
  });

  it('copies a shop with its products under new ids, leaving the source’s payee behind', async () => {
    // 60 differs from the 70 of a new shop, so finding it on the copy proves that it was taken
    // from the source.
    await admin('saveShop', { supervisorId: SHOP_A, patch: { commissionRate: 60 } });
    // The payee is written straight into the stored JSON. The inner `json(...)` makes it an
    // object; without it `json_set` would store the text as a string.
    devcloud.db
      .prepare(
        `UPDATE market_shops SET shop_json = json_set(shop_json, '$.settlement', json('{"alipayAccount":"a@b.c"}')) WHERE id = ?`,
      )
      .run(SHOP_A);
    const source = await productIdsOf(SHOP_A);
    const reply = await admin('copyShop', {
      sourceSupervisorId: SHOP_A,
      shop: { id: 'sup_copy', name: '小苗', title: '', phone: '', password: '' },
    });
    expect(reply).toMatchObject({
      ok: true,
      copiedProductCount: source.length,
      shop: { id: 'sup_copy', name: '小苗' },
    });
    const shop = reply.shop as Record<string, unknown>;
    // Accepts both a missing field and a null one, since either means that the copy pays out to
    // nobody yet.
    expect(shop.settlement ?? null).toBeNull();
    expect(shop.commissionRate).toBe(60);
    const copies = await productIdsOf('sup_copy');
    expect(copies).toHaveLength(source.length);
    // Product ids must be new, because the product actions find a product by its id alone and a
    // shared id could not tell the two shops apart.
    expect(copies.filter((id) => source.includes(id))).toEqual([]);
    expect(await productIdsOf(SHOP_A)).toEqual(source);
  });

  it('copies a shop without what the source earned: no reviews, no served students, no rating', async () => {
    const { supervisor: source } = await market({ action: 'getMarketShop', supervisorId: SHOP_A });
    // Makes sure that the source has these figures; otherwise their absence from the copy would
    // prove nothing.
    expect(source).toMatchObject({ servedCount: 186, score: '4.9' });
    expect((source as { reviews: unknown[] }).reviews.length).toBeGreaterThan(0);
    await admin('copyShop', {
      sourceSupervisorId: SHOP_A,
      shop: { id: 'sup_copy', name: '小苗', title: '', phone: '', password: '' },
    });
    const { supervisor: copy } = await market({ action: 'getMarketShop', supervisorId: 'sup_copy' });
    // The title was sent empty, so the copy takes over the source's, while the name that was typed
    // wins.
    expect(copy).toMatchObject({ name: '小苗', title: (source as { title: string }).title, reviews: [] });
    // The keys must be missing altogether: a zero or an empty text would fail here too.
    for (const figure of ['servedCount', 'score', 'responseText', 'statsBase'])
      expect(copy).not.toHaveProperty(figure);
  });

  it('copies chosen products into other shops beside their own', async () => {
    // The request mixes in a product id that does not exist and names the source among its own
    // targets.
    const [first, second] = await productIdsOf(SHOP_A);
    const held = await productIdsOf(SHOP_B);
    const reply = await admin('copyProducts', {
      sourceSupervisorId: SHOP_A,
      productIds: [first, second, 'gone'],
      targetSupervisorIds: [SHOP_B, SHOP_A],
    });
    // Two known products go into one other shop, which makes 2. The unknown id and the source as a
    // target add nothing and do not fail the request either.
    expect(reply).toEqual({ ok: true, copiedCount: 2 });
    const after = await productIdsOf(SHOP_B);
    // The products the shop held come first and in their old order, and the copies follow them.
    expect(after.slice(0, held.length)).toEqual(held);
    expect(after).toHaveLength(held.length + 2);
  });
});

describe('accounts', () => {
  async function subAccount(): Promise<string> {
    const reply = await admin('createAccount', {
      account: { name: '柚子', phone: '13900000088', password: 'sub-pass-1', supervisorId: SHOP_A },
    });
    return (reply.account as { id: string }).id;
  }

  it('lists every account, newest first, without a password or its hash', async () => {
    // Without this second both accounts would carry the same creation time, and newest first would
    // not decide their order.
    clock += 1000;
    await subAccount();
    const reply = await admin('listAccounts');
    expect((reply.accounts as Array<{ phone: string }>).map((account) => account.phone)).toEqual([
      '13900000088',
      ADMIN_PHONE,
    ]);
    // The whole reply is searched regardless of case, so even a field merely named like a password
    // fails, whatever it holds.
    expect(JSON.stringify(reply)).not.toMatch(/password|sub-pass-1|scrypt/i);
  });

  it('keeps the password of a change without one and replaces it with a typed one', async () => {
    const accountId = await subAccount();
    // The phone is the account's own, so the check for a taken phone must not count the account
    // being changed.
    const patch = { name: '柚子老师', phone: '13900000088', supervisorId: SHOP_B, status: 'active' };
    expect(await admin('updateAccount', { accountId, patch })).toMatchObject({
      account: { name: '柚子老师', supervisorId: SHOP_B },
    });
    // The old password still works after a change that carried none, so a form left blank does not
    // lock the sub-account out.
    expect(await login('13900000088', 'sub-pass-1')).toMatchObject({ ok: true });
    await admin('updateAccount', { accountId, patch: { ...patch, password: 'new-pass-2' } });
    expect(await login('13900000088', 'sub-pass-1')).toMatchObject({ ok: false });
    expect(await login('13900000088', 'new-pass-2')).toMatchObject({
      session: { canManageSupervisorId: SHOP_B },
    });
  });

  it('switches a sub-account off, which ends its sessions', async () => {
    const accountId = await subAccount();
    // Taken while the account is active; the case then shows that this token stops working, not
    // only that new sign-ins fail.
    const token = ((await login('13900000088', 'sub-pass-1')).session as { adminToken: string }).adminToken;
    await admin('updateAccount', { accountId, patch: { status: 'inactive' } });
    expect(await market({ action: 'listManagedShops', adminToken: token })).toMatchObject({ ok: false });
    expect(await login('13900000088', 'sub-pass-1')).toMatchObject({ ok: false });
  });

  // Each row replaces one field of a valid account. The phone in the last row has seven digits in
  // place of eleven.
  it.each([
    ['no shop', { supervisorId: '' }, '请选择绑定店铺'],
    ['a deleted shop', { supervisorId: 'sup_gone' }, '绑定的店铺不存在'],
    ['a bad phone', { phone: '1390000' }, '请输入 11 位手机号'],
  ])('refuses a sub-account with %s', async (_case, fields, message) => {
    const account = {
      name: '柚子',
      phone: '13900000088',
      password: 'sub-pass-1',
      supervisorId: SHOP_A,
      ...fields,
    };
    expect(await admin('createAccount', { account })).toEqual({ ok: false, message });
  });

  it('leaves a platform administrator’s account alone', async () => {
    // The database is new for each case, so the only account listed here is the administrator made
    // during set-up.
    const platform = ((await admin('listAccounts')).accounts as Array<{ id: string }>)[0];
    expect(await admin('updateAccount', { accountId: platform.id, patch: { status: 'inactive' } })).toEqual({
      ok: false,
      message: '平台管理员账号不能在这里修改',
    });
  });
});
