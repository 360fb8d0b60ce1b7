// What an order's service page shows and decides for each of its viewers (the student who bought it, the
// supervisor in the app, and the back office): its cards, the times tiles and records, the buttons of the
// bottom bar with where each leads and what it asks, the forms' checks, the toasts, and the progress and
// automatic-sync cards of the supervisor. Pure: every rule that counts from now takes the instant.
import { normalizeDateKey, parseDateKey, toDateKey } from '@/lib/helpers';
import { finiteOr, recordsIn, trimmedText, type PlainRecord } from '@/lib/values';
import { canRecordOrderProgress, clampPauseDays, orderRemainingDays } from '@/contracts/marketOrder';
import type { OrderStatusAction } from '@/contracts/orderMachine';
import { isOrderStatus, orderStatusTexts } from '@/contracts/orderStatus';
import {
  afterSaleChipText,
  afterSaleDaysLeft,
  afterSaleRows,
  canDeleteOrder,
  canReviewOrder,
  isAwaitingUserConfirm,
  isTimesOrder,
  orderQuantity,
  orderServiceTitle,
  orderStatusPillText,
  orderTimelineRows,
  progressRows,
  serviceStageText,
  serviceTimeText,
  shortOrderNo,
  studentNameOf,
} from '@/services/market/orderDisplay';
import { ORDER_TODO_PAGE, ORDERS_PAGE, SHOP_ADMIN_ORDERS_PAGE } from '@/services/market/marketRoutes';
import { buildOrderView, formatMonthDayTime, isReviewed, type OrderView } from '@/services/market/orderView';
import type { OrderDetailPair, OrderRecordRow } from '@/components/market/marketOrderCardView';
import type {
  DeliveryInfoView,
  DeliveryProgressView,
  DeliveryStatusView,
  DeliverySummaryView,
  DeliverySyncView,
  DeliveryTimesView,
} from '@/components/market/marketDeliveryView';

export const DELIVERY_TEXTS = {
  orderNoMissing: '缺少订单号',
  loadFailed: '读取订单失败',
  loadingTitle: '正在读取服务订单',
  loadingNote: '请稍候。',
  errorTitle: '读取失败',
  reload: '重新加载',
  statusUpdated: '订单状态已更新',
  statusFailed: '操作失败',
  remarkMissing: '请填写处理说明',
  pauseReasonMissing: '请填写请假原因',
  dateInvalid: '请输入正确日期，如 2026-07-12',
  deleteTitle: '删除订单',
  deleteContent: '删除后只会从你的订单列表隐藏，订单记录仍会保留，后台和监督员的服务记录不受影响。',
  deleteConfirm: '删除',
  deleted: '订单已删除',
  deleteFailed: '删除失败',
  progressMissing: '请填写交付内容',
  progressFailed: '保存失败',
  syncFailed: '设置失败',
} as const;

/** After a deletion the orders page replaces this one once the toast has been read. */
export const DELETE_REDIRECT_DELAY_MS = 350;

// ---- viewers ----

export type DeliverySource = 'user' | 'appSupervisor' | 'shopAdmin' | 'admin';

const supervisorSources: ReadonlySet<string> = new Set(['appSupervisor', 'shopAdmin', 'admin']);

/** Any viewer the page does not know reads as the student who bought the order. */
export function normalizeSource(value: unknown): DeliverySource {
  const source = trimmedText(value);
  return supervisorSources.has(source) ? (source as DeliverySource) : 'user';
}

export const isSupervisorView = (source: DeliverySource) => source !== 'user';
export const isAppSupervisorView = (source: DeliverySource) => source === 'appSupervisor';
/** "shopAdmin" and "admin" are one view: the back office's, under its own login. */
export const isBackofficeView = (source: DeliverySource) => source === 'shopAdmin' || source === 'admin';

