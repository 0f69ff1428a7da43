/*
 * Checks the theme in two ways: by calling its functions on worked values, and by scanning the
 * style sheets and sources on disk. The first half covers parsing, CSS output, text contrast and
 * the installing of the theme's sheet in the page. The second half reads the files under src/
 * once, at load, and collects stray colour literals and unset custom properties into lists that
 * must be empty. Those lists name file and match, so a failure shows where to look.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { contrastRatio, over } from '#/lib/colors';
import {
  applyTheme,
  cssColor,
  hexColor,
  momentTextLooks,
  palette,
  THEME_SHEET_ID,
  themeVariables,
} from './theme';

describe('hexColor', () => {
  // Length counts the whole text, "#" included: up to 7 characters is forced opaque, so "#FFF" is
  // the number 0xfff under a full alpha, not CSS shorthand for white. Beyond that the alpha is
  // read from the digits, and ten digits keep their lowest 32 bits. One "#" is dropped wherever it
  // stands.
  it.each([
    ['#F2564B', 0xfff2564b],
    ['F2564B', 0xfff2564b],
    ['#80F2564B', 0x80f2564b],
    ['#FFF', 0xff000fff],
    ['', palette.navy],
    ['#', palette.navy],
    ['#GG0000', palette.navy],
    ['#12 3456', palette.navy],
    ['12#3456', 0xff123456],
    ['#1FFFFFFFFF', 0xffffffff],
  ])('%j gives %s', (input, expected) => {
    // Exact equality also pins the result as unsigned: the same bits as a signed number would be
    // negative and fail.
    expect(hexColor(input)).toBe(expected);
  });
});

describe('cssColor', () => {
  it('writes opaque colours plainly and scales alpha', () => {
    expect(cssColor(palette.navy)).toBe('rgb(9 27 68)');
    expect(cssColor(palette.navy, 0.16)).toBe('rgb(9 27 68 / 0.16)');
    // Alpha 0x80 is 128 / 255 = 0.50196, written to three decimals.
    expect(cssColor(0x80ffffff)).toBe('rgb(255 255 255 / 0.502)');
  });
});

/**
 * Replaces the colour's own alpha: 0.2 gives round(51) = 0x33 in the top byte. From 0x80 up the
 * shift sets the sign bit, so `>>> 0` brings the number back to unsigned.
 */
const withAlpha = (color: number, alpha: number) =>
  ((color & 0xffffff) | (Math.round(alpha * 255) << 24)) >>> 0;

// Small text needs 4.5 : 1 on what it sits on, large text (a text moment's 28 px and more) 3 : 1.
describe('named colours as text', () => {
  // Each row is name, text, ground and least ratio. A text moment gives one row per gradient stop,
  // since its text must read at both ends.
  const cases: readonly (readonly [string, number, number, number])[] = [
    ['a rank on a player card', palette.rankOnCard, palette.rankLabel, 4.5],
    ['a rank in a club list', palette.rankInList, palette.rankLabel, 4.5],
    ["a coupon ticket's claim button", palette.ticketInk, palette.white, 4.5],
    ['a chip on the publish page', palette.composeChipText, palette.composeChip, 4.5],
    ['the official service mark', palette.white, palette.roleOfficialService, 4.5],
    ['the club service mark', palette.white, palette.roleClubService, 4.5],
    // The count sits on its own 20 % tint over the room's dark page.
    [
      'a gift count in the voice room',
      palette.roomGift,
      over(withAlpha(palette.roomGift, 0.2), palette.roomPage),
      4.5,
    ],
    ["the cover chooser's dark buttons", palette.white, palette.composeCardDark, 4.5],
    ...Object.entries(momentTextLooks).flatMap(([name, look]) =>
      look.ground.map((ground, i) => [`the ${name} text moment, stop ${i}`, look.text, ground, 3] as const),
    ),
  ];
  it.each(cases)('%s reads', (_, text, ground, ratio) => {
    expect(contrastRatio(text, over(ground, palette.white))).toBeGreaterThanOrEqual(ratio);
  });
});

