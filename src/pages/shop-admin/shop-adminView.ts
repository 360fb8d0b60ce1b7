// The shop admin's frame as pure rules: which tab opens, which shop a login manages, which panel shows, when a
// return to the screen refreshes, the shop's figures over the zero form and the four summary cards.
import { firstText, trimmedText } from '@/lib/values';
import { formatFen } from '@/contracts/money';
import { directMediaUrl } from '@/contracts/mediaAddress';
import type { SupervisorShop } from '@/contracts/backofficeShop';
import type { AdminStats } from '@/contracts/adminStats';
import type { AdminSession } from '@/services/backoffice/adminSession';
import { SHOW_REFRESH_QUIET_MS } from '@/services/backoffice/backofficeScreens';
import type { ShopAdminCard, ShopAdminHeroView } from '@/components/shopAdmin/shopAdminViews';

export const SHOP_ADMIN_TEXTS = {
  title: '店铺后台',
  platformBack: '平台',
  exit: '退出',
  loadFailed: '店铺后台加载失败',
  preview: '预览店铺',
  platformConsole: '平台后台',
  switchLabel: '当前管理店铺',
  noTitle: '未填写店铺标题',
  noResponse: '未填写响应说明',
  open: '营业中',
  closed: '已停用',
} as const;

export const shopAdminModules = [
  { id: 'products', label: '商品' },
  { id: 'orders', label: '订单' },
  { id: 'profile', label: '资料' },
] as const;
export type ShopAdminModule = (typeof shopAdminModules)[number]['id'];
export const DEFAULT_SHOP_MODULE: ShopAdminModule = 'products';

export function isShopAdminModule(id: unknown): id is ShopAdminModule {
  return shopAdminModules.some((entry) => entry.id === id);
}

/** Where the tab shown last is remembered, per shop ("default" before one is known). */
export const ACTIVE_MODULE_KEY_PREFIX = 'shopAdminActiveModule:';
export function activeModuleKey(routeSupervisorId: string, supervisorId: string): string {
  return `${ACTIVE_MODULE_KEY_PREFIX}${routeSupervisorId || supervisorId || 'default'}`;
}

/** The first tab: the first source that says anything decides, and only a known tab counts. */
export function initialModule(fromQuery: string, remembered: string): ShopAdminModule {
  const first = trimmedText(fromQuery) || trimmedText(remembered);
  return isShopAdminModule(first) ? first : DEFAULT_SHOP_MODULE;
}

export type ManagedShop = { kind: 'shop'; id: string } | { kind: 'denied' };

/**
 * The shop a login manages: a platform administrator's named shop, else the first it may see; a sub-account
 * only its own, and a named other shop is refused.
 */
export function managedShopOf(
  session: AdminSession,
  routeSupervisorId: string,
  shops: readonly SupervisorShop[],
): ManagedShop {
  if (session.isPlatformAdmin) return { kind: 'shop', id: routeSupervisorId || shops[0]?.id || '' };
  if (routeSupervisorId && routeSupervisorId !== session.canManageSupervisorId) return { kind: 'denied' };
  return { kind: 'shop', id: session.canManageSupervisorId };
}

export type ShopAdminPanel = 'loading' | 'signIn' | 'denied' | 'missing' | 'workbench';

export interface ShopAdminPanelState {
  isLoading: boolean;
  session: AdminSession | null;
  permissionDenied: boolean;
  shop: SupervisorShop | null;
}

export function shopAdminPanel(state: ShopAdminPanelState): ShopAdminPanel {
  if (state.isLoading) return 'loading';
  if (!state.session) return 'signIn';
  if (state.permissionDenied) return 'denied';
  return state.shop ? 'workbench' : 'missing';
}

export const PANEL_TEXTS: Record<
  Exclude<ShopAdminPanel, 'workbench'>,
  { title: string; text: string; button: string }
> = {
  loading: { title: '正在加载店铺后台', text: '正在同步后台登录状态和店铺资料。', button: '' },
  signIn: { title: '请先登录后台', text: '监督员子账号登录后，只能管理自己绑定的店铺。', button: '去登录' },
  denied: {
    title: '没有这个店铺的管理权限',
    text: '当前账号只能管理已绑定的监督员店铺。',
    button: '切换账号',
  },
  missing: { title: '店铺不存在', text: '请先在平台后台确认监督员店铺已经创建。', button: '返回' },
};

