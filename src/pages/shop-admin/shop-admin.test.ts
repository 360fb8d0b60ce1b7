// The shop admin in the screen stack, its cloud scripted per test: whose shop a login manages, the device copy
// shown before the cloud answers, the refresh and figures timing, the request ids, and the picture and video
// uploads that save themselves.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { zeroAdminStats } from '@/contracts/adminStats';
import { normalizeBackofficeOrder } from '@/contracts/adminOrder';
import { cacheProduct, cacheShop } from '@/services/backoffice/adminData';
import {
  answerModal,
  button,
  lastToast,
  openDialog,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
  typeInto,
  useScreenStack,
} from '@/test/screenDriver';
import {
  answerConsole,
  consoleCalls,
  held,
  showConsoleAgain,
  signInToBackoffice,
} from '@/test/adminConsoleDriver';
import ShopAdminPage from './shop-admin.vue';

type Reply = Record<string, unknown>;
type Call = Record<string, unknown>;

// Only the shop admin is the real page. The login and the console are stubs, enough to check which
// route a button leads to.
useScreenStack(
  {
    'pages/shop-admin/shop-admin': ShopAdminPage,
    'pages/admin-login/admin-login': routeStub('后台登录'),
    'pages/admin-console/admin-console': routeStub('平台后台'),
  },
  new Date(2026, 6, 12, 10, 0),
);

/**
 * Two shops, so that a test can ask for one the login does not manage or switch from one to the
 * other.
 */
const SHOP = { id: 'sup_a', name: '柚子', status: 'active', title: '陪伴型监督员' };
const OTHER = { id: 'sup_b', name: '乔木', status: 'active' };
/**
 * Belongs to the first shop and has a single spec of 990 fen, which the product tests expect back
 * in the save and empty to make the form invalid.
 */
const PRODUCT = {
  id: 'p1',
  supervisorId: 'sup_a',
  title: '7 天学习监督',
  status: 'active',
  specs: [{ id: 's1', title: '7天', amountFen: 990, durationDays: 7 }],
};

/**
 * The cloud's scripted answers by action name. A test replaces single entries, and an entry may
 * return a promise to keep the page waiting.
 */
let answers: Record<string, (data: Call) => Reply | Promise<Reply>>;
const calls = (action: string) => consoleCalls(action);
const signIn = signInToBackoffice;
const showAgain = showConsoleAgain;

/**
 * Starts the app at the shop admin with the given query. The sign-in, the cached copies and the
 * scripted answers have to be in place before this call, since the page loads at once.
 */
async function open(query = ''): Promise<void> {
  await memoryKit().launch({}, `/pages/shop-admin/shop-admin${query}`);
  await settle();
}

beforeEach(() => {
  // Built anew for each test, so an answer one test replaces does not reach the next.
  answers = {
    listManagedShops: () => ({ ok: true, shops: [SHOP, OTHER] }),
    // Answers by the id asked for, and with null for an id that is neither of the two shops.
    getManagedShop: (data) => ({
      ok: true,
      shop: [SHOP, OTHER].find((shop) => shop.id === data.supervisorId) ?? null,
    }),
    listShopProducts: () => ({ ok: true, products: [PRODUCT] }),
    getAdminStats: () => ({
      ok: true,
      stats: { ...zeroAdminStats(), orderCount: 3, paidAmountText: '¥29.70' },
    }),
    listOrders: () => ({ ok: true, orders: [] }),
    // Echoes the product sent, but under the fixed id 'p1'.
    saveProduct: (data) => ({ ok: true, product: { ...(data.product as Reply), id: 'p1' } }),
    // Echoes the patch laid over the first shop, as a cloud that accepts every field would.
    saveShop: (data) => ({ ok: true, shop: { ...SHOP, ...(data.patch as Reply) } }),
  };
  // Passes a function, so the answers are looked up when a call comes in and not when the test is
  // set up.
  answerConsole(() => answers);
});

