/**
 * The app's one visual theme (light only; the sign-in pages and the discover tab's capsule bar have
 * a dark look of their own), as a typed object and as CSS custom properties on the document root,
 * plus the reader of the colour texts that the server sends. Style sheets take every colour from
 * these properties, so a colour is chosen once, here, and every screen that shows it follows.
 */

import type { Argb } from '#/lib/colors';

/** Colours are 0xAARRGGBB numbers everywhere; the theme is where screens take the type from. */
export type { Argb };

const navy = 0xff091b44;

// The colours that text takes read at 4.5 : 1 at least on the surfaces they sit on (white, the
// page's pale violet, their own 16 % tints), as small text needs; a contrast check of every
// screen the browser flows visit holds them to it.
export const palette = {
  navy,
  /**
   * What can be acted on or is chosen: buttons, selected states, progress bars, links and
   * highlights. It is the brand navy; the name says why a screen takes it.
   */
  accent: navy,
  error: 0xffcb1a41,
  ink: 0xff2a2438,
  muted: 0xff6d667a,
  tint: 0xfff3eefb,
  line: 0xffe8e2f2,
  white: 0xffffffff,
  black: 0xff000000,
  /** Chevrons and trailing values, quieter than muted text. */
  faint: 0xff797484,
  disabled: 0xffd4cfdc,
  errorTint: 0xffffe4e6,
  /** Money, stars and what is official or waiting: earnings, prices, ratings, pending orders. */
  amber: 0xffa55a05,
  /** Online, done, accepted. */
  green: 0xff047854,
  /** Under white text, where the error red itself would be too loud (the error toast). */
  errorSurface: 0xff7f1d1d,
  /** Information boxes: a violet deep enough to stand apart from the page's own pale violet. */
  infoTint: 0xffe4daf8,
  hot: 0xffad4109,
  hotTint: 0xfffff1e6,
  mention: 0xff2563eb,
  violet: 0xff6c4cf1,
  // The backdrop behind every page, top to bottom.
  pageTop: 0xffede6f8,
  pageMiddle: 0xfff7f4fb,
  pageBottom: 0xfffbfafd,
  profileWash: 0xfff6f1fd,
  iconTileStart: 0xfff1ebfd,
  iconTileEnd: 0xffe4dcf8,
  coverMiddle: 0xff3b7bf6,
  voiceBubble: 0xff1c1c1e,
  giftVeil: 0xff07111f,
  // The capsule tab bar: frosted white, or smoked glass on the discover tab.
  capsuleShade: 0xff181028,
  capsuleFrost: 0xfff7f5fb,
  capsuleLabel: 0xff8e8e93,
  capsuleDarkTop: 0xff1a1d26,
  capsuleDarkBottom: 0xff0e1016,
  // The dark sign-in pages.
  signInPage: 0xff0b1433,
  signInAccent: 0xffa78bfa,
  signInHighlight: 0xffc4b5fd,
  signInError: 0xffff9a9a,
  signInGlow: 0xff4f46e5,
  smsStart: 0xff6d5dfc,
  smsEnd: 0xffa855f7,
  ctaStart: 0xff5b5bf7,
  ctaMiddle: 0xff8b5cf6,
  ctaEnd: 0xffd946ef,
  // The marks beside a user's name.
  female: 0xffec4899,
  male: 0xff3b82f6,
  /** A club's tag, when the server sends no colour for it. */
  defaultTag: 0xfff2564b,
  /** The pale band under a page's cover that holds its tabs (a profile, a club). */
  tabStrip: 0xfff1ecf9,
  // A player's presence on the find-players cards.
  presenceBusy: 0xfff59e0b,
  presenceOnline: 0xff22c55e,
  presenceOffline: 0xff9ca3af,
  /** The dark label a rank is written on. */
  rankLabel: 0xff1a1a2e,
  /** A rank on a player's card: pale gold, on the dark label. */
  rankOnCard: 0xffffe08a,
  /** A rank in a club's player list: amber light enough to read on the dark label. */
  rankInList: 0xffd97706,
  // A club's coupon ticket, drawn over its own picture.
  ticketAmount: 0xff7dd3fc,
  ticketInk: 0xff12306a,
  /** The "送" between a gift's giver and its receiver. */
  giftGiven: 0xffec4899,
  // The outcome of a review (a club application, a verified mark); the screens take them dark
  // enough to read on white.
  reviewWaiting: 0xffe07a2f,
  approved: 0xff16a34a,
  refused: 0xffef4444,
  withdrawn: 0xff8a849c,
  // The identity check's status card, in tones of its own. Its status line reads at less than
  // 4.5 : 1 on the card's tint of the same tone (3.3, 2.9 and 4.0).
  identityApproved: 0xff059669,
  identityPending: 0xffd97706,
  identityRefused: 0xffe11d48,
  // The devices list: a device marked to be signed out, and one that is not.
  deviceMarked: 0xffe11d48,
  deviceUnmarked: 0xffc4bdd3,
  // The voice room's dark page: its ground, the ring of whoever speaks, a gift.
  roomPage: 0xff07111f,
  roomSpeaking: 0xff7dffb3,
  roomGift: 0xffff4d8d,
  /** The short-video pages' pink-red: the camera and the editor's choices, a liked moment. */
  videoAccent: 0xffff3b5c,
  /** The heart of a like: the burst over a double-tapped moment, a liked comment. */
  likeHeart: 0xfff03b5a,
  /** A topic under a moment, on its picture. */
  momentTopic: 0xff9cc9ff,
  // The media picker: its page, and a cell whose thumbnail has not come yet.
  pickerPage: 0xff111111,
  pickerCell: 0xff2a2a2a,
  // The moment editor and the publish page.
  composeCardDark: 0xff1c1a22,
  composeChip: 0xfff1eef6,
  composeChipText: 0xff6b6380,
  /** The tick on a chosen picture or video. */
  composeCheck: 0xff22c55e,
  // The marks of a user's roles beside their name, white text on each (4.4 : 1 on the owner's).
  roleOfficialService: 0xffb45309,
  roleClubOwner: 0xff3b6cff,
  roleClubService: 0xff0f766e,
} as const;

