// The account deletion in the screen stack: the deletion button that waits for the code and the word, the
// question on the app's dialog, and the system back to the settings screen.
import { beforeEach, describe, expect, it } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { answerActions } from '@/test/pushFixtures';
import {
  answerModal,
  button,
  openDialog,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
  useScreenStack,
} from '@/test/screenDriver';
import { startSignedIn } from '@/test/storeFixtures';
import AccountDeletePage from './account-delete.vue';

useScreenStack(
  {
    'pages/account-delete/account-delete': AccountDeletePage,
    'pages/settings/settings': routeStub('设置'),
    'pages/login/login': routeStub('登录'),
  },
  new Date(2026, 2, 10, 20, 0),
);

let login: ReturnType<typeof answerActions>;

beforeEach(() => {
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  login = answerActions('user-login');
  startSignedIn('u1', {}, { phone: '13800138000' });
});

async function type(placeholder: string, value: string) {
  const input = topScreen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

describe('the account deletion screen', () => {
  it('asks on the app’s dialog once the code and the word are typed, and sends nothing when cancelled', async () => {
    await memoryKit().launch({}, '/pages/account-delete/account-delete');
    await settle();
    expect(screenText()).toContain('138****8000');
    expect(button('注销账号').hasAttribute('disabled')).toBe(true);
    await type('验证码', '123456');
    await type('输入“注销”确认', ' 注销 ');
    await tap(button('注销账号'));
    expect(openDialog()?.textContent).toContain('确认注销账号？');
    await answerModal('取消');
    expect(login('delete-account')).toEqual([]);
  });

  it('goes to the settings screen on a system back with nothing below it', async () => {
    await memoryKit().launch({}, '/pages/account-delete/account-delete');
    await settle();
    await kit.nav.systemBack();
    await settle();
    expect(routes()).toEqual(['pages/settings/settings']);
  });
});
