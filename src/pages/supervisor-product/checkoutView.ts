// The checkout sheet of the product screen as pure rules: the spec groups, the lines of a single or a list
// checkout, the price panel from the server's price of one unit, the button's label, the start tip, the
// nickname the supervisor will see, and the words of a failed order.
import { finiteOr, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { formatFen } from '@/contracts/money';
import { durationTextOf } from '@/contracts/marketOrder';
import type { PricePreview } from '@/contracts/supervisorMarketService';
import {
  buildServiceLine,
  clampCartQuantity,
  type CartLine,
  type ServiceList,
} from '@/services/market/serviceLines';
import { DEFAULT_NICKNAME, normalizeNickname } from '@/store';
import type {
  MarketCheckoutSheetView,
  MarketLineView,
  MarketPricePanelView,
  MarketSpecChoiceView,
} from '@/components/market/marketProductView';
import type { MarketProductRecord, MarketShopRecord } from '@/contracts/marketCatalog';

export type CheckoutMode = 'single' | 'add_cart' | 'cart';
export type CheckoutStep = 'spec' | 'confirm';

export interface OrderForm {
  serviceNeed: string;
  startMode: 'now' | 'date';
  startDate: string;
}

/** The product screen's fields the sheet runs on. */
export interface CheckoutState {
  supervisor: MarketShopRecord | null;
  product: MarketProductRecord | null;
  selectedSpecId: string;
  activeSpecGroupKey: string;
  checkoutMode: CheckoutMode;
  checkoutStep: CheckoutStep;
  checkoutQuantity: number;
  orderForm: OrderForm;
  cart: ServiceList;
  isSubmittingOrder: boolean;
  isLoadingCheckoutPrice: boolean;
  checkoutPrice: PricePreview | null;
}

export const CART_EMPTY = '服务清单为空';
export const ONE_SHOP_ONLY = '第一阶段只支持同一监督员结算';
export const ADDED_TO_LIST = '已加入服务清单';
export const LIST_SWITCHED = '已切换为当前监督员的清单';
export const ADD_FAILED = '加入失败';
export const ORDER_FAILED = '下单失败';
export const PAYMENT_CANCELLED_TOAST = '已取消支付，可在我的监督服务继续支付';
export const ORDERED_SUFFIX = ' 项服务已下单';
export const PROFILE_EDIT_PAGE = '/pages/profile-edit/profile-edit';
/** The orders screen opens this long after the toast of a paid order, or of one being confirmed or cancelled. */
export const ORDERED_NAVIGATION_DELAY_MS = 500;
export const UNPAID_NAVIGATION_DELAY_MS = 600;
export const NICKNAME_PROMPT = {
  title: '先设置学员昵称',
  content: '监督员需要用昵称识别你，设置后再回来下单。',
  confirmText: '去设置',
};
export const ORDER_PUSH_SCENE = 'supervisor_order';
export const ORDER_PUSH_PROMPT = {
  title: '开启监督提醒',
  content: '开启后，监督员消息和任务提醒才能及时送达。',
};

const SPEC_GROUPS = {
  times: '单次',
  night: '晚间',
  full_day: '全天',
  other: '其他',
} as const;
export type SpecGroupKey = keyof typeof SPEC_GROUPS;

export interface SpecGroup {
  key: SpecGroupKey;
  name: string;
  specs: PlainRecord[];
}

const TIMES_WORDS = ['次', 'h', '小时', 'hour'];
const NIGHT_WORDS = ['晚间', '晚上', '夜间'];
const FULL_DAY_WORDS = ['全天', '全日', '白天'];

/** The group a spec is listed under, by its unit and the words of its title, attributes and service. */
export function specGroupFor(spec: PlainRecord): { key: SpecGroupKey; name: string } {
  const text = [spec.title, spec.attrsText, spec.serviceText]
    .map((part) => textOf(part))
    .join(' ')
    .toLowerCase();
  const has = (words: string[]) => words.some((word) => text.includes(word));
  const key: SpecGroupKey =
    trimmedText(spec.durationUnit) === 'times' || has(TIMES_WORDS)
      ? 'times'
      : has(NIGHT_WORDS)
        ? 'night'
        : has(FULL_DAY_WORDS)
          ? 'full_day'
          : 'other';
  return { key, name: SPEC_GROUPS[key] };
}

export const productSpecs = (product: PlainRecord | null): PlainRecord[] =>
  Array.isArray(product?.specs) ? (product.specs as PlainRecord[]) : [];

/** The groups in the order each first occurs, each with its specs in spec order. */
export function specGroups(product: PlainRecord | null): SpecGroup[] {
  const groups: SpecGroup[] = [];
  for (const spec of productSpecs(product)) {
    const { key, name } = specGroupFor(spec);
    const group = groups.find((entry) => entry.key === key);
    if (group) group.specs.push(spec);
    else groups.push({ key, name, specs: [spec] });
  }
  return groups;
}

/** The chosen spec, else the first, else an empty record for a product without specs. */
export function checkoutSpec(state: Pick<CheckoutState, 'product' | 'selectedSpecId'>): PlainRecord {
  const specs = productSpecs(state.product);
  return specs.find((spec) => spec.id === state.selectedSpecId) ?? specs[0] ?? {};
}

/** The group whose specs are listed: the chosen one, else the first. */
export function activeSpecGroup(
  state: Pick<CheckoutState, 'product' | 'activeSpecGroupKey'>,
): SpecGroup | null {
  const groups = specGroups(state.product);
  return groups.find((group) => group.key === state.activeSpecGroupKey) ?? groups[0] ?? null;
}

export function specOptionDesc(spec: PlainRecord): string {
  const attrs = trimmedText(spec.attrsText);
  if (attrs) return attrs;
  const days = finiteOr(spec.durationDays, 0);
  return days > 0 ? `${durationTextOf(days, spec.durationUnit)}服务` : '';
}

export const isOrderCheckout = (state: Pick<CheckoutState, 'checkoutMode' | 'checkoutStep'>): boolean =>
  state.checkoutMode === 'cart' || (state.checkoutMode === 'single' && state.checkoutStep === 'confirm');

export const isSpecStep = (state: Pick<CheckoutState, 'checkoutMode' | 'checkoutStep'>): boolean =>
  state.checkoutMode !== 'cart' && state.checkoutStep === 'spec';

/**
 * The line of the shown product at the chosen spec and quantity; none before the product is loaded. It is only
 * shown and never kept, so it carries no time of its own.
 */
export function singleCheckoutItem(state: CheckoutState): CartLine | null {
  if (!state.supervisor || !state.product) return null;
  return buildServiceLine(state.supervisor, state.product, checkoutSpec(state), state.checkoutQuantity, 0);
}

export function checkoutItems(state: CheckoutState): CartLine[] {
  if (state.checkoutMode === 'cart') return state.cart.items;
  const single = singleCheckoutItem(state);
  return single ? [single] : [];
}

export const linesTotalFen = (lines: readonly CartLine[]): number =>
  lines.reduce((sum, line) => sum + finiteOr(line.amountFen, 0), 0);

/** A preview value, when a preview is held and the value reads as a number. */
function previewValue(preview: PricePreview | null, field: keyof PricePreview): number | null {
  if (!preview) return null;
  const value = preview[field] as unknown;
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Full price, discount and pay amount: a list by its lines; a single order by the preview of one unit. */
export function checkoutAmounts(state: CheckoutState): {
  originalFen: number;
  discountFen: number;
  payFen: number;
} {
  const total = linesTotalFen(checkoutItems(state));
  if (state.checkoutMode === 'cart') return { originalFen: total, discountFen: 0, payFen: total };
  const quantity = clampCartQuantity(state.checkoutQuantity);
  const original = previewValue(state.checkoutPrice, 'originalAmountFen');
  const pay = previewValue(state.checkoutPrice, 'payAmountFen');
  const discount = previewValue(state.checkoutPrice, 'discountAmountFen');
  return {
    originalFen: original !== null && original > 0 ? original * quantity : total,
    discountFen: discount !== null && discount > 0 ? discount * quantity : 0,
    payFen: pay !== null && pay >= 0 ? pay * quantity : total,
  };
}

export function pricePanel(state: CheckoutState): MarketPricePanelView {
  const { originalFen, discountFen, payFen } = checkoutAmounts(state);
  return {
    originalText: formatFen(originalFen),
    discountText: discountFen > 0 ? `-${formatFen(discountFen)}` : '',
    payText: formatFen(payFen),
  };
}

export function checkoutSubmitLabel(state: CheckoutState): string {
  if (state.isSubmittingOrder) return '提交中';
  if (state.checkoutMode === 'add_cart') return '加入清单';
  if (isSpecStep(state)) return '下一步';
  if (state.isLoadingCheckoutPrice) return '计算价格中';
  return `支付宝支付 ${pricePanel(state).payText}`;
}

export function startTimeTip(state: CheckoutState): string {
  if (state.checkoutMode === 'cart')
    return '同商品同规格会合并成一个服务，接单后由监督员和学员沟通正式开始时间。';
  if (trimmedText(checkoutSpec(state).durationUnit) === 'times') {
    return '按次服务会在监督员接单后沟通交付时间，不按连续天数扣减。';
  }
  if (state.orderForm.startMode === 'date' && state.orderForm.startDate) {
    return '这是你希望开始的时间，最终以监督员沟通确认后点击开始为准。';
  }
  return '下单后先等待监督员接单，双方沟通好时间后，监督员点击开始才正式计算服务天数。';
}

/** The nickname a supervisor knows the student by; the default nickname counts as none. */
export function checkoutUserName(nickname: unknown): string {
  const name = normalizeNickname(nickname);
  return name === DEFAULT_NICKNAME ? '' : name;
}

/** The start day an order asks for: the picked date in date mode, else none. */
export const requestedStartOf = (form: OrderForm): string =>
  form.startMode === 'date' ? form.startDate : '';

/** The name the list or the checkout belongs to. */
export function checkoutSupervisorName(state: CheckoutState): string {
  if (state.checkoutMode === 'cart') {
    return state.cart.supervisorName || trimmedText(state.supervisor?.name) || '监督员';
  }
  return trimmedText(state.supervisor?.name) || '监督员';
}

export function lineViews(lines: readonly CartLine[]): MarketLineView[] {
  return lines.map((line) => ({
    id: line.id,
    title: line.title,
    durationText: line.durationText || '监督服务',
    priceText: line.priceText,
    quantity: clampCartQuantity(line.quantity),
  }));
}

function specChoice(state: CheckoutState): MarketSpecChoiceView | null {
  const specs = productSpecs(state.product);
  if (!isSpecStep(state) || specs.length <= 1) return null;
  const groups = specGroups(state.product);
  const active = activeSpecGroup(state);
  const chosen = checkoutSpec(state);
  return {
    chosenTitle: textOf(chosen.title),
    groups: groups.length > 1 ? groups.map((group) => ({ value: group.key, label: group.name })) : [],
    activeGroup: active?.key ?? '',
    options: (active?.specs ?? specs).map((spec) => ({
      id: textOf(spec.id),
      title: textOf(spec.title),
      desc: specOptionDesc(spec),
      priceText: textOf(spec.priceText),
      chosen: spec.id === chosen.id,
    })),
  };
}

export function checkoutSheetView(
  state: CheckoutState,
  nickname: unknown,
  startDateText: string,
): MarketCheckoutSheetView {
  const lines = checkoutItems(state);
  const order = isOrderCheckout(state);
  return {
    title: isSpecStep(state) ? '选择规格' : '确认结算',
    subtitle: `${checkoutSupervisorName(state)} · ${lines.length} 项服务`,
    lines: lineViews(lines),
    canEditLine: state.checkoutMode === 'single' && state.checkoutStep === 'confirm',
    specChoice: specChoice(state),
    quantity: state.checkoutMode === 'cart' ? null : state.checkoutQuantity,
    order: order
      ? {
          price: pricePanel(state),
          startMode: state.orderForm.startMode,
          startDateText,
          startTip: startTimeTip(state),
          userName: checkoutUserName(nickname) || '未设置',
          serviceNeed: state.orderForm.serviceNeed,
        }
      : null,
    submitLabel: checkoutSubmitLabel(state),
    busy: state.isSubmittingOrder,
  };
}

/** The words of a failed order as the student reads them. */
export function normalizeOrderError(text: string): string {
  const message = text.trim();
  if (!message) return ORDER_FAILED;
  if (message.includes('余额不足')) return '余额不足，请先充值或更换支付方式';
  if (message.includes('用户函数代码') || message.includes('云函数') || message.includes('callFunction')) {
    return '下单失败，请重新上传 supervisor-market-service 云函数后再试';
  }
  return message;
}