/** The status changes a back-office record offers, as it lists them. */
function actionsIn(list: unknown): OrderStatusAction[] {
  return recordsIn(list)
    .map((entry) => ({ status: trimmedText(entry.status), text: trimmedText(entry.text) }))
    .filter((entry): entry is OrderStatusAction => isOrderStatus(entry.status));
}

/** A back-office order as the page reads it: the record's fields, with the back office's changes and texts. */
export function backofficeOrderView(record: PlainRecord, now: number): OrderView {
  const view = buildOrderView(record, now);
  return {
    ...view,
    displayOrderNo: trimmedText(record.displayOrderNo) || view.displayOrderNo,
    serviceStatusText: trimmedText(record.serviceStatusText) || view.serviceStatusText,
    supervisorActions: actionsIn(record.supervisorActions),
    userActions: [],
  };
}

/** Where the page's back step leads when there is no screen to go back to. */
export function fallbackReturnUrl(source: DeliverySource): string {
  if (isAppSupervisorView(source)) return ORDER_TODO_PAGE;
  return isBackofficeView(source) ? SHOP_ADMIN_ORDERS_PAGE : ORDERS_PAGE;
}

/** The supervisor's list of orders to work on. */
export function supervisorTodoUrl(source: DeliverySource): string {
  return isAppSupervisorView(source) ? ORDER_TODO_PAGE : SHOP_ADMIN_ORDERS_PAGE;
}

export function backButtonText(source: DeliverySource): string {
  if (isAppSupervisorView(source)) return '返回待办';
  return isBackofficeView(source) ? '返回后台' : '返回我的监督服务';
}

// ---- what the page shows ----

export function pageTitle(order: OrderView | null): string {
  return order && isTimesOrder(order) ? '交付详情' : '服务详情';
}

/** The status pill; a status the app does not know reads as out of order. */
function deliveryStatusText(status: string): string {
  return isOrderStatus(status) ? orderStatusTexts[status] : '状态异常';
}

const dayCountStatuses: ReadonlySet<string> = new Set(['in_service', 'pause_requested', 'paused']);

export function serviceRemainText(order: OrderView, now: number): string {
  if (order.status === 'pending_payment') return '待支付';
  if (isAwaitingUserConfirm(order, now)) return afterSaleChipText(order, now);
  if (isTimesOrder(order)) return `剩余${Math.max(0, order.remainingTimes)}次`;
  if (dayCountStatuses.has(order.status)) return `剩余${orderRemainingDays(order, now)}天`;
  if (order.status === 'completed') return '已结束';
  return trimmedText(order.durationText) || '-';
}

const nextSteps: Readonly<Record<string, string>> = {
  pending_payment: '请先完成支付宝支付，支付成功后监督员才能接单。',
  paid: '等待监督员接单。接单前如果不想继续，可以取消订单，已支付金额会自动原路退回。',
  accepted: '监督员已接单，请先沟通目标、规则和正式开始时间；确认开始后才正式计算服务。',
  waiting_start: '已约好开始时间，到点后会自动进入监督中。',
  in_service: '服务正在进行。可以在这里查看提醒、反馈和服务进度。',
  pause_requested: '请假申请已提交，监督员同意后才会正式暂停并顺延服务时间。',
  paused: '当前请假暂停中，到期会自动恢复，也可以提前恢复。',
  refund_requested: '平台正在处理退款。退款完成后订单会结束，处理记录会保留在这里。',
  after_sale_requested: '售后处理中，请等待平台或监督员处理。',
  completed: '服务已完成，不支持售后；可以评价这次服务。',
};
const COMPLETED_REVIEWED_STEP = '服务已完成，不支持售后；评价已提交，会展示在监督员主页。';

function nextStepText(order: OrderView, now: number): string {
  if (isAwaitingUserConfirm(order, now)) {
    const lead = isTimesOrder(order) ? '服务次数已用完' : '服务已结束';
    return `${lead}，${afterSaleDaysLeft(order, now)} 天内可以确认完成或申请售后，超过后会自动完成。`;
  }
  if (order.status === 'completed' && isReviewed(order)) return COMPLETED_REVIEWED_STEP;
  return nextSteps[order.status] ?? '订单状态已更新，请按页面按钮继续处理。';
}