describe('whose shop a login manages', () => {
  it('asks a visitor to sign in, without asking the cloud', async () => {
    // Nobody has signed in at this point, so the page has no session to load a shop with.
    await open();
    expect(screenText()).toContain('请先登录后台');
    await tap(button('去登录'));
    expect(routes()).toEqual(['pages/admin-login/admin-login']);
    expect(calls('listManagedShops')).toEqual([]);
  });

  it('refuses a sub-account another shop, even after its own shop showed from the device', async () => {
    signIn('supervisor');
    // Puts the login's own shop on the device first, so the test also covers a page that has
    // something to show before it refuses.
    cacheShop(SHOP);
    await open('?supervisorId=sup_b');
    expect(screenText()).toContain('没有这个店铺的管理权限');
    // The refusal comes before the other shop is requested, so none of its data is fetched.
    expect(calls('getManagedShop')).toEqual([]);
  });

  it('signs a sub-account out at "退出" and opens the admin login', async () => {
    signIn('supervisor');
    await open();
    expect(screenText()).toContain('陪伴型监督员');
    await tap(button('退出'));
    // The stored session is what keeps a login alive between starts, so signing out has to remove
    // it and not merely leave the page.
    expect(kit.storage.get('supervisorAdminSession')).toBeUndefined();
    expect(routes()).toEqual(['pages/admin-login/admin-login']);
  });

  it('takes a platform administrator back to the console at "平台", still signed in', async () => {
    signIn('platform_admin');
    await open();
    expect(screenText()).toContain('当前管理店铺');
    await tap(button('平台'));
    expect(routes()).toEqual(['pages/admin-console/admin-console']);
    // Unlike "退出", this button only leaves the shop; the session has to survive it.
    expect(kit.storage.get('supervisorAdminSession')).toBeDefined();
  });

  it('takes a platform administrator back to the console beneath, never opening a second one', async () => {
    signIn('platform_admin');
    await memoryKit().launch({}, '/pages/admin-console/admin-console');
    // The id of the console's own place in the stack. Comparing it at the end tells a return to
    // that screen from a second console under the same route.
    const console = kit.nav.pages()[0].id;
    await kit.nav.navigateTo('/pages/shop-admin/shop-admin?supervisorId=sup_a');
    await settle();
    await tap(button('平台'));
    expect(kit.nav.pages().map((page) => [page.route, page.id])).toEqual([
      ['pages/admin-console/admin-console', console],
    ]);
  });
});

describe('loading', () => {
  it('shows the device’s copy of the shop before the cloud answers', async () => {
    signIn('supervisor');
    // The cached title differs from the cloud's, so the text on the screen tells which copy is
    // being shown.
    cacheShop({ ...SHOP, title: '设备上的标题' });
    cacheProduct(PRODUCT);
    // An answer that stays open until it is released, which leaves time to look at the screen
    // while the cloud has not answered.
    const shops = held<Reply>();
    answers.listManagedShops = () => shops.promise;
    await open();
    expect(screenText()).toContain('设备上的标题');
    // With a copy from the device there is something to show, so the loading text must not cover
    // it.
    expect(screenText()).not.toContain('正在加载店铺后台');
    shops.release({ ok: true, shops: [SHOP] });
    await settle();
    // The cloud's title has replaced the device's once the answer is in.
    expect(screenText()).toContain('陪伴型监督员');
  });

  it('loads the figures 600 ms after the shop on the products tab, at once on the orders tab', async () => {
    signIn('supervisor');
    await open();
    // The shop and its products are loaded by now, but the figures wait, so the first view does
    // not depend on them.
    expect(calls('getAdminStats')).toEqual([]);
    // Stops one millisecond short of the delay and then adds the last one, which pins it to
    // exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(calls('getAdminStats')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls('getAdminStats')).toHaveLength(1);
    expect(screenText()).toContain('¥29.70');
    await tap(button('订单'));
    // No timer is moved on after the tap, so the second request can't have come from the delayed
    // path.
    expect(calls('getAdminStats')).toHaveLength(2);
    // Exactly one order request, limited to this shop and to 40 orders.
    expect(calls('listOrders')).toEqual([
      expect.objectContaining({ filters: { supervisorId: 'sup_a', status: 'all', limit: 40 } }),
    ]);
  });

  it('refreshes on a return only on the orders tab and not within 3000 ms of the last run', async () => {
    signIn('supervisor');
    await open('?module=orders');
    // The count of shop list requests stands for the number of refreshes: the first is the
    // opening, and a return after 1000 ms adds none.
    await showAgain(1000);
    expect(calls('listManagedShops')).toHaveLength(1);
    // This return falls outside the 3000 ms and adds the second refresh.
    await showAgain(3000);
    expect(calls('listManagedShops')).toHaveLength(2);
    await tap(button('商品'));
    // Long enough after the last run, so it is the products tab and not the time that prevents a
    // third.
    await showAgain(5000);
    expect(calls('listManagedShops')).toHaveLength(2);
  });

  it('drops what an older run answers after a newer one', async () => {
    signIn('platform_admin');
    // The cached shop makes the form usable while the first cloud request is still open; without
    // it there would be nothing to save.
    cacheShop(SHOP);
    const first = held<Reply>();
    answers.getManagedShop = () => first.promise;
    // The first refresh now hangs on the unanswered shop request.
    await open('?supervisorId=sup_a');
    answers.getManagedShop = () => ({ ok: true, shop: { ...SHOP, title: '新的标题' } });
    await tap(button('资料'));
    // Saving forces a refresh of its own, which overtakes the hanging one and brings the new
    // title.
    await tap(button('保存店铺资料'));
    expect(screenText()).toContain('新的标题');
    // The first run answers last. If the page took whatever arrives, the old title would overwrite
    // the saved one.
    first.release({ ok: true, shop: { ...SHOP, title: '旧的标题' } });
    await settle();
    expect(screenText()).toContain('新的标题');
    expect(screenText()).not.toContain('旧的标题');
  });
});

