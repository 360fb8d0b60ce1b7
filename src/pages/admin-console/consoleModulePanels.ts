// The panels of the console modules: each module's panel, what it draws from the console's data, and its table
// of panel actions, which the panel's taps name. The frame shows the one in front; each panel's own code is
// fetched the first time its module is opened.
import { defineAsyncComponent, type Component } from 'vue';
import type { PanelActions } from './admin-consoleActions';
import type { AdminConsoleScreen } from './admin-consoleState';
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
import { accountsPanelView } from './modules/accountsView';
import { copyPanelView } from './modules/shopCopyView';
import { productCopyPanelView } from './modules/productCopyView';
import { shopsPanelView } from './modules/shopsView';
import { supportPanelActions } from './modules/supportActions';
import { feedbackPanelView, supportPanelView } from './modules/supportView';
import { usersPanelActions } from './modules/usersActions';
import { usersPanelView } from './modules/usersView';
import { withdrawsPanelActions } from './modules/withdrawsActions';
import { withdrawsPanelView } from './modules/withdrawsView';

/**
 * Ties a module id to three things: a component whose code arrives on demand, a function that
 * builds the panel's props from the console's state, and the actions its taps may name. Props flow
 * down from the screen through the view functions, while taps come back by name and run with the
 * screen as first argument. Overview, finance and orders have no entry here, so a lookup by module
 * id can give undefined and its user has to handle that.
 */
export interface ConsoleModulePanel {
  component: Component;
  /** The panel's props from the console's view data. */
  props: (screen: AdminConsoleScreen) => object;
  /**
   * Names are looked up per module, so two panels can both use a name such as `edit` without
   * clashing, as the app-update and announcement tables do.
   */
  actions: PanelActions;
}

/**
 * Each import sits inside an arrow function, which delays the fetch until the component is first
 * rendered; a plain import at the top of the file would load the panel together with the console.
 */
export const consoleModulePanels: Readonly<Partial<Record<ConsoleModuleId, ConsoleModulePanel>>> = {
  shops: {
    component: defineAsyncComponent(() => import('@/components/admin/AdminShopsPanel.vue')),
    // `screen.shops` is the one list the shop-based modules share, so a reload by one module shows
    // in the others' props too.
    props: (screen) => shopsPanelView(screen.shopForm, screen.shops, screen.loading),
    actions: shopsPanelActions,
  },
  copy: {
    component: defineAsyncComponent(() => import('@/components/admin/AdminCopyPanel.vue')),
    props: (screen) => copyPanelView(screen.copyForm, screen.shops, screen.loading),
    actions: copyPanelActions,
  },
  'product-copy': {
    component: defineAsyncComponent(() => import('@/components/admin/AdminProductCopyPanel.vue')),
    props: (screen) => productCopyPanelView(screen, screen.shops, screen.loading),
    actions: productCopyPanelActions,
  },
  accounts: {
    component: defineAsyncComponent(() => import('@/components/admin/AdminAccountsPanel.vue')),
    // The whole screen can be passed because the console state extends the shop modules' state;
    // the view function declares which four of its fields it reads.
    props: (screen) => accountsPanelView(screen, screen.shops, screen.loading),
    actions: accountsPanelActions,
  },
  users: {
    component: defineAsyncComponent(() => import('@/components/admin/AdminUsersPanel.vue')),
    // Takes only the module's own state, so the console's `loading` flag does not reach this panel
    // through its props.
    props: (screen) => usersPanelView(screen.usersModule),
    actions: usersPanelActions,
  },
  'reply-metrics': {
    component: defineAsyncComponent(() => import('@/components/admin/AdminReplyMetricsPanel.vue')),
    // The view is wrapped in a single `view` prop, while the other entries spread their view's
    // fields out as separate props.
    props: (screen) => ({
      view: replyMetricsPanelView(screen.replyMetricsModule, screen.shops, screen.loading),
    }),
    actions: replyMetricsPanelActions,
  },
  withdraws: {
    component: defineAsyncComponent(() => import('@/components/admin/AdminWithdrawsPanel.vue')),
    props: (screen) => withdrawsPanelView(screen.withdrawsModule, screen.loading),
    actions: withdrawsPanelActions,
  },
  'app-update': {
    component: defineAsyncComponent(() => import('@/components/admin/AdminAppUpdatePanel.vue')),
    // Two flags are passed because they differ: `savingAppUpdate` is true only while a save of
    // this form runs, `loading` while the console loads.
    props: (screen) => appUpdatePanelView(screen.appUpdateForm, screen.savingAppUpdate, screen.loading),
    actions: appUpdatePanelActions,
  },
  announcement: {
    component: defineAsyncComponent(() => import('@/components/admin/AdminAnnouncementPanel.vue')),
    props: (screen) =>
      announcementPanelView(screen.announcementForm, screen.savingAnnouncement, screen.loading),
    actions: announcementPanelActions,
  },
  'support-contact': {
    component: defineAsyncComponent(() => import('@/components/admin/AdminSupportPanel.vue')),
    props: (screen) => supportPanelView(screen, screen.loading),
    actions: supportPanelActions,
  },
  'user-feedback': {
    component: defineAsyncComponent(() => import('@/components/admin/AdminFeedbackPanel.vue')),
    // The empty table means that no tap of this panel has an action to run.
    props: (screen) => feedbackPanelView(screen.userFeedbacks),
    actions: {},
  },
};
