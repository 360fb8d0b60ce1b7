// @vitest-environment node
// The support contacts as a public read of the configuration the back office saves, and the feedback a signed-in
// user sends, kept for that user with its texts capped.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { functionModules } from '../functions/index';
import { setAppConfig } from '../market/appConfigs';
import { readSettings } from '../settings';
import { createDevcloud, type Devcloud } from '../server';
import { createSignedInUser, type SignedInUser } from '../testing';
import { SUPPORT_CONTACT_CONFIG } from './supportContact';

/**
 * SQLite gives each in-memory connection its own empty database, so every test starts without
 * feedback rows or saved configuration.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
/**
 * Months count from zero here, so 2 means March. A fixed time lets the tests compare stamps
 * exactly.
 */
const clock = Date.UTC(2026, 2, 10);
let devcloud: Devcloud;
let student: SignedInUser;

// The server and the session token share one clock, so the token's age is zero whenever a request
// is checked.
beforeEach(() => {
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  student = createSignedInUser(devcloud.db, {}, clock);
});
afterEach(() => devcloud.close());

const market = (data: Record<string, unknown>) => devcloud.call('supervisor-market-service', data);
/**
 * Leaves out the random id and the creation time, so whole rows can be compared with toEqual.
 */
const feedbackRows = () =>
  devcloud.db.prepare('SELECT user_id, type, content, contact, status FROM user_feedbacks').all();

describe('getSupportContactConfig', () => {
  // Both reads carry no userId or token, which is what shows that the action needs no session.
  it('answers no configuration until the back office saves one, then that one to anyone', async () => {
    expect(await market({ action: 'getSupportContactConfig' })).toEqual({ ok: true, config: null });
    const contacts = [{ id: 'a', title: '企业客服', qrCodeUrl: 'cloud://support-contact/qr.png' }];
    setAppConfig(devcloud.db, SUPPORT_CONTACT_CONFIG, { enabled: true, contacts }, clock);
    expect(await market({ action: 'getSupportContactConfig' })).toEqual({
      ok: true,
      config: { enabled: true, contacts, updatedAt: clock },
    });
  });
});

describe('submitUserFeedback', () => {
  // The defaults alone make a valid submission, and `fields` is spread last, so a case changes
  // just the value it tests.
  const submit = (fields: Record<string, unknown>, session: SignedInUser = student) =>
    market({
      action: 'submitUserFeedback',
      ...session,
      type: 'bug',
      content: '页面打不开了',
      contact: '',
      ...fields,
    });

  it('keeps the feedback for the session’s user and answers it', async () => {
    const reply = await submit({ type: 'payment', content: '  支付后订单没变化  ', contact: ' 微信 abc ' });
    expect(reply).toMatchObject({
      ok: true,
      feedback: {
        type: 'payment',
        content: '支付后订单没变化',
        contact: '微信 abc',
        status: 'open',
        createdAt: clock,
      },
    });
    expect(feedbackRows()).toEqual([
      {
        user_id: student.userId,
        type: 'payment',
        content: '支付后订单没变化',
        contact: '微信 abc',
        status: 'open',
      },
    ]);
  });

  // Each of these characters counts as one in a string's length but takes three bytes in UTF-8, so
  // 900 cut to 800 shows that the cap counts characters.
  it('caps the content at 800 and the contact at 80 characters', async () => {
    await submit({ content: '长'.repeat(900), contact: '联'.repeat(100) });
    expect(feedbackRows()).toMatchObject([{ content: '长'.repeat(800), contact: '联'.repeat(80) }]);
  });

  // The first content is eight characters long with its spaces and four once trimmed, so it is
  // refused only if trimming comes before the minimum of five is checked.
  it.each([
    ['a content of four characters', { content: '  四个字啊  ' }, '请至少输入 5 个字'],
    ['an unknown type', { type: 'praise' }, '请求无效'],
    ['a content that is no text', { content: ['很长的一段反馈'] }, '请求无效'],
  ])('refuses %s and keeps nothing', async (_case, fields, message) => {
    expect(await submit(fields)).toEqual({ ok: false, message });
    expect(feedbackRows()).toEqual([]);
  });

  // The other user's token is itself live; the refusal comes from pairing it with the student's
  // userId.
  it('refuses a request without a live session of its user', async () => {
    const other = createSignedInUser(devcloud.db, {}, clock);
    expect(await submit({}, { userId: student.userId, token: other.token })).toEqual({
      ok: false,
      message: '登录已失效，请重新登录',
    });
    expect(feedbackRows()).toEqual([]);
  });
});
