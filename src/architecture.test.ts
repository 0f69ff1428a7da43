// @vitest-environment node
// The folder rules of the code, read from every import of every source file, static or
// dynamic (the linter holds most of them too, but only this sees a feature folder that was
// added without its lint entry). And no circle of imports that run at load time: a circle
// leaves one of its modules half-initialised while the other runs.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname);
const LOWER = ['kit', 'lib', 'platform', 'api', 'models'] as const;

interface Edge {
  readonly from: string;
  readonly to: string;
  /** `import type` / `export type`: gone at run time. */
  readonly typeOnly: boolean;
  /** `import(...)`: runs when called, not at load. */
  readonly lazy: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$|-test-kit\.tsx$|\.d\.ts$/.test(name) ? [full] : [];
  });
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts'];

/** The source file an import names, relative to src/, or null for a package or a non-code file. */
function resolve(fromFile: string, specifier: string): string | null {
  const bare = specifier.split('?')[0] ?? '';
  let base: string;
  if (bare.startsWith('#/')) base = path.join(SRC, bare.slice(2));
  else if (bare.startsWith('.')) base = path.resolve(path.dirname(fromFile), bare);
  else return null;
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    try {
      if (statSync(candidate).isFile())
        return /\.tsx?$/.test(candidate) ? path.relative(SRC, candidate) : null;
    } catch {
      // Not this extension.
    }
  }
  return path.relative(SRC, base);
}

const STATIC = /^\s*(import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function edgesOf(file: string): Edge[] {
  const text = readFileSync(file, 'utf8');
  const from = path.relative(SRC, file);
  const edges: Edge[] = [];
  for (const m of text.matchAll(STATIC)) {
    const to = resolve(file, m[3] ?? '');
    if (to !== null) edges.push({ from, to, typeOnly: m[2] !== undefined, lazy: false });
  }
  for (const m of text.matchAll(DYNAMIC)) {
    const to = resolve(file, m[1] ?? '');
    if (to !== null) edges.push({ from, to, typeOnly: false, lazy: true });
  }
  return edges;
}

const files = sourceFiles(SRC);
const edges = files.flatMap(edgesOf);

/** "kit", "features/orders", "app", or "" for the files at the top of src/. */
function folderOf(file: string): string {
  const [top = '', second = ''] = file.split(path.sep);
  if (top === 'features') return `features/${second}`;
  return file.includes(path.sep) ? top : '';
}

/** Why an import breaks the rules, or null when it keeps them. */
function breach(edge: Edge): string | null {
  const from = folderOf(edge.from);
  const to = folderOf(edge.to);
  if (from === to) return null;
  if (from === 'lib') return 'lib/ imports nothing of ours';
  const upward = to === 'app' || to.startsWith('features/');
  if ((LOWER as readonly string[]).includes(from) && upward) return `${from}/ imports ${to}/`;
  if (from === 'features/session' && upward) return 'the session imports no feature';
  if (from.startsWith('features/') && (to === 'app' || (upward && to !== 'features/session')))
    return `${from}/ imports ${to}/ (open its screens by route)`;
  return null;
}

describe('the folder rules', () => {
  it('read a realistic tree', () => {
    // Guards the checks below against passing on nothing (a moved folder, a broken pattern).
    expect(files.length).toBeGreaterThan(100);
    expect(edges.some((e) => e.lazy)).toBe(true);
    expect(edges.some((e) => e.typeOnly)).toBe(true);
  });

  it.each([
    ['kit/run.ts', 'features/account/login-page.tsx', 'kit/ imports features/account/'],
    ['lib/format.ts', 'theme.ts', 'lib/ imports nothing of ours'],
    ['features/session/app-state.ts', 'features/chat/live-events.ts', 'the session imports no feature'],
    [
      'features/splash/splash-gate.tsx',
      'app/routes.ts',
      'features/splash/ imports app/ (open its screens by route)',
    ],
    [
      'features/account/me-tab.tsx',
      'features/orders/order-detail-page.tsx',
      'features/account/ imports features/orders/ (open its screens by route)',
    ],
    ['features/account/me-tab.tsx', 'features/session/app-state.ts', null],
    ['app/shell.tsx', 'features/account/me-tab.tsx', null],
    ['kit/cards.tsx', 'models/index.ts', null],
  ])('judge %s → %s', (from, to, expected) => {
    const edge = {
      from: path.join(...from.split('/')),
      to: path.join(...to.split('/')),
      typeOnly: false,
      lazy: false,
    };
    expect(breach(edge)).toBe(expected);
  });

  it('hold for every import, static or dynamic', () => {
    const broken = edges.flatMap((e) => {
      const why = breach(e);
      return why === null ? [] : [`${e.from} → ${e.to}: ${why}`];
    });
    expect(broken).toEqual([]);
  });
});

describe('load-time imports', () => {
  it('form no circle', () => {
    const graph = new Map<string, string[]>();
    for (const e of edges) {
      if (e.typeOnly || e.lazy) continue;
      graph.set(e.from, [...(graph.get(e.from) ?? []), e.to]);
    }
    // Tarjan's strongly connected components: any component of two or more files is a circle.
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
    expect(circles).toEqual([]);
  });
});
