// An order's service page as plain data for each viewer: its cards and figures, the bottom bar and where each
// button leads, the forms' checks and toasts, and the supervisor's progress and automatic-sync cards.
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderView } from '@/services/market/orderView';
import { orderViewOf } from '@/test/orderFixtures';
import {
  backButtonText,
  backofficeOrderView,
  bottomActionItems,
  canAddProgress,
  completionConfirmText,
  defaultAcceptDateText,
  fallbackReturnUrl,
  isSupervisorView,
  moreBottomActions,
  normalizeSource,
  orderChatOpening,
  parseDateInput,
  pauseSheetRequest,
  primaryBottomAction,
  purchaseInfoOf,
  remarkToSend,
  statusCardOf,
  statusDoneText,
  statusRouteOf,
  summaryOf,
  syncCardOf,
  timelineSubtitle,
  type DeliverySource,
} from './supervisor-delivery-detailView';

const NOW = new Date(2026, 2, 10, 12, 0).getTime();
const DAY_MS = 86400000;
const IDLE = { updatingStatus: false, isSubmittingReview: false };

const order = (fields: Record<string, unknown> = {}, now = NOW): OrderView => orderViewOf(fields, now);

const bar = (fields: Record<string, unknown>, source: DeliverySource = 'user', state = IDLE) => {
  const items = bottomActionItems(order(fields), source, state);
  return {
    primary: primaryBottomAction(items)?.text ?? null,
    more: moreBottomActions(items).map((item) => item.text),
  };
};

describe('the viewers', () => {
  it.each([
    ['user', false, '返回我的监督服务', '/pages/supervisor-orders/supervisor-orders'],
    ['appSupervisor', true, '返回待办', '/pages/supervisor-order-todo/supervisor-order-todo'],
    ['shopAdmin', true, '返回后台', '/pages/shop-admin/shop-admin?module=orders'],
    ['admin', true, '返回后台', '/pages/shop-admin/shop-admin?module=orders'],
    ['', false, '返回我的监督服务', '/pages/supervisor-orders/supervisor-orders'],
    ['owner', false, '返回我的监督服务', '/pages/supervisor-orders/supervisor-orders'],
  ])('reads the source %j as %s supervisor, back with "%s"', (value, supervisor, back, fallback) => {
    const source = normalizeSource(value);
    expect(isSupervisorView(source)).toBe(supervisor);
    expect(backButtonText(source)).toBe(back);
    expect(fallbackReturnUrl(source)).toBe(fallback);
  });

  it('gives "admin" the same bar, cards and progress entry as "shopAdmin"', () => {
    const record = backofficeOrderView(
      {
        orderNo: 'ord_1',
        status: 'in_service',
        durationDays: 7,
        serviceStatusText: '服务中（后台）',
        supervisorActions: [
          { status: 'paused', text: '暂停服务' },
          { status: 'completed', text: '完成' },
          { status: 'bogus', text: '?' },
        ],
      },
      NOW,
    );
    const viewOf = (source: DeliverySource) => ({
      bar: bottomActionItems(record, source, IDLE),
      card: statusCardOf(record, NOW),
      progress: canAddProgress(record, source),
      info: purchaseInfoOf(record, source),
    });
    expect(viewOf('admin')).toEqual(viewOf('shopAdmin'));
    expect(viewOf('admin').bar.map((item) => item.text)).toEqual(['暂停服务']);
    expect(viewOf('admin').card.stage).toBe('服务中（后台）');
    expect(viewOf('admin').progress).toBe(true);
  });
});

