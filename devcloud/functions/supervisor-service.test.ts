// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { createSignedInUser, type SignedInUser } from '../testing';
import { createConversation } from '../chat/conversations';
import { functionModules } from './index';
import { MAX_STUDENT_APP_LOCK_RULES } from '../../src/contracts/supervisorServiceActions';
import { insertSupervisorLink, migrateSupervision } from '../supervisor/records';
import { createAdminAccount } from '../backoffice/accounts';
import { insertOrder } from '../market/orderStore';

/**
 * Uploads are written to real files even though the database is in memory, so they get a temporary
 * folder of their own. All tests of this suite share it, and `afterAll` removes it.
 */
const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qingshan-supervisor-uploads-'));
const settings = readSettings({
  DEVCLOUD_DB: ':memory:',
  DEVCLOUD_SECRET: 'test-secret',
  DEVCLOUD_UPLOADS: uploadsDir,
});
afterAll(() => fs.rmSync(uploadsDir, { recursive: true, force: true }));
/**
 * Time stands still here, so `respondedAt`, `resolvedAt` and `lastSeenAt` can be compared with
 * this exact value.
 */
const clock = Date.UTC(2026, 2, 10, 1, 0, 0);

let devcloud: Devcloud;
let supervisor: SignedInUser;
let stranger: SignedInUser;
let student: SignedInUser;

beforeEach(async () => {
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  supervisor = createSignedInUser(devcloud.db, { nickname: '王老师' }, clock);
  // Has a live session but no link to the student, so a refusal of this user comes from missing
  // rights and not from the login.
  stranger = createSignedInUser(devcloud.db, { nickname: '路人' }, clock);
  student = createSignedInUser(devcloud.db, { nickname: '小青', phone: '13800138000' }, clock);
  // The one link most tests rely on: order A1, active, between this supervisor and this student.
  // It is written straight to the records, so no market order exists for it yet.
  insertSupervisorLink(
    devcloud.db,
    { studentId: student.userId, supervisorId: supervisor.userId, orderNo: 'A1', status: 'active' },
    clock,
  );
  // The student's state arrives the way the app sends it, through user-sync. Its single finished
  // task and its device are what the snapshot test later counts and lists.
  await devcloud.call('user-sync', {
    ...student,
    action: 'save',
    state: { disciplineScore: 88, taskList: [{ id: 1, status: '已完成' }], stateUpdatedAt: 5 },
    deviceSnapshot: { deviceId: 'dev_1', platform: 'android' },
  });
});
afterEach(() => devcloud.close());

/**
 * `fields` is spread last, so a test can replace the user id, the token or the action of a call.
 */
const call = (user: SignedInUser, action: string, fields: Record<string, unknown> = {}) =>
  devcloud.call('supervisor-service', { ...user, action, ...fields });
/**
 * The start lies after the end: as minutes of a day, 1320 is 22:00 and 420 is 07:00, so the window
 * crosses midnight. It must be accepted and handed back unchanged.
 */
const gameRule = {
  packageName: 'com.demo.game',
  appName: '游戏',
  enabled: true,
  lockMode: 'schedule',
  lockStartMinute: 1320,
  lockEndMinute: 420,
};

/**
 * Sends a file through the HTTP route as the given user and returns its file id. A refused upload
 * has no `fileID` in its answer, so the result is then undefined in spite of the declared type.
 */
