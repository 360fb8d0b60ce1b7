// The student detail page: its query and identity, the snapshot reply as the page keeps it, the summary's
// figures and texts, the error card of a failed load, and the student's devices once each, newest first.
import type { RouteQuery } from '@/kit/types';
import {
  finiteOr,
  firstText,
  isRecord,
  recordOr,
  recordsIn,
  trimmedText,
  type PlainRecord,
} from '@/lib/values';
import type { DetailSummaryView } from '@/components/supervisor/supervisorCardView';
import { numberTail } from '@/services/supervisor/supervisorFormats';
import {
  ORDER_TODO_PAGE,
  SHOP_ADMIN_ORDERS_PAGE,
  SHOP_ADMIN_PAGE,
  supervisorDeliveryUrl,
} from '@/services/supervisor/supervisorRoutes';

export const SHOP_ADMIN_SOURCE = 'shopAdmin';
/**
 * loadErrorCard picks its title and button by looking for 登录 and 后台 inside the message, so these
 * wordings steer behaviour. adminSignedOut holds both words and leads to the back office;
 * appSignedOut holds 登录 without 后台 and leads to the workbench.
 */
export const DETAIL_TEXTS = {
  studentMissing: '缺少学员信息，请从监督员工作台重新进入',
  adminSignedOut: '监督员后台登录已失效，请重新登录后台',
  appSignedOut: '当前 App 登录身份没有读取到，请重新登录后从监督员工作台进入',
  loadFailed: '读取失败',
  adminMessages: '后台查看请回订单处理',
  orderMissingForMessages: '缺少订单号，请在消息列表中选择学员',
} as const;
/**
 * Fragments looked for anywhere in a failure message by normalizeLoadError, so a longer sentence
 * around one still matches.
 */
const SIGNED_OUT_WORDS = ['缺少 userId', '请先登录账号'];
const DEFAULT_NAME = '学员';
const DONE_STATUS = '已完成';

export type DetailTab = 'overview' | 'usage';
export const detailTabs: ReadonlyArray<{ value: DetailTab; label: string }> = [
  { value: 'overview', label: '档案' },
  { value: 'usage', label: '手机 / App限制' },
];

/**
 * The text fields are trimmed on reading, and an empty string stands for a value the address did
 * not give.
 */
export interface DetailQuery {
  studentId: string;
  orderNo: string;
  displayName: string;
  /** The tab asked for, when it is one of the two. */
  tab: DetailTab | '';
  useAdminSession: boolean;
}

export function readDetailQuery(query: RouteQuery): DetailQuery {
  // The address can carry any text as its tab, so it is checked against detailTabs: "usage" stays
  // "usage", while an unknown word becomes an empty string instead of reaching the page as a tab.
  const tab = detailTabs.find((entry) => entry.value === query.tab)?.value ?? '';
  return {
    studentId: trimmedText(query.studentId),
    orderNo: trimmedText(query.orderNo),
    displayName: trimmedText(query.displayName),
    tab,
    useAdminSession: query.from === SHOP_ADMIN_SOURCE,
  };
}

/** A refusal shows in the service's own words; a missing app session in words that say where to go. */
export function normalizeLoadError(message: string): string {
  // An empty message gets the general text first, so the error card has something to show.
  if (!message) return DETAIL_TEXTS.loadFailed;
  // One matching fragment replaces the whole message; a message without a match passes through
  // unchanged.
  return SIGNED_OUT_WORDS.some((words) => message.includes(words)) ? DETAIL_TEXTS.appSignedOut : message;
}

export interface LoadErrorCard {
  title: string;
  message: string;
  buttonText: string;
  /** Where the button leads, by redirect. */
  target: string;
}

/**
 * Works on the text alone, so the caller must pass the message in the words the student page will
 * show. A message with neither 登录 nor 后台 gets the title 读取失败 and the workbench button.
 */
export function loadErrorCard(message: string): LoadErrorCard {
  const backOffice = message.includes('后台');
  return {
    title: message.includes('登录') ? '需要重新登录' : '读取失败',
    message,
    buttonText: backOffice ? '回监督员后台' : '回监督员工作台',
    target: backOffice ? SHOP_ADMIN_PAGE : ORDER_TODO_PAGE,
  };
}

export interface SnapshotFields {
  student: PlainRecord;
  snapshot: PlainRecord;
  canInteract: boolean;
  linkStatus: string;
  orderStatus: string;
}

/**
 * Each part of the reply gets a usable value, so the page can read student and snapshot without
 * checking them. Interaction is refused on a literal false and nothing else: a reply without
 * canInteract counts as allowed. Both statuses prefer the reply's own field over the student's,
 * but just the link status has a default, "active"; the order status may stay empty.
 */
