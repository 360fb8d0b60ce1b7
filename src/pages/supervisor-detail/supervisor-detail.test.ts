// The student detail page in the screen stack: its error cards, the summary, the usage tab with a lock set
// through the editor and lifted from its row, a rule load that failed, the two identities' reminders, and a
// back-office reminder tapped again after its answer was lost.
import { describe, expect, it } from 'vitest';
import { sentIdLetters } from '@/test/sentIds';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { answerActions } from '@/test/pushFixtures';
import {
  button,
  lastToast,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
  useScreenStack,
} from '@/test/screenDriver';
import { seedStorage, startSignedIn } from '@/test/storeFixtures';
import DetailPage from './supervisor-detail.vue';

const NOW = new Date(2026, 2, 10, 21, 0);
useScreenStack(
  {
    'pages/supervisor-detail/supervisor-detail': DetailPage,
    'pages/supervisor-order-todo/supervisor-order-todo': routeStub('订单待办页'),
    'pages/shop-admin/shop-admin': routeStub('店铺后台'),
    'pages/chat/chat': routeStub('聊天页'),
    'pages/messages/messages': routeStub('消息页'),
  },
  NOW,
);

const today = '2026-03-10';
const phone = {
  deviceId: 'dev_1',
  platform: 'android',
  deviceName: 'Mi 13',
  updatedAt: NOW.getTime() - 60000,
  appUsageSummary: {
    date: today,
    platform: 'android',
    refreshedAt: NOW.getTime() - 60000,
    permissionGranted: true,
    totalUsageMinutes: 95,
    appOpenCount: 12,
    topUsedApps: [
      { packageName: 'com.demo.video', appName: '视频', foregroundMinutes: 80, isEntertainment: true },
      { packageName: 'com.android.settings', appName: '设置', foregroundMinutes: 15 },
    ],
  },
  appLockStatus: {
    platform: 'android',
    supported: true,
    overlayGranted: true,
    usageGranted: true,
    serviceDeclared: true,
    updatedAt: NOW.getTime() - 60000,
  },
};
const snapshotReply = {
  ok: true,
  student: { studentId: 's1', nickname: '小青', linkStatus: 'active' },
  snapshot: {
    taskList: [{ status: '已完成' }, { status: '未开始' }, { type: 'sleep', status: '已完成' }],
    feedback: { score: 88 },
    disciplineScore: 91,
    deviceStates: [phone],
  },
  canInteract: true,
  linkStatus: 'active',
  orderStatus: 'in_service',
};

/** The same phone with neither the usage statistics nor the lock's overlay allowed. */
const withoutPermissions = {
  ...snapshotReply,
  snapshot: {
    ...snapshotReply.snapshot,
    deviceStates: [
      {
        ...phone,
        appUsageSummary: { ...phone.appUsageSummary, permissionGranted: false },
        appLockStatus: { ...phone.appLockStatus, overlayGranted: false },
      },
    ],
  },
};

type Reply = Record<string, unknown> | ((data: Record<string, unknown>) => unknown);

function answerService(replies: Record<string, Reply> = {}) {
  answerActions('chat-service', {
    getConversation: { ok: true, conversation: { conversationId: 'conv_1' } },
  });
  return answerActions('supervisor-service', {
    getStudentSnapshot: snapshotReply,
    listAppLockRules: { ok: true, rules: [] },
    ...replies,
  });
}

async function openDetail(query: string) {
  await memoryKit().launch({}, `/pages/supervisor-detail/supervisor-detail${query}`);
  await settle();
  await settle();
}

const within = (selector: string, text: string) =>
  Array.from(topScreen().querySelectorAll<HTMLElement>(`${selector} button`)).find(
    (element) => element.textContent?.trim() === text,
  ) as HTMLElement;

