// What the profile tab shows and decides: the card with the public id, the menu by role and supervision
// targets, and the rules of the cached supervisor identity (its freshness window and whose it is).
import type { AppIconName } from '@/components/appIcons';
import type { ProfileCardView } from '@/components/profile/profileCardView';
import { isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { accountAvatarText, accountNickname } from '@/services/account/accountIdentity';
import type { AccountAvatarView } from '@/services/account/accountAvatar';
import type { NavigationGuard } from '@/services/account/navigationGuard';
import type { RoleMode } from '@/services/roleMode';
import { hasSleepTarget, hasStudyTarget, type UserModel } from '@/store';

export const PROFILE_ROUTE = '/pages/profile/profile';
export const SUPERVISOR_IDENTITY_CACHE_KEY = 'profileSupervisorIdentityCache';
/** The avatar resolves and the identity is asked for this long after a show, off the show itself. */
export const AVATAR_REFRESH_DELAY_MS = 500;
export const IDENTITY_REFRESH_DELAY_MS = 3000;
/** A supervisor is asked again sooner, so a shop that closed stops showing its workbench entry. */
export const SUPERVISOR_IDENTITY_TTL_MS = 300000;
export const OTHER_IDENTITY_TTL_MS = 900000;
const PUBLIC_ID_MODULUS = 1000000;

export const PROFILE_PAGES = {
  profileEdit: '/pages/profile-edit/profile-edit',
  plan: '/pages/plan/plan',
  report: '/pages/report/report?from=profile',
  services: '/pages/supervisor-orders/supervisor-orders',
  workbench: '/pages/supervisor/supervisor?role=supervisor',
  contactSupport: '/pages/contact-support/contact-support',
  userFeedback: '/pages/user-feedback/user-feedback',
  settings: '/pages/settings/settings',
  profile: PROFILE_ROUTE,
} as const;

export interface SupervisorIdentity {
  isSupervisor: boolean;
  shop: PlainRecord | null;
}

/** The device's one cached identity, the last user's. */
export interface SupervisorIdentityCacheEntry {
  userId: string;
  identity: SupervisorIdentity;
  updatedAt: number;
}

type Timer = ReturnType<typeof setTimeout>;

export interface ProfileTimers {
  avatar: Timer | null;
  identity: Timer | null;
  /** The one identity request of the screen while it runs. */
  identityRequest: Promise<SupervisorIdentity> | null;
  /** Addresses whose failing avatar was already resolved once more in this run of the screen. */
  avatarRetried: Set<string>;
  navigation: NavigationGuard;
}

export interface ProfileState extends AccountAvatarView {
  model: UserModel | Record<string, never>;
  supervisorIdentity: SupervisorIdentity;
  /** When the identity was fetched (or the cached fetch time); 0 = never. */
  lastSupervisorIdentityLoadAt: number;
  /** Whose the identity is; empty = nobody's. */
  supervisorIdentityUserId: string;
  roleMode: RoleMode;
  /** Counts runs (show to hide); a reply of an ended run is dropped. */
  profileRefreshRunId: number;
}

export const noIdentity = (): SupervisorIdentity => ({ isSupervisor: false, shop: null });

export function normalizeSupervisorIdentity(value: unknown): SupervisorIdentity {
  const identity = isRecord(value) ? value : {};
  return {
    isSupervisor: identity.isSupervisor === true,
    shop: isRecord(identity.shop) ? identity.shop : null,
  };
}

/** A six-digit number for display only: the user id's 16-bit units hashed as h = 31h + c, mod 1000000. */
export function publicUserId(userId: unknown): string {
  const text = textOf(userId);
  if (!text) return '';
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (31 * hash + text.charCodeAt(index)) % PUBLIC_ID_MODULUS;
  }
  return String(hash).padStart(6, '0');
}

export function supervisorIdentityTtl(identity: SupervisorIdentity): number {
  return identity.isSupervisor ? SUPERVISOR_IDENTITY_TTL_MS : OTHER_IDENTITY_TTL_MS;
}

/**
 * The cached identity the screen adopts at a show, or null: only the current user's entry counts, and a
 * non-supervisor entry only while fresh. A supervisor entry counts however old, shown until the refresh replaces it.
 */
export function restorableIdentity(
  entry: unknown,
  userId: string,
  now: number,
): SupervisorIdentityCacheEntry | null {
  if (!userId || !isRecord(entry) || textOf(entry.userId) !== userId || !isRecord(entry.identity))
    return null;
  const identity = normalizeSupervisorIdentity(entry.identity);
  const updatedAt = Number(entry.updatedAt) || 0;
  const fresh = now - updatedAt < supervisorIdentityTtl(identity);
  if (!identity.isSupervisor && !fresh) return null;
  return { userId, identity, updatedAt };
}

/** Whether the identity held is this user's and within its window, so that no request is needed. */
export function identityIsFresh(state: ProfileState, userId: string, now: number): boolean {
  return (
    state.supervisorIdentityUserId === userId &&
    now - state.lastSupervisorIdentityLoadAt < supervisorIdentityTtl(state.supervisorIdentity)
  );
}

