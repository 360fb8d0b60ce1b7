// The order's cards on its service page: the summary, the status with its next step, the figures of a by-times
// order, what was bought and asked for, the progress records and the timeline's subtitle.
import { finiteOr, trimmedText } from '@/lib/values';
import { orderRemainingDays } from '@/contracts/marketOrder';
import { isOrderStatus, orderStatusTexts } from '@/contracts/orderStatus';
import {
  afterSaleChipText,
  afterSaleDaysLeft,
  daysLeftStatuses,
  isAwaitingUserConfirm,
  isTimesOrder,
  orderQuantity,
  orderServiceTitle,
  orderStatusPillText,
  progressRows,
  serviceStageText,
  serviceTimeText,
  shortOrderNo,
  studentNameOf,
} from '@/services/market/orderDisplay';
import { formatMonthDayTime, isReviewed, type OrderView } from '@/services/market/orderView';
import type { OrderDetailPair, OrderRecordRow } from '@/components/market/marketOrderCardView';
import type {
  DeliveryInfoView,
  DeliveryStatusView,
  DeliverySummaryView,
  DeliveryTimesView,
} from '@/components/market/marketDeliveryView';
import { isSupervisorView, type DeliverySource } from '../deliveryViewers';

/** The status pill; a status the app does not know reads as out of order. */
function deliveryStatusText(status: string): string {
  // This text is a fallback: orderStatusPillText and serviceStageText receive it and may answer
  // with another, as they do with "待确认完成" for an order whose service ran out.
  return isOrderStatus(status) ? orderStatusTexts[status] : '状态异常';
}

/**
 * The order of the checks decides the chip. Waiting for confirmation comes before the counts, so a
 * by-times order in service with 0 left shows its after-sale days, not "剩余0次". The by-times check
 * comes before the status checks, so a cancelled order with 2 left still reads "剩余2次". What
 * matches nothing shows its duration text, or "-" when that is blank.
 */
export function serviceRemainText(order: OrderView, now: number): string {
  if (order.status === 'pending_payment') return '待支付';
  if (isAwaitingUserConfirm(order, now)) return afterSaleChipText(order, now);
  if (isTimesOrder(order)) return `剩余${Math.max(0, order.remainingTimes)}次`;
  if (daysLeftStatuses.has(order.status)) return `剩余${orderRemainingDays(order, now)}天`;
  if (order.status === 'completed') return '已结束';
  return trimmedText(order.durationText) || '-';
}

/**
 * Keyed by the stored status. A status without an entry, such as "cancelled", gets the general
 * sentence in nextStepText.
 */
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
  // Must come before the table: an order whose service ran out can still be stored as
  // "in_service", and the lookup would then say that the service is running.
  if (isAwaitingUserConfirm(order, now)) {
    const lead = isTimesOrder(order) ? '服务次数已用完' : '服务已结束';
    return `${lead}，${afterSaleDaysLeft(order, now)} 天内可以确认完成或申请售后，超过后会自动完成。`;
  }
  // Completed is the one status with two texts here, so a submitted review has to be caught before
  // the table offers to write one.
  if (order.status === 'completed' && isReviewed(order)) return COMPLETED_REVIEWED_STEP;
  return nextSteps[order.status] ?? '订单状态已更新，请按页面按钮继续处理。';
}

/**
 * For a by-times order durationDays holds the number of times bought. With 3 bought and 1 left, 2
 * are delivered. Each figure is held at 0 or above, so more times left than bought gives 0
 * delivered, not a negative number. completionConfirmText reads these figures too.
 */
export function timesFigures(order: OrderView): DeliveryTimesView {
  const total = Math.max(0, finiteOr(order.durationDays, 0));
  const left = Math.max(0, order.remainingTimes);
  return { total, delivered: Math.max(0, total - left), left };
}

/**
 * The empty string for a single unit relies on summaryOf filtering its tags.
 */
const quantityTag = (order: OrderView) => (orderQuantity(order) > 1 ? `${orderQuantity(order)} 份` : '');
/**
 * Ends in "-" rather than an empty string, so the specification is never filtered out of the tags.
 */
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

/**
 * All four texts must be read at the same now; with different times, the stage could say the
 * service is running while the chip already counts the after-sale days.
 */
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
  // The student's stated need wins over the service text. Only when both are blank does the
  // placeholder appear, worded for whoever is looking.
  const need =
    trimmedText(order.serviceNeed) ||
    trimmedText(order.serviceText) ||
    (supervisor ? '用户暂未填写具体需求。' : '暂未填写具体需求。');
  const quantity = orderQuantity(order);
  const pairs: OrderDetailPair[] = [
    { label: '学员昵称', value: studentNameOf(order) || '未设置' },
    { label: '规格', value: specOf(order) },
  ];
  // The duration text shown here stands for all units together, so the row gives the count beside
  // the merged length. A single unit needs no such row.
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

/**
 * One flag picks both the title and the empty text, so the two keep speaking of the same thing,
 * deliveries or progress. The empty text is filled in even when there are rows.
 */
export function progressSectionOf(order: OrderView): ProgressSection {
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
