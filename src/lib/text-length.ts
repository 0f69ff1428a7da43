/**
 * The one way the app counts text against a limit: as the server counts it, in Unicode code
 * points. A field shows that count and cuts a text only between whole user-perceived characters
 * (grapheme clusters), so a family emoji or a letter with its marks is kept or dropped whole and
 * what the field holds is never more than the server takes. Counting graphemes instead would let
 * a field read 98/100 for a text the server refuses at 104.
 */

let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/** The grapheme clusters of a text, in order (code points where the runtime cannot segment). */
export function graphemes(text: string): string[] {
  const seg = graphemeSegmenter();
  if (!seg) return Array.from(text);
  const out: string[] = [];
  for (const part of seg.segment(text)) out.push(part.segment);
  return out;
}

/** How many characters the server counts in `text`: its code points. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * The longest head of `text` made of whole grapheme clusters that holds at most `max` code
 * points. Where the runtime cannot segment, whole code points.
 */
export function clipChars(text: string, max: number): string {
  // Each code point takes one or two UTF-16 units, so a short enough text fits as it is.
  if (text.length <= max) return text;
  const room = Math.max(0, Math.trunc(max));
  // Only the head can be kept: segmenting a pasted 100,000 characters whole takes seconds. A code
  // point takes at most two units, so this window holds more than `room` of them; its last
  // cluster may be cut by the window and is left out.
  const window = text.slice(0, room * 2 + 32);
  const parts = graphemes(window);
  if (window.length < text.length) parts.pop();
  let out = '';
  let used = 0;
  for (const part of parts) {
    const n = charCount(part);
    if (used + n > room) break;
    out += part;
    used += n;
  }
  return out;
}
