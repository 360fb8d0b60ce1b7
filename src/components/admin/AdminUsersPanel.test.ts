// The console's user search as a person types it: the keyboard's confirm key runs the search, as the button
// does, and not while a search runs or while an input method is still composing the word.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import AdminUsersPanel from './AdminUsersPanel.vue';

enableAutoUnmount(afterEach);

function panel(querying = false) {
  return mount(AdminUsersPanel, {
    props: {
      keyword: '13800138000',
      queryText: querying ? '查询中' : '查询用户',
      querying,
      rows: [],
      emptyText: '输入手机号 / userId / 昵称后查询',
      forms: { amountYuan: '', remark: '', discountRate: 100, discountRemark: '' },
    },
    attachTo: document.body,
  });
}

const searches = (wrapper: ReturnType<typeof panel>) =>
  (wrapper.emitted('act') ?? []).filter(([name]) => name === 'search').length;

describe('the users search', () => {
  it.each([
    ['runs on the confirm key', false, {}, 1],
    ['runs nothing while a search runs', true, {}, 0],
    ['runs nothing on the key that ends an input method’s word', false, { isComposing: true }, 0],
  ])('%s', async (_case, querying, key, count) => {
    const wrapper = panel(querying);
    const field = wrapper.get('input[placeholder="手机号 / userId / 昵称"]');
    (field.element as HTMLInputElement).focus();
    await field.trigger('keydown', { key: 'Enter', ...key });
    expect(searches(wrapper)).toBe(count);
  });
});
