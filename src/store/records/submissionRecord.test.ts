/*
 * Checks that stored submissions and reviews come back with the field types later code reads. Both
 * readers work from a field table: named fields are converted, others pass unchanged. They differ
 * on input that is no record, where a submission becomes empty and a review null.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSubmission, normalizeTaskReview } from './submissionRecord';

describe('normalizeSubmission', () => {
  it('fixes the review fields a later run reads: the start instant, the attempt, the status', () => {
    // The task id keeps its number type while the job id turns into text. A null status is
    // present, so it becomes '' and is not left out, and an attempt that is no number counts 0.
    expect(
      normalizeSubmission({
        taskId: 3,
        aiReviewStatus: null,
        aiReviewStartedAtMs: '1700000000000',
        aiReviewAttempt: 'twice',
        aiReviewJobId: 42,
        forceStopped: 'false',
      }),
    ).toEqual({
      taskId: 3,
      aiReviewStatus: '',
      aiReviewStartedAtMs: 1700000000000,
      aiReviewAttempt: 0,
      aiReviewJobId: '42',
      forceStopped: false,
    });
  });

  it('checks each photo and drops the entries that are no record', () => {
    expect(
      normalizeSubmission({ previews: ['blob:x', { id: 1, path: 'blob:a', size: '1024', url: null }] })
        .previews,
    ).toEqual([{ id: '1', path: 'blob:a', size: 1024, url: '' }]);
  });

  it('is the empty submission for anything that is no record', () => {
    expect(normalizeSubmission('x')).toEqual({});
  });
});

describe('normalizeTaskReview', () => {
  it('keeps a review completed only when its flag says so', () => {
    expect(normalizeTaskReview({ verdict: 'pass', completed: 'true', score: '90', ruleBlocked: 0 })).toEqual({
      verdict: 'pass',
      completed: false,
      score: 90,
      ruleBlocked: false,
    });
  });

  it('keeps the provenance as it came and passes the AI result fields it does not name', () => {
    const aiMeta = { source: 'openai', model: 'm' };
    expect(normalizeTaskReview({ aiMeta, answerReview: '好' })).toEqual({ aiMeta, answerReview: '好' });
    // Provenance is a record or null, so a plain text gives null.
    expect(normalizeTaskReview({ aiMeta: 'openai' })).toEqual({ aiMeta: null });
  });

  it('is null for anything that is no record', () => {
    expect(normalizeTaskReview([1])).toBeNull();
  });
});
