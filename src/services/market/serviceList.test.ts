/*
 * Checks the service list against the in-memory store that memoryKit exposes, together with the
 * line arithmetic beneath it. Adding and removing read the stored list, change it and write it
 * back, so the order of calls decides the order of lines. The stored-list tests plant raw values
 * or a failure flag first and then look at what readCart makes of them. Building, stepping and
 * clamping a line only compute values and leave the store alone.
 */
import { describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import {
  addToCart,
  buildServiceLine,
  readCart,
  removeCartLine,
  stepLineQuantity,
  writeCart,
  type CartLine,
} from './serviceList';
import { clampCartQuantity } from './serviceLines';

/**
 * Must equal SERVICE_LIST_KEY: the tests below plant values under it directly, and readCart would
 * not find them under another key.
 */
const KEY = 'supervisorMarketCart';
const shopA = { id: 'shop_a', name: '柚子' };
const shopB = { id: 'shop_b', name: '沈教练' };
/**
 * Carries no amount and no supervisorId by default, so price and shop must come from the spec and
 * the shop unless a test passes them.
 */
const product = (id: string, fields: Record<string, unknown> = {}) => ({ id, title: `服务${id}`, ...fields });
const spec = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: '7 天',
  amountFen: 990,
  durationDays: 7,
  durationUnit: 'day',
  ...fields,
});

const ids = (lines: CartLine[]) => lines.map((line) => line.id);

describe('adding to the service list', () => {
  it('keeps one shop: a spec of another shop starts the list anew and says so', () => {
    addToCart(shopA, product('p1'), spec('s1'));
    expect(addToCart(shopA, product('p2'), spec('s1')).replaced).toBe(false);
    const switched = addToCart(shopB, product('p9'), spec('s1'));
    expect(switched).toMatchObject({ supervisorId: 'shop_b', supervisorName: '沈教练', replaced: true });
    expect(ids(switched.items)).toEqual(['p9:s1']);
    expect(readCart().items).toHaveLength(1);
  });

  // The first two adds leave p2 in front of p1. The third drops the old p1 line before prepending
  // the new one, so the quantity is 3 and not 1 + 3, and the amount is 990 * 3 = 2970.
  it('replaces the line of a spec listed already and moves it to the front, at the new quantity', () => {
    addToCart(shopA, product('p1'), spec('s1'), 1);
    addToCart(shopA, product('p2'), spec('s1'), 1);
    const list = addToCart(shopA, product('p1'), spec('s1'), 3);
    expect(ids(list.items)).toEqual(['p1:s1', 'p2:s1']);
    expect(list.items[0]).toMatchObject({ quantity: 3, amountFen: 2970, priceText: '¥9.90 x3' });
  });

  // Each add prepends and then cuts the list to 20, so the 21st leaves p21 to p2 and p1 falls off
  // the end.
  it('lets a 21st line push the oldest out', () => {
    for (let i = 1; i <= 21; i += 1) addToCart(shopA, product(`p${i}`), spec('s'));
    const { items } = readCart();
    expect(items).toHaveLength(20);
    expect(items[0].id).toBe('p21:s');
    expect(ids(items)).not.toContain('p1:s');
  });

  // The empty shop id is refused only because this product has no supervisorId to fall back on.
  it.each([
    [{ id: '' }, product('p1'), spec('s1')],
    [shopA, product(''), spec('s1')],
    [shopA, product('p1'), {}],
  ])('refuses a line without a shop, product or spec (%#)', (shop, item, option) => {
    expect(() => addToCart(shop, item, option)).toThrow('请选择服务规格');
  });

  it('takes the shop from the product when the shop record has no id', () => {
    const list = addToCart({}, product('p1', { supervisorId: 'shop_a' }), spec('s1'));
    expect(list.supervisorId).toBe('shop_a');
  });

  // The write error passes through addToCart uncaught. The flag must not outlive this test, since
  // later adds need a working store.
  it('fails the add when the device cannot store it', () => {
    memoryKit().storage.failWrites = true;
    expect(() => addToCart(shopA, product('p1'), spec('s1'))).toThrow();
  });
});