describe('a failed load', () => {
  it('without a student says so and leads back to the order to-dos', async () => {
    startSignedIn('u1');
    answerService();
    await openDetail('');
    expect(screenText()).toContain('读取失败');
    expect(screenText()).toContain('缺少学员信息，请从监督员工作台重新进入');
    await tap(button('回监督员工作台'));
    expect(routes()).toEqual(['pages/supervisor-order-todo/supervisor-order-todo']);
  });

  it('of the back office without its login asks to sign in there again', async () => {
    const calls = answerService();
    await openDetail('?from=shopAdmin&studentId=s1&orderNo=A1');
    expect(screenText()).toContain('需要重新登录');
    expect(screenText()).toContain('监督员后台登录已失效，请重新登录后台');
    expect(calls('getStudentSnapshot')).toEqual([]);
    await tap(button('回监督员后台'));
    expect(routes()).toEqual(['pages/shop-admin/shop-admin']);
  });

  it("shows the service's refusal in its words", async () => {
    startSignedIn('u1');
    answerService({ getStudentSnapshot: { ok: false, message: '该学员的服务已结束' } });
    await openDetail('?studentId=s1&orderNo=A1');
    expect(screenText()).toContain('该学员的服务已结束');
  });
});

describe('a loaded profile', () => {
  it('sums the day up and opens the order chat from 进入消息', async () => {
    startSignedIn('u1');
    const calls = answerService();
    await openDetail('?studentId=s1&orderNo=ord_1773108000000_00ab12&displayName=%E9%98%BF%E9%9D%92');
    expect(calls('getStudentSnapshot')[0]).toMatchObject({
      studentId: 's1',
      orderNo: 'ord_1773108000000_00ab12',
    });
    expect(screenText()).toContain('小青');
    expect(screenText()).toContain('还有任务待推进');
    expect(screenText()).toContain('1/2');
    expect(screenText()).toContain('50%');
    expect(screenText()).toContain('表现较好');
    await tap(button('进入消息'));
    expect(routes().at(-1)).toBe('pages/chat/chat');
  });

  it('under the back office leaves the messages to the order screens', async () => {
    seedStorage({ supervisorAdminSession: { adminToken: 'admin-token', role: 'supervisor' } });
    const calls = answerService();
    await openDetail('?from=shopAdmin&studentId=s1&orderNo=A1');
    expect(calls('getStudentSnapshot')[0]).toMatchObject({
      adminToken: 'admin-token',
      userId: '',
      token: '',
    });
    await tap(button('进入消息'));
    expect(lastToast()).toBe('后台查看请回订单处理');
    await tap(button('查看订单'));
    expect(routes().at(-1)).toBe('pages/shop-admin/shop-admin');
  });
});

