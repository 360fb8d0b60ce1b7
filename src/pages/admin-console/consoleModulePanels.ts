// The panels of the console modules: each module's panel, what it draws from the console's data, and its table
// of panel actions, which the panel's taps name. The frame shows the one in front.
import type { Component } from 'vue';
import AdminAccountsPanel from '@/components/admin/AdminAccountsPanel.vue';
import AdminAnnouncementPanel from '@/components/admin/AdminAnnouncementPanel.vue';
import AdminAppUpdatePanel from '@/components/admin/AdminAppUpdatePanel.vue';
import AdminCopyPanel from '@/components/admin/AdminCopyPanel.vue';
import AdminFeedbackPanel from '@/components/admin/AdminFeedbackPanel.vue';
import AdminProductCopyPanel from '@/components/admin/AdminProductCopyPanel.vue';
import AdminReplyMetricsPanel from '@/components/admin/AdminReplyMetricsPanel.vue';
import AdminShopsPanel from '@/components/admin/AdminShopsPanel.vue';
import AdminSupportPanel from '@/components/admin/AdminSupportPanel.vue';
import AdminUsersPanel from '@/components/admin/AdminUsersPanel.vue';
import AdminWithdrawsPanel from '@/components/admin/AdminWithdrawsPanel.vue';
import type { PanelActions } from './adminConsoleActions';
import type { AdminConsoleScreen } from './adminConsoleState';
import type { ConsoleModuleId } from './admin-consoleView';
import { announcementPanelActions, appUpdatePanelActions } from './modules/appConfigActions';
import { announcementPanelView, appUpdatePanelView } from './modules/appConfigView';
import { replyMetricsPanelActions } from './modules/replyMetricsActions';
import { replyMetricsPanelView } from './modules/replyMetricsView';
import {
  accountsPanelActions,
  copyPanelActions,
  productCopyPanelActions,
  shopsPanelActions,
} from './modules/shopModulesActions';
import {
  accountsPanelView,
  copyPanelView,
  productCopyPanelView,
  shopsPanelView,
} from './modules/shopModulesView';
import { supportPanelActions } from './modules/supportActions';
import { feedbackPanelView, supportPanelView } from './modules/supportView';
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
  shops: {
    component: AdminShopsPanel,
    props: (screen) => shopsPanelView(screen.shopForm, screen.shops, screen.loading),
    actions: shopsPanelActions,
  },
  copy: {
    component: AdminCopyPanel,
    props: (screen) => copyPanelView(screen.copyForm, screen.shops, screen.loading),
    actions: copyPanelActions,
  },
  'product-copy': {
    component: AdminProductCopyPanel,
    props: (screen) => productCopyPanelView(screen, screen.shops, screen.loading),
    actions: productCopyPanelActions,
  },
  accounts: {
    component: AdminAccountsPanel,
    props: (screen) => accountsPanelView(screen, screen.shops, screen.loading),
    actions: accountsPanelActions,
  },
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
  'app-update': {
    component: AdminAppUpdatePanel,
    props: (screen) => appUpdatePanelView(screen.appUpdateForm, screen.savingAppUpdate, screen.loading),
    actions: appUpdatePanelActions,
  },
  announcement: {
    component: AdminAnnouncementPanel,
    props: (screen) =>
      announcementPanelView(screen.announcementForm, screen.savingAnnouncement, screen.loading),
    actions: announcementPanelActions,
  },
  'support-contact': {
    component: AdminSupportPanel,
    props: (screen) => supportPanelView(screen, screen.loading),
    actions: supportPanelActions,
  },
  'user-feedback': {
    component: AdminFeedbackPanel,
    props: (screen) => feedbackPanelView(screen.userFeedbacks),
    actions: {},
  },
};
