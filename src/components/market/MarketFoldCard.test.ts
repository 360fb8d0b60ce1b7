/*
 * Mounts an open folding card and checks that a tap on its title, subtitle or toggle emits
 * `toggle`, while a tap on its slotted content emits nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import MarketFoldCard from './MarketFoldCard.vue';

enableAutoUnmount(afterEach);

const mountCard = () =>
  mount(MarketFoldCard, {
    props: { title: '订单进度', subtitle: '2 条记录', open: true },
    slots: { default: '<p class="rows">已支付</p>' },
  });

describe('a folding card', () => {
  it.each([
    ['its title', '.screen-card__title'],
    ['its line', '.screen-card__subtitle'],
    ['its toggle', '.fold-card__toggle'],
  ])('flips once on a tap on %s', async (_part, selector) => {
    const wrapper = mountCard();
    await wrapper.find(selector).trigger('click');
    // The exact count matters: a tap handled twice, say by nested listeners as it bubbles, would
    // emit two events and fail.
    expect(wrapper.emitted('toggle')).toHaveLength(1);
  });

  it('stays as it is on a tap on its content', async () => {
    const wrapper = mountCard();
    await wrapper.find('.rows').trigger('click');
    expect(wrapper.emitted('toggle')).toBeUndefined();
  });
});
