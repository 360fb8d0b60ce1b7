import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { resetAnnouncement } from '@/services/announcement/announcement';
import { defineComponent, h } from 'vue';
import { registerDialogOutlet } from '@/services/modal';
import { answerActions } from '@/test/pushFixtures';
import { recordingDialog } from '@/test/viewFixtures';
import {
  buildAppUpdateRuntime,
  chooseUpdateChannel,
  normalizeUpdateChannels,
  openStoreUrl,
  resetAppUpdate,
  type AppUpdateDecision,
} from './appUpdate';
import { resetUpdateCheck, runCombinedCheck } from './check';

/** The app's dialog outlet, recording what it is asked to show. */
let dialogs = recordingDialog().asked;
const HomeScreen = defineComponent({ render: () => h('div', '首页') });
let unmountStack: () => void = () => undefined;
let releaseOutlet: () => void = () => undefined;

let marketCalls: ReturnType<typeof answerActions>;

function answerMarket(update: Record<string, unknown> | null, announcement: Record<string, unknown> | null) {
  marketCalls = answerActions('supervisor-market-service', {
    checkAppUpdate: { ok: true, update },
    getAnnouncement: { ok: true, announcement },
  });
}

beforeEach(async () => {
  const memory = memoryKit();
  memory.useScreens({ 'pages/home/home': HomeScreen });
  unmountStack = memory.mountScreens();
  const outlet = recordingDialog();
  dialogs = outlet.asked;
  releaseOutlet = registerDialogOutlet(outlet);
  await memory.launch({}, '/pages/home/home');
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  resetAppUpdate();
  resetAnnouncement();
  resetUpdateCheck();
  answerMarket(null, null);
});

afterEach(() => {
  releaseOutlet();
  unmountStack();
  vi.useRealTimers();
});

const decision = (
  fields: Record<string, unknown>,
  runtime: Record<string, unknown> = {},
): AppUpdateDecision => ({
  hasUpdate: true,
  ...fields,
  runtime: {
    ...buildAppUpdateRuntime(),
    installerPackageName: '',
    deviceBrand: '',
    deviceModel: '',
    ...runtime,
  },
});

const market = (name: string, url = `https://store.example/${name}`) => ({ name, url });

describe('choosing the store', () => {
  it('opens the store that installed the app before the maker’s own', () => {
    const channels = normalizeUpdateChannels({ channels: [market('小米商店'), market('华为应用市场')] });
    const update = decision({}, { installerPackageName: 'com.huawei.appmarket', deviceBrand: 'xiaomi' });
    expect(chooseUpdateChannel(channels, update)).toEqual(market('华为应用市场'));
  });

  it('falls back on the phone maker, matching the channel by name or address, else chooses none', () => {
    const byAddress = normalizeUpdateChannels({
      channels: [market('华为'), { name: '官方', url: 'https://app.xiaomi.com/details?id=app.qingshan' }],
    });
    expect(chooseUpdateChannel(byAddress, decision({}, { deviceBrand: 'redmi' }))?.name).toBe('官方');
    const unmatched = normalizeUpdateChannels({ channels: [market('华为'), market('vivo')] });
    expect(chooseUpdateChannel(unmatched, decision({}, { deviceBrand: 'redmi' }))).toBeNull();
  });

  it('names unnamed channels, drops ones without a safe address, keeps twelve, or uses the store address', () => {
    const channels = normalizeUpdateChannels({
      channels: [
        { url: 'https://a.example/app' },
        { name: '脚本', url: 'javascript:alert(1)' },
        { name: '文件', url: 'file:///etc/passwd' },
        { name: '空', url: ' ' },
        ...Array.from({ length: 15 }, (_, index) => market(`渠道${index}`)),
      ],
    });
    expect(channels[0]).toEqual({ name: '更新渠道1', url: 'https://a.example/app' });
    expect(channels).toHaveLength(12);
    expect(channels.map((channel) => channel.name)).not.toContain('脚本');
    expect(normalizeUpdateChannels({ channels: [], storeUrl: ' market://details?id=x ' })).toEqual([
      { name: '应用商店', url: 'market://details?id=x' },
    ]);
  });

  it('opens web addresses in the in-app view and market addresses with the system, refusing anything else', async () => {
    const kit = memoryKit();
    await openStoreUrl('https://store.example/app');
    await openStoreUrl('appmarket://details?id=app.qingshan');
    expectConsole('warn', /\[app-update\] refused a store address that is no store/);
    await openStoreUrl('intent://evil#Intent;end');
    expect(kit.bridge.opened).toEqual([
      { kind: 'webview', target: 'https://store.example/app' },
      { kind: 'url', target: 'appmarket://details?id=app.qingshan' },
    ]);
    expect(kit.ui.lastToast()).toBe('无法打开应用商店链接');
  });
});

