// The orders of the automatic sync settings as rows.
import { describe, expect, it } from 'vitest';
import { displayText, normalizeTargets, orderRows, summaryText } from './supervisor-sync-settingsView';

describe('the listed orders', () => {
  it('keeps the first of two targets with one order number and drops blank numbers', () => {
    // Trimming turns " A1 " into "A1", which makes the second record a duplicate; the blank number
    // and the plain string are skipped.
    const targets = normalizeTargets([
      { orderNo: ' A1 ', supervisorName: '王老师' },
      { orderNo: 'A1', supervisorName: '李老师' },
      { orderNo: '   ', supervisorName: '空' },
      'not a target',
    ]);
    expect(targets).toEqual([{ orderNo: 'A1', supervisorName: '王老师' }]);
    // A single record is not wrapped into a list: anything but an array gives no targets.
    expect(normalizeTargets({ orderNo: 'A1' })).toEqual([]);
  });

  it('names a row by its supervisor, else its title, else "监督员", with the status when it has a text', () => {
    // A1 has neither a supervisor nor a title and falls back to "监督员". The status of B2 has no
    // display text, so its subtitle ends after the product, while orderStatus keeps the raw value.
    const rows = orderRows(
      normalizeTargets([
        { orderNo: 'A1', productTitle: '30天  陪伴\n计划', orderStatus: 'in_service' },
        { orderNo: 'B2', supervisorName: '王老师', packageTitle: '周卡', orderStatus: 'completed' },
        { orderNo: 'C3', title: '阿青老师的店' },
      ]),
    );
    // C3 comes first although it was listed last, because rows are sorted by title in the Chinese
    // collation: 阿, then 监, then 王.
    expect(rows).toEqual([
      {
        orderNo: 'C3',
        title: '阿青老师的店',
        subtitle: '监督服务',
        orderText: '订单 C3',
        avatarText: '阿',
        orderStatus: '',
      },
      {
        orderNo: 'A1',
        title: '监督员',
        subtitle: '30天 陪伴 计划 · 服务中',
        orderText: '订单 A1',
        avatarText: '监',
        orderStatus: 'in_service',
      },
      {
        orderNo: 'B2',
        title: '王老师',
        subtitle: '周卡',
        orderText: '订单 B2',
        avatarText: '王',
        orderStatus: 'completed',
      },
    ]);
  });

  it('tells two orders of one supervisor and one service apart by their order numbers', () => {
    // Everything but the number is shared, so the titles compare as equal and the stable sort
    // keeps Q1001 ahead of Q1002.
    const service = { supervisorName: '王老师', productTitle: '21天数学监督', orderStatus: 'in_service' };
    const [first, second] = orderRows(
      normalizeTargets([
        { orderNo: 'Q1001', ...service },
        { orderNo: 'Q1002', ...service },
      ]),
    );
    expect([first.title, first.subtitle]).toEqual([second.title, second.subtitle]);
    expect([first.orderText, second.orderText]).toEqual(['订单 Q1001', '订单 Q1002']);
  });

  it('cuts display texts to their length in UTF-16 code units and counts the allowed rows', () => {
    // The outer blanks are trimmed first, so all 24 remaining units are characters of the text: 30
    // are cut to 24.
    expect(displayText(`  ${'长'.repeat(30)} `, 24)).toHaveLength(24);
    const rows = orderRows(normalizeTargets([{ orderNo: 'A1' }, { orderNo: 'B2' }]));
    // B2 is off, which leaves one allowed row of two. Without rows the summary is empty instead of
    // "0/0".
    expect(summaryText(rows, { disabledOrderNos: ['B2'] })).toBe('1/2 允许同步');
    expect(summaryText([], { disabledOrderNos: [] })).toBe('');
  });
});
