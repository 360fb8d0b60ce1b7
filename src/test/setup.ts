// Every test starts from a fresh memory kit; tests that need the web backend install it themselves.
// Plain log lines are kept off the test output; warnings and errors still show.
import { beforeEach, vi } from 'vitest';
import { installMemoryKit } from '@/kit/memory';

beforeEach(() => {
  installMemoryKit();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
