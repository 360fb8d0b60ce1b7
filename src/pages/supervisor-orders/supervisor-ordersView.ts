// What the student's order list shows and decides: the status tabs, the orders of one checkout marked where
// they stand, each card's stage, time, days left and next step, its detail panel and records, the lead
// button and the "更多" sheet, and the texts of each confirmation and form. Pure: every rule that counts from
// now takes the instant.
import { daysBetweenDateKeys, toDateKey } from '@/lib/helpers';
import { finiteOr, trimmedText } from '@/lib/values';
import { formatFen } from '@/contracts/money';
import { type PauseRecord } from '@/contracts/marketOrder';
import { ORDER_REMARK_MAX_LENGTH } from '@/contracts/supervisorMarketService';
import {
  afterSaleChipText,
  afterSaleRows,
  byCreatedAt,
  canDeleteOrder,
  canOpenServiceDetail,
  canReviewOrder,
  daysLeftStatuses,
  isAwaitingUserConfirm,
  isTimesOrder,
  orderQuantity,
  orderServiceTitle,
  orderStatusPillText,
  orderTimelineRows,
  progressRows,
  refundedText,
  reviewOf,
  serviceEntryText,
  serviceStageText,
  serviceTimeText,
  shortOrderNo,
  studentNameOf,
} from '@/services/market/orderDisplay';
import { formatMonthDay, formatMonthDayTime, type OrderView } from '@/services/market/orderView';
import type {
  OrderButtonVariant,
  OrderButtonView,
  OrderCardView,
  OrderDetailPair,
  OrderDetailView,
  OrderRecordSection,
} from '@/components/market/marketOrderCardView';

export const ORDERS_TITLE = '我的监督服务';
export const ORDERS_TEXTS = {
  loadFailed: '订单加载失败',
  loadingTitle: '正在加载订单',
  loadingNote: '正在同步你的监督服务订单。',
  emptyTitle: '暂无订单',
  emptyNote: '去监督页选择服务，下单后会在这里看到服务进度。',
  emptyAction: '去监督',
  statusUpdated: '订单状态已更新',
  cancelledRefunded: '订单已取消，退款已退回',
  statusFailed: '订单操作失败',
  pauseSent: '请假申请已提交',
  pauseFailed: '申请失败',
  afterSaleSent: '售后申请已提交',
  afterSaleFailed: '售后申请失败',
  afterSaleMissing: '请填写售后原因',
  deleteTitle: '删除订单',
  deleteContent: '删除后只会从你的订单列表隐藏，订单记录仍会保留，后台和监督员的服务记录不受影响。',
  deleteConfirm: '删除',
  deleted: '订单已删除',
  deleteFailed: '删除失败',
} as const;

// ---- tabs ----

export interface StatusTab {
  id: string;
  label: string;
}

export const ALL_TAB = 'all';
/** The after-sale tab shows refund and after-sale cases alike, so it asks for every order. */
const AFTER_SALE_TAB = 'after_sale_requested';
const afterSaleTabStatuses: ReadonlySet<string> = new Set(['refund_requested', 'after_sale_requested']);

export const statusOptions: readonly StatusTab[] = [
  { id: ALL_TAB, label: '全部' },
  { id: 'pending_payment', label: '待支付' },
  { id: 'paid', label: '待接单' },
  { id: 'waiting_start', label: '待开始' },
  { id: 'in_service', label: '服务中' },
  { id: 'pause_requested', label: '请假' },
  { id: 'paused', label: '暂停' },
  { id: 'completed', label: '完成' },
  { id: AFTER_SALE_TAB, label: '售后' },
];

/** The status a tab's load asks the cloud for. */
export function requestStatusOf(tab: string): string {
  return tab === AFTER_SALE_TAB ? ALL_TAB : tab;
}

/** The loaded orders that belong to the tab, in the order loaded. */
export function filterOrdersByStatus(orders: readonly OrderView[], tab: string): OrderView[] {
  if (tab === ALL_TAB) return [...orders];
  if (tab === AFTER_SALE_TAB) return orders.filter((order) => afterSaleTabStatuses.has(order.status));
  return orders.filter((order) => order.status === tab);
}

