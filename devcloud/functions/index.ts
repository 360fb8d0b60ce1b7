import type { CloudFunctionModule } from '../types';
import { aiService } from './ai-service';
import { callReminder } from './call-reminder';
import { chatService } from './chat-service';
import { pushService } from './push-service';
import { supervisorMarketService } from './supervisor-market-service';
import { userLogin } from './user-login';
import { supervisorService } from './supervisor-service';
import { userSync } from './user-sync';

export const functionModules: Record<string, CloudFunctionModule> = {
  'user-login': userLogin,
  'user-sync': userSync,
  'ai-service': aiService,
  'supervisor-service': supervisorService,
  'push-service': pushService,
  'chat-service': chatService,
  'supervisor-market-service': supervisorMarketService,
  'call-reminder': callReminder,
};
