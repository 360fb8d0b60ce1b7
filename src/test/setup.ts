// Every test starts from a fresh memory kit; tests that need the web backend install it themselves.
import { beforeEach } from 'vitest';
import { installMemoryKit } from '@/kit/memory';

beforeEach(() => {
  installMemoryKit();
});