/**
 * What a tab shows after its load failed: the orders the screen shows that belong to it, else those of it the
 * device last read (a screen just opened shows none yet); a failure never turns bought orders into none.
 */
export function ordersAfterFailedLoad(
  shown: readonly OrderView[],
  lastRead: readonly OrderView[],
  tab: string,
): OrderView[] {
  const kept = filterOrdersByStatus(shown, tab);
  return kept.length > 0 ? kept : filterOrdersByStatus(lastRead, tab);
}

// ---- checkouts and targets ----

export type OrderListEntry =
  | { type: 'checkout'; key: string; checkoutNo: string; countText: string; totalLine: string }
  | { type: 'order'; key: string; order: OrderView };

const CHECKOUT_TAIL_LENGTH = 6;

/** An order's part of what was paid: its paid amount, or its price where nothing is recorded as paid. */
const paidFenOf = (order: OrderView) => finiteOr(order.payAmountFen, 0) || finiteOr(order.amountFen, 0);

function ordersTotalText(orders: readonly OrderView[]): string {
  return formatFen(orders.reduce((sum, order) => sum + paidFenOf(order), 0));
}

/** A checkout named by the last six of its digits. */
export function displayCheckoutNo(checkoutNo: string): string {
  const number = trimmedText(checkoutNo);
  if (!number) return '同次购买';
  const digits = number.replace(/\D/g, '') || number;
  return `同次订单尾号 ${digits.slice(-CHECKOUT_TAIL_LENGTH)}`;
}

const checkoutOf = (order: OrderView) => trimmedText(order.checkoutNo);

/** The cards in the order loaded, each checkout of two or more orders marked before the first of them. */
export function orderEntries(orders: readonly OrderView[]): OrderListEntry[] {
  const counts = new Map<string, number>();
  for (const order of orders) {
    const checkoutNo = checkoutOf(order);
    if (checkoutNo) counts.set(checkoutNo, (counts.get(checkoutNo) ?? 0) + 1);
  }
  const seen = new Set<string>();
  const entries: OrderListEntry[] = [];
  for (const order of orders) {
    const checkoutNo = checkoutOf(order);
    if (checkoutNo && (counts.get(checkoutNo) ?? 0) >= 2 && !seen.has(checkoutNo)) {
      seen.add(checkoutNo);
      const together = orders.filter((other) => checkoutOf(other) === checkoutNo);
      entries.push({
        type: 'checkout',
        key: `checkout:${checkoutNo}`,
        checkoutNo,
        countText: `同一次结算 · ${together.length} 个服务`,
        totalLine: `${ordersTotalText(together)} · ${displayCheckoutNo(checkoutNo)}`,
      });
    }
    entries.push({ type: 'order', key: `order:${order.orderNo}`, order });
  }
  return entries;
}

export interface OrderTargets {
  orderNo: string;
  checkoutNo: string;
}

function isTargetOrder(order: OrderView, targets: OrderTargets): boolean {
  return (
    (targets.orderNo !== '' && order.orderNo === targets.orderNo) ||
    (targets.checkoutNo !== '' && checkoutOf(order) === targets.checkoutNo)
  );
}

/** The order whose panel the target opens: the target order, else the first loaded order of the checkout. */
export function targetPanelOrderNo(orders: readonly OrderView[], targets: OrderTargets): string {
  const byOrder = targets.orderNo ? orders.find((order) => order.orderNo === targets.orderNo) : undefined;
  if (byOrder) return byOrder.orderNo;
  const byCheckout = targets.checkoutNo
    ? orders.find((order) => checkoutOf(order) === targets.checkoutNo)
    : undefined;
  return byCheckout?.orderNo ?? '';
}

export interface TargetNote {
  title: string;
  text: string;
  /** A line under the text; empty when there is none. */
  note: string;
}

/** What the checkout just paid holds among the loaded orders. */
export function targetCheckoutSummary(orders: readonly OrderView[], checkoutNo: string): TargetNote | null {
  if (!checkoutNo) return null;
  const together = orders.filter((order) => checkoutOf(order) === checkoutNo);
  if (together.length === 0) return null;
  return {
    title: '本次结算',
    text: `${together.length} 个监督服务 · 合计 ${ordersTotalText(together)}`,
    note: displayCheckoutNo(checkoutNo),
  };
}

