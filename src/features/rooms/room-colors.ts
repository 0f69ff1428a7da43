/**
 * The voice room's own dark palette, set as custom properties on the room page so its style
 * sheets take every colour from here. The brand accent is lifted towards white on this page:
 * the navy itself would vanish on the near-black background.
 */
import type { CSSProperties } from 'react';
import { towardsWhite } from '#/lib/colors';
import { cssColor, palette } from '#/theme';

const ink = palette.roomPage;
const speak = palette.roomSpeaking;
const pink = palette.roomGift;

export const roomColors = {
  page: ink,
  host: palette.amber,
  accent: towardsWhite(palette.accent, 0.55),
  speak,
  micOn: palette.green,
  micOff: palette.error,
  gift: pink,
  hint: palette.hot,
} as const;

export function roomStyleVars(): CSSProperties {
  const accent = roomColors.accent;
  return {
    '--room-page': cssColor(ink),
    '--room-veil-top': cssColor(ink, 0.6),
    '--room-veil-middle': cssColor(ink, 0.93),
    '--room-veil-bottom': cssColor(ink),
    '--room-speak': cssColor(speak),
    '--room-speak-glow': cssColor(speak, 0.45),
    '--room-host': cssColor(palette.amber),
    '--room-host-edge': cssColor(palette.amber, 0.55),
    '--room-host-free': cssColor(palette.amber, 0.25),
    '--room-accent': cssColor(accent),
    '--room-accent-edge': cssColor(accent, 0.55),
    '--room-accent-free': cssColor(accent, 0.25),
    '--room-accent-fill': cssColor(accent, 0.18),
    '--room-seat-fill': cssColor(palette.white, 0.08),
    '--room-mic-on': cssColor(palette.green),
    '--room-mic-on-fill': cssColor(palette.green, 0.18),
    '--room-mic-off': cssColor(palette.error),
    '--room-mic-off-fill': cssColor(palette.error, 0.18),
    '--room-gift': cssColor(pink),
    '--room-gift-fill': cssColor(pink, 0.2),
    '--room-amber-fill': cssColor(palette.amber, 0.18),
    '--room-hint': cssColor(palette.hot),
    '--room-green': cssColor(palette.green),
    '--room-bubble': cssColor(palette.black, 0.32),
    '--room-field': cssColor(palette.white, 0.12),
    '--room-dim': cssColor(palette.white, 0.6),
    '--room-pill': cssColor(palette.white, 0.12),
    '--room-pill-start': cssColor(palette.navy),
    '--room-pill-end': cssColor(towardsWhite(palette.navy, 0.3)),
  } as CSSProperties;
}
