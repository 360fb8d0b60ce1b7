// Fixtures for the settings screen's actions: its view data as a plain record, with a dialog that records what
// it was asked and answers when the test says.
import { createSettingsState, type SettingsScreen } from '@/pages/settings/settingsState';
import type { ModalOptions, ModalResult } from '@/services/modal';
import { answerActions } from './pushFixtures';

export interface ScriptedDialog {
  opened: ModalOptions[];
  open(options: ModalOptions): Promise<ModalResult>;
  /** Answers the oldest dialog still open. */
  answer(result: Partial<ModalResult>): void;
  readonly waiting: number;
}

export function scriptedDialog(): ScriptedDialog {
  const opened: ModalOptions[] = [];
  const waiting: Array<(result: ModalResult) => void> = [];
  return {
    opened,
    open(options) {
      opened.push(options);
      return new Promise((resolve) => waiting.push(resolve));
    },
    answer(result) {
      waiting.shift()?.({ confirm: false, cancel: false, ...result });
    },
    get waiting() {
      return waiting.length;
    },
  };
}

/** The screen as its actions see it; its dialog is `dialog`. */
export function settingsScreen(): SettingsScreen & { dialog: ScriptedDialog } {
  const dialog = scriptedDialog();
  return Object.assign(createSettingsState(), { dialog, $refs: { appModal: dialog } });
}

/** A temporary address the market hands out for a cloud file. */
const temporaryMediaUrl = (fileUrl: unknown) =>
  `https://temp.test/${String(fileUrl).replace('cloud://', '')}`;

/** The cloud functions the settings screen reaches, each answering as a quiet server would. */
export function answerSettingsCloud(rules: unknown[] = []) {
  return {
    market: answerActions('supervisor-market-service', {
      getAppFeatureConfig: { ok: true, features: {} },
      getMediaTempUrl: (data) => ({ ok: true, url: temporaryMediaUrl(data.fileUrl) }),
    }),
    callReminder: answerActions('call-reminder', { getSettings: { ok: true, settings: { hasPhone: true } } }),
    appLockRules: answerActions('supervisor-service', { listMyAppLockRules: { ok: true, rules } }),
  };
}
