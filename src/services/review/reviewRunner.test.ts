// The review run of the feedback screen against a scripted "ai-service": the job path and its write-back,
// the 90 s wait with its one retry, the failures that are never retried, and a review settled only once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { kitError } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { resetProcessState } from '@/lib/processState';
import { reloadStoreFromStorage, store, type Submission } from '@/store';
import {
  EVIDENCE_TEXT,
  jobReply,
  LOCAL_PHOTO,
  never,
  pendingSubmission,
  providerScore,
  reviewDayTasks,
  scriptReviewJobs,
  startReviewDay,
} from '@/test/reviewFixtures';
import { forceRefreshAiScore, onFeedbackHide, onFeedbackShow } from './reviewRunner';
import { createFeedbackData, feedbackView } from '@/pages/feedback/feedbackView';

/**
 * The texts are written out here instead of imported, so a changed wording in the code under test
 * shows up as a failing test. The runner hands this one to markAiReviewFailed when a wait is up,
 * yet the submission is expected to end with the text of the next constant.
 */
const AI_REVIEW_WAIT_TIMEOUT_MESSAGE = 'AI核验等待超时，请点击重新AI评分';
const AI_SERVICE_TIMEOUT_MESSAGE = 'AI服务响应超时，暂时没有生成结果，请点击重新AI评分';
const EVIDENCE_UPLOAD_FAILED = '图片上传失败，请重新提交';
const REVIEW_NO_CONNECTION = '网络连接失败，成果已保存在本机，联网后会自动重新核验';

beforeEach(() => {
  // The clock is frozen and moves only through advance, so keys such as `1:${Date.now()}` and the
  // retry and request times can be compared to the exact millisecond.
  vi.useFakeTimers({ now: new Date('2027-01-04T09:31:00') });
});
afterEach(() => vi.useRealTimers());

const submission = () => store.getState().submission;
/**
 * The async form also lets promise callbacks run between timers. advance(0) therefore moves no
 * time and still carries a run on to its next wait.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The reply echoes the id of the request it answers, so the same script serves the first job and a
 * retried one, whose ids differ.
 */
const doneWith = (result: unknown) => (data: Record<string, unknown>) =>
  jobReply({ reviewJobId: data.reviewJobId, status: 'done', result });
const failedWith = (fields: Record<string, unknown>) => (data: Record<string, unknown>) =>
  jobReply({ reviewJobId: data.reviewJobId, status: 'failed', ...fields });

/**
 * onFeedbackShow settles a stale review before it returns but only arms the timer for a pending
 * one. Assertions right after this call see the first effect, and job calls need another 650 ms.
 */
function showScreen() {
  const screen = createFeedbackData();
  onFeedbackShow(screen);
  return screen;
}

