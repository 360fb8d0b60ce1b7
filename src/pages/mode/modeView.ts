// The mode screen: the one supervision rule in force, shown as "默认监督", and where its confirmation leads.
import { hasStudyTarget } from '@/store';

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

/** Where the confirmation leads: the plan for a study model, else the bedtime check. */
export const modeNextUrl = (model: unknown) =>
  hasStudyTarget(model) ? MODE_URLS.plan : MODE_URLS.sleepCheck;
