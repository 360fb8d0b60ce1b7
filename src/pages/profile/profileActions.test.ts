// The profile tab's run on fake timers: the identity from the device cache at once and from the server 3 s after
// a show unless fresh, what a hide drops, the entry a failed check keeps, and the rows' one navigation at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { setAppInForeground, setQuietUntilMs } from '@/services/foreground';
import { getRoleMode, setRoleMode } from '@/services/roleMode';
import { answerActions } from '@/test/pushFixtures';
import { seedStorage, startSignedIn, storedValue } from '@/test/storeFixtures';
import {
  createProfileState,
  endProfileRun,
  openProfileRow,
  refreshSupervisorIdentity,
  showProfile,
  type ProfileScreen,
} from './profileActions';
import { profileScreenView, SUPERVISOR_IDENTITY_CACHE_KEY } from './profileView';

const NOW = new Date(2026, 2, 10, 9, 0).getTime();
const SHOP = { id: 'sup_postgrad_qiao', name: '乔老师' };

let screen: ProfileScreen;
/**
 * Tests assign a new function here to change the server's answer midway. The handler below calls
 * it through a closure, so the replacement takes effect without registering the action again.
 */
let shopReply: () => unknown;
let asked: (action: string) => unknown[];

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  shopReply = () => ({ ok: true, isSupervisor: false, shop: null });
  asked = answerActions('supervisor-market-service', {
    getMySupervisorShop: () => shopReply(),
    getMediaTempUrl: { ok: true, url: '' },
    listUserOrders: { ok: true, orders: [] },
  });
  startSignedIn('u1');
  screen = createProfileState();
});
// Ending the run clears the avatar and identity timers while the fake clock still owns them.
afterEach(() => {
  endProfileRun(screen);
  vi.useRealTimers();
});

/**
 * Builds a stored entry whose age is counted back from `NOW`, the moment of the show. By the time
 * the server check is due the entry is 3000 ms older.
 */
const cacheEntry = (identity: unknown, ageMs: number, userId = 'u1') => ({
  [SUPERVISOR_IDENTITY_CACHE_KEY]: { userId, identity, updatedAt: NOW - ageMs },
});
/**
 * Derived afresh from the screen at each call, so it can be compared before and after a refresh.
 */
const rowLabels = () =>
  profileScreenView(screen).sections.flatMap((section) => section.rows.map((row) => row.label));
const shopRequests = () => asked('getMySupervisorShop').length;

