import type { CloudFunctionModule } from '../types';

export const functionModules: Record<string, CloudFunctionModule> = {};
