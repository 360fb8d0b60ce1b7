// The users module's order of replies, its cloud scripted: a slow reply for a user opened earlier never shows
// that user's assets under another's name, and a slow search never replaces a newer one's list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { settle } from '@/test/screenDriver';
import { scriptedConsole } from '@/test/adminFixtures';
import { openUser, refreshUsers, setUsersField } from './usersActions';

/**
 * Holds back the replies of the users service so that a test decides their order, then checks
 * which one the module keeps. The scripted handler files each request's resolver in a map, and
 * answer releases one by key and lets the screen settle. One case releases the newer opening
 * first, the other the older search first.
 */
type Reply = Record<string, unknown>;

const entry = (userId: string, nickname: string) => ({
  userId,
  nickname,
  phone: '',
  wallet: { balanceFen: 0, balanceText: '¥0' },
  discount: null,
});
/** Each reply waits until the test lets it go, by the request's key. */
let waiting: Map<string, (reply: Reply) => void>;

beforeEach(() => {
  vi.useFakeTimers();
  waiting = new Map();
  kit.storage.set('supervisorAdminSession', { adminToken: 'admin-token', role: 'platform_admin' });
  memoryKit().cloud.handle(
    'supervisor-market-service',
    (data) =>
      new Promise<Reply>((resolve) => {
        // An opening is filed under its user id and a search under its keyword. A second request
        // with the same key would replace the first resolver, so the tests use distinct keys.
        waiting.set(String(data.userId ?? (data.filters as Reply).keyword), resolve);
      }),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

const answer = async (key: string, reply: Reply) => {
  // An unknown key releases nothing and raises no error; the mistake would show only in a later
  // expectation.
  waiting.get(key)?.({ ok: true, ...reply });
  await settle();
};

describe('replies out of order', () => {
  it('shows only the detail of the user opened last', async () => {
    const { screen } = scriptedConsole();
    screen.usersModule.managedUsers = [entry('usr_a', '甲'), entry('usr_b', '乙')];
    // Not awaited, because the promise stays pending until the test releases its reply.
    void openUser(screen, 'usr_a');
    void openUser(screen, 'usr_b');
    // Lets both requests reach the handler, so that their resolvers are in the map before answer
    // looks for them.
    await settle();
    await answer('usr_b', { user: entry('usr_b', '乙'), wallet: { balanceText: '¥2' }, walletLogs: [] });
    // The second opening has already raised the counter, so this late reply fails its run check
    // and is dropped.
    await answer('usr_a', { user: entry('usr_a', '甲'), wallet: { balanceText: '¥1' }, walletLogs: [] });
    expect(screen.usersModule.selectedUser?.userId).toBe('usr_b');
    expect(screen.usersModule.selectedUserDetail).toMatchObject({
      user: { userId: 'usr_b' },
      wallet: { balanceText: '¥2' },
    });
  });

  it('keeps the newest search’s list and its running mark until it ends', async () => {
    const { screen } = scriptedConsole();
    setUsersField(screen, 'keyword', '旧');
    void refreshUsers(screen);
    setUsersField(screen, 'keyword', '新');
    void refreshUsers(screen);
    await settle();
    await answer('旧', { users: [entry('usr_old', '旧')] });
    // The older search has ended, but only the newest run may clear the loading mark.
    expect(screen.usersModule.loadingUsers).toBe(true);
    await answer('新', { users: [entry('usr_new', '新')] });
    expect(screen.usersModule.managedUsers.map((user) => user.userId)).toEqual(['usr_new']);
    expect(screen.usersModule.loadingUsers).toBe(false);
  });
});