describe('a line of the list', () => {
  // Days or times are multiplied by the quantity, 7 * 2 = 14; with a length of 0 the spec's own
  // text is shown unmultiplied.
  it.each([
    [spec('s', { durationDays: 7 }), 2, '14天'],
    [spec('s', { durationDays: 3, durationUnit: 'times' }), 2, '6次'],
    [spec('s', { durationDays: 0, durationText: '按约定' }), 2, '按约定'],
  ])('counts the length of %j bought %i times as %s', (option, quantity, text) => {
    expect(buildServiceLine(shopA, product('p'), option, quantity).durationText).toBe(text);
  });

  it.each([
    ['默认规格', '服务p'],
    ['', '服务p'],
    ['30 天', '服务p · 30 天'],
  ])('names a spec titled %j as %s', (specTitle, title) => {
    expect(buildServiceLine(shopA, product('p'), spec('s', { title: specTitle })).title).toBe(title);
  });

  // The price text keeps the unit price beside the count, while amountFen holds the total, 500 * 2
  // = 1000.
  it('prices by the product when the spec has no amount', () => {
    const line = buildServiceLine(shopA, product('p', { amountFen: 500 }), spec('s', { amountFen: 0 }), 2);
    expect(line).toMatchObject({ unitAmountFen: 500, amountFen: 1000, priceText: '¥5 x2' });
  });

  it('steps a quantity within 1 and 20 and prices it again', () => {
    const one = addToCart(shopA, product('p1'), spec('s'), 1);
    expect(stepLineQuantity(one, 'p1:s', -1).items[0].quantity).toBe(1);
    const top = addToCart(shopA, product('p1'), spec('s'), 20);
    expect(stepLineQuantity(top, 'p1:s', 1).items[0].quantity).toBe(20);
    // The list in `one` is still at quantity 1, because stepping returns a new list and stores
    // nothing.
    const two = stepLineQuantity(one, 'p1:s', 1).items[0];
    expect(two).toMatchObject({ quantity: 2, priceText: '¥9.90 x2', durationText: '14天', amountFen: 1980 });
  });
});

describe('the stored list', () => {
  it('reads only lines naming a shop, a product and a spec', () => {
    memoryKit().kit.storage.set(KEY, {
      supervisorId: ' shop_a ',
      items: [
        { id: 'p1:s', supervisorId: 'shop_a', productId: 'p1', specId: 's' },
        { id: 'p2:', supervisorId: 'shop_a', productId: 'p2', specId: '' },
        'line',
      ],
    });
    const list = readCart();
    expect(list.supervisorId).toBe('shop_a');
    expect(ids(list.items)).toEqual(['p1:s']);
  });

  // Only the lines are compared, because the first case keeps its shop id while the second falls
  // back to the empty list.
  it.each([
    ['a record without a list of lines', { supervisorId: 'shop_a', items: 'x' }],
    ['something else', 'x'],
  ])('reads %s as a list without lines', (_case, stored) => {
    memoryKit().kit.storage.set(KEY, stored);
    expect(readCart().items).toEqual([]);
  });

  // A shop is stored first, so the blank id and zero time can only come from the fallback.
  it('reads as empty when the device cannot read it', () => {
    writeCart({ supervisorId: 'shop_a', items: [] });
    memoryKit().storage.failReads = true;
    expect(readCart()).toEqual({ supervisorId: '', supervisorName: '', items: [], updatedAt: 0 });
  });

  // The shop is taken from the first remaining line, so removing the last one blanks both id and
  // name.
  it('belongs to no shop once its last line is removed', () => {
    addToCart(shopA, product('p1'), spec('s'));
    addToCart(shopA, product('p2'), spec('s'));
    expect(ids(removeCartLine('p2:s').items)).toEqual(['p1:s']);
    expect(removeCartLine('p1:s')).toMatchObject({ supervisorId: '', supervisorName: '', items: [] });
  });
});

describe('the quantity of a line', () => {
  it.each([
    [0, 1],
    [2.7, 2],
    ['three', 1],
    [25, 20],
    [undefined, 1],
  ])('reads the quantity %j as %i', (quantity, clamped) => {
    expect(clampCartQuantity(quantity)).toBe(clamped);
  });
});