describe('the supervisor identity', () => {
  // Both entries are shown, and the age decides only whether the server is asked. When the check
  // is due they are 303 s and 103 s old; the first is stale for a supervisor, the second still
  // fresh.
  it.each([
    { case: 'a supervisor entry 300 s old', age: 300000, fetched: true },
    { case: 'a supervisor entry 100 s old', age: 100000, fetched: false },
  ])(
    'shows the workbench entry of $case at once and asks again 3 s later: $fetched',
    async ({ age, fetched }) => {
      seedStorage(cacheEntry({ isSupervisor: true, shop: SHOP }, age));
      // The changed shop name tells the two sources apart: the new name can only come from the
      // server, the old one from the cache.
      shopReply = () => ({ ok: true, isSupervisor: true, shop: { ...SHOP, name: '乔老师·新' } });
      showProfile(screen);
      // No time has passed since the show, so the workbench entry here comes from the device
      // cache.
      expect(rowLabels()).toContain('进入监督员模式');
      await vi.advanceTimersByTimeAsync(3000);
      expect(shopRequests()).toBe(fetched ? 1 : 0);
      expect(screen.supervisorIdentity.shop?.name).toBe(fetched ? '乔老师·新' : '乔老师');
    },
  );

  // Freshness is judged when the check runs, not at the show. An entry 896999 ms old is then
  // 899999 ms old, one millisecond under the limit of 900 s, and saves the request. One of 900000
  // ms is past it and leads to one request.
  it.each([
    { case: 'still younger than 900 s when the check is due', age: 896999, fetched: 0 },
    { case: 'of 900 s', age: 900000, fetched: 1 },
  ])('asks the server for a non-supervisor entry $case: $fetched', async ({ age, fetched }) => {
    seedStorage(cacheEntry({ isSupervisor: false, shop: null }, age));
    showProfile(screen);
    await vi.advanceTimersByTimeAsync(3000);
    expect(shopRequests()).toBe(fetched);
  });

  it('ignores another user’s entry, and writes the answer as this user’s', async () => {
    // With an age of 0 the entry could not be refused for being old, so the different user id is
    // what rules it out.
    seedStorage(cacheEntry({ isSupervisor: true, shop: SHOP }, 0, 'u2'));
    showProfile(screen);
    expect(rowLabels()).not.toContain('进入监督员模式');
    await vi.advanceTimersByTimeAsync(3000);
    expect(shopRequests()).toBe(1);
    // `updatedAt` is the moment the answer arrived. The fake server answers without delay, which
    // leaves just the 3000 ms wait after the show.
    expect(storedValue(SUPERVISOR_IDENTITY_CACHE_KEY)).toEqual({
      userId: 'u1',
      identity: { isSupervisor: false, shop: null },
      updatedAt: NOW + 3000,
    });
  });

  it('sends nothing when the screen hides within 3000 ms of its show', async () => {
    showProfile(screen);
    // One millisecond before the identity check is due. The long wait afterwards proves that the
    // timer was cancelled rather than put off.
    await vi.advanceTimersByTimeAsync(2999);
    endProfileRun(screen);
    await vi.advanceTimersByTimeAsync(60000);
    expect(shopRequests()).toBe(0);
    // Covers the whole service, so the orders read ahead and the avatar's address count too, not
    // just the shop request.
    expect(memoryKit().cloud.callsOf('supervisor-market-service')).toEqual([]);
  });

  it('drops the answer of a request the hide overtook, on the screen and in the cache', async () => {
    // Holds the request open: the handler returns a promise and stores its `resolve` here, which
    // lets the test answer after the screen has hidden.
    let answer: (reply: unknown) => void = () => undefined;
    shopReply = () => new Promise((resolve) => (answer = resolve));
    showProfile(screen);
    await vi.advanceTimersByTimeAsync(3000);
    // Raises the run id while the request is under way. `fetchSupervisorIdentity` compares the id
    // it started with after the reply and returns before it writes to the screen or the cache.
    endProfileRun(screen);
    answer({ ok: true, isSupervisor: true, shop: SHOP });
    // Advancing by 0 ms lets the pending promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.supervisorIdentity.isSupervisor).toBe(false);
    expect(storedValue(SUPERVISOR_IDENTITY_CACHE_KEY)).toBeUndefined();
  });

  it('keeps a known supervisor’s entry through a failed check, and clears a non-supervisor’s', async () => {
    shopReply = () => ({ ok: true, isSupervisor: true, shop: SHOP });
    showProfile(screen);
    await vi.advanceTimersByTimeAsync(3000);
    shopReply = () => ({ ok: false, message: '服务繁忙' });
    expectConsole('warn', /\[profile\] supervisor identity failed .*服务繁忙/);
    vi.setSystemTime(NOW + 301000);
    // The current run id is passed because an older one would have the result dropped, and the
    // test would prove nothing about failures.
    await refreshSupervisorIdentity(screen, screen.profileRefreshRunId);
    expect(rowLabels()).toContain('进入监督员模式');

    // Turns the screen into a non-supervisor's, with a load time of 0 so that the held identity is
    // too old to be reused and the failing server is asked. The failure then clears the user id as
    // well.
    screen.supervisorIdentity = { isSupervisor: false, shop: null };
    screen.lastSupervisorIdentityLoadAt = 0;
    await refreshSupervisorIdentity(screen, screen.profileRefreshRunId);
    expect(screen).toMatchObject({ supervisorIdentityUserId: '', lastSupervisorIdentityLoadAt: 0 });
  });

  it('shares one request between refreshes that overlap', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    shopReply = () => new Promise((resolve) => (answer = resolve));
    // `showProfile` is not called here, so the user is set by hand; without an id the refresh
    // would clear the identity and send nothing. Run id 0 is the one a new screen starts with, so
    // the answer counts as current.
    screen.currentUser = { ...screen.currentUser, userId: 'u1' } as never;
    const first = refreshSupervisorIdentity(screen, 0);
    // The first call has stored its promise in `timers.identityRequest` before returning, so this
    // one gets that same promise instead of sending again.
    const second = refreshSupervisorIdentity(screen, 0);
    await vi.advanceTimersByTimeAsync(0);
    answer({ ok: true, isSupervisor: true, shop: SHOP });
    expect(await first).toEqual(await second);
    expect(shopRequests()).toBe(1);
  });
});

