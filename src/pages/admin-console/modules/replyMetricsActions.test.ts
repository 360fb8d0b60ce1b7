// When the reply report loads, its cloud scripted: a picker choice loads at once, a date only with "查询", a
// failure shows the empty report, and a reply to an older load never replaces a newer one's report.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { emptyReplyMetrics } from '@/contracts/replyMetrics';
import { lastToast, settle } from '@/test/screenDriver';
import { scriptedConsole } from '@/test/adminFixtures';
import {
  loadReplyMetricsModule,
  refreshReplyMetrics,
  selectReplyDate,
  selectReplyScene,
  selectReplySupervisor,
} from './replyMetricsActions';

type Reply = Record<string, unknown>;
const SHOPS = [{ id: 'sup_a', name: '柚子' }];
/**
 * Each test sets what the report call answers. It may be a promise, which lets a test hold a reply
 * back and release it later.
 */
let answer: (data: Reply) => Reply | Promise<Reply>;

/**
 * The same cloud function also serves the shop list, so calls are filtered by action before they
 * are counted or indexed.
 */
const reportCalls = () =>
  memoryKit()
    .cloud.callsOf('supervisor-market-service')
    .map((call) => call.data)
    .filter((data) => data.action === 'getSupervisorReplyMetrics');
const metricsWith = (scannedMessageCount: number) => ({
  ok: true,
  metrics: { ...emptyReplyMetrics(), scannedMessageCount },
});

beforeEach(() => {
  vi.useFakeTimers();
  kit.storage.set('supervisorAdminSession', { adminToken: 'admin-token', role: 'platform_admin' });
  answer = () => metricsWith(1);
  // `answer` is read at the time of each call, so a test can reassign it between loads without
  // registering the handler again.
  memoryKit().cloud.handle('supervisor-market-service', (data) =>
    data.action === 'listManagedShops' ? { ok: true, shops: SHOPS } : answer(data),
  );
});
// Puts the real clock back so the fake timers do not leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('the reply report’s loads', () => {
  it('loads the shops, then the report for the filters with at most 120 windows', async () => {
    const { screen } = scriptedConsole();
    await loadReplyMetricsModule(screen, {});
    expect(screen.shops).toHaveLength(1);
    expect(reportCalls()).toEqual([
      expect.objectContaining({
        options: { ...screen.replyMetricsModule.replyMetricFilters, detailLimit: 120 },
      }),
    ]);
    expect(screen.replyMetricsModule.replyMetrics.scannedMessageCount).toBe(1);
  });

  it('reloads at once on a picker choice, but a date waits for the query', async () => {
    const { screen } = scriptedConsole();
    // The shops are set directly, so the supervisor picker has names to offer without a module
    // load first.
    screen.shops = SHOPS as never;
    // Not awaited, because the action stays pending until its picker is answered and awaiting it
    // here would hang. `settle` gives the picker time to open before it is looked up by index.
    void selectReplySupervisor(screen);
    await settle();
    // Place 0 stands for every supervisor, so place 1 is the first shop, sup_a.
    memoryKit().ui.multiPickers[0].answer([1]);
    await settle();
    void selectReplyScene(screen);
    await settle();
    memoryKit().ui.multiPickers[1].answer([2]);
    await settle();
    // The second call still carries sup_a, which shows that the choices build up in one set of
    // filters.
    expect(reportCalls().map((call) => call.options)).toEqual([
      expect.objectContaining({ supervisorId: 'sup_a', scene: 'all' }),
      expect.objectContaining({ supervisorId: 'sup_a', scene: 'service' }),
    ]);
    void selectReplyDate(screen, 'startDate');
    await settle();
    memoryKit().ui.datePickers[0].answer('2026-01-01');
    await settle();
    void selectReplyDate(screen, 'endDate');
    await settle();
    // A null answer is a picker closed without a choice, so the end date must keep its starting
    // value.
    memoryKit().ui.datePickers[1].answer(null);
    await settle();
    // Still the two calls of the pickers: neither the chosen date nor the dismissed one caused a
    // load.
    expect(reportCalls()).toHaveLength(2);
    expect(screen.replyMetricsModule.replyMetricFilters).toMatchObject({ startDate: '2026-01-01' });
    expect(screen.replyMetricsModule.replyMetricFilters.endDate).not.toBe('');
    await refreshReplyMetrics(screen);
    expect(reportCalls()[2].options).toMatchObject({ startDate: '2026-01-01' });
  });

  it('shows the empty report and the failure after a failed load', async () => {
    const { screen } = scriptedConsole();
    // A successful load comes first so that the report holds a count of 1. Without it, the empty
    // report expected below could simply be the starting one.
    await refreshReplyMetrics(screen);
    answer = () => ({ ok: false, message: '统计暂不可用' });
    await refreshReplyMetrics(screen);
    expect(screen.replyMetricsModule.replyMetrics).toEqual(emptyReplyMetrics());
    expect(lastToast()).toBe('统计暂不可用');
  });

  it('keeps the newest load’s report when an older one answers last', async () => {
    const { screen } = scriptedConsole();
    let releaseOlder: (reply: Reply) => void = () => undefined;
    // Keeps the resolver of the first load's reply, so the test decides when that load ends.
    answer = () => new Promise<Reply>((resolve) => (releaseOlder = resolve));
    void refreshReplyMetrics(screen);
    // The older load must reach the cloud before `answer` is replaced, or it would get the newer
    // reply and there would be no race to test.
    await settle();
    answer = () => metricsWith(2);
    await refreshReplyMetrics(screen);
    // The older reply arrives after the newer report is in place. Its run number no longer equals
    // the module's counter, so its count of 1 is dropped and 2 stays.
    releaseOlder(metricsWith(1));
    await settle();
    expect(screen.replyMetricsModule.replyMetrics.scannedMessageCount).toBe(2);
  });
});
