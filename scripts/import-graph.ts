// The import graph of a source tree, read from the text of its files: which file imports which,
// statically or lazily, for its values or only for its types. The app's folder rules
// (src/architecture.test.ts) and the fake server's (fake-server/architecture.test.ts) judge the
// same graph, so both read it here, one way: a second reader would sooner or later see other
// imports than the first, and a rule would hold in one tree and silently not in the other.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** The app's sources: the target of every `#/` import. */
export const SRC = path.resolve(import.meta.dirname, '..', 'src');

export interface Edge {
  /** Relative to the tree's root, with the platform's separator. */
  readonly from: string;
  /** Relative to the tree's root (a file outside it starts with ".."). */
  readonly to: string;
  /** `import type` / `export type`: gone at run time. */
  readonly typeOnly: boolean;
  /** `import(...)`: runs when called, not at load. */
  readonly lazy: boolean;
}

export interface ReadOptions {
  /** Also read the tests (`*.test.ts`, `*-test-kit.tsx`): they import, but nothing imports them. */
  readonly tests?: boolean;
}

const TEST_FILE = /\.test\.tsx?$|-test-kit\.tsx$/;

/** Every TypeScript source file under `dir` (declaration files never; tests only when asked). */
export function sourceFiles(dir: string, options: ReadOptions = {}): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(full, options);
    if (!/\.tsx?$/.test(name) || /\.d\.ts$/.test(name)) return [];
    return options.tests || !TEST_FILE.test(name) ? [full] : [];
  });
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts'];

/**
 * The source file an import names, relative to `root`, or null for a package or a non-code file.
 * A specifier that names no file resolves to itself, so a broken import still shows in the graph.
 */
export function resolveImport(root: string, fromFile: string, specifier: string): string | null {
  const bare = specifier.split('?')[0] ?? '';
  let base: string;
  if (bare.startsWith('#/')) base = path.join(SRC, bare.slice(2));
  else if (bare.startsWith('.')) base = path.resolve(path.dirname(fromFile), bare);
  else return null;
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    try {
      if (statSync(candidate).isFile())
        return /\.tsx?$/.test(candidate) ? path.relative(root, candidate) : null;
    } catch {
      // Not this extension.
    }
  }
  return path.relative(root, base);
}

const STATIC = /^\s*(import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The imports of one file, its paths relative to `root`. */
export function edgesOf(root: string, file: string): Edge[] {
  const text = readFileSync(file, 'utf8');
  const from = path.relative(root, file);
  const edges: Edge[] = [];
  for (const m of text.matchAll(STATIC)) {
    const to = resolveImport(root, file, m[3] ?? '');
    if (to !== null) edges.push({ from, to, typeOnly: m[2] !== undefined, lazy: false });
  }
  for (const m of text.matchAll(DYNAMIC)) {
    const to = resolveImport(root, file, m[1] ?? '');
    if (to !== null) edges.push({ from, to, typeOnly: false, lazy: true });
  }
  return edges;
}

/** Every source file under `root` and every import they make. */
export function readImportGraph(root: string, options: ReadOptions = {}): { files: string[]; edges: Edge[] } {
  const files = sourceFiles(root, options);
  return { files, edges: files.flatMap((f) => edgesOf(root, f)) };
}

/** The imports that run when their module loads: neither type-only nor lazy. */
export function loadTimeEdges(edges: readonly Edge[]): Edge[] {
  return edges.filter((e) => !e.typeOnly && !e.lazy);
}

/**
 * Every circle of the graph given by its (from, to) pairs: each strongly connected component of two
 * or more nodes, its members sorted. Empty when the graph has none.
 */
export function circlesOf(pairs: Iterable<readonly [string, string]>): string[][] {
  const graph = new Map<string, string[]>();
  for (const [from, to] of pairs) {
    if (from === to) continue;
    graph.set(from, [...(graph.get(from) ?? []), to]);
  }
  // Tarjan's strongly connected components: any component of two or more nodes is a circle.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string): void => {
    order.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, order.get(next) ?? 0));
      }
    }
    if (low.get(node) === order.get(node)) {
      const component: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) circles.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return circles;
}
