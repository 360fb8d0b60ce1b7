// Two tasks' evidence on one day, with a fake AI provider behind the development cloud that fails its scores
// at first: the first check-in's review fails, the second check-in is submitted and reviewed while the first
// still waits for its own, and home keeps both, so the first is re-scored from its own row. On the way, a
// screen opened from a scrolled home opens at its top, and an address typed into the open tab opens its screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { storedState } from './support/deviceState';
import { startFakeAiProvider, type FakeAiProvider } from './support/fakeAiProvider';
import { dateKey, registerStudent, savePlannedDay, signInOnLoginScreen } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PHONE = '13900139053';
const PASSWORD = 'walk-secret-53';

const answers = {
  plan: { tasks: [] },
  score: {
    score: 88,
    verdict: 'pass',
    evaluation: '打卡内容和任务对得上，说明具体。',
    advice: '',
    completed: true,
    completionRate: 1,
    requiredRate: 1,
  },
  report: {},
  sleep: {},
  tip: { tip: '先把眼前这一项做完。' },
};

interface Kept {
  taskId: number;
  aiReviewStatus: string;
  text: string;
}

let provider: FakeAiProvider;
let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];
/** Requests that left the app's own address, and the console's refusals of the page's policy. */
const foreign: string[] = [];

beforeAll(async () => {
  provider = await startFakeAiProvider(answers);
  provider.failing.add('score');
  cloud = await startDevcloud(provider.env);
  const student = await registerStudent(cloud, PHONE, PASSWORD);
  await savePlannedDay(cloud, student, dateKey(new Date()), [
    { id: 1, title: '背单词打卡', entryMode: 'checkin', minutes: 20 },
    { id: 2, title: '英语听力打卡', entryMode: 'checkin', minutes: 20 },
  ]);
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  page.on('request', (request) => {
    if (!request.url().startsWith(cloud.url) && !/^(data|blob):/.test(request.url()))
      foreign.push(request.url());
  });
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) foreign.push(message.text());
  });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  await provider?.close();
});

const rows = () => page.locator('.home__rows');
const kept = async () => ((await storedState(page)).submissions ?? []) as Kept[];

async function submitCheckin(text: string): Promise<void> {
  await page.getByText('AI核验依据').waitFor();
  await page.getByPlaceholder('例如：已经完成，拍照证明如下').fill(text);
  await page.getByRole('button', { name: '提交给 AI 核验' }).click();
}

describe('two tasks whose evidence waits for its review', () => {
  it("submits the first check-in, whose review fails, and home keeps it on the task's row", async () => {
    await page.goto(cloud.url);
    await signInOnLoginScreen(page, PHONE, PASSWORD);
    await page.getByText('今日任务', { exact: true }).waitFor();
    // A screen opened from a scrolled home starts at its own top.
    await page.evaluate(() => window.scrollTo(0, 200));
    await rows().getByRole('button', { name: '打卡', exact: true }).first().click();
    await submitCheckin('背完了第三单元的五十个单词，默写全对');
    await page.getByText('AI核验失败', { exact: true }).waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.getByRole('button', { name: '回到任务页' }).waitFor();
    await page.screenshot({ path: shot('failed'), fullPage: true });

    await page.getByRole('button', { name: '返回' }).click();
    await rows().getByRole('button', { name: '重新核验', exact: true }).waitFor();
  });

  it('submits the second check-in out of order and has it reviewed while the first still waits', async () => {
    provider.failing.delete('score');
    // The task waiting for its review is the next step; the other row opens with a tap on the row itself.
    await rows()
      .getByRole('button', { name: /^英语听力打卡/ })
      .click();
    await page.getByText('先做这一项吗？').waitFor();
    await page.getByRole('button', { name: '先做这项' }).click();
    await submitCheckin('听完两篇听力，整理了八个生词');
    await page.getByText('有效完成，质量优秀').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await rows().getByText('AI暂时没有出结果 · 点开后可重新核验').waitFor();
    await rows().getByText('AI核验已完成 · 点开查看结果').waitFor();
    await page.screenshot({ path: shot('home'), fullPage: true });
    expect((await kept()).map((item) => [item.taskId, item.aiReviewStatus])).toEqual([
      [1, 'failed'],
      [2, 'done'],
    ]);
  });

  it("re-scores the first task from its own row, leaving the second task's evidence as it was", async () => {
    await rows().getByRole('button', { name: '重新核验', exact: true }).click();
    await page.getByText('AI核验失败', { exact: true }).waitFor();
    await page.getByRole('button', { name: '重新AI评分' }).click();
    await page.getByText('有效完成，质量优秀').waitFor();
    await page.screenshot({ path: shot('rescored'), fullPage: true });
    const state = await storedState(page);
    expect(state.feedback).toMatchObject({ taskId: 1, score: 88 });
    expect((await kept()).map((item) => [item.taskId, item.aiReviewStatus, item.text])).toEqual([
      [1, 'done', '背完了第三单元的五十个单词，默写全对'],
      [2, 'done', '听完两篇听力，整理了八个生词'],
    ]);
  });

  it('opens an address typed into the open tab through the route guard', async () => {
    await page.evaluate(() => (window.location.hash = '#/pages/stats/stats'));
    await page.getByText('学习统计').waitFor();
    expect(page.url()).toContain('#/pages/stats/stats');
    expect(errors).toEqual([]);
    expect(foreign).toEqual([]);
  });
});
