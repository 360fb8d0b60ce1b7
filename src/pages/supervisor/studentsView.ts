// The workbench's students: the server's rows (one per service link) merged into one card per student, whose
// most urgent service is its face, each with one status out of a fixed table; filters, search and the card's
// texts.
import { finiteOr, firstText, isRecord, trimmedText, type PlainRecord } from '@/lib/values';
import type { StudentCardView, StudentsPanelView } from '@/components/supervisor/supervisorCardView';
import { displayOrderTail } from '@/services/market/orderDisplay';
import type { OrderView } from '@/services/market/orderView';
import {
  displayOrderNo,
  DEFAULT_STUDENT_NAME,
  shortDate,
  timesDeliveredText,
} from '@/services/supervisor/supervisorFormats';
import { STUDENT_DETAIL_PAGE } from '@/services/supervisor/supervisorRoutes';

/** A service ending within this is about to end. */
export const ENDING_SOON_MS = 259200000;
/** Below this priority a student counts as stable. */
const STABLE_BELOW = 40;
/** Weighs a row's priority over any time stamp in the ranking of one student's services. */
const PRIORITY_WEIGHT = 1e13;
/** A pause request comes before another service of the same priority. */
const PAUSE_REQUEST_BONUS = 5;

/**
 * Two rules of the table differ only in urgency, but the level decides more: a warning puts the
 * student under the risk filter and marks the card.
 */
export type StudentLevel = 'warning' | 'normal';

/**
 * The status a matched rule gives a student. A higher priority is more urgent.
 */
export interface StudentCandidate {
  priority: number;
  statusText: string;
  level: StudentLevel;
  actionKey: string;
  primaryDesc: string;
}

/**
 * The most urgent service's fields lie directly on the group, so every function that takes a row
 * can take a group as well. The services themselves are in ranked order.
 */
export interface StudentServiceGroup extends PlainRecord {
  studentId?: string;
  orderNo?: string;
  services: PlainRecord[];
  serviceCount: number;
  orderNos: string[];
}

/**
 * The status and the group joined for one card. The ids are trimmed copies and may be empty,
 * though not both at once when the group comes from groupStudentServices.
 */
export interface StudentTodoItem extends StudentCandidate {
  todoId: string;
  studentId: string;
  orderNo: string;
  student: StudentServiceGroup;
}

/**
 * The callers below read 0 as "not set", be it a score, a date or a task count.
 */
const numberOf = (value: unknown) => finiteOr(value, 0);

/**
 * A row without a link status counts as active, not as paused.
 */
export function isPausedStudent(row: PlainRecord): boolean {
  return (trimmedText(row.linkStatus) || 'active') === 'paused';
}

/**
 * The order's status is asked first; the row's own status counts only when that one is blank.
 */
export function isPauseRequestedStudent(row: PlainRecord): boolean {
  return firstText(row.orderStatus, row.status) === 'pause_requested';
}

/**
 * Services sold by times are judged by the times left alone, and their dates are ignored.
 */
export function isEndingSoonStudent(row: PlainRecord, now: number): boolean {
  if (row.serviceMode === 'times') {
    const left = numberOf(row.remainingTimes);
    // With 0 left the service is used up and no longer about to end.
    return left > 0 && left <= 1;
  }
  const endAt = numberOf(row.serviceEndAt);
  // An end that has passed, or is exactly now, does not count; an end exactly three days away
  // still does.
  return endAt > now && endAt - now <= ENDING_SOON_MS;
}

/**
 * A rule whose text needs numbers from the row gives describe, which then takes the place of its
 * primaryDesc.
 */
interface CandidateRule extends StudentCandidate {
  holds(row: PlainRecord, now: number): boolean;
  describe?(row: PlainRecord): string;
}

/**
 * The result is negative when more tasks are done than planned, so callers test for more than 0.
 */
const tasksLeft = (row: PlainRecord) => numberOf(row.taskCount) - numberOf(row.doneCount);

