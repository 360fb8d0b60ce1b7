// The orders module: its filters with the shop and status pickers, one row per order, and the open order's
// detail with the whole record: buyer and product, payment and money split, the platform's guide for its status,
// the timeline, delivery, after-sale, refund and settlement records, and the order's action buttons.
import type {
  AdminDetailField,
  AdminOrderButton,
  AdminOrderDetailView,
  AdminOrderFilterView,
  AdminOrderRowView,
  AdminRecordLine,
  AdminRecordSection,
} from '@/components/admin/adminPanelView';
import type { TagTone } from '@/components/screen/ScreenTag.vue';
import { finiteOr, firstText, isRecord, recordsIn, trimmedText, type PlainRecord } from '@/lib/values';
import type { AdminOrderView } from '@/services/backoffice/adminOrders';
import {
  displayOrderNo,
  formatDate,
  formatTimestamp,
  payTypeText,
  recordStatusTitle,
  statusText,
} from '@/services/backoffice/consoleFormat';
import { isEndedOrderStatus } from '@/contracts/orderStatus';
import { DEFAULT_COMMISSION_RATE } from '@/contracts/orderIncome';
import { shopPickerNames } from '@/services/backoffice/backofficeScreens';
import { platformActions, type ConsoleOrderAction } from './orderActionsView';

export const ORDERS_TEXTS = {
  shopLabel: '店铺',
  statusLabel: '状态',
  searchLabel: '搜索',
  searchPlaceholder: '订单号、结算单号、用户、商品',
  query: '查询',
  more: '更多',
  detail: '详情',
  collapse: '收起',
  head: ['订单', '店铺', '用户', '金额', '状态', '时间', '操作'],
  empty: '暂无订单',
  loadFailed: '订单加载失败',
  allShops: '全部店铺',
  allStatuses: '全部状态',
  guideLabel: '平台处理',
} as const;

/** The orders one query of the module lists. */
export const ORDERS_MODULE_LIMIT = 40;
/**
 * The filter value for "no restriction", shared by the shop and the status filter. It is compared
 * with shop ids, so it must never be one.
 */
const ALL = 'all';

/** The status filter's choices; a waiting start, a closed and an unpaid order are not offered. */
export const statusOptions = [
  { id: ALL, name: ORDERS_TEXTS.allStatuses },
  { id: 'paid', name: '待接单' },
  { id: 'accepted', name: '待沟通开始' },
  { id: 'in_service', name: '服务中' },
  { id: 'pause_requested', name: '请假待确认' },
  { id: 'paused', name: '暂停中' },
  { id: 'completed', name: '已完成' },
  { id: 'cancelled', name: '已取消' },
  { id: 'refund_requested', name: '退款中' },
  { id: 'after_sale_requested', name: '售后中' },
  { id: 'refunded', name: '已退款' },
] as const;

/**
 * What the module asks the server for: refreshOrders spreads the whole object into its query
 * beside the limit, so a field added here is sent too.
 */
export interface OrderFilters {
  /** "all" or a shop's id. */
  supervisorId: string;
  /** "all" or one status. */
  status: string;
  keyword: string;
}

type Shop = PlainRecord;
/**
 * Gives -1 both for "all" and for a shop that is not in the list. The picker treats the two alike,
 * while a caller that must tell them apart has to test for "all" first.
 */
const shopIndexOf = (filters: Pick<OrderFilters, 'supervisorId'>, shops: readonly Shop[]) =>
  filters.supervisorId === ALL ? -1 : shops.findIndex((shop) => shop.id === filters.supervisorId);

/**
 * The extra entry in front shifts the shops by one place. orderShopPickerIndex adds that one and
 * orderShopFilterAt takes it off, so the three have to change together.
 */
export const orderShopPickerNames = (shops: readonly Shop[]) => [
  ORDERS_TEXTS.allShops,
  ...shopPickerNames(shops),
];

/** The picker's place of the shop filter: "全部店铺", or the shop after it; a shop no longer listed starts at 0. */
export const orderShopPickerIndex = (filters: Pick<OrderFilters, 'supervisorId'>, shops: readonly Shop[]) =>
  shopIndexOf(filters, shops) + 1;

