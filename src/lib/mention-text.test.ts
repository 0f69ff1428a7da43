import { describe, expect, it } from 'vitest';
import {
  graphemeCount,
  insertMention,
  limitChars,
  MentionDeleteFormatter,
  mentionPieces,
  mentionRanges,
  type TextValue,
} from './mention-text';

const FAMILY = '👨‍👩‍👧‍👦'; // four people joined by ZWJ: 11 code units, one character on screen

/** A text with a caret, written with "|" where the caret is. */
function at(marked: string): TextValue {
  // The string must hold a "|": without one the caret would be -1, which means no selection.
  const caret = marked.indexOf('|');
  const text = marked.replace('|', '');
  return { text, selection: { start: caret, end: caret } };
}

function shown(value: TextValue): string {
  const { text, selection } = value;
  // Selected text would be left out here, so a full match also proves that the result is a caret.
  return `${text.slice(0, selection.start)}|${text.slice(selection.end)}`;
}

describe('mentionRanges', () => {
  it.each([
    ['hi @ab there', ['@ab ']],
    ['a@b', ['@b']],
    ['@ab@cd', ['@cd']],
    ['@ab\nx', []],
    ['@ab\tx @cd', ['@cd']],
    ['@ @x', ['@x']],
    [`@${'x'.repeat(20)} y`, [`@${'x'.repeat(20)} `]],
    [`@${'x'.repeat(21)} y`, []],
    [`@${'x'.repeat(21)} @ok`, ['@ok']],
    ['@张三 你好 @李四', ['@张三 ', '@李四']],
    [`@${FAMILY} hi`, [`@${FAMILY} `]],
    [`@${FAMILY.repeat(20)} `, [`@${FAMILY.repeat(20)} `]],
    [`@${FAMILY.repeat(21)} `, []],
    ['@a  @b ', ['@a ', '@b ']],
  ])('%j has the mentions %j', (text, expected) => {
    expect(mentionRanges(text).map((r) => text.slice(r.start, r.end))).toEqual(expected);
  });

  it('splits the text into plain stretches and mentions, leaving out empty ones', () => {
    expect(mentionPieces('hi @ab there')).toEqual([
      { text: 'hi ', mention: false },
      { text: '@ab ', mention: true },
      { text: 'there', mention: false },
    ]);
    expect(mentionPieces('@a @b ')).toEqual([
      { text: '@a ', mention: true },
      { text: '@b ', mention: true },
    ]);
    // An empty text still yields one piece, so the result is never an empty list.
    expect(mentionPieces('')).toEqual([{ text: '', mention: false }]);
  });
});

describe('MentionDeleteFormatter', () => {
  it.each([
    ['backspace right after a mention removes it whole', 'hi @ab |there', 'hi @ab|there', 'hi |there'],
    ['deleting a character inside removes the whole mention', '@ab| x', '@a| x', '|x'],
    ['a mention at the end of the text, without a blank', 'x @ab|', 'x @a|', 'x |'],
    ['a Chinese name', '回复 @张三 |好的', '回复 @张三|好的', '回复 |好的'],
    ['an emoji name, the emoji deleted whole', `@${FAMILY}x |!`, `@${FAMILY}|!`, '|!'],
    ['the second of two mentions', '@a @bc |ok', '@a @bc|ok', '@a |ok'],
  ])('%s', (_, before, after, expected) => {
    expect(shown(MentionDeleteFormatter.formatEditUpdate(at(before), at(after)))).toBe(expected);
  });

  it.each([
    ['deleting exactly the whole mention', 'hi @ab |there', 'hi |there'],
    ['a deletion spanning a mention and the text before it', 'hi @ab |there', 'h|there'],
    ['a deletion spanning a mention and the text after it', 'hi @ab there|', 'hi |re'],
    ['deleting plain text', 'hi @ab there|', 'hi @ab ther|'],
    ['typing inside a mention', '@a|b x', '@ac|b x'],
    ['typing a blank inside a mention', '@a|b x', '@a |b x'],
    ['a text without mentions', 'hello|', 'hell|'],
  ])('%s passes unchanged', (_, before, after) => {
    const next = at(after);
    // `toBe` asks for the very object passed in, not an equal copy.
    expect(MentionDeleteFormatter.formatEditUpdate(at(before), next)).toBe(next);
  });
});

describe('insertMention', () => {
  it.each([
    ['at the caret', { text: 'hi there', selection: { start: 3, end: 3 } }, 'hi @小明 |there'],
    [
      'at the start of a selected range, which stays',
      { text: 'hi there', selection: { start: 3, end: 8 } },
      'hi @小明 |there',
    ],
    ['at the end without a selection', { text: 'hi', selection: { start: -1, end: -1 } }, 'hi@小明 |'],
    ['into an empty text', { text: '', selection: { start: 0, end: 0 } }, '@小明 |'],
  ])('%s', (_, value, expected) => {
    const next = insertMention(value, '小明');
    expect(shown(next)).toBe(expected);
    // The result has to be recognised as a mention again, even in "hi@小明 ", where no blank
    // precedes the "@".
    expect(mentionRanges(next.text).length).toBe(1);
  });
});

describe('grapheme counting', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['你好世界', 4],
    [FAMILY, 1],
    ['👍🏽', 1],
    ['🇨🇳🇯🇵', 2],
    ['e\u0301', 1],
    [`a${FAMILY}b`, 3],
  ])('%j has %i characters', (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });
});

// The limit counts as the server does: the family is seven code points, the man and the woman
// joined three.
describe('limitChars', () => {
  // Columns are the old text, the edited one, the limit and the result. With limit 12, "ab" leaves
  // room for 10 code points: one family of 7 fits, a second does not. The joined couple makes "ab"
  // plus 3, which is 5; at limit 4 a cut would take the man who was already there, so the old text
  // comes back.
  it.each([
    ['an edit within the limit passes', 'ab', 'abc|', 3, 'abc|'],
    ['typing at the limit is refused', 'abc', 'abcd|', 3, 'abc|'],
    ['a paste keeps what fits', '你', '你好世界|', 3, '你好世|'],
    ['a paste in the middle keeps the text after it', 'ab', 'a你好世|b', 4, 'a你好|b'],
    [
      'an emoji sequence goes whole, never cut into code points',
      'ab',
      `ab${FAMILY}${FAMILY}|`,
      12,
      `ab${FAMILY}|`,
    ],
    ['an emoji that does not fit is dropped whole', 'abc', `abc${FAMILY}|`, 9, 'abc|'],
    ['a ZWJ extending the last character keeps it one character', `ab👨`, `ab👨‍👩|`, 5, `ab👨‍👩|`],
    ['a ZWJ that would take the last character over the limit is refused', `ab👨`, `ab👨‍👩|`, 4, `ab👨|`],
    ['text already over the limit is not shortened', 'abcde', 'abcdef|', 3, 'abcde|'],
  ])('%s', (_, old, edited, max, expected) => {
    expect(shown(limitChars(old, at(edited), max))).toBe(expected);
  });
});
