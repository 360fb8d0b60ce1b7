// The login screen as a component in the screen stack, with the legal screens above it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { reloadStoreFromStorage } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import { answerModal, openDialog } from '@/test/screenDriver';
import { resetRouteGuard } from '@/services/routeGuard';
import PrivacyPolicyPage from '@/pages/legal/privacy-policy.vue';
import UserAgreementPage from '@/pages/legal/user-agreement.vue';
import LoginPage from './login.vue';

/**
 * One word of content is enough here, because the tests ask just whether the home route is on the
 * stack, not what the screen shows.
 */
const HomeStub = defineComponent({ render: () => h('div', '首页') });

let unmount: () => void = () => undefined;

beforeEach(() => {
  // Fake timers go in before the screens mount, so that every timer a screen starts runs on the
  // fake clock and is counted by vi.getTimerCount.
  vi.useFakeTimers();
  resetRouteGuard();
  reloadStoreFromStorage();
  const memory = memoryKit();
  memory.system.set({ platform: 'web', kitPlatform: 'web' });
  memory.useScreens({
    'pages/login/login': LoginPage,
    'pages/legal/user-agreement': UserAgreementPage,
    'pages/legal/privacy-policy': PrivacyPolicyPage,
    'pages/home/home': HomeStub,
  });
  unmount = memory.mountScreens();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that whatever the screens clear while
  // closing is still a fake timer.
  unmount();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs the timers that are already due and lets pending promises go on; nextTick
 * then waits for Vue to render the result.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
}

const routes = () => kit.nav.pages().map((page) => page.route);

/** The screen in front; the ones below stay mounted but hidden. */
function topScreen(): HTMLElement {
  // Screens follow each other in the document in stack order, so the last one is in front. The
  // helpers below search inside it, otherwise a query could find a control of the hidden login
  // screen.
  const screens = document.querySelectorAll<HTMLElement>('.kit-screen');
  return screens[screens.length - 1];
}

/**
 * Matches the whole trimmed text, so "登录" does not pick up "验证码登录" or "重置并登录". A missing button
 * throws with its name instead of failing later on undefined.
 */
function button(text: string): HTMLButtonElement {
  const found = Array.from(topScreen().querySelectorAll('button')).find(
    (element) => element.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button "${text}" on the screen in front`);
  return found;
}

function field(placeholder: string): HTMLInputElement {
  const found = topScreen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!found) throw new Error(`no field "${placeholder}" on the screen in front`);
  return found;
}

async function type(placeholder: string, value: string) {
  const input = field(placeholder);
  // Assigning value from a script fires no event, so the input event is dispatched by hand to let
  // the screen take the text over.
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

async function tap(element: HTMLElement) {
  element.click();
  await settle();
}

/**
 * Looked up anew on each call, so it reads the checkbox of whichever screen is in front at that
 * moment.
 */
const tick = () => topScreen().querySelector<HTMLElement>('[role="checkbox"]') as HTMLElement;

describe('the legal screens over the login screen', () => {
  it.each([
    { link: '《用户协议》', title: '青杉自律用户协议' },
    { link: '《隐私政策》', title: '青杉自律隐私政策' },
  ])('open from $link and come back with the phone and the tick kept', async ({ link, title }) => {
    await memoryKit().launch({}, '/pages/login/login');
    await type('手机号', '13800138000');
    await tap(tick());
    await tap(button(link));
    // Two routes mean that the legal screen was put on top of the login screen and did not replace
    // it, which is why the phone and the tick survive.
    expect(routes()).toHaveLength(2);
    expect(topScreen().textContent).toContain(title);

    await tap(topScreen().querySelector('button[aria-label="返回"]') as HTMLElement);
    expect(routes()).toEqual(['pages/login/login']);
    expect(field('手机号').value).toBe('13800138000');
    expect(tick().getAttribute('aria-checked')).toBe('true');
  });

  it('go back on the system back button too', async () => {
    await memoryKit().launch({}, '/pages/login/login');
    await tap(button('《隐私政策》'));
    // Takes the path of the system button through onBackPress instead of clicking the bar's own
    // button.
    await kit.nav.systemBack();
    await settle();
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('relaunch the login screen when opened as the only screen', async () => {
    // With the legal screen alone on the stack there is nothing to go back to, so the fallback
    // address is used.
    await memoryKit().launch({}, '/pages/legal/user-agreement');
    await tap(topScreen().querySelector('button[aria-label="返回"]') as HTMLElement);
    expect(routes()).toEqual(['pages/login/login']);
  });
});

describe('the login screen', () => {
  it('shows each mode’s own fields and submit text', async () => {
    await memoryKit().launch({}, '/pages/login/login');
    expect(button('登录')).toBeTruthy();
    expect(field('密码')).toBeTruthy();
    await tap(button('忘记密码？'));
    expect(topScreen().textContent).toContain('找回密码');
    expect(field('新密码')).toBeTruthy();
    expect(button('重置并登录')).toBeTruthy();
    await tap(button('立即注册'));
    expect(topScreen().textContent).toContain('注册账号');
    expect(field('请输入你的昵称')).toBeTruthy();
    expect(field('设置 6 位以上密码')).toBeTruthy();
    expect(button('上传')).toBeTruthy();
    expect(button('去登录')).toBeTruthy();
  });

  it('opens in register mode with the phone of its query', async () => {
    // The phone arrives with dashes, and the field must show its eleven digits alone.
    await memoryKit().launch({}, '/pages/login/login?phone=138-0013-8000&mode=register');
    expect(topScreen().textContent).toContain('注册账号');
    expect(field('手机号').value).toBe('13800138000');
  });

  it('shows the chosen avatar and offers to change it', async () => {
    const memory = memoryKit();
    await memory.launch({}, '/pages/login/login?mode=register');
    // Queued before the tap, because the memory kit's picker answers with these paths.
    memory.media.nextImages = ['blob:avatar'];
    await tap(button('上传'));
    expect(memory.media.chosen).toEqual([
      { count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] },
    ]);
    expect(topScreen().querySelector('img[alt="头像"]')?.getAttribute('src')).toBe('blob:avatar');
    expect(button('更换')).toBeTruthy();
  });

  it('guides an unregistered phone to register in its own dialog, keeping the code', async () => {
    const memory = memoryKit();
    memory.cloud.handle('user-login', () => ({ ok: false, message: '该手机号未注册' }));
    await memory.launch({}, '/pages/login/login');
    await tap(button('验证码登录'));
    await type('手机号', '13800138000');
    await type('验证码', '123456');
    await tap(tick());
    await tap(button('登录'));
    expect(openDialog()?.textContent).toContain('该手机号尚未注册，请先注册账号。');
    // The guide is drawn by the screen itself, so the system dialog must not have been asked for
    // as well.
    expect(memory.ui.modals).toEqual([]);

    await answerModal('去注册');
    expect(topScreen().textContent).toContain('注册账号');
    // The code typed for the code sign-in is carried into register mode, where it can be used
    // without being entered again.
    expect(field('验证码').value).toBe('123456');
  });

  it('sends a signed-in user on to the entry screen when shown', async () => {
    startSignedIn('u1', {});
    // Adds an avatar to the stored user and keeps the other fields, so that the profile is
    // complete when the login screen is shown.
    kit.storage.set('focusKeeperCurrentUser', {
      ...(kit.storage.get('focusKeeperCurrentUser') as object),
      avatarUrl: 'cloud://avatars/u1.jpg',
    });
    await memoryKit().launch({}, '/pages/login/login');
    await settle();
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('stops the code countdown when the screen closes', async () => {
    const memory = memoryKit();
    memory.cloud.handle('user-login', () => ({ ok: true }));
    await memory.launch({}, '/pages/login/login');
    await tap(button('验证码登录'));
    await type('手机号', '13800138000');
    await tap(button('获取验证码'));
    // The button doubles as the countdown display. Checking it here proves that a timer is running
    // before the screen closes.
    expect(button('60s').disabled).toBe(true);
    await kit.nav.reLaunch('/pages/home/home');
    // No timer may be left pending: one that outlived the screen would go on counting down on
    // state nobody shows.
    expect(vi.getTimerCount()).toBe(0);
  });
});
