// The evidence submit screen in the screen stack: what a submit stores, the photo picker, drafts and back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { nextTick } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import { submitDraftKey } from '@/services/evidenceDraft';
import { EVENING, studentWithTask } from '@/test/focusFixtures';
import {
  button,
  lastToast,
  mountStack,
  routeStub,
  routes,
  screenText,
  settle,
  tap,
  topScreen,
} from '@/test/screenDriver';
import SubmitPage from './submit.vue';

const DONE = { status: '已完成', startedAt: '19:00', startedAtMs: EVENING, completedAt: '19:25' } as const;
const PLAN_DATE = '2026-03-10';

let unmount: () => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers({ now: EVENING + 30 * 60000 });
});

afterEach(() => {
  unmount();
  vi.useRealTimers();
});

async function openSubmit() {
  unmount = mountStack({
    'pages/home/home': routeStub('首页'),
    'pages/task/task': routeStub('专注计时'),
    'pages/submit/submit': SubmitPage,
    'pages/feedback/feedback': routeStub('AI反馈'),
  });
  await memoryKit().launch({}, '/pages/home/home');
  await kit.nav.navigateTo('/pages/submit/submit');
  await settle();
}

const textField = () => topScreen().querySelector('textarea') as HTMLTextAreaElement;
const photos = () =>
  Array.from(topScreen().querySelectorAll<HTMLImageElement>('img')).map((image) => image.src);
const press = (text: string) => tap(button(text));

async function type(value: string) {
  textField().value = value;
  textField().dispatchEvent(new Event('input'));
  await nextTick();
}

async function pick(source: '拍照' | '相册', ...paths: string[]) {
  memoryKit().media.nextImages = paths;
  await press(source);
}

const draftKey = (userId = 'stu1', planDate = PLAN_DATE) => submitDraftKey(userId, { id: 1, planDate });