/** The shop filter as it reads; a shop no longer in the list shows its id, as it is still what is sent. */
export function selectedOrderShopName(filters: OrderFilters, shops: readonly Shop[]): string {
  // This has to come before the lookup, whose -1 would otherwise make the label show the bare word
  // "all".
  if (filters.supervisorId === ALL) return ORDERS_TEXTS.allShops;
  const index = shopIndexOf(filters, shops);
  return index < 0 ? filters.supervisorId : shopPickerNames(shops)[index];
}

/** The shop filter at a place of the picker: 0 is every shop. */
export function orderShopFilterAt(index: number, shops: readonly Shop[]): string {
  // With two shops, place 2 reads shops[1]. A place past the end, or a shop without a usable id,
  // falls back to every shop, so an empty id is not sent as a filter.
  return index > 0 ? trimmedText(shops[index - 1]?.id) || ALL : ALL;
}

/**
 * The names keep the order of statusOptions, because the chosen place is turned back into a status
 * by that same order.
 */
export const statusPickerNames = (): string[] => statusOptions.map((option) => option.name);

export function statusPickerIndex(filters: OrderFilters): number {
  // A status that is not among the options gives -1, which is raised to 0, so the picker always
  // gets a place it has.
  return Math.max(
    0,
    statusOptions.findIndex((option) => option.id === filters.status),
  );
}

export const selectedStatusName = (filters: OrderFilters) => statusOptions[statusPickerIndex(filters)].name;

/**
 * A place outside the options reads as every status.
 */
export const orderStatusFilterAt = (index: number): string => statusOptions[index]?.id ?? ALL;

export const filterView = (filters: OrderFilters, shops: readonly Shop[]): AdminOrderFilterView => ({
  shopName: selectedOrderShopName(filters, shops),
  statusName: selectedStatusName(filters),
  keyword: filters.keyword,
});

/** The pill tone of a status: red where the platform is asked to act, amber for leave, grey once ended. */
export function statusToneOf(status: unknown): TagTone {
  const text = trimmedText(status);
  // The named statuses are decided before the test for an ended order, so their colour does not
  // depend on what counts as ended. A status that no test matches, an unknown one included, gets
  // the brand tone.
  if (text === 'refund_requested' || text === 'after_sale_requested') return 'danger';
  if (text === 'pause_requested' || text === 'paused' || text === 'pending_payment') return 'warning';
  if (isEndedOrderStatus(text)) return 'neutral';
  return 'brand';
}

export function orderDurationText(order: AdminOrderView): string {
  // A text stored on the order wins over the one built from the number of days or times.
  const stored = trimmedText(order.durationText);
  if (stored) return stored;
  const days = finiteOr(order.durationDays, 0);
  // A missing duration and a duration of 0 both read "-", so the page does not show "0天".
  if (!days) return '-';
  // For example, 7 reads "7次" when the unit is "times" and "7天" with any other unit or none.
  return `${days}${order.durationUnit === 'times' ? '次' : '天'}`;
}

export const orderContactName = (order: AdminOrderView) =>
  firstText(order.userNickname, order.contactName) || '用户未填写称呼';

/**
 * Every pay type but "alipay", a missing one included, gets the wording for historical payments.
 */
export const paymentOrderCreatedText = (order: AdminOrderView) =>
  order.payType === 'alipay' ? '支付宝支付单已创建' : '历史支付单已创建';

/** The first payment step of an order that has been paid since. */
const isPaymentStarted = (entry: PlainRecord, order: AdminOrderView) =>
  entry.status === 'pending_payment' && order.status !== 'pending_payment';

/**
 * The title depends on the order's present status as well as on the entry: a "pending_payment"
 * entry reads "发起支付" after the order has moved on, and keeps its status label while payment is
 * still awaited. orderLogRemark makes the same distinction, so title and remark agree.
 */
export function orderLogTitle(entry: PlainRecord | null | undefined, order: AdminOrderView): string {
  if (!entry) return '-';
  if (isPaymentStarted(entry, order)) return '发起支付';
  if (entry.status === 'paid') return '支付成功';
  if (entry.status === 'created') return '提交订单';
  return recordStatusTitle(entry);
}

export function orderLogRemark(entry: PlainRecord | null | undefined, order: AdminOrderView): string {
  if (!entry) return '';
  if (isPaymentStarted(entry, order)) return paymentOrderCreatedText(order);
  // A fixed sentence takes the place of whatever remark was logged with the payment; entries not
  // handled above show their own remark.
  if (entry.status === 'paid') return '支付完成，等待监督员接单';
  return trimmedText(entry.remark);
}

