import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { reloadStoreFromStorage, userStateKey } from '@/store';
import { seedStorage, sessionFor, startSignedIn, storedValue } from '@/test/storeFixtures';
import {
  buildResponseSignal,
  deriveFollowUpStatus,
  getStudentSnapshot,
  listAppLockRules,
  listStudentMessages,
  listStudents,
  maskPhone,
  normalizeEvidenceTarget,
  respondMessage,
  saveAction,
  saveAdminAction,
  saveAppLockRule,
  updateActionFollowUp,
  upsertLocalSupervisorLink,
} from './index';

const LOCAL_LINKS_KEY = 'focusKeeperLinks';
const LOCAL_APP_LOCK_RULES_KEY = 'focusKeeperAppLockRules';

const NOW = new Date(2026, 2, 10, 9, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  reloadStoreFromStorage();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const link = (fields: Record<string, unknown> = {}) => ({
  studentId: 'stu1',
  supervisorId: 'sup1',
  orderNo: 'A1',
  status: 'active',
  updatedAt: 1,
  ...fields,
});

/** The device as a supervisor "sup1" left it, with the student's record from an earlier sign-in. */
function signedInSupervisorWith(links: Array<Record<string, unknown>>) {
  seedStorage({
    [LOCAL_LINKS_KEY]: links,
    [userStateKey('stu1')]: {
      currentUser: sessionFor('stu1', { nickname: '小青', phone: '13800138000' }),
      disciplineScore: 91,
      taskList: [
        { id: 1, status: '已完成' },
        { id: 2, status: '未开始' },
        { id: 3, type: 'sleep', status: '已完成' },
      ],
    },
  });
  startSignedIn('sup1');
  memoryKit().cloud.available = false;
}

function asStudent() {
  startSignedIn('stu1');
  memoryKit().cloud.available = false;
}

describe('records', () => {
  it.each([
    [
      { minutes: 2000 },
      {
        targetId: '',
        taskId: '',
        planDate: '',
        taskTitle: '',
        taskTime: '',
        taskStatus: '',
        desc: '',
        taskMinutes: 1440,
      },
    ],
    [
      { title: '  背单词 ', id: 'x'.repeat(200), taskMinutes: 'many' },
      { taskTitle: '背单词', targetId: 'x'.repeat(140), taskMinutes: 0 },
    ],
    [{ desc: '', minutes: 'x' }, {}],
    ['not a record', {}],
  ])('normalises the evidence target %j', (input, expected) => {
    expect(normalizeEvidenceTarget(input)).toMatchObject(expected);
    if (Object.keys(expected).length === 0) expect(normalizeEvidenceTarget(input)).toEqual({});
  });

  it.each([
    ['13800138000', '138****8000'],
    ['123456', '123456'],
    ['', ''],
  ])('masks the phone %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it.each([
    [{ type: 'reminder' }, 'open'],
    [{ type: 'note' }, 'resolved'],
    [{ type: 'reminder', responseStatus: 'done' }, 'resolved'],
    [{ type: 'reminder', responseStatus: 'help' }, 'student_replied'],
    [{ responseStatus: 'evidence_submitted', followUpStatus: 'resolved' }, 'student_replied'],
    [{ responseStatus: 'evidence_submitted', followUpStatus: 'resolved', resolvedAt: 5 }, 'resolved'],
    [
      { responseStatus: 'evidence_submitted', followUpStatus: 'student_replied', handledAt: 5 },
      'student_replied',
    ],
    [{ responseStatus: 'evidence_submitted', followUpStatus: 'supervisor_handled' }, 'supervisor_handled'],
  ])('reads the follow-up of %j as %s', (action, status) => {
    expect(deriveFollowUpStatus(action)).toBe(status);
  });

  it("summarises a pair's responses for the supervisor", () => {
    const signal = buildResponseSignal([
      {
        id: 'a',
        type: 'reminder',
        actionKey: 'evidence',
        content: '交作业',
        responseStatus: 'help',
        respondedAt: 30,
        createdAt: 10,
      },
      { id: 'b', type: 'reminder', content: '早睡', responseStatus: 'done', respondedAt: 40, createdAt: 20 },
      { id: 'c', type: 'reminder', actionKey: 'evidence', content: '再交', createdAt: 50 },
      { id: 'd', type: 'note', content: '备注', createdAt: 60 },
    ]);
    expect(signal).toMatchObject({
      latestStatus: 'done',
      latestContent: '早睡',
      latestAt: 40,
      recentStatuses: ['done', 'help'],
      helpCount: 1,
      blockedCount: 0,
      pendingFollowUpCount: 1,
      latestPendingActionId: 'a',
      latestFollowUpStatus: 'student_replied',
    });
    expect(signal.actionStates.map((state) => [state.actionKey, state.id])).toEqual([
      ['evidence', 'c'],
      ['', 'b'],
    ]);
  });
});