function timesFigures(order: OrderView): DeliveryTimesView {
  const total = Math.max(0, finiteOr(order.durationDays, 0));
  const left = Math.max(0, order.remainingTimes);
  return { total, delivered: Math.max(0, total - left), left };
}

const quantityTag = (order: OrderView) => (orderQuantity(order) > 1 ? `${orderQuantity(order)} 份` : '');
const specOf = (order: OrderView) => trimmedText(order.specTitle) || trimmedText(order.durationText) || '-';

export function summaryOf(order: OrderView, now: number): DeliverySummaryView {
  const supervisor = trimmedText(order.supervisorName) || '监督员';
  return {
    title: orderServiceTitle(order),
    line: `${supervisor} · 订单尾号 ${shortOrderNo(order)}`,
    statusText: orderStatusPillText(order, now, deliveryStatusText(order.status)),
    priceText: trimmedText(order.priceText) || '-',
    tags: [specOf(order), quantityTag(order), formatMonthDayTime(order.createdAt)].filter(Boolean),
  };
}

export function statusCardOf(order: OrderView, now: number): DeliveryStatusView {
  return {
    stage: serviceStageText(order, now, deliveryStatusText(order.status)),
    time: serviceTimeText(order, now),
    chip: serviceRemainText(order, now),
    nextStep: nextStepText(order, now),
  };
}

/** What was bought and asked for: the supervisor's demand card, and the student's folding card with the tail. */
export function purchaseInfoOf(order: OrderView, source: DeliverySource): DeliveryInfoView {
  const supervisor = isSupervisorView(source);
  const need =
    trimmedText(order.serviceNeed) ||
    trimmedText(order.serviceText) ||
    (supervisor ? '用户暂未填写具体需求。' : '暂未填写具体需求。');
  const quantity = orderQuantity(order);
  const pairs: OrderDetailPair[] = [
    { label: '学员昵称', value: studentNameOf(order) || '未设置' },
    { label: '规格', value: specOf(order) },
  ];
  if (quantity > 1) {
    pairs.push({
      label: '服务份数',
      value: `${quantity} 份，已合并为 ${trimmedText(order.durationText) || '-'}`,
    });
  }
  pairs.push({ label: '下单时间', value: formatMonthDayTime(order.createdAt) });
  if (!supervisor) pairs.push({ label: '订单尾号', value: shortOrderNo(order) });
  return { need, pairs };
}

export interface ProgressSection {
  title: string;
  rows: OrderRecordRow[];
  emptyText: string;
}

function progressSectionOf(order: OrderView): ProgressSection {
  const byTimes = isTimesOrder(order);
  return {
    title: byTimes ? '交付记录' : '服务进度',
    rows: progressRows(order),
    emptyText: byTimes
      ? '还没有交付记录。监督员完成一次服务后，会记录在这里。'
      : '还没有服务进度。监督员沟通、复盘或阶段处理后，会记录在这里。',
  };
}

export function timelineSubtitle(order: OrderView): string {
  const count = order.statusLogs.length;
  return count ? `${count} 条记录` : '暂无记录';
}

// ---- the order's chat ----

export interface ChatOpening {
  address: PlainRecord;
  fallbackUrl: string;
}

/** The order's conversation for the viewer; the supervisor's names the student too. */
export function orderChatOpening(order: OrderView, source: DeliverySource): ChatOpening {
  const supervisor = isSupervisorView(source);
  const role = supervisor ? 'supervisor' : 'student';
  const studentId = supervisor ? trimmedText(order.userId) : '';
  const studentName = supervisor ? studentNameOf(order) : '';
  const query = [`role=${role}`, `orderNo=${encodeURIComponent(order.orderNo)}`];
  if (studentId) query.push(`studentId=${encodeURIComponent(studentId)}`);
  if (studentName) query.push(`studentName=${encodeURIComponent(studentName)}`);
  return {
    address: { role, orderNo: order.orderNo, studentId, studentName },
    fallbackUrl: `/pages/messages/messages?${query.join('&')}`,
  };
}

