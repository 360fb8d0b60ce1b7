// The focus task screen in the screen stack, on a scripted phone, with the clock driven by fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import { store } from '@/store';
import { EVENING, MINUTE, SECOND, focusTask, storedTask, studentWithTask } from '@/test/focusFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import {
  answerModal,
  button,
  lastToast,
  mountStack,
  routeStub,
  routes,
  screenText,
  settle,
  openDialog,
  tap,
  topScreen,
} from '@/test/screenDriver';
import TaskPage from './task.vue';
import { earlySubmitContent } from './taskActions';

/**
 * Each test assigns this before openTask, because the screen reads its window and lock state from
 * it. Changing phone.usage afterwards reaches the screen at its next check, without a remount.
 */
let phone: ScriptedPhone;
/**
 * A no-op at first, so afterEach can call it even when nothing has been mounted yet.
 */
let unmount: () => void = () => undefined;

beforeEach(() => {
  // Date.now() and the timers share this one clock, so moving it also moves the elapsed time the
  // session works out. It has to be installed before the screen creates its timers.
  vi.useFakeTimers({ now: EVENING });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so timers cancelled on the way down belong to
  // the clock that created them.
  unmount();
  vi.useRealTimers();
});

/** Mounts the stack with the task screen on top of home, on the phone the test set up. */
async function openTask(platform = 'android') {
  // Only the task page is real. The stubs make its destinations reachable, so routes() can show
  // where it went without running those screens.
  unmount = mountStack({
    'pages/task/task': TaskPage,
    'pages/home/home': routeStub('首页'),
    'pages/submit/submit': routeStub('提交成果'),
    'pages/feedback/feedback': routeStub('AI反馈'),
  });
  memoryKit().system.set({ platform, kitPlatform: 'app' });
  await memoryKit().launch({}, '/pages/home/home');
  // Home stays below the task screen: a redirect then replaces just the task screen, while a
  // relaunch leaves home alone in the stack.
  await kit.nav.navigateTo('/pages/task/task');
  await settle();
}

