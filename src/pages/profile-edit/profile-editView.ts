// What the profile editor shows and decides: the required mode (asked for by the route, or forced by an account
// without a usable avatar), its title, button and hints, whether the person may leave, the checks before a save,
// and the cloud path of a chosen picture.
import { AVATARS_FOLDER } from '@/contracts/userLogin';
import type { RouteQuery } from '@/kit/types';
import { textOf, trimmedText } from '@/lib/values';
import { accountAvatarText } from '@/services/account/accountIdentity';
import { isUsableAvatarUrl } from '@/services/account/avatarAddress';
import type { AccountAvatarView } from '@/services/account/accountAvatar';
import type { NavigationGuard } from '@/services/account/navigationGuard';

export const PROFILE_EDIT_ROUTE = 'pages/profile-edit/profile-edit';
export const ORDINARY_BACK_FALLBACK = '/pages/settings/settings';
/** After a save in the required mode the entry screen opens this long after the toast. */
export const REQUIRED_SAVE_RELAUNCH_MS = 180;
export const NICKNAME_MAX_LENGTH = 16;

export const PROFILE_EDIT_TEXTS = {
  nicknameEmpty: '昵称不能为空',
  avatarMissing: '请先上传头像',
  avatarChosen: '头像已选择，请保存',
  avatarUploadFailed: '头像上传失败',
  saved: '资料已保存',
  saveFailed: '保存失败',
  saveAvatarFirst: '请先保存头像',
} as const;

export interface ProfileEditTimers {
  relaunch: ReturnType<typeof setTimeout> | null;
  /** Addresses whose failing avatar was already resolved once more in this run of the screen. */
  avatarRetried: Set<string>;
  navigation: NavigationGuard;
}

/** The editor's view data; `accountAvatarSource` is the avatar a save stores (the account's, or a new upload). */
export interface ProfileEditState extends AccountAvatarView {
  accountAvatarSource: string;
  nickname: string;
  requiredFromRoute: boolean;
  saving: boolean;
}

export function requiredFromQuery(query: RouteQuery | Record<string, unknown>): boolean {
  const required: unknown = query.required;
  return required === '1' || required === 1 || query.force === '1';
}

/** The avatar a save would store (the chosen one, else the account's) is usable. */
export function hasUploadedAvatar(state: ProfileEditState): boolean {
  return isUsableAvatarUrl(trimmedText(state.accountAvatarSource) || state.currentUser?.avatarUrl);
}

export function avatarRequired(state: ProfileEditState): boolean {
  return state.requiredFromRoute || !hasUploadedAvatar(state);
}

/** Leaving is allowed in the ordinary mode, and in the required mode once the account's saved avatar is usable. */
export function backDecision(state: ProfileEditState): { allowed: boolean; toEntry: boolean } {
  const required = avatarRequired(state);
  return { allowed: !required || isUsableAvatarUrl(state.currentUser?.avatarUrl), toEntry: required };
}

/** What keeps a save from being sent, or an empty text. */
export function saveProblem(state: ProfileEditState): string {
  if (!state.nickname.trim()) return PROFILE_EDIT_TEXTS.nicknameEmpty;
  if (!isUsableAvatarUrl(state.accountAvatarSource)) return PROFILE_EDIT_TEXTS.avatarMissing;
  return '';
}

/** Only letters, digits, "_" and "-" of the user id name the folder, so no id can shape another path. */
export function avatarCloudPath(userId: string, now: number): string {
  const safeId = userId.replace(/[^A-Za-z0-9_-]/g, '_');
  return `${AVATARS_FOLDER}/${safeId}/avatar_${now}.jpg`;
}

export interface ProfileEditView {
  title: string;
  required: boolean;
  avatarUrl: string;
  avatarLetter: string;
  avatarHint: string;
  saveText: string;
}

export function profileEditView(state: ProfileEditState): ProfileEditView {
  const required = avatarRequired(state);
  return {
    title: required ? '完善头像' : '个人资料',
    required,
    avatarUrl: state.accountAvatarLoadFailed ? '' : state.accountAvatarDisplayUrl,
    avatarLetter: accountAvatarText(state.nickname.trim() || textOf(state.currentUser?.nickname)),
    avatarHint: hasUploadedAvatar(state) ? '点击可更换头像' : '上传头像后才能继续使用',
    saveText: state.saving ? '保存中…' : required ? '保存并进入 App' : '保存',
  };
}
