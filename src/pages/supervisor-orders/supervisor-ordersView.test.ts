// The student's order list as plain data: tabs, checkouts and targets, each card's lines, the records of the
// detail panel, the lead button and the "更多" sheet, and the forms.
import { describe, expect, it } from 'vitest';
import type { OrderView } from '@/services/market/orderView';
import { orderViewOf } from '@/test/orderFixtures';
import {
  afterSaleRequestOf,
  completionConfirmText,
  displayCheckoutNo,
  filterOrdersByStatus,
  footerOrderActions,
  justOrderedTip,
  moreOrderActions,
  orderCardView,
  orderEntries,
  ordersAfterFailedLoad,
  ordersScreenView,
  pauseRequestOf,
  requestStatusOf,
  statusRouteOf,
  targetCheckoutSummary,
  targetPanelOrderNo,
  type OrderCardContext,
  type OrdersScreenState,
} from './supervisor-ordersView';

/**
 * The month index counts from zero, so this is 10 March 2026 at noon, local time. The midnights
 * built in the day-count tests are local too, so they stay in step with it in whatever zone the
 * tests run.
 */
const NOW = new Date(2026, 2, 10, 12, 0).getTime();
const HOUR_MS = 3600000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The instant is a parameter because a test that moves the clock must build the order at the later
 * instant as well. Fields left out come from the fixture, and several expectations rest on them,
 * such as the title 考研陪跑 and a length of seven days.
 */
const order = (fields: Record<string, unknown> = {}, now = NOW): OrderView => orderViewOf(fields, now);

/**
 * Empty strings mean no expanded, busy or target order. The card checks for them before it
 * compares numbers, so these defaults give a collapsed, idle card without highlight.
 */
const context = (fields: Partial<OrderCardContext> = {}): OrderCardContext => ({
  now: NOW,
  expandedOrderNo: '',
  updatingOrderNo: '',
  targets: { orderNo: '', checkoutNo: '' },
  ...fields,
});

/**
 * The order is built at NOW even if extra carries another instant, so a test of a later moment has
 * to call orderCardView itself and pass that moment to both sides.
 */
const card = (fields: Record<string, unknown>, extra: Partial<OrderCardContext> = {}) =>
  orderCardView(order(fields), context(extra));

const texts = (list: Array<{ text: string }>) => list.map((entry) => entry.text);

describe('status tabs', () => {
  it('asks for every order on the after-sale tab and shows only refund and after-sale cases there', () => {
    const orders = ['paid', 'refund_requested', 'after_sale_requested', 'completed'].map((status, i) =>
      order({ orderNo: `o${i}`, status }),
    );
    // The tab covers two statuses, so a request for its own status alone would leave out the
    // refund cases. The load asks for all and the filter narrows the result afterwards.
    expect(requestStatusOf('after_sale_requested')).toBe('all');
    expect(requestStatusOf('paid')).toBe('paid');
    expect(filterOrdersByStatus(orders, 'after_sale_requested').map((entry) => entry.status)).toEqual([
      'refund_requested',
      'after_sale_requested',
    ]);
    expect(filterOrdersByStatus(orders, 'all')).toHaveLength(4);
    expect(filterOrdersByStatus(orders, 'completed').map((entry) => entry.orderNo)).toEqual(['o3']);
  });
});

describe('a load that failed', () => {
  const paid = ['o1', 'o2', 'o3'].map((orderNo) => order({ orderNo, status: 'paid' }));
  // With hasLoaded true the screen can't be in its first-load state, so the cases turn only on the
  // orders, the error and a reload in progress.
  const screen = (fields: Partial<OrdersScreenState>): OrdersScreenState => ({
    activeStatus: 'all',
    targetOrderNo: '',
    targetCheckoutNo: '',
    orders: [],
    isLoading: false,
    hasLoaded: true,
    loadError: '',
    expandedOrderNo: '',
    updatingOrderNo: '',
    moreActionsOrder: null,
    pauseOrder: null,
    afterSaleOrder: null,
    reviewOrder: null,
    ...fields,
  });

  // Columns are the orders on screen, those last read, the tab and the numbers kept. The first row
  // shows that one matching order on screen is enough to ignore the three last read; the last row
  // shows that the fallback is filtered by the tab too.
  it.each([
    ['the orders shown of the tab', paid.slice(0, 1), paid, 'all', ['o1']],
    ['those the device last read when none is shown', [], paid, 'paid', ['o1', 'o2', 'o3']],
    ['none of another tab', paid, paid, 'completed', []],
  ])('keeps %s', (_case, shown, lastRead, tab, kept) => {
    expect(ordersAfterFailedLoad(shown, lastRead, tab).map((entry) => entry.orderNo)).toEqual(kept);
  });

  it('says so over the orders kept, and in place of a list it could not read, never that there are none', () => {
    const failure = '网络连接失败，请检查网络后重试';
    expect(ordersScreenView(screen({ orders: paid, loadError: failure }), NOW)).toMatchObject({
      state: 'list',
      loadError: failure,
    });
    expect(ordersScreenView(screen({ loadError: failure }), NOW)).toMatchObject({ state: 'error' });
    expect(ordersScreenView(screen({}), NOW).state).toBe('empty');
    // A retry after a first load keeps the error in view: loading needs hasLoaded to be false, so
    // the screen doesn't flash back to the loading state while the old message is still set.
    const retrying = screen({ loadError: failure, isLoading: true });
    expect(ordersScreenView(retrying, NOW).state).toBe('error');
  });
});

