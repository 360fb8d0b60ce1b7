// The reply-metrics module's pure rules: the default eight dates, the pickers' choices, and the report as
// the panel shows it, in the order the server sent.
import { describe, expect, it } from 'vitest';
import { emptyReplyMetrics, type ReplyMetrics } from '@/contracts/replyMetrics';
import { createReplyMetricsState, replyMetricsPanelView, replyShopFilterAt } from './replyMetricsView';

const SHOPS = [
  { id: 'sup_a', name: '柚子' },
  { id: 'sup_b', name: '青禾' },
];
/**
 * Months count from 0 in Date, so 4 is May. 23:30 is local time close to midnight: in a zone
 * behind UTC the UTC date is already 11 May, while the tests expect 10 May as the last day.
 */
const opened = () => createReplyMetricsState(new Date(2026, 4, 10, 23, 30).getTime());

describe('the filters', () => {
  it('starts on the eight dates up to the console’s first day, for every supervisor and scene', () => {
    const module = opened();
    // Both ends count: 3 May to 10 May is eight dates, so the start lies seven days before the
    // end.
    expect(module.replyMetricFilters).toEqual({
      supervisorId: 'all',
      scene: 'all',
      startDate: '2026-05-03',
      endDate: '2026-05-10',
    });
    expect(replyMetricsPanelView(module, SHOPS, false).filter).toMatchObject({
      supervisorName: '全部监督员',
      sceneName: '全部场景',
    });
  });

  it('shows a shop that left the list as every supervisor, while the filter keeps its id', () => {
    const module = opened();
    // The same module is viewed twice and only the shop list passed in changes. The name is thus
    // worked out on each view, and the stored id is not reset when its shop is missing.
    module.replyMetricFilters.supervisorId = 'sup_b';
    expect(replyMetricsPanelView(module, SHOPS, false).filter.supervisorName).toBe('青禾 · sup_b');
    expect(replyMetricsPanelView(module, SHOPS.slice(0, 1), false).filter.supervisorName).toBe('全部监督员');
    expect(module.replyMetricFilters.supervisorId).toBe('sup_b');
  });

  // Place 0 is every supervisor and place n is the shop at n - 1, so 2 gives sup_b. Place 5 lies
  // past the two shops and falls back to "all" instead of failing.
  it.each([
    [0, 'all'],
    [2, 'sup_b'],
    [5, 'all'],
  ])('turns the supervisor picker’s place %i into %s', (index, id) => {
    expect(replyShopFilterAt(index, SHOPS)).toBe(id);
  });

  it('disables the query while the console loads', () => {
    expect(replyMetricsPanelView(opened(), SHOPS, true).filter.queryDisabled).toBe(true);
  });
});

describe('the report', () => {
  it('shows the empty report with dashes and zeros', () => {
    const view = replyMetricsPanelView(opened(), SHOPS, false);
    // A time without samples reads "-", so it cannot be taken for a reply in no time, while the
    // number of waiting windows is a true count and reads "0".
    expect(view.cards.map((card) => [card.label, card.value, card.note])).toEqual([
      ['售前平均', '-', '样本 0 · 未回 0'],
      ['服务中平均', '-', '样本 0 · 未回 0'],
      ['中位数', '-', '总样本 0'],
      ['90分位', '-', '看慢回复尾部'],
      ['待回复', '0', '等待窗口 0'],
    ]);
    expect(view).toMatchObject({ capped: false, supervisors: [], records: [], supervisorsNote: '扫描 0 条' });
  });

  it('marks a capped scan, counts a streak of student messages, and warns of an unanswered window', () => {
    const module = opened();
    const waitingAt = new Date(2026, 4, 9, 8, 3).getTime();
    // The blank fields each drive a fallback checked below: no supervisor name shows the id, no
    // order number shows the conversation id, and no reply preview shows 未回复.
    const record = {
      id: 'm1',
      sceneText: '售前',
      supervisorId: 'sup_a',
      supervisorName: '',
      orderNo: '',
      conversationId: 'conv_1',
      studentMessagePreview: '在吗',
      studentMessageCount: 3,
      replyPreview: '',
      replied: false,
      latencyText: '未回复',
      waitingAt,
    };
    // The second record differs from the first in its id, a count of 1 and a reply, so the two
    // cover both sides of the streak and waiting rules. The cast is there because the records are
    // plain test objects.
    module.replyMetrics = {
      ...emptyReplyMetrics(),
      capped: true,
      scannedMessageCount: 5000,
      records: [record, { ...record, id: 'm2', studentMessageCount: 1, replied: true, replyPreview: '在的' }],
    } as unknown as ReplyMetrics;
    const view = replyMetricsPanelView(module, SHOPS, false);
    expect(view).toMatchObject({ capped: true, supervisorsNote: '扫描 5000 条', recordsNote: '2 条' });
    // Three student messages in a row give "连续 3 条", while a single one leaves the streak blank.
    // `waiting` is the opposite of `replied`, and the time is the local month, day and minute of
    // `waitingAt`.
    expect(view.records).toEqual([
      {
        id: 'm1',
        scene: '售前',
        name: 'sup_a',
        place: 'conv_1',
        student: '在吗',
        streak: '连续 3 条',
        reply: '未回复',
        latency: '未回复',
        waiting: true,
        time: '05-09 08:03',
      },
      expect.objectContaining({ id: 'm2', streak: '', reply: '在的', waiting: false }),
    ]);
  });
});
