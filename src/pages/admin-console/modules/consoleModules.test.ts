// The console's app-wide and shop-based modules in the screen stack, their cloud scripted per test: what each
// sends, the checks that send nothing, the new shop's admin after a creation or a copy, answers that come too
// late, and no typed password on the device.
import { beforeEach, describe, expect, it } from 'vitest';
import { expectConsole } from '@/test/console';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import {
  answerConsole,
  consoleCalls as calls,
  held,
  openConsole,
  openModule,
  signInToBackoffice,
  type Answers,
  type Reply,
} from '@/test/adminConsoleDriver';
import {
  answerModal,
  button,
  byText,
  lastToast,
  openDialog,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  typeInto,
  useScreenStack,
} from '@/test/screenDriver';
import AdminConsolePage from '../admin-console.vue';

// Only the console page is the real one. The login and shop-admin pages are stubs, so a test that
// ends there can check the route and its options but nothing the page shows. Months count from
// zero, so the date is 12 July 2026, 10:00 local time.
useScreenStack(
  {
    'pages/admin-console/admin-console': AdminConsolePage,
    'pages/admin-login/admin-login': routeStub('后台登录'),
    'pages/shop-admin/shop-admin': routeStub('店铺管理'),
  },
  new Date(2026, 6, 12, 10, 0),
);

/**
 * The order matters. The copy tests expect sup_a as the source without choosing one, and the row
 * tests reach it as the first row. Its rate of 70 is also what the rate dialog is expected to open
 * with.
 */
const SHOPS = [
  { id: 'sup_a', name: '柚子', status: 'active', commissionRate: 70, sort: 1 },
  { id: 'sup_b', name: '小沈', status: 'inactive', commissionRate: 60, sort: 2 },
];
/**
 * Keyed by supervisorId. p2 has two specs and no duration, so its line must read "¥49 · 2 个规格"
 * from 4900 fen; the other products carry a duration instead.
 */
const PRODUCTS = {
  sup_a: [
    { id: 'p1', title: '7 天学习监督', amountFen: 990, durationDays: 7 },
    { id: 'p2', title: '30 天双监督', amountFen: 4900, specs: [{}, {}] },
  ],
  sup_b: [{ id: 'p3', title: '14 天健身', amountFen: 1990, durationDays: 14 }],
} as Record<string, Reply[]>;

let answers: Answers;
/**
 * Kept apart from the constant because the list handler reads this variable at each call. A test
 * that reassigns it changes what the next load of the shops returns.
 */
let shops: Reply[];

beforeEach(async () => {
  shops = [...SHOPS];
  // The base script answers the loads. A test adds the handler of a write itself, before the tap
  // that sends it.
  answers = {
    listManagedShops: () => ({ ok: true, shops }),
    listShopProducts: (data) => ({ ok: true, products: PRODUCTS[String(data.supervisorId)] ?? [] }),
    listAccounts: () => ({ ok: true, accounts: [] }),
    getAppUpdateConfig: () => ({ ok: true, config: null }),
    getAnnouncementConfig: () => ({ ok: true, announcement: null }),
  };
  // Passed as a function, so a handler that a test replaces halfway is the one later calls get.
  // The answers, this hook-up and the login all come before the console opens, whose loads need
  // them.
  answerConsole(() => answers);
  signInToBackoffice();
  await openConsole();
});

/** Types into the field under its label in the module in front. */
async function fill(label: string, value: string): Promise<void> {
  // The label must match whole, so "密码" does not hit "网页后台登录密码". Where several fields share a
  // label the first in the document wins; for the version codes the tests below expect that to be
  // Android's.
  const field = Array.from(document.querySelectorAll<HTMLElement>('.kit-screen label.form-field')).find(
    (element) => element.querySelector('.form-field__label')?.textContent?.trim() === label,
  );
  const input = field?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!input) throw new Error(`no field "${label}"`);
  input.value = value;
  // Setting a value from script fires no event, so without this one the form would keep its old
  // value and the save would send that.
  input.dispatchEvent(new Event('input'));
  await settle();
}

/** The shop card that names the shop: its first, a source; its last, a target. */
const shopCardOf = (title: string, which: 'first' | 'last' = 'first') => {
  // In the product copy module a shop can have two cards, one as source and one as target, with
  // the source list earlier in the document. With a single match, first and last are the same
  // card.
  const cards = Array.from(
    document.querySelectorAll<HTMLElement>('.kit-screen button.admin-shop-card'),
  ).filter((element) => element.textContent?.includes(title));
  const card = which === 'first' ? cards[0] : cards.at(-1);
  if (!card) throw new Error(`no card of "${title}"`);
  return card;
};

