// Every failure a person reads goes through one function: each kind of kit failure, the app's own failures,
// a refusal the server worded, and everything else the platform throws.
import { describe, expect, it } from 'vitest';
import { kitError, KIT_ERROR_KINDS } from '@/kit';
import { AppFailure, failureText } from './appError';
import { CloudCallFailure } from './cloudCall';

/**
 * This text matches none of the kit wordings, so a result equal to it proves that the screen's own
 * text was chosen.
 */
const FALLBACK = '操作失败';

describe('failureText', () => {
  // Runs over the full list of kinds, so a newly added kind is checked too. Kinds with empty app
  // words, such as payment and system, pass through the fallback.
  it.each(KIT_ERROR_KINDS)("words a kit failure of kind %s in the app's own words", (kind) => {
    const text = failureText(kitError(kind, `someCall:fail ${kind} went wrong`), FALLBACK);
    // A Chinese first character and no Latin letter after it means neither "someCall:fail" nor the
    // kind's name can leak from the message.
    expect(text).toMatch(/^\p{Script=Han}[^A-Za-z]*$/u);
  });

  it.each([
    ['network', '网络连接失败，请检查网络后重试'],
    ['timeout', '请求超时，请稍后重试'],
    ['storage', '手机存储空间不足或不可用，请清理后重试'],
    ['cancelled', FALLBACK],
    ['dialog', FALLBACK],
  ] as const)('tells a %s failure as "%s"', (kind, text) => {
    expect(failureText(kitError(kind, `someCall:fail ${kind}`), FALLBACK)).toBe(text);
  });

  // The status decides before the words do. 413 is below 500, so its message is shown, while at
  // 500 "SQLITE_BUSY" is dropped. 403 and 200 bring no message and get the general http text.
  it.each([
    ['a refusal the server worded', { status: 413, replyMessage: '请求内容过大' }, '请求内容过大'],
    [
      'a server fault with a body',
      { status: 500, replyMessage: 'SQLITE_BUSY' },
      '服务暂时不可用，请稍后重试',
    ],
    ['a refusal without words', { status: 403 }, '服务暂时不可用，请稍后重试'],
    ['an answer that is not a record', { status: 200 }, '服务暂时不可用，请稍后重试'],
  ])('words %s', (_case, details, text) => {
    expect(failureText(kitError('http', 'callFunction:fail http', details), FALLBACK)).toBe(text);
  });

  // The payment words are trimmed. Without them the kit text for payment is empty as well, so the
  // fallback is reached.
  it.each([
    ['with the payment side’s words', { replyMessage: ' 余额不足 ' }, '余额不足'],
    ['without words', {}, FALLBACK],
  ])('words a failed payment %s', (_case, details, text) => {
    expect(failureText(kitError('payment', 'requestPayment:fail refused', details), FALLBACK)).toBe(text);
  });

  // An outside error needs Chinese text and no leading "word:" prefix, which is why "Error: 网络错误"
  // is rejected although it is Chinese. A thrown string or plain record is not an Error, so its
  // text is not read at all.
  it.each([
    [
      'a cloud call failure',
      new CloudCallFailure('登录已失效，请重新登录', 'reply'),
      '登录已失效，请重新登录',
    ],
    ['an app failure', new AppFailure('会话不存在'), '会话不存在'],
    ['an app failure without words', new AppFailure(''), FALLBACK],
    ['an outside error worded in the app’s language', new Error(' 请先登录 '), '请先登录'],
    [
      'an English platform message',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      FALLBACK,
    ],
    ['a platform failure', new Error('request:fail 502'), FALLBACK],
    ['a prefixed time-out', new Error('user-login_timeout: 云服务响应超时，请稍后重试'), FALLBACK],
    ['a prefixed platform text', new Error('Error: 网络错误'), FALLBACK],
    ['an error without a message', new Error(''), FALLBACK],
    ['a thrown text', '会话不存在', FALLBACK],
    ['a platform failure record', { errMsg: 'callFunction:fail' }, FALLBACK],
    ['nothing', undefined, FALLBACK],
  ])('words %s', (_case, error, text) => {
    expect(failureText(error, FALLBACK)).toBe(text);
  });
});