describe('a review through the cloud job', () => {
  it('uploads the photo, creates and processes the job, and settles the review into the store', async () => {
    const pending = pendingSubmission();
    startReviewDay(pending);
    const jobs = scriptReviewJobs({ process: doneWith(providerScore()) });
    const screen = showScreen();
    // 649 ms and then 1 ms pin the start delay from both sides: no job at 649, the whole run at
    // 650.
    await advance(649);
    expect(jobs.calls('createReviewJob')).toEqual([]);
    await advance(1);

    const [upload] = memoryKit().cloud.uploads;
    expect(upload).toEqual({
      cloudPath: expect.stringMatching(/^study-evidence\/u1\/\d+-0\.png$/),
      filePath: LOCAL_PHOTO,
    });
    const cloudId = `cloud://${upload.cloudPath}`;
    // The job is created under the submission's own aiReviewKey, and the photo is sent as the
    // cloud id its upload gave, repeated in four fields. The local path would mean nothing outside
    // the phone, so the upload has to finish before this call.
    expect(jobs.calls('createReviewJob')).toEqual([
      expect.objectContaining({
        reviewJobId: pending.aiReviewKey,
        userId: 'u1',
        token: 'token-of-u1',
        taskId: 1,
        evidenceImages: [
          { dataUrl: cloudId, url: cloudId, fileId: cloudId, cloudFileId: cloudId, mimeType: '' },
        ],
        submissionMeta: {
          submittedAt: '09:30',
          submittedAtMs: pending.submittedAtMs,
          textLength: 16,
          imageCount: 1,
        },
        scoreInput: expect.objectContaining({
          text: EVIDENCE_TEXT,
          task: expect.objectContaining({ id: 1, mode: '严格模式' }),
          taskContract: expect.objectContaining({ goal: '高数：第三章习题', category: 'study' }),
          evidence: { textLength: 16, imageCount: 1, readableImageCount: 1, unreadableImageCount: 0 },
        }),
      }),
    ]);
    expect(jobs.calls('processReviewJob')).toEqual([
      expect.objectContaining({ reviewJobId: pending.aiReviewKey }),
    ]);

    // The scripted upload and job calls answer without further waiting, so the millisecond that
    // fired the start timer also brought the run to its settled end.
    const state = store.getState();
    expect(state.submission).toMatchObject({
      aiReviewStatus: 'done',
      aiReviewCloudStatus: 'done',
      aiReviewMode: 'cloud',
      aiReviewAttempt: 1,
      aiReviewJobId: pending.aiReviewKey,
      aiReviewError: '',
      previews: [{ id: 'p1', url: cloudId, fileId: cloudId, cloudFileId: cloudId }],
      evidenceImageCount: 1,
      readableImageCount: 1,
      unreadableImageCount: 0,
    });
    expect(state.feedback).toMatchObject({ score: 88, verdict: 'pass', taskId: 1, disciplineDelta: 8 });
    // The day starts at 86, the value the failing runs below leave untouched, and the delta of 8
    // brings it to 94.
    expect(state.disciplineScore).toBe(94);
    expect(state.taskList[0].status).toBe('已完成');
    expect(state.learningMemory).toMatchObject({ nextDifficulty: 'hard', lastAiScore: 88 });
    expect(screen).toMatchObject({ aiReviewStep: 'done', isRefreshingAi: false });
    expect(memoryKit().cloud.callsOf('user-sync')).toHaveLength(1);
  });

  it('creates the job of a text-only submission without uploading, checking rather than uploading', async () => {
    startReviewDay(pendingSubmission({ previews: [], evidenceImageCount: 0 }));
    // The step is recorded from inside the create call. Once advance returns it has moved on to
    // 'scoring', and 'checking' could no longer be observed.
    const steps: string[] = [];
    const screen = createFeedbackData();
    const jobs = scriptReviewJobs({
      create: (data) => {
        steps.push(screen.aiReviewStep);
        return jobReply({ reviewJobId: data.reviewJobId, status: 'queued' });
      },
      // A process call that never answers holds the run in its scoring step, so the submission
      // still carries the 'queued' of the create reply.
      process: () => never(),
    });
    onFeedbackShow(screen);
    await advance(650);
    expect(memoryKit().cloud.uploads).toEqual([]);
    expect(steps).toEqual(['checking']);
    expect(jobs.calls('createReviewJob')[0]).toMatchObject({ evidenceImages: [] });
    expect(submission()).toMatchObject({ aiReviewStatus: 'pending', aiReviewCloudStatus: 'queued' });
    expect(screen.aiReviewStep).toBe('scoring');
  });

  it('reports a ledger task before the cloud sync starts', async () => {
    const [first, second] = reviewDayTasks();
    startReviewDay(pendingSubmission(), { taskList: [{ ...first, ledgerId: 'ledger-7' }, second] });
    scriptReviewJobs({ process: doneWith(providerScore()) });
    memoryKit().cloud.handle('chat-service', () => ({ ok: true, task: { ledgerId: 'ledger-7' } }));
    showScreen();
    await advance(650);
    // The ai-service calls are dropped because they come before settling. What remains is the
    // order of the two write-backs, and a sync that overtook the ledger report would swap the
    // names.
    const names = memoryKit()
      .cloud.calls.map((call) => call.name)
      .filter((name) => name !== 'ai-service');
    expect(names).toEqual(['chat-service', 'user-sync']);
    expect(store.getState().taskList[0]).toMatchObject({
      ledgerStatus: 'submitted',
      ledgerAiVerdict: 'pass',
    });
  });

  it("reports the outcome the student sees after the app's own rules, not the provider's raw pass", async () => {
    const [first, second] = reviewDayTasks();
    // Five of thirty minutes studied: the minimum study time turns the provider's pass into a redo.
    const rushed = { ...first, ledgerId: 'ledger-7', studiedSeconds: 300 };
    // The rushed task replaces the fixture's in both the list and currentTask, so the 300 seconds
    // count whichever of the two is read.
    startReviewDay(pendingSubmission(), { taskList: [rushed, second], currentTask: rushed });
    scriptReviewJobs({ process: doneWith(providerScore({ score: 88 })) });
    memoryKit().cloud.handle('chat-service', () => ({ ok: true, task: { ledgerId: 'ledger-7' } }));
    showScreen();
    await advance(650);
    const settled = store.getState().feedback;
    expect(settled).toMatchObject({ completed: false, verdict: 'fail' });
    const [report] = memoryKit()
      .cloud.callsOf('chat-service')
      .map((call) => call.data);
    // The report has to equal the settled feedback, score included. The provider's 88 is lowered
    // by the study-time rule, so a report built from the raw answer would fail here and on the
    // next check.
    expect(report).toMatchObject({ aiVerdict: 'fail', aiCompleted: false, aiScore: settled?.score });
    expect(report.aiScore).toBeLessThan(88);
  });
});

