// "AI帮我安排": the typed lines become manual tasks, the cloud AI (or the local planner behind it) arranges
// the day around them, and the merged list is saved once it passes the two checks. The student's typed
// clocks stay as typed; the day's evidence, review, night records and report stay as they are.
import { kit } from '@/kit';
import { checkPlanListSave, store, toDateKey, type PlanTask } from '@/store';
import { errorMessage } from '@/lib/values';
import { cachedAiRequest, generatePlanTasks, type PlanContext } from '@/services/ai';
import { writeLog } from '@/lib/log';
import { showTextToast } from '@/services/toast';
import {
  buildGoalFromPlan,
  getFirstPlanStart,
  getPlanMinutes,
  parsePlanText,
  saveCurrentModel,
  shouldAskLifePlan,
} from '@/services/plan';
import {
  type AddOptions,
  ensurePlanSynced,
  openLifePrompt,
  promptPlanPushPermission,
  refresh,
  saveTextAsPlan,
  scrollToList,
  showPlanCheckNotice,
} from './planActions';
import { studyPlanOf, totalMinutesOf, type PlanScreen } from './planView';
import { modelInputOf, planDateOf, resetDraftTime, suggestedStartOf } from './planDraft';

const LOCATION = 'pages/plan/planAi.ts';
export const AI_LOADING_TEXT = 'AI安排中';
export const AI_UNAVAILABLE = 'AI暂时不可用，文字还在';
export const AI_PLAN_INSTRUCTION =
  '用户写下了计划。请优先读取 userPlanText 原文，保留用户想做的事和明确写出的时间；允许改写标题、拆分合并、补齐完成标准和证据要求，让任务更具体可执行。用户没有明确写开始和结束时间的任务，不要强行加具体时间。';

/** What the plan request tells the AI of the day besides the model. */
export type AiPlanContext = PlanContext & { superviseType: string };

export function getAiPlanContext(
  screen: PlanScreen,
  instruction: string,
  emptyList: boolean,
  taskList?: readonly PlanTask[],
): AiPlanContext {
  const state = store.getState();
  const learningMemory = state.learningMemory ?? {};
  const trackSleep = screen.form.trackSleep;
  return {
    currentTaskList: emptyList ? [] : (taskList ?? studyPlanOf(screen)),
    userPlanText: screen.planText,
    manualEditHistory: [instruction],
    learningMemory,
    userMemoryProfile: state.userMemoryProfile ?? {},
    growthContext: store.getGrowthContext(state),
    planPreferences: learningMemory.planPreferences ?? {},
    sleepRecord: trackSleep ? state.sleepRecord : undefined,
    wakeRecord: trackSleep ? state.wakeRecord : undefined,
    superviseType: 'mixed',
  };
}

export async function arrangeWithAi(screen: PlanScreen, options: AddOptions = {}): Promise<void> {
  if (!options.skipLifePrompt && shouldAskLifePlan(screen.planText)) {
    openLifePrompt(screen, 'ai');
    return;
  }
  if (screen.loading) return;
  const study = studyPlanOf(screen);
  const goal = (screen.planText || buildGoalFromPlan(study)).trim();
  if (!goal && study.length === 0) {
    showTextToast('先写想做什么');
    return;
  }
  const planDate = planDateOf(screen);
  const planText = screen.planText;
  // The recommended draft time is only a suggestion to the AI; a time set by hand is the student's own.
  const existing =
    parsePlanText(planText).length > 0
      ? (saveTextAsPlan(screen, planText, screen.draftTime.manualTouched, {
          persist: false,
          category: options.category,
        }) ?? study)
      : study;
  const model = saveCurrentModel(
    modelInputOf(screen, {
      goal: goal || buildGoalFromPlan(existing),
      minutes: getPlanMinutes(existing) || totalMinutesOf(screen) || 90,
      firstStart: getFirstPlanStart(existing, planDate, suggestedStartOf(screen)),
    }),
  );
  screen.model = model;
  screen.loading = true;
  kit.ui.showLoading({ title: AI_LOADING_TEXT });
  try {
    const context = getAiPlanContext(screen, AI_PLAN_INSTRUCTION, false, existing);
    const aiTasks = await cachedAiRequest({
      type: 'plan',
      force: true,
      keyData: { date: toDateKey(Date.now()), reason: 'smart-time-plan', model, context, planText },
      request: () => generatePlanTasks(model, context),
    });
    // The student moved to another date meanwhile: this answer belongs to a list no longer on screen.
    if (planDateOf(screen) !== planDate) return;
    const planOptions = { planDate, existingTaskList: existing };
    const check = checkPlanListSave(store.previewAiPlan(aiTasks, model, planOptions), { planDate });
    if (!check.ok) {
      showPlanCheckNotice(screen, check);
      return;
    }
    store.saveAiPlan(aiTasks, model, { ...planOptions, keepReport: true });
    screen.planText = '';
    resetDraftTime(screen);
    scrollToList();
    await ensurePlanSynced(screen, { showError: true });
    void promptPlanPushPermission(screen);
  } catch (error) {
    writeLog('warn', LOCATION, '[plan] AI arrangement failed', errorMessage(error));
    showTextToast(AI_UNAVAILABLE);
  } finally {
    screen.loading = false;
    kit.ui.hideLoading();
    refresh(screen);
  }
}