describe('orders bought in one checkout', () => {
  // The co_1 total is 990 + 1990 + 990 = 3970 fen, or ¥39.70: b has nothing recorded as paid and
  // counts by its price. Order x sits between b and c so that regrouping the list by checkout
  // would show up as a changed order.
  const threeAndOne = [
    order({ orderNo: 'a', checkoutNo: 'co_1', payAmountFen: 990 }),
    order({ orderNo: 'b', checkoutNo: 'co_1', payAmountFen: 0, amountFen: 1990 }),
    order({ orderNo: 'x', checkoutNo: 'co_2', payAmountFen: 500 }),
    order({ orderNo: 'c', checkoutNo: 'co_1', payAmountFen: 990 }),
  ];

  it('marks the checkout before its first order, and the order between keeps its place', () => {
    const entries = orderEntries(threeAndOne);
    expect(entries.map((entry) => entry.key)).toEqual([
      'checkout:co_1',
      'order:a',
      'order:b',
      'order:x',
      'order:c',
    ]);
    expect(entries[0]).toMatchObject({
      countText: '同一次结算 · 3 个服务',
      totalLine: '¥39.70 · 同次订单尾号 1',
    });
  });

  // Marks count loaded orders, not bought ones. With b and c absent, co_1 has a count of one,
  // below the two a mark needs.
  it('gives a checkout of which one order is loaded no mark', () => {
    expect(orderEntries([threeAndOne[0], threeAndOne[2]]).map((entry) => entry.type)).toEqual([
      'order',
      'order',
    ]);
  });

  // The first number has the digits 1718000000000 and 123, which join to end in 000123; letters
  // between them are dropped. The second has no digits, so the tail is cut from the whole text
  // instead.
  it.each([
    ['co_1718000000000_a1b2c3', '同次订单尾号 000123'],
    ['co_abcdefgh', '同次订单尾号 cdefgh'],
    ['', '同次购买'],
  ])('labels the checkout %j as %s', (checkoutNo, label) => {
    expect(displayCheckoutNo(checkoutNo)).toBe(label);
  });

  it('sums a target checkout over its loaded orders, an order without a paid amount by its price', () => {
    expect(targetCheckoutSummary(threeAndOne, 'co_1')).toEqual({
      title: '本次结算',
      text: '3 个监督服务 · 合计 ¥39.70',
      note: '同次订单尾号 1',
    });
    expect(targetCheckoutSummary(threeAndOne, 'co_9')).toBeNull();
    // With no target order the panel falls back to the first loaded order of the checkout, which
    // is a.
    expect(targetPanelOrderNo(threeAndOne, { orderNo: '', checkoutNo: 'co_1' })).toBe('a');
  });

  it('tips the order just bought, and none once it is gone from the list', () => {
    const list = [order({ orderNo: 'new', status: 'paid' })];
    expect(justOrderedTip(list, 'new', NOW)).toMatchObject({ text: '考研陪跑 · 等待监督员接单' });
    expect(justOrderedTip([], 'new', NOW)).toBeNull();
    expect(targetPanelOrderNo([], { orderNo: 'new', checkoutNo: '' })).toBe('');
    // The empty checkout target must match nothing. Without the guard in isTargetOrder, an order
    // that has no checkout number would equal it and be highlighted.
    const gone = card({ orderNo: 'other' }, { targets: { orderNo: 'new', checkoutNo: '' } });
    expect(gone.highlighted).toBe(false);
  });
});

