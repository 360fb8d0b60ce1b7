// The shapes a supervisor's shop page hands its components.
import type { PlainRecord } from '@/lib/values';

/** One product of the shop's service grid. */
export interface MarketProductTileView {
  id: string;
  product: PlainRecord;
  title: string;
  subtitle: string;
  tags: string[];
  priceText: string;
  /** The cover's display address; empty shows the title in its place. */
  cover: string;
}

export interface MarketReviewView {
  id: string;
  userName: string;
  packageTitle: string;
  rating: string;
  content: string;
  tags: string[];
  reply: string;
  createdAt: string;
}
