// What a supervisor's shop page does: the cached shop shown at once and the cloud's copy loaded behind it
// (not again within 20 s of a successful load), the pictures resolved for the load that asked for them, the
// introduction video, the way to a product, the consultation and the way back. Loads are numbered, so the
// answer of an older one is dropped.
import { kit, type VideoOwner } from '@/kit';
import type { RouteQuery } from '@/kit/types';
import { writeLog } from '@/lib/log';
import { trimmedText, type PlainRecord } from '@/lib/values';
import { failureText } from '@/services/appError';
import { openConsultation } from '@/services/market/consultation';
import { MARKET_PAGE, productUrl } from '@/services/market/marketRoutes';
import { getCachedSupervisor, loadMarketShop } from '@/services/market/marketClient';
import { resolveCloudMediaUrl } from '@/services/media/cloudMedia';
import { carriedMediaUrls } from '@/services/media/mediaAddressMaps';
import type { AddressMap } from '@/services/media/mediaSources';
import { navigateBackOrFallback } from '@/services/navigation';
import { showTextToast } from '@/services/toast';
import {
  ALL_TAB,
  buildProductCategories,
  INTRO_VIDEO_ID,
  introVideoUrl,
  mediaLogOf,
  mediaSourcesOfShop,
  productCoverSourcesOf,
  RELOAD_AFTER_MS,
  SHOP_DELETED_WORDS,
  VIDEO_FAILED_COPIED,
  VIDEO_UNAVAILABLE,
  type ProductTab,
  type ProfileViewState,
} from './supervisor-profileView';

const LOCATION = 'pages/supervisor-profile/supervisor-profileActions.ts';

/**
 * The page's mutable state. The functions below change it in place and the view functions read it.
 * isRemoteLoading marks any cloud request in progress, while isLoading is for the visible wait
 * when there is no shop to show yet.
 */
export interface ProfileScreen extends ProfileViewState, VideoOwner {
  supervisorId: string;
  showIntroVideoPlayer: boolean;
  introVideoPlaying: boolean;
  /**
   * True once there is an outcome of any kind: a cached copy, a cloud answer, a failure or a
   * missing id. It does not mean that a shop was found.
   */
  hasLoaded: boolean;
  isLoading: boolean;
  isRemoteLoading: boolean;
  /**
   * Milliseconds of the last load that did not fail, 0 before the first. A failure leaves it as it
   * was, so the next show may try again without waiting.
   */
  lastRemoteLoadAt: number;
  loadRequestId: number;
  /**
   * The durable sources that the addresses in mediaUrls were resolved from. They are compared with
   * the next copy's sources to tell which addresses can be kept; productCoverSourceKeys does the
   * same for the covers.
   */
  mediaSourceKeys: AddressMap;
  productCoverSourceKeys: AddressMap;
  isOpeningConsult: boolean;
}

/**
 * Each call builds new maps and arrays, so two open profiles share no state. $el is left out
 * because it belongs to the mounted component.
 */
export function createProfileData(): Omit<ProfileScreen, '$el'> {
  return {
    supervisorId: '',
    supervisor: null,
    activeProductCategory: ALL_TAB,
    productsExpanded: false,
    showIntroVideoPlayer: false,
    introVideoPlaying: false,
    hasLoaded: false,
    isLoading: true,
    isRemoteLoading: false,
    lastRemoteLoadAt: 0,
    loadRequestId: 0,
    mediaUrls: {},
    mediaSourceKeys: {},
    productCoverUrls: {},
    productCoverSourceKeys: {},
    productCategories: [] as ProductTab[],
    isOpeningConsult: false,
  };
}

/** Resolves every source of a map at once; the answers land only while the load that asked is current. */
async function resolveInto(
  screen: ProfileScreen,
  loadNumber: number,
  sources: AddressMap,
  target: 'mediaUrls' | 'productCoverUrls',
): Promise<void> {
  const entries = Object.entries(sources);
  // Each failure becomes an empty string, so one broken picture cannot reject the whole batch.
  // Promise.all keeps the order, which lets urls[i] be paired with entries[i] below.
  const urls = await Promise.all(entries.map(([, source]) => resolveCloudMediaUrl(source).catch(() => '')));
  if (loadNumber !== screen.loadRequestId) return;
  // Empty results are dropped before the merge; otherwise a failed resolution would overwrite an
  // address carried over from the previous copy.
  const resolved = Object.fromEntries(entries.map(([key], i) => [key, urls[i]]).filter(([, url]) => url));
  if (Object.keys(resolved).length) screen[target] = { ...screen[target], ...resolved };
}