export function snapshotFieldsOf(reply: PlainRecord): SnapshotFields {
  const student = recordOr(reply.student);
  return {
    student,
    snapshot: recordOr(reply.snapshot),
    canInteract: reply.canInteract !== false,
    linkStatus: firstText(reply.linkStatus, student.linkStatus) || 'active',
    orderStatus: firstText(reply.orderStatus, student.orderStatus),
  };
}

/**
 * The nickname in the reply wins over the name carried in the address, so a stale link does not
 * hide a newer nickname; the contact name comes after both.
 */
export function detailDisplayName(student: PlainRecord, queryName: string): string {
  return firstText(student.nickname, queryName, student.contactName) || DEFAULT_NAME;
}

export function orderLabelText(orderNo: string): string {
  return orderNo ? `订单尾号 ${numberTail(orderNo)}` : '监督服务';
}

/**
 * With an admin session the link goes to the back office's order list and orderNo plays no part;
 * otherwise the order number goes into the delivery address.
 */
export function orderLinkUrl(orderNo: string, useAdminSession: boolean): string {
  return useAdminSession ? SHOP_ADMIN_ORDERS_PAGE : supervisorDeliveryUrl(orderNo);
}

export interface StudySummary {
  studyTaskCount: number;
  doneCount: number;
  completionPercent: number;
  feedbackScore: number;
  feedbackBrief: string;
  submissionTime: string;
  sleepBrief: string;
  disciplineScore: number;
  risk: { text: string; warning: boolean };
}

/**
 * Zero means no score here, because studySummaryOf falls back to 0 when the feedback has no finite
 * score. The lower bounds are inclusive: 85 gives 表现较好, 84 and 70 give 基本稳定, 69 gives 需要复盘.
 */
function feedbackBriefOf(score: number): string {
  if (score === 0) return '暂无评分';
  if (score >= 85) return '表现较好';
  if (score >= 70) return '基本稳定';
  return '需要复盘';
}

/**
 * The first test that fits wins, so the order is the priority. With 2 of 3 tasks done and a score
 * of 60 the text is about the open task; with 3 of 3 done the same 60 brings the low score
 * forward. A score of 0 is no warning, since it means nothing was scored.
 */
function riskOf(studyTaskCount: number, doneCount: number, score: number): StudySummary['risk'] {
  if (studyTaskCount === 0) return { text: '暂无今日计划', warning: true };
  if (doneCount < studyTaskCount) return { text: '还有任务待推进', warning: true };
  if (score > 0 && score < 70) return { text: 'AI 评分偏低，建议复盘', warning: true };
  return { text: '今日状态稳定', warning: false };
}

export function studySummaryOf(snapshot: PlainRecord): StudySummary {
  // Sleep entries leave the list before anything is counted, so they affect neither the total nor
  // the done count. With three study tasks, two of them done, and one sleep entry, the summary
  // reads 2/3 and 67%. An empty list gives 0% rather than a division by zero.
  const tasks = recordsIn(snapshot.taskList).filter((task) => task.type !== 'sleep');
  const doneCount = tasks.filter((task) => task.status === DONE_STATUS).length;
  const score = finiteOr(recordOr(snapshot.feedback).score, 0);
  const submission = recordOr(snapshot.submission);
  const sleep = recordOr(snapshot.sleepRecord);
  const wake = recordOr(snapshot.wakeRecord);
  // One non-blank text among the four is enough to say that a sleep record exists, whether it
  // comes from the sleep or the wake record.
  const hasSleep = [sleep.behaviorMessage, sleep.actualSleep, wake.behaviorMessage, wake.actualWake].some(
    (value) => trimmedText(value),
  );
  return {
    studyTaskCount: tasks.length,
    doneCount,
    completionPercent: tasks.length ? Math.round((doneCount / tasks.length) * 100) : 0,
    feedbackScore: score,
    feedbackBrief: feedbackBriefOf(score),
    submissionTime: firstText(submission.submittedAt, submission.savedAt) || '暂无',
    sleepBrief: hasSleep ? '已有作息记录' : '暂无作息记录',
    disciplineScore: finiteOr(snapshot.disciplineScore, 0),
    risk: riskOf(tasks.length, doneCount, score),
  };
}

// ---- the student's devices ----

export function deviceTime(state: PlainRecord): number {
  // Zero counts as missing, so the next field is tried: updatedAt 0 with lastSeenAt 500 gives 500.
  // A state with none of the three gets 0 and sorts behind the dated ones.
  return finiteOr(state.updatedAt, 0) || finiteOr(state.lastSeenAt, 0) || finiteOr(state.reportedAt, 0);
}

