// Refuses an import circle among the modules of the app and the development cloud: a module that reaches
// itself again through what it imports, whether the imports carry values, types only or load lazily. A circle
// hides which of its modules is the lower one, so a change to any of them may break the others at load.
// `npm run lint` runs it; `tsx scripts/importCycles.ts [root]` lists the circles of another checkout.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The folders whose modules the check reads; tests are left out, nothing imports them. */
export const CHECKED_FOLDERS = ['src', 'devcloud'];

const MODULE_FILE = /\.(ts|vue)$/;
const SKIPPED_FILE = /\.(test|bench)\.ts$|\.d\.ts$/;
const RESOLVED_ENDINGS = ['', '.ts', '.vue', '/index.ts'];

/** Each module's path (relative to the root, with forward slashes) and the modules it imports. */
export type ImportGraph = Map<string, string[]>;

function listModules(root: string, folder: string, found: string[] = []): string[] {
  const dir = path.join(root, folder);
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const relative = `${folder}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') listModules(root, relative, found);
    } else if (MODULE_FILE.test(entry.name) && !SKIPPED_FILE.test(entry.name)) {
      found.push(relative);
    }
  }
  return found;
}

/** The script blocks of a single-file component; a module's whole text otherwise. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
}

/** Every module a text names: static, type-only and lazy imports and re-exports alike. */
export function importedSpecifiers(file: string, text: string): string[] {
  return ts.preProcessFile(scriptOf(file, text), true, true).importedFiles.map((item) => item.fileName);
}

function resolveSpecifier(from: string, specifier: string, modules: ReadonlySet<string>): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = `src/${specifier.slice(2)}`;
  else if (specifier.startsWith('.'))
    base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  else return null;
  for (const ending of RESOLVED_ENDINGS) if (modules.has(base + ending)) return base + ending;
  return null;
}

/** The modules of the folders under root and what each imports of them; `read` gives a module's text. */
export function readImportGraph(files: readonly string[], read: (file: string) => string): ImportGraph {
  const modules = new Set(files);
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const targets = importedSpecifiers(file, read(file))
      .map((specifier) => resolveSpecifier(file, specifier, modules))
      .filter((target): target is string => target !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The groups of modules that reach each other (Tarjan's strongly connected components), a self-import too. */
function circularGroups(graph: ImportGraph): string[][] {
  let next = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    order.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!order.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, order.get(target)!));
      }
    }
    if (low.get(node) !== order.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group);
  };
  for (const node of [...graph.keys()].sort()) if (!order.has(node)) visit(node);
  return groups;
}

/** The shortest road from a group's first module (in name order) back to itself, inside the group. */
function shortestCircle(graph: ImportGraph, group: readonly string[]): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift()!;
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const road = [node];
        while (road[0] !== start) road.unshift(cameFrom.get(road[0])!);
        return [...road, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

export interface ImportCircle {
  /** The shortest road from the group's first module (in name order) back to itself. */
  road: string[];
  /** Every module of the group, in name order: each reaches each other, maybe by other roads. */
  group: string[];
}

/** Every group of modules that reach each other, with one road through it from a module back to itself. */
export function findImportCircles(graph: ImportGraph): ImportCircle[] {
  return circularGroups(graph)
    .map((group) => ({ road: shortestCircle(graph, group), group: [...group].sort() }))
    .sort((a, b) => (a.road[0] < b.road[0] ? -1 : 1));
}

function main(root: string): number {
  const files = CHECKED_FOLDERS.flatMap((folder) => listModules(root, folder));
  const graph = readImportGraph(files, (file) => fs.readFileSync(path.join(root, file), 'utf8'));
  const circles = findImportCircles(graph);
  for (const { road, group } of circles) {
    const others = group.filter((file) => !road.includes(file));
    console.error(`import circle: ${road.join(' → ')}`);
    if (others.length) console.error(`  in the same circle: ${others.join(', ')}`);
  }
  if (circles.length) {
    console.error(
      `${circles.length} import circle(s): move what the modules share into a module below them, or hand it in.`,
    );
    return 1;
  }
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(path.resolve(process.argv[2] ?? '.'));
}
