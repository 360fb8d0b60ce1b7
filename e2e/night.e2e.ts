// One night on the simulated Android phone, with the page's clock driven by the walk: the bedtime check with
// two of the three items, the sleep screen, the page left and entered again (one opening of the phone), the
// wake check on time, and the day's report opened, the score moved by the night's settlement.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { laterIfAsked, storedState } from './support/deviceState';
import { dateKey, registerStudent, savePlannedDay, signInOnLoginScreen } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

/**
 * The account is registered in the cloud by seedStudent and then used to sign in through the login
 * screen, so both places must use the same phone and password.
 */
const PHONE = '13900139018';
const PASSWORD = 'walk-secret-night';
/**
 * The seeded score is the base of the final sum, so changing it here moves the expected end score
 * with it.
 */
const START_SCORE = 80;
const MINUTE = 60_000;
/**
 * Read once, so every day offset counts from the same date even if the run crosses midnight.
 */
const today = new Date();
/** Tomorrow evening, so the phone's clock stays ahead of the cloud's and no save reads as stale. */
const at = (dayOffset: number, hours: number, minutes: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + dayOffset, hours, minutes).getTime();
const EVENING = at(1, 22, 40);

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];

/**
 * Puts the account and its day into the cloud before any page opens. Bedtime 23:00 is 20 minutes
 * after the clock's 22:40 start, and wake time 07:00 is 5 minutes before the walk wakes.
 */
async function seedStudent(): Promise<void> {
  const student = await registerStudent(cloud, PHONE, PASSWORD);
  // The day key comes from EVENING, not from today, so the saved day carries the date the page's
  // clock will show.
  const saved = await savePlannedDay(cloud, student, dateKey(new Date(EVENING)), [], {
    userModel: { supervisionTargets: ['sleep'], sleepTime: '23:00', wakeTime: '07:00' },
    disciplineScore: START_SCORE,
  });
  // A refused save stops the setup here instead of surfacing later as a wrong score.
  expect(saved).toMatchObject({ ok: true });
}

