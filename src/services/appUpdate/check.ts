// The announcement and app-update check, run behind a timer after launch and show, at most once in ten
// minutes. A mandatory update ends announcements for the rest of the process. The timer is here from the
// start; the check and the announcement load when it first fires, so they stay out of the first screen's way.
import { createDeferredStep } from '../deferredStep';
import { writeLog } from '@/lib/log';
import { registerProcessReset } from '@/lib/processState';

export const UPDATE_CHECK_DELAY_MS = 1200;
/** Spacing of the combined check, counted from the start of the last one whether it succeeded or not. */
export const UPDATE_CHECK_SPACING_MS = 600000;

const state = { lastCheckAt: 0, inFlight: null as Promise<void> | null, announcementSuppressed: false };

async function checkBoth(): Promise<void> {
  const [{ isMandatoryUpdate, runAppUpdateCheck }, { showStartupAnnouncement }] = await Promise.all([
    import('./appUpdate'),
    import('../announcement/announcement'),
  ]);
  const decision = await runAppUpdateCheck();
  if (isMandatoryUpdate(decision)) state.announcementSuppressed = true;
  else if (!state.announcementSuppressed) await showStartupAnnouncement();
}

/** The update check and then, unless a mandatory update waits, the announcement. */
export function runCombinedCheck(): Promise<void> {
  if (state.inFlight) return state.inFlight;
  if (state.lastCheckAt && Date.now() - state.lastCheckAt < UPDATE_CHECK_SPACING_MS) return Promise.resolve();
  state.lastCheckAt = Date.now();
  const run = checkBoth().finally(() => {
    if (state.inFlight === run) state.inFlight = null;
  });
  state.inFlight = run;
  return run;
}

// A check that cannot run (its code could not be fetched with the cloud away) waits for the next launch or show.
const step = createDeferredStep(() => {
  runCombinedCheck().catch((error: unknown) =>
    writeLog('warn', 'services/appUpdate/check.ts:step', '[appUpdate] check skipped', error),
  );
});

export function scheduleUpdateCheck(delay: number = UPDATE_CHECK_DELAY_MS): void {
  step.schedule(delay);
}

export function pushUpdateCheckBehindQuiet(): void {
  step.pushBehindQuiet(UPDATE_CHECK_DELAY_MS);
}

export function cancelUpdateCheck(): void {
  step.cancel();
}

export function isUpdateCheckWaiting(): boolean {
  return step.waiting;
}

/** Back to the state of a fresh process (tests). */
export function resetUpdateCheck(): void {
  state.lastCheckAt = 0;
  state.inFlight = null;
  state.announcementSuppressed = false;
}
registerProcessReset(resetUpdateCheck);