export function justOrderedTip(
  orders: readonly OrderView[],
  orderNo: string,
  now: number,
): TargetNote | null {
  const order = orderNo ? orders.find((entry) => entry.orderNo === orderNo) : undefined;
  if (!order) return null;
  return {
    title: '刚下单的服务',
    text: `${orderServiceTitle(order)} · ${serviceStageText(order, now)}`,
    note: '',
  };
}

// ---- one card ----

/** The pause the order is in, else its latest; none without pause records. */
function currentPauseRecord(order: OrderView): PauseRecord | null {
  const records = byCreatedAt(order.pauseRecords);
  for (let i = records.length - 1; i >= 0; i -= 1) {
    if (records[i].status === 'approved' && !records[i].resumedAt) return records[i];
  }
  return records[records.length - 1] ?? null;
}

/**
 * Calendar days left of a day order, today and the last day of service both counted; while paused the count
 * stays where the pause began. A service that ends at midnight was last served the day before.
 */
function remainingServiceDays(order: OrderView, now: number): number {
  const end = order.serviceEndAt;
  if (!end) return Math.max(0, finiteOr(order.remainingDays, 0) || finiteOr(order.durationDays, 0));
  const from = order.status === 'paused' ? currentPauseRecord(order)?.startAt || now : now;
  if (end <= from) return 0;
  return daysBetweenDateKeys(toDateKey(from), toDateKey(end - 1)) + 1;
}

const durationTextOf = (order: OrderView) => trimmedText(order.durationText) || '-';

/** The chip beside the stage: days or times left, or how the order stands. */
export function serviceRemainText(order: OrderView, now: number): string {
  if (order.status === 'pending_payment') return '待支付';
  if (isAwaitingUserConfirm(order, now)) return afterSaleChipText(order, now);
  if (isTimesOrder(order)) return `剩余${order.remainingTimes}次`;
  if (daysLeftStatuses.has(order.status)) return `剩余${remainingServiceDays(order, now)}天`;
  if (order.status === 'completed') return '已结束';
  return durationTextOf(order);
}

const guideByStatus: Readonly<Record<string, string>> = {
  pending_payment: '请先完成支付宝支付，支付成功后监督员才能接单。',
  paid: '等待监督员接单。接单前如不想继续，可以取消订单，已支付金额会自动原路退回。',
  accepted: '监督员已接单，接下来会沟通目标、规则和正式开始时间；确认开始后才正式计算服务。',
  waiting_start: '服务还没到开始时间，到点后会自动进入服务中。',
  in_service: '服务正在进行。订单结束前不能确认完成；服务结束后 7 天内可以确认完成或申请售后。',
  after_sale_requested: '售后处理中，请等待平台或监督员处理。',
  refund_requested: '退款处理中，请等待平台确认。',
  refunded: '订单已退款，服务已结束。',
  cancelled: '订单已取消，服务未开通。',
  closed: '订单已关闭，仅保留历史记录。',
};
const GUIDE_OTHER = '订单状态已更新，请按页面按钮继续处理。';

function endedGuide(order: OrderView): string {
  const windowEnd = order.afterSaleWindowEndsAt;
  return windowEnd
    ? `服务已结束，${formatMonthDay(windowEnd)} 前可以确认完成或申请售后；超过 7 天未处理会自动完成。`
    : '服务已结束，可以确认完成。';
}

