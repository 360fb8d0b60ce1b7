// Test screens are small inline components, several to a file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { defineComponent, h, nextTick } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import AppModal from '@/components/AppModal.vue';
import {
  isDanger,
  showAppModal,
  showGlobalModal,
  type ModalDialog,
  type ModalOptions,
  type ModalPage,
  type ModalResult,
} from './modal';

/** A page whose dialog answers at once and remembers what it was asked. */
function pageWithDialog(answer: ModalResult = { confirm: true, cancel: false }) {
  // Holds the options objects the dialog was opened with, so a test can tell both that this dialog
  // was used and what reached it.
  const asked: ModalOptions[] = [];
  const dialog: ModalDialog = {
    open: async (options) => {
      asked.push(options);
      return answer;
    },
  };
  // The dialog is found through the page's appModal ref, so a bare object with that ref is enough
  // and nothing has to be mounted.
  return { page: { $refs: { appModal: dialog } } as ModalPage, asked };
}

function callbacks() {
  // Both callbacks write to one list, so the order between success and complete can be checked
  // along with the answers.
  const calls: string[] = [];
  return {
    calls,
    success: (result: ModalResult) => void calls.push(`success ${JSON.stringify(result)}`),
    complete: (result: ModalResult) => void calls.push(`complete ${JSON.stringify(result)}`),
  };
}

/**
 * Lets pending promise steps run so that the system dialog has been asked for before a test reads
 * lastModal(). It gives five microtask turns and moves no timers; a longer promise chain ahead of
 * the dialog would need more turns.
 */
