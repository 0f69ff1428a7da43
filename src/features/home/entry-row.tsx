/**
 * Two sections of the home tab drawn on art: the entry row (customer service on the left; the gift
 * hall and self-service ordering stacked on the right, the column exactly as high as the left
 * card at any width) and the rank board (hot clubs and the week's stars, three round slots each).
 * Also the round avatar the rank board and the gift ticker share.
 */
import { useRef } from 'react';
import { type Trim, TrimmedArt, trimAspect } from '#/domain/club-art';
import { initialOf } from '#/kit/avatar';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { openRoute } from '#/kit/open-route';
import { requireLogin, run } from '#/kit/run';
import { fetchServiceAccount } from './api';
import customerArt from './art/customer_bg.svg?raw';
import giftArt from './art/gift_bg.svg?raw';
import playArt from './art/play_game_bg.svg?raw';
import rankingsArt from './art/rankings_bg.svg?raw';
import hotArt from './art/recommendations_bg.svg?raw';
import { ComingSoonPage } from './coming-soon-page';
import styles from './entry-row.module.css';
import type { FeedPerson } from './home-feed';
import { useWidth } from './use-width';

/**
 * The trim holds edge positions in the same units as the size, not insets. The visible part is
 * right - left by bottom - top, for CUSTOMER 1464 - 76 = 1388 by 1470 - 70 = 1400.
 */
interface Art {
  readonly svg: string;
  readonly size: { readonly width: number; readonly height: number };
  readonly trim: Trim;
}

const CUSTOMER: Art = {
  svg: customerArt,
  size: { width: 1536, height: 1536 },
  trim: { left: 76, top: 70, right: 1464, bottom: 1470 },
};
const GIFT: Art = {
  svg: giftArt,
  size: { width: 2176, height: 992 },
  trim: { left: 96, top: 48, right: 2085, bottom: 941 },
};
const PLAY: Art = {
  svg: playArt,
  size: { width: 2176, height: 992 },
  trim: { left: 67, top: 46, right: 2112, bottom: 941 },
};
const HOT: Art = {
  svg: hotArt,
  size: { width: 1728, height: 1408 },
  trim: { left: 68, top: 64, right: 1661, bottom: 1340 },
};
const STARS: Art = {
  svg: rankingsArt,
  size: { width: 1696, height: 1376 },
  trim: { left: 73, top: 71, right: 1625, bottom: 1307 },
};

/**
 * The ratios here and in entryRowLayout repeat the trims above by hand: 1388 by 1400 for CUSTOMER,
 * 1989 by 893 for GIFT, 2045 by 895 for PLAY. A trim that changes must be changed in these places
 * too, or a card's box no longer has the shape of its art.
 */
const CUSTOMER_ASPECT = 1388 / 1400;
/**
 * Each pixel of width moved to the right column takes 1 / CUSTOMER_ASPECT off the left card's
 * height and adds the two other terms to the right cards' heights; the sum is how fast the two
 * sides approach each other.
 */
const COLUMN_SUM = 1 / CUSTOMER_ASPECT + 893 / 1989 + 895 / 2045;
/**
 * In pixels; the entry row counts it once between the columns and once between the stacked cards,
 * the rank board once between its two cards.
 */
const GAP = 10;

export interface EntryLayout {
  /** The left card's width and height. */
  readonly left: { readonly width: number; readonly height: number };
  /** The right column's width, and its two cards' heights. */
  readonly right: number;
  readonly gift: number;
  readonly play: number;
}

/** The row at width `w`: the right column as high as the left card. */
export function entryRowLayout(w: number): EntryLayout {
  // Solves (w - GAP - a) / CUSTOMER_ASPECT = a * 893 / 1989 + GAP + a * 895 / 2045 for the right
  // width a. At w = 358, a is about 179.9 and the left card about 168.1 wide and 169.5 high; on
  // the right, 80.8 + 10 + 78.7 gives the same 169.5. The results are not rounded, so the sides
  // match at fractional widths too.
  const a = ((w - GAP) / CUSTOMER_ASPECT - GAP) / COLUMN_SUM;
  const leftWidth = w - GAP - a;
  return {
    left: { width: leftWidth, height: leftWidth / CUSTOMER_ASPECT },
    right: a,
    gift: (a * 893) / 1989,
    play: (a * 895) / 2045,
  };
}

/** Opens the chat with the official service account; nothing when the answer names nobody. */
export async function contactOfficial(screen: ScreenHandle): Promise<void> {
  // The screen may have gone away while the login was pending, so it is checked after each wait
  // before anything more is done on it.
  if (!(await requireLogin(screen)) || !screen.mounted) return;
  const result = await run(screen, fetchServiceAccount);
  // An id of 0 means the answer named nobody, so there is no peer to open a chat with.
  if (!result.ok || !screen.mounted || result.value.id === 0) return;
  await openRoute(screen, { name: 'chat', peerId: result.value.id, nickname: result.value.name });
}

function ArtCard({
  art,
  label,
  onTap,
  width,
  height,
}: {
  readonly art: Art;
  readonly label: string;
  readonly onTap: () => void;
  readonly width: number;
  readonly height: number;
}) {
  return (
    <button
      type="button"
      className={styles.card}
      style={{ width, height }}
      aria-label={label}
      onClick={onTap}
    >
      <TrimmedArt svg={art.svg} size={art.size} trim={art.trim} />
    </button>
  );
}

