// The support contacts the app shows, as the back office saves them in the configuration table; a public read.
// Before the back office saved any there are none, and the app shows its empty state.
import { readAppConfig } from '../market/appConfigs';
import { PLATFORM_ADMIN_UPLOADER, type FolderRule } from '../fileAccess';
import { SUPPORT_CONTACT_FOLDER } from '../../src/contracts/backofficeService';
import type { ActionHandler } from '../server';
import { GET_SUPPORT_CONTACT_CONFIG, type SupportActions } from '../../src/contracts/supportService';

export const SUPPORT_CONTACT_CONFIG = 'support_contact';

/** The QR images of the support contacts: the platform administrator adds them; the app shows them to anyone. */
export const supportContactFileRule: FolderRule = {
  folder: SUPPORT_CONTACT_FOLDER,
  write: (actor, folders) => actor === PLATFORM_ADMIN_UPLOADER && folders.length === 0,
  read: () => true,
};

export const getSupportContactConfig: ActionHandler<SupportActions, typeof GET_SUPPORT_CONTACT_CONFIG> = (
  _data,
  ctx,
) => ({
  ok: true,
  config: readAppConfig(ctx.db, SUPPORT_CONTACT_CONFIG),
});
