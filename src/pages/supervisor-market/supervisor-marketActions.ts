// What the market tab does: a new page shows the last list of this run (or the fresh supervisor cache) at
// once and asks the cloud 1500 ms after it is shown, unless the shown list is under five minutes old; the
// revealed cards' cloud covers are resolved two at a time and each loaded off-screen before it shows; a
// consultation opens the shop's chat. Loads and cover runs are numbered, so a late answer is dropped.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { registerProcessReset } from '@/lib/processState';
import { trimmedText, type PlainRecord } from '@/lib/values';
import { failureText } from '@/services/appError';
import { openConsultation } from '@/services/market/consultation';
import { MARKET_PAGE, supervisorProfileUrl } from '@/services/market/marketRoutes';
import {
  getCachedMarketShops,
  listMarketShops,
  supervisorCacheTimestamp,
} from '@/services/market/marketClient';
import { resolveCloudMediaUrl } from '@/services/media/cloudMedia';
import { carriedMediaUrls } from '@/services/media/mediaAddressMaps';
import { retainSameSource } from '@/services/media/mediaSources';
import { finishNavigationTiming, measureAsync } from '@/services/perf';
import {
  COVER_LOAD_LABEL,
  COVER_PAIR_GAP_MS,
  COVER_PAIR_SIZE,
  COVER_REFRESH_DELAY_MS,
  COVER_REVEAL_DELAY_MS,
  COVER_SEARCH_DELAY_MS,
  coverSourcesOf,
  coverTargets,
  FIRST_CARD_COUNT,
  LIST_FRESH_MS,
  LIST_LOAD_FAILED,
  LIST_LOAD_LABEL,
  LIST_REFRESH_DELAY_MS,
  PLAN_PAGE,
  revealedCountAfterBottom,
  SLOW_LOAD_MS,
  withResolvedCover,
  type MarketViewState,
} from './supervisor-marketView';
import type { MarketShopRecord } from '@/contracts/marketCatalog';

const LOCATION = 'pages/supervisor-market/supervisor-marketActions.ts';

type Timer = ReturnType<typeof setTimeout>;

/** The last list a load of this run answered; a new page shows it at once, however old. */
interface MarketPageMemory {
  supervisors: MarketShopRecord[];
  loadedAt: number;
}
const marketPageMemory: MarketPageMemory = { supervisors: [], loadedAt: 0 };
registerProcessReset(() => Object.assign(marketPageMemory, { supervisors: [], loadedAt: 0 }));

export interface MarketRuntime {
  supervisorsPromise: Promise<void> | null;
  supervisorRefreshTimer: Timer | null;
  shopCoverRefreshTimer: Timer | null;
}

export interface MarketScreen extends MarketViewState {
  loadRequestId: number;
  lastRemoteLoadAt: number;
  shopCoverResolveToken: number;
  isPageActive: boolean;
  isOpeningConsult: boolean;
  runtime: MarketRuntime;
}

export function createMarketData(): Omit<MarketScreen, 'runtime'> {
  return {
    keyword: '',
    supervisors: [],
    hasLoaded: false,
    loadError: '',
    loadRequestId: 0,
    lastRemoteLoadAt: 0,
    shopCoverUrls: {},
    shopCoverPendingUrls: {},
    shopCoverSourceKeys: {},
    shopCoverFailedKeys: {},
    shopCoverResolveToken: 0,
    visibleShopCardCount: FIRST_CARD_COUNT,
    isPageActive: false,
    isOpeningConsult: false,
  };
}

export const createMarketRuntime = (): MarketRuntime => ({
  supervisorsPromise: null,
  supervisorRefreshTimer: null,
  shopCoverRefreshTimer: null,
});

/** Takes a list in: the cards back to nine, and the covers of unchanged photos carried over. */
export function applySupervisors(screen: MarketScreen, list: unknown, loadNumber: number): void {
  const supervisors = Array.isArray(list) ? (list as MarketShopRecord[]) : [];
  const before = screen.shopCoverSourceKeys;
  const after = coverSourcesOf(supervisors);
  screen.supervisors = supervisors;
  screen.visibleShopCardCount = FIRST_CARD_COUNT;
  screen.shopCoverUrls = carriedMediaUrls(screen.shopCoverUrls, before, after);
  screen.shopCoverPendingUrls = retainSameSource(screen.shopCoverPendingUrls, before, after);
  screen.shopCoverFailedKeys = retainSameSource(screen.shopCoverFailedKeys, before, after);
  screen.shopCoverSourceKeys = after;
  scheduleShopCoverRefresh(screen, loadNumber, COVER_REFRESH_DELAY_MS);
}

