// The student as a supervisor sees them: the list entry, the snapshot of the state record with its reduced
// usage, lock-status and submission views, and the supervisor as a student's list shows them. Pure.
import { normalizeAppLockStatusCopy, type AppLockStatusCopy } from './appLockStatus';
import { normalizeAppUsageSummary, normalizeUsageHistory } from './appUsage';
import { lastItems } from '@/lib/helpers';
import {
  finiteOr,
  firstText,
  recordOr,
  recordOrNull,
  textOf,
  trimmedText,
  type PlainRecord,
} from '@/lib/values';
import { evidenceImageAddress, EVIDENCE_IMAGES_LIMIT } from './evidence';
import { linkListFields, maskPhone, type SupervisorLink } from './supervisorLink';
import { recordsOf } from './supervisorAction';

/** Who a user is, as the other side of a link sees them. */
export interface LinkProfile {
  nickname?: unknown;
  phone?: unknown;
}

const SNAPSHOT_TOP_APPS_LIMIT = 10;
const SNAPSHOT_HISTORY_LIMIT = 14;
const SNAPSHOT_BEHAVIOR_LOG_LIMIT = 50;
const DONE_STATUS = '已完成';

export function buildLinkedSupervisor(link: SupervisorLink, profile: LinkProfile): PlainRecord {
  return {
    supervisorId: link.supervisorId,
    nickname: trimmedText(profile.nickname) || '监督员',
    phone: maskPhone(profile.phone),
    permissions: [...link.permissions],
    ...linkListFields(link),
  };
}

export function buildStudentSummary(
  link: SupervisorLink,
  profile: LinkProfile,
  stateRecord: unknown,
): PlainRecord {
  const state = recordOr(stateRecord);
  const tasks = recordsOf(state.taskList).filter((task) => task.type !== 'sleep');
  return {
    studentId: link.studentId,
    nickname: trimmedText(profile.nickname) || '学员',
    phone: maskPhone(profile.phone),
    mode: textOf(state.mode),
    disciplineScore: finiteOr(state.disciplineScore, 0),
    activePlanDate: textOf(state.activePlanDate),
    taskCount: tasks.length,
    doneCount: tasks.filter((task) => task.status === DONE_STATUS).length,
    feedbackScore: finiteOr(recordOr(state.feedback).score, 0),
    updatedAt: textOf(state.updatedAt),
    stateUpdatedAt: finiteOr(state.stateUpdatedAt, 0),
    ...linkListFields(link),
    orderStatus: link.orderStatus,
    durationDays: link.durationDays,
  };
}

export function normalizeSnapshotUsageSummary(summary: unknown): PlainRecord {
  const usage = normalizeAppUsageSummary(summary);
  return { ...usage, topUsedApps: usage.topUsedApps.slice(0, SNAPSHOT_TOP_APPS_LIMIT) };
}

/** The stored days with the current summary under its date: the seven latest, each as the usage view. */
export function normalizeSnapshotUsageHistory(
  history: unknown,
  summary: unknown,
): Record<string, PlainRecord> {
  const days = normalizeUsageHistory(history, normalizeAppUsageSummary(summary));
  const view: Record<string, PlainRecord> = {};
  for (const [date, entry] of Object.entries(days)) view[date] = normalizeSnapshotUsageSummary(entry);
  return view;
}

/** The lock status without the selection time and the module's foreground diagnostics. */
export function normalizeSnapshotAppLockStatus(
  status: unknown,
): Omit<AppLockStatusCopy, 'selectionUpdatedAt'> {
  const { selectionUpdatedAt: _selection, ...view } = normalizeAppLockStatusCopy(status);
  return view;
}

export function normalizeSubmission(input: unknown): PlainRecord {
  const submission = recordOr(input);
  const raw = recordsOf(Array.isArray(submission.previews) ? submission.previews : submission.evidenceImages);
  const previews = raw
    .map((entry) => ({ entry, url: evidenceImageAddress(entry) }))
    .filter(({ url }) => url)
    .slice(0, EVIDENCE_IMAGES_LIMIT)
    .map(({ entry, url }) => ({
      id: firstText(entry.id, entry.fileId, entry.cloudFileId, entry.path),
      url,
      fileId: firstText(entry.fileId, entry.cloudFileId),
      uploadedAt: finiteOr(entry.uploadedAt, 0),
    }));
  const text = textOf(submission.text);
  return {
    taskId: textOf(submission.taskId),
    text,
    textLength: finiteOr(submission.textLength, text.length),
    evidenceImageCount: finiteOr(submission.evidenceImageCount, previews.length || raw.length),
    previews,
    evidenceImages: previews,
    submittedAt: submission.submittedAt || submission.savedAt || '',
    savedAt: submission.savedAt ?? '',
    forceStopped: submission.forceStopped === true,
    stopReason: textOf(submission.stopReason),
  };
}

/** The student's state record as the supervisor reads it; the cloud adds the student's devices. */
export function buildStudentSnapshot(userId: string, stateRecord: unknown): PlainRecord {
  const state = recordOr(stateRecord);
  return {
    userId,
    userModel: recordOrNull(state.userModel),
    taskList: Array.isArray(state.taskList) ? state.taskList : [],
    activePlanDate: textOf(state.activePlanDate),
    planHistory: recordOr(state.planHistory),
    mode: textOf(state.mode),
    disciplineScore: finiteOr(state.disciplineScore, 0),
    level: finiteOr(state.level, 1),
    experience: finiteOr(state.experience, 0),
    streak: finiteOr(state.streak, 0),
    sleepRecord: recordOr(state.sleepRecord),
    wakeRecord: recordOr(state.wakeRecord),
    appUsageSummary: normalizeSnapshotUsageSummary(state.appUsageSummary),
    appUsageHistory: normalizeSnapshotUsageHistory(state.appUsageHistory, state.appUsageSummary),
    appLockStatus: normalizeSnapshotAppLockStatus(state.appLockStatus),
    dailyReport: recordOrNull(state.dailyReport),
    submission: normalizeSubmission(state.submission),
    feedback: recordOrNull(state.feedback),
    feedbackHistory: lastItems(state.feedbackHistory, SNAPSHOT_HISTORY_LIMIT),
    dailyReportHistory: lastItems(state.dailyReportHistory, SNAPSHOT_HISTORY_LIMIT),
    behaviorLog: lastItems(state.behaviorLog, SNAPSHOT_BEHAVIOR_LOG_LIMIT),
    productFeedback: recordOr(state.productFeedback),
    dailyHabit: recordOr(state.dailyHabit),
    flowStep: textOf(state.flowStep),
    updatedAt: textOf(state.updatedAt),
    stateUpdatedAt: finiteOr(state.stateUpdatedAt, 0),
  };
}