async function upload(user: SignedInUser, cloudPath: string): Promise<string> {
  const response = await devcloud.app.inject({
    method: 'POST',
    url: `/files/upload?cloudPath=${encodeURIComponent(cloudPath)}`,
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${user.token}` },
    payload: 'jpeg bytes',
  });
  return (response.json() as { fileID: string }).fileID;
}

describe('a response with photos', () => {
  it("keeps only the student's own uploads, by their file id, whatever else the reply names", async () => {
    const { action } = await call(supervisor, 'saveAction', {
      studentId: student.userId,
      orderNo: 'A1',
      type: 'reminder',
      content: '交作业',
    });
    const own = await upload(student, `study-evidence/${student.userId}/a.jpg`);
    const others = await upload(stranger, `study-evidence/${stranger.userId}/b.jpg`);
    // Placed in an id, a path and a URL below, so that any client field copied into the record
    // would show in its size.
    const long = 'u'.repeat(100_000);
    // Photos that are not accepted do not fail the reply. It answers `ok: true`, and three of the
    // four entries are simply left out.
    expect(
      await call(student, 'respondMessage', {
        messageId: (action as { id: string }).id,
        responseStatus: 'done',
        evidenceImages: [
          { fileId: own, id: long, path: long },
          { fileId: others },
          { url: 'https://elsewhere.example.com/x.jpg' },
          { url: long },
        ],
      }),
    ).toEqual({ ok: true });
    // The stored text is measured, not just the reply, because a long string could be kept in the
    // database and yet stay hidden from readers.
    const row = devcloud.db.prepare('SELECT action_json FROM supervisor_actions').get() as {
      action_json: string;
    };
    expect(row.action_json.length).toBeLessThan(10_000);
    const { messages } = await call(student, 'listStudentMessages');
    // The array must hold exactly one photo. The file id fills `id` and `url` too, replacing the
    // long id that the client sent.
    expect((messages as Array<{ evidenceImages: unknown }>)[0].evidenceImages).toEqual([
      expect.objectContaining({ id: own, fileId: own, url: own }),
    ]);
  });
});

describe("a student's answer photos to a request for evidence", () => {
  // The route answers with an entry for the file and leaves its address empty or missing when the
  // user may not read it, so the address decides and not the status code.
  const readable = async (user: SignedInUser, fileId: string) => {
    const response = await devcloud.app.inject({
      method: 'POST',
      url: '/files/temp-url',
      headers: { authorization: `Bearer ${user.token}` },
      payload: { fileList: [fileId] },
    });
    const [entry] = (response.json() as { fileList: Array<{ tempFileURL: string }> }).fileList;
    return Boolean(entry?.tempFileURL);
  };

  it('are written only to the own folder and read by the supervisor once they answer that reminder', async () => {
    const { action } = await call(supervisor, 'saveAction', {
      studentId: student.userId,
      orderNo: 'A1',
      type: 'reminder',
      actionKey: 'evidence',
      content: '补交错题',
    });
    const photo = await upload(student, `supervisor-evidence/${student.userId}/act-1-0.jpg`);
    expect(photo).toMatch(new RegExp(`^cloud://supervisor-evidence/${student.userId}/`));
    // The path must lie in the uploader's own folder. A stranger writing into the student's folder
    // gets no file id.
    expect(await upload(stranger, `supervisor-evidence/${student.userId}/x.jpg`)).toBeUndefined();
    // The active link alone does not open the photo to the supervisor. Until it answers one of
    // their reminders it stays with the student.
    expect(await readable(supervisor, photo)).toBe(false);

    // Storing the photo in the answer to this supervisor's reminder is what grants the right to
    // read it, so the same check gives true afterwards.
    await call(student, 'respondMessage', {
      messageId: (action as { id: string }).id,
      responseStatus: 'evidence_submitted',
      responseText: '已补充 1 张图片。',
      evidenceImages: [{ id: 'p0', url: photo, fileId: photo, cloudFileId: photo, uploadedAt: '09:00' }],
    });
    const { messages } = await call(student, 'listStudentMessages');
    expect((messages as Array<{ evidenceImages: unknown }>)[0].evidenceImages).toEqual([
      expect.objectContaining({ fileId: photo }),
    ]);
    expect(await readable(supervisor, photo)).toBe(true);
    // The right belongs to the supervisor whose reminder was answered. Another signed-in user
    // still gets no address.
    expect(await readable(stranger, photo)).toBe(false);
    expect(await readable(student, photo)).toBe(true);
  });
});

describe('supervisor-service rights', () => {
  it("refuses a supervisor without a link the student's snapshot and rules", async () => {
    expect(await call(stranger, 'getStudentSnapshot', { studentId: student.userId })).toEqual({
      ok: false,
      message: '当前订单服务关系不存在',
    });
    expect(await call(stranger, 'listAppLockRules', { studentId: student.userId })).toEqual({
      ok: false,
      message: '当前订单服务关系不存在',
    });
    // A list without students is an empty success, unlike the calls above that name one student
    // and are refused.
    expect(await call(stranger, 'listStudents')).toEqual({ ok: true, students: [] });
  });

  it('lets no one without a link save a rule for the student, the student included', async () => {
    // The student is tried as well because a user's own id must not stand in for a link: rules
    // come from a linked supervisor.
    for (const user of [stranger, student]) {
      expect(await call(user, 'saveAppLockRule', { studentId: student.userId, rule: gameRule })).toEqual({
        ok: false,
        message: '当前订单服务关系不可限制 App',
      });
    }
    // Confirms that the refused calls also stored nothing.
    expect(await call(student, 'listMyAppLockRules')).toEqual({ ok: true, rules: [] });
  });

  it.each([
    'listStudents',
    'listSupervisors',
    'listStudentMessages',
    'respondMessage',
    'getStudentSnapshot',
    'saveAction',
    'listAppLockRules',
    'saveAppLockRule',
    'listMyAppLockRules',
    'updateActionFollowUp',
  ])('refuses a forged token on %s', async (action) => {
    // The user id is real and the token keeps its length, with just the last two characters
    // changed, so nothing but the token check can tell.
    const forged = { userId: supervisor.userId, token: `${supervisor.token.slice(0, -2)}xx` };
    // Some actions lack fields they need here, for example `respondMessage` without a message id.
    // The session message in every case shows that the login is checked before the fields.
    expect(
      await call(forged, action, { studentId: student.userId, rule: gameRule, content: '交作业' }),
    ).toEqual({ ok: false, message: '登录已失效，请重新登录' });
  });

  it('keeps a student to their own reminders', async () => {
    // Sent without an order number, which is allowed while a link joins the pair.
    const { action } = await call(supervisor, 'saveAction', {
      studentId: student.userId,
      type: 'reminder',
      content: '交作业',
      actionKey: 'evidence',
    });
    const id = (action as { id: string }).id;
    // A stranger is told that the reminder does not exist, not that it belongs to somebody else,
    // so the answer does not reveal that the id is in use.
    expect(await call(stranger, 'respondMessage', { messageId: id, responseStatus: 'done' })).toEqual({
      ok: false,
      message: '提醒不存在',
    });
    expect(
      await call(stranger, 'updateActionFollowUp', { actionId: id, followUpStatus: 'resolved' }),
    ).toEqual({ ok: false, message: '监督事项不存在' });
    expect(await call(stranger, 'listStudentMessages')).toEqual({ ok: true, messages: [] });
  });
});