// ---- the bottom bar ----

export type BottomActionType = 'pay' | 'review' | 'status' | 'delete';

export interface BottomActionItem {
  key: string;
  text: string;
  type: BottomActionType;
  statusAction: OrderStatusAction | null;
  danger: boolean;
  disabled: boolean;
}

export interface BarState {
  updatingStatus: boolean;
  isSubmittingReview: boolean;
}

/** The changes the viewer may make here: completion is the student's alone, and a by-times order has no pause. */
function visibleActions(order: OrderView, source: DeliverySource): OrderStatusAction[] {
  if (order.status === 'refund_requested') return [];
  const actions = isSupervisorView(source)
    ? order.supervisorActions.filter((entry) => entry.status !== 'completed')
    : order.userActions;
  return isTimesOrder(order) ? actions.filter((entry) => entry.status !== 'paused') : actions;
}

function canReviewHere(order: OrderView, source: DeliverySource): boolean {
  return source === 'user' && canReviewOrder(order);
}

export function canDeleteHere(order: OrderView, source: DeliverySource): boolean {
  return source === 'user' && canDeleteOrder(order);
}

export function bottomActionItems(
  order: OrderView,
  source: DeliverySource,
  state: BarState,
): BottomActionItem[] {
  const item = (fields: Partial<BottomActionItem> & Pick<BottomActionItem, 'key' | 'text' | 'type'>) => ({
    statusAction: null,
    danger: false,
    disabled: state.updatingStatus,
    ...fields,
  });
  const items: BottomActionItem[] = [];
  if (source === 'user' && order.status === 'pending_payment')
    items.push(item({ key: 'pay', text: '去支付', type: 'pay' }));
  if (canReviewHere(order, source))
    items.push(item({ key: 'review', text: '去评价', type: 'review', disabled: state.isSubmittingReview }));
  for (const action of visibleActions(order, source)) {
    items.push(
      item({ key: `status:${action.status}`, text: action.text, type: 'status', statusAction: action }),
    );
  }
  if (canDeleteHere(order, source))
    items.push(item({ key: 'delete', text: '删除订单', type: 'delete', danger: true }));
  return items;
}

/** The bar's highlighted button: the first that is not the deletion. */
export function primaryBottomAction(items: readonly BottomActionItem[]): BottomActionItem | null {
  return items.find((entry) => entry.type !== 'delete') ?? null;
}

export function moreBottomActions(items: readonly BottomActionItem[]): BottomActionItem[] {
  const primary = primaryBottomAction(items);
  return items.filter((entry) => entry.key !== primary?.key);
}

// ---- where a status change leads ----

export interface ConfirmCopy {
  title: string;
  content: string;
  confirmText: string;
  danger: boolean;
}

export type StatusRoute =
  | { sheet: 'pause' }
  | { sheet: 'date' }
  | { sheet: 'remark'; prompt: string }
  | { sheet: 'confirm'; copy: ConfirmCopy };

const REFUSAL_PROMPT = '填写无法接单原因，例如：时间不合适、服务内容不匹配、暂时无法接新单';
const REFUND_PROMPT = '请填写退款原因，方便平台核对处理';
const HANDLING_PROMPT = '填写处理说明';
const dangerTargets: ReadonlySet<string> = new Set(['cancelled', 'closed', 'refunded']);
const openCaseStatuses: ReadonlySet<string> = new Set(['after_sale_requested', 'refund_requested']);

