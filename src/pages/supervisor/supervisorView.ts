// The workbench's frame: the query and the role, the view a target chooses with its title and tab, when a
// load may be skipped, and the three order lists one reply of the supervisor's orders makes.
import type { RouteQuery } from '@/kit/types';
import { firstText, recordOr, trimmedText } from '@/lib/values';
import { orderStatusOf, servedOrderStatuses } from '@/contracts/orderStatus';
import type { OrderView } from '@/services/market/orderView';
import { normalizeWorkbenchTarget, type WorkbenchTarget } from '@/services/roleModeRules';
import { isTimesOrder } from '@/services/supervisor/supervisorFormats';
import { deliveryDetailUrl, ORDERS_PAGE } from '@/services/market/marketRoutes';

/** The quiet moment after a show before the data load, so a quick tab switch loads once. */
export const RELATIONS_LOAD_DELAY_MS = 200;
/** A load this recent, for the same user and target, serves a later show. */
export const RELATIONS_FRESH_MS = 45000;
export const AUTO_REFRESH_MS = 45000;
export const RELATIONS_LOAD_LABEL = 'page:supervisor.loadRelations';
export const RELATIONS_LOAD_THRESHOLD_MS = 600;
export const SUPERVISOR_ROLE = 'supervisor';

export type WorkbenchTab = 'todo' | 'students';
export type WorkbenchViewKey = 'todo' | 'students' | 'income';

export interface WorkbenchQuery {
  preferredRole: string;
  targetOrderNo: string;
  targetSupervisorId: string;
}

export function readWorkbenchQuery(query: RouteQuery): WorkbenchQuery {
  return {
    preferredRole: query.role === SUPERVISOR_ROLE ? SUPERVISOR_ROLE : '',
    targetOrderNo: trimmedText(query.orderNo),
    targetSupervisorId: trimmedText(query.supervisorId),
  };
}

/** Where a page opened without the supervisor role goes instead: the order's service page, else the orders. */
export function workbenchReplacementUrl(targetOrderNo: string): string {
  return targetOrderNo ? deliveryDetailUrl(targetOrderNo) : ORDERS_PAGE;
}

/** The query's view, else the stored target. */
export function resolveWorkbenchTarget(query: RouteQuery, stored: WorkbenchTarget): WorkbenchTarget {
  if (query.panel === 'income') return 'income';
  if (query.tab === 'students') return 'students';
  return normalizeWorkbenchTarget(stored);
}

export interface AppliedTarget {
  showFinancePanel: boolean;
  supervisorWorkbenchTab: WorkbenchTab;
}

export function applyWorkbenchTarget(target: unknown): AppliedTarget {
  const normalized = normalizeWorkbenchTarget(target);
  return {
    showFinancePanel: normalized === 'income',
    supervisorWorkbenchTab: normalized === 'students' ? 'students' : 'todo',
  };
}

const viewFrames: Readonly<Record<WorkbenchViewKey, { title: string; navActive: string }>> = {
  income: { title: '收益', navActive: 'income' },
  students: { title: '学员', navActive: 'students' },
  todo: { title: '监督员工作台', navActive: 'workbench' },
};

export function workbenchViewKey(applied: AppliedTarget): WorkbenchViewKey {
  if (applied.showFinancePanel) return 'income';
  return applied.supervisorWorkbenchTab === 'students' ? 'students' : 'todo';
}

export function workbenchFrame(applied: AppliedTarget): { title: string; navActive: string } {
  return viewFrames[workbenchViewKey(applied)];
}

/** The user's id as the session names it, whichever field holds it. */
export function sessionUserId(session: object | null): string {
  const user = recordOr(session);
  return firstText(user.userId, user.uid, user._id, user.id);
}

export function relationsCacheKey(user: object | null, query: WorkbenchQuery, activeRole: string): string {
  return [
    sessionUserId(user),
    query.preferredRole || activeRole,
    query.targetOrderNo,
    query.targetSupervisorId,
  ].join('|');
}

export interface LoadMemo {
  hasLoadedRelations: boolean;
  lastRelationsLoadAt: number;
  lastRelationsKey: string;
}

export function isRelationsLoadFresh(memo: LoadMemo, key: string, now: number): boolean {
  return (
    memo.hasLoadedRelations &&
    memo.lastRelationsKey === key &&
    now - memo.lastRelationsLoadAt < RELATIONS_FRESH_MS
  );
}

/** A by-day order shows from its payment: served, or waiting on the supervisor to take it or pay it back. */
const dayOrderStatuses: ReadonlySet<string> = new Set(['paid', ...servedOrderStatuses, 'refund_requested']);
const timesOrderStatuses: ReadonlySet<string> = new Set([
  'paid',
  'accepted',
  'waiting_start',
  'in_service',
  'after_sale_requested',
]);

export interface WorkbenchOrderLists {
  supervisorAllOrders: OrderView[];
  supervisorOrders: OrderView[];
  timesOrders: OrderView[];
}

/** The three lists of one reply, each in the reply's order. */
export function splitWorkbenchOrders(orders: readonly OrderView[]): WorkbenchOrderLists {
  const statusIn = (statuses: ReadonlySet<string>) => (order: OrderView) =>
    statuses.has(orderStatusOf(order));
  return {
    supervisorAllOrders: [...orders],
    supervisorOrders: orders.filter((order) => !isTimesOrder(order)).filter(statusIn(dayOrderStatuses)),
    timesOrders: orders.filter(isTimesOrder).filter(statusIn(timesOrderStatuses)),
  };
}