describe('supervisor-service for a linked pair', () => {
  it("reads a linked supervisor's rule back to the student", async () => {
    const saved = await call(supervisor, 'saveAppLockRule', { studentId: student.userId, rule: gameRule });
    // The request names no order. `A1` in the reply was taken from the link between the two.
    expect(saved).toMatchObject({
      ok: true,
      rule: { packageName: 'com.demo.game', orderNo: 'A1', supervisorId: supervisor.userId, enabled: true },
    });
    const mine = await call(student, 'listMyAppLockRules');
    expect(mine).toMatchObject({
      ok: true,
      rules: [
        {
          packageName: 'com.demo.game',
          appName: '游戏',
          lockMode: 'schedule',
          lockStartMinute: 1320,
          lockEndMinute: 420,
        },
      ],
    });
    await call(supervisor, 'saveAppLockRule', {
      studentId: student.userId,
      rule: { ...gameRule, enabled: false },
    });
    // The student's list leaves out rules that are switched off, while the supervisor's list below
    // still shows the rule with `enabled: false`, so it can be switched on again.
    expect(await call(student, 'listMyAppLockRules')).toEqual({ ok: true, rules: [] });
    expect((await call(supervisor, 'listAppLockRules', { studentId: student.userId })).rules).toMatchObject([
      { packageName: 'com.demo.game', enabled: false },
    ]);
  });

  it("pushes each saved rule to the student's phone as the student's own list then holds it", async () => {
    // The client is bound but opens no stream, so each push stays in `push_messages` and can be
    // read from there.
    await devcloud.call('push-service', { ...student, action: 'bindClient', cid: 'web_student' });
    const pushedRules = () =>
      (
        devcloud.db
          .prepare('SELECT body_json FROM push_messages WHERE cid = ? ORDER BY id')
          .all('web_student') as Array<{
          body_json: string;
        }>
      ).map((row) => JSON.parse(row.body_json).payload);
    await call(supervisor, 'saveAppLockRule', { studentId: student.userId, rule: gameRule });
    await call(supervisor, 'saveAppLockRule', {
      studentId: student.userId,
      rule: { ...gameRule, enabled: false },
    });
    // The supervisor has no link to this user, so the save is refused and must add no third push
    // to the list below.
    await call(supervisor, 'saveAppLockRule', { studentId: stranger.userId, rule: gameRule });
    // The length counts as well: exactly two pushes, oldest first. The second carries the
    // switched-off rule, so the phone learns to drop a rule that its own list would no longer
    // contain.
    expect(pushedRules()).toMatchObject([
      {
        type: 'app_lock_rules_changed',
        rule: { packageName: 'com.demo.game', enabled: true, lockMode: 'schedule' },
      },
      { type: 'app_lock_rules_changed', rule: { packageName: 'com.demo.game', enabled: false } },
    ]);
  });

  it('refuses to lock a settings app', async () => {
    // The refusal depends on the package name and not on the link, which is active here.
    expect(
      await call(supervisor, 'saveAppLockRule', {
        studentId: student.userId,
        rule: { packageName: 'com.android.settings' },
      }),
    ).toMatchObject({
      ok: false,
      message: '系统设置/权限类应用不能限制，否则可能导致授权失效',
    });
  });

  it("shows the supervisor the student's state and devices, and the student the supervisor", async () => {
    const snapshot = await call(supervisor, 'getStudentSnapshot', { studentId: student.userId });
    // The phone is masked from 13800138000 to 138****8000. Both counts come from the synced task
    // list, whose single task is finished, hence 1 and 1.
    expect(snapshot).toMatchObject({
      ok: true,
      canInteract: true,
      linkStatus: 'active',
      student: { nickname: '小青', phone: '138****8000', disciplineScore: 88, taskCount: 1, doneCount: 1 },
      snapshot: {
        userId: student.userId,
        disciplineScore: 88,
        deviceStates: [{ deviceId: 'dev_1', lastSeenAt: clock }],
      },
    });
    expect(await call(student, 'listSupervisors')).toMatchObject({
      supervisors: [{ supervisorId: supervisor.userId, nickname: '王老师', orderNo: 'A1' }],
    });
  });

  it('carries a reminder to the student and the response back to the supervisor', async () => {
    // The spaces around the content are trimmed before storing, and `minutes: 30` of the target
    // comes back to the student as `taskMinutes: 30`.
    const { action } = await call(supervisor, 'saveAction', {
      studentId: student.userId,
      type: 'reminder',
      content: ' 交作业 ',
      actionKey: 'evidence',
      evidenceTarget: { taskId: 't1', minutes: 30 },
    });
    const id = (action as { id: string }).id;
    const { messages } = await call(student, 'listStudentMessages');
    expect(messages).toMatchObject([
      {
        id,
        supervisorName: '王老师',
        content: '交作业',
        followUpStatus: 'open',
        evidenceTarget: { taskId: 't1', taskMinutes: 30 },
      },
    ]);
    expect(
      await call(student, 'respondMessage', { messageId: id, responseStatus: 'help', responseText: '不会' }),
    ).toEqual({ ok: true });
    const { students } = await call(supervisor, 'listStudents');
    // An answer of `help` is not a close: it counts as one pending follow-up and names the action,
    // so the supervisor's list can lead straight to it.
    expect(students).toMatchObject([
      {
        studentId: student.userId,
        responseSignal: {
          latestStatus: 'help',
          helpCount: 1,
          pendingFollowUpCount: 1,
          latestPendingActionId: id,
        },
      },
    ]);
    const handled = await call(supervisor, 'updateActionFollowUp', {
      actionId: id,
      followUpStatus: 'resolved',
      resolutionNote: '已讲解',
    });
    // Closing records who did it and when, with the time taken from the server's clock.
    expect(handled).toMatchObject({
      ok: true,
      action: { followUpStatus: 'resolved', handledBy: supervisor.userId, resolvedAt: clock },
    });
  });

  it("stops reminders and the student's rules once the link is paused, and keeps the snapshot", async () => {
    // Saved while the link is still active, so its absence from the student's list below comes
    // from the pause.
    await call(supervisor, 'saveAppLockRule', { studentId: student.userId, rule: gameRule });
    // Writing the same pair and order again changes the existing link's status. Were a second link
    // added instead, the active one would still allow reminders.
    insertSupervisorLink(
      devcloud.db,
      { studentId: student.userId, supervisorId: supervisor.userId, orderNo: 'A1', status: 'paused' },
      clock,
    );
    expect(
      await call(supervisor, 'saveAction', { studentId: student.userId, type: 'note', content: '好' }),
    ).toEqual({ ok: false, message: '当前订单服务关系不可发提醒' });
    expect(await call(student, 'listMyAppLockRules')).toEqual({ ok: true, rules: [] });
    // Pausing takes away acting but not reading: the snapshot is still answered, with
    // `canInteract: false` for the screen to go by.
    expect(await call(supervisor, 'getStudentSnapshot', { studentId: student.userId })).toMatchObject({
      ok: true,
      canInteract: false,
      linkStatus: 'paused',
    });
  });

  it('lets the student answer a reminder after its order ended, while another order still joins the pair', async () => {
    const { action } = await call(supervisor, 'saveAction', {
      studentId: student.userId,
      orderNo: 'A1',
      type: 'reminder',
      content: '请开启使用情况访问权限',
      actionKey: 'usage_permission',
    });
    const id = (action as { id: string }).id;
    const relink = (orderNo: string, status: string) =>
      insertSupervisorLink(
        devcloud.db,
        { studentId: student.userId, supervisorId: supervisor.userId, orderNo, status },
        clock,
      );
    // The reminder's own order ends, and B1 is merely paused, so no active link is left between
    // the two. The student must still be able to answer what was asked before.
    relink('A1', 'completed');
    relink('B1', 'paused');
    expect(await call(student, 'respondMessage', { messageId: id, responseStatus: 'done' })).toEqual({
      ok: true,
    });
    expect((await call(student, 'listStudentMessages')).messages).toMatchObject([
      { id, responseStatus: 'done', respondedAt: clock },
    ]);
    // The exception is for the student the reminder was sent to; it opens nothing to other users.
    expect(await call(stranger, 'respondMessage', { messageId: id, responseStatus: 'done' })).toEqual({
      ok: false,
      message: '提醒不存在',
    });
  });

  it("caps a student's rules from all supervisors, with words for the save past the cap", async () => {
    const other = createSignedInUser(devcloud.db, { nickname: '李老师' }, clock);
    insertSupervisorLink(
      devcloud.db,
      { studentId: student.userId, supervisorId: other.userId, orderNo: 'B1', status: 'active' },
      clock,
    );
    const save = (user: SignedInUser, packageName: string, fields: Record<string, unknown> = {}) =>
      call(user, 'saveAppLockRule', {
        studentId: student.userId,
        rule: { ...gameRule, packageName, ...fields },
      });
    // Saves alternate between the two supervisors, so each owns about half. The refusals that
    // follow can then only come from a count per student, not per supervisor.
    for (let index = 0; index < MAX_STUDENT_APP_LOCK_RULES; index += 1)
      expect(await save(index % 2 ? other : supervisor, `com.demo.app${index}`)).toMatchObject({ ok: true });
    expect(await save(supervisor, 'com.demo.one-more')).toEqual({
      ok: false,
      message: '这位学员的 App 限制规则已达 200 条上限，请修改已有的规则',
    });
    // A new rule that is switched off is refused too, since the cap counts stored rules and not
    // active ones.
    expect(await save(other, 'com.demo.one-more', { enabled: false })).toEqual({
      ok: false,
      message: '这位学员的 App 限制规则已达 200 条上限，请修改已有的规则',
    });
    // The rules there are may still change, and switching one off keeps it in the count.
    expect(await save(supervisor, 'com.demo.app0', { lockMode: 'immediate' })).toMatchObject({ ok: true });
    expect(await save(other, 'com.demo.app1', { enabled: false })).toMatchObject({ ok: true });
    // One rule was switched off just above. It still counts towards the cap but is missing from
    // the student's list, which therefore holds one less than the maximum.
    expect((await call(student, 'listMyAppLockRules')).rules).toHaveLength(MAX_STUDENT_APP_LOCK_RULES - 1);
  });

  it('refuses fields of the wrong shape', async () => {
    // An object in place of the id must be refused by the shape check before it can reach a query.
    expect(await call(supervisor, 'getStudentSnapshot', { studentId: { $ne: '' } })).toEqual({
      ok: false,
      message: '请求无效',
    });
    expect(
      await call(supervisor, 'saveAction', {
        studentId: student.userId,
        type: 'note',
        content: 'x'.repeat(1001),
      }),
    ).toEqual({ ok: false, message: '监督内容过长' });
  });
});

