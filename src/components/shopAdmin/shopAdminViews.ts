// The shapes the shop admin hands its pieces; the screen's view module fills them in.
import type { AdminField } from '@/components/admin/AdminFieldList.vue';

export interface ShopAdminCard {
  label: string;
  value: string;
  note: string;
}

export interface ShopAdminHeroView {
  photo: string;
  avatarText: string;
  name: string;
  title: string;
  idLine: string;
  isOpen: boolean;
  statusText: string;
  isPlatformAdmin: boolean;
  savingStatus: boolean;
  previewText: string;
  consoleText: string;
  switchLabel: string;
  switchText: string;
  cards: ShopAdminCard[];
}

export interface ShopAdminProductRow {
  id: string;
  title: string;
  cover: string;
  coverText: string;
  inactive: boolean;
  meta: string;
  note: string;
  selected: boolean;
}

/** A field of a shop form with the value it holds. */
export type ShopAdminField = AdminField & { value: string };

export type ShopFieldKind = 'text' | 'decimal' | 'number' | 'multiline';

/** A field of a kind: a count on the number keyboard, an amount with decimals, or several lines. */
export function shopField(
  key: string,
  label: string,
  placeholder: string,
  value: string,
  kind: ShopFieldKind = 'text',
): ShopAdminField {
  return {
    key,
    label,
    placeholder,
    value,
    ...(kind === 'number' ? { type: 'number' as const } : {}),
    ...(kind === 'decimal' ? { inputmode: 'decimal' as const } : {}),
    ...(kind === 'multiline' ? { multiline: true } : {}),
  };
}

export interface ShopAdminSpecCard {
  title: string;
  removable: boolean;
  /** The fields above the unit's picker, and those under it. */
  fields: ShopAdminField[];
  unitText: string;
  fieldsAfterUnit: ShopAdminField[];
}

export interface ShopAdminImageTile {
  address: string;
  shown: string;
  label: string;
  first: boolean;
  last: boolean;
}

export interface ShopAdminEditorView {
  title: string;
  mainFields: ShopAdminField[];
  categoryText: string;
  specs: ShopAdminSpecCard[];
  cover: { value: string; shown: string; uploading: boolean };
  details: { tiles: ShopAdminImageTile[]; text: string; uploading: boolean };
  detailFields: ShopAdminField[];
}

export interface ShopAdminOrderCardView {
  orderNo: string;
  title: string;
  headLine: string;
  priceText: string;
  statusText: string;
  rows: Array<{ label: string; value: string }>;
  guide: string;
  histories: Array<{ title: string; entries: Array<{ title: string; content: string; time: string }> }>;
  progress: null | { draft: string; placeholder: string; button: string; saving: boolean };
  serviceButton: string;
  actions: Array<{ text: string; disabled: boolean }>;
}

export interface ShopAdminProfileView {
  isPlatformAdmin: boolean;
  basics: ShopAdminField[];
  directions: Array<{ id: string; name: string; chosen: boolean; nickname: string }>;
  tags: ShopAdminField[];
  baseline: ShopAdminField[];
  payout: ShopAdminField[];
  profile: ShopAdminField[];
  media: Array<{
    field: string;
    label: string;
    action: string;
    placeholder: string;
    value: string;
    shown: string;
    uploading: boolean;
  }>;
  video: { value: string; uploading: boolean };
  videoFields: ShopAdminField[];
  nicknames: ShopAdminField[];
  reviews: Array<{
    title: string;
    /** The student's words show as they are, with only the answer to type. */
    readOnly: boolean;
    removable: boolean;
    content: string;
    fields: ShopAdminField[];
  }>;
  reviewsNote: string;
  reviewsEmpty: string;
}
