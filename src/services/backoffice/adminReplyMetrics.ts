// The back office's report on how fast supervisors answer in chat, under the stored admin token.
import { isRecord } from '@/lib/values';
import type { RequestOf } from '@/contracts/cloudAction';
import {
  emptyReplyMetrics,
  type BackofficeReplyMetricActions,
  type ReplyMetrics,
} from '@/contracts/replyMetrics';
import { callBackofficeService } from './backofficeCall';

export type { ReplyMetrics };

/** The report for the filters; the empty report when the reply carries none. */
export async function adminGetReplyMetrics(
  options: RequestOf<BackofficeReplyMetricActions, 'getSupervisorReplyMetrics'>['options'],
): Promise<ReplyMetrics> {
  const reply = await callBackofficeService('getSupervisorReplyMetrics', { options });
  return isRecord(reply.metrics) ? (reply.metrics as unknown as ReplyMetrics) : emptyReplyMetrics();
}
