import type { CloudFunctionModule } from '../types';
import { aiService } from './ai-service';
import { callReminder } from './call-reminder';
import { chatService } from './chat-service';
import { pushService } from './push-service';
import { supervisorMarketService } from './supervisor-market-service';
import { userLogin } from './user-login';
import { supervisorService } from './supervisor-service';
import { userSync } from './user-sync';
import { AI_SERVICE_FUNCTION } from '../../src/contracts/aiService';
import { CALL_REMINDER_FUNCTION } from '../../src/contracts/callReminder';
import { CHAT_SERVICE_FUNCTION } from '../../src/contracts/chatService';
import { PUSH_SERVICE_FUNCTION } from '../../src/contracts/pushService';
import { SUPERVISOR_MARKET_SERVICE_FUNCTION } from '../../src/contracts/supervisorMarketService';
import { SUPERVISOR_SERVICE_FUNCTION } from '../../src/contracts/supervisorService';
import { USER_LOGIN_FUNCTION } from '../../src/contracts/userLogin';
import { USER_SYNC_FUNCTION } from '../../src/contracts/userSync';

/** Each function under the name its contract gives it. */
export const functionModules: Record<string, CloudFunctionModule> = {
  [USER_LOGIN_FUNCTION]: userLogin,
  [USER_SYNC_FUNCTION]: userSync,
  [AI_SERVICE_FUNCTION]: aiService,
  [SUPERVISOR_SERVICE_FUNCTION]: supervisorService,
  [PUSH_SERVICE_FUNCTION]: pushService,
  [CHAT_SERVICE_FUNCTION]: chatService,
  [SUPERVISOR_MARKET_SERVICE_FUNCTION]: supervisorMarketService,
  [CALL_REMINDER_FUNCTION]: callReminder,
};
