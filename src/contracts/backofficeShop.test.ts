// Shops as the back office keeps them: identifiers, payout account, baseline and the figures grown from it.
import { describe, expect, it } from 'vitest';
import {
  clampCommissionRate,
  dedupeShops,
  normalizeSettlementPayee,
  normalizeShopRecord,
  normalizeStatsBase,
  normalizeShopReviews,
} from './backofficeShop';

const NOW = Date.UTC(2026, 2, 10);
/**
 * Growth counts only what is strictly later than this instant, so the cases below place their
 * times just before or after it.
 */
const BASE_AT = Date.UTC(2026, 2, 1);
/**
 * The default id matches the supervisorId of the orders built further down; orders of another shop
 * are ignored.
 */
const shop = (fields: Record<string, unknown>, orders: Record<string, unknown>[] = []) =>
  normalizeShopRecord({ id: 'shop_a', ...fields }, orders, NOW);

describe('a shop’s identifiers', () => {
  it('makes the id safe and takes the default binding code from the id as it came', () => {
    // The two rules differ on "-": the shop id turns it into "_", while the binding code keeps it
    // and gains the "shop_" prefix.
    expect(shop({ id: 'my-shop 01' })).toMatchObject({
      id: 'my_shop_01',
      supervisorUserId: 'shop_my-shop_01',
    });
    // The underscores collapse to one, which is then stripped from the ends, so nothing is left
    // and the id is made from the time.
    expect(shop({ id: '__' }).id).toBe(`sup_${NOW}`);
  });

  // The last code has no usable character and ends up empty, so the shop's id stands in; it
  // already starts with "shop_" and gets no second prefix.
  it.each([
    ['usr_abc', 'usr_abc'],
    ['user_7', 'user_7'],
    ['abc-1', 'shop_abc-1'],
    ['王老师', 'shop_a'],
  ])('keeps a received binding code %j as %j', (code, kept) => {
    expect(shop({ supervisorUserId: code }).supervisorUserId).toBe(kept);
  });
});

describe('the shop record', () => {
  it('fills its defaults', () => {
    // The blank name is replaced before the avatar text is cut, so the avatar shows the first two
    // characters of the default name.
    expect(shop({ name: ' ', sort: 0, status: undefined })).toMatchObject({
      name: '监督员',
      avatarText: '监督',
      sort: 99,
      commissionRate: 70,
      status: 'active',
      createdAt: NOW,
      settlement: { alipayAccount: '', realName: '' },
      profile: { experience: '', serviceMethods: [] },
      reviews: [],
    });
  });

  it('keeps only durable media and passes unknown fields through', () => {
    // The input is spread first and the named fields written over it, so products survives
    // untouched while photoUrl is replaced by its sanitized value.
    expect(shop({ photoUrl: 'blob:x', posterUrl: 'cloud://s/p.png', products: [1] })).toMatchObject({
      photoUrl: '',
      posterUrl: 'cloud://s/p.png',
      products: [1],
    });
  });

  // Numbers are rounded and then held to 0 to 100; a value that can't be read as a number gives
  // the default 70, not 0.
  it.each([
    [150, 100],
    [12.6, 13],
    [-3, 0],
    [undefined, 70],
    ['abc', 70],
  ])('clamps a commission rate of %j to %j', (rate, clamped) => {
    expect(clampCommissionRate(rate)).toBe(clamped);
  });

  it('takes the payee from either form of its fields, the fallback filling what is missing', () => {
    // Each field is resolved separately: the payee's own "account" beats the fallback's "old",
    // while the missing name still comes from the fallback.
    expect(
      normalizeSettlementPayee({ account: ' pay@x ' }, { realName: '张三', alipayAccount: 'old' }),
    ).toEqual({
      alipayAccount: 'pay@x',
      realName: '张三',
    });
    expect(normalizeSettlementPayee({ name: '名'.repeat(90) }).realName).toHaveLength(80);
  });

  it('drops reviews with neither a reviewer nor words, and clamps ratings without rounding', () => {
    const reviews = normalizeShopReviews(
      [
        { userName: 'a', rating: 9 },
        { content: 'b', rating: 0.5 },
        { userName: 'c', rating: 'x' },
        { tags: ['t'] },
      ],
      NOW,
    );
    // Ids use the position in the input, since they are assigned before the filter drops the entry
    // that has only tags. The rating 9 is cut to 5, 0.5 is raised to 1, and the unreadable "x"
    // counts as 5.
    expect(reviews.map((review) => [review.id, review.rating])).toEqual([
      [`review_${NOW}_0`, 5],
      [`review_${NOW}_1`, 1],
      [`review_${NOW}_2`, 5],
    ]);
  });
});

