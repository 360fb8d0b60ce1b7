// The notification row, the push test row and the texts of the self-test and the eleven-line diagnosis.
import type { PushSendTestResult } from '@/contracts/pushService';
import { textOf } from '@/lib/values';
import type { PushStatusReport } from '@/services/push/selfTest';
import type { RowBadge } from '@/components/settings/settingsRows';

/** The notification permission is read again this long after the settings page opened. */
export const pushPermissionRefreshDelays: readonly number[] = [800, 2000, 5000];

/**
 * testScheduled spells out five seconds, while the delay sent comes from PUSH_TEST_DELAY_SECONDS;
 * change the two together.
 */
export const PUSH_TEXTS = {
  rowLabel: '通知提醒',
  rowDesc: '开启后，监督提醒、睡眠提醒和学习提醒才能准时送达',
  testLabel: 'App 推送测试',
  testDesc: '临时排查用，点测试后把 App 退到后台看通知',
  enabled: '通知提醒已开启',
  allowInSettings: '请在系统设置里允许通知',
  noSettingsPage: '当前环境无法打开通知设置',
  settingsFailed: '通知设置打开失败',
  testScheduled: '5秒后发送，请退到后台',
  submitted: '已提交推送，请看通知',
  missingCid: '未获取到CID，请重开App再试',
  started: '已发起测试，请看通知',
  testFailed: '测试推送失败',
  statusFailed: '诊断失败',
  dialogTitle: '推送诊断',
} as const;

/**
 * The screen's flag starts as false and a failed read also gives false, so the row invites the
 * person to act until a read confirms the permission.
 */
export function notificationBadge(granted: boolean): RowBadge {
  return granted ? { text: '已开启', tone: 'success' } : { text: '去开启', tone: 'action' };
}

export function pushTestButtonText(loading: boolean): string {
  return loading ? '发送中' : '测试';
}

function jsonText(value: unknown): string {
  try {
    // JSON.stringify returns undefined for undefined or a function; the fallback keeps the result
    // a string that callers can search.
    return JSON.stringify(value) ?? '';
  } catch {
    // Circular values and BigInts make JSON.stringify throw; an empty text then simply matches
    // nothing.
    return '';
  }
}

/** What the push channel said of the delivery, as the person reads it; empty when it said nothing known. */
export function getPushDeliveryText(result: Partial<PushSendTestResult>): string {
  // Without a pushResult the whole result is searched. A null counts as present and becomes the
  // text "null", which matches neither word.
  const text = jsonText(result.pushResult === undefined ? result : result.pushResult);
  if (text.includes('succeeded_online')) return '在线已送达，请看通知';
  if (text.includes('succeeded_offline')) return '已交给离线通道，请退后台查看';
  return '';
}

export function selfTestToast(result: Partial<PushSendTestResult>): string {
  // The status is tested before the reason. An empty delivery text is falsy, so a sent test with
  // an unknown channel answer still gets the general confirmation.
  if (result.status === 'sent') return getPushDeliveryText(result) || PUSH_TEXTS.submitted;
  if (result.reason === 'missing_cid') return PUSH_TEXTS.missingCid;
  return PUSH_TEXTS.started;
}

export function formatPushPermission(value: unknown): string {
  const text = textOf(value);
  if (text === 'granted') return '已允许';
  if (text === 'denied') return '未允许';
  if (text === 'not_required') return '安卓旧系统无需单独授权';
  // An unknown permission is shown as it came, which keeps it useful for diagnosis.
  return text || '未知';
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The local time of an instant as "HH:MM:SS"; empty without one. */
export function formatPushTime(ms: number): string {
  // Zero stands for no time, as when there is no job; without this check it would print the clock
  // time of the epoch.
  if (!ms) return '';
  const time = new Date(ms);
  return [time.getHours(), time.getMinutes(), time.getSeconds()].map(pad2).join(':');
}

/**
 * The order decides when one reason covers several devices:
 * "cdef:succeeded_online,9999:succeeded_offline" reads as online. "failed" is tested after the
 * successes, so it speaks only when none of the earlier words occurs.
 */
export function explainPushSendResult(reason: string): string {
  if (reason.includes('succeeded_online')) return '手机在线通道已接收';
  if (reason.includes('succeeded_offline')) return '已交给 iOS/厂商离线通道，不代表手机一定弹';
  if (reason.includes('missing_cid')) return '云端没有可用设备 ID';
  if (reason.includes('failed')) return '推送服务返回失败';
  return '仅表示云端已尝试发送';
}

/**
 * Array.from splits by code point, so the cut never halves a surrogate pair such as an emoji, as a
 * plain string slice could.
 */
const firstChars = (text: string, length: number) => Array.from(text).slice(0, length).join('');

/** The diagnosis: eleven "label：value" lines, from the latest job, device and sending log. */
export function formatPushStatus(report: PushStatusReport): string {
  const { runtime, cloud } = report;
  // Prefers the first log that reached a device, then the first log, then undefined for an empty
  // list. Nothing is sorted here: the first entry counts as the latest, so the lists must arrive
  // newest first.
  const log = cloud.logs.find((entry) => entry.cidCount > 0) ?? cloud.logs[0];
  const job = cloud.jobs[0];
  const device = cloud.devices[0];
  // Job, device and log may each be undefined, hence the fallbacks: every label is printed even
  // for an empty report. The tests pick lines by index, so the order matters.
  const lines: Array<[string, string | number]> = [
    ['通知权限', formatPushPermission(runtime.notificationPermission)],
    ['本机CID', runtime.cid ? runtime.cid.slice(-12) : '未获取'],
    ['CID错误', runtime.cidError],
    ['云端CID数', cloud.enabledCidCount],
    ['云端CID尾号', device?.cidTail ?? ''],
    ['提醒队列', `${cloud.pendingJobCount}条待发`],
    ['最近队列', `${job?.status ?? ''} / ${formatPushTime(job?.runAt ?? 0)}`],
    ['队列原因', firstChars(job?.reason || job?.title || '', 80)],
    ['最近发送', `${log?.status ?? ''} / ${log?.cidCount ?? 0}台`],
    ['返回', firstChars(log?.reason || log?.requestId || '', 120)],
    ['含义', explainPushSendResult(log?.reason ?? '')],
  ];
  return lines.map(([label, value]) => `${label}：${value}`).join('\n');
}
