// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordTaskReview } from '../ai/taskReviews';
import { getUser } from '../auth';
import { bindShopSupervisor } from '../market/shopBinding';
import { readSettings } from '../settings';
import { createDevcloud, type Devcloud } from '../server';
import { createSignedInUser, type SignedInUser } from '../testing';
import { appendChatMessage, createConversation, migrateConversations } from '../chat/conversations';
import { migrateLedger } from '../chat/ledger';
import { functionModules } from './index';

/**
 * Exercises the chat function from the first message to a settled ledger task: who may read and
 * write, read marks, recall, replayed requests, and the AI verdict that goes with a report-back.
 * Each test starts with a fresh in-memory server, its own upload folder and one order conversation
 * between `student` and `teacher`, while `stranger` stays outside it. Requests run through `call`,
 * and `say` and `reviewed` write straight to the database for setup. Effects on the other side are
 * read from the stored pushes and from temporary file addresses. The server reads `clock`, which
 * tests advance by hand.
 */
type Row = Record<string, unknown>;

let folder = '';
let devcloud: Devcloud;
let clock = Date.UTC(2026, 2, 10);
let student: SignedInUser;
let teacher: SignedInUser;
let stranger: SignedInUser;
let conversationId: string;

beforeEach(async () => {
  // Tests move the clock forward, so it is set back here before the users' sessions and the
  // conversation are stamped with it.
  clock = Date.UTC(2026, 2, 10);
  // The database lives in memory but uploads are real files, so each test gets a folder of its own
  // that can be removed whole afterwards.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'devcloud-chat-'));
  const settings = readSettings({
    DEVCLOUD_DB: ':memory:',
    DEVCLOUD_SECRET: 'test-secret',
    DEVCLOUD_UPLOADS: path.join(folder, 'uploads'),
  });
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  student = createSignedInUser(devcloud.db, { nickname: '小青' }, clock);
  teacher = createSignedInUser(devcloud.db, { nickname: '王老师' }, clock);
  stranger = createSignedInUser(devcloud.db, {}, clock);
  conversationId = createConversation(
    devcloud.db,
    {
      type: 'order',
      orderNo: 'A1',
      studentId: student.userId,
      supervisorUserId: teacher.userId,
      supervisorId: 'shop_1',
    },
    clock,
  );
  // Pushes are stored per client id. Binding `web_<userId>` for both participants is what gives
  // `pushesTo` rows to find; the stranger has no client bound.
  for (const user of [student, teacher]) {
    await devcloud.call('push-service', { ...user, action: 'bindClient', cid: `web_${user.userId}` });
  }
});
afterEach(async () => {
  // The server is closed before its upload folder is deleted, so nothing is still working in the
  // folder when it goes.
  await devcloud.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const call = (user: SignedInUser, data: Row) => devcloud.call('chat-service', { ...user, ...data });
/**
 * Stores a message without a chat-service request, for tests that only need it to exist. It still
 * goes through the function that stamps `createdAt`, so messages made at one clock value keep
 * their order.
 */
const say = (user: SignedInUser, content: string) =>
  appendChatMessage(devcloud.db, { conversationId, senderId: user.userId, content }, clock);
const send = (user: SignedInUser, fields: Row) =>
  call(user, { action: 'sendMessage', conversationId, type: 'text', ...fields });
/**
 * `nextAction` picks the step of the ledger's status machine; whether it is allowed depends on the
 * caller's side of the conversation and on the record's current status.
 */
const ledger = (user: SignedInUser, ledgerId: unknown, nextAction: string, fields: Row = {}) =>
  call(user, { action: 'updateLedgerTask', ledgerId, nextAction, ...fields });
const refusal = (message: string) => ({ ok: false, message });
/**
 * The server's own record of the student's review of a plan task, as a job or a direct score leaves it: scored
 * against the ledger record the task carries out, when it names one.
 */
const reviewed = (planTaskId: string, result: Row, text = '做完了', photoCount = 1, ledgerId = '') =>
  recordTaskReview(devcloud.db, student.userId, planTaskId, { result, text, photoCount, ledgerId }, clock);

/** The pushes waiting for the user's one bound client, oldest first. */
function pushesTo(user: SignedInUser): Row[] {
  const rows = devcloud.db
    .prepare('SELECT body_json FROM push_messages WHERE cid = ? ORDER BY id')
    .all(`web_${user.userId}`) as Array<{ body_json: string }>;
  return rows.map((row) => JSON.parse(row.body_json) as Row);
}
const lastPushTo = (user: SignedInUser) => pushesTo(user).at(-1);

/**
 * The upload route keeps the folder but makes a new file name, so tests must go on with the
 * returned `fileID` and not with the path they asked for. The body need not be a real picture,
 * because the route takes the bytes as they come.
 */
async function upload(user: SignedInUser, cloudPath: string): Promise<string> {
  const response = await devcloud.app.inject({
    method: 'POST',
    url: `/files/upload?cloudPath=${encodeURIComponent(cloudPath)}`,
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${user.token}` },
    payload: 'jpeg bytes',
  });
  expect(response.statusCode).toBe(200);
  return (response.json() as { fileID: string }).fileID;
}

/**
 * Serves as a probe of read access. The route answers an empty address both for a file the user
 * may not read and for one that does not exist, so '' proves a refusal only where the file was
 * uploaded before.
 */
async function tempUrl(user: SignedInUser, fileId: string): Promise<string> {
  const response = await devcloud.app.inject({
    method: 'POST',
    url: '/files/temp-url',
    headers: { authorization: `Bearer ${user.token}` },
    payload: { fileList: [fileId] },
  });
  return (response.json() as { fileList: Array<{ tempFileURL: string }> }).fileList[0].tempFileURL;
}

describe('a student and a supervisor from the first message to a confirmed ledger task', () => {
  it('opens, sends, reads, recalls and settles a ledger task, each step refused to the wrong side', async () => {
    // The order number alone finds the conversation, and the title each side sees is the other
    // one's nickname.
    expect(await call(student, { action: 'getConversation', orderNo: 'A1' })).toMatchObject({
      conversation: { conversationId, participantRole: 'student', title: '王老师' },
    });
    expect(await call(stranger, { action: 'getConversation', orderNo: 'A1' })).toEqual(
      refusal('会话不存在或无权查看'),
    );

    // Sending: the supervisor hears of it; nobody else can write here.
    const first = (await send(student, { content: '老师好' })) as { message: Row };
    const second = (await send(student, { content: '今天的计划' })) as { message: Row };
    expect(first.message).toMatchObject({ senderRole: 'student', type: 'text', content: '老师好' });
    // The push is written for its recipient: the title is the sender's nickname and the path opens
    // the chat in the supervisor's role, not in the role of the student who sent it.
    expect(lastPushTo(teacher)).toMatchObject({
      title: '小青',
      content: '今天的计划',
      payload: {
        type: 'chat_message',
        conversationId,
        messageId: second.message.messageId,
        senderRole: 'student',
        recipientRole: 'supervisor',
        path: `/pages/chat/chat?conversationId=${conversationId}&role=supervisor`,
      },
    });
    expect(await send(stranger, { content: '我也来' })).toEqual(refusal('会话不存在或无权查看'));

    // Reading: the read mark moves and the student gets the receipt, once.
    clock += 1000;
    // The clock moved first, so the new read mark differs from the time of both messages and can
    // be compared with `clock` exactly.
    expect(await call(teacher, { action: 'markRead', conversationId })).toMatchObject({
      conversation: { unreadCount: 0, supervisorReadAt: clock },
    });
    expect(lastPushTo(student)).toMatchObject({
      payload: { type: 'chat_read_receipt', conversationId, readerRole: 'supervisor', readAt: clock },
    });
    clock += 1000;
    // Nothing new arrived since the last reading. The mark still moves on, as the state below
    // shows, but the student gets no second receipt.
    await call(teacher, { action: 'markRead', conversationId });
    expect(pushesTo(student)).toHaveLength(1);
    // The student never called `markRead`, yet their read mark stands at their own last message:
    // sending counts as having read up to there. Reading moves neither `lastMessageAt` nor
    // `updatedAt`.
    expect(await call(student, { action: 'getConversationState', conversationId })).toEqual({
      ok: true,
      conversationId,
      orderNo: 'A1',
      studentReadAt: second.message.createdAt,
      supervisorReadAt: clock,
      lastMessageAt: second.message.createdAt,
      updatedAt: second.message.createdAt,
    });

    // Recall: only the sender, and only within 120 s.
    clock = (first.message.createdAt as number) + 120000;
    const recall = (user: SignedInUser, message: Row) =>
      call(user, { action: 'recallMessage', conversationId, messageId: message.messageId });
    expect(await recall(teacher, first.message)).toEqual(refusal('只能撤回自己发送的消息'));
    // A recall blanks the content but keeps the message and its id, so both sides can show a
    // recalled line in its place.
    expect(await recall(student, first.message)).toMatchObject({
      message: { messageId: first.message.messageId, isRecalled: true, content: '' },
    });
    expect(lastPushTo(teacher)).toMatchObject({
      payload: { type: 'chat_message_update', updateType: 'recall', messageId: first.message.messageId },
    });
    clock = (second.message.createdAt as number) + 121000;
    expect(await recall(student, second.message)).toEqual(refusal('消息发送超过 2 分钟，不能撤回'));

    // The ledger: the supervisor sets a task, the student binds and submits it, the supervisor confirms.
    const create = { action: 'createLedgerTask', conversationId, title: '数学50道题', rewardText: '奶茶' };
    // The two refusals differ on purpose of the reader: a participant on the wrong side is told
    // which role is needed, while an outsider hears only that there is no such conversation to
    // see.
    expect(await call(student, create)).toEqual(refusal('只有监督员可以进行这个操作'));
    expect(await call(stranger, create)).toEqual(refusal('会话不存在或无权查看'));
    const created = (await call(teacher, create)) as { task: Row; message: Row };
    expect(created.task).toMatchObject({ conversationId, ledgerType: 'task', status: 'proposed' });
    expect(created.message).toMatchObject({ type: 'ledger', content: '王老师设置了小账本任务：数学50道题' });
    expect(lastPushTo(student)).toMatchObject({
      payload: { type: 'chat_message', messageType: 'ledger', ledgerId: created.task.ledgerId },
    });
    const { ledgerId } = created.task;

    const plan = { planTaskId: 'ledger-1-abc', planDate: '2026-03-10' };
    expect(await ledger(teacher, ledgerId, 'bindPlan', plan)).toEqual(refusal('只有学员可以进行这个操作'));
    expect(await ledger(stranger, ledgerId, 'bindPlan', plan)).toEqual(refusal('小账本任务不存在'));
    // 30 February has the right shape but is no calendar day, so a check of the date's pattern
    // alone would let it through.
    expect(await ledger(student, ledgerId, 'bindPlan', { ...plan, planDate: '2026-02-30' })).toEqual(
      refusal('计划任务无效'),
    );
    expect(await ledger(student, ledgerId, 'bindPlan', plan)).toMatchObject({
      task: { status: 'accepted', ...plan, planLinkedAt: clock },
    });
    // The task is only accepted so far. A confirmation needs a report-back first, and the same
    // call succeeds further down once the task is submitted.
    expect(await ledger(teacher, ledgerId, 'confirm')).toEqual(refusal('当前状态不能进行这个操作'));

    const evidence = await upload(student, `study-evidence/${student.userId}/1-0.jpg`);
    const foreign = await upload(teacher, `study-evidence/${teacher.userId}/1-0.jpg`);
    // The review has to be on record before the submit, under the same plan task and ledger id;
    // without it the report-back is refused.
    reviewed(
      plan.planTaskId,
      { score: 92, verdict: 'pass', completed: true, evaluation: '全部完成' },
      '做完了',
      1,
      String(ledgerId),
    );
    // Three pictures are claimed: the student's own upload, the supervisor's upload and an outside
    // address. Only the first survives in the stored record, whatever `evidenceImageCount` says.
    const report = {
      ...plan,
      submissionSource: 'ai-feedback',
      submissionText: 'AI核验通过',
      aiVerdict: 'pass',
      aiScore: 92,
      aiCompleted: true,
      evidenceImageCount: 2,
      evidenceImages: [{ fileId: evidence }, { fileId: foreign }, { url: 'https://example.com/x.jpg' }],
    };
    expect(await ledger(teacher, ledgerId, 'submit', report)).toEqual(refusal('只有学员可以进行这个操作'));
    const submitted = (await ledger(student, ledgerId, 'submit', report)) as { task: Row };
    expect(submitted.task).toMatchObject({ status: 'submitted', aiVerdict: 'pass', aiScore: 92 });
    // The kept picture repeats its cloud id under several field names, and `uploadedAt` is empty
    // because the report gave no time.
    expect(submitted.task.evidenceImages).toEqual([
      { id: evidence, url: evidence, fileId: evidence, cloudFileId: evidence, uploadedAt: '' },
    ]);

    expect(await ledger(student, ledgerId, 'confirm')).toEqual(refusal('只有监督员可以进行这个操作'));
    // Confirming answers both the settled task and a new status card, which carries the outcome
    // into the conversation itself.
    expect(await ledger(teacher, ledgerId, 'confirm')).toMatchObject({
      task: { status: 'confirmed' },
      message: {
        type: 'ledger_status',
        ledgerId,
        content: '小账本状态：已完成 · 数学50道题',
        cardPayload: { status: 'confirmed', action: 'confirm', summary: '监督员已验收通过' },
      },
    });
    // The student's phone hears the acceptance with the status, and settles its plan task by it.
    expect(lastPushTo(student)).toMatchObject({
      payload: { type: 'chat_message', messageType: 'ledger_status', ledgerId, ledgerStatus: 'confirmed' },
    });

    // What the student's chat screen then loads.
    const page = (await call(student, { action: 'getMessages', conversationId, limit: 80 })) as {
      messages: Row[];
      tasks: Row[];
    };
    expect(page.tasks).toMatchObject([{ ledgerId, status: 'confirmed' }]);
    // Six rows remain: the recalled text, the second text, the card of the new task, and one
    // status card each for binding, submitting and confirming. The refused calls in between left
    // none.
    expect(page.messages.map((row) => [row.type, row.isRecalled === true])).toEqual([
      ['text', true],
      ['text', false],
      ['ledger', false],
      ['ledger_status', false],
      ['ledger_status', false],
      ['ledger_status', false],
    ]);
  });
});

describe('who may read a conversation', () => {
  it('answers its participants only, each from their own side', async () => {
    say(teacher, '今天的计划发我看看');
    const [mine] = (
      (await call(student, { action: 'listConversations', role: 'student' })) as {
        conversations: Row[];
      }
    ).conversations;
    expect(mine).toMatchObject({
      conversationId,
      participantRole: 'student',
      title: '王老师',
      orderNo: 'A1',
      supervisorId: 'shop_1',
      lastMessageText: '今天的计划发我看看',
      unreadCount: 1,
    });
    // The teacher does take part in this conversation, but as its supervisor, so asking for the
    // student role finds nothing.
    expect(await call(teacher, { action: 'listConversations', role: 'student' })).toEqual({
      ok: true,
      conversations: [],
    });
    // The only message is the teacher's own, which counts as unread for the student and not for
    // its sender.
    expect(await call(teacher, { action: 'getConversation', conversationId })).toMatchObject({
      conversation: { participantRole: 'supervisor', title: '小青', unreadCount: 0 },
    });
    // `nextAction` matters only to the settings action, where it makes the request well formed.
    // The refusal then comes from the missing membership and not from an unknown operation; the
    // other actions get the same fields.
    for (const action of [
      'getConversation',
      'getMessages',
      'markRead',
      'getConversationState',
      'updateConversationSetting',
      'recallMessage',
    ]) {
      expect(await call(stranger, { action, conversationId, nextAction: 'pin' })).toEqual(
        refusal('会话不存在或无权查看'),
      );
    }
    expect(await call({ ...student, token: 'x' }, { action: 'listConversations' })).toEqual(
      refusal('登录已失效，请重新登录'),
    );
  });

  it('opens a consultation only with a shop it already has, and never by a bare user id', async () => {
    const consult = { action: 'getConversation', scope: 'consult', supervisorId: 'shop_9' };
    expect(await call(student, consult)).toEqual(refusal('未找到该监督员，暂时无法咨询'));
    // Naming another user's id is no way into a conversation, even though the caller and that user
    // share one.
    expect(await call(student, { action: 'getConversation', studentId: teacher.userId })).toEqual(
      refusal('会话不存在或无权查看'),
    );
    // Once a consultation with this shop exists for the student, the request refused above finds
    // it. The stranger, who has none, is still refused.
    const consulted = createConversation(
      devcloud.db,
      {
        type: 'consult',
        studentId: student.userId,
        supervisorUserId: teacher.userId,
        supervisorId: 'shop_9',
      },
      clock,
    );
    expect(await call(student, consult)).toMatchObject({ conversation: { conversationId: consulted } });
    expect(await call(stranger, consult)).toEqual(refusal('未找到该监督员，暂时无法咨询'));
  });
});

describe('a consultation with a market shop', () => {
  const SHOP = 'sup_postgrad_qiao';
  const consult = {
    action: 'getConversation',
    scope: 'consult',
    supervisorId: SHOP,
    productId: 'youzi_study_7',
  };
  // A shop is bound to its supervisor by phone number, so the binding needs the number the user
  // record holds and not the user id.
  const phoneOf = (user: SignedInUser) => String(getUser(devcloud.db, user.userId)?.phone);

  it('opens with the supervisor who runs the shop, and the same conversation every later time', async () => {
    bindShopSupervisor(devcloud.db, phoneOf(teacher), SHOP, clock);
    const first = await call(student, consult);
    expect(first.conversation).toMatchObject({
      type: 'consult',
      participantRole: 'student',
      supervisorId: SHOP,
      supervisorUserId: teacher.userId,
      productId: 'youzi_study_7',
    });
    // The second request must come back with this id: opening a consultation creates it once and
    // finds it from then on.
    const id = (first.conversation as Row).conversationId;
    expect(await call(student, consult)).toMatchObject({ conversation: { conversationId: id } });
    const listed = await call(teacher, { action: 'listConversations', role: 'supervisor' });
    // The teacher's list also holds the order conversation from the setup, so the consultation is
    // looked for among the entries and not compared with the whole list.
    expect(listed.conversations).toContainEqual(
      expect.objectContaining({ conversationId: id, type: 'consult', studentId: student.userId }),
    );
  });

  it('has nobody to consult at a shop nobody runs, nor at the shop the student runs', async () => {
    // Two cases end in the same refusal. At first nobody runs the shop; after the binding the
    // student runs it, and would be both sides of the conversation.
    expect(await call(student, consult)).toEqual(refusal('未找到该监督员，暂时无法咨询'));
    bindShopSupervisor(devcloud.db, phoneOf(student), SHOP, clock);
    expect(await call(student, consult)).toEqual(refusal('未找到该监督员，暂时无法咨询'));
  });

  it('opens no consultation from any other action', async () => {
    bindShopSupervisor(devcloud.db, phoneOf(teacher), SHOP, clock);
    // The shop is bound here, so a consultation could be opened. Spreading `consult` and changing
    // only the action shows that pinning and sending do not open it on the way.
    const pin = { ...consult, action: 'updateConversationSetting', nextAction: 'pin' };
    expect(await call(student, pin)).toEqual(refusal('未找到该监督员，暂时无法咨询'));
    expect(await call(student, { ...consult, action: 'sendMessage', content: '你好' })).toEqual(
      refusal('未找到该监督员，暂时无法咨询'),
    );
  });
});

describe('what a participant may send', () => {
  // The card types belong to the server and are not for participants to send. The other rows sit
  // just outside a rule: 1201 characters against a limit of 1200, a latitude of 91, and media
  // addresses that are not the sender's upload, one of them climbing out of its folder with '..'.
  it.each([
    { fields: { type: 'ledger', content: '伪造的卡片' }, message: '不支持的消息类型' },
    { fields: { type: 'supervisor_action', content: 'x' }, message: '不支持的消息类型' },
    { fields: { content: '  ' }, message: '消息内容不能为空' },
    { fields: { content: '字'.repeat(1201) }, message: '消息最多 1200 字' },
    { fields: { type: 'image', mediaUrl: 'https://example.com/a.jpg' }, message: '请先上传文件再发送' },
    { fields: { type: 'image', mediaUrl: '/static/logo.png' }, message: '请先上传文件再发送' },
    {
      fields: { type: 'voice', mediaUrl: 'cloud://chat-media/../x.mp3' },
      message: '请先上传文件再发送',
    },
    { fields: { type: 'location', latitude: 91, longitude: 0 }, message: '位置无效' },
  ])('refuses $fields', async ({ fields, message }) => {
    expect(await send(student, fields)).toEqual(refusal(message));
  });

  it('takes a text of 1200 units, and a quote only of a message standing in this conversation', async () => {
    expect(await send(student, { content: '字'.repeat(1200) })).toMatchObject({ ok: true });
    // The quoted text is 4 + 100 = 104 characters long. The reply below keeps 80 of them, which is
    // the opening 4 and 76 repeats.
    const quoted = say(teacher, `先做数学${'题'.repeat(100)}`);
    // The quote's text is the quoted message's own summary, whatever the sender claims it said.
    const reply = (await send(student, {
      content: '好的',
      quoteMessageId: quoted.messageId,
      quoteText: '老师说今天不用学习',
    })) as { message: Row };
    expect(reply.message).toMatchObject({
      quoteMessageId: quoted.messageId,
      quoteText: `先做数学${'题'.repeat(76)}`,
    });
    // A quote of an unknown message does not fail the send: the text goes out and the quote is
    // dropped, along with the claimed `quoteText`.
    const unknown = (await send(student, { content: '好', quoteMessageId: 'msg_gone', quoteText: 'x' })) as {
      message: Row;
    };
    expect(unknown.message.quoteMessageId).toBeUndefined();
  });

  it('sends only the sender’s own uploads, which the peer reads until the message is recalled', async () => {
    const photo = await upload(student, `chat-media/${student.userId}/1-abc.jpg`);
    const teachers = await upload(teacher, `chat-media/${teacher.userId}/1-abc.jpg`);
    // The student's token with the teacher's folder in the path: the upload is refused with 403 by
    // the file route, before chat is involved at all.
    const intoOthers = await devcloud.app.inject({
      method: 'POST',
      url: `/files/upload?cloudPath=${encodeURIComponent(`chat-media/${teacher.userId}/x.jpg`)}`,
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${student.token}` },
      payload: 'x',
    });
    expect(intoOthers.statusCode).toBe(403);
    expect(await send(student, { type: 'image', mediaUrl: teachers })).toEqual(refusal('请先上传文件再发送'));
    // The file exists, so the empty address can only mean that the teacher may not read it.
    // Uploading into one's chat folder shows nothing to the peer until a message carries the file.
    expect(await tempUrl(teacher, photo)).toBe('');

    // A claimed length of 300 seconds is held to 60, and the content shown in lists is built from
    // that capped value.
    const sent = (await send(student, { type: 'voice', mediaUrl: photo, duration: 300 })) as { message: Row };
    expect(sent.message).toMatchObject({
      type: 'voice',
      mediaUrl: photo,
      duration: 60,
      content: "[语音] 60''",
    });
    expect(await tempUrl(teacher, photo)).not.toBe('');
    expect(await tempUrl(stranger, photo)).toBe('');

    // Recalling takes the peer's access away with the message, while the student keeps reading the
    // upload as its owner.
    await call(student, { action: 'recallMessage', conversationId, messageId: sent.message.messageId });
    expect(await tempUrl(teacher, photo)).toBe('');
    expect(await tempUrl(student, photo)).not.toBe('');
  });
});

