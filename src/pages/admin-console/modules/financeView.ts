// The finance module: six money cards over the statistics and each shop's split between its supervisor and
// the platform. The figures are the server's money texts, "¥0" where the reply has none.
import type { AdminListRow, AdminStatCard } from '@/components/admin/adminPanelView';
import type { AdminStats } from '@/contracts/adminStats';
import { moneyText, shopNameOf, topShopStats, type FiguresPanelView } from './overviewView';

export const FINANCE_TEXTS = {
  splitTitle: '店铺分账',
  splitNote: '按净销售计算监督员应得',
  noSplit: '暂无财务数据',
} as const;

/**
 * Nothing is calculated here. The net figure is read from its own field like the others, so the
 * subtraction in its note describes the server's figure and is not done by this code.
 */
export function financeCards(stats: AdminStats): AdminStatCard[] {
  const money = (field: string) => moneyText(stats, field);
  return [
    { label: '今日收款', value: money('todayAmountText'), note: '按支付成功时间' },
    { label: '今日退款', value: money('todayRefundAmountText'), note: '按真实退款时间' },
    { label: '今日净销售', value: money('todayNetAmountText'), note: '今日收款 - 今日退款' },
    { label: '累计净销售', value: money('netAmountText'), note: `收款 ${money('paidAmountText')}` },
    { label: '待结算', value: money('settleableAmountText'), note: `已结算 ${money('settledAmountText')}` },
    { label: '平台收入', value: money('platformIncomeText'), note: `累计退款 ${money('refundAmountText')}` },
  ];
}

export function splitRows(stats: AdminStats): AdminListRow[] {
  // The rows keep the order topShopStats gives. With no shop the list is empty, which is the case
  // the noSplit text is passed along for.
  return topShopStats(stats).map((shop, i) => {
    // Reads from the shop's own record, unlike the function of the same name in financeCards,
    // which reads the totals.
    const money = (field: string) => moneyText(shop, field);
    return {
      key: `${shop.supervisorId}_${i}`,
      place: '',
      title: shopNameOf(shop),
      line: `收款 ${money('paidAmountText')} · 退款 ${money('refundAmountText')} · 净销售 ${money('netAmountText')}`,
      side: [
        `监督员 ${money('supervisorCommissionText')}`,
        `平台 ${money('platformIncomeText')}`,
        `待结算 ${money('settleableAmountText')}`,
      ],
    };
  });
}

export const financePanelView = (stats: AdminStats): FiguresPanelView => ({
  cards: financeCards(stats),
  lists: [
    {
      title: FINANCE_TEXTS.splitTitle,
      note: FINANCE_TEXTS.splitNote,
      rows: splitRows(stats),
      empty: FINANCE_TEXTS.noSplit,
    },
  ],
});