describe('the envelope', () => {
  it('answers local data tagged "local" without a cloud', async () => {
    signedInSupervisorWith([link()]);
    const reply = await listStudents();
    expect(reply).toMatchObject({ source: 'local', isLocal: true });
    expect(reply.students).toMatchObject([
      {
        studentId: 'stu1',
        nickname: '小青',
        phone: '138****8000',
        disciplineScore: 91,
        taskCount: 2,
        doneCount: 1,
        linkStatus: 'active',
        orderNo: 'A1',
      },
    ]);
  });

  it("fails with the service's message in a published build and answers local data in a development build", async () => {
    signedInSupervisorWith([link()]);
    memoryKit().cloud.available = true;
    memoryKit().cloud.handle('supervisor-service', () => ({ ok: false, message: '数据库不可用' }));
    await expect(getStudentSnapshot('stu1')).resolves.toMatchObject({ source: 'local', canInteract: true });
    vi.stubEnv('DEV', false);
    await expect(getStudentSnapshot('stu1')).rejects.toMatchObject({
      message: '数据库不可用',
      fromService: true,
    });
  });

  it("fails with the app's text for a transport failure in a published build", async () => {
    signedInSupervisorWith([link()]);
    memoryKit().cloud.available = true;
    vi.stubEnv('DEV', false);
    await expect(listStudents()).rejects.toMatchObject({
      message: '服务暂时不可用，请稍后重试',
      fromService: false,
    });
  });

  it("in a development build answers a non-empty local list over an empty cloud one, else the cloud's", async () => {
    signedInSupervisorWith([link()]);
    memoryKit().cloud.available = true;
    memoryKit().cloud.handle('supervisor-service', () => ({ ok: true, students: [] }));
    await expect(listStudents()).resolves.toMatchObject({
      source: 'local',
      students: [{ studentId: 'stu1' }],
    });
    memoryKit().kit.storage.set(LOCAL_LINKS_KEY, []);
    await expect(listStudents()).resolves.toEqual({
      ok: true,
      students: [],
      source: 'cloud',
      isLocal: false,
    });
  });

  it('sends the signed-in user and refuses without one', async () => {
    memoryKit().cloud.handle('supervisor-service', () => ({ ok: true, rules: [] }));
    await expect(listAppLockRules('stu1')).rejects.toThrow('请先登录账号');
    startSignedIn('sup1');
    await listAppLockRules('stu1', 'A1');
    expect(memoryKit().cloud.calls[0].data).toEqual({
      action: 'listAppLockRules',
      userId: 'sup1',
      token: 'token-of-sup1',
      studentId: 'stu1',
      orderNo: 'A1',
    });
  });

  it('sends admin requests without a user and never answers them locally', async () => {
    memoryKit().cloud.handle('supervisor-service', () => ({ ok: true, action: { id: 'x' } }));
    await saveAdminAction('stu1', 'reminder', '交作业', 'evidence', 'admin-token', 'A1');
    expect(memoryKit().cloud.calls[0].data).toMatchObject({
      userId: '',
      token: '',
      adminToken: 'admin-token',
      studentId: 'stu1',
    });
    memoryKit().cloud.available = false;
    await expect(getStudentSnapshot('stu1', '', { adminToken: 't' })).rejects.toThrow(
      '监督员后台需要连接云函数后查看学员档案',
    );
  });
});

describe("the app's id of a reminder's send", () => {
  const ID = 'msg_mm1abc_0123456789ab';
  it.each([
    ['the signed-in supervisor', () => saveAction('stu1', 'reminder', '交作业', '', 'A1', { requestId: ID })],
    [
      'the back office',
      () => saveAdminAction('stu1', 'reminder', '交作业', '', 'admin-token', 'A1', { requestId: ID }),
    ],
  ])('goes with a reminder of %s, and no id with one sent without it', async (_case, send) => {
    startSignedIn('sup1');
    memoryKit().cloud.handle('supervisor-service', () => ({ ok: true, action: { id: 'x' } }));
    await send();
    await saveAction('stu1', 'reminder', '交作业', '', 'A1');
    const [given, none] = memoryKit().cloud.calls.map((call) => call.data);
    expect(given).toMatchObject({ action: 'saveAction', requestId: ID });
    expect(none).not.toHaveProperty('requestId');
  });
});

