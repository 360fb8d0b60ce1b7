// The mode screen: the one supervision rule in force, shown as "默认监督", and its confirmation, which
// puts the rule on the state and every task and leads on to the plan or the bedtime check.
import { kit } from '@/kit';
import { hasStudyTarget, STRICT_MODE, store } from '@/store';
import { writeLog } from '@/lib/log';

const LOCATION = 'pages/mode/modeView.ts';

export const MODE_URLS = {
  profile: '/pages/profile/profile',
  plan: '/pages/plan/plan',
  sleepCheck: '/pages/sleep-check/sleep-check',
} as const;

export const MODE_TEXTS = {
  title: '监督规则',
  subtitle: '完成后提交说明或截图，由 AI 核验',
  cardTitle: '默认监督',
  cardText: '任务没有证明完成，就需要补做。所有学习任务通过后，再进入后面的安排。',
  tip: '按成果打卡或按时间监督，都以 AI 核验结果为准。',
  confirm: '知道了',
} as const;

function leave(method: 'reLaunch' | 'redirectTo', url: string): void {
  kit.nav[method](url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:leave`, '[mode] navigation failed', url, error);
  });
}

/** Where the confirmation leads: the plan for a study model, else the bedtime check. */
export const modeNextUrl = (model: unknown) =>
  hasStudyTarget(model) ? MODE_URLS.plan : MODE_URLS.sleepCheck;

export function confirmMode(): void {
  store.saveMode(STRICT_MODE);
  leave('redirectTo', modeNextUrl(store.getState().userModel));
}

export function leaveMode(): void {
  leave('reLaunch', MODE_URLS.profile);
}
