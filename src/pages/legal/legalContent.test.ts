/*
 * Builds both legal documents from a made-up operator and checks them as plain data, with no
 * screen mounted. The numbering tests compare headings with the same chineseNumeral that the
 * builders use, so the first test, with its numerals written out by hand, is what anchors them.
 * The last test leaves the argument out to check that the app's own operator is the default.
 */
import { describe, expect, it } from 'vitest';
import { operator, type OperatorInfo } from '@/appConfig';
import { chineseNumeral, privacyPolicyDocument, userAgreementDocument } from './legalContent';

/**
 * The two dates differ, so a document showing the other one's date would fail. The key order of
 * sdks counts too, because the kit test compares it with the order of the entries.
 */
const publisher: OperatorInfo = {
  companyName: '某某科技有限公司',
  contactEmail: 'legal@qingshan.test',
  userAgreementUpdatedAt: '2026年4月1日',
  privacyPolicyUpdatedAt: '2026年4月2日',
  sdks: {
    alipay: { name: '支付 SDK', developer: '支付公司', privacyPolicyUrl: 'https://alipay.test/policy' },
    pushAndroid: { name: '推送 SDK', developer: '推送公司', privacyPolicyUrl: 'https://push.test/android' },
    pushCommon: { name: '推送公共库', developer: '推送公司', privacyPolicyUrl: 'https://push.test/common' },
    deviceIdentifier: {
      name: '设备标识 SDK',
      developer: '标识组织',
      privacyPolicyUrl: 'https://msa.test/policy',
    },
  },
};

const numerals = (count: number) => Array.from({ length: count }, (_, index) => chineseNumeral(index + 1));

describe('chineseNumeral', () => {
  it('writes the section numbers one to twelve', () => {
    expect(numerals(12)).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '七',
      '八',
      '九',
      '十',
      '十一',
      '十二',
    ]);
  });
});

describe('the user agreement', () => {
  const agreement = userAgreementDocument(publisher);

  it('is titled with the app name and notes the date and the provider', () => {
    expect(agreement.barTitle).toBe('用户协议');
    expect(agreement.title).toBe('青杉自律用户协议');
    expect(agreement.notes).toEqual(['更新日期：2026年4月1日', '服务提供者：某某科技有限公司']);
  });

  it('has ten numbered sections of one or two paragraphs, ending with the contact address', () => {
    // The text before the first 、 is the numeral, so "一、协议的适用范围" gives "一". Comparing the whole
    // list checks the count, the order and the absence of gaps in one go.
    expect(agreement.sections.map((section) => section.heading.split('、')[0])).toEqual(numerals(10));
    for (const section of agreement.sections) {
      expect(section.paragraphs.length).toBeGreaterThanOrEqual(1);
      expect(section.paragraphs.length).toBeLessThanOrEqual(2);
    }
    expect(agreement.sections[9].paragraphs.join('')).toContain('legal@qingshan.test');
  });
});

describe('the privacy policy', () => {
  const policy = privacyPolicyDocument(publisher);

  it('is titled with the app name and notes the date, the processor and the contact', () => {
    expect(policy.title).toBe('青杉自律隐私政策');
    expect(policy.notes).toEqual([
      '更新日期：2026年4月2日',
      '个人信息处理者：某某科技有限公司',
      '联系方式：legal@qingshan.test',
    ]);
  });

  it('has twelve numbered sections, ending with the address and the company', () => {
    expect(policy.sections.map((section) => section.heading.split('、')[0])).toEqual(numerals(12));
    const contact = policy.sections[11].paragraphs.join('');
    expect(contact).toContain('legal@qingshan.test');
    expect(contact).toContain('某某科技有限公司');
  });

  it('lists four kits with their fields and policy addresses, the push kits with how they collect', () => {
    // Sections without kits contribute an empty list, so the flattened result holds just the kit
    // entries, in document order.
    const kits = policy.sections.flatMap((section) => section.sdkEntries ?? []);
    const labels = kits.map((entry) => entry.fields.map((field) => field.label));
    const base = ['SDK名称：', '开发者：', '使用目的：', '收集信息范围：', 'SDK隐私政策链接：'];
    expect(labels.map((list) => list.filter((label) => label !== '收集方式：'))).toEqual([
      base,
      base,
      base,
      base,
    ]);
    // The collection line was filtered out above so that the four lists could be compared alike;
    // here its place is pinned to the second and third kit.
    expect(labels.map((list) => list.includes('收集方式：'))).toEqual([false, true, true, false]);
    // The policy address has to be the last field of an entry. Object.values follows the order in
    // which publisher lists its kits.
    expect(kits.map((entry) => entry.fields.at(-1)?.value)).toEqual(
      Object.values(publisher.sdks).map((kit) => kit.privacyPolicyUrl),
    );
  });

  it('reads the operator from the app configuration by default', () => {
    expect(privacyPolicyDocument().notes[2]).toBe(`联系方式：${operator.contactEmail}`);
  });
});
