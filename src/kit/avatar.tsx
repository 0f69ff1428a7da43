/**
 * The round user picture with the first character of the name as its fallback and an
 * optional presence dot.
 */
import { useState } from 'react';
import { type Argb, cssColor, palette } from '#/theme';
import styles from './avatar.module.css';
import { pictureSource } from './picture';

export const presenceColors = {
  online: palette.green,
  busy: palette.hot,
  other: palette.muted,
} as const;

/** Green for "online", orange for "busy", grey for anything else. */
export function presenceColor(status: string): Argb {
  if (status === 'online') return presenceColors.online;
  if (status === 'busy') return presenceColors.busy;
  return presenceColors.other;
}

// Making a grapheme segmenter loads the engine's break rules, which costs a good part of a frame
// on a slow phone: it is made on the first name that needs it, never while the app starts.
let segmenter: Intl.Segmenter | null | undefined;
function graphemeSegmenter(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return segmenter;
}

/**
 * Printable ASCII and the common CJK ideographs: nothing joins such a character to the one
 * before it or after it, so between two of them a character always ends.
 */
const standsAlone = (code: number) => (code >= 0x20 && code <= 0x7e) || (code >= 0x4e00 && code <= 0x9fff);

/** The first user-perceived character of the name (a whole emoji, however many code points), "?" for none. */
export function initialOf(name: string): string {
  if (name === '') return '?';
  // Most names start with a character that stands alone: no segmenter is needed for those.
  if (standsAlone(name.charCodeAt(0)) && (name.length === 1 || standsAlone(name.charCodeAt(1))))
    return name[0] ?? '?';
  const graphemes = graphemeSegmenter();
  if (graphemes) {
    for (const { segment } of graphemes.segment(name)) return segment;
  }
  return Array.from(name)[0] ?? '?';
}

export interface AvatarProps {
  /** A picture reference: empty, "asset:avatar/<name>" or a media path. */
  readonly url: string;
  readonly name: string;
  readonly size: number;
  /** "online", "busy" or anything else; no dot when absent. */
  readonly status?: string | undefined;
  readonly className?: string | undefined;
}

export function Avatar({ url, name, size, status, className }: AvatarProps) {
  const source = pictureSource(url);
  const src = source.kind === 'none' ? null : source.src;
  const dot = size * 0.26;
  return (
    <span
      className={className ? `${styles.avatar} ${className}` : styles.avatar}
      style={{ width: size, height: size }}
      role="img"
      aria-label={name || undefined}
    >
      <span className={styles.circle} style={{ fontSize: size * 0.42 }} aria-hidden>
        {initialOf(name)}
        {/* An unknown built-in name counts as a failed load: the initial stays. */}
        {src !== null && <Picture src={src} />}
      </span>
      {status !== undefined && (
        <span
          className={styles.dot}
          style={{ width: dot, height: dot, background: cssColor(presenceColor(status)) }}
          aria-hidden
        />
      )}
    </span>
  );
}

/**
 * The picture over the initial. While a changed picture loads, the last one that loaded keeps
 * showing; a picture that fails leaves the initial visible.
 */
function Picture({ src }: { src: string }) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  const keepPrevious = shown !== null && shown !== src && failed !== shown;
  return (
    <>
      {keepPrevious && <img key={shown} className={styles.picture} src={shown} alt="" draggable={false} />}
      <img
        key={src}
        className={keepPrevious ? `${styles.picture} ${styles.pending}` : styles.picture}
        src={src}
        alt=""
        draggable={false}
        onLoad={() => setShown(src)}
        onError={() => setFailed(src)}
      />
    </>
  );
}
