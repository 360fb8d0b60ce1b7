// The app's configuration reads of "supervisor-market-service": the update check, the startup announcement and
// the feature flags. They are public: no session goes with them.
import {
  APP_CONFIG_REPLY_READERS,
  SUPERVISOR_MARKET_SERVICE_FUNCTION,
  type AppConfigActions,
} from '@/contracts/supervisorMarketService';
import { cloudActionsOf } from '../cloudCall';

export const callConfigAction = cloudActionsOf<AppConfigActions>(
  SUPERVISOR_MARKET_SERVICE_FUNCTION,
  APP_CONFIG_REPLY_READERS,
);
