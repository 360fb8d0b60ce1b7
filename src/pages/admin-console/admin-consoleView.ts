// The admin console's frame: its fourteen modules in sidebar order, who may use it and when a show refreshes.
// Pure: the actions module does the loading.
import type { AdminModuleEntry } from '@/components/admin/adminPanelView';
import type { AdminSession } from '@/services/backoffice/adminSession';
import { SHOW_REFRESH_QUIET_MS } from '@/services/backoffice/backofficeScreens';

export const CONSOLE_TEXTS = {
  topTitle: '平台后台',
  logout: '退出',
  brandMark: '督',
  brandTitle: 'vido后台',
  brandSubtitle: 'Ruzurivori Divirori',
  crumb: '平台管理 / vido',
  refresh: '刷新',
  refreshing: '加载中',
  noPermissionTitle: '没有后台权限',
  noPermissionText: '请使用平台管理员账号登录。',
  goLogin: '去登录',
  loadFailed: '后台数据加载失败',
  moduleComing: '该模块正在建设中，很快开放。',
} as const;

export const consoleModules = [
  { id: 'users', name: '用户管理', icon: '用', description: '查询用户、调整余额并设置商城折扣' },
  { id: 'overview', name: '概览', icon: '览', description: '查看平台经营数据和最近订单' },
  { id: 'finance', name: '数据中心', icon: '数', description: '查看收款、退款、净销售和监督员分成' },
  { id: 'reply-metrics', name: '回复考核', icon: '回', description: '按售前和服务中统计监督员回复速度' },
  { id: 'withdraws', name: '提现管理', icon: '提', description: '处理提现申请、失败重试和自动打款设置' },
  { id: 'orders', name: '订单管理', icon: '单', description: '按店铺、状态、关键词查询订单' },
  { id: 'shops', name: '店铺管理', icon: '店', description: '创建店铺并进入单店后台维护资料和商品' },
  { id: 'copy', name: '复制店铺', icon: '复', description: '把一个店铺的资料和商品复制成新店铺' },
  { id: 'product-copy', name: '商品复制', icon: '商', description: '把选中的商品批量复制到其他已有店铺' },
  {
    id: 'app-update',
    name: '版本更新',
    icon: '版',
    description: '配置 App 更新弹窗、强制更新和应用商店链接',
  },
  { id: 'announcement', name: '公告管理', icon: '告', description: '发布或删除用户启动时看到的公告' },
  { id: 'support-contact', name: '客服配置', icon: '客', description: '更换用户端展示的两个企业客服二维码' },
  { id: 'user-feedback', name: '用户反馈', icon: '馈', description: '查看用户提交的问题和建议' },
  { id: 'accounts', name: '账号管理', icon: '账', description: '开通监督员子账号并控制启停' },
] as const satisfies readonly AdminModuleEntry[];

export type ConsoleModuleId = (typeof consoleModules)[number]['id'];

/** A new console starts on the first module, with nothing loaded. */
export const DEFAULT_MODULE: ConsoleModuleId = consoleModules[0].id;

/** The modules that show the business figures; an order action reloads them while one is in front. */
const statsModules: ReadonlySet<string> = new Set<ConsoleModuleId>(['overview', 'finance']);

export const isStatsModule = (id: string) => statsModules.has(id);

export function isConsoleModule(id: unknown): id is ConsoleModuleId {
  return consoleModules.some((entry) => entry.id === id);
}

export function activeModuleMeta(id: string): AdminModuleEntry {
  return consoleModules.find((entry) => entry.id === id) ?? consoleModules[0];
}

/** Only a platform administrator's login opens the console; everyone else sees the no-permission panel. */
export const mayUseConsole = (session: AdminSession | null): boolean => session?.isPlatformAdmin === true;

export interface RefreshClock {
  hasLoadedOnce: boolean;
  lastRefreshAt: number;
}

/** A show refreshes unless a load ended less than the quiet time ago; a failed load counts as one. */
export function shouldRefreshOnShow(state: RefreshClock, now: number): boolean {
  return !(state.hasLoadedOnce && now - state.lastRefreshAt < SHOW_REFRESH_QUIET_MS);
}