// Read from disk: under the test runner a style sheet's import yields its class names, not its text.
const srcDir = dirname(fileURLToPath(import.meta.url));
/**
 * Keys are paths relative to src/, which the exemptions below compare against.
 */
const filesOf = (pattern: RegExp) =>
  Object.fromEntries(
    readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
      .filter((file) => pattern.test(file))
      .map((file) => [file, readFileSync(join(srcDir, file), 'utf8')]),
  );
const sheets = filesOf(/\.module\.css$/);
/**
 * Leaves out only names ending in .test.ts or .test.tsx; helper modules under test/ are still
 * scanned.
 */
const sources = filesOf(/(?<!\.test)\.tsx?$/);

/**
 * The lazy match stops at the first closing mark, so rules between two comments survive.
 */
const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

describe('applyTheme', () => {
  const sheets = () => document.querySelectorAll(`style#${THEME_SHEET_ID}`);
  // applyTheme returns early when it finds a sheet, so one left behind would decide the next
  // test's result.
  afterEach(() => {
    for (const sheet of sheets()) sheet.remove();
  });

  it('puts the variables and base rules in one sheet, once however often it is called', () => {
    applyTheme(document.documentElement);
    applyTheme(document.documentElement);
    expect(sheets()).toHaveLength(1);
    const css = sheets()[0]?.textContent ?? '';
    for (const [name, value] of Object.entries(themeVariables())) expect(css).toContain(`${name}:${value}`);
    expect(getComputedStyle(document.documentElement).getPropertyValue('--font-family')).not.toBe('');
  });

  it('leaves a sheet the build already put in the page as it is', () => {
    const built = document.createElement('style');
    built.id = THEME_SHEET_ID;
    built.textContent = ':root{--color-ink:#000}';
    document.head.appendChild(built);
    applyTheme(document.documentElement);
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0]?.textContent).toBe(':root{--color-ink:#000}');
    // The root gets no inline variables either.
    expect(document.documentElement.style.length).toBe(0);
  });
});

describe('style sheets', () => {
  it('are found', () => {
    // With no sheets the scans below would pass on nothing.
    expect(Object.keys(sheets).length).toBeGreaterThan(0);
  });

  it('take every colour from the theme', () => {
    const literals = Object.entries(sheets).flatMap(([file, css]) =>
      [...withoutComments(css).matchAll(/#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(/g)].map(
        (m) => `${file}: ${m[0]}`,
      ),
    );
    expect(literals).toEqual([]);
  });

  // The pure helpers of lib/ import nothing of ours, so their white and black stay their own.
  it('and so does every component, screen and record', () => {
    // Comments are not stripped here, so a literal in one counts too. Six-digit masks such as
    // 0xffffff do not match.
    const literals = Object.entries(sources)
      .filter(([file]) => file !== 'theme.ts' && !file.startsWith('lib'))
      .flatMap(([file, source]) =>
        [...source.matchAll(/#[0-9a-fA-F]{3,8}\b|\brgba?\(|\b0x[0-9a-fA-F]{8}\b/g)].map(
          (m) => `${file}: ${m[0]}`,
        ),
      );
    expect(literals).toEqual([]);
  });

  // A misspelt property name leaves the rule without its colour and no tool complains.
  it('read only custom properties that the theme, a style sheet or a component sets', () => {
    const set = new Set(Object.keys(themeVariables()));
    for (const css of Object.values(sheets)) {
      for (const m of withoutComments(css).matchAll(/(--[\w-]+)\s*:/g)) set.add(m[1] ?? '');
    }
    for (const source of Object.values(sources)) {
      // Only a whole quoted name counts as set, not one assembled from pieces.
      for (const m of source.matchAll(/['"`](--[\w-]+)['"`]/g)) set.add(m[1] ?? '');
    }
    // A read with a fallback (the safe-area insets) stands on its own.
    const unset = Object.entries(sheets).flatMap(([file, css]) =>
      [...css.matchAll(/var\(\s*(--[\w-]+)\s*\)/g)]
        .filter((m) => !set.has(m[1] ?? ''))
        .map((m) => `${file}: ${m[1]}`),
    );
    expect(unset).toEqual([]);
  });
});
