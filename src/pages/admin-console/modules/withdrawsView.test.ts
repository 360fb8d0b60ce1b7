// The withdrawals module's pure rules: the payout rules' form and the request it saves, the rows of the
// requests, the payout's question and the notice on the server's Alipay setup.
import { describe, expect, it } from 'vitest';
import type { AdminWithdrawRequest } from '@/services/backoffice/adminWithdraws';
import {
  alipayConfigNotice,
  defaultWithdrawConfigForm,
  normalizeWithdrawConfigForm,
  payQuestion,
  rejectPatch,
  withdrawConfigRequest,
  withdrawRows,
  type WithdrawConfigForm,
} from './withdrawsView';

/**
 * Starts from the default rules, so a case names just the fields it is about and the others stay
 * valid.
 */
const form = (fields: Partial<WithdrawConfigForm>): WithdrawConfigForm => ({
  ...defaultWithdrawConfigForm(),
  ...fields,
});

/**
 * A pending request with a complete payee, unless a case overrides it. Field values are typed as
 * unknown and the result is cast, so cases can pass incomplete payees.
 */
const request = (fields: Partial<Record<keyof AdminWithdrawRequest, unknown>>) =>
  ({
    withdrawNo: 'wd_1',
    supervisorId: 'sup_a',
    supervisorName: '柚子',
    amountText: '¥30',
    payee: { realName: '乔柚', alipayAccount: 'qiao@example.com' },
    status: 'pending',
    statusText: '待打款',
    failReason: '',
    transferNo: '',
    rejectReason: '',
    createdAt: new Date(2026, 4, 10, 9, 5).getTime(),
    ...fields,
  }) as AdminWithdrawRequest;

describe('the payout rules’ form', () => {
  // A stored limit of 0 falls back to the default 50 yuan, while 1250 fen is kept as 12.50. The
  // switches need real booleans: 'yes' does not turn payouts on, and 0 does not turn the block
  // off.
  it.each([
    [
      { maxSingleAmountFen: 0, maxDailyAmountFen: 1250 },
      { maxSingleAmountYuan: '50', maxDailyAmountYuan: '12.50' },
    ],
    [{}, { maxSingleAmountYuan: '50', maxDailyAmountYuan: '300', failBlockDays: 30 }],
    [
      { autoPayoutEnabled: 'yes', blockAfterFailedWithdraw: 0 },
      { autoPayoutEnabled: false, blockAfterFailedWithdraw: true },
    ],
  ])('loads %j as %j', (stored, expected) => {
    expect(normalizeWithdrawConfigForm(stored)).toMatchObject(expected);
  });

  // The single limit is checked first, so zero and unreadable text give the same message. In the
  // last case 10000 fen against 5000 fen fails the daily check.
  it.each([
    [{ maxSingleAmountYuan: '0' }, '单笔上限必须大于 0'],
    [{ maxSingleAmountYuan: '五十' }, '单笔上限必须大于 0'],
    [{ maxSingleAmountYuan: '100', maxDailyAmountYuan: '50' }, '每日上限不能小于单笔上限'],
  ])('refuses %j', (fields, message) => {
    expect(withdrawConfigRequest(form(fields))).toEqual({ ok: false, message });
  });

  it('reads the limits by the exact decimal parser, a half fen up', () => {
    const saved = withdrawConfigRequest(form({ maxSingleAmountYuan: '12.345', maxDailyAmountYuan: '300' }));
    // An exact match: neither the id nor the form's yuan texts may appear in the saved rules.
    expect(saved).toEqual({
      ok: true,
      config: {
        autoPayoutEnabled: false,
        maxSingleAmountFen: 1235,
        maxDailyAmountFen: 30000,
        firstWithdrawRequiresManual: true,
        blockAfterFailedWithdraw: true,
        failBlockDays: 30,
      },
    });
  });

  // Zero and an empty field take the default of 30 before the range is applied; 400 is cut to 365,
  // 2.7 loses its fraction, and a numeric text is read as a number.
  it.each([
    [0, 30],
    ['', 30],
    [400, 365],
    [2.7, 2],
    ['7', 7],
  ])('sends fail-block days typed as %j as %i', (failBlockDays, sent) => {
    const saved = withdrawConfigRequest(form({ failBlockDays }));
    // The check on ok narrows the union to the branch with a config; a refused form would yield
    // false and fail the comparison.
    expect(saved.ok && saved.config.failBlockDays).toBe(sent);
  });
});

