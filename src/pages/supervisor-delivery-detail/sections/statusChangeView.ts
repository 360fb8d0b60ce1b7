// A status change asked on the service page: the sheet it opens (leave, start date, remark or a question), the
// question it asks, the forms' checks, the remark it sends and the toast once it went through.
import { normalizeDateKey, parseDateKey, toDateKey } from '@/lib/helpers';
import { clampPauseDays } from '@/contracts/marketOrder';
import type { OrderStatusAction } from '@/contracts/orderMachine';
import { isTimesOrder } from '@/services/market/orderDisplay';
import type { OrderView } from '@/services/market/orderView';
import { isSupervisorView, type DeliverySource } from '../deliveryViewers';
import { DELIVERY_TEXTS } from '../supervisor-delivery-detailView';
import { timesFigures } from './orderCardsView';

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