describe('the 90 s wait', () => {
  it('retries once with a new key and no job id, then gives up with the time-out text', async () => {
    const pending = pendingSubmission();
    startReviewDay(pending);
    const jobs = scriptReviewJobs({});
    const screen = showScreen();
    // The 90 s run from the start of the attempt, not from the moment the screen was shown, hence
    // the 650 ms added in front.
    await advance(650 + 90000);

    const retried = submission();
    // 'transient_failed' is the reason autoRetryCloudAiReview passes on after a run has failed by
    // itself; the watch timer would have left 'timeout'. The emptied job id and the new key, task
    // id plus the current millisecond, make the next attempt a new job instead of a return to the
    // old one.
    expect(retried).toMatchObject({
      aiReviewStatus: 'pending',
      aiReviewJobId: '',
      aiReviewCloudStatus: 'retrying',
      aiReviewAutoRetryReason: 'transient_failed',
      aiReviewRetriedAtMs: Date.now(),
      aiReviewKey: `1:${Date.now()}`,
    });
    expect(retried.aiReviewKey).not.toBe(pending.aiReviewKey);

    // The retry goes through schedulePendingAiReview like a first start, so it waits its own 650
    // ms before the second job is created.
    await advance(650);
    expect(jobs.calls('createReviewJob').map((call) => call.reviewJobId)).toEqual([
      pending.aiReviewKey,
      retried.aiReviewKey,
    ]);
    // The second wait ends in failure because aiReviewRetriedAtMs is now above zero, which makes
    // autoRetryCloudAiReview answer false before it looks at the error.
    await advance(90000);
    expect(submission()).toMatchObject({
      aiReviewStatus: 'failed',
      aiReviewError: AI_SERVICE_TIMEOUT_MESSAGE,
    });
    expect(screen.aiReviewError).toBe(AI_SERVICE_TIMEOUT_MESSAGE);
    // Another 200 s would hold two more full waits, so a third job could not stay hidden behind a
    // timer.
    await advance(200000);
    expect(jobs.calls('createReviewJob')).toHaveLength(2);
    expect(store.getState().feedback).toBeNull();
    expect(store.getState().disciplineScore).toBe(86);
  });

  it('settles a stale review on show: retried once, then failed; a review never started never times out', async () => {
    // The age is exactly the limit, so a review counts as stale at 90 s and not just after it.
    const longAgo = Date.now() - 90000;
    const stale = { aiReviewStartedAtMs: longAgo, aiReviewMode: 'cloud', aiReviewJobId: 'job-old' };
    startReviewDay(pendingSubmission(stale));
    const jobs = scriptReviewJobs({ process: () => never() });
    showScreen();
    // No time has passed since the show: the stale review is reset synchronously, and the reason
    // 'timeout' tells this path from a run that failed.
    expect(submission()).toMatchObject({ aiReviewJobId: '', aiReviewAutoRetryReason: 'timeout' });
    await advance(650);
    expect(jobs.calls('createReviewJob')).toHaveLength(1);

    // The same stale review with its retry mark set takes the other branch of settleTimedOutReview
    // and is failed at once, without a new job.
    startReviewDay(pendingSubmission({ ...stale, aiReviewRetriedAtMs: longAgo }));
    showScreen();
    expect(submission()).toMatchObject({
      aiReviewStatus: 'failed',
      aiReviewError: AI_SERVICE_TIMEOUT_MESSAGE,
    });

    // The evidence is a day old, but a start time of 0 means no attempt has begun. The wait is
    // measured from the start and not from the submission, so this review stays pending and gets
    // its normal start.
    startReviewDay(pendingSubmission({ submittedAtMs: Date.now() - 86400000, aiReviewStartedAtMs: 0 }));
    showScreen();
    expect(submission().aiReviewStatus).toBe('pending');
    await advance(650);
    // The count runs on through the whole test: one job from the retried review, none from the
    // failed one, one from the review that had never started.
    expect(jobs.calls('createReviewJob')).toHaveLength(2);
  });

  it('watches a job that answers done without a result, so the retry and then the re-score entry come', async () => {
    startReviewDay();
    const jobs = scriptReviewJobs({
      process: (data) => jobReply({ reviewJobId: data.reviewJobId, status: 'done' }),
    });
    const screen = showScreen();
    await advance(650);
    // The run itself is over, so isRefreshingAi is false although the review is still pending.
    // Without the watch armed in the finally block of requestFreshAiScore, nothing would move it
    // on.
    expect(submission()).toMatchObject({ aiReviewStatus: 'pending', aiReviewCloudStatus: 'done' });
    expect(screen.isRefreshingAi).toBe(false);

    // The watch fires 90 s after the attempt began, retries with reason 'timeout' and schedules
    // the new start, which takes the further 650 ms.
    await advance(90000 + 650);
    expect(submission().aiReviewAutoRetryReason).toBe('timeout');
    expect(jobs.calls('createReviewJob')).toHaveLength(2);
    // The second job also ends without a result and is watched again. This time the retry is
    // spent, so the review fails and the re-score button becomes usable.
    await advance(90000);
    expect(submission()).toMatchObject({
      aiReviewStatus: 'failed',
      aiReviewError: AI_SERVICE_TIMEOUT_MESSAGE,
    });
    expect(feedbackView(screen).ai).toMatchObject({ showRescore: true, rescoreDisabled: false });
  });

  it('keeps no timer while the screen is hidden, and starts afresh when it shows again', async () => {
    startReviewDay();
    const jobs = scriptReviewJobs({ process: () => never() });
    const screen = showScreen();
    onFeedbackHide(screen);
    // Five seconds are far beyond the 650 ms start, so a start timer that survived the hide would
    // have created a job by now.
    await advance(5000);
    expect(jobs.calls('createReviewJob')).toEqual([]);
    onFeedbackShow(screen);
    await advance(650);
    expect(jobs.calls('createReviewJob')).toHaveLength(1);
  });
});

