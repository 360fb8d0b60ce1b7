// A ledger task from the supervisor's chat to the student's day and back: the supervisor sets it in the
// chat's ledger panel, the student takes it into the plan from its card in the chat (it then shows on the plan
// and home), does it on the focus timer and submits evidence that the cloud review passes; the card in the
// chat then shows it handed in, and the supervisor accepts it from the chat and finds it ended on the ledger
// screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createUser } from '../devcloud/auth';
import { createConversation } from '../devcloud/chat/conversations';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import {
  practiceAnswers,
  PRACTICE_EVIDENCE,
  PRACTICE_TITLE,
  startFakeAiProvider,
  type FakeAiProvider,
} from './support/fakeAiProvider';
import { dateKey, registerStudent, savePlannedDay, signInOnLoginScreen } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const STUDENT_PHONE = '13900139021';
const TEACHER_PHONE = '13900139022';
/**
 * Both accounts share it, because signIn uses this one password for either phone.
 */
const PASSWORD = 'walk-secret-5';
const PHOTO = fileURLToPath(new URL('../src/static/brand-logo.png', import.meta.url));
/**
 * Read once, so that the planned day and the student's clock below fall on the same date.
 */
const today = new Date();
/**
 * An hour before the planned reading at 20:00, in local time.
 */
const EVENING = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 19, 0);

let provider: FakeAiProvider;
let cloud: WalkDevcloud;
let browser: Browser;
let student: Page;
let teacher: Page;
/**
 * One list for each page, teacher first, flattened for the check at the very end.
 */
let errors: string[][] = [];
/**
 * Stored already percent-encoded, because openChat puts it straight into a query string.
 */
let conversation = '';

beforeAll(async () => {
  // The provider starts first, since the cloud takes the provider's settings when it starts.
  provider = await startFakeAiProvider(practiceAnswers(90));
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
  // The conversation names both accounts by id, so it can be created only after the student and
  // the supervisor exist.
  const conversationId = createConversation(
    cloud.devcloud.db,
    { type: 'order', orderNo: 'QS20260001', studentId: signedUp.userId, supervisorUserId: supervisor.id },
    Date.now(),
  );
  conversation = encodeURIComponent(conversationId);
  browser = await launchBrowser();
  const teacherPage = await openPhonePage(browser);
  const studentPage = await openPhonePage(browser);
  teacher = teacherPage.page;
  student = studentPage.page;
  errors = [teacherPage.errors, studentPage.errors];
  // Installed before the student's page loads anything, so the app starts on this clock and the
  // focus test can move it later. The supervisor's page keeps the real time.
  await student.clock.install({ time: EVENING });
});

// Closed in the reverse order of the start: the pages go before the cloud they talk to, and the
// cloud before its provider.
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  await provider?.close();
});

async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto(cloud.url);
  await signInOnLoginScreen(page, phone, PASSWORD);
  // Accepts any screen other than login, so it serves both roles wherever they land. The second
  // condition is needed because an address without a hash does not contain "login" either.
  await page.waitForURL((address) => !address.hash.includes('login') && address.hash.includes('pages/'));
}

/** Opens a screen by its address as a fresh start of the app (a same-page address change is a back press). */
async function openAt(page: Page, address: string): Promise<void> {
  // Going to the same address with another hash would not load the document again. Passing through
  // a blank page forces a full load, and the sign-in from signIn carries over to it.
  await page.goto('about:blank');
  await page.goto(`${cloud.url}${address}`);
}

async function openChat(page: Page, role: 'student' | 'supervisor'): Promise<void> {
  await openAt(page, `#/pages/chat/chat?conversationId=${conversation}&role=${role}`);
  await page.getByPlaceholder('输入消息').waitFor();
}

/** The card of the walk's ledger task, in the chat's list or on the ledger screen. */
const taskCard = (page: Page) => page.locator('article').filter({ hasText: PRACTICE_TITLE });
/**
 * Finds the separate status entries of the chat by their title, whereas taskCard finds the task
 * itself. Both are looked up anew at each use, so they follow a list that is redrawn.
 */
const statusCard = (page: Page, title: string) => page.locator('.ledger-status').filter({ hasText: title });

