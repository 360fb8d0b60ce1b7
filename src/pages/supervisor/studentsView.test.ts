// The students view: one card per student from the server's rows per service, its status from the fixed
// table, the ranking, the filters and the search.
import { describe, expect, it } from 'vitest';
import { buildOrderView } from '@/services/market/orderView';
import {
  activeStudentItems,
  ENDING_SOON_MS,
  filteredStudents,
  serviceTimeText,
  studentCard,
  studentDisplayName,
  studentFilterCount,
} from './studentsView';

/**
 * Month index 2 is March. The moment is built in local time, as are the dates in the service time
 * cases below, so the expected texts do not shift with the machine's time zone.
 */
const NOW = new Date(2026, 2, 10, 9, 0).getTime();
const noOrders = { supervisorOrders: [], timesOrders: [] };
/** A student with a plan of five tasks all done, a good score and a service far from its end. */
const row = (fields: Record<string, unknown> = {}) => ({
  studentId: 's1',
  nickname: '小青',
  orderNo: 'ord_1773108000000_000001',
  taskCount: 5,
  doneCount: 5,
  feedbackScore: 88,
  linkStatus: 'active',
  orderStatus: 'in_service',
  serviceEndAt: NOW + 10 * ENDING_SOON_MS,
  stateUpdatedAt: 100,
  ...fields,
});
/**
 * One row gives one card, so the first item is that row's student. The base row meets no rule and
 * reads 稳定; each case changes just the fields that should trigger something else.
 */
const statusOf = (fields: Record<string, unknown>) => activeStudentItems([row(fields)], NOW)[0].statusText;

describe("a student's status", () => {
  // The second case meets three rules at once, priorities 70, 50 and 20, and must show the one of
  // 70. The cases around 70 points and around three days pin which side of each limit the exact
  // value falls on.
  it.each([
    ['no plan', { taskCount: 0 }, '待建计划'],
    [
      'no plan while also paused and scored low',
      { taskCount: 0, linkStatus: 'paused', feedbackScore: 20 },
      '待建计划',
    ],
    ['tasks left', { doneCount: 3 }, '待推进'],
    ['a leave asked for', { orderStatus: 'pause_requested' }, '请假待确认'],
    ['a leave asked for on the link status', { orderStatus: '', status: 'pause_requested' }, '请假待确认'],
    ['a score of 65', { feedbackScore: 65 }, '需复盘'],
    ['a score of 70', { feedbackScore: 70 }, '稳定'],
    ['no score', { feedbackScore: 0 }, '稳定'],
    ['a service ending in exactly three days', { serviceEndAt: NOW + ENDING_SOON_MS }, '快结束'],
    ['a service ending a moment after three days', { serviceEndAt: NOW + ENDING_SOON_MS + 1 }, '稳定'],
    ['a service that has ended', { serviceEndAt: NOW - 1 }, '稳定'],
    ['one time left', { serviceMode: 'times', remainingTimes: 1 }, '快结束'],
    ['no time left', { serviceMode: 'times', remainingTimes: 0 }, '稳定'],
    ['a paused link', { linkStatus: 'paused' }, '暂停中'],
  ])('with %s reads %s', (_case, fields, text) => {
    expect(statusOf(fields)).toBe(text);
  });

  it('tells how many tasks are left and what the score was', () => {
    // Two of five tasks done leaves 5 - 2 = 3 in the text.
    const [pending] = activeStudentItems([row({ doneCount: 2 })], NOW);
    expect(pending.primaryDesc).toBe('还有 3 项任务未完成，可以提醒先完成最容易开始的一项。');
    const [low] = activeStudentItems([row({ feedbackScore: 65 })], NOW);
    expect(low).toMatchObject({
      level: 'warning',
      primaryDesc: 'AI 评分 65 分，建议查看提交和点评后给出具体建议。',
    });
  });
});

