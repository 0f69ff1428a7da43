/**
 * One club of the home tab's list, drawn on the card frame: logo, title, name and rating, the
 * intro, the number, the player count and the game icons, with the club's ribbon in the corner.
 * The tile measures its own width and picks its look from it: roomy from 170 px of content
 * height, compact below. A tap opens the club's shop page.
 */
import personIcon from '@material-design-icons/svg/round/person.svg?raw';
import starIcon from '@material-design-icons/svg/round/star.svg?raw';
import { useRef } from 'react';
import { ClubLogo, VossikFrame } from '#/domain/club-art';
import { GameIcon } from '#/domain/game-icon';
import { ClubRibbon } from '#/kit/badges';
import { Icon } from '#/kit/icon';
import { useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import type { Club } from '#/models';
import styles from './club-tile.module.css';
import { useWidth } from './use-width';

/** The width a tile is drawn at before it has been measured (a phone's list). */
const GUESS_WIDTH = 358;

/** A tile's height at the width it is drawn at before any measurement. */
export const GUESSED_TILE_HEIGHT = GUESS_WIDTH / VossikFrame.aspect;

export interface TileLayout {
  readonly roomy: boolean;
  /** Content height: the tile's height less 8 above and below. */
  readonly contentHeight: number;
  readonly logo: number;
  readonly ribbonFont: number;
  readonly ribbonRadius: number;
  readonly ribbonMaxWidth: number;
  readonly introLines: number;
  readonly icon: number;
}

/** The tile's look at a width: everything follows from the frame's aspect ratio. */
export function tileLayout(width: number): TileLayout {
  const h = width / VossikFrame.aspect - 16;
  const roomy = h >= 170;
  return {
    roomy,
    contentHeight: h,
    logo: roomy ? Math.min(104, h / 2) : Math.min(56, h),
    ribbonFont: width > 420 ? 12 : 10.5,
    ribbonRadius: Math.min(18, Math.max(12, VossikFrame.cornerRadiusFor(width))),
    ribbonMaxWidth: width * 0.32,
    introLines: roomy ? 4 : 2,
    icon: roomy ? 30 : 24,
  };
}

/** Which games get an icon, and how many the "+" disc counts: all up to 3, else the first 2. */
export function gameIcons<T>(games: readonly T[]): { readonly shown: readonly T[]; readonly more: number } {
  return games.length <= 3 ? { shown: games, more: 0 } : { shown: games.slice(0, 2), more: games.length - 2 };
}

export function ClubTile({ club }: { readonly club: Club }) {
  const screen = useScreen();
  const ref = useRef<HTMLButtonElement>(null);
  const layout = tileLayout(useWidth(ref, GUESS_WIDTH));
  const { shown, more } = gameIcons(club.games);
  const mode = layout.roomy ? styles.roomy : styles.compact;
  return (
    <button
      ref={ref}
      type="button"
      className={`${styles.tile} ${mode}`}
      style={{ aspectRatio: String(VossikFrame.aspect) }}
      onClick={() => void openRoute(screen, { name: 'club', clubId: club.id })}
      data-mode={layout.roomy ? 'roomy' : 'compact'}
      aria-label={`${club.name} ID ${club.no}`}
    >
      <VossikFrame />
      <span className={styles.content}>
        <ClubLogo club={club} size={layout.logo} />
        <span className={styles.column} style={{ height: layout.roomy ? layout.logo : layout.contentHeight }}>
          <span className={styles.header}>
            {club.title !== '' && <span className={styles.title}>{club.title}</span>}
            <span className={styles.name}>{club.name}</span>
            <span className={styles.rating}>
              <Icon svg={starIcon} size={12} />
              {club.rating.toFixed(1)}
            </span>
          </span>
          <span className={styles.intro} style={{ WebkitLineClamp: layout.introLines }}>
            {club.intro}
          </span>
          <span className={styles.footer}>
            <span className={styles.idChip}>ID</span>
            <span className={styles.no}>{club.no}</span>
            <Icon svg={personIcon} size={14} className={styles.muted} />
            <span className={styles.muted}>{club.playerCount}</span>
            <span className={styles.spacer} />
            {shown.map((g) => (
              <span key={g.id} className={styles.ring} style={{ width: layout.icon, height: layout.icon }}>
                <GameIcon game={g} size={layout.icon - 4} />
              </span>
            ))}
            {more > 0 && (
              <span className={styles.more} style={{ width: layout.icon, height: layout.icon }}>
                +{more}
              </span>
            )}
          </span>
        </span>
      </span>
      {club.tag !== '' && (
        <span className={styles.ribbon} style={{ maxWidth: layout.ribbonMaxWidth }}>
          <ClubRibbon
            name={club.tag}
            color={club.tagColor}
            fontSize={layout.ribbonFont}
            radius={layout.ribbonRadius}
          />
        </span>
      )}
    </button>
  );
}
