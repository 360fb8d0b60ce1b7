// How fast supervisors answer, reckoned from the stored chat messages: in each conversation a student's message
// opens a waiting window (further student messages join it) and the supervisor's next message closes it. A
// consultation's windows are pre-sale, an order conversation's are during the service. Only the most recent
// messages are scanned; a report that stopped there says so.
import type Database from 'better-sqlite3';
import { INVALID_REQUEST, textField } from '../input';
import {
  emptyLatencySummary,
  replySceneTexts,
  type LatencySummary,
  type ReplyMetrics,
  type ReplyRecord,
  type ReplyScene,
  type ReplySummaries,
  type SupervisorReplySummary,
} from '../../src/contracts/replyMetrics';
import { plainChatMessageTypes } from '../../src/contracts/chatMessage';
import { MARKET_ID_MAX_LENGTH } from '../../src/contracts/supervisorMarketService';
import { isRecord, type PlainRecord } from '../../src/lib/values';
import type { FunctionContext, Reply } from '../types';
import { previewOf } from '../chat/conversations';
import { startInstantOf } from '../market/checkout';

/** Messages scanned at most, the newest first. */
export const REPLY_SCAN_LIMIT = 5000;
/**
 * Caps only the detail list of a report; its totals and supervisor summaries still count every
 * window found.
 */
const DETAIL_LIMIT_MAX = 500;
const DAY_MS = 86400000;
const ALL = 'all';
const DATE_MAX_LENGTH = 10;

/**
 * One row of the join in scannedMessages: a message with the fields of its conversation, which
 * repeat on each of that conversation's messages.
 */
interface MessageRow {
  id: string;
  conversation_id: string;
  sender_role: string;
  type: string;
  content: string;
  created_at: number;
  conversation_type: string;
  order_no: string;
  supervisor_id: string;
  supervisor_name: string;
}

