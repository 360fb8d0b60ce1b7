// @vitest-environment node
// The service cards a student's saved record posts to the supervisors, and the orders the sync settings list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { createSignedInUser, type SignedInUser } from '../testing';
import { createConversation } from '../chat/conversations';
import { functionModules } from './index';
import { insertSupervisorLink } from '../supervisor/records';
import { bindShopSupervisor } from '../market/shopBinding';
import { createPaidCheckout } from '../market/testing';
import { featuredSupervisorId } from '../../src/contracts/marketSeed';

/**
 * The `:memory:` database lives only as long as its connection, so one settings object can serve
 * the whole file while each test still starts empty.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
type Row = Record<string, unknown>;

let devcloud: Devcloud;
/**
 * Months count from 0 in `Date.UTC`, so this is 10 March 2026, 01:00 UTC, the same day as the plan
 * dates in `plannedDay`.
 */
let clock = Date.UTC(2026, 2, 10, 1);
let student: SignedInUser;
let teacher: SignedInUser;
let coach: SignedInUser;
/**
 * Runs on from test to test without a reset. That does no harm, because a save only needs a stamp
 * no older than the copy in its own database, and a growing number gives that.
 */
let stamp = 1;
/** The stamp of the copy the cloud keeps, which each save of the one device builds on. */
let keptStamp = 0;

beforeEach(async () => {
  clock = Date.UTC(2026, 2, 10, 1);
  // The database is new, so the next save must build on no copy, which is what the base 0 says.
  keptStamp = 0;
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  student = createSignedInUser(devcloud.db, { nickname: '小青' }, clock);
  teacher = createSignedInUser(devcloud.db, { nickname: '王老师' }, clock);
  coach = createSignedInUser(devcloud.db, { nickname: '李教练' }, clock);
  // Two orders in service with different supervisors, one paused and one completed. Only A1 and B2
  // can receive cards, and `plannedDay` opts B2 out, so A1 is the one that gets them by default.
  const orders: Array<[string, SignedInUser, string]> = [
    ['A1', teacher, 'active'],
    ['B2', coach, 'active'],
    ['C3', teacher, 'paused'],
    ['D4', coach, 'completed'],
  ];
  for (const [orderNo, supervisor, status] of orders) {
    insertSupervisorLink(
      devcloud.db,
      { studentId: student.userId, supervisorId: supervisor.userId, orderNo, status },
      clock,
    );
    // The link alone gives a card nowhere to go: cards are chat messages, and `cardsOf` finds them
    // through the conversation that carries the same `orderNo`. The subtitle comes back as
    // `productTitle` in the list of sync targets.
    createConversation(
      devcloud.db,
      {
        type: 'order',
        orderNo,
        studentId: student.userId,
        supervisorUserId: supervisor.userId,
        subtitle: '30天陪伴',
      },
      clock,
    );
  }
  // Pushes are looked up under this `cid`, so the teacher's client must be bound before a test
  // saves. The coach binds none.
  await devcloud.call('push-service', { ...teacher, action: 'bindClient', cid: 'web_teacher' });
});
afterEach(() => devcloud.close());

/**
 * One record that gives rise to three cards: `planShare` to the plan card, `feedback` with
 * `submission` to the check-in card, `dailyReport` to the report card. `fields` replaces whole
 * top-level keys, so `feedback: null` removes the check-in, and changing one field of `feedback`
 * means passing the complete object.
 */
const plannedDay = (fields: Row = {}): Row => ({
  activePlanDate: '2026-03-10',
  taskList: [
    { id: 1, title: '数学', time: '19:00-20:00', minutes: 60, status: '已完成', planDate: '2026-03-10' },
    { id: 2, title: '', time: '按清单', minutes: 30, status: '未开始', ledgerId: 'led_1' },
    { id: 9, title: '睡觉', type: 'sleep', time: '23:00' },
  ],
  supervisorEventSignals: { planShare: { planDate: '2026-03-10', signature: 'abc', requestedAt: clock } },
  feedback: {
    taskId: 1,
    verdict: 'pass',
    completed: true,
    score: 84.6,
    evaluation: '完成得好',
    savedAt: '20:05',
  },
  submission: {
    taskId: 1,
    text: '做完了',
    evidenceImages: [
      { id: 'p1', fileId: `cloud://study-evidence/${student.userId}/1.jpg` },
      { id: 'p2', path: 'blob:http://local/1' },
    ],
  },
  dailyReport: { date: '2026-03-10', completionRate: 2 / 3, doneCount: 2, totalCount: 3, aiSummary: '稳' },
  supervisorEventSync: { disabledOrderNos: ['B2'] },
  ...fields,
});