describe('the card of an order', () => {
  // Each row fixes which of product, spec and length ends up in the title: a length already in the
  // product title isn't added again, and a by-times order isn't titled by days although its
  // durationDays is set.
  it.each([
    ['the default spec', { specTitle: '默认规格', packageTitle: '默认规格' }, '考研陪跑'],
    [
      'a spec that repeats the package',
      { specTitle: '30天', packageTitle: '30天 · 陪跑', durationDays: 30 },
      '30天监督服务',
    ],
    [
      'a product titled with its length',
      { productTitle: '30天陪跑', specTitle: '30天', packageTitle: '30天', durationDays: 30 },
      '30天陪跑',
    ],
    [
      'a by-times order',
      { serviceMode: 'times', specTitle: '3次', packageTitle: '3次', durationDays: 3 },
      '考研陪跑',
    ],
    ['a title with a part after " · "', { productTitle: '考研陪跑 · 冲刺' }, '考研陪跑'],
    ['no title at all', { productTitle: '' }, '监督服务'],
  ])('is titled for %s', (_case, fields, title) => {
    expect(card(fields).title).toBe(title);
  });

  // The count takes the day of the last served millisecond, minus today, plus one. An end at
  // midnight on the 17th was last served on the 16th, so from the 10th it is 6 + 1 = 7, while an
  // end at midnight tonight gives 0 + 1 = 1. With no end and no remaining days, the bought length
  // is used.
  it.each([
    ['an end later today', { serviceEndAt: NOW + 2 * HOUR_MS }, '剩余1天'],
    ['an end tomorrow', { serviceEndAt: NOW + DAY_MS }, '剩余2天'],
    ['an end at tonight’s midnight', { serviceEndAt: new Date(2026, 2, 11).getTime() }, '剩余1天'],
    [
      'seven days begun at today’s midnight',
      { serviceStartAt: new Date(2026, 2, 10).getTime(), serviceEndAt: new Date(2026, 2, 17).getTime() },
      '剩余7天',
    ],
    ['no end, its bought days', { serviceEndAt: 0, remainingDays: 0 }, '剩余7天'],
  ])('counts calendar days for %s', (_case, fields, chip) => {
    expect(card(fields).chip).toBe(chip);
  });

  // No status changes here: the order still counts as in service, and the end an hour before NOW
  // alone moves chip, stage, time and next step to the waiting wording.
  it('waits for the student once a day order’s end has passed', () => {
    const end = NOW - HOUR_MS;
    const ended = card({ serviceStartAt: end - 7 * DAY_MS, serviceEndAt: end });
    expect(ended).toMatchObject({ chip: '售后期剩余7天', stage: '待确认完成' });
    expect(ended.time).toMatch(/^服务已在 \d\d-\d\d 结束$/);
    expect(ended.nextStep).toMatch(
      /^服务已结束，\d\d-\d\d 前可以确认完成或申请售后；超过 7 天未处理会自动完成。$/,
    );
  });

  // The pause began on 8 March and service ends on 12 March at 13:00, so the count is 4 + 1 = 5.
  // Counted from NOW it would be 3, and three days later, past the end, 0; both checks must still
  // read 5.
  it('keeps a paused order’s count where the pause began', () => {
    const start = NOW - 2 * DAY_MS;
    const fields = {
      status: 'paused',
      serviceEndAt: start + 4 * DAY_MS + HOUR_MS,
      pauseRecords: [{ status: 'approved', startAt: start, createdAt: start, days: 2 }],
    };
    expect(card(fields).chip).toBe('剩余5天');
    expect(orderCardView(order(fields, NOW + 3 * DAY_MS), context({ now: NOW + 3 * DAY_MS })).chip).toBe(
      '剩余5天',
    );
    // A pause with neither an actual nor a planned end gets the wording without a date.
    expect(
      card({ ...fields, pauseRecords: [{ status: 'approved', startAt: start, days: 2 }] }).nextStep,
    ).toBe('当前处于请假暂停，监督员暂不能发新提醒；准备好了可以提前恢复。');
  });

  // The order of checks in serviceRemainText decides these chips. Waiting for confirmation comes
  // before the times count, so the first row shows the after-sale days; the times count comes
  // before the completed text, so the second reads 剩余0次 and not 已结束. In the third only
  // durationDays gives a number.
  it.each([
    [
      'in service with none left',
      { serviceMode: 'times', remainingTimes: 0 },
      '售后期剩余0天',
      '服务已结束，可以确认完成。',
    ],
    [
      'completed with none left',
      { serviceMode: 'times', status: 'completed', remainingTimes: 0, durationDays: 5 },
      '剩余0次',
      '订单已完成，不支持售后；可以提交评价。',
    ],
    [
      'paid, before the cloud counts its times',
      { serviceMode: 'times', status: 'paid', durationDays: 3 },
      '剩余3次',
      '等待监督员接单。接单前如不想继续，可以取消订单，已支付金额会自动原路退回。',
    ],
  ])('shows a by-times order %s', (_case, fields, chip, nextStep) => {
    expect(card(fields)).toMatchObject({ chip, nextStep });
  });

  // A paid or refund-requested order shows its bought length without 剩余, since no days are being
  // used up yet or any more.
  it.each([
    ['pending_payment', '完成支付后，监督员才能接单', '待支付'],
    ['paid', '等待监督员接单', '7天'],
    ['refund_requested', '退款处理中，处理结果会保留在这里', '7天'],
    ['completed', '监督员接单后沟通确认服务时间', '已结束'],
  ])('reads a %s order’s time and chip', (status, time, chip) => {
    expect(card({ status })).toMatchObject({ time, chip });
  });

  // A requested leave isn't an approved pause, so the search for a running one finds nothing and
  // the latest record supplies the 2 days. A status outside the guide table shows its raw name and
  // the general next step.
  it('tells the days of a leave asked for, and a status it does not know as such', () => {
    const asked = card({ status: 'pause_requested', pauseRecords: [{ status: 'requested', days: 2 }] });
    expect(asked.nextStep).toBe(
      '已提交 2 天请假申请，监督员同意后才会正式暂停并顺延服务时间；同意前服务仍正常进行。',
    );
    expect(card({ status: 'frozen' })).toMatchObject({
      statusText: 'frozen',
      nextStep: '订单状态已更新，请按页面按钮继续处理。',
    });
  });
});