/**
 * Brand and model are joined with a space only when both are there, so a lone model has no stray
 * space in front. The result also feeds deviceLooseIdentityKey, so a change to this wording
 * changes which devices are merged.
 */
export function deviceDisplayName(state: PlainRecord): string {
  return (
    trimmedText(state.deviceName) ||
    [trimmedText(state.brand), trimmedText(state.model)].filter(Boolean).join(' ') ||
    '当前设备'
  );
}

/** Platform and name, for two installs of one phone; none without a platform. */
export function deviceLooseIdentityKey(state: PlainRecord): string {
  // Both halves are lower-cased, so "Android" with "Phone A" and "android" with "phone a" share
  // the key "android:phone a".
  const platform = trimmedText(state.platform).toLowerCase();
  return platform ? `${platform}:${deviceDisplayName(state).toLowerCase()}` : '';
}

/**
 * A summary that exists but holds zeros is not useful: at least one of total minutes, open count
 * or one app's foreground minutes must be above 0.
 */
export function hasUsefulAppUsageSummary(summary: unknown): boolean {
  const usage = recordOr(summary);
  return (
    finiteOr(usage.totalUsageMinutes, 0) > 0 ||
    finiteOr(usage.appOpenCount, 0) > 0 ||
    recordsIn(usage.topUsedApps).some((app) => finiteOr(app.foregroundMinutes, 0) > 0)
  );
}

/**
 * Usage data outranks freshness. When exactly one state has useful usage, that one wins whatever
 * its time; the times decide when both or neither have it, and a tie keeps the held state.
 */
export function shouldReplaceDeviceState(held: PlainRecord, walked: PlainRecord): boolean {
  const heldUseful = hasUsefulAppUsageSummary(held.appUsageSummary);
  const walkedUseful = hasUsefulAppUsageSummary(walked.appUsageSummary);
  if (heldUseful !== walkedUseful) return walkedUseful;
  return deviceTime(walked) > deviceTime(held);
}

/** Each device once, newest first: the same install by its id, a reinstall by platform and name. */
export function deduplicateDeviceStates(states: unknown): PlainRecord[] {
  // Anything but an array gives an empty list, and entries that are not records are dropped. The
  // index travels with each state so that equal times keep their incoming order.
  const ordered = (Array.isArray(states) ? states.filter(isRecord) : [])
    .map((state, index) => ({ state, index }))
    .sort((a, b) => deviceTime(b.state) - deviceTime(a.state) || a.index - b.index)
    .map((entry) => entry.state);
  const result: PlainRecord[] = [];
  const strongIds = new Set<string>();
  for (const state of ordered) {
    // The first id present stands for the state, so two states are matched on installId before the
    // device ids are considered.
    const strongId = firstText(state.installId, state.systemDeviceId, state.deviceId);
    // The walk goes from newest to oldest, so a repeated id belongs to a state no newer than the
    // one already seen, and it is skipped before its usage is looked at.
    if (strongId && strongIds.has(strongId)) continue;
    if (strongId) strongIds.add(strongId);
    const loose = deviceLooseIdentityKey(state);
    // Without a platform the key is empty and no twin is sought; otherwise such devices would all
    // merge under one empty key.
    const twin = loose ? result.findIndex((held) => deviceLooseIdentityKey(held) === loose) : -1;
    // A replacement takes the twin's slot, so the list does not grow. Because the held state is
    // never older in this walk, the walked one wins just when it has useful usage and the held one
    // has none.
    if (twin < 0) result.push(state);
    else if (shouldReplaceDeviceState(result[twin], state)) result[twin] = state;
  }
  return result;
}

/**
 * Turns the figures into display texts; hasOrder is a plain test against the empty string, so
 * orderNo should arrive trimmed, as readDetailQuery delivers it.
 */
export function detailSummaryView(summary: StudySummary, name: string, orderNo: string): DetailSummaryView {
  return {
    name,
    orderLabel: orderLabelText(orderNo),
    riskText: summary.risk.text,
    riskWarning: summary.risk.warning,
    disciplineScore: summary.disciplineScore,
    hasOrder: orderNo !== '',
    metrics: [
      { label: '今日任务', value: `${summary.doneCount}/${summary.studyTaskCount}` },
      { label: '完成', value: `${summary.completionPercent}%` },
      { label: 'AI评分', value: summary.feedbackScore },
    ],
  };
}

/** The overview tab's rows, label then value. */
export function overviewRows(summary: StudySummary): Array<{ label: string; value: string }> {
  return [
    { label: '计划进度', value: `${summary.doneCount}/${summary.studyTaskCount} 个学习任务` },
    { label: '最近提交', value: summary.submissionTime },
    { label: 'AI 反馈', value: summary.feedbackBrief },
    { label: '作息状态', value: summary.sleepBrief },
  ];
}
