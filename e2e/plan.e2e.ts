// A student plans a day in chromium against the development cloud: signed in with a user model, they open
// the plan tab, add two typed lines, see them in time order, adjust one in the editor, add two single lines
// one after the other under the recommended time and start supervision; the cloud's SQLite then holds the
// tasks and the model the plan implies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createUser, issueToken } from '../devcloud/auth';
import { modelForSave } from '@/store';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PHONE = '13800138011';
const PASSWORD = 'walk-secret-2';

// The walk's day, a day behind the cloud's clock so every stamp the page makes is one the cloud keeps.
const day = new Date(Date.now() - 86_400_000);
const MORNING = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10, 0).getTime();

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];
let userId = '';

/** A registered student whose cloud copy holds a user model made by the store's own rule. */
async function registerStudent(): Promise<void> {
  const { db } = cloud.devcloud;
  const user = createUser(db, {
    phone: PHONE,
    nickname: '青杉同学',
    password: PASSWORD,
    avatarUrl: '/static/brand-logo.png',
  });
  userId = user.id;
  const userModel = modelForSave({
    supervisionTargets: ['study', 'sleep'],
    goal: '期末复习',
    dailyMinutes: 120,
    studyPeriods: [{ label: '晚上', start: '19:00', end: '21:00' }],
    sleepTime: '23:00',
    wakeTime: '07:00',
  });
  const { token } = issueToken(db, userId);
  const reply = await cloud.devcloud.call('user-sync', {
    action: 'save',
    userId,
    token,
    state: { userId, userModel, stateUpdatedAt: MORNING - 60_000 },
  });
  expect(reply).toMatchObject({ ok: true });
}

function savedState(): Record<string, unknown> {
  const row = cloud.devcloud.db
    .prepare('SELECT state_json FROM user_states WHERE user_id = ?')
    .get(userId) as { state_json: string } | undefined;
  return row ? (JSON.parse(row.state_json) as Record<string, unknown>) : {};
}

/** The phone's view and the whole page, kept to look at. */
async function shoot(name: string): Promise<void> {
  await page.screenshot({ path: shot(name) });
  await page.screenshot({ path: shot(`${name}-page`), fullPage: true });
}

beforeAll(async () => {
  cloud = await startDevcloud();
  await registerStudent();
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await page.clock.install({ time: MORNING });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('a student planning a day', () => {
  it('signs in and opens the plan tab with nothing planned yet', async () => {
    await page.goto(cloud.url);
    await page.getByText('欢迎回来').waitFor();
    await page.getByPlaceholder('手机号').fill(PHONE);
    await page.getByPlaceholder('密码').fill(PASSWORD);
    await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('focusKeeperCurrentUser')))
      .toContain(userId);

    await page.goto(`${cloud.url}index.html#/pages/plan/plan`);
    await page.getByText('安排计划').waitFor();
    await page.getByText('还没有任务').waitFor();
    await page.getByText('推荐时间').waitFor();
    expect(await page.getByRole('button', { name: '计划', exact: true }).getAttribute('aria-current')).toBe(
      'page',
    );
    await shoot('plan-empty');

    await page.getByRole('button', { name: /^开始/ }).click();
    await page.getByText('选择开始时间').waitFor();
    await page.getByText('当天 10:10').waitFor();
    await shoot('plan-picker');
    await page.getByRole('button', { name: '取消', exact: true }).click();
    expect(await page.getByText('选择开始时间').count()).toBe(0);
  });

  it('adds two typed lines and sees them in time order', async () => {
    await page.getByPlaceholder('写下要做的事，一行一个任务').fill('背单词 45分钟\n19:00-20:00 数学');
    await page.getByRole('button', { name: '添加计划' }).click();
    await page.getByText('2项 · 105分钟 · 1项定时').waitFor();
    // The first plan asks once for notifications on the screen's own dialog.
    await page.getByText('开启计划提醒').waitFor();
    await page.getByRole('button', { name: '稍后' }).click();
    expect(await page.getByPlaceholder('写下要做的事，一行一个任务').inputValue()).toBe('');
    const math = await page.getByText('数学', { exact: true }).boundingBox();
    const words = await page.getByText('背单词', { exact: true }).boundingBox();
    expect(math && words && math.y < words.y).toBe(true);
    await page.getByText('19:00-20:00 · 60分钟').waitFor();
    await page.getByText('按清单 · 预计45分钟').waitFor();
    await shoot('plan-list');
  });

  it('renames one task and gives it an hour in the editor', async () => {
    await page.getByText('背单词', { exact: true }).click();
    await page.getByText('调整任务').waitFor();
    await page.getByPlaceholder('任务名称').fill('背英语单词');
    await page.getByRole('radio', { name: '60分', exact: true }).click();
    await shoot('plan-editor');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('背英语单词').waitFor();
    await page.getByText('按清单 · 预计60分钟').waitFor();
    expect(await page.getByText('调整任务').count()).toBe(0);
  });

  it('adds a line under the recommended time, then a second after it, each for the minutes it names', async () => {
    const box = page.getByPlaceholder('写下要做的事，一行一个任务');
    // The recommended time starts where the last timed task ends.
    await page.getByText('20:00-20:30 · 到点提醒').waitFor();
    await box.fill('英语听力');
    await page.getByRole('button', { name: '添加计划' }).click();
    await page.getByText('20:00-20:30 · 30分钟').waitFor();
    await page.getByText('20:30-21:00 · 到点提醒').waitFor();
    await box.fill('化学练习 20分钟');
    await page.getByRole('button', { name: '添加计划' }).click();
    await page.getByText('20:30-20:50 · 20分钟').waitFor();
    expect(await page.getByText('时间冲突').count()).toBe(0);
    await shoot('plan-second-line');
  });

  it('starts supervision: the cloud keeps the tasks and the model, and home opens with the day', async () => {
    await page.getByRole('button', { name: '开始监督' }).click();
    await page.getByText('已保存').waitFor();
    // Supervision starts on home, which lists the day just planned.
    await page.getByText('今日任务', { exact: true }).waitFor();
    await expect.poll(() => page.getByText('数学', { exact: true }).first().isVisible()).toBe(true);
    expect(await page.evaluate(() => window.location.hash)).toContain('/pages/home/home');

    const state = savedState();
    const tasks = (state.taskList ?? []) as Array<Record<string, unknown>>;
    expect(tasks.map((task) => [task.title, task.time, task.minutes])).toEqual([
      ['数学', '19:00-20:00', 60],
      ['英语听力', '20:00-20:30', 30],
      ['化学练习', '20:30-20:50', 20],
      ['背英语单词', '按清单', 60],
    ]);
    expect(state.userModel).toMatchObject({
      goal: '数学、英语听力、化学练习、背英语单词',
      dailyMinutes: 170,
      supervisionTargets: ['study', 'sleep'],
      modelSource: 'smart-time-plan',
    });
    expect(state.supervisorEventSignals).toMatchObject({ planShare: { planDate: expect.any(String) } });
    expect(errors).toEqual([]);
  });
});
