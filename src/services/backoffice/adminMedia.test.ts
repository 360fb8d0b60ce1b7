// The support contact's QR image upload.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { uploadSupportContactQrCode } from './adminMedia';

describe('a support QR upload', () => {
  // Slots clamp to 0 or 1 and the name counts from one, so slot 7 becomes 1 and gives qrcode-2.
  // The query is cut off before the extension is read and lowercased; a missing extension, or gif,
  // which is not in the accepted set, becomes jpg.
  it.each([
    ['/album/QR.PNG?size=2#top', 0, 'support-contact/qrcode-1-1000.png'],
    ['/album/qr', 1, 'support-contact/qrcode-2-1000.jpg'],
    ['/album/qr.gif', 7, 'support-contact/qrcode-2-1000.jpg'],
  ])('of %s into slot %i goes to %s', async (path, slot, cloudPath) => {
    // The clock is fixed because the file name contains the time.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    expect(await uploadSupportContactQrCode(path, slot)).toBe(`cloud://${cloudPath}`);
    expect(memoryKit().cloud.uploads).toEqual([{ cloudPath, filePath: path }]);
  });

  it('goes up under the stored back-office login, which the folder takes from the platform administrator', async () => {
    kit.storage.set('supervisorAdminSession', { adminToken: 'admin-token', role: 'platform_admin' });
    await uploadSupportContactQrCode('/album/qr.png', 0);
    expect(memoryKit().cloud.uploads[0]).toMatchObject({ backofficeToken: 'admin-token' });
  });

  it('fails in words where nothing uploads', async () => {
    // The check comes before the upload, so nothing is sent and the caller gets words it can show.
    memoryKit().cloud.available = false;
    await expect(uploadSupportContactQrCode('/a.png', 0)).rejects.toThrow('当前环境不支持上传图片');
  });
});
