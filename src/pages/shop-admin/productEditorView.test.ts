// The product form's rules with plain data: typed prices in fen, the spec payload, the unit check and the form
// a product opens as.
import { describe, expect, it } from 'vitest';
import {
  createProductSpecForm,
  emptyProductForm,
  priceTextToFen,
  productDurationUnitWarning,
  productPayload,
  productRow,
  productSpecsToPayload,
  productToForm,
  type ProductSpecForm,
} from './productEditorView';
import { fenToYuan } from '@/services/backoffice/consoleFormat';

/**
 * Runs the product editor's pure functions on literal data, with no screen or service behind them.
 * Forms start from the blank form with a few fields replaced. Typed rows go through
 * productSpecsToPayload first, because productPayload and productDurationUnitWarning take specs
 * that are already filtered and turned into numbers. The later groups go the other way, from a
 * stored product to the form and to a list row. The fixed time makes the ids of rows without one
 * predictable.
 */
const NOW = 1_800_000_000_000;
/**
 * The base row has a title but an empty price, so a case that needs the row to survive the payload
 * filter must set amountText.
 */
const spec = (fields: Partial<ProductSpecForm> = {}): ProductSpecForm => ({
  ...emptyProductForm().specs[0],
  ...fields,
});

describe('money of the form', () => {
  // Everything but digits and points is stripped before reading, so "-5" becomes "5" and gives
  // 500. "1.2.3" passes the stripping whole and is refused by the reader, giving 0. A third
  // decimal rounds: 12.345 is 1235.
  it.each([
    ['29.9', 2990],
    ['¥30', 3000],
    ['-5', 500],
    ['1.2.3', 0],
    ['', 0],
    ['0', 0],
    ['12.345', 1235],
  ])('reads %j as %i fen', (text, fen) => {
    expect(priceTextToFen(text)).toBe(fen);
  });

  // Zero shows as an empty field, which priceTextToFen reads back as 0.
  it.each([
    [2990, '29.90'],
    [3000, '30'],
    [0, ''],
  ])('shows %i fen as %j', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });
});

describe('the spec payload', () => {
  // Row "b" falls out for its blank title and row "c" because "abc" strips to no digits, hence 0
  // fen. The first row's blank length and sort fall back to 1 and to its position plus one.
  it('keeps the rows with a title and a price, in form order, with their numbers', () => {
    const payload = productSpecsToPayload(
      [
        spec({ id: '', title: ' 7天体验 ', amountText: '9.9', durationDays: '', sort: '' }),
        spec({ id: 'b', title: '', amountText: '19' }),
        spec({ id: 'c', title: '无价', amountText: 'abc' }),
        spec({
          id: 'd',
          title: '30天陪跑',
          amountText: '99',
          durationDays: '30',
          durationUnit: 'times',
          sort: '5',
        }),
      ],
      NOW,
    );
    expect(payload).toEqual([
      expect.objectContaining({
        id: `spec_${NOW}_0`,
        title: '7天体验',
        amountFen: 990,
        durationDays: 1,
        sort: 1,
      }),
      expect.objectContaining({ id: 'd', amountFen: 9900, durationDays: 30, durationUnit: 'times', sort: 5 }),
    ]);
  });

  // The first row has a price of 500 fen but no title, so it is filtered out and specs[0] is "B"
  // with 1990.
  it('takes the first valid spec’s amount when the base price is empty', () => {
    const form = {
      ...emptyProductForm(),
      title: '陪跑',
      specs: [spec({ title: '', amountText: '5' }), spec({ title: 'B', amountText: '19.9' })],
    };
    const specs = productSpecsToPayload(form.specs, NOW);
    expect(productPayload(form, specs)).toMatchObject({ amountFen: 1990, sort: 99, durationDays: 30 });
  });

  // The single detail image is not set in this form; the payload derives it from the first address
  // left in the cleaned list.
  it('keeps media durable in the payload and the detail list without repeats', () => {
    const form = {
      ...emptyProductForm(),
      coverImageUrl: 'blob:http://127.0.0.1/x',
      detailImageUrls: ['cloud://a.png', 'http://localhost/b.png', 'cloud://a.png', '/static/c.png'],
    };
    expect(productPayload(form, [])).toMatchObject({
      coverImageUrl: '',
      detailImageUrls: ['cloud://a.png', '/static/c.png'],
      detailImageUrl: 'cloud://a.png',
    });
  });

  it('gives a new row the next sort even after a row was removed', () => {
    const form = { ...emptyProductForm(), specs: [spec({ sort: '1' }), spec({ sort: '3' })] };
    expect(createProductSpecForm(form, NOW)).toMatchObject({
      sort: '3',
      durationDays: '30',
      durationUnit: 'day',
    });
  });
});

