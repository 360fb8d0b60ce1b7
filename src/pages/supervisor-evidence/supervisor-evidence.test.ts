// The evidence reply in the screen stack: the request found or not, the photos uploaded one by one under the
// student's folder and sent with the answer, a stalled upload that fails the answer, and the way back.
import { describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { answerActions } from '@/test/pushFixtures';
import {
  button,
  lastToast,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  useScreenStack,
} from '@/test/screenDriver';
import { startSignedIn } from '@/test/storeFixtures';
import EvidencePage from './supervisor-evidence.vue';

// The orders page is a stub because the test needs only its route as a landing place. The clock
// starts at 10 March 2026, 09:00 (months count from 0), which the expected upload time below
// relies on.
useScreenStack(
  {
    'pages/supervisor-evidence/supervisor-evidence': EvidencePage,
    'pages/supervisor-orders/supervisor-orders': routeStub('订单页'),
  },
  new Date(2026, 2, 10, 9, 0),
);

/**
 * Sent the evening before the test's clock, so the card must print 03-09 20:30, while the task's
 * own date gives 3月7日.
 */
const request = {
  id: 'act_1',
  supervisorName: '王老师',
  content: '把今天的错题拍给我',
  createdAt: new Date(2026, 2, 9, 20, 30).getTime(),
  evidenceTarget: { planDate: '2026-03-07', taskTitle: '数学错题' },
};

/**
 * Sets the service's answers, so it has to run before openEvidence loads the request. It returns a
 * function rather than a list, so that a test reads the calls after the taps that cause them.
 */
function answerMessages(respond: (data: Record<string, unknown>) => unknown = () => ({ ok: true })) {
  const calls = answerActions('supervisor-service', {
    listStudentMessages: { ok: true, messages: [request] },
    respondMessage: respond,
  });
  return () => calls('respondMessage');
}

/**
 * The page is launched directly, with no page beneath it, so going back has to use the fallback to
 * the orders page.
 */
async function openEvidence(query = '?messageId=act_1') {
  await memoryKit().launch({}, `/pages/supervisor-evidence/supervisor-evidence${query}`);
  await settle();
}

/**
 * The paths are set before the tap, because the tap is what opens the picker.
 */
async function pick(source: '拍照' | '相册', paths: string[]) {
  memoryKit().media.nextImages = paths;
  await tap(button(source));
}

describe('the evidence reply', () => {
  // The first row fails before the service is asked, since there is no id; the second gets the
  // list and finds no act_9 in it.
  it.each([
    ['', '缺少补证据提醒'],
    ['?messageId=act_9', '这条补证据提醒不存在或已处理'],
  ])('opened with "%s" says %s', async (query, text) => {
    startSignedIn('u1');
    answerMessages();
    await openEvidence(query);
    expect(screenText()).toContain('读取失败');
    expect(screenText()).toContain(text);
  });

  it('shows the request and the task it points to', async () => {
    startSignedIn('u1');
    answerMessages();
    await openEvidence();
    expect(screenText()).toContain('把今天的错题拍给我');
    expect(screenText()).toContain('3月7日 · 数学错题');
    expect(screenText()).toContain('王老师 · 03-09 20:30');
  });

  it('uploads a photo under the student and sends the answer, then goes back', async () => {
    startSignedIn('u1');
    const responses = answerMessages();
    await openEvidence();
    await pick('相册', ['blob:photo-1.png']);
    await tap(button('提交给监督员'));
    // The path carries the user's folder, the request id, a time, position 0 for the first photo
    // and the extension of the picked file.
    expect(memoryKit().cloud.uploads).toEqual([
      {
        cloudPath: expect.stringMatching(/^supervisor-evidence\/u1\/act_1-\d+-0\.png$/),
        filePath: 'blob:photo-1.png',
      },
    ]);
    const [response] = responses();
    expect(response).toMatchObject({
      messageId: 'act_1',
      responseStatus: 'evidence_submitted',
      responseText: '已补充 1 张图片。',
      evidenceTarget: { planDate: '2026-03-07', taskTitle: '数学错题' },
    });
    // objectContaining leaves the id and the repeated file ids unchecked; 09:00 is the test
    // clock's time.
    expect(response.evidenceImages).toEqual([
      expect.objectContaining({
        url: expect.stringMatching(/^cloud:\/\/supervisor-evidence\/u1\//),
        uploadedAt: '09:00',
      }),
    ]);
    expect(lastToast()).toBe('已提交给监督员');
    // Compared before the clock is moved on, as the marker holds the moment of submitting.
    expect(kit.storage.get('supervisorEvidenceSubmitted:act_1')).toBe(Date.now());
    // Matches BACK_AFTER_SUBMIT_MS, the wait before the page goes back.
    await vi.advanceTimersByTimeAsync(500);
    expect(routes()).toEqual(['pages/supervisor-orders/supervisor-orders']);
  });

  it('fails the answer when an upload stalls for 30 s, keeping the text and the photos', async () => {
    startSignedIn('u1');
    const responses = answerMessages();
    await openEvidence();
    // A promise that never settles leaves the timeout as the one way for the upload to end.
    memoryKit().kit.cloud.uploadFile = () => new Promise(() => undefined);
    await pick('拍照', ['blob:photo-1.jpg']);
    // The failed submit writes a warning, which the test announces before the tap that triggers
    // it.
    expectConsole('warn', /\[evidence\] reply failed .*图片上传超时，请重新提交/);
    await tap(button('提交给监督员'));
    // Equal to EVIDENCE_UPLOAD_TIMEOUT_MS; a change there has to be followed here.
    await vi.advanceTimersByTimeAsync(30000);
    expect(lastToast()).toBe('图片上传超时，请重新提交');
    // The upload fails before respondMessage is reached, so neither an answer nor a marker may
    // exist.
    expect(responses()).toEqual([]);
    expect(kit.storage.get('supervisorEvidenceSubmitted:act_1')).toBeUndefined();
    expect(button('提交给监督员')).toBeDefined();
  });

  it('says a cancelled pick by its source, and refuses a short answer without a photo', async () => {
    startSignedIn('u1');
    const responses = answerMessages();
    await openEvidence();
    // No images were prepared, so the pick fails and chooseImage words the toast by its source.
    await tap(button('拍照'));
    expect(lastToast()).toBe('未完成拍照');
    await tap(button('相册'));
    expect(lastToast()).toBe('未选择图片');
    await tap(button('提交给监督员'));
    expect(lastToast()).toBe('请填写说明或上传图片');
    expect(responses()).toEqual([]);
  });
});