/** A page without a list shows this run's last list, else the supervisor cache while it is fresh. */
export function showFastSupervisors(screen: MarketScreen): void {
  if (screen.supervisors.length > 0) return;
  if (marketPageMemory.supervisors.length > 0) {
    applySupervisors(screen, marketPageMemory.supervisors, screen.loadRequestId);
    screen.lastRemoteLoadAt = marketPageMemory.loadedAt;
    screen.hasLoaded = true;
    return;
  }
  const cached = getCachedMarketShops('all', '');
  if (cached.length === 0) return;
  applySupervisors(screen, cached, screen.loadRequestId);
  screen.lastRemoteLoadAt = supervisorCacheTimestamp() || Date.now();
  screen.hasLoaded = true;
}

async function refreshSupervisorsOnce(screen: MarketScreen): Promise<void> {
  const loadNumber = screen.loadRequestId + 1;
  screen.loadRequestId = loadNumber;
  try {
    const list = await measureAsync(
      LIST_LOAD_LABEL,
      () => listMarketShops('all', ''),
      { hasLoaded: screen.hasLoaded },
      SLOW_LOAD_MS,
    );
    if (loadNumber !== screen.loadRequestId) return;
    applySupervisors(screen, list, loadNumber);
    screen.lastRemoteLoadAt = Date.now();
    screen.loadError = '';
    Object.assign(marketPageMemory, { supervisors: list, loadedAt: screen.lastRemoteLoadAt });
  } catch (error) {
    // The shown list stays, said to be the last read; a retry, the network's return or a show asks again.
    writeLog('warn', `${LOCATION}:refreshSupervisorsOnce`, '[market] list load failed', error);
    if (loadNumber === screen.loadRequestId) screen.loadError = failureText(error, LIST_LOAD_FAILED);
  } finally {
    if (loadNumber === screen.loadRequestId) screen.hasLoaded = true;
  }
}

/** Loads the list unless the shown one is fresh; callers meanwhile share the load in flight. */
export function refreshSupervisors(screen: MarketScreen): Promise<void> {
  const reference = Math.max(screen.lastRemoteLoadAt, marketPageMemory.loadedAt);
  if (screen.hasLoaded && Date.now() - reference < LIST_FRESH_MS) return Promise.resolve();
  const { runtime } = screen;
  if (!runtime.supervisorsPromise) {
    runtime.supervisorsPromise = refreshSupervisorsOnce(screen).finally(() => {
      runtime.supervisorsPromise = null;
    });
  }
  return runtime.supervisorsPromise;
}

function clearTimer(runtime: MarketRuntime, name: 'supervisorRefreshTimer' | 'shopCoverRefreshTimer'): void {
  if (runtime[name]) clearTimeout(runtime[name]);
  runtime[name] = null;
}

export function scheduleSupervisorRefresh(screen: MarketScreen, delayMs = LIST_REFRESH_DELAY_MS): void {
  clearTimer(screen.runtime, 'supervisorRefreshTimer');
  screen.runtime.supervisorRefreshTimer = setTimeout(
    () => {
      screen.runtime.supervisorRefreshTimer = null;
      void refreshSupervisors(screen);
    },
    Math.max(0, delayMs),
  );
}