describe('a ledger task between a supervisor and a student', () => {
  it('is set by the supervisor in the ledger panel of their chat', async () => {
    // The supervisor signs in only here; the last test opens the chat again on the strength of
    // this sign-in.
    await signIn(teacher, TEACHER_PHONE);
    await openChat(teacher, 'supervisor');
    await teacher.getByRole('button', { name: '更多' }).click();
    await teacher.getByRole('button', { name: '小账本' }).click();
    await teacher.getByText('派任务、奖励、惩罚').waitFor();
    await teacher.getByPlaceholder('任务内容，比如：数学50道题').fill(PRACTICE_TITLE);
    await teacher.getByPlaceholder('执行要求，可不填，比如：必须写过程，错题要整理原因').fill('每道题写过程');
    await teacher.getByPlaceholder('奖励，如：奶茶').fill('周末看电影');
    await teacher.screenshot({ path: shot('chat-panel') });
    await teacher.getByRole('button', { name: '派发任务' }).click();
    await teacher.getByText('1 个等待对方').waitFor();
    // The reload after the create brings the service's card of the new task into the list.
    await taskCard(teacher).getByText('待确认').waitFor();
    expect(await taskCard(teacher).getByRole('button', { name: '撤回任务' }).isVisible()).toBe(true);
    await teacher.screenshot({ path: shot('chat-created') });
  });

  it('is taken into the plan by the student from its card in the chat, and shows on the plan and home', async () => {
    await signIn(student, STUDENT_PHONE);
    await openChat(student, 'student');
    await student.getByText('任务小账本').waitFor();
    expect(await student.getByText('1 待处理').isVisible()).toBe(true);
    await taskCard(student).getByRole('button', { name: '加入计划' }).click();
    // exact is needed because the status card awaited next reads 学员已加入计划, which contains this
    // text, and a wait that matches two elements fails.
    await student.getByText('已加入计划', { exact: true }).waitFor();
    await statusCard(student, '学员已加入计划').waitFor();
    await taskCard(student).getByRole('button', { name: '开始执行' }).waitFor();
    await student.screenshot({ path: shot('chat-bound') });

    // The plan and home are both opened as fresh starts, so the task has to come from what was
    // saved and not from the chat screen's memory.
    await openAt(student, '#/pages/plan/plan');
    const planRow = student.locator('.plan-row', { hasText: PRACTICE_TITLE });
    await planRow.waitFor();
    expect(await planRow.getByText('小账本').isVisible()).toBe(true);
    await openAt(student, '#/pages/home/home');
    await student.locator('.home__rows').getByText(PRACTICE_TITLE).waitFor();
  });

  it('is done on the focus timer ahead of the earlier plan task, and its evidence is reviewed', async () => {
    await openChat(student, 'student');
    // Starting from the card goes straight to the timer, although the reading task stands earlier
    // in the plan; no question has to be answered in between.
    await taskCard(student).getByRole('button', { name: '开始执行' }).click();
    await student.getByText('剩余时间').waitFor();
    expect(student.url()).toContain('#/pages/task/task');
    // Jumps 17 × 60 × 1000 = 1,020,000 ms ahead, firing each due timer at most once, so the
    // session has lasted 17 minutes without the walk waiting for them.
    await student.clock.fastForward(17 * 60 * 1000);
    await student.getByRole('button', { name: '✓ 完成本任务' }).click();
    await student.getByRole('dialog', { name: '任务完成' }).waitFor();
    // runFor, unlike the jump above, fires timers as often as they fall due within its 700 ms. The
    // evidence form is awaited only after that.
    await student.clock.runFor(700);
    await student.getByText('AI核验依据').waitFor();

    await student.getByPlaceholder('例如：今天背完了 50 个单词，复习了发音和拼写').fill(PRACTICE_EVIDENCE);
    // Left without await on purpose: the wait has to begin before the tap that opens the chooser,
    // and awaiting it here would block that very tap.
    const chooser = student.waitForEvent('filechooser');
    await student.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PHOTO);
    // The picture has to be listed before the evidence is submitted, or the submission could go
    // out without it.
    await student.getByRole('img', { name: '成果图片 1' }).waitFor();
    await student.getByRole('button', { name: '提交给 AI 核验' }).click();
    // The verdict comes from the fake provider, which was started with practiceAnswers(90), so it
    // is the same on every run.
    await student.getByText('有效完成，质量优秀').waitFor();
  });

  it('shows as handed in on the card in the chat, and the supervisor accepts it there', async () => {
    await openChat(student, 'student');
    await taskCard(student).getByText('待验收').waitFor();
    await statusCard(student, '学员已提交，等待验收').waitFor();
    expect(
      await taskCard(student)
        .getByText(/AI核验通过/)
        .isVisible(),
    ).toBe(true);

    await openChat(teacher, 'supervisor');
    const card = taskCard(teacher);
    await card.getByText('待验收').waitFor();
    // The supervisor sees the photo the review reported, through its display address.
    const photo = card.getByRole('button', { name: '提交的图片 1' }).locator('img');
    // naturalWidth stays 0 while an image is loading and when it is broken. A width above 0
    // therefore proves that the picture arrived, which visibility alone would not.
    await expect
      .poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await teacher.screenshot({ path: shot('chat-submitted') });
    await card.getByRole('button', { name: '验收通过，发奖励' }).click();
    // exact keeps this apart from the status card below, whose title 监督员已验收通过 contains the same
    // words.
    await teacher.getByText('已验收通过', { exact: true }).waitFor();
    const accepted = statusCard(teacher, '监督员已验收通过');
    await accepted.getByText('本次记录已结束').waitFor();
    await teacher.screenshot({ path: shot('chat-confirmed') });

    await teacher.getByText('任务小账本').click();
    await teacher.getByRole('heading', { name: '服务小账本' }).waitFor();
    // The search is narrowed to the section of ended tasks, so a 已完成 elsewhere on the screen does
    // not count.
    await teacher.locator('section', { hasText: '已结束' }).getByText('已完成').waitFor();
    await teacher.screenshot({ path: shot('screen-ended'), fullPage: true });
    // Covers both pages over all four tests, so an error in an earlier step surfaces here.
    expect(errors.flat()).toEqual([]);
  });
});
