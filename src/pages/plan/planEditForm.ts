// The task editor's form: filled from a task, changed by the time switch, a picked clock, a duration chip
// and the mode segment, and turned into the change the editor saves. Pure functions of the form.
import { toDateKey, type PlanTask } from '@/store';
import {
  addMinutes,
  getDefaultEntryMode,
  getMinutesFromTaskRange,
  getNowSuggestedStartMeta,
  getTaskCompletionRule,
  getTaskEnd,
  getTaskEndDayOffset,
  getTaskEvidenceRequired,
  getTaskStart,
  inferTaskCategory,
  normalizeEndDayOffset,
  normalizeEntryMode,
  normalizeTime,
  nowSuggestionDayOffset,
  resolveTaskDateTime,
  taskHasTime,
} from '@/services/plan';
import type { EditForm } from './planView';

export const TITLE_REQUIRED = '任务名称不能为空';
/**
 * Stands in wherever a task or form has no length, and a length of 0 counts as none.
 */
const DEFAULT_MINUTES = 30;

/**
 * Numeric strings, NaN and infinities count as missing, while 0 is kept: callers fall back with
 * ??, so a stored offset of 0 still wins over a derived one.
 */
const finiteOrUndefined = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The form of a task: its own range when timed, else the suggested start and its minutes. */
export function editFormOf(task: PlanTask, suggestedStart: string): EditForm {
  const timed = taskHasTime(task);
  const minutes = Number(task.minutes) || DEFAULT_MINUTES;
  const startTime = timed ? getTaskStart(task) : suggestedStart;
  // An untimed task gets a start and an end as well, so the form's clocks are filled even while
  // hasTime is false.
  const endTime = timed ? getTaskEnd(task) : addMinutes(startTime, minutes);
  const startDayOffset = finiteOrUndefined(task.startDayOffset) ?? 0;
  const endDayOffset =
    finiteOrUndefined(task.endDayOffset) ?? getTaskEndDayOffset(startTime, endTime, startDayOffset);
  // For a timed task the clocks outrank the stored minutes: 19:00-20:30 stored with 45 minutes
  // opens as 90. A range of 0 falls back to the stored length.
  const range = timed ? getMinutesFromTaskRange({ startTime, endTime, startDayOffset, endDayOffset }) : 0;
  return {
    title: task.title || '',
    hasTime: timed,
    startTime,
    endTime,
    startDayOffset,
    endDayOffset,
    minutes: range > 0 ? range : minutes,
    entryMode: normalizeEntryMode(task.entryMode, getDefaultEntryMode(task)),
  };
}

/** Off only turns the time off; on starts at the now suggestion with the form's length. */
export function toggledEditTime(form: EditForm, planDate: string): EditForm {
  // The clocks and offsets stay in the form, and editorPatch leaves them out of the save.
  // Switching on again does not bring them back, because the start is taken anew from the current
  // suggestion.
  if (form.hasTime) return { ...form, hasTime: false };
  const suggestion = getNowSuggestedStartMeta();
  const startDayOffset = nowSuggestionDayOffset(suggestion, planDate);
  const endTime = addMinutes(suggestion.clock, form.minutes || DEFAULT_MINUTES);
  return {
    ...form,
    hasTime: true,
    startTime: suggestion.clock,
    endTime,
    startDayOffset,
    endDayOffset: getTaskEndDayOffset(suggestion.clock, endTime, startDayOffset),
  };
}

/** A picked start carries the length along; a picked end changes the length. */
export function editFormWithTime(
  form: EditForm,
  field: 'startTime' | 'endTime',
  clock: string,
  dayOffset: number,
  suggestedStart: string,
): EditForm {
  // An unusable clock falls back to the field's present value, or to the suggested start when that
  // is empty.
  const picked = normalizeTime(clock, form[field] || suggestedStart);
  if (field === 'startTime') {
    // The end is rebuilt from the length, so 19:00 with 45 minutes ends at 19:45. Its day offset
    // must be derived again too, since the new end can fall on another day than the old one.
    const endTime = addMinutes(picked, form.minutes || DEFAULT_MINUTES);
    return {
      ...form,
      startTime: picked,
      startDayOffset: dayOffset,
      endTime,
      endDayOffset: getTaskEndDayOffset(picked, endTime, dayOffset),
    };
  }
  // The picked day is only a request for the end: it is normalized against the start before the
  // length is measured, so the offset and the minutes agree.
  const endDayOffset = normalizeEndDayOffset(form.startTime, picked, form.startDayOffset, dayOffset);
  const length = getMinutesFromTaskRange({
    startTime: form.startTime,
    endTime: picked,
    startDayOffset: form.startDayOffset,
    endDayOffset,
  });
  // A length of 0 keeps the former minutes, so the next picked start still has a length to carry.
  return { ...form, endTime: picked, endDayOffset, minutes: length || form.minutes };
}

