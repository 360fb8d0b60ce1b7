// The console's lists: the figures modules' rows as the list draws them, and the rows a panel draws itself (the
// users and the withdrawals), each told to the panel by its own id.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import AdminList from './AdminList.vue';
import AdminUsersPanel from './AdminUsersPanel.vue';
import AdminWithdrawsPanel from './AdminWithdrawsPanel.vue';
import type { AdminUserRowView } from './adminUsersPanelView';
import type { AdminWithdrawRowView } from './adminWithdrawsPanelView';

enableAutoUnmount(afterEach);

const userRow = (userId: string, name: string): AdminUserRowView => ({
  userId,
  name,
  line: `${name} 的手机`,
  discount: '',
  selected: false,
});
/**
 * Two rows made here differ in `withdrawNo` alone, so only that number can show which row a button
 * acted for.
 */
const withdrawRow = (withdrawNo: string): AdminWithdrawRowView => ({
  withdrawNo,
  name: '柚子',
  amount: '¥3.50',
  payeeName: '乔柚',
  payeeAccount: 'qiao@example.com',
  status: { text: '待打款', tone: 'warning' },
  time: '01-02 03:38',
  failReason: '',
  payeeNote: '',
  payText: '打款',
  busy: false,
  outcome: '',
});

/**
 * Mounted with no user open: `openUserId` and `detail` are left out, and the test that edits the
 * forms sets them afterwards.
 */
function usersPanel(rows: AdminUserRowView[]) {
  return mount(AdminUsersPanel, {
    props: {
      keyword: '',
      queryText: '查询用户',
      rows,
      emptyText: '输入手机号 / userId / 昵称后查询',
      forms: { amountYuan: '', remark: '', discountRate: 100, discountRemark: '' },
    },
  });
}

describe('a console list', () => {
  it('draws each row of a figures list with its place, title, line, side and status', () => {
    // The two rows are opposites: the first has a place, two side lines and no status, the second
    // an empty place, one side line and a status.
    const wrapper = mount(AdminList, {
      props: {
        empty: '暂无数据',
        rows: [
          { key: 'a', place: '1', title: '柚子', line: '2 单', side: ['¥9.90', '占 50%'], status: undefined },
          {
            key: 'b',
            place: '',
            title: '乔乔',
            line: '1 单',
            side: ['¥4.90'],
            status: { text: '停用', tone: 'neutral' },
          },
        ],
      },
    });
    const rows = wrapper.findAll('li');
    expect(rows.map((row) => row.find('.admin-list__title').text())).toEqual(['柚子', '乔乔']);
    expect(rows[0].find('.admin-list__place').text()).toBe('1');
    // An empty place must leave out its element altogether, not draw a blank one.
    expect(rows[1].find('.admin-list__place').exists()).toBe(false);
    expect(rows[0].find('.admin-list__strong').text()).toBe('¥9.90');
    expect(rows[1].text()).toContain('停用');
    expect(wrapper.find('.admin-list__empty').exists()).toBe(false);
  });

  // Each case carries a function rather than a wrapper, so mounting happens inside its own test
  // and the unmounting after each test cannot take away a later case's list.
  it.each([
    ['the users', () => usersPanel([]), '输入手机号 / userId / 昵称后查询'],
    ['a figures list', () => mount(AdminList, { props: { rows: [], empty: '暂无数据' } }), '暂无数据'],
  ])('shows %s without rows as its empty text and no list', (_name, make, text) => {
    const wrapper = make();
    expect(wrapper.find('ul.admin-list').exists()).toBe(false);
    expect(wrapper.find('.admin-list__empty').text()).toBe(text);
  });

  it('opens the user of the row tapped', async () => {
    const wrapper = usersPanel([userRow('usr_1', '柚子'), userRow('usr_2', '乔乔')]);
    const rows = wrapper.findAll('.admin-users__row');
    expect(rows.map((row) => row.find('.admin-list__title').text())).toEqual(['柚子', '乔乔']);
    // The second row is tapped, so a panel that always told the first user would fail here.
    await rows[1].trigger('click');
    expect(wrapper.emitted('act')).toEqual([['open', 'usr_2']]);
  });

  it('pays or rejects the withdrawal of its own row', async () => {
    const wrapper = mount(AdminWithdrawsPanel, {
      props: {
        config: {
          form: {
            autoPayoutEnabled: false,
            maxSingleAmountYuan: '',
            maxDailyAmountYuan: '',
            failBlockDays: '',
            firstWithdrawRequiresManual: true,
            blockAfterFailedWithdraw: true,
          },
          autoPill: '已关闭',
          saveText: '保存',
          saveDisabled: false,
        },
        rows: [withdrawRow('wd_1'), withdrawRow('wd_2')],
        checkText: '检查',
      },
    });
    const rows = wrapper.findAll('li.admin-withdraws__row');
    expect(rows).toHaveLength(2);
    // The second row is paid before the first is rejected, so the expected ids run against the row
    // order. Buttons are found by their text; if one is missing, `?.` skips the click and the
    // comparison of the told acts fails instead.
    await rows[1]
      .findAll('button')
      .find((button) => button.text() === '打款')
      ?.trigger('click');
    await rows[0]
      .findAll('button')
      .find((button) => button.text() === '驳回')
      ?.trigger('click');
    expect(wrapper.emitted('act')).toEqual([
      ['pay', 'wd_2'],
      ['reject', 'wd_1'],
    ]);
  });

  // The last column is the whole act expected. Typing 80 for the discount rate must arrive as the
  // number 80, since `toEqual` tells it from '80', while the amount stays the string '12.5'.
  it.each([
    ['调整金额（元）', '12.5', ['field', 'amountYuan', '12.5']],
    ['备注', '线下转账', ['field', 'remark', '线下转账']],
    ['商城折扣（1-100）', '80', ['field', 'discountRate', 80]],
    ['折扣备注', '老用户', ['field', 'discountRemark', '老用户']],
  ])('tells an edit of the open user’s %s by its field', async (label, typed, act) => {
    const wrapper = usersPanel([userRow('usr_1', '柚子')]);
    // `setProps` adds to the props given at mounting, and awaiting it lets the open user's forms
    // be drawn before their labels are looked up.
    await wrapper.setProps({
      openUserId: 'usr_1',
      detail: {
        balance: '¥0',
        pushText: '测试推送',
        pushBusy: false,
        financeBusy: false,
        hasDiscount: false,
        logs: [],
      },
    });
    // The label is matched by inclusion and the first match wins: 备注 is also part of 折扣备注, so that
    // case relies on the balance remark standing before the discount remark in the panel.
    const field = wrapper.findAll('label').find((found) => found.text().includes(label));
    await field?.find('input').setValue(typed);
    // The full list of acts is compared, so one edit must tell exactly one act.
    expect(wrapper.emitted('act')).toEqual([act]);
  });
});
