// @vitest-environment node
// The fake server's folder rules, read from every import of every file (tests included), with the
// same reader as the app's (scripts/import-graph.ts):
// - no circle of imports that run at load time: a circle leaves one module half-initialised;
// - core/ is the shared machinery: it imports no feature and nothing of the top level, except the
//   store's and the context's types;
// - a feature folder imports another feature folder only for the tables it reads: that folder's
//   `tables.ts` (its tables class, constants and the plain functions over its rows) or its
//   `seed.ts` (the rows those tables start from). Routes, controls and helpers stay their own
//   feature's; the few services one feature still runs for another are listed in SERVICES below,
//   and the list may only shrink;
// - the feature folders form no circle, not even of type imports, so each can change apart (a test
//   may read what it checks from another folder's seed: nothing imports a test). The listed
//   services are the one exception until they move: the certification booking drafts its order
//   with the order machine while the dispatch view reads the certification's levels;
// - of the app (src/), the server uses only lib/ (pure helpers that import nothing of ours); tests
//   may also read answers with the app's records (models/) and seal with its SMS gesture.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { circlesOf, type Edge, loadTimeEdges, readImportGraph } from '../scripts/import-graph';

const ROOT = path.resolve(import.meta.dirname);
const { files, edges } = readImportGraph(ROOT, { tests: true });

const posix = (file: string) => file.split(path.sep).join('/');
const isTest = (file: string) => /\.test\.ts$/.test(file);

/** "features/orders", "core", "src" (the app), or "" for the top level. */
function folderOf(file: string): string {
  const [top = '', second = ''] = posix(file).split('/');
  if (top === 'features') return `features/${second}`;
  if (top === '..') return second === 'src' ? 'src' : '..';
  return file.includes(path.sep) ? top : '';
}

/**
 * Services one feature runs for another that still live beside its routes ("from → to"). Each
 * belongs in the owner's tables (or in core/ where it sends live events) and comes off this list
 * when it moves there; nothing may join it.
 */
const SERVICES = new Set([
  // A gift in a voice room checks the seat and writes the room's gift line.
  'features/gifts/gifts.ts → features/rooms/rooms.ts',
  // Certification bookings and after-sale waivers are orders: drafted, told and settled by the
  // order machine.
  'features/cert/cert.ts → features/orders/order-machine.ts',
  'features/chat/groupchat.ts → features/orders/order-machine.ts',
  // The message tab's notifications page is the notifications' own page reader.
  'features/chat/conversations.ts → features/notifications/notifications.ts',
  // An order placed from a dispatch marks the bid it came from.
  'features/orders/orders.ts → features/dispatch/dispatch.ts',
]);

const APP_FOR_SERVER = ['src/lib/'];
const APP_FOR_TESTS = [...APP_FOR_SERVER, 'src/models/', 'src/features/session/sms-gesture.ts'];

/** Why an import breaks the rules, or null when it keeps them. */
function breach(edge: Edge): string | null {
  const from = folderOf(edge.from);
  const to = folderOf(edge.to);
  if (to === 'src') {
    const target = posix(edge.to).slice('../'.length);
    const allowed = isTest(edge.from) ? APP_FOR_TESTS : APP_FOR_SERVER;
    return allowed.some((a) => target.startsWith(a)) ? null : `imports ${target} of the app`;
  }
  if (from === to) return null;
  if (from === 'core' && !isTest(edge.from)) {
    if (to.startsWith('features/')) return `core/ imports ${to}/`;
    if (to === '' && !edge.typeOnly) return 'core/ imports the top level at load time';
  }
  if (from.startsWith('features/') && to.startsWith('features/')) {
    const name = path.basename(edge.to);
    if (name === 'tables.ts' || name === 'seed.ts') return null;
    if (SERVICES.has(`${posix(edge.from)} → ${posix(edge.to)}`)) return null;
    return `${from}/ imports ${posix(edge.to)}, not tables or seed`;
  }
  return null;
}

describe('the fake server', () => {
  it('reads a realistic tree', () => {
    // Guards the checks below against passing on nothing (a moved folder, a broken pattern).
    expect(files.length).toBeGreaterThan(100);
    expect(edges.some((e) => e.typeOnly)).toBe(true);
    expect(edges.some((e) => folderOf(e.from).startsWith('features/') && folderOf(e.to) === 'core')).toBe(
      true,
    );
  });

  it.each([
    ['features/gifts/gifts.ts', 'features/wallet/tables.ts', false, null],
    ['features/cert/tables.ts', 'features/cert/seed.ts', false, null],
    ['features/roles/centre.test.ts', 'features/cert/seed.ts', false, null],
    ['features/orders/orders.ts', 'features/dispatch/dispatch.ts', false, null],
    [
      'features/rooms/rooms.ts',
      'features/gifts/gifts.ts',
      false,
      'features/rooms/ imports features/gifts/gifts.ts, not tables or seed',
    ],
    [
      'features/wallet/pay.ts',
      'features/orders/controls.ts',
      true,
      'features/wallet/ imports features/orders/controls.ts, not tables or seed',
    ],
    ['core/notify.ts', 'features/notifications/tables.ts', true, 'core/ imports features/notifications/'],
    ['core/context.ts', 'store.ts', true, null],
    ['core/live.ts', 'app.ts', false, 'core/ imports the top level at load time'],
    ['core/live.test.ts', 'server.ts', false, null],
    ['core/chaos.ts', '../src/lib/seeded-random.ts', false, null],
    ['features/orders/orders.ts', '../src/models/index.ts', false, 'imports src/models/index.ts of the app'],
    ['features/orders/orders.test.ts', '../src/models/index.ts', false, null],
    ['features/chat/messages.test.ts', '../src/kit/run.ts', false, 'imports src/kit/run.ts of the app'],
  ])('judges %s → %s (type only: %s)', (from, to, typeOnly, expected) => {
    const edge = {
      from: path.join(...from.split('/')),
      to: path.join(...to.split('/')),
      typeOnly,
      lazy: false,
    };
    expect(breach(edge)).toBe(expected);
  });

  it('keeps its rules in every import', () => {
    const broken = edges.flatMap((e) => {
      const why = breach(e);
      return why === null ? [] : [`${posix(e.from)} → ${posix(e.to)}: ${why}`];
    });
    expect(broken).toEqual([]);
  });

  it('lists only services still in use', () => {
    const used = new Set(edges.map((e) => `${posix(e.from)} → ${posix(e.to)}`));
    expect([...SERVICES].filter((s) => !used.has(s))).toEqual([]);
  });

  it('has no circle of load-time imports', () => {
    const circles = circlesOf(loadTimeEdges(edges).map((e) => [posix(e.from), posix(e.to)] as const));
    expect(circles).toEqual([]);
  });

  it('has no circle among its feature folders, counting type imports', () => {
    // Folders, not files: two features that reach each other by different files still cannot change apart.
    const between = edges.flatMap((e) => {
      const from = folderOf(e.from);
      const to = folderOf(e.to);
      const service = SERVICES.has(`${posix(e.from)} → ${posix(e.to)}`);
      const crosses =
        from.startsWith('features/') && to.startsWith('features/') && !isTest(e.from) && !service;
      return crosses ? [[from, to] as const] : [];
    });
    expect(between.length).toBeGreaterThan(10);
    expect(circlesOf(between)).toEqual([]);
  });
});
