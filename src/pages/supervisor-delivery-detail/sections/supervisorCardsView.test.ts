// The supervisor's cards on the service page: the progress entry, the automatic-sync switch, and the order's
// chat opened for each viewer.
import { describe, expect, it } from 'vitest';
import { order } from '@/test/deliveryFixtures';
import { orderChatOpening } from '../deliveryViewers';
import { canAddProgress, syncCardOf } from './supervisorCardsView';

describe('the supervisor’s cards', () => {
  // Each row overrides a few fields of the fixture order, and its last column is the expected
  // answer. A by-times order turns on the times left: 0 refuses and 1 accepts. The student row
  // overrides nothing, so it is the viewer that refuses there.
  it.each([
    [
      'a by-times order with no times left',
      { serviceMode: 'times', remainingTimes: 0 },
      'appSupervisor',
      false,
    ],
    ['a by-times order with times left', { serviceMode: 'times', remainingTimes: 1 }, 'admin', true],
    ['an accepted order', { status: 'accepted' }, 'appSupervisor', true],
    ['a paid order', { status: 'paid' }, 'appSupervisor', false],
    ['an open after-sale case', { status: 'after_sale_requested' }, 'appSupervisor', false],
    ['the student', {}, 'user', false],
  ] as const)('takes progress on %s for the %s: %s', (_case, fields, source, shown) => {
    expect(canAddProgress(order(fields), source)).toBe(shown);
  });

  it('reads a missing switch as on, and lets it change only where the order is served', () => {
    expect(syncCardOf(order(), 'appSupervisor', false)).toEqual({
      on: true,
      buttonText: '关闭',
      disabled: false,
      stateText: '已开启：学员提交计划、打卡或复盘后，会自动同步到消息里。',
    });
    // A pending refund still leaves the switch usable. The switch has its own list of statuses,
    // wider than the one for progress, which an after-sale case already refuses above.
    expect(
      syncCardOf(
        order({ autoStudentCardsEnabled: false, status: 'refund_requested' }),
        'appSupervisor',
        false,
      ),
    ).toMatchObject({
      buttonText: '开启',
      disabled: false,
      stateText: '已关闭：普通聊天和小账本不受影响，只是不再自动同步这三类卡片。',
    });
    // A paid order gets the text about accepting first, because that status is tested before the
    // switch's own state.
    expect(syncCardOf(order({ status: 'paid' }), 'appSupervisor', false)).toMatchObject({
      disabled: true,
      stateText: '接单后可开启自动同步，学员计划、打卡和复盘会同步到订单消息。',
    });
    // A running update wins over both: the button reads as busy instead of on or off, and an
    // otherwise editable order is locked.
    expect(syncCardOf(order(), 'appSupervisor', true)).toMatchObject({
      buttonText: '处理中',
      disabled: true,
    });
  });

  it('opens the order’s chat as the supervisor with the student named, and as the student without', () => {
    // The space and the Chinese nickname are there to show the encoding: the address keeps them
    // raw, while the fallback URL must carry `ord%201` and the percent-encoded name.
    const bought = order({ orderNo: 'ord 1', userId: 'u1', userNickname: '小青' });
    expect(orderChatOpening(bought, 'appSupervisor')).toEqual({
      address: { role: 'supervisor', orderNo: 'ord 1', studentId: 'u1', studentName: '小青' },
      fallbackUrl:
        '/pages/messages/messages?role=supervisor&orderNo=ord%201&studentId=u1&studentName=%E5%B0%8F%E9%9D%92',
    });
    expect(orderChatOpening(bought, 'user').fallbackUrl).toBe(
      '/pages/messages/messages?role=student&orderNo=ord%201',
    );
  });
});
