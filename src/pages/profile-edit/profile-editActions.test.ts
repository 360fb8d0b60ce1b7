// The profile editor's effects on the memory kit: the chosen picture's upload and what a failed one puts back, the
// save as the cloud gets it with the session it refreshes, the relaunch of the required mode, and the back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { readAvatarPreview } from '@/services/avatarPreview';
import { store } from '@/store';
import { answerActions } from '@/test/pushFixtures';
import { routeStub } from '@/test/screenDriver';
import { startSignedIn } from '@/test/storeFixtures';
import {
  changeAvatar,
  createProfileEditState,
  goBack,
  loadProfileEdit,
  saveProfile,
  showProfileEdit,
  unloadProfileEdit,
  type ProfileEditScreen,
} from './profile-editActions';

/**
 * Months count from 0, so this is 10 March 2026, 09:00 local time. The fake clock starts here, and
 * that makes the upload path, which carries `Date.now()`, predictable as `avatar_${NOW}.jpg`.
 */
const NOW = new Date(2026, 2, 10, 9, 0).getTime();
const SAVED = 'cloud://avatars/u1/avatar_saved.jpg';

let screen: ProfileEditScreen;
/**
 * Gives the recorded requests of one `user-login` action, so that a test can compare the payload
 * of a save as a whole.
 */
let asked: (action: string) => Array<Record<string, unknown>>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  // Where the editor leaves to: the entry screen and the settings.
  memoryKit().useScreens({
    'pages/home/home': routeStub('首页'),
    'pages/settings/settings': routeStub('设置'),
  });
  answerActions('supervisor-market-service', { getMediaTempUrl: { ok: true, url: '' } });
  // The reply echoes the nickname and avatar it was sent. What the session holds after a save
  // therefore shows what went over the wire, not what the form held.
  asked = answerActions('user-login', {
    'update-profile': (data) => ({
      ok: true,
      userId: data.userId,
      phone: '13800138000',
      nickname: data.nickname,
      avatarUrl: data.avatarUrl,
    }),
  });
  screen = createProfileEditState();
});
// Unloading drops a relaunch that a required save may have left waiting, before the real clock
// returns and the next test starts.
afterEach(() => {
  unloadProfileEdit(screen);
  vi.useRealTimers();
});

/**
 * Signing in comes first because the show reads the account from the store. The load sets only the
 * mode from the query. An empty `avatarUrl` stands for an account without a saved avatar, which
 * forces the required mode even with an empty query.
 */
function open(query: Record<string, string> = {}, avatarUrl = SAVED) {
  startSignedIn('u1', {}, { avatarUrl, nickname: '小青' });
  loadProfileEdit(screen, query);
  showProfileEdit(screen);
}

async function choose(path: string) {
  // The picker's answer has to be in place before `changeAvatar` asks for it. The cancelled case
  // below calls `changeAvatar` without this step, and the picker then rejects.
  memoryKit().media.nextImages = [path];
  await changeAvatar(screen);
}

const toasts = () => memoryKit().ui.toasts.map((toast) => toast.title);

describe('choosing a picture', () => {
  it('uploads it into the user’s own folder and keeps it for the save, while the account keeps its avatar', async () => {
    open();
    await choose('blob:picked-1');
    expect(memoryKit().cloud.uploads).toEqual([
      { cloudPath: `avatars/u1/avatar_${NOW}.jpg`, filePath: 'blob:picked-1' },
    ]);
    const uploaded = `cloud://avatars/u1/avatar_${NOW}.jpg`;
    expect(screen).toMatchObject({ accountAvatarSource: uploaded, accountAvatarDisplayUrl: 'blob:picked-1' });
    expect(readAvatarPreview('u1', uploaded)).toBe('blob:picked-1');
    expect(toasts()).toEqual(['头像已选择，请保存']);
    // The upload changes the form alone. The session gets the new address from the reply to a
    // save, so leaving without saving loses the choice.
    expect(store.getCurrentUser()?.avatarUrl).toBe(SAVED);
  });

  it('puts the earlier uploaded picture back when the next upload fails', async () => {
    open();
    await choose('blob:picked-1');
    // A copy is needed, since `changeAvatar` writes into the same `screen` object; a plain
    // reference would compare the screen with itself.
    const first = { ...screen };
    memoryKit().cloud.failUploads = true;
    expectConsole('warn', /\[account\] avatar upload failed uploadFile:fail/);
    await choose('blob:picked-2');
    // The second picture was already on display when its upload failed. Source, display address
    // and failure flag have to return together, or the form would show one picture and save
    // another.
    expect(screen).toMatchObject({
      accountAvatarSource: first.accountAvatarSource,
      accountAvatarDisplayUrl: 'blob:picked-1',
      accountAvatarLoadFailed: false,
    });
    expect(toasts().at(-1)).toBe('头像上传失败，请重新选择头像');
  });

  it.each([
    ['a cancelled choice', () => changeAvatar(screen), '未选择头像'],
    [
      'no cloud',
      () => {
        // The cloud goes away only after `open()` has run, so the sign-in and the show still work
        // and the upload is the step that fails.
        memoryKit().cloud.available = false;
        return choose('blob:picked-1');
      },
      '当前环境暂不支持上传头像，请在 App 中重试',
    ],
  ])('tells of %s and keeps the avatar', async (_case, act, toast) => {
    open();
    await act();
    expect(screen.accountAvatarSource).toBe(SAVED);
    expect(toasts().at(-1)).toBe(toast);
  });
});