describe('submitting evidence', () => {
  it('refuses 11 characters of study text and stores 12 as the pending submission before the feedback screen', async () => {
    studentWithTask(DONE);
    store.saveState({ feedback: { taskId: 1, verdict: 'need_more' } });
    await openSubmit();
    await type('今天背完了五十个单词了');
    expect(screenText()).toContain('还差1字 · 11/200');
    await press('提交给 AI 核验');
    expect(lastToast()).toBe('未上传图片时，学习说明至少写12个字');
    expect(store.getState().submission).toEqual({});

    await type(' 今天背完了五十个单词了！ ');
    await press('提交给 AI 核验');
    expect(routes()).toEqual(['pages/home/home', 'pages/feedback/feedback']);
    const state = store.getState();
    expect(state.submission).toMatchObject({
      taskId: 1,
      text: '今天背完了五十个单词了！',
      textLength: 12,
      previews: [],
      aiReviewStatus: 'pending',
      submittedAtMs: Date.now(),
    });
    expect(state).toMatchObject({ feedback: null, flowStep: 'feedback' });
    expect(kit.storage.get(draftKey())).toBeUndefined();
  });

  it('says before the submit that the review will not count a task studied short of its share', async () => {
    studentWithTask({ ...DONE, minutes: 40, studiedSeconds: 25 * 60 });
    await openSubmit();
    expect(screenText()).toContain('至少学习 32 分钟');
    expect(screenText()).toContain('学习时长不足');
    expect(screenText()).toContain('现在约 25 分钟。核验时，学习不到计划的 80%（32 分钟）不算完成。');
  });

  it('lets a photo carry an empty text, and stores only the photos', async () => {
    studentWithTask(DONE);
    await openSubmit();
    await pick('相册', 'blob:one');
    await press('提交给 AI 核验');
    expect(store.getState().submission).toMatchObject({
      text: '',
      evidenceImageCount: 1,
      previews: [{ path: 'blob:one' }],
    });
  });

  it.each([
    [{ status: '未开始' }, '任务未开始，禁止提交'],
    [{ status: '进行中', startedAt: '19:00' }, '任务未完成，禁止提交'],
  ] as const)('shows the store’s refusal for a task %o', async (fields, reason) => {
    studentWithTask(fields);
    await openSubmit();
    await type('今天背完了五十个单词了，还复习了语法');
    await press('提交给 AI 核验');
    expect(lastToast()).toBe(reason);
    expect(routes()).toEqual(['pages/home/home', 'pages/submit/submit']);
    expect(screenText()).toContain('提交给 AI 核验');
  });

  it('stores one submission for a double tap', async () => {
    studentWithTask(DONE);
    await openSubmit();
    await type('今天背完了五十个单词，还复习了语法');
    const saves = vi.spyOn(store, 'keepSubmission');
    const button = Array.from(topScreen().querySelectorAll('button')).find((item) =>
      item.textContent?.includes('提交给 AI 核验'),
    );
    button?.click();
    button?.click();
    await settle();
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('keeps the form as a draft and the button usable when saving fails', async () => {
    studentWithTask(DONE);
    await openSubmit();
    await type('今天背完了五十个单词，还复习了语法');
    vi.spyOn(store, 'keepSubmission').mockImplementationOnce(() => {
      throw new Error('keepSubmission failed');
    });
    expectConsole('error', /\[submit\] saving the submission failed Error: keepSubmission failed/);
    await press('提交给 AI 核验');
    expect(lastToast()).toBe('提交失败，请重试');
    expect(kit.storage.get(draftKey())).toMatchObject({ text: '今天背完了五十个单词，还复习了语法' });
    expect(routes()).toEqual(['pages/home/home', 'pages/submit/submit']);
    await press('提交给 AI 核验');
    expect(routes()).toEqual(['pages/home/home', 'pages/feedback/feedback']);
  });

  it('asks for something first when neither text nor photo is given', async () => {
    studentWithTask(DONE);
    await openSubmit();
    await type('   ');
    await press('提交给 AI 核验');
    expect(lastToast()).toBe('请先填写说明或上传成果截图');
  });
});

describe('photos', () => {
  it('takes one from the camera, up to the free places from the album, and refuses a seventh before the picker', async () => {
    studentWithTask(DONE);
    await openSubmit();
    const media = memoryKit().media;
    await pick('拍照', 'blob:c1');
    expect(lastToast()).toBe('已添加成功');
    await pick('相册', 'blob:a1', 'blob:a2', 'blob:a3', 'blob:a4');
    expect(media.chosen.map((choice) => choice.count)).toEqual([1, 5]);
    expect(media.chosen.map((choice) => choice.sourceType)).toEqual([['camera'], ['album']]);
    await pick('相册', 'blob:a5');
    expect(media.chosen[2].count).toBe(1);
    expect(photos()).toHaveLength(6);
    await pick('相册', 'blob:a6');
    expect(lastToast()).toBe('最多上传 6 张图');
    expect(media.chosen).toHaveLength(3);

    await press('×');
    expect(photos()).toHaveLength(5);
    topScreen().querySelectorAll('img')[2].click();
    expect(media.previews.at(-1)).toEqual({
      urls: ['blob:c1', 'blob:a1', 'blob:a2', 'blob:a3', 'blob:a4'],
      current: 'blob:a2',
    });
  });

  it.each([
    ['a cancelled pick', new Error('chooseImage:fail cancel'), '相册', undefined],
    ['a failed camera', new Error('chooseImage:fail no camera'), '拍照', '拍照失败，请重试'],
    ['a failed album', { errMsg: 'chooseImage:fail busy' }, '相册', '选择图片失败，请重试'],
  ] as const)('answers %s with its toast', async (_name, error, source, toast) => {
    studentWithTask(DONE);
    await openSubmit();
    memoryKit().media.nextError = error as Error;
    await press(source);
    expect(lastToast()).toBe(toast);
  });
});

describe('drafts', () => {
  it('keeps the text while the student is away and removes the draft once the form is empty', async () => {
    studentWithTask(DONE);
    await openSubmit();
    await type('读了一半');
    memoryKit().hideApp();
    expect(kit.storage.get(draftKey())).toMatchObject({
      text: '读了一半',
      previews: [],
      savedAt: Date.now(),
    });
    memoryKit().showApp();
    await settle();
    expect(textField().value).toBe('读了一半');
    await type('');
    memoryKit().hideApp();
    expect(kit.storage.get(draftKey())).toBeUndefined();
  });

  it('opens neither another account’s draft nor yesterday’s draft of a task with the same id', async () => {
    studentWithTask(DONE);
    kit.storage.set(draftKey('other-user'), {
      text: '别人的说明',
      previews: [{ path: 'blob:x' }],
      savedAt: 1,
    });
    kit.storage.set(draftKey('stu1', '2026-03-09'), { text: '昨天的说明', previews: [], savedAt: 1 });
    kit.storage.set('submitDraft:1', { text: '旧的说明', previews: [], savedAt: 1 });
    await openSubmit();
    expect(textField().value).toBe('');
    expect(photos()).toEqual([]);
    await kit.nav.reLaunch('/pages/home/home');
    kit.storage.set(draftKey(), { text: '我自己的说明', previews: [], savedAt: 1 });
    await kit.nav.navigateTo('/pages/submit/submit');
    await settle();
    expect(textField().value).toBe('我自己的说明');
  });

  it.each([
    [
      'a task to make up starts empty',
      { status: '待补做', startedAt: '19:00' },
      { verdict: 'fail' },
      '',
      '提交学习成果',
    ],
    [
      'a review that asked for more starts from it',
      DONE,
      { verdict: 'need_more' },
      '读了两篇',
      '补充学习说明',
    ],
  ] as const)('without a draft, %s', async (_name, fields, review, text, title) => {
    studentWithTask(fields);
    store.saveState({
      submission: { taskId: 1, text: '读了两篇', previews: [{ path: 'blob:old' }] },
      feedback: { taskId: 1, completed: false, ...review },
    });
    await openSubmit();
    expect(textField().value).toBe(text);
    expect(photos()).toEqual(text ? ['blob:old'] : []);
    expect(screenText()).toContain(title);
  });
});

describe('going back', () => {
  it.each([
    ['a focus task returns to the timer', DONE, ['pages/home/home', 'pages/task/task']],
    ['a check-in task goes home', { ...DONE, checkinStartedAt: '19:00' }, ['pages/home/home']],
  ] as const)('from %s, by the arrow and by the system back', async (_name, fields, expected) => {
    studentWithTask(fields);
    await openSubmit();
    await press('‹');
    expect(routes()).toEqual(expected);
    await kit.nav.reLaunch('/pages/home/home');
    await kit.nav.navigateTo('/pages/submit/submit');
    await kit.nav.systemBack();
    await settle();
    expect(routes()).toEqual(expected);
  });
});
