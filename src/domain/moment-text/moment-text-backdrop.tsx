/**
 * A text moment drawn in its look: the gradient, the ornament above the text and, for the paper
 * look, the white card with its tag and signature. It fills the box it is given and takes no
 * touches, so whatever holds it keeps its own gestures.
 */
import type { CSSProperties } from 'react';
import { cssColor } from '#/theme';
import styles from './moment-text-backdrop.module.css';
import { momentTextStyleOf } from './moment-text-styles';

export interface MomentTextBackdropProps {
  /** A style id; an unknown one draws the "note" look. */
  readonly style: string;
  readonly text: string;
  /** Space kept free at the left and right of the text, in px. */
  readonly inset: number;
}

export const SIGNATURE = '— 栖岚电竞 · 发现 —';

export function MomentTextBackdrop({ style, text, inset }: MomentTextBackdropProps) {
  const s = momentTextStyleOf(style);
  const vars = {
    '--from': cssColor(s.colors[0]),
    '--to': cssColor(s.colors[1]),
    '--text': cssColor(s.textColor),
    '--accent': cssColor(s.accent),
    '--accent-bar': cssColor(s.accent, 0.7),
    '--accent-edge': cssColor(s.accent, 0.45),
    '--accent-soft': cssColor(s.accent, 0.75),
    '--size': `${s.fontSize}px`,
    '--weight': s.fontWeight,
    '--inset': `${inset}px`,
  } as CSSProperties;
  const column = (
    <div className={styles.column}>
      {s.paper ? <span className={styles.tag}>NOTE</span> : <span className={styles.bar} />}
      <p className={styles.text}>{text}</p>
      {s.paper && <span className={styles.signature}>{SIGNATURE}</span>}
    </div>
  );
  return (
    <div
      className={`${styles.backdrop} ${s.paper ? styles.paperLook : styles.diagonal}`}
      style={vars}
      data-style={s.id}
      aria-hidden={false}
    >
      {s.paper ? <div className={styles.paper}>{column}</div> : <div className={styles.area}>{column}</div>}
    </div>
  );
}
