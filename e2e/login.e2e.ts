// A visitor's first visit in chromium against the development cloud: from the startup screen to login,
// the legal screens and back, and a registration with an SMS code and an avatar that signs the visitor in and
// lands on home, after which the avatar shows through a temporary address of the session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';

const AVATAR_FILE = fileURLToPath(new URL('../src/static/brand-logo.png', import.meta.url));
const PHONE = '13800138000';
const PASSWORD = 'walk-secret-1';
const HOME = '/pages/home/home';

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];
const consoleMessages: string[] = [];

beforeAll(async () => {
  cloud = await startDevcloud();
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  page.on('console', (message) => consoleMessages.push(message.text()));
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

const tick = () => page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' });

function storedSession(): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('focusKeeperCurrentUser');
    return raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
  });
}

/** Home greets a new student, who has no model yet, with the step that plans the day. */
async function expectHome(): Promise<void> {
  await page.getByText('还差一步').waitFor();
  expect(page.url()).toContain(`#${HOME}`);
}

describe('a visitor signing up', () => {
  it('is relaunched from the startup screen to the login screen', async () => {
    await page.goto(cloud.url);
    await page.getByText('欢迎回来').waitFor();
    expect(page.url()).toContain('#/pages/login/login');
    expect(await storedSession()).toBeNull();
  });

  it.each([
    { link: '《用户协议》', title: '青杉自律用户协议' },
    { link: '《隐私政策》', title: '青杉自律隐私政策' },
  ])('reads $title and comes back with the phone and the tick kept', async ({ link, title }) => {
    await page.getByPlaceholder('手机号').fill(PHONE);
    if ((await tick().getAttribute('aria-checked')) !== 'true') await tick().click();
    await page.getByRole('button', { name: link }).click();
    await page.getByText(title).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('欢迎回来').waitFor();
    expect(await page.getByPlaceholder('手机号').inputValue()).toBe(PHONE);
    expect(await tick().getAttribute('aria-checked')).toBe('true');
  });

  it('registers with the SMS code, a nickname, a password and an avatar, and is signed in', async () => {
    await page.getByRole('button', { name: '立即注册' }).click();
    await page.getByText('注册账号').waitFor();

    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已发送').waitFor();
    await expect.poll(() => cloud.latestSmsCode(PHONE)).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('验证码').fill(cloud.latestSmsCode(PHONE));
    await page.getByPlaceholder('请输入你的昵称').fill('青杉同学');
    await page.getByPlaceholder('设置 6 位以上密码').fill(PASSWORD);

    // Waiting for the chooser keeps chromium from cancelling the picker; the file goes into its input.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传' }).click();
    await (await chooser).element().setInputFiles(AVATAR_FILE);
    await page.getByRole('img', { name: '头像' }).waitFor();
    await page.getByRole('button', { name: '更换' }).waitFor();

    await page.getByRole('button', { name: '注册并登录' }).click();
    await expectHome();

    const session = await storedSession();
    expect(session).toMatchObject({ phone: PHONE, nickname: '青杉同学', loginType: 'phone' });
    expect(session?.userId).toEqual(expect.stringMatching(/.+/));
    // The visitor upload moved into the new user's own folder, and the session names it there.
    const userId = session?.userId as string;
    expect(session?.avatarUrl).toMatch(new RegExp(`^cloud://avatars/${userId}/[0-9a-f]{32}\\.jpg$`));
    expect(session).not.toHaveProperty('password');
    expect(JSON.stringify(session)).not.toContain(PASSWORD);
    expect(fs.readdirSync(path.join(cloud.uploadsDir, 'avatars', userId))).toHaveLength(1);
    expect(fs.readdirSync(path.join(cloud.uploadsDir, 'avatars/register', PHONE))).toEqual([]);
  });

  it('shows the avatar through a temporary address of the signed-in session, and of no visitor', async () => {
    // What the kit's temporary-address call sends once it carries the session.
    const shown = await page.evaluate(async () => {
      const session = JSON.parse(window.localStorage.getItem('focusKeeperCurrentUser') ?? '{}') as {
        token: string;
        avatarUrl: string;
      };
      const ask = (headers: Record<string, string>) =>
        fetch('/files/temp-url', {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify({ fileList: [session.avatarUrl] }),
        });
      const visitor = await ask({});
      const reply = (await (await ask({ authorization: `Bearer ${session.token}` })).json()) as {
        fileList: { tempFileURL: string }[];
      };
      const image = document.createElement('img');
      image.alt = '已登录头像';
      document.body.append(image);
      const loaded = new Promise<number>((resolve) => {
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => resolve(0);
      });
      image.src = reply.fileList[0].tempFileURL;
      return { visitorStatus: visitor.status, width: await loaded };
    });
    expect(shown.visitorStatus).toBe(401);
    expect(shown.width).toBeGreaterThan(0);
    // The icon font's outside fallback is meant to be blocked (the font itself comes embedded); nothing else is.
    const blocked = consoleMessages.filter(
      (text) =>
        text.includes('Content Security Policy') &&
        !text.startsWith("Loading the font 'http://at.alicdn.com/"),
    );
    expect(blocked).toEqual([]);
  });

  it('stays signed in across a reload and comes back to the home screen, not to login', async () => {
    const { userId } = (await storedSession()) ?? {};
    await page.reload();
    await expectHome();
    expect((await storedSession())?.userId).toBe(userId);

    // The entry address starts at the startup screen, which forwards within 80 ms: only where it lands is
    // certain enough to wait for.
    await page.goto(`${cloud.url}index.html`);
    await expectHome();
    expect(await page.getByText('欢迎回来').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
