// The app's feature flags, read from the app-update configuration through "supervisor-market-service". Without
// a cloud every flag keeps its default.
import {
  defaultAppFeatureConfig,
  readAppFeatureConfig,
  type AppFeatureConfig,
} from '@/contracts/supervisorMarketService';
import { hasCloudClient } from '../cloudCall';
import { callConfigAction } from './appConfigCall';

export const FEATURE_CONFIG_FAILED = '功能配置读取失败';

/** One call, no time-out; a refusal fails with its message. */
export async function fetchAppFeatureConfig(): Promise<AppFeatureConfig> {
  if (!hasCloudClient()) return { ...defaultAppFeatureConfig };
  const reply = await callConfigAction(
    'getAppFeatureConfig',
    {},
    { noTimeout: true, failedText: FEATURE_CONFIG_FAILED },
  );
  return readAppFeatureConfig(reply.features);
}
