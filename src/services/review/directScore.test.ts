// A run whose job answer names another job goes on to score the evidence directly: packed photos, the AI
// result cache, and only a provider's result settles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import {
  jobReply,
  LOCAL_PHOTO,
  providerScore,
  scriptReviewJobs,
  startReviewDay,
  type ReviewJobScript,
} from '@/test/reviewFixtures';
import { forceRefreshAiScore, onFeedbackShow } from './reviewRunner';
import { withEvidenceUploadFallback } from './directScore';
import { createFeedbackData } from '@/pages/feedback/feedbackView';

/**
 * The expected texts are spelled out instead of imported, so a changed wording fails these tests;
 * `UNREADABLE` has to match `EVIDENCE_UNREADABLE` in directScore.ts.
 */
const TOO_LARGE = '图片太大，请减少图片或换截图';
const NO_FINAL = 'AI暂时没有返回最终结果，请稍后重试';
const UNREADABLE = '图片读取失败，请重新选择图片后提交';
const SERVICE_TIMEOUT = 'AI服务响应超时，暂时没有生成结果，请点击重新AI评分';

beforeEach(() => {
  // The clock stands still unless a test advances it, so waits pass at once and repeated runs fall
  // on the same day.
  vi.useFakeTimers({ now: new Date('2027-01-04T09:31:00') });
  // Only the local photo has content; another path, such as a cloud file's, reads as empty.
  // Setting this before each test also undoes the overrides made further down.
  memoryKit().files.readFileBase64 = async (path) => (path === LOCAL_PHOTO ? 'UEhPVE8=' : '');
});
afterEach(() => vi.useRealTimers());

const submission = () => store.getState().submission;
const toasts = () => memoryKit().ui.toasts.map((toast) => toast.title);

/** A job path whose answer cannot be applied, and a score request answered by `score`. */
function scriptDirect(score: ReviewJobScript['score']) {
  return scriptReviewJobs({
    // The reply is finished and carries a provider's score, yet its id differs from the stored
    // job's, so `handleCloudAiReviewJob` answers `not_handled` instead of applying it.
    process: () => jobReply({ reviewJobId: 'a-job-of-another-run', status: 'done', result: providerScore() }),
    score,
  });
}

async function runOnShow() {
  const screen = createFeedbackData();
  onFeedbackShow(screen);
  // 650 ms is far below the 3 s poll and the 8 s upload wait, so a run that needed either would
  // still be pending here.
  await vi.advanceTimersByTimeAsync(650);
  return screen;
}

describe('direct scoring', () => {
  it('settles a provider score of the packed photo, keeping the upload, and reuses it only unforced', async () => {
    startReviewDay();
    const jobs = scriptDirect(() => ({ ok: true, ...providerScore({ score: 91 }) }));
    const before = store.getState();
    const screen = await runOnShow();

    const [request] = jobs.scoreRequests();
    expect(request.data).toMatchObject({
      type: 'score',
      data: {
        images: [{ dataUrl: 'data:image/png;base64,UEhPVE8=', mimeType: 'image/png' }],
        evidence: { imageCount: 1, readableImageCount: 1, unreadableImageCount: 0 },
      },
    });
    // The job path made this upload. The direct path finds the stored cloud file and passes it
    // through, so the address stays the same.
    const uploaded = `cloud://${memoryKit().cloud.uploads[0].cloudPath}`;
    expect(store.getState()).toMatchObject({
      feedback: { score: 91, verdict: 'pass' },
      submission: { aiReviewStatus: 'done', previews: [{ fileId: uploaded, cloudFileId: uploaded }] },
    });
    expect(screen.aiReviewStep).toBe('done');

    // The same evidence of the same task on the same day, pending again.
    store.saveState({ ...before, aiCache: store.getState().aiCache });
    await runOnShow();
    expect(jobs.scoreRequests()).toHaveLength(1);
    expect(submission().aiReviewStatus).toBe('done');

    // Pending once more with the cached answer still in place, so only a forced run can send the
    // second request.
    store.saveState({ ...before, aiCache: store.getState().aiCache });
    await forceRefreshAiScore(createFeedbackData());
    expect(jobs.scoreRequests()).toHaveLength(2);
  });

  it.each([
    {
      name: "the server's rule after a time-out",
      reply: {
        ok: true,
        ...providerScore({
          aiMeta: {
            source: 'fallback-rule',
            fallbackReason: { code: 'provider_timeout', message: 'timeout' },
          },
        }),
      },
      text: SERVICE_TIMEOUT,
    },
    {
      name: "the server's rule after a payload too large",
      reply: {
        ok: true,
        ...providerScore({ aiMeta: { source: 'fallback-rule', fallbackReason: { status: 413 } } }),
      },
      text: TOO_LARGE,
    },
    {
      name: "the client's own rule",
      reply: { ok: false, message: 'provider_not_configured' },
      text: NO_FINAL,
    },
  ])('never settles a score by $name, even with a score', async ({ reply, text }) => {
    startReviewDay();
    scriptDirect(() => reply);
    await runOnShow();
    expect(store.getState().feedback).toBeNull();
    expect(submission()).toMatchObject({ aiReviewStatus: 'failed', aiReviewError: text });
    // An automatic start does not toast the refusal.
    expect(toasts()).toEqual([]);
  });

  it('fails with a toast when the photos are too large at every rung', async () => {
    startReviewDay();
    // The same 1,300,000 characters (about 975,000 bytes decoded) come back whatever file is read,
    // so compressing the photo never makes it smaller.
    memoryKit().files.readFileBase64 = async () => 'A'.repeat(1300000);
    const jobs = scriptDirect(() => ({ ok: true, ...providerScore() }));
    await runOnShow();
    expect(submission()).toMatchObject({ aiReviewStatus: 'failed', aiReviewError: TOO_LARGE });
    expect(toasts()).toEqual([TOO_LARGE]);
    // The size check returns before the request is built, so nothing is sent.
    expect(jobs.scoreRequests()).toEqual([]);
  });

  it('fails when no photo can be read, even after uploading it', async () => {
    startReviewDay();
    memoryKit().files.readFileBase64 = async () => '';
    scriptDirect(() => ({ ok: true, ...providerScore() }));
    await runOnShow();
    // One upload, not two: the direct path starts from the stored cloud file, then packs again and
    // still reads nothing.
    expect(memoryKit().cloud.uploads).toHaveLength(1);
    expect(submission()).toMatchObject({ aiReviewStatus: 'failed', aiReviewError: UNREADABLE });
    expect(toasts()).toEqual([UNREADABLE]);
  });

  // The uploads are functions so that the rejected promise is created inside its test, where a
  // handler is attached at once.
  it.each([
    { name: 'takes longer than 8 s', upload: () => new Promise<never>(() => undefined), logged: false },
    { name: 'fails', upload: () => Promise.reject(new Error('图片上传失败，请重新提交')), logged: true },
  ])('keeps the local photos when the upload beside the score $name', async ({ upload, logged }) => {
    // Only a rejection is logged; the time-out returns the local photos silently.
    if (logged) expectConsole('warn', /evidence upload failed after ai review 图片上传失败/);
    const local = [{ id: 'p1', path: LOCAL_PHOTO }];
    const kept = withEvidenceUploadFallback(upload(), local);
    // Exactly the wait limit: at 7999 ms the never-ending upload would still hold `kept` open.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await kept).toBe(local);
  });
});
