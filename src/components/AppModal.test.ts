/*
 * Drives the modal through its open method and checks both what it draws and what its promise
 * answers. A request is answered by a button, a custom action, a newer request, a direct close or
 * the unmounting of the component, and the answer tells confirm from cancel. Input requests add
 * the typed text, custom actions their key and text. The helper hands back the still pending
 * answer, so a test can look at the drawing before it taps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import AppModal from './AppModal.vue';
import type { ModalOptions, ModalResult } from '@/services/modal';

type Modal = InstanceType<typeof AppModal>;

// Removes each modal after its test; several tests leave theirs open.
enableAutoUnmount(afterEach);

/**
 * The pending answer travels inside an object because an async function that returned the promise
 * itself would wait for it, and it settles only once the modal is answered. Waiting one tick lets
 * Vue draw the opened modal first.
 */
async function opened(options: ModalOptions) {
  const wrapper = mount(AppModal);
  const answer = (wrapper.vm as Modal).open(options);
  await wrapper.vm.$nextTick();
  return { wrapper, answer };
}

function buttonTexts(wrapper: VueWrapper) {
  return wrapper.findAll('button').map((button) => button.text());
}

describe('AppModal drawing', () => {
  it('stays hidden until opened', () => {
    const wrapper = mount(AppModal);
    expect(wrapper.find('.app-modal-mask').exists()).toBe(false);
  });

  it('shows the title, the body with its line breaks and the default buttons', async () => {
    const { wrapper } = await opened({ title: '提示', content: '第一行\n第二行' });
    expect(wrapper.find('.app-modal__title').text()).toBe('提示');
    expect(wrapper.find('.app-modal__content').element.textContent).toBe('第一行\n第二行');
    expect(buttonTexts(wrapper)).toEqual(['取消', '确定']);
  });

  it('falls back to the default labels for empty texts', async () => {
    const { wrapper } = await opened({ cancelText: '', confirmText: '' });
    expect(buttonTexts(wrapper)).toEqual(['取消', '确定']);
  });

  it('draws a single confirm button without cancel and answers it as confirmed', async () => {
    const { wrapper, answer } = await opened({ title: '已提交', showCancel: false });
    expect(buttonTexts(wrapper)).toEqual(['确定']);
    await wrapper.find('.app-modal__button--confirm').trigger('click');
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    expect(wrapper.find('.app-modal-mask').exists()).toBe(false);
  });

  it('answers the cancel button as cancelled', async () => {
    const { wrapper, answer } = await opened({ content: '确认离开？' });
    await wrapper.find('.app-modal__button--cancel').trigger('click');
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
  });

  it('ignores taps on the mask and keeps touch moves from scrolling the screen', async () => {
    const { wrapper } = await opened({ content: '确认离开？' });
    const mask = wrapper.find('.app-modal-mask');
    await mask.trigger('click');
    expect(mask.exists()).toBe(true);
    // Only a cancelable event can record preventDefault, so without this flag defaultPrevented
    // would stay false whatever the mask did. Dispatching the event by hand keeps it available for
    // the check.
    const move = new Event('touchmove', { cancelable: true, bubbles: true });
    mask.element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    // A resolver still held means the tap on the mask did not answer the request.
    expect(wrapper.vm.$data.resolveModal).not.toBeNull();
  });
});

describe('AppModal input requests', () => {
  it('opens with the content as the input text and answers what was typed', async () => {
    const { wrapper, answer } = await opened({
      title: '目标体重',
      editable: true,
      content: '70',
      placeholderText: '公斤',
    });
    const input = wrapper.find('input');
    expect(wrapper.find('.app-modal__content').exists()).toBe(false);
    expect((input.element as HTMLInputElement).value).toBe('70');
    expect(input.attributes('placeholder')).toBe('公斤');
    expect(input.attributes('enterkeyhint')).toBe('done');
    // The spaces around 80 come back in the answer: the modal does not trim, which leaves that to
    // the caller.
    await input.setValue(' 80 ');
    await wrapper.find('.app-modal__button--confirm').trigger('click');
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: ' 80 ' });
  });

  it('takes an empty default text over the content', async () => {
    // An empty default text counts as given; a test for truthiness would fall through to 70.
    const { wrapper } = await opened({ editable: true, content: '70', defaultText: '' });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
  });

  it('reads the placeholder field when the placeholder text is empty', async () => {
    const { wrapper } = await opened({ editable: true, placeholder: '请输入备注' });
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入备注');
  });

  it('answers cancel of an input request without content', async () => {
    const { wrapper, answer } = await opened({ editable: true, content: '70' });
    await wrapper.find('.app-modal__button--cancel').trigger('click');
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
  });
});