describe('one message per id the sender gave it', () => {
  const ID = 'msg_walk_0001';
  // Reads the table itself, so a replay that answers correctly but stores a second row is still
  // caught.
  const stored = () =>
    devcloud.db
      .prepare('SELECT id, sender_id, content FROM chat_messages ORDER BY created_at')
      .all() as Row[];

  it('answers a replayed send with the kept message, storing and telling the peer nothing again', async () => {
    const first = (await send(student, { messageId: ID, content: '老师好' })) as { message: Row };
    const pushes = pushesTo(teacher).length;
    clock += 5000;
    // The id comes back with spaces around it and is trimmed to the same key. The clock moved by 5
    // s, so an unchanged `lastMessageAt` shows that the replay did not touch the conversation.
    const again = (await send(student, { messageId: ` ${ID} `, content: '老师好' })) as {
      message: Row;
      conversation: Row;
    };
    expect(again.message).toEqual(first.message);
    expect(again.message.messageId).toBe(ID);
    expect(again.conversation).toMatchObject({
      lastMessageAt: first.message.createdAt,
      lastMessageText: '老师好',
    });
    expect(stored()).toEqual([{ id: ID, sender_id: student.userId, content: '老师好' }]);
    expect(pushesTo(teacher)).toHaveLength(pushes);
  });

  it('keeps one message of two sends of one id at once, and a kept picture once', async () => {
    const photo = await upload(student, `chat-media/${student.userId}/2-abc.jpg`);
    const picture = { messageId: 'msg_walk_0002', type: 'image', mediaUrl: photo };
    // Both sends are started before either is awaited, as when an app retries while its first
    // request is still running. They must agree on one message and leave one row.
    const replies = (await Promise.all([send(student, picture), send(student, picture)])) as Array<{
      message: Row;
    }>;
    expect(replies[0].message).toEqual(replies[1].message);
    expect(stored()).toHaveLength(1);
  });

  it('answers a recalled message as recalled when its send comes again', async () => {
    await send(student, { messageId: ID, content: '发错了' });
    await call(student, { action: 'recallMessage', conversationId, messageId: ID });
    // The replay carries the original text again, but the kept message is answered as it stands
    // now, so a late retry cannot bring a recalled text back.
    const again = (await send(student, { messageId: ID, content: '发错了' })) as { message: Row };
    expect(again.message).toMatchObject({ messageId: ID, isRecalled: true, content: '' });
    expect(stored()).toHaveLength(1);
  });

  it('never lets another sender read or overwrite a message by its id', async () => {
    await send(student, { messageId: ID, content: '学生的话' });
    // The id is already held by the student's message. The teacher's send is stored all the same,
    // under another message id, so that neither text is lost or shown to the wrong sender as their
    // own.
    const taken = (await send(teacher, { messageId: ID, content: '老师的话' })) as { message: Row };
    expect(taken.message).toMatchObject({ senderId: teacher.userId, content: '老师的话' });
    expect(taken.message.messageId).not.toBe(ID);
    // The teacher's retry finds the teacher's own message, the student's stays as it was.
    const retried = (await send(teacher, { messageId: ID, content: '老师的话' })) as { message: Row };
    // A retry is matched by sender as well as by the given id, which is why it finds the teacher's
    // row although that row's message id is a different one.
    expect(retried.message.messageId).toBe(taken.message.messageId);
    expect(stored()).toEqual([
      { id: ID, sender_id: student.userId, content: '学生的话' },
      { id: taken.message.messageId, sender_id: teacher.userId, content: '老师的话' },
    ]);
  });

  it('keeps a message of the same id in another conversation of the same sender apart', async () => {
    await send(student, { messageId: ID, content: '订单一' });
    const other = createConversation(
      devcloud.db,
      { type: 'order', orderNo: 'A2', studentId: student.userId, supervisorUserId: teacher.userId },
      clock,
    );
    // The replay rule reaches only as far as one conversation: the same sender and id in a second
    // order make a second message instead of answering the first order's text.
    const there = (await call(student, {
      action: 'sendMessage',
      conversationId: other,
      messageId: ID,
      content: '订单二',
    })) as { message: Row };
    expect(there.message).toMatchObject({ conversationId: other, content: '订单二' });
    expect(stored().map((row) => row.content)).toEqual(['订单一', '订单二']);
  });

  // The rows are a blank id, one that is too short, a wrong prefix, characters outside the allowed
  // set, and one of 4 + 61 = 65 characters.
  it.each([' ', 'msg_a', 'card_1234567890', 'msg_<script>', `msg_${'x'.repeat(61)}`])(
    'refuses the id %j of a message, and a send without an id is always a new message',
    async (messageId) => {
      // The blank row trims to nothing and is left out of the refusal check. For the other rows
      // the count of 2 below also proves that the refused send stored no message.
      if (messageId.trim()) {
        expect(await send(student, { messageId, content: '好' })).toEqual(refusal('消息编号无效'));
      }
      await send(student, { content: '好' });
      await send(student, { messageId: '', content: '好' });
      expect(stored()).toHaveLength(2);
    },
  );

  it('names no message of a database made before messages had their sender’s ids', () => {
    const db = new Database(':memory:');
    // A table without the `client_id` column, holding one row, stands for a database that was in
    // use before the migration.
    db.exec(`CREATE TABLE chat_messages (
      id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL, sender_id TEXT NOT NULL, sender_role TEXT NOT NULL,
      type TEXT NOT NULL DEFAULT 'text', content TEXT NOT NULL DEFAULT '', media_url TEXT NOT NULL DEFAULT '',
      extra_json TEXT NOT NULL DEFAULT '{}', created_at INTEGER NOT NULL, recalled_at INTEGER NOT NULL DEFAULT 0)`);
    db.prepare(
      "INSERT INTO chat_messages (id, conversation_id, sender_id, sender_role, created_at) VALUES ('m1', 'c1', 'u1', 'student', 1)",
    ).run();
    migrateConversations(db);
    // Run a second time because a migration has to accept a database it already changed. The old
    // row ends with an empty `client_id`, the value that stands for no id given.
    migrateConversations(db);
    expect(db.prepare('SELECT id, client_id FROM chat_messages').all()).toEqual([
      { id: 'm1', client_id: '' },
    ]);
    db.close();
  });
});

