// The initial is the first character as a reader sees it: the quick path for plain names must
// never cut a character that a combining mark, a joiner or a modifier extends.
import { describe, expect, it } from 'vitest';
import { initialOf } from './avatar';

describe('initialOf', () => {
  it.each([
    ['', '?'],
    ['a', 'a'],
    ['ab', 'a'],
    ['张三', '张'],
    ['张', '张'],
    ['A张', 'A'],
    // A combining accent after a plain letter belongs to it.
    ['e\u0301x', 'e\u0301'],
    // An emoji with a skin tone, a family joined by joiners, a flag: each one character.
    ['👍🏽ok', '👍🏽'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['🇨🇳队', '🇨🇳'],
    // A variation selector after a CJK character.
    ['葛\uFE00x', '葛\uFE00'],
    // Hangul from jamo: one syllable.
    ['\u1100\u1161\u11A8b', '\u1100\u1161\u11A8'],
  ])('%j starts with %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