describe('the profile tab', () => {
  it('saves a sub-account’s profile without the payout account, which only the platform sets', async () => {
    signIn('supervisor');
    // The shop does carry a payout account here, so its absence from the patch comes from the role
    // and not from missing data.
    answers.getManagedShop = () => ({
      ok: true,
      shop: { ...SHOP, settlement: { alipayAccount: 'qiao@example.com', realName: '乔柚' } },
    });
    await open('?supervisorId=sup_a');
    await tap(button('资料'));
    await tap(button('保存店铺资料'));
    const [saved] = calls('saveShop');
    expect(saved.patch).toMatchObject({ name: '柚子' });
    // The rest of the profile is sent as usual; only the platform's part is left out.
    expect(saved.patch).not.toHaveProperty('settlement');
    expect(lastToast()).toBe('店铺资料已保存');
  });
});

describe('the orders tab', () => {
  it('shows an order in refund no actions and no service button', async () => {
    signIn('supervisor');
    // The order goes through normalizeBackofficeOrder like a real one, so its actions and texts
    // follow from the status alone.
    answers.listOrders = () => ({
      ok: true,
      orders: [
        normalizeBackofficeOrder({
          orderNo: 'ord_1',
          userId: 'usr_1',
          status: 'refund_requested',
          packageTitle: '陪跑',
        }),
      ],
    });
    await open('?module=orders');
    expect(screenText()).toContain('退款处理中。请等待平台核对支付记录并处理真实退款。');
    // The button into the service must be gone as well, not only the status actions.
    expect(screenText()).not.toContain('进入监督');
  });
});

