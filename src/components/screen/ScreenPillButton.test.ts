/*
 * Sets two ways of holding a button back against each other: a busy one still emits its click, a
 * disabled one emits nothing and submits no form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import ScreenPillButton from './ScreenPillButton.vue';

enableAutoUnmount(afterEach);

describe('ScreenPillButton', () => {
  it('passes a tap on while busy, so the screen can say why it waits', async () => {
    const wrapper = mount(ScreenPillButton, { props: { busy: true }, slots: { default: '提交' } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
    expect(wrapper.attributes('aria-busy')).toBe('true');
  });

  it('takes taps away while disabled, and a disabled submit sends no form', async () => {
    let sent = 0;
    const form = document.createElement('form');
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      sent += 1;
    });
    // A form outside the document does not submit, so without this the count would stay 0 whatever
    // the button did.
    document.body.appendChild(form);
    const wrapper = mount(ScreenPillButton, {
      props: { disabled: true, type: 'submit' },
      slots: { default: '保存' },
      attachTo: form,
    });
    // The native click is used because the wrapper's trigger skips disabled elements and would
    // prove nothing here.
    (wrapper.element as HTMLButtonElement).click();
    expect(wrapper.emitted('click')).toBeUndefined();
    expect(sent).toBe(0);
    form.remove();
  });
});
