// Every test starts from a fresh memory kit and a store loaded from its empty storage (no sync left waiting
// from an earlier test); tests that need the web backend install it themselves.
// Plain log lines are kept off the test output; warnings and errors still show.
import { beforeEach, vi } from 'vitest';
import { installMemoryKit } from '@/kit/memory';
import { reloadStoreFromStorage } from '@/store';

beforeEach(() => {
  installMemoryKit();
  reloadStoreFromStorage();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