describe('the rows', () => {
  beforeEach(() => {
    // No screen is registered, so an attempt to open one fails. The tests here watch the calls
    // made, the role taken and the toast, not a screen that opens.
    memoryKit().useScreens({});
  });

  it('open one screen at a time, and again only 500 ms after the navigation ended', async () => {
    const opened = vi.spyOn(memoryKit().kit.nav, 'navigateTo');
    showProfile(screen);
    openProfileRow(screen, 'settings');
    // Dropped while the navigation to the settings is pending; a dropped tap is not kept for
    // later.
    openProfileRow(screen, 'userFeedback');
    await vi.advanceTimersByTimeAsync(499);
    // Still one millisecond short of the 500 ms after which the guard lets go, so this tap is
    // dropped too. The one after the next millisecond goes through.
    openProfileRow(screen, 'userFeedback');
    expect(opened).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    openProfileRow(screen, 'userFeedback');
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('says so when a screen cannot open', async () => {
    showProfile(screen);
    openProfileRow(screen, 'contactSupport');
    await vi.advanceTimersByTimeAsync(0);
    expect(memoryKit().ui.lastToast()).toBe('页面打开失败，请稍后再试');
  });

  // Both the stored role and the copy on the screen must change. The relaunched page reads the
  // stored one, while the menu still on display draws from the copy.
  it.each([
    { key: 'workbench', role: 'supervisor', url: '/pages/supervisor/supervisor?role=supervisor' },
    { key: 'plan', role: 'student', url: '/pages/plan/plan' },
    { key: 'switchBack', role: 'student', url: '/pages/profile/profile' },
  ] as const)('$key puts the app on the $role side and relaunches $url', ({ key, role, url }) => {
    const relaunched = vi.spyOn(memoryKit().kit.nav, 'reLaunch');
    showProfile(screen);
    openProfileRow(screen, key);
    expect(getRoleMode()).toBe(role);
    expect(screen.roleMode).toBe(role);
    expect(relaunched).toHaveBeenCalledWith(url);
  });
});

describe('the orders read ahead', () => {
  it.each([
    { role: 'student', reads: 1 },
    { role: 'supervisor', reads: 0 },
  ] as const)(
    'in $role mode reads the orders $reads time(s), once the app is quiet, over two shows',
    async ({ role, reads }) => {
      setAppInForeground(true);
      // The role has to be set before the show, which copies it to the screen and then decides by
      // it whether to read ahead.
      setRoleMode(role);
      showProfile(screen);
      // Gives the first show's read a chance to go out before the hide, so the second show meets a
      // read already made.
      await vi.advanceTimersByTimeAsync(0);
      endProfileRun(screen);
      showProfile(screen);
      await vi.advanceTimersByTimeAsync(3000);
      expect(asked('listUserOrders')).toHaveLength(reads);
    },
  );

  it('reads once for the tab shown again while the first show still waited for a quiet moment', async () => {
    setAppInForeground(true);
    // Keeps the app from counting as quiet for one second, so the read ahead has to wait. The hide
    // ends the first show's run during that wait, and the second show brings a current run. When
    // the second is over there must be one read: not none because the first run ended, nor two
    // because both shows asked.
    setQuietUntilMs(Date.now() + 1000);
    showProfile(screen);
    endProfileRun(screen);
    showProfile(screen);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked('listUserOrders')).toHaveLength(1);
  });
});