/**
 * Sends the state as the student's one device would: each call takes a higher stamp and names the
 * last kept copy as its base. The stamp is spread in last, so a `stateUpdatedAt` inside `state`
 * has no effect.
 */
const save = async (state: Row) => {
  stamp += 1;
  const reply = await devcloud.call('user-sync', {
    ...student,
    action: 'save',
    state: { ...state, stateUpdatedAt: stamp },
    baseStateUpdatedAt: keptStamp,
  });
  // The base moves only on an accepted save, and to the stamp in the reply, because the server may
  // keep another stamp than the one sent. After a refusal the cloud still holds the earlier copy,
  // so the old base stays right.
  if (reply.ok === true) keptStamp = Number(reply.stateUpdatedAt);
  return reply;
};

/**
 * Reads the cards from the tables instead of from a reply, oldest first. The fields of
 * `extra_json` are laid over the row, which is how `cardPayload` ends up beside `type` and
 * `content`.
 */
function cardsOf(orderNo: string): Row[] {
  const rows = devcloud.db
    .prepare(
      `SELECT m.type, m.content, m.extra_json FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id
       WHERE c.order_no = ? ORDER BY m.created_at`,
    )
    .all(orderNo) as Array<{ type: string; content: string; extra_json: string }>;
  return rows.map((row) => ({
    type: row.type,
    content: row.content,
    ...(JSON.parse(row.extra_json) as Row),
  }));
}

const pushesToTeacher = () =>
  (
    devcloud.db.prepare("SELECT body_json FROM push_messages WHERE cid = 'web_teacher'").all() as Array<{
      body_json: string;
    }>
  ).map((row) => JSON.parse(row.body_json) as Row);

