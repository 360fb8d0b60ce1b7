// A review job as the app reads it from a reply: why a failed job failed comes as a record or as its words alone.
import { describe, expect, it } from 'vitest';
import { REVIEW_JOB_REPLY_READERS, type ReviewJobRecord } from './aiService';

const failedJob = (error: unknown) =>
  REVIEW_JOB_REPLY_READERS.getReviewJob({
    ok: true,
    job: { reviewJobId: 'job_1', taskId: 't1', status: 'failed', error, createdAt: 1, updatedAt: 2 },
  })?.job;

describe('the error of a failed review job', () => {
  it.each<[string, unknown, ReviewJobRecord['error']]>([
    ['its words alone', 'provider timeout', 'provider timeout'],
    [
      'a record of code, status and words',
      { code: 'provider_http', status: 500, message: '题目不清楚' },
      { code: 'provider_http', status: 500, message: '题目不清楚' },
    ],
    ['a number, which is neither', 500, ''],
    ['a list, which is neither', ['timeout'], ''],
  ])('reads %s', (_name, error, read) => {
    expect(failedJob(error)?.error).toEqual(read);
  });
});
