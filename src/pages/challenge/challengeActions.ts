// What the challenge screen's buttons do: read the challenge and today's plan on every show, start a
// challenge from the form, stop one after asking, and lead back home or to the plan.
import { kit } from '@/kit';
import { store } from '@/store';
import { writeLog } from '@/lib/log';
import { showAppModal, type ModalPage } from '@/services/modal';
import { navigateBackOrFallback } from '@/services/navigation';
import { showTextToast } from '@/services/toast';
import {
  CHALLENGE_TOP_ANCHOR,
  CHALLENGE_URLS,
  challengeMinutesOf,
  primaryActionOf,
  refreshedForm,
  SCROLL_TOP_DELAY_MS,
  type ChallengeState,
} from './challengeView';

const LOCATION = 'pages/challenge/challengeActions.ts';

export const TARGET_MISSING_TEXT = '先填写挑战目标';
export const STARTED_TEXT = '督学挑战已开启';
export const STOPPED_TEXT = '已停止挑战';
export const STOP_MODAL = {
  title: '停止督学挑战？',
  content: '停止后，今日计划仍然保留，但不再计算挑战进度。',
  confirmText: '停止',
  cancelText: '继续挑战',
} as const;

/**
 * The actions write straight into this object, so it must be the screen's live state and not a
 * copy.
 */
export type ChallengeScreen = ChallengeState & ModalPage;

/**
 * Nobody awaits the relaunch, so a failure is caught here and logged; the user stays on the
 * screen.
 */
function relaunch(url: string): void {
  kit.nav.reLaunch(url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:relaunch`, '[challenge] relaunch failed', url, error);
  });
}

/**
 * Takes one store state and derives every part from it, so the parts agree with each other. The
 * model is set before the form because refreshedForm fills blanks from it. justStarted is left
 * alone.
 */
export function refreshChallenge(screen: ChallengeScreen): void {
  const state = store.getState();
  screen.activeChallenge = state.challenge ?? {};
  screen.summary = store.getChallengeSummary(state);
  screen.model = state.userModel ?? {};
  screen.todayPlan = store.getTodayVisiblePlan(state);
  screen.form = refreshedForm(screen.form, screen.model);
}

export function goBack(): void {
  navigateBackOrFallback({ fallbackUrl: CHALLENGE_URLS.home });
}

/**
 * Does not look at whether a challenge is already running; handlePrimaryAction asks that first
 * through primaryActionOf. A target of spaces only counts as missing and leaves the store
 * untouched.
 */
export function startChallenge(screen: ChallengeScreen): void {
  const { form } = screen;
  if (!form.targetText.trim()) {
    showTextToast(TARGET_MISSING_TEXT);
    return;
  }
  // The minutes go through challengeMinutesOf, so a typed 5 is stored as 10 while the form keeps
  // the 5.
  const started = store.startChallenge({
    mode: form.mode,
    title: form.title,
    targetText: form.targetText,
    dailyMinutes: challengeMinutesOf(form),
  });
  // Read again after the start, so that the summary is worked out from the new challenge.
  const state = store.getState();
  screen.activeChallenge = started ?? state.challenge;
  screen.summary = store.getChallengeSummary(state);
  screen.justStarted = true;
  // The scroll is left to a timer and not awaited, so the toast below appears first.
  setTimeout(() => kit.nav.scrollToAnchor(CHALLENGE_TOP_ANCHOR), SCROLL_TOP_DELAY_MS);
  showTextToast(STARTED_TEXT);
}

export function handlePrimaryAction(screen: ChallengeScreen): void {
  // The button's label in challengeView rests on the same function, which keeps what the button
  // says and what it does together.
  const action = primaryActionOf(screen);
  if (action === 'home') relaunch(CHALLENGE_URLS.home);
  else if (action === 'plan') relaunch(CHALLENGE_URLS.plan);
  else startChallenge(screen);
}

export async function stopChallenge(screen: ChallengeScreen): Promise<void> {
  const answer = await showAppModal(screen, { ...STOP_MODAL });
  if (!answer.confirm) return;
  store.stopChallenge('user_stop');
  // refreshChallenge does not reset this flag, and while it is set the status part stays visible
  // even with no challenge enabled.
  screen.justStarted = false;
  refreshChallenge(screen);
  showTextToast(STOPPED_TEXT);
}
