// The market's public reads: the shelves a visitor browses, one open shop, one product on its shelf, and a
// temporary address of a picture or video for whoever may read it. None of them needs a session; a signed-in
// reader's address is asked for by their session.
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import { INVALID_REQUEST, textField } from '../input';
import { refused, type ActionHandler } from '../server';
import type { FunctionContext } from '../types';
import { buildProductCard } from '../../src/contracts/marketCatalog';
import { MARKET_ID_MAX_LENGTH, type MarketServiceActions } from '../../src/contracts/supervisorMarketService';
import type { PlainRecord } from '../../src/lib/values';
import {
  isOpenShop,
  marketShopOf,
  marketShops,
  mediaUrlMapOf,
  PRODUCT_NOT_FOUND,
  readShop,
  shelfProduct,
  shopRecord,
  SHOP_NOT_FOUND,
} from './catalog';
import type { MarketActionName } from './marketAction';

const KEYWORD_MAX_LENGTH = 40;
const FILE_ID_MAX_LENGTH = 1000;

type Handler<A extends MarketActionName> = ActionHandler<MarketServiceActions, A>;

export const listMarket: Handler<'listMarket'> = async (data, ctx) => {
  const categoryId = textField(data.categoryId, MARKET_ID_MAX_LENGTH);
  const keyword = textField(data.keyword, KEYWORD_MAX_LENGTH);
  if (categoryId === null || keyword === null) return refused(INVALID_REQUEST);
  const supervisors = marketShops(ctx.db, categoryId || 'all', keyword);
  return { ok: true, supervisors, mediaUrlMap: await mediaUrlMapOf(ctx, supervisors) };
};

/** The open shop a public read names, as the market sends it. */
function openShop(ctx: FunctionContext, shopId: unknown): PlainRecord | string {
  const id = textField(shopId, MARKET_ID_MAX_LENGTH);
  if (id === null) return INVALID_REQUEST;
  const row = id ? readShop(ctx.db, id) : null;
  return isOpenShop(row) ? marketShopOf(shopRecord(ctx.db, row)) : SHOP_NOT_FOUND;
}

export const getMarketShop: Handler<'getMarketShop'> = async (data, ctx) => {
  const supervisor = openShop(ctx, data.supervisorId);
  if (typeof supervisor === 'string') return refused(supervisor);
  return { ok: true, supervisor, mediaUrlMap: await mediaUrlMapOf(ctx, [supervisor]) };
};

export const getProductDetail: Handler<'getProductDetail'> = async (data, ctx) => {
  const supervisor = openShop(ctx, data.supervisorId);
  if (typeof supervisor === 'string') return refused(supervisor);
  const productId = textField(data.productId, MARKET_ID_MAX_LENGTH);
  if (productId === null) return refused(INVALID_REQUEST);
  const shelved = productId ? shelfProduct(ctx.db, String(supervisor.id), productId) : null;
  if (!shelved) return refused(PRODUCT_NOT_FOUND);
  // The product as the shop's cards show it: its valid specs and its price.
  const product = buildProductCard(shelved);
  return { ok: true, supervisor, product, mediaUrlMap: await mediaUrlMapOf(ctx, [supervisor, product]) };
};

/** A temporary address for a reader: a signed-in one by their session, anyone else as a visitor. */
export const getMediaTempUrl: Handler<'getMediaTempUrl'> = async (data, ctx) => {
  const fileUrl = textField(data.fileUrl, FILE_ID_MAX_LENGTH);
  if (fileUrl === null) return refused(INVALID_REQUEST);
  const signedIn = data.userId !== undefined && data.userId !== '';
  if (signedIn && !verifyUserToken(ctx.db, data.userId, data.token, ctx.now()))
    return refused(SESSION_EXPIRED);
  return { ok: true, url: await ctx.temporaryFileUrl(signedIn ? String(data.userId) : null, fileUrl) };
};
