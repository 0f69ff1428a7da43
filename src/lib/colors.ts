/**
 * Colour arithmetic of the display components, on 0xAARRGGBB colours: mixing towards white
 * or black (each channel moved the given share of the way) and shifting the HSL lightness.
 */

/** A colour as 0xAARRGGBB. */
export type Argb = number;

function channels(c: Argb): [number, number, number, number] {
  return [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

function pack(a: number, r: number, g: number, b: number): Argb {
  const ch = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((ch(a) << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

/** `c` moved the share `t` (0 to 1) of the way to `to`, alpha included. */
export function mixColor(c: Argb, to: Argb, t: number): Argb {
  const from = channels(c);
  const target = channels(to);
  const v = from.map((x, i) => x + ((target[i] ?? x) - x) * t);
  return pack(v[0] ?? 0, v[1] ?? 0, v[2] ?? 0, v[3] ?? 0);
}

export const towardsWhite = (c: Argb, t: number): Argb => mixColor(c, 0xffffffff | (c & 0xff000000), t);
export const towardsBlack = (c: Argb, t: number): Argb => mixColor(c, (c & 0xff000000) >>> 0, t);

/** The colour with its HSL lightness moved by `delta` and clamped to 0..1; hue, saturation and alpha kept. */
export function shiftLightness(c: Argb, delta: number): Argb {
  const [a, r8, g8, b8] = channels(c);
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const chroma = max - min;
  const light = (max + min) / 2;
  let hue = 0;
  if (chroma > 0) {
    if (max === r) hue = 60 * (((g - b) / chroma) % 6);
    else if (max === g) hue = 60 * ((b - r) / chroma + 2);
    else hue = 60 * ((r - g) / chroma + 4);
  }
  if (hue < 0) hue += 360;
  const sat = light === 0 || light === 1 ? 0 : chroma / (1 - Math.abs(2 * light - 1));

  const l = Math.min(1, Math.max(0, light + delta));
  const c2 = (1 - Math.abs(2 * l - 1)) * sat;
  const x = c2 * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c2 / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r1, g1, b1] = (
    [
      [c2, x, 0],
      [x, c2, 0],
      [0, c2, x],
      [0, x, c2],
      [x, 0, c2],
      [c2, 0, x],
    ] as const
  )[sector] ?? [0, 0, 0];
  return pack(a, (r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255);
}
