// Drives the admin console in the screen stack against a cloud scripted per test: the back-office login, the
// console's launch, its module buttons, the back-office calls it sent, and answers held back until a test lets
// them go.
import { vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import AdminConsolePage from '@/pages/admin-console/admin-console.vue';
import { consoleModulePanels } from '@/pages/admin-console/consoleModulePanels';
import { settle, tap } from './screenDriver';

export type Reply = Record<string, unknown>;
export type Call = Record<string, unknown>;
export type Answers = Record<string, (data: Call) => Reply | Promise<Reply>>;

/** Answers "supervisor-market-service" from the table, as it stands when each call comes. */
export function answerConsole(answers: () => Answers): void {
  memoryKit().cloud.handle('supervisor-market-service', (data) => {
    const answer = answers()[String(data.action)];
    return answer ? answer(data) : { ok: false, message: '未知操作' };
  });
}

/** The data of the console's calls, of one action when named. */
export const consoleCalls = (action?: string) =>
  memoryKit()
    .cloud.callsOf('supervisor-market-service')
    .map((call) => call.data)
    .filter((data) => !action || data.action === action);

export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export function signInToBackoffice(role = 'platform_admin'): void {
  kit.storage.set('supervisorAdminSession', {
    adminToken: 'admin-token',
    role,
    supervisorId: role === 'supervisor' ? 'sup_a' : '',
  });
}

/** A component fetched when first drawn, as Vue makes it; its loader fetches it and keeps it for every draw. */
type FetchedComponent = { __asyncLoader?: () => Promise<unknown> };

/** Every console panel fetched ahead, so that a module's panel shows the moment it is opened, as once fetched. */
export async function fetchConsolePanels(): Promise<void> {
  const panels = [
    ...Object.values(consoleModulePanels).map((panel) => panel.component),
    ...Object.values(AdminConsolePage.components ?? {}),
  ];
  await Promise.all(panels.map((panel) => (panel as FetchedComponent).__asyncLoader?.()));
}

export async function openConsole(): Promise<void> {
  await fetchConsolePanels();
  await memoryKit().launch({}, '/pages/admin-console/admin-console');
  await settle();
}

export async function showConsoleAgain(afterMs: number): Promise<void> {
  memoryKit().hideApp();
  await vi.advanceTimersByTimeAsync(afterMs);
  memoryKit().showApp();
  await settle();
}

/** Taps the module's button in the sidebar, which shows its icon beside its name. */
export async function openModule(name: string): Promise<void> {
  const entry = Array.from(document.querySelectorAll<HTMLElement>('.kit-screen nav button')).find((element) =>
    element.textContent?.trim().endsWith(name),
  );
  if (!entry) throw new Error(`no module "${name}"`);
  await tap(entry);
}
