// @vitest-environment node
// No test and no test kit imports another feature's test kit: what several features' tests share
// lives in src/test/, so a feature's kit holds only its own fixtures and helpers and can change
// with its feature alone. Read from every import of every test file and kit, static or dynamic.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '..');

const TEST = /\.test\.tsx?$/;
const KIT = /-test-kit\.tsx?$/;
/** The shared host: its modules are test code whatever their names. */
const HOST = path.join(SRC, 'test');

/** Every test file, every test kit, and the modules of the shared host. */
function testFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return testFiles(full);
    const hosted = dir.startsWith(HOST) && /\.tsx?$/.test(name);
    return hosted || TEST.test(name) || KIT.test(name) ? [full] : [];
  });
}

/** The file an import names, relative to src/ with "/" between folders, or null for a package. */
function resolve(fromFile: string, specifier: string): string | null {
  const bare = specifier.split('?')[0] ?? '';
  let base: string;
  if (bare.startsWith('#/')) base = path.join(SRC, bare.slice(2));
  else if (bare.startsWith('.')) base = path.resolve(path.dirname(fromFile), bare);
  else return null;
  const found = ['', '.ts', '.tsx', '/index.ts'].map((ext) => base + ext).find(isFile) ?? base;
  return path.relative(SRC, found).split(path.sep).join('/');
}

function isFile(candidate: string): boolean {
  try {
    return statSync(candidate).isFile();
  } catch {
    return false;
  }
}

const STATIC = /^\s*(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const DYNAMIC = /\b(?:import|vi\.mock|vi\.doMock)\(\s*['"]([^'"]+)['"]/g;

/** The feature folder a file of src/ sits in ("features/chat"), or null outside the features. */
function featureOf(file: string): string | null {
  const [top, name] = file.split('/');
  return top === 'features' && name !== undefined ? `features/${name}` : null;
}

/** Why `from` may not import `to`, or null when it may. Both relative to src/, with "/". */
function breach(from: string, to: string): string | null {
  if (!KIT.test(to)) return null;
  const owner = featureOf(to);
  if (owner === null || owner === featureOf(from)) return null;
  return `imports the test kit of ${owner}/ (share it through src/test/)`;
}

describe("a feature's test kit", () => {
  it.each([
    ['features/dispatch/dispatch-page.test.tsx', 'features/orders/orders-test-kit.tsx', true],
    ['features/notifications/routes.test.tsx', 'features/chat/chat-test-kit.tsx', true],
    ['domain/report-menu.test.tsx', 'features/account/account-test-kit.tsx', true],
    ['test/host.tsx', 'features/calls/call-test-kit.ts', true],
    ['features/chat/chat-test-kit.tsx', 'features/orders/orders-test-kit.tsx', true],
    ['features/orders/order-detail-page.test.tsx', 'features/orders/orders-test-kit.tsx', false],
    ['features/chat/chat-page.test.tsx', 'test/stub-host.tsx', false],
    ['features/gifts/gift-sheet.test.tsx', 'api/realtime-test-kit.ts', false],
    ['features/orders/orders-page.test.tsx', 'features/session/app-state.ts', false],
  ])('judge %s → %s (refused: %s)', (from, to, refused) => {
    expect(breach(from, to) !== null).toBe(refused);
  });

  it('is imported only by its own feature', () => {
    const files = testFiles(SRC);
    const imports = files.flatMap((file) => {
      const from = path.relative(SRC, file).split(path.sep).join('/');
      const text = readFileSync(file, 'utf8');
      return [...text.matchAll(STATIC), ...text.matchAll(DYNAMIC)].flatMap((m) => {
        const to = resolve(file, m[1] ?? '');
        return to === null ? [] : [{ from, to }];
      });
    });
    // Guards the check below against passing on nothing (a moved folder, a broken pattern).
    expect(files.length).toBeGreaterThan(100);
    expect(imports.some(({ from, to }) => KIT.test(to) && featureOf(to) === featureOf(from))).toBe(true);

    const broken = imports.flatMap(({ from, to }) => {
      const why = breach(from, to);
      return why === null ? [] : [`${from} → ${to}: ${why}`];
    });
    expect(broken).toEqual([]);
  });
});
