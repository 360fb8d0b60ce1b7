// The account deletion on the memory kit: the question first, the order of the deletion (the push client unbound,
// the cloud's deletion, the device forgetting the account, the login screen), and a refused deletion that binds
// the push client again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { showCodeScreen } from '@/services/account/codeScreen';
import { CURRENT_USER_KEY, GUEST_STATE_KEY, store, userStateKey } from '@/store';
import { answerActions, resetPushService } from '@/test/pushFixtures';
import { scriptedDialog, type ScriptedDialog } from '@/test/settingsFixtures';
import { seedStorage, startSignedIn, storedValue } from '@/test/storeFixtures';
import {
  confirmDelete,
  createAccountDeleteState,
  submitDelete,
  type AccountDeleteScreen,
} from './account-deleteActions';

/** The profile tab's cache, which a deletion leaves. */
const IDENTITY_CACHE = 'profileSupervisorIdentityCache';

let screen: AccountDeleteScreen & { dialog: ScriptedDialog };
let login: ReturnType<typeof answerActions>;
let push: ReturnType<typeof answerActions>;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetPushService();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  memoryKit().useScreens({});
  login = answerActions('user-login');
  push = answerActions('push-service');
  startSignedIn('u1', { streak: 4 }, { phone: '13800138000' });
  const dialog = scriptedDialog();
  screen = Object.assign(createAccountDeleteState(), { dialog, $refs: { appModal: dialog } });
  showCodeScreen(screen, 'test');
  Object.assign(screen, { smsCode: '112233', confirmText: '注销' });
});

describe('the deletion', () => {
  it('asks first, and a cancelled question sends nothing', async () => {
    const asking = confirmDelete(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.dialog.opened).toEqual([
      expect.objectContaining({ title: '确认注销账号？', confirmText: '确认注销', confirmColor: '#f04438' }),
    ]);
    screen.dialog.answer({ cancel: true });
    await asking;
    expect(memoryKit().cloud.calls.filter((call) => call.name !== 'user-sync')).toEqual([]);
  });

  it('unbinds the push client, deletes in the cloud, forgets the account on the device and opens login', async () => {
    seedStorage({
      [IDENTITY_CACHE]: { userId: 'u1', identity: { isSupervisor: false }, updatedAt: 1 },
    });
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch');
    const asking = confirmDelete(screen);
    await vi.advanceTimersByTimeAsync(0);
    screen.dialog.answer({ confirm: true });
    await asking;

    const order = memoryKit()
      .cloud.calls.filter((call) => call.name !== 'user-sync')
      .map((call) => call.data.action);
    expect(order).toEqual(['unbindClient', 'delete-account']);
    expect(login('delete-account')).toEqual([
      { action: 'delete-account', userId: 'u1', token: 'token-of-u1', code: '112233' },
    ]);
    expect(storedValue(userStateKey('u1'))).toBeUndefined();
    expect(storedValue(CURRENT_USER_KEY)).toBeUndefined();
    expect(
      storedValue<{ productFeedback: { progressTip: string } }>(GUEST_STATE_KEY)?.productFeedback.progressTip,
    ).toBe('账号已注销。');
    expect(store.getCurrentUser()).toBeNull();
    expect(storedValue(IDENTITY_CACHE)).toMatchObject({ userId: 'u1' });
    expect(memoryKit().ui.loadingShown.map((loading) => loading.title)).toEqual(['注销中']);
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('fails a code with a letter after the unbind, keeps the account, and binds the push client again', async () => {
    screen.smsCode = '11223a';
    await submitDelete(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(memoryKit().ui.lastToast()).toBe('请输入 6 位验证码');
    expect(push('unbindClient')).toHaveLength(1);
    expect(login('delete-account')).toEqual([]);
    expect(push('bindClient')).toHaveLength(1);
    expect(store.getCurrentUser()?.userId).toBe('u1');
    expect(screen.loading).toBe(false);
  });

  it('keeps the account when the cloud refuses the code, and binds the push client again', async () => {
    login = answerActions('user-login', { 'delete-account': { ok: false, message: '验证码错误或已过期' } });
    await submitDelete(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(memoryKit().ui.lastToast()).toBe('验证码错误或已过期');
    expect(storedValue(userStateKey('u1'))).toBeDefined();
    expect(push('bindClient')).toHaveLength(1);
  });
});
