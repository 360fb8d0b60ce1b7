// The one envelope of every "supervisor-service" action. Beside the cloud path each action has a local
// imitation on device storage: it answers when the app has no cloud at all, and in a development build after
// the failures listed below; a production build with a cloud never hides a failing server behind local data.
import type { PlainRecord } from '@/lib/values';
import type { ActionName, ReplyOf, RequestOf, SessionFields } from '@/contracts/cloudAction';
import {
  SUPERVISOR_SERVICE_FUNCTION,
  SUPERVISOR_SERVICE_REPLY_READERS,
  type SupervisorServiceActions,
} from '@/contracts/supervisorService';
import { AppFailure, failureText } from '@/services/appError';
import { callCloudReply, CLOUD_CALL_FAILED, hasCloudClient, readCloudReply } from '@/services/cloudCall';
import { measureAsync } from '@/services/perf';
import { SIGN_IN_FIRST, signedInSession } from '@/services/signedIn';

export const SUPERVISOR_SERVICE_FAILED = '监督员服务调用失败';
export { SIGN_IN_FIRST };

export type ServiceSource = 'cloud' | 'local';

export interface ServiceTag {
  source: ServiceSource;
  isLocal: boolean;
}

export type ServiceReply<T extends object = PlainRecord> = T & ServiceTag & PlainRecord;

/** A failure whose message is the text a user sees; `fromService` when the service itself refused. */
export class SupervisorServiceError extends AppFailure {
  constructor(
    message: string,
    readonly fromService = false,
  ) {
    super(message);
    this.name = 'SupervisorServiceError';
  }
}

/** The state's user, else the store's current one. */
export function requireSignedInUser(): SessionFields {
  const user = signedInSession();
  if (!user) throw new SupervisorServiceError(SIGN_IN_FIRST);
  return { userId: user.userId, token: user.token ?? '' };
}

export function tagServiceResult<T extends object>(reply: T, source: ServiceSource): ServiceReply<T> {
  return { ...reply, source, isLocal: source === 'local' } as ServiceReply<T>;
}

/** Vite's development build; never true in a build that is published. */
export function isDevelopmentBuild(): boolean {
  return import.meta.env.DEV === true;
}

const ANY_ACTION_FALLBACK = ['数据库不可用', '未知操作'];
const ACTION_FALLBACKS: Record<string, string[]> = {
  getStudentSnapshot: ['未绑定', '不存在'],
  saveAction: ['未绑定', '不存在'],
  updateActionFollowUp: ['未绑定', '不存在'],
  respondMessage: ['不存在'],
};
/** List actions whose empty cloud list gives way to a non-empty local one in a development build. */
const LIST_FIELDS: Record<string, string> = {
  listStudents: 'students',
  listSupervisors: 'supervisors',
  listStudentMessages: 'messages',
  listAppLockRules: 'rules',
  listMyAppLockRules: 'rules',
};

function fallsBackOn(action: string, message: string): boolean {
  return [...ANY_ACTION_FALLBACK, ...(ACTION_FALLBACKS[action] ?? [])].some((text) => message.includes(text));
}

function isEmptyList(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0;
}

/** The local answer when its list has entries; a local refusal leaves the cloud's empty answer standing. */
function localListOrNull<T extends object>(local: LocalAction<T>, field: string): T | null {
  try {
    const reply = local();
    return isEmptyList((reply as PlainRecord)[field]) ? null : reply;
  } catch {
    return null;
  }
}

export type LocalAction<T extends object> = () => T;

export type SupervisorServiceAction = ActionName<SupervisorServiceActions>;
/** An action's reply, tagged with where it came from. */
export type SupervisorReply<A extends SupervisorServiceAction> = ServiceReply<
  ReplyOf<SupervisorServiceActions, A>
>;

export async function callSupervisorService<A extends SupervisorServiceAction>(
  action: A,
  data: RequestOf<SupervisorServiceActions, A>,
  local: LocalAction<ReplyOf<SupervisorServiceActions, A>>,
): Promise<SupervisorReply<A>> {
  const answerLocally = () => tagServiceResult(local(), 'local');
  if (!hasCloudClient()) return answerLocally();
  let reply: PlainRecord;
  try {
    reply = await measureAsync(
      `cloud:${SUPERVISOR_SERVICE_FUNCTION}`,
      () => callCloudReply(SUPERVISOR_SERVICE_FUNCTION, { action, ...data }, { noTimeout: true }),
      { action },
    );
  } catch (error) {
    if (isDevelopmentBuild()) return answerLocally();
    throw new SupervisorServiceError(failureText(error, CLOUD_CALL_FAILED));
  }
  if (reply.ok === false) {
    const message = typeof reply.message === 'string' ? reply.message : '';
    if (isDevelopmentBuild() && fallsBackOn(action, message)) return answerLocally();
    throw new SupervisorServiceError(message || SUPERVISOR_SERVICE_FAILED, true);
  }
  const read = readCloudReply(SUPERVISOR_SERVICE_REPLY_READERS[action], reply);
  const listField = LIST_FIELDS[action];
  if (isDevelopmentBuild() && listField && isEmptyList((read as PlainRecord)[listField])) {
    const localReply = localListOrNull(local, listField);
    if (localReply) return tagServiceResult(localReply, 'local');
  }
  return tagServiceResult(read, 'cloud');
}
