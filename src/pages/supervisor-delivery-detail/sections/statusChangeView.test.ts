// A status change on the service page: the sheet each button opens and the question it asks, the forms' checks
// and the toasts.
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '@/contracts/marketOrder';
import { NOW, order } from '@/test/deliveryFixtures';
import type { DeliverySource } from '../deliveryViewers';
import {
  completionConfirmText,
  defaultAcceptDateText,
  parseDateInput,
  pauseSheetRequest,
  remarkToSend,
  statusDoneText,
  statusRouteOf,
} from './statusChangeView';

describe('where a status button leads', () => {
  // The target is cast so that the rows can use plain strings; the order is built with just its
  // status set, which together with target and viewer decides the route.
  const route = (status: string, target: string, source: DeliverySource, text = '操作') =>
    statusRouteOf({ status: target as never, text }, order({ status }), source);

  // The first matching rule in statusRouteOf wins. A supervisor refusing a paid order gets the
  // refusal prompt, a student asking for a refund gets the refund prompt, and leaving an open
  // after-sale case gets the handling prompt. That last rule is the same for the app's supervisor
  // and the back office.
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

  // Going to "in_service" asks different questions: a student withdraws the leave request, a
  // supervisor declines it, and a paused order is resumed. Of these targets only "cancelled" is
  // marked as danger.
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

  // Both changes end in "cancelled"; only the status before tells whether money was paid and a
  // refund can be promised.
  it('tells a student the money of a paid order goes back', () => {
    expect(route('paid', 'cancelled', 'user')).toMatchObject({
      copy: { content: '监督员还没有接单。确认取消后，订单会结束，已支付金额会自动原路退回。' },
    });
    expect(route('pending_payment', 'cancelled', 'user')).toMatchObject({
      copy: { content: '确认后订单会取消，服务不会继续开通。' },
    });
  });

  // Delivered is the total less what is left, 3 - 0 = 3. A total of 0 is printed as "-", so the
  // text reads "0/-". An order counted in days gets the plain question without figures.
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
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Months count from zero, so 6 is July. Midnight of 12 July in Shanghai, eight hours ahead, is
  // 16:00 UTC on the 11th; in Los Angeles, seven hours behind in summer, it is 07:00 UTC on the
  // 12th.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 6, 11, 16)],
    ['UTC', Date.UTC(2026, 6, 12)],
    ['America/Los_Angeles', Date.UTC(2026, 6, 12, 7)],
  ])('reads "2026-07-12" as midnight of 12 July on a phone in %s', (timeZone, instant) => {
    process.env.TZ = timeZone;
    expect(parseDateInput('2026-07-12')).toBe(instant);
    // Surrounding spaces and an unpadded month lead to the same instant, since the text is trimmed
    // and normalized before it is parsed.
    expect(parseDateInput(' 2026-7-12 ')).toBe(instant);
  });

  it('moves a typed date and time to its local midnight, and refuses what is no day', () => {
    // A date and time without an offset is read as local time, then cut back to that day's
    // midnight.
    expect(parseDateInput('2026-07-12T15:30')).toBe(new Date(2026, 6, 12).getTime());
    // "2026-02-30" has the right shape but is refused because the parsed day must give back the
    // very key that was typed; a day rolled over into March would not.
    for (const text of ['', '明天', '2026-02-30', '2026/07/12', '12-07-2026'])
      expect(parseDateInput(text)).toBeNull();
  });

  it('offers the day the student asked for, else the agreed start, else today', () => {
    // Built from local parts, so the expected day holds in whatever zone the test runs.
    const asked = new Date(2026, 2, 15, 9).getTime();
    expect(defaultAcceptDateText(order({ requestedStartAt: asked }), NOW)).toBe('2026-03-15');
    expect(defaultAcceptDateText(order({ serviceStartAt: asked + DAY_MS }), NOW)).toBe('2026-03-16');
    expect(defaultAcceptDateText(order(), NOW)).toBe('2026-03-10');
  });

  // A reason of spaces alone is trimmed to nothing and gives null, so no request is made.
  // Otherwise the trimmed reason is sent twice, as remark and as reason, and 45 days are cut to
  // 30.
  it('needs a reason for leave, and keeps the days within 1 to 30', () => {
    expect(pauseSheetRequest({ days: 5, reason: '  ' })).toBeNull();
    expect(pauseSheetRequest({ days: 45, reason: ' 考试周 ' })).toEqual({
      remark: '考试周',
      pauseDays: 30,
      reason: '考试周',
    });
  });

  // A supervisor declining leave makes the same move from "pause_requested" to "in_service", so
  // the viewer must be checked too, or the remark would be put in the student's mouth.
  it('names a student’s taking back of leave when they wrote nothing', () => {
    expect(remarkToSend('user', 'pause_requested', 'in_service', '')).toBe('学员取消请假申请');
    expect(remarkToSend('user', 'pause_requested', 'in_service', '提前回来')).toBe('提前回来');
    expect(remarkToSend('appSupervisor', 'pause_requested', 'in_service', '')).toBe('');
  });

  // The refusal toast is for each supervisor view, hence the "shopAdmin" row. The last row makes
  // the same move as the one above it but is not the student's, so it falls through to the general
  // text.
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