describe('failures', () => {
  // The text shown and the decision to retry are separate: the first two rows end with the
  // time-out text and still get no second job, although their messages speak of a network or a
  // time-out.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a 403 whose message names the network',
      { error: { status: 403, message: 'network blocked' } },
      AI_SERVICE_TIMEOUT_MESSAGE,
    ],
    ['a bare-text error that names a time-out', { error: 'provider timeout' }, AI_SERVICE_TIMEOUT_MESSAGE],
    [
      'a refusal in words',
      { error: { status: 500, code: 'provider_http', message: '题目不清楚' } },
      '题目不清楚',
    ],
    [
      'a function that is not deployed',
      { message: 'not found' },
      '云端AI核验服务还没有部署成功，请上传 ai-service 云函数后重试',
    ],
  ])('a failed job with %s is never retried', async (_name, fields, text) => {
    startReviewDay();
    const jobs = scriptReviewJobs({ process: failedWith(fields) });
    showScreen();
    // The 200 s after the start leave room for a retry's delay and its full wait, so a late second
    // job would be counted.
    await advance(650 + 200000);
    expect(submission()).toMatchObject({ aiReviewStatus: 'failed', aiReviewError: text });
    // The key has to be absent, not just empty: a retry writes its reason into the submission, so
    // its absence shows that none was begun.
    expect(submission()).not.toHaveProperty('aiReviewAutoRetryReason');
    expect(jobs.calls('createReviewJob')).toHaveLength(1);
  });

  it('retries a failed job once whose own message is the wait time-out', async () => {
    startReviewDay();
    // The wait text is the one job message here that counts as a passing failure. The job fails at
    // once, so the retry is already recorded at 650 ms without any 90 s wait.
    const jobs = scriptReviewJobs({ process: failedWith({ message: AI_REVIEW_WAIT_TIMEOUT_MESSAGE }) });
    showScreen();
    await advance(650);
    expect(submission()).toMatchObject({
      aiReviewStatus: 'pending',
      aiReviewAutoRetryReason: 'transient_failed',
    });
    await advance(650);
    // The second job gives the same answer, but the retry mark now blocks another attempt, and the
    // wait text is stored as the service time-out text.
    expect(submission()).toMatchObject({
      aiReviewStatus: 'failed',
      aiReviewError: AI_SERVICE_TIMEOUT_MESSAGE,
    });
    expect(jobs.calls('createReviewJob')).toHaveLength(2);
  });

  it.each([
    [
      'the server’s rule',
      'fallback-rule',
      { status: 500, code: 'provider_http' },
      'AI暂时没有返回最终结果，请稍后重试',
    ],
    [
      'the server’s rule for photos too large',
      'fallback-rule',
      { status: 413 },
      '图片太大，请减少图片或换截图',
    ],
    [
      'the client’s rule',
      'client-fallback',
      { code: 'client_fallback' },
      'AI暂时没有返回最终结果，请稍后重试',
    ],
  ])('never settles a finished job whose score %s made', async (_name, source, fallbackReason, text) => {
    startReviewDay();
    // The job reports done and carries a complete score; aiMeta.source alone marks it as made by a
    // rule. It must end as a failed review, or a score no model gave would complete the task and
    // change the discipline score.
    const ruleScore = providerScore({ aiMeta: { type: 'score', model: 'rule', source, fallbackReason } });
    scriptReviewJobs({ process: doneWith(ruleScore) });
    showScreen();
    await advance(650);
    const state = store.getState();
    expect(state.submission).toMatchObject({ aiReviewStatus: 'failed', aiReviewError: text });
    expect(state.feedback).toBeNull();
    expect(state.taskList[0].status).toBe('进行中');
    expect(state.disciplineScore).toBe(86);
  });

  it.each([
    {
      upload: 'finds no network',
      // The kit is fetched inside a function because the table is built while the tests are
      // collected, before the test that uses it has set anything up.
      fail: () => (memoryKit().cloud.failUploads = true),
      error: REVIEW_NO_CONNECTION,
      waitsForNetwork: true,
    },
    {
      upload: 'is refused by the cloud',
      fail: () => {
        // An error of kind 'http' means the cloud was reached and refused. The review then fails
        // with the upload text and does not wait for the network, unlike the row above.
        memoryKit().kit.cloud.uploadFile = () =>
          Promise.reject(kitError('http', 'uploadFile:fail http 500', { status: 500 }));
      },
      error: EVIDENCE_UPLOAD_FAILED,
      waitsForNetwork: false,
    },
  ])('fails on the first photo whose upload $upload, keeping the photos', async ({ fail, ...failure }) => {
    expectConsole('warn', /cloud ai review failed 图片上传失败，请重新提交/);
    startReviewDay();
    fail();
    const jobs = scriptReviewJobs({});
    showScreen();
    await advance(650);
    // The local path has to stay in the previews after a failed upload, since a later re-score has
    // nothing else to upload from.
    expect(submission()).toMatchObject({
      aiReviewStatus: 'failed',
      aiReviewError: failure.error,
      aiReviewWaitsForNetwork: failure.waitsForNetwork,
      previews: [{ path: LOCAL_PHOTO }],
    });
    expect(jobs.calls('createReviewJob')).toEqual([]);
    // A failure that found no cloud is not tried again at once.
    await advance(60_000);
    expect(memoryKit().cloud.callsOf('ai-service')).toEqual([]);
  });
});

