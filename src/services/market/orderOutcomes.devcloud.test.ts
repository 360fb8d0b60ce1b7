// A student's review of a completed order sent to the development cloud in-process: the form goes as typed,
// the cloud splits the tags and bounds the review, and what it refuses reads in its own words.
import { describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { useMarketCloud } from '@/test/marketFixtures';
import { createPaidCheckout } from '../../../devcloud/market/testing';
import { readOrder, saveOrder } from '../../../devcloud/market/orderStore';
import { emptyReviewForm, sendOrderReview } from './orderOutcomes';

/**
 * Date counts months from 0, so this is 10 March 2026, 09:00 local time.
 */
const cloud = useMarketCloud(new Date(2026, 2, 10, 9, 0));

async function completedOrderNo(): Promise<string> {
  const [orderNo] = (await createPaidCheckout(cloud.devcloud, cloud.student)).orderNos;
  const order = readOrder(cloud.devcloud.db, orderNo)!;
  // Writes the status straight into the store, which skips accepting and serving the order; the
  // spread keeps its other fields as the paid checkout left them.
  saveOrder(cloud.devcloud.db, { ...order, status: 'completed' }, Date.now());
  return orderNo;
}

/**
 * Takes the latest call to the service, so read it right after sendOrderReview, before anything
 * else calls the cloud.
 */
const sentReview = () => memoryKit().cloud.callsOf('supervisor-market-service').at(-1)?.data;
const storedReview = (orderNo: string) => readOrder(cloud.devcloud.db, orderNo)?.review;

describe("a student's review", () => {
  it('sends the content and the tags line as typed, and the cloud keeps the tags it split', async () => {
    const orderNo = await completedOrderNo();
    const form = { ...emptyReviewForm(), rating: 4, content: ' 很负责 ', tagsText: '耐心，负责、准时, ' };
    expect(await sendOrderReview(orderNo, form)).toEqual({ sent: true, text: '评价已提交' });
    expect(sentReview()).toMatchObject({
      action: 'reviewOrder',
      content: ' 很负责 ',
      tags: '耐心，负责、准时, ',
    });
    // Three different separators part the line into three tags; the blank piece after the last
    // comma is dropped, and the content loses its outer spaces.
    expect(storedReview(orderNo)).toMatchObject({
      rating: 4,
      content: '很负责',
      tags: ['耐心', '负责', '准时'],
    });
  });

  // Each row goes one past a limit: 6 tags against 5, 13 characters against 12, 301 against 300.
  // In the second row one long tag refuses the whole review, although 耐心 fits.
  it.each([
    ['six tags', { tagsText: '一,二,三,四,五,六' }, '评价标签最多 5 个，每个不超过 12 字'],
    [
      'a tag of 13 characters',
      { tagsText: '耐心,一二三四五六七八九十一二三' },
      '评价标签最多 5 个，每个不超过 12 字',
    ],
    ['301 characters', { content: '好'.repeat(301) }, '评价内容最多 300 字'],
  ])('with %s is refused in the words of the cloud, and nothing is kept', async (_case, fields, words) => {
    const orderNo = await completedOrderNo();
    const form = { ...emptyReviewForm(), content: '很负责', ...fields };
    expect(await sendOrderReview(orderNo, form)).toEqual({ sent: false, text: words });
    // Proves that the request left the app, so the refusal is the cloud's and not a check made
    // before sending.
    expect(sentReview()).toMatchObject({ action: 'reviewOrder' });
    expect(storedReview(orderNo)).toBeFalsy();
  });

  it('without content sends nothing', async () => {
    const orderNo = await completedOrderNo();
    // Counted after the order is set up, so the calls compared are those made while sending the
    // review.
    const before = memoryKit().cloud.calls.length;
    expect(await sendOrderReview(orderNo, { ...emptyReviewForm(), content: '   ' })).toEqual({
      sent: false,
      text: '请填写评价内容',
    });
    expect(memoryKit().cloud.calls).toHaveLength(before);
  });
});
