// The supervisor-student link that an order creates, its status sets, and the link lookups both the local
// imitation and the development cloud run. Pure: no storage, no clock of its own.
import { countOf, finiteOr, isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';

export type ServiceMode = 'day' | 'times';

export interface SupervisorLink {
  studentId: string;
  supervisorId: string;
  shopId: string;
  source: string;
  orderNo: string;
  productId: string;
  specId: string;
  status: string;
  orderStatus: string;
  permissions: string[];
  serviceMode: ServiceMode;
  /** Epoch ms. */
  serviceStartAt: number;
  serviceEndAt: number;
  durationDays: number;
  remainingTimes: number;
  pauseRecords: unknown[];
  createdAt: number;
  updatedAt: number;
}

/** A supervisor may send actions; the student's own rules come from these links. */
export const activeLinkStatuses: readonly string[] = ['active'];
/** A supervisor may save a rule, in this order of preference. */
export const appLockRuleLinkStatuses: readonly string[] = [
  'active',
  'pending',
  'in_service',
  'pause_requested',
  'accepted',
  'waiting_start',
];
/** A supervisor sees the snapshot and rules and handles follow-ups. */
export const viewableStudentLinkStatuses: readonly string[] = ['active', 'paused', 'pending', 'after_sale'];
/** A student lists supervisors and their reminders. */
export const listedSupervisorLinkStatuses: readonly string[] = viewableStudentLinkStatuses;
/** A supervisor lists students. */
export const listedStudentLinkStatuses: readonly string[] = viewableStudentLinkStatuses;

const MASKED_PHONE_MIN_LENGTH = 7;

/** The first three characters, "****" and the last four; a text shorter than `minLength` shows as it is. */
export function maskPhone(phone: unknown, minLength = MASKED_PHONE_MIN_LENGTH): string {
  const text = textOf(phone);
  if (text.length < minLength) return text;
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

export function normalizeSupervisorLink(input: unknown): SupervisorLink {
  const link = isRecord(input) ? input : {};
  return {
    studentId: textOf(link.studentId),
    supervisorId: textOf(link.supervisorId),
    shopId: textOf(link.shopId),
    source: textOf(link.source) || 'order',
    orderNo: textOf(link.orderNo),
    productId: textOf(link.productId),
    specId: textOf(link.specId),
    status: textOf(link.status) || 'active',
    orderStatus: textOf(link.orderStatus),
    permissions: Array.isArray(link.permissions) ? link.permissions.map((item) => textOf(item)) : [],
    serviceMode: link.serviceMode === 'times' ? 'times' : 'day',
    serviceStartAt: countOf(link.serviceStartAt),
    serviceEndAt: countOf(link.serviceEndAt),
    durationDays: countOf(link.durationDays),
    remainingTimes: countOf(link.remainingTimes),
    pauseRecords: Array.isArray(link.pauseRecords) ? link.pauseRecords : [],
    createdAt: finiteOr(link.createdAt, 0),
    updatedAt: finiteOr(link.updatedAt, 0),
  };
}

export function isLinkIn(link: Pick<SupervisorLink, 'status'>, statuses: readonly string[]): boolean {
  return statuses.includes(link.status || 'active');
}

/** When the link began, for lists: its creation, else its last change. */
export function linkedAtOf(link: Pick<SupervisorLink, 'createdAt' | 'updatedAt'>): number {
  return link.createdAt || link.updatedAt || 0;
}

/**
 * The pair's link in the set, preferring the set's earlier statuses, then the newest; with an order number
 * only the link of exactly that order counts.
 */
export function findSupervisorLink(
  links: readonly SupervisorLink[],
  supervisorId: string,
  studentId: string,
  orderNo: unknown,
  statuses: readonly string[],
): SupervisorLink | null {
  const wanted = trimmedText(orderNo);
  const rank = (link: SupervisorLink) => statuses.indexOf(link.status || 'active');
  const candidates = links
    .filter(
      (link) =>
        link.supervisorId === supervisorId && link.studentId === studentId && isLinkIn(link, statuses),
    )
    .sort((a, b) => rank(a) - rank(b) || b.updatedAt - a.updatedAt);
  if (wanted) return candidates.find((link) => link.orderNo === wanted) ?? null;
  return candidates[0] ?? null;
}

/** The link of the given order among the viewable ones, else the newest viewable one. */
export function findViewableLink(
  links: readonly SupervisorLink[],
  supervisorId: string,
  studentId: string,
  orderNo: unknown,
): SupervisorLink | null {
  const wanted = trimmedText(orderNo);
  const candidates = links
    .filter(
      (link) =>
        link.supervisorId === supervisorId &&
        link.studentId === studentId &&
        isLinkIn(link, viewableStudentLinkStatuses),
    )
    .sort((a, b) => b.updatedAt - a.updatedAt);
  return (wanted && candidates.find((link) => link.orderNo === wanted)) || candidates[0] || null;
}

/** The link fields a student or supervisor entry of a list carries. */
export function linkListFields(link: SupervisorLink): PlainRecord {
  return {
    linkedAt: linkedAtOf(link),
    linkStatus: link.status || 'active',
    linkSource: link.source || 'order',
    orderNo: link.orderNo,
    productId: link.productId,
    shopId: link.shopId,
    serviceMode: link.serviceMode,
    serviceStartAt: link.serviceStartAt,
    serviceEndAt: link.serviceEndAt,
    remainingTimes: link.remainingTimes,
  };
}
