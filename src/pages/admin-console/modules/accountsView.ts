// The accounts module: its texts and forms, the account statuses, a row per account, the patch of an edit, and
// its panel's props. Pure.
import { trimmedText, type PlainRecord } from '@/lib/values';
import type { SupervisorShop } from '@/contracts/backofficeShop';
import type { AdminAccount } from '@/services/backoffice/adminAccountRecord';
import type { AdminAccountRow } from '@/components/admin/adminPanelView';
import { roleText } from '@/services/backoffice/consoleFormat';
import { SHOP_ADMIN_ROLE } from '@/contracts/backofficeService';
import type { AccountEditForm, ShopModulesState } from './shopModulesState';
import { passwordField, phoneField, selectedShopName, type ShopModuleField } from './shopListView';

export const ACCOUNTS_TEXTS = {
  formTitle: '开通监督员子账号',
  create: '创建子账号',
  shop: '绑定店铺',
  noShop: '请选择店铺',
  listTitle: '后台账号',
  countUnit: ' 个',
  head: ['账号', '角色', '绑定店铺', '状态', '操作'],
  unnamed: '未命名',
  edit: '编辑',
  save: '保存',
  cancel: '取消',
  passwordMissing: '请设置子账号密码',
  created: '子账号已创建',
  createFailed: '创建失败',
  updated: '账号已更新',
  updateFailed: '账号保存失败',
  toggleFailed: '账号操作失败',
} as const;

export const ACCOUNT_FIELDS: readonly ShopModuleField[] = [
  { key: 'name', label: '姓名', placeholder: '例如 柚子' },
  phoneField('手机号', '子账号手机号'),
  passwordField('密码', '设置子账号登录密码'),
];

export const ACCOUNT_EDIT_FIELDS: readonly ShopModuleField[] = [
  { key: 'name', label: '', placeholder: '姓名' },
  phoneField('', '手机号'),
  passwordField('', '新密码可不填'),
];

/** The statuses an account takes, in picker order. */
export const accountStatusOptions = [
  { value: 'active', text: '启用' },
  { value: 'inactive', text: '停用' },
] as const;

export function accountRows(accounts: readonly AdminAccount[]): AdminAccountRow[] {
  return accounts.map((account) => ({
    id: account.id,
    name: trimmedText(account.name) || ACCOUNTS_TEXTS.unnamed,
    phone: trimmedText(account.phone),
    role: roleText(account.role),
    shop: trimmedText(account.supervisorId) || '-',
    active: account.status === 'active',
    editable: account.role === SHOP_ADMIN_ROLE,
  }));
}

export const statusOptionIndex = (status: string) =>
  Math.max(
    0,
    accountStatusOptions.findIndex((option) => option.value === status),
  );

export const statusOptionText = (status: string) =>
  accountStatusOptions.find((option) => option.value === status)?.text ?? accountStatusOptions[0].text;

/** The patch of an edit: every field as edited, the password only when one was typed. */
export function accountEditPatch(form: AccountEditForm): PlainRecord {
  const { password, ...fields } = form;
  return password === '' ? fields : { ...fields, password };
}

/** The texts of the account statuses, in the picker's order. */
export const accountStatusTexts = accountStatusOptions.map((option) => option.text);

/** The accounts panel's props: the creation form, a row per account, and the row in edit mode. */
export function accountsPanelView(
  state: Pick<ShopModulesState, 'accountForm' | 'accounts' | 'editingAccountId' | 'accountEditForm'>,
  shops: readonly SupervisorShop[],
  loading: boolean,
) {
  const edit = state.accountEditForm;
  return {
    fields: ACCOUNT_FIELDS,
    values: state.accountForm,
    shopName: selectedShopName(shops, state.accountForm.supervisorId, ACCOUNTS_TEXTS.noShop),
    rows: accountRows(state.accounts),
    edit: {
      id: state.editingAccountId,
      fields: ACCOUNT_EDIT_FIELDS,
      values: edit,
      shopName: selectedShopName(shops, edit.supervisorId, ACCOUNTS_TEXTS.noShop),
      statusName: statusOptionText(edit.status),
    },
    texts: ACCOUNTS_TEXTS,
    statuses: accountStatusTexts,
    loading,
  };
}
