// The reply-metrics module: its filters with their defaults of the eight dates up to the console's first day,
// the pickers' choices, and the report as cards, one row per supervisor and one per waiting window, all in the
// order the server sent. Pure: the console computes nothing of the report.
import {
  REPLY_METRICS_TEXTS,
  type AdminReplyMetricsView,
  type AdminReplyRecordView,
} from '@/components/admin/adminReplyMetricsPanelView';
import type { AdminListRow, AdminStatCard } from '@/components/admin/adminPanelView';
import { emptyReplyMetrics, type ReplyMetricFilters, type ReplyMetrics } from '@/contracts/replyMetrics';
import { toDateKey } from '@/lib/helpers';
import { finiteOr, firstText, recordOr, recordsIn, textOf, type PlainRecord } from '@/lib/values';
import { formatTimestamp } from '@/services/backoffice/consoleFormat';
import { shopPickerNames } from '@/services/backoffice/backofficeScreens';
import { orderShopFilterAt, orderShopPickerIndex } from './ordersView';

/**
 * Shapes a loaded reply report and its filters into the props the reply-metrics panel draws. The
 * module state starts from the default filters and an empty report, and replyMetricsPanelView
 * later reads that state with the shop list and the loading flag. Report values pass through
 * fallback helpers, so a missing text becomes "-" and a missing count 0. The picker helpers work
 * in pairs, one turning a stored filter into a position and the other a position back into a
 * filter, so both must follow the same option order.
 */
export { REPLY_METRICS_TEXTS };

/** The report's single windows asked for at most. */
export const REPLY_DETAIL_LIMIT = 120;
/** The default range starts this long before the console opened: today and the seven dates before. */
const DEFAULT_RANGE_MS = 7 * 86400000;
const ALL = 'all';
const NONE = '-';

/**
 * Positions matter here: the scene picker stores and restores its choice by index, and entry 0
 * doubles as the fallback for an unknown scene.
 */
export const sceneOptions = [
  { id: ALL, name: '全部场景' },
  { id: 'consult', name: '售前' },
  { id: 'service', name: '服务中' },
] as const;

/**
 * Both ends are cut to date keys from the same instant, so a console opened on the 10th gets the
 * 3rd to the 10th, both included.
 */
export function defaultReplyMetricFilters(now: number): ReplyMetricFilters {
  return {
    supervisorId: ALL,
    scene: ALL,
    startDate: toDateKey(now - DEFAULT_RANGE_MS),
    endDate: toDateKey(now),
  };
}

export interface ReplyMetricsModuleState {
  replyMetricFilters: ReplyMetricFilters;
  replyMetrics: ReplyMetrics;
  /** Counts the report's loads, so a reply to an older one is dropped. */
  reportLoads: number;
}

export function createReplyMetricsState(now: number): ReplyMetricsModuleState {
  return {
    replyMetricFilters: defaultReplyMetricFilters(now),
    replyMetrics: emptyReplyMetrics(),
    reportLoads: 0,
  };
}

/**
 * The "all" entry takes position 0 and pushes each shop one place down, so the first shop sits at
 * 1. The panel view indexes this list with replyShopPickerIndex, so the two must keep the same
 * offset.
 */
export const replyShopPickerNames = (shops: readonly PlainRecord[]) => [
  REPLY_METRICS_TEXTS.allSupervisors,
  ...shopPickerNames(shops),
];

/** The shop filter's place in its picker; "全部监督员" also for a shop no longer listed. */
export const replyShopPickerIndex = (filters: ReplyMetricFilters, shops: readonly PlainRecord[]) =>
  orderShopPickerIndex(filters, shops);

export const replyShopFilterAt = orderShopFilterAt;

export const scenePickerNames = (): string[] => sceneOptions.map((option) => option.name);

/**
 * A scene that is not among the options gives -1 from findIndex, which is raised to 0, "全部场景";
 * "service" gives 2. The result can therefore index sceneOptions without a check.
 */
export const scenePickerIndex = (filters: ReplyMetricFilters) =>
  Math.max(
    0,
    sceneOptions.findIndex((option) => option.id === filters.scene),
  );

/**
 * A position outside the options falls back to "all" rather than leaving the filter undefined.
 */
