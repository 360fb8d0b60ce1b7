// Where the walks keep the screenshots a person looks at: inside the repository's ignored output folder, one
// folder per walk, so a run leaves nothing in the system's temp folder and a walk's pictures stay together.
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder under which every walk keeps its screenshots. */
export const WALK_SHOTS_DIR = fileURLToPath(new URL('../../.data/walk-shots/', import.meta.url));

/**
 * The screenshot paths of the walk in the file at `walkUrl` (its `import.meta.url`): `shot(name)` is
 * `.data/walk-shots/<walk>/<name>.png`, the walk named by its file, as `day` for `e2e/day.e2e.ts`.
 */
export function walkShots(walkUrl: string): (name: string) => string {
  const folder = join(WALK_SHOTS_DIR, basename(fileURLToPath(walkUrl)).replace(/\.e2e\.ts$/, ''));
  mkdirSync(folder, { recursive: true });
  return (name) => join(folder, `${name}.png`);
}
