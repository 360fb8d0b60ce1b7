// What the checkout sheet does: it opens in its three modes, chooses a spec and a quantity, asks the server's
// price of one unit, adds the line to the service list, and orders: it creates the checkout, pays it in the
// payment sheet and opens the orders screen. The sheet is busy from the first tap of an order to its end, so
// a second tap never creates a second checkout.
import { kit } from '@/kit';
import { todayDateKey } from '@/lib/helpers';
import { writeLog } from '@/lib/log';
import { trimmedText } from '@/lib/values';
import { failureText } from '@/services/appError';
import { previewOrderPrice } from '@/services/market/marketClient';
import { PAY_CONFIRMING_TEXT } from '@/services/market/marketCall';
import { ORDERS_PAGE, ordersUrl } from '@/services/market/marketRoutes';
import { checkoutCart, paymentFailureKind } from '@/services/market/marketPayment';
import { clampCartQuantity } from '@/services/market/serviceLines';
import { addToCart, emptyCart, SPEC_NOT_CHOSEN } from '@/services/market/serviceList';
import { showAppModal, type ModalPage } from '@/services/modal';
import { promptPushPermission } from '@/services/push/permissionPrompt';
import { signedInSession } from '@/services/signedIn';
import { showTextToast } from '@/services/toast';
import {
  ADD_FAILED,
  ADDED_TO_LIST,
  CART_EMPTY,
  checkoutSpec,
  checkoutUserName,
  isOrderCheckout,
  isSpecStep,
  LIST_SWITCHED,
  NICKNAME_PROMPT,
  normalizeOrderError,
  ONE_SHOP_ONLY,
  ORDER_PUSH_PROMPT,
  ORDER_PUSH_SCENE,
  ORDERED_NAVIGATION_DELAY_MS,
  ORDERED_SUFFIX,
  PAYMENT_CANCELLED_TOAST,
  PROFILE_EDIT_PAGE,
  productSpecs,
  requestedStartOf,
  specGroupFor,
  specGroups,
  UNPAID_NAVIGATION_DELAY_MS,
} from './checkoutView';
import { reloadCart, type ProductScreen } from './supervisor-productActions';

const LOCATION = 'pages/supervisor-product/checkoutActions.ts';

export type CheckoutScreen = ProductScreen & ModalPage;

const isLoaded = (screen: ProductScreen) => Boolean(screen.supervisor && screen.product);

