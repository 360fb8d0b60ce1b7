/*
 * Checks what the checkout sheet shows for a given state: spec groups, amounts, button label, and
 * the wording around an order. `state` builds a complete one-spec order and `view` turns it into a
 * sheet, so a case names only the fields it is about. Price previews are plain objects in fen, and
 * no request is made.
 */
import { describe, expect, it } from 'vitest';
import type { PlainRecord } from '@/lib/values';
import { emptyServiceList } from '@/services/market/serviceList';
import {
  checkoutSheetView,
  checkoutUserName,
  normalizeOrderError,
  specGroupFor,
  specGroups,
  startTimeTip,
  type CheckoutState,
} from './checkoutView';

/**
 * `amountFen` and `priceText` state the same price, so a case that overrides one has to keep the
 * other in step.
 */
const spec = (id: string, fields: PlainRecord = {}): PlainRecord => ({
  id,
  title: `规格${id}`,
  amountFen: 990,
  priceText: '¥9.90',
  durationDays: 7,
  durationUnit: 'day',
  ...fields,
});

/**
 * The spread is shallow: a case that passes `product` or `orderForm` replaces the whole object,
 * not single fields in it.
 */
function state(fields: Partial<CheckoutState> = {}): CheckoutState {
  return {
    supervisor: { id: 'shop_a', name: '柚子' },
    product: { id: 'p1', title: '7 天学习监督', specs: [spec('s1')] },
    selectedSpecId: 's1',
    activeSpecGroupKey: '',
    checkoutMode: 'single',
    checkoutStep: 'confirm',
    checkoutQuantity: 1,
    orderForm: { serviceNeed: '', startMode: 'now', startDate: '' },
    cart: emptyServiceList(),
    isSubmittingOrder: false,
    isLoadingCheckoutPrice: false,
    checkoutPrice: null,
    ...fields,
  };
}

const view = (fields: Partial<CheckoutState> = {}, nickname: unknown = '小青') =>
  checkoutSheetView(state(fields), nickname, '选择期望日期');

describe('spec groups', () => {
  // The first row mentions the evening as well as a length per visit and must still land in
  // `times`. The 30-day rows differ only in `attrsText`, which is enough to move a spec out of
  // `other`.
  it.each([
    [{ title: '晚上陪伴', serviceText: '每次 2 小时' }, 'times'],
    [{ title: 'Half day' }, 'times'],
    [{ title: '7 天', durationUnit: 'times' }, 'times'],
    [{ title: '夜间自习' }, 'night'],
    [{ title: '30 天', attrsText: '全天陪伴' }, 'full_day'],
    [{ title: '30 天' }, 'other'],
  ])('lists %j under %s', (fields, key) => {
    expect(specGroupFor(spec('s', fields)).key).toBe(key);
  });

  // `c` rejoins the group of `a` although `b` stands between them. `setSpecGroup` selects a
  // group's first spec, so the order inside a group matters too.
  it('keeps the groups in the order each first occurs', () => {
    const product = {
      specs: [spec('a', { title: '30 天' }), spec('b', { title: '晚间' }), spec('c', { title: '7 天' })],
    };
    expect(specGroups(product).map((group) => [group.name, group.specs.map((entry) => entry.id)])).toEqual([
      ['其他', ['a', 'c']],
      ['晚间', ['b']],
    ]);
  });
});

