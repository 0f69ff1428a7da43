import { describe, expect, it } from 'vitest';
import { cssColor, hexColor, palette } from './theme';

describe('hexColor', () => {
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
    expect(hexColor(input)).toBe(expected);
  });
});

describe('cssColor', () => {
  it('writes opaque colours plainly and scales alpha', () => {
    expect(cssColor(palette.navy)).toBe('rgb(9 27 68)');
    expect(cssColor(palette.navy, 0.16)).toBe('rgb(9 27 68 / 0.16)');
    expect(cssColor(0x80ffffff)).toBe('rgb(255 255 255 / 0.502)');
  });
});