export function EntryRow() {
  const screen = useScreen();
  const ref = useRef<HTMLDivElement>(null);
  // The row is laid out for 358 px until its real width is known; both columns and all three cards
  // follow from that one number.
  const layout = entryRowLayout(useWidth(ref, 358));
  return (
    <div ref={ref} className={styles.entry}>
      <ArtCard
        art={CUSTOMER}
        label="官方客服"
        width={layout.left.width}
        height={layout.left.height}
        onTap={() => void contactOfficial(screen)}
      />
      <div className={styles.column} style={{ width: layout.right }}>
        <ArtCard
          art={GIFT}
          label="礼物展馆"
          width={layout.right}
          height={layout.gift}
          onTap={() => void push(screen, <ComingSoonPage title="礼物展馆" />)}
        />
        <ArtCard
          art={PLAY}
          label="自助下单"
          width={layout.right}
          height={layout.play}
          onTap={() => void openRoute(screen, { name: 'selfOrder' })}
        />
      </div>
    </div>
  );
}

/** A round avatar: the picture, else the name's first character (or "?") on a light violet disc. */
export function HomeAvatar({
  url,
  name,
  size,
}: {
  readonly url: string;
  readonly name: string;
  readonly size: number;
}) {
  // The initial scales with the disc, at 0.4 of its size, so one component serves every avatar
  // size.
  return (
    <span className={styles.avatar} style={{ width: size, height: size, fontSize: 0.4 * size }}>
      {url !== '' ? (
        <NetImage url={url} width={size} height={size} fit="cover" radius={size / 2} alt={name} />
      ) : (
        initialOf(name)
      )}
    </span>
  );
}

interface RankCard {
  readonly art: Art;
  readonly title: string;
  /**
   * Centres of the avatars, x as a fraction of the card's width and y of its height, so they stay
   * on the art at any size.
   */
  readonly slots: readonly (readonly [number, number])[];
  /** Avatar size as a fraction of the card's width. */
  readonly avatar: number;
  /**
   * The id is a club's or a user's depending on the card, since both lists come as FeedPerson;
   * each card opens the matching page.
   */
  readonly open: (screen: ScreenHandle, id: number) => void;
}

const HOT_CARD: RankCard = {
  art: HOT,
  title: '热门俱乐部',
  slots: [
    [0.184, 0.478],
    [0.502, 0.478],
    [0.818, 0.478],
  ],
  avatar: 0.262,
  open: (screen, clubId) => void openRoute(screen, { name: 'club', clubId }),
};

const STARS_CARD: RankCard = {
  art: STARS,
  title: '本周之星',
  slots: [
    [0.186, 0.496],
    [0.502, 0.496],
    [0.818, 0.496],
  ],
  avatar: 0.251,
  open: (screen, userId) => void openRoute(screen, { name: 'profile', userId }),
};

function Rank({
  card,
  people,
  width,
}: {
  readonly card: RankCard;
  readonly people: readonly FeedPerson[];
  readonly width: number;
}) {
  const screen = useScreen();
  // The height follows from the trimmed art, not from the content, so the slot fractions keep
  // pointing at the same spots of the picture.
  const height = width / trimAspect(card.art.trim);
  const d = card.avatar * width;
  return (
    <section className={styles.rank} style={{ width, height }} aria-label={card.title}>
      <TrimmedArt svg={card.art.svg} size={card.art.size} trim={card.art.trim} />
      {card.slots.map(([x, y], i) => {
        // The slots drive the loop, not the people: a short list leaves undefined here and draws
        // an empty slot, and entries past the third are not shown.
        const person = people[i];
        // A slot is a third of the card wide and centred on x; the avatar's middle sits on y and
        // the name follows below. For a hot club card 174 px wide, the first slot starts at 0.184
        // * 174 - 29, about 3, and is 58 wide, with an avatar of about 45.6.
        const style = { left: x * width - width / 6, top: y * height - d / 2, width: width / 3 };
        const body = (
          <>
            <span className={styles.slotAvatar} style={{ height: d }}>
              {person && <HomeAvatar url={person.avatar} name={person.name} size={d} />}
            </span>
            <span className={person ? styles.slotName : `${styles.slotName} ${styles.slotEmpty}`}>
              {person ? person.name : '暂无'}
            </span>
          </>
        );
        // A person with id 0 is still drawn with name and picture, but as a plain box, because
        // there is no page to open.
        return person && person.id !== 0 ? (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: three fixed slots
            key={i}
            type="button"
            className={styles.slot}
            style={style}
            onClick={() => card.open(screen, person.id)}
          >
            {body}
          </button>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed slots
          <div key={i} className={styles.slot} style={style}>
            {body}
          </div>
        );
      })}
    </section>
  );
}

export function RankBoard({
  hotClubs,
  weekStars,
}: {
  readonly hotClubs: readonly FeedPerson[];
  readonly weekStars: readonly FeedPerson[];
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The two cards share what the gap leaves: at 358 px each gets (358 - 10) / 2 = 174.
  const width = (useWidth(ref, 358) - GAP) / 2;
  return (
    <div ref={ref} className={styles.board}>
      <Rank card={HOT_CARD} people={hotClubs} width={width} />
      <Rank card={STARS_CARD} people={weekStars} width={width} />
    </div>
  );
}