/** A user's honour level, by bands of ten levels: 1–10, 11–20, … 51–60, then 61 and above. */
export const levelBands: readonly Argb[] = [
  0xff64748b, 0xff38bdf8, 0xff8b5cf6, 0xfffb7185, 0xfff59e0b, 0xffe11d48, 0xffff4d6a,
];

/** Each built-in gift's own colour: its icon, and the tint of its play on the gift stage. */
export const giftColors = {
  rose: 0xfff43f5e,
  heart: 0xffec4899,
  cola: 0xffef4444,
  trophy: 0xfffbbf24,
  crown: 0xfff59e0b,
  rocket: 0xff38bdf8,
  car: 0xff3b6cff,
  castle: 0xff22d3ee,
} as const;

/** The gift stage's own colours, beside each gift's. */
export const giftStage = {
  /** The play of a gift the stage knows no colour for. */
  otherGift: 0xffd97706,
  /** A crown or a trophy plays in gold. */
  gold: giftColors.trophy,
  // The rocket's flame, its tongues in turn.
  flame: 0xfffbbf24,
  flameDeep: 0xfff97316,
  /** Where the banner's pill starts, dark, before it runs into the gift's tint. */
  bannerShade: 0xf21a1028,
} as const;

/**
 * The looks of a text moment: the two colours its ground runs between, its text, and its
 * ornament (the short bar, or the paper's tag and signature).
 */
export const momentTextLooks = {
  note: { ground: [0xfffdfcf7, 0xfff3efe2], text: 0xff2b2b2b, ornament: 0xffb9a174 },
  pink: { ground: [0xffffe3ef, 0xfff9c6dc], text: 0xff2a2a2a, ornament: 0xffff7fb2 },
  violet: { ground: [0xff6a3de8, 0xffc13acb], text: palette.white, ornament: 0xffffd8f5 },
  mint: { ground: [0xffdff7ef, 0xffb4e3f5], text: 0xff123043, ornament: 0xff2fae93 },
  night: { ground: [0xff11131c, 0xff2a2140], text: 0xfff2f2f7, ornament: 0xff8e7bff },
  esports: { ground: [0xff0b0f1a, 0xff1b2a4a], text: palette.white, ornament: 0xffff3b5c },
} as const;

/** The night sky behind the sign-in pages, top to bottom, with its glows, rings and stars. */
export const starSky = {
  top: 0xff070b1c,
  middle: 0xff101a3a,
  bottom: 0xff1a1030,
  /** Four soft glows, each faded out to its edge. */
  glows: [0x663b5bff, 0x556b2bd9, 0x4438bdf8, 0x44a855f7],
  innerRing: 0x22ffffff,
  outerRing: 0x14ffffff,
  star: palette.white,
  brightStar: 0xccffffff,
  starRay: 0x55ffffff,
} as const;

/** The gold foil that sweeps through a card tier's name, one band from left to right. */
const goldFoil: readonly Argb[] = [
  0xff8a6228, 0xffe8c56a, 0xfffff8de, 0xfff0a83a, 0xffffe7a8, 0xfff0a0b8, 0xfffff6d4, 0xffd4a24a, 0xff8a6228,
];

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

