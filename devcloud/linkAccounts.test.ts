// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevcloud, type Devcloud } from './server';
import { readSettings } from './settings';
import { createSignedInUser, type SignedInUser } from './testing';
import { functionModules } from './functions/index';
import { linkAccounts } from './linkAccounts';

/**
 * SQLite's :memory: database lasts as long as its connection, so the accounts made for one test
 * are gone once afterEach closes its devcloud.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
let devcloud: Devcloud;
let student: SignedInUser;
let supervisor: SignedInUser;

beforeEach(() => {
  devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
  student = createSignedInUser(devcloud.db, { nickname: '小青', phone: '13800138000' });
  supervisor = createSignedInUser(devcloud.db, { nickname: '王老师', phone: '13900139000' });
});
afterEach(() => devcloud.close());

describe('linking two accounts by their phones', () => {
  it('gives both sides the service relation and its conversation, as an order would', async () => {
    // The leading space passes through the trim in linkAccounts before the phone is looked up.
    const { orderNo, conversationId } = linkAccounts(devcloud.db, ' 13800138000', '13900139000');

    // toMatchObject tolerates extra fields but compares array lengths, so the supervisor must see
    // exactly one student, under the returned order number.
    expect(
      await devcloud.call('supervisor-service', { ...supervisor, action: 'listStudents' }),
    ).toMatchObject({
      ok: true,
      students: [{ studentId: student.userId, orderNo }],
    });
    const listed = await devcloud.call('chat-service', {
      ...student,
      action: 'listConversations',
      role: 'student',
    });
    expect(listed).toMatchObject({ ok: true, conversations: [{ conversationId, orderNo }] });
  });

  // The last column is a substring of the expected error. The third row passes both lookups, since
  // the phone is registered, and fails on the comparison of ids.
  it.each([
    [
      'an unregistered student',
      '13700137000',
      '13900139000',
      "no account is registered for the student's phone",
    ],
    ['an unregistered supervisor', '13800138000', '13700137000', "the supervisor's phone"],
    ['one account on both sides', '13800138000', '13800138000', 'two accounts'],
  ])('refuses %s', (_case, studentPhone, supervisorPhone, message) => {
    // The arrow function lets expect catch the throw; called directly, the error would fail the
    // test instead.
    expect(() => linkAccounts(devcloud.db, studentPhone, supervisorPhone)).toThrow(message);
  });
});
