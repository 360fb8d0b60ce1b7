// The event stream a bound client listens on, beside the function's own route.
import type { FastifyInstance } from 'fastify';
import { PUSH_STREAM_PATH } from '../../src/contracts/pushService';
import type { FunctionContext } from '../types';
import { attachPushStream, authorizePushStream, closePushHub, lastEventIdOf } from './channel';

/**
 * The event stream: POST {cid, userId, token, lastEventId}; answered with server-sent events while the
 * binding holds, starting with what the client missed after the message it names.
 */
export function registerPushStream(app: FastifyInstance, ctx: FunctionContext): void {
  app.post(PUSH_STREAM_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const granted = authorizePushStream(ctx.db, body, ctx.now());
    if (!granted.ok) return reply.code(granted.status).send({ ok: false, message: granted.message });
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const detach = attachPushStream(
      ctx.db,
      granted.access,
      { write: (chunk) => void raw.write(chunk), end: () => raw.end() },
      ctx.now,
      lastEventIdOf(body.lastEventId),
    );
    raw.on('close', detach);
  });
  // Open streams would hold the server's close: they end first.
  app.addHook('preClose', async () => closePushHub(ctx.db));
}
