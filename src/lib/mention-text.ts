/**
 * The text rules of a field with @-mentions: where the mentions are, how the field draws
 * them, how a deletion into one removes it whole, where the mention picker inserts one,
 * and the field's length limit, which counts as the server counts (code points) and cuts only
 * between user-perceived characters (grapheme clusters).
 *
 * Offsets are JavaScript string indices (UTF-16 code units), the units of a text field's
 * value and selection.
 */
import { charCount, clipChars, graphemes } from './text-length';

/** A field's text with its selection; `start === end` is a caret. */
export interface TextValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

/** One mention's place in a text: `end` is exclusive and includes the trailing blank, if any. */
export interface MentionRange {
  readonly start: number;
  readonly end: number;
}

/** A run of the drawn text: a mention or plain text. */
export interface TextPiece {
  readonly text: string;
  readonly mention: boolean;
}

/** The longest name of a mention, in user-perceived characters. */
export const MENTION_NAME_MAX = 20;

// "@", a run of characters that are neither white space nor "@", then one blank or the end.
// The run is taken whole (it cannot contain "@" or a blank, so a shorter run would never be
// followed by one) and its length is checked in grapheme clusters afterwards, so a name made
// of emoji counts as many characters as the user sees. The pattern has the `u` flag so a run
// never ends inside a surrogate pair.
let mentionPattern: RegExp | undefined;

/** How many user-perceived characters a text has. */
export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/** The start offsets of the grapheme clusters of a text, followed by its length. */
function boundaries(text: string): number[] {
  const out: number[] = [];
  let at = 0;
  for (const g of graphemes(text)) {
    out.push(at);
    at += g.length;
  }
  out.push(text.length);
  return out;
}

/** All mention ranges of the text, in order, as successive non-overlapping matches from the start. */
export function mentionRanges(text: string): MentionRange[] {
  mentionPattern ??= /@([^\s@]+)( |$)/gu;
  const pattern = mentionPattern;
  const out: MentionRange[] = [];
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    const count = graphemeCount(m[1] ?? '');
    if (count >= 1 && count <= MENTION_NAME_MAX) {
      out.push({ start: m.index, end: m.index + m[0].length });
    } else {
      // Not a mention: look for the next "@" after this one (the run holds none).
      pattern.lastIndex = m.index + 1;
    }
  }
  return out;
}

/** The text as the field draws it: plain stretches and mentions, empty stretches left out. */
export function mentionPieces(text: string): TextPiece[] {
  const out: TextPiece[] = [];
  let at = 0;
  for (const range of mentionRanges(text)) {
    if (range.start > at) out.push({ text: text.slice(at, range.start), mention: false });
    out.push({ text: text.slice(range.start, range.end), mention: true });
    at = range.end;
  }
  if (at < text.length || out.length === 0) out.push({ text: text.slice(at), mention: false });
  return out;
}

/**
 * Deletes a mention whole when an edit deleted part of it: given the field's value before and
 * after an edit, the value the field takes. Typing and deletions that do not cut into exactly
 * one mention pass unchanged.
 */
export const MentionDeleteFormatter = {
  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue {
    const oldText = oldValue.text;
    const newText = newValue.text;
    if (newText.length >= oldText.length) return newValue;
    for (const range of mentionRanges(oldText)) {
      const before = oldText.slice(0, range.start);
      const after = oldText.slice(range.end);
      if (newText === before + after) continue;
      if (!newText.startsWith(before) || !newText.endsWith(after)) continue;
      if (newText.length <= before.length + after.length) continue;
      return { text: before + after, selection: { start: before.length, end: before.length } };
    }
    return newValue;
  },
} as const;

/**
 * Inserts "@", the name and a blank at the start of the selection (the end of the text when
 * there is none); a selected range stays. The caret goes right after the blank.
 */
export function insertMention(value: TextValue, name: string): TextValue {
  const { text, selection } = value;
  const at = selection.start < 0 || selection.end < 0 ? text.length : Math.min(selection.start, text.length);
  const mention = `@${name} `;
  const caret = at + mention.length;
  return { text: text.slice(0, at) + mention + text.slice(at), selection: { start: caret, end: caret } };
}

/**
 * Holds an edit to at most `max` characters as the server counts them (code points). Only what
 * the edit inserted is cut, at a grapheme boundary, so text that was already there is never
 * shortened and a character built of several code points (an emoji sequence, a letter with its
 * marks) stays whole or goes whole. An insertion that would grow a character already there
 * beyond the limit is refused whole. The caret goes to the end of what was kept of the insertion.
 */
export function limitChars(oldText: string, newValue: TextValue, max: number): TextValue {
  const newText = newValue.text;
  if (charCount(newText) <= max) return newValue;
  // The edited stretch of the new text: between the common prefix and the common suffix,
  // widened to grapheme boundaries of the new text.
  let prefix = 0;
  const shortest = Math.min(oldText.length, newText.length);
  while (prefix < shortest && oldText.charCodeAt(prefix) === newText.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (
    suffix < shortest - prefix &&
    oldText.charCodeAt(oldText.length - 1 - suffix) === newText.charCodeAt(newText.length - 1 - suffix)
  ) {
    suffix++;
  }
  const marks = boundaries(newText);
  let from = 0;
  let to = newText.length;
  for (const b of marks) {
    if (b <= prefix) from = b;
    if (b >= newText.length - suffix) {
      to = b;
      break;
    }
  }
  const head = newText.slice(0, from);
  const tail = newText.slice(to);
  const room = Math.max(0, max - charCount(head) - charCount(tail));
  const kept = clipChars(newText.slice(from, to), room);
  // The stretch was widened over characters that were there before the edit (the insertion joins
  // onto them): cutting it would take them too.
  const grewOld = (from < prefix && kept === '') || (to > newText.length - suffix && from + kept.length < to);
  if (grewOld) return { text: oldText, selection: { start: prefix, end: prefix } };
  const caret = head.length + kept.length;
  return { text: head + kept + tail, selection: { start: caret, end: caret } };
}