/** "45秒", "3分12秒", "1小时5分", "2天3小时". */
export function latencyText(ms: number): string {
  // Rounding to whole seconds comes before the unit is chosen, so 59,600 ms becomes 60 seconds and
  // reads "1分", never "60秒". A negative span reads "0秒".
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}分${seconds % 60 ? `${seconds % 60}秒` : ''}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时${minutes % 60 ? `${minutes % 60}分` : ''}`;
  // Each larger unit keeps only the next smaller one: 2 days, 3 hours and 59 minutes read "2天3小时".
  return `${Math.floor(hours / 24)}天${hours % 24 ? `${hours % 24}小时` : ''}`;
}

/** The value at that share of the sorted latencies, by nearest rank. */
function percentile(sorted: readonly number[], share: number): number {
  // For ten latencies a share of 0.9 gives index 8, the ninth value; for four, 0.5 gives the
  // second, with no averaging of the middle two. An empty list gives 0.
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

/**
 * Only answered windows feed the latency figures. An unanswered one holds latencyMs 0 and would
 * pull the average down, so it shows in the counts alone.
 */
export function summarize(records: readonly ReplyRecord[]): LatencySummary {
  const latencies = records
    .filter((record) => record.replied)
    .map((record) => record.latencyMs)
    .sort((a, b) => a - b);
  const summary = {
    ...emptyLatencySummary(),
    sampleCount: latencies.length,
    totalWaitCount: records.length,
    noReplyCount: records.length - latencies.length,
  };
  // Leaves before the division by the sample count. Windows that are all unanswered still report
  // their counts over the empty summary.
  if (latencies.length === 0) return summary;
  // The percentiles and the maximum rely on the ascending sort above.
  const figures = {
    avgLatencyMs: Math.round(latencies.reduce((sum, ms) => sum + ms, 0) / latencies.length),
    medianLatencyMs: percentile(latencies, 0.5),
    p90LatencyMs: percentile(latencies, 0.9),
    maxLatencyMs: latencies[latencies.length - 1],
  };
  return {
    ...summary,
    ...figures,
    avgLatencyText: latencyText(figures.avgLatencyMs),
    medianLatencyText: latencyText(figures.medianLatencyMs),
    p90LatencyText: latencyText(figures.p90LatencyMs),
    maxLatencyText: latencyText(figures.maxLatencyMs),
  };
}

const summaries = (records: readonly ReplyRecord[]): ReplySummaries => ({
  all: summarize(records),
  consult: summarize(records.filter((record) => record.scene === 'consult')),
  service: summarize(records.filter((record) => record.scene === 'service')),
});

/** The windows of the scanned messages, in time order within each conversation. */
function waitingWindows(rows: readonly MessageRow[]): ReplyRecord[] {
  // Holds the unanswered window of each conversation, at most one at a time. It is the same object
  // that sits in the result list, so closing it here also updates the list. Rows must come oldest
  // first.
  const open = new Map<string, ReplyRecord>();
  const windows: ReplyRecord[] = [];
  for (const row of rows) {
    const current = open.get(row.conversation_id);
    if (row.sender_role === 'student') {
      if (current) {
        current.studentMessageCount += 1;
        continue;
      }
      // Every conversation type other than consult counts as service.
      const scene: ReplyScene = row.conversation_type === 'consult' ? 'consult' : 'service';
      // The id, preview and waiting time are those of the first student message; later ones raise
      // only the count.
      const record: ReplyRecord = {
        id: row.id,
        scene,
        sceneText: replySceneTexts[scene],
        supervisorId: row.supervisor_id,
        supervisorName: row.supervisor_name,
        orderNo: row.order_no,
        conversationId: row.conversation_id,
        studentMessagePreview: previewOf(row.type, row.content),
        studentMessageCount: 1,
        replyPreview: '',
        replied: false,
        latencyMs: 0,
        latencyText: '未回复',
        waitingAt: row.created_at,
      };
      open.set(row.conversation_id, record);
      windows.push(record);
    } else if (current) {
      // The wait runs from the first unanswered message: a student writing at 0 s and 40 s and a
      // reply at 100 s make one window of two messages and "1分40秒". A supervisor's message with no
      // window open changes nothing.
      const latency = row.created_at - current.waitingAt;
      Object.assign(current, {
        replied: true,
        replyPreview: previewOf(row.type, row.content),
        latencyMs: latency,
        latencyText: latencyText(latency),
      });
      // Without this, the student's next message would join the answered window instead of opening
      // a new one.
      open.delete(row.conversation_id);
    }
  }
  return windows;
}

/**
 * An empty shop id or type switches its condition off. There is no upper time bound, because a
 * window begun before the end date may be answered after it.
 */
function scannedMessages(db: Database.Database, shopId: string, scene: string, from: number) {
  const rows = db
    .prepare(
      `SELECT m.id, m.conversation_id, m.sender_role, m.type, m.content, m.created_at,
         c.type AS conversation_type, c.order_no, c.supervisor_id, c.supervisor_name
       FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id
       WHERE m.sender_role IN ('student', 'supervisor') AND m.created_at >= @from
         AND m.type IN (SELECT value FROM json_each(@types))
         AND (@shopId = '' OR c.supervisor_id = @shopId) AND (@type = '' OR c.type = @type)
       ORDER BY m.created_at DESC, m.id DESC LIMIT @limit`,
    )
    .all({
      from,
      // Only what a person writes opens or closes a window; the service's cards do neither.
      types: JSON.stringify([...plainChatMessageTypes]),
      shopId,
      type: scene === 'consult' ? 'consult' : scene === 'service' ? 'order' : '',
      limit: REPLY_SCAN_LIMIT + 1,
    }) as MessageRow[];
  // The query asks for one row over the limit to tell a full scan from a cut one: 5,000 rows are
  // complete, 5,001 are capped. Slicing before the reversal drops the oldest row and leaves the
  // rest in time order.
  const capped = rows.length > REPLY_SCAN_LIMIT;
  return { rows: (capped ? rows.slice(0, REPLY_SCAN_LIMIT) : rows).reverse(), capped };
}

export function getSupervisorReplyMetrics(data: PlainRecord, ctx: FunctionContext): Reply {
  const options = isRecord(data.options) ? data.options : {};
  const named = textField(options.supervisorId, MARKET_ID_MAX_LENGTH);
  const scene = textField(options.scene, MARKET_ID_MAX_LENGTH);
  const startDate = textField(options.startDate, DATE_MAX_LENGTH);
  const endDate = textField(options.endDate, DATE_MAX_LENGTH);
  const start = startInstantOf(startDate);
  const end = startInstantOf(endDate);
  if (named === null || scene === null || start === null || end === null)
    return { ok: false, message: INVALID_REQUEST };
  const shopId = named === ALL ? '' : named;
  // A missing or non-numeric limit becomes 0 and returns no detail records; 12.7 becomes 12, and
  // 9999 becomes 500.
  const detailLimit = Math.min(DETAIL_LIMIT_MAX, Math.max(0, Math.floor(Number(options.detailLimit)) || 0));
  const { rows, capped } = scannedMessages(ctx.db, shopId, scene, start);
  // A window counts on the day it began; its answer may come later.
  const records = waitingWindows(rows).filter((record) => !end || record.waitingAt < end + DAY_MS);
  const byShop = new Map<string, ReplyRecord[]>();
  for (const record of records)
    byShop.set(record.supervisorId, [...(byShop.get(record.supervisorId) ?? []), record]);
  // Windows are in the order they began, so the last one supplies the name from the supervisor's
  // newest window.
  const supervisors: SupervisorReplySummary[] = [...byShop].map(([supervisorId, own]) => ({
    supervisorId,
    supervisorName: own[own.length - 1].supervisorName,
    ...summaries(own),
  }));
  // The filters echo an empty shop or scene as "all". The scanned count is taken before the end
  // date drops any windows.
  const metrics: ReplyMetrics = {
    filters: {
      supervisorId: shopId || ALL,
      scene: scene || ALL,
      startDate: startDate ?? '',
      endDate: endDate ?? '',
    },
    totals: summaries(records),
    supervisors,
    // The newest windows first.
    records: [...records].reverse().slice(0, detailLimit),
    scannedMessageCount: rows.length,
    capped,
  };
  return { ok: true, metrics };
}
