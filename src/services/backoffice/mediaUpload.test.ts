// The shop admin's upload pipeline over the memory kit: the stored file's name, both ways of uploading, the
// time-out with its late answer dropped, a closed chooser, and the words a person reads of a failure.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installedKit } from '@/kit';
import { kitError } from '@/kit/kitError';
import { memoryKit } from '@/kit/memory';
import { AppFailure } from '@/services/appError';
import {
  chooseAndUploadMedia,
  isUploadCancelled,
  MEDIA_UPLOAD_TEXTS,
  uploadErrorMessage,
  uploadFileExtension,
  uploadFileToCloud,
} from './mediaUpload';

/**
 * No trailing slash, because the upload code puts its own "/" between the folder and the file
 * name.
 */
const DIRECTORY = 'supervisor-products/sup_a';

afterEach(() => {
  // Some tests fix only the date and others fake the timers too; this undoes both, so no later
  // test inherits a stopped clock.
  vi.useRealTimers();
});

/** The cloud of this test without its plain upload, so the cloud's own choose-and-upload stands in. */
function withoutPlainUpload() {
  // With uploadFile gone, chooseAndUploadMedia takes its other branch. The spy is returned so that
  // each test decides what the cloud's own call answers.
  const cloud = installedKit().cloud as { uploadFile?: unknown; chooseAndUploadFile: unknown };
  cloud.uploadFile = undefined;
  return vi.spyOn(installedKit().cloud, 'chooseAndUploadFile');
}

describe('the stored file’s extension', () => {
  // The local path is empty here, so the name comes from the file's own name, else its path.
  // "photo.JPEG?x=1" loses its query, is lowercased, matches ".jpeg" and is stored as ".jpg"; a
  // blob address matches nothing and gets the default of its type.
  it.each([
    [{ name: 'photo.JPEG?x=1' }, 'image', '.jpg'],
    [{ name: 'clip.MOV' }, 'video', '.mov'],
    [{ name: 'drawing.gif' }, 'image', '.gif'],
    [{ path: 'blob:http://local/abc' }, 'image', '.jpg'],
    [null, 'video', '.mp4'],
  ] as const)('of %j as %s is %s', (file, type, extension) => {
    expect(uploadFileExtension(file, '', type)).toBe(extension);
  });
});

