/**
 * Text fields whose input is filtered or limited. Limits count user-perceived characters
 * (grapheme clusters), and nothing is filtered or cut while an input method is composing,
 * so a Chinese word is never cut in the middle of its pinyin; the rule applies once the
 * composition ends.
 */
import { type ChangeEvent, type CompositionEvent, useRef, useState } from 'react';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The first `max` grapheme clusters of `text`. */
export function clipGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (n === max) break;
    out += segment;
    n++;
  }
  return out;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface FormattedText {
  readonly value: string;
  set(value: string): void;
  /** Spread on the `<input>` or `<textarea>`. */
  readonly inputProps: {
    readonly value: string;
    readonly onChange: (e: ChangeEvent<Field>) => void;
    readonly onCompositionStart: () => void;
    readonly onCompositionEnd: (e: CompositionEvent<Field>) => void;
  };
}

/**
 * A controlled field's text with `format` applied to every change made outside a
 * composition and to the composed text when the composition ends. `onEdit` runs on every
 * change the user makes.
 */
export function useFormattedText(format: (text: string) => string, onEdit?: () => void): FormattedText {
  const [value, setValue] = useState('');
  const composing = useRef(false);
  return {
    value,
    set: (text) => setValue(format(text)),
    inputProps: {
      value,
      onChange: (e) => {
        const text = e.target.value;
        const mid = composing.current || (e.nativeEvent as InputEvent).isComposing === true;
        setValue(mid ? text : format(text));
        onEdit?.();
      },
      onCompositionStart: () => {
        composing.current = true;
      },
      onCompositionEnd: (e) => {
        composing.current = false;
        setValue(format(e.currentTarget.value));
      },
    },
  };
}

/** Keeps digits only, at most `max` of them. */
export function digitsOnly(max: number): (text: string) => string {
  return (text) => text.replace(/[^0-9]/g, '').slice(0, max);
}

/** Cuts the text to `max` grapheme clusters. */
export function limitGraphemes(max: number): (text: string) => string {
  return (text) => clipGraphemes(text, max);
}
