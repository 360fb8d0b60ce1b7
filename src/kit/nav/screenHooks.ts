// The lifecycle options of screens and of the components inside them. A page built from mixins or `extends`
// keeps every hook (Vue merges these options into a list, as it does its own lifecycle hooks), and the host
// runs the list in order, logging a hook that throws or rejects instead of letting it escape.
import type { App } from 'vue';

export const SCREEN_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onBackPress',
  'onReachBottom',
] as const;
/** What a component inside a screen may declare to hear that screen's show and hide. */
export const SCREEN_CHILD_HOOKS = ['onScreenShow', 'onScreenHide'] as const;

export type ScreenHookName = (typeof SCREEN_HOOKS)[number];
export type ScreenChildHookName = (typeof SCREEN_CHILD_HOOKS)[number];

export type Hook = (this: unknown, argument?: unknown) => unknown;

function hookList(value: unknown): Hook[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter((item): item is Hook => typeof item === 'function');
}

/** Vue's own rule for lifecycle hooks: the inherited ones first, each function once. */
function mergeHooks(inherited: unknown, own: unknown): unknown {
  if (!inherited) return own;
  if (!own) return inherited;
  return [...new Set([...hookList(inherited), ...hookList(own)])];
}

/** Registers the merge of the screen hooks on an app; every app that draws screens needs it. */
export function installScreenHookMerge(app: App): void {
  for (const name of [...SCREEN_HOOKS, ...SCREEN_CHILD_HOOKS]) {
    app.config.optionMergeStrategies[name] = mergeHooks;
  }
}

interface HookOwner {
  $options?: Record<string, unknown>;
}

/** Logs a lifecycle hook that threw or whose promise rejected, with where it ran and its name. */
export function reportHookFailure(where: string, name: string, error: unknown): void {
  console.error(`[kit] ${where} ${name} failed`, error);
}

/** Runs a hook and logs its failure, thrown or rejected, instead of letting it escape; answers its answer. */
export function runHook(
  hook: Hook,
  owner: unknown,
  where: string,
  name: string,
  argument?: unknown,
): unknown {
  let answer: unknown;
  try {
    answer = hook.call(owner, argument);
  } catch (error) {
    reportHookFailure(where, name, error);
    return undefined;
  }
  if (answer && typeof (answer as PromiseLike<unknown>).then === 'function') {
    (answer as PromiseLike<unknown>).then(undefined, (error: unknown) =>
      reportHookFailure(where, name, error),
    );
    return undefined;
  }
  return answer;
}

/**
 * Runs every hook of that name on the component, in order. A hook that throws or whose promise rejects is
 * logged with `where` (the route) and the hook's name. For `onBackPress` the first hook answering true ends
 * the run and the answer is true.
 */
export function runHooks(
  vm: HookOwner | null | undefined,
  name: ScreenHookName | ScreenChildHookName,
  where: string,
  argument?: unknown,
): unknown {
  let answer: unknown;
  for (const hook of hookList(vm?.$options?.[name])) {
    answer = runHook(hook, vm, where, name, argument);
    if (name === 'onBackPress' && answer === true) return true;
  }
  return answer;
}
