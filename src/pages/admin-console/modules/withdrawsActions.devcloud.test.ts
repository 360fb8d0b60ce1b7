// The withdrawals module against the development cloud in-process: a supervisor's settled income asked for as
// a withdrawal is paid after the payout's question, a failed payout is retried, a request is rejected, one at a
// time; the payout rules round-trip through the form.
import { describe, expect, it } from 'vitest';
import { adminUpdateOrderStatus } from '@/services/backoffice/adminOrders';
import { lastToast } from '@/test/screenDriver';
import { confirmed, scriptedConsole, useAdminCloud } from '@/test/adminFixtures';
import { settleCompletedOrder } from '../../../../devcloud/market/settlement';
import { createPaidCheckout, setShopPayee } from '../../../../devcloud/market/testing';
import { featuredSupervisorId } from '@/contracts/marketSeed';
import {
  confirmWithdrawPay,
  loadWithdrawsModule,
  rejectWithdraw,
  saveWithdrawConfig,
  setWithdrawFormField,
} from './withdrawsActions';

/**
 * Months count from zero in Date, so the clock stands at 10 March 2026, 09:00 local time.
 */
const cloud = useAdminCloud(new Date(2026, 2, 10, 9, 0));
type Reply = Record<string, unknown>;

/**
 * Reads the cloud only when a test calls it, not while the file loads, and writes the payee
 * straight into the development database without any console action.
 */
const setPayee = (payee: Reply) => setShopPayee(cloud.devcloud.db, featuredSupervisorId, payee);

/** The supervisor asks to withdraw 3 yuan of the settled commission of an order the platform completed. */
async function askedWithdrawal(): Promise<string> {
  const { devcloud, supervisor, student } = cloud;
  const [orderNo] = (await createPaidCheckout(devcloud, student)).orderNos;
  // Each status waits for the one before it, so the order walks through the three steps in
  // sequence before it is settled.
  for (const status of ['accepted', 'in_service', 'completed']) await adminUpdateOrderStatus(orderNo, status);
  // Both 300s in this helper are fen; the payout's question later shows the amount as ¥3.
  settleCompletedOrder(devcloud.db, orderNo, { amountFen: 300 }, Date.now());
  const reply = await devcloud.call('supervisor-market-service', {
    action: 'createMySupervisorWithdraw',
    ...supervisor,
    amountFen: 300,
    remark: '',
  });
  return (reply.withdraw as Reply).withdrawNo as string;
}

