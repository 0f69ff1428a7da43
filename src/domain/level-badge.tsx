/** The small pill of a user's honour level, coloured by bands of ten levels. */
import diamond from '@material-design-icons/svg/round/diamond.svg?raw';
import { Icon } from '#/kit/icon';
import { type Argb, cssColor, levelBands } from '#/theme';
import styles from './level-badge.module.css';

/** 1–10, 11–20, … 51–60, then 61 and above; levels below 1 take the first band. */
export function levelColor(level: number): Argb {
  const band = Math.min(levelBands.length - 1, Math.max(0, Math.ceil(level / 10) - 1));
  return levelBands[band] ?? (levelBands[0] as Argb);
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
