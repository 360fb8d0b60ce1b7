/*
 * Tests the tab bar: which tabs each side sees, how the unread badge gets its number, and where a
 * tap leads. The count reaches a bar by events, by locally counted pushes and by a delayed request
 * for the conversation list, and bars share what was loaded through a memo kept outside the
 * component. The clock is faked, so delays are checked to the millisecond, and cloud answers,
 * storage and navigation come from the in-memory kit. Tests set replies before the step that reads
 * them, then advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { kit } from '@/kit';
import type { ScreenRecord } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { trackChatPush } from '@/services/push/chatUnread';
import { setRoleMode } from '@/services/roleMode';
import { store, type SleepSession } from '@/store';
import { answerActions, resetPushService } from '@/test/pushFixtures';
import { seedStorage, startSignedIn, storedValue } from '@/test/storeFixtures';
import { CURRENT_USER_KEY, reloadStoreFromStorage } from '@/store';
import AppTabBar from './AppTabBar.vue';
import { resetTabBarState, tabUnreadMemo } from './appTabBar';

const roleModeKey = 'qiingshanAppRoleMode';
/** Long past every refresh the bar schedules after a change. */
const UNREAD_SETTLE_MS = 60_000;
const supervisorWorkbenchTargetKey = 'qiingshanSupervisorWorkbenchTarget';
const workbenchTargetChangeEvent = 'supervisor-workbench-target-change';

enableAutoUnmount(afterEach);

let listCalls: () => unknown[];
let redirectTo: ReturnType<typeof vi.spyOn>;

/** The conversations the list answers, or the whole reply. */
function answerList(conversations: unknown[] | Record<string, unknown>) {
  // An array is wrapped in a successful reply; an object is sent as it stands, which is how a test
  // makes the load fail. Requests made before a second answerList stay counted, as the back
  // navigation test relies on.
  const calls = answerActions('chat-service', {
    listConversations: Array.isArray(conversations) ? { ok: true, conversations } : conversations,
  });
  listCalls = () => calls('listConversations');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  resetPushService();
  // Bars share the unread memo and the tap guard, so without a reset one test's count or tap could
  // reach the next.
  resetTabBarState();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  startSignedIn('u1');
  answerList([]);
  // The redirect resolves without opening a screen, so a tap is judged by the address passed.
  redirectTo = vi.spyOn(memoryKit().kit.nav, 'redirectTo').mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
});

const bar = (props: { active: string; role?: string }) => mount(AppTabBar, { props });
const badge = (wrapper: ReturnType<typeof bar>) => wrapper.find('.app-tab-bar__badge');
const labels = (wrapper: ReturnType<typeof bar>) => wrapper.findAll('button').map((button) => button.text());
/**
 * Advancing by zero runs what is already due and lets promises settle, so the drawing is current
 * without using up any of the delays under test.
 */
const emit = async (name: string, payload: unknown) => {
  kit.events.emit(name, payload);
  await vi.advanceTimersByTimeAsync(0);
};
/**
 * Matches the start of the text, because a count can follow the label; a label that is not found
 * taps nothing.
 */
const tapTab = async (wrapper: ReturnType<typeof bar>, label: string) => {
  await wrapper
    .findAll('button')
    .find((button) => button.text().startsWith(label))
    ?.trigger('click');
  await vi.advanceTimersByTimeAsync(0);
};

describe('the tabs of each side', () => {
  it('shows the student tabs by default and the supervisor tabs by role or stored role mode', () => {
    expect(labels(bar({ active: 'home' }))).toEqual(['首页', '计划', '消息', '监督', '我的']);
    expect(labels(bar({ active: 'workbench', role: 'supervisor' }))).toEqual([
      '工作台',
      '学员',
      '消息',
      '收益',
      '我的',
    ]);
    // From here the stored mode is supervisor. A role that names neither side, such as admin,
    // follows it, while an explicit student role overrides it.
    seedStorage({ [roleModeKey]: 'supervisor' });
    expect(labels(bar({ active: 'income', role: 'admin' }))[0]).toBe('工作台');
    expect(labels(bar({ active: 'home', role: 'student' }))[0]).toBe('首页');
  });
});