async function pass(ms: number) {
  // The async variant lets promises run between timers, which the checks started by each tick
  // need. The nextTick after it lets Vue render, so the texts read next are current.
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

const remaining = () => topScreen().querySelector('.focus-ring__time')?.textContent;
const dialog = openDialog;
const press = (text: string) => tap(button(text));

describe('the focus clock', () => {
  it('runs from the start to zero and stops there, leaving the task running', async () => {
    // A plan of one minute makes the end reachable: 30 s leave 00:00:30 and 50%.
    phone = studentWithTask({ time: '19:00-19:01', endTime: '19:01', minutes: 1 });
    await openTask();
    expect(remaining()).toBe('00:01:00');
    await pass(30 * SECOND);
    expect(remaining()).toBe('00:00:30');
    expect(screenText()).toContain('已完成：50%');
    // This makes 70 s in all, ten past the end, so the clock must hold at zero and not go below
    // it.
    await pass(40 * SECOND);
    expect(remaining()).toBe('00:00:00');
    // Every tick asks for the window state, so an unchanged number of calls over ten more seconds
    // shows that the ticker has stopped.
    const checks = phone.callsOf('getFocusWindowStateByJs').length;
    await pass(10 * SECOND);
    expect(phone.callsOf('getFocusWindowStateByJs')).toHaveLength(checks);
    // Reaching zero stops the timers but completes nothing; that takes a tap on the done button.
    expect(storedTask().status).toBe('进行中');
    expect(routes()).toEqual(['pages/home/home', 'pages/task/task']);
  });

  it('counts nothing of a 10-minute hide without a credit', async () => {
    phone = studentWithTask();
    await openTask();
    await pass(5 * MINUTE);
    memoryKit().hideApp();
    // Hiding saves a progress snapshot: 5 minutes are 300 s.
    expect(storedTask().studiedSeconds).toBe(300);
    await pass(10 * MINUTE);
    memoryKit().showApp();
    await settle();
    // The new session starts from the stored 300 s, so the 40-minute plan still has 35 left and
    // the hidden ten minutes are dropped.
    expect(remaining()).toBe('00:35:00');
  });

  it('credits the minutes with the phone locked when the screen comes back', async () => {
    phone = studentWithTask();
    await openTask();
    await pass(5 * MINUTE);
    phone.usage.screen = { supported: true, isInteractive: false, isKeyguardLocked: true };
    // The lock and unlock stamps enclose exactly the ten hidden minutes, which gives the 600 s of
    // credit.
    Object.assign(phone.usage.lockSummary, { firstLockedAt: Date.now() });
    memoryKit().hideApp();
    await pass(10 * MINUTE);
    phone.usage.screen = { supported: true, isInteractive: true, isKeyguardLocked: false };
    Object.assign(phone.usage.lockSummary, { lastUnlockedAt: Date.now() });
    memoryKit().showApp();
    await settle();
    // The credit is applied before the timer restarts, so the session begins at 300 + 600 = 900 s
    // and 25 of the 40 minutes remain.
    expect(remaining()).toBe('00:25:00');
    expect(storedTask()).toMatchObject({ studiedSeconds: 900, focusAudit: { screenOffStudySeconds: 600 } });
  });

  it('pauses on split screen within 2 s with the audit card, and runs again in full screen', async () => {
    phone = studentWithTask();
    await openTask();
    await pass(5 * SECOND);
    phone.usage.focusWindow.isInMultiWindowMode = true;
    await pass(2 * SECOND);
    expect(screenText()).toContain('已暂停计时');
    expect(screenText()).toContain('继续');
    // The pause may begin on any tick within the two seconds, so the test compares with the value
    // held here and not with a fixed time.
    const held = remaining();
    await pass(20 * SECOND);
    expect(remaining()).toBe(held);
    // A pause caused by the window ends by itself once the window is whole, without a tap on the
    // button.
    phone.usage.focusWindow.isInMultiWindowMode = false;
    await pass(2 * SECOND);
    expect(screenText()).toContain('专注校验正常');
    expect(screenText()).toContain('暂停');
  });

  it('keeps a manual pause until the window is whole again', async () => {
    phone = studentWithTask();
    await openTask();
    await pass(10 * SECOND);
    await press('暂停');
    await pass(MINUTE);
    // Ten seconds ran before the pause and the minute after it does not count: 40:00 less 0:10.
    expect(remaining()).toBe('00:39:50');
    phone.usage.focusWindow.isInPictureInPictureMode = true;
    await pass(2 * SECOND);
    // Resuming checks the window again first, so the tap is refused with a toast and the pause
    // stays.
    await press('继续');
    expect(lastToast()).toBe('回到全屏专注后才能继续计时');
    phone.usage.focusWindow.isInPictureInPictureMode = false;
    await pass(2 * SECOND);
    // The window's recovery does not lift a pause the student made; the button still offers to
    // continue.
    expect(screenText()).toContain('继续');
    await press('继续');
    await pass(10 * SECOND);
    // Only the two running stretches of 10 s count, so 20 s are gone from 40:00.
    expect(remaining()).toBe('00:39:40');
  });
});

describe('completing the task', () => {
  it('accepts after half the time, shows the reward and opens the submit screen 650 ms later', async () => {
    phone = studentWithTask();
    await openTask();
    // Half of the 40-minute plan, the least at which completion is accepted without a question.
    await pass(20 * MINUTE);
    await press('✓ 完成本任务');
    expect(storedTask().status).toBe('已完成');
    expect(screenText()).toContain('任务完成');
    expect(screenText()).toContain(
      '已标记完成。现在约 20 分钟。核验时，学习不到计划的 80%（32 分钟）不算完成。',
    );
    expect(memoryKit().system.keepScreenOn).toBe(false);
    // The 649 ms and the 1 ms after them pin the redirect to exactly 650 ms.
    await pass(649);
    expect(routes()).toEqual(['pages/home/home', 'pages/task/task']);
    await pass(1);
    expect(routes()).toEqual(['pages/home/home', 'pages/submit/submit']);

    // Back from the submit screen, the task is already done: the button is accepted at once.
    await kit.nav.redirectTo('/pages/task/task');
    await settle();
    await press('✓ 完成本任务');
    expect(screenText()).toContain('任务完成');
    await pass(650);
    expect(routes()).toEqual(['pages/home/home', 'pages/submit/submit']);
  });

  // Cases without their own studied value use 10 minutes. The second case has 33, just above the
  // 32-minute share, so the rule is left out for its time; the last two leave it out for the kind
  // of task.
  it.each([
    { name: 'a study task', task: focusTask(), named: true },
    { name: 'a study task studied past the share', task: focusTask(), studied: 33 * 60, named: false },
    { name: 'a check-in', task: focusTask({ checkinStartedAt: '19:00' }), named: false },
    { name: 'a meal record', task: focusTask({ title: '吃午饭', category: 'meal' }), named: false },
  ])('names the review’s time rule before an early submit only for $name', ({ task, studied, named }) => {
    const content = earlySubmitContent(20 * 60, studied ?? 10 * 60, task);
    expect(content.includes('核验时，学习不到计划的 80%（32 分钟）不算完成。')).toBe(named);
  });

  it('asks before an early submit, with the minutes it needs and has, and submits only when confirmed', async () => {
    phone = studentWithTask();
    await openTask();
    // 659 s in all: the question rounds down to 10 minutes, while the stored progress keeps every
    // second.
    await pass(10 * MINUTE + 59 * SECOND);
    await press('✓ 完成本任务');
    expect(dialog()?.textContent).toContain('现在提交吗？');
    expect(dialog()?.textContent).toContain(
      '这项任务建议至少学习 20 分钟，现在约 10 分钟。现在提交也可以，但 AI 会结合学习时长和成果判断，可能不算完成。',
    );
    expect(dialog()?.textContent).toContain('核验时，学习不到计划的 80%（32 分钟）不算完成。');
    await answerModal('继续学习');
    expect(dialog()).toBeNull();
    // Declining must leave no permission behind, so the next tap on the done button asks again.
    expect(storedTask().earlySubmitAllowedAt).toBeFalsy();
    await press('✓ 完成本任务');
    await answerModal('仍然提交');
    expect(routes()).toEqual(['pages/home/home', 'pages/submit/submit']);
    // An early submit grants permission to submit but does not complete the task, so the status
    // stays in progress.
    expect(storedTask()).toMatchObject({ status: '进行中', studiedSeconds: 659 });
    expect(storedTask().earlySubmitAllowedAt).toBeTruthy();
    expect(store.canSubmitCurrentTask()).toEqual({ allowed: true });
  });

  it('ends the attempt as one to make up and opens the feedback screen', async () => {
    phone = studentWithTask();
    await openTask();
    await pass(3 * MINUTE);
    await press('结束本次');
    expect(dialog()?.textContent).toContain('结束后本次不算完成，会记录为待补做并扣自律分。');
    await answerModal('确认结束');
    expect(routes()).toEqual(['pages/home/home', 'pages/feedback/feedback']);
    // The snapshot is saved before the attempt is ended, so the 3 minutes are kept as 180 s.
    expect(storedTask()).toMatchObject({
      status: '待补做',
      stopReason: '结束本次专注',
      studiedSeconds: 180,
    });
  });
});

describe('leaving the timer', () => {
  // All three ways out must ask the same question, so none of them can drop a running task
  // unasked.
  it.each([
    ['the arrow', () => tap(topScreen().querySelector('button[aria-label="返回"]') as HTMLElement)],
    ['the button', () => press('暂离一下')],
    ['the system back', () => kit.nav.systemBack().then(settle)],
  ])('by %s asks first, then pauses and goes home', async (_name, leave) => {
    phone = studentWithTask();
    await openTask();
    await pass(MINUTE);
    await leave();
    expect(dialog()?.textContent).toContain('暂离一下？');
    await answerModal('继续专注');
    expect(routes()).toEqual(['pages/home/home', 'pages/task/task']);
    // Declining must leave the screen able to ask a second time.
    await leave();
    await answerModal('暂离一下');
    await settle();
    // Stepping away relaunches, so the task screen is gone from the stack.
    expect(routes()).toEqual(['pages/home/home']);
    expect(storedTask()).toMatchObject({ status: '进行中', studiedSeconds: 60 });
    expect(memoryKit().system.keepScreenOn).toBe(false);
  });

  it.each([
    [
      'there is no current task',
      () => {
        startSignedIn('stu1', { taskList: [] });
        return memoryKit().scriptPhone();
      },
      '',
      () => undefined,
    ],
    [
      'an earlier task is not done',
      () =>
        studentWithTask({ id: 2, time: '20:00-20:30', startTime: '20:00', endTime: '20:30' }, [focusTask()]),
      '请先完成或补做上一个任务：英语阅读',
      () => store.saveCurrentTaskId(2),
    ],
  ])('relaunches home when %s', async (_name, seed, toast, choose) => {
    phone = seed();
    // Choosing comes after seeding because it makes one of the seeded tasks current; task 2 is
    // then refused while the task before it is undone.
    choose();
    await openTask();
    expect(routes()).toEqual(['pages/home/home']);
    // With no current task the screen goes home silently, so that row has no text to compare.
    if (toast) expect(lastToast()).toBe(toast);
  });
});

describe('lock study on iOS', () => {
  // Studies 10 minutes, arms lock study, then hides the app for the given time. It returns with
  // the screen shown again and any question about the time away still open.
  async function armAndLeave(awayMs: number) {
    phone = studentWithTask();
    await openTask('ios');
    await pass(10 * MINUTE);
    expect(screenText()).toContain('当前系统暂时不能读取其他 App 使用记录，本次只能按页面停留计时。');
    await press('锁屏学习');
    expect(dialog()?.textContent).toContain('开启锁屏学习？');
    await answerModal('开启');
    expect(lastToast()).toBe('可以锁屏学习了');
    expect(screenText()).toContain('锁屏学习已准备');
    // Arming releases the screen, which would otherwise be kept on and not lock by itself.
    expect(memoryKit().system.keepScreenOn).toBe(false);
    memoryKit().hideApp();
    await pass(awayMs);
    memoryKit().showApp();
    await settle();
  }

  it('adds the time away once when confirmed 20 s after the return', async () => {
    await armAndLeave(15 * MINUTE);
    expect(dialog()?.textContent).toContain(
      '刚才离开约 15 分钟。如果这段时间确实在锁屏学习，可以计入本任务。',
    );
    // The timer restarts before the question is answered, so these 20 s count as ordinary study:
    // 10:00 + 0:20 + 15:00 = 25:20, leaving 14:40.
    await pass(20 * SECOND);
    await answerModal('计入');
    expect(storedTask()).toMatchObject({
      studiedSeconds: 25 * 60 + 20,
      focusAudit: { iosLockStudySeconds: 15 * 60 },
    });
    expect(remaining()).toBe('00:14:40');
    // Ten seconds take off exactly ten, so the credit is not added again by later ticks.
    await pass(10 * SECOND);
    expect(remaining()).toBe('00:14:30');
    expect(kit.storage.get('focusIosLockStudySession')).toBeUndefined();
    expect(memoryKit().system.keepScreenOn).toBe(true);
  });

  it('forgets a session whose return came within 3 s, without asking', async () => {
    await armAndLeave(2 * SECOND);
    expect(dialog()).toBeNull();
    expect(kit.storage.get('focusIosLockStudySession')).toBeUndefined();
    expect(screenText()).toContain('锁屏学习');
    // The plain label is also the beginning of the armed one, so the check above would pass for
    // both; this one tells them apart.
    expect(screenText()).not.toContain('锁屏学习已准备');
  });

  it('clears a stored session of another task on show', async () => {
    phone = studentWithTask();
    // Hidden 5 s ago, this session is past the 3 s limit for short returns, so it is the other
    // task id that rules it out.
    kit.storage.set('focusIosLockStudySession', {
      taskId: 7,
      armedAt: EVENING - MINUTE,
      hiddenStartedAt: EVENING - 5000,
    });
    await openTask('ios');
    expect(dialog()).toBeNull();
    expect(kit.storage.get('focusIosLockStudySession')).toBeUndefined();
  });

  it('turns the swipe-back gesture off while the timer is shown, where Android asks on the same swipe', async () => {
    phone = studentWithTask();
    await openTask('ios');
    await kit.nav.systemBack('swipe');
    await settle();
    expect(dialog()).toBeNull();
    // openTask overwrites the unmount handle, so the iOS stack has to be taken down before the
    // Android one is mounted.
    unmount();
    phone = studentWithTask();
    await openTask('android');
    await kit.nav.systemBack('swipe');
    await settle();
    expect(dialog()?.textContent).toContain('暂离一下？');
  });
});
