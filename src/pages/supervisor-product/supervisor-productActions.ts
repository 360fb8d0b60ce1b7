// What the product screen does: it loads the product with its shop and their pictures, keeps its copy of the
// service list in step with the device's, opens the consultation, and leads back to the shop's page.
import { kit } from '@/kit';
import type { RouteQuery } from '@/kit/types';
import { writeLog } from '@/lib/log';
import { trimmedText } from '@/lib/values';
import { openConsultation } from '@/services/market/consultation';
import { supervisorProfileUrl } from '@/services/market/marketRoutes';
import { loadProductDetail } from '@/services/market/marketClient';
import {
  emptyServiceList,
  readCart,
  removeCartLine,
  stepLineQuantity,
  writeCart,
} from '@/services/market/serviceList';
import { getCachedMediaUrl, resolveCloudMediaUrl } from '@/services/media/cloudMedia';
import { navigateBackOrFallback } from '@/services/navigation';
import { specGroupFor, specGroups, productSpecs, type CheckoutState } from './checkoutView';
import { detailImageSources, shopIdOf, type ProductViewState } from './supervisor-productView';

const LOCATION = 'pages/supervisor-product/supervisor-productActions.ts';

/**
 * One object holds the whole screen and is changed in place by the functions below. Since it
 * extends CheckoutState, it can be handed as it is to the pure rules of the checkout.
 */
export interface ProductScreen extends CheckoutState, ProductViewState {
  supervisorId: string;
  productId: string;
  isLoading: boolean;
  hasLoaded: boolean;
  cartVisible: boolean;
  checkoutVisible: boolean;
  isOpeningConsult: boolean;
}

/**
 * Each call builds new nested objects, so two open product screens never share an order form.
 * Loading starts as true because the first load has not answered yet.
 */
export function createProductData(): ProductScreen {
  return {
    supervisorId: '',
    productId: '',
    supervisor: null,
    product: null,
    selectedSpecId: '',
    activeSpecGroupKey: '',
    orderForm: { serviceNeed: '', startMode: 'now', startDate: '' },
    detailImageDisplayUrls: [],
    supervisorPhotoDisplayUrl: '',
    isLoading: true,
    hasLoaded: false,
    cartVisible: false,
    checkoutVisible: false,
    checkoutMode: 'single',
    checkoutStep: 'spec',
    checkoutQuantity: 1,
    cart: emptyServiceList(),
    isSubmittingOrder: false,
    isOpeningConsult: false,
    isLoadingCheckoutPrice: false,
    checkoutPrice: null,
  };
}

/** The ids a product screen was opened with, decoded; empty where absent. */
export function productQuery(query: RouteQuery): { supervisorId: string; productId: string } {
  return { supervisorId: trimmedText(query.supervisorId), productId: trimmedText(query.productId) };
}

/** Asks for every detail picture and the shop's photo at once; a failed one keeps what shows. */
async function refreshMediaUrls(screen: ProductScreen): Promise<void> {
  const sources = detailImageSources(screen.product);
  const photo = screen.supervisor?.photoUrl;
  // A rejected address becomes an empty text; otherwise one failure would reject the whole
  // Promise.all and lose the other answers.
  const ask = (source: unknown) => resolveCloudMediaUrl(source).catch(() => '');
  // Promise.all keeps the order of its input, so the photo is the first answer and the rest line
  // up with the detail pictures.
  const [photoUrl, ...answers] = await Promise.all([ask(photo), ...sources.map(ask)]);
  if (answers.some(Boolean)) screen.detailImageDisplayUrls = answers;
  if (photoUrl) screen.supervisorPhotoDisplayUrl = photoUrl;
}

/**
 * A failed request and an unknown product end alike: loaded stays null, the shop and product
 * become null, and the steps after the catch still run, so the loading state is cleared in both
 * cases.
 */
