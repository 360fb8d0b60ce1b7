/*
 * Mounts the form field with wrapping on and checks that it draws a two-row textarea whose value
 * still stays a single line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import FormField from './FormField.vue';

enableAutoUnmount(afterEach);

describe('a one-line field that wraps', () => {
  it('shows its whole example over two lines, and takes no line break, typed or pasted', async () => {
    const wrapper = mount(FormField, {
      props: { modelValue: '', wrap: true, placeholder: '例如：30天学完高数第一章 / 每天背50个单词' },
      attachTo: document.body,
    });
    const field = wrapper.get('textarea');
    expect(field.attributes('rows')).toBe('2');
    await field.setValue('第一章\n第二章');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['第一章 第二章']);
    // Focus works because `attachTo` put the field in the document; Enter must then take the focus
    // away.
    (field.element as HTMLTextAreaElement).focus();
    await field.trigger('keydown', { key: 'Enter' });
    expect(document.activeElement).not.toBe(field.element);
  });
});