describe('the unread badge', () => {
  // The badge caps at 99: 100 reads 99+, 99 stays as it is, and 0 draws no badge at all.
  it.each([
    { count: 100, text: '99+' },
    { count: 99, text: '99' },
    { count: 0, text: null },
  ])(
    'reads $text for $count on the messages screen, which never loads the count itself',
    async ({ count, text }) => {
      const wrapper = bar({ active: 'messages' });
      await emit('app-message-unread-change', { role: 'student', count });
      await emit('app-message-unread-refresh', { role: 'student' });
      await vi.advanceTimersByTimeAsync(60000);
      expect(badge(wrapper).exists() ? badge(wrapper).text() : null).toBe(text);
      expect(listCalls()).toEqual([]);
    },
  );

  it('loads the side total 6 s after creation, once for every bar, counting only its own side', async () => {
    answerList([
      { conversationId: 'c1', participantRole: 'student', unreadCount: 2 },
      { conversationId: 'c2', participantRole: 'supervisor', unreadCount: 5 },
      { conversationId: 'c3', participantRole: 'student', unreadCount: 1 },
    ]);
    const first = bar({ active: 'home' });
    const second = bar({ active: 'plan' });
    await vi.advanceTimersByTimeAsync(5999);
    expect(listCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(listCalls()).toEqual([expect.objectContaining({ limit: 80, role: 'student', summary: true })]);
    // The student total is 2 + 1 = 3; the 5 belongs to the supervisor side and is left out.
    expect([badge(first).text(), badge(second).text()]).toEqual(['3', '3']);
    const third = bar({ active: 'market' });
    // The third bar takes 3 from the shared memo, and its own 6 s pass without a second request
    // because the memo is still fresh.
    await vi.advanceTimersByTimeAsync(6000);
    expect(badge(third).text()).toBe('3');
    expect(listCalls()).toHaveLength(1);
  });

  it('adds each chat delta to the larger of memo and shown count, restarting the forced refresh', async () => {
    const wrapper = bar({ active: 'home' });
    await emit('app-message-unread-change', { role: 'student', count: 3 });
    // Sets the memo behind the shown 3, so the first delta gives max(2, 3) + 1 = 4. The next
    // student delta carries no number and counts as 1, giving 5.
    tabUnreadMemo.student.count = 2;
    await emit('app-chat-unread-delta', { role: 'student', delta: 1 });
    expect(badge(wrapper).text()).toBe('4');
    await vi.advanceTimersByTimeAsync(500);
    await emit('app-chat-unread-delta', { role: 'student' });
    expect(badge(wrapper).text()).toBe('5');
    await emit('app-chat-unread-delta', { role: 'supervisor', delta: 4 });
    expect(badge(wrapper).text()).toBe('5');

    answerList([{ conversationId: 'c1', participantRole: 'student', unreadCount: 7 }]);
    // The second delta came at 500 ms and restarted the 1200 ms wait, so the request goes out at
    // 1700 ms, not at 1200 ms. Its 7 then replaces the locally added 5.
    await vi.advanceTimersByTimeAsync(1199);
    expect(listCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(badge(wrapper).text()).toBe('7');
  });

  it('shows the local count of a counted push at once', async () => {
    const wrapper = bar({ active: 'home' });
    trackChatPush({ type: 'chat_message', conversationId: 'c1', messageId: 'm1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(badge(wrapper).text()).toBe('1');
  });

  it('follows a role mode change with that side’s tabs and count', async () => {
    const wrapper = bar({ active: 'profile' });
    // A student's response counts for the supervisor side, so the student bar shows nothing. After
    // the mode change the local 1 appears at once, and 200 ms later the list's 4 has replaced it.
    trackChatPush({ type: 'student_response', conversationId: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(badge(wrapper).exists()).toBe(false);
    answerList([{ conversationId: 'c1', participantRole: 'supervisor', unreadCount: 4 }]);
    setRoleMode('supervisor');
    await vi.advanceTimersByTimeAsync(0);
    expect([labels(wrapper)[0], badge(wrapper).text()]).toEqual(['工作台', '1']);
    await vi.advanceTimersByTimeAsync(200);
    expect(badge(wrapper).text()).toBe('4');
  });

  it('asks nothing for a visitor, who has no conversations, and logs no failure', async () => {
    memoryKit().kit.storage.remove(CURRENT_USER_KEY);
    // The store is read again after the user is removed, so the bar is mounted for a visitor. A
    // delta still raises the badge; only the request is skipped.
    reloadStoreFromStorage();
    const wrapper = bar({ active: 'home' });
    await emit('app-chat-unread-delta', { role: 'student' });
    await vi.advanceTimersByTimeAsync(UNREAD_SETTLE_MS);
    expect(listCalls()).toEqual([]);
    expect(badge(wrapper).text()).toBe('1');
  });

  it('keeps the shown count when a load fails and tries again at the next refresh', async () => {
    const wrapper = bar({ active: 'home' });
    await emit('app-chat-unread-delta', { role: 'student' });
    answerList({ ok: false, message: '网络错误' });
    expectConsole('warn', /\[tabbar\] unread count failed .*网络错误/);
    await vi.advanceTimersByTimeAsync(1200);
    expect(badge(wrapper).text()).toBe('1');
    answerList([]);
    // A push that is not about a chat also starts a refresh, here within 500 ms; the empty list
    // brings the count to 0 and the badge goes.
    await emit('app-push-message', { payload: { type: 'ledger_status' } });
    await vi.advanceTimersByTimeAsync(500);
    expect(badge(wrapper).exists()).toBe(false);
  });
});

describe('the bar inside a screen', () => {
  it('shows and loads the count again when a back navigation returns to its screen after the memo grew old', async () => {
    const memory = memoryKit();
    memory.useScreens({
      'pages/home/home': defineComponent({ render: () => h(AppTabBar, { active: 'home' }) }),
      'pages/plan/plan': defineComponent({ render: () => h('div') }),
    });
    const unmount = memory.mountScreens();
    const shownBadge = () => document.querySelector('.app-tab-bar__badge')?.textContent?.trim() ?? null;
    await memory.launch({}, '/pages/home/home');
    await vi.advanceTimersByTimeAsync(6000);
    expect(listCalls()).toHaveLength(1);
    await kit.nav.navigateTo('/pages/plan/plan');
    answerList([{ conversationId: 'c1', participantRole: 'student', unreadCount: 4 }]);
    // The minute away makes the memo too old to reuse, so the return waits the usual 6 s and then
    // loads the 4.
    await vi.advanceTimersByTimeAsync(60000);
    await kit.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(5999);
    expect([listCalls().length, shownBadge()]).toEqual([1, null]);
    await vi.advanceTimersByTimeAsync(1);
    expect([listCalls().length, shownBadge()]).toEqual([2, '4']);
    unmount();
  });
});

describe('switching tabs', () => {
  it('redirects to the tab and tells the app about the tap', async () => {
    const taps: unknown[] = [];
    kit.events.on('app-user-interaction', (event) => taps.push(event));
    const wrapper = bar({ active: 'home' });
    // The touch and the two clicks each report an interaction, three in all. The clock does not
    // move, so the second click falls inside the 900 ms guard: it is reported but does not
    // redirect, and 计划 stays marked although the active prop is still home.
    await wrapper.findAll('button')[1].trigger('touchstart');
    await tapTab(wrapper, '计划');
    await tapTab(wrapper, '首页');
    expect(redirectTo.mock.calls).toEqual([['/pages/plan/plan']]);
    expect(taps).toEqual([
      { source: 'tabbar', at: Date.now() },
      { source: 'tabbar', at: Date.now() },
      { source: 'tabbar', at: Date.now() },
    ]);
    expect(wrapper.find('[aria-current="page"]').text()).toBe('计划');
  });

  it('ignores a second tab tap within 900 ms, on this bar or another', async () => {
    const first = bar({ active: 'home' });
    const second = bar({ active: 'home' });
    await tapTab(first, '计划');
    // The refused tap at 899 ms does not start the wait anew, since the tap at 900 ms goes
    // through.
    await vi.advanceTimersByTimeAsync(899);
    await tapTab(second, '我的');
    expect(redirectTo.mock.calls).toEqual([['/pages/plan/plan']]);
    await vi.advanceTimersByTimeAsync(1);
    await tapTab(second, '我的');
    expect(redirectTo.mock.calls.at(-1)).toEqual(['/pages/profile/profile']);
  });

  it('relaunches when the redirect fails', async () => {
    redirectTo.mockRejectedValue(new Error('redirectTo:fail'));
    const reLaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch').mockResolvedValue();
    await tapTab(bar({ active: 'home' }), '监督');
    expect(reLaunch).toHaveBeenCalledWith('/pages/supervisor-market/supervisor-market');
  });

  it('switches the workbench view without opening anything while the workbench is on top', async () => {
    // The workbench is reported as the open screen, so the tap stores the target and announces it
    // by an event instead of navigating.
    vi.spyOn(memoryKit().kit.nav, 'pages').mockReturnValue([
      { route: 'pages/supervisor/supervisor' } as ScreenRecord,
    ]);
    const targets: unknown[] = [];
    kit.events.on(workbenchTargetChangeEvent, (target) => targets.push(target));
    const wrapper = bar({ active: 'workbench', role: 'supervisor' });
    await tapTab(wrapper, '学员');
    expect(storedValue(supervisorWorkbenchTargetKey)).toBe('students');
    expect(targets).toEqual(['students']);
    expect(redirectTo).not.toHaveBeenCalled();
    await wrapper.setProps({ active: 'students' });
    // No time has passed since the last tap, yet this one redirects: after a switch within the
    // screen the 900 ms guard does not hold it back.
    await tapTab(wrapper, '消息');
    expect(redirectTo.mock.calls).toEqual([['/pages/messages/messages?role=supervisor']]);
  });

  it('stores the side of a student bar opened while the stored role mode is supervisor', async () => {
    seedStorage({ [roleModeKey]: 'supervisor' });
    // The tap writes the bar's own side over the stored supervisor mode.
    await tapTab(bar({ active: 'home', role: 'student' }), '计划');
    expect(storedValue(roleModeKey)).toBe('student');
  });

  it('opens the sleep screen with its toast on every tap during a night of sleep supervision', async () => {
    const session = { id: 'c1', cycleId: 'c1', active: true, startedAt: Date.now(), events: [] };
    store.saveState({ sleepSession: session as unknown as SleepSession });
    const wrapper = bar({ active: 'home' });
    // Both taps come at the same moment and both open the sleep screen, so the 900 ms guard does
    // not apply during an active session.
    await tapTab(wrapper, '计划');
    await tapTab(wrapper, '我的');
    expect(redirectTo.mock.calls).toEqual([['/pages/sleep/sleep'], ['/pages/sleep/sleep']]);
    expect(memoryKit().ui.lastToast()).toBe('睡眠监督正在进行，醒了再去验证');
  });
});