describe('the rows of one student', () => {
  it('make one card, faced by the more urgent service, naming every order', () => {
    // The third row repeats order A111111, so it is dropped as the same service. Were it kept, its
    // empty plan would rank at 70 and take over the card.
    const rows = [
      row({ orderNo: 'A111111', stateUpdatedAt: 300 }),
      row({ orderNo: 'B222222', doneCount: 1, stateUpdatedAt: 200 }),
      row({ orderNo: 'A111111', taskCount: 0 }),
    ];
    const [item, ...others] = activeStudentItems(rows, NOW);
    expect(others).toEqual([]);
    // B222222 has tasks left and weighs 60, while A111111 meets no rule and weighs 0, so B222222
    // is the face although its state is older (200 against 300).
    expect(item).toMatchObject({
      statusText: '待推进',
      orderNo: 'B222222',
      todoId: 's1:task_pending:B222222',
    });
    // The order numbers follow the urgency ranking and not the input, hence B222222 first.
    expect(item.student).toMatchObject({ serviceCount: 2, orderNos: ['B222222', 'A111111'] });
    // The row has an end but no start and no requested start, so the time part falls through to
    // 订单开通.
    expect(studentCard(item, noOrders).meta).toBe('服务中 · 订单开通 · 共 2 个服务');
  });

  it('put a leave request first among services of the same urgency', () => {
    // Both services have tasks left and stand at 60. The pause request lifts B2 to 65, which the
    // newer stamp of A1 cannot make up.
    const rows = [
      row({ orderNo: 'A1', doneCount: 1, stateUpdatedAt: 900 }),
      row({ orderNo: 'B2', doneCount: 1, orderStatus: 'pause_requested', stateUpdatedAt: 100 }),
    ];
    expect(activeStudentItems(rows, NOW)[0].orderNo).toBe('B2');
  });

  it('keep apart students without an id by their order, and drop rows naming neither', () => {
    // The two rows without a student id are keyed by their orders, so they stay two students. The
    // empty record and the null are skipped before any grouping.
    const rows = [row({ studentId: '', orderNo: 'X1' }), row({ studentId: '', orderNo: 'X2' }), {}, null];
    expect(activeStudentItems(rows, NOW).map((item) => item.orderNo)).toEqual(['X1', 'X2']);
    // This row is not empty, so it does form a group; the group is removed afterwards because it
    // has neither a student id nor an order number.
    expect(activeStudentItems([row({ studentId: '', orderNo: '' })], NOW)).toEqual([]);
  });
});

describe('the list of students', () => {
  it('ranks by priority, then by the newest state', () => {
    // The priorities are 70 for none, 60 for early and late, and 0 for calm. The stamps 70 and 50
    // settle the tie between early and late.
    const items = activeStudentItems(
      [
        row({ studentId: 'calm' }),
        row({ studentId: 'late', doneCount: 1, stateUpdatedAt: 50 }),
        row({ studentId: 'early', doneCount: 1, stateUpdatedAt: 70 }),
        row({ studentId: 'none', taskCount: 0 }),
      ],
      NOW,
    );
    expect(items.map((item) => item.studentId)).toEqual(['none', 'early', 'late', 'calm']);
  });

  it('counts a paused student under 暂停中 only', () => {
    // The pause gives priority 20, which is under the stable limit of 40, so the stable filter has
    // to leave paused students out explicitly. The level is normal, which keeps the student out of
    // risk as well.
    const items = activeStudentItems([row({ linkStatus: 'paused' })], NOW);
    expect(items[0].level).toBe('normal');
    expect(
      ['paused', 'stable', 'risk', 'all'].map((filter) => studentFilterCount(items, filter, NOW)),
    ).toEqual([1, 0, 0, 1]);
  });

  it('finds a student by the tail of any of their orders or by a status text', () => {
    // The first order of s1 has tasks left and faces the card, so the second number can be found
    // only through the group's list of order numbers.
    const items = activeStudentItems(
      [
        row({ studentId: 's1', orderNo: 'ord_1773108000000_123456', doneCount: 1 }),
        row({ studentId: 's1', orderNo: 'ord_1773108000000_654321', stateUpdatedAt: 1 }),
        row({ studentId: 's2', nickname: '阿明', orderNo: 'C3' }),
      ],
      NOW,
    );
    const search = (keyword: string, filter = 'all') =>
      filteredStudents(items, filter, keyword, noOrders, NOW).map((item) => item.studentId);
    expect(search('654321')).toEqual(['s1']);
    expect(search(' 待推进 ')).toEqual(['s1']);
    expect(search('阿明')).toEqual(['s2']);
    // Filter and keyword must both match: 阿明 is stable, so the risk filter leaves nothing to find.
    expect(search('阿明', 'risk')).toEqual([]);
    expect(search('')).toEqual(['s1', 's2']);
  });

  it.each([
    ['the digits of its number', '123456'],
    ['the digits of its other number', '654321'],
    ['the number people read on the order screens', '193046'],
    ['the other number people read', '636321'],
  ])('finds a student by the tail of %s', (_case, tail) => {
    // All three numbers share the same middle part and differ in their tails, so a search that
    // matched the shared part would wrongly return s2 too.
    const items = activeStudentItems(
      [
        row({ studentId: 's1', orderNo: 'ord_1773108000000_123456' }),
        row({ studentId: 's1', orderNo: 'ord_1773108000000_654321' }),
        row({ studentId: 's2', orderNo: 'ord_1773108000000_abcdef' }),
      ],
      NOW,
    );
    expect(filteredStudents(items, 'all', tail, noOrders, NOW).map((item) => item.studentId)).toEqual(['s1']);
  });
});

