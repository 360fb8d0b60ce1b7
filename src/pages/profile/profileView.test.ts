/*
 * Checks the pure rules of the profile tab: the six-digit public id, which cached supervisor
 * identity is adopted, and the card, menu and hints derived from a state. Each state is a fresh
 * default signed in as u1 with the case's fields on top, so no case depends on another. Time
 * enters as the fixed NOW argument, which lets the age limits be tested to the millisecond without
 * fake timers.
 */
import { describe, expect, it } from 'vitest';
import { sessionFor, studentModel } from '@/test/storeFixtures';
import { createProfileState } from './profileActions';
import {
  planHints,
  profileScreenView,
  publicUserId,
  restorableIdentity,
  workbenchHint,
  type ProfileState,
} from './profileView';

const NOW = 1_800_000_000_000;
const supervisor = { isSupervisor: true, shop: { name: '乔老师' } };

/**
 * The fields are spread last, so a case can also sign the user out with currentUser: null.
 */
function profile(fields: Partial<ProfileState> = {}): ProfileState {
  return { ...createProfileState(), currentUser: sessionFor('u1'), ...fields };
}

describe('the public id', () => {
  // Worked for 'abc' (units 97, 98, 99): 97, then 31 * 97 + 98 = 3105, then 31 * 3105 + 99 =
  // 96354, padded to six digits. An empty id stays empty instead of becoming 000000.
  it.each([
    ['abc', '096354'],
    ['a', '000097'],
    ['', ''],
  ])('of %j is %j', (userId, id) => {
    expect(publicUserId(userId)).toBe(id);
  });

  it('shows "ID：" with the id on the card, or the sign-in hint without a user', () => {
    expect(profileScreenView(profile({ currentUser: sessionFor('abc') })).card).toMatchObject({
      idLine: 'ID：096354',
      hint: '点击头像可编辑资料',
      editable: true,
    });
    expect(profileScreenView(profile({ currentUser: null })).card).toEqual({
      nickname: '未登录',
      idLine: '请先登录后继续使用',
      hint: '',
      avatarUrl: '',
      avatarText: '我',
      editable: false,
    });
  });

  it('falls back on "我" as the letter of a user without a nickname', () => {
    expect(
      profileScreenView(profile({ currentUser: sessionFor('u1', { nickname: '' }) })).card.avatarText,
    ).toBe('我');
  });
});

describe('the cached supervisor identity', () => {
  const entry = (identity: unknown, ageMs: number, userId = 'u1') => ({
    userId,
    identity,
    updatedAt: NOW - ageMs,
  });

  // The 900 s limit is exclusive: an age of 899999 ms passes and 900000 ms fails. Ten days pass
  // for a supervisor because age does not count there, while u2's entry fails even at age 0, since
  // ownership is checked first.
  it.each([
    { case: 'a supervisor of any age', stored: entry(supervisor, 10 * 86400000), adopted: true },
    {
      case: 'a non-supervisor younger than 900 s',
      stored: entry({ isSupervisor: false }, 899999),
      adopted: true,
    },
    { case: 'a non-supervisor of 900 s', stored: entry({ isSupervisor: false }, 900000), adopted: false },
    { case: 'another user’s entry', stored: entry(supervisor, 0, 'u2'), adopted: false },
    { case: 'an entry without an identity', stored: { userId: 'u1', updatedAt: NOW }, adopted: false },
    { case: 'no entry', stored: null, adopted: false },
  ])('adopts $case: $adopted', ({ stored, adopted }) => {
    expect(restorableIdentity(stored, 'u1', NOW) !== null).toBe(adopted);
  });

  it('reads the supervisor flag only when it is exactly true', () => {
    // Age 0 keeps the entry inside the non-supervisor window; an expired one would give null and
    // hide how the fields were normalized.
    expect(restorableIdentity(entry({ isSupervisor: 'yes', shop: 'x' }, 0), 'u1', NOW)?.identity).toEqual({
      isSupervisor: false,
      shop: null,
    });
  });
});

describe('the menu', () => {
  // Keeps order and wording but drops hints and icons, so a hint can change without breaking the
  // menu cases.
  const labels = (state: ProfileState) =>
    profileScreenView(state).sections.map((section) => [section.label, section.rows.map((row) => row.label)]);

  it.each([
    {
      case: 'a student',
      state: profile(),
      menu: [
        ['学习监督', ['我的计划', '复盘记录']],
        ['真人监督', ['我的监督服务']],
        ['账号', ['联系客服', '用户反馈', '设置']],
      ],
    },
    {
      case: 'a user who runs a shop',
      state: profile({ supervisorIdentity: supervisor }),
      menu: [
        ['学习监督', ['我的计划', '复盘记录']],
        ['真人监督', ['我的监督服务', '进入监督员模式']],
        ['账号', ['联系客服', '用户反馈', '设置']],
      ],
    },
    {
      case: 'supervisor mode, even for a supervisor',
      state: profile({ supervisorIdentity: supervisor, roleMode: 'supervisor' }),
      menu: [
        ['学习监督', ['我的计划', '复盘记录']],
        ['账号', ['联系客服', '用户反馈', '设置', '当前：监督员模式']],
      ],
    },
  ])('for $case', ({ state, menu }) => {
    expect(labels(state)).toEqual(menu);
    // Each row its own picture: two rows with one icon would read as one thing twice.
    const icons = profileScreenView(state).sections.flatMap((section) => section.rows.map((row) => row.icon));
    expect(new Set(icons).size).toBe(icons.length);
  });

  // Weight is neither a study nor a sleep target, so that student gets the general pair.
  it.each([
    [['study', 'sleep'], '调整目标、任务、睡觉和起床时间', '查看昨日学习、睡眠与今早起床结果'],
    [['study'], '调整今天的学习任务', '查看昨日学习结果'],
    [['sleep'], '调整睡觉和起床时间', '查看昨晚睡眠与今早起床结果'],
    [['weight'], '安排今天要做什么', '查看昨日监督结果'],
  ])('hints the plan and the reviews of a student supervised on %j', (targets, plan, review) => {
    expect(planHints(studentModel({ supervisionTargets: targets as never }))).toEqual({ plan, review });
  });

  it('names the shop in the workbench hint when it has a name', () => {
    expect(workbenchHint(supervisor)).toBe('乔老师的店铺 · 处理学员提醒和服务');
    // A name of blanks is trimmed to nothing and counts as no name.
    expect(workbenchHint({ isSupervisor: true, shop: { name: ' ' } })).toBe('处理学员提醒、服务进度和反馈');
  });
});