/** Shows a shop: its tabs (keeping the chosen one), and the pictures of unchanged sources carried over. */
export function applySupervisor(
  screen: ProfileScreen,
  shop: PlainRecord,
  loadNumber = screen.loadRequestId,
): void {
  screen.supervisor = shop;
  screen.productCategories = buildProductCategories(shop);
  // The new copy may lack the chosen tab. Falling back to 全部 avoids a filter on a category that
  // has no tab to leave it by.
  if (!screen.productCategories.some((tab) => tab.id === screen.activeProductCategory)) {
    screen.activeProductCategory = ALL_TAB;
  }
  const mediaSources = mediaSourcesOfShop(shop);
  const coverSources = productCoverSourcesOf(shop);
  // The addresses must be carried over before the source keys are replaced below. With the new
  // keys already in place, a changed picture would look unchanged and keep its old address.
  screen.mediaUrls = carriedMediaUrls(screen.mediaUrls, screen.mediaSourceKeys, mediaSources);
  screen.productCoverUrls = carriedMediaUrls(
    screen.productCoverUrls,
    screen.productCoverSourceKeys,
    coverSources,
  );
  screen.mediaSourceKeys = mediaSources;
  screen.productCoverSourceKeys = coverSources;
  // Not awaited, so the shop shows at once and its pictures fill in as they are resolved.
  void resolveInto(screen, loadNumber, mediaSources, 'mediaUrls');
  void resolveInto(screen, loadNumber, coverSources, 'productCoverUrls');
}

function logSupervisorMedia(screen: ProfileScreen, source: string): void {
  if (screen.supervisor)
    writeLog(
      'log',
      `${LOCATION}:logSupervisorMedia`,
      '[supervisor-profile media]',
      source,
      mediaLogOf(screen.supervisor),
    );
}

/** Loads the shop; one load at a time, and none within 20 s of the last successful one. */
export async function loadSupervisor(
  screen: ProfileScreen,
  options: { silent?: boolean } = {},
): Promise<void> {
  // isRemoteLoading is set before the first await, so a second call made during a load returns
  // here.
  if (!screen.supervisorId || screen.isRemoteLoading) return;
  // With a load finished at 100,000 ms, a call at 119,999 is skipped and one at 120,000 goes
  // through.
  if (screen.hasLoaded && Date.now() - screen.lastRemoteLoadAt < RELOAD_AFTER_MS) return;
  const loadNumber = screen.loadRequestId + 1;
  screen.loadRequestId = loadNumber;
  screen.isRemoteLoading = true;
  // The visible loading state is only for an empty page; a shop already on screen stays there
  // during the request.
  if (!options.silent && !screen.supervisor) screen.isLoading = true;
  try {
    const shop = await loadMarketShop(screen.supervisorId);
    if (loadNumber !== screen.loadRequestId) return;
    if (shop) applySupervisor(screen, shop, loadNumber);
    screen.lastRemoteLoadAt = Date.now();
    logSupervisorMedia(screen, 'remote');
  } catch (error) {
    if (loadNumber !== screen.loadRequestId) return;
    writeLog('warn', `${LOCATION}:loadSupervisor`, '[supervisor-profile] load failed', error);
    // A deleted shop is recognised only by these words in the failure text, so the constant has to
    // match what the service says. The shop on screen is then removed, cached or not.
    if (failureText(error, '').includes(SHOP_DELETED_WORDS)) {
      screen.supervisor = null;
    } else if (!screen.supervisor) {
      // With nothing on screen, even a stale copy is preferred to the not-found card. A shop
      // already shown skips this branch and stays as it is.
      const cached = getCachedSupervisor(screen.supervisorId, { allowStale: true });
      if (cached) applySupervisor(screen, cached, loadNumber);
    }
  } finally {
    // Only the current load may clear the flags; an older one ending late would otherwise report a
    // newer one as finished.
    if (loadNumber === screen.loadRequestId) {
      screen.isLoading = false;
      screen.isRemoteLoading = false;
      screen.hasLoaded = true;
    }
  }
}

