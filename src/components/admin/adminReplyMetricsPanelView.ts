// What the reply-metrics panel draws: the filter bar, the figure cards, one row per supervisor and one per
// waiting window; and the module's words.
import type { AdminListRow, AdminStatCard } from './adminPanelView';

export const REPLY_METRICS_TEXTS = {
  supervisorLabel: '监督员',
  allSupervisors: '全部监督员',
  sceneLabel: '场景',
  startLabel: '开始日期',
  endLabel: '结束日期',
  query: '查询',
  supervisorsTitle: '监督员回复速度',
  capped: '已截取最近消息',
  noSupervisors: '暂无回复样本',
  recordsTitle: '回复明细',
  noRecords: '暂无回复明细',
  noReply: '未回复',
  countUnit: ' 条',
  loadFailed: '回复考核加载失败',
} as const;

export interface AdminReplyFilterView {
  supervisorName: string;
  sceneName: string;
  startDate: string;
  endDate: string;
  queryDisabled: boolean;
}

export interface AdminReplyRecordView {
  id: string;
  scene: string;
  name: string;
  place: string;
  student: string;
  /** "连续 3 条" when several student messages opened the window; else empty. */
  streak: string;
  reply: string;
  latency: string;
  /** Still unanswered: the latency reads as a warning. */
  waiting: boolean;
  time: string;
}

export interface AdminReplyMetricsView {
  filter: AdminReplyFilterView;
  cards: AdminStatCard[];
  supervisorsNote: string;
  capped: boolean;
  supervisors: AdminListRow[];
  recordsNote: string;
  records: AdminReplyRecordView[];
}