describe('uploads', () => {
  async function openProduct(): Promise<void> {
    signIn('platform_admin');
    // The query is encoded: 'sup%20a%2Fb' stands for 'sup a/b', an id with a space and a slash,
    // neither of which may reach a storage path.
    await open('?supervisorId=sup%20a%2Fb');
    await tap(button('编辑'));
  }

  beforeEach(() => {
    // Runs after the outer set-up, which has just refilled the answers, and so replaces the fresh
    // entry with a shop under the awkward id.
    answers.getManagedShop = () => ({ ok: true, shop: { ...SHOP, id: 'sup a/b' } });
  });

  it('stores a chosen cover under the shop’s cleaned folder and saves the product with it', async () => {
    await openProduct();
    // Queues what the picture chooser will return; with nothing queued it counts as closed without
    // a choice.
    memoryKit().media.nextImages = ['blob:local/cover'];
    await tap(button('选择图片并上传'));
    // Each character not fit for a folder becomes an underscore, so 'sup a/b' gives 'sup_a_b'. The
    // blob address has no extension, and the file is stored as .jpg.
    expect(memoryKit().cloud.uploads).toEqual([
      {
        cloudPath: expect.stringMatching(/^supervisor-products\/sup_a_b\/coverImageUrl_\d+\.jpg$/),
        filePath: 'blob:local/cover',
        backofficeToken: 'admin-token',
      },
    ]);
    // No save button was tapped: the upload itself saves the product. The shop's id is sent
    // uncleaned, since only the folder name is changed.
    const [saved] = calls('saveProduct');
    expect(saved).toMatchObject({
      supervisorId: 'sup a/b',
      product: {
        id: 'p1',
        coverImageUrl: expect.stringMatching(/^cloud:\/\/supervisor-products\/sup_a_b\//),
      },
    });
    expect(lastToast()).toBe('图片已上传并保存');
  });

  it('says nothing and frees the button when the chooser is closed', async () => {
    await openProduct();
    // No picture was queued, so this is the chooser being closed, which is no failure and gets no
    // toast.
    await tap(button('选择图片并上传'));
    expect(calls('saveProduct')).toEqual([]);
    expect(lastToast()).toBeUndefined();
    // The button carries its usual label again, so another try is possible.
    expect(button('选择图片并上传')).toBeTruthy();
  });

  it('keeps the form durable and shows the failure when the upload fails', async () => {
    await openProduct();
    memoryKit().cloud.failUploads = true;
    memoryKit().media.nextImages = ['blob:local/cover'];
    // Announced before the tap, because the error is logged while the upload runs.
    expectConsole('error', /product image upload failed .*uploadFile:fail/);
    await tap(button('选择图片并上传'));
    // The product must not be saved with an address that exists only on this device.
    expect(calls('saveProduct')).toEqual([]);
    expect(lastToast()).toBe('网络连接失败，请检查网络后重试');
  });

  it('stores the intro video in the shop’s folder and saves the whole profile with it', async () => {
    await openProduct();
    await tap(button('资料'));
    // The extension comes from the file's name, as the blob address has none, and is stored in
    // lower case: 'intro.MOV' ends in '.mov'.
    memoryKit().media.nextVideo = { tempFilePath: 'blob:local/video', name: 'intro.MOV' };
    await tap(button('上传视频'));
    expect(memoryKit().cloud.uploads[0].cloudPath).toMatch(
      /^supervisor-shops\/sup_a_b\/introVideo_\d+\.mov$/,
    );
    const [saved] = calls('saveShop');
    // The name is sent along with the video, which shows that the whole form is saved and not the
    // address alone.
    expect(saved.patch).toMatchObject({
      videoUrl: expect.stringMatching(/^cloud:\/\/supervisor-shops\//),
      name: '柚子',
    });
    expect(lastToast()).toBe('视频已上传并保存');
  });
});

describe('answering the shop’s reviews', () => {
  it('shows a student’s review under "评价内容" and saves only the sub-account’s answer to it', async () => {
    // The order number makes this a student's review, of which a sub-account may send nothing but
    // the reply.
    const review = { id: 'review_ord_1', orderNo: 'ord_1', userName: '小青', rating: 4, content: '计划清晰' };
    answers.getManagedShop = () => ({ ok: true, shop: { ...SHOP, reviews: [review] } });
    signIn('supervisor');
    await open('?module=profile');
    // Label and words stand directly side by side in the screen's text, so one string checks both
    // that the review is shown and where.
    expect(screenText()).toContain('评价内容计划清晰');
    // Inputs are found by their placeholder, so changing a placeholder on the page breaks the
    // tests that type into it.
    await typeInto('回复用户评价，展示在用户端店铺页', '谢谢，继续加油');
    await tap(button('保存店铺资料'));
    expect(calls('saveShop')[0].patch).toMatchObject({
      reviews: [{ id: 'review_ord_1', reply: '谢谢，继续加油' }],
    });
    expect(lastToast()).toBe('店铺资料已保存');
  });
});

describe('working an order', () => {
  // An accepted order whose student asked for 20 July at 09:00. Normalising it adds the
  // supervisor's actions, from which the tests take the button's label.
  const accepted = (fields: Reply = {}) =>
    normalizeBackofficeOrder({
      orderNo: 'ord_1',
      userId: 'usr_1',
      status: 'accepted',
      packageTitle: '30 天陪跑',
      requestedStartAt: new Date(2026, 6, 20, 9).getTime(),
      ...fields,
    });

  // Setting a value from code fires no event, so the input event is sent by hand; without it the
  // dialog would not learn of the text before it is confirmed.
  async function answerInput(text: string): Promise<void> {
    const input = document.querySelector('.app-modal input, .app-modal textarea') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await answerModal('确定');
  }

  beforeEach(async () => {
    signIn('supervisor');
    answers.listOrders = () => ({ ok: true, orders: [accepted()] });
    answers.updateOrderStatus = () => ({ ok: true });
    answers.addOrderProgress = () => ({ ok: true });
    // Opened last, since the page asks for its orders as it loads and the scripted order has to be
    // there by then.
    await open('?module=orders');
  });

  it('starts a service on the requested day when the date is left empty, then reloads the list and figures', async () => {
    const action = accepted().supervisorActions.find((entry) => entry.status === 'in_service');
    expect(action).toBeDefined();
    // The label is read from the order's own action, so the test holds when the wording changes.
    await tap(button(action?.text ?? ''));
    await answerInput('');
    // The requested 09:00 is cut to the start of that day: the service begins on 20 July at 00:00
    // local time.
    expect(calls('updateOrderStatus')).toEqual([
      expect.objectContaining({
        orderNo: 'ord_1',
        status: 'in_service',
        remark: '',
        confirmedStartAt: new Date(2026, 6, 20).getTime(),
      }),
    ]);
    // One request from opening the page and one after the change; the same goes for the figures.
    expect(calls('listOrders')).toHaveLength(2);
    expect(calls('getAdminStats')).toHaveLength(2);
    expect(lastToast()).toBe('订单状态已更新');
  });

  it('refuses a start date that is no date before sending anything', async () => {
    const action = accepted().supervisorActions.find((entry) => entry.status === 'in_service');
    await tap(button(action?.text ?? ''));
    // Unlike the empty answer, which falls back to the requested day, a text that can't be read as
    // a date stops the action.
    await answerInput('下周一');
    expect(calls('updateOrderStatus')).toEqual([]);
    expect(lastToast()).toBe('请输入正确日期，如 2026-07-12');
  });

  it('records a progress entry, clears the draft and reloads', async () => {
    // The blanks around the text are deliberate: the entry sent below has none.
    await typeInto('记录本次服务进展，例如：已沟通目标并制定第一周计划', ' 已制定第一周计划 ');
    await tap(button('添加进度'));
    expect(calls('addOrderProgress')).toEqual([
      expect.objectContaining({ orderNo: 'ord_1', progress: { content: '已制定第一周计划' } }),
    ]);
    expect(lastToast()).toBe('服务进度已添加');
    expect(calls('listOrders')).toHaveLength(2);
  });

  it('refuses an empty progress entry', async () => {
    // The draft is still empty, so nothing may be sent, not even an entry without words.
    await tap(button('添加进度'));
    expect(calls('addOrderProgress')).toEqual([]);
    expect(lastToast()).toBe('请填写服务进度');
  });
});

describe('saving a product', () => {
  beforeEach(async () => {
    // Every test here starts with the first shop's product open in the editor, so a save carries
    // the id 'p1'.
    signIn('supervisor');
    await open();
    await tap(button('编辑'));
  });

  it('asks about a unit its words contradict: "返回修改" sends nothing, "继续保存" saves', async () => {
    // The new title speaks of a single diagnosis while the product's only spec still lasts 7 days,
    // which is the contradiction the dialog asks about.
    await typeInto('例如 7天体验 / 30天陪跑', '单次诊断');
    await typeInto('例如 学习+生活双项监督', '学习服务');
    await tap(button('保存商品'));
    expect(openDialog()?.textContent).toContain('确认商品单位');
    await answerModal('返回修改');
    // Going back keeps what was typed, so the second tap on save meets the same contradiction and
    // asks again.
    expect(calls('saveProduct')).toEqual([]);
    await tap(button('保存商品'));
    await answerModal('继续保存');
    // Compared as a whole list: two taps on save, but only the confirmed one sent a product.
    expect(calls('saveProduct')).toEqual([
      expect.objectContaining({
        supervisorId: 'sup_a',
        product: expect.objectContaining({ id: 'p1', amountFen: 990 }),
      }),
    ]);
    expect(lastToast()).toBe('商品已保存');
  });

  it('lays out a spec card with its unit after the count and before the spec’s own service note', () => {
    const card = topScreen().querySelector('.product-editor__spec')?.textContent ?? '';
    // A label's place in the card's text stands for its place on the screen; a missing label gives
    // -1.
    const at = (label: string) => card.indexOf(label);
    // Checked first because -1 is smaller than any place, so a missing first label would otherwise
    // pass the order check.
    expect([at('服务数量'), at('服务单位'), at('规格服务说明')].every((place) => place >= 0)).toBe(true);
    expect(at('服务数量') < at('服务单位') && at('服务单位') < at('规格服务说明')).toBe(true);
  });

  it('refuses a form without a valid spec before sending anything', async () => {
    // '29.9' is the price input's placeholder, not a value. Emptying that input leaves the
    // product's only spec without a price.
    await typeInto('29.9', '');
    await tap(button('保存商品'));
    expect(lastToast()).toBe('请至少填写一个有效规格');
    expect(calls('saveProduct')).toEqual([]);
  });
});

describe('the products list', () => {
  beforeEach(async () => {
    signIn('supervisor');
    // The answer already carries the new status, 'inactive', while the toast has to be worded by
    // the 'active' one from before.
    answers.toggleProduct = () => ({ ok: true, product: { ...PRODUCT, status: 'inactive' } });
    answers.deleteProduct = () => ({ ok: true });
    await open();
  });

  it('takes a product off the shelf and says so by the status it had', async () => {
    await tap(button('下架'));
    expect(calls('toggleProduct')).toEqual([expect.objectContaining({ productId: 'p1' })]);
    expect(lastToast()).toBe('商品已下架');
    // The list is loaded again after the change instead of being patched on the screen.
    expect(calls('listShopProducts')).toHaveLength(2);
  });

  it('deletes the product open in the editor after asking, and leaves a new form', async () => {
    await tap(button('编辑'));
    expect(screenText()).toContain('编辑商品');
    // Replaced while the product is still listed, so the reload after the deletion finds an empty
    // shop.
    answers.listShopProducts = () => ({ ok: true, products: [] });
    await tap(button('删除'));
    expect(openDialog()?.textContent).toContain(
      '确认删除「7 天学习监督」？删除后用户端不会再看到，也不能从上下架恢复。',
    );
    await answerModal('删除');
    expect(calls('deleteProduct')).toEqual([expect.objectContaining({ productId: 'p1' })]);
    expect(screenText()).toContain('还没有商品，先新增一个服务商品。');
    // The deleted product was open in the editor, which must not keep a form that could save it
    // again.
    expect(screenText()).toContain('新增商品');
    expect(lastToast()).toBe('商品已删除');
  });
});

describe('the shop switch', () => {
  it('loads the picked shop with an empty editor and remembers the tab under its key', async () => {
    signIn('platform_admin');
    await open('?supervisorId=sup_a');
    // Opens a product of the first shop, so the check for a new form at the end has something to
    // clear.
    await tap(button('编辑'));
    await tap(document.querySelector('.kit-screen .shop-hero__switch') as HTMLElement);
    const picker = memoryKit().ui.multiPickers[0];
    // Each entry joins the name and the id, which tells shops of the same name apart.
    expect(picker.options.columns[0]).toEqual(['柚子 · sup_a', '乔木 · sup_b']);
    // The answer is one index for each column: 1 is the second shop.
    picker.answer([1]);
    await settle();
    // The last request is the one to look at, as opening the page already asked for the first
    // shop.
    expect(calls('getManagedShop').at(-1)).toMatchObject({ supervisorId: 'sup_b' });
    expect(screenText()).toContain('乔木 · sup_b');
    expect(screenText()).toContain('新增商品');
    // The storage key ends in the shop's id, so each shop keeps a tab of its own.
    expect(kit.storage.get('shopAdminActiveModule:sup_b')).toBe('products');
  });
});
