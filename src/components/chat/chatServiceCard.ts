// The cards the service posts into an order conversation (the student's plan, a reviewed check-in, the
// daily report) and the order event line: what each shows, drawn anew from the message on every render,
// the supervisor's answers from them, and the order tools. Pure.
import { normalizeCardPayloadValue } from '@/services/chat/chatMessage';
import { collapseLedgerTasks, taskActions, type LedgerActionButton } from '@/services/chat/ledgerTask';
import { type LedgerTask } from '@/contracts/ledgerTask';
import { clockAt } from '@/store';
import { DELIVERY_DETAIL_PAGE } from '@/services/market/marketRoutes';
import { finiteOr, firstText, isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';

/**
 * Shared by the collapsed list, the rest line and the toggle condition, so changing it moves all
 * three together.
 */
export const PLAN_CARD_SHOWN_TASKS = 3;
/**
 * Limits the grid only; the preview still receives the addresses of all usable images.
 */
export const CHECKIN_GRID_IMAGES = 3;
export const SYNC_SETTINGS_PAGE = '/pages/supervisor-sync-settings/supervisor-sync-settings';
export const SERVICE_CARD_TEXTS = {
  ledgerTaskMissing: '小账本任务不存在',
  orderMissing: '缺少订单信息，无法打开订单',
  orderEventFallback: '订单有新进展',
  reportDraftLead: '我看了今天的复盘，建议下一步：',
  reportDraftDefault: '我看了今天的复盘，建议明天先抓最关键的一项任务',
} as const;

/** The message's card payload, read again on every use: a record, or a text holding one. */
export function cardPayload(message: PlainRecord): PlainRecord {
  // The ?? lets payload stand in only when cardPayload is null or undefined; an empty cardPayload
  // still wins over it.
  return normalizeCardPayloadValue(message.cardPayload ?? message.payload);
}

/**
 * Missing or unusable numbers become 0, which the callers below then treat as "not given" through
 * plain truthiness checks.
 */
const numberOf = (value: unknown) => finiteOr(value, 0);

// ---- plan card ----

export interface PlanCardTask extends PlainRecord {
  /**
   * These five fields are filled in by planCardAllTasks, so readers need no further fallbacks;
   * other fields of the raw task stay available through PlainRecord.
   */
  id: string;
  type: string;
  title: string;
  time: string;
  minutes: number;
}

/** The card's key in the expanded map; "" when it has neither id nor event key. */
export function planCardKey(message: PlainRecord): string {
  // The same message must give the same key on each render, otherwise an expanded card would
  // collapse; messageId takes precedence over eventKey.
  return firstText(message.messageId, message.eventKey);
}

export function planCardTitle(message: PlainRecord): string {
  const planDate = trimmedText(cardPayload(message).planDate);
  if (planDate) return `${planDate} 计划`;
  return trimmedText(message.content) || '今日计划';
}

export function planCardSummary(message: PlainRecord): string {
  const payload = cardPayload(message);
  const count = numberOf(payload.taskCount);
  const minutes = numberOf(payload.totalMinutes);
  // Minutes without a count are not shown: a taskCount of 0 with 90 minutes gives the plain 计划.
  if (count && minutes) return `${count}次 · ${minutes}分钟`;
  return count ? `${count}项任务` : '计划';
}

export function planCardAllTasks(message: PlainRecord): PlanCardTask[] {
  const tasks = cardPayload(message).tasks;
  // A payload without a task array gives an empty list, so the card can still draw its title and
  // summary.
  if (!Array.isArray(tasks)) return [];
  return tasks.flatMap((task, index) => {
    // Returning an empty array from flatMap drops the entry, yet index still counts it. With a bad
    // second entry, an id-less third task is task_2, not task_1.
    if (!isRecord(task)) return [];
    // The raw task is spread first so that the normalized fields replace its own values. An
    // explicit minutes of 0 is kept, since ?? turns to duration only for null or undefined.
    return [
      {
        ...task,
        id: firstText(task.id, task.taskId) || `task_${index}`,
        type: firstText(task.type, task.taskType) || 'task',
        title: firstText(task.title, task.name, task.detail) || '学习任务',
        time: firstText(task.time, task.startTime),
        minutes: numberOf(task.minutes ?? task.duration),
      },
    ];
  });
}

export function planCardTasks(message: PlainRecord, expanded: boolean): PlanCardTask[] {
  // Normalizing comes before slicing, so dropped entries do not use up one of the three visible
  // places.
  const tasks = planCardAllTasks(message);
  return expanded ? tasks : tasks.slice(0, PLAN_CARD_SHOWN_TASKS);
}

export function planTaskMeta(task: PlanCardTask): string {
  // Empty parts are filtered out before joining, so no separator dangles: 19:00 and 30 give "19:00
  // · 30分钟", while 0 minutes leave just "19:00".
  const parts = [task.time, task.minutes ? `${task.minutes}分钟` : ''].filter(Boolean);
  return parts.length ? parts.join(' · ') : '学习任务';
}

/** The announced rest comes from the count, not from the list the payload holds. */
export function planCardMoreText(message: PlainRecord, expanded: boolean): string {
  if (expanded) return '';
  // Passing false always measures against the collapsed rows. With taskCount 6 and two entries
  // held, 6 - 2 announces 4; a count missing or below the rows shown gives zero or less and no
  // line.
  const rest = numberOf(cardPayload(message).taskCount) - planCardTasks(message, false).length;
  return rest > 0 ? `还有 ${rest} 项任务` : '';
}

export function planCardCanToggle(message: PlainRecord): boolean {
  // Counts the entries held rather than taskCount, because expanding can reveal only what the
  // payload contains.
  return planCardAllTasks(message).length > PLAN_CARD_SHOWN_TASKS;
}

export function planCardToggleText(expanded: boolean): string {
  return expanded ? '收起任务' : '展开全部任务';
}

/** The expanded map after a tap on the card's toggle; unchanged for a card without a key. */
export function togglePlanCard(
  expanded: Readonly<Record<string, boolean>>,
  message: PlainRecord,
): Record<string, boolean> {
  const key = planCardKey(message);
  // A copy is returned even when nothing changes, so the caller's map is not handed back or
  // mutated.
  if (!key) return { ...expanded };
  // A key not yet in the map reads as undefined, and its negation is true, so the first tap
  // expands.
  return { ...expanded, [key]: !expanded[key] };
}

// ---- check-in card ----

export interface CheckinImage extends PlainRecord {
  /**
   * Built by checkinCardAllImages, which fills these four fields on top of whatever the raw image
   * carried.
   */
  id: string;
  type: string;
  url: string;
  displayUrl: string;
}

export interface CheckinAiItem {
  label: string;
  text: string;
  style: 'image-review' | 'answer-review' | 'evaluation' | 'advice';
}

export function checkinCardTitle(message: PlainRecord): string {
  return firstText(cardPayload(message).taskTitle, message.content) || '学习打卡';
}

export function checkinCardScore(message: PlainRecord): string {
  // Number turns a missing score into NaN and null into 0; both fail the test below and show a
  // dash.
  const score = Number(cardPayload(message).score);
  return Number.isFinite(score) && score > 0 ? String(Math.round(score)) : '-';
}

export function checkinStatusText(message: PlainRecord): string {
  const payload = cardPayload(message);
  // Only the boolean true counts as completed; a 1 or the text "true" falls through to the
  // verdict.
  if (payload.completed === true) return '已完成';
  return trimmedText(payload.verdict) === 'need_more' ? '需补充' : '未通过';
}

/**
 * Follows the same decisions as checkinStatusText, so a change to one must be made in the other or
 * the label and its class will disagree.
 */
export function checkinStatusClass(message: PlainRecord): 'done' | 'pending' | 'fail' {
  const payload = cardPayload(message);
  if (payload.completed === true) return 'done';
  return trimmedText(payload.verdict) === 'need_more' ? 'pending' : 'fail';
}

export function checkinCardAllImages(message: PlainRecord): CheckinImage[] {
  const images = cardPayload(message).images;
  if (!Array.isArray(images)) return [];
  return images.flatMap((image, index) => {
    if (!isRecord(image)) return [];
    // An address given under a single name fills both url and displayUrl: a lone fileId ends up in
    // each. The id can also borrow an address, and uses image_ plus the position as a last resort.
    const entry: CheckinImage = {
      ...image,
      id: firstText(image.id, image.fileId, image.cloudFileId, image.url, image.path) || `image_${index}`,
      type: firstText(image.type, image.mediaType) || 'image',
      url: firstText(image.url, image.fileId, image.cloudFileId, image.path),
      displayUrl: firstText(image.displayUrl, image.url, image.fileId, image.cloudFileId, image.path),
    };
    // An id alone does not keep an image; it needs an address, otherwise the grid would hold an
    // empty cell and the preview an empty address.
    return firstText(entry.displayUrl, entry.url, image.fileId, image.path) ? [entry] : [];
  });
}

export function checkinImageSource(image: CheckinImage): string {
  return firstText(image.displayUrl, image.url, image.fileId, image.path);
}

export function checkinCardImages(message: PlainRecord): CheckinImage[] {
  // The slice starts at the front, so a position in the grid is also the position in the full list
  // and can be passed to checkinImagePreview as it is.
  return checkinCardAllImages(message).slice(0, CHECKIN_GRID_IMAGES);
}

export function checkinCardCanPreviewAll(message: PlainRecord): boolean {
  return checkinCardAllImages(message).length > CHECKIN_GRID_IMAGES;
}

/** Every image's address in order, and where the preview starts (clamped to the list). */
export function checkinImagePreview(
  message: PlainRecord,
  index: number,
): { urls: string[]; current: number } {
  const urls = checkinCardAllImages(message).map(checkinImageSource);
  // Floor and || 0 turn NaN into 0 and 2.7 into 2, then the range is applied: -3 gives 0, and 9
  // among five images gives 4. The inner maximum keeps current at 0 for an empty list instead of
  // -1.
  const current = Math.min(Math.max(0, Math.floor(index) || 0), Math.max(0, urls.length - 1));
  return { urls, current };
}

function cleanText(value: unknown): string {
  // Line endings are unified first, because the carriage returns between them would keep the next
  // pattern from seeing three newlines in a row.
  return textOf(value)
    .replace(/\r\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The AI's items, leaving out what the judgement already says. */
export function checkinAiItems(message: PlainRecord): CheckinAiItem[] {
  const payload = cardPayload(message);
  // The evaluation is settled before the rest since both reviews are checked against it; the
  // comment is used only when the evaluation is empty.
  const evaluation = cleanText(payload.evaluation || payload.comment);
  const imageReview = cleanText(payload.imageReview);
  const answerReview = cleanText(
    payload.answerReview || payload.questionReview || payload.wrongQuestionReview,
  );
  const advice = cleanText(payload.advice);
  const items: CheckinAiItem[] = [];
  // Left out when the evaluation names the topic or quotes the review word for word. With an empty
  // evaluation neither check matches, so the review is shown.
  if (imageReview && !evaluation.includes('图片核对') && !evaluation.includes(imageReview))
    items.push({ label: '图片核对', text: imageReview, style: 'image-review' });
  if (
    answerReview &&
    !evaluation.includes('题目解析') &&
    !evaluation.includes('参考答案') &&
    !evaluation.includes(answerReview)
  )
    items.push({ label: '题目解析', text: answerReview, style: 'answer-review' });
  if (evaluation) items.push({ label: 'AI判断', text: evaluation, style: 'evaluation' });
  // Advice is not compared with the evaluation, so it may repeat part of it.
  if (advice) items.push({ label: '补交建议', text: advice, style: 'advice' });
  return items;
}

/** The ledger task the check-in reports on, for the supervisor only. */
export function checkinLedgerTask(message: PlainRecord, tasks: unknown, viewer: string): LedgerTask | null {
  if (viewer !== 'supervisor') return null;
  const payload = cardPayload(message);
  const folded = collapseLedgerTasks(tasks);
  const ledgerId = firstText(payload.ledgerId, payload.sourceLedgerTaskId);
  // An id that matches no task does not end the search; it goes on by plan task.
  const byId = ledgerId ? folded.find((task) => trimmedText(task.ledgerId) === ledgerId) : undefined;
  if (byId) return byId;
  const taskId = trimmedText(payload.taskId);
  // Without this stop, a blank id would be compared with tasks whose own plan task id is blank and
  // could match an unrelated one.
  if (!taskId) return null;
  const matching = folded.filter(
    (task) => trimmedText(task.planTaskId) === taskId || trimmedText(task.sourcePlanTaskId) === taskId,
  );
  const planDate = trimmedText(payload.planDate);
  // One plan task can have ledger tasks on several days, so the check-in's day picks among them.
  // If no day fits, the first match is used, and null is returned only when nothing matches.
  const sameDay = planDate ? matching.find((task) => trimmedText(task.planDate) === planDate) : matching[0];
  return sameDay ?? matching[0] ?? null;
}

/**
 * An allow-list by action value: an action newly added to taskActions stays hidden on check-in
 * cards until its value is listed here.
 */
const checkinLedgerActionKeys = new Set([
  'confirm',
  'applyPenalty',
  'markFailed',
  'confirmPenalty',
  'rejectPenalty',
]);

/** The verdicts a supervisor gives from a check-in; never the withdrawal of a proposed task. */
export function checkinLedgerActions(task: LedgerTask | null, viewer: string): LedgerActionButton[] {
  if (!task || viewer !== 'supervisor') return [];
  return taskActions(task, viewer).filter((action) => checkinLedgerActionKeys.has(action.value));
}

// ---- report card ----

export interface ReportMetric {
  label: string;
  value: string;
}

export function reportCardTitle(message: PlainRecord): string {
  const reportDate = trimmedText(cardPayload(message).reportDate);
  if (reportDate) return `${reportDate} 复盘`;
  return trimmedText(message.content) || '每日复盘';
}

export function reportCardSummary(message: PlainRecord): string {
  const percent = numberOf(cardPayload(message).completionPercent);
  // A percentage of 0 counts as absent and shows 总结 rather than "0%".
  return percent ? `${percent}%` : '总结';
}

export function reportCardMetrics(message: PlainRecord): ReportMetric[] {
  const payload = cardPayload(message);
  // A score of 0 is shown as a dash, the same as a missing one, whereas the completion pair keeps
  // its zeros and reads "0/0" on an empty report.
  const score = (value: unknown) => (numberOf(value) ? String(numberOf(value)) : '-');
  return [
    { label: '完成', value: `${numberOf(payload.doneCount)}/${numberOf(payload.totalCount)}` },
    { label: 'AI', value: score(payload.feedbackScore) },
    { label: '自律', value: score(payload.disciplineScore) },
  ];
}

export function reportCardMainText(message: PlainRecord): string {
  const payload = cardPayload(message);
  // The feedback comment is the last choice, shown only when the report has neither summary nor
  // analysis.
  return firstText(payload.summary, payload.analysis, payload.feedbackComment);
}

export function reportCardAdvice(message: PlainRecord): string {
  return trimmedText(cardPayload(message).tomorrowAdvice);
}

export function canDraftReportReply(message: PlainRecord, viewer: string): boolean {
  // Any main text or advice is enough, so a report with only a feedback comment can still be
  // answered, using the default draft.
  return viewer === 'supervisor' && Boolean(reportCardMainText(message) || reportCardAdvice(message));
}

/** The composer text "写复盘建议" puts in place of the draft. */
export function reportReplyDraft(message: PlainRecord): string {
  const payload = cardPayload(message);
  // The analysis comes before the summary here, the reverse of the card's main text, and the
  // feedback comment is not considered at all.
  const advice = firstText(payload.tomorrowAdvice, payload.analysis, payload.summary);
  return advice ? `${SERVICE_CARD_TEXTS.reportDraftLead}${advice}` : SERVICE_CARD_TEXTS.reportDraftDefault;
}

// ---- order event and order tools ----

export function orderEventTitle(message: PlainRecord): string {
  return firstText(message.orderEventTitle, message.content) || SERVICE_CARD_TEXTS.orderEventFallback;
}

export function orderEventCompactText(message: PlainRecord): string {
  const createdAt = numberOf(message.createdAt);
  // Without this check a missing time, read as 0, would be printed as the clock of the epoch.
  if (!createdAt) return orderEventTitle(message);
  return `${clockAt(createdAt)} · ${orderEventTitle(message)}`;
}

/** The order a tap opens: the message's, else the conversation's, else the screen's query. */
export function chatOrderNo(message: PlainRecord, conversation: PlainRecord, orderNoQuery: string): string {
  return firstText(message.orderNo, conversation.orderNo, orderNoQuery);
}

export function orderDetailUrl(orderNo: string, viewer: string): string {
  // Encoding keeps spaces, & or # in an order number from breaking the query: "A 1" becomes A%201.
  const number = encodeURIComponent(orderNo);
  const query = viewer === 'supervisor' ? `source=appSupervisor&orderNo=${number}` : `orderNo=${number}`;
  return `${DELIVERY_DETAIL_PAGE}?${query}`;
}

export function supervisorSyncSettingsUrl(orderNo: string): string {
  // Without an order number the page opens with no query at all, rather than with an empty
  // orderNo.
  return orderNo ? `${SYNC_SETTINGS_PAGE}?orderNo=${encodeURIComponent(orderNo)}` : SYNC_SETTINGS_PAGE;
}