/** Chromium without a window never hides a page, so the walk flips what the page reads and tells it. */
function setPageHidden(hidden: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this scope, so the flag travels as an
  // argument.
  return page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      // Without configurable, the second call, which shows the page again, would throw on
      // redefining the property. Both properties change before the event, so a listener reading
      // either one sees the new state.
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The fields of the device's record that the walk reads. */
interface StoredNight {
  disciplineScore?: number;
  sleepSession?: { active?: boolean; foregroundOpenCount?: number } | null;
  sleepRecord: {
    settlementStatus?: string;
    settledDisciplineDelta: number;
    phoneUsage: { source?: string; appUsageAfterSleep: Array<{ app: string }> };
    [field: string]: unknown;
  };
  wakeRecord: Record<string, unknown>;
  dailyHabit: Record<string, unknown>;
}

/** The signed-in student's record as the device keeps it. */
const night = () => storedState<StoredNight>(page);

beforeAll(async () => {
  cloud = await startDevcloud();
  await seedStudent();
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  // Installed before the first navigation, so the app starts at 22:40. The clock then keeps
  // running by itself between the jumps.
  await page.clock.install({ time: EVENING });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

// The tests are steps of one night on one page: each starts on the screen and record the previous
// one left, so they cannot be reordered or run alone.
describe('a night on the simulated phone', () => {
  it('signs in and opens the bedtime check from home, with its countdown to 23:00', async () => {
    await page.goto(`${cloud.url}?device=android`);
    await signInOnLoginScreen(page, PHONE, PASSWORD);
    // Waits until the seeded 80 is in the device's record, since the closing sum starts from it.
    await expect.poll(async () => (await night()).disciplineScore).toBe(START_SCORE);

    await page.getByRole('button', { name: '去睡前检查' }).first().click();
    await page.getByText('今晚最晚睡觉时间').waitFor();
    await expect.poll(() => page.getByText('距离最晚睡觉还有', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('睡眠手机监督已就绪').isVisible()).toBe(true);
  });

  it('starts a deep night with two of the three items checked', async () => {
    await page.getByRole('checkbox', { name: '手机已放到床外或不顺手的位置' }).click();
    await page.getByRole('checkbox', { name: '明早闹钟和起床计划已确认' }).click();
    await page.getByText('2/3').waitFor();
    await page.screenshot({ path: shot('sleep-check'), fullPage: true });

    await page.getByRole('button', { name: '我已准备睡觉' }).click();
    await page.getByText('确认开始睡觉？').waitFor();
    expect(await page.getByText(/深度监督已开启/).isVisible()).toBe(true);
    await page.screenshot({ path: shot('start-dialog') });
    await page.getByRole('button', { name: '开始睡觉' }).click();

    await page.getByText('已睡眠时长').waitFor();
    expect(page.url()).toContain('#/pages/sleep/sleep');
    await laterIfAsked(page);
    const state = await night();
    // The recorded 22:40 holds only while less than a minute has passed on the page's clock since
    // it was installed.
    expect(state.sleepRecord).toMatchObject({
      actualSleep: '22:40',
      checklistDoneCount: 2,
      monitorMode: 'deep',
      settlementStatus: 'pending',
      pendingDisciplineDelta: 10,
    });
    expect(state.sleepSession).toMatchObject({ active: true, foregroundOpenCount: 0 });
    // Before the phone is touched the night counts no opening: the sleep screen showing is the app's own use.
    await page.clock.runFor(16_000);
    await page.getByText('睡眠监督正在进行。请尽量不要重新打开手机，起床后再验证').waitFor();
  });

  it('counts the page left and entered again as one opening of the phone', async () => {
    await setPageHidden(true);
    // The jump happens while the page is hidden, making the absence ten minutes long and bringing
    // the clock to about 22:50.
    await page.clock.fastForward(10 * MINUTE);
    await setPageHidden(false);
    await laterIfAsked(page);
    // Leaving and returning fire two visibility events, yet the count must be exactly one.
    await expect.poll(async () => (await night()).sleepSession?.foregroundOpenCount).toBe(1);
    await expect
      .poll(() => page.getByText(/系统已记录夜间打开 App \d+ 次/).isVisible(), { timeout: 20000 })
      .toBe(true);
    const usage = (await night()).sleepRecord.phoneUsage;
    expect(usage.source).toBe('android-usage-stats');
    expect(usage.appUsageAfterSleep.map((entry) => entry.app)).toContain('视频');
    await page.screenshot({ path: shot('sleep'), fullPage: true });
  });

  it('checks the wake on time and opens the report, the score moved by the settlement', async () => {
    // From 22:50 to 07:05 is 8 h 15 min, plus 30 seconds. Seconds already run past 22:50, the
    // earlier 16 included, carry over, so the wake reads 07:05 only while they and the 30 stay
    // under 60.
    await page.clock.fastForward(at(2, 7, 5) - at(1, 22, 50) + 30_000);
    await page.getByText('已到计划起床时间', { exact: false }).waitFor();
    await page.getByRole('button', { name: '我醒了，去起床验证' }).click();
    await page.getByText('在有效起床时间内，验证后会奖励自律分').waitFor();
    await page.screenshot({ path: shot('wake'), fullPage: true });

    await page.getByRole('button', { name: '我已起床，开始验证' }).click();
    await page.getByText('确认起床验证').waitFor();
    await page.screenshot({ path: shot('wake-dialog') });
    await page.getByRole('button', { name: '确认验证' }).click();

    await page.getByText('复盘记录').waitFor();
    expect(page.url()).toContain('#/pages/report/report');
    await expect.poll(() => page.getByText('AI睡眠分析中').isVisible()).toBe(false);
    await page.screenshot({ path: shot('report'), fullPage: true });
    const state = await night();
    expect(state.sleepSession).toMatchObject({ active: false, foregroundOpenCount: 1 });
    expect(state.wakeRecord).toMatchObject({
      actualWake: '07:05',
      behaviorResult: 'wake_on_time',
      disciplineDelta: 10,
    });
    expect(state.sleepRecord.settlementStatus).toBe('settled');
    expect(state.dailyHabit).toMatchObject({ wakeChecked: true, penaltyApplied: false });
    // The night's delta is taken from the settled record, not assumed to equal the pending 10; the
    // last 10 is the wake's own. A settled delta of 5 would give 80 + 5 + 10 = 95.
    expect(state.disciplineScore).toBe(START_SCORE + state.sleepRecord.settledDisciplineDelta + 10);
    // A settled delta of -10 would cancel the wake's 10 and still satisfy the sum, so an unchanged
    // score is ruled out separately.
    expect(state.disciplineScore).not.toBe(START_SCORE);
    expect(errors).toEqual([]);
  });
});
