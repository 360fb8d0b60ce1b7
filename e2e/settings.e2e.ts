// The settings screen on the simulated Android phone against the development cloud: the student, whose phone
// has refused both permissions, grants usage access and the lock page from the screen's flows, each on the
// phone's system page, and sees the badges Android shows for them; with the push test tools switched on in
// the cloud's app-update configuration, the self-test push reaches the page and the diagnosis reads it as
// delivered; phone reminders switch on after their warning and keep their rules in the cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { APP_UPDATE_CONFIG, setAppConfig } from '../devcloud/market/appConfigs';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { laterIfAsked, storedSession } from './support/deviceState';
import { registerStudent, signInOnLoginScreen } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PHONE = '13900139041';
const PASSWORD = 'walk-secret-41';

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];

const dialog = (title: string): Locator => page.getByRole('dialog', { name: title });

/** The row of the settings screen that carries this label. */
const row = (label: string): Locator =>
  page.locator('.settings-row').filter({ has: page.getByText(label, { exact: true }) });

beforeAll(async () => {
  cloud = await startDevcloud();
  await registerStudent(cloud, PHONE, PASSWORD);
  setAppConfig(cloud.devcloud.db, APP_UPDATE_CONFIG, { features: { showPushDebugTools: true } }, Date.now());
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await page.context().grantPermissions(['notifications'], { origin: new URL(cloud.url).origin });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('the settings screen on the simulated Android phone', () => {
  it('lets the student grant usage access and the lock page from its flows', async () => {
    await page.goto(`${cloud.url}?device=android`);
    await signInOnLoginScreen(page, PHONE, PASSWORD);
    await page.waitForURL(/pages\/home\/home/);
    await laterIfAsked(page);
    // The phone starts with both permissions refused.
    await page.getByRole('button', { name: '模拟手机' }).click();
    await page.getByRole('switch', { name: '使用情况访问' }).click();
    await page.getByRole('switch', { name: '显示在其他应用上层' }).click();
    await page.getByRole('button', { name: '收起' }).click();

    await page.goto('about:blank');
    await page.goto(`${cloud.url}?device=android#/pages/settings/settings`);
    await expect.poll(() => row('手机使用统计授权').textContent()).toContain('去开启');
    await expect.poll(() => row('限制 App 使用').textContent()).toContain('还差2项');

    await row('手机使用统计授权').click();
    await dialog('开启手机使用统计授权').getByRole('button', { name: '去开启' }).click();
    await page.getByRole('dialog', { name: '使用情况访问' }).waitFor();
    await page.getByRole('switch', { name: '允许访问使用情况' }).click();
    await page.getByRole('button', { name: '返回青杉自律' }).click();
    await expect.poll(() => row('手机使用统计授权').textContent()).toContain('已开启');
    await expect.poll(() => row('限制 App 使用').textContent()).toContain('还差1项');

    await row('限制 App 使用').click();
    const grants = dialog('开启限制 App 使用');
    expect(await grants.getByRole('button', { name: '手机使用统计已开启' }).isDisabled()).toBe(true);
    await page.screenshot({ path: shot('app-lock-dialog') });
    await grants.getByRole('button', { name: '开启限制页面权限' }).click();
    await page.getByRole('dialog', { name: '显示在其他应用上层' }).waitFor();
    await page.screenshot({ path: shot('system-page') });
    await page.getByRole('switch', { name: '允许显示在其他应用上层' }).click();
    await page.getByRole('button', { name: '返回青杉自律' }).click();
    await expect.poll(() => row('限制 App 使用').textContent()).toContain('已授权');
    expect(await row('限制 App 使用').textContent()).toContain('已开启，等待监督员设置受限 App');
    // The notification permission is read 1080 ms after each show.
    await expect.poll(() => row('通知提醒').textContent(), { timeout: 5000 }).toContain('已开启');
    await page.screenshot({ path: shot('settings'), fullPage: true });
    expect(errors).toEqual([]);
  });

  it('sends the self-test push to the page and reads the diagnosis as delivered', async () => {
    await page.getByText('App 推送测试').waitFor();
    await page.getByRole('button', { name: '测试', exact: true }).click();
    await dialog('推送测试').getByText('收到这条提醒，说明推送已连通。').waitFor({ timeout: 30000 });
    await dialog('推送测试').getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '诊断' }).click();
    await dialog('推送诊断').getByText('含义：手机在线通道已接收').waitFor();
    expect(await page.getByText('最近发送：sent / 1台').count()).toBe(1);
    await page.screenshot({ path: shot('push-diagnosis') });
    await dialog('推送诊断').getByRole('button', { name: '确定' }).click();
    expect(errors).toEqual([]);
  });

  it('switches phone reminders on after the warning and keeps a rule in the cloud', async () => {
    await page.getByRole('switch', { name: '电话提醒' }).click();
    await dialog('开启电话提醒').getByRole('button', { name: '已了解，开启' }).click();
    await expect.poll(() => row('电话提醒').textContent()).toContain('超时 5 分钟，最多打 1 次');
    await page.getByRole('radio', { name: '2', exact: true }).click();
    await expect.poll(() => row('电话提醒').textContent()).toContain('最多打 2 次');
    await page.screenshot({ path: shot('call-reminder'), fullPage: true });
    const session = await storedSession(page);
    expect(await cloud.devcloud.call('call-reminder', { action: 'getSettings', ...session })).toMatchObject({
      settings: { enabled: true, maxAttempts: 2, hasPhone: true },
    });
    expect(errors).toEqual([]);
  });
});
