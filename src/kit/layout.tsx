/** The main button, the card, the width limit and the section heading shared by every screen. */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { cssColor, palette } from '#/theme';
import { Icon } from './icon';
import styles from './layout.module.css';

/** A CSS length or spacing: a number of pixels or a CSS text ("12px 16px"). */
export type Spacing = number | string;

export interface GradientButtonProps {
  readonly label: string;
  /** Without it the button is disabled. */
  readonly onTap?: (() => void) | undefined;
  readonly busy?: boolean;
  /** Raw SVG of an icon shown before the label. */
  readonly icon?: string | undefined;
  readonly height?: number;
  readonly className?: string | undefined;
}

export function GradientButton({
  label,
  onTap,
  busy = false,
  icon,
  height = 48,
  className,
}: GradientButtonProps) {
  const enabled = onTap !== undefined && !busy;
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      style={{ height }}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={enabled ? onTap : undefined}
    >
      {busy ? (
        <span className={styles.spinner} aria-hidden />
      ) : (
        <>
          {icon !== undefined && <Icon svg={icon} size={18} />}
          {label}
        </>
      )}
    </button>
  );
}

export interface PanelProps {
  readonly children?: ReactNode;
  readonly inset?: Spacing;
  readonly margin?: Spacing;
  /** Makes the whole card a button. */
  readonly onTap?: (() => void) | undefined;
  /** The card's colour; white by default. */
  readonly color?: number | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

export function Panel({ children, inset, margin, onTap, color, className, style }: PanelProps) {
  const look: CSSProperties = {
    padding: inset,
    margin,
    background: cssColor(color ?? palette.white),
    ...style,
  };
  const names = [styles.panel, onTap && styles.tappable, className].filter(Boolean).join(' ');
  if (!onTap) {
    return (
      <div className={names} style={look}>
        {children}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
  return (
    // A card may hold buttons of its own, which a <button> element could not contain.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div className={names} style={look} role="button" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

export interface MaxWidthProps {
  readonly children?: ReactNode;
  readonly maxWidth?: number;
}

/** The child centred and at most `maxWidth` wide (860, the width of lists on wide windows, by default). */
export function MaxWidth({ children, maxWidth = 860 }: MaxWidthProps) {
  return (
    <div className={styles.maxWidth} style={{ maxWidth }}>
      {children}
    </div>
  );
}

export interface SectionTitleProps {
  readonly title: string;
  readonly trailing?: ReactNode;
  readonly inset?: Spacing;
}

export function SectionTitle({ title, trailing, inset = 0 }: SectionTitleProps) {
  return (
    <div className={styles.section} style={{ padding: inset }}>
      <span className={styles.bar} aria-hidden />
      <h2 className={styles.sectionTitle}>{title}</h2>
      {trailing}
    </div>
  );
}