describe('evidence that found no cloud', () => {
  it('is given up at once when the job call finds no network, waiting for the cloud instead of a retry', async () => {
    expectConsole('warn', /cloud ai review failed callFunction:fail Failed to fetch/);
    startReviewDay();
    const jobs = scriptReviewJobs({
      // The photo is already up at this point, so this covers a connection lost between the upload
      // and the job. Its kind 'network' sends the run into the isNoConnectionFailure branch, which
      // comes before the automatic retry is considered.
      create: () => {
        throw kitError('network', 'callFunction:fail Failed to fetch');
      },
    });
    const screen = showScreen();
    await advance(650);
    await advance(60_000);
    expect(jobs.calls('createReviewJob')).toHaveLength(1);
    expect(submission()).toMatchObject({
      aiReviewStatus: 'failed',
      aiReviewError: REVIEW_NO_CONNECTION,
      aiReviewWaitsForNetwork: true,
    });
    // Its one automatic retry is left for a failure that a second try may mend.
    expect(submission().aiReviewRetriedAtMs ?? 0).toBe(0);
    expect(feedbackView(screen).settlement.reason.text).toBe(REVIEW_NO_CONNECTION);
  });
});

describe('photos kept on the phone until they are up', () => {
  const SECOND_PHOTO = 'blob:local/photo-2.png';
  const twoPhotos = () =>
    pendingSubmission({
      previews: [
        { id: 'p1', path: LOCAL_PHOTO, tempFilePath: LOCAL_PHOTO },
        { id: 'p2', path: SECOND_PHOTO, tempFilePath: SECOND_PHOTO },
      ],
      evidenceImageCount: 2,
    });

  it('reads a photo whose upload failed from the phone after a restart, and lets it go once its copy is kept', async () => {
    const phone = memoryKit();
    // The photo is registered as a file kept on the phone, so the test can tell a file held back
    // after a failure from one released after success.
    phone.media.keptFiles.add(LOCAL_PHOTO);
    startReviewDay();
    phone.cloud.failUploads = true;
    expectConsole('warn', /cloud ai review failed 图片上传失败，请重新提交/);
    showScreen();
    await advance(650);
    expect(submission()).toMatchObject({ aiReviewStatus: 'failed', previews: [{ path: LOCAL_PHOTO }] });
    expect(phone.media.keptFiles.has(LOCAL_PHOTO)).toBe(true);

    // The app starts again with the network back: the screen knows nothing but the stored submission.
    resetProcessState();
    // The reset before this drops what lives only in memory, such as screenInFront. The store is
    // then rebuilt from storage, so the photo's path must have been saved to be found again.
    reloadStoreFromStorage();
    phone.cloud.failUploads = false;
    scriptReviewJobs({ process: doneWith(providerScore()) });
    // A re-score by hand starts without the 650 ms delay and its promise ends with the run, so no
    // clock movement is needed.
    await forceRefreshAiScore(showScreen());
    expect(phone.cloud.uploads.map((upload) => upload.filePath)).toEqual([LOCAL_PHOTO]);
    expect(submission()).toMatchObject({
      aiReviewStatus: 'done',
      previews: [{ id: 'p1', cloudFileId: `cloud://${phone.cloud.uploads[0].cloudPath}` }],
    });
    // The local file may go only once the submission holds the cloud id. Released any earlier, a
    // failed run would leave no copy to upload again.
    expect(phone.media.keptFiles.has(LOCAL_PHOTO)).toBe(false);
  });

  it('keeps the photo that went up when the next one fails, so the re-score uploads only the other', async () => {
    const phone = memoryKit();
    startReviewDay(twoPhotos());
    const upload = phone.kit.cloud.uploadFile;
    phone.kit.cloud.uploadFile = async (file) => {
      if (file.filePath === SECOND_PHOTO) throw kitError('http', 'uploadFile:fail http 500', { status: 500 });
      return upload(file);
    };
    expectConsole('warn', /cloud ai review failed 图片上传失败，请重新提交/);
    showScreen();
    await advance(650);
    const firstUp = `cloud://${phone.cloud.uploads[0].cloudPath}`;
    // The first photo's cloud id is stored although the run as a whole failed. Keeping it is what
    // lets the next run skip that upload.
    expect(submission()).toMatchObject({
      aiReviewStatus: 'failed',
      previews: [
        { id: 'p1', cloudFileId: firstUp },
        { id: 'p2', path: SECOND_PHOTO },
      ],
    });

    phone.kit.cloud.uploadFile = upload;
    scriptReviewJobs({ process: doneWith(providerScore()) });
    await forceRefreshAiScore(showScreen());
    // Two runs and two uploads: the first photo from the failed run, the second from the re-score.
    // Had the first been sent again, the list would hold three entries.
    expect(phone.cloud.uploads.map((item) => item.filePath)).toEqual([LOCAL_PHOTO, SECOND_PHOTO]);
    expect(submission()).toMatchObject({ aiReviewStatus: 'done', evidenceImageCount: 2 });
  });

  it.each([
    {
      file: 'is no longer on the phone',
      start: () => {
        memoryKit().media.removedFiles.add(LOCAL_PHOTO);
        startReviewDay();
      },
    },
    {
      // The cloud's copy of the evidence, as another phone of the student holds it: never scored on its text alone.
      file: 'stayed on the phone that took it',
      // This preview has an id, a size and a name but neither a local path nor a cloud id, so
      // there is nothing to upload and nothing to refer the job to.
      start: () =>
        startReviewDay(pendingSubmission({ previews: [{ id: 'p1', size: 2048, name: 'photo-1.png' }] })),
    },
  ])('asks for the photo again when its file $file', async ({ start }) => {
    expectConsole('warn', /cloud ai review failed 图片路径无效，请重新选择/);
    start();
    const jobs = scriptReviewJobs({});
    showScreen();
    await advance(650);
    expect(submission()).toMatchObject({
      aiReviewStatus: 'failed',
      aiReviewError: '图片路径无效，请重新选择',
    });
    expect(jobs.calls('createReviewJob')).toEqual([]);
  });
});

