// What the workbench does: its route and role, the target event, the data load after a show with its
// freshness window and the auto refresh, the three loaders, the withdrawal, and where its taps lead.
import { kit } from '@/kit';
import type { RouteQuery } from '@/kit/types';
import { writeLog } from '@/lib/log';
import { isRecord, type PlainRecord } from '@/lib/values';
import type { WithdrawSummary } from '@/contracts/supervisorMarketService';
import { failureText } from '@/services/appError';
import {
  createSupervisorWithdraw,
  emptyWalletSummary,
  fetchMySupervisorOrders,
  fetchMySupervisorWithdraws,
} from '@/services/market/marketClient';
import { finishNavigationTiming, measureAsync } from '@/services/perf';
import { getSupervisorWorkbenchTarget, setRoleMode, workbenchTargetChangeEvent } from '@/services/roleMode';
import { listStudents } from '@/services/supervisorLink';
import {
  ORDER_TODO_PAGE,
  PROFILE_PAGE,
  SUPERVISOR_MESSAGES_PAGE,
  supervisorDeliveryUrl,
  WORKBENCH_PAGE,
} from '@/services/supervisor/supervisorRoutes';
import { showTextToast } from '@/services/toast';
import { store, type UserSession } from '@/store';
import { decideWithdraw, INCOME_TEXTS } from './incomeView';
import { studentDetailUrl, type StudentTodoItem } from './studentsView';
import {
  applyWorkbenchTarget,
  AUTO_REFRESH_MS,
  isRelationsLoadFresh,
  readWorkbenchQuery,
  relationsCacheKey,
  RELATIONS_LOAD_DELAY_MS,
  RELATIONS_LOAD_LABEL,
  RELATIONS_LOAD_THRESHOLD_MS,
  resolveWorkbenchTarget,
  splitWorkbenchOrders,
  SUPERVISOR_ROLE,
  workbenchReplacementUrl,
  type AppliedTarget,
  type LoadMemo,
  type WorkbenchOrderLists,
  type WorkbenchQuery,
} from './supervisorView';

const LOCATION = 'pages/supervisor/supervisorActions.ts';
export const STUDENTS_LOAD_FAILED = '读取学员失败';
export const ORDERS_LOAD_FAILED = '订单读取失败';

/** What a workbench keeps outside its view data: timers, the load in flight and the event listener. */
export interface WorkbenchHandles {
  /**
   * Pending delay before the data load of the latest show. It is null when no load is scheduled,
   * including once the timer has fired.
   */
  relationsTimer: ReturnType<typeof setTimeout> | null;
  refreshTimer: ReturnType<typeof setInterval> | null;
  /**
   * The load in flight, shared by callers that arrive before it settles. It returns to null when
   * the load settles, whether it succeeded or failed.
   */
  relationsPromise: Promise<void> | null;
  /**
   * The very function given to `kit.events.on`, kept because `off` has to be called with the same
   * reference when the page unloads.
   */
  targetListener: ((target: unknown) => void) | null;
}

export function createWorkbenchHandles(): WorkbenchHandles {
  return { relationsTimer: null, refreshTimer: null, relationsPromise: null, targetListener: null };
}

/**
 * The state the functions below change in place. They take the whole screen rather than copies of
 * its fields, so code that resumes after an await reads the current counters and user.
 */
export interface WorkbenchScreen extends AppliedTarget, WorkbenchOrderLists {
  activeRole: string;
  query: WorkbenchQuery;
  currentUser: UserSession | null;
  students: PlainRecord[];
  supervisorWithdraws: PlainRecord[];
  supervisorWithdrawSummary: WithdrawSummary;
  /** The wallet was read from the cloud at least once. */
  withdrawSummaryLoaded: boolean;
  ordersLoaded: boolean;
  ordersLoadError: string;
  withdrawsLoadError: string;
  withdrawAmountText: string;
  withdrawSubmitting: boolean;
  /**
   * Time and key of the last finished data load. `isRelationsLoadFresh` compares both before
   * another load is started.
   */
  memo: LoadMemo;
  supervisorRefreshing: boolean;
  /** One counter per list: a reply to an older load of the same list is dropped. */
  runs: { students: number; orders: number; withdraws: number };
  handles: WorkbenchHandles;
}