/**
 * With a time set, the start stays and the end moves: 19:00 with 50 minutes ends at 19:50. Without
 * one only the minutes change, and toggledEditTime uses them when the time is switched on.
 */
export function editFormWithDuration(form: EditForm, minutes: number): EditForm {
  if (!form.hasTime || !form.startTime) return { ...form, minutes };
  const endTime = addMinutes(form.startTime, minutes);
  return {
    ...form,
    minutes,
    endTime,
    endDayOffset: getTaskEndDayOffset(form.startTime, endTime, form.startDayOffset),
  };
}

/**
 * The fallback mode depends on whether the form has a time; editorPatch uses the same pair, so
 * both settle on the same mode.
 */
export function editFormWithMode(form: EditForm, mode: string): EditForm {
  return { ...form, entryMode: normalizeEntryMode(mode, form.hasTime ? 'focus' : 'choose') };
}

/** The change the editor saves, or the refusal of an empty title. */
export function editorPatch(
  task: PlanTask,
  form: EditForm,
  planDate: string,
): { patch: Partial<PlanTask> } | { error: string } {
  const title = form.title.trim();
  if (!title) return { error: TITLE_REQUIRED };
  const category = inferTaskCategory(title);
  // Every time field below hangs on this switch. When it is off, the patch carries empty strings,
  // zeros and false rather than leaving the keys out, so a former time is overwritten.
  const on = form.hasTime;
  const startTime = on ? normalizeTime(form.startTime, '') : '';
  const endTime = on ? normalizeTime(form.endTime, '') : '';
  const startDayOffset = on ? form.startDayOffset : 0;
  const endDayOffset = on ? normalizeEndDayOffset(startTime, endTime, startDayOffset, form.endDayOffset) : 0;
  const startAt = on ? resolveTaskDateTime(startTime, startDayOffset, planDate) : 0;
  const endAt = on ? resolveTaskDateTime(endTime, endDayOffset, planDate) : 0;
  // The length is measured again from the normalized clocks; the form's own minutes count only
  // when there is no range, as for an untimed task.
  const range = on ? getMinutesFromTaskRange({ startTime, endTime, startDayOffset, endDayOffset }) : 0;
  const oldCategory = task.category || inferTaskCategory(task.title);
  // A task without a stored category is compared by the one its old title yields, so a missing
  // category alone does not count as a change.
  const renewed = title !== String(task.title ?? '').trim() || category !== oldCategory;
  const patch: Partial<PlanTask> = {
    title,
    minutes: range > 0 ? range : form.minutes || DEFAULT_MINUTES,
    superviseType: on ? 'time' : 'sequence',
    startTime,
    endTime,
    planDate,
    startDate: startAt ? toDateKey(startAt) : '',
    endDate: endAt ? toDateKey(endAt) : '',
    startDayOffset,
    endDayOffset,
    startAt,
    endAt,
    dateExplicit: on,
    timeLocked: on,
    time: on && startTime && endTime ? `${startTime}-${endTime}` : '按清单',
    entryMode: normalizeEntryMode(form.entryMode, on ? 'focus' : 'choose'),
    manualEdited: true,
  };
  // These texts and rules follow from the title and category. When neither changed, the keys stay
  // out of the patch, so editing only the time does not replace the task's existing detail or
  // evidence rules.
  if (renewed) {
    Object.assign(patch, {
      detail: `完成${title}`,
      goal: `完成${title}`,
      category,
      completionRule: getTaskCompletionRule(title, category),
      evidenceRequired: getTaskEvidenceRequired(category),
    });
  }
  return { patch };
}