/**
 * The record's type decides first; a record of another type, or without one, is named by its
 * status.
 */
export function afterSaleRecordTitle(record: PlainRecord): string {
  if (record.type === 'request') return '用户申请售后';
  if (record.type === 'handle') return '售后处理结果';
  return recordStatusTitle(record);
}

/**
 * A request carries its words in the reason and a handling in the result, so the first one present
 * is shown.
 */
export const afterSaleRecordContent = (record: PlainRecord) =>
  firstText(record.reason, record.result) || '等待处理';

/**
 * Takes the labels first and returns the function that reads a status. A missing status gives the
 * neutral wording and an unknown code is shown as it stands, so a new server status stays visible.
 */
const recordStatusText = (texts: Readonly<Record<string, string>>, none: string) => (status: unknown) => {
  const text = trimmedText(status);
  if (!text) return none;
  // The own-property test keeps a status such as "constructor" from picking up something inherited
  // from Object.prototype instead of a label.
  return Object.hasOwn(texts, text) ? texts[text] : text;
};

export const refundRecordStatusText = recordStatusText(
  { success: '退款成功', failed: '退款失败', processing: '处理中' },
  '退款记录',
);

/**
 * "settled" and "success" are both read as a completed settlement, while "partial_settled" keeps a
 * label of its own.
 */
export const settlementRecordStatusText = recordStatusText(
  {
    settled: '结算成功',
    success: '结算成功',
    partial_settled: '部分结算',
    failed: '结算失败',
    processing: '处理中',
  },
  '结算记录',
);

/**
 * Keyed by order status. A status added to the platform without an entry here shows the general
 * sentence in platformOrderGuideText.
 */
const platformGuides: Readonly<Record<string, string>> = {
  paid: '待监督员接单。接单后先由监督员和学员沟通正式开始时间。',
  accepted: '监督员已接单，等待沟通确认开始时间。确认后再开始服务。',
  waiting_start: '订单等待约定开始时间。到点会自动进入服务中，也可由平台提前开始。',
  in_service: '服务正在进行。平台重点关注投诉、售后和异常关闭。',
  pause_requested: '学员提交了请假申请，监督员同意后才会正式暂停并顺延服务时间。',
  paused: '学员请假暂停中，服务结束时间已顺延；平台可协助恢复或进入售后。',
  completed: '订单已完成，不支持售后。平台可处理评价和历史记录。',
  after_sale_requested: '售后处理中。建议先核对沟通记录和服务进度，再决定恢复服务、完成订单或关闭。',
  refund_requested: '退款处理中。请先核对支付方式、交易号和沟通记录；真实退款完成前不要标记已退款。',
  refunded: '订单已退款，服务关系已结束。',
  cancelled: '订单已取消，服务未开通。',
  closed: '订单已关闭，仅保留审计和历史记录。',
};

export function platformOrderGuideText(order: AdminOrderView): string {
  const status = trimmedText(order.status);
  return Object.hasOwn(platformGuides, status)
    ? platformGuides[status]
    : '按平台规则处理订单状态，避免越权流转。';
}

/** A copy of the records sorted oldest first by the first instant each carries. */
function oldestFirst(list: unknown, ...fields: string[]): PlainRecord[] {
  // Tries the fields in the order given and keeps the first that is a finite number other than 0.
  // With refundedAt 0 and createdAt 20 the instant is 20. A record with none of them counts as 0
  // and so comes before the dated ones.
  const at = (entry: PlainRecord) => fields.reduce((found, field) => found || finiteOr(entry[field], 0), 0);
  // The sort works in place, so this relies on recordsIn handing over an array of its own;
  // otherwise reading a detail would reorder the order's data. Records with equal instants keep
  // their given order.
  return recordsIn(list).sort((a, b) => at(a) - at(b));
}

export const orderTimeline = (order: AdminOrderView) => oldestFirst(order.statusLogs, 'createdAt');
export const orderServiceProgress = (order: AdminOrderView) =>
  oldestFirst(order.serviceProgress, 'createdAt');
export const orderAfterSaleRecords = (order: AdminOrderView) =>
  oldestFirst(order.afterSaleRecords, 'createdAt');
/**
 * The payout time goes first and the creation time stands in for it, the same choice
 * recordSections makes for the time it prints, so the lines run in the order of their shown times.
 */
