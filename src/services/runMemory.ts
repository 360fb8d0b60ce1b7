// Memory that lives for the app's run: one value per installed kit, so a module's cache starts empty with
// every run (and with every test's fresh kit) and is rebuilt from its device copy on first use.
import { installedKit, type Kit } from '@/kit';

export function runMemory<T>(create: () => T): () => T {
  const byRun = new WeakMap<Kit, T>();
  return () => {
    const run = installedKit();
    let value = byRun.get(run);
    if (value === undefined) {
      value = create();
      byRun.set(run, value);
    }
    return value;
  };
}
