/*
 * Mounts the chip group over one shared list of options and checks what a tap emits and which aria
 * state the chips carry. The tests do not feed an emitted value back into modelValue, so after a
 * tap they judge the emitted value and not a changed drawing. A single choice answers with one
 * value, a multiple choice with the whole next array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import ScreenChipGroup, { type ChipValue } from './ScreenChipGroup.vue';

enableAutoUnmount(afterEach);

const options = [
  { value: 15, label: '15分' },
  { value: 30, label: '30分' },
  { value: 45, label: '45分', disabled: true },
];

function group(props: Record<string, unknown>) {
  return mount(ScreenChipGroup, { props: { options, ...props } });
}

/**
 * Each emit is recorded as an array of its arguments, so the first one is unpacked; without any
 * emit the fallback gives an empty list, which a test can compare with [].
 */
const emitted = (wrapper: ReturnType<typeof group>) =>
  (wrapper.emitted('update:modelValue') ?? []).map(([value]) => value as ChipValue | ChipValue[]);

describe('ScreenChipGroup single choice', () => {
  it('marks the chosen chip and answers a tap with the tapped value', async () => {
    const wrapper = group({ modelValue: 30 });
    const chips = wrapper.findAll('button');
    expect(chips.map((chip) => chip.attributes('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(wrapper.attributes('role')).toBe('radiogroup');
    await chips[0].trigger('click');
    expect(emitted(wrapper)).toEqual([15]);
  });

  it('reads as tabs when it switches what the screen shows', () => {
    const wrapper = group({ modelValue: 15, tabs: true, variant: 'segment' });
    expect(wrapper.attributes('role')).toBe('tablist');
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
    ]);
  });

  it('ignores a disabled chip and every chip of a disabled group', async () => {
    const wrapper = group({ modelValue: 15 });
    await wrapper.findAll('button')[2].trigger('click');
    // Chip 1 is enabled by its own option, so only the group's disabled prop can silence it.
    await wrapper.setProps({ disabled: true });
    await wrapper.findAll('button')[1].trigger('click');
    expect(emitted(wrapper)).toEqual([]);
  });
});

describe('ScreenChipGroup multiple choice', () => {
  it.each<[ChipValue[], number, ChipValue[]]>([
    [[15], 1, [15, 30]],
    [[15, 30], 0, [30]],
    [[], 0, [15]],
  ])('from %j a tap on chip %i answers %j', async (chosen, index, next) => {
    const wrapper = group({ modelValue: chosen, multiple: true });
    await wrapper.findAll('button')[index].trigger('click');
    expect(emitted(wrapper)).toEqual([next]);
  });

  it('marks every chosen chip as pressed', () => {
    // The option 45 is disabled and still reads as pressed: being disabled stops taps, not the
    // mark of a choice already made.
    const wrapper = group({ modelValue: [15, 45], multiple: true });
    expect(wrapper.findAll('button').map((chip) => chip.attributes('aria-pressed'))).toEqual([
      'true',
      'false',
      'true',
    ]);
  });
});
