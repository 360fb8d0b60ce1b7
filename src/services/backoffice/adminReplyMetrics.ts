// The back office's report on how fast supervisors answer in chat, under the stored admin token.
import type { RequestOf } from '@/contracts/cloudAction';
import type { BackofficeReplyMetricActions, ReplyMetrics } from '@/contracts/replyMetrics';
import { callBackofficeService } from './backofficeCall';

export type { ReplyMetrics };

/** The report for the filters; the empty report when the reply carries none. */
export async function adminGetReplyMetrics(
  options: RequestOf<BackofficeReplyMetricActions, 'getSupervisorReplyMetrics'>['options'],
): Promise<ReplyMetrics> {
  return (await callBackofficeService('getSupervisorReplyMetrics', { options })).metrics;
}
