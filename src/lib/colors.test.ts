/*
 * Pins the colour arithmetic to fixed hex results and the readability helpers to contrast bounds.
 * Lightness shifts, mixing and painting over are compared with exact colours. The helpers that
 * darken text or fills are judged through `contrastRatio`, so the fixed ratios checked before them
 * (21, 1 and 4.54) carry the later checks.
 */
import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  fillUnderWhite,
  mixColor,
  over,
  readableOn,
  readableOnTint,
  shiftLightness,
  towardsBlack,
  towardsWhite,
} from './colors';

describe('shiftLightness', () => {
  it.each([
    ['grey lighter', 0xff808080, 0.12, 0xff9f9f9f],
    ['pure red lighter keeps its hue', 0xffff0000, 0.12, 0xffff3d3d],
    ['pure red darker', 0xffff0000, -0.18, 0xffa30000],
    ['white cannot get lighter', 0xffffffff, 0.12, 0xffffffff],
    ['black cannot get darker', 0xff000000, -0.18, 0xff000000],
    ['alpha is kept', 0x80808080, 0.12, 0x809f9f9f],
  ])('%s', (_, color, delta, expected) => {
    // Hex strings make a failure readable, and a signed result would show up with a minus sign.
    // Grey: 128 / 255 + 0.12 is 0.622, times 255 is 158.6, rounded to 159, which is 9f.
    expect(shiftLightness(color, delta).toString(16)).toBe(expected.toString(16));
  });
});

describe('mixing', () => {
  it('moves each channel the given share of the way', () => {
    expect(towardsWhite(0xff000000, 0.35).toString(16)).toBe('ff595959');
    expect(towardsBlack(0xffffffff, 0.55).toString(16)).toBe('ff737373');
    expect(mixColor(0xff102030, 0xff102030, 0.5).toString(16)).toBe('ff102030');
  });
});

describe('contrast', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['a colour on itself', 0xff3b5bff, 0xff3b5bff, 1],
    ['the mid grey that just passes on white', 0xff767676, 0xffffffff, 4.54],
  ])('%s', (_, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('paints a translucent colour over an opaque one', () => {
    // Alpha 0x80 is 128 / 255, so white keeps 127 / 255 of its green and blue: 7f.
    expect(over(0x80ff0000, 0xffffffff).toString(16)).toBe('ffff7f7f');
    expect(over(0x00123456, 0xff000000).toString(16)).toBe('ff000000');
  });

  it.each([
    ['amber on its own tint', 0xffd97706],
    ['red on its own tint', 0xffe11d48],
    ['white on white', 0xffffffff],
    ['navy on its tint', 0xff1e2a78],
  ])('darkens %s until it reads, no further than needed', (_, color) => {
    // Alpha 0x29 leaves the top bit clear, so `|` yields a positive number and needs no `>>> 0`.
    const tint = over((color & 0x00ffffff) | 0x29000000, 0xffffffff);
    const text = readableOn(color, tint);
    expect(contrastRatio(text, tint)).toBeGreaterThanOrEqual(4.5);
    // The search begins at a share of 0, so a colour that already reads comes back exactly.
    if (contrastRatio(color, tint) >= 4.5) expect(text).toBe(color);
    // One 5 % step past the line at most: the hue is kept, not turned to black.
    else expect(contrastRatio(text, tint)).toBeLessThan(5.5);
  });
});

describe('colours under and over white text', () => {
  it.each([
    ['a club tag red', 0xfff2564b],
    ['a pale pink', 0xfff8c7d1],
    ['the camera red', 0xffff3b5c],
  ])('a fill of %s is darkened until white text reads on it', (_, color) => {
    expect(contrastRatio(0xffffffff, fillUnderWhite(color))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a fill that white text already reads on, and a tint text that reads already', () => {
    expect(fillUnderWhite(0xff091b44)).toBe(0xff091b44);
    expect(readableOnTint(0xff091b44, 0.14)).toBe(0xff091b44);
    // 0.14 × 255 is 35.7, rounded to 36, hence alpha 0x24 in the expected tint.
    expect(
      contrastRatio(readableOnTint(0xfff59e0b, 0.14), over(0x24f59e0b, 0xffffffff)),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
