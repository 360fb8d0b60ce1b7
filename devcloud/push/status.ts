// The state of a user's push binding as the settings screen's diagnosis reads it: the bound clients, whether each
// is connected now, the test pushes and the latest sends.
import type { ActionHandler } from '../server';
import type { PushServiceActions } from '../../src/contracts/pushService';
import { cidTail, isPushClientOnline, pushLogsOf } from './channel';
import { waitingTestPushes } from './testPushes';

/**
 * The job list and pushLogsOf both get this cap; the device query has no LIMIT of its own.
 */
const STATUS_ROWS = 10;

/**
 * The pending count covers all the user's waiting jobs, not just the ten listed: with one test
 * still waiting and ten sent since, it says 1 while no listed job is pending.
 */
export const getStatus: ActionHandler<PushServiceActions, 'getStatus'> = (data, ctx) => {
  const userId = data.userId as string;
  // Unbound clients, and those bindClient let go over its cap, keep their rows with enabled = 0,
  // so the filter is what hides them.
  const devices = ctx.db
    .prepare(
      'SELECT cid, platform, device_name, updated_at FROM push_clients WHERE user_id = ? AND enabled = 1 ORDER BY updated_at DESC',
    )
    .all(userId) as Array<{ cid: string; platform: string; device_name: string; updated_at: number }>;
  // Highest id first means latest created, not latest due.
  const jobs = ctx.db
    .prepare('SELECT status, run_at, reason, title FROM push_jobs WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, STATUS_ROWS) as Array<{ status: string; run_at: number; reason: string; title: string }>;
  return {
    ok: true,
    enabledCidCount: devices.length,
    pendingJobCount: waitingTestPushes(ctx.db, userId),
    devices: devices.map((device) => ({
      cidTail: cidTail(device.cid),
      platform: device.platform,
      deviceName: device.device_name,
      updatedAt: device.updated_at,
      online: isPushClientOnline(ctx.db, device.cid),
    })),
    jobs: jobs.map((job) => ({
      status: job.status,
      runAt: job.run_at,
      reason: job.reason,
      title: job.title,
    })),
    logs: pushLogsOf(ctx.db, userId, STATUS_ROWS),
  };
};
