/**
 * A text field whose @-mentions are drawn in bold blue and are deleted as units.
 *
 * A textarea cannot style part of its text, so the field is a textarea with invisible glyphs
 * (only its caret, selection and placeholder show) over a mirror that draws the same text with
 * the mentions styled. Both use the same font, padding and wrapping, so every line breaks at
 * the same place. The mentions are thickened with a stroke instead of a bolder face: a bolder
 * face has wider glyphs and would move the caret away from the text drawn under it.
 *
 * While an input method composes (Chinese pinyin, or any word on most Android keyboards) the
 * field takes what the input method writes as it is; mention deletion and the length limit are
 * applied once the composition ends, so a word is never cut while it is being composed.
 */
import { type KeyboardEvent, type Ref, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import {
  insertMention,
  limitChars,
  MentionDeleteFormatter,
  type MentionRange,
  mentionPieces,
  mentionRanges,
  type TextPiece,
  type TextValue,
} from '#/lib/mention-text';
import { Observable, useSelector } from '#/lib/observable';
import styles from './mention-input.module.css';

/**
 * The text and selection of a mention field. The screen that owns the field keeps one, reads
 * its text when sending, clears it, and inserts picked mentions; the field follows it.
 */
export class MentionController extends Observable {
  #value: TextValue;
  #applySelection = false;

  constructor(text = '') {
    super();
    this.#value = { text, selection: { start: text.length, end: text.length } };
  }

  static mentionRanges(text: string): MentionRange[] {
    return mentionRanges(text);
  }

  get value(): TextValue {
    return this.#value;
  }

  /** Replaces text and selection; the field moves its caret to the given selection. */
  set value(next: TextValue) {
    this.#set(next, true);
  }

  get text(): string {
    return this.#value.text;
  }

  /** Replaces the text with the caret at its end. */
  set text(text: string) {
    this.value = { text, selection: { start: text.length, end: text.length } };
  }

  get selection(): TextValue['selection'] {
    return this.#value.selection;
  }

  /** The text as the field draws it. */
  buildTextSpan(): TextPiece[] {
    return mentionPieces(this.#value.text);
  }

  /** Inserts "@", the name and a blank where the selection starts, with the caret after it. */
  insertMention(name: string): void {
    this.value = insertMention(this.#value, name);
  }

  clear(): void {
    this.text = '';
  }

  /** From the field: what the user's edit left, and whether the caret must be moved to it. */
  setFromField(next: TextValue, moveCaret: boolean): void {
    this.#set(next, moveCaret);
  }

  /** From the field: the user moved the caret or the selection. */
  syncSelection(start: number, end: number): void {
    const s = this.#value.selection;
    if (s.start === start && s.end === end) return;
    this.#value = { text: this.#value.text, selection: { start, end } };
  }

  /** Whether a selection set since the field last drew is still to be applied; clears it. */
  takeSelectionToApply(): boolean {
    const apply = this.#applySelection;
    this.#applySelection = false;
    return apply;
  }

  #set(next: TextValue, moveCaret: boolean): void {
    this.#value = next;
    if (moveCaret) this.#applySelection = true;
    this.notify();
  }
}

export interface MentionInputProps {
  readonly controller: MentionController;
  readonly placeholder?: string;
  readonly ariaLabel?: string;
  /** The keyboard's action key sends: Enter runs this instead of starting a new line. */
  readonly onSubmit?: () => void;
  /** The most characters the field takes, counted as the server counts them; no limit when absent. */
  readonly maxLength?: number;
  readonly minRows?: number;
  readonly maxRows?: number;
  readonly disabled?: boolean;
  readonly className?: string;
  /** The textarea, for focusing it. */
  readonly ref?: Ref<HTMLTextAreaElement>;
}

function sameValue(a: TextValue, b: TextValue): boolean {
  return a.text === b.text && a.selection.start === b.selection.start && a.selection.end === b.selection.end;
}

/** Grows the field with its text from `minRows` to `maxRows` lines; beyond that it scrolls. */
function fitRows(el: HTMLTextAreaElement, minRows: number, maxRows: number): void {
  const css = getComputedStyle(el);
  const line = Number.parseFloat(css.lineHeight);
  if (!Number.isFinite(line)) return;
  const pad = Number.parseFloat(css.paddingTop) + Number.parseFloat(css.paddingBottom) || 0;
  const border = Number.parseFloat(css.borderTopWidth) + Number.parseFloat(css.borderBottomWidth) || 0;
  el.style.height = 'auto';
  const content = Math.min(Math.max(el.scrollHeight, line * minRows + pad), line * maxRows + pad);
  el.style.height = `${content + border}px`;
}

function fieldValue(el: HTMLTextAreaElement): TextValue {
  return { text: el.value, selection: { start: el.selectionStart, end: el.selectionEnd } };
}

const textOf = (controller: MentionController) => controller.value;

export function MentionInput({
  controller,
  placeholder,
  ariaLabel,
  onSubmit,
  maxLength,
  minRows = 1,
  maxRows = 4,
  disabled,
  className,
  ref,
}: MentionInputProps) {
  const value = useSelector(controller, textOf);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const mirrorRef = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const beforeComposition = useRef<TextValue>(value);
  // The textarea is rendered on every path, so it exists whenever the handle is read.
  useImperativeHandle(ref, () => fieldRef.current as HTMLTextAreaElement, []);

  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el) return;
    fitRows(el, minRows, maxRows);
    if (controller.takeSelectionToApply() && el.value === value.text) {
      el.setSelectionRange(value.selection.start, value.selection.end);
    }
    if (mirrorRef.current) mirrorRef.current.scrollTop = el.scrollTop;
  }, [controller, value, minRows, maxRows]);

  /** An edit as the field takes it: a mention cut into goes whole, then the length limit. */
  const settle = (before: TextValue, edited: TextValue): TextValue => {
    const formatted = MentionDeleteFormatter.formatEditUpdate(before, edited);
    return maxLength === undefined ? formatted : limitChars(before.text, formatted, maxLength);
  };

  const onChange = (el: HTMLTextAreaElement) => {
    const edited = fieldValue(el);
    if (composing.current) {
      controller.setFromField(edited, false);
      return;
    }
    const settled = settle(controller.value, edited);
    controller.setFromField(settled, !sameValue(settled, edited));
  };

  const onCompositionEnd = (el: HTMLTextAreaElement) => {
    composing.current = false;
    const edited = fieldValue(el);
    const settled = settle(beforeComposition.current, edited);
    if (!sameValue(settled, edited)) controller.setFromField(settled, true);
    else if (!sameValue(controller.value, edited)) controller.setFromField(edited, false);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!onSubmit || e.key !== 'Enter' || e.shiftKey) return;
    // Enter that confirms an input method's candidate is not a send.
    if (composing.current || e.nativeEvent.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    onSubmit();
  };

  const pieces = mentionPieces(value.text);

  return (
    <div className={className ? `${styles.field} ${className}` : styles.field}>
      <div ref={mirrorRef} className={styles.mirror} aria-hidden="true">
        {pieces.map((piece, i) =>
          piece.mention ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity beyond their place
            <span key={i} className={styles.mention} data-mention="">
              {piece.text}
            </span>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity beyond their place
            <span key={i}>{piece.text}</span>
          ),
        )}
        {/* A text ending in a line break shows an empty last line in the textarea; the mirror
            needs a character there to draw that line too. */}
        {value.text.endsWith('\n') ? ' ' : null}
      </div>
      <textarea
        ref={fieldRef}
        className={styles.input}
        value={value.text}
        placeholder={placeholder}
        aria-label={ariaLabel ?? placeholder}
        rows={minRows}
        disabled={disabled}
        enterKeyHint={onSubmit ? 'send' : undefined}
        onChange={(e) => onChange(e.currentTarget)}
        onSelect={(e) =>
          controller.syncSelection(e.currentTarget.selectionStart, e.currentTarget.selectionEnd)
        }
        onCompositionStart={() => {
          composing.current = true;
          beforeComposition.current = controller.value;
        }}
        onCompositionEnd={(e) => onCompositionEnd(e.currentTarget)}
        onKeyDown={onKeyDown}
        onScroll={(e) => {
          if (mirrorRef.current) mirrorRef.current.scrollTop = e.currentTarget.scrollTop;
        }}
      />
    </div>
  );
}
