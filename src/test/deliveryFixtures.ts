// An order's service page as its tests see it: at noon on 10 March 2026, with nothing being sent.
import type { OrderView } from '@/services/market/orderView';
import { orderViewOf } from './orderFixtures';

export const NOW = new Date(2026, 2, 10, 12, 0).getTime();
/** No status change and no review on its way. */
export const IDLE = { updatingStatus: false, isSubmittingReview: false };

/** An order in service of a seven-day product as the page reads it at `now`, with the given fields over it. */
export const order = (fields: Record<string, unknown> = {}, now = NOW): OrderView => orderViewOf(fields, now);
