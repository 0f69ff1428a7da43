import { describe, expect, it } from 'vitest';
import { mixColor, shiftLightness, towardsBlack, towardsWhite } from './colors';

describe('shiftLightness', () => {
  it.each([
    ['grey lighter', 0xff808080, 0.12, 0xff9f9f9f],
    ['pure red lighter keeps its hue', 0xffff0000, 0.12, 0xffff3d3d],
    ['pure red darker', 0xffff0000, -0.18, 0xffa30000],
    ['white cannot get lighter', 0xffffffff, 0.12, 0xffffffff],
    ['black cannot get darker', 0xff000000, -0.18, 0xff000000],
    ['alpha is kept', 0x80808080, 0.12, 0x809f9f9f],
  ])('%s', (_, color, delta, expected) => {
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
