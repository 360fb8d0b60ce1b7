// A shop's page in the screen stack: the cached shop at once and the silent load behind it, the 20 s skip,
// the not-found card, the product tabs, the introduction video, the consultation and the way back.
import { describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import type { PlainRecord } from '@/lib/values';
import { rememberMarketList } from '@/services/market/supervisorCache';
import { answerActions } from '@/test/pushFixtures';
import {
  button,
  lastToast,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
  useScreenStack,
} from '@/test/screenDriver';
import { startSignedIn } from '@/test/storeFixtures';
import ProfilePage from './supervisor-profile.vue';

/**
 * Months count from zero, so this is noon on 10 March 2026 in local time.
 */
const NOW = new Date(2026, 2, 10, 12, 0);
const PROFILE = '/pages/supervisor-profile/supervisor-profile';

// Only the profile page is mounted for real. The screens it leads to are stubs, so arriving at one
// is checked by its route, not by its content.
useScreenStack(
  {
    'pages/supervisor-profile/supervisor-profile': ProfilePage,
    'pages/supervisor-market/supervisor-market': routeStub('监督页'),
    'pages/supervisor-product/supervisor-product': routeStub('服务详情页'),
    'pages/chat/chat': routeStub('聊天页'),
    'pages/messages/messages': routeStub('消息页'),
  },
  NOW,
);

/**
 * Ids run from p1 to pN in one category. The default shop holds 8 of them, two more than the 6
 * tiles a tab shows at first, so the toggle is there without further setup.
 */
const products = (count: number, categoryId = 'study') =>
  Array.from({ length: count }, (_, i) => ({
    id: `p${i + 1}`,
    categoryId,
    title: `服务${i + 1}`,
    priceText: '¥9.90',
  }));

/**
 * The overrides are spread last, so a field passed as undefined really replaces the default and
 * stands for a shop that lacks it.
 */
const shop = (fields: PlainRecord = {}): PlainRecord => ({
  id: 'shop_a',
  name: '柚子',
  title: '学习监督员',
  score: '4.9',
  servedCount: 186,
  responseText: '平均 18 分钟响应',
  intro: '陪你把目标拆小。',
  products: products(8),
  ...fields,
});

function answerShop(reply: () => unknown) {
  return answerActions('supervisor-market-service', {
    getMarketShop: () => reply(),
    getMediaTempUrl: (data) => ({ ok: true, url: `https://temp.test/${String(data.fileUrl).slice(8)}` }),
  });
}

/**
 * The market goes below the profile first, as when a student comes from the list. Tests that need
 * the profile alone in the stack call reLaunch themselves.
 */
async function openProfile(query = 'supervisorId=shop_a'): Promise<void> {
  await kit.nav.reLaunch('/pages/supervisor-market/supervisor-market');
  await kit.nav.navigateTo(`${PROFILE}?${query}`);
  await settle();
}

const tileTitles = () =>
  Array.from(topScreen().querySelectorAll('.product-grid__title')).map((node) => node.textContent);

describe('loading a shop', () => {
  it('shows a shop the market listed at once, loads it silently behind, and not again within 20 s', async () => {
    startSignedIn();
    rememberMarketList('all', '', [shop({ name: '柚子（缓存）' })]);
    // The executor below swaps this placeholder for its own resolve once the page asks for the
    // shop, so the test decides when the load ends.
    let answer: (reply: unknown) => void = () => undefined;
    const calls = answerShop(() => new Promise((resolve) => (answer = resolve)));
    await openProfile();
    // The cloud has not answered yet, so this name can come only from the remembered list, and a
    // loading line here would mean the load was not silent.
    expect(screenText()).toContain('柚子（缓存）');
    expect(screenText()).not.toContain('正在加载监督员');
    answer({ ok: true, supervisor: shop(), mediaUrlMap: {} });
    await settle();
    // The name is followed directly by the badge text. The cached name has its suffix in between
    // and could not match, so this proves the cloud's copy took its place.
    expect(screenText()).toContain('柚子平台认证');
    await kit.nav.navigateTo('/pages/chat/chat');
    // Coming back after 19 s falls inside the 20 s limit and must not ask again. The further
    // second below brings the age to at least 20,000 ms, which the strict less-than check no
    // longer skips, so the second request goes out.
    await vi.advanceTimersByTimeAsync(19000);
    await kit.nav.navigateBack();
    expect(calls('getMarketShop')).toHaveLength(1);
    await kit.nav.navigateTo('/pages/chat/chat');
    await vi.advanceTimersByTimeAsync(1000);
    await kit.nav.navigateBack();
    expect(calls('getMarketShop')).toHaveLength(2);
  });

  it('shows the not-found card at once without an id, and its button goes back to the market', async () => {
    startSignedIn();
    const calls = answerShop(() => ({ ok: true, supervisor: shop() }));
    // The query carries no supervisorId, so the page settles without any request. It is also the
    // only screen in the stack, so its button has nothing to pop and must put the market in its
    // place.
    await kit.nav.reLaunch(`${PROFILE}?t=1`);
    await settle();
    expect(screenText()).toContain('没有找到监督员');
    expect(calls('getMarketShop')).toHaveLength(0);
    await tap(button('返回监督页'));
    expect(routes()).toEqual(['pages/supervisor-market/supervisor-market']);
  });

  // Each row gives the case, the failure message, whether a cached copy exists and the text
  // expected on screen. All replies are ok: false, so the message alone separates a deleted shop
  // from a passing failure.
  it.each([
    [
      'a shop the cloud deleted replaces the cached copy by the not-found card',
      '监督员不存在',
      true,
      '没有找到监督员',
    ],
    ['any other failure keeps the cached copy', '网络连接失败，请检查网络后重试', true, '柚子（缓存）'],
    [
      'any other failure without a cached copy shows the not-found card',
      '服务暂时不可用',
      false,
      '没有找到监督员',
    ],
  ])('%s', async (_case, message, cached, shown) => {
    startSignedIn();
    if (cached) rememberMarketList('all', '', [shop({ name: '柚子（缓存）' })]);
    answerShop(() => ({ ok: false, message }));
    // The warning is announced before the page opens, because the failing load writes it while
    // openProfile is still settling.
    expectConsole('warn', new RegExp(`\\[supervisor-profile\\] load failed .*${message}`));
    await openProfile();
    expect(screenText()).toContain(shown);
    // A failed load is told by the card or the kept copy alone; a toast on top of it would be a
    // regression.
    expect(lastToast()).toBeUndefined();
  });
});

describe('a shop new to the market', () => {
  it('shows no figures it does not have: no rating, nobody served, no response speed', async () => {
    startSignedIn();
    // Explicit undefined removes the three figures from the default shop while its name and
    // products stay.
    const fresh = shop({ score: undefined, servedCount: undefined, responseText: undefined });
    answerShop(() => ({ ok: true, supervisor: fresh, mediaUrlMap: {} }));
    await openProfile();
    const figures = Array.from(topScreen().querySelectorAll('.profile-hero__figure')).map((node) =>
      node.textContent?.trim(),
    );
    // A missing rating or response speed reads as a dash, but a missing served count reads as 0,
    // since nobody served is a true figure.
    expect(figures).toEqual(['-综合评分', '0服务学员', '-响应速度']);
  });
});

describe('a shop nobody runs', () => {
  it.each([
    ['says before any order that it takes none', { acceptingOrders: false }, true],
    ['says nothing of the kind for a shop somebody runs', { acceptingOrders: true }, false],
  ])('%s', async (_case, fields, closed) => {
    startSignedIn();
    answerShop(() => ({ ok: true, supervisor: shop(fields), mediaUrlMap: {} }));
    await openProfile();
    // Comparing the presence of the line with the flag checks both directions, so the notice may
    // neither be missing nor appear for a shop that takes orders.
    expect(screenText().includes('该监督员暂未开放接单')).toBe(closed);
  });
});

describe('the services', () => {
  it('shows 6 of 8 tiles, all of them after the toggle, and an empty tab with its line', async () => {
    startSignedIn();
    answerShop(() => ({ ok: true, supervisor: shop() }));
    await openProfile();
    // All 8 default products are in the study category, so 全部 holds 8 and shows the first 6, while
    // the count in the heading still speaks of 8.
    expect(tileTitles()).toHaveLength(6);
    expect(screenText()).toContain('8 个服务');
    await tap(button('查看全部 8 个'));
    expect(tileTitles()).toHaveLength(8);
    // No product has this tab's category. Changing the tab also folds the grid, which is why
    // returning to 全部 gives 6 tiles and the "view all" label again, not the 8 opened before.
    await tap(button('减肥监督'));
    expect(screenText()).toContain('这个类目暂时没有上架服务。');
    expect(screenText()).toContain('0 个服务');
    await tap(button('全部'));
    expect(tileTitles()).toHaveLength(6);
    expect(button('查看全部 8 个')).toBeTruthy();
  });

  it('opens a product on top of the page', async () => {
    startSignedIn();
    answerShop(() => ({ ok: true, supervisor: shop() }));
    await openProfile();
    await tap(topScreen().querySelector('.product-grid__tile') as HTMLElement);
    expect(kit.nav.pages().at(-1)?.url).toBe(
      '/pages/supervisor-product/supervisor-product?supervisorId=shop_a&productId=p1',
    );
  });
});

describe('the introduction video', () => {
  it('says a cloud video is not playable until its address is resolved', async () => {
    startSignedIn();
    answerActions('supervisor-market-service', {
      getMarketShop: () => ({ ok: true, supervisor: shop({ videoUrl: 'cloud://v/intro.mp4' }) }),
      // This promise never settles, so the video keeps its cloud source with no playable address,
      // and the tap must end in the toast without a video element.
      getMediaTempUrl: () => new Promise(() => undefined),
    });
    await openProfile();
    await tap(topScreen().querySelector('.intro-video__preview') as HTMLElement);
    expect(lastToast()).toBe('视频暂时无法播放');
    expect(topScreen().querySelector('video')).toBeNull();
  });

  it('plays inline, pauses and fills the screen through the player, and copies the address when it fails', async () => {
    startSignedIn();
    answerShop(() => ({ ok: true, supervisor: shop({ videoUrl: 'cloud://v/intro.mp4' }) }));
    await openProfile();
    await tap(topScreen().querySelector('.intro-video__preview') as HTMLElement);
    expect(topScreen().querySelector('video#introVideoPlayer')?.getAttribute('src')).toBe(
      'https://temp.test/v/intro.mp4',
    );
    // Opening the player marks it as playing without a play command, so the first button offered
    // is the pause. The one play recorded below comes from the later tap on 播放, and the 0 is the
    // direction passed for full screen.
    await tap(button('暂停'));
    await tap(button('全屏'));
    await tap(button('播放'));
    expect(memoryKit().media.videos).toEqual([
      { id: 'introVideoPlayer', playing: true, plays: 1, pauses: 1, fullScreens: [0] },
    ]);
    // The element's own error event starts the failure path. The player has to close, and the
    // clipboard has to hold the resolved address, since a cloud file id would be of no use in
    // another player.
    topScreen().querySelector('video')?.dispatchEvent(new Event('error'));
    await settle();
    expect(topScreen().querySelector('video')).toBeNull();
    expect(await kit.clipboard.get()).toBe('https://temp.test/v/intro.mp4');
    expect(lastToast()).toBe('视频播放失败，链接已复制');
  });
});

describe('leaving and consulting', () => {
  it('opens one chat for two quick taps on 咨询监督员', async () => {
    startSignedIn();
    answerShop(() => ({ ok: true, supervisor: shop() }));
    // The conversation request stays open until the test answers it, which keeps the first tap in
    // progress while the second arrives.
    let answer: (reply: unknown) => void = () => undefined;
    const chat = answerActions('chat-service', {
      getConversation: () => new Promise((resolve) => (answer = resolve)),
    });
    await openProfile();
    // Both clicks are fired in the same turn with no wait between them, so the second comes before
    // any answer and must not start a second request.
    button('咨询监督员').click();
    button('咨询监督员').click();
    await settle();
    expect(chat('getConversation')).toEqual([
      expect.objectContaining({ scope: 'consult', supervisorId: 'shop_a', supervisorName: '柚子' }),
    ]);
    answer({ ok: true, conversation: { conversationId: 'conv_1' } });
    await settle();
    expect(routes().at(-1)).toBe('pages/chat/chat');
  });

  it('opens the messages screen with the consultation, its name empty, when the chat cannot be opened', async () => {
    startSignedIn();
    // An empty name must still give a well-formed address, so the parameter stays in the URL with
    // nothing after its equals sign.
    answerShop(() => ({ ok: true, supervisor: shop({ name: '' }) }));
    answerActions('chat-service', {
      getConversation: { ok: false, message: '未找到该监督员，暂时无法咨询' },
    });
    await openProfile();
    await tap(button('咨询监督员'));
    await settle();
    expect(lastToast()).toBe('未找到该监督员，暂时无法咨询');
    expect(kit.nav.pages().at(-1)?.url).toBe(
      '/pages/messages/messages?role=student&scope=consult&supervisorId=shop_a&supervisorName=',
    );
  });

  it('goes back to the market on the system back with nothing below it', async () => {
    startSignedIn();
    answerShop(() => ({ ok: true, supervisor: shop() }));
    // reLaunch leaves the profile as the only page, so the system back has no page to return to
    // and the fallback to the market is what gets tested.
    await kit.nav.reLaunch(`${PROFILE}?supervisorId=shop_a`);
    await settle();
    await kit.nav.systemBack();
    await settle();
    expect(routes()).toEqual(['pages/supervisor-market/supervisor-market']);
  });
});
