// The supervisor's cards on the service page: the entry of a delivery or a progress note, and the switch of the
// student's automatic cards in the order's chat with the question it asks.
import { canRecordOrderProgress } from '@/contracts/marketOrder';
import { isTimesOrder } from '@/services/market/orderDisplay';
import type { OrderView } from '@/services/market/orderView';
import type { DeliveryProgressView, DeliverySyncView } from '@/components/market/marketDeliveryView';
import { isAppSupervisorView, isSupervisorView, type DeliverySource } from '../deliveryViewers';

/**
 * Viewer and order must both agree. `saveProgress` asks this again before sending, so the card's
 * visibility is not the only guard.
 */
export function canAddProgress(order: OrderView, source: DeliverySource): boolean {
  return isSupervisorView(source) && canRecordOrderProgress(order);
}

export interface ProgressCard extends DeliveryProgressView {
  doneText: string;
}

/**
 * `saving` changes the button's text and nothing else, so a caller that needs just `doneText` can
 * pass false, as `saveProgress` does for its toast.
 */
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
  // The comparison is strict, so an order without the field, or with undefined in it, counts as
  // on; only an explicit false turns the cards off.
  return order.autoStudentCardsEnabled !== false;
}

/**
 * Paid, completed and closed orders are absent, which locks the switch for them. Adding a status
 * here also changes its text, unless `syncStateText` answers for that status earlier.
 */
const syncEditableStatuses: ReadonlySet<string> = new Set([
  'accepted',
  'waiting_start',
  'in_service',
  'pause_requested',
  'paused',
  'after_sale_requested',
  'refund_requested',
]);

/**
 * The back office can add progress but cannot change this switch; the order also needs a number,
 * since the change is sent by it.
 */
export function canEditStudentCardSync(order: OrderView, source: DeliverySource): boolean {
  return isAppSupervisorView(source) && order.orderNo !== '' && syncEditableStatuses.has(order.status);
}

/**
 * The first match wins, so the statuses before acceptance and after the end are explained before
 * `editable` is looked at. An in_service order seen by a viewer who may not edit matches none of
 * these and gets the last text.
 */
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

/**
 * The button names the step it would take, not the present state: a switch that is on reads 关闭.
 * `on` and `stateText` still tell the state when the button is disabled.
 */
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

/**
 * `wanted` is the state being asked for, not the current one: an order with cards on asks with
 * false and gets the red question. The same call later supplies `doneText`, so question and toast
 * must be asked with the same value.
 */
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