export function loadProfile(screen: ProfileScreen, query: RouteQuery): void {
  screen.supervisorId = trimmedText(query.supervisorId);
  // Without an id there is nothing to ask for. Ending the loading state with supervisor still null
  // is what brings up the not-found card.
  if (!screen.supervisorId) {
    screen.isLoading = false;
    screen.hasLoaded = true;
    return;
  }
  const cached = getCachedSupervisor(screen.supervisorId, { allowStale: true });
  if (cached) {
    applySupervisor(screen, cached);
    screen.isLoading = false;
    screen.hasLoaded = true;
  }
  // This runs even after a cached copy has set hasLoaded: on a fresh screen lastRemoteLoadAt is 0,
  // so the 20 s check does not hold it back.
  void loadSupervisor(screen, { silent: Boolean(cached) });
}

/**
 * Before hasLoaded the first load is still loadProfile's business. Later shows go through
 * loadSupervisor, whose own checks turn away repeats.
 */
export function showProfile(screen: ProfileScreen): void {
  if (screen.supervisorId && screen.hasLoaded) void loadSupervisor(screen, { silent: true });
}

/**
 * Each tab starts folded, so an expanded grid does not carry over to the next one.
 */
export function setProductCategory(screen: ProfileScreen, id: string): void {
  screen.activeProductCategory = id;
  screen.productsExpanded = false;
}

export function openIntroVideo(screen: ProfileScreen): void {
  if (!introVideoUrl(screen)) {
    showTextToast(VIDEO_UNAVAILABLE);
    return;
  }
  screen.showIntroVideoPlayer = true;
  screen.introVideoPlaying = true;
}

/**
 * The platform may offer no video context, in which case this gives null and the callers do
 * nothing. The screen is passed as the owner of the player with this id.
 */
function introVideoContext(screen: ProfileScreen) {
  return kit.media.createVideoContext?.(INTRO_VIDEO_ID, screen) ?? null;
}

/**
 * The flag follows the commands given here, not events from the player, and does not change when
 * no context could be had.
 */
export function toggleIntroVideoPlayback(screen: ProfileScreen): void {
  const context = introVideoContext(screen);
  if (!context) return;
  if (screen.introVideoPlaying) context.pause();
  else context.play();
  screen.introVideoPlaying = !screen.introVideoPlaying;
}

export function requestIntroVideoFullscreen(screen: ProfileScreen): void {
  introVideoContext(screen)?.requestFullScreen({ direction: 0 });
}

/** A video that fails while it plays closes, and its address goes to the clipboard for another player. */
export async function handleIntroVideoError(screen: ProfileScreen): Promise<void> {
  const url = introVideoUrl(screen);
  screen.showIntroVideoPlayer = false;
  screen.introVideoPlaying = false;
  try {
    await kit.clipboard.set(url);
    showTextToast(VIDEO_FAILED_COPIED);
  } catch {
    // If the clipboard refuses, the message must not claim that the link was copied.
    showTextToast(VIDEO_UNAVAILABLE);
  }
}

export function openProduct(screen: ProfileScreen, product: PlainRecord): void {
  if (!screen.supervisor) return;
  const url = productUrl(trimmedText(screen.supervisor.id), trimmedText(product.id));
  // An empty address means no product route could be built, so the tap does nothing.
  if (!url) return;
  kit.nav.navigateTo(url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:openProduct`, '[supervisor-profile] product failed to open', error);
  });
}

export async function openConsult(screen: ProfileScreen): Promise<void> {
  if (!screen.supervisor) return;
  await openConsultation(screen, {
    supervisorId: trimmedText(screen.supervisor.id),
    supervisorName: trimmedText(screen.supervisor.name),
  });
}

/**
 * With no page below, redirectTo replaces the profile by the market, so the closed profile is not
 * left underneath it.
 */
export function goBack(): void {
  navigateBackOrFallback({ fallbackUrl: MARKET_PAGE, fallbackMethod: 'redirectTo' });
}