export function scheduleShopCoverRefresh(
  screen: MarketScreen,
  loadNumber = screen.loadRequestId,
  delayMs = COVER_REFRESH_DELAY_MS,
): void {
  clearTimer(screen.runtime, 'shopCoverRefreshTimer');
  screen.runtime.shopCoverRefreshTimer = setTimeout(() => {
    screen.runtime.shopCoverRefreshTimer = null;
    void refreshShopCoverUrls(screen, loadNumber);
  }, delayMs);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves the revealed cards' cloud covers two at a time; a run that is no longer current drops its results. */
export async function refreshShopCoverUrls(screen: MarketScreen, loadNumber: number): Promise<void> {
  if (!screen.isPageActive) return;
  const run = screen.shopCoverResolveToken + 1;
  screen.shopCoverResolveToken = run;
  const targets = coverTargets(screen);
  if (targets.length === 0) return;
  const current = () =>
    screen.isPageActive && loadNumber === screen.loadRequestId && run === screen.shopCoverResolveToken;
  const results: Array<{ key: string; url: string }> = [];
  await measureAsync(
    COVER_LOAD_LABEL,
    async () => {
      for (let start = 0; start < targets.length; start += COVER_PAIR_SIZE) {
        if (start > 0) await wait(COVER_PAIR_GAP_MS);
        if (!current()) return;
        const pair = targets.slice(start, start + COVER_PAIR_SIZE);
        const urls = await Promise.all(
          pair.map(({ fileId }) => resolveCloudMediaUrl(fileId).catch(() => '')),
        );
        pair.forEach(({ key }, i) => results.push({ key, url: urls[i] }));
      }
    },
    { count: targets.length, total: screen.supervisors.length },
    SLOW_LOAD_MS,
  );
  if (!current()) return;
  for (const { key, url } of results) Object.assign(screen, withResolvedCover(screen, key, url));
}

/** An off-screen cover loaded: it becomes the shown one. */
export function onShopCoverLoad(screen: MarketScreen, key: string): void {
  const url = screen.shopCoverPendingUrls[key];
  if (!url) return;
  const { [key]: _loaded, ...pending } = screen.shopCoverPendingUrls;
  const { [key]: _failed, ...failed } = screen.shopCoverFailedKeys;
  screen.shopCoverUrls = { ...screen.shopCoverUrls, [key]: url };
  screen.shopCoverPendingUrls = pending;
  screen.shopCoverFailedKeys = failed;
}

/** An off-screen cover, or a shown one, failed: the card keeps its letter for as long as the photo stays. */
export function onShopCoverError(screen: MarketScreen, key: string, shown: boolean): void {
  const field = shown ? 'shopCoverUrls' : 'shopCoverPendingUrls';
  const { [key]: _dropped, ...kept } = screen[field];
  screen[field] = kept;
  screen.shopCoverFailedKeys = { ...screen.shopCoverFailedKeys, [key]: true };
}

export function setKeyword(screen: MarketScreen, keyword: string): void {
  if (keyword === screen.keyword) return;
  screen.keyword = keyword;
  screen.visibleShopCardCount = FIRST_CARD_COUNT;
  scheduleShopCoverRefresh(screen, screen.loadRequestId, COVER_SEARCH_DELAY_MS);
}

export function revealMoreShopCards(screen: MarketScreen): void {
  const count = revealedCountAfterBottom(screen);
  if (count === screen.visibleShopCardCount) return;
  screen.visibleShopCardCount = count;
  scheduleShopCoverRefresh(screen, screen.loadRequestId, COVER_REVEAL_DELAY_MS);
}

export function showMarket(screen: MarketScreen): void {
  screen.isPageActive = true;
  finishNavigationTiming(MARKET_PAGE);
  showFastSupervisors(screen);
  scheduleSupervisorRefresh(screen);
}

/** Hidden or gone: a running cover run stops before its next pair; a list load in flight still lands. */
export function leaveMarket(screen: MarketScreen): void {
  screen.isPageActive = false;
  screen.shopCoverResolveToken += 1;
  clearTimer(screen.runtime, 'supervisorRefreshTimer');
  clearTimer(screen.runtime, 'shopCoverRefreshTimer');
}

function navigate(method: 'navigateTo' | 'redirectTo', url: string): void {
  kit.nav[method](url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:navigate`, '[market] screen failed to open', url, error);
  });
}

export function openSupervisor(shop: PlainRecord): void {
  const url = supervisorProfileUrl(trimmedText(shop.id));
  if (url) navigate('navigateTo', url);
}

export function openPlan(): void {
  navigate('redirectTo', PLAN_PAGE);
}

export function openConsult(screen: MarketScreen, shop: PlainRecord): Promise<void> {
  const supervisorName = trimmedText(shop.name);
  return openConsultation(screen, {
    supervisorId: trimmedText(shop.id),
    // A shop without a name sends none to the messages screen.
    ...(supervisorName ? { supervisorName } : {}),
  });
}
