// The filter bar the console's orders and reply report share: the pickers it is handed, then a keyword search
// answered on the keyboard's search key, or the query button alone, held while the filters allow no query.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { h } from 'vue';
import AdminFilterBar from './AdminFilterBar.vue';
import AdminPickerRow, { type AdminKeywordSearch } from './AdminPickerRow.vue';

// Each mounted bar is unmounted after its test, so none carries over into the next.
enableAutoUnmount(afterEach);

const SEARCH: AdminKeywordSearch = {
  id: 'orders-keyword',
  label: '搜索',
  placeholder: '订单号、结算单号、用户、商品',
  keyword: '柚子',
};

/**
 * Without `search` the bar is mounted in its button-only form; the one picker in the slot stands
 * in for whatever pickers a panel hands over.
 */
function filterBar(props: { search?: AdminKeywordSearch; queryDisabled?: boolean }) {
  return mount(AdminFilterBar, {
    props: { queryText: '查询', ...props },
    slots: { default: () => h(AdminPickerRow, { label: '店铺', value: '全部店铺' }) },
  });
}

describe('the console’s filter bar', () => {
  it('shows the keyword in its labelled field, tells each one typed, and queries on the search key', async () => {
    const bar = filterBar({ search: SEARCH });
    const input = bar.get<HTMLInputElement>('input[type="search"]');
    expect(input.element.value).toBe('柚子');
    expect(bar.get(`label[for="${input.attributes('id')}"]`).text()).toBe('搜索');
    await input.setValue('小青');
    await bar.get('form[role="search"]').trigger('submit');
    // `emitted` holds one argument list per event, so this also proves that the initial 柚子 was not
    // told on mounting.
    expect(bar.emitted('keyword')).toEqual([['小青']]);
    expect(bar.emitted('query')).toHaveLength(1);
    expect(bar.findAll('button').map((button) => button.text())).toEqual(['店铺全部店铺›', '查询']);
  });

  // `[[]]` is one `query` event without arguments; `undefined` is what `emitted` gives for an
  // event that never fired.
  it.each([
    [false, [[]]],
    [true, undefined],
  ])(
    'without a search, queries on "查询" only while the filters allow one (held: %s)',
    async (held, told) => {
      const bar = filterBar({ queryDisabled: held });
      expect(bar.find('form').exists()).toBe(false);
      // The picker row is a button too and comes first, so the query button is the last one; the
      // text check fails before a missing button could be skipped by `?.`.
      const query = bar.findAll('button').at(-1);
      expect(query?.text()).toBe('查询');
      await query?.trigger('click');
      expect(bar.emitted('query')).toEqual(told);
    },
  );
});
