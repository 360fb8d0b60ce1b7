// The back-office login on the device: the session the server answered, its rights, the built-in
// administrator's phone, and the logout that ends the token on the server too.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { seedStorage, storedValue } from '@/test/storeFixtures';
import { adminLogin, adminLogout } from './adminLogin';
import { getAdminSession } from './adminSession';
import { readAdminData } from './adminData';

const SERVICE = 'supervisor-market-service';
const ADMIN_SESSION_KEY = 'supervisorAdminSession';
const BUILT_IN_PHONE = '13900001111';
const ROLE_WRONG = '云端默认管理员角色异常，请上传最新云函数后重新登录';

const platformSession = {
  adminToken: 'token-new',
  role: 'platform_admin',
  supervisorId: '',
  isPlatformAdmin: true,
};
const sent = () =>
  memoryKit()
    .cloud.callsOf(SERVICE)
    .map((call) => call.data);

afterEach(() => vi.unstubAllEnvs());

describe('the session view', () => {
  // The role decides, not the shop id: the platform administrator carries shop x and still gets an
  // empty canManageSupervisorId, because that field is filled only for a sub-account whose shop id
  // is not blank.
  it.each([
    ['a platform administrator', { role: 'platform_admin', supervisorId: 'x' }, true, ''],
    ['a shop sub-account', { role: 'supervisor', supervisorId: 'shop_1' }, false, 'shop_1'],
    ['a sub-account without a shop', { role: 'supervisor', supervisorId: '' }, false, ''],
  ])('reads %s with its rights, whatever the record says of them', (_case, stored, isPlatformAdmin, shop) => {
    // Both rights are seeded with the text "stored", so they match the expected values only if
    // adminSessionView writes its own results after spreading the record.
    seedStorage({
      [ADMIN_SESSION_KEY]: {
        adminToken: 't',
        ...stored,
        isPlatformAdmin: 'stored',
        canManageSupervisorId: 'stored',
      },
    });
    expect(getAdminSession()).toMatchObject({
      adminToken: 't',
      isPlatformAdmin,
      canManageSupervisorId: shop,
    });
  });

  // The record has a role and an account id, but getAdminSession asks for a token that is not
  // blank. It does not look at the cloud, so switching that off changes nothing.
  it('is none without a token, with the cloud or without it', () => {
    seedStorage({ [ADMIN_SESSION_KEY]: { accountId: 'account_youzi', role: 'supervisor' } });
    expect(getAdminSession()).toBeNull();
    memoryKit().cloud.available = false;
    expect(getAdminSession()).toBeNull();
  });

  it('is none when storage cannot be read', () => {
    seedStorage({ [ADMIN_SESSION_KEY]: platformSession });
    // A complete session is seeded first, so null can only come from the failed read, for which
    // readStored is given null as its fallback.
    memoryKit().storage.failReads = true;
    expect(getAdminSession()).toBeNull();
  });
});

describe('signing in', () => {
  it('sends the old token and the fields as typed, and stores the new session without a password', async () => {
    seedStorage({ [ADMIN_SESSION_KEY]: { adminToken: 'token-old', role: 'supervisor' } });
    memoryKit().cloud.handle(SERVICE, () => ({
      ok: true,
      session: { ...platformSession, password: 'leaked' },
    }));
    // Spaces and dash must reach the server untouched; the phone is reduced to digits only for the
    // comparison with the built-in one.
    const session = await adminLogin(' 139-0000 ', ' pass ');
    expect(sent()[0]).toEqual({
      action: 'loginAdmin',
      adminToken: 'token-old',
      phone: ' 139-0000 ',
      password: ' pass ',
    });
    expect(session).toEqual(platformSession);
    expect(storedValue(ADMIN_SESSION_KEY)).toEqual(platformSession);
  });

  it('keeps an earlier session when the login is refused', async () => {
    seedStorage({ [ADMIN_SESSION_KEY]: { adminToken: 'token-old', role: 'supervisor' } });
    memoryKit().cloud.handle(SERVICE, () => ({ ok: false, message: '手机号或密码错误' }));
    // The refusal rejects inside callBackofficeService, before adminLogin reaches the line that
    // can remove a session, so token-old stays readable.
    await expect(adminLogin('', '')).rejects.toThrow('手机号或密码错误');
    expect(getAdminSession()?.adminToken).toBe('token-old');
  });

  // Both spellings reduce to 13900001111 in phoneDigits, which equals the built-in phone, so the
  // role supervisor is refused. Comparing the typed text would let either spelling past the check.
  it.each(['139 0000 1111', '139-0000-1111'])(
    'refuses another role for the built-in administrator’s phone typed as %s, and forgets the session',
    async (phone) => {
      vi.stubEnv('VITE_BUILT_IN_ADMIN_PHONE', BUILT_IN_PHONE);
      memoryKit().cloud.handle(SERVICE, () => ({
        ok: true,
        session: { adminToken: 't', role: 'supervisor' },
      }));
      await expect(adminLogin(phone, 'secret')).rejects.toThrow(ROLE_WRONG);
      expect(storedValue(ADMIN_SESSION_KEY)).toBeUndefined();
    },
  );

  it('lets the built-in phone in as a platform administrator, and any other phone in any role', async () => {
    vi.stubEnv('VITE_BUILT_IN_ADMIN_PHONE', BUILT_IN_PHONE);
    memoryKit().cloud.handle(SERVICE, (data) => ({
      ok: true,
      session: data.phone === BUILT_IN_PHONE ? platformSession : { adminToken: 't2', role: 'supervisor' },
    }));
    expect(await adminLogin(BUILT_IN_PHONE, 'secret')).toMatchObject({ role: 'platform_admin' });
    expect(await adminLogin('13900002222', 'secret')).toMatchObject({ role: 'supervisor' });
  });
});

describe('signing out', () => {
  it('forgets the session at once, ends its token on the server and keeps the device cache', async () => {
    seedStorage({ [ADMIN_SESSION_KEY]: platformSession });
    readAdminData();
    memoryKit().cloud.handle(SERVICE, () => ({ ok: true }));
    // The promise is held, not awaited: an async function runs up to its first await at once, and
    // the removal comes before the request. Awaiting here would hide a logout that forgets the
    // session only after the server answers.
    const done = adminLogout();
    expect(getAdminSession()).toBeNull();
    await done;
    // The token has to be read before the session is removed; read afterwards it would be empty,
    // and adminLogout would return without a request.
    expect(sent()).toEqual([{ action: 'logoutAdmin', adminToken: 'token-new' }]);
    expect(storedValue('supervisorAdminData')).toBeDefined();
  });

  it('is done on the device when the server cannot be told', async () => {
    seedStorage({ [ADMIN_SESSION_KEY]: platformSession });
    memoryKit().cloud.handle(SERVICE, () => Promise.reject(new Error('offline')));
    // The failed request is caught and logged, so the warning is the only sign of it; the caller's
    // promise still resolves.
    expectConsole('warn', /\[backoffice\] the server did not end the login/);
    await expect(adminLogout()).resolves.toBeUndefined();
    expect(getAdminSession()).toBeNull();
  });
});
