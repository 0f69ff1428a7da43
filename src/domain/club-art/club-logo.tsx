/**
 * A club's logo on the club's colour: the picture when the club has one, else the first character
 * of its name, on a left-to-right gradient from the colour to the colour mixed 40 % towards black.
 */
import { initialOf } from '#/kit/avatar';
import { NetImage } from '#/kit/net-image';
import { towardsBlack } from '#/lib/colors';
import type { Club } from '#/models';
import { cssColor } from '#/theme';
import styles from './club-logo.module.css';

/** The first character (grapheme) of a text, or "" for an empty one. */
export function firstGrapheme(text: string): string {
  return text === '' ? '' : initialOf(text);
}

export interface ClubLogoProps {
  readonly club: Club;
  readonly size: number;
}

export function ClubLogo({ club, size }: ClubLogoProps) {
  const color = club.color;
  return (
    <span
      className={styles.logo}
      style={{
        width: size,
        height: size,
        borderRadius: 0.28 * size,
        background: `linear-gradient(to right, ${cssColor(color)}, ${cssColor(towardsBlack(color, 0.4))})`,
        fontSize: 0.45 * size,
      }}
    >
      {club.logo !== '' ? (
        <NetImage url={club.logo} width={size} height={size} fit="cover" alt={club.name} />
      ) : (
        firstGrapheme(club.name)
      )}
    </span>
  );
}
