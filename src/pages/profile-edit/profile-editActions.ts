// The profile editor's effects: the show that puts the account's values back, the chosen picture's upload
// (the earlier avatar comes back when it fails), the save with its relaunch in the required mode, and the back.
import { markRaw } from 'vue';
import { kit } from '@/kit';
import type { RouteQuery } from '@/kit/types';
import { writeLog } from '@/lib/log';
import { failureText } from '@/services/appError';
import { handleAccountAvatarError, refreshAccountAvatarDisplayUrl } from '@/services/account/accountAvatar';
import { currentUserOrLogin } from '@/services/account/accountScreen';
import { AVATAR_NOT_CHOSEN, chooseAvatarImage, uploadAvatarFile } from '@/services/account/avatarUpload';
import { createNavigationGuard } from '@/services/account/navigationGuard';
import { saveAvatarPreview } from '@/services/avatarPreview';
import { AppFailure } from '@/services/appError';
import { resolveEntryUrl } from '@/services/routeGuard';
import { SIGN_IN_FIRST, signedInSession } from '@/services/signedIn';
import { showTextToast } from '@/services/toast';
import { updateProfile } from '@/services/account/userLogin';
import { store } from '@/store';
import {
  avatarCloudPath,
  avatarRequired,
  backDecision,
  ORDINARY_BACK_FALLBACK,
  PROFILE_EDIT_ROUTE,
  PROFILE_EDIT_TEXTS,
  REQUIRED_SAVE_RELAUNCH_MS,
  requiredFromQuery,
  saveProblem,
  type ProfileEditState,
  type ProfileEditTimers,
} from './profile-editView';

const LOCATION = 'pages/profile-edit/profile-editActions.ts';

export type ProfileEditScreen = ProfileEditState & { timers: ProfileEditTimers };

/**
 * `markRaw` keeps Vue from wrapping the timers, the set and the navigation guard in reactive
 * proxies when the state becomes reactive. They are bookkeeping that no template needs to follow.
 */
export function createProfileEditState(): ProfileEditScreen {
  return {
    currentUser: null,
    accountAvatarSource: '',
    accountAvatarDisplayUrl: '',
    accountAvatarLoadFailed: false,
    nickname: '',
    requiredFromRoute: false,
    saving: false,
    timers: markRaw({
      relaunch: null,
      avatarRetried: new Set<string>(),
      navigation: createNavigationGuard(),
    }),
  };
}

export function loadProfileEdit(screen: ProfileEditScreen, query: RouteQuery): void {
  screen.requiredFromRoute = requiredFromQuery(query);
}

/** Every show puts the account's values back in place of unsaved edits. */
export function showProfileEdit(screen: ProfileEditScreen): void {
  // Without a signed-in user nothing on the screen changes; `currentUser` stays null for a fresh
  // screen, and `changeAvatar` then returns at once.
  const user = currentUserOrLogin(`${LOCATION}:showProfileEdit`);
  if (!user) return;
  screen.currentUser = store.getState().currentUser ?? user;
  screen.nickname = screen.currentUser.nickname ?? '';
  screen.accountAvatarSource = screen.currentUser.avatarUrl ?? '';
  // An address that failed during an earlier show gets its one more attempt again.
  screen.timers.avatarRetried.clear();
  // Not awaited: the nickname and the source are in place at once, and the address to display
  // follows when it is resolved.
  void refreshAccountAvatarDisplayUrl(screen);
}

/**
 * Cancels the relaunch a required save has planned. Otherwise someone who left within those 180 ms
 * would be pulled to the entry screen from wherever they went.
 */
export function unloadProfileEdit(screen: ProfileEditScreen): void {
  if (screen.timers.relaunch) clearTimeout(screen.timers.relaunch);
  screen.timers.relaunch = null;
}

export function handleAvatarError(screen: ProfileEditScreen): void {
  void handleAccountAvatarError(screen, screen.timers.avatarRetried);
}

/**
 * Picks a picture, shows it at once from its local path, then uploads it. The new file id goes
 * into `accountAvatarSource`, where `saveProfile` finds it; the account itself is not touched
 * here.
 */
