// The overview and finance modules: cards over the figures, recent orders and the shop lists.
import { describe, expect, it } from 'vitest';
import { amountFields, adminShopStatsAmounts, zeroAdminStats, type AdminStats } from '@/contracts/adminStats';
import { normalizeBackofficeOrder } from '@/contracts/adminOrder';
import { financeCards, splitRows } from './financeView';
import { rankingRows, recentOrderRows, summaryCards } from './overviewView';

/**
 * The two money texts stand after the spread, so they win over anything amountFields gives under
 * the same names. An empty net with a paid text of ¥9 is what lets a test drive the fall back from
 * one to the other.
 */
const shop = (i: number, net: string) => ({
  supervisorId: `sup_${i}`,
  shopName: `店铺${i}`,
  productCount: 0,
  onlineProductCount: 0,
  orderCount: i,
  paidOrderCount: i,
  ...amountFields(adminShopStatsAmounts, () => 0),
  netAmountText: net,
  paidAmountText: '¥9',
});

describe('the figure cards', () => {
  it('read 0 and ¥0 where the figures are all zero', () => {
    // Both modules' cards are pooled, and the Set then drops repeats. The check passes when every
    // card reads one of the two zeros and each zero occurs at least once, but it does not tell
    // which card shows which.
    const values = [...summaryCards(zeroAdminStats()), ...financeCards(zeroAdminStats())].map(
      (card) => card.value,
    );
    expect(new Set(values)).toEqual(new Set(['¥0', '0']));
  });

  it('read ¥0 for the settlement figures a reply leaves out', () => {
    // The cast is needed because AdminStats requires the two fields taken out here. Index 4 is a
    // position in financeCards, so reordering those cards breaks this test.
    const { settledAmountText: _settled, settleableAmountText: _settleable, ...rest } = zeroAdminStats();
    expect(financeCards(rest as AdminStats)[4]).toEqual({ label: '待结算', value: '¥0', note: '已结算 ¥0' });
  });
});

describe('the lists of the figures', () => {
  it('rank the first eight shops in the order received, and fall back to the takings', () => {
    // Twelve shops exceed the cap of eight, and `i + 1` gives the first shop an order count of 1,
    // hence "1 单".
    const stats = { ...zeroAdminStats(), shopStats: Array.from({ length: 12 }, (_, i) => shop(i + 1, '')) };
    const rows = rankingRows(stats);
    expect(rows.map((row) => row.place)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(rows[0]).toMatchObject({ title: '店铺1', line: '1 单 · 退款 ¥0', side: ['¥9'] });
    expect(splitRows(stats)).toHaveLength(8);
  });

  it('list the six most recent of the orders loaded', () => {
    // These orders carry no status, so the 待接单 expected below is how a normalized order without
    // one reads.
    const orders = Array.from({ length: 20 }, (_, i) =>
      normalizeBackofficeOrder({ orderNo: `o${i}`, packageTitle: '7 天学习监督', priceText: '¥9.90' }),
    );
    const rows = recentOrderRows(orders);
    expect(rows.map((row) => row.key)).toEqual(['o0', 'o1', 'o2', 'o3', 'o4', 'o5']);
    expect(rows[0]).toMatchObject({ title: '7 天学习监督', side: ['¥9.90'], status: { text: '待接单' } });
    expect(recentOrderRows([])).toEqual([]);
  });
});