export function statusRouteOf(
  action: OrderStatusAction,
  order: OrderView,
  source: DeliverySource,
): StatusRoute {
  const target = action.status;
  const supervisor = isSupervisorView(source);
  if (!supervisor && target === 'pause_requested') return { sheet: 'pause' };
  if (target === 'in_service' && order.status === 'accepted') return { sheet: 'date' };
  if (supervisor && target === 'refund_requested' && order.status === 'paid')
    return { sheet: 'remark', prompt: REFUSAL_PROMPT };
  if (!supervisor && target === 'refund_requested') return { sheet: 'remark', prompt: REFUND_PROMPT };
  if (openCaseStatuses.has(order.status) && target !== 'after_sale_requested')
    return { sheet: 'remark', prompt: HANDLING_PROMPT };
  return {
    sheet: 'confirm',
    copy: { ...statusActionCopy(action, order, source), danger: dangerTargets.has(target) },
  };
}

type Copy = Omit<ConfirmCopy, 'danger'>;

const copy = (title: string, content: string, confirmText: string): Copy => ({ title, content, confirmText });

export function completionConfirmText(order: OrderView): string {
  if (!isTimesOrder(order)) return '确认这项服务已经交付完成？完成后不再支持售后。';
  const { total, delivered, left } = timesFigures(order);
  return `已交付 ${delivered}/${total || '-'} 次，剩余 ${left} 次。确认完成后订单进入完成状态，不再支持售后。`;
}

function inServiceCopy(order: OrderView, source: DeliverySource): Copy {
  if (source === 'user' && order.status === 'pause_requested')
    return copy('取消请假申请', '确认后这次请假申请会取消，服务继续正常进行。', '继续服务');
  if (order.status === 'paused')
    return copy('恢复服务', '确认后服务会从暂停中恢复，监督员可以继续发提醒和跟进。', '确认恢复');
  if (order.status === 'pause_requested')
    return copy('拒绝请假并继续服务', '确认后这次请假申请不会生效，服务时间继续正常计算。', '继续服务');
  return copy('确认开始服务', '确认后将从选择的日期开始计算服务天数，学员端会进入服务中。', '确认开始');
}

/** The question a status change asks before it is sent. */
function statusActionCopy(action: OrderStatusAction, order: OrderView, source: DeliverySource): Copy {
  switch (action.status) {
    case 'accepted':
      return copy(
        '确认接单',
        '接单后可以先和学员沟通目标、规则和正式开始时间；确认开始后才正式计算服务。',
        '确认接单',
      );
    case 'refund_requested':
      return copy('申请退款', '提交后订单会进入退款处理中，平台确认后再执行真实退款。', '提交退款');
    case 'in_service':
      return inServiceCopy(order, source);
    case 'paused':
      return order.status === 'pause_requested'
        ? copy('同意学员请假', '同意后订单会进入暂停中，服务结束时间会按请假天数顺延。', '同意请假')
        : copy('暂停服务', '暂停后服务结束时间会顺延，暂停期间不要继续发新的监督提醒。', '确认暂停');
    case 'completed':
      return copy('确认完成服务', completionConfirmText(order), '确认完成');
    case 'cancelled':
      return source === 'user' && order.status === 'paid'
        ? copy('取消订单', '监督员还没有接单。确认取消后，订单会结束，已支付金额会自动原路退回。', '确认取消')
        : copy('取消订单', '确认后订单会取消，服务不会继续开通。', '确认取消');
    case 'after_sale_requested':
      return copy('申请售后', '提交后订单会进入售后处理中，处理记录会展示在订单详情里。', '提交售后');
    default:
      return copy(
        action.text || '确认操作',
        '确认后会更新订单状态，请确认当前操作符合实际服务进度。',
        action.text || '确认',
      );
  }
}

// ---- the forms ----

export const PAUSE_DAY_OPTIONS: readonly number[] = [1, 2, 3, 5, 7];

/** The start date the sheet offers: the day the student asked for, else the agreed one, else today. */
export function defaultAcceptDateText(order: OrderView, now: number): string {
  return toDateKey(order.requestedStartAt || order.serviceStartAt || now);
}