describe('the requests', () => {
  it('offers pay while waiting and retry after a failure, with the failure’s reason', () => {
    // The second argument is the number in work, so only the row of wd_2 is busy.
    const [pending, failed] = withdrawRows(
      [
        request({}),
        request({ withdrawNo: 'wd_2', status: 'failed', statusText: '打款失败', failReason: '账户异常' }),
      ],
      'wd_2',
    );
    // The outcome stays empty on both rows: one is still pending, and the other already shows its
    // failure reason.
    expect(pending).toMatchObject({ payText: '打款', busy: false, outcome: '', status: { tone: 'brand' } });
    expect(failed).toMatchObject({ payText: '重试', busy: true, failReason: '账户异常', outcome: '' });
    // The fixture's month index 4 is May, printed as 05 in local time.
    expect(pending.time).toBe('05-10 09:05');
  });

  // The transfer number wins over the refusal's reason; with neither, the row closes with a dash.
  it.each([
    [{ status: 'paid', transferNo: 'sbx_transfer_1' }, 'sbx_transfer_1'],
    [{ status: 'rejected', rejectReason: '金额需核对' }, '金额需核对'],
    [{ status: 'rejected' }, '-'],
  ])('closes a done request %j with %s and no action', (fields, outcome) => {
    expect(withdrawRows([request(fields)], '')[0]).toMatchObject({
      payText: '',
      outcome,
      status: { tone: 'neutral' },
    });
  });

  it('names the payee and the amount in the payout’s question, a retry asking for the mended account', () => {
    expect(payQuestion(request({}))).toMatchObject({
      title: '确认提现打款',
      content: '将向 乔柚 的支付宝转账 ¥30。这是实际打款，是否继续？',
    });
    // The title and the closing sentence depend on the status alone, while the empty name is
    // printed as a dash.
    expect(
      payQuestion(request({ status: 'failed', payee: { realName: '', alipayAccount: '' } })),
    ).toMatchObject({
      title: '重试提现打款',
      content: '将向 - 的支付宝转账 ¥30。请确认已在「店铺管理 → 管理 → 资料 → 结算收款」修正收款信息。',
    });
  });

  it('says before a payout that the shop has no payout account, and where the platform sets it', () => {
    const missing = '收款支付宝信息不完整，请平台在「店铺管理 → 管理 → 资料 → 结算收款」补充后再打款';
    // Four rows that vary two things, whether the request is still open and whether its payee is
    // complete; the note needs an open request with an incomplete payee.
    const [pending, failed, mended, paid] = withdrawRows(
      [
        request({ payee: { realName: '乔柚', alipayAccount: '' } }),
        request({ withdrawNo: 'wd_2', status: 'failed', failReason: missing, payee: {} }),
        request({ withdrawNo: 'wd_3', status: 'failed', failReason: missing }),
        request({ withdrawNo: 'wd_4', status: 'paid', payee: {} }),
      ],
      '',
    );
    expect(pending).toMatchObject({ payText: '打款', payeeNote: missing, failReason: '' });
    // The failure's reason is the same words: said once.
    expect(failed).toMatchObject({ payText: '重试', payeeNote: missing, failReason: '' });
    // With a complete payee there is no note to repeat, so the stored reason is shown although its
    // words are the same.
    expect(mended).toMatchObject({ payText: '重试', payeeNote: '', failReason: missing });
    // A paid request is no longer open, so its empty payee raises no note.
    expect(paid.payeeNote).toBe('');
    expect(withdrawRows([request({})], '')[0].payeeNote).toBe('');
  });

  it('rejects with the typed reason untrimmed, or the platform’s words when it was emptied', () => {
    // Only an empty string is replaced; the spaces around a typed reason are sent as they are.
    expect(rejectPatch(' 金额不对 ')).toEqual({ action: 'rejected', reason: ' 金额不对 ' });
    expect(rejectPatch('')).toEqual({ action: 'rejected', reason: '平台驳回提现申请' });
  });
});

describe('the Alipay notice', () => {
  it('tells a server without any setup that it cannot pay, in eleven lines', () => {
    // An empty record is valid input: absent flags count as false and absent key or certificate
    // records as empty ones, so each line falls to its negative text.
    const notice = alipayConfigNotice({});
    expect(notice.title).toBe('支付宝配置异常');
    expect(notice.content.split('\n')).toEqual([
      '配置来源：未配置',
      'AppID：未读取到',
      '回调地址：未读取到 ALIPAY_MARKET_NOTIFY_URL',
      '私钥PATH：未读取到 ALIPAY_APP_PRIVATE_KEY_PATH',
      '私钥文件：未找到文件',
      '公钥PATH：未读取到 ALIPAY_PUBLIC_KEY_PATH',
      '公钥文件：未找到文件',
      '证书模式：未启用',
      '应用证书：未配置',
      '根证书：未配置',
      '结论：不能发起支付宝支付/转账',
    ]);
  });

  it('reads presence flags, paths, lengths, serial numbers and errors of a working setup', () => {
    // The two keys take different branches: the private key's file exists, so its length is shown,
    // while the public key has neither file nor inline value, so its error replaces the default
    // text. The certificates split the same way on ok.
    const notice = alipayConfigNotice({
      source: 'process.env',
      hasAppId: true,
      appIdTail: '3721',
      hasMarketNotifyUrl: true,
      privateKey: { hasPathEnv: true, path: '/keys/app.pem', fileExists: true, length: 1624 },
      publicKey: { hasPathEnv: false, hasInlineEnv: false, error: '公钥格式错误' },
      certModeEnabled: true,
      appCert: { ok: true, sn: 'a1b2' },
      rootCert: { ok: false, error: '根证书过期' },
      ready: true,
    });
    // The title and the last line follow the ready flag alone, so the public key's error and the
    // root certificate's do not change them.
    expect(notice.title).toBe('支付宝配置正常');
    expect(notice.content.split('\n')).toEqual([
      '配置来源：云函数环境变量',
      'AppID：已读取 3721',
      '回调地址：已读取',
      '私钥PATH：/keys/app.pem',
      '私钥文件：已读取 1624 字符',
      '公钥PATH：未读取到 ALIPAY_PUBLIC_KEY_PATH',
      '公钥文件：公钥格式错误',
      '证书模式：已启用',
      '应用证书：已计算 a1b2',
      '根证书：根证书过期',
      '结论：可以发起支付宝支付/转账',
    ]);
    // The source is looked up among the known names; any other value reads as not configured, as
    // in the empty record above.
    expect(alipayConfigNotice({ source: 'fallback' }).content).toContain('配置来源：后端兜底配置');
  });
});