/** What the student does next. */
function userOrderGuideText(order: OrderView, now: number): string {
  if (isAwaitingUserConfirm(order, now)) return endedGuide(order);
  if (order.status === 'paused') {
    const pause = currentPauseRecord(order);
    const end = pause ? pause.endAt || pause.plannedEndAt : 0;
    return end
      ? `当前请假暂停到 ${formatMonthDay(end)}，暂停期间监督员不能发新提醒，只能查看记录；到期会自动恢复，也可以提前恢复。`
      : '当前处于请假暂停，监督员暂不能发新提醒；准备好了可以提前恢复。';
  }
  if (order.status === 'pause_requested') {
    const days = currentPauseRecord(order)?.days || 1;
    return `已提交 ${days} 天请假申请，监督员同意后才会正式暂停并顺延服务时间；同意前服务仍正常进行。`;
  }
  if (order.status === 'completed') {
    return reviewOf(order).id
      ? '订单已完成，不支持售后；评价会展示在监督员主页。'
      : '订单已完成，不支持售后；可以提交评价。';
  }
  return guideByStatus[order.status] ?? GUIDE_OTHER;
}

const payTypeTexts: Readonly<Record<string, string>> = {
  alipay: '支付宝支付',
  wechat: '历史微信支付',
  balance: '历史余额支付',
  mock: '历史测试单',
};

function payTypeText(payType: unknown): string {
  const type = trimmedText(payType);
  return payTypeTexts[type] ?? (type || '-');
}

const PAUSE_REASON_DEFAULT = '服务顺延，不扣服务天数';

function pauseRecordTitle(record: PauseRecord): string {
  const days = record.days || 1;
  if (record.status === 'requested') return `待确认 · 请假 ${days} 天`;
  if (record.status === 'cancelled') return `未生效 · 请假 ${days} 天`;
  if (record.status === 'resumed') return `已恢复 · 暂停 ${days} 天`;
  return `暂停 ${days} 天`;
}

/** Marks that end a typed sentence; the reason's own go, so the clause after it joins with one "；". */
const CLOSING_MARKS = /[\s。．.！!？?；;，,、]+$/u;

function pauseRecordContent(record: PauseRecord): string {
  const reason = record.reason.replace(CLOSING_MARKS, '') || PAUSE_REASON_DEFAULT;
  if (record.status === 'requested') return `${reason}；等待监督员同意，同意前不会暂停也不会顺延。`;
  if (record.status === 'cancelled') return `${reason}；未生效，服务继续进行。`;
  if (record.status === 'resumed') return `${reason}；已恢复服务。`;
  const end = record.endAt || record.plannedEndAt;
  return end ? `${reason}；暂停期间监督员不能发新提醒，预计 ${formatMonthDay(end)} 自动恢复。` : reason;
}

function detailPairs(order: OrderView): OrderDetailPair[] {
  const duration = durationTextOf(order);
  const review = reviewOf(order);
  const quantity = orderQuantity(order);
  const optional: Array<[string, string, boolean]> = [
    ['订单尾号', shortOrderNo(order), true],
    ['学员昵称', studentNameOf(order) || '未填写', true],
    ['服务周期', duration, true],
    ['服务份数', `${quantity} 份，已合并为 ${duration}`, quantity > 1],
    ['期望开始', formatMonthDay(order.requestedStartAt), true],
    ['确认开始', formatMonthDay(order.serviceStartAt), true],
    ['预计结束', formatMonthDay(order.serviceEndAt), true],
    ['规格', trimmedText(order.specTitle), trimmedText(order.specTitle) !== ''],
    ['支付方式', payTypeText(order.payType), true],
    ['服务说明', trimmedText(order.serviceText) || '-', true],
    ['需求', trimmedText(order.serviceNeed), trimmedText(order.serviceNeed) !== ''],
    ['备注', trimmedText(order.remark), trimmedText(order.remark) !== ''],
    ['评价', `${review.rating || 5}分 · ${review.content}`, review.content !== ''],
    ['监督员回复', review.reply, review.reply !== ''],
  ];
  return optional.filter(([, , shown]) => shown).map(([label, value]) => ({ label, value }));
}

function detailSections(order: OrderView): OrderRecordSection[] {
  const pauses = byCreatedAt(order.pauseRecords).map((record) => ({
    key: record.id,
    title: pauseRecordTitle(record),
    text: pauseRecordContent(record),
    time: [record.startAt, record.endAt || record.plannedEndAt]
      .filter((at) => at > 0)
      .map(formatMonthDay)
      .join(' - '),
  }));
  const sections: OrderRecordSection[] = [
    { title: '', rows: orderTimelineRows(order) },
    { title: '服务进度', rows: progressRows(order) },
    { title: '请假记录', rows: pauses },
    { title: '售后记录', rows: afterSaleRows(order) },
  ];
  return sections.filter((section) => section.rows.length > 0);
}