describe('a supervisor-service reply with a field of another type', () => {
  beforeEach(() => {
    startSignedIn('sup1');
    vi.stubEnv('DEV', false);
  });

  it.each([
    [
      'a student list',
      { ok: true, students: [{ studentId: 'stu1' }, 'stu2'] },
      () => listStudents(),
      { source: 'cloud', students: [{ studentId: 'stu1' }] },
    ],
    [
      'a snapshot',
      { ok: true, student: 'stu1', snapshot: [], canInteract: 'yes', linkStatus: 3 },
      () => getStudentSnapshot('stu1'),
      { student: {}, snapshot: {}, canInteract: false, linkStatus: '3' },
    ],
    [
      'a saved action',
      { ok: true, action: 'saved' },
      () => saveAction('stu1', 'reminder', '该学习了'),
      { action: null },
    ],
  ])('reads %s as its kinds', async (_case, reply, call, expected) => {
    memoryKit().cloud.handle('supervisor-service', () => reply);
    expect(await call()).toMatchObject(expected);
  });
});

describe('the local imitation', () => {
  it('answers the newest viewable link for an unknown order, but lists no rules for it', async () => {
    signedInSupervisorWith([
      link({ orderNo: 'A1', updatedAt: 1 }),
      link({ orderNo: 'A2', status: 'paused', updatedAt: 2 }),
    ]);
    await expect(getStudentSnapshot('stu1', 'ZZ')).resolves.toMatchObject({
      linkStatus: 'paused',
      canInteract: false,
      student: { orderNo: 'A2' },
    });
    await expect(listAppLockRules('stu1', 'ZZ')).rejects.toThrow('当前订单服务关系不存在');
  });

  it('keeps the evidence target of an evidence reminder and drops the key of a note', async () => {
    signedInSupervisorWith([link()]);
    const target = { taskId: 't1', title: '英语' };
    const reminder = await saveAction('stu1', 'reminder', ' 交作业 ', 'evidence', '', {
      evidenceTarget: target,
    });
    const note = await saveAction('stu1', 'note', '好', 'evidence', '', { evidenceTarget: target });
    expect(reminder.action).toMatchObject({
      type: 'reminder',
      actionKey: 'evidence',
      content: '交作业',
      orderNo: 'A1',
      followUpStatus: 'open',
      visibleToStudent: true,
      evidenceTarget: { taskId: 't1', taskTitle: '英语' },
    });
    expect(note.action).toMatchObject({
      type: 'note',
      actionKey: '',
      evidenceTarget: {},
      followUpStatus: 'resolved',
    });
    await expect(saveAction('stu1', 'note', '  ')).rejects.toThrow('请输入监督内容');
    await expect(saveAction('stu2', 'note', '好')).rejects.toThrow('当前订单服务关系不可发提醒');
  });

  it('drops the oldest action of a pair at the 101st', async () => {
    signedInSupervisorWith([link()]);
    for (let index = 0; index < 101; index += 1) {
      await saveAction('stu1', 'note', `第${index}条`);
      vi.advanceTimersByTime(1);
    }
    const actions = storedValue<Array<{ content: string }>>('focusKeeperActions:sup1:stu1') ?? [];
    expect(actions).toHaveLength(100);
    expect(actions[0].content).toBe('第100条');
    expect(actions.at(-1)?.content).toBe('第1条');
  });

  it('resolves a reminder answered "done", and leaves "help" open to the supervisor until handled', async () => {
    signedInSupervisorWith([link()]);
    const first = (await saveAction('stu1', 'reminder', '早睡')).action;
    vi.advanceTimersByTime(1);
    const second = (await saveAction('stu1', 'reminder', '交作业', 'evidence')).action;
    asStudent();
    await respondMessage(first.id, 'done');
    await respondMessage(second.id, 'help', '不会做');
    await expect(respondMessage('nope', 'done')).rejects.toThrow('提醒不存在');
    const { messages } = await listStudentMessages();
    expect(
      messages.map((message) => [message.content, message.followUpStatus, message.responseText]),
    ).toEqual([
      ['交作业', 'student_replied', '不会做'],
      ['早睡', 'resolved', ''],
    ]);
    startSignedIn('sup1');
    memoryKit().cloud.available = false;
    const handled = await updateActionFollowUp(second.id, 'supervisor_handled', '已电话沟通');
    expect(handled.action).toMatchObject({
      followUpStatus: 'supervisor_handled',
      handledBy: 'sup1',
      resolutionNote: '已电话沟通',
    });
  });

  it('gives records made in one millisecond their own ids, so an answer reaches only its own', async () => {
    signedInSupervisorWith([link()]);
    const first = (await saveAction('stu1', 'reminder', '早睡')).action;
    const second = (await saveAction('stu1', 'reminder', '交作业')).action;
    expect(second.id).not.toBe(first.id);
    const game = (await saveAppLockRule('stu1', { packageName: 'com.demo.game' })).rule;
    const video = (await saveAppLockRule('stu1', { packageName: 'com.demo.video' })).rule;
    expect(video.id).not.toBe(game.id);

    asStudent();
    await respondMessage(second.id, 'done');
    const { messages } = await listStudentMessages();
    expect(messages.map((message) => [message.content, message.responseStatus])).toEqual([
      ['交作业', 'done'],
      ['早睡', ''],
    ]);
  });

  it('keeps one enabled rule per package of a pair: the one of the same order, else the first', async () => {
    signedInSupervisorWith([link({ orderNo: 'A2' })]);
    const stored = (orderNo: string, id: string) => ({
      id,
      studentId: 'stu1',
      supervisorId: 'sup1',
      orderNo,
      packageName: 'com.demo.game',
      enabled: true,
    });
    seedStorage({
      [LOCAL_APP_LOCK_RULES_KEY]: [
        stored('A1', 'r1'),
        stored('A2', 'r2'),
        { ...stored('A2', 'r3'), supervisorId: 'sup9' },
      ],
    });
    const { rule } = await saveAppLockRule('stu1', {
      packageName: 'com.demo.game',
      lockMode: 'schedule',
      lockStartMinute: 1320,
      lockEndMinute: 420,
      dailyLimitMinutes: 5000,
    });
    expect(rule).toMatchObject({
      id: 'r2',
      orderNo: 'A2',
      lockMode: 'schedule',
      dailyLimitMinutes: 1440,
      enabled: true,
    });
    const rules = storedValue<Array<{ id: string; enabled: boolean }>>(LOCAL_APP_LOCK_RULES_KEY) ?? [];
    expect(rules.map((entry) => [entry.id, entry.enabled])).toEqual([
      ['r1', false],
      ['r2', true],
      ['r3', true],
    ]);
    await expect(saveAppLockRule('stu1', { packageName: 'com.android.settings' })).rejects.toThrow(
      '系统设置/权限类应用不能限制',
    );
    await expect(saveAppLockRule('stu1', { packageName: ' ' })).rejects.toThrow('缺少应用包名');
    await expect(saveAppLockRule('stu2', { packageName: 'com.demo.game' })).rejects.toThrow(
      '当前订单服务关系不可限制 App',
    );
  });
});

