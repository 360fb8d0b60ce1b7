// The view data of the shops, copy, product-copy and accounts modules, for the console's lifetime: the forms
// (a password typed into one is never stored anywhere), the selections that name shops of the shared list, and
// the load counters kept out of Vue's reactivity.
import { markRaw } from 'vue';
import type { PlainRecord } from '@/lib/values';
import type { AdminAccount } from '@/services/backoffice/adminAccountRecord';

export interface ShopForm {
  name: string;
  id: string;
  title: string;
  supervisorUserId: string;
  phone: string;
  password: string;
}

export interface CopyForm extends ShopForm {
  sourceSupervisorId: string;
}

export interface ProductCopyForm {
  sourceSupervisorId: string;
  /** In the order they were ticked. */
  productIds: string[];
  targetSupervisorIds: string[];
}

export interface AccountForm {
  name: string;
  phone: string;
  password: string;
  supervisorId: string;
}

export interface AccountEditForm extends AccountForm {
  status: string;
}

export interface ShopModuleRuns {
  accountLoads: number;
}

export interface ShopModulesState {
  shopForm: ShopForm;
  copyForm: CopyForm;
  productCopyForm: ProductCopyForm;
  productCopyProducts: PlainRecord[];
  /** The shop whose products `productCopyProducts` holds; empty when none. */
  productCopyProductsSourceId: string;
  loadingProductCopyProducts: boolean;
  accounts: AdminAccount[];
  accountForm: AccountForm;
  /** The account whose row is in edit mode; empty when none. */
  editingAccountId: string;
  accountEditForm: AccountEditForm;
  shopRuns: ShopModuleRuns;
}

export const emptyShopForm = (): ShopForm => ({
  name: '',
  id: '',
  title: '',
  supervisorUserId: '',
  phone: '',
  password: '',
});

export const emptyAccountEditForm = (supervisorId = ''): AccountEditForm => ({
  name: '',
  phone: '',
  password: '',
  supervisorId,
  status: 'active',
});

export function createShopModulesState(): ShopModulesState {
  return {
    shopForm: emptyShopForm(),
    copyForm: { ...emptyShopForm(), sourceSupervisorId: '' },
    productCopyForm: { sourceSupervisorId: '', productIds: [], targetSupervisorIds: [] },
    productCopyProducts: [],
    productCopyProductsSourceId: '',
    loadingProductCopyProducts: false,
    accounts: [],
    accountForm: { name: '', phone: '', password: '', supervisorId: '' },
    editingAccountId: '',
    accountEditForm: emptyAccountEditForm(),
    shopRuns: markRaw({ accountLoads: 0 }),
  };
}
