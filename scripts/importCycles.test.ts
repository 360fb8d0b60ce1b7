/*
 * Runs the circle finder on small sets of modules held in memory, so no case touches the disk.
 * Each case maps paths to source texts; the keys become the file list and a lookup serves as the
 * reader for readImportGraph, whose graph then goes to findImportCircles. The cases compare roads
 * alone through circlesOf, except the last, which checks the groups too.
 */
import { describe, expect, it } from 'vitest';
import { findImportCircles, readImportGraph } from './importCycles';

/** The circles among a few modules given as their texts. */
function circlesOf(modules: Record<string, string>): string[][] {
  return findImportCircles(readImportGraph(Object.keys(modules), (file) => modules[file])).map(
    (circle) => circle.road,
  );
}

describe('findImportCircles', () => {
  it.each([
    ['value imports', "import { b } from './b';", "import { a } from './a';"],
    ['a type-only import', "import type { B } from './b';", "import { a } from './a';"],
    ['a type named inside braces', "import { type B } from './b';", "export { a } from './a';"],
    ['a lazy import', "const load = () => import('./b');", "import { a } from './a';"],
    ['a type of a lazy import', "type B = typeof import('./b');", "import type { A } from './a';"],
    ['a re-export of everything', "export * from './b';", "import { a } from './a';"],
  ])('finds a circle through %s', (_name, a, b) => {
    expect(circlesOf({ 'src/a.ts': a, 'src/b.ts': b })).toEqual([['src/a.ts', 'src/b.ts', 'src/a.ts']]);
  });

  it("reads a component's script blocks and resolves the app's @/ addresses and a folder's index", () => {
    // '@/kit' becomes src/kit, which matches no module until the /index.ts ending is tried.
    const circles = circlesOf({
      'src/kit/Host.vue':
        '<template><div /></template>\n<script lang="ts">\nimport { list } from \'@/kit\';\n</script>',
      'src/kit/index.ts': "import Host from './Host.vue';",
    });
    expect(circles).toEqual([['src/kit/Host.vue', 'src/kit/index.ts', 'src/kit/Host.vue']]);
  });

  it('finds none where two roads meet without coming back, nor for packages and unknown files', () => {
    // Both roads end at src/d.ts, whose only mentions of './a' sit in a comment and a string, so
    // the parser reports no import there.
    expect(
      circlesOf({
        'src/a.ts': "import './b';\nimport './c';\nimport { ref } from 'vue';",
        'src/b.ts': "import './d';\nimport './missing';",
        'src/c.ts': "import '../src/d';",
        'src/d.ts': "// import './a';\nconst text = \"import './a'\";",
      }),
    ).toEqual([]);
  });

  it('names each circle once, as its shortest road from the first module in name order', () => {
    const modules: Record<string, string> = {
      'src/a.ts': "import './b';",
      'src/b.ts': "import './c';\nimport './a';",
      'src/c.ts': "import './a';",
      'src/self.ts': "import './self';",
    };
    // From a, the way back through b alone beats the one through c, so c appears only in the
    // group. A single module counts as a circle only when it imports itself.
    expect(findImportCircles(readImportGraph(Object.keys(modules), (file) => modules[file]))).toEqual([
      { road: ['src/a.ts', 'src/b.ts', 'src/a.ts'], group: ['src/a.ts', 'src/b.ts', 'src/c.ts'] },
      { road: ['src/self.ts', 'src/self.ts'], group: ['src/self.ts'] },
    ]);
  });
});