describe('the usage tab', () => {
  it('locks an app through the editor and reports the save as waiting for the phone', async () => {
    startSignedIn('u1');
    let saved: Record<string, unknown> | null = null;
    const calls = answerService({
      saveAppLockRule: (data) => {
        saved = data.rule as Record<string, unknown>;
        return { ok: true, rule: saved };
      },
      listAppLockRules: () => ({ ok: true, rules: saved ? [{ ...saved, updatedAt: 5 }] : [] }),
    });
    await openDetail('?studentId=s1&orderNo=A1&tab=usage');
    expect(screenText()).toContain('1 小时 35 分钟');
    expect(screenText()).toContain('可执行');
    expect(within('.top-app', '设置限制')).toBeDefined();
    expect(topScreen().querySelectorAll('.top-app button')).toHaveLength(1);

    await tap(within('.top-app', '设置限制'));
    expect(screenText()).toContain('设置 App 限制');
    await tap(button('时长上限'));
    const limit = topScreen().querySelector<HTMLInputElement>('.lock-editor__limit') as HTMLInputElement;
    expect(limit.value).toBe('10');
    limit.value = '';
    limit.dispatchEvent(new Event('input'));
    await tap(button('保存限制'));
    expect(lastToast()).toBe('请填写每日最多使用分钟数');
    expect(screenText()).toContain('设置 App 限制');

    await tap(button('定时限制'));
    await tap(button('保存限制'));
    expect(saved).toMatchObject({
      packageName: 'com.demo.video',
      appName: '视频',
      enabled: true,
      lockMode: 'schedule',
      lockStartMinute: 720,
      lockEndMinute: 1200,
    });
    expect(calls('saveAppLockRule')[0]).toMatchObject({ studentId: 's1', orderNo: 'A1' });
    expect(lastToast()).toBe('规则已保存，等待学员手机同步');
    expect(screenText()).not.toContain('设置 App 限制');
    expect(screenText()).toContain('定时限制12:00-20:00');

    await tap(within('.lock-rule', '解除限制'));
    expect(calls('saveAppLockRule')[1].rule).toMatchObject({
      enabled: false,
      lockMode: 'schedule',
      lockStartMinute: 720,
    });
    expect(lastToast()).toBe('解除规则已保存，等待学员手机同步');
  });

  it('reads 同步失败 after a failed rule load, and reloads on a tap instead of locking', async () => {
    startSignedIn('u1');
    const calls = answerService({ listAppLockRules: { ok: false, message: '服务器维护中' } });
    const failed = expectConsole('warn', /\[appLock\] load supervisor rules failed .*服务器维护中/);
    await openDetail('?studentId=s1&orderNo=A1&tab=usage');
    await tap(within('.top-app', '同步失败'));
    expect(failed.lines).toHaveLength(2);
    expect(lastToast()).toBe('限制状态未同步，请刷新后再试');
    expect(calls('listAppLockRules')).toHaveLength(2);
    expect(screenText()).not.toContain('设置 App 限制');
  });

  it("reminds through the order's chat with the permission tool", async () => {
    startSignedIn('u1');
    answerService({ getStudentSnapshot: withoutPermissions });
    const chats = answerActions('chat-service', {
      getConversation: { ok: true, conversation: { conversationId: 'conv_1' } },
    });
    await openDetail('?studentId=s1&orderNo=A1&tab=usage');
    expect(screenText()).toContain('未开启使用统计权限');
    await tap(button('发授权提醒'));
    expect(chats('getConversation')[0]).toMatchObject({
      orderNo: 'A1',
      studentId: 's1',
      studentName: '小青',
    });
    expect(memoryKit().kit.nav.pages().at(-1)?.options).toMatchObject({ tool: 'permission' });
  });
});

describe("the back office's permission reminder tapped again", () => {
  const usage = '提醒学员开权限';
  const lock = '发授权提醒';

  // The buttons tapped in turn, and for each whether the cloud keeps the reminder but its answer is lost; the
  // ids the sends went under read as letters, one letter an id.
  it.each([
    ['the same reminder after a lost answer goes under its id', [usage, usage], 'lost ok', 'AA'],
    ['a reminder lost twice keeps its id', [usage, usage, usage], 'lost lost ok', 'AAA'],
    ['the other reminder gets its own id', [usage, lock], 'lost ok', 'AB'],
    ['the same reminder once one went out gets a new id', [usage, usage, usage], 'lost ok ok', 'AAB'],
  ])('%s', async (_case, taps, answers, ids) => {
    seedStorage({ supervisorAdminSession: { adminToken: 'admin-token', role: 'supervisor' } });
    const outcomes = answers.split(' ');
    const pending = [...outcomes];
    const calls = answerService({
      getStudentSnapshot: withoutPermissions,
      saveAction: (data) => {
        if (pending.shift() === 'lost') throw new Error('connection reset');
        return { ok: true, action: { id: `act_${String(data.requestId)}` } };
      },
    });
    await openDetail('?from=shopAdmin&studentId=s1&orderNo=A1&tab=usage');
    for (const [index, text] of taps.entries()) {
      await tap(button(text));
      await settle();
      if (outcomes[index] === 'ok') expect(lastToast()).toBe('已提醒学员开启权限');
      else expect(lastToast()).not.toBe('已提醒学员开启权限');
    }
    const sent = calls('saveAction');
    expect(sent.map((data) => data.actionKey)).toEqual(
      taps.map((text) => (text === usage ? 'usage_permission' : 'app_lock_permission')),
    );
    expect(sentIdLetters(sent.map((data) => data.requestId))).toBe(ids);
  });
});