describe('choosing and uploading', () => {
  it('shows the chosen image at once and stores it under the field and the time', async () => {
    // The stored name contains Date.now(), so the clock must stand still for the path expected
    // below to match the one built during the upload.
    vi.setSystemTime(new Date(2026, 6, 12, 10));
    memoryKit().media.nextImages = ['blob:local/1'];
    // The blob path has no extension, so the ".png" of the stored name can only come from this
    // file name.
    memoryKit().media.nextFiles = [{ path: 'blob:local/1', size: 10, name: 'cover.PNG' }];
    const shown: string[] = [];
    const result = await chooseAndUploadMedia({
      type: 'image',
      field: 'coverImageUrl',
      directory: DIRECTORY,
      onLocalPath: (path) => shown.push(path),
    });
    const cloudPath = `${DIRECTORY}/coverImageUrl_${Date.now()}.png`;
    expect(shown).toEqual(['blob:local/1']);
    expect(memoryKit().cloud.uploads).toEqual([{ cloudPath, filePath: 'blob:local/1' }]);
    expect(result).toEqual({ url: `cloud://${cloudPath}`, localPath: 'blob:local/1' });
  });

  it('stores a video as mp4 without a known extension', async () => {
    memoryKit().media.nextVideo = { tempFilePath: 'blob:local/v' };
    const result = await chooseAndUploadMedia({
      type: 'video',
      field: 'introVideo',
      directory: 'supervisor-shops/sup_a',
    });
    // The clock runs freely in this test, hence a pattern for the digits instead of an exact time.
    expect(result.url).toMatch(/^cloud:\/\/supervisor-shops\/sup_a\/introVideo_\d+\.mp4$/);
  });

  it('goes through the cloud’s own choose-and-upload where there is no plain upload', async () => {
    // This answer comes without a call of onChooseFile, so no local path is reported; the test
    // looks only at the request and the address.
    const direct = withoutPlainUpload().mockResolvedValue({ fileIDs: [`cloud://${DIRECTORY}/a.png`] });
    const result = await chooseAndUploadMedia({
      type: 'image',
      field: 'coverImageUrl',
      directory: DIRECTORY,
    });
    expect(direct).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'image', count: 1, cloudPathPrefix: DIRECTORY }),
    );
    expect(result.url).toBe(`cloud://${DIRECTORY}/a.png`);
  });

  it.each([
    ['an image', 'image', 'coverImageUrl', 'cover.PNG', '.png', { sizeType: ['compressed'] }],
    ['a video', 'video', 'introVideo', 'clip.MOV', '.mov', { compressed: true }],
  ] as const)(
    'asks the cloud’s own way for %s as a plain upload would, shows it and names it by field and time',
    async (_case, type, field, name, extension, choice) => {
      vi.setSystemTime(new Date(2026, 6, 12, 10));
      const direct = withoutPlainUpload().mockImplementation(async (options) => {
        // The mock plays the chooser: it hands over a file, takes the storage path that
        // onChooseFile returns and answers it as the stored address. The address checked at the
        // end therefore proves which name the upload code chose.
        const [cloudPath] = options.onChooseFile?.([{ path: 'blob:local/2', name }]) ?? [];
        return { fileIDs: [`cloud://${cloudPath}`] };
      });
      const shown: string[] = [];
      const result = await chooseAndUploadMedia({
        type,
        field,
        directory: DIRECTORY,
        onLocalPath: (path) => shown.push(path),
      });
      expect(direct).toHaveBeenCalledWith(expect.objectContaining({ type, ...choice }));
      expect(shown).toEqual(['blob:local/2']);
      expect(result).toMatchObject({
        url: `cloud://${DIRECTORY}/${field}_${Date.now()}${extension}`,
        localPath: 'blob:local/2',
      });
    },
  );

  // Turns a failure into its message, with the handler attached at once, so a rejection that
  // happens while the fake clock advances is never left unhandled.
  const settled = (promise: Promise<unknown>) =>
    promise.then(
      (value) => value,
      (error: Error) => error.message,
    );

  it.each([
    ['an image', 'image', 30000],
    ['a video', 'video', 60000],
  ] as const)(
    'fails %s that has no answer within %i ms, and drops the answer after',
    async (_case, type, timeoutMs) => {
      vi.useFakeTimers();
      let answer: (value: { fileIDs: string[] }) => void = () => undefined;
      // Keeps the upload pending and its resolver at hand, so the test can answer after the
      // time-out.
      withoutPlainUpload().mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const outcome = settled(chooseAndUploadMedia({ type, field: 'f', directory: DIRECTORY }));
      // One millisecond short of the limit, 29999 for an image, the outcome must still be open.
      await vi.advanceTimersByTimeAsync(timeoutMs - 1);
      let done = false;
      void outcome.then(() => (done = true));
      // Advancing by zero lets waiting promise callbacks run; without it `done` could be false
      // merely because its callback had not had its turn.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The timer has already rejected by now, so settleWithin finds its `settled` flag set and
      // ignores this answer.
      answer({ fileIDs: ['cloud://late.png'] });
      await expect(outcome).resolves.toBe(MEDIA_UPLOAD_TEXTS.timeout);
    },
  );

  it('fails a plain upload at its time-out, which a person reads as the development tool’s hint', async () => {
    vi.useFakeTimers();
    let answer: (value: { fileID: string }) => void = () => undefined;
    vi.spyOn(installedKit().cloud, 'uploadFile').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    // Keeps the error object itself, since its class is checked below and uploadErrorMessage needs
    // it whole.
    const outcome = uploadFileToCloud('blob:local/1', `${DIRECTORY}/a.jpg`, 30000).catch(
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(30000);
    answer({ fileID: 'cloud://late.jpg' });
    const failure = await outcome;
    expect(failure).toBeInstanceOf(AppFailure);
    // The time-out text contains words that uploadErrorMessage looks for, such as "关联服务空间", so the
    // hint replaces it and the fallback passed here goes unused.
    expect(uploadErrorMessage(failure, '图片上传失败')).toBe(MEDIA_UPLOAD_TEXTS.envHint);
  });

  it('fails a reply that names no durable address with the words for it, and logs the reply', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The reply does name an address, but not a durable one, which must count the same as no
    // address.
    vi.spyOn(installedKit().cloud, 'uploadFile').mockResolvedValue({ fileID: 'wxfile://tmp/a.jpg' });
    await expect(uploadFileToCloud('blob:local/1', `${DIRECTORY}/a.jpg`)).rejects.toThrow(
      MEDIA_UPLOAD_TEXTS.noCloudAddress,
    );
    expect(warned).toHaveBeenCalledWith(
      'chooseAndUploadFile missing persistent url',
      { fileID: 'wxfile://tmp/a.jpg' },
      expect.any(String),
    );
  });

  it('fails a closed chooser as a cancel, which the callers keep silent about', async () => {
    // No image is prepared for the chooser. Every "nothing chosen" text of the upload code
    // contains "未选择", and isUploadCancelled recognises the failure by that; rewording those texts
    // would make a cancel look like an error.
    const failure = await chooseAndUploadMedia({ type: 'image', field: 'f', directory: DIRECTORY }).catch(
      (error: unknown) => error,
    );
    expect(isUploadCancelled(failure)).toBe(true);
    // The failure comes before a storage path is built, so nothing may reach the cloud.
    expect(memoryKit().cloud.uploads).toEqual([]);
  });
});

describe('the words of a failure', () => {
  // The hint words are looked for first, and only then does failureText choose between the app's
  // own words and the fallback. An error with an empty message has no text to match and ends at
  // the fallback.
  it.each([
    ['the development tool’s hint', new AppFailure('请确认已关联服务空间'), MEDIA_UPLOAD_TEXTS.envHint],
    [
      'a network failure in the app’s words',
      kitError('network', 'uploadFile:fail'),
      '网络连接失败，请检查网络后重试',
    ],
    ['an error without words', new Error(''), '图片上传失败'],
  ])('of %s', (_case, error, text) => {
    expect(uploadErrorMessage(error, '图片上传失败')).toBe(text);
  });
});