export async function changeAvatar(screen: ProfileEditScreen): Promise<void> {
  if (!screen.currentUser) return;
  let path: string;
  try {
    path = await chooseAvatarImage();
  } catch {
    showTextToast(AVATAR_NOT_CHOSEN);
    return;
  }
  // Taken after the picker has answered and before the preview overwrites the display, so a failed
  // upload returns to exactly what was shown, including an earlier upload not yet saved.
  const earlier = {
    accountAvatarSource: screen.accountAvatarSource,
    accountAvatarDisplayUrl: screen.accountAvatarDisplayUrl,
    accountAvatarLoadFailed: screen.accountAvatarLoadFailed,
  };
  screen.accountAvatarDisplayUrl = path;
  // `profileEditView` hides the picture while this flag is set, so an earlier load failure would
  // also hide the new preview.
  screen.accountAvatarLoadFailed = false;
  try {
    const userId = String(screen.currentUser.userId ?? '');
    // Thrown inside the `try`, so a missing user id takes the same way as a failed upload: the
    // earlier picture returns and the reason is shown.
    if (!userId) throw new AppFailure(SIGN_IN_FIRST);
    const fileId = await uploadAvatarFile(avatarCloudPath(userId, Date.now()), path);
    // The display fields are written once more because the upload was awaited, and a slower
    // refresh from the show may have changed them meanwhile.
    Object.assign(screen, {
      accountAvatarSource: fileId,
      accountAvatarDisplayUrl: path,
      accountAvatarLoadFailed: false,
    });
    // Ties the file id to the local picture, so the preview can be found again under the address
    // that a save will store.
    saveAvatarPreview(userId, fileId, path);
    showTextToast(PROFILE_EDIT_TEXTS.avatarChosen);
  } catch (error) {
    Object.assign(screen, earlier);
    showTextToast(failureText(error, PROFILE_EDIT_TEXTS.avatarUploadFailed));
  }
}

function relaunchToEntry(): void {
  const url = resolveEntryUrl(PROFILE_EDIT_ROUTE);
  // This runs from a timer with no caller to take a rejection, so a failed relaunch is caught and
  // logged here.
  kit.nav.reLaunch(url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:saveProfile`, '[profile-edit] entry relaunch failed', url, error);
  });
}

export async function saveProfile(screen: ProfileEditScreen): Promise<void> {
  // No `await` stands between this check and `saving = true`, so a second tap cannot slip in and
  // send the profile twice. The `finally` releases it after success and failure alike.
  if (screen.saving) return;
  const problem = saveProblem(screen);
  if (problem) {
    showTextToast(problem);
    return;
  }
  screen.saving = true;
  try {
    const session = signedInSession();
    if (!session?.userId || !session.token) throw new AppFailure(SIGN_IN_FIRST);
    const reply = await updateProfile(session, {
      nickname: screen.nickname.trim() || session.nickname,
      avatarUrl: screen.accountAvatarSource || session.avatarUrl,
    });
    // The store is refreshed first and the form then reads from it, so the fields show the values
    // as stored, such as a nickname with its blanks folded. A rejected request skips all this and
    // leaves the form as typed.
    const saved = store.refreshCurrentUserSession(reply).currentUser ?? screen.currentUser;
    screen.currentUser = saved;
    screen.nickname = saved?.nickname ?? screen.nickname.trim();
    // `||` rather than `??`: an empty address in the session also keeps the one on the form.
    screen.accountAvatarSource = saved?.avatarUrl || screen.accountAvatarSource;
    if (screen.accountAvatarSource && screen.accountAvatarDisplayUrl) {
      saveAvatarPreview(session.userId, screen.accountAvatarSource, screen.accountAvatarDisplayUrl);
    }
    showTextToast(PROFILE_EDIT_TEXTS.saved);
    // Judged on the values just saved. A route with `required=1` still counts as required and
    // relaunches; an account that merely lacked an avatar now has one and stays on the editor.
    if (avatarRequired(screen)) {
      screen.timers.relaunch = setTimeout(() => {
        // Marks the timer as spent, so a later unload has nothing to cancel.
        screen.timers.relaunch = null;
        relaunchToEntry();
      }, REQUIRED_SAVE_RELAUNCH_MS);
    }
  } catch (error) {
    showTextToast(failureText(error, PROFILE_EDIT_TEXTS.saveFailed));
  } finally {
    screen.saving = false;
  }
}

export function goBack(screen: ProfileEditScreen): void {
  // With `required=1` and a saved usable avatar the back is allowed and falls back to the entry
  // screen. With the same query and no saved avatar it is refused, whatever has been uploaded.
  const decision = backDecision(screen);
  if (!decision.allowed) {
    showTextToast(PROFILE_EDIT_TEXTS.saveAvatarFirst);
    return;
  }
  screen.timers.navigation.goBack(
    decision.toEntry ? resolveEntryUrl(PROFILE_EDIT_ROUTE) : ORDINARY_BACK_FALLBACK,
  );
}