function navigate(url: string): void {
  kit.nav.navigateTo(url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:navigate`, '[checkout] screen failed to open', url, error);
  });
}

/** Asks the server's price of one unit of the chosen spec; the answer that comes last is the one kept. */
export async function refreshCheckoutPrice(screen: ProductScreen): Promise<void> {
  if (!screen.supervisor || !screen.product) return;
  if (screen.checkoutMode === 'cart') {
    screen.checkoutPrice = null;
    return;
  }
  const specId = trimmedText(checkoutSpec(screen).id);
  if (!specId || screen.checkoutMode === 'add_cart') return;
  screen.isLoadingCheckoutPrice = true;
  try {
    const { price } = await previewOrderPrice(
      trimmedText(screen.supervisor.id),
      trimmedText(screen.product.id),
      {
        specId,
      },
    );
    screen.checkoutPrice = price;
  } catch {
    // The panel shows the line's own amounts.
    screen.checkoutPrice = null;
  } finally {
    screen.isLoadingCheckoutPrice = false;
  }
}

const repriceWhenOrdering = (screen: ProductScreen) => {
  if (screen.checkoutVisible && isOrderCheckout(screen)) void refreshCheckoutPrice(screen);
};

function openSheet(screen: ProductScreen, mode: 'single' | 'add_cart'): void {
  screen.checkoutMode = mode;
  screen.checkoutStep = 'spec';
  screen.checkoutQuantity = 1;
  screen.checkoutVisible = true;
}

/** "立即下单". */
export function openCheckout(screen: ProductScreen): void {
  if (isLoaded(screen) && !screen.isSubmittingOrder) openSheet(screen, 'single');
}

/** "加入清单". */
export function addCurrentToCart(screen: ProductScreen): void {
  if (isLoaded(screen)) openSheet(screen, 'add_cart');
}

/** The list sheet's "去添加": the whole list, when it is of the shown shop. */
export function openCartCheckout(screen: ProductScreen): void {
  if (screen.cart.items.length === 0) {
    showTextToast(CART_EMPTY);
    return;
  }
  const shown = trimmedText(screen.supervisor?.id);
  if (screen.cart.supervisorId && shown && screen.cart.supervisorId !== shown) {
    showTextToast(ONE_SHOP_ONLY);
    return;
  }
  screen.cartVisible = false;
  screen.checkoutMode = 'cart';
  screen.checkoutStep = 'confirm';
  screen.checkoutVisible = true;
  void refreshCheckoutPrice(screen);
}

export function closeCheckout(screen: ProductScreen): void {
  if (!screen.isSubmittingOrder) screen.checkoutVisible = false;
}

export function selectSpec(screen: ProductScreen, specId: string): void {
  screen.selectedSpecId = specId;
  const spec = productSpecs(screen.product).find((entry) => entry.id === specId);
  if (spec) screen.activeSpecGroupKey = specGroupFor(spec).key;
  repriceWhenOrdering(screen);
}

export function setSpecGroup(screen: ProductScreen, key: string): void {
  screen.activeSpecGroupKey = key;
  const first = specGroups(screen.product).find((group) => group.key === key)?.specs[0];
  if (first) selectSpec(screen, trimmedText(first.id));
}

export function changeCheckoutQuantity(screen: ProductScreen, step: number): void {
  screen.checkoutQuantity = clampCartQuantity(screen.checkoutQuantity + step);
  repriceWhenOrdering(screen);
}

export function backToSpecStep(screen: ProductScreen): void {
  if (!screen.isSubmittingOrder) screen.checkoutStep = 'spec';
}

/** "选择日期" with no date yet asks for today; "今天开始" keeps the picked date for the next switch. */
export function setStartMode(screen: ProductScreen, mode: 'now' | 'date'): void {
  screen.orderForm.startMode = mode;
  if (mode === 'date' && !screen.orderForm.startDate) screen.orderForm.startDate = todayDateKey();
}

export async function pickStartDate(screen: ProductScreen): Promise<void> {
  const today = todayDateKey();
  try {
    const picked = await kit.ui.pickDate({ value: screen.orderForm.startDate || today, start: today });
    if (picked) screen.orderForm.startDate = picked;
  } catch (error) {
    writeLog('warn', `${LOCATION}:pickStartDate`, '[checkout] date picker failed', error);
  }
}

export function confirmAddCurrentToCart(screen: ProductScreen): void {
  if (!isLoaded(screen)) return;
  const spec = checkoutSpec(screen);
  if (!trimmedText(spec.id)) {
    showTextToast(SPEC_NOT_CHOSEN);
    return;
  }
  try {
    const list = addToCart(screen.supervisor, screen.product, spec, screen.checkoutQuantity);
    screen.cart = list;
    screen.checkoutVisible = false;
    showTextToast(list.replaced ? LIST_SWITCHED : ADDED_TO_LIST);
  } catch (error) {
    showTextToast(failureText(error, ADD_FAILED));
  }
}

/** Without a nickname the supervisor cannot tell who ordered: the student sets one first. */
async function askForNickname(screen: CheckoutScreen): Promise<void> {
  const { confirm } = await showAppModal(screen, { ...NICKNAME_PROMPT, showCancel: true });
  if (confirm) navigate(PROFILE_EDIT_PAGE);
}

function emptyListedCheckout(screen: ProductScreen, mode: string): void {
  if (mode !== 'cart') return;
  try {
    emptyCart();
  } catch (error) {
    writeLog('warn', `${LOCATION}:emptyListedCheckout`, '[checkout] list not emptied', error);
  }
  reloadCart(screen);
}

export async function submitOrder(screen: CheckoutScreen): Promise<void> {
  if (!isLoaded(screen) || screen.isSubmittingOrder) return;
  const mode = screen.checkoutMode;
  if (mode === 'cart' && screen.cart.items.length === 0) {
    showTextToast(CART_EMPTY);
    return;
  }
  const userNickname = checkoutUserName(signedInSession()?.nickname);
  if (!userNickname) {
    // Nothing is being submitted while the student is asked: the sheet keeps its price and its button.
    await askForNickname(screen);
    return;
  }
  screen.isSubmittingOrder = true;
  try {
    const form = {
      ...screen.orderForm,
      payType: 'alipay',
      userNickname,
      requestedStartAt: requestedStartOf(screen.orderForm),
    };
    const result =
      mode === 'cart'
        ? await checkoutCart(
            screen.cart.supervisorId || trimmedText(screen.supervisor?.id),
            screen.cart.items,
            form,
          )
        : await checkoutCart(
            trimmedText(screen.supervisor?.id),
            [
              {
                productId: trimmedText(screen.product?.id),
                specId: trimmedText(checkoutSpec(screen).id),
                quantity: screen.checkoutQuantity,
              },
            ],
            form,
          );
    screen.checkoutVisible = false;
    emptyListedCheckout(screen, mode);
    void promptPushPermission(ORDER_PUSH_SCENE, ORDER_PUSH_PROMPT).catch(() => undefined);
    showTextToast(`${Math.max(1, result.orders.length)}${ORDERED_SUFFIX}`);
    const [first] = result.orders;
    const url = ordersUrl(result.checkoutNo || trimmedText(first?.checkoutNo), trimmedText(first?.orderNo));
    setTimeout(() => navigate(url), ORDERED_NAVIGATION_DELAY_MS);
  } catch (error) {
    const kind = paymentFailureKind(error);
    if (kind === 'failed') {
      showTextToast(normalizeOrderError(failureText(error, '')));
      return;
    }
    screen.checkoutVisible = false;
    // A payment being confirmed may already be paid: the listed lines must not be paid again.
    if (kind === 'confirming') emptyListedCheckout(screen, mode);
    showTextToast(kind === 'confirming' ? PAY_CONFIRMING_TEXT : PAYMENT_CANCELLED_TOAST);
    setTimeout(() => navigate(ORDERS_PAGE), UNPAID_NAVIGATION_DELAY_MS);
  } finally {
    screen.isSubmittingOrder = false;
  }
}

/** The sheet's main button. */
export function submitCheckout(screen: CheckoutScreen): void {
  if (screen.checkoutMode === 'add_cart') {
    confirmAddCurrentToCart(screen);
    return;
  }
  if (isSpecStep(screen)) {
    screen.checkoutStep = 'confirm';
    void refreshCheckoutPrice(screen);
    return;
  }
  void submitOrder(screen);
}
