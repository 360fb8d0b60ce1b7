// A student for the walks: registered through the development cloud with an SMS code, the record a planned
// day leaves saved as the plan screen would, and the sign-in through the login screen.
import type { Page } from 'playwright-core';
import type { WalkDevcloud } from './devcloud';

export interface WalkStudent {
  userId: string;
  token: string;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The date key of a day, as the app writes it. */
export const dateKey = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/**
 * A walk's day a day behind the cloud's clock, and its instants: every stamp a page whose clock is set on it makes
 * is one the cloud keeps, however far the walk moves the page's clock on.
 */
export function dayBehindTheCloud(): { day: Date; at: (hours: number, minutes: number) => number } {
  const day = new Date(Date.now() - 86_400_000);
  const at = (hours: number, minutes: number) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes).getTime();
  return { day, at };
}

export async function registerStudent(
  cloud: WalkDevcloud,
  phone: string,
  password: string,
): Promise<WalkStudent> {
  await cloud.devcloud.call('user-login', { action: 'send-code', phone });
  const signedUp = await cloud.devcloud.call('user-login', {
    loginType: 'phone',
    authMode: 'register',
    phone,
    code: cloud.latestSmsCode(phone),
    nickname: '青杉同学',
    password,
    avatarUrl: 'https://avatars.example.com/student.png',
  });
  return { userId: String(signedUp.userId), token: String(signedUp.token) };
}

/**
 * Saves the record of a day planned with these tasks for a student supervised on study and sleep, built on the
 * copy the cloud keeps, as a device that just loaded it would.
 */
export async function savePlannedDay(
  cloud: WalkDevcloud,
  student: WalkStudent,
  date: string,
  taskList: Array<Record<string, unknown>>,
  fields: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const session = { userId: student.userId, token: student.token };
  const kept = await cloud.devcloud.call('user-sync', { action: 'loadStamp', ...session });
  return cloud.devcloud.call('user-sync', {
    action: 'save',
    ...session,
    baseStateUpdatedAt: kept.stateUpdatedAt,
    state: {
      userId: student.userId,
      userModel: {
        supervisionTargets: ['study', 'sleep'],
        goal: '期末数学和英语',
        dailyMinutes: 105,
        studyPeriods: [{ label: '晚上学习', start: '19:00', end: '21:00' }],
        wakeTime: '07:00',
        prepareTime: '22:30',
        sleepTime: '23:00',
        planMode: 'manual-supervised',
      },
      activePlanDate: date,
      planMode: 'manual-supervised',
      taskList: taskList.map((task) => ({ planDate: date, status: '未开始', ...task })),
      stateUpdatedAt: Date.now(),
      ...fields,
    },
  });
}

/** Signs in with the password on the login screen the page shows. */
export async function signInOnLoginScreen(page: Page, phone: string, password: string): Promise<void> {
  await page.getByText('欢迎回来').waitFor();
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

export interface WalkSession {
  userId: string;
  token: string;
  nickname: string;
  phone?: string;
  avatarUrl?: string;
}

/** Every load of the page starts signed in as this user, as a phone that kept the session would. */
export async function startSignedIn(page: Page, session: WalkSession): Promise<void> {
  await page.addInitScript(
    (stored) => {
      // An about:blank between two addresses has no storage.
      if (window.location.origin === 'null') return;
      window.localStorage.setItem('focusKeeperCurrentUser', JSON.stringify(stored));
    },
    { phone: '', avatarUrl: '', ...session, loginType: 'phone', loginAt: '08:00' },
  );
}