describe('the combined check', () => {
  async function settle() {
    await vi.advanceTimersByTimeAsync(0);
  }

  it('sends the phone’s facts: installer, version and device', async () => {
    const kit = memoryKit();
    kit.kit.system.installSource = () => ({ initiatingPackageName: 'com.xiaomi.market' });
    kit.kit.system.appProperties = () => ({ version: '1.2.0', versionCode: 41 });
    kit.system.set({ brand: ' Redmi ', model: 'Note 12' });
    await runCombinedCheck();
    expect(marketCalls('checkAppUpdate')).toEqual([
      {
        action: 'checkAppUpdate',
        platform: 'android',
        versionName: '1.2.0',
        versionCode: 41,
        deviceBrand: 'redmi',
        deviceModel: 'note 12',
        installerPackageName: 'com.xiaomi.market',
      },
    ]);
  });

  it('offers a later update once per process, and the announcement after the prompt closes', async () => {
    answerMarket(
      { hasUpdate: true, versionName: '1.3.0', channels: [market('应用宝')] },
      { title: '停服通知', content: '周六维护' },
    );
    const check = runCombinedCheck();
    await settle();
    expect(dialogs.map((dialog) => dialog.options)).toEqual([
      {
        title: '发现新版本',
        content: '请更新到最新版本后继续使用。\n最新版本：1.3.0',
        confirmText: '去更新',
        cancelText: '稍后再说',
        showCancel: true,
      },
    ]);
    expect(marketCalls('getAnnouncement')).toEqual([]);
    dialogs[0].answer(false);
    await settle();
    expect(dialogs[1].options).toMatchObject({
      title: '停服通知',
      content: '周六维护',
      confirmText: '我知道了',
    });
    dialogs[1].answer(true);
    await check;

    await runCombinedCheck();
    expect(marketCalls('checkAppUpdate')).toHaveLength(1);
    vi.advanceTimersByTime(600_000);
    const later = runCombinedCheck();
    await settle();
    expect(dialogs[2].options.title).toBe('停服通知');
    dialogs[2].answer(true);
    await later;
    expect(marketCalls('checkAppUpdate')).toHaveLength(2);
  });

  it('asks for a mandatory update without cancel and shows no announcement for the rest of the process', async () => {
    answerMarket(
      { hasUpdate: true, isMandatory: true, storeUrl: 'https://store.example/app', content: '必须更新' },
      { content: '公告' },
    );
    const check = runCombinedCheck();
    await settle();
    expect(dialogs[0].options).toMatchObject({ content: '必须更新', showCancel: false });
    dialogs[0].answer(true);
    await check;
    expect(memoryKit().bridge.opened).toEqual([{ kind: 'webview', target: 'https://store.example/app' }]);

    vi.advanceTimersByTime(600_000);
    answerMarket({ hasUpdate: false }, { content: '公告' });
    await runCombinedCheck();
    expect(marketCalls('getAnnouncement')).toEqual([]);
    expect(dialogs).toHaveLength(1);
  });

  it('outside the installed app checks only the announcement; an empty one shows nothing', async () => {
    memoryKit().system.set({ kitPlatform: 'web', platform: 'web' });
    answerMarket({ hasUpdate: true }, { title: '公告', content: '  ' });
    await runCombinedCheck();
    expect(marketCalls('checkAppUpdate')).toEqual([]);
    expect(marketCalls('getAnnouncement')).toHaveLength(1);
    expect(dialogs).toEqual([]);
  });

  it('offers the channels as a sheet when none fits the phone', async () => {
    answerMarket({ hasUpdate: true, channels: [market('华为'), market('vivo')] }, null);
    const check = runCombinedCheck();
    await settle();
    dialogs[0].answer(true);
    await settle();
    const sheet = memoryKit().ui.actionSheets[0];
    expect(sheet.options.itemList).toEqual(['华为', 'vivo']);
    sheet.answer(1);
    await check;
    expect(memoryKit().bridge.opened).toEqual([{ kind: 'webview', target: 'https://store.example/vivo' }]);
  });
});
