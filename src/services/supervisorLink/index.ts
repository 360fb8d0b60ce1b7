// The supervisor-link client: the app's side of "supervisor-service" and the records it answers.
export * from './client';
export * from './reminderSends';
export {
  callSupervisorService,
  isDevelopmentBuild,
  requireSignedInUser,
  tagServiceResult,
  SupervisorServiceError,
  SIGN_IN_FIRST,
  SUPERVISOR_SERVICE_FAILED,
} from './serviceCall';
export type { ServiceReply, ServiceSource, ServiceTag } from './serviceCall';
export * from '@/contracts/supervisorLink';
export * from '@/contracts/evidence';
export * from '@/contracts/supervisorAction';
export * from '@/contracts/studentSnapshot';
export { normalizeSupervisorAppLockRule } from '@/contracts/supervisorRule';
export { SERVICE_MESSAGES } from '@/contracts/supervisorServiceActions';
export type { ServiceOutcome, SupervisorRecords } from '@/contracts/supervisorServiceActions';
export { upsertLocalSupervisorLink, supervisorAccountId } from './localLinks';
export { localActionsKey, LOCAL_APP_LOCK_RULES_KEY, LOCAL_LINKS_KEY } from './localStorage';
