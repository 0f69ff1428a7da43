/** A gift's picture, or an icon in its own colour chosen by the gift's icon code; greyed when not lit. */
import cardGiftcard from '@material-design-icons/svg/round/card_giftcard.svg?raw';
import castle from '@material-design-icons/svg/round/castle.svg?raw';
import directionsCarFilled from '@material-design-icons/svg/round/directions_car_filled.svg?raw';
import emojiEvents from '@material-design-icons/svg/round/emoji_events.svg?raw';
import favorite from '@material-design-icons/svg/round/favorite.svg?raw';
import localDrink from '@material-design-icons/svg/round/local_drink.svg?raw';
import localFlorist from '@material-design-icons/svg/round/local_florist.svg?raw';
import rocketLaunch from '@material-design-icons/svg/round/rocket_launch.svg?raw';
import workspacePremium from '@material-design-icons/svg/round/workspace_premium.svg?raw';
import { useState } from 'react';
import { mediaUrl } from '#/api/api';
import { Icon } from '#/kit/icon';
import type { Gift } from '#/models';
import { type Argb, giftColors, palette } from '#/theme';
import styles from './gift-icon.module.css';

interface CodedIcon {
  readonly svg: string;
  readonly color: Argb;
}

const ICON_BY_CODE: Readonly<Record<string, CodedIcon>> = {
  rose: { svg: localFlorist, color: giftColors.rose },
  heart: { svg: favorite, color: giftColors.heart },
  cola: { svg: localDrink, color: giftColors.cola },
  trophy: { svg: emojiEvents, color: giftColors.trophy },
  crown: { svg: workspacePremium, color: giftColors.crown },
  rocket: { svg: rocketLaunch, color: giftColors.rocket },
  car: { svg: directionsCarFilled, color: giftColors.car },
  castle: { svg: castle, color: giftColors.castle },
};

/** The built-in icon of a gift and its colour; a gift box in the accent colour for unknown codes. */
export function giftIconOf(code: string): CodedIcon {
  return (
    (Object.hasOwn(ICON_BY_CODE, code) ? ICON_BY_CODE[code] : undefined) ?? {
      svg: cardGiftcard,
      color: palette.accent,
    }
  );
}

export interface GiftIconProps {
  readonly gift: Gift;
  readonly size: number;
  /** False draws the gift grey and faded (a gift never received on the gift wall). */
  readonly lit: boolean;
}

export function GiftIcon({ gift, size, lit }: GiftIconProps) {
  const src = gift.image === '' ? null : mediaUrl(gift.image);
  return (
    <span
      className={lit ? styles.gift : `${styles.gift} ${styles.unlit}`}
      style={{ width: size, height: size }}
      role="img"
      aria-label={gift.name || undefined}
    >
      {src === null ? (
        <Coded code={gift.icon} size={size} />
      ) : (
        <Picture key={src} src={src} gift={gift} size={size} />
      )}
    </span>
  );
}

function Coded({ code, size }: { code: string; size: number }) {
  const { svg, color } = giftIconOf(code);
  return <Icon svg={svg} size={size} color={color} />;
}

/** Nothing shows until the picture has loaded; a picture that fails gives way to the coded icon. */
function Picture({ src, gift, size }: { src: string; gift: Gift; size: number }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  if (state === 'failed') return <Coded code={gift.icon} size={size} />;
  return (
    <img
      className={state === 'ready' ? styles.image : `${styles.image} ${styles.waiting}`}
      src={src}
      alt=""
      draggable={false}
      onLoad={() => setState('ready')}
      onError={() => setState('failed')}
    />
  );
}
