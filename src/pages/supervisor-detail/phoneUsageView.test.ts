// One day's phone usage over the student's devices: the merge, the choice against the snapshot's own day,
// the texts of the card, the device rows and the listed apps.
import { describe, expect, it } from 'vitest';
import {
  allUsedApps,
  formatMinutes,
  getAppUsageSummaryByDate,
  mergeDeviceAppUsageSummaries,
  topAppsView,
  usageCardView,
  usageDays,
} from './phoneUsageView';

const NOW = new Date(2026, 2, 10, 21, 0).getTime();
const { today, yesterday } = usageDays(NOW);
const app = (packageName: string, foregroundMinutes: number, fields: Record<string, unknown> = {}) => ({
  packageName,
  appName: packageName,
  foregroundMinutes,
  ...fields,
});
const day = (fields: Record<string, unknown>) => ({
  date: today,
  platform: 'android',
  refreshedAt: NOW - 60000,
  permissionGranted: true,
  totalUsageMinutes: 0,
  entertainmentUsageMinutes: 0,
  appOpenCount: 0,
  topUsedApps: [],
  ...fields,
});
const device = (
  deviceId: string,
  summary: Record<string, unknown> | null,
  fields: Record<string, unknown> = {},
) => ({
  deviceId,
  platform: 'android',
  deviceName: deviceId,
  updatedAt: NOW - 120000,
  ...(summary ? { appUsageSummary: summary } : {}),
  ...fields,
});

describe('the days', () => {
  it('are today and the day before, as local dates', () => {
    expect(usageDays(NOW)).toEqual({ today: '2026-03-10', yesterday: '2026-03-09' });
    expect(usageDays(new Date(2026, 2, 1, 0, 5).getTime()).yesterday).toBe('2026-02-28');
  });
});

describe('the day over several devices', () => {
  const phones = [
    device(
      'newer',
      day({
        totalUsageMinutes: 40,
        entertainmentUsageMinutes: 30,
        appOpenCount: 5,
        refreshedAt: NOW - 1000,
        topUsedApps: [app('com.demo.video', 30, { appName: '视频新名' })],
      }),
    ),
    device(
      'older',
      day({
        totalUsageMinutes: 20,
        appOpenCount: 2,
        topUsedApps: [
          app('com.demo.video', 10, { isEntertainment: true, appName: '视频' }),
          app('com.demo.game', 10),
        ],
      }),
    ),
  ];

  it('sums the two phones, and an app of both once with the name of the newer phone', () => {
    const merged = mergeDeviceAppUsageSummaries(phones, today);
    expect(merged).toMatchObject({
      source: 'multi_device',
      platform: 'multi',
      deviceCount: 2,
      totalUsageMinutes: 60,
      entertainmentUsageMinutes: 30,
      appOpenCount: 7,
      refreshedAt: NOW - 1000,
    });
    expect(
      merged?.topUsedApps.map((entry) => [entry.appName, entry.foregroundMinutes, entry.isEntertainment]),
    ).toEqual([
      ['视频新名', 40, true],
      ['com.demo.game', 10, false],
    ]);
    const card = usageCardView(merged, phones, today, '今日');
    expect(card).toMatchObject({ badge: '多设备', badgeWarning: false });
    expect(card.statusText).toBe(`2 台设备 · ${today} · 更新于 03-10 20:59`);
    expect(card.metrics.map((metric) => metric.value)).toEqual(['1 小时', '30 分钟', '7 次', '2 个']);
  });

  it('of one phone with data and one without is that phone alone', () => {
    const devices = [device('a', day({ totalUsageMinutes: 5 })), device('b', null)];
    const chosen = getAppUsageSummaryByDate(devices, {}, today);
    const card = usageCardView(chosen, devices, today, '今日');
    expect(card.badge).toBe('Android');
    expect(card.statusText).toBe(`${today} · 更新于 03-10 20:59`);
    expect(card.devices.map((row) => row.status)).toEqual(['5 分钟 · 03-10 20:59', '暂无今日数据']);
  });

  it("gives way to the snapshot's own day when the devices' day holds nothing", () => {
    const snapshot = { appUsageSummary: day({ platform: 'ios', totalUsageMinutes: 12 }) };
    const chosen = getAppUsageSummaryByDate([device('a', day({}))], snapshot, today);
    expect(chosen).toMatchObject({ platform: 'ios', totalUsageMinutes: 12, deviceCount: 0 });
    expect(getAppUsageSummaryByDate([device('a', day({}))], {}, today)).toMatchObject({
      platform: 'android',
    });
    expect(getAppUsageSummaryByDate([], {}, today)).toBeNull();
  });

  it('takes yesterday from a latest summary dated yesterday when the history has no entry', () => {
    const devices = [device('a', day({ date: yesterday, totalUsageMinutes: 9 }), { appUsageHistory: {} })];
    expect(getAppUsageSummaryByDate(devices, {}, yesterday)?.totalUsageMinutes).toBe(9);
    expect(getAppUsageSummaryByDate(devices, {}, today)).toBeNull();
  });

  it('keeps the 50 most used of 60 apps over two phones', () => {
    const apps = Array.from({ length: 60 }, (_, i) => app(`app.${i}`, i + 1));
    const merged = mergeDeviceAppUsageSummaries(
      [
        device('a', day({ topUsedApps: apps.slice(0, 30) })),
        device('b', day({ topUsedApps: apps.slice(30) })),
      ],
      today,
    );
    expect(merged?.topUsedApps).toHaveLength(50);
    expect(merged?.topUsedApps[0].foregroundMinutes).toBe(60);
    expect(merged?.topUsedApps.at(-1)?.foregroundMinutes).toBe(11);
    expect(usageCardView(merged, [], today, '今日').metrics[3].value).toBe('50 个');
  });

  it("counts each phone's whole list before the top is cut, its 51st app too", () => {
    const fillers = Array.from({ length: 50 }, (_, i) => app(`filler.${i}`, 1));
    const merged = mergeDeviceAppUsageSummaries(
      [
        device('a', day({ topUsedApps: [...fillers, app('com.late', 90), app('com.both', 3)] })),
        device('b', day({ topUsedApps: [app('com.both', 40)] })),
      ],
      today,
    );
    expect(
      merged?.topUsedApps.slice(0, 2).map((entry) => [entry.packageName, entry.foregroundMinutes]),
    ).toEqual([
      ['com.late', 90],
      ['com.both', 43],
    ]);
    expect(merged?.topUsedApps).toHaveLength(50);
  });
});

