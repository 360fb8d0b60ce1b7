/*
 * These tests send messages through the in-memory push client into the registered listener and
 * look at what comes out: events, unread counts, the plan task's status, modals and navigation.
 * The shared setup signs in a student, registers the listener and replaces both navigation calls
 * with spies, so a test only has to deliver or tap. Events and store changes are checked directly
 * after delivery, while modals and navigation are checked after a flush. The address table is the
 * exception and calls `pushTargetUrl` itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { resetPushService } from '@/test/pushFixtures';
import { store } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import * as appLockPush from './appLockPush';
import { totalLocalUnread } from './chatUnread';
import { pushTargetUrl, registerPushListener } from './routing';

const pushMessageEvent = 'app-push-message';

let navigateTo: ReturnType<typeof vi.spyOn>;
let reLaunch: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetPushService();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  // A student who belongs on every screen: the guard sends a tap nowhere else.
  startSignedIn('u1', {}, { avatarUrl: '/static/brand-logo.png' });
  // Registering does nothing while the module's flag is still set, so it has to come after the
  // reset.
  registerPushListener();
  // Navigation succeeds by default, so `reLaunch` stays unused unless a test makes `navigateTo`
  // fail.
  navigateTo = vi.spyOn(memoryKit().kit.nav, 'navigateTo').mockResolvedValue();
  reLaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch').mockResolvedValue();
});

const deliver = (message: Parameters<ReturnType<typeof memoryKit>['push']['deliver']>[0]) =>
  memoryKit().push.deliver(message);
const modals = () => memoryKit().ui.modals.map((modal) => modal.options);
/**
 * The message handler returns nothing to await; a zero timeout lets the promise callbacks already
 * queued run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('taking the payload out of a message', () => {
  it('handles a text holding a record with a nested payload by the nested record', () => {
    const heard: unknown[] = [];
    kit.events.on(pushMessageEvent, (event) => heard.push(event));
    const nested = { type: 'chat_message', conversationId: 'c1', recipientRole: 'student' };
    deliver({ data: JSON.stringify({ payload: nested, title: 'outer' }) });
    // Matching an array also compares its length, so this holds the handler to a single
    // announcement.
    expect(heard).toMatchObject([{ payload: nested, type: 'chat_message' }]);
    expect(totalLocalUnread('student')).toBe(1);
  });

  // The second text is valid JSON but a list, not a record. None of the three yields a payload, so
  // the handler returns before anything is counted or announced.
  it.each([{ data: 'not json' }, { data: '[1,2]' }, {}])('ignores %j', (message) => {
    const heard: unknown[] = [];
    kit.events.on(pushMessageEvent, (event) => heard.push(event));
    deliver(message);
    expect(heard).toEqual([]);
  });
});

describe("a ledger task's status in a chat push", () => {
  // Each row gives the pushed ledger status, then the task's expected status and ledger status.
  // "confirmed" moves the task from 待补做 to 已完成, while "submitted" leaves both values as they were.
  it.each([
    ['confirmed', '已完成', 'confirmed'],
    ['submitted', '待补做', 'submitted'],
  ])('settles the plan task of a %s ledger task only once accepted', (ledgerStatus, status, kept) => {
    // Signs in again to put in a task whose `ledgerId` equals the one in the push; the listener
    // from the setup stays registered.
    startSignedIn('u1', {
      taskList: [
        { id: 'ledger-1', title: '数学真题', status: '待补做', ledgerId: 'led_1', ledgerStatus: 'submitted' },
      ],
    });
    const payload = {
      type: 'chat_message',
      messageType: 'ledger_status',
      conversationId: 'c1',
      recipientRole: 'student',
      ledgerId: 'led_1',
      ledgerStatus,
    };
    deliver({ data: JSON.stringify({ payload }) });
    expect(store.getState().taskList[0]).toMatchObject({ status, ledgerStatus: kept });
  });
});

describe('the stream of the push client', () => {
  it('announces every opening once, however often the listener is registered', () => {
    const heard: unknown[] = [];
    kit.events.on('app-push-stream-open', (event) => heard.push(event));
    // The setup has already registered, so this call must return early; a second handler would
    // turn the two openings below into four events.
    registerPushListener();
    memoryKit().push.openStream();
    memoryKit().push.openStream();
    expect(heard).toHaveLength(2);
  });
});

describe('a push in the foreground', () => {
  it('shows the modal for a push outside the chat kinds that has a path, its title cut to 18', async () => {
    deliver({ data: { type: 'reminder', path: '/pages/plan/plan' } });
    // The title has 20 characters and loses the last two. This data has no `type`, which still
    // counts as a push outside the chat kinds.
    deliver({ title: '一二三四五六七八九十一二三四五六七八九十', data: { path: '/pages/plan/plan' } });
    await flush();
    expect(modals()).toEqual([
      { title: '收到新提醒', content: '推送已到达 App', showCancel: false },
      { title: '一二三四五六七八九十一二三四五六七八', content: '推送已到达 App', showCancel: false },
    ]);
  });

  // The two are stopped at different points: the reminder leaves the handler for want of a path,
  // while the chat push gets as far as the foreground branch and is passed over there.
  it('shows nothing for a chat push with a path, nor for any push without a path', async () => {
    deliver({ data: { type: 'chat_message', path: '/pages/messages/messages' } });
    deliver({ title: '提醒', data: { type: 'reminder' } });
    await flush();
    expect(modals()).toEqual([]);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('hands an app-lock push to the app-lock handling, announced with its type, without modal or navigation', async () => {
    const handled = vi.spyOn(appLockPush, 'handleAppLockPush');
    const heard: string[] = [];
    kit.events.on(pushMessageEvent, () => heard.push(pushMessageEvent));
    kit.events.on(`${pushMessageEvent}:app_lock_rules_changed`, () => heard.push('typed'));
    const payload = { type: 'app_lock_rules_changed', path: '/pages/plan/plan', rule: { packageName: 'x' } };
    // A tap with a valid path would normally navigate; the app-lock branch returns before the path
    // is looked at.
    memoryKit().push.tap(payload);
    deliver({ data: { action: 'refresh_app_lock_rules', path: '/pages/plan/plan' } });
    await flush();
    expect(handled.mock.calls.map(([received]) => received)).toEqual([
      payload,
      { action: 'refresh_app_lock_rules', path: '/pages/plan/plan' },
    ]);
    // The tap gives the general event and then its typed twin. The second push has only an
    // `action`, so its twin carries that name, which nobody listens for here, and just the general
    // event is heard.
    expect(heard).toEqual([pushMessageEvent, 'typed', pushMessageEvent]);
    expect(modals()).toEqual([]);
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('a tapped push', () => {
  // The workbench path is never opened itself: with an order it becomes the delivery detail,
  // without one the to-do list. Order pages get the number appended with "?" or, after an existing
  // query, "&", but an `orderNo` already in the path wins, so B stays and A4 is dropped. Other
  // pages ignore the number, as with A5.
  it.each([
    {
      payload: { path: '/pages/supervisor/supervisor', orderNo: 'A1', actionId: 'x 1' },
      url: '/pages/supervisor-delivery-detail/supervisor-delivery-detail?orderNo=A1&focusMessageId=x%201',
    },
    {
      payload: { path: '/pages/supervisor/supervisor' },
      url: '/pages/supervisor-order-todo/supervisor-order-todo',
    },
    {
      payload: { path: '/pages/supervisor-orders/supervisor-orders?tab=all', orderNo: 'A 2' },
      url: '/pages/supervisor-orders/supervisor-orders?tab=all&orderNo=A%202',
    },
    {
      payload: { path: '/pages/supervisor-order-todo/supervisor-order-todo', orderNo: 'A3' },
      url: '/pages/supervisor-order-todo/supervisor-order-todo?orderNo=A3',
    },
    {
      payload: { path: '/pages/supervisor-orders/supervisor-orders?orderNo=B', orderNo: 'A4' },
      url: '/pages/supervisor-orders/supervisor-orders?orderNo=B',
    },
    { payload: { path: ' /pages/plan/plan ', orderNo: 'A5' }, url: '/pages/plan/plan' },
    { payload: { path: ' ' }, url: '' },
  ])('opens $url for $payload', ({ payload, url }) => {
    expect(pushTargetUrl(payload)).toBe(url);
  });

  it('navigates to its target, chat pushes too, and relaunches when navigating fails', async () => {
    // Fails the first navigation only, which brings out the relaunch with the same address.
    navigateTo.mockRejectedValueOnce(new Error('navigateTo:fail'));
    // Chat pushes are held back only from the foreground notice; a tap takes the other branch and
    // opens the path.
    memoryKit().push.tap({
      type: 'chat_message',
      conversationId: 'c1',
      path: '/pages/messages/messages?role=student',
    });
    await flush();
    expect(navigateTo).toHaveBeenCalledWith('/pages/messages/messages?role=student');
    expect(reLaunch).toHaveBeenCalledWith('/pages/messages/messages?role=student');
  });

  // The route must equal an entry of the route table, so a page path behind a host doesn't pass,
  // nor does an unlisted page under /pages/.
  it.each(['https://evil.example/pages/home/home', '/pages/not-a-screen/x', 'javascript:alert(1)'])(
    'ignores the target %s, which is not a screen of the app',
    async (path) => {
      expectConsole('warn', /\[push\] tapped target is not a screen of the app/);
      memoryKit().push.tap({ path });
      // Without this wait the two checks below could pass merely because navigation had not
      // started yet.
      await flush();
      expect(navigateTo).not.toHaveBeenCalled();
      expect(reLaunch).not.toHaveBeenCalled();
    },
  );
});