export const orderRefundRecords = (order: AdminOrderView) =>
  oldestFirst(order.refundRecords, 'refundedAt', 'createdAt');
export const orderSettlementRecords = (order: AdminOrderView) =>
  oldestFirst(order.settlementRecords, 'settledAt', 'createdAt');

/**
 * A wide field is for longer text; the short facts leave the flag out.
 */
const field = (label: string, value: string, wide = false): AdminDetailField => ({ label, value, wide });

function detailFields(order: AdminOrderView): AdminDetailField[] {
  // An order without a review gets an empty record, so the reads of content, rating and reply
  // below find nothing instead of throwing.
  const review = isRecord(order.review) ? order.review : {};
  // The default applies when there is no finite rate, so a stored 0 stays 0. The rate is already
  // in percent: 70 is shown as "70%".
  const rate = finiteOr(order.commissionRate, DEFAULT_COMMISSION_RATE);
  const fields = [
    field('用户ID', trimmedText(order.userId) || '-'),
    field('学员昵称', orderContactName(order)),
    field('商品ID', firstText(order.productId, order.packageId) || '-'),
    ...(trimmedText(order.checkoutNo) ? [field('结算单号', trimmedText(order.checkoutNo))] : []),
    field('服务周期', orderDurationText(order)),
    field('支付方式', payTypeText(order.payType)),
    field('支付时间', formatTimestamp(order.paidAt)),
    field('交易号', trimmedText(order.providerTradeNo) || '-'),
    field('已退金额', firstText(order.refundedAmountText) || '¥0'),
    field('可退金额', firstText(order.refundableAmountText, order.payAmountText) || '-'),
    field('净销售', firstText(order.netAmountText, order.payAmountText) || '-'),
    field('监督员应得', firstText(order.supervisorCommissionText) || '-'),
    field('平台收入', firstText(order.platformIncomeText) || '-'),
    field('分成比例', `${rate}%`),
    field('结算状态', firstText(order.settlementStatusText) || '待结算'),
    field('待结算', firstText(order.settleableAmountText) || '¥0'),
    field('学员期望', formatDate(order.requestedStartAt)),
    field('确认开始', formatDate(order.serviceStartAt)),
    ...(trimmedText(order.specTitle) ? [field('规格', trimmedText(order.specTitle))] : []),
    field('用户需求', trimmedText(order.serviceNeed) || '-', true),
    field('服务说明', trimmedText(order.serviceText) || '-', true),
  ];
  // The words decide whether a review is shown: a rating alone adds no field, and words without a
  // rating count as 5. The reply is tested separately and can appear without the review's words.
  if (trimmedText(review.content)) {
    const rating = finiteOr(review.rating, 5);
    fields.push(field('订单评价', `${rating} 分 · ${trimmedText(review.content)}`, true));
  }
  if (trimmedText(review.reply)) fields.push(field('监督员回复', trimmedText(review.reply), true));
  return fields;
}

/**
 * The key tells lines of one list apart. Callers pass the record's own id or number, or else its
 * place after sorting, such as "refund_0", which can shift when an earlier record is added.
 */
const line = (key: string, title: string, content: string, time: string): AdminRecordLine => ({
  key,
  title,
  content,
  time,
});

/**
 * Builds all four sections from the sorted records and then drops the empty ones, so the sections
 * that remain keep this order. Refund and settlement lines take the amount text as stored and add
 * the status label after it.
 */
function recordSections(order: AdminOrderView): AdminRecordSection[] {
  const sections: AdminRecordSection[] = [
    {
      title: '服务进度',
      lines: orderServiceProgress(order).map((entry, i) =>
        line(
          firstText(entry.id) || `progress_${i}`,
          firstText(entry.title) || '服务进度',
          trimmedText(entry.content),
          formatTimestamp(entry.createdAt),
        ),
      ),
    },
    {
      title: '售后记录',
      lines: orderAfterSaleRecords(order).map((record, i) =>
        line(
          firstText(record.id) || `after_sale_${i}`,
          afterSaleRecordTitle(record),
          afterSaleRecordContent(record),
          formatTimestamp(record.createdAt),
        ),
      ),
    },
    {
      title: '退款记录',
      lines: orderRefundRecords(order).map((record, i) =>
        line(
          firstText(record.refundNo) || `refund_${i}`,
          `${trimmedText(record.amountText)} · ${refundRecordStatusText(record.status)}`,
          trimmedText(record.reason) || '-',
          formatTimestamp(finiteOr(record.refundedAt, 0) || record.createdAt),
        ),
      ),
    },
    {
      title: '结算记录',
      lines: orderSettlementRecords(order).map((record, i) =>
        line(
          firstText(record.settlementNo) || `settlement_${i}`,
          `${trimmedText(record.amountText)} · ${settlementRecordStatusText(record.status)}`,
          trimmedText(record.remark) || '-',
          formatTimestamp(finiteOr(record.settledAt, 0) || record.createdAt),
        ),
      ),
    },
  ];
  // A section's title would otherwise stand above nothing, as an order with no refunds still has a
  // refund section at this point.
  return sections.filter((section) => section.lines.length > 0);
}

