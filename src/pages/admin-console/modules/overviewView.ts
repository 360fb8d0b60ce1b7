// The overview module: six summary cards over the statistics, the most recent orders and the shop ranking by
// net sale. Every money text is the server's; only the order times are formatted here.
import type { AdminFiguresList, AdminListRow, AdminStatCard } from '@/components/admin/adminPanelView';
import type { AdminShopStats, AdminStats } from '@/contracts/adminStats';
import { countOf, firstText, trimmedText, type PlainRecord } from '@/lib/values';
import type { AdminOrderView } from '@/services/backoffice/adminOrders';
import { formatTimestamp, statusText } from '@/services/backoffice/consoleFormat';
import { statusToneOf } from './ordersView';

/**
 * The empty texts travel with their lists in overviewPanelView, so each list brings its own
 * wording for having no rows.
 */
export const OVERVIEW_TEXTS = {
  recentTitle: '最近订单',
  viewAll: '查看全部',
  noOrders: '暂无订单',
  rankingTitle: '店铺排行',
  rankingNote: '按净销售',
  noRanking: '暂无成交数据',
} as const;

const RECENT_ORDERS_SHOWN = 6;
const TOP_SHOPS_SHOWN = 8;

/** A money text of the figures, "¥0" when the reply has none. */
export const moneyText = (record: PlainRecord, field: string) => firstText(record[field]) || '¥0';
/**
 * The count goes through countOf before it becomes text, so a count of zero reads "0" and not a
 * blank.
 */
export const countText = (record: PlainRecord, field: string) => String(countOf(record[field]));

/**
 * Each card pairs a main figure with a note. Nothing is added or subtracted here: 净销售 is read from
 * its own field and not worked out from 收款 and 退款, so the cards agree with each other only as far
 * as the figures received do.
 */
export function summaryCards(stats: AdminStats): AdminStatCard[] {
  const money = (field: string) => moneyText(stats, field);
  return [
    { label: '净销售', value: money('netAmountText'), note: `今日 ${money('todayNetAmountText')}` },
    { label: '收款', value: money('paidAmountText'), note: `今日 ${money('todayAmountText')}` },
    { label: '退款', value: money('refundAmountText'), note: `待退 ${money('pendingRefundAmountText')}` },
    {
      label: '订单数',
      value: countText(stats, 'orderCount'),
      note: `今日 ${countText(stats, 'todayOrderCount')} 单`,
    },
    { label: '监督员应得', value: money('supervisorCommissionText'), note: '按净销售计算' },
    { label: '平台收入', value: money('platformIncomeText'), note: '净销售扣分成' },
  ];
}

/** The first shops of the ranking, in the order the server ranked them. */
export const topShopStats = (stats: AdminStats): AdminShopStats[] =>
  (Array.isArray(stats.shopStats) ? stats.shopStats : []).slice(0, TOP_SHOPS_SHOWN);

/**
 * A shop without a name is shown by its supervisor id, so its row still has a title.
 */
export const shopNameOf = (shop: AdminShopStats) => firstText(shop.shopName, shop.supervisorId);

/**
 * Takes the first six orders as they come, without sorting, so the caller must pass them newest
 * first for the list to match its title. The slice leaves the caller's array untouched, and an
 * empty array gives no rows.
 */
export function recentOrderRows(orders: readonly AdminOrderView[]): AdminListRow[] {
  // The order number alone is the row key, so it must be unique among the rows shown. `place`
  // stays blank because these rows are not ranked.
  return orders.slice(0, RECENT_ORDERS_SHOWN).map((order) => ({
    key: order.orderNo,
    place: '',
    title: firstText(order.packageTitle, order.title),
    line: `${trimmedText(order.supervisorName)} · ${formatTimestamp(order.createdAt)}`,
    side: [trimmedText(order.priceText)],
    status: { text: statusText(order.status), tone: statusToneOf(order.status) },
  }));
}

/**
 * The place is the position in the list plus one, so the ranking is right only if shopStats
 * arrives already ranked. The position is also part of the key (the first row of sup_1 gets
 * "sup_1_0"), which keeps keys apart even if a supervisor id repeats.
 */
export function rankingRows(stats: AdminStats): AdminListRow[] {
  // The side text is the net sale, or the takings when that is empty: a net of "" with a paid text
  // of "¥9" shows "¥9". Unlike the refund in the line, it gets no "¥0" when both are missing.
  return topShopStats(stats).map((shop, i) => ({
    key: `${shop.supervisorId}_${i}`,
    place: String(i + 1),
    title: shopNameOf(shop),
    line: `${countText(shop, 'orderCount')} 单 · 退款 ${moneyText(shop, 'refundAmountText')}`,
    side: [firstText(shop.netAmountText, shop.paidAmountText)],
  }));
}

export interface FiguresPanelView {
  cards: AdminStatCard[];
  lists: AdminFiguresList[];
}

/**
 * The two lists have different sources: the recent rows come from the loaded orders, the ranking
 * from the statistics. One can therefore be empty while the other has rows.
 */
export function overviewPanelView(stats: AdminStats, orders: readonly AdminOrderView[]): FiguresPanelView {
  return {
    cards: summaryCards(stats),
    lists: [
      {
        title: OVERVIEW_TEXTS.recentTitle,
        link: OVERVIEW_TEXTS.viewAll,
        rows: recentOrderRows(orders),
        empty: OVERVIEW_TEXTS.noOrders,
      },
      {
        title: OVERVIEW_TEXTS.rankingTitle,
        note: OVERVIEW_TEXTS.rankingNote,
        rows: rankingRows(stats),
        empty: OVERVIEW_TEXTS.noRanking,
      },
    ],
  };
}