describe('the unit check', () => {
  // The price of 9 keeps the row valid. Without it the filter would leave no specs, and the
  // warning would be empty in each case.
  const check = (title: string, specTitle: string, unit: 'day' | 'times', serviceText = '') => {
    const form = { ...emptyProductForm(), title };
    return productDurationUnitWarning(
      form,
      productSpecsToPayload(
        [spec({ title: specTitle, amountText: '9', durationUnit: unit, serviceText })],
        NOW,
      ),
    );
  };

  // The product's title is searched together with the spec's words. In the third case "30天" speaks
  // of days and "按次" of times, and words of both kinds never warn.
  it.each([
    ['a diagnosis sold by the day', '学习服务', '单次诊断', 'day', '', true],
    ['a diagnosis sold by the time', '学习服务', '单次诊断', 'times', '', false],
    ['a run by the time that says both', '30天陪跑', '按次', 'times', '', false],
    ['days sold by the time', '学习服务', '七天体验', 'times', '', true],
    ['plain words', '学习服务', '基础版', 'day', '', false],
  ] as const)('%s warns: %s', (_case, title, specTitle, unit, serviceText, warns) => {
    expect(Boolean(check(title, specTitle, unit, serviceText))).toBe(warns);
  });

  it('names the spec and its own unit', () => {
    expect(check('学习服务', '单次诊断', 'day')).toBe(
      '「单次诊断」看起来可能不是按天服务，请确认单位选的是「天」。单位会决定订单进入按次还是按天履约。',
    );
  });
});

describe('a product as the form opens it', () => {
  it('makes one default row of a product without specs', () => {
    const form = productToForm(
      { id: 'p', title: 'T', amountFen: 2990, durationDays: 7, durationUnit: 'times', serviceText: '说明' },
      NOW,
    );
    expect(form.specs).toEqual([
      expect.objectContaining({
        id: 'default',
        title: '默认规格',
        amountText: '29.90',
        durationDays: '7',
        durationUnit: 'times',
        serviceText: '说明',
      }),
    ]);
  });

  it('joins lists into lines and keeps only durable pictures, the single detail image after the list', () => {
    const form = productToForm(
      {
        id: 'p',
        deliveryTags: ['a', 'b'],
        coverImageUrl: 'wxfile://tmp.png',
        detailImageUrls: ['cloud://1.png'],
        detailImageUrl: '/static/2.png',
      },
      NOW,
    );
    expect(form).toMatchObject({
      deliveryTags: 'a\nb',
      coverImageUrl: '',
      detailImageUrls: ['cloud://1.png', '/static/2.png'],
      detailImageUrl: 'cloud://1.png',
      sort: '99',
    });
  });
});

describe('a row of the products list', () => {
  // The cover is chosen before it is tested for direct display, so a cloud address gives an empty
  // cover and does not fall through to the detail image.
  it('shows a cloud cover as the title’s first two characters, even with a public detail image', () => {
    const row = productRow(
      {
        id: 'p',
        title: '学习陪跑',
        coverImageUrl: 'cloud://c.png',
        detailImageUrl: 'https://cdn.example.com/d.png',
        amountFen: 990,
      },
      '',
    );
    expect(row).toMatchObject({ cover: '', coverText: '学习' });
  });

  // These products name no category, so they read as the first one in the table. The length is
  // shown only in the case without specs.
  it.each([
    [{ priceText: '¥30', specCount: 2 }, '学习监督 · ¥30 · 2个规格'],
    [{ amountFen: 3000, specs: [{}, {}, {}] }, '学习监督 · ¥30 · 3个规格'],
    [{ amountFen: 3000, durationDays: 30, durationUnit: 'day' }, '学习监督 · ¥30 · 30天'],
  ])('sums up %j as %s', (fields, meta) => {
    expect(productRow({ id: 'p', title: '学习陪跑', ...fields }, '').meta).toBe(meta);
  });

  it('lists a category under the shop’s nickname for it', () => {
    expect(
      productRow({ id: 'p', title: 'x', categoryId: 'voice' }, 'p', { voice: '语音督促' }),
    ).toMatchObject({
      meta: expect.stringMatching(/^语音督促 · /),
      selected: true,
    });
  });
});
