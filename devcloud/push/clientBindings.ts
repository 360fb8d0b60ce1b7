// The push client ids bound to each user: the signed-in app binds its installation's id and lets it go again. A
// client id that changes hands loses what it kept for its former user, and that user's stream of it ends.
import type { ActionHandler } from '../server';
import type { PushServiceActions } from '../../src/contracts/pushService';
import { cidTail, closePushStreams } from './channel';

type Handler<A extends keyof PushServiceActions> = ActionHandler<PushServiceActions, A>;

const CID_INVALID = '推送客户端标识无效';
/** More clients than this per user: the longest unused one is let go. */
const MAX_CLIENTS_PER_USER = 10;
const CID_PATTERN = /^[A-Za-z0-9_.:-]{1,160}$/;

function textField(value: unknown, length: number): string {
  return typeof value === 'string' ? Array.from(value.trim()).slice(0, length).join('') : '';
}

export const bindClient: Handler<'bindClient'> = (data, ctx) => {
  const cid = typeof data.cid === 'string' ? data.cid.trim() : '';
  if (!CID_PATTERN.test(cid)) return { ok: false, message: CID_INVALID };
  const userId = data.userId as string;
  const now = ctx.now();
  const previous = ctx.db.prepare('SELECT user_id FROM push_clients WHERE cid = ?').get(cid) as
    { user_id: string } | undefined;
  const changesHands = previous !== undefined && previous.user_id !== userId;
  ctx.db.transaction(() => {
    // What this client kept was meant for its former user, never for the one taking it over.
    if (changesHands) ctx.db.prepare('DELETE FROM push_messages WHERE cid = ?').run(cid);
    ctx.db
      .prepare(
        `INSERT INTO push_clients (cid, user_id, platform, device_id, device_name, install_id, enabled, bound_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)
         ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           device_id = excluded.device_id, device_name = excluded.device_name, install_id = excluded.install_id,
           enabled = 1, updated_at = excluded.updated_at`,
      )
      .run(
        cid,
        userId,
        textField(data.platform, 20),
        textField(data.deviceId, 120),
        textField(data.deviceName, 40),
        textField(data.installId, 120),
        now,
        now,
      );
    ctx.db
      .prepare(
        `UPDATE push_clients SET enabled = 0 WHERE user_id = ? AND enabled = 1 AND cid NOT IN
           (SELECT cid FROM push_clients WHERE user_id = ? AND enabled = 1 ORDER BY updated_at DESC LIMIT ?)`,
      )
      .run(userId, userId, MAX_CLIENTS_PER_USER);
  })();
  // The phone changed hands: the former user's stream of this client ends.
  if (changesHands) closePushStreams(ctx.db, cid);
  return { ok: true, cidTail: cidTail(cid) };
};

export const unbindClient: Handler<'unbindClient'> = (data, ctx) => {
  const cid = typeof data.cid === 'string' ? data.cid.trim() : '';
  const { changes } = ctx.db
    .prepare(
      'UPDATE push_clients SET enabled = 0, updated_at = ? WHERE cid = ? AND user_id = ? AND enabled = 1',
    )
    .run(ctx.now(), cid, data.userId);
  if (changes > 0) closePushStreams(ctx.db, cid);
  return { ok: true, unbound: changes > 0 };
};