describe('the withdrawal requests', () => {
  it('pays a waiting request after the payout’s question, and the list shows it paid', async () => {
    setPayee({ realName: '乔柚', alipayAccount: 'qiao@example.com' });
    const withdrawNo = await askedWithdrawal();
    const { screen, asked, answers } = scriptedConsole();
    // The load has to come first: confirmWithdrawPay looks the number up in the screen's list and
    // returns without asking when it is not there.
    await loadWithdrawsModule(screen);
    expect(screen.withdrawsModule.withdraws.map((entry) => entry.status)).toEqual(['pending']);
    // The answer is queued before the call, because the action awaits the modal before it does
    // anything else.
    answers.push(confirmed());
    await confirmWithdrawPay(screen, withdrawNo);
    expect(asked[0]).toMatchObject({
      title: '确认提现打款',
      content: '将向 乔柚 的支付宝转账 ¥3。这是实际打款，是否继续？',
    });
    expect(lastToast()).toBe('提现打款成功');
    // No load is needed here, since processWithdraw reloads the list after a successful payout.
    // The transfer number is made on the server side, so only its type is checked.
    expect(screen.withdrawsModule.withdraws[0]).toMatchObject({
      status: 'paid',
      transferNo: expect.any(String),
    });
    // The lock is cleared in a finally block; left set, it would make processWithdraw drop every
    // later request.
    expect(screen.withdrawsModule.updatingWithdrawNo).toBe('');
  });

  it('keeps a failed payout with the server’s reason, and retries it once the account is mended', async () => {
    setPayee({ realName: '', alipayAccount: '' });
    const withdrawNo = await askedWithdrawal();
    const { screen, asked, answers } = scriptedConsole();
    await loadWithdrawsModule(screen);
    answers.push(confirmed());
    await confirmWithdrawPay(screen, withdrawNo);
    expect(lastToast()).toBe(
      '收款支付宝信息不完整，请平台在「店铺管理 → 管理 → 资料 → 结算收款」补充后再打款',
    );
    // A refused payout jumps to the catch and skips the reload, so the screen still holds the
    // pending row. This load brings in the failed status, which also turns the next question into
    // a retry.
    await loadWithdrawsModule(screen);
    expect(screen.withdrawsModule.withdraws[0]).toMatchObject({ status: 'failed' });
    setPayee({ realName: '乔柚', alipayAccount: 'qiao@example.com' });
    answers.push(confirmed());
    await confirmWithdrawPay(screen, withdrawNo);
    expect(asked[1].title).toBe('重试提现打款');
    expect(screen.withdrawsModule.withdraws[0]).toMatchObject({ status: 'paid' });
  });

  it('rejects with the platform’s words when the reason was cleared, and pays nothing when not confirmed', async () => {
    const withdrawNo = await askedWithdrawal();
    const { screen, asked, answers } = scriptedConsole();
    await loadWithdrawsModule(screen);
    // No answer is queued, which counts as not confirmed. The question is still recorded as
    // asked[0], so the refusal's modal below is asked[1].
    await confirmWithdrawPay(screen, withdrawNo);
    expect(screen.withdrawsModule.withdraws[0]).toMatchObject({ status: 'pending' });
    // Confirms with an emptied input: the prefilled reason is not used as a fallback, and
    // rejectPatch puts the platform's default words in place of the empty string.
    answers.push(confirmed(''));
    await rejectWithdraw(screen, withdrawNo);
    expect(asked[1]).toMatchObject({
      title: '驳回提现',
      editable: true,
      content: '收款信息不完整或金额需核对',
    });
    expect(lastToast()).toBe('已驳回提现');
    expect(screen.withdrawsModule.withdraws[0]).toMatchObject({
      status: 'rejected',
      rejectReason: '平台驳回提现申请',
    });
  });

  it('drops a confirmed action on another request while one is in work', async () => {
    const first = await askedWithdrawal();
    const { screen, answers } = scriptedConsole();
    await loadWithdrawsModule(screen);
    // Stands in for a running action. The number need not exist in the list, as processWithdraw
    // only tests that the field is not empty.
    screen.withdrawsModule.updatingWithdrawNo = 'wd_other';
    answers.push(confirmed());
    await confirmWithdrawPay(screen, first);
    // Reset by hand, because the dropped call returns before its try block and so never clears the
    // lock.
    screen.withdrawsModule.updatingWithdrawNo = '';
    // Reading the list again shows the server's own record, so pending here means that no payout
    // was sent, not merely that the screen is stale.
    await loadWithdrawsModule(screen);
    expect(screen.withdrawsModule.withdraws[0]).toMatchObject({ withdrawNo: first, status: 'pending' });
  });
});

describe('the payout rules', () => {
  it('saves the typed limits and shows what the server kept; a refused form stays as typed', async () => {
    const { screen } = scriptedConsole();
    await loadWithdrawsModule(screen);
    expect(screen.withdrawsModule.withdrawConfigForm).toMatchObject({
      maxSingleAmountYuan: '50',
      failBlockDays: 30,
    });
    // 12.345 yuan is 1234.5 fen; the half rounds up to 1235, which comes back as 12.35.
    setWithdrawFormField(screen, 'maxSingleAmountYuan', '12.345');
    setWithdrawFormField(screen, 'failBlockDays', '');
    setWithdrawFormField(screen, 'autoPayoutEnabled', true);
    // Not among the settable fields, so the call changes nothing.
    setWithdrawFormField(screen, 'id', 'other');
    await saveWithdrawConfig(screen);
    expect(lastToast()).toBe('提现设置已保存');
    expect(screen.withdrawsModule.withdrawConfigForm).toMatchObject({
      maxSingleAmountFen: 1235,
      maxSingleAmountYuan: '12.35',
      failBlockDays: 30,
      autoPayoutEnabled: true,
    });
    // 10 yuan is 1000 fen, below the 1235 just saved as the single limit. The form is refused
    // before any request is sent, so the typed text is not replaced.
    setWithdrawFormField(screen, 'maxDailyAmountYuan', '10');
    await saveWithdrawConfig(screen);
    expect(lastToast()).toBe('每日上限不能小于单笔上限');
    expect(screen.withdrawsModule.withdrawConfigForm.maxDailyAmountYuan).toBe('10');
  });
});