describe('the AI verdict of a report-back', () => {
  const plan = { planTaskId: 'p9', planDate: '2026-03-10' };
  const pass88 = { score: 88, verdict: 'pass', completed: true, evaluation: '错题订正完整，错因写得清楚' };

  /** A ledger task the supervisor sets, taken into the student's plan under the link unless there is none. */
  async function boundTask(
    fields: Row = { title: '数学错题', rewardText: '奶茶' },
    link: Row | null = plan,
  ): Promise<string> {
    // Passing null as `link` leaves the record proposed and outside the student's plan; otherwise
    // it is accepted and tied to that plan task.
    const reply = (await call(teacher, { action: 'createLedgerTask', conversationId, ...fields })) as {
      task: Row;
    };
    const ledgerId = reply.task.ledgerId as string;
    if (link) await ledger(student, ledgerId, 'bindPlan', link);
    return ledgerId;
  }

  // The outcome is the lower one of the stored review and the app's report. A review of 45 beats a
  // claimed 100, a reported fail at 45 lowers a pass at 88, a claimed pass cannot lift a
  // need-more, and with nothing reported the review stands. The text is rebuilt from these values,
  // so the verdict line written by the app in the first row is not kept.
  it.each([
    {
      name: 'a forged pass on a failed review',
      review: { score: 45, verdict: 'fail', completed: false, evaluation: '证据不足' },
      report: {
        aiVerdict: 'pass',
        aiScore: 100,
        aiCompleted: true,
        submissionText: 'AI核验通过\n评分 100 分',
      },
      verdict: 'fail',
      score: 45,
      text: 'AI核验未通过\n评分 45 分\n订正了 6 道错题\n已提交 1 张图片\n证据不足',
    },
    {
      name: "a pass the app's own rules lowered",
      review: pass88,
      report: { aiVerdict: 'fail', aiScore: 45, aiCompleted: false },
      verdict: 'fail',
      score: 45,
      text: 'AI核验未通过\n评分 45 分\n订正了 6 道错题\n已提交 1 张图片\n错题订正完整，错因写得清楚',
    },
    {
      name: 'a report that would raise a need-more',
      review: { ...pass88, score: 62, verdict: 'need_more', completed: false },
      report: { aiVerdict: 'pass', aiScore: 62 },
      verdict: 'need_more',
      score: 62,
      text: 'AI需要补充\n评分 62 分\n订正了 6 道错题\n已提交 1 张图片\n错题订正完整，错因写得清楚',
    },
    {
      name: 'a report that names no outcome',
      review: pass88,
      report: {},
      verdict: 'pass',
      score: 88,
      text: 'AI核验通过\n评分 88 分\n订正了 6 道错题\n已提交 1 张图片\n错题订正完整，错因写得清楚',
    },
  ])('takes the review’s values for $name', async ({ review, report, verdict, score, text }) => {
    const ledgerId = await boundTask();
    // The text and the photo count given here become the third and fourth lines of the expected
    // submission text; the review's evaluation is the last line.
    reviewed(plan.planTaskId, review, '订正了 6 道错题', 1, ledgerId);
    const { task } = (await ledger(student, ledgerId, 'submit', { ...plan, ...report })) as { task: Row };
    expect(task).toMatchObject({
      status: 'submitted',
      aiVerdict: verdict,
      aiScore: score,
      submissionText: text,
    });
    // `aiCompleted` follows the settled verdict, not the flag in the report: the first row claims
    // true and ends false.
    expect(task.aiCompleted).toBe(verdict === 'pass');
  });

  it('refuses a report-back with no review of its task by this student, and the record stays', async () => {
    const ledgerId = await boundTask();
    const forged = {
      ...plan,
      aiVerdict: 'pass',
      aiScore: 100,
      aiCompleted: true,
      submissionText: 'AI核验通过',
    };
    expect(await ledger(student, ledgerId, 'submit', forged)).toEqual(
      refusal('这项任务还没有AI核验结果，请先提交成果完成核验'),
    );
    // Another student's review of a task of the same id is not this student's.
    recordTaskReview(
      devcloud.db,
      stranger.userId,
      plan.planTaskId,
      { result: pass88, text: '', photoCount: 0, ledgerId },
      clock,
    );
    // Nor does a review of another task count for the task the record is bound to.
    reviewed('p-other', pass88);
    // The first report names the bound task, which only the stranger has had reviewed. The second
    // names a task this student did pass, but the record is not bound to it. Either one accepted
    // would let a student settle a task without its own review.
    for (const report of [forged, { ...forged, planTaskId: 'p-other' }])
      expect(await ledger(student, ledgerId, 'submit', report)).toEqual(
        refusal('这项任务还没有AI核验结果，请先提交成果完成核验'),
      );
    const { tasks } = (await call(student, { action: 'getMessages', conversationId, limit: 80 })) as {
      tasks: Row[];
    };
    // Still accepted after both attempts: a refused report-back leaves the status alone, so the
    // student can submit again once a review exists.
    expect(tasks.find((task) => task.ledgerId === ledgerId)).toMatchObject({ status: 'accepted' });
  });

  describe('a review the student points at another task', () => {
    // A check-in that its own text satisfies easily. Put under the essay task's id, it shows
    // whether the score follows the fields sent by the app or the ledger record.
    const water = { title: '喝水', detail: '今天按时喝够八杯水', category: 'water', entryMode: 'checkin' };
    const drank = '喝水打卡：今天按时喝够八杯水，早中晚各两杯，睡前一杯，每一杯都记下了时间。';
    const essay = { planTaskId: 'p-essay', planDate: '2026-03-10' };

    // Unbound, the ledger task stays proposed with no plan task of its own, which the last test of
    // this group needs.
    const essayTask = (bound: boolean) =>
      boundTask(
        { title: '完成英语作文一篇', requirement: '写一篇不少于120词的英语作文' },
        bound ? essay : null,
      );
    const score = (task: Row) =>
      devcloud.call('ai-service', { ...student, type: 'score', data: { text: drank, task } });
    // `taskId` names the task the review is kept under, while the task inside `scoreInput` has an
    // id of its own; the test below sets the two apart. The job is created first and scored by the
    // second request, whose result is returned.
    const reviewJob = async (taskId: string, task: Row) => {
      const reviewJobId = `${taskId}:${clock}`;
      await devcloud.call('ai-service', {
        ...student,
        action: 'createReviewJob',
        reviewJobId,
        taskId,
        scoreInput: { text: drank, task, taskList: [] },
      });
      const { job } = await devcloud.call('ai-service', {
        ...student,
        action: 'processReviewJob',
        reviewJobId,
      });
      return (job as { result: Row }).result;
    };

    it('scores a check-in of its own as what it is', async () => {
      // The control case: the same text passes for the water task, so a lower verdict in the next
      // test comes from the task it is judged against and not from the text.
      expect(await score({ id: 'p-water', ...water })).toMatchObject({ ok: true, verdict: 'pass' });
    });

    // Both ways to a stored review are covered, since a rule kept in only one of them would leave
    // the other open. The direct score sends the essay's id with the water fields; the job does so
    // through its `taskId`.
    it.each([
      { path: 'a direct score', run: () => score({ id: essay.planTaskId, ...water }) },
      { path: 'a review job', run: () => reviewJob(essay.planTaskId, { id: 'p-water', ...water }) },
    ])('judges $path kept under a ledger task’s id against that task’s own title', async ({ run }) => {
      const ledgerId = await essayTask(true);
      const result = (await run()) as Row;
      // The request never mentions the essay's title, so finding it in the evaluation proves that
      // the task was read from the ledger record.
      expect(result.evaluation).toContain('完成英语作文一篇');
      expect(result.verdict).not.toBe('pass');
      // The report claims a pass and 100, yet the record takes the verdict and score that the
      // review gave.
      const { task } = (await ledger(student, ledgerId, 'submit', {
        ...essay,
        aiVerdict: 'pass',
        aiScore: 100,
      })) as { task: Row };
      expect(task).toMatchObject({ status: 'submitted', aiVerdict: result.verdict, aiScore: result.score });
    });

    it('refuses a review of the student’s own task as the report-back of a ledger task', async () => {
      const ledgerId = await essayTask(false);
      // This review is a real pass by the right student, but it was scored against no ledger
      // record. Naming its task in the report-back must therefore not settle the essay.
      expect(await score({ id: 'p-water', ...water })).toMatchObject({ verdict: 'pass' });
      expect(await ledger(student, ledgerId, 'submit', { ...essay, planTaskId: 'p-water' })).toEqual(
        refusal('这项任务还没有AI核验结果，请先提交成果完成核验'),
      );
    });
  });

  it('takes the direct score that "ai-service" answered as the review', async () => {
    const ledgerId = await boundTask();
    // The review comes from a real request here and not from `reviewed`, which ties the two
    // functions together: a direct score has to leave the record that the submit looks for. The
    // claimed 100 gives way to the score answered here.
    const direct = await devcloud.call('ai-service', {
      ...student,
      type: 'score',
      data: { text: '数学错题：订正了 6 道错题，写清错因', task: { id: plan.planTaskId, title: '数学错题' } },
    });
    expect(direct).toMatchObject({ ok: true });
    const submitted = (await ledger(student, ledgerId, 'submit', {
      ...plan,
      aiVerdict: 'pass',
      aiScore: 100,
    })) as {
      task: Row;
    };
    expect(submitted.task).toMatchObject({ aiVerdict: direct.verdict, aiScore: direct.score });
  });
});

