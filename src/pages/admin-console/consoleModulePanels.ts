// The panels of the console modules that tell their taps by name: each module's panel, what it draws from the
// console's data, and its table of panel actions. The frame shows the one in front.
import type { Component } from 'vue';
import AdminReplyMetricsPanel from '@/components/admin/AdminReplyMetricsPanel.vue';
import AdminUsersPanel from '@/components/admin/AdminUsersPanel.vue';
import AdminWithdrawsPanel from '@/components/admin/AdminWithdrawsPanel.vue';
import type { PanelActions } from './adminConsoleActions';
import type { AdminConsoleScreen } from './adminConsoleState';
import type { ConsoleModuleId } from './adminConsoleView';
import { replyMetricsPanelActions } from './modules/replyMetricsActions';
import { replyMetricsPanelView } from './modules/replyMetricsView';
import { usersPanelActions } from './modules/usersActions';
import { usersPanelView } from './modules/usersView';
import { withdrawsPanelActions } from './modules/withdrawsActions';
import { withdrawsPanelView } from './modules/withdrawsView';

export interface ConsoleModulePanel {
  component: Component;
  /** The panel's props from the console's view data. */
  props: (screen: AdminConsoleScreen) => object;
  actions: PanelActions;
}

export const consoleModulePanels: Readonly<Partial<Record<ConsoleModuleId, ConsoleModulePanel>>> = {
  users: {
    component: AdminUsersPanel,
    props: (screen) => usersPanelView(screen.usersModule),
    actions: usersPanelActions,
  },
  'reply-metrics': {
    component: AdminReplyMetricsPanel,
    props: (screen) => ({
      view: replyMetricsPanelView(screen.replyMetricsModule, screen.shops, screen.loading),
    }),
    actions: replyMetricsPanelActions,
  },
  withdraws: {
    component: AdminWithdrawsPanel,
    props: (screen) => withdrawsPanelView(screen.withdrawsModule, screen.loading),
    actions: withdrawsPanelActions,
  },
};
