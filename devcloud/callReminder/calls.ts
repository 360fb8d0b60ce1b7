// Placing the reminder calls: there is no telephone network here, so each call the server would place is one
// line on the development cloud's console. A sweep runs every 30 s and after every call of the function.
import type { FastifyInstance } from 'fastify';
import type { FunctionContext } from '../types';
import { dueReminderCalls, reminderCallLine, reminderOccasions } from './occasions';
import { enabledReminders, recordReminderCall } from './settingsStore';

const CALL_SWEEP_MS = 30000;

/** Places the calls that are due (for one user when named); answers how many went out. */
export function sweepCallReminders(
  ctx: Pick<FunctionContext, 'db' | 'now' | 'console'>,
  userId?: string,
): number {
  const now = ctx.now();
  let placed = 0;
  for (const reminder of enabledReminders(ctx.db, userId)) {
    const calls = dueReminderCalls(reminderOccasions(reminder.state, reminder.rules), reminder.rules, now);
    for (const call of calls) {
      if (!recordReminderCall(ctx.db, reminder.userId, call.occasion.key, call.attempt, now)) continue;
      ctx.console(reminderCallLine(reminder.phone, call, reminder.rules));
      placed += 1;
    }
  }
  return placed;
}

/** The sweep runs while the cloud serves, and stops before it closes. */
export function runCallSweeps(app: FastifyInstance, ctx: FunctionContext): void {
  const timer = setInterval(() => sweepCallReminders(ctx), CALL_SWEEP_MS);
  timer.unref?.();
  app.addHook('preClose', async () => clearInterval(timer));
}