describe('the ledger’s status machine', () => {
  async function created(fields: Row = {}): Promise<string> {
    const reply = (await call(teacher, {
      action: 'createLedgerTask',
      conversationId,
      title: '背单词',
      ...fields,
    })) as {
      task: Row;
    };
    return reply.task.ledgerId as string;
  }
  const plan = { planTaskId: 'p1', planDate: '2026-03-10' };
  /** A report-back after the record's plan task was reviewed against it. */
  const submit = (ledgerId: string, fields: Row) => {
    // Each report-back needs a review of `p1` scored against this very ledger id, so the helper
    // records one first. The status tests can then think about steps alone.
    const review = { score: 80, verdict: 'pass', completed: true, evaluation: '完成' };
    reviewed(plan.planTaskId, review, '做完了', 1, ledgerId);
    return ledger(student, ledgerId, 'submit', fields);
  };

  // Each text is one character over its limit of 60, 600 or 240, and a title of spaces counts as
  // empty. The valid title comes first in the request so that a row can replace it.
  it.each([
    { fields: { title: '   ' }, message: '先写任务内容' },
    { fields: { title: '题'.repeat(61) }, message: '任务内容最多 60 字' },
    { fields: { requirement: '要'.repeat(601) }, message: '执行要求最多 600 字' },
    { fields: { penaltyText: '罚'.repeat(241) }, message: '惩罚最多 240 字' },
  ])('refuses a record with $message', async ({ fields, message }) => {
    expect(
      await call(teacher, { action: 'createLedgerTask', conversationId, title: '背单词', ...fields }),
    ).toEqual(refusal(message));
  });

  it('runs the penalty path: recorded, reported, rejected, reported again and confirmed', async () => {
    // An unknown ledger type is not refused; the record falls back to 'task', as the check after
    // `applyPenalty` shows.
    const ledgerId = await created({ penaltyText: '补做20分钟', ledgerType: 'bogus' });
    await ledger(student, ledgerId, 'bindPlan', plan);
    await submit(ledgerId, { submissionText: '做完了' });
    // The supervisor may answer a report-back with the penalty instead of a confirmation. The
    // record then waits for the student, and the card repeats the penalty text as the next step.
    expect(await ledger(teacher, ledgerId, 'applyPenalty')).toMatchObject({
      task: { status: 'penalty_pending', ledgerType: 'task', penaltyAppliedAt: clock },
      message: { cardPayload: { nextStep: '请学员执行惩罚：补做20分钟' } },
    });
    expect(
      await ledger(student, ledgerId, 'submitPenalty', { submissionText: '我已执行惩罚' }),
    ).toMatchObject({
      task: { status: 'penalty_submitted', penaltySubmissionText: '我已执行惩罚' },
    });
    // A rejection goes back to `penalty_pending` and not to the start, so the student can report
    // the penalty again without redoing the task.
    expect(await ledger(teacher, ledgerId, 'rejectPenalty')).toMatchObject({
      task: { status: 'penalty_pending' },
    });
    await ledger(student, ledgerId, 'submitPenalty');
    expect(await ledger(teacher, ledgerId, 'confirmPenalty')).toMatchObject({
      task: { status: 'penalized' },
    });
    // `penalized` is an end state: not even waiving is open to the supervisor from here.
    expect(await ledger(teacher, ledgerId, 'waive')).toEqual(refusal('当前状态不能进行这个操作'));
  });

  it('fails a task without a penalty, withdraws only an untaken one, and knows no other action', async () => {
    const failing = await created();
    // No `bindPlan` came before this. The plan link travels in the submit itself, so a task that
    // is still proposed can be reported directly.
    await submit(failing, plan);
    // Without a penalty text there is nothing to carry out, so `applyPenalty` is refused and
    // `markFailed` is the way to close the task.
    expect(await ledger(teacher, failing, 'applyPenalty')).toEqual(refusal('这项任务没有设置惩罚'));
    expect(await ledger(teacher, failing, 'markFailed')).toMatchObject({ task: { status: 'failed' } });

    const untaken = await created();
    const taken = await created();
    await ledger(student, taken, 'bindPlan', plan);
    expect(await ledger(teacher, untaken, 'void')).toMatchObject({ task: { status: 'voided' } });
    // Withdrawing is for a proposal the student has not taken. Once it is in their plan, the
    // supervisor can only let them off with `waive`.
    expect(await ledger(teacher, taken, 'void')).toEqual(refusal('当前状态不能进行这个操作'));
    expect(await ledger(teacher, taken, 'waive')).toMatchObject({ task: { status: 'waived' } });
    // The record is already closed, but the answer speaks of an invalid operation and not of the
    // status: unknown actions are turned away before the status is looked at.
    expect(await ledger(teacher, taken, 'reopen')).toEqual(refusal('小账本操作无效'));
    expect(await ledger(teacher, 'ledger_nope', 'confirm')).toEqual(refusal('小账本任务不存在'));
  });

  it('lets the supervisor read the evidence photos reported to their ledger, and nobody else', async () => {
    const reported = await upload(student, `study-evidence/${student.userId}/1-0.jpg`);
    const kept = await upload(student, `study-evidence/${student.userId}/2-0.jpg`);
    expect(await tempUrl(teacher, reported)).toBe('');
    const ledgerId = await created();
    // Reporting a picture is what opens it to the supervisor. The second upload sits in the same
    // folder but is in no report, so it stays closed to them.
    await submit(ledgerId, { ...plan, evidenceImages: [{ fileId: reported }] });
    expect(await tempUrl(teacher, reported)).not.toBe('');
    expect(await tempUrl(teacher, kept)).toBe('');
    expect(await tempUrl(stranger, reported)).toBe('');
    expect(await tempUrl(student, kept)).not.toBe('');
  });

  it('binds again after a lost answer, and every stamp moves forward', async () => {
    const ledgerId = await created();
    const first = (await ledger(student, ledgerId, 'bindPlan', plan)) as { task: Row };
    const again = (await ledger(student, ledgerId, 'bindPlan', { ...plan, planTaskId: 'p2' })) as {
      task: Row;
    };
    expect(again.task).toMatchObject({ status: 'accepted', planTaskId: 'p2' });
    // The clock did not move between the two bindings, so the later stamp must have been pushed
    // past the earlier one. Code that orders records by `updatedAt` can rely on the newer state
    // having the larger value.
    expect(again.task.updatedAt as number).toBeGreaterThan(first.task.updatedAt as number);
  });
});

