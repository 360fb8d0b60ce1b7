// What the student detail page does: it reads its query and identity, loads the snapshot once per opening,
// and leads to the order's chat, the order, back, or the workbench after a failed load.
import { kit } from '@/kit';
import type { RouteQuery } from '@/kit/types';
import { writeLog } from '@/lib/log';
import type { PlainRecord } from '@/lib/values';
import { runningAppIds, type AppLockRule } from '@/services/appLock';
import { AppFailure, failureText } from '@/services/appError';
import { getAdminSession, type AdminSession } from '@/services/backoffice/adminSession';
import { openChatConversation } from '@/services/chat/chatService';
import { navigateBackOrFallback } from '@/services/navigation';
import { getStudentSnapshot } from '@/services/supervisorLink';
import type { SendMemory } from '@/services/sendOnce';
import {
  ORDER_TODO_PAGE,
  orderMessagesUrl,
  SUPERVISOR_MESSAGES_PAGE,
} from '@/services/supervisor/supervisorRoutes';
import { showTextToast } from '@/services/toast';
import type { EditedApp, EditorValues } from './appLockEditorView';
import type { UsageDateMode } from './phoneUsageView';
import {
  detailDisplayName,
  DETAIL_TEXTS,
  loadErrorCard,
  normalizeLoadError,
  orderLinkUrl,
  readDetailQuery,
  snapshotFieldsOf,
  type DetailQuery,
  type DetailTab,
  type SnapshotFields,
} from './supervisor-detailView';

const LOCATION = 'pages/supervisor-detail/supervisor-detailActions.ts';

export interface DetailScreen extends SnapshotFields {
  query: DetailQuery;
  adminSession: AdminSession | null;
  loading: boolean;
  loadError: string;
  currentTab: DetailTab;
  usageDateMode: UsageDateMode;
  usageAppsExpanded: boolean;
  appLockRules: AppLockRule[];
  appLockRulesLoadError: string;
  /** The ids the running app goes by, which no rule may lock. */
  ownAppIds: string[];
  appLockEditorVisible: boolean;
  appLockEditorApp: EditedApp;
  appLockEditor: EditorValues;
  /** A save, an unlock or a reminder is on its way; another tap waits for it. */
  appLockBusy: boolean;
  /** The back office's failed permission reminder, whose id the same reminder sent again reuses. */
  reminderSends: SendMemory;
  /** Counters of the snapshot and rule loads: a reply to an older load is dropped. */
  runs: { snapshot: number; rules: number };
}

export function initialDetailData(): DetailScreen {
  return {
    query: readDetailQuery({}),
    adminSession: null,
    student: {},
    snapshot: {},
    canInteract: true,
    linkStatus: 'active',
    orderStatus: '',
    loading: true,
    loadError: '',
    currentTab: 'overview',
    usageDateMode: 'today',
    usageAppsExpanded: false,
    appLockRules: [],
    appLockRulesLoadError: '',
    ownAppIds: runningAppIds(),
    appLockEditorVisible: false,
    appLockEditorApp: { packageName: '', appName: '' },
    appLockEditor: {
      lockMode: 'immediate',
      lockStartMinute: 720,
      lockEndMinute: 1200,
      dailyLimitMinutes: 10,
    },
    appLockBusy: false,
    reminderSends: { failed: null },
    runs: { snapshot: 0, rules: 0 },
  };
}

function open(method: 'navigateTo' | 'redirectTo', url: string): void {
  kit.nav[method](url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:open`, '[student-detail] navigation failed', url, error);
  });
}

/** The admin token of a back-office identity, else none (the signed-in supervisor). */
export function adminTokenOf(screen: DetailScreen): string | undefined {
  return screen.query.useAdminSession ? screen.adminSession?.adminToken || undefined : undefined;
}

export async function loadDetail(
  screen: DetailScreen,
  query: RouteQuery,
  afterLoad: () => Promise<void>,
): Promise<void> {
  screen.query = readDetailQuery(query);
  if (screen.query.tab) screen.currentTab = screen.query.tab;
  screen.adminSession = screen.query.useAdminSession ? getAdminSession() : null;
  await loadSnapshot(screen, afterLoad);
}

async function snapshotReply(screen: DetailScreen): Promise<PlainRecord> {
  const { studentId, orderNo, useAdminSession } = screen.query;
  if (!studentId) throw new AppFailure(DETAIL_TEXTS.studentMissing);
  if (!useAdminSession) return getStudentSnapshot(studentId, orderNo);
  const adminToken = adminTokenOf(screen);
  if (!adminToken) throw new AppFailure(DETAIL_TEXTS.adminSignedOut);
  return getStudentSnapshot(studentId, orderNo, { adminToken });
}

/** Loads the snapshot; `afterLoad` (the lock rules) starts once it stands, without being waited for. */
export async function loadSnapshot(screen: DetailScreen, afterLoad: () => Promise<void>): Promise<void> {
  const run = ++screen.runs.snapshot;
  screen.loading = true;
  screen.loadError = '';
  try {
    const reply = await snapshotReply(screen);
    if (run !== screen.runs.snapshot) return;
    Object.assign(screen, snapshotFieldsOf(reply));
    screen.loading = false;
    void afterLoad();
  } catch (error) {
    if (run !== screen.runs.snapshot) return;
    screen.loading = false;
    screen.loadError = normalizeLoadError(failureText(error, DETAIL_TEXTS.loadFailed));
  }
}

export function studentNameOf(screen: DetailScreen): string {
  return detailDisplayName(screen.student, screen.query.displayName);
}

/** The order's chat as the supervisor, with the chat tool to open there; the back office has none. */
export function openStudentMessages(screen: DetailScreen, tool = ''): void {
  const { orderNo, studentId, useAdminSession } = screen.query;
  if (useAdminSession) {
    showTextToast(DETAIL_TEXTS.adminMessages);
    return;
  }
  if (!orderNo) {
    open('navigateTo', SUPERVISOR_MESSAGES_PAGE);
    showTextToast(DETAIL_TEXTS.orderMissingForMessages);
    return;
  }
  const studentName = studentNameOf(screen);
  void openChatConversation(
    { role: 'supervisor', orderNo, studentId, studentName, tool },
    { fallbackUrl: orderMessagesUrl({ orderNo, studentId, studentName, tool }) },
  );
}

export function openOrder(screen: DetailScreen): void {
  open('navigateTo', orderLinkUrl(screen.query.orderNo, screen.query.useAdminSession));
}

export function goBack(): void {
  navigateBackOrFallback({ fallbackUrl: ORDER_TODO_PAGE, fallbackMethod: 'redirectTo' });
}

export function goSupervisorWorkbench(screen: DetailScreen): void {
  open('redirectTo', loadErrorCard(screen.loadError).target);
}