describe('re-scoring and settling once', () => {
  it('re-scores by hand with a new key and the retry mark cleared; without evidence it only says so', async () => {
    // Any retry mark above zero counts as spent, so the 1 stands for a review that has used its
    // automatic retry. The status 'failed' keeps the show from starting a run by itself.
    startReviewDay(
      pendingSubmission({ aiReviewStatus: 'failed', aiReviewRetriedAtMs: 1, aiReviewJobId: 'job-1' }),
    );
    const jobs = scriptReviewJobs({ process: () => never() });
    const screen = showScreen();
    await advance(650);
    expect(jobs.calls('createReviewJob')).toEqual([]);
    // The promise is not awaited because the process call never answers; advance(0) is enough to
    // bring the run as far as its job.
    void forceRefreshAiScore(screen);
    await advance(0);
    // Clearing the retry mark gives the new attempt its own automatic retry. Left at 1, the first
    // passing failure would end it.
    expect(submission()).toMatchObject({
      aiReviewStatus: 'pending',
      aiReviewAttempt: 1,
      aiReviewRetriedAtMs: 0,
      aiReviewRequestedAtMs: Date.now(),
      aiReviewKey: `1:${Date.now()}`,
    });
    expect(jobs.calls('createReviewJob')[0].reviewJobId).toBe(`1:${Date.now()}`);

    startReviewDay(pendingSubmission({ text: '', previews: [], aiReviewStatus: 'failed' }));
    // A second screen is needed: the run on the first never ends, and its isRefreshingAi would
    // make requestFreshAiScore return before it checks the evidence, so no toast would appear.
    const empty = showScreen();
    await forceRefreshAiScore(empty);
    expect(memoryKit().ui.lastToast()).toBe('暂无提交内容可评价');
    expect(jobs.calls('createReviewJob')).toHaveLength(1);
  });

  it('keeps a settled review on screen while its re-score runs, the button disabled', async () => {
    startReviewDay(pendingSubmission({ aiReviewStatus: 'done' }), {
      feedback: {
        taskId: 1,
        score: 88,
        verdict: 'pass',
        completed: true,
        evidenceImageCount: 1,
        textLength: 16,
      },
    });
    scriptReviewJobs({ process: () => never() });
    const screen = showScreen();
    void forceRefreshAiScore(screen);
    await advance(0);
    const view = feedbackView(screen);
    // The stored feedback still supplies the verdict and the score while the new attempt is
    // pending; the view gives the score as text.
    expect(view).toMatchObject({ isSettled: true, settlement: { score: '88' } });
    expect(view.ai).toMatchObject({ rescoreDisabled: true });
  });

  it('writes nothing back when the review was settled elsewhere while its job ran', async () => {
    startReviewDay();
    // The placeholder is replaced by the promise's resolve once the process call is made, which
    // lets the test choose the moment the job answers.
    let finish: (reply: unknown) => void = () => undefined;
    scriptReviewJobs({ process: () => new Promise((resolve) => (finish = resolve)) });
    showScreen();
    await advance(650);
    // The home screen's background resume settles the same job meanwhile.
    store.saveFeedback({ ...providerScore(), taskId: 1, textLength: 16, evidenceImageCount: 1 });
    const settledElsewhere: Submission = {
      ...submission(),
      aiReviewStatus: 'done',
      aiReviewCloudStatus: 'done',
    };
    store.saveState({ submission: settledElsewhere });
    // The snapshot is taken after the other settlement and before the late reply, so any
    // difference found later comes from this run.
    const before = store.getState();

    // The reply carries the right job id and a valid score, so it cannot be turned away as
    // belonging to another job. What stops it is that the stored review is already done; otherwise
    // the history would get a second entry and the learning memory would be updated twice.
    finish(
      jobReply({ reviewJobId: settledElsewhere.aiReviewJobId, status: 'done', result: providerScore() }),
    );
    await advance(0);
    const after = store.getState();
    expect(after.submission).toEqual(before.submission);
    expect(after.feedbackHistory).toHaveLength(1);
    expect(after.learningMemory).toEqual(before.learningMemory);
  });
});

