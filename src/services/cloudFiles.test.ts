// The one door to the cloud's files: whether an upload can be made, and every call rejecting (never throwing
// on the spot) where the platform lacks it, so its callers' own failure handling holds.
import { describe, expect, it } from 'vitest';
import { installedKit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import {
  canChooseAndUploadFiles,
  canUploadFiles,
  chooseAndUploadCloudFile,
  temporaryFileUrls,
  uploadCloudFile,
} from './cloudFiles';

const cloudApi = () => installedKit().cloud as unknown as Record<string, unknown>;

describe('the cloud files door', () => {
  it.each([
    ['a connected cloud with an upload', () => undefined, true],
    ['no cloud environment', () => (memoryKit().cloud.available = false), false],
    ['a platform without an upload', () => (cloudApi().uploadFile = undefined), false],
  ])('with %s can upload: %s', (_case, arrange, expected) => {
    arrange();
    expect(canUploadFiles()).toBe(expected);
  });

  it('rejects each call the platform lacks instead of throwing at the caller', async () => {
    for (const member of ['uploadFile', 'chooseAndUploadFile', 'getTempFileURL'])
      cloudApi()[member] = undefined;
    expect(canChooseAndUploadFiles()).toBe(false);
    const calls = [
      () => uploadCloudFile({ cloudPath: 'a/b.jpg', filePath: 'blob:local/1' }),
      () => chooseAndUploadCloudFile({ type: 'image' }),
      () => temporaryFileUrls(['cloud://a/b.jpg']),
    ];
    for (const call of calls) await expect(call()).rejects.toThrow(TypeError);
  });
});
