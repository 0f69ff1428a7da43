// @vitest-environment node
// The folder rules of the code, read from every import of every source file, static or
// dynamic (the linter holds most of them too, but only this sees a feature folder that was
// added without its lint entry). And no circle of imports that run at load time: a circle
// leaves one of its modules half-initialised while the other runs.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { circlesOf, type Edge, loadTimeEdges, readImportGraph, SRC } from '../scripts/import-graph';

const LOWER = ['kit', 'lib', 'platform', 'api', 'models'] as const;

const { files, edges } = readImportGraph(SRC);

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
  if ((LOWER as readonly string[]).includes(from) && (upward || to === 'domain'))
    return `${from}/ imports ${to}/`;
  if (from === 'domain' && upward) return `domain/ imports ${to}/`;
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
    ['kit/paged-list.tsx', 'models/index.ts', null],
    ['kit/dialogs.tsx', 'domain/report-menu.tsx', 'kit/ imports domain/'],
    ['models/index.ts', 'domain/api.ts', 'models/ imports domain/'],
    ['domain/report-menu.tsx', 'features/chat/chat-page.tsx', 'domain/ imports features/chat/'],
    ['domain/report-menu.tsx', 'features/session/app-state.ts', 'domain/ imports features/session/'],
    ['domain/api.ts', 'app/routes.ts', 'domain/ imports app/'],
    ['domain/report-menu.tsx', 'kit/dialogs.tsx', null],
    ['features/chat/chat-page.tsx', 'domain/report-menu.tsx', null],
    ['app/shell.tsx', 'domain/api.ts', null],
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
    const circles = circlesOf(loadTimeEdges(edges).map((e) => [e.from, e.to] as const));
    expect(circles).toEqual([]);
  });
});

describe('the kit', () => {
  // The kit draws, guards and navigates; what a gift, a club, a report or a level is belongs to
  // domain/ and the features. A record of models/ is domain; the generic reading machinery of
  // models/read.ts (a page of any list, the readers) is not.
  const generic = new Set(
    [
      ...readFileSync(path.join(SRC, 'models', 'read.ts'), 'utf8').matchAll(
        /^export\s+(?:abstract\s+)?(?:class|function|const|let|type|interface)\s+(\w+)/gm,
      ),
    ].map((m) => m[1]),
  );
  const IMPORT = /^\s*(?:import|export)\s+(?:type\s+)?([^'"]*?)\s+from\s+['"]([^'"]+)['"]/gm;

  /** What in a kit file's text knows the domain: a domain import, a record, a request. */
  function domainUses(text: string): string[] {
    const uses: string[] = [];
    if (/\bApi\.instance\b/.test(text)) uses.push('calls Api.instance');
    for (const [, clause = '', specifier = ''] of text.matchAll(IMPORT)) {
      if (/^(#\/|(\.\.\/)+)domain(\/|$)/.test(specifier)) uses.push(`imports ${specifier}`);
      if (!/^(#\/|(\.\.\/)+)models(\/|$)/.test(specifier)) continue;
      const names = /\{([^}]*)\}/.exec(clause)?.[1];
      if (names === undefined) {
        uses.push(`imports all of ${specifier}`);
        continue;
      }
      for (const entry of names.split(',')) {
        const name =
          entry
            .replace(/^\s*type\s+/, '')
            .split(/\s+as\s+/)[0]
            ?.trim() ?? '';
        if (name !== '' && !generic.has(name)) uses.push(`imports the record ${name}`);
      }
    }
    return uses;
  }

  it.each([
    ["import type { Paged } from '#/models';\nimport { RecordError } from '#/models/read';", []],
    ["import { type Gift, Paged } from '#/models';", ['imports the record Gift']],
    ["import type { Club } from '#/models/clubs';", ['imports the record Club']],
    ["import * as models from '#/models';", ['imports all of #/models']],
    ["import { GiftIcon } from '#/domain/gift-icon';", ['imports #/domain/gift-icon']],
    ['const me = await Api.instance.get("/me");', ['calls Api.instance']],
  ])('finds the domain in %j', (text, expected) => {
    expect(domainUses(text)).toEqual(expected);
  });

  it('knows no domain: no domain piece, no record, no request', () => {
    expect(generic.has('Paged')).toBe(true);
    const kit = files.filter((f) => path.relative(SRC, f).startsWith(`kit${path.sep}`));
    expect(kit.length).toBeGreaterThan(20);
    const found = kit.flatMap((file) =>
      domainUses(readFileSync(file, 'utf8')).map((use) => `${path.relative(SRC, file)} ${use}`),
    );
    expect(found).toEqual([]);
  });
});

/**
 * Where a source file writes to something another module exports: `Imported.field = …` (one
 * level: a property of the imported binding itself) or `Object.assign(Imported, …)`. Such a write
 * is a hidden way in; a slot belongs to its owner, who changes it through its own methods, and a
 * service comes from the registry.
 */
function exportWrites(text: string): string[] {
  const names = new Set<string>();
  const IMPORT = /^\s*import\s+(?!type\b)([^'"]*?)\s+from\s+['"](\.[^'"]*|#\/[^'"]*)['"]/gm;
  for (const m of text.matchAll(IMPORT)) {
    const clause = m[1] ?? '';
    const named = /\{([^}]*)\}/.exec(clause)?.[1] ?? '';
    for (const entry of named.split(',')) {
      const name = entry.trim();
      if (name !== '' && !name.startsWith('type '))
        names.add(
          name
            .split(/\s+as\s+/)
            .at(-1)
            ?.trim() ?? '',
        );
    }
    const star = /\*\s+as\s+(\w+)/.exec(clause)?.[1];
    if (star) names.add(star);
    const fallback = /^\s*([A-Za-z_$][\w$]*)\s*(,|$)/.exec(clause)?.[1];
    if (fallback) names.add(fallback);
  }
  const writes: string[] = [];
  for (const name of names) {
    if (name === '') continue;
    const field = new RegExp(
      `(?<![\\w.$])${name.replace(/\$/g, '\\$')}\\.(\\w+)\\s*(=(?!=)|\\+=|-=|\\?\\?=|\\|\\|=)`,
      'g',
    );
    for (const m of text.matchAll(field)) writes.push(`${name}.${m[1]}`);
    if (new RegExp(`Object\\.assign\\(\\s*${name.replace(/\$/g, '\\$')}\\b`).test(text))
      writes.push(`Object.assign(${name})`);
  }
  return writes;
}

describe("another module's exports", () => {
  it.each([
    ["import { calls } from './ports';\ncalls.activeCall = null;", ['calls.activeCall']],
    ["import { port as p } from '#/x';\np.schedule ??= run;", ['p.schedule']],
    [
      "import { CallPresent } from './ports';\nObject.assign(CallPresent, impl);",
      ['Object.assign(CallPresent)'],
    ],
    ["import * as ports from './ports';\nports.x += 1;", ['ports.x']],
    ["import { slots } from './slots';\nif (slots.active === c) slots.release(c);", []],
    ["import { Api } from '#/api/api';\nApi.instance.token = t;", []],
    ["import { useState } from 'react';\nconst state = { a: 1 };\nstate.a = 2;", []],
  ])('are found written in %j', (text, expected) => {
    expect(exportWrites(text)).toEqual(expected);
  });

  it('are never written by a source file', () => {
    const found = files.flatMap((file) =>
      exportWrites(readFileSync(file, 'utf8')).map((write) => `${path.relative(SRC, file)} writes ${write}`),
    );
    expect(found).toEqual([]);
  });
});
