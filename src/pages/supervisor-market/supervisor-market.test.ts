// The market tab in the screen stack: the quick show and the delayed, fresh-skipping list load, the search,
// the cards revealed at the bottom, covers resolved two at a time and loaded off-screen, and consultations.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import type { PlainRecord } from '@/lib/values';
import { answerActions } from '@/test/pushFixtures';
import {
  button,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
  useScreenStack,
} from '@/test/screenDriver';
import { startSignedIn } from '@/test/storeFixtures';
import MarketPage from './supervisor-market.vue';

/**
 * The month counts from zero, so this is noon on 10 March 2026 in local time. The list's age and
 * the timer delays are measured from this start.
 */
const NOW = new Date(2026, 2, 10, 12, 0);
const MARKET = '/pages/supervisor-market/supervisor-market';

useScreenStack(
  {
    'pages/supervisor-market/supervisor-market': MarketPage,
    'pages/supervisor-profile/supervisor-profile': routeStub('主页'),
    'pages/plan/plan': routeStub('计划页'),
    'pages/chat/chat': routeStub('聊天页'),
    'pages/messages/messages': routeStub('消息页'),
    'pages/home/home': routeStub('首页'),
  },
  NOW,
);

// The tab bar counts the unread messages when it shows: nobody has written yet.
beforeEach(() => {
  answerActions('chat-service', { listConversations: { ok: true, conversations: [] } });
});

/**
 * The extra fields are spread last, so a test can replace the default name or title, even with an
 * empty name.
 */
const shop = (id: string, fields: PlainRecord = {}): PlainRecord => ({
  id,
  name: `监督员${id}`,
  title: `${id} 的监督`,
  ...fields,
});
/**
 * Shelf places start at 1, because a place of 0 sorts like a missing one. That makes s1 the first
 * shop, and so the featured one.
 */
const shops = (count: number) => Array.from({ length: count }, (_, i) => shop(`s${i + 1}`, { sort: i + 1 }));

/**
 * The list is a function called at each listMarket request, so a test can change the answer
 * between loads, throw, or hold the request open with a promise.
 */
interface Market {
  list: () => PlainRecord[] | Promise<PlainRecord[]>;
}

/**
 * Both actions sit on one service, so the returned lookup takes an action name to separate list
 * loads from cover requests.
 */
function answerMarket(market: Market) {
  return answerActions('supervisor-market-service', {
    // The list is awaited inside the async handler, so a list that throws turns into a rejected
    // request rather than an error in the test itself.
    listMarket: async () => ({ ok: true, supervisors: await market.list(), mediaUrlMap: {} }),
    getMediaTempUrl: (data) => ({ ok: true, url: `https://temp.test/${String(data.fileUrl).slice(8)}` }),
  });
}

/**
 * Relaunching builds a new page with empty state, so whatever it shows at once comes from memory
 * or cache. The list request is still waiting on its timer when this returns.
 */
async function openMarket(): Promise<void> {
  await kit.nav.reLaunch(MARKET);
  await settle();
}

/**
 * The featured shop's name is counted too, so a full first view gives 9 names: 1 featured and 8
 * cards.
 */
const cardNames = () =>
  Array.from(topScreen().querySelectorAll('.market-shop__name')).map((node) => node.textContent);
/**
 * A header's text runs together with its count, which is why 11 other shops read as one string,
 * 全部监督员11 位.
 */
const headers = () =>
  Array.from(topScreen().querySelectorAll('.market__header')).map((node) => node.textContent?.trim());
const hasPoster = () => topScreen().querySelector('.market__hero') !== null;

