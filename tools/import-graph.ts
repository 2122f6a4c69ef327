// Prints which folders of src/ import which, and fails when the host layer or the shared helpers
// reach up into the main program, when folders import each other in a circle, or when files do
// (by value: a circle of files runs one's top level before the other's is done).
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

// An import or export statement with a module name, a dynamic import, or an import run for its
// effect alone.
const IMPORT_RE =
  /(?:^|[\s;])(import|export)(\s+type)?\s([^'"]*?)from\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"]([^'"]+)['"]/g;

/** Whether a statement brings values in: not `import type`, and not every name marked `type`. */
function bringsValues(typeKw: string | undefined, clause: string): boolean {
  if (typeKw) return false;
  const m = /^\s*\{([^}]*)\}\s*$/.exec(clause);
  if (!m) return true;
  const names = m[1]
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return names.length === 0 || names.some((n) => !/^type\s/.test(n));
}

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

/** One import of one file by another, by their paths below src/; `value` when it is static and not types only. */
export interface FileEdge {
  from: string;
  to: string;
  value: boolean;
}

export function fileEdges(src: string): FileEdge[] {
  const out: FileEdge[] = [];
  for (const file of tsFiles(src)) {
    const rel = relative(src, file).split(sep).join('/');
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT_RE)) {
      const ref = m[4] ?? m[5] ?? m[6];
      if (!ref.startsWith('.')) continue;
      const target = resolveTs(file, ref);
      if (!target) continue;
      const to = relative(src, target).split(sep).join('/');
      // A unit test's helpers outside src/ (tests/helpers) are no file of the app.
      if (to.startsWith('../')) continue;
      // A dynamic import runs nothing of the other file while this one's top level runs.
      out.push({ from: rel, to, value: m[4] ? bringsValues(m[2], m[3]) : !m[5] });
    }
  }
  return out;
}

export function folderGraph(edges: readonly FileEdge[]): Graph {
  const graph: Graph = new Map();
  for (const { from: rel, to: toRel } of edges) {
    const from = folderOf(rel);
    if (!graph.has(from)) graph.set(from, new Map());
    const to = folderOf(toRel);
    if (to === from) continue;
    const folder = graph.get(from)!;
    folder.set(to, [...(folder.get(to) ?? []), rel]);
  }
  return graph;
}

/**
 * Files that import each other by value, however far round: each circle once, as its files
 * (Tarjan's strongly connected parts) and the shortest way round from the first of them.
 */
export function fileCircles(edges: readonly FileEdge[]): string[] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (!e.value || e.from === e.to) continue;
    const list = next.get(e.from) ?? [];
    if (!list.includes(e.to)) list.push(e.to);
    next.set(e.from, list);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const parts: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      part.push(w);
    } while (w !== v);
    if (part.length > 1) parts.push(part.sort());
  };
  for (const v of [...next.keys()].sort()) if (!index.has(v)) visit(v);
  return parts
    .sort((a, b) => a[0].localeCompare(b[0]))
    .map((part) => {
      const inPart = new Set(part);
      // Breadth first from the first file back to itself, inside the part.
      const from = new Map<string, string>();
      const queue = [part[0]];
      let end: string | null = null;
      while (queue.length && !end) {
        const v = queue.shift()!;
        for (const w of next.get(v) ?? []) {
          if (!inPart.has(w)) continue;
          if (w === part[0]) {
            end = v;
            break;
          }
          if (!from.has(w)) {
            from.set(w, v);
            queue.push(w);
          }
        }
      }
      const way = [part[0]];
      for (let v = end!; v !== part[0]; v = from.get(v)!) way.splice(1, 0, v);
      way.push(part[0]);
      return `circle of files (${part.join(', ')}): ${way.join(' → ')}`;
    });
}

/** Every broken rule, in words; empty when the graph is sound. */
export function problems(
  edges: readonly FileEdge[],
  installLists: readonly string[] = INSTALL_LISTS,
): string[] {
  const graph = folderGraph(edges);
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
  return [...out, ...fileCircles(edges)];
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
  const edges = fileEdges(resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src'));
  console.log(printGraph(folderGraph(edges)));
  const bad = problems(edges);
  for (const p of bad) console.error('import graph: ' + p);
  if (bad.length) process.exit(1);
}