/**
 * Reads the values of all keys in the device storage at once, so a leaked password is found
 * whichever key holds it.
 */
const everythingStored = () => JSON.stringify(kit.storage.keys().map((key) => kit.storage.get(key)));

describe('the app-update module', () => {
  beforeEach(() => openModule('版本更新'));

  // An emptied field counts as 0, which is under the lowest allowed code of 1. The 3 is above the
  // latest code of the default form, which is what a null record leaves on screen. Android is
  // named because the save checks it first.
  it.each([
    ['最新 versionCode', '', 'Android 最新 versionCode 至少为 1'],
    ['最低可用 versionCode', '3', 'Android 最低可用版本不能高于最新版本'],
  ])('refuses a save with %s of "%s" in its own words and sends nothing', async (label, typed, message) => {
    await fill(label, typed);
    await tap(button('保存配置'));
    expect(lastToast()).toBe(message);
    expect(calls('saveAppUpdateConfig')).toEqual([]);
  });

  // Equal codes are the edge of the rule: only a minimum above the latest is refused, so 40 and 40
  // pass, and every lower version is then forced to update. The reply echoes the sent config, so
  // the panel has a stored record to show.
  it('saves a mandatory update with its switch, and shows the stored record', async () => {
    answers.saveAppUpdateConfig = (data) => ({ ok: true, config: data.config });
    await tap(document.querySelector<HTMLElement>('.kit-screen [role="switch"]') as HTMLElement);
    await fill('最新 versionCode', '40');
    await fill('最低可用 versionCode', '40');
    await tap(button('保存配置'));
    expect(calls('saveAppUpdateConfig')[0]).toMatchObject({
      config: { enabled: true, platforms: { android: { latestVersionCode: 40, minVersionCode: 40 } } },
    });
    expect(memoryKit().ui.toasts.at(-1)).toMatchObject({ title: '版本配置已保存', icon: 'success' });
    expect(screenText()).toContain('已启用');
  });

  it('keeps the record of the newest load when an older one answers last', async () => {
    const older = held<Reply>();
    // This load stays open until it is released by hand. The hook before the test has already had
    // its own load answered.
    answers.getAppUpdateConfig = () => older.promise;
    await openModule('公告管理');
    await openModule('版本更新');
    answers.getAppUpdateConfig = () => ({ ok: true, config: { title: '新的标题' } });
    // Leaving for another module and coming back starts a further load, this time answered at
    // once. The held answer is then the older of the two.
    await openModule('公告管理');
    await openModule('版本更新');
    // Released after the newer record is on screen. If the module took each answer as it came, the
    // old title would overwrite the new one here.
    older.release({ ok: true, config: { title: '旧的标题' } });
    await settle();
    const title = document.querySelector<HTMLInputElement>('.kit-screen .form-field__input');
    expect(title?.value).toBe('新的标题');
  });
});

describe('the announcement module', () => {
  beforeEach(() => openModule('公告管理'));

  it('publishes nothing without content, and deletes only a published announcement', async () => {
    await tap(button('发布公告'));
    expect(lastToast()).toBe('请输入公告内容');
    expect(calls('saveAnnouncementConfig')).toEqual([]);
    // The stored announcement is null, so nothing is published yet and there is nothing to delete.
    expect(button('删除公告').hasAttribute('disabled')).toBe(true);
    // The reply sets enabled itself, so the "展示中" expected below does not depend on what the form
    // sent for it.
    answers.saveAnnouncementConfig = (data) => ({
      ok: true,
      announcement: { ...(data.announcement as Reply), enabled: true },
    });
    await fill('公告内容', '今晚维护');
    await tap(button('发布公告'));
    expect(screenText()).toContain('展示中');
    answers.deleteAnnouncementConfig = () => ({ ok: true });
    await tap(button('删除公告'));
    expect(openDialog()?.textContent).toContain('删除后用户重新打开 App 将不再看到这条公告。');
    // The delete call goes out after this answer, not at the tap, so its handler has to be in
    // place before the dialog is confirmed.
    await answerModal('删除');
    expect(calls('deleteAnnouncementConfig')).toHaveLength(1);
    expect(screenText()).toContain('未发布');
  });
});

