// "push-service": what the settings screen's push self-test sends and reads. The binding actions are the push
// service's own.
import { countOf, isRecord, textOf } from '../lib/values';

export const PUSH_SERVICE_FUNCTION = 'push-service';

/** A push that tells the student's phone a supervisor changed a lock rule; it carries the rule as it now holds. */
export const APP_LOCK_PUSH_TYPE = 'app_lock_rules_changed';
export const APP_LOCK_PUSH_ACTION = 'refresh_app_lock_rules';

/** The test push goes out this many seconds after the request, so the person can leave the app first. */
export const PUSH_TEST_DELAY_SECONDS = 5;

export interface PushSendTestRequest {
  action: 'sendTest';
  userId: string;
  token: string;
  delaySeconds: number;
}

export interface PushSendTestResult {
  ok?: boolean;
  /** "sent" once handed to the push channel, "scheduled" while it waits for its delay. */
  status?: string;
  /** The push channel's answer, any shape. */
  pushResult?: unknown;
  /** "missing_cid" when the user has no bound device. */
  reason?: string;
}

export interface PushStatusDevice {
  cidTail: string;
}

export interface PushStatusJob {
  status: string;
  /** Epoch ms. */
  runAt: number;
  reason: string;
  title: string;
}

export interface PushStatusLog {
  status: string;
  cidCount: number;
  reason: string;
  requestId: string;
}

/** The reply of "getStatus"; in every list the first entry is the latest. */
export interface PushServiceStatus {
  enabledCidCount: number;
  pendingJobCount: number;
  devices: PushStatusDevice[];
  jobs: PushStatusJob[];
  logs: PushStatusLog[];
}

const listOf = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord) : []);

export function normalizePushServiceStatus(input: unknown): PushServiceStatus {
  const source = isRecord(input) ? input : {};
  return {
    enabledCidCount: countOf(source.enabledCidCount),
    pendingJobCount: countOf(source.pendingJobCount),
    devices: listOf(source.devices).map((device) => ({ cidTail: textOf(device.cidTail) })),
    jobs: listOf(source.jobs).map((job) => ({
      status: textOf(job.status),
      runAt: countOf(job.runAt),
      reason: textOf(job.reason),
      title: textOf(job.title),
    })),
    logs: listOf(source.logs).map((log) => ({
      status: textOf(log.status),
      cidCount: countOf(log.cidCount),
      reason: textOf(log.reason),
      requestId: textOf(log.requestId),
    })),
  };
}