// ---- actions ----

export type OrderCardActionType =
  'pay' | 'status' | 'review' | 'service' | 'detail' | 'chat' | 'more' | 'delete' | 'shop' | 'product';

export interface OrderCardAction {
  key: string;
  type: OrderCardActionType;
  text: string;
  variant: OrderButtonVariant;
  danger: boolean;
  /** The target of a status change. */
  status: string;
}

const action = (
  type: OrderCardActionType,
  text: string,
  fields: Partial<Omit<OrderCardAction, 'type' | 'text'>> = {},
): OrderCardAction => ({ key: type, type, text, variant: 'ghost', danger: false, status: '', ...fields });

const statusAction = (status: string, text: string, fields: Partial<OrderCardAction> = {}) =>
  action('status', text, { key: `status:${status}`, status, ...fields });

const unchattableStatuses: ReadonlySet<string> = new Set(['pending_payment', 'cancelled', 'refunded']);
const dangerTargets: ReadonlySet<string> = new Set(['refund_requested', 'after_sale_requested', 'cancelled']);

function canOpenOrderChat(order: OrderView): boolean {
  return order.orderNo !== '' && !unchattableStatuses.has(order.status);
}

const hasProduct = (order: OrderView) =>
  trimmedText(order.productId) !== '' || trimmedText(order.packageId) !== '';

/** What the card's highlighted button does: pay, complete, review, open the service, or show the detail. */
function primaryOrderAction(order: OrderView): OrderCardAction {
  if (order.status === 'pending_payment') return action('pay', '去支付', { variant: 'primary' });
  const completion = order.userActions.find((entry) => entry.status === 'completed');
  if (completion) return statusAction('completed', completion.text || '确认完成', { variant: 'primary' });
  if (canReviewOrder(order)) return action('review', '去评价', { variant: 'primary' });
  if (canOpenServiceDetail(order))
    return action('service', serviceEntryText(order), { variant: 'service-entry' });
  return action('detail', '明细');
}

/** The entries of the "更多" sheet; none repeats the lead button's service, review or completion. */
export function moreOrderActions(order: OrderView, expanded: boolean): OrderCardAction[] {
  const lead = primaryOrderAction(order).key;
  const notLead = (entry: OrderCardAction) => entry.key !== lead;
  const entries: OrderCardAction[] = [action('detail', expanded ? '收起订单明细' : '订单明细')];
  if (canOpenOrderChat(order)) entries.push(action('chat', '进入消息'));
  const leadable: OrderCardAction[] = [];
  if (canOpenServiceDetail(order)) leadable.push(action('service', serviceEntryText(order)));
  if (canReviewOrder(order)) leadable.push(action('review', '去评价'));
  for (const change of order.userActions) {
    leadable.push(statusAction(change.status, change.text, { danger: dangerTargets.has(change.status) }));
  }
  entries.push(...leadable.filter(notLead));
  if (canDeleteOrder(order)) entries.push(action('delete', '删除订单', { danger: true }));
  entries.push(action('shop', '查看监督员'));
  if (hasProduct(order)) entries.push(action('product', '查看服务介绍'));
  return entries;
}

const browsingTypes: ReadonlySet<OrderCardActionType> = new Set(['detail', 'shop', 'product']);

/** The lead button, then "更多" while the sheet holds more than the detail and the two "查看" entries. */
export function footerOrderActions(order: OrderView, expanded: boolean): OrderCardAction[] {
  const lead = primaryOrderAction(order);
  const first = lead.type === 'detail' ? action('detail', expanded ? '收起明细' : '明细') : lead;
  const more = moreOrderActions(order, expanded).some((entry) => !browsingTypes.has(entry.type));
  return more ? [first, action('more', '更多')] : [first];
}

const buttonOf = (entry: OrderCardAction, busy: boolean): OrderButtonView => ({
  key: entry.key,
  text: entry.text,
  variant: entry.variant,
  danger: entry.danger,
  disabled: busy,
});

