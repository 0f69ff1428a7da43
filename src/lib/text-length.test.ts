import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { charCount, clipChars } from './text-length';

// A family of three is one character the user sees, made of five code points (three people and
// two joiners); Hebrew with its vowel points carries several code points per letter.
const FAMILY = '👨\u200d👩\u200d👧';
const SHALOM = 'ש\u05b8\u05c1ל\u05d5\u05b9ם';

describe('counting as the server counts', () => {
  it.each([
    ['abc', 3],
    ['栖岚电竞', 4],
    [FAMILY, 5],
    ['🇨🇳', 2],
    ['e\u0301', 2],
    [SHALOM, 7],
    ['', 0],
  ])('%j counts %i', (text, count) => {
    expect(charCount(text)).toBe(count);
  });

  it.each([
    ['abc', 2, 'ab'],
    ['栖岚电竞', 3, '栖岚电'],
    // Never half a family, nor a flag, nor a letter without its marks: the whole goes.
    [`${FAMILY}好`, 5, FAMILY],
    [`${FAMILY}好`, 4, ''],
    [`好${FAMILY}`, 5, '好'],
    ['🇨🇳🇨🇳', 3, '🇨🇳'],
    ['e\u0301e\u0301', 3, 'e\u0301'],
    [SHALOM, 3, 'ש\u05b8\u05c1'],
    [SHALOM, 2, ''],
    ['abc', 3, 'abc'],
    ['abc', 0, ''],
  ])('%j cut to %i is %j', (text, max, cut) => {
    expect(clipChars(text, max)).toBe(cut);
    expect(charCount(clipChars(text, max))).toBeLessThanOrEqual(max);
  });

  it('cuts the note that reads 98 characters to the eye, and 104 to the server, to the 100 it takes', () => {
    const shin = 'ש\u05b8\u05c1';
    const note = `${FAMILY}${shin}${'好'.repeat(96)}`;
    expect([graphemes(note), charCount(note)]).toEqual([98, 104]);
    expect(clipChars(note, 100)).toBe(`${FAMILY}${shin}${'好'.repeat(92)}`);
  });
});

function graphemes(text: string): number {
  return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)).length;
}

describe('clipChars on a long text', () => {
  // The whole text segmented, as the cut would be without its window.
  const naive = (text: string, max: number) => {
    let out = '';
    for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
      if ([...out].length + [...segment].length > max) break;
      out += segment;
    }
    return out;
  };
  const pieces = ['a', '长', '👨‍👩‍👧‍👦', 'é', 'ש', '🇨🇳', ' '];

  it('keeps the same head as cutting the whole text would, wherever its window ends', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 400 }), fc.nat(300), (parts, max) => {
        const text = parts.join('');
        expect(clipChars(text, max)).toBe(naive(text, max));
      }),
    );
  });
});
