/**
 * The five tabs of the profile page: the player and examiner information, the moments grid, the
 * album, the gift wall and the first reviews. Each draws what the page loaded and calls back into
 * the page for what changes data (opening the moments, adding and deleting photos); none makes a
 * request of its own.
 */
import addPhotoIcon from '@material-design-icons/svg/round/add_photo_alternate.svg?raw';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import stackIcon from '@material-design-icons/svg/round/collections.svg?raw';
import diamondIcon from '@material-design-icons/svg/round/diamond.svg?raw';
import heartIcon from '@material-design-icons/svg/round/favorite.svg?raw';
import filmIcon from '@material-design-icons/svg/round/movie.svg?raw';
import photosIcon from '@material-design-icons/svg/round/photo_library.svg?raw';
import playIcon from '@material-design-icons/svg/round/play_arrow.svg?raw';
import reviewIcon from '@material-design-icons/svg/round/rate_review.svg?raw';
import gamepadIcon from '@material-design-icons/svg/round/sports_esports.svg?raw';
import storeIcon from '@material-design-icons/svg/round/storefront.svg?raw';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { ExaminerTile, ReviewTile } from '#/domain/cards';
import { GameIcon } from '#/domain/game-icon';
import { GiftIcon } from '#/domain/gift-icon';
import { momentTextStyleOf } from '#/domain/moment-text';
import { StatusBadge, TagChip } from '#/kit/badges';
import { showImage } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { SectionTitle } from '#/kit/layout';
import { push, useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { openRoute } from '#/kit/open-route';
import { EmptyView } from '#/kit/states';
import { fillUnderWhite } from '#/lib/colors';
import type { Examiner, GiftSlot, Moment, Photo, Player, PlayerSkill, Review } from '#/models';
import { cssColor, palette } from '#/theme';
import { litCount, orderButton, sectionGoodRate } from './profile-rules';
import styles from './profile-tabs.module.css';
import { ReviewsPage } from './reviews-page';

/** A long press of this long deletes one's own photo. */
export const LONG_PRESS_MS = 500;

/**
 * The fallback to an empty string keeps the word "undefined" out of the class list when no class
 * is passed.
 */
function TabBody({ children, className }: { readonly children: ReactNode; readonly className?: string }) {
  return <div className={`${styles.body} ${className ?? ''}`}>{children}</div>;
}

// ---- info ----

export interface InfoTabProps {
  /**
   * Null when the user is not a player; independent of `examiner`, so both, one or neither may be
   * set.
   */
  readonly player: Player | null;
  readonly examiner: Examiner | null;
  readonly reviewCount: number;
  readonly goodCount: number;
}

/**
 * The two sections do not exclude each other: a user who is both gets the player part first and
 * the examiner part under it. The empty view needs both to be null.
 */
export function InfoTab({ player, examiner, reviewCount, goodCount }: InfoTabProps) {
  return (
    <TabBody className={styles.info}>
      {!player && !examiner && <EmptyView icon={gamepadIcon} title="暂无大神信息" />}
      {player && <PlayerSection player={player} reviewCount={reviewCount} goodCount={goodCount} />}
      {examiner && (
        <div className={styles.examiner}>
          <SectionTitle title="考官认证" />
          <ExaminerTile examiner={examiner} />
        </div>
      )}
    </TabBody>
  );
}

/**
 * Draws the club card, then the tags, then a card for each skill. The headings of tags and skills
 * appear only when there is something under them.
 */
export function PlayerSection({
  player,
  reviewCount,
  goodCount,
}: {
  readonly player: Player;
  readonly reviewCount: number;
  readonly goodCount: number;
}) {
  const screen = useScreen();
  // Null for a player without a club. The card is still drawn, with a shop icon and a line saying
  // so, because it also carries the rate, the order count and the status.
  const club = player.club;
  // Reads 100 without reviews, where the page's header leaves the rate out. A new player's card
  // therefore says 100% next to 0 reviews.
  const rate = sectionGoodRate(reviewCount, goodCount);
  // Built once and placed in either of two wrappers below. It consists of spans because one of
  // them is a button, which may not contain block elements such as div.
  const card = (
    <>
      <span className={styles.clubLogo}>
        {club && club.logo !== '' ? (
          <NetImage url={club.logo} fit="cover" width={44} height={44} radius={12} />
        ) : (
          <Icon svg={storeIcon} size={24} color={palette.navy} />
        )}
      </span>
      <span className={styles.clubText}>
        <span className={styles.clubName}>
          <span className={styles.clubTitle}>{club ? club.name : '暂未入驻俱乐部'}</span>
          {club && club.tag !== '' && (
            <span className={styles.clubTag} style={{ background: cssColor(fillUnderWhite(club.tagColor)) }}>
              {club.tag}
            </span>
          )}
        </span>
        <span className={styles.clubLine}>
          {`好评率 ${rate}% · 接单 ${player.orderCount} · 评价 ${reviewCount}`}
        </span>
      </span>
      <StatusBadge status={player.status} />
    </>
  );
  // Only a card with a club is a button, since the route needs the club's id. Otherwise the same
  // content sits in a plain div that cannot be tapped or focused.
  return (
    <div className={styles.section}>
      {club ? (
        <button
          type="button"
          className={`${styles.clubCard} ${styles.tappable}`}
          onClick={() => void openRoute(screen, { name: 'club', clubId: club.id })}
        >
          {card}
        </button>
      ) : (
        <div className={styles.clubCard}>{card}</div>
      )}
      {player.tags.length > 0 && (
        <>
          <h3 className={styles.heading}>个性与特长标签</h3>
          <div className={styles.chips8}>
            {player.tags.map((t, i) => (
              // Tags may repeat; their order is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <TagChip key={i} text={t} color={palette.navy} />
            ))}
          </div>
        </>
      )}
      {player.skills.length > 0 && <h3 className={styles.heading}>可约服务项目</h3>}
      {player.skills.map((s) => (
        <SkillCard key={s.id} player={player} skill={s} />
      ))}
    </div>
  );
}

/**
 * Closed skills are listed too, marked as closed beside the name and on the button. Services with
 * an empty name are left out of the chips, which would otherwise be blank.
 */
function SkillCard({ player, skill }: { readonly player: Player; readonly skill: PlayerSkill }) {
  const screen = useScreen();
  // Label and enabled state are separate answers. A switched-on skill at price 0, or one of a
  // player without a club, still reads "立即下单" but cannot be pressed; only a switched-off skill
  // changes the text.
  const button = orderButton(player, skill);
  return (
    <div className={styles.skill}>
      <div className={styles.skillTop}>
        <GameIcon game={skill.game} size={44} />
        <div className={styles.skillText}>
          <span className={styles.skillName}>
            {skill.game.name}
            {!skill.enabled && <span className={styles.closed}> 关闭中</span>}
          </span>
          <span className={styles.chips}>
            {skill.level && <TagChip text={skill.level.name} color={palette.amber} />}
            {skill.rank !== '' && <TagChip text={skill.rank} color={palette.navy} />}
            {skill.services
              .filter((s) => s.name !== '')
              .map((s) => (
                <TagChip key={s.id} text={s.name} color={palette.navy} />
              ))}
          </span>
        </div>
      </div>
      <div className={styles.skillBottom}>
        <Icon svg={diamondIcon} size={18} color={palette.navy} />
        <span className={styles.price}>{skill.price}</span>
        <span className={styles.unit}>/{skill.priceUnit}</span>
        <span className={styles.spacer} />
        <button
          type="button"
          className={styles.order}
          disabled={!button.enabled}
          onClick={() => void openRoute(screen, { name: 'orderSheet', player, skill })}
        >
          {button.label}
        </button>
      </div>
    </div>
  );
}

// ---- moments ----

export function MomentGridTab({
  moments,
  onOpen,
}: {
  readonly moments: readonly Moment[];
  /**
   * Receives the position in `moments`, not an id. The page looks the moment up in its own copy of
   * the same list, so sorting or filtering inside the grid would open the wrong one.
   */
  readonly onOpen: (index: number) => void;
}) {
  // The empty view takes the place of the grid, so no empty grid element is drawn.
  if (moments.length === 0) {
    return (
      <TabBody className={styles.grid4}>
        <EmptyView icon={filmIcon} title="还没有动态" />
      </TabBody>
    );
  }
  // Each cell is one button holding a picture-like face, so its label for screen readers is spoken
  // by position: the first is "动态 1".
  return (
    <TabBody className={styles.grid4}>
      <div className={styles.momentGrid}>
        {moments.map((m, i) => (
          <button
            key={m.id}
            type="button"
            className={styles.cell}
            onClick={() => onOpen(i)}
            aria-label={`动态 ${i + 1}`}
          >
            <MomentCell moment={m} />
          </button>
        ))}
      </div>
    </TabBody>
  );
}

/**
 * Picks a face by the moment's kind, then lays the shade, the like count and at most one corner
 * mark over it. The result is placed inside the grid's button, hence spans throughout.
 */
export function MomentCell({ moment: m }: { readonly moment: Moment }) {
  // Trimmed first, so a title of nothing but spaces counts as no title in the tests below.
  const title = m.title.trim();
  let face: ReactNode;
  if (m.kind === 'text') {
    // An id the lookup does not know falls back to the "note" style, so there is always a look to
    // draw. `data-style` carries the id that was found, not the one asked for.
    const look = momentTextStyleOf(m.textStyle);
    // The colours are handed to the stylesheet as custom properties; the cast is needed because
    // React's style type does not list such names.
    const vars = {
      '--from': cssColor(look.colors[0]),
      '--to': cssColor(look.colors[1]),
      '--text': cssColor(look.textColor),
    } as CSSProperties;
    // The title goes before the text. With the title "  " the trimmed value is empty, so the text
    // is shown instead.
    face = (
      <span className={styles.textFace} style={vars} data-style={look.id}>
        <span className={styles.textBody}>{(title || m.text).trim()}</span>
      </span>
    );
  } else if (m.kind === 'video') {
    // With a cover the picture is shown and the title is not. Without one, a dark face takes its
    // place and the title, if there is one, is what tells the videos apart.
    face =
      m.cover !== '' ? (
        <span className={styles.fill}>
          <NetImage url={m.cover} fit="cover" width="100%" height="100%" />
          <span className={styles.centrePlay} data-testid="centre-play">
            <Icon svg={playIcon} size={30} />
          </span>
        </span>
      ) : (
        <span className={`${styles.fill} ${styles.darkFace}`}>
          <span className={styles.dimPlay} data-testid="centre-play">
            <Icon svg={playIcon} size={30} />
          </span>
          {title !== '' && <span className={styles.videoTitle}>{title}</span>}
        </span>
      );
  } else {
    // Every kind other than text and video lands here and is treated as a set of pictures. An
    // empty `media` gives undefined, and a dark fill keeps the cell from being blank.
    const first = m.media[0];
    face =
      first !== undefined ? (
        <span className={styles.fill}>
          <NetImage url={first} fit="cover" width="100%" height="100%" />
        </span>
      ) : (
        <span className={`${styles.fill} ${styles.plainDark}`} data-testid="dark-fill" />
      );
  }
  // The video mark appears with or without a cover. The stack mark needs at least two pictures:
  // one shows no mark, two do. The kinds are tested separately, so the two marks never share the
  // corner.
  return (
    <>
      {face}
      <span className={styles.shade} />
      <span className={styles.likes}>
        <Icon svg={heartIcon} size={12} />
        {m.likeCount}
      </span>
      {m.kind === 'video' && (
        <span className={styles.corner} data-testid="video-mark">
          <Icon svg={playIcon} size={18} />
        </span>
      )}
      {m.kind !== 'text' && m.kind !== 'video' && m.media.length > 1 && (
        <span className={styles.corner} data-testid="stack-mark">
          <Icon svg={stackIcon} size={15} />
        </span>
      )}
    </>
  );
}

// ---- album ----

export interface PhotoTabProps {
  readonly photos: readonly Photo[];
  /**
   * Opens the upload button, the delete cross and the long press; without it a photo can only be
   * viewed.
   */
  readonly self: boolean;
  readonly onAdd: () => void;
  readonly onDelete: (photo: Photo) => void;
}

/**
 * The upload button does not depend on there being photos, so an owner with an empty album sees it
 * above the empty view.
 */
export function PhotoTab({ photos, self, onAdd, onDelete }: PhotoTabProps) {
  return (
    <TabBody className={styles.padded}>
      {self && (
        <div className={styles.right}>
          <button type="button" className={styles.textButton} onClick={onAdd}>
            <Icon svg={addPhotoIcon} size={18} />
            上传照片
          </button>
        </div>
      )}
      {photos.length > 0 ? (
        <div className={styles.photoGrid}>
          {photos.map((p) => (
            <PhotoCell key={p.id} photo={p} self={self} onDelete={onDelete} />
          ))}
        </div>
      ) : (
        <EmptyView icon={photosIcon} title="还没有照片" />
      )}
    </TabBody>
  );
}

/**
 * One button serves two gestures. Pressing starts a timer, and letting go, leaving or a cancelled
 * pointer stops it. Released after 300 ms, the timer is gone and the click opens the picture. Held
 * for 600 ms, `onDelete` is called at 500 ms and the click that follows the release is swallowed.
 */
function PhotoCell({
  photo,
  self,
  onDelete,
}: {
  readonly photo: Photo;
  readonly self: boolean;
  readonly onDelete: (photo: Photo) => void;
}) {
  const screen = useScreen();
  // Refs and not state, since neither the timer nor the flag changes what is drawn.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a long press fires until the click after it, or the next press, clears
  // it.
  const pressed = useRef(false);
  // May be called at any time: with no timer running it does nothing.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      // A cell can disappear with a press under way, for example when the tab changes; a timer
      // left running would then ask to delete a photo no longer on screen.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const start = () => {
    // A long press may end without a click, for example when the finger slides off first. Were the
    // flag not reset here, it would swallow the next ordinary tap.
    pressed.current = false;
    // Stands after the reset and before the timer: a press on somebody else's photo never starts
    // the countdown.
    if (!self) return;
    // A second press before the first has ended would otherwise leave two timers, with only the
    // later one still reachable for cancelling.
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      // Set before the callback, so the click finds it whatever `onDelete` does.
      pressed.current = true;
      onDelete(photo);
    }, LONG_PRESS_MS);
  };
  return (
    <div className={styles.photo}>
      <button
        type="button"
        className={styles.photoButton}
        aria-label="查看照片"
        onPointerDown={start}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        // A long press on a picture would open the system's menu; ours deletes instead.
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // The tap that ended a long press does not open the picture as well.
          if (pressed.current) {
            // Used up by this one click, so the next tap opens the picture again.
            pressed.current = false;
            return;
          }
          void showImage(screen, photo.url);
        }}
      >
        <NetImage url={photo.url} fit="cover" width="100%" height="100%" radius={10} />
      </button>
      {self && (
        <button
          type="button"
          className={styles.deleteMark}
          aria-label="删除照片"
          onClick={() => onDelete(photo)}
        >
          <Icon svg={closeIcon} size={14} />
        </button>
      )}
    </div>
  );
}

