// What the contact-support screen shows: the contacts of an enabled configuration that have a QR picture, each
// with the address its image shows, and the save button of each.
import type { SupportContactCardView } from '@/components/support/supportContactCardView';
import type { NavigationGuard } from '@/services/account/navigationGuard';
import type { SupportContact, SupportContactConfig } from '@/services/account/supportService';

export const CONTACT_SUPPORT_BACK_FALLBACK = '/pages/profile/profile';

export const CONTACT_SUPPORT_TEXTS = {
  loadFailed: '客服二维码加载失败',
  saved: '二维码已保存',
  longPressToSave: '请长按二维码保存',
  openedToSave: '已打开二维码，请长按保存',
  downloadFailed: '图片下载失败',
} as const;

/** A slot as the screen holds it: the contact and the address its image shows. */
export interface ShownContact extends SupportContact {
  displayUrl: string;
}

export interface ContactSupportState {
  loading: boolean;
  contacts: ShownContact[];
  /** The slot being saved to the album; empty when none. */
  savingId: string;
  /** Counts loads; a reply of an older load is dropped. */
  loadRun: number;
}

export interface ContactSupportTimers {
  navigation: NavigationGuard;
}

/** The slots a configuration offers: both when it is enabled, none otherwise. */
export function offeredContacts(config: SupportContactConfig): SupportContact[] {
  return config.enabled ? config.contacts : [];
}

/** A slot's first display address: the cached temporary address of its QR, else the QR address itself. */
export function firstDisplayUrl(contact: SupportContact, cachedUrl: string): ShownContact {
  return { ...contact, displayUrl: cachedUrl || contact.qrCodeUrl };
}

export interface ContactSupportView {
  loading: boolean;
  cards: SupportContactCardView[];
}

export function contactSupportView(state: ContactSupportState): ContactSupportView {
  return {
    loading: state.loading,
    cards: state.contacts
      .filter((contact) => contact.qrCodeUrl || contact.displayUrl)
      .map((contact) => ({
        id: contact.id,
        title: contact.title,
        description: contact.description || '扫码添加企业客服',
        imageUrl: contact.displayUrl,
        saveText: state.savingId === contact.id ? '保存中' : '保存二维码',
        saveDisabled: state.savingId === contact.id || !contact.displayUrl,
      })),
  };
}
