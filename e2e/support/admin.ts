// The back-office login of a walk: signs in on the admin login screen and waits for where that login lands.
import type { Page } from 'playwright-core';

export async function signInToBackoffice(page: Page, base: string, phone: string, password: string) {
  await page.goto(`${base}#/pages/admin-login/admin-login`);
  await page.getByPlaceholder('请输入后台手机号').fill(phone);
  await page.getByPlaceholder('请输入后台密码').fill(password);
  await page.getByRole('button', { name: '登录后台' }).click();
}

/** Signs in as the platform administrator and waits for the console. */
export async function signInToConsole(page: Page, base: string, phone: string, password: string) {
  await signInToBackoffice(page, base, phone, password);
  await page.getByText('平台管理 / vido').waitFor();
}
