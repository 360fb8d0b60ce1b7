// The income view: the typed amount against the wallet, the figures, and the rows.
import { describe, expect, it } from 'vitest';
import { emptyWalletSummary } from '@/services/market/marketClient';
import { buildOrderView } from '@/services/market/orderView';
import {
  canSubmitWithdraw,
  decideWithdraw,
  supervisorFinanceCards,
  supervisorSettlementRecords,
  withdrawPlaceholder,
  withdrawRows,
} from './incomeView';

/**
 * A fixed time for buildOrderView, so the orders do not depend on the day the tests run.
 */
const NOW = new Date(2026, 2, 10, 9, 0).getTime();
/**
 * A wallet with the given amount in fen. The text is blank unless given, which lets a test see
 * where a figure is formatted from the fen and where it is not.
 */
const wallet = (withdrawableAmountFen: number, text = '') => ({
  ...emptyWalletSummary(),
  withdrawableAmountFen,
  withdrawableAmountText: text,
});

describe('a withdrawal asked for', () => {
  // The limit itself may be asked for, one fen more may not: 12.5 yuan is 1250 fen, 12.51 is 1251.
  // Half a fen rounds up to 1, while 0.004 yuan rounds to 0 and counts as no amount. Negative,
  // non-numeric and exponent texts end in that same message, so "1e1" is not taken as 10 yuan.
  it.each([
    ['12.5', 1250, { ok: true, amountFen: 1250 }],
    ['12.51', 1250, { ok: false, message: '提现金额不能大于可提现金额' }],
    ['0.005', 1250, { ok: true, amountFen: 1 }],
    ['0.004', 1250, { ok: false, message: '请输入提现金额' }],
    ['', 1250, { ok: false, message: '请输入提现金额' }],
    ['-3', 1250, { ok: false, message: '请输入提现金额' }],
    ['abc', 1250, { ok: false, message: '请输入提现金额' }],
    ['1e1', 1250, { ok: false, message: '请输入提现金额' }],
  ])('as "%s" of %i fen withdrawable is %o', (text, withdrawable, decision) => {
    expect(decideWithdraw(text, wallet(withdrawable))).toEqual(decision);
  });

  it('may be sent only while something can be withdrawn and no request runs', () => {
    expect(canSubmitWithdraw(wallet(0, '¥0'), false)).toBe(false);
    // The amount alone would allow sending; the running request is what blocks it.
    expect(canSubmitWithdraw(wallet(100), true)).toBe(false);
    expect(canSubmitWithdraw(wallet(100), false)).toBe(true);
    expect(withdrawPlaceholder(wallet(0, '¥0'))).toBe('最多 ¥0');
    // The placeholder uses the wallet's text alone: 693 fen with a blank text still reads "¥0".
    expect(withdrawPlaceholder(wallet(693, ''))).toBe('最多 ¥0');
    expect(withdrawPlaceholder(wallet(693, '¥6.93'))).toBe('最多 ¥6.93');
  });
});

describe('the figures', () => {
  it('read "-" until the wallet was read once, and count the completed orders still to settle', () => {
    // Only order a counts as waiting. Order b is completed with nothing to settle, and order c has
    // 500 fen but is still in service.
    const orders = [
      buildOrderView({ orderNo: 'a', status: 'completed', settleableAmountFen: 300 }, NOW),
      buildOrderView({ orderNo: 'b', status: 'completed', settleableAmountFen: 0 }, NOW),
      buildOrderView({ orderNo: 'c', status: 'in_service', settleableAmountFen: 500 }, NOW),
    ];
    // The pending figure comes from its text, whereas the withdrawable one has a blank text and
    // must be formatted from 1250 fen.
    const summary = { ...wallet(1250), pendingWithdrawAmountText: '¥3' };
    // The last card is known before the wallet is read, since it is counted from the orders.
    expect(supervisorFinanceCards(summary, orders, false).map((card) => card.value)).toEqual([
      '-',
      '-',
      '-',
      '1',
    ]);
    expect(supervisorFinanceCards(summary, orders, true)).toEqual([
      { label: '可提现', value: '¥12.50' },
      { label: '申请中', value: '¥3' },
      { label: '已打款', value: '¥0' },
      { label: '待结算订单', value: '1' },
    ]);
  });
});

describe('the rows', () => {
  it('show the three newest settlements across the orders', () => {
    // The second argument is the settlement time, the value the rows are sorted by.
    const record = (settlementNo: string, settledAt: number, status = 'settled') => ({
      settlementNo,
      amountFen: 100,
      status,
      settledAt,
    });
    // Times 10 and 50 in order A, and 30, 40 and 20 in order B. Sorted together they give 50, 40,
    // 30, so records 5 and 1 drop out and the two orders interleave.
    const orders = [
      buildOrderView({
        orderNo: 'A',
        packageTitle: '周卡',
        settlementRecords: [record('1', 10), record('2', 50)],
      }),
      buildOrderView({
        orderNo: 'B',
        specTitle: '月卡',
        settlementRecords: [record('3', 30), record('4', 40, 'failed'), record('5', 20)],
      }),
    ];
    // The key joins the order number and the settlement number. A takes its title from the
    // package, B from the specification.
    expect(
      supervisorSettlementRecords(orders).map((row) => [row.key, row.statusText, row.orderTitle]),
    ).toEqual([
      ['A_2', '已结算', '周卡'],
      ['B_4', '结算失败', '月卡'],
      ['B_3', '已结算', '月卡'],
    ]);
  });

  it('name a withdrawal by its reason, else its number, in the tone of its status', () => {
    const createdAt = new Date(2026, 2, 9, 8, 30).getTime();
    // The first number contains the digits 17731234, of which the line shows the last six. The
    // second has a reason, which takes the place of its number. The third has neither a time nor a
    // number, so both parts show their fallback.
    const rows = withdrawRows([
      {
        withdrawNo: 'wd_1773_a1b2c3d4',
        status: 'pending',
        amountText: '¥5',
        statusText: '待打款',
        createdAt,
      },
      { withdrawNo: 'wd_2', status: 'failed', failReason: '收款账户有误', statusText: '打款失败', createdAt },
      { withdrawNo: '', status: 'paid', statusText: '已打款' },
    ]);
    // Pending warns, failed is a danger, and paid falls to the default tone.
    expect(rows.map((row) => [row.line, row.tone])).toEqual([
      ['03-09 08:30 · 提现尾号 731234', 'warning'],
      ['03-09 08:30 · 收款账户有误', 'danger'],
      ['- · 提现记录', 'brand'],
    ]);
  });
});
