// The automatic sync settings in the screen stack: the listed orders, the switch written at once and
// synced, and the order that a full opt-out list can no longer keep.
import { describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import { answerActions } from '@/test/pushFixtures';
import {
  lastToast,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
  useScreenStack,
} from '@/test/screenDriver';
import { startSignedIn } from '@/test/storeFixtures';
import SyncSettingsPage from './supervisor-sync-settings.vue';

// The clock starts at 10 March 2026, 09:00 local time (the month argument counts from 0). The
// messages route is a stub, present so that the last test has a screen to land on.
useScreenStack(
  {
    'pages/supervisor-sync-settings/supervisor-sync-settings': SyncSettingsPage,
    'pages/messages/messages': routeStub('消息页'),
  },
  new Date(2026, 2, 10, 9, 0),
);

/**
 * Two orders with different supervisors, so that rowOf can find each row by name. The paused
 * status of B2 is what gives its subtitle the "已暂停" ending checked below.
 */
const targets = [
  { orderNo: 'A1', supervisorName: '王老师', productTitle: '30天陪伴', orderStatus: 'in_service' },
  { orderNo: 'B2', supervisorName: '李老师', productTitle: '周卡', orderStatus: 'paused' },
];

/**
 * Opens the settings screen as the first screen of the app. The query is appended to the path as
 * it stands, so it must bring its own question mark. The returned function gives the recorded
 * requests of one action.
 */
async function openSettings(
  query = '',
  save: (data: Record<string, unknown>) => unknown = () => ({ ok: true }),
) {
  // The answers are set up before the launch because opening the page already asks for the list of
  // orders.
  const calls = answerActions('user-sync', {
    listSupervisorEventSyncTargets: { ok: true, targets, syncSettings: null },
    save,
  });
  await memoryKit().launch({}, `/pages/supervisor-sync-settings/supervisor-sync-settings${query}`);
  await settle();
  return calls;
}

/**
 * Searches the top screen anew on each call, so a row drawn again is found in its present state. A
 * missing row throws with its title instead of failing later on a null.
 */
const rowOf = (title: string) => {
  const row = Array.from(topScreen().querySelectorAll<HTMLElement>('.sync-row')).find((item) =>
    item.textContent?.includes(title),
  );
  if (!row) throw new Error(`no row "${title}"`);
  return row;
};
const switchOf = (title: string) =>
  rowOf(title).querySelector<HTMLButtonElement>('[role="switch"]') as HTMLButtonElement;

describe('the automatic sync settings', () => {
  it('lists the orders, highlights the one it was opened for, and keeps a switch off and on again', async () => {
    startSignedIn('u1');
    // Holds the resolver of the save in progress. While it is not called the sync stays open,
    // which lets the test look at the screen between the local write and the server's answer.
    let finishSave: (value: unknown) => void = () => undefined;
    const calls = await openSettings(
      '?orderNo=B2',
      () =>
        new Promise((resolve) => {
          finishSave = resolve;
        }),
    );
    expect(calls('listSupervisorEventSyncTargets')[0]).toMatchObject({
      userId: 'u1',
      token: expect.any(String),
    });
    expect(screenText()).toContain('2/2 允许同步');
    expect(rowOf('李老师').classList.contains('is-highlighted')).toBe(true);
    expect(rowOf('王老师').classList.contains('is-highlighted')).toBe(false);
    expect(rowOf('李老师').textContent).toContain('周卡 · 已暂停');

    await tap(switchOf('王老师'));
    // The save is still unanswered here: the store already lists A1, the summary has dropped to
    // 1/2 and the switch is locked against a second tap.
    expect(store.getSupervisorEventSync().disabledOrderNos).toEqual(['A1']);
    expect(screenText()).toContain('1/2 允许同步');
    expect(rowOf('王老师').textContent).toContain('不允许');
    expect(switchOf('王老师').disabled).toBe(true);
    finishSave({ ok: true, stateUpdatedAt: 1 });
    await settle();
    expect(lastToast()).toBe('已设为不允许');
    expect(calls('save')[0]).toMatchObject({ state: { supervisorEventSync: { disabledOrderNos: ['A1'] } } });

    // This tap sends a second save, which puts a new resolver into finishSave; the one called
    // above belongs to a finished promise.
    await tap(switchOf('王老师'));
    finishSave({ ok: true, stateUpdatedAt: 2 });
    await settle();
    expect(lastToast()).toBe('已允许同步');
    expect(store.getSupervisorEventSync().disabledOrderNos).toEqual([]);
  });

  it('keeps the change on the device and says so when the sync fails', async () => {
    startSignedIn('u1');
    await openSettings();
    // The answers are replaced only after the page has opened, so the list loads normally and just
    // the later save fails.
    const calls = answerActions('user-sync', {
      listSupervisorEventSyncTargets: { ok: true, targets },
      save: { ok: false, message: '网络错误' },
    });
    expectConsole('error', /\[store\] syncStateToCloud failed 网络错误/);
    expectConsole('warn', /\[sync-settings\] sync failed 网络错误/);
    await tap(switchOf('李老师'));
    // The sync tries twice more, 400 and 800 ms apart.
    await vi.advanceTimersByTimeAsync(1200);
    // One first try and two retries make three requests, matching the retries: 2 that syncedNow
    // passes.
    expect(calls('save')).toHaveLength(3);
    expect(lastToast()).toBe('已保存，稍后自动同步');
    // A failed sync does not undo the choice: B2 stays in the store's list of orders switched off.
    expect(store.getSupervisorEventSync().disabledOrderNos).toEqual(['B2']);
  });

  it('does not call a change synced when no cloud was there to take it', async () => {
    startSignedIn('u1');
    await openSettings();
    // The cloud goes away only after the list was read, so the rows exist and the switch can be
    // tapped.
    memoryKit().cloud.available = false;
    await tap(switchOf('李老师'));
    expect(lastToast()).toBe('已保存，稍后自动同步');
  });

  it('refuses to switch one more order off when 100 are off already, and leaves it allowed', async () => {
    // X0 to X99 fill the list without containing A1 or B2, so both visible orders are still
    // allowed when the tap comes.
    const full = Array.from({ length: 100 }, (_, index) => `X${index}`);
    startSignedIn('u1', { supervisorEventSync: { disabledOrderNos: full } });
    const calls = await openSettings();
    await tap(switchOf('王老师'));
    expect(lastToast()).toBe('最多可设置 100 个订单不同步，请先允许其他订单');
    expect(switchOf('王老师').getAttribute('aria-checked')).toBe('true');
    expect(store.getSupervisorEventSync().disabledOrderNos).toEqual(full);
    // The refusal comes before the local write and the sync, so no request goes out.
    expect(calls('save')).toEqual([]);
  });

  it('asks a visitor to sign in and shows the empty state', async () => {
    // Nobody was signed in, so loadTargets stops before its request and reports that through the
    // same toast as a failed load.
    await openSettings();
    expect(lastToast()).toBe('请先登录账号');
    expect(screenText()).toContain('暂无可设置的服务中订单');
  });

  it('goes back to the messages screen when there is nothing to go back to', async () => {
    startSignedIn('u1');
    await openSettings();
    // The launch left a single screen on the stack. The fallback redirects instead of pushing, so
    // the messages screen takes the place of the settings and is the only route left.
    await tap(topScreen().querySelector<HTMLElement>('[aria-label="返回"]') as HTMLElement);
    expect(routes()).toEqual(['pages/messages/messages']);
  });
});