export async function loadProduct(screen: ProductScreen): Promise<void> {
  screen.isLoading = true;
  let loaded: Awaited<ReturnType<typeof loadProductDetail>> = null;
  try {
    loaded = await loadProductDetail(screen.supervisorId, screen.productId);
  } catch (error) {
    // The not-found card says it; no toast.
    writeLog('warn', `${LOCATION}:loadProduct`, '[supervisor-product] load failed', error);
  }
  screen.hasLoaded = true;
  screen.isLoading = false;
  screen.supervisor = loaded?.supervisor ?? null;
  screen.product = loaded?.product ?? null;
  // The first spec is chosen in advance together with its own group, so the sheet opens on the tab
  // that holds the chosen spec. For a first spec with the unit times that group is times; without
  // specs both keys are empty.
  const [first] = productSpecs(screen.product);
  screen.selectedSpecId = trimmedText(first?.id);
  screen.activeSpecGroupKey = first ? specGroupFor(first).key : (specGroups(screen.product)[0]?.key ?? '');
  // Addresses already in the cache are shown at once, before any request for a fresh one.
  screen.detailImageDisplayUrls = detailImageSources(screen.product).map((source) =>
    getCachedMediaUrl(source),
  );
  screen.supervisorPhotoDisplayUrl = getCachedMediaUrl(screen.supervisor?.photoUrl);
  // Not awaited: the product is usable without its pictures, and the list is read without waiting
  // for them.
  void refreshMediaUrls(screen);
}

export function reloadCart(screen: ProductScreen): void {
  screen.cart = readCart();
}

/**
 * The ids must be on the screen before loadProduct, which reads them from there. The list is read
 * last, so it shows what the device holds once the product has answered.
 */
export async function loadProductScreen(screen: ProductScreen, query: RouteQuery): Promise<void> {
  Object.assign(screen, productQuery(query));
  await loadProduct(screen);
  reloadCart(screen);
}

/** A quantity step on the screen's copy of the list, written whole to the device. */
export function updateCartItemQuantity(screen: ProductScreen, lineId: string, step: number): void {
  // The step starts from the screen's copy, not from the device, so lines shown here overwrite
  // whatever was stored elsewhere since the last read.
  const next = stepLineQuantity(screen.cart, lineId, step);
  // The screen takes the new quantity before the write, so a failed write is logged but the step
  // stays visible until the list is read again.
  screen.cart = next;
  try {
    writeCart({ ...next, updatedAt: Date.now() });
  } catch (error) {
    writeLog('warn', `${LOCATION}:updateCartItemQuantity`, '[supervisor-product] list not written', error);
  }
}

export function removeCartItem(screen: ProductScreen, lineId: string): void {
  try {
    // Unlike a quantity step, the removal works on the device's list and the screen takes the
    // result. When it throws, the list is read again so the screen shows what is really stored.
    screen.cart = removeCartLine(lineId);
  } catch (error) {
    writeLog('warn', `${LOCATION}:removeCartItem`, '[supervisor-product] list not written', error);
    reloadCart(screen);
  }
}

export function openCartSheet(screen: ProductScreen): void {
  // Read before the sheet is shown, because another screen may have changed the list in the
  // meantime.
  reloadCart(screen);
  screen.cartVisible = true;
}

export async function openConsult(screen: ProductScreen): Promise<void> {
  // Before the shop is loaded, or when it was not found, there is nobody to consult and the tap
  // does nothing.
  if (!screen.supervisor) return;
  await openConsultation(screen, {
    supervisorId: trimmedText(screen.supervisor.id),
    supervisorName: trimmedText(screen.supervisor.name),
    productId: trimmedText(screen.product?.id),
  });
}

/** The shop's page in place of this screen, so going back from it does not return here. */
export function openShop(screen: Pick<ProductScreen, 'supervisor' | 'supervisorId'>): void {
  // The id the screen was opened with is the fallback for a shop that did not load. If no address
  // comes out of it, the screen stays where it is.
  const url = supervisorProfileUrl(shopIdOf(screen, screen.supervisorId));
  if (!url) return;
  // The caller does not wait for the navigation, so a rejection is caught here and logged rather
  // than left unhandled.
  kit.nav.redirectTo(url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:openShop`, '[supervisor-product] profile failed to open', error);
  });
}

export function goBack(screen: Pick<ProductScreen, 'supervisor' | 'supervisorId'>): void {
  // The shop's page is opened only when there is no screen beneath to return to.
  navigateBackOrFallback({ fallback: () => openShop(screen) });
}
