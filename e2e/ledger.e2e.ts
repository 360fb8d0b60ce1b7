// A ledger task from the supervisor's phone to the student's day and back: the supervisor sets it on the
// ledger screen of their conversation, the student takes it into the plan (it shows on the plan and home),
// does it on the focus timer, submits evidence that the cloud review passes, the ledger then shows it handed
// in on both phones, and the supervisor accepts it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createUser } from '../devcloud/auth';
import { createConversation } from '../devcloud/functions/chat-service';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { startFakeAiProvider, type FakeAiProvider } from './support/fakeAiProvider';
import { dateKey, registerStudent, savePlannedDay, signInOnLoginScreen } from './support/student';

const STUDENT_PHONE = '13900139021';
const TEACHER_PHONE = '13900139022';
const PASSWORD = 'walk-secret-5';
const PHOTO = fileURLToPath(new URL('../src/static/brand-logo.png', import.meta.url));
const today = new Date();
const EVENING = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 19, 0);
const TITLE = '数学练习20分钟';
const EVIDENCE = '做完了第三章的二十道练习题，错题写了订正过程';

const answers = {
  plan: { tasks: [] },
  score: {
    score: 90,
    verdict: 'pass',
    evaluation: '二十道题都有过程，订正清楚。',
    advice: '保持。',
    completed: true,
    completionRate: 1,
    requiredRate: 1,
  },
  report: {
    summary: '-',
    analysis: '-',
    tomorrowAdvice: '-',
    nextDifficulty: 'standard',
    supervisionAdjust: 1,
  },
  sleep: {},
  tip: { tip: '一步一步来。' },
};

let provider: FakeAiProvider;
let cloud: WalkDevcloud;
let browser: Browser;
let student: Page;
let teacher: Page;
let errors: string[][] = [];
let ledgerAddress = '';

beforeAll(async () => {
  provider = await startFakeAiProvider(answers);
  cloud = await startDevcloud(provider.env);
  const signedUp = await registerStudent(cloud, STUDENT_PHONE, PASSWORD);
  await savePlannedDay(cloud, signedUp, dateKey(today), [
    { id: 1, title: '英语阅读', time: '20:00-20:40', minutes: 40 },
  ]);
  const supervisor = createUser(cloud.devcloud.db, {
    phone: TEACHER_PHONE,
    nickname: '王老师',
    password: PASSWORD,
    avatarUrl: 'https://avatars.example.com/teacher.png',
  });
  const conversationId = createConversation(
    cloud.devcloud.db,
    { type: 'order', orderNo: 'QS20260001', studentId: signedUp.userId, supervisorUserId: supervisor.id },
    Date.now(),
  );
  ledgerAddress = `#/pages/ledger/ledger?conversationId=${encodeURIComponent(conversationId)}`;
  browser = await launchBrowser();
  const teacherPage = await openPhonePage(browser);
  const studentPage = await openPhonePage(browser);
  teacher = teacherPage.page;
  student = studentPage.page;
  errors = [teacherPage.errors, studentPage.errors];
  await student.clock.install({ time: EVENING });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  await provider?.close();
});

async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto(cloud.url);
  await signInOnLoginScreen(page, phone, PASSWORD);
  await page.waitForURL((address) => !address.hash.includes('login') && address.hash.includes('pages/'));
}