describe('a card that agrees with itself', () => {
  it('names an order whose service ran out by the confirmation it waits for, in its pill as in its stage', () => {
    const ended = card({ serviceEndAt: NOW - HOUR_MS });
    expect(ended).toMatchObject({ statusText: '待确认完成', stage: '待确认完成' });
    expect(card({ serviceEndAt: NOW + DAY_MS }).statusText).toBe('服务中');
  });

  // The review's id decides the wording, not its text or rating.
  it.each([
    ['before the review', {}, '订单已完成，不支持售后，可以评价', '订单已完成，不支持售后；可以提交评价。'],
    [
      'once the review is in',
      { review: { id: 'review_ord_1', rating: 5, content: '很负责' } },
      '订单已完成，不支持售后，已评价',
      '订单已完成，不支持售后；评价会展示在监督员主页。',
    ],
  ])('offers a completed order’s review only %s', (_case, fields, stage, nextStep) => {
    expect(card({ status: 'completed', ...fields })).toMatchObject({ stage, nextStep });
  });

  // The refund stands beside the price and never lowers it: 1000 fen back reads 已退 ¥10 while the
  // price stays ¥39.90.
  it.each([
    ['nothing paid back', {}, ''],
    ['a part paid back', { payAmountFen: 3990, refundedAmountFen: 1000 }, '已退 ¥10'],
    [
      'all of a cancelled order',
      { status: 'cancelled', payAmountFen: 990, refundedAmountFen: 990 },
      '已退 ¥9.90',
    ],
  ])('says beside the price what was paid back: %s', (_case, fields, refundText) => {
    expect(card({ priceText: '¥39.90', ...fields })).toMatchObject({ priceText: '¥39.90', refundText });
  });
});