/**
 * The instant a typed start date stands for: local midnight of that day. "YYYY-MM-DD" is read on the phone's
 * own calendar, so the day typed is the day sent wherever the phone is; a full date and time is moved to the
 * midnight of its local day. Null for anything else, or a day the calendar does not have.
 */
export function parseDateInput(text: string): number | null {
  const typed = text.trim();
  if (typed.includes('T')) {
    const instant = Date.parse(typed);
    if (!Number.isFinite(instant)) return null;
    const day = new Date(instant);
    return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  }
  const key = normalizeDateKey(typed);
  const day = parseDateKey(key);
  return day && toDateKey(day.getTime()) === key ? day.getTime() : null;
}

export interface PauseSheetForm {
  days: number;
  reason: string;
}

/** A leave asked on this page needs its reason. */
export function pauseSheetRequest(
  form: PauseSheetForm,
): { remark: string; pauseDays: number; reason: string } | null {
  const reason = form.reason.trim();
  if (!reason) return null;
  return { remark: reason, pauseDays: clampPauseDays(form.days), reason };
}

/** The remark a change sends; a student who takes back a leave request says so when they wrote nothing. */
export function remarkToSend(
  source: DeliverySource,
  statusBefore: string,
  target: string,
  remark: string,
): string {
  if (source === 'user' && statusBefore === 'pause_requested' && target === 'in_service' && !remark)
    return '学员取消请假申请';
  return remark;
}

/** The toast after a change went through. */
export function statusDoneText(source: DeliverySource, statusBefore: string, target: string): string {
  if (isSupervisorView(source) && statusBefore === 'paid' && target === 'refund_requested')
    return '已提交无法接单，等待平台退款';
  if (
    source === 'user' &&
    target === 'refund_requested' &&
    ['accepted', 'waiting_start'].includes(statusBefore)
  )
    return '退款申请已提交，等待平台处理';
  if (source === 'user' && statusBefore === 'paid' && target === 'cancelled') return '订单已取消，退款已退回';
  if (source === 'user' && statusBefore === 'pause_requested' && target === 'in_service')
    return '已取消请假申请';
  return DELIVERY_TEXTS.statusUpdated;
}

// ---- the supervisor's cards ----

export function canAddProgress(order: OrderView, source: DeliverySource): boolean {
  return isSupervisorView(source) && canRecordOrderProgress(order);
}

export interface ProgressCard extends DeliveryProgressView {
  doneText: string;
}

export function progressCardOf(order: OrderView, saving: boolean): ProgressCard {
  const byTimes = isTimesOrder(order);
  return {
    placeholder: byTimes
      ? '写清楚本次交付内容，例如：已发送语音督促，要求用户先完成 20 分钟启动任务'
      : '写清楚本次服务进展',
    buttonText: saving ? '保存中' : byTimes ? '记录一次交付' : '添加服务进度',
    doneText: byTimes ? '已记录一次交付' : '服务进度已添加',
  };
}

/** The automatic cards stay on unless the order says off. */
export function isStudentCardSyncOn(order: OrderView): boolean {
  return order.autoStudentCardsEnabled !== false;
}

const syncEditableStatuses: ReadonlySet<string> = new Set([
  'accepted',
  'waiting_start',
  'in_service',
  'pause_requested',
  'paused',
  'after_sale_requested',
  'refund_requested',
]);

export function canEditStudentCardSync(order: OrderView, source: DeliverySource): boolean {
  return isAppSupervisorView(source) && order.orderNo !== '' && syncEditableStatuses.has(order.status);
}

function syncStateText(order: OrderView, editable: boolean, on: boolean): string {
  if (order.status === 'pending_payment' || order.status === 'paid')
    return '接单后可开启自动同步，学员计划、打卡和复盘会同步到订单消息。';
  if (['cancelled', 'refunded', 'closed'].includes(order.status))
    return '订单已关闭，系统不会再自动发送这类卡片。';
  if (order.status === 'completed') return '订单已完成，系统不会再自动发送这类卡片。';
  if (editable && on) return '已开启：学员提交计划、打卡或复盘后，会自动同步到消息里。';
  if (editable) return '已关闭：普通聊天和小账本不受影响，只是不再自动同步这三类卡片。';
  return '当前状态暂不能修改自动同步。';
}

