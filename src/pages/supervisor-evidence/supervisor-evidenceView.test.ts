// The evidence reply's rules: what may be sent, the counter, the photos kept, the task's title and where each
// photo goes.
import { describe, expect, it } from 'vitest';
import { parseAddress } from '@/kit/nav/address';
import {
  evidenceCloudPath,
  pickedPaths,
  readMessageId,
  responseText,
  submitRefusal,
  targetMeta,
  targetTitle,
  textCount,
  withPicked,
} from './supervisor-evidenceView';

/**
 * The smallest preview that counts as a photo: its path is not blank.
 */
const photo = { id: '1-0', path: 'blob:one' };

describe('an answer', () => {
  // The limit is 12 characters after trimming. Eleven are refused, also with three spaces on each
  // side, where the raw length is 17; twelve pass. A photo lifts the minimum, but a preview with a
  // blank path is no photo.
  it.each([
    ['', [], '请填写说明或上传图片'],
    ['十一个字的说明写在这里', [], '未上传图片时，说明至少写12个字'],
    ['   十一个字的说明写在这里   ', [], '未上传图片时，说明至少写12个字'],
    ['十二个字的说明都写在这里', [], ''],
    ['', [photo], ''],
    ['', [{ id: 'x', path: ' ' }], '请填写说明或上传图片'],
  ])('"%s" with %o photos is refused with "%s"', (text, previews, refusal) => {
    expect(submitRefusal(text, previews)).toBe(refusal);
  });

  // The empty part is dropped before joining, so a blank text leaves no line break ahead of the
  // photo count, and zero photos add no second line.
  it('with one photo and no text tells the photo only', () => {
    expect(responseText('  ', 1)).toBe('已补充 1 张图片。');
    expect(responseText(' 看图 ', 2)).toBe('看图\n已补充 2 张图片。');
    expect(responseText('只有说明', 0)).toBe('只有说明');
  });

  it('counts the characters missing without the spaces, and every character typed', () => {
    // Seven characters typed, three without the spaces: 12 - 3 = 9 are missing, while the counter
    // shows 7.
    expect(textCount('  abc  ', [])).toEqual({ missing: 9, text: '还差9字 · 7/300' });
    expect(textCount('  abc  ', [photo])).toEqual({ missing: 0, text: '7/300' });
  });
});

describe('the request a reply answers', () => {
  // A second decoding would show: "100%2525" would end as "100%" instead of "100%25", and
  // "msg_%2541" as "msg_A". The third row shows the trimming after the decoding.
  it.each([
    ['100%2525', '100%25'],
    ['msg_%2541', 'msg_%41'],
    ['%20msg_1%20', 'msg_1'],
    ['', ''],
  ])('is named by %s in the address as %s, decoded once by the kit', (sent, value) => {
    const address = `/pages/supervisor-evidence/supervisor-evidence?messageId=${sent}`;
    expect(readMessageId(parseAddress(address).query)).toBe(value);
  });
});

describe('the photos', () => {
  // Three and three fill the six places; the two of the last pick make eight, so the oldest two, a
  // and b, fall out.
  it('keep the last six over the picks', () => {
    let previews = withPicked([], ['a', 'b', 'c'], 1);
    previews = withPicked(previews, ['d', 'e', 'f'], 2);
    previews = withPicked(previews, ['g', 'h'], 3);
    expect(previews.map((preview) => preview.path)).toEqual(['c', 'd', 'e', 'f', 'g', 'h']);
    // The id joins the time of the pick, 3, and the photo's index within it, 1.
    expect(previews.at(-1)?.id).toBe('3-1');
  });

  it('of a pick are its paths and its files’ own, each once', () => {
    // The first file repeats a bare path once that is trimmed, so it adds nothing; the second has
    // an empty path and is taken by its url.
    expect(
      pickedPaths({
        tempFilePaths: [' blob:a ', 'blob:b'],
        tempFiles: [{ path: 'blob:a', size: 1 }, { path: '', size: 2, url: 'blob:c' } as never],
      }),
    ).toEqual(['blob:a', 'blob:b', 'blob:c']);
    expect(pickedPaths({ tempFilePaths: [] })).toEqual([]);
  });

  it('go under the student and the last 24 characters of the request, made safe', () => {
    // The last 24 characters are the letters c to z, so the slash, the colon and the Chinese
    // characters are cut off here. The extension is lower-cased and read without the query.
    const id = 'act_消息/2026:03_abcdefghijklmnopqrstuvwxyz';
    expect(evidenceCloudPath('u_1', id, 99, 2, 'blob:x.PNG?v=1')).toBe(
      'supervisor-evidence/u_1/cdefghijklmnopqrstuvwxyz-99-2.png',
    );
    // A short id is kept whole, each character outside letters, digits, _ and - becomes an
    // underscore, and a path without an extension gets jpg.
    expect(evidenceCloudPath('u_1', 'a/b:c消', 5, 0, 'x')).toBe('supervisor-evidence/u_1/a_b_c_-5-0.jpg');
  });
});

describe('the task a request points to', () => {
  // Any single non-digit may separate the date's parts, and leading zeros go. Text that is no date
  // stays as trimmed, and desc is used when both date and title are missing.
  it.each([
    [{ planDate: '2026-03-07', taskTitle: '背单词' }, '3月7日 · 背单词'],
    [{ planDate: '2026/3/7' }, '3月7日'],
    [{ planDate: ' 明天 ', taskTitle: '背单词' }, '明天 · 背单词'],
    [{ desc: '补交错题' }, '补交错题'],
    [{}, ''],
  ])('of %o is titled "%s"', (target, title) => {
    expect(targetTitle(target)).toBe(title);
  });

  it('tells its time, minutes and status', () => {
    expect(targetMeta({ taskTime: '19:00-20:00', taskMinutes: 60, taskStatus: '已完成' })).toBe(
      '19:00-20:00 · 60分钟 · 已完成',
    );
    // Zero minutes are left out rather than printed as 0分钟.
    expect(targetMeta({ taskMinutes: 0 })).toBe('');
  });
});