/** The "更多" sheet's buttons; every one waits while the order is busy. */
function moreSheetButtons(order: OrderView, expanded: boolean, busy: boolean): OrderButtonView[] {
  return moreOrderActions(order, expanded).map((entry) => buttonOf(entry, busy));
}

export interface OrderCardContext {
  now: number;
  expandedOrderNo: string;
  updatingOrderNo: string;
  targets: OrderTargets;
}

function detailView(order: OrderView): OrderDetailView {
  const links = [action('shop', '查看监督员')];
  if (hasProduct(order)) links.push(action('product', '查看服务'));
  if (canOpenServiceDetail(order)) links.push(action('service', serviceEntryText(order)));
  return {
    pairs: detailPairs(order),
    sections: detailSections(order),
    links: links.map((entry) => buttonOf(entry, false)),
  };
}

export function orderCardView(order: OrderView, context: OrderCardContext): OrderCardView {
  const { now } = context;
  const expanded = context.expandedOrderNo !== '' && context.expandedOrderNo === order.orderNo;
  const busy = context.updatingOrderNo !== '' && context.updatingOrderNo === order.orderNo;
  const supervisor = trimmedText(order.supervisorName) || trimmedText(order.supervisorId);
  return {
    orderNo: order.orderNo,
    title: orderServiceTitle(order),
    meta: [supervisor, formatMonthDayTime(order.createdAt)].filter(Boolean).join(' · '),
    priceText: order.priceText,
    refundText: refundedText(order),
    statusText: orderStatusPillText(order, now),
    stage: serviceStageText(order, now),
    time: serviceTimeText(order, now),
    chip: serviceRemainText(order, now),
    nextStep: userOrderGuideText(order, now),
    tail: `尾号 ${shortOrderNo(order)}`,
    tappable: canOpenServiceDetail(order),
    highlighted: isTargetOrder(order, context.targets),
    footer: footerOrderActions(order, expanded).map((entry) => buttonOf(entry, busy)),
    detail: expanded ? detailView(order) : null,
  };
}

/** The action a card, its panel or the sheet names by key; the panel's links are among them too. */
export function findOrderAction(order: OrderView, key: string, expanded: boolean): OrderCardAction | null {
  const all = [
    ...footerOrderActions(order, expanded),
    ...moreOrderActions(order, expanded),
    primaryOrderAction(order),
    action('product', '查看服务'),
  ];
  return all.find((entry) => entry.key === key) ?? null;
}

// ---- confirmations and forms ----

export function completionConfirmText(order: OrderView): string {
  const entries = order.serviceProgress.length;
  const lead = isTimesOrder(order)
    ? `已记录 ${entries} 条交付/进度，确认后订单完成，不再支持售后。`
    : `已记录 ${entries} 条服务进度，提醒和反馈记录会保留；确认后订单完成，不再支持售后。`;
  return `${lead}\n\n确认这项服务已经结束？`;
}

/** Where a status change goes: a form sheet, or a confirmation with its text. */
export type StatusRoute = { sheet: 'pause' | 'afterSale' } | { confirm: { title: string; content: string } };

export function statusRouteOf(change: OrderCardAction, order: OrderView): StatusRoute {
  if (change.status === 'pause_requested') return { sheet: 'pause' };
  if (change.status === 'after_sale_requested') return { sheet: 'afterSale' };
  return { confirm: { title: change.text, content: statusConfirmContent(change.status, order) } };
}

function statusConfirmContent(target: string, order: OrderView): string {
  if (target === 'completed') return completionConfirmText(order);
  if (target === 'refund_requested') return '确认申请退款？提交后订单会进入退款处理中，平台确认后处理。';
  if (target === 'cancelled' && order.status === 'paid')
    return '监督员还没有接单。确认取消后，订单会结束，已支付金额会自动原路退回。';
  if (target === 'cancelled') return '确认取消这个订单？取消后订单将结束。';
  if (target === 'in_service') return '确认提前恢复服务？';
  return '确认执行这个订单操作？';
}