describe('the detail panel', () => {
  const paidAt = NOW - DAY_MS;
  // The detail is null on a collapsed card, so the order and the expanded number must be the same.
  const detailOf = (fields: Record<string, unknown>) =>
    card({ orderNo: 'ord_1', ...fields }, { expandedOrderNo: 'ord_1' }).detail;

  // The logs are given newest first and the rows must come out oldest first. The stored remark of
  // the payment step gives way to a text naming the payment type.
  it('names the payment steps of a paid order by what they were', () => {
    const detail = detailOf({
      status: 'paid',
      payType: 'alipay',
      statusLogs: [
        { status: 'paid', createdAt: paidAt + 60000 },
        { status: 'pending_payment', remark: '订单已创建，等待支付', createdAt: paidAt },
      ],
    });
    const [timeline] = detail?.sections ?? [];
    expect(timeline.title).toBe('');
    expect(timeline.rows.map((row) => row.title)).toEqual(['发起支付', '支付完成，等待监督员接单']);
    expect(timeline.rows[0].text).toMatch(/ · 支付宝支付单已创建$/);
    expect(timeline.rows[1].text).toMatch(/ · 支付完成，等待监督员接单$/);
  });

  // The share count appears only above one, and a rating of 0 reads as 5. Spec, need, remark and
  // reply are empty here and must not leave a blank pair.
  it('shows the pairs it has and leaves out the empty ones', () => {
    const pairs = detailOf({
      quantity: 2,
      durationText: '14天',
      payType: 'wechat',
      review: { content: '好', rating: 0 },
    })?.pairs;
    expect(pairs?.map((pair) => pair.label)).toEqual([
      '订单尾号',
      '学员昵称',
      '服务周期',
      '服务份数',
      '期望开始',
      '确认开始',
      '预计结束',
      '支付方式',
      '服务说明',
      '评价',
    ]);
    expect(pairs).toEqual(
      expect.arrayContaining([
        { label: '学员昵称', value: '未填写' },
        { label: '服务份数', value: '2 份，已合并为 14天' },
        { label: '期望开始', value: '-' },
        { label: '支付方式', value: '历史微信支付' },
        { label: '评价', value: '5分 · 好' },
      ]),
    );
  });

  // Records are sorted by creation time, so yesterday's cancelled leave comes before today's
  // request. Having no reason, it gets the default one.
  it('words each leave by what became of it', () => {
    const detail = detailOf({
      pauseRecords: [
        { status: 'requested', days: 2, reason: '考试', createdAt: NOW },
        { status: 'cancelled', days: 1, createdAt: NOW - DAY_MS },
      ],
    });
    const leave = detail?.sections.find((section) => section.title === '请假记录');
    expect(leave?.rows.map((row) => [row.title, row.text])).toEqual([
      ['未生效 · 请假 1 天', '服务顺延，不扣服务天数；未生效，服务继续进行。'],
      ['待确认 · 请假 2 天', '考试；等待监督员同意，同意前不会暂停也不会顺延。'],
    ]);
  });

  // The actual end wins over the planned one, and a missing date takes its dash with it. The
  // reason's closing 。 is stripped so that the next clause joins with a single ；.
  it.each([
    [{ startAt: NOW, endAt: NOW + 2 * DAY_MS }, '03-10 - 03-12'],
    [{ startAt: NOW, plannedEndAt: NOW + DAY_MS }, '03-10 - 03-11'],
    [{ startAt: NOW }, '03-10'],
  ])('dates a leave %o as %j, leaving out what it has not', (dates, time) => {
    const detail = detailOf({
      pauseRecords: [{ status: 'requested', days: 2, reason: '家里有事。', createdAt: NOW, ...dates }],
    });
    const [row] = detail?.sections.find((section) => section.title === '请假记录')?.rows ?? [];
    expect([row.time, row.text]).toEqual([time, '家里有事；等待监督员同意，同意前不会暂停也不会顺延。']);
  });
});