describe('the summary and status cards', () => {
  it('tails an order number ending in hexadecimal abc123 with 256099', () => {
    expect(summaryOf(order({ orderNo: 'ord_1718000000000_abc123' }), NOW).line).toBe(
      '监督员 · 订单尾号 256099',
    );
  });

  it('shows a quantity tag only above one', () => {
    expect(summaryOf(order({ specTitle: '7天', quantity: 2 }), NOW).tags.slice(0, 2)).toEqual([
      '7天',
      '2 份',
    ]);
    expect(summaryOf(order({ specTitle: '7天', quantity: 1 }), NOW).tags).toHaveLength(2);
    expect(purchaseInfoOf(order({ quantity: 1 }), 'user').pairs.map((pair) => pair.label)).toEqual([
      '学员昵称',
      '规格',
      '下单时间',
      '订单尾号',
    ]);
  });

  it.each([
    ['without extendOnResume, the end that already holds the leave', false, '剩余7天'],
    ['with extendOnResume', true, '剩余10天'],
  ])('counts a paused order %s', (_case, extendOnResume, chip) => {
    const start = NOW - DAY_MS;
    const paused = {
      status: 'paused',
      serviceEndAt: start + 10 * DAY_MS,
      pauseRecords: [{ status: 'approved', startAt: start, createdAt: start, days: 3, extendOnResume }],
    };
    expect(statusCardOf(order(paused), NOW).chip).toBe(chip);
    expect(statusCardOf(order(paused, NOW + 2 * DAY_MS), NOW + 2 * DAY_MS).chip).toBe(chip);
  });

  it('counts one millisecond of service as a day', () => {
    expect(statusCardOf(order({ serviceEndAt: NOW + 1 }), NOW).chip).toBe('剩余1天');
  });

  it.each([
    [
      'within the window',
      NOW - DAY_MS,
      '售后期剩余6天',
      '服务已结束，6 天内可以确认完成或申请售后，超过后会自动完成。',
    ],
    [
      'after the window',
      NOW - 8 * DAY_MS,
      '售后期剩余0天',
      '服务已结束，0 天内可以确认完成或申请售后，超过后会自动完成。',
    ],
  ])('waits for the student on a day order whose end passed, %s', (_case, end, chip, nextStep) => {
    const card = statusCardOf(order({ serviceStartAt: end - 7 * DAY_MS, serviceEndAt: end }), NOW);
    expect(card).toMatchObject({ stage: '待确认完成', chip, nextStep });
    expect(card.time).toMatch(/^服务已在 \d\d-\d\d 结束$/);
  });

  it('waits for the student on a by-times order with no times left, whatever its end says', () => {
    const times = {
      serviceMode: 'times',
      remainingTimes: 0,
      durationDays: 3,
      serviceEndAt: NOW + 9 * DAY_MS,
    };
    expect(statusCardOf(order(times), NOW)).toMatchObject({
      stage: '待确认完成',
      nextStep: '服务次数已用完，0 天内可以确认完成或申请售后，超过后会自动完成。',
    });
    expect(statusCardOf(order({ ...times, status: 'cancelled', remainingTimes: 2 }), NOW).chip).toBe(
      '剩余2次',
    );
  });

  it('names an order whose service ran out by the confirmation it waits for, in its pill as in its stage', () => {
    const end = NOW - DAY_MS;
    const ended = order({ serviceStartAt: end - 7 * DAY_MS, serviceEndAt: end });
    expect(summaryOf(ended, NOW).statusText).toBe('待确认完成');
    expect(statusCardOf(ended, NOW).stage).toBe('待确认完成');
    expect(summaryOf(order({ serviceEndAt: NOW + DAY_MS }), NOW).statusText).toBe('服务中');
  });

  it.each([
    ['before the review', {}, '服务已完成，不支持售后；可以评价这次服务。'],
    [
      'once the review is in',
      { review: { id: 'r1' } },
      '服务已完成，不支持售后；评价已提交，会展示在监督员主页。',
    ],
  ])('offers a completed order’s review only %s', (_case, fields, nextStep) => {
    expect(statusCardOf(order({ status: 'completed', ...fields }), NOW).nextStep).toBe(nextStep);
  });

  it('says "暂无记录" for an empty history', () => {
    expect(timelineSubtitle(order())).toBe('暂无记录');
    expect(timelineSubtitle(order({ statusLogs: [{ status: 'paid' }] }))).toBe('1 条记录');
  });
});

describe('the bottom bar', () => {
  it.each([
    ['a student’s unpaid order', { status: 'pending_payment' }, 'user', '去支付', ['取消订单']],
    ['a student’s paid order', { status: 'paid' }, 'user', '取消订单', []],
    ['a student’s cancelled order', { status: 'cancelled' }, 'user', null, ['删除订单']],
    ['a student’s unreviewed completed order', { status: 'completed' }, 'user', '去评价', ['删除订单']],
    [
      'a student’s reviewed completed order',
      { status: 'completed', review: { id: 'r1' } },
      'user',
      null,
      ['删除订单'],
    ],
    ['a refund in progress to the student', { status: 'refund_requested' }, 'user', null, []],
    ['a refund in progress to the supervisor', { status: 'refund_requested' }, 'appSupervisor', null, []],
    ['a paid order to the supervisor', { status: 'paid' }, 'appSupervisor', '接单', ['无法接单']],
    [
      'a by-times order in service to the supervisor',
      { serviceMode: 'times', remainingTimes: 2 },
      'appSupervisor',
      null,
      [],
    ],
    ['a day order in service to the supervisor', {}, 'appSupervisor', '暂停服务', []],
  ] as const)('shows %s', (_case, fields, source, primary, more) => {
    expect(bar(fields, source)).toEqual({ primary, more });
  });

  it('greys the pay, status and delete buttons while a change runs, and the review while it is sent', () => {
    const changing = bottomActionItems(order({ status: 'completed' }), 'user', {
      ...IDLE,
      updatingStatus: true,
    });
    expect(changing.map((item) => [item.text, item.disabled])).toEqual([
      ['去评价', false],
      ['删除订单', true],
    ]);
    const reviewing = bottomActionItems(order({ status: 'completed' }), 'user', {
      ...IDLE,
      isSubmittingReview: true,
    });
    expect(reviewing[0]).toMatchObject({ text: '去评价', disabled: true });
  });
});