/** A linear gradient through colours at the given percentages, or spaced evenly from edge to edge. */
function linearGradient(
  direction: string,
  stops: readonly Argb[],
  at: readonly number[] = stops.map((_, i) => (i * 100) / (stops.length - 1)),
): string {
  return `linear-gradient(${direction}, ${stops.map((stop, i) => `${cssColor(stop)} ${at[i]}%`).join(', ')})`;
}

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
    '--color-black': cssColor(palette.black),
    '--color-faint': cssColor(palette.faint),
    '--color-disabled': cssColor(palette.disabled),
    '--color-error-tint': cssColor(palette.errorTint),
    '--color-error-surface': cssColor(palette.errorSurface),
    '--color-info-tint': cssColor(palette.infoTint),
    '--color-info-edge': cssColor(palette.navy, 0.1),
    '--color-hint-fill': cssColor(palette.navy, 0.05),
    '--color-hot': cssColor(palette.hot),
    '--color-hot-tint': cssColor(palette.hotTint),
    '--color-mention': cssColor(palette.mention),
    '--color-mention-selection': cssColor(palette.mention, 0.25),
    '--color-pressed': cssColor(c.ink, 0.12),
    '--color-handle': cssColor(c.muted, 0.4),
    '--color-scrim': cssColor(palette.black, 0.4),
    // Shadows, from the heaviest (popups over a scrim) to the faintest (a field on a card).
    '--color-shadow-popup': cssColor(palette.black, 0.18),
    '--color-shadow-float': cssColor(palette.black, 0.2),
    '--color-shadow-avatar-raised': cssColor(palette.navy, 0.18),
    '--color-shadow-avatar': cssColor(palette.navy, 0.14),
    '--color-shadow-icon-tile': cssColor(palette.violet, 0.12),
    '--color-shadow-card': cssColor(palette.navy, 0.06),
    '--color-shadow-tile': cssColor(palette.navy, 0.05),
    '--color-shadow-soft': cssColor(c.ink, 0.05),
    '--color-shadow-field': cssColor(palette.navy, 0.04),
    // Edges of white cards and panels on the page backdrop.
    '--color-card-edge': cssColor(c.line, 0.8),
    '--color-panel-edge': cssColor(c.line, 0.7),
    '--color-group-edge': cssColor(c.ink, 0.06),
    // The frosted top banner.
    '--color-banner': cssColor(palette.white, 0.86),
    '--color-banner-edge': cssColor(palette.white, 0.7),
    // The unfilled part of a spinner's ring on a coloured button.
    '--color-spinner-track': cssColor(palette.white, 0.3),
    '--color-spinner-track-danger': cssColor(palette.white, 0.35),
    '--gradient-page': linearGradient(
      'to bottom',
      [palette.pageTop, palette.pageMiddle, palette.pageBottom],
      [0, 55, 100],
    ),
    '--color-profile-wash': cssColor(palette.profileWash),
    '--color-icon-tile-start': cssColor(palette.iconTileStart),
    '--color-icon-tile-end': cssColor(palette.iconTileEnd),
    '--color-cover-start': cssColor(palette.violet),
    '--color-cover-middle': cssColor(palette.coverMiddle),
    '--color-cover-glint': cssColor(palette.white, 0.35),
    '--color-cover-glint-soft': cssColor(palette.white, 0.18),
    // Dark enough for its white text to read on a white card as on a picture.
    '--color-cover-chip': cssColor(palette.black, 0.56),
    '--color-splash-skip': cssColor(palette.black, 0.45),
    '--color-voice-cancel': cssColor(c.error, 0.25),
    '--color-voice-bubble': cssColor(palette.voiceBubble, 0.94),
    '--color-gift-veil': cssColor(palette.giftVeil),
    '--color-gift-pill-edge': cssColor(palette.white, 0.24),
    '--color-gift-subtitle': cssColor(palette.white, 0.7),
    '--color-stored-card-club': cssColor(palette.white, 0.8),
    '--color-stored-card-note': cssColor(palette.white, 0.75),
    '--color-stored-card-pressed': cssColor(palette.white, 0.85),
    // The dark edge under the card's white and gold texts, so they read on a pale tier colour.
    '--color-stored-card-shade': cssColor(palette.black, 0.55),
    '--gradient-gold': linearGradient('90deg', goldFoil),
    '--color-capsule-shadow': cssColor(palette.capsuleShade, 0.141),
    // The call page and its dock: white on the dark navy, green to answer.
    '--color-call-accept': cssColor(palette.green),
    // The group chat: the running group call's banner (green on light green), the case's status chips.
    '--color-group-call': cssColor(palette.green),
    '--color-group-call-tint': cssColor(palette.green, 0.1),
    '--color-case-open-tint': cssColor(palette.hot, 0.12),
    '--color-case-done-tint': cssColor(palette.green, 0.12),
    '--color-call-dock': cssColor(palette.navy, 0.92),
    '--color-call-shadow': cssColor(palette.black, 0.28),
    '--color-call-soft': cssColor(palette.white, 0.7),
    '--color-call-button': cssColor(palette.white, 0.16),
    '--color-capsule-edge': cssColor(palette.white, 0.8),
    '--color-capsule-top': cssColor(palette.white, 0.969),
    '--color-capsule-bottom': cssColor(palette.capsuleFrost, 0.949),
    '--color-capsule-thumb': cssColor(palette.white, 0.2),
    '--color-capsule-thumb-edge': cssColor(palette.white, 0.851),
    '--color-capsule-label': cssColor(palette.capsuleLabel),
    '--color-capsule-dark-edge': cssColor(palette.white, 0.2),
    '--color-capsule-dark-top': cssColor(palette.capsuleDarkTop, 0.949),
    '--color-capsule-dark-bottom': cssColor(palette.capsuleDarkBottom, 0.961),
    '--color-capsule-dark-thumb': cssColor(palette.white, 0.149),
    '--color-capsule-dark-thumb-edge': cssColor(palette.white, 0.302),
    '--color-capsule-dark-label': cssColor(palette.white, 0.6),
    // The sign-in pages: white text and glass fields over a night-blue picture.
    '--color-sign-in-page': cssColor(palette.signInPage),
    '--color-sign-in-label': cssColor(palette.white, 0.88),
    '--color-sign-in-link': cssColor(palette.white, 0.75),
    '--color-sign-in-subtitle': cssColor(palette.white, 0.62),
    '--color-sign-in-soft': cssColor(palette.white, 0.6),
    '--color-sign-in-dim': cssColor(palette.white, 0.55),
    '--color-sign-in-note': cssColor(palette.white, 0.5),
    '--color-sign-in-placeholder': cssColor(palette.white, 0.38),
    '--color-sign-in-field': cssColor(palette.white, 0.08),
    '--color-sign-in-field-focus': cssColor(palette.white, 0.11),
    '--color-sign-in-field-edge': cssColor(palette.white, 0.14),
    '--color-sign-in-field-focus-edge': cssColor(palette.signInAccent, 0.85),
    '--color-sign-in-pressed': cssColor(palette.white, 0.1),
    '--color-sign-in-disabled': cssColor(palette.white, 0.12),
    '--color-sign-in-box': cssColor(palette.black, 0.28),
    '--color-sign-in-box-edge': cssColor(palette.white, 0.22),
    '--color-sign-in-mark-ring': cssColor(palette.white, 0.28),
    '--color-sign-in-mark-glow': cssColor(palette.signInGlow, 0.45),
    '--color-sign-in-title-shadow': cssColor(palette.black, 0.35),
    // A dark rim around the sign-in pages' texts: the falling balls pass behind them for seconds.
    '--color-sign-in-halo': cssColor(palette.black, 0.75),
    '--color-sign-in-accent': cssColor(palette.signInAccent),
    '--color-sign-in-highlight': cssColor(palette.signInHighlight),
    '--color-sign-in-error': cssColor(palette.signInError),
    '--color-sign-in-spinner-track': cssColor(palette.white, 0.25),
    '--color-sign-in-sms-start': cssColor(palette.smsStart),
    '--color-sign-in-sms-end': cssColor(palette.smsEnd),
    '--color-sign-in-cta-start': cssColor(palette.ctaStart),
    '--color-sign-in-cta-middle': cssColor(palette.ctaMiddle),
    '--color-sign-in-cta-end': cssColor(palette.ctaEnd),
    '--color-sign-in-cta-shadow': cssColor(palette.ctaMiddle, 0.45),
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

/** The id of the page's theme sheet: the variables and the base rules. */
export const THEME_SHEET_ID = 'app-theme';

/** The theme as one style sheet: its variables on the root, then the base rules. */
export function themeCss(): string {
  const variables = Object.entries(themeVariables()).map(([name, value]) => `${name}:${value}`);
  return `:root{${variables.join(';')}}${baseCss}`;
}

/**
 * Puts the theme's sheet in `root`'s document. A page that has it already (a build writes it into
 * the page, so it styles the first frame) is left alone: adding it again would restyle everything.
 */
export function applyTheme(root: HTMLElement): void {
  const doc = root.ownerDocument;
  if (doc.getElementById(THEME_SHEET_ID)) return;
  const style = doc.createElement('style');
  style.id = THEME_SHEET_ID;
  style.textContent = themeCss();
  doc.head.appendChild(style);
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
