// Which failures of a review pass, and the texts the student sees of them.
import { describe, expect, it } from 'vitest';
import { kitError } from '@/kit';
import {
  getCloudAiReviewErrorMessage,
  isTransientAiReviewError,
  normalizeAiReviewErrorMessage,
} from './reviewErrors';

describe('the passing-failure test', () => {
  // Status is checked before words, so the 401 and the 413 stay final although their text names a
  // passing failure. A bare string is not a record and answers false here.
  it.each<[string, unknown, boolean]>([
    ['a time-out of the platform', kitError('timeout', 'callFunction:fail timeout'), true],
    [
      'a reset connection named only by its cause',
      { message: 'failed', cause: { code: 'ECONNRESET' } },
      true,
    ],
    ['an abort by name', { name: 'AbortError', message: '' }, true],
    ['a bare text, whatever it names', 'request timed out', false],
    ['a 401 naming the network', { statusCode: 401, message: 'network' }, false],
    ['a 413', { status: 413, code: 'timeout' }, false],
    ['a refusal in words', new Error('当前没有连接云函数，无法创建AI核验任务'), false],
  ])('%s: %s', (_name, value, transient) => {
    expect(isTransientAiReviewError(value)).toBe(transient);
  });

  it('words the failures for the student', () => {
    // The same bare text rejected above counts as a time-out here, since the wording functions
    // also test the text by itself.
    expect(getCloudAiReviewErrorMessage('request timed out')).toBe(
      'AI服务响应超时，暂时没有生成结果，请点击重新AI评分',
    );
    expect(getCloudAiReviewErrorMessage(new Error('云函数执行失败'))).toBe(
      '云端AI核验服务还没有部署成功，请上传 ai-service 云函数后重试',
    );
    // An empty record has no text to show, so each function falls back to its own default message.
    expect(getCloudAiReviewErrorMessage({})).toBe('云端AI核验失败，请重试');
    expect(normalizeAiReviewErrorMessage({})).toBe('AI核验失败，请重试');
    expect(normalizeAiReviewErrorMessage('题目不清楚')).toBe('题目不清楚');
  });
});