describe('the support-contact module', () => {
  // Gives one entry per slot, the image's address or, without an image, the text of the box. A
  // single array can then check both kinds of slot and their order.
  const previews = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.kit-screen .admin-support__preview')).map(
      (box) => box.querySelector('img')?.getAttribute('src') ?? box.textContent?.trim(),
    );

  beforeEach(async () => {
    // The stored record is deliberately uneven: one slot with an image, one without, and a third
    // contact beyond the two slots the form has.
    answers.getSupportContactConfigAdmin = () => ({
      ok: true,
      config: {
        enabled: true,
        contacts: [
          { id: 'a', title: '客服甲', qrCodeUrl: 'cloud://support-contact/a.png' },
          { id: 'b', title: '客服乙', qrCodeUrl: '' },
          { id: 'c', title: '多余' },
        ],
      },
    });
    answers.getMediaTempUrl = (data) => ({
      ok: true,
      url: `https://temp.test/${String(data.fileUrl).slice(8)}`,
    });
    await openModule('客服配置');
  });

  it('shows two slots, a cloud image by its temporary address, and "未上传" for the empty one', () => {
    expect(previews()).toEqual(['https://temp.test/support-contact/a.png', '未上传']);
    expect(screenText()).not.toContain('多余');
  });

  it('uploads a chosen image under the back-office login into the slot, and saves it', async () => {
    // Sets what the image picker returns next, so it must come before the tap that opens the
    // picker.
    memoryKit().media.nextImages = ['blob:qr-local'];
    await tap(byText('上传二维码', '.admin-support__slot:last-of-type button'));
    expect(memoryKit().cloud.uploads).toEqual([
      expect.objectContaining({ filePath: 'blob:qr-local', backofficeToken: 'admin-token' }),
    ]);
    expect(memoryKit().ui.toasts.some((toast) => toast.title === '二维码已上传')).toBe(true);
    // The path is read back from the recorded upload because the test does not fix how it is
    // built. The preview and the saved record are both compared with it.
    const address = memoryKit().cloud.uploads[0].cloudPath;
    expect(previews()[1]).toBe(`https://temp.test/${address}`);
    answers.saveSupportContactConfig = (data) => ({ ok: true, config: data.config });
    await tap(button('保存配置'));
    // The record must hold the lasting cloud address, not the temporary one the preview shows.
    // Arrays match only at equal length, so this also proves that the third contact is not sent
    // back.
    expect(calls('saveSupportContactConfig')[0]).toMatchObject({
      config: { enabled: true, contacts: [{ id: 'a' }, { id: 'b', qrCodeUrl: `cloud://${address}` }] },
    });
  });

  it('refuses to save an enabled record without any QR image', async () => {
    // Clears the first slot. The second has no image from the start, so the record is still
    // enabled with no QR code left, which is the refused case.
    await fill('二维码地址', '');
    await tap(button('保存配置'));
    expect(lastToast()).toBe('请至少上传一个客服二维码');
    expect(calls('saveSupportContactConfig')).toEqual([]);
  });
});

describe('the user-feedback module', () => {
  it('lists who sent each feedback, and a failed load as none', async () => {
    // The second feedback has no user, type or time, so "未知用户" can come only from it. The time of
    // the first is built from local parts and is expected back as "07-11 09:05".
    answers.listUserFeedbacks = () => ({
      ok: true,
      feedbacks: [
        {
          id: 'f1',
          userId: 'usr_1',
          type: 'praise',
          content: '很好用',
          createdAt: new Date(2026, 6, 11, 9, 5).getTime(),
        },
        { id: 'f2', content: '打不开' },
      ],
    });
    await openModule('用户反馈');
    expect(calls('listUserFeedbacks')[0]).toMatchObject({ filters: { limit: 50 } });
    expect(screenText()).toContain('用户反馈 2 条');
    expect(screenText()).toContain('usr_1');
    expect(screenText()).toContain('其他');
    expect(screenText()).toContain('07-11 09:05');
    expect(screenText()).toContain('未知用户');
    answers.listUserFeedbacks = () => ({ ok: false, message: '暂不可用' });
    expectConsole('warn', /\[admin-feedback\] list not loaded .*暂不可用/);
    // The module has to be left and opened again to load a second time. The two rows of the first
    // load must then give way to the empty text rather than stay on screen.
    await openModule('客服配置');
    await openModule('用户反馈');
    expect(screenText()).toContain('暂无用户反馈');
  });
});