/**
 * The order of the entries matters: readers take the first rule that holds and nothing sorts them
 * by priority, so a new rule belongs at the place its priority gives it. Priorities of 40 and
 * above also keep a student out of the stable filter; 20 for a pause lies below that on purpose of
 * the filter's own check.
 */
const candidateRules: readonly CandidateRule[] = [
  {
    actionKey: 'plan_missing',
    priority: 70,
    statusText: '待建计划',
    level: 'warning',
    primaryDesc: '还没有学习计划，建议先确认今天要做什么。',
    holds: (row) => numberOf(row.taskCount) === 0,
  },
  {
    actionKey: 'task_pending',
    priority: 60,
    statusText: '待推进',
    level: 'warning',
    primaryDesc: '',
    // The check for a plan keeps this rule and the missing plan from holding together.
    holds: (row) => numberOf(row.taskCount) !== 0 && tasksLeft(row) > 0,
    describe: (row) => `还有 ${tasksLeft(row)} 项任务未完成，可以提醒先完成最容易开始的一项。`,
  },
  {
    actionKey: 'pause_requested',
    priority: 55,
    statusText: '请假待确认',
    level: 'warning',
    primaryDesc: '学员提交了请假申请，需要确认是否同意暂停。',
    holds: isPauseRequestedStudent,
  },
  {
    actionKey: 'low_score',
    priority: 50,
    statusText: '需复盘',
    level: 'warning',
    primaryDesc: '',
    // A score of 0 means there is none yet and must not read as a bad one. 69 holds, 70 does not.
    holds: (row) => numberOf(row.feedbackScore) > 0 && numberOf(row.feedbackScore) < 70,
    describe: (row) => `AI 评分 ${numberOf(row.feedbackScore)} 分，建议查看提交和点评后给出具体建议。`,
  },
  {
    actionKey: 'service_ending',
    priority: 45,
    statusText: '快结束',
    level: 'warning',
    primaryDesc: '服务即将结束，建议确认收尾进度。',
    holds: isEndingSoonStudent,
  },
  {
    actionKey: 'paused',
    priority: 20,
    statusText: '暂停中',
    level: 'normal',
    primaryDesc: '当前订单暂停中，恢复后再继续监督。',
    holds: isPausedStudent,
  },
];

/**
 * Stands in when no rule holds. It is not part of the table, so an empty candidate list is what
 * tells callers that a student is stable.
 */
const stableStatus: StudentCandidate = {
  priority: 0,
  statusText: '稳定',
  level: 'normal',
  actionKey: 'stable',
  primaryDesc: '今日状态稳定，可以按节奏观察。',
};

/** Every condition of the table that holds, most urgent first (the table is in that order). */
export function createStudentTodoCandidates(row: PlainRecord, now: number): StudentCandidate[] {
  // Filtering keeps the table's order. The fields are copied one by one so that the rules'
  // functions do not travel into the items.
  return candidateRules
    .filter((rule) => rule.holds(row, now))
    .map(({ priority, statusText, level, actionKey, primaryDesc, describe }) => ({
      priority,
      statusText,
      level,
      actionKey,
      primaryDesc: describe ? describe(row) : primaryDesc,
    }));
}

/**
 * The time of the link serves when the state has no time stamp of its own.
 */
const timeOf = (row: PlainRecord) => numberOf(row.stateUpdatedAt) || numberOf(row.linkedAt) || 0;

/**
 * Priority and time are packed into one number. Stamps in milliseconds are about 1.8e12, below the
 * weight of 1e13, so a single point of priority outweighs any difference in time. A service with
 * tasks left and a pause request weighs 60 + 5 = 65, or 65e13 plus its stamp, which a number still
 * holds exactly.
 */
export function studentServiceSortValue(row: PlainRecord, now: number): number {
  const top = createStudentTodoCandidates(row, now)[0]?.priority ?? 0;
  return PRIORITY_WEIGHT * (top + (isPauseRequestedStudent(row) ? PAUSE_REQUEST_BONUS : 0)) + timeOf(row);
}

