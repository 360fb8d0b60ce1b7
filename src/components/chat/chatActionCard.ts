// A supervisor's action card in the chat: what it says to each side (kicker, title, status, target, the
// answer and the buttons), the answer and close it records, the follow-up draft, the permission reminders
// the supervisor sends and the card kept on the sender's screen until the conversation's copy arrives.
// Pure: the chat screen supplies the viewer's side and the clock.
import { firstText, finiteOr, isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { isPermissionAction } from '@/contracts/supervisorAction';

export const ACTION_MESSAGE_TYPE = 'supervisor_action';
/**
 * Put before an action's id to form its card's message id. `findFocusedActionMessage` builds the
 * same form, so both must keep this prefix.
 */
export const ACTION_MESSAGE_PREFIX = 'supervisor_action_';
/**
 * For a card whose saved action has no id; the creation time follows instead, and `actionId` stays
 * empty.
 */
const LOCAL_ACTION_MESSAGE_PREFIX = 'local_supervisor_action_';
const RESOLVED = 'resolved';

export const ACTION_TEXTS = {
  answered: '已反馈给监督员',
  answerFailed: '反馈失败',
  confirmed: '反馈已确认',
  confirmFailed: '处理失败',
  drafted: '已填入输入框',
  sent: '已发送监督卡片',
  sendFailed: '发送失败',
  sending: '发送中',
  notSupervisorChat: '只有监督员可以发送监督动作',
  serviceMissing: '缺少服务信息，无法发送监督动作',
  contentMissing: '请先填写提醒内容',
  evidenceMissing: '补证据提醒不存在',
  studentMissing: '缺少学员信息',
  orderMissing: '当前会话没有订单，无法限制 App',
  progressTitle: '监督反馈已结束',
} as const;

export type ActionCardMark = 'done' | 'pending' | 'waiting' | 'permission';

/**
 * `value` is the answer recorded for a "respond" button and is empty for the other two kinds.
 */
export interface ActionCardButton {
  label: string;
  /** "evidence" and "permission" open a screen; "respond" answers with `value`. */
  kind: 'respond' | 'evidence' | 'permission';
  value: string;
  primary: boolean;
}

/** What stands at the bottom of a card. */
export type ActionStateBlock =
  | { kind: 'answered'; answerText: string; responseText: string; canHandle: boolean }
  | { kind: 'buttons'; buttons: ActionCardButton[] }
  | { kind: 'passive'; text: string };

export interface PermissionReminderTemplate {
  label: string;
  line: string;
  /**
   * Also the key by which `permissionReminderTemplate` and `permissionReminderChoices` pick a
   * reminder.
   */
  actionKey: 'usage_permission' | 'app_lock_permission';
  type: 'reminder';
  content: string;
}

/** The two reminders the supervisor sends from the chat's phone tools, in this order. */
export const permissionReminderTemplates: readonly PermissionReminderTemplate[] = [
  {
    label: '手机时长权限',
    line: '让监督员看到学习时段的手机使用时长',
    actionKey: 'usage_permission',
    type: 'reminder',
    content:
      '请在系统“使用情况访问”里给【青杉自律】打开允许。开启后，青杉自律才能统计今日各应用使用时长，监督员也能看到数据来帮你减少分心',
  },
  {
    label: '限制 App 权限',
    line: '让已设置受限 App 限制规则生效',
    actionKey: 'app_lock_permission',
    type: 'reminder',
    content:
      '监督员已设置受限 App。请打开青杉自律 - 设置 - 限制 App 使用，按提示开启权限。授权后，打开受限 App 时会自动显示限制页面',
  },
];

/**
 * By action key. A card without a key, or with one not listed here, is titled "监督提醒".
 */
const actionTitles: Readonly<Record<string, string>> = {
  evidence: '补交证据',
  usage_permission: '开启手机使用统计',
  app_lock_permission: '开启限制 App 权限',
  plan_missing: '计划提醒',
  task_pending: '任务提醒',
  low_score: '状态提醒',
  service_ending: '服务提醒',
};

/**
 * By `responseStatus`. A value not listed still counts as an answer and reads "已反馈".
 */
const responseLabels: Readonly<Record<string, string>> = {
  done: '已处理',
  later: '晚点',
  blocked: '做不到',
  help: '需要帮助',
  evidence_submitted: '已补证据',
};

const actionIdOf = (message: PlainRecord) => trimmedText(message.actionId);
const responseOf = (message: PlainRecord) => trimmedText(message.responseStatus);
const keyOf = (message: PlainRecord) => trimmedText(message.actionKey);

export const isEvidenceAction = (message: PlainRecord) => keyOf(message) === 'evidence';

export function supervisorActionFollowUpStatus(message: PlainRecord): string {
  // An explicit status wins. Without one, an answered card counts as "student_replied" and an
  // unanswered one as "open", so a card that lacks the field still has a state.
  return trimmedText(message.followUpStatus) || (responseOf(message) ? 'student_replied' : 'open');
}

const isResolved = (message: PlainRecord) => supervisorActionFollowUpStatus(message) === RESOLVED;

export function supervisorActionKicker(message: PlainRecord): string {
  if (isPermissionAction(message)) return '权限授权';
  return isEvidenceAction(message) ? '监督动作' : '监督提醒';
}

export function supervisorActionTitle(message: PlainRecord): string {
  return actionTitles[keyOf(message)] ?? '监督提醒';
}

export function supervisorActionResponseLabel(value: unknown): string {
  // A blank value gives "已反馈" as well, so callers that must tell answered from unanswered check
  // `responseStatus` first.
  return responseLabels[trimmedText(value)] ?? '已反馈';
}

export function canRespondSupervisorAction(message: PlainRecord, viewer: string): boolean {
  // One answer per card: once `responseStatus` is filled, the buttons go. The id is required too,
  // so a local card without a saved action cannot be answered.
  return viewer === 'student' && actionIdOf(message) !== '' && responseOf(message) === '';
}

export function canHandleSupervisorAction(message: PlainRecord, viewer: string): boolean {
  // The supervisor can close a card only between the answer and the close. An unanswered card has
  // nothing to confirm, and a resolved one must not be confirmed twice.
  return (
    viewer === 'supervisor' &&
    actionIdOf(message) !== '' &&
    responseOf(message) !== '' &&
    !isResolved(message)
  );
}

export function supervisorActionStatusText(message: PlainRecord, viewer: string): string {
  const answered = responseOf(message) !== '';
  // Checked before the answer: a closed card usually still holds its `responseStatus` and would
  // otherwise read "待确认" to the supervisor.
  if (isResolved(message)) return '已结束';
  if (viewer === 'supervisor' && answered) return '待确认';
  // An unanswered permission card names what it waits for. Once answered, it reads to the student
  // like any other answered card.
  if (!answered && isPermissionAction(message)) return viewer === 'student' ? '待授权' : '等待学员';
  if (viewer === 'student') return answered ? supervisorActionResponseLabel(responseOf(message)) : '待处理';
  // Reached only for a viewer other than the student, on an unanswered card that asks for no
  // permission.
  return '已发送';
}

/**
 * Marks can stand together, in the order pushed here. For the supervisor an unanswered permission
 * card gives "waiting" and "permission", and an answered open one "pending" and "permission". The
 * student gets neither "pending" nor "waiting".
 */
export function supervisorActionStatusMarks(message: PlainRecord, viewer: string): ActionCardMark[] {
  const marks: ActionCardMark[] = [];
  if (isResolved(message)) marks.push('done');
  if (canHandleSupervisorAction(message, viewer)) marks.push('pending');
  if (!responseOf(message) && viewer === 'supervisor') marks.push('waiting');
  if (isPermissionAction(message) && !isResolved(message)) marks.push('permission');
  return marks;
}

// ---- the target ----

const DATE_IN_TEXT = /(\d{4})\D(\d{1,2})\D(\d{1,2})/;

/** "今天 3月7日", "3月9日", or "2025年12月30日" in another year; a text without a date counts as today. */
export function planDateText(planDate: unknown, now: number = Date.now()): string {
  const today = new Date(now);
  // The first year, month and day divided by single non-digits, anywhere in the text: "计划
  // 2026.3.8" gives 2026, 3 and 8.
  const found = DATE_IN_TEXT.exec(textOf(planDate));
  const year = found ? Number(found[1]) : today.getFullYear();
  // `getMonth` counts from 0, hence the 1 added here and in the comparison below. `Number` also
  // drops leading zeros, so "03" prints as 3.
  const month = found ? Number(found[2]) : today.getMonth() + 1;
  const day = found ? Number(found[3]) : today.getDate();
  const monthDay = `${month}月${day}日`;
  // Returning here for another year lets the check for today compare month and day alone.
  if (year !== today.getFullYear()) return `${year}年${monthDay}`;
  const isToday = month === today.getMonth() + 1 && day === today.getDate();
  return isToday ? `今天 ${monthDay}` : monthDay;
}

/**
 * The target sent with the answer wins over the one the card was sent with. An empty record counts
 * as none, because cards are built with `{}` in that field and it would otherwise hide the real
 * target.
 */
function targetOf(message: PlainRecord): PlainRecord | null {
  const response = message.responseEvidenceTarget;
  if (isRecord(response) && Object.keys(response).length > 0) return response;
  return isRecord(message.evidenceTarget) ? message.evidenceTarget : null;
}

export function supervisorActionTargetLabel(message: PlainRecord): string {
  return isEvidenceAction(message) ? '补交目标' : '处理目标';
}

export function supervisorActionTargetText(message: PlainRecord, now: number = Date.now()): string {
  const target = targetOf(message);
  if (!target) return '';
  const planDate = trimmedText(target.planDate);
  // Zero is also what missing minutes become, and it leaves the minutes out of the line.
  const minutes = finiteOr(target.taskMinutes, 0);
  // Blank parts are filtered out before joining, so a target without a date starts with its title
  // and not with a stray dot.
  const head = [planDate ? planDateText(planDate, now) : '', trimmedText(target.taskTitle)]
    .filter(Boolean)
    .join(' · ');
  const detail = [
    trimmedText(target.taskTime),
    minutes ? `${minutes}分钟` : '',
    trimmedText(target.taskStatus),
  ]
    .filter(Boolean)
    .join(' · ');
  // Head "今天 3月7日 · 数学" and detail "19:00-20:00 · 40分钟 · 进行中" give the full line with brackets.
  if (head && detail) return `${head}（${detail}）`;
  // Detail without a head is dropped: a bare time would not say what it belongs to. `desc` then
  // stands in, and may itself be blank.
  return head || trimmedText(target.desc);
}

/** The addresses of the images sent with the answer, in order. */
export function supervisorActionImages(message: PlainRecord): string[] {
  // Entries that are not records or have no address are skipped, so a position in the result can
  // differ from the position in `evidenceImages`.
  const list = Array.isArray(message.evidenceImages) ? message.evidenceImages : [];
  return list
    .filter(isRecord)
    .map((image) => firstText(image.displayUrl, image.url, image.path))
    .filter(Boolean);
}

// ---- the state block ----

export function permissionActionButtonText(message: PlainRecord): string {
  // Any key other than "app_lock_permission" is taken as usage statistics.
  // `permissionSettingsTarget` makes the same choice, so the button's text and the screen it opens
  // agree.
  return keyOf(message) === 'app_lock_permission' ? '去开启限制权限' : '去开启使用统计';
}

/** The permission flow of the settings screen the card opens. */
export function permissionSettingsTarget(message: PlainRecord): 'usage' | 'app_lock' {
  return keyOf(message) === 'app_lock_permission' ? 'app_lock' : 'usage';
}

export function supervisorActionPassiveText(message: PlainRecord): string {
  if (isPermissionAction(message)) return '已发送给学员，等待对方开启权限';
  if (isEvidenceAction(message)) return '已发送给学员，等待对方补交证据';
  return '已发送给学员，等待对方反馈';
}

/**
 * An answer button is not the primary one; on evidence and permission cards that is the button
 * which opens a screen.
 */
const respond = (label: string, value: string): ActionCardButton => ({
  label,
  kind: 'respond',
  value,
  primary: false,
});

/** The student's buttons on a card they may still answer. */
export function supervisorActionOptions(message: PlainRecord): ActionCardButton[] {
  // The evidence button carries no answer value, since it opens a screen; the two beside it answer
  // at once. "晚点" is offered only on ordinary reminders, the last case.
  if (isEvidenceAction(message)) {
    return [
      { label: '补交证据', kind: 'evidence', value: '', primary: true },
      respond('已处理', 'done'),
      respond('需要帮助', 'help'),
    ];
  }
  // "我已开启" and "不会设置" are recorded as the general answers "done" and "help", so afterwards the
  // card reads "已处理" or "需要帮助".
  if (isPermissionAction(message)) {
    return [
      { label: permissionActionButtonText(message), kind: 'permission', value: '', primary: true },
      respond('我已开启', 'done'),
      respond('不会设置', 'help'),
    ];
  }
  return [respond('已处理', 'done'), respond('晚点', 'later'), respond('需要帮助', 'help')];
}

/**
 * An answer decides first and shows to both sides, with `canHandle` true only for the supervisor
 * of an open card. Next come the buttons, for a student who may still answer. Whatever is left is
 * passive: the supervisor's view while waiting, or a card without an action id.
 */
export function supervisorActionStateBlock(message: PlainRecord, viewer: string): ActionStateBlock {
  if (responseOf(message)) {
    return {
      kind: 'answered',
      answerText: `已反馈：${supervisorActionResponseLabel(responseOf(message))}`,
      responseText: trimmedText(message.responseText),
      canHandle: canHandleSupervisorAction(message, viewer),
    };
  }
  if (canRespondSupervisorAction(message, viewer))
    return { kind: 'buttons', buttons: supervisorActionOptions(message) };
  return { kind: 'passive', text: supervisorActionPassiveText(message) };
}

// ---- what the controls record ----

/** The card after the student's answer, until the conversation's copy replaces it. */
export function withSupervisorActionResponse<T extends PlainRecord>(
  message: T,
  value: string,
  now: number,
): T {
  // A copy; the message passed in is unchanged. `followUpStatus` is left alone, since the
  // supervisor's right to confirm depends on `responseStatus` and on the card not being resolved.
  return { ...message, responseStatus: value, respondedAt: now, readByStudent: true };
}

export function supervisorActionConfirmNote(message: PlainRecord): string {
  // An answer of "later" gives "已处理学员反馈：晚点". The note has no full stop, because
  // `supervisorActionProgressEntry` adds one when it goes on with the content.
  return `已处理学员反馈：${supervisorActionResponseLabel(responseOf(message))}`;
}

export function withSupervisorActionResolved<T extends PlainRecord>(
  message: T,
  note: string,
  now: number,
): T {
  // `isResolved` reads this status, so the card at once reads "已结束" and can no longer be handled.
  // The student's answer stays on it.
  return { ...message, followUpStatus: RESOLVED, resolutionNote: note, updatedAt: now };
}

/** The order progress entry a confirmation records. */
export function supervisorActionProgressEntry(message: PlainRecord, note: string) {
  return { title: ACTION_TEXTS.progressTitle, content: `${note}。提醒内容：${textOf(message.content)}` };
}

export function supervisorFollowUpDraft(message: PlainRecord): string {
  // An answer of "help" puts "学员反馈需要帮助" into the draft. When the reminder has text, it is quoted
  // on a line above, and the closing words change with it.
  const label = supervisorActionResponseLabel(responseOf(message));
  const content = trimmedText(message.content);
  if (!content) return `学员反馈${label}。请继续补充或完成。`;
  return `刚才这条提醒还需要继续处理：${content}\n学员反馈${label}。请按要求补充或继续完成。`;
}

/** The selected permission reminder, else the first. */
export function permissionReminderTemplate(actionKey: unknown): PermissionReminderTemplate {
  return (
    permissionReminderTemplates.find((template) => template.actionKey === actionKey) ??
    permissionReminderTemplates[0]
  );
}

export interface ActionTemplate {
  type?: string;
  content?: string;
  actionKey?: string;
  evidenceTarget?: PlainRecord;
}

export interface LocalActionContext {
  conversationId: string;
  conversation: PlainRecord;
  /** The screen's `orderNo` query. */
  orderNoQuery: string;
}

/**
 * Turns a value that is not a record, and an empty one, into `{}`, so the choices below need only
 * count keys.
 */
const emptyRecord = (value: unknown): PlainRecord =>
  isRecord(value) && Object.keys(value).length > 0 ? value : {};

/** The card the sender sees at once; the conversation's copy shares its id and replaces it on the next load. */
export function buildLocalSupervisorActionMessage(
  action: unknown,
  template: ActionTemplate,
  context: LocalActionContext,
  now: number,
): PlainRecord {
  const saved = isRecord(action) ? action : {};
  // A missing or zero time becomes the screen's clock. It also ends the local message id when the
  // action has no id.
  const createdAt = finiteOr(saved.createdAt, 0) || now;
  // Empty when the action carries neither field. That one value decides both the message id's
  // prefix and whether the card can ever be answered or confirmed, through `actionId`.
  const id = firstText(saved._id, saved.id);
  const { conversation } = context;
  const evidenceTarget = emptyRecord(saved.evidenceTarget);
  const templateTarget = emptyRecord(template.evidenceTarget);
  // Saved fields come before the template's, so the card shows what was stored where the reply
  // tells it. With "act_9" the message id is "supervisor_action_act_9". The answer fields start
  // blank and the status "open", which makes a fresh card wait for the student. The answer's
  // target starts as the first non-empty one of the saved answer's, the saved card's and the
  // template's.
  return {
    messageId: id ? `${ACTION_MESSAGE_PREFIX}${id}` : `${LOCAL_ACTION_MESSAGE_PREFIX}${createdAt}`,
    conversationId: firstText(context.conversationId, conversation.conversationId),
    orderNo: firstText(saved.orderNo, conversation.orderNo, context.orderNoQuery),
    senderId: firstText(saved.supervisorId, conversation.supervisorId, conversation.supervisorUserId),
    senderRole: 'supervisor',
    type: ACTION_MESSAGE_TYPE,
    content: firstText(saved.content, template.content),
    actionId: id,
    actionKey: firstText(saved.actionKey, template.actionKey),
    actionType: firstText(saved.type, template.type) || 'reminder',
    responseStatus: '',
    responseText: '',
    respondedAt: 0,
    followUpStatus: firstText(saved.followUpStatus) || 'open',
    readByStudent: false,
    evidenceTarget: Object.keys(evidenceTarget).length > 0 ? evidenceTarget : templateTarget,
    responseEvidenceTarget:
      [emptyRecord(saved.responseEvidenceTarget), evidenceTarget, templateTarget].find(
        (target) => Object.keys(target).length > 0,
      ) ?? {},
    evidenceImages: [],
    createdAt,
    updatedAt: finiteOr(saved.updatedAt, 0) || createdAt,
  };
}

/** The first message of the action named when the chat was opened. */
export function findFocusedActionMessage<T extends PlainRecord>(
  messages: readonly T[],
  focusActionId: string,
): T | null {
  const id = trimmedText(focusActionId);
  // Without this return, a blank id would equal the empty `actionId` of ordinary messages and the
  // first of them would be focused.
  if (!id) return null;
  // For "act_9" a message matches by `actionId` "act_9", by `messageId` "act_9" or by `messageId`
  // "supervisor_action_act_9". The prefixed form finds a card even when its `actionId` is blank.
  return (
    messages.find(
      (message) =>
        trimmedText(message.actionId) === id ||
        trimmedText(message.messageId) === id ||
        trimmedText(message.messageId) === `${ACTION_MESSAGE_PREFIX}${id}`,
    ) ?? null
  );
}

export interface PermissionReminderChoice extends PermissionReminderTemplate {
  selected: boolean;
}

/** The permission reminders as the tool panel offers them, the selected one checked. */
export function permissionReminderChoices(selectedKey: unknown): PermissionReminderChoice[] {
  // Copies, so the shared templates stay as they are. A key that matches neither leaves both
  // unchecked, whereas `permissionReminderTemplate` falls back to the first.
  return permissionReminderTemplates.map((template) => ({
    ...template,
    selected: template.actionKey === selectedKey,
  }));
}

/** The phone tools of the supervisor chat, in the order the panel shows them. */
export const phoneToolEntries = [
  { key: 'phone-control', label: '限制 App 使用', line: '设置或调整受限 App 规则' },
  { key: 'permission', label: '提醒开权限', line: '手机时长权限、限制 App 权限' },
] as const;
