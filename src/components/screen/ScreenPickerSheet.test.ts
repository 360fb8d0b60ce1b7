/*
 * Mounts the picker sheet with two choices and checks both ways out of it: leaving without an
 * answer emits close, and picking emits choose with the value of the choice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import ScreenPickerSheet from './ScreenPickerSheet.vue';

enableAutoUnmount(afterEach);

const choices = [
  { value: 'focus', label: '开始专注', description: '进入计时' },
  { value: 'checkin', label: '直接打卡', description: '现在提交', active: true },
];

describe('ScreenPickerSheet', () => {
  it('closes on a tap outside the sheet or on its close mark, not on one inside it', async () => {
    const wrapper = mount(ScreenPickerSheet, { props: { title: '选择任务方式', choices } });
    // This tap comes first, while nothing has been emitted, so the two closes counted below can
    // only come from the mask and the close mark.
    await wrapper.find('.picker-sheet__title').trigger('click');
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.find('.picker-mask').trigger('click');
    await wrapper.find('[aria-label="关闭"]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(2);
  });

  it('answers a choice with its value and marks the active one', async () => {
    const wrapper = mount(ScreenPickerSheet, { props: { title: '选择任务方式', choices } });
    const buttons = wrapper.findAll('.choice-list__choice');
    expect(buttons.map((button) => button.classes().includes('is-active'))).toEqual([false, true]);
    expect(buttons[1].find('.choice-list__mark').exists()).toBe(true);
    // The tapped choice is the one already active: picking it again still answers.
    await buttons[1].trigger('click');
    expect(wrapper.emitted('choose')).toEqual([['checkin']]);
  });
});