/**
 * Decides when two rows of one student are the same service. The order number settles it alone;
 * without one, the shop, product and times that are set are joined.
 */
function serviceKey(row: PlainRecord, index: number): string {
  const orderNo = trimmedText(row.orderNo);
  if (orderNo) return orderNo;
  const parts = [row.shopId, row.productId, row.linkedAt, row.serviceStartAt]
    .map((value) => trimmedText(value))
    .filter((value) => value && value !== '0');
  // The index is unique in the list, so rows with nothing to identify them are not taken for
  // duplicates of each other.
  return parts.length ? parts.join(':') : `index:${index}`;
}

/**
 * Needs at least one row, since the first after sorting becomes the face. Equal values keep the
 * order of the input.
 */
function mergeStudentServices(rows: PlainRecord[], now: number): StudentServiceGroup {
  const services = rows
    .map((row, index) => ({ row, index, value: studentServiceSortValue(row, now) }))
    .sort((a, b) => b.value - a.value || a.index - b.index)
    .map((entry) => entry.row);
  // Built from the sorted services, so the face's number leads if it has one. Blank numbers are
  // left out, and the list can therefore be shorter than the service count.
  const orderNos = [...new Set(services.map((row) => trimmedText(row.orderNo)).filter(Boolean))];
  // The group's own fields come after the spread, so a row that happens to carry a field of the
  // same name cannot replace them.
  return { ...services[0], services, serviceCount: services.length, orderNos };
}

/** One group per student, in the order the students first appear; the same service twice counts once. */
export function groupStudentServices(students: readonly unknown[], now: number): StudentServiceGroup[] {
  // A Map hands its entries back in the order they were added, which gives the groups their order
  // of first appearance.
  const byStudent = new Map<string, { keys: Set<string>; rows: PlainRecord[] }>();
  students.forEach((entry, index) => {
    if (!isRecord(entry) || Object.keys(entry).length === 0) return;
    // Without a student id the order number keys the student, and without that the position does,
    // so unidentified rows are not merged into one. The prefix sets these keys apart from plain
    // ids.
    const studentKey = trimmedText(entry.studentId) || `order:${trimmedText(entry.orderNo) || String(index)}`;
    const student = byStudent.get(studentKey) ?? { keys: new Set<string>(), rows: [] };
    byStudent.set(studentKey, student);
    const key = serviceKey(entry, index);
    // The first row of a service wins; a later one is dropped even if its state is newer.
    if (student.keys.has(key)) return;
    student.keys.add(key);
    student.rows.push(entry);
  });
  // Groups with neither id nor order number go only here, after merging, because the group's
  // fields are those of its face.
  return [...byStudent.values()]
    .map((student) => mergeStudentServices(student.rows, now))
    .filter((group) => trimmedText(group.studentId) || trimmedText(group.orderNo));
}

/**
 * The rules run on the group itself and so judge the face service alone; the other services do not
 * change the status.
 */
export function createStudentTodo(group: StudentServiceGroup, now: number): StudentTodoItem {
  const status = createStudentTodoCandidates(group, now)[0] ?? stableStatus;
  const studentId = trimmedText(group.studentId);
  const orderNo = trimmedText(group.orderNo);
  // The id contains the status, as in s1:task_pending:B222222, so it changes when the student's
  // status or face service does. The card uses it as its key.
  return {
    ...status,
    todoId: [studentId, status.actionKey || 'stable', orderNo].join(':'),
    studentId,
    orderNo,
    student: group,
  };
}

/** The cards, the student who most needs attention first. */
export function activeStudentItems(students: readonly unknown[], now: number): StudentTodoItem[] {
  // The bonus for a pause request plays no part here: it ranks the services within a student,
  // while students compare by plain priority and then by time.
  return groupStudentServices(students, now)
    .map((group) => createStudentTodo(group, now))
    .sort((a, b) => b.priority - a.priority || timeOf(b.student) - timeOf(a.student));
}

