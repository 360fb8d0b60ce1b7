// The profile form's rules with plain data: a shop as the form, and the form as the save's patch per role.
import { describe, expect, it } from 'vitest';
import { normalizeShopRecord } from '@/contracts/backofficeShop';
import {
  emptyShopForm,
  newReviewForm,
  profilePanel,
  shopFormToPayload,
  shopToForm,
  statsBaseToForm,
  toggledDirections,
} from './profileTabView';

/**
 * Months count from 0 here, so this is 12 July 2026 at 10:00 local time, which is why a review
 * made at NOW is dated '2026-07-12'.
 */
const NOW = new Date(2026, 6, 12, 10).getTime();
/**
 * Every shop goes through normalizeShopRecord before it reaches the form, so these tests cover
 * both steps together. The given fields win over the two fixed ones.
 */
const shop = (fields: Record<string, unknown> = {}) =>
  normalizeShopRecord({ id: 'sup_a', name: '柚子', ...fields }, [], NOW);

describe('a shop as the form', () => {
  it('shows a commission rate of 0 as "0" and saves it as 0; empty fields save their defaults', () => {
    const form = shopToForm(shop({ commissionRate: 0 }), NOW);
    expect(form.commissionRate).toBe('0');
    expect(shopFormToPayload(form, true, NOW)).toMatchObject({ commissionRate: 0 });
    // A typed '0' is a non-empty text and stays 0, while '' counts as nothing typed and takes the
    // default: 70 for the rate, 99 for the sort.
    expect(shopFormToPayload({ ...form, commissionRate: '', sort: '' }, true, NOW)).toMatchObject({
      commissionRate: 70,
      sort: 99,
    });
  });

  it('keeps only known service directions, "postgrad" when none is left, and refuses to drop the last', () => {
    const form = shopToForm(shop({ categoryIds: ['nope'] }), NOW);
    expect(form.categoryIds).toEqual(['postgrad']);
    // Null is how a refusal is told apart from a new list; toggleSupervisorCategory answers it
    // with a toast and leaves the form as it was.
    expect(toggledDirections(form.categoryIds, 'postgrad')).toBeNull();
    expect(toggledDirections(['postgrad', 'civil'], 'postgrad')).toEqual(['civil']);
    expect(toggledDirections(['civil'], 'cet')).toEqual(['civil', 'cet']);
  });

  it('drops local and local-host media', () => {
    // One address of each kind: a file path, a server on the device itself and a cloud file. Only
    // the last is kept.
    const form = shopToForm(
      shop({ photoUrl: 'file:///tmp/a.png', posterUrl: 'http://127.0.0.1/p.png', videoUrl: 'cloud://v.mp4' }),
      NOW,
    );
    expect(form).toMatchObject({ photoUrl: '', posterUrl: '', videoUrl: 'cloud://v.mp4' });
  });

  it.each([
    ['平均 30 分钟响应', '30'],
    ['很快回复', '30'],
  ])('reads the response minutes of %j as %s without a baseline', (responseText, minutes) => {
    // The text is laid over the normalised shop, so statsBaseToForm reads it exactly as written.
    // Without a baseline the minutes come from that text, and a text with no number in it ends at
    // 30.
    expect(statsBaseToForm(undefined, { ...shop(), responseText }).responseMinutes).toBe(minutes);
  });
});

describe('the patch of a save', () => {
  // A function, so each test gets a form of its own. The tags mix line breaks with both kinds of
  // comma and number seven, so the cut to six shows as a missing '七'.
  const form = () => ({
    ...emptyShopForm(),
    tagsText: '一\n二,三，四\n五\n六\n七',
    settlement: { alipayAccount: 'a@example.com', realName: '柚子' },
    reviews: [{ ...newReviewForm(NOW), id: 'r1', content: '好', rating: '', reply: '' }],
  });

  it('sends a sub-account no platform field and per review only its id and reply', () => {
    const patch = shopFormToPayload(form(), false, NOW);
    // The key itself has to be absent; a key holding undefined would fail this check too.
    for (const field of ['sort', 'status', 'commissionRate', 'settlement', 'statsBase'])
      expect(patch).not.toHaveProperty(field);
    expect(patch.reviews).toEqual([{ id: 'r1', reply: '' }]);
    expect(patch.tags).toEqual(['一', '二', '三', '四', '五', '六']);
  });

  it('sends a platform administrator’s review whole, with rating 5 for an empty one', () => {
    const patch = shopFormToPayload(form(), true, NOW);
    expect(patch).toMatchObject({
      sort: 99,
      status: 'active',
      commissionRate: 70,
      settlement: { alipayAccount: 'a@example.com', realName: '柚子' },
    });
    // The empty rating text becomes the number 5, and the empty tags text becomes an empty list.
    expect(patch.reviews).toEqual([
      expect.objectContaining({ id: 'r1', rating: 5, content: '好', reply: '', tags: [] }),
    ]);
  });

  it('dates a new review today with rating "5"', () => {
    expect(newReviewForm(NOW)).toMatchObject({ createdAt: '2026-07-12', rating: '5', id: `review_${NOW}` });
  });
});

describe('the reviews a shop shows', () => {
  // The first review carries an order number and the second does not, which is all that decides
  // who may edit them.
  const reviews = [
    { id: 'review_ord_1', orderNo: 'ord_1', userName: '小青', rating: 4, content: '计划清晰', reply: '' },
    { id: 'r1', userName: '郑同学', rating: 5, content: '督促及时', reply: '谢谢' },
  ];
  const form = () => {
    const loaded = shopToForm(shop({ reviews }), NOW);
    // Typed after loading, so the patch below must take the reply from the form and not from the
    // shop.
    loaded.reviews[0].reply = '继续加油';
    return loaded;
  };
  const shown = { photoUrl: '', posterUrl: '', videoCoverUrl: '' };
  const keysOf = (fields: Array<{ key: string }>) => fields.map((field) => field.key);

  it.each([
    ['a sub-account', false, [true, true]],
    ['the platform', true, [true, false]],
  ])('leaves %s only the answer to a student’s review of an order', (_who, isPlatformAdmin, readOnly) => {
    const rows = profilePanel(form(), isPlatformAdmin, shown, '').reviews;
    expect(rows.map((row) => row.readOnly)).toEqual(readOnly);
    // Removable is the exact opposite of read-only, for both roles.
    expect(rows.map((row) => row.removable)).toEqual(readOnly.map((only) => !only));
    expect(keysOf(rows[0].fields)).toEqual(['reviews.0.reply']);
    expect(rows[0].content).toBe('计划清晰');
    const patch = shopFormToPayload(form(), isPlatformAdmin, NOW);
    // Even the platform's patch leaves out the student's name, rating and words for this review.
    expect((patch.reviews as unknown[])[0]).toEqual({ id: 'review_ord_1', reply: '继续加油' });
  });
});