/** The buttons of an order's console actions: the first strong, the rest plain, a refund in red. */
export function orderButtons(actions: readonly ConsoleOrderAction[]): AdminOrderButton[] {
  // A button carries the action's place in this list and not its status, so the place means
  // something only against the same list in the same order. The Alipay refund is red even in first
  // place, so an order that offers it has no primary button; a recorded refund is toned by its
  // place like the other actions.
  return actions.map((action, index) => ({
    index,
    text: action.text,
    tone: action.status === 'execute_alipay_refund' ? 'danger-plain' : index === 0 ? 'primary' : 'plain',
  }));
}

export function orderDetailView(order: AdminOrderView): AdminOrderDetailView {
  return {
    fields: detailFields(order),
    guide: platformOrderGuideText(order),
    timeline: orderTimeline(order).map((entry, i) => {
      const remark = orderLogRemark(entry, order);
      const time = formatTimestamp(entry.createdAt);
      // The content stays empty because a log's remark is joined to its time with " · "; without a
      // remark the time stands alone, with no trailing separator.
      return line(
        firstText(entry.id) || `log_${i}`,
        orderLogTitle(entry, order),
        '',
        remark ? `${time} · ${remark}` : time,
      );
    }),
    sections: recordSections(order),
    buttons: orderButtons(platformActions(order)),
  };
}

/**
 * The part of the console's state the rows are drawn from. An empty expandedOrderNo means no
 * detail is open, and runExclusive keeps updatingOrderNo filled while an action runs and empties
 * it afterwards.
 */
export interface OrdersListState {
  orders: readonly AdminOrderView[];
  expandedOrderNo: string;
  updatingOrderNo: string;
}

export function orderRowView(order: AdminOrderView, state: OrdersListState): AdminOrderRowView {
  // The first test matters for an order without a number: its empty orderNo would equal the empty
  // expandedOrderNo, and its detail would show as open when none was chosen.
  const expanded = Boolean(order.orderNo) && order.orderNo === state.expandedOrderNo;
  const buttons = orderButtons(platformActions(order));
  const checkout = trimmedText(order.checkoutNo);
  const need = firstText(order.serviceNeed, order.serviceText) || '-';
  // The row shows the first action and leaves the rest to "更多", so hasMore needs at least two. The
  // detail, with its sorting and sections, is built just for the expanded order. The busy test has
  // the same guard against an empty number as the expanded one.
  return {
    orderNo: order.orderNo,
    title: firstText(order.packageTitle, order.title),
    subLine: `${displayOrderNo(order)}${checkout ? ` · 结算 ${checkout}` : ''} · ${need}`,
    shop: firstText(order.supervisorName, order.supervisorId),
    user: orderContactName(order),
    amount: trimmedText(order.priceText),
    status: { text: statusText(order.status), tone: statusToneOf(order.status) },
    time: formatTimestamp(order.createdAt),
    toggleText: expanded ? ORDERS_TEXTS.collapse : ORDERS_TEXTS.detail,
    firstButton: buttons[0] ?? null,
    hasMore: buttons.length > 1,
    busy: Boolean(state.updatingOrderNo) && state.updatingOrderNo === order.orderNo,
    detail: expanded ? orderDetailView(order) : null,
  };
}

export const orderRows = (state: OrdersListState): AdminOrderRowView[] =>
  state.orders.map((order) => orderRowView(order, state));

/** Opening one order's detail closes any other; tapping the open one closes it. */
export const toggledOrderNo = (expandedOrderNo: string, orderNo: string) =>
  expandedOrderNo === orderNo ? '' : orderNo;