describe('saving', () => {
  it('sends the nickname trimmed with each run of white space one blank, and refreshes the session', async () => {
    open();
    // `saveProfile` trims just the ends; the tab and the double blanks inside are folded further
    // on, in `updateProfile`. The screen then takes the nickname from the refreshed session, which
    // is why the field shows the folded form too.
    screen.nickname = '  新\t  名 字 ';
    await saveProfile(screen);
    expect(asked('update-profile')).toEqual([
      {
        action: 'update-profile',
        userId: 'u1',
        token: 'token-of-u1',
        nickname: '新 名 字',
        avatarUrl: SAVED,
      },
    ]);
    expect(store.getCurrentUser()?.nickname).toBe('新 名 字');
    expect(screen.nickname).toBe('新 名 字');
    expect(toasts()).toEqual(['资料已保存']);
  });

  it('goes on to the entry screen 180 ms after a save in the required mode', async () => {
    open({ required: '1' });
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch');
    await saveProfile(screen);
    // The fake clock stands still during the save, so 179 ms is the last moment before the
    // relaunch and the next millisecond is the 180th.
    await vi.advanceTimersByTimeAsync(179);
    expect(relaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(relaunch).toHaveBeenCalledWith('/pages/home/home');
  });

  // The account starts without an avatar, so the mode is required at first. The upload gives the
  // form a usable address, and with no `required` in the query `avatarRequired` is false by the
  // time the save checks it. No relaunch is planned, even after 1000 ms.
  it('stays after a save that an upload had already made ordinary', async () => {
    open({}, '');
    await choose('blob:picked-1');
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch');
    await saveProfile(screen);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.getCurrentUser()?.avatarUrl).toBe(`cloud://avatars/u1/avatar_${NOW}.jpg`);
    expect(relaunch).not.toHaveBeenCalled();
  });

  it('keeps the session, the form and the mode after a refused save', async () => {
    open({}, '');
    await choose('blob:picked-1');
    // Replaces the echoing reply of `beforeEach` with a refusal, after the upload has gone
    // through.
    answerActions('user-login', { 'update-profile': { ok: false, message: '请上传头像' } });
    screen.nickname = '改过的';
    await saveProfile(screen);
    expect(toasts().at(-1)).toBe('请上传头像');
    expect(store.getCurrentUser()).toMatchObject({ avatarUrl: '', nickname: '小青' });
    expect(screen).toMatchObject({ nickname: '改过的', saving: false });
  });
});

describe('leaving', () => {
  // An upload fills `accountAvatarSource`, while `backDecision` looks at the avatar of
  // `currentUser`, still empty here. With `required` in the query the back is refused until a save
  // succeeds.
  it('refuses while the account has no saved avatar, even after an upload', async () => {
    open({ required: '1' }, '');
    await choose('blob:picked-1');
    const back = vi.spyOn(memoryKit().kit.nav, 'navigateBack');
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch');
    goBack(screen);
    expect(toasts().at(-1)).toBe('请先保存头像');
    expect(back).not.toHaveBeenCalled();
    expect(relaunch).not.toHaveBeenCalled();
  });

  it('falls back to the entry screen in the required mode and to the settings otherwise', async () => {
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch');
    open({ required: '1' });
    goBack(screen);
    // The navigation guard holds further navigation for 500 ms after the last one ended; without
    // this wait the second back would be swallowed. The second `open()` loads an empty query,
    // which resets `requiredFromRoute`.
    await vi.advanceTimersByTimeAsync(500);
    open();
    goBack(screen);
    expect(relaunch.mock.calls.map(([url]) => url)).toEqual(['/pages/home/home', '/pages/settings/settings']);
  });
});