describe('the shops module', () => {
  beforeEach(() => openModule('店铺管理'));

  it('asks for the login password of a phone before sending anything', async () => {
    // The phone is the only field filled. A login without a password must stop here, before a shop
    // is created.
    await fill('网页后台登录手机号', '13900000077');
    await tap(button('创建店铺'));
    expect(lastToast()).toBe('请设置网页后台登录密码');
    expect(calls('createShop')).toEqual([]);
  });

  it('creates a shop with its login, opens its admin, and keeps no password on the device', async () => {
    // The reply carries a password field too. The last check of this test therefore covers the
    // account the server returns as well as the password typed into the form.
    answers.createShop = (data) => ({
      ok: true,
      shop: { id: 'sup_new', name: (data.shop as Reply).name },
      account: {
        id: 'adm_1',
        role: 'supervisor',
        supervisorId: 'sup_new',
        phone: '13900000077',
        password: 'x',
      },
    });
    await fill('监督员昵称', '小苗');
    await fill('网页后台登录手机号', '13900000077');
    await fill('网页后台登录密码', 'secret-pass-1');
    await tap(button('创建店铺'));
    expect(calls('createShop')[0]).toMatchObject({
      shop: { name: '小苗', phone: '13900000077', password: 'secret-pass-1' },
    });
    // The shop's admin is pushed on top of the console, which stays below it in the stack.
    expect(routes()).toEqual(['pages/admin-console/admin-console', 'pages/shop-admin/shop-admin']);
    expect(kit.nav.pages().at(-1)?.options).toEqual({ supervisorId: 'sup_new' });
    expect(everythingStored()).not.toContain('secret-pass-1');
    expect(everythingStored()).not.toContain('"password"');
  });

  // The rate is sent as a whole number: 70.6 rounds up to 71, and an emptied field counts as 0,
  // which is a valid rate and not a refusal.
  it.each([
    ['70.6', 71],
    ['', 0],
  ])('saves a typed rate of "%s" as %s', async (typed, rate) => {
    answers.saveShop = () => ({ ok: true, shop: SHOPS[0] });
    await tap(byText('分成', '.admin-shops__row:first-child button'));
    // The dialog is looked up on its own because fill searches only the labelled fields of the
    // screen.
    const input = openDialog()?.querySelector('input') as HTMLInputElement;
    expect(input.value).toBe('70');
    input.value = typed;
    input.dispatchEvent(new Event('input'));
    await answerModal('确定');
    // The patch is compared whole, so it may carry the rate and no other field of the shop. The
    // array also proves that a single call was made.
    expect(calls('saveShop')).toEqual([
      expect.objectContaining({ supervisorId: 'sup_a', patch: { commissionRate: rate } }),
    ]);
    expect(lastToast()).toBe('分成比例已保存');
  });

  it('refuses a rate above 100 and sends nothing', async () => {
    await tap(byText('分成', '.admin-shops__row:first-child button'));
    const input = openDialog()?.querySelector('input') as HTMLInputElement;
    // The first whole number outside the range of 0 to 100.
    input.value = '101';
    input.dispatchEvent(new Event('input'));
    await answerModal('确定');
    expect(lastToast()).toBe('分成比例需在 0-100 之间');
    expect(calls('saveShop')).toEqual([]);
  });

  it('after deleting the copy source, the copy module shows the first remaining shop', async () => {
    // Removes the shop from the scripted list as well, so a load after the deletion no longer
    // returns it. The copy source was sup_a until then and must not keep pointing at a shop that
    // is gone.
    answers.deleteShop = () => {
      shops = shops.filter((shop) => shop.id !== 'sup_a');
      return { ok: true };
    };
    await tap(byText('删除', '.admin-shops__row:first-child button'));
    expect(openDialog()?.textContent).toContain(
      '确认删除「柚子」店铺？会同时删除该店铺商品和绑定的监督员账号。',
    );
    await answerModal('删除');
    expect(lastToast()).toBe('店铺已删除');
    await openModule('复制店铺');
    expect(screenText()).toContain('小沈 · sup_b');
  });
});

