// The state a module keeps for the life of the process (caches, timers, flags). Each such module registers how
// it goes back to a fresh process, so that one call resets them all: the test setup makes it before each test.
const resets: Array<() => void> = [];

export function registerProcessReset(reset: () => void): void {
  resets.push(reset);
}

/** Every registered module as a fresh process has it. */
export function resetProcessState(): void {
  for (const reset of resets) reset();
}