describe('where a status button leads', () => {
  const route = (status: string, target: string, source: DeliverySource, text = '操作') =>
    statusRouteOf({ status: target as never, text }, order({ status }), source);

  it.each([
    [
      'paid',
      'refund_requested',
      'appSupervisor',
      { sheet: 'remark', prompt: '填写无法接单原因，例如：时间不合适、服务内容不匹配、暂时无法接新单' },
    ],
    ['accepted', 'in_service', 'appSupervisor', { sheet: 'date' }],
    ['after_sale_requested', 'in_service', 'appSupervisor', { sheet: 'remark', prompt: '填写处理说明' }],
    ['after_sale_requested', 'in_service', 'admin', { sheet: 'remark', prompt: '填写处理说明' }],
    ['accepted', 'refund_requested', 'user', { sheet: 'remark', prompt: '请填写退款原因，方便平台核对处理' }],
    ['in_service', 'pause_requested', 'user', { sheet: 'pause' }],
  ] as const)('sends a %s order to %s for the %s into %j', (status, target, source, expected) => {
    expect(route(status, target, source)).toEqual(expected);
  });

  it.each([
    ['paid', 'accepted', 'appSupervisor', '确认接单', '确认接单', false],
    ['paid', 'cancelled', 'user', '取消订单', '确认取消', true],
    ['pause_requested', 'in_service', 'user', '取消请假申请', '继续服务', false],
    ['pause_requested', 'in_service', 'appSupervisor', '拒绝请假并继续服务', '继续服务', false],
    ['pause_requested', 'paused', 'appSupervisor', '同意学员请假', '同意请假', false],
    ['paused', 'in_service', 'appSupervisor', '恢复服务', '确认恢复', false],
    ['in_service', 'completed', 'user', '确认完成服务', '确认完成', false],
  ] as const)(
    'asks before a %s order becomes %s for the %s: "%s"',
    (status, target, source, title, confirmText, danger) => {
      const routed = route(status, target, source);
      expect(routed).toMatchObject({ sheet: 'confirm', copy: { title, confirmText, danger } });
    },
  );

  it('tells a student the money of a paid order goes back', () => {
    expect(route('paid', 'cancelled', 'user')).toMatchObject({
      copy: { content: '监督员还没有接单。确认取消后，订单会结束，已支付金额会自动原路退回。' },
    });
    expect(route('pending_payment', 'cancelled', 'user')).toMatchObject({
      copy: { content: '确认后订单会取消，服务不会继续开通。' },
    });
  });

  it('counts the delivered times in a by-times order’s completion', () => {
    expect(completionConfirmText(order({ serviceMode: 'times', durationDays: 3, remainingTimes: 0 }))).toBe(
      '已交付 3/3 次，剩余 0 次。确认完成后订单进入完成状态，不再支持售后。',
    );
    expect(completionConfirmText(order({ serviceMode: 'times', durationDays: 0, remainingTimes: 0 }))).toBe(
      '已交付 0/- 次，剩余 0 次。确认完成后订单进入完成状态，不再支持售后。',
    );
    expect(completionConfirmText(order())).toBe('确认这项服务已经交付完成？完成后不再支持售后。');
  });
});

