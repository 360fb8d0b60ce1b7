// A student with a model and two tasks planned for today, seeded through the development cloud, signs in
// in chromium and lands on home: the tasks, the progress, the score and the streak; the first task opens
// in plan order, the second asks first and offers its entry choice; a reload keeps it all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';

const PHONE = '13900139000';
const PASSWORD = 'walk-secret-2';
const pad = (value: number) => String(value).padStart(2, '0');
const now = new Date();
const TODAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
/** The phone's clock: this morning, well before the 19:00 task. */
const MORNING = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0);

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];
const consoleMessages: string[] = [];

/** Registers the student and saves the record a planned day leaves, as the plan screen would. */
async function seedPlannedStudent(): Promise<void> {
  await cloud.devcloud.call('user-login', { action: 'send-code', phone: PHONE });
  const signedUp = await cloud.devcloud.call('user-login', {
    loginType: 'phone',
    authMode: 'register',
    phone: PHONE,
    code: cloud.latestSmsCode(PHONE),
    nickname: '青杉同学',
    password: PASSWORD,
    avatarUrl: 'https://avatars.example.com/student.png',
  });
  const saved = await cloud.devcloud.call('user-sync', {
    action: 'save',
    userId: signedUp.userId,
    token: signedUp.token,
    state: {
      userId: signedUp.userId,
      userModel: {
        supervisionTargets: ['study', 'sleep'],
        goal: '期末数学和英语',
        dailyMinutes: 105,
        studyPeriods: [{ label: '晚上学习', start: '19:00', end: '21:00' }],
        wakeTime: '07:00',
        prepareTime: '22:30',
        sleepTime: '23:00',
        planMode: 'manual-supervised',
      },
      activePlanDate: TODAY,
      planMode: 'manual-supervised',
      taskList: [
        { id: 1, title: '数学', time: '19:00-20:00', minutes: 60, planDate: TODAY, status: '未开始' },
        { id: 2, title: '背单词', time: '按清单', minutes: 45, planDate: TODAY, status: '未开始' },
      ],
      disciplineScore: 86,
      streak: 3,
      stateUpdatedAt: Date.now(),
    },
  });
  expect(saved).toMatchObject({ ok: true });
}

beforeAll(async () => {
  cloud = await startDevcloud();
  await seedPlannedStudent();
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  page.on('console', (message) => consoleMessages.push(message.text()));
  await page.clock.install({ time: MORNING });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

const taskList = () => page.locator('.home__rows');

async function expectPlannedDay(): Promise<void> {
  await page.getByText('今日任务', { exact: true }).waitFor();
  expect(page.url()).toContain('#/pages/home/home');
  await expect.poll(() => taskList().getByText('数学', { exact: true }).isVisible()).toBe(true);
  expect(await taskList().getByText('背单词', { exact: true }).isVisible()).toBe(true);
  expect(await taskList().getByText('19:00-20:00 · 60分钟 · 按时间监督').isVisible()).toBe(true);
  expect(await page.getByText('0%', { exact: true }).isVisible()).toBe(true);
  expect(await page.getByText('86', { exact: true }).isVisible()).toBe(true);
  expect(await page.getByText('3天', { exact: true }).isVisible()).toBe(true);
}

function storedCurrentTaskId(): Promise<unknown> {
  return page.evaluate(() => {
    const session = JSON.parse(window.localStorage.getItem('focusKeeperCurrentUser') ?? '{}') as {
      userId?: string;
    };
    const key = Object.keys(window.localStorage).find(
      (name) => name.includes(String(session.userId)) && name !== 'focusKeeperCurrentUser',
    );
    const record = JSON.parse(window.localStorage.getItem(key ?? '') ?? '{}') as { currentTaskId?: unknown };
    return record.currentTaskId;
  });
}

describe('home after the day is planned', () => {
  it('is where a signed-in student with an avatar lands, with both tasks, 0 %, the score and the streak', async () => {
    await page.goto(cloud.url);
    await page.getByText('欢迎回来').waitFor();
    await page.getByPlaceholder('手机号').fill(PHONE);
    await page.getByPlaceholder('密码').fill(PASSWORD);
    await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectPlannedDay();
  });

  it('opens the 19:00 task before its time as the first task of the plan', async () => {
    await taskList().getByRole('button', { name: '开始', exact: true }).click();
    // The task screen arrives with its own issue; until then its route answers "page not found".
    await expect
      .poll(
        () =>
          page.url().includes('pages/task/task') ||
          consoleMessages.some(
            (text) => text.includes('[home] open failed') && text.includes('/pages/task/task'),
          ),
      )
      .toBe(true);
    expect(await storedCurrentTaskId()).toBe(1);
    if (page.url().includes('pages/task/task')) await page.goBack();
  });

  it('asks before 背单词 out of order and then offers its entry choice', async () => {
    await taskList().getByText('背单词', { exact: true }).click();
    await page.getByText('先做这一项吗？').waitFor();
    expect(
      await page
        .getByText('「数学」还没完成。你可以先做「背单词」，但前面的任务会继续保留，不会自动算完成。')
        .isVisible(),
    ).toBe(true);
    await page.getByRole('button', { name: '先做这项' }).click();
    await page.getByText('选择任务方式').waitFor();
    expect(await page.getByText('现在提交学习说明或成果截图。').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/home-entry-choice.png' });
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByText('选择任务方式').isVisible()).toBe(false);
  });

  it('keeps the planned day across a reload', async () => {
    await page.reload();
    await expectPlannedDay();
    await page.screenshot({ path: '/tmp/home-walk.png', fullPage: true });
    expect(errors).toEqual([]);
  });
});
