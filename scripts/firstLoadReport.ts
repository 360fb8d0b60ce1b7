// Prints, after a build, how much gzipped JavaScript a first visit loads: the entry chunk with everything it
// imports statically, and the same plus the startup and login screens that every visitor passes through.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

interface ChunkInfo {
  fileName: string;
  code: string;
  imports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
}

function closure(chunks: Map<string, ChunkInfo>, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const child of chunks.get(name)?.imports ?? []) walk(child);
  };
  roots.forEach(walk);
  return seen;
}

export function firstLoadReport(): Plugin {
  return {
    name: 'first-load-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkInfo>();
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.set(item.fileName, {
          fileName: item.fileName,
          code: item.code,
          imports: item.imports,
          isEntry: item.isEntry,
          facadeModuleId: item.facadeModuleId,
        });
      }
      const gz = (names: Set<string>) =>
        [...names].reduce((sum, name) => sum + gzipSync(chunks.get(name)?.code ?? '').length, 0);
      const entries = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
      const screens = [...chunks.values()]
        .filter((c) => /pages\/(startup|login)\/\1\.vue$/.test(c.facadeModuleId ?? ''))
        .map((c) => c.fileName);
      const entryBytes = gz(closure(chunks, entries));
      const firstBytes = gz(closure(chunks, [...entries, ...screens]));
      const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
      const line = `[first-load] entry ${kib(entryBytes)} gzip; entry + startup + login screens ${kib(firstBytes)} gzip (budget 150 KiB)`;
      this.info(line);
      console.log(`\n${line}`);
    },
  };
}