/**
 * Callers don't wait for the navigation. A rejected one ends here in a warning with its address,
 * so no tap handler has to catch it.
 */
function open(method: 'navigateTo' | 'redirectTo' | 'reLaunch', url: string): void {
  kit.nav[method](url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:open`, '[workbench] navigation failed', url, error);
  });
}

function applyTarget(screen: WorkbenchScreen, target: unknown): void {
  Object.assign(screen, applyWorkbenchTarget(target));
}

/** Sets the page up; a page opened without the supervisor role gives way to the order pages at once. */
export function loadWorkbench(screen: WorkbenchScreen, query: RouteQuery): void {
  screen.query = readWorkbenchQuery(query);
  // `readWorkbenchQuery` turns every role other than 'supervisor' into '', so a missing role
  // redirects too. Returning here leaves `activeRole` as it was and registers no listener. With
  // the initial 'student', a later `showWorkbench` then stops after its timing call and starts no
  // timers.
  if (screen.query.preferredRole !== SUPERVISOR_ROLE) {
    open('redirectTo', workbenchReplacementUrl(screen.query.targetOrderNo));
    return;
  }
  setRoleMode(SUPERVISOR_ROLE);
  // The query outranks the stored target: `panel=income` opens the income view even when
  // 'students' is stored.
  applyTarget(screen, resolveWorkbenchTarget(query, getSupervisorWorkbenchTarget()));
  screen.activeRole = SUPERVISOR_ROLE;
  // A target event changes the role and the view only. It starts no load, because the lists
  // already on the screen serve all the views.
  const listener = (target: unknown) => {
    screen.query.preferredRole = SUPERVISOR_ROLE;
    screen.activeRole = SUPERVISOR_ROLE;
    applyTarget(screen, target);
  };
  screen.handles.targetListener = listener;
  kit.events.on(workbenchTargetChangeEvent, listener);
}

function clearScheduledLoad(handles: WorkbenchHandles): void {
  if (handles.relationsTimer) clearTimeout(handles.relationsTimer);
  handles.relationsTimer = null;
}

function stopAutoRefresh(handles: WorkbenchHandles): void {
  if (handles.refreshTimer) clearInterval(handles.refreshTimer);
  handles.refreshTimer = null;
}

/**
 * Runs on each show. Without a signed-in user it stops the refresh and loads nothing. Otherwise it
 * restarts both the short delay before the data load and the refresh interval, so their times
 * count from the latest show.
 */
export function showWorkbench(screen: WorkbenchScreen): void {
  finishNavigationTiming(WORKBENCH_PAGE, { role: screen.activeRole });
  if (screen.activeRole !== SUPERVISOR_ROLE) return;
  // Read again on each show, since the session may have changed while the page was hidden. Another
  // user gives another cache key, which keeps the first user's recent load from counting as fresh.
  screen.currentUser = store.getState().currentUser ?? null;
  if (!screen.currentUser) {
    stopAutoRefresh(screen.handles);
    return;
  }
  // Two shows within 200 ms would otherwise leave two timers running, and the first could no
  // longer be cancelled once its handle was overwritten.
  clearScheduledLoad(screen.handles);
  screen.handles.relationsTimer = setTimeout(() => {
    screen.handles.relationsTimer = null;
    void loadRelations(screen);
  }, RELATIONS_LOAD_DELAY_MS);
  startAutoRefresh(screen);
}

/**
 * Cancels what is scheduled, not what is under way: a request already sent still writes its reply
 * to the screen.
 */
export function hideWorkbench(screen: WorkbenchScreen): void {
  clearScheduledLoad(screen.handles);
  stopAutoRefresh(screen.handles);
}

export function unloadWorkbench(screen: WorkbenchScreen): void {
  hideWorkbench(screen);
  const listener = screen.handles.targetListener;
  if (listener) kit.events.off(workbenchTargetChangeEvent, listener);
  screen.handles.targetListener = null;
}

/** The three lists at once; a load that started before is joined, and a fresh one for the same key skipped. */
export function loadRelations(screen: WorkbenchScreen): Promise<void> {
  // The key is taken before the requests start and stored when they end. If the user or a target
  // changes in between, the memo carries the old key and the next show loads again.
  const key = relationsCacheKey(screen.currentUser, screen.query, screen.activeRole);
  // With a load finished at 1000, a call at 45999 is skipped and one at 46000 loads, as the age
  // must stay below 45000 ms.
  if (isRelationsLoadFresh(screen.memo, key, Date.now())) return Promise.resolve();
  if (screen.handles.relationsPromise) return screen.handles.relationsPromise;
  const load = measureAsync(
    RELATIONS_LOAD_LABEL,
    async () => {
      screen.activeRole = SUPERVISOR_ROLE;
      // Each loader catches its own failure, so one list that can't be read doesn't cut short the
      // wait for the other two.
      await Promise.all([
        loadStudents(screen),
        loadSupervisorOrders(screen),
        loadSupervisorWithdraws(screen),
      ]);
      screen.memo = { hasLoadedRelations: true, lastRelationsLoadAt: Date.now(), lastRelationsKey: key };
    },
    {
      role: screen.query.preferredRole || screen.activeRole,
      tab: screen.supervisorWorkbenchTab,
    },
    RELATIONS_LOAD_THRESHOLD_MS,
  ).finally(() => {
    // A `finally` callback runs only after the current code has finished, so `load` is assigned
    // and stored in the handles by the time it is compared here.
    if (screen.handles.relationsPromise === load) screen.handles.relationsPromise = null;
  });
  screen.handles.relationsPromise = load;
  return load;
}

/**
 * Clears the previous interval first, so repeated shows leave one interval running rather than one
 * per show.
 */
function startAutoRefresh(screen: WorkbenchScreen): void {
  stopAutoRefresh(screen.handles);
  if (screen.activeRole !== SUPERVISOR_ROLE || !screen.currentUser) return;
  // The first tick comes a full 45 s after the show; until then the show's own data load supplies
  // the lists.
  screen.handles.refreshTimer = setInterval(
    () => void refreshSupervisorPendingState(screen),
    AUTO_REFRESH_MS,
  );
}

/** Students and orders only; it neither joins nor counts as the data load. */
export async function refreshSupervisorPendingState(screen: WorkbenchScreen): Promise<void> {
  // The role and user are checked at each tick because they can change after the interval was set.
  // The flag keeps refreshes from overlapping: if one is still waiting when the next tick comes,
  // that tick does nothing.
  if (screen.activeRole !== SUPERVISOR_ROLE || !screen.currentUser || screen.supervisorRefreshing) return;
  screen.supervisorRefreshing = true;
  try {
    await Promise.all([loadStudents(screen), loadSupervisorOrders(screen)]);
  } finally {
    screen.supervisorRefreshing = false;
  }
}

export async function loadStudents(screen: WorkbenchScreen): Promise<void> {
  // Each call takes the next number. If call 1 is slow and call 2 starts, the counter stands at 2,
  // so the late reply of call 1 finds 1 !== 2 and changes nothing. A late failure is dropped in
  // the same way.
  const run = ++screen.runs.students;
  try {
    const reply = await listStudents();
    if (run === screen.runs.students) screen.students = Array.isArray(reply.students) ? reply.students : [];
  } catch (error) {
    // The students already shown stay. This list has no error field on the screen, so a toast is
    // the only sign of the failure.
    if (run === screen.runs.students) showTextToast(failureText(error, STUDENTS_LOAD_FAILED));
  }
}

/** A failed load keeps the orders on screen and says so, rather than showing no orders as a fact. */
export async function loadSupervisorOrders(screen: WorkbenchScreen): Promise<void> {
  const run = ++screen.runs.orders;
  try {
    const { orders } = await fetchMySupervisorOrders('all');
    if (run !== screen.runs.orders) return;
    // The three lists and both flags change in one step, so a successful read also clears the
    // error of an earlier failure.
    Object.assign(screen, splitWorkbenchOrders(orders), { ordersLoaded: true, ordersLoadError: '' });
  } catch (error) {
    // `ordersLoaded` is left alone: after one good read it stays true, which tells old orders from
    // orders never read.
    if (run === screen.runs.orders) screen.ordersLoadError = failureText(error, ORDERS_LOAD_FAILED);
  }
}

export async function loadSupervisorWithdraws(screen: WorkbenchScreen): Promise<void> {
  const run = ++screen.runs.withdraws;
  try {
    const reply = await fetchMySupervisorWithdraws();
    if (run !== screen.runs.withdraws) return;
    screen.supervisorWithdrawSummary = reply.withdrawSummary;
    // Entries that aren't records are dropped here, so the view can read fields from each
    // remaining one.
    screen.supervisorWithdraws = reply.withdraws.filter(isRecord);
    screen.withdrawSummaryLoaded = true;
    screen.withdrawsLoadError = '';
  } catch (error) {
    if (run === screen.runs.withdraws)
      screen.withdrawsLoadError = failureText(error, INCOME_TEXTS.loadFailed);
  }
}

export async function submitWithdraw(screen: WorkbenchScreen): Promise<void> {
  // A second tap while a withdrawal is under way ends here and creates no second one. The flag is
  // set before the first await, so no tap can slip in between.
  if (screen.withdrawSubmitting) return;
  // Decided against the summary on the screen. A refusal carries the message to show, and no
  // request is sent.
  const decision = decideWithdraw(screen.withdrawAmountText, screen.supervisorWithdrawSummary);
  if (!decision.ok) {
    showTextToast(decision.message);
    return;
  }
  screen.withdrawSubmitting = true;
  try {
    const { withdrawSummary } = await createSupervisorWithdraw(decision.amountFen);
    // The reply's summary stands until a reload brings a newer one; a failed reload leaves it.
    ++screen.runs.withdraws;
    // The counter was raised just before, so a wallet load sent before the withdrawal can't
    // overwrite this summary with an older one.
    screen.supervisorWithdrawSummary = withdrawSummary;
    screen.withdrawSummaryLoaded = true;
    // Cleared only after the request succeeded; a refused or failed withdrawal leaves the typed
    // amount for another try.
    screen.withdrawAmountText = '';
    // This loader keeps its failure to itself and sets `withdrawsLoadError`, so a failed reload
    // doesn't reach the catch below and a completed withdrawal is still announced as submitted.
    await loadSupervisorWithdraws(screen);
    showTextToast(INCOME_TEXTS.submitted);
  } catch (error) {
    showTextToast(failureText(error, INCOME_TEXTS.submitFailed));
  } finally {
    screen.withdrawSubmitting = false;
  }
}

/**
 * Builds new arrays, query, memo and counters on each call, so two pages share none of them. The
 * handles are left out and come from `createWorkbenchHandles`. The role starts as 'student', which
 * keeps `showWorkbench` from loading before `loadWorkbench` has accepted the page.
 */
export function initialWorkbenchData(): Omit<WorkbenchScreen, 'handles'> {
  return {
    activeRole: 'student',
    query: { preferredRole: '', targetOrderNo: '', targetSupervisorId: '' },
    currentUser: null,
    showFinancePanel: false,
    supervisorWorkbenchTab: 'todo',
    students: [],
    supervisorAllOrders: [],
    supervisorOrders: [],
    timesOrders: [],
    supervisorWithdraws: [],
    supervisorWithdrawSummary: emptyWalletSummary(),
    withdrawSummaryLoaded: false,
    ordersLoaded: false,
    ordersLoadError: '',
    withdrawsLoadError: '',
    withdrawAmountText: '',
    withdrawSubmitting: false,
    memo: { hasLoadedRelations: false, lastRelationsLoadAt: 0, lastRelationsKey: '' },
    supervisorRefreshing: false,
    runs: { students: 0, orders: 0, withdraws: 0 },
  };
}

// ---- where the taps lead ----

export function openWorkbenchOrder(orderNo: string): void {
  // An empty order number is ignored, as there would be no order for the detail page to open.
  if (orderNo) open('navigateTo', supervisorDeliveryUrl(orderNo));
}

export function openOrderTodo(): void {
  open('navigateTo', ORDER_TODO_PAGE);
}

export function openSupervisorMessages(): void {
  open('redirectTo', SUPERVISOR_MESSAGES_PAGE);
}

export function openStudent(item: StudentTodoItem, displayName: string): void {
  open('navigateTo', studentDetailUrl(item, displayName));
}

export function goProfile(): void {
  open('reLaunch', PROFILE_PAGE);
}