describe('a card', () => {
  it("names a student without a nickname after the buyer of the student's order, else 学员", () => {
    // The order carries both an order number and a user id, so the same order can be reached by
    // either of the two lookups.
    const orders = {
      supervisorOrders: [buildOrderView({ orderNo: 'A1', userId: 's1', contactName: '青青妈妈' }, NOW)],
      timesOrders: [],
    };
    // A nickname of blanks counts as none.
    expect(studentDisplayName(row({ nickname: ' ', orderNo: 'A1' }), orders)).toBe('青青妈妈');
    expect(studentDisplayName(row({ nickname: '', orderNo: '' }), orders)).toBe('青青妈妈');
    // An order number that matches no order ends the search: the name is not looked up by student
    // id, although s1 would have matched.
    expect(studentDisplayName(row({ nickname: '', orderNo: 'B9' }), orders)).toBe('学员');
  });

  it('shows the day, the score and the discipline', () => {
    // The score of 81 raises nothing; the warning comes from the three tasks left.
    const [item] = activeStudentItems([row({ doneCount: 2, feedbackScore: 81, disciplineScore: 90 })], NOW);
    expect(studentCard(item, noOrders)).toMatchObject({
      figures: ['今日 2/5', 'AI 81', '自律 90'],
      warning: true,
      hasOrder: true,
    });
  });

  // The base row has an end date and an order number, so cases set them to 0 or empty to reach the
  // later texts. In the first case 4 times in total with 1 left makes 3 delivered.
  it.each([
    [{ serviceMode: 'times', durationDays: 4, remainingTimes: 1 }, '已交付 3/4 次 · 剩余 1 次'],
    [{ serviceMode: 'times', durationDays: 0, remainingTimes: 2 }, '剩余 2 次'],
    [{ serviceMode: 'times', durationDays: 0, remainingTimes: 0 }, '按次服务'],
    [
      { serviceStartAt: new Date(2026, 2, 1).getTime(), serviceEndAt: new Date(2026, 2, 31).getTime() },
      '03-01-03-31',
    ],
    [{ serviceStartAt: new Date(2026, 2, 1).getTime(), serviceEndAt: 0 }, '03-01开始'],
    [{ serviceEndAt: 0, requestedStartAt: new Date(2026, 2, 12).getTime() }, '期望03-12'],
    [{ serviceEndAt: 0 }, '订单开通'],
    [{ serviceEndAt: 0, orderNo: '' }, '服务开通'],
  ])('tells the service time of %o as %s', (fields, text) => {
    expect(serviceTimeText(row(fields))).toBe(text);
  });
});
