// The automatic sync settings' pure side: the orders the server lists, cleaned and made into rows, and
// which of them the student's stored choice allows.
import { normalizeOrderNo, type SupervisorEventSync } from '@/store';
import { isRecord, textOf } from '@/lib/values';
import type { SupervisorEventSyncTarget as SupervisorEventSyncTargetRecord } from '@/contracts/userSync';
import { type SyncOrderRow } from '@/components/syncSettings/syncSettingsCardView';

export const SYNC_TARGETS_LIMIT = 100;
export const TITLE_MAX_LENGTH = 24;
export const SUBTITLE_MAX_LENGTH = 40;
export const TARGETS_TIMEOUT_MS = 15000;
export const MESSAGES_FALLBACK = '/pages/messages/messages';

export const SYNC_SETTINGS_TEXTS = {
  signInFirst: '请先登录账号',
  loadFailed: '读取服务中订单失败',
  allowed: '已允许同步',
  disallowed: '已设为不允许',
  savedForLater: '已保存，稍后自动同步',
  disabledListFull: '最多可设置 100 个订单不同步，请先允许其他订单',
} as const;

const statusTexts: Readonly<Record<string, string>> = {
  accepted: '已接单',
  waiting_start: '待开始',
  in_service: '服务中',
  pause_requested: '暂停申请',
  paused: '已暂停',
};

/** An order as the server listed it, with its number cleaned; any other field may be missing. */
export type SupervisorEventSyncTarget = Partial<SupervisorEventSyncTargetRecord> & { orderNo: string };

/** Trimmed, each run of white space one blank, cut to the length in UTF-16 code units. */
export function displayText(value: unknown, maxLength: number): string {
  return textOf(value).trim().replace(/\s+/g, ' ').slice(0, maxLength);
}

/** The server's order, each order number once (the first wins), at most 100. */
export function normalizeTargets(list: unknown): SupervisorEventSyncTarget[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const targets: SupervisorEventSyncTarget[] = [];
  for (const target of list) {
    if (!isRecord(target)) continue;
    const orderNo = normalizeOrderNo(target.orderNo);
    if (!orderNo || seen.has(orderNo)) continue;
    seen.add(orderNo);
    targets.push({ ...target, orderNo });
    if (targets.length === SYNC_TARGETS_LIMIT) break;
  }
  return targets;
}

export function orderStatusText(status: unknown): string {
  return statusTexts[textOf(status)] ?? '';
}

const firstGiven = (...values: unknown[]) => values.find((value) => textOf(value) !== '') ?? '';

export function toOrderRow(target: SupervisorEventSyncTarget): SyncOrderRow {
  const title = displayText(firstGiven(target.supervisorName, target.title, '监督员'), TITLE_MAX_LENGTH);
  const product = displayText(
    firstGiven(target.productTitle, target.packageTitle, '监督服务'),
    SUBTITLE_MAX_LENGTH,
  );
  const status = orderStatusText(target.orderStatus);
  const orderNo = normalizeOrderNo(target.orderNo);
  return {
    orderNo,
    title,
    subtitle: status ? `${product} · ${status}` : product,
    orderText: `订单 ${orderNo}`,
    avatarText: Array.from(title)[0] ?? '',
    orderStatus: textOf(target.orderStatus),
  };
}

const titleCollator = new Intl.Collator('zh-Hans-CN');

/** Rows by title in the Chinese collation, equal titles in the server's order. */
export function orderRows(targets: readonly SupervisorEventSyncTarget[]): SyncOrderRow[] {
  return targets
    .map(toOrderRow)
    .filter((row) => row.orderNo !== '')
    .sort((a, b) => titleCollator.compare(a.title, b.title))
    .slice(0, SYNC_TARGETS_LIMIT);
}

export function isOrderSyncEnabled(settings: SupervisorEventSync, orderNo: unknown): boolean {
  return !settings.disabledOrderNos.includes(normalizeOrderNo(orderNo));
}

export function enabledCount(rows: readonly SyncOrderRow[], settings: SupervisorEventSync): number {
  return rows.filter((row) => isOrderSyncEnabled(settings, row.orderNo)).length;
}

export function summaryText(rows: readonly SyncOrderRow[], settings: SupervisorEventSync): string {
  return rows.length ? `${enabledCount(rows, settings)}/${rows.length} 允许同步` : '';
}
