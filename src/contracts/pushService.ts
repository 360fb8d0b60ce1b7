// "push-service": the binding of a phone's push client to the signed-in user, the settings screen's push self-test
// and its status report, and the kinds of push the cloud sends that the app acts on.
import { countOf, isRecord, textOf } from '../lib/values';
import { replyReader, type ActionCall, type ReplyReaders, type SessionFields } from './cloudAction';

export const PUSH_SERVICE_FUNCTION = 'push-service';

/**
 * The development cloud's event stream, where a browser's push client listens in place of a push provider: POST
 * {cid, userId, token, lastEventId}, answered with server-sent events.
 */
export const PUSH_STREAM_PATH = '/events/push';

/** A push that tells the student's phone a supervisor changed a lock rule; it carries the rule as it now holds. */
export const APP_LOCK_PUSH_TYPE = 'app_lock_rules_changed';
export const APP_LOCK_PUSH_ACTION = 'refresh_app_lock_rules';

/** The test push goes out this many seconds after the request, so the person can leave the app first. */
export const PUSH_TEST_DELAY_SECONDS = 5;

/** The phone's push client and the device it runs on, as the binding names them. */
export type PushClientBinding = {
  /** The push client id. */
  cid: string;
  platform: string;
  deviceId: string;
  deviceName: string;
  installId: string;
};

/** What a test push came to: handed to the push channel now, or waiting for its delay. */
export type PushSendTestResult = {
  ok: true;
  /** "sent" once handed to the push channel, "skipped" without a bound client, "scheduled" while it waits. */
  status: string;
  /** "missing_cid" when the user has no bound client. */
  reason?: string;
  cidCount?: number;
  /**
   * The push channel's answer, any shape; the development cloud's names per client the tail of its id and
   * whether it was delivered at once or waits.
   */
  pushResult?: unknown;
  requestId?: string;
  /** A waiting test push: its job and when it goes out (epoch ms). */
  jobId?: number;
  runAt?: number;
};

export interface PushStatusDevice {
  cidTail: string;
}

/** A device of the status report as the cloud answers it. */
export interface PushStatusDeviceRecord extends PushStatusDevice {
  platform: string;
  deviceName: string;
  updatedAt: number;
  online: boolean;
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

/** Every action names its user and carries the session token as its own field. */
export interface PushServiceActions {
  bindClient: { request: SessionFields & PushClientBinding; reply: { ok: true; cidTail: string } };
  unbindClient: { request: SessionFields & { cid: string }; reply: { ok: true; unbound: boolean } };
  sendTest: { request: SessionFields & { delaySeconds: number }; reply: PushSendTestResult };
  getStatus: {
    request: SessionFields;
    reply: { ok: true } & Omit<PushServiceStatus, 'devices' | 'logs'> & {
        devices: PushStatusDeviceRecord[];
        logs: Array<PushStatusLog & { createdAt: number }>;
      };
  };
}

export type PushSendTestRequest = ActionCall<PushServiceActions, 'sendTest'>;

export const PUSH_SERVICE_REPLY_READERS: ReplyReaders<PushServiceActions> = {
  bindClient: replyReader({ fields: { cidTail: 'text' } }),
  unbindClient: replyReader({ fields: { unbound: 'flag' } }),
  sendTest: replyReader({
    fields: {
      status: 'text',
      reason: 'text',
      cidCount: 'count',
      requestId: 'text',
      jobId: 'number',
      runAt: 'number',
    },
  }),
  getStatus: replyReader({
    fields: {
      enabledCidCount: 'count',
      pendingJobCount: 'count',
      devices: 'list',
      jobs: 'list',
      logs: 'list',
    },
  }),
};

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