export type StudentFilter = 'all' | 'risk' | 'stable' | 'pause_requested' | 'paused' | 'ending';

export const studentFilters: ReadonlyArray<{ value: StudentFilter; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'risk', label: '异常' },
  { value: 'stable', label: '稳定' },
  { value: 'pause_requested', label: '请假待确认' },
  { value: 'paused', label: '暂停中' },
  { value: 'ending', label: '即将结束' },
];

/**
 * The filters overlap. A student with tasks left whose service ends tomorrow is under risk as well
 * as ending, since ending asks the service and not the status shown.
 */
export function matchesStudentFilter(item: StudentTodoItem, filter: string, now: number): boolean {
  const student = item.student;
  switch (filter) {
    case 'risk':
      return item.level === 'warning';
    case 'stable':
      // A paused student has priority 20 and would pass the limit of 40, hence the separate check.
      return item.priority < STABLE_BELOW && !isPausedStudent(student) && !isPauseRequestedStudent(student);
    case 'pause_requested':
      return isPauseRequestedStudent(student);
    case 'paused':
      return isPausedStudent(student);
    case 'ending':
      return isEndingSoonStudent(student, now);
    // This covers 'all' and also any value the list does not know, which then hides nobody.
    default:
      return true;
  }
}

export function studentFilterCount(items: readonly StudentTodoItem[], filter: string, now: number): number {
  return items.filter((item) => matchesStudentFilter(item, filter, now)).length;
}

export interface WorkbenchOrders {
  supervisorOrders: readonly OrderView[];
  timesOrders: readonly OrderView[];
}

/** The student's nickname, else the buyer's name on the student's order, else "学员". */
export function studentDisplayName(student: PlainRecord, orders: WorkbenchOrders): string {
  const nickname = trimmedText(student.nickname);
  if (nickname) return nickname;
  // Supervisor orders come first, so they win if both lists hold a match.
  const all = [...orders.supervisorOrders, ...orders.timesOrders];
  const orderNo = trimmedText(student.orderNo);
  // A student with an order number is matched by that number alone. The student id is tried only
  // when there is no order number, so that a name from another order is not shown.
  const order = orderNo
    ? all.find((candidate) => candidate.orderNo === orderNo)
    : all.find((candidate) => trimmedText(candidate.userId) === trimmedText(student.studentId));
  return firstText(order?.userNickname, order?.contactName) || DEFAULT_STUDENT_NAME;
}

/**
 * Filter and keyword must both match, and the ranking of the items is kept.
 */
export function filteredStudents(
  items: readonly StudentTodoItem[],
  filter: string,
  keyword: string,
  orders: WorkbenchOrders,
  now: number,
): StudentTodoItem[] {
  // Both sides are lowercased and the keyword is trimmed, so a keyword of blanks counts as no
  // search.
  const wanted = keyword.trim().toLowerCase();
  return items
    .filter((item) => matchesStudentFilter(item, filter, now))
    .filter((item) => {
      if (!wanted) return true;
      // An order goes by two tails on the screens: its number's digits, and the number people read.
      const haystack = [
        studentDisplayName(item.student, orders),
        displayOrderNo(item.orderNo),
        item.statusText,
        item.primaryDesc,
        ...item.student.orderNos.flatMap((orderNo) => [displayOrderNo(orderNo), displayOrderTail(orderNo)]),
      ]
        .join(' ')
        .toLowerCase();
      return haystack.includes(wanted);
    });
}

const linkStatusTexts: Readonly<Record<string, string>> = {
  active: '服务中',
  paused: '暂停中',
  pending: '待开始',
  after_sale: '售后中',
  completed: '已完成',
  cancelled: '已取消',
  refunded: '已退款',
  closed: '已关闭',
};

/**
 * An unknown or missing status reads as 服务中.
 */