const PLAN_HINTS: Record<string, [plan: string, review: string]> = {
  'study+sleep': ['调整目标、任务、睡觉和起床时间', '查看昨日学习、睡眠与今早起床结果'],
  study: ['调整今天的学习任务', '查看昨日学习结果'],
  sleep: ['调整睡觉和起床时间', '查看昨晚睡眠与今早起床结果'],
  none: ['安排今天要做什么', '查看昨日监督结果'],
};

export function planHints(model: unknown): { plan: string; review: string } {
  const study = hasStudyTarget(model);
  const sleep = hasSleepTarget(model);
  const key = study && sleep ? 'study+sleep' : study ? 'study' : sleep ? 'sleep' : 'none';
  const [plan, review] = PLAN_HINTS[key];
  return { plan, review };
}

export function workbenchHint(identity: SupervisorIdentity): string {
  const name = trimmedText(identity.shop?.name);
  return name ? `${name}的店铺 · 处理学员提醒和服务` : '处理学员提醒、服务进度和反馈';
}

export type ProfileRowKey =
  | 'plan'
  | 'report'
  | 'services'
  | 'workbench'
  | 'contactSupport'
  | 'userFeedback'
  | 'settings'
  | 'switchBack';

export interface ProfileRowView {
  key: ProfileRowKey;
  label: string;
  hint: string;
  icon: AppIconName;
}

export interface ProfileSectionView {
  label: string;
  rows: ProfileRowView[];
}

export interface ProfileScreenView {
  card: ProfileCardView;
  sections: ProfileSectionView[];
}

export function profileCardView(state: ProfileState): ProfileCardView {
  const user = state.currentUser;
  if (!user) {
    return {
      nickname: '未登录',
      idLine: '请先登录后继续使用',
      hint: '',
      avatarUrl: '',
      avatarText: '我',
      editable: false,
    };
  }
  return {
    nickname: accountNickname(user),
    idLine: `ID：${publicUserId(user.userId)}`,
    hint: '点击头像可编辑资料',
    avatarUrl: state.accountAvatarLoadFailed ? '' : state.accountAvatarDisplayUrl,
    avatarText: accountAvatarText(textOf(user.nickname), '我'),
    editable: true,
  };
}

/** The menu by role: the human-supervision section only outside supervisor mode, the switch-back row only in it. */
export function profileSections(state: ProfileState): ProfileSectionView[] {
  const hints = planHints(state.model);
  const supervisorMode = state.roleMode === 'supervisor';
  const sections: ProfileSectionView[] = [
    {
      label: '学习监督',
      rows: [
        { key: 'plan', label: '我的计划', hint: hints.plan, icon: 'calendar' },
        { key: 'report', label: '复盘记录', hint: hints.review, icon: 'review' },
      ],
    },
  ];
  if (!supervisorMode) {
    const rows: ProfileRowView[] = [
      {
        key: 'services',
        label: '我的监督服务',
        hint: '查看服务状态、监督员提醒、请假、售后和评价',
        icon: 'receipt',
      },
    ];
    if (state.supervisorIdentity.isSupervisor) {
      rows.push({
        key: 'workbench',
        label: '进入监督员模式',
        hint: workbenchHint(state.supervisorIdentity),
        icon: 'briefcase',
      });
    }
    sections.push({ label: '真人监督', rows });
  }
  const accountRows: ProfileRowView[] = [
    { key: 'contactSupport', label: '联系客服', hint: '查看企业客服二维码，支持识别和保存', icon: 'service' },
    { key: 'userFeedback', label: '用户反馈', hint: '提交问题、建议或支付相关反馈', icon: 'message' },
    { key: 'settings', label: '设置', hint: '登录密码、退出登录', icon: 'settings' },
  ];
  if (supervisorMode) {
    accountRows.push({
      key: 'switchBack',
      label: '当前：监督员模式',
      hint: '切回后使用学员端导航和学习功能',
      icon: 'user',
    });
  }
  sections.push({ label: '账号', rows: accountRows });
  return sections;
}

export function profileScreenView(state: ProfileState): ProfileScreenView {
  return { card: profileCardView(state), sections: profileSections(state) };
}

/** Where a row leads and the side it puts the app on first. */
export const profileRowTargets: Record<
  ProfileRowKey,
  { url: string; how: 'navigate' | 'relaunch'; role?: RoleMode }
> = {
  plan: { url: PROFILE_PAGES.plan, how: 'relaunch', role: 'student' },
  report: { url: PROFILE_PAGES.report, how: 'relaunch', role: 'student' },
  services: { url: PROFILE_PAGES.services, how: 'relaunch', role: 'student' },
  workbench: { url: PROFILE_PAGES.workbench, how: 'relaunch', role: 'supervisor' },
  contactSupport: { url: PROFILE_PAGES.contactSupport, how: 'navigate' },
  userFeedback: { url: PROFILE_PAGES.userFeedback, how: 'navigate' },
  settings: { url: PROFILE_PAGES.settings, how: 'navigate' },
  switchBack: { url: PROFILE_PAGES.profile, how: 'relaunch', role: 'student' },
};