describe('the baseline and the figures grown from it', () => {
  const baseline = { servedCount: 100, score: 4.8, reviewCount: 10, responseMinutes: 120, baseAt: BASE_AT };
  const order = (fields: Record<string, unknown>) => ({ supervisorId: 'shop_a', ...fields });

  it('adds the reviews after the baseline to its score: 4.8 over 10 and one 5 stays 4.8', () => {
    // (4.8 × 10 + 5) ÷ 11 is about 4.82, shown as 4.8.
    const reviews = [{ id: 'r1', userName: 'a', rating: 5, createdAt: '2026-03-05' }];
    expect(shop({ statsBase: baseline, reviews }).score).toBe('4.8');
    // This review predates the baseline and is left out; counting its 1 would give 49 ÷ 11, shown
    // as 4.5.
    const before = [{ id: 'r0', userName: 'a', rating: 1, createdAt: '2026-02-01' }];
    expect(shop({ statsBase: baseline, reviews: before }).score).toBe('4.8');
  });

  it('counts the shop’s taken orders after the baseline, each by its first set time', () => {
    // Only the first two orders add to the 100. The second has an acceptedAt of 0, which counts as
    // unset, so createdAt decides. The paid order's status is not a served one, and the in_service
    // order is judged by its early acceptedAt, never reaching its later createdAt.
    const orders = [
      order({ status: 'accepted', acceptedAt: BASE_AT + 1 }),
      order({ status: 'completed', acceptedAt: 0, createdAt: BASE_AT + 5 }),
      order({ status: 'paid', paidAt: BASE_AT + 1 }),
      order({ status: 'in_service', acceptedAt: BASE_AT - 1, createdAt: BASE_AT + 9 }),
      { supervisorId: 'shop_b', status: 'accepted', acceptedAt: BASE_AT + 1 },
    ];
    expect(shop({ statsBase: baseline }, orders).servedCount).toBe(102);
  });

  it('takes an order’s review by its id, later copies replacing earlier ones, timed by the order', () => {
    // The review's own date lies before the baseline; it counts only because the order's
    // reviewedAt is consulted first.
    const reviewed = { id: 'r9', rating: 1, createdAt: '2026-02-01' };
    const orders = [
      order({ review: reviewed, reviewedAt: BASE_AT + 1 }),
      order({ review: { ...reviewed, rating: 5 }, reviewedAt: BASE_AT + 2 }),
      order({ review: { id: 'r8', rating: 'none' }, reviewedAt: BASE_AT + 3 }),
    ];
    // (4.5 × 10 + 5) ÷ 11; had the earlier copy's 1 stayed, (45 + 1) ÷ 11 would show 4.2
    expect(shop({ statsBase: { ...baseline, score: 4.5 } }, orders).score).toBe('4.5');
    // With a baseline review count of 0 the baseline score carries no weight, so the single 5
    // decides. The unreadable rating of "r8" adds neither to the sum nor to the count.
    expect(shop({ statsBase: { ...baseline, reviewCount: 0 } }, orders).score).toBe('5.0');
  });

  // Hours are written only when the minutes divide evenly by 60, so 90 stays in minutes.
  it.each([
    [{ responseMinutes: 120 }, '平均 2 小时响应'],
    [{ responseMinutes: 90 }, '平均 90 分钟响应'],
  ])('writes the response time of %j as %s', (base, text) => {
    expect(shop({ statsBase: { ...baseline, ...base } }).responseText).toBe(text);
  });

  // An hour figure is looked for first and multiplied by 60, otherwise the first number is taken
  // as minutes. Text without a number gives 0, which leads to the default 30.
  it.each([
    ['平均 1.5 小时响应', 90],
    ['平均 18 分钟响应', 18],
    ['2h', 120],
    ['很快', 30],
  ])('reads a shop without baseline minutes from %s as %i minutes', (responseText, minutes) => {
    expect(normalizeStatsBase({}, { responseText }, NOW).responseMinutes).toBe(minutes);
  });

  it('fills a missing baseline from the shop, its time from the shop’s times', () => {
    // The served count is floored from 7.8, the review count is the length of the shop's own list,
    // and createdAt wins over the NOW passed as fallback time.
    expect(
      normalizeStatsBase(
        undefined,
        { servedCount: 7.8, score: '4.2', reviews: [{ userName: 'a' }], createdAt: 5 },
        NOW,
      ),
    ).toEqual({
      servedCount: 7,
      score: 4.2,
      reviewCount: 1,
      responseMinutes: 30,
      responseSampleCount: 0,
      baseAt: 5,
    });
    // A fallback time of 0 doesn't count as set, so the baseline time comes from the last
    // argument.
    expect(normalizeStatsBase({ score: 9 }, {}, 0, NOW)).toMatchObject({ score: 5, baseAt: NOW });
  });
});

describe('a list of shops', () => {
  it('keeps one per id, the most recently changed, ordered by sort and then newest first', () => {
    // "a" changed last but comes last, because its sort of 0 becomes 99. The two "c" entries tie
    // on time, so the later one stays. The entry without an id must be skipped before normalizing,
    // which would otherwise make up an id for it.
    const shops = dedupeShops([
      { id: 'b', sort: 2, updatedAt: 10 },
      { id: 'a', sort: 0, updatedAt: 30 },
      { id: 'c', sort: 2, updatedAt: 20, name: '旧' },
      { id: 'c', sort: 2, updatedAt: 20, name: '新' },
      { name: '没有 id' },
    ]);
    expect(shops.map((entry) => [entry.id, entry.name])).toEqual([
      ['c', '新'],
      ['b', '监督员'],
      ['a', '监督员'],
    ]);
  });
});
