// The account screens in chromium against the development cloud. A student sends feedback from the profile tab
// (kind, content, contact), which the cloud then holds, and saves a support QR code, which the browser downloads.
// Then the student changes the nickname and the avatar, changes the password with an SMS code and signs in with
// the new one, and deletes the account on the simulated phone, which cannot sign in again and whose lock the
// phone then no longer keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { setAppConfig } from '../devcloud/market/appConfigs';
import { SUPPORT_CONTACT_CONFIG } from '../devcloud/support/supportContact';
import { linkAccounts } from '../devcloud/linkAccounts';
import { createSignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { laterIfAsked, pushStreamOpen, storedSession } from './support/deviceState';
import { registerStudent, signInOnLoginScreen } from './support/student';
import { walkShots } from './support/shots';

/**
 * Walks one browser page through two suites that share the cloud, the browser, the page, its error
 * list and the student's id. The tests build on each other and have to run in order: the first
 * signs in, and later ones go on from the session, and often the very screen, that the one before
 * left. Most steps act on the screen and wait for a text or a toast, then the walk looks behind
 * the screen: in the cloud's database, in the session stored on the device, or in the file the
 * browser was handed.
 */
const shot = walkShots(import.meta.url);

const PHONE = '13900139043';
const SUPERVISOR_PHONE = '13900139045';
const PASSWORD = 'walk-secret-43';
/**
 * Every sign-in after the password change uses this one, the last included. That attempt is then
 * refused because the account is gone and not because the password is out of date.
 */
const NEW_PASSWORD = 'walk-secret-44';
const AVATAR_FILE = fileURLToPath(new URL('../src/static/home-dashboard-illustration.png', import.meta.url));

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
/**
 * The list handed over with the page. Nothing empties it between tests, so an error noted early
 * also fails the tests that follow.
 */
let errors: string[];
let userId: string;

/**
 * The exact match keeps a short label such as 手机 from also finding rows with a longer text around
 * it. The locator is looked up anew at each use, so it may be built before its row is on screen.
 */
const row = (label: string): Locator =>
  page.locator('.settings-row').filter({ has: page.getByText(label, { exact: true }) });
const toast = (text: string) => page.locator('.van-toast').getByText(text).waitFor();

/**
 * Taps a row until the screen it opens shows what it should: a screen's rows answer again only 500 ms after its
 * last navigation ended, and a walk comes back faster than a person would.
 */
async function openRow(label: string, shows: Locator): Promise<void> {
  // Each round looks first and taps second, and a tap's effect is seen only in the next round.
  // With rounds about 300 ms apart, taps at 0 and 300 ms may be ignored while the one at 600 ms is
  // taken, and the round after that ends the wait.
  await expect
    .poll(
      async () => {
        // Must come before the tap, or a screen that the previous round had already opened would
        // be followed by one more tap on the row.
        if (await shows.isVisible()) return true;
        await row(label).click();
        return false;
      },
      { interval: 300 },
    )
    .toBe(true);
}

/** Opens the video app full screen from the simulated phone's panel, among its locked apps or the others. */
async function openVideoOnPhone(): Promise<void> {
  await page.getByRole('button', { name: '模拟手机' }).click();
  // The name can match a button in more than one group, and a click on several matches throws,
  // hence the first one.
  await page.getByRole('button', { name: '打开视频', exact: true }).first().click();
}

async function openProfile(): Promise<void> {
  // Going to an address that differs only after the # doesn't reload a page. The blank page in
  // between forces a full start of the app, which then reads its data anew.
  await page.goto('about:blank');
  await page.goto(`${cloud.url}#/pages/profile/profile`);
  await page.getByText('ID：', { exact: false }).waitFor();
}

/**
 * Asks for a code on the screen in front and types the one the development cloud printed for the phone. The
 * cloud sends one code a minute per phone; the walk moves the last one a minute back rather than wait for it.
 */
async function typeSmsCode(): Promise<void> {
  // Shifts all of the phone's codes by 60,000 ms, so one sent 5 seconds ago counts as sent 65
  // seconds ago. With no code sent yet, the update changes no row.
  cloud.devcloud.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 60000 WHERE phone = ?').run(PHONE);
  // Read before the button is pressed. Read afterwards, it could already be the new code, and the
  // wait for a different one would not end.
  const before = cloud.latestSmsCode(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await toast('验证码已发送');
  // The toast only shows that the screen got its answer. The printed code is polled separately, so
  // that an older one is never typed.
  await expect.poll(() => cloud.latestSmsCode(PHONE)).not.toBe(before);
  await page.getByPlaceholder('验证码').fill(cloud.latestSmsCode(PHONE));
}

beforeAll(async () => {
  // The cloud comes first because registering the student and writing the support contact both
  // need it. The page opens last, when all of that is in place.
  cloud = await startDevcloud();
  ({ userId } = await registerStudent(cloud, PHONE, PASSWORD));
  setAppConfig(
    cloud.devcloud.db,
    SUPPORT_CONTACT_CONFIG,
    {
      enabled: true,
      contacts: [
        {
          id: 'wx_1',
          title: '学习顾问',
          description: '工作日 9:00-21:00',
          qrCodeUrl: '/static/brand-logo.png',
        },
      ],
    },
    Date.now(),
  );
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
});

// The question marks let the clean-up run when the set-up failed halfway and left one of them
// unassigned. The browser goes first, so no open page loses its server.
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('support and feedback', () => {
  it('sends feedback that the development cloud then holds', async () => {
    await page.goto(cloud.url);
    await signInOnLoginScreen(page, PHONE, PASSWORD);
    await page.waitForURL(/pages\/home\/home/);
    await laterIfAsked(page);
    await openProfile();
    await page.screenshot({ path: shot('profile'), fullPage: true });

    await openRow('用户反馈', page.getByText('告诉我们遇到了什么'));
    await page.getByRole('radio', { name: '建议' }).click();
    await page
      .getByPlaceholder('请尽量描述清楚问题、出现页面和你希望怎样改进')
      .fill('希望计划页可以导出本周的总结');
    await page.getByPlaceholder('微信、手机号或邮箱，方便需要时联系你').fill('微信 qingshan43');
    // The counter covers the content alone: the sentence typed above has 14 characters, and the
    // contact adds nothing to it.
    await page.getByText('14/800').waitFor();
    await page.screenshot({ path: shot('user-feedback'), fullPage: true });
    await page.getByRole('button', { name: '提交反馈' }).click();
    await toast('反馈已提交');
    expect(await page.getByRole('radio', { name: '建议' }).getAttribute('aria-checked')).toBe('true');
    // Reads the whole table without a filter. The one expected row therefore also proves that the
    // feedback was stored once, and that the choice 建议 is kept as suggestion.
    expect(
      cloud.devcloud.db.prepare('SELECT user_id, type, content, contact FROM user_feedbacks').all(),
    ).toEqual([
      {
        user_id: userId,
        type: 'suggestion',
        content: '希望计划页可以导出本周的总结',
        contact: '微信 qingshan43',
      },
    ]);
    expect(errors).toEqual([]);
  });

  it('saves a support QR code, which the browser downloads', async () => {
    // The test before ends on the feedback screen, so the way to the contact row starts with a
    // step back.
    await page.getByRole('button', { name: '返回' }).click();
    await openRow('联系客服', page.getByText('学习顾问'));
    await page.screenshot({ path: shot('contact-support'), fullPage: true });
    // The wait is set up before the tap and awaited after it, because a download that began in
    // between would otherwise be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存二维码' }).click();
    expect((await download).suggestedFilename()).toMatch(/^image-\d+\.png$/);
    await toast('二维码已保存');
    expect(errors).toEqual([]);
  });
});

describe('the account', () => {
  it('changes the nickname and the avatar', async () => {
    await openProfile();
    await page.getByRole('button', { name: '编辑资料' }).click();
    await page.getByText('个人资料').waitFor();
    // The spaces are on purpose: two in front, two in the middle and one at the end. The cloud
    // must hold 青杉 新名字, with the ends trimmed and the inner run reduced to one space.
    await page.getByPlaceholder('请输入你的昵称').fill('  青杉  新名字 ');
    const chooser = page.waitForEvent('filechooser');
    // Accepts either label of the button, so the step doesn't depend on whether the student
    // already has an avatar.
    await page
      .getByRole('button', { name: '上传' })
      .or(page.getByRole('button', { name: '更换' }))
      .click();
    await (await chooser).element().setInputFiles(AVATAR_FILE);
    await toast('头像已选择，请保存');
    await page.screenshot({ path: shot('profile-edit'), fullPage: true });
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await toast('资料已保存');
    const kept = cloud.devcloud.db
      .prepare('SELECT nickname, avatar_url FROM users WHERE id = ?')
      .get(userId) as {
      nickname: string;
      avatar_url: string;
    };
    expect(kept.nickname).toBe('青杉 新名字');
    // The stored address has to lie under the student's own id, which shows that the picture was
    // uploaded and that no local path was saved.
    expect(kept.avatar_url).toMatch(new RegExp(`^cloud://avatars/${userId}/`));
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.profile-card').getByText('青杉 新名字').waitFor();
    // A count is read at once without waiting, so it is polled until the card has drawn its
    // picture.
    await expect.poll(() => page.locator('.profile-card img').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('changes the password with an SMS code and signs in with the new one', async () => {
    // Goes on from the profile tab where the nickname test ended. The row 登录密码 serves twice: as
    // the sign that the settings are open, then as the next row to tap.
    await openRow('设置', row('登录密码'));
    await openRow('登录密码', page.getByText('验证码发送到'));
    await typeSmsCode();
    await page.getByPlaceholder('设置至少 6 位新密码').fill(NEW_PASSWORD);
    await page.getByPlaceholder('再输一次新密码').fill(NEW_PASSWORD);
    await page.screenshot({ path: shot('password-change'), fullPage: true });
    await page.getByRole('button', { name: '保存新密码' }).click();
    await toast('登录密码已更新');
    expect(await page.getByPlaceholder('再输一次新密码').inputValue()).toBe('');

    await page.getByRole('button', { name: '返回' }).click();
    // The screen for a new phone number is only looked at. The number must stay as it is, since
    // the sign-in below and the later SMS code use it.
    await openRow('手机', page.getByPlaceholder('输入新手机号'));
    await page.getByText('当前手机号').waitFor();
    await page.screenshot({ path: shot('phone-change'), fullPage: true });
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '退出登录？' }).getByRole('button', { name: '退出' }).click();
    await signInOnLoginScreen(page, PHONE, NEW_PASSWORD);
    await page.waitForURL(/pages\/home\/home/);
    expect((await storedSession(page)).userId).toBe(userId);
    expect(errors).toEqual([]);
  });

  it('shows the app a supervisor restricted, and leads to the plan', async () => {
    await page.goto('about:blank');
    // The name is encoded twice: %25 is itself a percent sign. One decoding gives
    // %E8%A7%86%E9%A2%91, the second gives 视频, which is what the screen has to show.
    await page.goto(
      `${cloud.url}#/pages/app-lock/app-lock?packageName=com.demo.video&appName=%25E8%25A7%2586%25E9%25A2%2591`,
    );
    await page.getByText('该 App 已被限制使用').waitFor();
    expect(await page.locator('.app-lock__name').textContent()).toBe('视频');
    await page.screenshot({ path: shot('app-lock'), fullPage: true });
    await page.getByRole('button', { name: '去学习' }).click();
    await page.waitForURL(/pages\/plan\/plan/);
    expect(errors).toEqual([]);
  });

  it('deletes the account, which cannot sign in again, and the phone keeps none of its locks', async () => {
    // On the simulated phone, a supervisor locks the video app; the phone refuses it.
    await page.goto('about:blank');
    await page.goto(`${cloud.url}?device=android#/pages/settings/settings`);
    await laterIfAsked(page);
    const session = await storedSession(page);
    // Waits until the cloud reports this session's push stream open, and only then saves the rule,
    // so the phone is listening when the lock is made.
    await expect.poll(() => pushStreamOpen(cloud, session), { timeout: 20000 }).toBe(true);
    const supervisor = createSignedInUser(cloud.devcloud.db, { nickname: '柚子', phone: SUPERVISOR_PHONE });
    // The link between the two accounts yields the order number that the rule is saved under, so
    // it has to exist before the call.
    const { orderNo } = linkAccounts(cloud.devcloud.db, PHONE, SUPERVISOR_PHONE);
    const rule = { packageName: 'com.demo.video', appName: '视频', enabled: true, lockMode: 'immediate' };
    await cloud.devcloud.call('supervisor-service', {
      ...supervisor,
      action: 'saveAppLockRule',
      studentId: userId,
      orderNo,
      rule,
    });
    await openVideoOnPhone();
    await page.getByText('视频已被限制').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: '返回青杉自律' }).click();

    await laterIfAsked(page);
    await page.goto('about:blank');
    await page.goto(`${cloud.url}#/pages/settings/settings`);
    await openRow('账号注销', page.getByText('注销后会退出登录、释放手机号，并清除当前账号数据。'));
    // The second code for the same phone in this walk, after the one for the password.
    await typeSmsCode();
    await page.getByPlaceholder('输入“注销”确认').fill('注销');
    await page.screenshot({ path: shot('delete'), fullPage: true });
    await page.getByRole('button', { name: '注销账号' }).click();
    await page
      .getByRole('dialog', { name: '确认注销账号？' })
      .getByRole('button', { name: '确认注销' })
      .click();
    await page.getByText('欢迎回来').waitFor();
    // An empty object means that the deletion also cleared the session kept on the device, beyond
    // just showing the login screen.
    expect(await storedSession(page)).toEqual({});

    await signInOnLoginScreen(page, PHONE, NEW_PASSWORD);
    await toast('手机号或密码错误');
    expect(page.url()).toContain('#/pages/login/login');

    // Nobody could ever change the deleted account's lock again: the phone opens the video app.
    await openVideoOnPhone();
    // Waiting for the opened app first gives the next check its meaning: visibility is read at
    // once, and an empty screen would pass it too.
    await page.getByText('正在使用视频').waitFor();
    expect(await page.getByText('视频已被限制').isVisible()).toBe(false);
    await page.screenshot({ path: shot('deleted-unlocked') });
    await page.getByRole('button', { name: '返回青杉自律' }).click();
    expect(errors).toEqual([]);
  });
});