describe('AppModal custom actions', () => {
  const actions = [
    { key: 'usage', text: '开启使用情况访问', disabled: true, type: 'disabled' as const },
    { key: 'overlay', text: '开启悬浮窗权限' },
    { key: 'later', text: '稍后', type: 'secondary' as const },
  ];

  it('stacks one button per action in order, without cancel and confirm', async () => {
    const { wrapper } = await opened({ title: '权限', actions });
    expect(buttonTexts(wrapper)).toEqual(['开启使用情况访问', '开启悬浮窗权限', '稍后']);
    expect(wrapper.find('.app-modal__buttons').exists()).toBe(false);
    const classes = wrapper.findAll('.app-modal__action').map((button) => button.classes());
    expect(classes[0]).toEqual(expect.arrayContaining(['app-modal__action--disabled', 'is-disabled']));
    expect(classes[1]).toContain('app-modal__action--confirm');
    expect(classes[2]).toContain('app-modal__action--secondary');
  });

  it('ignores a disabled action and answers an enabled one with its key and text', async () => {
    const { wrapper, answer } = await opened({ actions });
    const buttons = wrapper.findAll('.app-modal__action');
    // The tap on the disabled action must leave the request pending, since the next tap answers
    // the same one.
    await buttons[0].trigger('click');
    expect(wrapper.find('.app-modal-mask').exists()).toBe(true);
    await buttons[1].trigger('click');
    await expect(answer).resolves.toEqual({
      confirm: true,
      cancel: false,
      action: 'overlay',
      actionText: '开启悬浮窗权限',
    });
  });

  it('answers empty key and text for an action that has neither', async () => {
    const { wrapper, answer } = await opened({ actions: [{}] });
    await wrapper.find('.app-modal__action').trigger('click');
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, action: '', actionText: '' });
  });

  it('treats actions that are not a list as none', async () => {
    // A string has a length and can be looped over, so checking the length alone would take these
    // seven characters for actions.
    const { wrapper } = await opened({ actions: 'overlay' as unknown as [] });
    expect(buttonTexts(wrapper)).toEqual(['取消', '确定']);
  });
});

describe('AppModal danger style', () => {
  // A label or a colour is enough alone to make the button a danger one. The label is compared
  // untrimmed, so '删除 ' with its trailing space does not match, and the reds #d92d20 and #f04438
  // do not count either.
  it.each([
    [{ confirmText: '注销' }, true],
    [{ confirmText: '确认删除' }, true],
    [{ confirmColor: '#ef4444' }, true],
    [{ confirmColor: '#ff8a3d' }, true],
    [{ confirmColor: '#d92d20', confirmText: '确定' }, false],
    [{ confirmColor: '#f04438' }, false],
    [{ confirmText: '删除 ' }, false],
  ])('styles %o as danger: %s', async (options, danger) => {
    const { wrapper } = await opened(options);
    expect(wrapper.find('.app-modal__button--confirm').classes().includes('is-danger')).toBe(danger);
    // The colour only helps choose the class; it is not written on the button as an inline style.
    expect(wrapper.find('.app-modal__button--confirm').attributes('style')).toBeUndefined();
  });
});

describe('AppModal one request at a time', () => {
  // The modal holds one resolver at a time. Opening the second request settles the first as
  // cancelled, so its caller does not wait forever, and the tap that follows answers the second.
  it('answers the earlier request as cancelled when a second one opens', async () => {
    const { wrapper, answer: first } = await opened({ title: '第一个' });
    const second = (wrapper.vm as Modal).open({ title: '第二个', confirmText: '好的' });
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.app-modal__title').text()).toBe('第二个');
    await wrapper.find('.app-modal__button--confirm').trigger('click');
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  // The texts stay after closing, while the cleared resolver means a later close has no earlier
  // request to answer.
  it('keeps its last texts after closing and holds no pending answer', async () => {
    const { wrapper } = await opened({ title: '提示', content: '内容' });
    (wrapper.vm as Modal).close({ confirm: true, cancel: false });
    await wrapper.vm.$nextTick();
    expect(wrapper.vm.$data).toMatchObject({
      visible: false,
      title: '提示',
      content: '内容',
      resolveModal: null,
    });
  });

  // A caller awaiting the answer would otherwise hang once the screen with the modal is gone;
  // unmounting counts as cancel.
  it('answers a request still open when its screen goes away', async () => {
    const { wrapper, answer } = await opened({ title: '提示' });
    wrapper.unmount();
    const result: ModalResult = await answer;
    expect(result).toEqual({ confirm: false, cancel: true });
  });
});
