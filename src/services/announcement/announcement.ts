// The announcement the back office sets, shown shortly after a launch or a return to the app.
import { finiteOr, isRecord, trimmedText } from '@/lib/values';
import { callConfigAction } from '../appUpdate/appConfigCall';
import { hasCloudClient } from '../cloudCall';
import { writeLog } from '@/lib/log';
import { showGlobalModal } from '../modal';
import { registerProcessReset } from '@/lib/processState';

const LOCATION = 'services/announcement/announcement.ts';

export const ANNOUNCEMENT_FAILED = '公告读取失败';
export const ANNOUNCEMENT_TITLE = '公告';
export const ANNOUNCEMENT_CONFIRM = '我知道了';
/** The same announcement is not shown twice within this window. */
export const ANNOUNCEMENT_REPEAT_MS = 5000;

export interface Announcement {
  id: string;
  title: string;
  content: string;
  updatedAt: number;
}

const state = { inFlight: false, lastShownAt: 0 };

/** The announcement of a reply, or null when it is not a record or has no content. */
export function normalizeAnnouncement(value: unknown): Announcement | null {
  if (!isRecord(value)) return null;
  const content = trimmedText(value.content);
  if (!content) return null;
  return {
    id: trimmedText(value.id) || 'default',
    title: trimmedText(value.title) || ANNOUNCEMENT_TITLE,
    content,
    updatedAt: finiteOr(value.updatedAt, 0),
  };
}

/** Fetches and shows the current announcement; waits until it is closed. Never fails. */
export async function showStartupAnnouncement(): Promise<Announcement | null> {
  if (state.inFlight || !hasCloudClient()) return null;
  state.inFlight = true;
  try {
    const reply = await callConfigAction('getAnnouncement', {}, { failedText: ANNOUNCEMENT_FAILED });
    const announcement = normalizeAnnouncement(reply.announcement);
    if (!announcement) return null;
    if (Date.now() - state.lastShownAt < ANNOUNCEMENT_REPEAT_MS) return announcement;
    state.lastShownAt = Date.now();
    await showGlobalModal({
      title: announcement.title,
      content: announcement.content,
      showCancel: false,
      confirmText: ANNOUNCEMENT_CONFIRM,
    });
    return announcement;
  } catch (error) {
    writeLog('warn', `${LOCATION}:showStartupAnnouncement`, '[announcement] check failed', error);
    return null;
  } finally {
    state.inFlight = false;
  }
}

/** Back to the state of a fresh process (tests). */
export function resetAnnouncement(): void {
  state.inFlight = false;
  state.lastShownAt = 0;
}
registerProcessReset(resetAnnouncement);
