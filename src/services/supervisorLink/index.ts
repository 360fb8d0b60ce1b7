// The supervisor-link client: the app's side of "supervisor-service" and the records it answers.
export * from './client';
export {
  callSupervisorService,
  isDevelopmentBuild,
  requireSignedInUser,
  tagServiceResult,
  SupervisorServiceError,
  SIGN_IN_FIRST,
  SUPERVISOR_SERVICE,
  SUPERVISOR_SERVICE_FAILED,
} from './serviceCall';
export type { ServiceReply, ServiceSource, ServiceTag, SignedInUser } from './serviceCall';
export * from './linkRecord';
export * from './evidenceRecord';
export * from './actionRecord';
export * from './snapshotRecord';
export { normalizeSupervisorAppLockRule } from './supervisorRuleRecord';
export { SERVICE_MESSAGES } from './serviceActions';
export type { ServiceOutcome, SupervisorRecords } from './serviceActions';
export { upsertLocalSupervisorLink, supervisorAccountId } from './localLinks';
export { localActionsKey, LOCAL_APP_LOCK_RULES_KEY, LOCAL_LINKS_KEY } from './localStorage';
