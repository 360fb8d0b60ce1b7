// Drives screens mounted on the memory kit as a person would: by the texts they show.
import { afterEach, beforeEach, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';

/** A screen that only names its route, for the screens a test opens but does not look into. */
export const routeStub = (name: string): Component => defineComponent({ render: () => h('div', name) });

/** Mounts the screen stack with the given screens; answers the unmount. */
export function mountStack(screens: Record<string, Component>): () => void {
  const memory = memoryKit();
  memory.system.set({ platform: 'web', kitPlatform: 'web' });
  memory.useScreens(screens);
  return memory.mountScreens();
}

/** Every test of the file on fake timers from the given time, with the screens mounted anew. */
export function useScreenStack(screens: Record<string, Component>, now: Date): void {
  let unmount: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    unmount = mountStack(screens);
  });
  afterEach(() => {
    unmount();
    vi.useRealTimers();
  });
}

export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
}

export const routes = () => kit.nav.pages().map((page) => page.route);

/** The screen in front; the ones below stay mounted but hidden. */
export function topScreen(): HTMLElement {
  const screens = document.querySelectorAll<HTMLElement>('.kit-screen');
  return screens[screens.length - 1];
}

/** The app's in-app dialog while it is open over the screens, else null. */
export const openDialog = () => document.querySelector<HTMLElement>('.app-modal');

/** What a person sees: the screen in front and, over it, the open dialog. */
const inSight = (): HTMLElement[] =>
  [topScreen(), openDialog()].filter((root): root is HTMLElement => Boolean(root));

/** The one element in sight whose own text is exactly the given text; the dialog's wins, as it is on top. */
export function byText(text: string, selector = 'button, [role="button"], span, div'): HTMLElement {
  const found = inSight()
    .flatMap((root) => Array.from(root.querySelectorAll<HTMLElement>(selector)))
    .filter((element) => element.textContent?.trim() === text);
  if (found.length === 0) throw new Error(`nothing in sight reads "${text}"`);
  return found[found.length - 1];
}

export const button = (text: string) => byText(text, 'button');

export async function tap(element: HTMLElement): Promise<void> {
  element.click();
  await settle();
}

/** Types into the field in front that shows the placeholder, as a person would. */
export async function typeInto(placeholder: string, value: string): Promise<void> {
  const input = topScreen().querySelector<HTMLInputElement>(
    `input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`,
  );
  if (!input) throw new Error(`no field "${placeholder}"`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

export const screenText = () =>
  inSight()
    .map((root) => root.textContent ?? '')
    .join('');

/** Answers the open in-app dialog by one of its button texts. */
export async function answerModal(text: string): Promise<void> {
  const dialog = openDialog();
  if (!dialog) throw new Error('no dialog is open over the screens');
  const choice = Array.from(dialog.querySelectorAll('button')).find(
    (item) => item.textContent?.trim() === text,
  );
  if (!choice) throw new Error(`the dialog has no button "${text}"`);
  await tap(choice);
}

export const lastToast = () => memoryKit().ui.lastToast();
