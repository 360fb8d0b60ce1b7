// "supervisor-service": the links that orders create between a student and a supervisor, the supervisor's
// actions with the student's responses, and the lock rules a supervisor sets. A call runs for the signed-in
// user whose session it carries, or, under an admin token, for the supervisor a back-office login acts as.
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import { dispatchAction, refused } from '../server';
import { supervisorEvidenceRule } from '../supervisor/evidence';
import { migrateSupervision } from '../supervisor/records';
import { adminSupervisorRequest, supervisorServiceActions } from '../supervisor/serviceActions';
import type { CloudFunctionModule, Reply } from '../types';

export const supervisorService: CloudFunctionModule = {
  migrate: migrateSupervision,
  fileRules: [supervisorEvidenceRule],
  handler(data, ctx): Reply | Promise<Reply> {
    if (data.adminToken !== undefined && data.adminToken !== '') return adminSupervisorRequest(data, ctx);
    if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now())) return refused(SESSION_EXPIRED);
    return dispatchAction(supervisorServiceActions, data, ctx);
  },
};