describe('the forms', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 6, 11, 16)],
    ['UTC', Date.UTC(2026, 6, 12)],
    ['America/Los_Angeles', Date.UTC(2026, 6, 12, 7)],
  ])('reads "2026-07-12" as midnight of 12 July on a phone in %s', (timeZone, instant) => {
    process.env.TZ = timeZone;
    expect(parseDateInput('2026-07-12')).toBe(instant);
    expect(parseDateInput(' 2026-7-12 ')).toBe(instant);
  });

  it('moves a typed date and time to its local midnight, and refuses what is no day', () => {
    expect(parseDateInput('2026-07-12T15:30')).toBe(new Date(2026, 6, 12).getTime());
    for (const text of ['', '明天', '2026-02-30', '2026/07/12', '12-07-2026'])
      expect(parseDateInput(text)).toBeNull();
  });

  it('offers the day the student asked for, else the agreed start, else today', () => {
    const asked = new Date(2026, 2, 15, 9).getTime();
    expect(defaultAcceptDateText(order({ requestedStartAt: asked }), NOW)).toBe('2026-03-15');
    expect(defaultAcceptDateText(order({ serviceStartAt: asked + DAY_MS }), NOW)).toBe('2026-03-16');
    expect(defaultAcceptDateText(order(), NOW)).toBe('2026-03-10');
  });

  it('needs a reason for leave, and keeps the days within 1 to 30', () => {
    expect(pauseSheetRequest({ days: 5, reason: '  ' })).toBeNull();
    expect(pauseSheetRequest({ days: 45, reason: ' 考试周 ' })).toEqual({
      remark: '考试周',
      pauseDays: 30,
      reason: '考试周',
    });
  });

  it('names a student’s taking back of leave when they wrote nothing', () => {
    expect(remarkToSend('user', 'pause_requested', 'in_service', '')).toBe('学员取消请假申请');
    expect(remarkToSend('user', 'pause_requested', 'in_service', '提前回来')).toBe('提前回来');
    expect(remarkToSend('appSupervisor', 'pause_requested', 'in_service', '')).toBe('');
  });

  it.each([
    ['appSupervisor', 'paid', 'refund_requested', '已提交无法接单，等待平台退款'],
    ['shopAdmin', 'paid', 'refund_requested', '已提交无法接单，等待平台退款'],
    ['user', 'waiting_start', 'refund_requested', '退款申请已提交，等待平台处理'],
    ['user', 'paid', 'cancelled', '订单已取消，退款已退回'],
    ['user', 'pause_requested', 'in_service', '已取消请假申请'],
    ['appSupervisor', 'pause_requested', 'in_service', '订单状态已更新'],
  ] as const)('toasts the %s’s change from %s to %s with "%s"', (source, before, target, text) => {
    expect(statusDoneText(source, before, target)).toBe(text);
  });
});

describe('the supervisor’s cards', () => {
  it.each([
    [
      'a by-times order with no times left',
      { serviceMode: 'times', remainingTimes: 0 },
      'appSupervisor',
      false,
    ],
    ['a by-times order with times left', { serviceMode: 'times', remainingTimes: 1 }, 'admin', true],
    ['an accepted order', { status: 'accepted' }, 'appSupervisor', true],
    ['a paid order', { status: 'paid' }, 'appSupervisor', false],
    ['an open after-sale case', { status: 'after_sale_requested' }, 'appSupervisor', false],
    ['the student', {}, 'user', false],
  ] as const)('takes progress on %s for the %s: %s', (_case, fields, source, shown) => {
    expect(canAddProgress(order(fields), source)).toBe(shown);
  });

  it('reads a missing switch as on, and lets it change only where the order is served', () => {
    expect(syncCardOf(order(), 'appSupervisor', false)).toEqual({
      on: true,
      buttonText: '关闭',
      disabled: false,
      stateText: '已开启：学员提交计划、打卡或复盘后，会自动同步到消息里。',
    });
    expect(
      syncCardOf(
        order({ autoStudentCardsEnabled: false, status: 'refund_requested' }),
        'appSupervisor',
        false,
      ),
    ).toMatchObject({
      buttonText: '开启',
      disabled: false,
      stateText: '已关闭：普通聊天和小账本不受影响，只是不再自动同步这三类卡片。',
    });
    expect(syncCardOf(order({ status: 'paid' }), 'appSupervisor', false)).toMatchObject({
      disabled: true,
      stateText: '接单后可开启自动同步，学员计划、打卡和复盘会同步到订单消息。',
    });
    expect(syncCardOf(order(), 'appSupervisor', true)).toMatchObject({
      buttonText: '处理中',
      disabled: true,
    });
  });

  it('opens the order’s chat as the supervisor with the student named, and as the student without', () => {
    const bought = order({ orderNo: 'ord 1', userId: 'u1', userNickname: '小青' });
    expect(orderChatOpening(bought, 'appSupervisor')).toEqual({
      address: { role: 'supervisor', orderNo: 'ord 1', studentId: 'u1', studentName: '小青' },
      fallbackUrl:
        '/pages/messages/messages?role=supervisor&orderNo=ord%201&studentId=u1&studentName=%E5%B0%8F%E9%9D%92',
    });
    expect(orderChatOpening(bought, 'user').fallbackUrl).toBe(
      '/pages/messages/messages?role=student&orderNo=ord%201',
    );
  });
});
