// The store's operations on the saved user model. They live apart from the record so that the
// state normaliser, which reads the record, does not load the store's write path.
import { appendBehaviorLog } from '../records/behaviorLogRecord';
import { currentDailyHabit } from '../records/dailyHabitRecord';
import { deepCopy } from '@/lib/helpers';
import { liveState } from '../core/liveState';
import { mergeProductFeedback } from '../records/productFeedbackRecord';
import { getState, saveState } from '../core/state';
import type { AppState } from '../core/stateRecord';
import { isUserModelComplete, modelForSave, type UserModel } from '../records/userModelRecord';

export const MODEL_REPAIR_TIP =
  '建模信息需要补全，但今日计划不会被清空。你可以继续执行，也可以去建模页修正。';
const MODEL_REPAIR_MESSAGE = '检测到建模信息不完整，已保留计划并提示补全。';

/** The saved model, or null before the first save. */
export function getUserModel(): UserModel | null {
  return deepCopy(liveState().userModel);
}

/** Saves the model whole, complete or not; an incomplete one flags the state for repair. */
export function saveUserModel(model: unknown): UserModel {
  const saved = modelForSave(model);
  const state = saveState({
    userModel: saved,
    modelNeedsRepair: !saved.modelReady,
    flowStep: 'model',
  });
  return state.userModel ?? saved;
}

/**
 * Flags an incomplete model for repair and keeps the day as it is: the plan, the records and the
 * results stay, only the model and plan confirmations of today's habit chain are taken back.
 */
export function resetInvalidModelState(reason = 'invalid_model'): AppState {
  const state = liveState();
  if (isUserModelComplete(state.userModel)) return getState();
  return saveState({
    modelNeedsRepair: true,
    dailyHabit: { ...currentDailyHabit(state.dailyHabit), modelConfirmed: false, planConfirmed: false },
    productFeedback: mergeProductFeedback(state, { progressTip: MODEL_REPAIR_TIP }),
    behaviorLog: appendBehaviorLog(state, {
      type: 'model_repair_needed',
      reason,
      message: MODEL_REPAIR_MESSAGE,
    }),
  });
}
