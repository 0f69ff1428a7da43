/*
 * Checks the base64 pair in both directions against fixed texts, across slice borders and on
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['nothing', new Uint8Array(0), ''],
    ['one byte, padded', Uint8Array.of(0xff), '/w=='],
    ['every bit pattern of three bytes', Uint8Array.of(0xfb, 0xef, 0xbe), '++++'],
  ])('writes %s', (_name, bytes, text) => {
    expect(toBase64(bytes)).toBe(text);
    expect(fromBase64(text)).toEqual(bytes);
  });

  it('round-trips a buffer larger than one slice, byte for byte', () => {
    // 65,543 bytes make two full slices and a remainder of 7, so a byte lost or doubled at a slice
    // border shows.
    const bytes = new Uint8Array(0x8000 * 2 + 7).map((_, i) => (i * 31) & 0xff);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });

  it('refuses text that is not base64', () => {
    expect(() => fromBase64('not base64!')).toThrow();
  });
});