describe('links from local orders', () => {
  it('writes one link per order at the head, with the supervisor as an account id', () => {
    upsertLocalSupervisorLink({
      orderNo: 'A1',
      userId: 'stu1',
      supervisorId: 'Li  Ming!',
      status: 'in_service',
      durationUnit: 'times',
    });
    upsertLocalSupervisorLink({
      orderNo: 'A2',
      userId: 'stu1',
      supervisorUserId: 'usr_9',
      status: 'accepted',
    });
    vi.advanceTimersByTime(1000);
    upsertLocalSupervisorLink({ orderNo: 'A1', userId: 'stu1', supervisorId: 'Li  Ming!', status: 'paused' });
    upsertLocalSupervisorLink({ orderNo: 'A3', userId: 'stu1', supervisorId: 's', status: 'unpaid' });
    const links = storedValue<Array<Record<string, unknown>>>(LOCAL_LINKS_KEY) ?? [];
    expect(
      links.map((entry) => [
        entry.orderNo,
        entry.supervisorId,
        entry.status,
        entry.createdAt,
        entry.updatedAt,
      ]),
    ).toEqual([
      ['A1', 'shop_Li_Ming', 'paused', NOW, NOW + 1000],
      ['A2', 'usr_9', 'pending', NOW, NOW],
    ]);
    expect(links[1]).toMatchObject({ shopId: '', permissions: ['view', 'comment'], serviceMode: 'day' });
  });
});
