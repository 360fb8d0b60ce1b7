// The users module against the development cloud in-process: a search, an opening, balance changes and a
// discount, each shown again as the server keeps it; the push test of a user without a bound phone.
import { describe, expect, it } from 'vitest';
import { lastToast } from '@/test/screenDriver';
import { scriptedConsole, useAdminCloud } from '@/test/adminFixtures';
import {
  adjustSelectedUserBalance,
  disableSelectedUserDiscount,
  openUser,
  refreshUsers,
  saveSelectedUserDiscount,
  sendSelectedUserPushTest,
  setUsersField,
} from './usersActions';

/**
 * Runs the users module's actions against one in-process cloud and reads the outcome from the
 * screen's module and the last toast. Each case first searches for the student and opens the
 * match, because the balance, discount and push actions do nothing without an open user. Amounts
 * are typed in yuan and checked in fen.
 */
const cloud = useAdminCloud(new Date(2026, 2, 10, 9, 0));

/** A console with the student found by nickname and opened. */
async function studentOpened() {
  const console = scriptedConsole();
  setUsersField(console.screen, 'keyword', '小青');
  // The search has to finish before the opening, since openUser looks the id up in the list it
  // found and ignores an id that is not there.
  await refreshUsers(console.screen);
  await openUser(console.screen, cloud.student.userId);
  return console.screen;
}

describe('a user’s wallet', () => {
  it('recharges, then deducts 12.5 yuan, showing the server’s balance and log each time', async () => {
    const screen = await studentOpened();
    // The actions change this same object in place, so the one reference shows the state after
    // every step.
    const module = screen.usersModule;
    expect(module.managedUsers.map((user) => user.userId)).toEqual([cloud.student.userId]);
    expect(module.selectedUserDetail?.wallet).toMatchObject({ balanceText: '¥0' });
    setUsersField(screen, 'amountYuan', '20');
    setUsersField(screen, 'remark', '线下转账充值');
    await adjustSelectedUserBalance(screen);
    setUsersField(screen, 'amountYuan', '-12.5');
    await adjustSelectedUserBalance(screen);
    expect(lastToast()).toBe('余额已更新');
    // Reopening the user after a successful change empties the form, so each change needs its
    // amount typed anew.
    expect(module.balanceForm).toEqual({ amountYuan: '', remark: '' });
    // 2000 fen in and 1250 fen out leave 750 fen. The log below lists the newer deduction first.
    expect(module.selectedUserDetail?.wallet).toMatchObject({ balanceFen: 750, balanceText: '¥7.50' });
    expect(module.selectedUserDetail?.walletLogs?.map((log) => [log.type, log.amountFen])).toEqual([
      ['admin_deduct', -1250],
      ['admin_recharge', 2000],
    ]);
    // The row in the list is current because a change also repeats the search.
    expect(module.managedUsers[0].wallet.balanceText).toBe('¥7.50');
    expect(module.savingUserFinance).toBe(false);
  });

  it('says so for an empty amount and sends nothing; shows the server’s refusal of an overdraft', async () => {
    const screen = await studentOpened();
    // The untouched amount reads as 0 fen, which stops the action before any request.
    await adjustSelectedUserBalance(screen);
    expect(lastToast()).toBe('请输入调整金额');
    setUsersField(screen, 'amountYuan', '-1');
    await adjustSelectedUserBalance(screen);
    expect(lastToast()).toBe('余额不足，无法扣减');
    // The form is reset only after a successful change, so a refused amount stays there to be
    // corrected.
    expect(screen.usersModule.balanceForm.amountYuan).toBe('-1');
  });
});

describe('a user’s discount and push', () => {
  it('saves a discount as typed, refuses a rate the server does not take, and switches it off', async () => {
    const screen = await studentOpened();
    setUsersField(screen, 'discountRate', 80);
    setUsersField(screen, 'discountRemark', '老用户');
    await saveSelectedUserDiscount(screen);
    expect(lastToast()).toBe('折扣已保存');
    expect(screen.usersModule.managedUsers[0].discount).toEqual({ discountRate: 80, remark: '老用户' });
    // The module does not check the range itself: 120 is sent as typed, and the toast shows the
    // refusal.
    setUsersField(screen, 'discountRate', 120);
    await saveSelectedUserDiscount(screen);
    expect(lastToast()).toBe('折扣需为 1 到 100 的整数');
    await disableSelectedUserDiscount(screen);
    expect(lastToast()).toBe('折扣已停用');
    // Switching off ignores the 120 still in the form; reopening the user then resets the form to
    // 100 and an empty remark.
    expect(screen.usersModule.discountForm).toEqual({ discountRate: 100, remark: '' });
  });

  it('tells that a user without a bound phone has no push client', async () => {
    const screen = await studentOpened();
    await sendSelectedUserPushTest(screen);
    expect(lastToast()).toBe('未找到该用户CID');
  });
});
