// The student detail page: its error cards, the summary's figures and risk line, and the devices once each.
import { describe, expect, it } from 'vitest';
import { parseAddress } from '@/kit/nav/address';
import {
  deduplicateDeviceStates,
  detailDisplayName,
  loadErrorCard,
  normalizeLoadError,
  orderLabelText,
  readDetailQuery,
  snapshotFieldsOf,
  studySummaryOf,
} from './supervisor-detailView';

describe('a failed load', () => {
  it.each([
    [
      '缺少学员信息，请从监督员工作台重新进入',
      '读取失败',
      '回监督员工作台',
      '/pages/supervisor-order-todo/supervisor-order-todo',
    ],
    ['监督员后台登录已失效，请重新登录后台', '需要重新登录', '回监督员后台', '/pages/shop-admin/shop-admin'],
    ['监督员后台需要连接云函数后查看学员档案', '读取失败', '回监督员后台', '/pages/shop-admin/shop-admin'],
    ['请先登录账号', '需要重新登录', '回监督员工作台', '/pages/supervisor-order-todo/supervisor-order-todo'],
    ['缺少 userId', '需要重新登录', '回监督员工作台', '/pages/supervisor-order-todo/supervisor-order-todo'],
    [
      '当前订单服务关系不存在',
      '读取失败',
      '回监督员工作台',
      '/pages/supervisor-order-todo/supervisor-order-todo',
    ],
    ['', '读取失败', '回监督员工作台', '/pages/supervisor-order-todo/supervisor-order-todo'],
  ])('of "%s" reads %s with %s', (message, title, buttonText, target) => {
    const card = loadErrorCard(normalizeLoadError(message));
    expect(card).toMatchObject({ title, buttonText, target });
  });

  it('names the missing app session in words that say where to go', () => {
    expect(normalizeLoadError('请先登录账号')).toBe(
      '当前 App 登录身份没有读取到，请重新登录后从监督员工作台进入',
    );
    expect(normalizeLoadError('')).toBe('读取失败');
  });
});

describe('the query', () => {
  it('opens the usage tab only when asked for it, and the back office by its source', () => {
    expect(readDetailQuery({ studentId: ' s1 ', tab: 'usage', from: 'shopAdmin' })).toEqual({
      studentId: 's1',
      orderNo: '',
      displayName: '',
      tab: 'usage',
      useAdminSession: true,
    });
    expect(readDetailQuery({ tab: 'plan' }).tab).toBe('');
    expect(readDetailQuery({ displayName: '%E5%B0' }).displayName).toBe('%E5%B0');
  });

  it.each([
    ['100%2525', '100%25'],
    ['ord_%2541', 'ord_%41'],
    ['%E5%B0%8F', '小'],
  ])('takes %s in the address as %s, decoded once by the kit', (sent, value) => {
    const address = `/pages/supervisor-detail/supervisor-detail?studentId=${sent}&orderNo=${sent}&displayName=${sent}`;
    expect(readDetailQuery(parseAddress(address).query)).toMatchObject({
      studentId: value,
      orderNo: value,
      displayName: value,
    });
  });
});

describe('the summary', () => {
  it.each([
    ['ord_1773108000000_ab12cd', '订单尾号 000012'],
    ['A-12-B-345-C-6789', '订单尾号 456789'],
    ['abcdefgh', '订单尾号 cdefgh'],
    ['', '监督服务'],
  ])('labels the order %s as %s', (orderNo, label) => {
    expect(orderLabelText(orderNo)).toBe(label);
  });

  it.each([
    [[{ type: 'sleep', status: '已完成' }], 0, [0, 0, 0, '暂无今日计划', true, '暂无评分']],
    [
      [{ status: '已完成' }, { status: '已完成' }, { status: '未开始' }],
      0,
      [2, 3, 67, '还有任务待推进', true, '暂无评分'],
    ],
    [[{ status: '已完成' }], 69, [1, 1, 100, 'AI 评分偏低，建议复盘', true, '需要复盘']],
    [[{ status: '已完成' }], 70, [1, 1, 100, '今日状态稳定', false, '基本稳定']],
    [[{ status: '已完成' }], 85, [1, 1, 100, '今日状态稳定', false, '表现较好']],
  ])('of the tasks %o with a score of %i', (taskList, score, expected) => {
    const summary = studySummaryOf({ taskList, feedback: { score } });
    expect([
      summary.doneCount,
      summary.studyTaskCount,
      summary.completionPercent,
      summary.risk.text,
      summary.risk.warning,
      summary.feedbackBrief,
    ]).toEqual(expected);
  });

  it('tells the last submission and whether the night left records', () => {
    expect(studySummaryOf({ submission: { savedAt: '20:15' } })).toMatchObject({
      submissionTime: '20:15',
      sleepBrief: '暂无作息记录',
    });
    expect(studySummaryOf({ wakeRecord: { actualWake: '07:02' } })).toMatchObject({
      submissionTime: '暂无',
      sleepBrief: '已有作息记录',
    });
  });

  it('names the student by the nickname, the opener, the contact, else 学员', () => {
    expect(detailDisplayName({ nickname: ' 小青 ' }, '阿明')).toBe('小青');
    expect(detailDisplayName({ contactName: '青青妈妈' }, '阿明')).toBe('阿明');
    expect(detailDisplayName({ contactName: '青青妈妈' }, '')).toBe('青青妈妈');
    expect(detailDisplayName({}, '')).toBe('学员');
  });

  it('takes the reply as interactive unless it says otherwise, and the link status from the student', () => {
    expect(snapshotFieldsOf({ student: { linkStatus: 'paused', orderStatus: 'paused' } })).toMatchObject({
      canInteract: true,
      linkStatus: 'paused',
      orderStatus: 'paused',
    });
    expect(snapshotFieldsOf({ canInteract: false })).toMatchObject({
      canInteract: false,
      linkStatus: 'active',
    });
  });
});

describe('the devices', () => {
  const used = { totalUsageMinutes: 30 };
  const idle = { totalUsageMinutes: 0 };

  it('show one install once, the newer', () => {
    const states = [
      { installId: 'i1', platform: 'android', deviceName: 'A', updatedAt: 1 },
      { installId: 'i1', platform: 'android', deviceName: 'A', updatedAt: 5 },
    ];
    expect(deduplicateDeviceStates(states)).toEqual([states[1]]);
  });

  it('show one phone of two installs: the newer, unless only the older has usage', () => {
    const older = { installId: 'i1', platform: 'Android', deviceName: 'Mi 13', updatedAt: 1 };
    const newer = { installId: 'i2', platform: 'android', deviceName: 'mi 13 ', updatedAt: 5 };
    expect(deduplicateDeviceStates([older, newer])).toEqual([newer]);
    const usefulOlder = { ...older, appUsageSummary: used };
    expect(deduplicateDeviceStates([usefulOlder, { ...newer, appUsageSummary: idle }])).toEqual([
      usefulOlder,
    ]);
  });

  it('never merge a device without a platform by its name, and name a nameless one 当前设备', () => {
    const states = [
      { deviceId: 'd1', deviceName: 'X', lastSeenAt: 3 },
      { deviceId: 'd2', deviceName: 'X', reportedAt: 2 },
      { deviceId: 'd3', platform: 'ios', updatedAt: 1 },
      { deviceId: 'd4', platform: 'ios', updatedAt: 0 },
    ];
    expect(deduplicateDeviceStates(states).map((state) => state.deviceId)).toEqual(['d1', 'd2', 'd3']);
    expect(deduplicateDeviceStates('none')).toEqual([]);
  });
});
