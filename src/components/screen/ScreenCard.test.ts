/*
 * Checks which element a card is drawn as and where its taps arrive, by mounting it with different
 * props and looking at the root element. The table covers the tag and the row class. The last test
 * mounts the settings account card whole, so it would fail if that card stopped being a real
 * button.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import ScreenCard from './ScreenCard.vue';
import SettingsAccountCard from '@/components/settings/SettingsAccountCard.vue';

enableAutoUnmount(afterEach);

describe('ScreenCard', () => {
  it('draws a card that is one button as a button, and a tap inside it is the card’s', async () => {
    const taps: string[] = [];
    const wrapper = mount(ScreenCard, {
      props: { tag: 'button' },
      attrs: { type: 'button', onClick: () => taps.push('card') },
      slots: { default: '<span class="inside">青杉同学</span>' },
    });
    expect(wrapper.element.tagName).toBe('BUTTON');
    expect(wrapper.attributes('type')).toBe('button');
    expect(wrapper.classes()).toContain('screen-card');
    // The click starts on the slotted span and has to bubble up to the root; a single entry in
    // taps also shows that the handler did not run twice.
    await wrapper.find('.inside').trigger('click');
    expect(taps).toEqual(['card']);
  });

  // Without a tag the root is a section; row adds its class and leaves the tag as it is.
  it.each([
    [{}, 'SECTION', false],
    [{ row: true }, 'SECTION', true],
    [{ tag: 'article', row: true }, 'ARTICLE', true],
  ])('with %o is drawn as %s, its content in a row: %s', (props, tagName, row) => {
    const wrapper = mount(ScreenCard, { props, slots: { default: '<p>内容</p>' } });
    expect(wrapper.element.tagName).toBe(tagName);
    expect(wrapper.classes('screen-card--row')).toBe(row);
    expect(wrapper.find('.screen-card__body p').text()).toBe('内容');
  });

  it('keeps the settings account card a button that tells its tap', async () => {
    const wrapper = mount(SettingsAccountCard, {
      props: {
        account: { nickname: '青杉同学', maskedPhone: '139****9081', avatarUrl: '', avatarText: '青' },
      },
    });
    expect(wrapper.element.tagName).toBe('BUTTON');
    await wrapper.trigger('click');
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });
});
