// @vitest-environment node
// A deleted account leaves nothing of its own in any table: every table with a user column is named here as
// cleared at the deletion or held by others, so a new table cannot be forgotten.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpAdminAccount } from '../backoffice/adminCommand';
import { recordReminderCall } from '../callReminder/settingsStore';
import { defaultCallReminderSettings } from '../../src/contracts/callReminder';
import { functionModules } from '../functions/index';
import { bindShopSupervisor } from '../market/shopBinding';
import { createPaidCheckout, createTestCheckout } from '../market/testing';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { createSignedInUser, type SignedInUser } from '../testing';
import { CODE_RESEND_MS } from './smsCodes';

/**
 * These tests fill an in-memory cloud through its own functions, delete an account with a code
 * read from the captured console, and then search the database for what is left. The two lists
 * above sort the tables into cleared and held by others; the first test compares them with the
 * live schema, and the others use them to judge where a deleted user's id may still stand.
 * `beforeEach` builds a new cloud with a student, a supervisor bound to the shop and an admin. The
 * fixture needs all three, and each deletion moves the shared clock forward.
 */
type Row = Record<string, unknown>;

/** Columns that name a user by their names. */
const USER_COLUMN = /(^|_)(user_id|student_id|sender_id|supervisor_id)$/;
/** What goes with the account. */
const CLEARED = [
  'sessions',
  'user_states',
  'user_device_snapshots',
  'call_reminder_settings',
  'call_reminder_calls',
  'push_clients',
  'push_jobs',
  'push_logs',
  'ai_review_jobs',
  'ai_task_reviews',
  'user_discounts',
  'supervisor_app_lock_rules',
  'market_shops',
];
/** What others hold of it, kept under the anonymous account. */
const HELD_BY_OTHERS: Record<string, string> = {
  users: 'the anonymous account that the records of others name',
  market_orders: 'the orders of the shop and the platform, with their money',
  market_payment_requests: 'the payments the platform took',
  market_withdraws: 'the payouts the platform made',
  user_wallets: 'the platform’s books',
  user_wallet_logs: 'the platform’s books',
  chat_conversations: 'the peer’s conversation',
  chat_members: 'the peer’s conversation, with its read marks',
  chat_messages: 'the peer’s conversation',
  chat_ledger_tasks: 'the ledger the peer keeps in the conversation',
  push_messages: 'the pushes waiting for the peer’s phones',
  supervisor_links: 'the service relation of the peer’s orders',
  supervisor_actions: 'the reminders the supervisor sent, with their answers',
  user_feedbacks: 'the feedback the back office reads, without its contact',
};
/** Tables whose user-named column holds a shop's id. */
const SHOP_COLUMNS_ONLY = ['admin_accounts'];

const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
const SHOP = 'sup_postgrad_qiao';
const STUDENT_PHONE = '13800138011';
const SUPERVISOR_PHONE = '13900139011';
const ADMIN_PHONE = '13700137011';
const CONTACT = 'wechat-qingqing-2026';
/**
 * Date.UTC counts months from zero, so this is 10 March. Nothing resets the clock between tests;
 * accounts and codes are stamped with its current value, so a later start does no harm.
 */
let clock = Date.UTC(2026, 2, 10, 2, 0);
let devcloud: Devcloud;
let consoleLines: string[];
let student: SignedInUser;
let supervisor: SignedInUser;

/**
 * The request's own fields come last and win over the user's. An empty user makes a call without a
 * session.
 */
const call = (name: string, user: SignedInUser | Row, data: Row) => devcloud.call(name, { ...user, ...data });
/** A step of a fixture, which must go through. */
async function callOk(name: string, user: SignedInUser | Row, data: Row): Promise<Row> {
  const reply = await call(name, user, data);
  // Only an explicit `ok: false` fails the step, so a reply without an `ok` field passes. The
  // message names the action, or the type for requests that carry no action.
  expect(reply.ok, `${name} ${String(data.action ?? data.type)}: ${String(reply.message)}`).not.toBe(false);
  return reply;
}
const marketOk = (user: SignedInUser | Row, data: Row) => callOk('supervisor-market-service', user, data);

