// The card the focus screen shows of the distraction audit: what the phone let the audit see, and what it saw.
import type { FocusIntegrity } from './session';

export interface FocusAuditCard {
  title: string;
  text: string;
  warning: boolean;
}

/** The audit card, or null while nothing was checked. */
export function focusAuditCard(integrity: FocusIntegrity): FocusAuditCard | null {
  if (!integrity.checked) return null;
  const warning =
    !integrity.supported ||
    !integrity.permissionGranted ||
    integrity.windowBlocked ||
    integrity.distractedSeconds > 0;
  const card = (title: string, text: string) => ({ title, text, warning });
  if (integrity.windowBlocked)
    return card(
      '已暂停计时',
      '检测到分屏或小窗，计时已暂停。回到全屏专注后会自动继续，离开的时间不会计入专注。',
    );
  if (!integrity.supported)
    return card('专注校验', '当前系统暂时不能读取其他 App 使用记录，本次只能按页面停留计时。');
  if (!integrity.permissionGranted)
    return card('需要权限', '未开启使用时长权限，无法识别小窗游戏或其他 App，本次不能做严格专注校验。');
  if (integrity.distractedSeconds > 0) {
    const app = integrity.topAppName || '其他 App';
    const minutes = Math.ceil(integrity.distractedSeconds / 60);
    return card('检测到离开记录', `检测到 ${app} 使用约 ${minutes} 分钟，已记录为专注校验提醒。`);
  }
  return card('专注校验正常', '未发现其他 App 前台使用，当前计时可计入有效专注。');
}
