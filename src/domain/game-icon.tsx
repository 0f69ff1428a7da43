/** A game's logo, or a tile in the game's colour with an icon chosen by the game's code. */
import autoAwesome from '@material-design-icons/svg/round/auto_awesome.svg?raw';
import bolt from '@material-design-icons/svg/round/bolt.svg?raw';
import gpsFixed from '@material-design-icons/svg/round/gps_fixed.svg?raw';
import shieldMoon from '@material-design-icons/svg/round/shield_moon.svg?raw';
import sportsEsports from '@material-design-icons/svg/round/sports_esports.svg?raw';
import sportsMartialArts from '@material-design-icons/svg/round/sports_martial_arts.svg?raw';
import theaterComedy from '@material-design-icons/svg/round/theater_comedy.svg?raw';
import trackChanges from '@material-design-icons/svg/round/track_changes.svg?raw';
import wbTwilight from '@material-design-icons/svg/round/wb_twilight.svg?raw';
import { Icon } from '#/kit/icon';
import { NetImage } from '#/kit/net-image';
import { shiftLightness } from '#/lib/colors';
import type { Game } from '#/models';
import { cssColor } from '#/theme';
import styles from './game-icon.module.css';

const ICON_BY_CODE: Readonly<Record<string, string>> = {
  wzry: shieldMoon,
  lol: autoAwesome,
  hpjy: gpsFixed,
  valorant: bolt,
  yjwj: sportsMartialArts,
  cs2: trackChanges,
  ys: wbTwilight,
  dwrg: theaterComedy,
};

/** The mark of a game without a logo; the game controller for codes the app does not know. */
export function gameIconSvg(code: string): string {
  return Object.hasOwn(ICON_BY_CODE, code) ? (ICON_BY_CODE[code] ?? sportsEsports) : sportsEsports;
}

export interface GameIconProps {
  readonly game: Game;
  readonly size: number;
}

export function GameIcon({ game, size }: GameIconProps) {
  const radius = size * 0.3;
  if (game.logo !== '') {
    return (
      <NetImage url={game.logo} fit="cover" width={size} height={size} radius={radius} alt={game.name} />
    );
  }
  const color = game.color;
  const from = cssColor(shiftLightness(color, 0.12));
  const to = cssColor(shiftLightness(color, -0.18));
  return (
    <span
      className={styles.tile}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        // On a square, 135deg runs exactly from the top left corner to the bottom right one.
        background: `linear-gradient(135deg, ${from}, ${to})`,
      }}
      role="img"
      aria-label={game.name || undefined}
    >
      <Icon svg={gameIconSvg(game.code)} size={size * 0.52} />
    </span>
  );
}
