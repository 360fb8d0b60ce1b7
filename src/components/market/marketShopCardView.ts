// The shape of a shop's card on the market tab, as the market screen fills it in.
import type { PlainRecord } from '@/lib/values';

/** "image": the cover is shown; "loading": it is being fetched; "text": the avatar letter stands in. */
export type MarketCoverState = 'image' | 'loading' | 'text';

export interface MarketShopCardView {
  /** The card key. */
  id: string;
  supervisor: PlainRecord;
  avatarText: string;
  name: string;
  subtitle: string;
  intro: string;
  meta: string;
  score: string;
  tags: string[];
  priceText: string;
  /** Said on the card of a shop that takes no orders; empty for the others. */
  closedNote: string;
  coverImage: string;
  coverState: MarketCoverState;
}
