// Fixtures for the admin console's cloud flows: the market's development cloud in-process with a platform
// administrator signed in to the back office on the device, and a console screen whose dialog answers as
// scripted and remembers what it was asked.
import type { ModalDialog, ModalOptions, ModalResult } from '@/services/modal';
import { adminLogin } from '@/services/backoffice/adminLogin';
import { createAdminConsoleState, type AdminConsoleScreen } from '@/pages/admin-console/admin-consoleState';
import { setUpAdminAccount } from '../../devcloud/backoffice/adminCommand';
import { beforeEach } from 'vitest';
import { useMarketCloud, type MarketCloud } from './marketFixtures';

const ADMIN_PHONE = '13900000001';
const ADMIN_PASSWORD = 'admin-pass-1';

/** The market's cloud of `useMarketCloud`, with the platform administrator signed in before each test. */
export function useAdminCloud(now: Date): MarketCloud {
  const cloud = useMarketCloud(now);
  beforeEach(async () => {
    setUpAdminAccount(cloud.devcloud.db, { phone: ADMIN_PHONE, password: ADMIN_PASSWORD });
    await adminLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  });
  return cloud;
}

export interface ScriptedConsole {
  screen: AdminConsoleScreen;
  /** What each dialog was asked, in order. */
  asked: ModalOptions[];
  /** The answers the next dialogs give, in order; a dialog beyond them is cancelled. */
  answers: ModalResult[];
}

export const confirmed = (content?: string): ModalResult => ({ confirm: true, cancel: false, content });

export function scriptedConsole(): ScriptedConsole {
  const asked: ModalOptions[] = [];
  const answers: ModalResult[] = [];
  const dialog: ModalDialog = {
    open: async (options) => {
      asked.push(options);
      return answers.shift() ?? { confirm: false, cancel: true };
    },
  };
  const screen = Object.assign(createAdminConsoleState(), { $refs: { appModal: dialog } });
  return { screen, asked, answers };
}