/** The toast after a change went through; a paid order cancelled before it was taken gets its money back. */
export function statusDoneText(target: string, statusBefore: string): string {
  return target === 'cancelled' && statusBefore === 'paid'
    ? ORDERS_TEXTS.cancelledRefunded
    : ORDERS_TEXTS.statusUpdated;
}

export const PAUSE_DAY_OPTIONS: readonly number[] = [1, 2, 3];
export const AFTER_SALE_REASON_MAX_LENGTH = ORDER_REMARK_MAX_LENGTH;

export interface PauseForm {
  days: number;
  reason: string;
}

export interface StatusRequest {
  remark: string;
  pauseDays?: number;
  reason?: string;
}

/** A leave request may go without a reason; its remark then names the days. */
export function pauseRequestOf(form: PauseForm): StatusRequest {
  const reason = form.reason.trim();
  return { remark: reason || `请假 ${form.days} 天`, pauseDays: form.days, reason };
}

/** An after-sale request needs its reason. */
export function afterSaleRequestOf(reasonText: string): StatusRequest | null {
  const reason = reasonText.trim();
  return reason ? { remark: reason, reason } : null;
}

// ---- the whole screen ----

export interface OrdersScreenState {
  activeStatus: string;
  targetOrderNo: string;
  targetCheckoutNo: string;
  orders: OrderView[];
  isLoading: boolean;
  hasLoaded: boolean;
  /** Why the last load failed, in the app's words; empty once a load went through. */
  loadError: string;
  expandedOrderNo: string;
  updatingOrderNo: string;
  moreActionsOrder: OrderView | null;
  pauseOrder: OrderView | null;
  afterSaleOrder: OrderView | null;
  reviewOrder: OrderView | null;
}

export type OrdersListItem =
  | Extract<OrderListEntry, { type: 'checkout' }>
  | { type: 'order'; key: string; order: OrderView; card: OrderCardView };

export interface OrdersScreenView {
  /** "error": the load failed with no order to show, which is never the same as having none. */
  state: 'loading' | 'list' | 'error' | 'empty';
  /** Why the load failed, over the list kept or in place of it; empty when it went through. */
  loadError: string;
  summary: TargetNote | null;
  tip: TargetNote | null;
  items: OrdersListItem[];
  more: { subtitle: string; buttons: OrderButtonView[] } | null;
  /** The card title each form sheet names its order by. */
  subtitles: { pause: string; afterSale: string; review: string };
}

const titleOf = (order: OrderView | null) => (order ? orderServiceTitle(order) : '');

function screenStateOf(state: OrdersScreenState, listed: boolean): OrdersScreenView['state'] {
  if (state.isLoading && !state.hasLoaded) return 'loading';
  if (listed) return 'list';
  return state.loadError ? 'error' : 'empty';
}

export function ordersScreenView(state: OrdersScreenState, now: number): OrdersScreenView {
  const targets = { orderNo: state.targetOrderNo, checkoutNo: state.targetCheckoutNo };
  const context: OrderCardContext = {
    now,
    expandedOrderNo: state.expandedOrderNo,
    updatingOrderNo: state.updatingOrderNo,
    targets,
  };
  const items = orderEntries(state.orders).map((entry): OrdersListItem =>
    entry.type === 'order' ? { ...entry, card: orderCardView(entry.order, context) } : entry,
  );
  const listed = state.orders.length > 0;
  const more = state.moreActionsOrder;
  return {
    state: screenStateOf(state, listed),
    loadError: state.loadError,
    summary: listed ? targetCheckoutSummary(state.orders, state.targetCheckoutNo) : null,
    tip: listed ? justOrderedTip(state.orders, state.targetOrderNo, now) : null,
    items,
    more: more
      ? {
          subtitle: orderServiceTitle(more),
          buttons: moreSheetButtons(
            more,
            state.expandedOrderNo === more.orderNo,
            state.updatingOrderNo !== '' && state.updatingOrderNo === more.orderNo,
          ),
        }
      : null,
    subtitles: {
      pause: titleOf(state.pauseOrder),
      afterSale: titleOf(state.afterSaleOrder),
      review: titleOf(state.reviewOrder),
    },
  };
}
