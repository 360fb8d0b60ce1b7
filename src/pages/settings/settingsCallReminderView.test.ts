/*
 * Checks the row's one-line description in four states: no phone, a phone but switched off,
 * switched on with rules, and switched on with rules of 0.
 */
import { describe, expect, it } from 'vitest';
import { defaultCallReminderSettings } from '@/contracts/callReminder';
import { callReminderDesc } from './settingsCallReminderView';

describe('the phone-reminder description', () => {
  it.each([
    { name: 'no phone anywhere', fields: {}, phone: '', text: '绑定手机号后可开启' },
    {
      name: 'a phone the server knows, off',
      fields: { hasPhone: true },
      phone: '',
      text: '免费开启，到点没行动时电话叫你一下',
    },
    {
      name: 'the session’s phone, on',
      fields: { enabled: true, graceMinutes: 15, maxAttempts: 3 },
      phone: '13800138000',
      text: '超时 15 分钟，最多打 3 次',
    },
    {
      name: 'on with unset rules',
      fields: { enabled: true, hasPhone: true, graceMinutes: 0, maxAttempts: 0 },
      phone: '',
      text: '超时 5 分钟，最多打 1 次',
    },
  ])('with $name reads "$text"', ({ fields, phone, text }) => {
    // Each case names just the fields that differ from the defaults. In the last one, graceMinutes
    // 0 and maxAttempts 0 read as 5 and 1.
    expect(callReminderDesc({ ...defaultCallReminderSettings, ...fields }, phone)).toBe(text);
  });
});