describe('the lead button and the "更多" sheet', () => {
  // The lead is the first that applies of paying, completing, reviewing, opening the service and
  // showing the detail. 更多 appears only if the sheet holds something beyond the detail, supervisor
  // and product entries.
  it.each([
    ['pending_payment', {}, '去支付'],
    ['paid', {}, '明细'],
    ['cancelled', {}, '明细'],
    ['accepted', {}, '进入服务'],
    ['in_service', { serviceEndAt: NOW + DAY_MS }, '进入服务'],
    ['in_service', { serviceEndAt: NOW - DAY_MS }, '确认完成'],
    ['completed', {}, '去评价'],
    ['completed', { review: { id: 'r1' } }, '服务记录'],
  ])('leads a %s order %j with "%s", always with "更多" beside', (status, fields, lead) => {
    expect(texts(footerOrderActions(order({ status, ...fields }), false))).toEqual([lead, '更多']);
  });

  // The review is already the lead button, so the sheet filters it out by key. The service entry
  // stays because it isn't the lead here.
  it('holds no second review for a completed order without one', () => {
    const completed = order({ status: 'completed', productId: 'p1' });
    expect(texts(moreOrderActions(completed, false))).toEqual([
      '订单明细',
      '进入消息',
      '服务记录',
      '删除订单',
      '查看监督员',
      '查看服务介绍',
    ]);
  });

  // The service entry is missing from the running order's sheet because it leads the card, and
  // there is no product entry because the order names no product.
  it('lists the student’s changes with the dangerous ones marked, and no leave for a by-times order', () => {
    const running = moreOrderActions(order({ serviceEndAt: NOW + DAY_MS }), true);
    expect(running.map((entry) => [entry.text, entry.danger])).toEqual([
      ['收起订单明细', false],
      ['进入消息', false],
      ['申请请假', false],
      ['查看监督员', false],
    ]);
    const byTimes = moreOrderActions(order({ serviceMode: 'times', remainingTimes: 2 }), false);
    expect(texts(byTimes)).not.toContain('申请请假');
    const paid = moreOrderActions(order({ status: 'paid' }), false);
    expect(paid.find((entry) => entry.text === '取消订单')?.danger).toBe(true);
  });

  it('disables every button of the busy order and none of another', () => {
    const busy = card({ orderNo: 'a', status: 'pending_payment' }, { updatingOrderNo: 'a' });
    const other = card({ orderNo: 'b', status: 'pending_payment' }, { updatingOrderNo: 'a' });
    expect(busy.footer.map((button) => button.disabled)).toEqual([true, true]);
    expect(other.footer.map((button) => button.disabled)).toEqual([false, false]);
  });
});

describe('confirmations and forms', () => {
  const routeOf = (status: string, target: string, text = '操作', fields = {}) =>
    statusRouteOf(
      { key: `status:${target}`, type: 'status', text, variant: 'ghost', danger: false, status: target },
      order({ status, ...fields }),
    );

  // The cancel text depends on both the present status and the target: only a paid order is
  // promised its money back. The resume text depends on the target alone.
  it.each([
    ['paid', 'cancelled', '监督员还没有接单。确认取消后，订单会结束，已支付金额会自动原路退回。'],
    ['pending_payment', 'cancelled', '确认取消这个订单？取消后订单将结束。'],
    ['accepted', 'refund_requested', '确认申请退款？提交后订单会进入退款处理中，平台确认后处理。'],
    ['paused', 'in_service', '确认提前恢复服务？'],
    ['pause_requested', 'in_service', '确认提前恢复服务？'],
  ])('asks a %s order before it becomes %s', (status, target, content) => {
    expect(routeOf(status, target, '取消订单')).toEqual({ confirm: { title: '取消订单', content } });
  });

  it('opens the sheets for leave and after-sale instead of asking', () => {
    expect(routeOf('in_service', 'pause_requested')).toEqual({ sheet: 'pause' });
    expect(routeOf('in_service', 'after_sale_requested')).toEqual({ sheet: 'afterSale' });
  });

  it('counts the delivery notes in the completion question', () => {
    const notes = [{ content: '一' }, { content: '二' }];
    expect(completionConfirmText(order({ serviceProgress: notes }))).toBe(
      '已记录 2 条服务进度，提醒和反馈记录会保留；确认后订单完成，不再支持售后。\n\n确认这项服务已经结束？',
    );
    expect(completionConfirmText(order({ serviceMode: 'times', serviceProgress: [] }))).toBe(
      '已记录 0 条交付/进度，确认后订单完成，不再支持售后。\n\n确认这项服务已经结束？',
    );
  });

  // Only the remark falls back to the days; the reason itself stays empty. Both forms trim first,
  // so an after-sale reason of spaces alone counts as none and gives null.
  it('sends a leave without a reason under the days asked, and refuses an after-sale without one', () => {
    expect(pauseRequestOf({ days: 2, reason: '' })).toEqual({
      remark: '请假 2 天',
      pauseDays: 2,
      reason: '',
    });
    expect(pauseRequestOf({ days: 1, reason: ' 考试 ' })).toEqual({
      remark: '考试',
      pauseDays: 1,
      reason: '考试',
    });
    expect(afterSaleRequestOf('   ')).toBeNull();
    expect(afterSaleRequestOf(' 没按约定提醒 ')).toEqual({ remark: '没按约定提醒', reason: '没按约定提醒' });
  });
});
