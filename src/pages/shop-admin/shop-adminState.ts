// The shop admin's view data for its lifetime, and the handles beside it kept out of Vue's reactivity: the
// refresh run in flight and the pending delayed stats load.
import { markRaw } from 'vue';
import type { SupervisorShop } from '@/contracts/backofficeShop';
import type { ProductListView } from '@/contracts/backofficeProduct';
import type { AdminOrderView } from '@/services/backoffice/adminOrders';
import type { AdminSession } from '@/services/backoffice/adminSession';
import type { ModalPage } from '@/services/modal';
import { emptyProductForm, type ProductForm } from './productEditorView';
import {
  DEFAULT_SHOP_MODULE,
  zeroShopFigures,
  type ShopAdminModule,
  type ShopFigures,
} from './shop-adminView';
import { emptyShopForm, type ShopForm } from './profileTabView';

/**
 * `refresh` holds the run that unforced calls join; a run clears it on ending only if it is still
 * the stored one, so a superseded run cannot erase its successor. `statsTimer` is non-null only
 * while the delayed figures load is waiting.
 */
export interface ShopAdminRuns {
  refresh: Promise<void> | null;
  statsTimer: ReturnType<typeof setTimeout> | null;
}

export interface ImageDisplayUrls {
  coverImageUrl: string;
  detailImageUrl: string;
  detailImageUrls: string[];
}

export interface ShopMediaDisplayUrls {
  photoUrl: string;
  posterUrl: string;
  videoCoverUrl: string;
  videoUrl: string;
}

export interface ShopAdminState {
  session: AdminSession | null;
  routeSupervisorId: string;
  /**
   * The shop being managed, which loads and previews use. `routeSupervisorId` is what the address
   * or the shop switch named and may stay empty, as when a platform administrator gets the first
   * listed shop.
   */
  supervisorId: string;
  permissionDenied: boolean;
  isLoading: boolean;
  /**
   * Goes up by one as each refresh run starts. A run keeps its number and compares it after
   * awaiting: if run 1 answers when this is already 2, its result is dropped.
   */
  refreshRequestId: number;
  /**
   * Set when the current run ends, even by failure, so it does not prove that a shop was loaded.
   */
  hasLoadedOnce: boolean;
  lastRefreshAt: number;
  activeModule: ShopAdminModule;
  shop: SupervisorShop | null;
  shopOptions: SupervisorShop[];
  products: ProductListView[];
  stats: ShopFigures;
  productForm: ProductForm;
  imageDisplayUrls: ImageDisplayUrls;
  /**
   * Empty while nothing uploads; a name here or in `uploadingShopMediaField` keeps a return to the
   * screen from refreshing.
   */
  uploadingImageField: string;
  shopForm: ShopForm;
  shopMediaDisplayUrls: ShopMediaDisplayUrls;
  uploadingShopMediaField: string;
  isSavingStatus: boolean;
  orders: AdminOrderView[];
  isOrdersLoading: boolean;
  orderFilterStatus: string;
  orderProgressDrafts: Record<string, string>;
  updatingOrderNo: string;
  progressSavingOrderNo: string;
  runs: ShopAdminRuns;
}

export type ShopAdminScreen = ShopAdminState & ModalPage;

export const emptyImageDisplayUrls = (): ImageDisplayUrls => ({
  coverImageUrl: '',
  detailImageUrl: '',
  detailImageUrls: [],
});

export const emptyShopMediaDisplayUrls = (): ShopMediaDisplayUrls => ({
  photoUrl: '',
  posterUrl: '',
  videoCoverUrl: '',
  videoUrl: '',
});

/**
 * Builds new objects and arrays on each call, so two screens never share forms or lists.
 * `isLoading` starts true because the panel rule checks it before the session; otherwise the
 * sign-in panel would show before the first run has read the login.
 */
export function createShopAdminState(): ShopAdminState {
  return {
    session: null,
    routeSupervisorId: '',
    supervisorId: '',
    permissionDenied: false,
    isLoading: true,
    refreshRequestId: 0,
    hasLoadedOnce: false,
    lastRefreshAt: 0,
    activeModule: DEFAULT_SHOP_MODULE,
    shop: null,
    shopOptions: [],
    products: [],
    stats: zeroShopFigures(),
    productForm: emptyProductForm(),
    imageDisplayUrls: emptyImageDisplayUrls(),
    uploadingImageField: '',
    shopForm: emptyShopForm(),
    shopMediaDisplayUrls: emptyShopMediaDisplayUrls(),
    uploadingShopMediaField: '',
    isSavingStatus: false,
    orders: [],
    isOrdersLoading: false,
    orderFilterStatus: 'all',
    orderProgressDrafts: {},
    updatingOrderNo: '',
    progressSavingOrderNo: '',
    runs: markRaw({ refresh: null, statsTimer: null }),
  };
}
