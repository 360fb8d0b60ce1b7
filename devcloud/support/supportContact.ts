// The support contacts the app shows, as the back office saves them in the configuration table; a public read.
// Before the back office saved any there are none, and the app shows its empty state.
import { readAppConfig } from '../market/appConfigs';
import type { ActionHandler } from '../server';
import { GET_SUPPORT_CONTACT_CONFIG, type SupportActions } from '../../src/contracts/supportService';

export const SUPPORT_CONTACT_CONFIG = 'support_contact';

export const getSupportContactConfig: ActionHandler<SupportActions, typeof GET_SUPPORT_CONTACT_CONFIG> = (
  _data,
  ctx,
) => ({
  ok: true,
  config: readAppConfig(ctx.db, SUPPORT_CONTACT_CONFIG),
});