describe('the listed apps', () => {
  it('leave out system apps and apps without minutes', () => {
    const summary = getAppUsageSummaryByDate(
      [
        device(
          'a',
          day({
            topUsedApps: [
              app('com.demo.video', 5),
              app('com.x', 4, { appName: 'UserIAMBase' }),
              app('com.huawei.hwid', 3),
              app('com.demo.game', 0),
            ],
          }),
        ),
      ],
      {},
      today,
    );
    expect(allUsedApps(summary).map((entry) => entry.packageName)).toEqual(['com.demo.video']);
  });

  it.each([
    [
      'merged from the devices',
      [device('a', day({ topUsedApps: [{ foregroundMinutes: 30 }, app('com.demo.video', 5)] }))],
      {},
    ],
    [
      "of the snapshot's own day",
      [],
      {
        appUsageSummary: day({
          topUsedApps: [{ packageName: ' ', appName: '', foregroundMinutes: 30 }, app('com.demo.video', 5)],
        }),
      },
    ],
  ])('leave out an app reported without package or name, %s', (_source, devices, snapshot) => {
    const summary = getAppUsageSummaryByDate(devices, snapshot, today);
    expect(allUsedApps(summary).map((entry) => entry.packageName)).toEqual(['com.demo.video']);
    expect(usageCardView(summary, devices, today, '今日').metrics[3].value).toBe('1 个');
    expect(topAppsView(summary, '今日', true, false).apps.map((entry) => entry.appName)).not.toContain(
      '未知应用',
    );
  });

  it('show ten of eleven until expanded', () => {
    const apps = Array.from({ length: 11 }, (_, i) => app(`app.${i}`, 20 - i));
    const summary = mergeDeviceAppUsageSummaries([device('a', day({ topUsedApps: apps }))], today);
    expect(topAppsView(summary, '今日', false, false)).toMatchObject({
      toggleText: '查看全部 11 个',
      mostMinutes: 20,
    });
    expect(topAppsView(summary, '今日', false, false).apps).toHaveLength(10);
    expect(topAppsView(summary, '今日', true, false)).toMatchObject({ toggleText: '收起' });
    expect(topAppsView(summary, '今日', true, false).apps).toHaveLength(11);
  });
});

describe('a device row', () => {
  it("shows eight of nine devices, one without the day's data as such", () => {
    const rows = usageCardView(
      null,
      [
        device('a', day({ permissionGranted: false })),
        device('b', day({ platform: 'ios', permissionGranted: false, totalUsageMinutes: 7 }), {
          platform: 'ios',
        }),
        ...Array.from({ length: 7 }, (_, i) => device(`c${i}`, null)),
      ],
      yesterday,
      '昨日',
    ).devices;
    expect(rows).toHaveLength(8);
    expect(rows[0]).toMatchObject({ status: '暂无昨日数据', warning: false });
  });

  it('warns of an Android phone without the usage permission, never of an iPhone, and bars the minutes', () => {
    const rows = usageCardView(
      null,
      [
        device('a', day({ permissionGranted: false })),
        device('b', day({ platform: 'ios', permissionGranted: false, totalUsageMinutes: 7 }), {
          platform: 'ios',
        }),
        device('c', day({ totalUsageMinutes: 14 })),
      ],
      today,
      '今日',
    ).devices;
    expect(rows.map((row) => [row.platformText, row.status, row.warning, row.share])).toEqual([
      ['Android', '未开启使用统计权限', true, 0],
      ['iPhone', '7 分钟 · 03-10 20:59', false, 0.5],
      ['Android', '14 分钟 · 03-10 20:59', false, 1],
    ]);
  });
});

describe('no usage at all', () => {
  it('reads as such, or as the iPhone limits for an iPhone-only student', () => {
    const card = usageCardView(null, [], today, '今日');
    expect(card).toMatchObject({
      badge: '暂无',
      badgeWarning: true,
      statusText: '学员尚未同步今日手机使用数据',
    });
    expect(card.metrics.map((metric) => metric.value)).toEqual(['0 分钟', '0 分钟', '0 次', '0 个']);
    expect(topAppsView(null, '今日', false, false).emptyText).toBe('暂无今日手机使用数据。');
    expect(topAppsView(null, '今日', false, true).emptyText).toMatch(/^苹果端暂不提供完整 App 使用时长榜单/);
  });

  it.each([
    [0, '0 分钟'],
    [59.6, '1 小时'],
    [120, '2 小时'],
    [125, '2 小时 5 分钟'],
    [-3, '0 分钟'],
    [undefined, '0 分钟'],
  ])('counts %s minutes as %s', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });
});