export interface ShowRefreshState {
  hasLoadedOnce: boolean;
  lastRefreshAt: number;
  activeModule: string;
  uploading: boolean;
}

/** A return to the screen refreshes only on the orders tab, after a first run, a quiet time after the last one. */
export function shouldRefreshOnShow(state: ShowRefreshState, now: number): boolean {
  if (!state.hasLoadedOnce || now - state.lastRefreshAt < SHOW_REFRESH_QUIET_MS) return false;
  return !state.uploading && state.activeModule !== 'products' && state.activeModule !== 'profile';
}

export interface ShopFigures {
  orderCount: number;
  paidOrderCount: number;
  paidAmountText: string;
  todayOrderCount: number;
  todayAmountText: string;
  productCount: number;
  onlineProductCount: number;
}

export function zeroShopFigures(): ShopFigures {
  const zero = formatFen(0);
  return {
    orderCount: 0,
    paidOrderCount: 0,
    paidAmountText: zero,
    todayOrderCount: 0,
    todayAmountText: zero,
    productCount: 0,
    onlineProductCount: 0,
  };
}

const isOnShelf = (product: { status?: unknown }) => product.status !== 'inactive';

/** The zero form with every field of the reply laid over it; the product counts are the loaded list's. */
export function shopFiguresOf(
  stats: Partial<AdminStats>,
  products: readonly { status?: unknown }[],
): ShopFigures {
  return {
    ...zeroShopFigures(),
    ...(stats as Partial<ShopFigures>),
    productCount: products.length,
    onlineProductCount: products.filter(isOnShelf).length,
  };
}

export function shopSummaryCards(
  stats: ShopFigures,
  products: readonly { status?: unknown }[],
  shop: SupervisorShop | null,
): ShopAdminCard[] {
  const zero = formatFen(0);
  return [
    {
      label: '成交额',
      value: stats.paidAmountText || zero,
      note: `今日 ${stats.todayAmountText || zero}`,
    },
    { label: '订单', value: String(stats.orderCount || 0), note: `今日 ${stats.todayOrderCount || 0} 单` },
    {
      label: '商品',
      value: String(products.length),
      note: `${products.filter(isOnShelf).length} 个上架`,
    },
    { label: '评分', value: firstText(shop?.score) || '5.0', note: `${shop?.servedCount || 0} 人已服务` },
  ];
}

export type ShopHero = Pick<
  ShopAdminHeroView,
  'photo' | 'avatarText' | 'name' | 'title' | 'idLine' | 'isOpen'
>;

/** `photo` is the photo's temporary address; a kept address that needs none shows as it is. */
export function shopHero(shop: SupervisorShop, photo: string): ShopHero {
  return {
    photo: photo || directMediaUrl(shop.photoUrl),
    avatarText: firstText(shop.avatarText) || shop.name.charAt(0),
    name: shop.name,
    title: firstText(shop.title) || SHOP_ADMIN_TEXTS.noTitle,
    idLine: `${shop.id} · ${firstText(shop.responseText) || SHOP_ADMIN_TEXTS.noResponse}`,
    isOpen: shop.status === 'active',
  };
}

/** The shop switch's entry of the managed shop, the first when it is not listed. */
export function shopPickerIndex(shops: readonly SupervisorShop[], supervisorId: string): number {
  return Math.max(
    0,
    shops.findIndex((shop) => shop.id === supervisorId),
  );
}

/** The hero as its component draws it. */
export function shopHeroPanel(state: {
  shop: SupervisorShop;
  session: AdminSession | null;
  photo: string;
  isSavingStatus: boolean;
  shopOptions: readonly SupervisorShop[];
  supervisorId: string;
  stats: ShopFigures;
  products: readonly { status?: unknown }[];
}) {
  const hero = shopHero(state.shop, state.photo);
  const managed = state.shopOptions.find((shop) => shop.id === state.supervisorId) ?? state.shop;
  return {
    ...hero,
    statusText: hero.isOpen ? SHOP_ADMIN_TEXTS.open : SHOP_ADMIN_TEXTS.closed,
    isPlatformAdmin: state.session?.isPlatformAdmin === true,
    savingStatus: state.isSavingStatus,
    previewText: SHOP_ADMIN_TEXTS.preview,
    consoleText: SHOP_ADMIN_TEXTS.platformConsole,
    switchLabel: SHOP_ADMIN_TEXTS.switchLabel,
    switchText: `${managed.name} · ${managed.id}`,
    cards: shopSummaryCards(state.stats, state.products, state.shop),
  };
}
