// Prints which folders of src/ import which, and fails when the host layer or the shared helpers
// reach up into the main program, or when folders import each other in a circle.
//   npx tsx tools/import-graph.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder → the folders it imports, each with the files that make the edge. */
export type Graph = Map<string, Map<string, string[]>>;

/** What a folder may import besides itself; a folder not named here may import anything. */
export const ALLOWED: Record<string, readonly string[]> = {
  shared: [],
  apk: ['shared'],
};

/** The main program's install list names every feature, so its edges take part in no circle. */
export const INSTALL_LISTS = ['core/index.ts'];

const IMPORT_RE =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

function tsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return tsFiles(p);
    return /\.ts$/.test(n) && !n.endsWith('.d.ts') ? [p] : [];
  });
}

function resolveTs(from: string, ref: string): string | null {
  const base = resolve(dirname(from), ref);
  for (const p of [base, base + '.ts', join(base, 'index.ts')]) {
    try {
      if (statSync(p).isFile() && p.endsWith('.ts')) return p;
    } catch {
      /* not this one */
    }
  }
  return null;
}

/** The top folder below src/ that holds a file; files directly in src/ are the page's entry. */
const folderOf = (rel: string): string => (rel.includes('/') ? rel.split('/')[0] : '.');

export function buildGraph(src: string): Graph {
  const graph: Graph = new Map();
  for (const file of tsFiles(src)) {
    const rel = relative(src, file).split(sep).join('/');
    const from = folderOf(rel);
    if (!graph.has(from)) graph.set(from, new Map());
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT_RE)) {
      const ref = m[1] ?? m[2];
      if (!ref.startsWith('.')) continue;
      const target = resolveTs(file, ref);
      if (!target) continue;
      const toRel = relative(src, target).split(sep).join('/');
      // A unit test's helpers outside src/ (tests/helpers) are no folder of the app.
      if (toRel.startsWith('../')) continue;
      const to = folderOf(toRel);
      if (to === from) continue;
      const edges = graph.get(from)!;
      edges.set(to, [...(edges.get(to) ?? []), rel]);
    }
  }
  return graph;
}

/** Every broken rule, in words; empty when the graph is sound. */
export function problems(graph: Graph, installLists: readonly string[] = INSTALL_LISTS): string[] {
  const out: string[] = [];
  for (const [from, edges] of graph) {
    const ok = ALLOWED[from];
    if (!ok) continue;
    for (const [to, files] of edges)
      if (!ok.includes(to)) out.push(`${from} must not import ${to}: ${[...new Set(files)].join(', ')}`);
  }
  // Circles, without the install lists' edges: a depth-first walk that meets a folder on its path.
  const next = (f: string): string[] =>
    [...(graph.get(f) ?? [])]
      .filter(([, files]) => files.some((x) => !installLists.includes(x)))
      .map(([to]) => to);
  const done = new Set<string>();
  const path: string[] = [];
  const seen = new Set<string>();
  const walk = (f: string): void => {
    if (path.includes(f)) {
      const loop = [...path.slice(path.indexOf(f)), f].join(' → ');
      if (!seen.has(loop)) out.push(`circle: ${loop}`);
      seen.add(loop);
      return;
    }
    if (done.has(f)) return;
    path.push(f);
    for (const to of next(f)) walk(to);
    path.pop();
    done.add(f);
  };
  for (const f of [...graph.keys()].sort()) walk(f);
  return out;
}

export function printGraph(graph: Graph): string {
  const lines: string[] = [];
  for (const from of [...graph.keys()].sort()) {
    const edges = [...graph.get(from)!].sort(([a], [b]) => a.localeCompare(b));
    lines.push(
      `${from} → ${edges.map(([to, files]) => `${to} (${files.length})`).join(', ') || '(nothing)'}`,
    );
  }
  return lines.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const graph = buildGraph(resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src'));
  console.log(printGraph(graph));
  const bad = problems(graph);
  for (const p of bad) console.error('import graph: ' + p);
  if (bad.length) process.exit(1);
}