// ---- gift wall ----

export function WallTab({ wall }: { readonly wall: readonly GiftSlot[] }) {
  // The line above the grid sets lit slots against all slots: counts of 2, 0 and 1 read "已点亮 2/3".
  // An empty wall reads 0/0 with no cells under it.
  return (
    <TabBody className={styles.padded}>
      <p className={styles.litLine}>{`已点亮 ${litCount(wall)}/${wall.length}`}</p>
      <div className={styles.wallGrid}>
        {wall.map((slot, i) => {
          // The same limit as in `litCount`; if one changed without the other, the line above
          // would disagree with the cells drawn as lit.
          const lit = slot.count >= 1;
          return (
            // Slots come in the answer's order; a gift may stand twice.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <div key={i} className={`${styles.giftCell} ${lit ? styles.lit : styles.unlit}`} data-lit={lit}>
              <GiftIcon gift={slot.gift} size={34} lit={lit} />
              <span className={styles.giftName}>{slot.gift.name}</span>
              <span className={styles.giftCount}>{lit ? `×${slot.count}` : '未点亮'}</span>
            </div>
          );
        })}
      </div>
    </TabBody>
  );
}

// ---- reviews ----

export interface ReviewTabProps {
  /**
   * Needed only to open the full list of reviews, which loads for this user.
   */
  readonly userId: number;
  /**
   * The reviews that came with the profile; there may be fewer of them than `reviewCount` says.
   */
  readonly reviews: readonly Review[];
  readonly reviewCount: number;
  /** The user is a player or an examiner. */
  readonly reviewed: boolean;
}

/**
 * Shows the reviews already at hand and offers a way to the rest. The hook stands before the early
 * return so that it runs on each draw, whichever branch is taken.
 */
export function ReviewTab({ userId, reviews, reviewCount, reviewed }: ReviewTabProps) {
  const screen = useScreen();
  // Decided by the user's role alone: for a plain user the empty view is shown without looking at
  // the list or the count.
  if (!reviewed) {
    return (
      <TabBody>
        <EmptyView icon={reviewIcon} title="暂无评价" />
      </TabBody>
    );
  }
  // The link appears only when something is left to see: with 3 reviews at hand out of 45 it is
  // there, with 3 of 3 it is not. The empty view depends on the list alone, so an empty list with
  // a count above 0 shows both.
  return (
    <TabBody className={styles.reviews}>
      {reviews.length < reviewCount && (
        <div className={styles.right}>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void push(screen, <ReviewsPage userId={userId} />)}
          >
            查看全部
          </button>
        </div>
      )}
      {reviews.length === 0 && <EmptyView icon={reviewIcon} title="暂无评价" />}
      {reviews.map((r, i) => (
        // Reviews carry no id of their own; the answer's order is theirs.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <ReviewTile key={i} review={r} />
      ))}
    </TabBody>
  );
}