describe('the list of shops', () => {
  it('shows the placeholder, asks 1500 ms after the show, then the featured shop and 8 of 12 cards', async () => {
    startSignedIn();
    const calls = answerMarket({ list: () => shops(12) });
    await openMarket();
    expect(topScreen().querySelector('.market-skeleton')).not.toBeNull();
    // Stopping one millisecond short and then stepping over the edge pins the delay to exactly
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(calls('listMarket')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(calls('listMarket')).toEqual([expect.objectContaining({ categoryId: 'all', keyword: '' })]);
    // The count leaves out the featured shop but includes shops not revealed yet: 12 - 1 = 11,
    // while only 8 of them have cards.
    expect(headers()).toEqual(['推荐监督员', '全部监督员11 位']);
    expect(cardNames()).toHaveLength(9);
    expect(hasPoster()).toBe(true);
    // Reaching the bottom would raise 9 to 17, but the count is capped at the 12 shops there are.
    // The second time it is already 12, so nothing changes.
    memoryKit().reachBottom();
    await settle();
    expect(cardNames()).toHaveLength(12);
    memoryKit().reachBottom();
    await settle();
    expect(cardNames()).toHaveLength(12);
  });

  it('searches on the device: nothing matching hides the poster and headers; typing shows 9 cards again', async () => {
    startSignedIn();
    // Place 30 puts this shop 21st, beyond the 17 revealed below, so finding it later proves that
    // the search covers shops whose cards are not shown yet.
    const calls = answerMarket({ list: () => [...shops(20), shop('eng', { sort: 30, tags: ['english'] })] });
    await openMarket();
    await vi.advanceTimersByTimeAsync(1500);
    memoryKit().reachBottom();
    await settle();
    expect(cardNames()).toHaveLength(17);
    const input = topScreen().querySelector('input') as HTMLInputElement;
    input.value = '没有这个人';
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(screenText()).toContain('没有匹配的监督员');
    expect(screenText()).toContain('换一个类目或关键词试试。');
    expect([hasPoster(), headers()]).toEqual([false, []]);
    // Each changed keyword sets the revealed count back to the first 9, so clearing the search
    // does not bring back the 17 cards from before.
    input.value = '';
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(cardNames()).toHaveLength(9);
    input.value = 'ENGLISH';
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(cardNames()).toEqual(['监督员eng']);
    // A single match becomes the featured shop and leaves no others, so the second header goes
    // away.
    expect(headers()).toEqual(['推荐监督员']);
    // Three keyword changes added no request: the search filters the list already loaded.
    expect(calls('listMarket')).toHaveLength(1);
  });

  it('shows this run’s last list on a new tab at once and skips the load while it is under 300 s old', async () => {
    startSignedIn();
    let version = 1;
    const calls = answerMarket({ list: () => [shop('a', { name: `第${version}版` })] });
    await openMarket();
    await vi.advanceTimersByTimeAsync(1500);
    // From here the cloud would answer another name, so the name on the card tells which load it
    // came from.
    version = 2;
    await kit.nav.reLaunch('/pages/home/home');
    // The list is 290 s old when the tab opens and 291.5 s when its timer fires, still under 300
    // s, so no request goes out.
    await vi.advanceTimersByTimeAsync(290000);
    await openMarket();
    expect(cardNames()).toEqual(['第1版']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls('listMarket')).toHaveLength(1);
    await kit.nav.reLaunch('/pages/home/home');
    // Another 10 s makes the list 301.5 s old. It is still shown at once, since the age limit
    // governs only the request, and the timer at 303 s then loads the second version.
    await vi.advanceTimersByTimeAsync(10000);
    await openMarket();
    expect(cardNames()).toEqual(['第1版']);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(calls('listMarket')).toHaveLength(2);
    expect(cardNames()).toEqual(['第2版']);
  });

  /** A market whose list fails to load while `cloud.down` says so. */
  function answerMarketUnless(cloud: { down: boolean }, count: number) {
    // The flag is read from the shared object at each request, so a test flips cloud.down to break
    // or mend later loads without answering the service anew.
    return answerMarket({
      list: () => {
        if (cloud.down) throw new Error('down');
        return shops(count);
      },
    });
  }

  /** The market shown again from a screen above it, and its delayed load run. */
  async function showMarketAgain(): Promise<void> {
    // Going to another screen and back keeps the same page and its state, unlike openMarket, which
    // starts a new one. Showing it again sets the 1500 ms timer anew.
    await kit.nav.navigateTo('/pages/supervisor-profile/supervisor-profile?supervisorId=x');
    await kit.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
  }

  it('says a first load failed, never that no shop matches, and asks again at the next show', async () => {
    startSignedIn();
    const cloud = { down: true };
    const calls = answerMarketUnless(cloud, 1);
    expectConsole('warn', /\[market\] list load failed/);
    await openMarket();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(screenText()).toContain('监督员加载失败');
    expect(screenText()).not.toContain('没有匹配的监督员');
    cloud.down = false;
    // A failed load marks the page as loaded but leaves its load time at 0, so the list does not
    // count as fresh and the next show asks again.
    await showMarketAgain();
    expect(calls('listMarket')).toHaveLength(2);
    expect(cardNames()).toEqual(['监督员s1']);
  });

  it('loads a list it could not read when the network returns, and by the retry', async () => {
    startSignedIn();
    const cloud = { down: true };
    const calls = answerMarketUnless(cloud, 2);
    const failed = expectConsole('warn', /\[market\] list load failed/);
    // The network is switched off first so that switching it on later is a real return, the event
    // that should start a load.
    memoryKit().system.setNetworkConnected(false);
    await openMarket();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    // The retry asks without the 1500 ms delay: the second request is counted with no further time
    // advanced.
    await tap(button('重试'));
    expect(calls('listMarket')).toHaveLength(2);
    cloud.down = false;
    memoryKit().system.setNetworkConnected(true);
    await settle();
    expect(cardNames()).toEqual(['监督员s1', '监督员s2']);
    expect(screenText()).not.toContain('监督员加载失败');
    // The first load and the retry each wrote a warning; the third load, started by the network's
    // return, succeeded and wrote none.
    expect(failed.lines).toHaveLength(2);
  });

  it('keeps the list shown when its refresh fails, says so, and refreshes it when the network returns', async () => {
    startSignedIn();
    const cloud = { down: false };
    const calls = answerMarketUnless(cloud, 2);
    await openMarket();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    cloud.down = true;
    expectConsole('warn', /\[market\] list load failed/);
    memoryKit().system.setNetworkConnected(false);
    // The list has to pass 300 s, or showing the market again would skip the refresh that is meant
    // to fail.
    await vi.advanceTimersByTimeAsync(300000);
    await showMarketAgain();
    expect(cardNames()).toEqual(['监督员s1', '监督员s2']);
    expect(screenText()).toContain('以下是上次读取的监督员。');
    // The failed refresh left the old load time in place, so the list is still stale and the
    // network's return may ask a third time.
    cloud.down = false;
    memoryKit().system.setNetworkConnected(true);
    await settle();
    expect(calls('listMarket')).toHaveLength(3);
    expect(screenText()).not.toContain('以下是上次读取的监督员');
  });

  it('keeps the answer of a load that lands after the tab was left, for the next tab to show', async () => {
    startSignedIn();
    const answers: Array<(list: PlainRecord[]) => void> = [];
    // Each request parks its resolver here, so the test decides when the answer lands.
    const calls = answerMarket({ list: () => new Promise((resolve) => answers.push(resolve)) });
    await openMarket();
    await vi.advanceTimersByTimeAsync(1500);
    await kit.nav.reLaunch('/pages/home/home');
    // Leaving the tab does not advance the load number, so this answer still counts as current and
    // is stored in the run's memory with its time.
    answers[0]([shop('a', { name: '迟到的列表' })]);
    await settle();
    await openMarket();
    expect(cardNames()).toEqual(['迟到的列表']);
    await vi.advanceTimersByTimeAsync(1500);
    // The stored list is only 1.5 s old when the new tab's timer fires, so the one request made by
    // the first tab is enough.
    expect(calls('listMarket')).toHaveLength(1);
  });
});

describe('covers', () => {
  // The photo number follows the shop number: s1 has p1.png, s2 has p2.png, so the order of the
  // requests shows the order of the cards.
  const cloudShops = (count: number) =>
    shops(count).map((entry, i) => ({ ...entry, photoUrl: `cloud://shops/p${i + 1}.png` }));
  // List loads go to the same service, so the calls are filtered by action; what remains is the
  // requested photos in the order asked.
  const asked = () =>
    memoryKit()
      .cloud.callsOf('supervisor-market-service')
      .filter((call) => call.data.action === 'getMediaTempUrl')
      .map((call) => call.data.fileUrl);
  const preloads = () => Array.from(topScreen().querySelectorAll<HTMLImageElement>('.market__preload img'));

  it('resolves the revealed cloud covers two at a time, 180 ms apart, and shows each once it loaded', async () => {
    startSignedIn();
    answerMarket({ list: () => cloudShops(5) });
    await openMarket();
    // The list load fires at 1500 ms, and taking the list in starts the cover run after a short
    // delay of its own, covered by the extra 120 ms.
    await vi.advanceTimersByTimeAsync(1500 + 120);
    expect(asked()).toEqual(['cloud://shops/p1.png', 'cloud://shops/p2.png']);
    expect(topScreen().querySelectorAll('.market-cover .market-shimmer')).toHaveLength(5);
    // Five covers make pairs of 2, 2 and 1, so the totals asked are 2, then 4, then 5, with a gap
    // before each pair but the first.
    await vi.advanceTimersByTimeAsync(180);
    expect(asked()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(180);
    await settle();
    expect(asked()).toHaveLength(5);
    // Resolved addresses are held back until the last pair has answered, so the off-screen images
    // are looked for only after the whole run.
    expect(preloads().map((img) => img.getAttribute('src'))).toContain('https://temp.test/shops/p1.png');
    preloads()[0].dispatchEvent(new Event('load'));
    await settle();
    const shown = topScreen().querySelector('.market-cover__image') as HTMLImageElement;
    expect(shown.getAttribute('src')).toBe('https://temp.test/shops/p1.png');
    // A failed off-screen image drops its pending address and marks the shop as failed, which puts
    // the letter on its card instead of the shimmer.
    preloads()[0].dispatchEvent(new Event('error'));
    await settle();
    expect(screenText()).toContain('监');
  });

  it('asks nothing more after the pair in flight once the tab is left, and drops its answers', async () => {
    startSignedIn();
    answerMarket({ list: () => cloudShops(6) });
    await openMarket();
    await vi.advanceTimersByTimeAsync(1500 + 120);
    expect(asked()).toHaveLength(2);
    await kit.nav.navigateTo('/pages/supervisor-profile/supervisor-profile?supervisorId=s1');
    // The two pairs left would need only 360 ms. Leaving advanced the run's token, so the loop
    // stops at its check before the next pair, however long the wait.
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked()).toHaveLength(2);
  });

  it('resolves a shown cover again when the shop’s photo changed', async () => {
    startSignedIn();
    let photo = 'cloud://shops/old.png';
    answerMarket({ list: () => [shop('a', { photoUrl: photo })] });
    await openMarket();
    await vi.advanceTimersByTimeAsync(1500 + 120);
    await settle();
    preloads()[0].dispatchEvent(new Event('load'));
    await settle();
    expect(topScreen().querySelector('.market-cover__image')?.getAttribute('src')).toBe(
      'https://temp.test/shops/old.png',
    );
    photo = 'cloud://shops/new.png';
    // The changed photo is seen only through a new list, so the shown one must first grow older
    // than 300 s.
    await vi.advanceTimersByTimeAsync(300000);
    await kit.nav.navigateTo('/pages/supervisor-profile/supervisor-profile?supervisorId=a');
    await kit.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(1500 + 120);
    await settle();
    expect(asked()).toEqual(['cloud://shops/old.png', 'cloud://shops/new.png']);
    // The shop keeps its key but its photo source differs, so the old cover is not carried over
    // and no image shows until the new one has loaded off-screen.
    expect(topScreen().querySelector('.market-cover__image')).toBeNull();
    preloads()[0].dispatchEvent(new Event('load'));
    await settle();
    expect(topScreen().querySelector('.market-cover__image')?.getAttribute('src')).toBe(
      'https://temp.test/shops/new.png',
    );
  });
});

describe('from a card', () => {
  it('opens the shop’s page, and the poster the plan in place of the tab', async () => {
    startSignedIn();
    // The space in the id checks that it is encoded in the address, as a%20b.
    answerMarket({ list: () => [shop('a b')] });
    await openMarket();
    await vi.advanceTimersByTimeAsync(1500);
    await tap(topScreen().querySelector('.market-shop__tap') as HTMLElement);
    expect(kit.nav.pages().at(-1)?.url).toBe(
      '/pages/supervisor-profile/supervisor-profile?supervisorId=a%20b',
    );
    await kit.nav.navigateBack();
    // The plan replaces the tab instead of opening above it, so it is the only screen left in the
    // stack.
    await tap(topScreen().querySelector('.market__hero') as HTMLElement);
    expect(routes()).toEqual(['pages/plan/plan']);
  });

  it('opens one consultation for two quick taps on 咨询, and not the shop’s page', async () => {
    startSignedIn();
    answerMarket({ list: () => [shop('a')] });
    // Holding the reply keeps the first consultation opening while the second tap arrives. The
    // empty function only gives the variable a value until the request sets the real resolver.
    let answer: (reply: unknown) => void = () => undefined;
    const chat = answerActions('chat-service', {
      getConversation: () => new Promise((resolve) => (answer = resolve)),
    });
    await openMarket();
    await vi.advanceTimersByTimeAsync(1500);
    const consult = Array.from(topScreen().querySelectorAll('button')).find(
      (node) => node.textContent?.trim() === '咨询',
    ) as HTMLElement;
    // Two bare clicks with no wait between them put the second one before anything has settled.
    consult.click();
    consult.click();
    await settle();
    expect(chat('getConversation')).toEqual([
      expect.objectContaining({ scope: 'consult', supervisorId: 'a', supervisorName: '监督员a' }),
    ]);
    answer({ ok: true, conversation: { conversationId: 'conv_1' } });
    await settle();
    // The chat lies directly above the market, so the click on the button did not also open the
    // shop's page.
    expect(routes()).toEqual(['pages/supervisor-market/supervisor-market', 'pages/chat/chat']);
  });

  it('opens the messages screen with the consultation when the chat cannot be opened', async () => {
    startSignedIn();
    // An empty name is left out of the request, so the messages address below ends at the
    // supervisor id and carries no name.
    answerMarket({ list: () => [shop('a', { name: '' })] });
    answerActions('chat-service', {
      getConversation: { ok: false, message: '未找到该监督员，暂时无法咨询' },
    });
    await openMarket();
    await vi.advanceTimersByTimeAsync(1500);
    const consult = Array.from(topScreen().querySelectorAll('button')).find(
      (node) => node.textContent?.trim() === '咨询',
    ) as HTMLElement;
    await tap(consult);
    await settle();
    // The service's own message reaches the user as it is, and the messages screen opens in place
    // of the chat.
    expect(memoryKit().ui.lastToast()).toBe('未找到该监督员，暂时无法咨询');
    expect(kit.nav.pages().at(-1)?.url).toBe(
      '/pages/messages/messages?role=student&scope=consult&supervisorId=a',
    );
  });
});
