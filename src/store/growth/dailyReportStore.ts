// The store's reader of the day's report and the save of the report screen's AI report.
import { nextStreak } from './growthRules';
import { clampNumber, deepCopy, nowClock, todayDateKey } from '@/lib/helpers';
import {
  MAX_TASK_REDUCTION,
  MAX_SUPERVISION_LEVEL,
  MIN_SUPERVISION_LEVEL,
} from '../records/learningMemoryRecord';
import { liveState } from '../core/liveState';
import { rebuildUserMemoryProfile } from './memoryProfileRules';
import { mergeProductFeedback } from '../records/productFeedbackRecord';
import { getState, saveState } from '../core/state';
import { countOf, finiteOr, isRecord, textOf } from '@/lib/values';
import {
  EASIER_TOMORROW_NOTICE,
  isAiMadeResult,
  RULE_EASIER_TOMORROW_NOTICE,
  buildDailyReport,
  withTodayReport,
  isProviderReport,
} from './dailyReportRules';
import type { ReportAiMeta, DailyReport } from '../records/dailyReportRecord';

/** The AI's daily report result as the report screen passes it. */
export interface AiReportInput {
  summary?: string;
  analysis?: string;
  tomorrowAdvice?: string;
  /**
   * Only 'easy' is acted on: it raises the task reduction by 1 and adds a notice. Another value,
   * or an empty one, lowers the reduction by 1.
   */
  nextDifficulty?: string;
  /**
   * A step added to the stored supervision level, not a new level; a missing one counts as 0.
   */
  supervisionAdjust?: number;
  aiMeta?: ReportAiMeta | null;
}

/** The stored report, or one built now and not saved. */
export function getDailyReport(): DailyReport {
  const stored = liveState().dailyReport;
  // The copy keeps a caller's edits out of the live state.
  return stored ? deepCopy(stored) : buildDailyReport(getState());
}

/** Stores today's report with the AI's texts and adapts the memory, the streak and the notices to it. */
export function saveAiReport(result: AiReportInput): DailyReport {
  const state = getState();
  const today = todayDateKey();
  // Returning before the save keeps a second result of the day from moving the supervision level
  // and task reduction again.
  if (state.dailyReport?.date === today && isProviderReport(state.dailyReport)) return state.dailyReport;

  const summary = textOf(result?.summary);
  const analysis = textOf(result?.analysis);
  const tomorrowAdvice = textOf(result?.tomorrowAdvice);
  const difficulty = textOf(result?.nextDifficulty);
  // Built from the state before the save, so its growth context still carries the old streak.
  const built = buildDailyReport(state);
  const report: DailyReport = {
    ...built,
    feedbackComment: [summary, analysis, tomorrowAdvice].filter((text) => text !== '').join('\n'),
    nextDifficulty: difficulty || built.nextDifficulty,
    aiSummary: summary,
    aiAnalysis: analysis,
    aiTomorrowAdvice: tomorrowAdvice,
    aiMeta: isRecord(result?.aiMeta) ? deepCopy(result.aiMeta) : null,
  };

  const memory = state.learningMemory;
  // The spread keeps the memory's other keys, the discipline marks among them. A reduction of 0
  // becomes 1 after 'easy'; the next report without 'easy' brings it back to 0, where the clamp
  // holds it.
  const learningMemory = {
    ...memory,
    nextDifficulty: difficulty || memory.nextDifficulty,
    supervisionLevel: clampNumber(
      finiteOr(memory.supervisionLevel, MIN_SUPERVISION_LEVEL) + finiteOr(result?.supervisionAdjust, 0),
      MIN_SUPERVISION_LEVEL,
      MAX_SUPERVISION_LEVEL,
    ),
    nextTaskReduction: clampNumber(
      countOf(memory.nextTaskReduction) + (difficulty === 'easy' ? 1 : -1),
      0,
      MAX_TASK_REDUCTION,
    ),
    lastAiReportAt: nowClock(),
  };
  // Needs the state that still holds the previous report: yesterday's report with streak 4 gives
  // 5, while today's report already in place would give 4.
  const streak = nextStreak(state, report);
  const dailyReportHistory = withTodayReport(state.dailyReportHistory, report);
  // The state still has the old values, so the new ones are laid over it for the profile.
  const userMemoryProfile = rebuildUserMemoryProfile(
    { ...state, learningMemory, dailyReport: report, dailyReportHistory, streak },
    { reason: 'ai_report', report },
  );
  // One save carries all the changes together. An empty advice passes no progressTip key, rather
  // than an empty tip.
  return (
    saveState({
      dailyReport: report,
      dailyReportHistory,
      lastSettlementDate: today,
      learningMemory,
      userMemoryProfile,
      streak,
      productFeedback: mergeProductFeedback(state, {
        ...(tomorrowAdvice ? { progressTip: tomorrowAdvice } : {}),
        ...(difficulty === 'easy'
          ? { pressureNotice: isAiMadeResult(result) ? EASIER_TOMORROW_NOTICE : RULE_EASIER_TOMORROW_NOTICE }
          : {}),
      }),
      flowStep: 'report',
    }).dailyReport ?? report
  );
}
