/*
 * Drives the store's save path on fake timers against the in-memory cloud and reads the note's
 * text at each stage. A save whose send fails brings the note up, and a later send that goes
 * through empties it. The cloud handler has to be in place before the save, since the send runs
 * while the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { memoryKit } from '@/kit/memory';
import { noteSendStatus } from '@/services/pendingSync';
import { sendPendingCloudSync, setSyncListener, store } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import ScreenSyncNote from './ScreenSyncNote.vue';

enableAutoUnmount(afterEach);

const KEPT_ON_PHONE = '已保存到本机，联网后自动同步';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  // What the app root hands the store at launch.
  setSyncListener({ sendStatus: noteSendStatus });
  startSignedIn('u1');
});

afterEach(() => {
  setSyncListener(null);
  vi.useRealTimers();
});

/** The cloud refuses the first save and keeps the ones after it. */
function cloudAwayOnce() {
  let away = true;
  memoryKit().cloud.handle('user-sync', () => {
    if (!away) return { ok: true };
    // Flipped before the throw, so the first call fails and the next one is answered.
    away = false;
    throw new Error('connect ECONNREFUSED');
  });
}

async function failOneSave() {
  expectConsole('error', /\[store\] syncStateToCloud failed/);
  store.saveState({ streak: 2 });
  await vi.advanceTimersByTimeAsync(2500);
}

describe('the note that changes are on the phone alone', () => {
  it('shows once a send failed and stays until the cloud has kept the record', async () => {
    cloudAwayOnce();
    const note = mount(ScreenSyncNote);
    expect(note.text()).toBe('');
    await failOneSave();
    expect(note.text()).toBe(KEPT_ON_PHONE);
    // The handler would accept a send by now, so the unchanged text shows that passing time alone
    // does not clear the note.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(note.text()).toBe(KEPT_ON_PHONE);
    sendPendingCloudSync();
    // Advancing by 0 ms lets the send's promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(note.text()).toBe('');
  });

  it('shows at once on a screen opened while the change is still on the phone alone', async () => {
    memoryKit().cloud.handle('user-sync', () => {
      throw new Error('connect ECONNREFUSED');
    });
    await failOneSave();
    // Mounted after the failure, so the note has to read a status kept outside the component
    // instead of waiting for the next change.
    expect(mount(ScreenSyncNote).text()).toBe(KEPT_ON_PHONE);
  });
});