describe('a reminder as a card in the order conversation', () => {
  let conversationId = '';
  // The conversation carries the same order and the same pair as the link made above, and a
  // reminder needs all of these to match before it posts a card.
  beforeEach(async () => {
    conversationId = createConversation(
      devcloud.db,
      { type: 'order', orderNo: 'A1', studentId: student.userId, supervisorUserId: supervisor.userId },
      clock,
    );
    // Both sides have a bound client without an open stream, so every push to either of them
    // remains readable in the table.
    for (const user of [student, supervisor])
      await devcloud.call('push-service', { ...user, action: 'bindClient', cid: `web_${user.userId}` });
  });

  // Takes the row with the highest id, the latest push to that user, or undefined when there has
  // been none.
  const lastPushTo = (user: SignedInUser) => {
    const row = devcloud.db
      .prepare('SELECT body_json FROM push_messages WHERE cid = ? ORDER BY id DESC LIMIT 1')
      .get(`web_${user.userId}`) as { body_json: string } | undefined;
    return row ? (JSON.parse(row.body_json) as Record<string, unknown>) : undefined;
  };
  // Loads the conversation through the chat service as the given user, so a test sees the cards as
  // that side would.
  const cardOf = async (user: SignedInUser) => {
    const page = await devcloud.call('chat-service', { ...user, action: 'getMessages', conversationId });
    return { conversation: page.conversation, cards: page.messages as Array<Record<string, unknown>> };
  };

  it('posts the reminder as an unread card, follows the answer and the close, and tells each side', async () => {
    const { action } = await call(supervisor, 'saveAction', {
      studentId: student.userId,
      type: 'reminder',
      content: '打开使用统计',
      actionKey: 'usage_permission',
      orderNo: 'A1',
    });
    const id = (action as { id: string }).id;
    const forStudent = await cardOf(student);
    expect(forStudent.conversation).toMatchObject({ unreadCount: 1, lastMessageText: '打开使用统计' });
    // The card's message id is built from the action id. That fixed relation lets later changes
    // find the same card.
    expect(forStudent.cards).toMatchObject([
      {
        messageId: `supervisor_action_${id}`,
        type: 'supervisor_action',
        senderRole: 'supervisor',
        content: '打开使用统计',
        actionId: id,
        actionKey: 'usage_permission',
        actionType: 'reminder',
        responseStatus: '',
        followUpStatus: 'open',
        orderNo: 'A1',
      },
    ]);
    expect(lastPushTo(student)).toMatchObject({
      title: '王老师',
      payload: { type: 'supervisor_reminder', conversationId, actionId: id, recipientRole: 'student' },
    });

    await call(student, 'respondMessage', { messageId: id, responseStatus: 'later' });
    // The answer changes the card already posted. Replying `later` moves its follow-up from `open`
    // to `student_replied`, which leaves the close to the supervisor.
    expect((await cardOf(supervisor)).cards[0]).toMatchObject({
      responseStatus: 'later',
      followUpStatus: 'student_replied',
      readByStudent: true,
      respondedAt: clock,
    });
    expect(lastPushTo(supervisor)).toMatchObject({
      payload: {
        type: 'student_response',
        actionId: id,
        responseStatus: 'later',
        recipientRole: 'supervisor',
      },
    });

    await call(supervisor, 'updateActionFollowUp', {
      actionId: id,
      followUpStatus: 'resolved',
      resolutionNote: '已处理学员反馈：晚点',
    });
    // The list must still hold one card: answer and close update it in place, and a second message
    // would break the match.
    expect((await cardOf(student)).cards).toMatchObject([
      { followUpStatus: 'resolved', resolutionNote: '已处理学员反馈：晚点' },
    ]);
    // The student is told of the close by an update push, a different type from the reminder
    // itself, naming the action whose card changed.
    expect(lastPushTo(student)).toMatchObject({
      payload: { type: 'chat_message_update', updateType: 'supervisor_action', actionId: id },
    });
  });

  // The answer `done` closes a plain task reminder at once. For the two permission keys it leaves
  // the reminder at `student_replied`, so the supervisor still has to close it.
  it.each([
    ['usage_permission', 'student_replied'],
    ['app_lock_permission', 'student_replied'],
    ['task_pending', 'resolved'],
  ])('keeps a %s reminder the student answers "done" %s', async (actionKey, followUpStatus) => {
    const { action } = await call(supervisor, 'saveAction', {
      studentId: student.userId,
      type: 'reminder',
      content: '请处理',
      actionKey,
      orderNo: 'A1',
    });
    await call(student, 'respondMessage', {
      messageId: (action as { id: string }).id,
      responseStatus: 'done',
    });
    expect((await cardOf(supervisor)).cards[0]).toMatchObject({ responseStatus: 'done', followUpStatus });
  });

  it('posts no card for a note, nor into a conversation of another pair with the order number', async () => {
    await call(supervisor, 'saveAction', { studentId: student.userId, type: 'note', content: '记一下' });
    // A note is saved for the supervisor's side, and the student's conversation must stay empty.
    expect((await cardOf(student)).cards).toEqual([]);
    insertSupervisorLink(
      devcloud.db,
      { studentId: stranger.userId, supervisorId: supervisor.userId, orderNo: 'B2', status: 'active' },
      clock,
    );
    // Order B2 links the stranger with the supervisor, but its conversation is between the student
    // and the supervisor. Matching by order number alone would show one student's reminder to
    // another.
    createConversation(
      devcloud.db,
      { type: 'order', orderNo: 'B2', studentId: student.userId, supervisorUserId: supervisor.userId },
      clock,
    );
    const saved = await call(supervisor, 'saveAction', {
      studentId: stranger.userId,
      type: 'reminder',
      content: '交作业',
      orderNo: 'B2',
    });
    // The action is saved all the same. Lacking a fitting conversation costs the card, not the
    // reminder.
    expect(saved).toMatchObject({ ok: true });
    // Counts cards over all conversations, so one posted in the wrong place would be found too.
    const other = devcloud.db
      .prepare("SELECT COUNT(*) AS count FROM chat_messages WHERE type = 'supervisor_action'")
      .get() as { count: number };
    expect(other.count).toBe(0);
  });

  describe('sent again under the id the app gave it', () => {
    const REQUEST = 'msg_mm1abc_0123456789ab';
    // `fields` comes last, so a test can change the content or the order, or take the request id
    // away, and keep the rest of the retry identical.
    const remind = (user: SignedInUser, fields: Record<string, unknown> = {}) =>
      call(user, 'saveAction', {
        studentId: student.userId,
        orderNo: 'A1',
        type: 'reminder',
        content: '交作业',
        requestId: REQUEST,
        ...fields,
      });
    // Takes everything after `FROM`, so a condition can follow the table name. Values are still
    // bound as parameters.
    const count = (sql: string, ...values: unknown[]) =>
      (devcloud.db.prepare(`SELECT COUNT(*) AS count FROM ${sql}`).get(...values) as { count: number }).count;
    const remindersTo = (user: SignedInUser) =>
      count("push_messages WHERE cid = ? AND body_json LIKE '%supervisor_reminder%'", `web_${user.userId}`);

    it('answers the kept action, and posts no second card and no second push', async () => {
      const first = await remind(supervisor);
      expect(first).toMatchObject({ ok: true, action: { content: '交作业' } });
      // A retry with the same id answers the kept action even where its content changed on the way.
      expect(await remind(supervisor)).toEqual(first);
      expect(await remind(supervisor, { content: '别的内容' })).toEqual(first);
      expect(count('supervisor_actions')).toBe(1);
      expect((await cardOf(student)).cards).toHaveLength(1);
      // The number of pushes is checked apart from the cards, because a retry could find the kept
      // action and still notify the student again.
      expect(remindersTo(student)).toBe(1);
    });

    it('keeps one action of two sends of the same id at once', async () => {
      // Both calls start before either is awaited, so the second has to meet the first one's
      // action instead of passing a check made before it was stored.
      const [one, two] = await Promise.all([remind(supervisor), remind(supervisor)]);
      expect(two).toEqual(one);
      expect(count('supervisor_actions')).toBe(1);
      expect((await cardOf(student)).cards).toHaveLength(1);
      expect(remindersTo(student)).toBe(1);
    });

    it("makes another supervisor's own action of the same id, and a new action of every send without an id", async () => {
      // The stranger becomes a second supervisor of the same student, which lets both send under
      // one request id.
      insertSupervisorLink(
        devcloud.db,
        { studentId: student.userId, supervisorId: stranger.userId, orderNo: 'B2', status: 'active' },
        clock,
      );
      const mine = await remind(supervisor);
      const theirs = await remind(stranger, { orderNo: 'B2' });
      // A request id counts per supervisor. If it were looked up alone, the second supervisor
      // would be answered with the first one's action and their own reminder would be lost.
      expect(theirs).toMatchObject({ ok: true, action: { supervisorId: stranger.userId, orderNo: 'B2' } });
      expect((theirs.action as { id: string }).id).not.toBe((mine.action as { id: string }).id);
      expect(await remind(stranger, { orderNo: 'B2' })).toEqual(theirs);

      // A missing id and an empty one both mean that the send has no name, so neither may match an
      // earlier action. With the first reminder that makes 1 + 2 = 3.
      await remind(supervisor, { requestId: undefined });
      await remind(supervisor, { requestId: '' });
      expect(count('supervisor_actions WHERE supervisor_id = ?', supervisor.userId)).toBe(3);
    });

    // One character after the prefix, another prefix, characters outside the allowed set, 65
    // characters in all, and two values that are not text. Each is refused instead of being
    // treated as a send without an id.
    it.each([
      ['msg_a'],
      ['act_1234567890'],
      ['msg_<script>'],
      [`msg_${'x'.repeat(61)}`],
      [42],
      [{ $ne: '' }],
    ])('refuses the id %j as an invalid request', async (requestId) => {
      expect(await remind(supervisor, { requestId })).toEqual({ ok: false, message: '请求无效' });
      // The check comes before the write, so a refused id leaves no action behind.
      expect(count('supervisor_actions')).toBe(0);
    });

    it('names no action of a database made before the app named its sends', () => {
      // A separate database whose table lacks the `request_id` column, with one row already in it,
      // as the migration would find on an existing installation.
      const db = new Database(':memory:');
      db.exec(`CREATE TABLE supervisor_actions (id TEXT PRIMARY KEY, supervisor_id TEXT NOT NULL,
        student_id TEXT NOT NULL, created_at INTEGER NOT NULL, action_json TEXT NOT NULL)`);
      db.prepare(
        "INSERT INTO supervisor_actions (id, supervisor_id, student_id, created_at, action_json) VALUES ('a1', 's1', 'u1', 1, '{}')",
      ).run();
      migrateSupervision(db);
      // Migrations may run again on a database that already has the column. The second run must
      // neither fail nor change the row.
      migrateSupervision(db);
      // Old rows get the empty text, the value that stands for no id, so no retry can be mistaken
      // for one of them.
      expect(db.prepare('SELECT id, request_id FROM supervisor_actions').all()).toEqual([
        { id: 'a1', request_id: '' },
      ]);
      db.close();
    });
  });
});

