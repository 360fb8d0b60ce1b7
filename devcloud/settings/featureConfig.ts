// The app's feature flags as "getAppFeatureConfig" answers them, from the app-update configuration the back
// office saves them with; without a configuration every flag is off. A public read, like the update check.
import { readAppFeatureConfig, type MarketServiceActions } from '../../src/contracts/supervisorMarketService';
import { APP_UPDATE_CONFIG, readAppConfig } from '../market/appConfigs';
import type { ActionHandler } from '../server';

export const getAppFeatureConfig: ActionHandler<MarketServiceActions, 'getAppFeatureConfig'> = (
  _data,
  ctx,
) => ({
  ok: true,
  features: readAppFeatureConfig(readAppConfig(ctx.db, APP_UPDATE_CONFIG)?.features),
});
