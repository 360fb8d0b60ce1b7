// The phone-call reminder settings as the client reads the cloud's reply: settings that are no record read as
// none, and the fields of settings only as their kinds.
import { describe, expect, it } from 'vitest';
import { answerActions } from '@/test/pushFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import { fetchCallReminderSettings } from './callReminderClient';

describe('the settings a reply carries', () => {
  it.each([
    ['settings that are no record', 'on', null],
    ['a list in place of the settings', [{ enabled: true }], null],
    ['a flag of another type', { enabled: 'yes', graceMinutes: 10 }, { graceMinutes: 10 }],
  ])('read %s', async (_case, settings, expected) => {
    startSignedIn('u1');
    answerActions('call-reminder', { getSettings: { ok: true, settings } });
    expect(await fetchCallReminderSettings()).toEqual(expected);
  });
});