describe('the copy modules', () => {
  it('copies a shop and opens the new shop’s admin', async () => {
    answers.copyShop = () => ({ ok: true, shop: { id: 'sup_copy' }, copiedProductCount: 2 });
    await openModule('复制店铺');
    await fill('新监督员昵称', '小苗');
    await tap(button('复制店铺'));
    // No source was tapped, so sup_a is the first shop of the list taken by default.
    expect(calls('copyShop')[0]).toMatchObject({ sourceSupervisorId: 'sup_a', shop: { name: '小苗' } });
    expect(lastToast()).toBe('已复制 2 个商品');
    expect(kit.nav.pages().at(-1)?.options).toEqual({ supervisorId: 'sup_copy' });
  });

  it('keeps the products of the source chosen last when an earlier source answers late', async () => {
    await openModule('商品复制');
    expect(screenText()).toContain('30 天双监督');
    expect(screenText()).toContain('¥49 · 2 个规格');
    const late = held<Reply>();
    // Only sup_b's products are held back; sup_a's are answered at once. The order of the answers
    // is thus the reverse of the order of the choices.
    answers.listShopProducts = (data) =>
      data.supervisorId === 'sup_b' ? late.promise : { ok: true, products: PRODUCTS.sup_a };
    await tap(shopCardOf('小沈的店铺'));
    // Choosing sup_a again makes the open request for sup_b outdated. Its answer, released next,
    // must not put sup_b's products under sup_a.
    await tap(shopCardOf('柚子的店铺'));
    late.release({ ok: true, products: PRODUCTS.sup_b });
    await settle();
    expect(screenText()).toContain('7 天学习监督');
    expect(screenText()).not.toContain('14 天健身');
  });

  it('copies the ticked products to the ticked shops', async () => {
    answers.copyProducts = () => ({ ok: true, copiedCount: 2 });
    await openModule('商品复制');
    expect(button('开始复制').hasAttribute('disabled')).toBe(true);
    const products = document.querySelectorAll<HTMLElement>('.kit-screen .admin-product-copy__product');
    // Ticked in reverse on purpose: the ids are expected in the order of ticking, p2 before p1,
    // not in the order of the list.
    await tap(products[1]);
    await tap(products[0]);
    // The last card is the target. The first one of the same name would change the source and with
    // it the products on offer.
    await tap(shopCardOf('小沈的店铺', 'last'));
    await tap(button('开始复制'));
    expect(calls('copyProducts')[0]).toMatchObject({
      sourceSupervisorId: 'sup_a',
      productIds: ['p2', 'p1'],
      targetSupervisorIds: ['sup_b'],
    });
    expect(lastToast()).toBe('已复制 2 个商品');
  });
});

describe('the accounts module', () => {
  const SUB = {
    id: 'adm_2',
    role: 'supervisor',
    name: '柚子',
    phone: '13900000002',
    supervisorId: 'sup_a',
    status: 'active',
  };

  beforeEach(async () => {
    // The outer hook has opened the console with an empty account list, so these answers must be
    // set before the module opens. The update reply is always the unchanged account, so the tests
    // judge what was sent rather than what is shown afterwards.
    answers.listAccounts = () => ({ ok: true, accounts: [SUB] });
    answers.updateAccount = () => ({ ok: true, account: SUB });
    await openModule('账号管理');
  });

  it('saves an edit without a password unless one is typed', async () => {
    await tap(button('编辑'));
    await typeInto('姓名', '柚子老师');
    await tap(button('保存'));
    // The patch is compared whole, so an empty password sent along would fail the test.
    expect(calls('updateAccount')[0]).toEqual(
      expect.objectContaining({
        accountId: 'adm_2',
        patch: { name: '柚子老师', phone: '13900000002', supervisorId: 'sup_a', status: 'active' },
      }),
    );
    expect(lastToast()).toBe('账号已更新');
  });

  it('switches a sub-account off from its pill without asking', async () => {
    // The pill shows the current state, so tapping "启用" asks for the opposite, inactive.
    await tap(button('启用'));
    expect(calls('updateAccount')).toEqual([
      expect.objectContaining({ accountId: 'adm_2', patch: { status: 'inactive' } }),
    ]);
    expect(openDialog()).toBeNull();
  });

  it('creates nothing without a password, and keeps a typed one off the device', async () => {
    // The phone is empty too, but the password message is the one expected.
    await tap(button('创建子账号'));
    expect(lastToast()).toBe('请设置子账号密码');
    answers.createAccount = () => ({ ok: true, account: { ...SUB, id: 'adm_3', phone: '13900000003' } });
    await fill('手机号', '13900000003');
    await fill('密码', 'sub-secret-9');
    await tap(button('创建子账号'));
    // No shop was chosen in the form, so the first one, sup_a, is expected as the account's shop.
    expect(calls('createAccount')[0]).toMatchObject({
      account: { phone: '13900000003', password: 'sub-secret-9', supervisorId: 'sup_a' },
    });
    expect(lastToast()).toBe('子账号已创建');
    expect(everythingStored()).not.toContain('sub-secret-9');
  });
});
