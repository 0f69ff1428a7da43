/** The small pill of a user's honour level, coloured by bands of ten levels. */
import diamond from '@material-design-icons/svg/round/diamond.svg?raw';
import { type Argb, cssColor } from '#/theme';
import { Icon } from './icon';
import styles from './level-badge.module.css';

const BANDS: readonly Argb[] = [
  0xff64748b, 0xff38bdf8, 0xff8b5cf6, 0xfffb7185, 0xfff59e0b, 0xffe11d48, 0xffff4d6a,
];

/** 1–10, 11–20, … 51–60, then 61 and above; levels below 1 take the first band. */
export function levelColor(level: number): Argb {
  const band = Math.min(BANDS.length - 1, Math.max(0, Math.ceil(level / 10) - 1));
  return BANDS[band] ?? 0xff64748b;
}

export function LevelBadge({ level }: { readonly level: number }) {
  if (!(level >= 1)) return null;
  return (
    <span className={styles.badge} style={{ background: cssColor(levelColor(level)) }}>
      <Icon svg={diamond} size={10} />
      {level}
    </span>
  );
}
