// The failure text a person reads: an error's own message, else the screen's fallback.
import { describe, expect, it } from 'vitest';
import { errorMessageOr } from './values';

describe('errorMessageOr', () => {
  it.each([
    ['an error with a message', new Error('网络连接失败'), '网络连接失败'],
    ['an error without one', new Error(''), '操作失败'],
    ['a thrown text', 'boom', '操作失败'],
    ['a platform failure record', { errMsg: 'callFunction:fail' }, '操作失败'],
    ['nothing', undefined, '操作失败'],
  ])('%s', (_name, error, shown) => {
    expect(errorMessageOr(error, '操作失败')).toBe(shown);
  });
});