describe('requests under a back-office login', () => {
  const SHOP_A = 'sup_postgrad_qiao';
  const SHOP_B = 'sup_civil_shen';
  // Filled again before each test under the shop's id, or `platform` for the login without a shop.
  // Tokens of an earlier test belong to a database that is gone.
  const adminTokens: Record<string, string> = {};

  beforeEach(async () => {
    const accounts = [
      { phone: '13900000011', role: 'platform_admin' as const },
      { phone: '13900000012', role: 'supervisor' as const, supervisorId: SHOP_A },
      { phone: '13900000013', role: 'supervisor' as const, supervisorId: SHOP_B },
    ];
    for (const fields of accounts) {
      createAdminAccount(devcloud.db, { ...fields, password: 'admin-pass' }, clock);
      // Logs in through the service, so the tests carry tokens that the back office really issued.
      const reply = await devcloud.call('supervisor-market-service', {
        action: 'loginAdmin',
        phone: fields.phone,
        password: 'admin-pass',
      });
      adminTokens[fields.supervisorId ?? 'platform'] = (reply.session as { adminToken: string }).adminToken;
    }
    // The link's order A1 was bought in shop A.
    insertOrder(devcloud.db, {
      orderNo: 'A1',
      checkoutNo: 'co_1',
      userId: student.userId,
      supervisorId: SHOP_A,
      supervisorUserId: supervisor.userId,
      status: 'in_service',
      createdAt: 0,
      updatedAt: 0,
      durationDays: 7,
      amountFen: 990,
      payAmountFen: 990,
    });
  });

  // The user fields are empty, so whatever a call is allowed must come from the admin token alone.
  const asAdmin = (login: string, action: string, fields: Record<string, unknown> = {}) =>
    devcloud.call('supervisor-service', {
      userId: '',
      token: '',
      adminToken: adminTokens[login],
      action,
      ...fields,
    });

  it('refuses a token the back office never gave', async () => {
    // The answer is the back office's own login message, not the app's, so a request carrying an
    // admin token is judged as a back-office request.
    expect(
      await devcloud.call('supervisor-service', {
        userId: '',
        token: '',
        adminToken: 'forged',
        action: 'getStudentSnapshot',
        studentId: student.userId,
      }),
    ).toEqual({ ok: false, message: '后台登录已失效，请重新登录' });
  });

  // The platform login may work with any shop here, the shop login because A1 was bought in its
  // shop. Both go through the same steps and expect the same results.
  it.each(['platform', SHOP_A])('lets %s work the student of the order as its supervisor', async (login) => {
    const snapshot = await asAdmin(login, 'getStudentSnapshot', { studentId: student.userId, orderNo: 'A1' });
    expect(snapshot).toMatchObject({ ok: true, student: { studentId: student.userId }, canInteract: true });
    const saved = await asAdmin(login, 'saveAction', {
      studentId: student.userId,
      orderNo: 'A1',
      type: 'reminder',
      content: '交作业',
    });
    // The action is stored under the supervisor of the order, not under the login that sent it, so
    // the student sees their usual supervisor.
    expect(saved).toMatchObject({ ok: true, action: { supervisorId: supervisor.userId, orderNo: 'A1' } });
    const id = (saved.action as { id: string }).id;
    expect(
      await asAdmin(login, 'updateActionFollowUp', { actionId: id, followUpStatus: 'resolved' }),
    ).toMatchObject({
      ok: true,
    });
  });

  it("keeps one action of a login's reminder sent again under its id", async () => {
    const fields = { studentId: student.userId, orderNo: 'A1', type: 'reminder', content: '交作业' };
    // The retry rule holds for back-office logins as well: the second call returns the first
    // action, and a malformed id is refused the same way.
    const first = await asAdmin(SHOP_A, 'saveAction', { ...fields, requestId: 'msg_mm1abc_admin000001' });
    expect(await asAdmin(SHOP_A, 'saveAction', { ...fields, requestId: 'msg_mm1abc_admin000001' })).toEqual(
      first,
    );
    expect(await asAdmin(SHOP_A, 'saveAction', { ...fields, requestId: 'msg_<x>' })).toEqual({
      ok: false,
      message: '请求无效',
    });
    // One row after three sends: the first was stored, the second matched it, and the third was
    // refused.
    expect(devcloud.db.prepare('SELECT COUNT(*) AS count FROM supervisor_actions').get()).toEqual({
      count: 1,
    });
  });

  it('keeps a sub-account of another shop off the student', async () => {
    // A real action of the student is created first, so the refusal to update it below comes from
    // the shop and not from an unknown id.
    const { action } = await call(supervisor, 'saveAction', {
      studentId: student.userId,
      orderNo: 'A1',
      type: 'reminder',
      content: '交作业',
    });
    // The order number is right and the login is valid, but A1 belongs to shop A. The answer is
    // the same as for a link that does not exist.
    expect(await asAdmin(SHOP_B, 'getStudentSnapshot', { studentId: student.userId, orderNo: 'A1' })).toEqual(
      {
        ok: false,
        message: '当前订单服务关系不存在',
      },
    );
    // Leaving out the order number must not widen the login's reach; the student is still refused.
    expect(await asAdmin(SHOP_B, 'listAppLockRules', { studentId: student.userId })).toEqual({
      ok: false,
      message: '当前订单服务关系不存在',
    });
    expect(
      await asAdmin(SHOP_B, 'updateActionFollowUp', {
        actionId: (action as { id: string }).id,
        followUpStatus: 'resolved',
      }),
    ).toEqual({ ok: false, message: '监督事项不存在' });
  });

  // Tried with the platform login, which has the widest reach of the three. These actions belong
  // to the app's own users, so they are answered as unknown instead of running for an empty user
  // id.
  it.each(['listStudents', 'listSupervisors', 'listStudentMessages', 'listMyAppLockRules', 'respondMessage'])(
    'lets a login do only what the student detail does: no %s',
    async (action) => {
      expect(await asAdmin('platform', action, { messageId: 'act_1' })).toEqual({
        ok: false,
        message: '未知操作',
      });
    },
  );

  it("lets a login read and set the student's lock rules as the supervisor", async () => {
    const pair = { studentId: student.userId, orderNo: 'A1' };
    expect(await asAdmin('platform', 'saveAppLockRule', { ...pair, rule: gameRule })).toMatchObject({
      ok: true,
      rule: { packageName: 'com.demo.game', supervisorId: supervisor.userId },
    });
    // Saved by the platform and read by the shop: both logins act as the order's supervisor, so
    // they work on one shared set of rules.
    expect(await asAdmin(SHOP_A, 'listAppLockRules', pair)).toMatchObject({
      ok: true,
      rules: [{ packageName: 'com.demo.game', enabled: true }],
    });
  });
});
