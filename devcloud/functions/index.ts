import type { CloudFunctionModule } from '../types';
import { userLogin } from './user-login';
import { userSync } from './user-sync';

export const functionModules: Record<string, CloudFunctionModule> = {
  'user-login': userLogin,
  'user-sync': userSync,
};