describe('the evidence of two tasks', () => {
  // One millisecond more gives the second submission a later time and a key of its own, even
  // though the clock stands still.
  const secondTask = () =>
    pendingSubmission({ taskId: 2, submittedAtMs: Date.now() + 1, aiReviewKey: `2:${Date.now() + 1}` });

  it.each([
    {
      name: 'settles',
      answer: (id: unknown) => jobReply({ reviewJobId: id, status: 'done', result: providerScore() }),
      first: { aiReviewStatus: 'done' },
      feedback: { taskId: 1, score: 88 },
    },
    {
      name: 'fails',
      answer: (id: unknown) => jobReply({ reviewJobId: id, status: 'failed', message: 'provider refused' }),
      first: { aiReviewStatus: 'failed' },
      feedback: null,
    },
  ])('a run that $name after another task became current writes only its own task', async (outcome) => {
    startReviewDay();
    let finish: (reply: unknown) => void = () => undefined;
    scriptReviewJobs({ process: () => new Promise((resolve) => (finish = resolve)) });
    showScreen();
    await advance(650);
    // The id is read before the next submission is kept, because submission() then returns the
    // evidence of task 2.
    const jobId = submission().aiReviewJobId;
    // The student went on and submitted the next task's evidence while the first one's job still ran.
    store.keepSubmission(secondTask());

    finish(outcome.answer(jobId));
    await advance(0);
    const state = store.getState();
    // The finished run is looked up by its task and no longer through the current submission. The
    // runner passes run.submission on as the target, without which a failure would be written to
    // the task now on screen.
    expect(store.findSubmission(1)).toMatchObject(outcome.first);
    expect(state.submission).toMatchObject({ taskId: 2, aiReviewStatus: 'pending', aiReviewError: '' });
    // The current submission and the kept one of task 2 must stay equal, so a write that reached
    // just one of them would show here.
    expect(store.findSubmission(2)).toEqual(state.submission);
    if (outcome.feedback) expect(state.feedback).toMatchObject(outcome.feedback);
    else expect(state.feedback).toBeNull();
  });
});
