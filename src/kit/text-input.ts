/**
 * Text fields whose input is filtered or limited. Limits count as the server counts (code
 * points, `lib/text-length.ts`) and cut only between whole user-perceived characters, and
 * nothing is filtered or cut while an input method is composing, so a Chinese word is never cut
 * in the middle of its pinyin; the rule applies once the composition ends.
 */
import { type ChangeEvent, type CompositionEvent, useRef, useState } from 'react';
import { clipChars } from '#/lib/text-length';

export { charCount, clipChars } from '#/lib/text-length';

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

/**
 * The handlers of a controlled field whose text is kept elsewhere (one row of a list, where a
 * hook per field cannot be had): `format` applies to every change made outside a composition and
 * to the composed text when the composition ends, as in `useFormattedText`.
 */
export function formattedChange(
  format: (text: string) => string,
  onText: (text: string) => void,
): {
  readonly onChange: (e: ChangeEvent<Field>) => void;
  readonly onCompositionStart: (e: CompositionEvent<Field>) => void;
  readonly onCompositionEnd: (e: CompositionEvent<Field>) => void;
} {
  return {
    onChange: (e) => {
      const text = e.target.value;
      const mid = composingFields.has(e.target) || (e.nativeEvent as InputEvent).isComposing === true;
      onText(mid ? text : format(text));
    },
    onCompositionStart: (e) => {
      composingFields.add(e.currentTarget);
    },
    onCompositionEnd: (e) => {
      composingFields.delete(e.currentTarget);
      onText(format(e.currentTarget.value));
    },
  };
}

/** The fields of `formattedChange` in the middle of a composition. */
const composingFields = new WeakSet<EventTarget>();

/** Keeps digits only, at most `max` of them. */
export function digitsOnly(max: number): (text: string) => string {
  return (text) => text.replace(/[^0-9]/g, '').slice(0, max);
}

/**
 * The longest search text the server's lists take: a search field stops there, so a pasted page
 * never turns into an address the server cannot read.
 */
export const SEARCH_TEXT_MAX = 50;

/** Cuts the text to at most `max` characters as the server counts them, between whole characters. */
export function limitChars(max: number): (text: string) => string {
  return (text) => clipChars(text, max);
}