describe('service cards from a saved record', () => {
  it('posts plan, check-in and report once into each allowed order in service', async () => {
    // Three cards, all in A1: B2 is opted out by the record, C3 is paused and D4 is completed.
    expect(await save(plannedDay())).toMatchObject({ ok: true, supervisorEventCards: { sent: 3 } });
    expect(cardsOf('A1').map((card) => card.type)).toEqual(['plan_card', 'checkin_card', 'report_card']);
    for (const orderNo of ['B2', 'C3', 'D4']) expect(cardsOf(orderNo)).toEqual([]);
    expect(pushesToTeacher()).toHaveLength(3);
    expect(pushesToTeacher()[0]).toMatchObject({
      title: '小青',
      payload: { type: 'chat_message', messageType: 'plan_card', recipientRole: 'supervisor' },
    });

    // The content is the same but the stamp is new, so the 0 shows that a repeat is recognised by
    // what the card says and not by the save that carries it.
    expect(await save(plannedDay())).toMatchObject({ ok: true, supervisorEventCards: { sent: 0 } });
    const replanned = plannedDay({
      supervisorEventSignals: { planShare: { planDate: '2026-03-10', signature: 'def', requestedAt: clock } },
      supervisorEventSync: { disabledOrderNos: [] },
    });
    // The 4 is 1 + 3: the signature went from `abc` to `def`, which makes a new plan card for A1,
    // while its check-in and report are unchanged. B2 is no longer opted out and receives its
    // first three.
    expect(await save(replanned)).toMatchObject({ supervisorEventCards: { sent: 4 } });
    expect(cardsOf('A1').map((card) => card.type)).toEqual([
      'plan_card',
      'checkin_card',
      'report_card',
      'plan_card',
    ]);
    expect(cardsOf('B2').map((card) => card.type)).toEqual(['plan_card', 'checkin_card', 'report_card']);
  });

  it('carries what the cards show: study tasks only, cloud photos only, the completion in percent', async () => {
    await save(plannedDay());
    const [plan, checkin, report] = cardsOf('A1');
    // The sleep entry is dropped, leaving 2 tasks and 60 + 30 = 90 minutes. Ids turn into text,
    // and the empty title of task 2 gets a general one.
    expect(plan.cardPayload).toEqual({
      planDate: '2026-03-10',
      taskCount: 2,
      totalMinutes: 90,
      tasks: [
        { id: '1', type: 'task', title: '数学', time: '19:00-20:00', minutes: 60 },
        { id: '2', type: 'task', title: '学习任务', time: '按清单', minutes: 30 },
      ],
    });
    // Photo `p2` has only a `blob:` path, which no other device can open, so one image is left and
    // the count follows it. The title comes from the task that `feedback.taskId` names.
    expect(checkin.cardPayload).toMatchObject({
      taskTitle: '数学',
      score: 84.6,
      completed: true,
      verdict: 'pass',
      evidenceImageCount: 1,
      reviewedAt: '20:05',
      text: '做完了',
      images: [{ id: 'p1', url: `cloud://study-evidence/${student.userId}/1.jpg` }],
      evaluation: '完成得好',
      taskId: '1',
      planDate: '2026-03-10',
    });
    // 2 / 3 becomes 66.7: a percentage rounded to one decimal.
    expect(report.cardPayload).toMatchObject({
      reportDate: '2026-03-10',
      completionPercent: 66.7,
      summary: '稳',
    });
  });

  // Both cases start from the same AI advice, so the second proves that a filled `ruleWarning`
  // puts `ruleAdvice` in its place.
  it.each([
    ['a pass advises what the AI wrote', { completed: true, ruleWarning: '' }, '继续保持'],
    [
      'a pass the study-time rule held back advises the rule',
      {
        verdict: 'fail',
        completed: false,
        ruleWarning: '学习时长不足。',
        ruleAdvice: '先补足本任务学习时长。',
      },
      '先补足本任务学习时长。',
    ],
  ])('words the check-in card so that %s', async (_case, fields, advice) => {
    const day = plannedDay();
    // `plannedDay` would replace `feedback` as a whole, so it is rebuilt here from the day's own,
    // with the fields of the case last so that they win.
    await save({ ...day, feedback: { ...(day.feedback as Row), advice: '继续保持', ...fields } });
    const checkin = cardsOf('A1').find((card) => card.type === 'checkin_card');
    expect(checkin?.cardPayload).toMatchObject({ completed: fields.completed, advice });
  });

  it('answers a failed post and a failed push, keeps the record, and posts the card at the next save', async () => {
    // The trigger aborts each insert into `chat_messages` and touches no other table, so the post
    // fails while the record itself can still be written.
    devcloud.db.exec(
      "CREATE TRIGGER refuse_cards BEFORE INSERT ON chat_messages BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    // Without feedback and report only the plan card is due, which keeps the counts at 0 or 1. The
    // save answers `ok` in spite of the failed post, and the error travels beside it.
    expect(await save(plannedDay({ feedback: null, dailyReport: null }))).toEqual({
      ok: true,
      stateUpdatedAt: stamp,
      supervisorEventCards: { sent: 0 },
      callJobError: '监督卡片发送失败',
    });
    expect(await devcloud.call('user-sync', { ...student, action: 'load' })).toMatchObject({
      state: { stateUpdatedAt: stamp },
    });
    devcloud.db.exec('DROP TRIGGER refuse_cards');
    // Now chat messages can be written again and only the push breaks. The card counts as sent,
    // since `sent` follows the post and not the push.
    devcloud.db.exec(
      "CREATE TRIGGER refuse_pushes BEFORE INSERT ON push_messages BEGIN SELECT RAISE(ABORT, 'down'); END",
    );
    expect(await save(plannedDay({ feedback: null, dailyReport: null }))).toMatchObject({
      supervisorEventCards: { sent: 1 },
      pushJobError: '监督卡片推送失败',
    });
    // One card after two saves: the failed attempt left no message behind, and it was not
    // remembered as sent either, or the second save would have skipped it.
    expect(cardsOf('A1')).toHaveLength(1);
  });

  it('leaves out an order whose supervisor switched the cards off, and posts there again once back on', async () => {
    const shopSupervisor = createSignedInUser(devcloud.db, { nickname: '柚子', phone: '13900139055' }, clock);
    // The phone must be the one the user was created with, as it is what ties this account to the
    // featured shop supervisor.
    bindShopSupervisor(devcloud.db, '13900139055', featuredSupervisorId, clock);
    const [orderNo] = (await createPaidCheckout(devcloud, student)).orderNos;
    const market = (action: string, fields: Row) =>
      devcloud.call('supervisor-market-service', { ...shopSupervisor, action, orderNo, ...fields });
    // The paid order is taken through `accepted` to `in_service`, because an order that is not in
    // service gets no cards and the switch would then prove nothing.
    await market('updateMySupervisorOrderStatus', { status: 'accepted', remark: '' });
    await market('updateMySupervisorOrderStatus', {
      status: 'in_service',
      remark: '',
      confirmedStartAt: clock,
    });
    expect(await market('updateMySupervisorOrderStudentCards', { enabled: false })).toMatchObject({
      order: { autoStudentCardsEnabled: false },
    });

    await save(plannedDay());
    // A1 receives its three cards from the same save, so the empty list here comes from the switch
    // and not from a save that posted nothing.
    expect(cardsOf(orderNo)).toEqual([]);
    expect(cardsOf('A1')).toHaveLength(3);

    await market('updateMySupervisorOrderStudentCards', { enabled: true });
    // The content is unchanged, yet the three cards arrive: what was held back while the switch
    // was off does not count as already posted to this order.
    await save(plannedDay());
    expect(cardsOf(orderNo).map((card) => card.type)).toEqual(['plan_card', 'checkin_card', 'report_card']);
  });

  it('posts nothing for a stale save', async () => {
    // Calls the service directly, because `save` would pick a rising stamp and a matching base.
    // Here 1000 is kept first, then 10 arrives without a base and is refused, though its record
    // would otherwise give A1 three cards.
    await devcloud.call('user-sync', { ...student, action: 'save', state: { stateUpdatedAt: 1000 } });
    const stale = await devcloud.call('user-sync', {
      ...student,
      action: 'save',
      state: { ...plannedDay(), stateUpdatedAt: 10 },
    });
    expect(stale).toMatchObject({ ok: false, reason: 'stale_state' });
    expect(cardsOf('A1')).toEqual([]);
  });
});

describe('the orders the automatic sync settings list', () => {
  it("lists the student's orders with a supervisor, each with its supervisor and state, and the kept opt-outs", async () => {
    // The order number is sent with spaces around it and comes back trimmed as `B2`.
    await save({ supervisorEventSync: { disabledOrderNos: [' B2 '] } });
    const reply = await devcloud.call('user-sync', { ...student, action: 'listSupervisorEventSyncTargets' });
    // Being listed is not the same as receiving cards: the opted-out B2 and the paused C3 are
    // listed, while the completed D4 is left out. The link status `active` is answered as
    // `in_service`.
    expect(reply).toEqual({
      ok: true,
      targets: [
        {
          orderNo: 'A1',
          supervisorName: '王老师',
          title: '',
          productTitle: '30天陪伴',
          packageTitle: '',
          orderStatus: 'in_service',
        },
        {
          orderNo: 'B2',
          supervisorName: '李教练',
          title: '',
          productTitle: '30天陪伴',
          packageTitle: '',
          orderStatus: 'in_service',
        },
        {
          orderNo: 'C3',
          supervisorName: '王老师',
          title: '',
          productTitle: '30天陪伴',
          packageTitle: '',
          orderStatus: 'paused',
        },
      ],
      syncSettings: { disabledOrderNos: ['B2'] },
    });
    // The teacher is on two of these orders, but as supervisor, so none is listed. The settings
    // are null because this account has saved no record.
    const other = await devcloud.call('user-sync', { ...teacher, action: 'listSupervisorEventSyncTargets' });
    expect(other).toEqual({ ok: true, targets: [], syncSettings: null });
  });
});
