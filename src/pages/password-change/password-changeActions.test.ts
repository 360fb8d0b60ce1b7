// The password change on the memory kit: the reset as the cloud gets it, and the session it signs in again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { showCodeScreen } from '@/services/account/codeScreen';
import { isPushBindWaiting } from '@/services/push/binding';
import { store } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import { createPasswordChangeState, savePassword, type PasswordChangeScreen } from './password-changeActions';

let screen: PasswordChangeScreen;

beforeEach(() => {
  // Months count from zero, so the clock stands at 10 March 2026, 09:00 local time.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  startSignedIn('u1', {}, { phone: '13800138000' });
  // Comes after the sign-in, because the reset takes its phone from screen.currentUser and the
  // tests below never set that field themselves.
  screen = createPasswordChangeState();
  showCodeScreen(screen, 'test');
});

const resetCalls = () =>
  memoryKit()
    .cloud.callsOf('user-login')
    .map((call) => call.data);

describe('saving the new password', () => {
  it('resets it with the code of the account’s phone and takes the new session', async () => {
    memoryKit().cloud.handle('user-login', () => ({
      ok: true,
      userId: 'u1',
      token: 'fresh-token',
      phone: '13800138000',
      nickname: '小青',
      avatarUrl: '',
    }));
    // The spaces around the new password make the pair differ as typed, but the check trims both
    // sides and lets it through. savePassword passes the untrimmed value on, so the plain
    // 'newsecret' in the request shows trimming at or below resetPassword.
    Object.assign(screen, { smsCode: '135790', newPassword: ' newsecret ', confirmPassword: 'newsecret' });
    await savePassword(screen);
    expect(resetCalls()).toEqual([
      {
        loginType: 'phone',
        authMode: 'reset-password',
        phone: '13800138000',
        code: '135790',
        password: 'newsecret',
      },
    ]);
    expect(store.getCurrentUser()?.token).toBe('fresh-token');
    // The older sessions ended on the server, the push stream's too: the client binds again with the new one.
    expect(isPushBindWaiting()).toBe(true);
    // The fields are emptied after the reset has resolved, so a refused reset would leave them as
    // typed.
    expect(screen).toMatchObject({ smsCode: '', newPassword: '', confirmPassword: '' });
    expect(memoryKit().ui.lastToast()).toBe('登录密码已更新');
  });

  it('sends nothing for a password of five characters or two that differ', async () => {
    Object.assign(screen, { smsCode: '135790', newPassword: '12345', confirmPassword: '12345' });
    await savePassword(screen);
    // Six characters meet the minimum, so this pair gets past the length check and fails at the
    // comparison.
    Object.assign(screen, { newPassword: '123456', confirmPassword: '123457' });
    await savePassword(screen);
    expect(memoryKit().ui.toasts.map((toast) => toast.title)).toEqual([
      '请输入至少 6 位密码',
      '两次输入的新密码不一致',
    ]);
    expect(resetCalls()).toEqual([]);
  });
});
