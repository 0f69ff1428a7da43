/** The small marks that recur on every screen: presence, tags, the club ribbon, amounts and stars. */
import diamond from '@material-design-icons/svg/round/diamond.svg?raw';
import pets from '@material-design-icons/svg/round/pets.svg?raw';
import star from '@material-design-icons/svg/round/star.svg?raw';
import starOutline from '@material-design-icons/svg/round/star_outline.svg?raw';
import { readableOnTint, towardsBlack, towardsWhite } from '#/lib/colors';
import { type Argb, cssColor, palette } from '#/theme';
import { presenceColor } from './avatar';
import styles from './badges.module.css';
import { Icon } from './icon';

/** "online" is "在线", "busy" "忙碌中", anything else (in any case) "离线". */
export function statusLabel(status: string): string {
  if (status === 'online') return '在线';
  if (status === 'busy') return '忙碌中';
  return '离线';
}

export function StatusBadge({ status }: { readonly status: string }) {
  const color = presenceColor(status);
  return (
    <span
      className={styles.status}
      style={{ background: cssColor(color, 0.16), color: cssColor(readableOnTint(color, 0.16)) }}
    >
      <span className={styles.statusDot} style={{ background: cssColor(color) }} aria-hidden />
      {statusLabel(status)}
    </span>
  );
}

export interface TagChipProps {
  readonly text: string;
  readonly color: Argb;
  /**
   * What the chip sits on. On the app's light surfaces the text is the colour, darkened as far
   * as small text needs to read on the tint (a pale amber on pale amber does not); on a dark or
   * coloured surface (a stored-value card) it is the colour lightened towards white.
   */
  readonly surface?: 'light' | 'dark';
}

/** A small label: the text in the colour on the colour at 16 % opacity. */
export function TagChip({ text, color, surface = 'light' }: TagChipProps) {
  return (
    <span
      className={styles.chip}
      style={{ color: cssColor(tagTextColor(color, surface)), background: cssColor(color, 0.16) }}
    >
      {text}
    </span>
  );
}

/** The text colour of a `TagChip` of `color` on `surface`. */
export function tagTextColor(color: Argb, surface: 'light' | 'dark' = 'light'): Argb {
  return surface === 'dark' ? towardsWhite(color, 0.35) : readableOnTint(color, 0.16);
}

export interface ClubRibbonProps {
  readonly name: string;
  readonly color: Argb;
  readonly fontSize?: number;
  /** Radius of the top left corner. */
  readonly radius?: number;
}

export function ClubRibbon({ name, color, fontSize = 12, radius = 14 }: ClubRibbonProps) {
  const stops = [towardsWhite(color, 0.22), color, towardsBlack(color, 0.28)].map((c) => cssColor(c));
  return (
    <span
      className={styles.ribbon}
      style={{
        background: `linear-gradient(to bottom right, ${stops[0]} 0%, ${stops[1]} 50%, ${stops[2]} 100%)`,
        borderRadius: `${radius}px 0 11px 0`,
        boxShadow: `3px 4px 12px ${cssColor(color, 0.45)}`,
        paddingLeft: 0.42 * radius + 6,
        fontSize,
      }}
      title={name}
    >
      {name}
    </span>
  );
}

const HULIANG_COLOR: Argb = palette.amber;

export interface CoinsProps {
  readonly amount: number;
  /** The earnings currency (虎粮) instead of diamonds. */
  readonly huliang?: boolean;
  readonly size?: number;
  /** Written after "/", for a price per unit. */
  readonly unit?: string | undefined;
}

export function Coins({ amount, huliang = false, size = 14, unit }: CoinsProps) {
  const color = cssColor(huliang ? HULIANG_COLOR : palette.accent);
  return (
    <span className={styles.coins} style={{ fontSize: size, color }}>
      <Icon svg={huliang ? pets : diamond} size={size * 0.95} />
      <span>
        {amount}
        {unit !== undefined && (
          <span className={styles.unit} style={{ fontSize: size * 0.72 }}>{`/${unit}`}</span>
        )}
      </span>
    </span>
  );
}

const STAR_COLOR: Argb = palette.amber;

/** Five stars, the first `count` filled. */
export function Stars({ count, size = 13 }: { readonly count: number; readonly size?: number }) {
  return (
    <span className={styles.stars}>
      {[1, 2, 3, 4, 5].map((i) => (
        <span key={i} data-filled={count >= i}>
          <Icon svg={count >= i ? star : starOutline} size={size} color={STAR_COLOR} />
        </span>
      ))}
    </span>
  );
}