export const sceneFilterAt = (index: number): string => sceneOptions[index]?.id ?? ALL;

const textOr = (value: unknown) => firstText(value) || NONE;
const countOf = (value: unknown) => finiteOr(value, 0);

/**
 * The averages are split by scene, while the median, the 90th percentile and the waiting count
 * come from the combined group.
 */
function metricCards(totals: PlainRecord): AdminStatCard[] {
  const all = recordOr(totals.all);
  const consult = recordOr(totals.consult);
  const service = recordOr(totals.service);
  const counts = (summary: PlainRecord) =>
    `样本 ${countOf(summary.sampleCount)} · 未回 ${countOf(summary.noReplyCount)}`;
  return [
    { label: '售前平均', value: textOr(consult.avgLatencyText), note: counts(consult) },
    { label: '服务中平均', value: textOr(service.avgLatencyText), note: counts(service) },
    { label: '中位数', value: textOr(all.medianLatencyText), note: `总样本 ${countOf(all.sampleCount)}` },
    { label: '90分位', value: textOr(all.p90LatencyText), note: '看慢回复尾部' },
    {
      label: '待回复',
      value: String(countOf(all.noReplyCount)),
      note: `等待窗口 ${countOf(all.totalWaitCount)}`,
    },
  ];
}

/**
 * The row key prefers the supervisor's id and uses the position only when the id is empty; the
 * title goes from name to id to "-".
 */
function supervisorRow(entry: PlainRecord, index: number): AdminListRow {
  const all = recordOr(entry.all);
  const consult = recordOr(entry.consult);
  const service = recordOr(entry.service);
  const id = textOf(entry.supervisorId);
  return {
    key: id || String(index),
    place: '',
    title: firstText(entry.supervisorName, id) || NONE,
    line: `${id} · 中位数 ${textOr(all.medianLatencyText)} · 90分位 ${textOr(all.p90LatencyText)}`,
    side: [
      `售前平均 ${textOr(consult.avgLatencyText)} · ${countOf(consult.sampleCount)} 样本`,
      `服务中平均 ${textOr(service.avgLatencyText)} · ${countOf(service.sampleCount)} 样本`,
      `未回复 ${countOf(all.noReplyCount)}`,
    ],
  };
}

function recordRow(record: PlainRecord, index: number): AdminReplyRecordView {
  // A streak is named only from two messages on: 3 gives "连续 3 条", while 1 or a missing count
  // gives an empty text.
  const count = countOf(record.studentMessageCount);
  return {
    id: firstText(record.id) || String(index),
    scene: textOf(record.sceneText),
    name: firstText(record.supervisorName, record.supervisorId) || NONE,
    place: firstText(record.orderNo, record.conversationId),
    student: textOr(record.studentMessagePreview),
    streak: count > 1 ? `连续 ${count} 条` : '',
    reply: firstText(record.replyPreview) || REPLY_METRICS_TEXTS.noReply,
    latency: textOf(record.latencyText),
    waiting: record.replied !== true,
    time: formatTimestamp(record.waitingAt),
  };
}

/**
 * The two notes count different things: the supervisors' note shows the server's number of scanned
 * messages, the records' note the rows listed here. Capped needs an exact true, so a missing flag
 * reads as not capped.
 */
export function replyMetricsPanelView(
  module: ReplyMetricsModuleState,
  shops: readonly PlainRecord[],
  loading: boolean,
): AdminReplyMetricsView {
  const filters = module.replyMetricFilters;
  const report = recordOr(module.replyMetrics);
  const records = recordsIn(report.records);
  return {
    filter: {
      supervisorName: replyShopPickerNames(shops)[replyShopPickerIndex(filters, shops)],
      sceneName: sceneOptions[scenePickerIndex(filters)].name,
      startDate: filters.startDate,
      endDate: filters.endDate,
      queryDisabled: loading,
    },
    cards: metricCards(recordOr(report.totals)),
    capped: report.capped === true,
    supervisorsNote: `扫描 ${countOf(report.scannedMessageCount)}${REPLY_METRICS_TEXTS.countUnit}`,
    supervisors: recordsIn(report.supervisors).map(supervisorRow),
    recordsNote: `${records.length}${REPLY_METRICS_TEXTS.countUnit}`,
    records: records.map(recordRow),
  };
}
