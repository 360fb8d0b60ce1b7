/*
 * Checks the texts built from plain data: the toast after a self-test and the lines of the
 * diagnosis. No screen, timer or push client takes part. The phone's half of a report comes from a
 * helper with working defaults, of which a test overrides what it is about. The server's half
 * passes through normalizePushServiceStatus first, so partial replies can be written briefly.
 * Lines are compared by position, so reordering the diagnosis breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { normalizePushServiceStatus } from '@/contracts/pushService';
import type { PushDiagnostics } from '@/services/push/diagnostics';
import { formatPushStatus, formatPushTime, selfTestToast } from './settingsPushView';

/**
 * The given fields are spread last and so replace the defaults.
 */
const runtime = (fields: Partial<PushDiagnostics> = {}): PushDiagnostics => ({
  platform: 'android',
  hasBridge: true,
  hasClientIdCall: true,
  hasPermissionRequestCall: true,
  hasNativeRuntime: false,
  hasNativePush: false,
  notificationPermission: 'granted',
  cid: 'web_0123456789abcdef',
  cidError: '',
  ...fields,
});

describe('the self-test outcome', () => {
  it.each([
    [{ status: 'sent', pushResult: 'ab12:succeeded_online' }, '在线已送达，请看通知'],
    [{ status: 'sent', pushResult: { tail: 'succeeded_offline' } }, '已交给离线通道，请退后台查看'],
    [{ status: 'sent', pushResult: { code: 0 } }, '已提交推送，请看通知'],
    [{ status: 'skipped', reason: 'missing_cid' }, '未获取到CID，请重开App再试'],
    [{ status: 'scheduled' }, '已发起测试，请看通知'],
  ])('%j shows "%s"', (result, toast) => {
    // An object matches as well as a string, since the result is searched as JSON text; a code of
    // 0 holds no known word and gets the general text.
    expect(selfTestToast(result)).toBe(toast);
  });
});

describe('the diagnosis', () => {
  it('reads the latest job, the first device and the latest log that reached a device', () => {
    // The newest log reached 0 devices, so the second is chosen. Its reason names both channels,
    // and the online one wins because it is tested first.
    const cloud = normalizePushServiceStatus({
      enabledCidCount: 2,
      pendingJobCount: 1,
      devices: [{ cidTail: 'cdef' }, { cidTail: '9999' }],
      jobs: [
        { status: 'pending', runAt: new Date(2026, 2, 10, 9, 5, 7).getTime(), reason: '', title: '推送测试' },
      ],
      logs: [
        { status: 'skipped', cidCount: 0, reason: 'missing_cid', requestId: 'r3' },
        {
          status: 'sent',
          cidCount: 2,
          reason: 'cdef:succeeded_online,9999:succeeded_offline',
          requestId: 'r2',
        },
      ],
    });
    // The last 12 characters of the cid are shown, the job's empty reason gives way to its title,
    // and 9:05:07 is padded to two digits.
    expect(formatPushStatus({ runtime: runtime(), cloud }).split('\n')).toEqual([
      '通知权限：已允许',
      '本机CID：456789abcdef',
      'CID错误：',
      '云端CID数：2',
      '云端CID尾号：cdef',
      '提醒队列：1条待发',
      '最近队列：pending / 09:05:07',
      '队列原因：推送测试',
      '最近发送：sent / 2台',
      '返回：cdef:succeeded_online,9999:succeeded_offline',
      '含义：手机在线通道已接收',
    ]);
  });

  it('with nothing on the server, says so line by line', () => {
    const lines = formatPushStatus({
      runtime: runtime({ notificationPermission: 'not_required', cid: '', cidError: 'missing_api' }),
      cloud: normalizePushServiceStatus({}),
    }).split('\n');
    // Missing entries leave their labels in place, so there are still eleven lines and the
    // separators stand alone.
    expect(lines).toEqual([
      '通知权限：安卓旧系统无需单独授权',
      '本机CID：未获取',
      'CID错误：missing_api',
      '云端CID数：0',
      '云端CID尾号：',
      '提醒队列：0条待发',
      '最近队列： / ',
      '队列原因：',
      '最近发送： / 0台',
      '返回：',
      '含义：仅表示云端已尝试发送',
    ]);
  });

  it('names a permission it does not know as it came, and an empty one as unknown', () => {
    const first = (permission: string) =>
      formatPushStatus({
        runtime: runtime({ notificationPermission: permission }),
        cloud: normalizePushServiceStatus({}),
      }).split('\n')[0];
    expect([first('denied'), first('provisional'), first('')]).toEqual([
      '通知权限：未允许',
      '通知权限：provisional',
      '通知权限：未知',
    ]);
  });

  it('cuts the job reason at 80 characters and the log reason at 120', () => {
    // The word "failed" starts after character 130, beyond the cut at 120. The meaning still
    // reports the failure, because it is read from the whole reason and not from the shortened
    // text.
    const cloud = normalizePushServiceStatus({
      jobs: [{ status: 'failed', runAt: 0, reason: '因'.repeat(100), title: 't' }],
      logs: [{ status: 'sent', cidCount: 1, reason: `${'x'.repeat(130)}failed`, requestId: 'r' }],
    });
    const lines = formatPushStatus({ runtime: runtime(), cloud }).split('\n');
    expect(lines[7]).toBe(`队列原因：${'因'.repeat(80)}`);
    expect(lines[9]).toBe(`返回：${'x'.repeat(120)}`);
    expect(lines[10]).toBe('含义：推送服务返回失败');
    expect(formatPushTime(0)).toBe('');
  });
});