describe('a ledger task created again under the id the app gave it', () => {
  const REQUEST = 'msg_mm1abc_0123456789ab';
  const create = (user: SignedInUser, fields: Row = {}) =>
    call(user, {
      action: 'createLedgerTask',
      conversationId,
      title: '背单词',
      requestId: REQUEST,
      ...fields,
    });
  // The text after FROM goes into the statement as it is, so callers may add a WHERE; compared
  // values are passed separately and bound.
  const count = (sql: string, ...values: unknown[]) =>
    (devcloud.db.prepare(`SELECT COUNT(*) AS count FROM ${sql}`).get(...values) as { count: number }).count;
  const cards = () => count("chat_messages WHERE type = 'ledger'");
  // Status cards push with `messageType` 'ledger_status' and are left out, so binding a task does
  // not change this count.
  const cardPushesTo = (user: SignedInUser) =>
    pushesTo(user).filter((push) => (push.payload as Row).messageType === 'ledger').length;

  it('answers the kept record and its card, and posts no second card and no second push', async () => {
    const first = (await create(teacher)) as { task: Row; message: Row };
    expect(first).toMatchObject({
      ok: true,
      task: { title: '背单词', status: 'proposed' },
      message: { type: 'ledger' },
    });
    clock += 5000;
    // A retry with the same id answers the kept record even where its fields changed on the way.
    expect(await create(teacher)).toEqual(first);
    // The id decides, not the fields: a changed title neither edits the kept record nor makes
    // another one.
    expect(await create(teacher, { title: '别的任务' })).toEqual(first);
    expect([count('chat_ledger_tasks'), cards(), cardPushesTo(student)]).toEqual([1, 1, 1]);

    // A retry after the record moved on answers it as it stands now.
    await ledger(student, first.task.ledgerId, 'bindPlan', { planTaskId: 'p1', planDate: '2026-03-10' });
    // The answer joins two moments: the task as it is now, accepted, and the card as it was first
    // posted.
    expect(await create(teacher)).toMatchObject({ task: { status: 'accepted' }, message: first.message });
    expect([count('chat_ledger_tasks'), cards(), cardPushesTo(student)]).toEqual([1, 1, 1]);
  });

  it('keeps one record of two creates of the same id at once', async () => {
    // Neither create is awaited before the other starts. Equal answers alone could hide a
    // duplicate, so the records, cards and pushes are counted too.
    const [one, two] = await Promise.all([create(teacher), create(teacher)]);
    expect(two).toEqual(one);
    expect([count('chat_ledger_tasks'), cards(), cardPushesTo(student)]).toEqual([1, 1, 1]);
  });

  it("makes another conversation's or another supervisor's own record of the same id, and a new record of every create without one", async () => {
    const other = createConversation(
      devcloud.db,
      { type: 'order', orderNo: 'A2', studentId: student.userId, supervisorUserId: teacher.userId },
      clock,
    );
    const strangers = createConversation(
      devcloud.db,
      { type: 'order', orderNo: 'B1', studentId: student.userId, supervisorUserId: stranger.userId },
      clock,
    );
    const mine = (await create(teacher)) as { task: Row };
    const there = (await create(teacher, { conversationId: other })) as { task: Row };
    const theirs = (await create(stranger, { conversationId: strangers })) as { task: Row };
    expect(there.task).toMatchObject({ conversationId: other });
    expect(theirs.task).toMatchObject({ conversationId: strangers, supervisorUserId: stranger.userId });
    // One request id, three records: it is matched within one conversation and for one supervisor,
    // so equal ids elsewhere do not collide.
    expect(new Set([mine, there, theirs].map((reply) => reply.task.ledgerId)).size).toBe(3);
    expect(await create(stranger, { conversationId: strangers })).toEqual(theirs);
    // A student never creates, whatever the id.
    expect(await create(student)).toEqual(refusal('只有监督员可以进行这个操作'));

    await create(teacher, { requestId: undefined });
    await create(teacher, { requestId: '' });
    await create(teacher, { requestId: '' });
    // The count for this conversation is the first record plus three creates without an id, since
    // undefined and '' both mean none. The records of the two other conversations bring the total
    // to 6.
    expect(count('chat_ledger_tasks WHERE conversation_id = ?', conversationId)).toBe(4);
    expect(count('chat_ledger_tasks')).toBe(6);
  });

  // Besides badly shaped texts, the rows hold a number and an object, which must be turned away as
  // invalid instead of being converted or reaching a query.
  it.each([
    ['msg_a'],
    ['ledger_1234567890'],
    ['msg_<script>'],
    [`msg_${'x'.repeat(61)}`],
    [42],
    [{ $ne: '' }],
  ])('refuses the id %j as an invalid request', async (requestId) => {
    expect(await create(teacher, { requestId })).toEqual(refusal('请求无效'));
    expect([count('chat_ledger_tasks'), cards()]).toEqual([0, 0]);
  });

  it('names no record of a database made before the app named its creates', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE chat_ledger_tasks (id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL,
      status TEXT NOT NULL, updated_at INTEGER NOT NULL, task_json TEXT NOT NULL)`);
    db.prepare(
      "INSERT INTO chat_ledger_tasks (id, conversation_id, status, updated_at, task_json) VALUES ('l1', 'c1', 'proposed', 1, '{}')",
    ).run();
    migrateLedger(db);
    // The second run must leave the upgraded table as it is. The old record gets an empty creator
    // and request id, so no later create is taken for a retry of it.
    migrateLedger(db);
    expect(db.prepare('SELECT id, creator_id, request_id FROM chat_ledger_tasks').all()).toEqual([
      { id: 'l1', creator_id: '', request_id: '' },
    ]);
    db.close();
  });
});

describe('messages and read marks', () => {
  it('reads pages of messages by a time cursor, oldest first within a page', async () => {
    // All five are stored at one clock value, alternating from the teacher: 0, 2 and 4 are the
    // teacher's, 1 and 3 the student's.
    const sent = Array.from({ length: 5 }, (_, index) => say(index % 2 ? student : teacher, `第${index}条`));
    // A `before` of 0 means no cursor, so the page holds the newest two, still listed oldest
    // first.
    const newest = (await call(student, { action: 'getMessages', conversationId, before: 0, limit: 2 })) as {
      messages: Array<{ content: string; createdAt: number }>;
    };
    expect(newest.messages.map((message) => message.content)).toEqual(['第3条', '第4条']);
    // The cursor is the stamp of the oldest message already shown and is itself left out, so the
    // next page ends at 第1条 and 第2条 without repeating 第3条.
    const older = (await call(student, {
      action: 'getMessages',
      conversationId,
      before: newest.messages[0].createdAt,
      limit: 2,
    })) as { messages: Array<{ content: string }> };
    expect(older.messages.map((message) => message.content)).toEqual(['第1条', '第2条']);
    // Paging rests on this: if two messages shared a stamp, a cursor between them would skip one.
    // The stamps must differ even where the clock stands still.
    expect(new Set(sent.map((message) => message.createdAt)).size).toBe(5);
  });

  it('counts the peer’s messages after the read mark, and markRead answers both read times', async () => {
    say(teacher, 'a');
    say(teacher, 'b');
    clock += 1000;
    expect(await call(student, { action: 'markRead', conversationId })).toMatchObject({
      conversation: { unreadCount: 0, studentReadAt: clock },
    });
    // Moving the clock puts the third message clearly after the read mark. Only it counts as
    // unread, not the two read before.
    clock += 1000;
    say(teacher, 'c');
    expect(await call(student, { action: 'getConversation', conversationId })).toMatchObject({
      conversation: { unreadCount: 1 },
    });
  });
});

describe('each participant’s own settings', () => {
  it('pins, clears and deletes for one side only; a new message brings a deleted one back', async () => {
    say(teacher, '旧消息');
    clock += 1000;
    // The action is sent with spaces around it and still pins, so the name is trimmed before it is
    // matched.
    await call(student, { action: 'updateConversationSetting', conversationId, nextAction: ' pin ' });
    expect(await call(student, { action: 'getConversation', conversationId })).toMatchObject({
      conversation: { isPinned: true, pinnedAt: clock },
    });
    // Clearing hides the earlier messages from the student only; the teacher still reads them just
    // below.
    await call(student, { action: 'updateConversationSetting', conversationId, nextAction: 'clear' });
    expect(await call(student, { action: 'getMessages', conversationId })).toMatchObject({ messages: [] });
    expect(await call(teacher, { action: 'getMessages', conversationId })).toMatchObject({
      messages: [{ content: '旧消息' }],
    });

    await call(student, { action: 'updateConversationSetting', conversationId, nextAction: 'delete' });
    expect(await call(student, { action: 'listConversations' })).toEqual({ ok: true, conversations: [] });
    // The new message has to fall after the moment of deletion. It brings the conversation back
    // into the list with an unread count of 1, because the old, cleared message is not counted
    // again.
    clock += 1000;
    say(teacher, '新消息');
    expect(await call(student, { action: 'listConversations' })).toMatchObject({
      conversations: [{ conversationId, lastMessageText: '新消息', unreadCount: 1 }],
    });
    expect(
      await call(student, { action: 'updateConversationSetting', conversationId, nextAction: 'archive' }),
    ).toEqual(refusal('会话操作无效'));
  });
});
