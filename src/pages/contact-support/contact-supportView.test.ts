/*
 * Checks which support contacts become cards and what each card shows. Raw configurations pass
 * through the real normalizer, offeredContacts and firstDisplayUrl before contactSupportView
 * builds the cards, so a slot may be dropped at any of these steps. No cloud call is made: the
 * cached address is passed in by hand.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSupportContactConfig } from '@/services/account/supportService';
import { createContactSupportState } from './contact-supportActions';
import { contactSupportView, firstDisplayUrl, offeredContacts } from './contact-supportView';

const QR = 'cloud://support-contact/qr-1.png';

/** The cards a configuration gives before any picture resolved. */
function cardsOf(config: unknown) {
  // With an empty cached address each slot falls back to its own QR address.
  const contacts = offeredContacts(normalizeSupportContactConfig(config)).map((contact) =>
    firstDisplayUrl(contact, ''),
  );
  return contactSupportView({ ...createContactSupportState(), loading: false, contacts }).cards;
}

describe('the contacts shown', () => {
  // Only the boolean true switches the contacts on; the text "true" does not. The count of 2 also
  // shows that a cloud address and a local path are both accepted.
  it.each([
    ['exactly true', true, 2],
    ['the text "true"', 'true', 0],
    ['missing', undefined, 0],
  ])('with enabled %s shows %i cards', (_case, enabled, count) => {
    expect(
      cardsOf({ enabled, contacts: [{ qrCodeUrl: QR }, { qrCodeUrl: '/static/qr-2.png' }] }),
    ).toHaveLength(count);
  });

  it('hides a slot without a picture and a slot whose address is of another kind', () => {
    expect(cardsOf({ enabled: true, contacts: [{ qrCodeUrl: QR }, {}] }).map((card) => card.id)).toEqual([
      'enterprise_wechat_1',
    ]);
    // The view keeps a slot with any non-empty address, so these two have to be emptied earlier,
    // by the normalizer.
    expect(
      cardsOf({ enabled: true, contacts: [{ qrCodeUrl: 'ftp://x/qr.png' }, { qrCodeUrl: 'javascript:x' }] }),
    ).toEqual([]);
  });

  it('shows the cached temporary address first, and "扫码添加企业客服" without a description', () => {
    const [contact] = normalizeSupportContactConfig({
      enabled: true,
      contacts: [{ qrCodeUrl: QR }],
    }).contacts;
    expect(firstDisplayUrl(contact, 'https://temp.test/qr-1.png').displayUrl).toBe(
      'https://temp.test/qr-1.png',
    );
    expect(cardsOf({ enabled: true, contacts: [{ qrCodeUrl: QR }] })[0]).toMatchObject({
      title: '企业客服 1',
      description: '扫码添加企业客服',
      imageUrl: QR,
      saveText: '保存二维码',
      saveDisabled: false,
    });
  });

  it('marks the slot being saved', () => {
    // The slot has an address, so its button can only be disabled by the matching savingId.
    const contacts = [firstDisplayUrl({ id: 'a', title: 'A', description: '', qrCodeUrl: QR }, '')];
    const view = contactSupportView({
      ...createContactSupportState(),
      loading: false,
      contacts,
      savingId: 'a',
    });
    expect(view.cards[0]).toMatchObject({ saveText: '保存中', saveDisabled: true });
  });
});
