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

/** The opaque colour `c` gives when painted over the opaque `under`. */
export function over(c: Argb, under: Argb): Argb {
  const [a, ...top] = channels(c);
  const [, ...bottom] = channels(under);
  const t = a / 255;
  const v = top.map((x, i) => x * t + (bottom[i] ?? 0) * (1 - t));
  return pack(255, v[0] ?? 0, v[1] ?? 0, v[2] ?? 0);
}

/** The relative luminance of an opaque colour, 0 (black) to 1 (white), as contrast checks count it. */
export function luminance(c: Argb): number {
  const [, r, g, b] = channels(c).map((x) => {
    const s = x / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** The contrast ratio of two opaque colours, from 1 (equal) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/**
 * `text` taken towards black in steps of 5 % until it reaches `ratio` against the opaque
 * `background` (4.5, what small text needs), keeping as much of its hue as it can.
 */
export function readableOn(text: Argb, background: Argb, ratio = 4.5): Argb {
  for (let t = 0; t < 1; t += 0.05) {
    const c = towardsBlack(text, t);
    if (contrastRatio(c, background) >= ratio) return c;
  }
  return towardsBlack(text, 1);
}

/** Text in `color` on that colour at `alpha` over white, taken towards black as far as it needs to read. */
export function readableOnTint(color: Argb, alpha: number): Argb {
  const opaque = (color | 0xff000000) >>> 0;
  const tint = over(((opaque & 0x00ffffff) | (Math.round(alpha * 255) << 24)) >>> 0, 0xffffffff);
  return readableOn(opaque, tint);
}

/** A fill of `color` taken towards black in steps of 5 % until white text on it reads (4.5). */
export function fillUnderWhite(color: Argb): Argb {
  for (let t = 0; t < 1; t += 0.05) {
    const c = towardsBlack(color, t);
    if (contrastRatio(0xffffffff, over(c, 0xffffffff)) >= 4.5) return c;
  }
  return towardsBlack(color, 1);
}
