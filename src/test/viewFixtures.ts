// A screen's in-app dialog and navigation for view tests: every dialog request is recorded and stays open until
// the test answers it; every navigation is recorded and answered at once.
import { vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import type { ModalDialog, ModalOptions, ModalPage, ModalResult } from '@/services/modal';

export interface AskedDialog {
  options: ModalOptions;
  answer(confirm: boolean): void;
}

export interface RecordingDialog extends ModalDialog {
  asked: AskedDialog[];
  /** The newest request; throws when none was made. */
  last(): AskedDialog;
}

export function recordingDialog(): RecordingDialog {
  const asked: AskedDialog[] = [];
  return {
    asked,
    open(options) {
      return new Promise<ModalResult>((resolve) =>
        asked.push({ options, answer: (confirm) => resolve({ confirm, cancel: !confirm }) }),
      );
    },
    last() {
      const dialog = asked.at(-1);
      if (!dialog) throw new Error('no dialog was asked');
      return dialog;
    },
  };
}

/** A view state with the dialog under the reference a screen keeps it. */
export function withDialog<T extends object>(state: T, dialog: RecordingDialog): T & ModalPage {
  return Object.assign(state, { $refs: { appModal: dialog } });
}

export type NavMethod = 'navigateTo' | 'redirectTo' | 'reLaunch';

/** Records the screen navigations of the memory kit; answers the list of "method url" lines. */
export function recordNavigation(): string[] {
  const opened: string[] = [];
  const api = memoryKit().host.api;
  for (const method of ['navigateTo', 'redirectTo', 'reLaunch'] as NavMethod[]) {
    vi.spyOn(api, method).mockImplementation(async (url: string) => {
      opened.push(`${method} ${url}`);
    });
  }
  return opened;
}
