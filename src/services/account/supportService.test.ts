/*
 * Covers the support contacts and the feedback form against a faked cloud. Raw configurations go
 * straight into the normalizer and the address filter, while the loading and sending cases run
 * through the shared call and look at the recorded request or the error. Switching the memory
 * kit's cloud off reaches the local answer: defaults for the contacts, a failure for the feedback.
 */
import { describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { answerActions } from '@/test/pushFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import {
  callSupportService,
  loadSupportContactConfig,
  normalizeSupportContactConfig,
  sanitizeSupportQrUrl,
  submitUserFeedback,
} from './supportService';

const QR = 'cloud://support-contact/qr-1.png';

describe('the support contacts as the app reads them', () => {
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('is enabled only when the server says exactly true (%s)', (_case, enabled, shown) => {
    expect(normalizeSupportContactConfig({ enabled, contacts: [{ qrCodeUrl: QR }] }).enabled).toBe(shown);
  });

  // Slots go by position: the text in second place gives the default second slot, and the valid
  // third entry does not move up. Titles are cut at 30 characters and descriptions at 80, so 31
  // and 81 each lose one.
  it('always has two slots: the server’s first two, the defaults where it has none, never a third', () => {
    const config = normalizeSupportContactConfig({
      enabled: true,
      updatedAt: '1700',
      contacts: [
        { id: ' wx-a ', title: '客'.repeat(31), description: '说'.repeat(81), qrCodeUrl: ` ${QR} ` },
        'not a contact',
        { id: 'third', title: '第三位', qrCodeUrl: QR },
      ],
    });
    expect(config).toEqual({
      id: 'default',
      enabled: true,
      updatedAt: 1700,
      contacts: [
        { id: 'wx-a', title: '客'.repeat(30), description: '说'.repeat(80), qrCodeUrl: QR },
        { id: 'enterprise_wechat_2', title: '企业客服 2', description: '', qrCodeUrl: '' },
      ],
    });
    // A value that is no record is read as an empty one, which leaves both slots at their
    // defaults.
    expect(normalizeSupportContactConfig(null).contacts.map((slot) => slot.title)).toEqual([
      '企业客服 1',
      '企业客服 2',
    ]);
  });

  // The address must begin with an accepted scheme or path, in any letter case, and is kept as
  // written; a bare or ./ relative name becomes empty.
  it.each([
    [QR, QR],
    ['/static/support/qr.png', '/static/support/qr.png'],
    ['HTTPS://cdn.example.com/qr.png', 'HTTPS://cdn.example.com/qr.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['_doc/qr.png', '_doc/qr.png'],
    ['javascript:alert(1)', ''],
    ['ftp://example.com/qr.png', ''],
    ['./qr.png', ''],
    ['qr.png', ''],
  ])('takes the QR address %j as %j', (address, kept) => {
    expect(sanitizeSupportQrUrl(address)).toBe(kept);
  });

  it('reads the configuration without user fields, and the defaults without the cloud', async () => {
    const asked = answerActions('supervisor-market-service', {
      getSupportContactConfig: { ok: true, config: { enabled: true, contacts: [{ qrCodeUrl: QR }] } },
    });
    expect((await loadSupportContactConfig()).contacts[0].qrCodeUrl).toBe(QR);
    // The whole request is compared, so a user id or token added to it would fail here.
    expect(asked('getSupportContactConfig')).toEqual([{ action: 'getSupportContactConfig' }]);
    memoryKit().cloud.available = false;
    // The local default passes through the same normalizer as a server reply.
    expect(await loadSupportContactConfig()).toMatchObject({ enabled: false, updatedAt: 0 });
  });

  it('fails with the server’s message, else with the support service’s own words', async () => {
    answerActions('supervisor-market-service', { getSupportContactConfig: { ok: false, message: '维护中' } });
    await expect(loadSupportContactConfig()).rejects.toThrow('维护中');
    // A refusal without a message takes the `failedText` given when the call was set up.
    answerActions('supervisor-market-service', { getSupportContactConfig: { ok: false } });
    await expect(loadSupportContactConfig()).rejects.toThrow('客服服务调用失败');
  });
});

describe('sending feedback', () => {
  const form = { type: 'payment' as const, content: '  付款后没有订单  ', contact: ' 13800138000 ' };

  it('sends the trimmed form with the session of the signed-in user', async () => {
    startSignedIn('u1');
    // No reply is prepared, since `submitUserFeedback` ignores what comes back; only the recorded
    // request matters.
    const asked = answerActions('supervisor-market-service');
    await submitUserFeedback(form);
    expect(asked('submitUserFeedback')).toEqual([
      {
        action: 'submitUserFeedback',
        userId: 'u1',
        token: 'token-of-u1',
        type: 'payment',
        content: '付款后没有订单',
        contact: '13800138000',
      },
    ]);
  });

  it('needs a signed-in user and the cloud', async () => {
    // The session is checked before the cloud, so this fails with the sign-in words without any
    // call.
    await expect(submitUserFeedback(form)).rejects.toThrow('请先登录后再提交反馈');
    startSignedIn('u1');
    memoryKit().cloud.available = false;
    await expect(submitUserFeedback(form)).rejects.toThrow('当前没有连接云函数，反馈无法提交');
  });
});

describe('the replies of the support actions', () => {
  it.each([
    ['getSupportContactConfig', { config: 'saved' }, { config: null }],
    ['submitUserFeedback', { feedback: ['sent'] }, { feedback: null }],
  ] as const)('read %s with a record of another type as none', async (action, reply, expected) => {
    startSignedIn('u1');
    answerActions('supervisor-market-service', { [action]: { ok: true, ...reply } });
    // Calls the shared function directly, because the normalizer would turn a null `config` into
    // defaults and hide what the reply reader did. The empty local answer lacks the expected null
    // field, so it could not pass in the reply's place.
    const answer = await callSupportService(action, {} as never, () => ({}) as never);
    expect(answer).toMatchObject(expected);
  });
});