describe('the checkout sheet', () => {
  // Each amount is multiplied: 990 × 3 = 2970, 200 × 3 = 600 and 790 × 3 = 2370 fen. Whole yuan
  // lose their decimals, and 7 days become 21.
  it('multiplies the price of one unit by the quantity', () => {
    const price = { originalAmountFen: 990, payAmountFen: 790, discountAmountFen: 200 };
    const sheet = view({ checkoutQuantity: 3, checkoutPrice: price });
    expect(sheet.order?.price).toEqual({ originalText: '¥29.70', discountText: '-¥6', payText: '¥23.70' });
    expect(sheet.lines[0]).toMatchObject({ priceText: '¥9.90 x3', durationText: '21天' });
    expect(sheet.submitLabel).toBe('支付宝支付 ¥23.70');
  });

  // `refreshCheckoutPrice` leaves null after a failed request. An empty text must not count as 0
  // either, or the sheet would offer the order for nothing; both rows fall back to 990 × 2.
  it.each([
    ['no preview', null],
    ['a preview of no numbers', { originalAmountFen: 'x', payAmountFen: '', discountAmountFen: null }],
  ])('with %s shows the line’s own amount and no discount', (_case, price) => {
    const sheet = view({ checkoutQuantity: 2, checkoutPrice: price as never });
    expect(sheet.order?.price).toEqual({ originalText: '¥19.80', discountText: '', payText: '¥19.80' });
  });

  // A payable amount of '0' is a real price and must not trigger the fallback.
  it('reads a preview given as text', () => {
    const price = { originalAmountFen: '990', payAmountFen: '0', discountAmountFen: '990' } as never;
    expect(view({ checkoutPrice: price }).order?.price).toEqual({
      originalText: '¥9.90',
      discountText: '-¥9.90',
      payText: '¥0',
    });
  });

  // The `add_cart` row is also at the spec step: the mode decides first, as in `submitCheckout`.
  it.each([
    [{ isSubmittingOrder: true }, '提交中'],
    [{ checkoutMode: 'add_cart' as const, checkoutStep: 'spec' as const }, '加入清单'],
    [{ checkoutStep: 'spec' as const }, '下一步'],
    [{ isLoadingCheckoutPrice: true }, '计算价格中'],
    [{}, '支付宝支付 ¥9.90'],
  ])('labels its button for %j as %s', (fields, label) => {
    expect(view(fields).submitLabel).toBe(label);
  });

  // The selected `s1` is not in this product, so its first spec counts as chosen, and only that
  // spec's group is listed.
  it('chooses a spec only at the spec step of a product with more than one, with tabs for more than one group', () => {
    const product = { id: 'p1', specs: [spec('a', { title: '30 天' }), spec('b', { title: '晚间' })] };
    expect(view({ product, checkoutStep: 'spec' }).specChoice).toMatchObject({
      groups: [
        { value: 'other', label: '其他' },
        { value: 'night', label: '晚间' },
      ],
      options: [{ id: 'a', desc: '7天服务', chosen: true }],
    });
    expect(view({ checkoutStep: 'spec' }).specChoice).toBeNull();
    expect(view({ product }).specChoice).toBeNull();
  });

  // The 1-fen preview must be ignored. A listed line's 1980 already covers both units, so it is
  // not multiplied again.
  it('orders a list by its own lines, without a quantity or a spec choice', () => {
    const cart = {
      ...emptyServiceList(),
      supervisorName: '沈教练',
      items: [
        { id: 'x:y', amountFen: 1980, quantity: 2, title: '考公', priceText: '¥9.90 x2', durationText: '' },
      ],
    } as never;
    const sheet = view({
      checkoutMode: 'cart',
      cart,
      checkoutPrice: { originalAmountFen: 1, payAmountFen: 1, discountAmountFen: 1 },
    });
    expect(sheet).toMatchObject({
      subtitle: '沈教练 · 1 项服务',
      quantity: null,
      specChoice: null,
      canEditLine: false,
    });
    expect(sheet.lines[0].durationText).toBe('监督服务');
    expect(sheet.order?.price.payText).toBe('¥19.80');
  });
});

describe('the order’s texts', () => {
  it.each([
    [
      { checkoutMode: 'cart' as const },
      '同商品同规格会合并成一个服务，接单后由监督员和学员沟通正式开始时间。',
    ],
    [
      { product: { specs: [spec('s1', { durationUnit: 'times' })] } },
      '按次服务会在监督员接单后沟通交付时间，不按连续天数扣减。',
    ],
    [
      { orderForm: { serviceNeed: '', startMode: 'date' as const, startDate: '2026-03-12' } },
      '这是你希望开始的时间，最终以监督员沟通确认后点击开始为准。',
    ],
    [{}, '下单后先等待监督员接单，双方沟通好时间后，监督员点击开始才正式计算服务天数。'],
  ])('tips %j', (fields, tip) => {
    expect(startTimeTip(state(fields))).toBe(tip);
  });

  // An empty result makes `submitOrder` ask for a nickname first. The 20-character name is cut to
  // 16.
  it.each([
    ['青杉自律用户', ''],
    ['  ', ''],
    [' 小  青 ', '小 青'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六'],
  ])('takes the nickname %j as %j', (nickname, name) => {
    expect(checkoutUserName(nickname)).toBe(name);
  });

  it.each([
    ['', '下单失败'],
    ['账号余额不足', '余额不足，请先充值或更换支付方式'],
    [
      '当前没有连接云函数，无法读取或写入真实监督数据',
      '下单失败，请重新上传 supervisor-market-service 云函数后再试',
    ],
    ['请先选择服务', '请先选择服务'],
  ])('words a failed order %j as %j', (text, words) => {
    expect(normalizeOrderError(text)).toBe(words);
  });
});
