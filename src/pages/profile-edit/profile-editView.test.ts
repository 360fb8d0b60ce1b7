/*
 * Checks the editor's decisions as plain functions of its state, without a screen or a cloud. Most
 * cases start from `editor()`, which builds a state from a route query, the avatar saved on the
 * account and one uploaded but not yet saved. That state then goes to `profileEditView`,
 * `backDecision` or `saveProblem`, and the tables show how the three inputs combine. The cloud
 * path is checked apart, with a fixed number in place of the time.
 */
import { describe, expect, it } from 'vitest';
import { sessionFor } from '@/test/storeFixtures';
import { createProfileEditState } from './profile-editActions';
import {
  avatarCloudPath,
  backDecision,
  profileEditView,
  requiredFromQuery,
  saveProblem,
  type ProfileEditState,
} from './profile-editView';

const SAVED = 'cloud://avatars/u1/avatar_1.jpg';
const UPLOADED = 'cloud://avatars/u1/avatar_2.jpg';

/**
 * The saved avatar goes on `currentUser` and the upload into `accountAvatarSource`, as after a
 * real choice. Keeping the two apart matters: the mode looks at the form's avatar first, the
 * permission to leave at the account's.
 */
function editor(query: Record<string, unknown>, savedAvatar: string, uploaded: string): ProfileEditState {
  return {
    ...createProfileEditState(),
    currentUser: sessionFor('u1', { avatarUrl: savedAvatar }),
    requiredFromRoute: requiredFromQuery(query),
    accountAvatarSource: uploaded || savedAvatar,
    nickname: '小青',
  };
}

describe('the mode of the editor', () => {
  // Compare the two rows with an upload and no saved avatar. With `required: '1'` the mode stays
  // required and leaving is refused; with an empty query the upload ends the required mode, so
  // leaving is allowed. The `localhost` address counts as no avatar at all, though it is not
  // empty.
  it.each([
    // query, saved avatar, uploaded avatar → title, button, may leave, back's fallback is the entry screen
    [{ required: '1' }, SAVED, '', '完善头像', '保存并进入 App', true, true],
    [{ required: '1' }, '', '', '完善头像', '保存并进入 App', false, true],
    [{ required: '1' }, '', UPLOADED, '完善头像', '保存并进入 App', false, true],
    [{ required: 1 }, SAVED, '', '完善头像', '保存并进入 App', true, true],
    [{ force: '1' }, SAVED, '', '完善头像', '保存并进入 App', true, true],
    [{ required: '0' }, SAVED, '', '个人资料', '保存', true, false],
    [{}, SAVED, '', '个人资料', '保存', true, false],
    [{}, '', '', '完善头像', '保存并进入 App', false, true],
    [{}, 'http://localhost:8080/a.png', '', '完善头像', '保存并进入 App', false, true],
    [{}, '', UPLOADED, '个人资料', '保存', true, false],
  ])(
    'query %j, saved %j, uploaded %j: %s, %s, leave %s, to the entry %s',
    (query, saved, uploaded, title, button, allowed, toEntry) => {
      const state = editor(query, saved, uploaded);
      expect(profileEditView(state)).toMatchObject({ title, saveText: button });
      expect(backDecision(state)).toEqual({ allowed, toEntry });
    },
  );

  // `saving` outranks the mode when the button's text is chosen.
  it('says the save is under way on its button', () => {
    expect(profileEditView({ ...editor({}, SAVED, ''), saving: true }).saveText).toBe('保存中…');
  });

  it('takes the letter from the typed nickname, else the account’s, else shows none', () => {
    const state = editor({}, SAVED, '');
    // The leading blank is trimmed before the letter is taken; otherwise the avatar would show an
    // empty letter.
    expect(profileEditView({ ...state, nickname: ' 阿青' }).avatarLetter).toBe('阿');
    expect(profileEditView({ ...state, nickname: '' }).avatarLetter).toBe('小');
    expect(
      profileEditView({ ...state, nickname: '', currentUser: sessionFor('u1', { nickname: '' }) })
        .avatarLetter,
    ).toBe('');
  });
});

describe('before a save', () => {
  // Each row overrides one field of a state that passes, so the refusal comes from that field. A
  // `blob:` address is refused because it is a local preview, not an uploaded file; the empty text
  // in the last row means the save may go.
  it.each([
    [{ nickname: '  ' }, '昵称不能为空'],
    [{ accountAvatarSource: '' }, '请先上传头像'],
    [{ accountAvatarSource: 'blob:http://localhost/1' }, '请先上传头像'],
    [{}, ''],
  ])('%j is refused with %j', (fields, problem) => {
    expect(saveProblem({ ...editor({}, SAVED, ''), ...fields })).toBe(problem);
  });
});

describe('the cloud path of a chosen picture', () => {
  // In the second id the dot becomes one underscore and `/../` becomes four, giving
  // `user_name____x`. No slash survives, so the id stays a single folder name.
  it.each([
    ['usr_Ab-9', 'avatars/usr_Ab-9/avatar_1700.jpg'],
    ['user.name/../x', 'avatars/user_name____x/avatar_1700.jpg'],
  ])('of %j is %j', (userId, path) => {
    expect(avatarCloudPath(userId, 1700)).toBe(path);
  });
});
