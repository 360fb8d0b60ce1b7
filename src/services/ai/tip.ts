// One line of encouragement for the home and bedtime screens from the cloud AI, with a local line by
// rule for when the cloud gives none.
import { lateDurationText } from '@/lib/durations';
import { finiteOr, textOf } from '@/lib/values';
import type { AiMeta } from './aiMeta';
import { requestAi } from './aiRequest';

/** The home scene sends the score and streak; the bedtime scenes also the night's checklist and lateness. */
export interface AiTipInput {
  scene?: string;
  disciplineScore?: number;
  streak?: number;
  progress?: unknown;
  mode?: string;
  plannedSleep?: string;
  plannedWake?: string;
  isLate?: boolean;
  lateMinutes?: number;
  lateText?: string;
  countdownSeconds?: number;
  checklistDoneCount?: number;
  checklistTotalCount?: number;
  checklistReady?: boolean;
  requiredChecklistCount?: number;
  usagePermissionGranted?: boolean;
  localTip?: string;
  [field: string]: unknown;
}

export interface TipResult {
  tip: string;
  aiMeta?: AiMeta | null;
  [field: string]: unknown;
}

const SLEEP_SCENES = ['sleep', 'sleep-check'];
const DEFAULT_CHECKLIST_TOTAL = 3;
const CALM_SCORE = 90;
const LOW_SCORE = 70;

function bedtimeTip(input: AiTipInput): string {
  const late = Math.max(0, finiteOr(input.lateMinutes, 0));
  const total = Math.max(1, finiteOr(input.checklistTotalCount, 0) || DEFAULT_CHECKLIST_TOTAL);
  const required = Math.max(1, finiteOr(input.requiredChecklistCount, 0) || Math.ceil(total / 2));
  if (late > 0) {
    return `已迟睡${lateDurationText(late)}。现在开始会记录迟睡，这会影响自律分和明日计划；先完成清单到${required}/${total}，然后立刻开始。`;
  }
  if (finiteOr(input.checklistDoneCount, 0) < required) {
    return `还没到最晚睡觉时间。先完成睡前清单至少${required}项，再开始监督，避免被记录为准备不足。`;
  }
  if (input.usagePermissionGranted !== true) {
    return '清单已达标。建议开启深度监督，明早才能判断睡后有没有继续玩手机。';
  }
  return '清单已达标，现在开始属于按计划睡觉。点击后会进入睡眠监督。';
}

/** The local tip by rule. */
export function localTip(input: AiTipInput): TipResult {
  const scene = textOf(input.scene).trim() || 'home';
  if (SLEEP_SCENES.includes(scene)) return { tip: bedtimeTip(input) };
  // A score that is not given falls in neither band and gets the neutral tip.
  const score = finiteOr(input.disciplineScore, NaN);
  if (score >= CALM_SCORE) return { tip: `状态很稳，连续 ${finiteOr(input.streak, 0)} 天的积累正在生效。` };
  if (score < LOW_SCORE) return { tip: '今天先降难度保完成率，别让一次波动拖垮节奏。' };
  return { tip: '先完成一个最小任务，让今天进入正循环。' };
}

/** The AI's tip; the local tip marked as a client fallback when the cloud gives none. */
export function generateTip(input: AiTipInput): Promise<TipResult> {
  return requestAi<TipResult>('tip', input, () => localTip(input));
}