export function linkStatusText(status: unknown): string {
  return linkStatusTexts[trimmedText(status)] ?? '服务中';
}

/**
 * Picks the first text the data can support. Services by times never show dates.
 */
export function serviceTimeText(student: PlainRecord): string {
  if (student.serviceMode === 'times') {
    const total = Math.max(0, numberOf(student.durationDays));
    const left = Math.max(0, numberOf(student.remainingTimes));
    // Without a total the delivered count cannot be worked out, so only the times left are told.
    if (total > 0) return timesDeliveredText(total, left);
    return left > 0 ? `剩余 ${left} 次` : '按次服务';
  }
  const start = numberOf(student.serviceStartAt);
  const end = numberOf(student.serviceEndAt);
  // A range needs both ends. An end without a start is not shown and falls through to the
  // requested start or the plain texts.
  if (start && end) return `${shortDate(start)}-${shortDate(end)}`;
  if (start) return `${shortDate(start)}开始`;
  if (numberOf(student.requestedStartAt)) return `期望${shortDate(student.requestedStartAt)}`;
  return trimmedText(student.orderNo) ? '订单开通' : '服务开通';
}

/**
 * The count of services appears from two upwards; the rest of the line describes the face service.
 */
export function studentListMeta(group: StudentServiceGroup): string {
  const line = `${linkStatusText(group.linkStatus)} · ${serviceTimeText(group)}`;
  return group.serviceCount > 1 ? `${line} · 共 ${group.serviceCount} 个服务` : line;
}

/** The student's profile page, for the order the card shows. */
export function studentDetailUrl(item: StudentTodoItem, displayName: string): string {
  // The values are encoded because a name may contain characters such as & or = that would break
  // up the query.
  const parts = [`studentId=${encodeURIComponent(item.studentId)}`];
  if (item.orderNo) parts.push(`orderNo=${encodeURIComponent(item.orderNo)}`);
  parts.push(`displayName=${encodeURIComponent(displayName)}`);
  return `${STUDENT_DETAIL_PAGE}?${parts.join('&')}`;
}

/**
 * Turns an item into display texts only. Scores and counts that are not set show as 0.
 */
export function studentCard(item: StudentTodoItem, orders: WorkbenchOrders): StudentCardView {
  const student = item.student;
  return {
    key: item.todoId,
    name: studentDisplayName(student, orders),
    statusText: item.statusText,
    warning: item.level === 'warning',
    meta: studentListMeta(student),
    figures: [
      `今日 ${numberOf(student.doneCount)}/${numberOf(student.taskCount)}`,
      `AI ${numberOf(student.feedbackScore)}`,
      `自律 ${numberOf(student.disciplineScore)}`,
    ],
    hasOrder: Boolean(item.orderNo),
  };
}

/**
 * Takes the raw rows next to the items made from them: the rows decide whether the search is
 * offered, the items decide chips, cards and the empty text.
 */
export function studentsPanelView(
  students: readonly unknown[],
  items: readonly StudentTodoItem[],
  filter: string,
  keyword: string,
  orders: WorkbenchOrders,
  now: number,
): StudentsPanelView {
  const shown = filteredStudents(items, filter, keyword, orders, now);
  const chips = studentFilters.map(({ value, label }) => {
    // Counts run over all items, not the ones shown, so typing a keyword does not change the
    // chips. 全部 is given 0 and so never carries a number.
    const count = value === 'all' ? 0 : studentFilterCount(items, value, now);
    return { value, label: count > 0 ? `${label} ${count}` : label };
  });
  // An empty list of items is told apart from a filter or keyword that matches nobody, and the
  // first takes precedence.
  return {
    searchable: students.length > 0,
    chips: items.length > 0 ? chips : [],
    cards: shown.map((item) => studentCard(item, orders)),
    empty: items.length === 0 ? 'noStudents' : shown.length === 0 ? 'noMatch' : 'none',
  };
}
