// How fast supervisors answer students in chat, as the development cloud reckons it from the stored messages
// and the admin console shows it: waiting windows that a student's message opens and the supervisor's next
// message closes, split into pre-sale consultations and conversations of an order in service.

export type ReplyScene = 'consult' | 'service';

export const replySceneTexts: Readonly<Record<ReplyScene, string>> = { consult: '售前', service: '服务中' };

/** What a report is asked for: "all" or a shop, "all" or one scene, and a range of days as typed. */
export interface ReplyMetricFilters {
  supervisorId: string;
  scene: string;
  /** YYYY-MM-DD. */
  startDate: string;
  endDate: string;
}

export interface ReplyMetricOptions extends ReplyMetricFilters {
  /** At most this many single reply records come back. */
  detailLimit: number;
}

/** The latencies of a set of waiting windows; "-" for a figure with nothing to measure. */
export interface LatencySummary {
  /** Windows the supervisor answered. */
  sampleCount: number;
  /** Windows still without an answer. */
  noReplyCount: number;
  totalWaitCount: number;
  avgLatencyMs: number;
  medianLatencyMs: number;
  p90LatencyMs: number;
  maxLatencyMs: number;
  avgLatencyText: string;
  medianLatencyText: string;
  p90LatencyText: string;
  maxLatencyText: string;
}

export interface ReplySummaries {
  all: LatencySummary;
  consult: LatencySummary;
  service: LatencySummary;
}

export interface SupervisorReplySummary extends ReplySummaries {
  supervisorId: string;
  supervisorName: string;
}

/** One waiting window. */
export interface ReplyRecord {
  id: string;
  scene: ReplyScene;
  sceneText: string;
  supervisorId: string;
  supervisorName: string;
  /** Where the waiting happened: the order's number, or the consultation's conversation. */
  orderNo: string;
  conversationId: string;
  studentMessagePreview: string;
  /** How many student messages in a row opened the window. */
  studentMessageCount: number;
  /** Empty while unanswered. */
  replyPreview: string;
  replied: boolean;
  latencyMs: number;
  latencyText: string;
  /** Epoch ms of the first student message of the window. */
  waitingAt: number;
}

export interface ReplyMetrics {
  /** The filters as the server applied them. */
  filters: Partial<ReplyMetricFilters>;
  totals: ReplySummaries;
  supervisors: SupervisorReplySummary[];
  records: ReplyRecord[];
  scannedMessageCount: number;
  /** The server stopped at its limit and scanned only the most recent messages. */
  capped: boolean;
}

export const NO_LATENCY_TEXT = '-';

export function emptyLatencySummary(): LatencySummary {
  return {
    sampleCount: 0,
    noReplyCount: 0,
    totalWaitCount: 0,
    avgLatencyMs: 0,
    medianLatencyMs: 0,
    p90LatencyMs: 0,
    maxLatencyMs: 0,
    avgLatencyText: NO_LATENCY_TEXT,
    medianLatencyText: NO_LATENCY_TEXT,
    p90LatencyText: NO_LATENCY_TEXT,
    maxLatencyText: NO_LATENCY_TEXT,
  };
}

export function emptyReplyMetrics(): ReplyMetrics {
  return {
    filters: {},
    totals: { all: emptyLatencySummary(), consult: emptyLatencySummary(), service: emptyLatencySummary() },
    supervisors: [],
    records: [],
    scannedMessageCount: 0,
    capped: false,
  };
}

/** Request (beside `action` and `adminToken`) and reply of the report. */
export interface BackofficeReplyMetricActions {
  getSupervisorReplyMetrics: {
    request: { options: ReplyMetricOptions };
    reply: { ok: true; metrics: ReplyMetrics };
  };
}