function tables(): string[] {
  const rows = devcloud.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>;
  return rows.map((row) => row.name).sort();
}
const columnsOf = (table: string) =>
  (devcloud.db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map(
    (column) => column.name,
  );

/** Every table and column where a text holds the value, as "table.column". */
function whereFound(value: string): string[] {
  // Matching by substring also finds an id inside stored JSON or a longer key, in columns whose
  // names mention no user. Cells that are not text are skipped, and the set folds many rows into
  // one place.
  const found = new Set<string>();
  for (const table of tables()) {
    for (const row of devcloud.db.prepare(`SELECT * FROM ${table}`).all() as Row[]) {
      for (const [column, cell] of Object.entries(row))
        if (typeof cell === 'string' && cell.includes(value)) found.add(`${table}.${column}`);
    }
  }
  return [...found].sort();
}
const tablesOf = (places: string[]) => [...new Set(places.map((place) => place.split('.')[0]))];

async function deleteAccount(user: SignedInUser, phone: string): Promise<Row> {
  // sendCodeTo refuses a second code while less than CODE_RESEND_MS has passed since the last. A
  // step of exactly that length is enough, as 60000 < 60000 is false.
  clock += CODE_RESEND_MS;
  // Without a purpose the request takes the plain path of send-code; with the change-phone purpose
  // the account's own phone would be refused as the same phone.
  await call('user-login', {}, { action: 'send-code', phone });
  // The newest line for the phone is wanted, since a new code replaces the old one. The copy keeps
  // `reverse` from reordering the captured lines.
  const line = [...consoleLines].reverse().find((text) => text.startsWith(`[sms] ${phone} `));
  // The pattern must follow the line sendCodeTo prints. If no code is found, the empty string
  // fails codeOf's six-digit check and the deletion is refused, which the caller's expectation
  // shows.
  const code = line?.match(/验证码 (\d{6})$/)?.[1] ?? '';
  return call('user-login', user, { action: 'delete-account', code });
}

/** A student who used everything the cloud keeps, served by the shop's supervisor. */
async function studentWithEverything(): Promise<void> {
  await callOk('user-sync', student, {
    action: 'save',
    state: { streak: 3, stateUpdatedAt: clock },
    deviceSnapshot: { deviceId: 'phone-1' },
  });
  // `hasPhone` is taken out of the defaults before they are sent as settings; `enabled: true`
  // follows the spread, so it overrides the default.
  const { hasPhone: _hasPhone, ...rules } = defaultCallReminderSettings;
  await callOk('call-reminder', student, {
    action: 'saveSettings',
    ...rules,
    enabled: true,
    state: { taskList: [{ id: 't1', title: '背单词' }], sleepRecord: { plannedSleep: '23:00' } },
  });
  // Written straight to the store, so call_reminder_calls has a row without waiting for a reminder
  // to fall due.
  recordReminderCall(devcloud.db, student.userId, 'task:t1', 1, clock);
  await callOk('push-service', student, { action: 'bindClient', cid: 'web_student', platform: 'web' });
  await callOk('push-service', student, { action: 'sendTest', delaySeconds: 0 });
  await callOk('push-service', student, { action: 'sendTest', delaySeconds: 60 });
  await marketOk(student, {
    action: 'submitUserFeedback',
    type: 'bug',
    content: '页面打不开了',
    contact: CONTACT,
  });
  const task = { id: 'p1', title: '背单词', category: 'study' };
  await callOk('ai-service', student, { type: 'score', data: { text: '背了 50 个单词', task } });
  await callOk('ai-service', student, {
    action: 'createReviewJob',
    reviewJobId: 'p1:1',
    taskId: 'p1',
    scoreInput: { text: '背了 50 个单词', task, taskList: [] },
  });
  // The admin signs in with an empty user, and the token then stands in for a user's session when
  // the discount is saved.
  const admin = await marketOk({}, { action: 'loginAdmin', phone: ADMIN_PHONE, password: 'admin-pass-1' });
  const adminToken = (admin.session as Row).adminToken;
  await marketOk(
    { adminToken },
    { action: 'saveUserDiscount', userId: student.userId, discount: { discountRate: 80 } },
  );

  const { orderNos } = await createPaidCheckout(devcloud, student);
  // The statuses are sent one after the other, each awaited, so the order is accepted before it is
  // in service.
  for (const status of ['accepted', 'in_service'])
    await marketOk(supervisor, {
      action: 'updateMySupervisorOrderStatus',
      orderNo: orderNos[0],
      status,
      remark: '',
    });
  const { conversation } = await callOk('chat-service', student, {
    action: 'getConversation',
    orderNo: orderNos[0],
  });
  const conversationId = (conversation as Row).conversationId;
  await callOk('chat-service', student, {
    action: 'sendMessage',
    conversationId,
    type: 'text',
    content: '老师好',
  });
  await callOk('chat-service', supervisor, { action: 'createLedgerTask', conversationId, title: '背单词' });
  // The rule names the student and is set by the supervisor, so it must go whichever of the two is
  // deleted.
  await callOk('supervisor-service', supervisor, {
    action: 'saveAppLockRule',
    studentId: student.userId,
    orderNo: orderNos[0],
    rule: { packageName: 'com.tencent.mm', appName: '微信', enabled: true, lockMode: 'immediate' },
  });
  await callOk('supervisor-service', supervisor, {
    action: 'saveAction',
    studentId: student.userId,
    orderNo: orderNos[0],
    type: 'reminder',
    actionKey: 'focus',
    content: '开始学习',
  });
}

beforeEach(() => {
  consoleLines = [];
  devcloud = createDevcloud({
    settings,
    functions: functionModules,
    // Read through a function, so a clock moved during a test is seen by the running cloud.
    now: () => clock,
    console: (line) => consoleLines.push(line),
    logLevel: 'silent',
  });
  student = createSignedInUser(devcloud.db, { nickname: '小青', phone: STUDENT_PHONE }, clock);
  supervisor = createSignedInUser(devcloud.db, { nickname: '柚子', phone: SUPERVISOR_PHONE }, clock);
  // The binding goes by phone, so the supervisor's account is created first.
  bindShopSupervisor(devcloud.db, SUPERVISOR_PHONE, SHOP, clock);
  setUpAdminAccount(devcloud.db, { phone: ADMIN_PHONE, password: 'admin-pass-1' });
});
afterEach(() => devcloud.close());

describe('the tables a deletion reads', () => {
  it('name every table with a user column, as cleared or held by others', () => {
    const withUsers = tables().filter((table) => columnsOf(table).some((column) => USER_COLUMN.test(column)));
    const named = new Set([...CLEARED, ...Object.keys(HELD_BY_OTHERS), ...SHOP_COLUMNS_ONLY]);
    // Comparing the leftovers with an empty list makes a failure print the tables nobody has
    // sorted yet. The next check works the other way and catches names whose table is gone.
    expect(withUsers.filter((table) => !named.has(table))).toEqual([]);
    expect([...named].filter((table) => !tables().includes(table))).toEqual([]);
  });
});

describe('a deleted account', () => {
  it("leaves a student's own data in no table, and only the anonymous account in what others hold", async () => {
    await studentWithEverything();
    const before = whereFound(student.userId);
    // Without this check, a fixture that stored nothing would let the later searches pass.
    // market_shops is left out because the supervisor, not the student, is bound to a shop.
    expect(tablesOf(before)).toEqual(
      expect.arrayContaining(CLEARED.filter((table) => table !== 'market_shops')),
    );

    expect(await deleteAccount(student, STUDENT_PHONE)).toEqual({ ok: true });

    const left = whereFound(student.userId);
    expect(tablesOf(left).filter((table) => !Object.hasOwn(HELD_BY_OTHERS, table))).toEqual([]);
    // These values may remain nowhere, not even in tables held by others, where the user's id is
    // allowed.
    for (const secret of [STUDENT_PHONE, CONTACT, 'web_student'])
      expect(whereFound(secret), secret).toEqual([]);
    expect(
      devcloud.db
        .prepare('SELECT phone, nickname, avatar_url, password_hash FROM users WHERE id = ?')
        .get(student.userId),
    ).toEqual({ phone: null, nickname: '已注销用户', avatar_url: '', password_hash: null });
    expect(
      devcloud.db
        .prepare('SELECT content, contact FROM user_feedbacks WHERE user_id = ?')
        .all(student.userId),
    ).toEqual([{ content: '页面打不开了', contact: '' }]);
  });

  it('runs no shop any more, and the lock rules it set no phone keeps', async () => {
    await studentWithEverything();
    // Shows that the rule reached the student first, so the empty list after the deletion is the
    // deletion's doing.
    expect(await call('supervisor-service', student, { action: 'listMyAppLockRules' })).toMatchObject({
      rules: [{ packageName: 'com.tencent.mm' }],
    });

    expect(await deleteAccount(supervisor, SUPERVISOR_PHONE)).toEqual({ ok: true });

    expect(await call('supervisor-service', student, { action: 'listMyAppLockRules' })).toEqual({
      ok: true,
      rules: [],
    });
    // market_shops is not among the held tables, so this also proves that the shop no longer names
    // the supervisor.
    const left = whereFound(supervisor.userId);
    expect(tablesOf(left).filter((table) => !Object.hasOwn(HELD_BY_OTHERS, table))).toEqual([]);
    const buyer = createSignedInUser(devcloud.db, { nickname: '小林' }, clock);
    await expect(createTestCheckout(devcloud, buyer)).rejects.toThrow('该监督员暂未开放接单');
  });
});