async function flush() {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

/** A screen that carries a dialog of its own, as a component may, beside the app's outlet. */
const screenWithOwnDialog = (name: string) =>
  defineComponent({ name, render: () => h('div', [h('p', name), h(AppModal, { ref: 'appModal' })]) });
/**
 * Has no appModal ref, so a request made from such a screen has to find its dialog elsewhere.
 */
const plainScreen = (name: string) => defineComponent({ name, render: () => h('p', name) });

/**
 * Starts as a no-op because the cleanup after each test calls it even when the test mounted no
 * screens.
 */
let unmountStack: () => void = () => undefined;

/** Opens the routes one over the other, with the app's outlet drawn over them unless told otherwise. */
async function openStack(routes: string[], options: { outlet?: boolean } = {}) {
  const memory = memoryKit();
  memory.useScreens({
    'pages/home/home': plainScreen('Home'),
    'pages/plan/plan': plainScreen('Plan'),
    'pages/login/login': screenWithOwnDialog('Login'),
  });
  // An empty overlay list takes the app's outlet away, and it is set before the screens are
  // mounted.
  if (options.outlet === false) memory.useOverlays([]);
  // Kept before the first launch, so the cleanup can still unmount the screens if a navigation
  // fails.
  unmountStack = memory.mountScreens();
  // The first route is launched and the others are pushed over it in order, which leaves the last
  // one in front and the earlier ones hidden but still in the page stack.
  await memory.launch({}, `/${routes[0]}`);
  for (const route of routes.slice(1)) await kit.nav.navigateTo(`/${route}`);
}

/** The outlet's dialog: drawn after the screens, outside every one of them. */
const outletDialog = () => document.querySelector('.kit-screens ~ .app-modal-mask .app-modal');
/**
 * Finds a dialog drawn inside one screen; null means that screen's own dialog is not open.
 */
const dialogIn = (route: string) => document.querySelector(`[data-route="${route}"] .app-modal`);

/**
 * The dialog is drawn only after the request has been rendered, hence the wait for a tick. If no
 * dialog is there the click throws, so a missing outlet fails the test here instead of leaving the
 * answer pending.
 */
async function tapOutlet(button: 'confirm' | 'cancel') {
  await nextTick();
  (outletDialog()?.querySelector(`.app-modal__button--${button}`) as HTMLElement).click();
}

/**
 * Looks through the whole page stack, so it also gives the instance of a screen hidden under
 * another.
 */
const vmOf = (route: string) => kit.nav.pages().find((page) => page.route === route)?.vm as ModalPage;

afterEach(() => {
  unmountStack();
  // Goes back to the no-op so that the next test's cleanup does not unmount the same screens
  // twice.
  unmountStack = () => undefined;
});

describe('showAppModal dialog choice', () => {
  it("asks on the page's own dialog before the app's outlet", async () => {
    await openStack(['pages/home/home']);
    // Answers with a cancel, the opposite of the helper's default, so the result can be traced to
    // this dialog.
    const own = pageWithDialog({ confirm: false, cancel: true });
    await expect(showAppModal(own.page, { title: '确认' })).resolves.toEqual({
      confirm: false,
      cancel: true,
    });
    expect(own.asked).toEqual([{ title: '确认' }]);
    expect(outletDialog()).toBeNull();
  });

  // The last row has an appModal ref without an open function: a ref that merely exists is not
  // enough to be chosen.
  it.each([
    ['no page', null],
    ['a page without a dialog', { $refs: {} }],
    ['a page whose dialog cannot open', { $refs: { appModal: { title: 'x' } } }],
  ])("falls to the app's outlet for %s", async (_case, page) => {
    await openStack(['pages/home/home']);
    const answer = showAppModal(page, { content: '继续？' });
    await tapOutlet('confirm');
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    // The outlet took the request, so the system dialog must not have been asked as well.
    expect(memoryKit().ui.modals).toHaveLength(0);
  });

  it('answers cancelled through success and complete when no dialog exists at all', async () => {
    // No screens are mounted here, so there is no outlet either, and this removes the last place
    // to ask. The promise still resolves as cancelled, so callers need no rejection path for it.
    memoryKit().ui.hasSystemModal = false;
    const { calls, success, complete } = callbacks();
    await expect(showAppModal(null, { title: '提示', success, complete })).resolves.toEqual({
      confirm: false,
      cancel: true,
    });
    expect(calls).toEqual([
      'success {"confirm":false,"cancel":true}',
      'complete {"confirm":false,"cancel":true}',
    ]);
  });

  it('calls success then complete with the in-app answer', async () => {
    // The typed "80" has to reach both callbacks unchanged as part of the answer.
    const { page } = pageWithDialog({ confirm: true, cancel: false, content: '80' });
    const { calls, success, complete } = callbacks();
    await showAppModal(page, { editable: true, success, complete });
    expect(calls).toEqual([
      'success {"confirm":true,"cancel":false,"content":"80"}',
      'complete {"confirm":true,"cancel":false,"content":"80"}',
    ]);
  });

  it('hands the answer back without waiting for an asynchronous or failing callback', async () => {
    // Registers the warning this test provokes: an error thrown by a callback is logged and does
    // not reach the caller.
    expectConsole('warn', /\[modal\] callback failed Error: caller bug/);
    const { page } = pageWithDialog();
    const complete = vi.fn();
    const answer = showAppModal(page, {
      success: () => {
        throw new Error('caller bug');
      },
      complete: () => {
        complete();
        // This promise never settles, so the answer can resolve only if the callback's result is
        // not awaited. That complete ran at all shows that a throwing success does not stop it.
        return new Promise<void>(() => undefined);
      },
    });
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    expect(complete).toHaveBeenCalledOnce();
  });
});

describe('showAppModal system dialog', () => {
  beforeEach(() => {
    // On the web kit the buttons keep their places, which gives these tests a plain starting
    // point; the ones about exchanged buttons set another platform.
    memoryKit().system.set({ kitPlatform: 'web', platform: 'web' });
  });

  it("passes the request's fields through and none of its callbacks", async () => {
    const answer = showAppModal(null, {
      title: '删除任务',
      content: '删除后不可恢复',
      cancelText: '取消',
      confirmText: '删除',
      confirmColor: '#ef4444',
      success: () => undefined,
      complete: () => undefined,
      actions: [{ key: 'a', text: 'A' }],
    });
    await flush();
    const dialog = memoryKit().ui.lastModal();
    // The whole options object is compared, so the callbacks and the actions list would show up
    // here if they were passed on.
    expect(dialog.options).toEqual({
      title: '删除任务',
      content: '删除后不可恢复',
      cancelText: '取消',
      confirmText: '删除',
      confirmColor: '#ef4444',
    });
    dialog.answer({ confirm: true, cancel: false });
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('passes on the typed content of an input request', async () => {
    const answer = showAppModal(null, { editable: true, placeholder: '请输入' });
    await flush();
    // The request's placeholder travels under the system dialog's own field name, placeholderText.
    expect(memoryKit().ui.lastModal().options).toEqual({ editable: true, placeholderText: '请输入' });
    memoryKit().ui.lastModal().answer({ confirm: true, cancel: false, content: '早睡' });
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '早睡' });
  });

  // The names match in either case, and the last row shows the system platform being used when the
  // kit platform is empty.
  it.each([
    ['app', 'android'],
    ['APP-PLUS', 'ios'],
    ['mp-alipay', 'android'],
    ['Alipay', 'android'],
    ['', 'app'],
  ])('exchanges the buttons on kit platform "%s" (system "%s")', async (kitPlatform, platform) => {
    memoryKit().system.set({ kitPlatform, platform });
    const answer = showAppModal(null, { title: '开启通知', cancelText: '取消', confirmText: '去开启' });
    await flush();
    const dialog = memoryKit().ui.lastModal();
    // The labels trade places, so the button that reads 去开启 is now the dialog's cancel button.
    // Tapping it answers cancel, which has to come back to the caller as confirm, because that is
    // the label the user chose.
    expect(dialog.options).toMatchObject({ cancelText: '去开启', confirmText: '取消' });
    dialog.answer({ confirm: false, cancel: true });
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('exchanges the answer back and keeps the typed content', async () => {
    memoryKit().system.set({ kitPlatform: 'app' });
    const answer = showAppModal(null, { editable: true, cancelText: '取消', confirmText: '保存' });
    await flush();
    // Only the confirm and cancel flags are turned round; the typed content belongs to neither
    // button and passes as it is.
    memoryKit().ui.lastModal().answer({ confirm: false, cancel: true, content: '80' });
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '80' });
  });

  // Apart from the web row, each case sets the app platform, where the buttons would otherwise be
  // exchanged, so it is the missing cancel button, the missing label or the failed read that keeps
  // them in place.
  it.each<[string, ModalOptions, () => void]>([
    ['on the web kit', { cancelText: '取消', confirmText: '去开启' }, () => undefined],
    [
      'without a cancel button',
      { showCancel: false, cancelText: '取消', confirmText: '知道了' },
      () => {
        memoryKit().system.set({ kitPlatform: 'app' });
      },
    ],
    [
      'without a cancel label',
      { confirmText: '去开启' },
      () => {
        memoryKit().system.set({ kitPlatform: 'app' });
      },
    ],
    [
      'when the system information cannot be read',
      { cancelText: '取消', confirmText: '去开启' },
      () => {
        memoryKit().system.set({ kitPlatform: 'app' });
        memoryKit().system.infoFails = true;
      },
    ],
  ])('keeps the buttons in place %s', async (_case, options, arrange) => {
    // Has to run before the request, which depends on the platform set here.
    arrange();
    const answer = showAppModal(null, options);
    await flush();
    const dialog = memoryKit().ui.lastModal();
    expect(dialog.options.confirmText).toBe(options.confirmText);
    // With the buttons in place the answer must come back unturned; exchanging only the labels or
    // only the answer would report the opposite choice.
    dialog.answer({ confirm: true, cancel: false });
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('answers cancelled, through success, complete and fail, when the system dialog cannot open', async () => {
    // Here the system dialog exists but fails to open. Unlike the case with no dialog at all, fail
    // is called with an error as well, while the promise still resolves as cancelled.
    memoryKit().ui.modalFails = true;
    expectConsole('warn', /\[modal\] system dialog failed to open .*showModal:fail/);
    const { calls, success, complete } = callbacks();
    const fail = vi.fn();
    await expect(showAppModal(null, { title: '提示', success, complete, fail })).resolves.toEqual({
      confirm: false,
      cancel: true,
    });
    expect(fail).toHaveBeenCalledWith(expect.any(Error));
    expect(calls).toEqual([
      'success {"confirm":false,"cancel":true}',
      'complete {"confirm":false,"cancel":true}',
    ]);
  });
});

describe('isDanger', () => {
  // A destructive label is danger with or without a colour, even beside an unrelated one such as
  // #123456. For the neutral 确定 the colour decides, and not every red counts: #ff4055 does,
  // #d92d20 and #EF4444 do not.
  it.each([
    ['删除', '', true],
    ['确认中止', undefined, true],
    ['下架', '#123456', true],
    ['确定', '#ff4055', true],
    ['确定', '#d92d20', false],
    ['确定', '#EF4444', false],
    [undefined, undefined, false],
  ])('confirm %s with colour %s is danger: %s', (text, color, danger) => {
    expect(isDanger(text, color)).toBe(danger);
  });
});

describe("the app's dialog outlet as the host", () => {
  it('opens a global request over the screen in front, and again after going back', async () => {
    await openStack(['pages/home/home', 'pages/plan/plan']);
    const first = showGlobalModal({ title: '新版本', confirmText: '更新' });
    await nextTick();
    expect(outletDialog()?.textContent).toContain('新版本');
    await tapOutlet('confirm');
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });

    // Going back removes the screen that was in front during the first request; the second must
    // still open, since the outlet belongs to no screen.
    await kit.nav.navigateBack();
    const second = showGlobalModal({ title: '公告' });
    await tapOutlet('cancel');
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
  });

  it('never opens a request on the own dialog of a hidden screen, but on the outlet', async () => {
    await openStack(['pages/login/login', 'pages/plan/plan']);
    // The login screen has a working dialog of its own but lies under the plan screen, where a
    // dialog opened on it would not be seen and the request would wait for an answer nobody could
    // give.
    const answer = showAppModal(vmOf('pages/login/login'), { title: '继续计划？' });
    await nextTick();
    expect(dialogIn('pages/login/login')).toBeNull();
    expect(outletDialog()?.textContent).toContain('继续计划？');
    await tapOutlet('confirm');
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('uses the system dialog when no outlet is drawn', async () => {
    // The screens are mounted but the outlet is not, so only the system dialog is left for a
    // global request.
    await openStack(['pages/home/home'], { outlet: false });
    const answer = showGlobalModal({ title: '公告' });
    await flush();
    const memory = memoryKit();
    expect(memory.ui.lastModal().options).toMatchObject({ title: '公告' });
    memory.ui.lastModal().answer({ confirm: true, cancel: false });
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('answers an open request as cancelled on a system back and on a navigation', async () => {
    await openStack(['pages/home/home', 'pages/plan/plan']);
    const backed = showGlobalModal({ title: '离开？' });
    await nextTick();
    await kit.nav.systemBack();
    await expect(backed).resolves.toEqual({ confirm: false, cancel: true });
    // The back press was used up by the dialog: both screens are still in the stack.
    expect(kit.nav.pages()).toHaveLength(2);
    await nextTick();
    expect(outletDialog()).toBeNull();

    const navigated = showGlobalModal({ title: '离开？' });
    await nextTick();
    // A navigation settles the open request too, so code waiting on it is not left hanging after
    // its screen has been replaced.
    await kit.nav.redirectTo('/pages/home/home');
    await expect(navigated).resolves.toEqual({ confirm: false, cancel: true });
  });

  it('closes the newest dialog first on a system back', async () => {
    await openStack(['pages/home/home', 'pages/plan/plan']);
    // The plan screen has no dialog of its own, so this question opens on the outlet, under the
    // action sheet that follows.
    const question = showAppModal(vmOf('pages/plan/plan'), { title: '保存计划？' });
    await nextTick();
    const sheet = kit.ui.showActionSheet({ itemList: ['相册', '拍照'] });
    // Each back press closes one layer: the first ends the sheet with null and leaves the question
    // open, the second cancels the question, and neither leaves the screen.
    await kit.nav.systemBack();
    await expect(sheet).resolves.toBeNull();
    await nextTick();
    expect(outletDialog()?.textContent).toContain('保存计划？');
    await kit.nav.systemBack();
    await expect(question).resolves.toEqual({ confirm: false, cancel: true });
    expect(kit.nav.pages()).toHaveLength(2);
  });

  it('answers a request still open when the outlet goes as cancelled, and asks the system dialog after', async () => {
    await openStack(['pages/home/home']);
    const open = showGlobalModal({ title: '公告' });
    await nextTick();
    // Unmounts in the middle of the test to take the outlet away while its request is open; the
    // reset after it keeps the cleanup from unmounting again.
    unmountStack();
    unmountStack = () => undefined;
    await expect(open).resolves.toEqual({ confirm: false, cancel: true });
    // With the outlet gone the next request must go to the system dialog, not to the one that was
    // unmounted.
    const later = showGlobalModal({ title: '公告' });
    await flush();
    memoryKit().ui.lastModal().answer({ confirm: true, cancel: false });
    await expect(later).resolves.toEqual({ confirm: true, cancel: false });
  });
});
