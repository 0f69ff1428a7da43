import { type Argb, palette } from '#/theme';

/**
 * The accent colour of buttons, selected states, progress bars, links and highlights: the
 * brand navy everywhere. Callers may pass a flag, which does not change the colour.
 */
export function deskOrNavy(_flag?: boolean): Argb {
  return palette.navy;
}
