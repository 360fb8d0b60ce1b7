import type { CloudFunctionModule } from '../types';
import { userSync } from './user-sync';

export const functionModules: Record<string, CloudFunctionModule> = {
  'user-sync': userSync,
};
