// The users module's pure rules: the rows of a search, the open user's wallet log, the forms' starting values,
// a typed balance change, and the push diagnosis's lines.
import { describe, expect, it } from 'vitest';
import type { ManagedUser } from '@/services/backoffice/adminUsers';
import {
  balanceAmountFen,
  createUsersState,
  discountFormOf,
  formatUserPushStatus,
  userRows,
  usersPanelView,
  walletLogTypeText,
} from './usersView';

/**
 * Feeds hand-made users, panel states and push records to the users module's view functions and
 * compares the finished texts. The builder starts from a user with no nickname, phone or discount
 * and an empty wallet, so a case names only the fields it is about. Panel cases take a new state
 * and set the search mark or the open detail directly, without calling a service.
 */
const user = (fields: Partial<ManagedUser>): ManagedUser => ({
  userId: 'usr_1',
  nickname: '',
  phone: '',
  wallet: { balanceFen: 0, balanceText: '¥0' },
  discount: null,
  ...fields,
});

describe('the search’s rows', () => {
  it.each([
    [{ nickname: '小青', phone: '13800138001' }, '小青', '13800138001 · ¥0'],
    [{ phone: '13800138001' }, '13800138001', '13800138001 · ¥0'],
    [{}, 'usr_1', '未绑定手机号 · ¥0'],
  ])('names %j as %s', (fields, name, line) => {
    // The name falls back from nickname to phone to user id, while the line below it keeps a fixed
    // text where the phone is missing. Null as second argument means no user is highlighted.
    expect(userRows([user(fields)], null)[0]).toMatchObject({ name, line, discount: '' });
  });

  it('shows a discount and highlights the user last tapped', () => {
    // The highlighted user is built separately from the one in the list, so the match has to be
    // made by user id and not by object identity.
    const rows = userRows(
      [user({ discount: { discountRate: 80, remark: '' } }), user({ userId: 'usr_2' })],
      user({ userId: 'usr_2' }),
    );
    expect(rows.map((row) => [row.discount, row.selected])).toEqual([
      ['折扣 80%', false],
      ['', true],
    ]);
  });

  it('prompts for a first search and says so when one found nobody', () => {
    const state = createUsersState();
    expect(usersPanelView(state)).toMatchObject({
      emptyText: '输入手机号 / userId / 昵称后查询',
      detail: null,
    });
    // The list is empty both times; only this mark turns the prompt into the message that nobody
    // was found.
    state.hasQueriedUsers = true;
    expect(usersPanelView(state).emptyText).toBe('暂无用户');
  });
});

describe('the open user', () => {
  it('opens a user without a discount at the full price, with switching off unavailable', () => {
    // No discount is expressed as a rate of 100, meaning 100 percent of the price is paid.
    expect(discountFormOf({ discount: null })).toEqual({ discountRate: 100, remark: '' });
    expect(discountFormOf({ discount: { discountRate: 85, remark: '老用户' } })).toEqual({
      discountRate: 85,
      remark: '老用户',
    });
    const state = createUsersState();
    // Only the detail is set, so the open user's id must come from it. It also leaves out the
    // wallet log, which has to read as an empty list.
    state.selectedUserDetail = {
      user: user({}),
      wallet: { balanceFen: 0, balanceText: '¥0' },
      discount: null,
    };
    expect(usersPanelView(state)).toMatchObject({
      openUserId: 'usr_1',
      detail: { hasDiscount: false, logs: [] },
    });
  });

  it('shows a deduction with its sign, the balance after it as money, and the remark or the order', () => {
    const state = createUsersState();
    // Months count from zero, so 4 is May and the expected text starts with 05-10.
    const at = new Date(2026, 4, 10, 9, 5).getTime();
    state.selectedUserDetail = {
      user: user({}),
      walletLogs: [
        {
          id: 'l1',
          type: 'admin_deduct',
          amountFen: -500,
          amountText: '¥5',
          balanceAfterFen: 1990,
          remark: '',
          orderNo: 'ord_9',
          createdAt: at,
        },
        {
          id: 'l2',
          type: 'gift',
          amountFen: 0,
          amountText: '¥0',
          balanceAfterFen: 1990,
          remark: '',
          orderNo: '',
          createdAt: at,
        },
      ],
    };
    // The amount text carries no sign of its own: -500 fen with "¥5" becomes "-¥5", and zero takes
    // a plus. 1990 fen is shown as ¥19.90. The side text is the order number when the remark is
    // empty, and "-" when both are.
    expect(usersPanelView(state).detail?.logs).toEqual([
      { id: 'l1', title: '后台扣减 -¥5', line: '05-10 09:05 · 余额 ¥19.90', side: 'ord_9' },
      { id: 'l2', title: 'gift +¥0', line: '05-10 09:05 · 余额 ¥19.90', side: '-' },
    ]);
  });

  it.each([
    ['admin_recharge', '后台充值'],
    ['market_order_refund', '订单退款'],
    ['bonus', 'bonus'],
    ['', '余额变动'],
  ])('names the wallet change %j as %s', (type, text) => {
    // A type without a known name is shown as it stands, and only an empty one gets the general
    // wording.
    expect(walletLogTypeText(type)).toBe(text);
  });

  it.each([
    ['-12.5', -1250],
    ['12.345', 1235],
    ['', 0],
    ['0', 0],
    ['十元', 0],
  ])('reads a balance change typed as %j as %i fen', (typed, fen) => {
    // Yuan times 100, rounded to whole fen: 12.345 yuan is 1234.5 fen and reads as 1235. Text that
    // is no number gives 0, just like an empty entry, and the balance action answers 0 by asking
    // for an amount.
    expect(balanceAmountFen(typed)).toBe(fen);
  });
});

describe('the push diagnosis', () => {
  it('reads a user without devices or logs at every line’s empty value', () => {
    // Comparing the split text as a whole fixes the number of lines and their order as well as the
    // empty values.
    expect(formatUserPushStatus({}).split('\n')).toEqual([
      '用户：-',
      '启用CID数：0',
      '最近CID尾号：无',
      '设备状态：无可用设备',
      '设备更新时间：-',
      '最近发送：无 / 0台',
      '发送时间：-',
      '返回：无',
    ]);
  });

  it('reads the newest device and send, the reply cut to 120 characters', () => {
    // One moment serves both the device and the send, so the two time lines are expected to be
    // equal.
    const at = new Date(2026, 4, 10, 9, 5).getTime();
    const lines = formatUserPushStatus({
      userId: 'usr_1',
      enabledCidCount: 2,
      devices: [{ cidTail: 'a1b2c3', enabled: true, updatedAt: at }],
      logs: [{ status: 'sent', cidCount: 2, createdAt: at, reason: '', requestId: 'r'.repeat(130) }],
    }).split('\n');
    // The last line is left out here and checked on its own because of its cut.
    expect(lines.slice(0, 7)).toEqual([
      '用户：usr_1',
      '启用CID数：2',
      '最近CID尾号：a1b2c3',
      '设备状态：启用',
      '设备更新时间：05-10 09:05',
      '最近发送：sent / 2台',
      '发送时间：05-10 09:05',
    ]);
    // With an empty reason the request id is shown instead; its 130 characters are cut to 120, not
    // counting the label before them.
    expect(lines[7]).toBe(`返回：${'r'.repeat(120)}`);
  });
});
