/**
 * The colours of the moment-creating screens, as custom properties set on each page's root:
 * the dark editor and cover chooser with the pink-red accent of the camera, and the chips and
 * rows of the light publish page.
 */
import type { CSSProperties } from 'react';
import { fillUnderWhite } from '#/lib/colors';
import { cssColor, palette } from '#/theme';

/** The pink-red of "下一步", the chosen style and the chosen frame. */
export const COMPOSE_ACCENT = palette.videoAccent;

export const composeVars = {
  '--compose-accent': cssColor(COMPOSE_ACCENT),
  // Under white text the accent is taken dark enough for the text to read.
  '--compose-accent-fill': cssColor(fillUnderWhite(COMPOSE_ACCENT)),
  '--compose-dark': cssColor(palette.black),
  '--compose-on-dark': cssColor(palette.white),
  '--compose-dim': cssColor(palette.white, 0.6),
  '--compose-faint-edge': cssColor(palette.white, 0.24),
  '--compose-card-dark': cssColor(palette.composeCardDark),
  '--compose-chip': cssColor(palette.composeChip),
  '--compose-chip-ink': cssColor(palette.composeChipText),
  '--compose-chip-on': cssColor(palette.navy, 0.08),
  '--compose-veil': cssColor(palette.black, 0.45),
  '--compose-check': cssColor(palette.composeCheck),
} as CSSProperties;
