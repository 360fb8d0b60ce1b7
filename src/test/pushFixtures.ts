// Fixtures for the push and chat services: a fresh process state, and cloud handlers that record calls.
import { memoryKit } from '@/kit/memory';
import { resetAppLockPush } from '@/services/push/appLockPush';
import { resetChatUnreadTracker } from '@/services/push/chatUnread';
import { resetPushBinding } from '@/services/push/binding';
import { resetPushPermission } from '@/services/push/permission';
import { resetPushRouting } from '@/services/push/routing';
import { reloadStoreFromStorage } from '@/store';

/** The push service as a new app process finds it, over a store loaded from the fresh device storage. */
export function resetPushService(): void {
  reloadStoreFromStorage();
  resetPushBinding();
  resetPushPermission();
  resetPushRouting();
  resetChatUnreadTracker();
  resetAppLockPush();
}

type Reply = Record<string, unknown> | ((data: Record<string, unknown>) => unknown);

/** Answers a cloud function per action and lists the calls of one action. */
export function answerActions(name: string, replies: Record<string, Reply> = {}) {
  const kit = memoryKit();
  kit.cloud.handle(name, (data) => {
    const reply = replies[String(data.action)] ?? { ok: true };
    return typeof reply === 'function' ? reply(data) : reply;
  });
  return (action: string) =>
    kit.cloud
      .callsOf(name)
      .filter((call) => call.data.action === action)
      .map((call) => call.data);
}
