// The back office's business figures as the development cloud reckons them over the orders of the shops a
// login may see: money received, refunded, the net sale and its split, settlement, and today's part of it,
// in all and per shop. Every amount is whole fen beside its money text.
import { formatFen } from './money';

/** The amounts of the figures, by name without their "Fen" ending; each also comes as its money text. */
export const adminStatsAmounts = [
  'paidAmount',
  'refundAmount',
  'netAmount',
  'supervisorCommission',
  'platformIncome',
  'pendingRefundAmount',
  'settledAmount',
  'settleableAmount',
  'todayAmount',
  'todayRefundAmount',
  'todayNetAmount',
] as const;

export type AdminStatsAmount = (typeof adminStatsAmounts)[number];

/** The amounts a shop's own figures carry. */
export const adminShopStatsAmounts = [
  'paidAmount',
  'refundAmount',
  'netAmount',
  'supervisorCommission',
  'platformIncome',
  'settledAmount',
  'settleableAmount',
] as const satisfies readonly AdminStatsAmount[];

type AmountFields<Name extends string> = Record<`${Name}Fen`, number> & Record<`${Name}Text`, string>;

export type AdminShopStats = AmountFields<(typeof adminShopStatsAmounts)[number]> & {
  /** The shop's id. */
  supervisorId: string;
  shopName: string;
  productCount: number;
  onlineProductCount: number;
  orderCount: number;
  paidOrderCount: number;
};

export type AdminStats = AmountFields<AdminStatsAmount> & {
  shopCount: number;
  activeShopCount: number;
  /** 0 unless the accounts were asked for. */
  accountCount: number;
  /** 0 unless the products were asked for. */
  productCount: number;
  onlineProductCount: number;
  orderCount: number;
  paidOrderCount: number;
  todayOrderCount: number;
  /** Highest net sale first; empty unless asked for. */
  shopStats: AdminShopStats[];
};

/** The money fields of the named amounts, each as its fen and its money text. */
export function amountFields<Name extends string>(
  names: readonly Name[],
  fenOf: (name: Name) => number,
): AmountFields<Name> {
  const fields: Record<string, number | string> = {};
  for (const name of names) {
    const fen = fenOf(name);
    fields[`${name}Fen`] = fen;
    fields[`${name}Text`] = formatFen(fen);
  }
  return fields as AmountFields<Name>;
}

/** The figures of nothing: every count 0, every amount "¥0", no shops. */
export function zeroAdminStats(): AdminStats {
  return {
    shopCount: 0,
    activeShopCount: 0,
    accountCount: 0,
    productCount: 0,
    onlineProductCount: 0,
    orderCount: 0,
    paidOrderCount: 0,
    todayOrderCount: 0,
    ...amountFields(adminStatsAmounts, () => 0),
    shopStats: [],
  };
}

/** What "getAdminStats" is asked: one shop, or every shop the login may see; each part counts unless false. */
export interface AdminStatsOptions {
  supervisorId?: string;
  includeShopStats?: boolean;
  includeProducts?: boolean;
  includeAccounts?: boolean;
}