/** Opens a screen by its address as a fresh start of the app (a same-page address change is a back press). */
async function openAt(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${cloud.url}${address}`);
}

async function openLedger(page: Page, role: 'student' | 'supervisor', extra = ''): Promise<void> {
  await openAt(page, `${ledgerAddress}&role=${role}${extra}`);
  await page.getByRole('heading', { name: '服务小账本' }).waitFor();
}

/** The card of the walk's ledger task on the ledger screen in front. */
const taskCard = (page: Page) => page.locator('article').filter({ hasText: TITLE });

describe('a ledger task between a supervisor and a student', () => {
  it('is set by the supervisor on the ledger screen of their conversation', async () => {
    await signIn(teacher, TEACHER_PHONE);
    await openLedger(teacher, 'supervisor', '&create=1');
    await teacher.getByText('还没有派发任务').waitFor();
    await teacher.getByPlaceholder('任务内容，比如：数学50道题').fill(TITLE);
    await teacher.getByPlaceholder('执行要求，可不填，比如：必须写过程，错题要整理原因').fill('每道题写过程');
    await teacher.getByPlaceholder('奖励，可不填').fill('周末看电影');
    await teacher.getByRole('button', { name: '派发任务' }).click();
    await taskCard(teacher).getByText('待接收').waitFor();
    expect(await teacher.locator('section', { hasText: '等待对方' }).getByText(TITLE).count()).toBe(1);
    await teacher.screenshot({ path: '/tmp/ledger-supervisor-created.png', fullPage: true });
  });

  it('is taken into the plan by the student and shows on the plan and home', async () => {
    await signIn(student, STUDENT_PHONE);
    await openLedger(student, 'student');
    await taskCard(student).getByRole('button', { name: '加入计划' }).click();
    await student.getByText('已加入计划').waitFor();
    await taskCard(student).getByRole('button', { name: '开始执行' }).waitFor();
    await student.screenshot({ path: '/tmp/ledger-student-bound.png', fullPage: true });

    await openAt(student, '#/pages/plan/plan');
    const planRow = student.locator('.plan-row', { hasText: TITLE });
    await planRow.waitFor();
    expect(await planRow.getByText('小账本').isVisible()).toBe(true);
    await openAt(student, '#/pages/home/home');
    await student.locator('.home__rows').getByText(TITLE).waitFor();
    await student.screenshot({ path: '/tmp/ledger-home.png', fullPage: true });
  });

  it('is done on the focus timer ahead of the earlier plan task, and its evidence is reviewed', async () => {
    await openLedger(student, 'student');
    await taskCard(student).getByRole('button', { name: '开始执行' }).click();
    await student.getByText('剩余时间').waitFor();
    expect(student.url()).toContain('#/pages/task/task');
    await student.clock.fastForward(17 * 60 * 1000);
    await student.getByRole('button', { name: '✓ 完成本任务' }).click();
    await student.getByRole('dialog', { name: '任务完成' }).waitFor();
    await student.clock.runFor(700);
    await student.getByText('AI核验依据').waitFor();

    await student.getByPlaceholder('例如：今天背完了 50 个单词，复习了发音和拼写').fill(EVIDENCE);
    const chooser = student.waitForEvent('filechooser');
    await student.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PHOTO);
    await student.getByRole('img', { name: '成果图片 1' }).waitFor();
    await student.getByRole('button', { name: '提交给 AI 核验' }).click();
    await student.getByText('有效完成，质量优秀').waitFor();
  });

  it('shows as handed in on both phones, and the supervisor accepts it', async () => {
    await openLedger(student, 'student');
    const waiting = student.locator('section', { hasText: '等待对方' });
    await waiting.getByText('待验收').waitFor();
    expect(
      await taskCard(student)
        .getByText(/AI核验通过/)
        .isVisible(),
    ).toBe(true);
    const notice = cloud.devcloud.db
      .prepare(
        "SELECT content FROM chat_messages WHERE type = 'ledger_status' ORDER BY created_at DESC LIMIT 1",
      )
      .get() as { content: string };
    expect(notice.content).toBe(`小账本状态：待验收 · ${TITLE}`);

    await openLedger(teacher, 'supervisor');
    const card = taskCard(teacher);
    await card.getByText('待验收').waitFor();
    await card.getByRole('img', { name: '提交的图片 1' }).waitFor();
    await teacher.screenshot({ path: '/tmp/ledger-supervisor-submitted.png', fullPage: true });
    await card.getByRole('button', { name: '验收通过，发奖励' }).click();
    await teacher.getByText('已验收通过').waitFor();
    await teacher.locator('section', { hasText: '已结束' }).getByText('已完成').waitFor();
    await teacher.screenshot({ path: '/tmp/ledger-supervisor-confirmed.png', fullPage: true });
    expect(errors.flat()).toEqual([]);
  });
});
