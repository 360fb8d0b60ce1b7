// The account deletion on the memory kit: the question first, the order of the deletion (the push client unbound,
// the cloud's deletion, the device forgetting the account, the login screen), and a refused deletion that binds
// the push client again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { showCodeScreen } from '@/services/account/codeScreen';
import { CURRENT_USER_KEY, GUEST_STATE_KEY, store, userStateKey } from '@/store';
import { answerActions, resetPushService } from '@/test/pushFixtures';
import { routeStub } from '@/test/screenDriver';
import { scriptedDialog, type ScriptedDialog } from '@/test/settingsFixtures';
import { seedStorage, startSignedIn, storedValue } from '@/test/storeFixtures';
import {
  confirmDelete,
  createAccountDeleteState,
  submitDelete,
  type AccountDeleteScreen,
} from './account-deleteActions';

/** The profile tab's cache of the account's supervisor identity. */
const IDENTITY_CACHE = 'profileSupervisorIdentityCache';

let screen: AccountDeleteScreen & { dialog: ScriptedDialog };
let login: ReturnType<typeof answerActions>;
let push: ReturnType<typeof answerActions>;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  resetPushService();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  // The deletion ends on the login screen.
  memoryKit().useScreens({ 'pages/login/login': routeStub('登录') });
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
    expect(storedValue(IDENTITY_CACHE)).toBeUndefined();
    expect(memoryKit().ui.loadingShown.map((loading) => loading.title)).toEqual(['注销中']);
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('leaves nothing of the account in any device key, and no lock rule of it enforcing', async () => {
    const phone = memoryKit().scriptPhone();
    const wechat = { packageName: 'com.tencent.mm', appName: '微信', enabled: true, lockMode: 'immediate' };
    const othersData = {
      [userStateKey('u2')]: { userId: 'u2', streak: 9 },
      'supervisorMarketOrders:u2': [{ orderNo: 'ord_2' }],
      'submitDraft:u2:2026-03-10:t1': { text: '他的草稿' },
    };
    const phonesOwn = {
      qingshan_device_install_id: 'install-1',
      qiingshanNativeAppLockSupported: true,
      qingshan_push_permission_snooze_until: '1',
      supervisorAdminSession: { adminToken: 'admin-token', role: 'platform_admin' },
      supervisorMarketSupervisorCache: { timestamp: 1, source: 'remote', supervisors: [] },
    };
    seedStorage({
      ...othersData,
      ...phonesOwn,
      aiStudentAppLockRules: [wechat],
      focusKeeperAppLockRules: [wechat],
      focusKeeperLinks: [{ studentId: 'u1', supervisorId: 's1' }],
      'focusKeeperActions:s1:u1': [{ id: 'a1' }],
      'focusKeeperSyncBase:u1': { stateUpdatedAt: 1 },
      'supervisorMarketOrders:u1': [{ orderNo: 'ord_1' }],
      'submitDraft:u1:2026-03-10:t1': { text: '我的草稿' },
      chatConversationSummaryCache: {
        'u1:student': { updatedAt: 1, conversations: [{ conversationId: 'c1' }] },
        'u1:supervisor': { updatedAt: 1, conversations: [] },
        'u2:student': { updatedAt: 1, conversations: [{ conversationId: 'c2' }] },
      },
      qingshan_chat_manual_unread: { u1: { student: { c1: 2 } }, u2: { student: { c2: 1 } } },
      qingshan_chat_active_conversation: { conversationId: 'c1', updatedAt: 1 },
      qingshan_push_client_bind_cache: { bindKey: 'u1|cid_1', updatedAt: 1 },
      focusKeeperAvatarPreviewCache: { userId: 'u1', avatarUrl: 'a', previewUrl: 'b', updatedAt: 1 },
      [IDENTITY_CACHE]: { userId: 'u1', identity: { isSupervisor: true }, updatedAt: 1 },
      qiingshanAppRoleMode: 'supervisor',
      qiingshanSupervisorWorkbenchTarget: 'income',
      supervisorMarketCart: { supervisorId: 'sup_1', items: [{ productId: 'p1' }] },
      focusIosLockStudySession: { startedAt: 1 },
      'supervisorEvidenceSubmitted:m1': 1,
      'planDelayPrompt:2026-03-10:t1': true,
      'homeFirstSeenAt:2026-03-10': 1,
    });
    phone.lock.rules = [wechat];

    await submitDelete(screen);
    await vi.advanceTimersByTimeAsync(0);

    expect(phone.lock.rules).toEqual([]);
    const { storage } = memoryKit().kit;
    const left = Object.fromEntries(storage.keys().map((key) => [key, storage.get(key)]));
    expect(
      Object.entries(left).filter(([key, value]) => /\bu1\b/.test(`${key} ${JSON.stringify(value)}`)),
    ).toEqual([]);
    expect(left).toMatchObject({
      ...othersData,
      ...phonesOwn,
      chatConversationSummaryCache: { 'u2:student': { conversations: [{ conversationId: 'c2' }] } },
      qingshan_chat_manual_unread: { u2: { student: { c2: 1 } } },
    });
    const accountKeys = Object.keys(left).filter(
      (key) => !Object.hasOwn({ ...othersData, ...phonesOwn }, key),
    );
    expect(accountKeys.sort()).toEqual(
      [GUEST_STATE_KEY, 'chatConversationSummaryCache', 'qingshan_chat_manual_unread'].sort(),
    );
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