export function syncCardOf(order: OrderView, source: DeliverySource, updating: boolean): DeliverySyncView {
  const on = isStudentCardSyncOn(order);
  const editable = canEditStudentCardSync(order, source);
  return {
    on,
    buttonText: updating ? '处理中' : on ? '关闭' : '开启',
    disabled: updating || !editable,
    stateText: syncStateText(order, editable, on),
  };
}

export interface SyncQuestion {
  title: string;
  content: string;
  confirmText: string;
  /** Switching off is drawn as a step not taken lightly. */
  danger: boolean;
  doneText: string;
}

export function syncQuestionOf(wanted: boolean): SyncQuestion {
  return wanted
    ? {
        title: '开启自动同步',
        content: '开启后，学员计划、打卡和每日复盘会继续自动同步到这个订单聊天。',
        confirmText: '开启',
        danger: false,
        doneText: '自动同步已开启',
      }
    : {
        title: '关闭自动同步',
        content: '关闭后，这个订单聊天不再自动接收学员计划、打卡和每日复盘。普通聊天和小账本不受影响。',
        confirmText: '关闭',
        danger: true,
        doneText: '自动同步已关闭',
      };
}

// ---- the whole screen ----

export interface DeliveryScreenState extends BarState {
  source: DeliverySource;
  order: OrderView | null;
  loading: boolean;
  loadError: string;
  savingProgress: boolean;
  updatingStudentCardSync: boolean;
}

export interface DeliveryOrderView {
  summary: DeliverySummaryView;
  status: DeliveryStatusView;
  /** By-times orders only. */
  times: DeliveryTimesView | null;
  /** The supervisor's demand card, or the student's folding service card. */
  info: DeliveryInfoView;
  sync: DeliverySyncView | null;
  progressCard: ProgressCard | null;
  progress: ProgressSection;
  afterSale: OrderRecordRow[];
  timeline: { subtitle: string; rows: OrderRecordRow[] };
  primary: BottomActionItem | null;
  more: BottomActionItem[];
}

export interface DeliveryScreenView {
  title: string;
  state: 'loading' | 'error' | 'order';
  errorText: string;
  backText: string;
  order: DeliveryOrderView | null;
}

function deliveryOrderView(order: OrderView, state: DeliveryScreenState, now: number): DeliveryOrderView {
  const { source } = state;
  const items = bottomActionItems(order, source, state);
  return {
    summary: summaryOf(order, now),
    status: statusCardOf(order, now),
    times: isTimesOrder(order) ? timesFigures(order) : null,
    info: purchaseInfoOf(order, source),
    sync:
      isAppSupervisorView(source) && order.orderNo
        ? syncCardOf(order, source, state.updatingStudentCardSync)
        : null,
    progressCard: canAddProgress(order, source) ? progressCardOf(order, state.savingProgress) : null,
    progress: progressSectionOf(order),
    afterSale: afterSaleRows(order),
    timeline: { subtitle: timelineSubtitle(order), rows: orderTimelineRows(order) },
    primary: primaryBottomAction(items),
    more: moreBottomActions(items),
  };
}

export function deliveryScreenView(state: DeliveryScreenState, now: number): DeliveryScreenView {
  const { order } = state;
  const shown = !state.loading && !state.loadError && order !== null;
  return {
    title: pageTitle(order),
    state: state.loading ? 'loading' : state.loadError || !order ? 'error' : 'order',
    errorText: state.loadError || DELIVERY_TEXTS.loadFailed,
    backText: backButtonText(state.source),
    order: shown ? deliveryOrderView(order, state, now) : null,
  };
}
