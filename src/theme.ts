/**
 * The app's one visual theme (light only), as a typed object and as CSS custom properties
 * on the document root, plus the reader of the colour texts that the server sends.
 */

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export const palette = {
  navy: 0xff091b44,
  error: 0xffe11d48,
  ink: 0xff2a2438,
  muted: 0xff8a819b,
  tint: 0xfff3eefb,
  line: 0xffe8e2f2,
  white: 0xffffffff,
} as const;

/** CSS form of an ARGB colour, optionally with its opacity scaled (0 to 1). */
export function cssColor(argb: Argb, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return alpha >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${alpha})`;
}

type TextStyle = {
  readonly size: number;
  readonly weight: number;
  readonly color: Argb;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
};

const text = (size: number, weight: number, color: Argb, extra: Partial<TextStyle> = {}): TextStyle => ({
  size,
  weight,
  color,
  ...extra,
});

export const theme = {
  colors: {
    primary: palette.navy,
    secondary: palette.navy,
    onPrimary: palette.white,
    surface: palette.white,
    surfaceHighest: palette.tint,
    error: palette.error,
    ink: palette.ink,
    muted: palette.muted,
    tint: palette.tint,
    line: palette.line,
  },
  text: {
    appBarTitle: text(17.5, 800, palette.ink, { letterSpacing: 0.2 }),
    dialogTitle: text(17, 800, palette.ink),
    dialogBody: text(14, 400, palette.muted, { lineHeight: 1.6 }),
    filledButton: text(15, 700, palette.white),
    outlinedButton: text(15, 600, palette.navy),
    snackBar: text(14, 400, palette.white),
    navLabel: text(12, 400, palette.ink),
  },
  appBar: { iconSize: 22, iconColor: palette.ink },
  radius: { card: 22, dialog: 24, sheet: 24, listTile: 14, input: 16, chip: 20, snackBar: 14, scrollbar: 3 },
  input: { fill: palette.tint, focusBorder: palette.navy, focusBorderWidth: 1.5, padX: 16, padY: 14 },
  button: { minHeight: 48, padX: 22, outlineWidth: 1 },
  divider: { color: palette.line, thickness: 0.6 },
  bottomNav: { height: 56, indicatorOpacity: 0.16 },
  scrollbar: { thickness: 3, thumbOpacity: 0.35 },
  fontFamily:
    "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', 'Helvetica Neue', Arial, sans-serif",
} as const;

export type Theme = typeof theme;

/** The theme as CSS custom properties, so style sheets share the typed values. */
export function themeVariables(): Record<string, string> {
  const c = theme.colors;
  return {
    '--color-navy': cssColor(palette.navy),
    '--color-navy-16': cssColor(palette.navy, theme.bottomNav.indicatorOpacity),
    '--color-error': cssColor(c.error),
    '--color-ink': cssColor(c.ink),
    '--color-muted': cssColor(c.muted),
    '--color-tint': cssColor(c.tint),
    '--color-line': cssColor(c.line),
    '--color-white': cssColor(palette.white),
    '--color-scrollbar': cssColor(c.muted, theme.scrollbar.thumbOpacity),
    '--radius-card': `${theme.radius.card}px`,
    '--radius-dialog': `${theme.radius.dialog}px`,
    '--radius-sheet': `${theme.radius.sheet}px`,
    '--radius-list-tile': `${theme.radius.listTile}px`,
    '--radius-input': `${theme.radius.input}px`,
    '--radius-chip': `${theme.radius.chip}px`,
    '--radius-snack-bar': `${theme.radius.snackBar}px`,
    '--divider-thickness': `${theme.divider.thickness}px`,
    '--button-min-height': `${theme.button.minHeight}px`,
    '--bottom-nav-height': `${theme.bottomNav.height}px`,
    '--font-family': theme.fontFamily,
  };
}

/** The theme's rules that no component owns: page background, focus, inputs, scrollbars. */
const baseCss = `
*, *::before, *::after { box-sizing: border-box; -webkit-tap-highlight-color: transparent; }
html, body, #root { margin: 0; height: 100%; }
body { font-family: var(--font-family); color: var(--color-ink); background: transparent; overscroll-behavior: none; }
button { font: inherit; color: inherit; }
input, textarea { font: inherit; }
input::placeholder, textarea::placeholder { color: var(--color-muted); }
::-webkit-scrollbar { width: ${theme.scrollbar.thickness}px; height: ${theme.scrollbar.thickness}px; }
::-webkit-scrollbar-thumb { background: var(--color-scrollbar); border-radius: ${theme.radius.scrollbar}px; }
`;

/** Applies the theme to the document: variables on the root element and the base rules. */
export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
  const doc = root.ownerDocument;
  if (!doc.getElementById('app-theme')) {
    const style = doc.createElement('style');
    style.id = 'app-theme';
    style.textContent = baseCss;
    doc.head.appendChild(style);
  }
}

/**
 * Reads a colour text as the server sends it for clubs, games, card tiers and tags:
 * "#" and six hex digits (opaque) or eight (alpha first). Anything that does not parse
 * gives the brand navy.
 */
export function hexColor(textValue: string): Argb {
  const at = textValue.indexOf('#');
  const digits = at < 0 ? textValue : textValue.slice(0, at) + textValue.slice(at + 1);
  if (!/^[0-9a-fA-F]+$/.test(digits)) return palette.navy;
  // Only the lowest 32 bits count, whatever the length.
  const value = Number(BigInt(`0x${digits}`) & 0xffffffffn);
  return textValue.length > 7 ? value >>> 0 : (value | 0xff000000) >>> 0;
}
