/**
 * One full-screen page of the moments feed: the moment as a video, a strip of pictures or styled
 * text, its caption and its buttons, and the hearts of a double tap. The card draws what the feed
 * hands it and calls back; the feed keeps the swipe state (it watches the whole page), the card
 * keeps only its own video, hearts and auto-advance timer, all released when it goes.
 *
 * Taps are recognised here rather than with dblclick: the heart must appear at the second
 * tap-down, and a single tap (play or pause) must wait until a second one is ruled out.
 */
import chatBubbleIcon from '@material-design-icons/svg/round/chat_bubble.svg?raw';
import chevronLeftIcon from '@material-design-icons/svg/round/chevron_left.svg?raw';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?raw';
import favoriteIcon from '@material-design-icons/svg/round/favorite.svg?raw';
import favoriteBorderIcon from '@material-design-icons/svg/round/favorite_border.svg?raw';
import flagIcon from '@material-design-icons/svg/round/flag.svg?raw';
import moreHorizIcon from '@material-design-icons/svg/round/more_horiz.svg?raw';
import placeIcon from '@material-design-icons/svg/round/place.svg?raw';
import playArrowIcon from '@material-design-icons/svg/round/play_arrow.svg?raw';
import { memo, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { mediaUrl } from '#/api/api';
import { MomentTextBackdrop } from '#/domain/moment-text';
import { Avatar } from '#/kit/avatar';
import { Icon } from '#/kit/icon';
import { NetImage } from '#/kit/net-image';
import { useController } from '#/lib/use-controller';
import type { Moment } from '#/models';
import { AutoAdvancer } from './auto-advance';
import styles from './moment-card.module.css';
import { ago, displayName } from './moment-rules';

/** Two taps within this time and distance are a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 40;
/** A touch that moved farther than this is no tap. */
const TAP_MOVE = 10;
const HEART_MS = 700;

export interface MomentCardProps {
  readonly moment: Moment;
  readonly active: boolean;
  readonly width: number;
  readonly topInset: number;
  readonly onLike: () => void;
  readonly onDoubleTap: () => void;
  readonly onComments: () => void;
  readonly onAuthor: () => void;
  readonly onDelete?: (() => void) | undefined;
  readonly onReport?: (() => void) | undefined;
  readonly page: number;
  readonly dragOffset: number;
  readonly autoAdvance: boolean;
  readonly onPage: (n: number) => void;
  /** The moment's changing values (like, counts) as the feed last drew them. */
  readonly shown: string;
}

interface Heart {
  readonly key: number;
  readonly x: number;
  readonly y: number;
}

/** Whether the moment is an image moment with two or more pictures. */
export function isMultiImage(m: Moment): boolean {
  return m.kind === 'image' && m.media.length >= 2;
}

/**
 * Plays the video with its sound; where the browser refuses sound before the user has touched the
 * page, it plays muted rather than not at all.
 */
function playOrMute(v: HTMLVideoElement, failed: () => void): void {
  v.play().catch((error: unknown) => {
    if (error instanceof DOMException && error.name === 'NotAllowedError' && !v.muted) {
      v.muted = true;
      v.play().catch(failed);
    } else {
      failed();
    }
  });
}

/**
 * The feed re-renders on every page turn and swipe frame; a card redraws only when what it shows
 * changed. Its callbacks are made anew by every render of the feed but act on the same moment,
 * so only whether a delete or report button exists counts. Likes and counts change in place on
 * the shared moment object, so they are compared as values.
 */
function sameCard(a: MomentCardProps, b: MomentCardProps): boolean {
  return (
    a.moment === b.moment &&
    a.active === b.active &&
    a.width === b.width &&
    a.topInset === b.topInset &&
    a.page === b.page &&
    a.dragOffset === b.dragOffset &&
    a.autoAdvance === b.autoAdvance &&
    a.shown === b.shown &&
    !a.onDelete === !b.onDelete &&
    !a.onReport === !b.onReport
  );
}

export const MomentCard = memo(MomentCardView, sameCard);

function MomentCardView(props: MomentCardProps) {
  const { moment: m, active, page: wanted, dragOffset, autoAdvance, onPage } = props;
  const count = m.media.length;
  const page = count === 0 ? 0 : Math.min(Math.max(0, wanted), count - 1);
  const isVideo = m.kind === 'video' && count > 0;
  const isImage = m.kind === 'image' && count > 0;
  const [hearts, setHearts] = useState<readonly Heart[]>([]);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [videoReady, setVideoReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const onPageRef = useRef(onPage);
  onPageRef.current = onPage;

  // ---- auto-advance ----
  const advancer = useController(() => new AutoAdvancer((n) => onPageRef.current(n)));
  useEffect(() => {
    advancer.update({ active, autoAdvance, multi: isMultiImage(m), page, count });
  });

  // ---- video: plays only while active ----
  useEffect(() => {
    const v = videoRef.current;
    if (!v || !videoReady) return;
    if (active) playOrMute(v, () => setPlaying(false));
    else v.pause();
  }, [active, videoReady]);
  // The address is given here, not as a prop: the cleanup takes it away to release the decoder and
  // the download with the card, and a card mounted again (React's development mode does that at
  // once) must get it back, which a prop React has already set would not.
  const videoSrc = isVideo ? mediaUrl(m.media[0] ?? '') : '';
  useEffect(() => {
    const v = videoRef.current;
    if (!v || videoSrc === '') return;
    v.src = videoSrc;
    return () => {
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [videoSrc]);

  const toggleVideo = () => {
    const v = videoRef.current;
    if (!v || !videoReady) return;
    if (v.paused) playOrMute(v, () => setPlaying(false));
    else v.pause();
  };

  // ---- taps ----
  const heartTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const tap = useRef<{ upAt: number; x: number; y: number; single?: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  const press = useRef<{ x: number; y: number; second: boolean; moved: boolean } | null>(null);
  useEffect(
    () => () => {
      for (const t of heartTimers.current) clearTimeout(t);
      if (tap.current?.single) clearTimeout(tap.current.single);
    },
    [],
  );
  const heartAt = (x: number, y: number) => {
    const key = performance.now() + Math.random();
    setHearts((list) => [...list, { key, x, y }]);
    const t = setTimeout(() => {
      heartTimers.current.delete(t);
      setHearts((list) => list.filter((h) => h.key !== key));
    }, HEART_MS);
    heartTimers.current.add(t);
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    const last = tap.current;
    const second =
      last !== null &&
      e.timeStamp - last.upAt <= DOUBLE_TAP_MS &&
      Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP;
    if (second && last?.single) clearTimeout(last.single);
    press.current = { x, y, second, moved: false };
    if (second) {
      tap.current = null;
      heartAt(x, y);
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    const box = e.currentTarget.getBoundingClientRect();
    if (Math.hypot(e.clientX - box.left - p.x, e.clientY - box.top - p.y) > TAP_MOVE) p.moved = true;
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = null;
    if (!p || p.moved) return;
    if (p.second) {
      props.onDoubleTap();
      return;
    }
    const single = setTimeout(() => {
      if (tap.current) tap.current.single = undefined;
      if (isVideo) toggleVideo();
    }, DOUBLE_TAP_MS);
    tap.current = { upAt: e.timeStamp, x: p.x, y: p.y, single };
  };

  const w = props.width;
  const shift = (n: number) => ({ transform: `translate3d(${n}px, 0, 0)` });

  let background: React.ReactNode;
  if (isVideo) {
    background = (
      <div className={styles.fill}>
        {/* biome-ignore lint/a11y/useMediaCaption: users' clips come without captions */}
        <video
          ref={videoRef}
          className={videoReady ? styles.video : styles.videoHidden}
          loop
          playsInline
          preload="auto"
          data-testid="moment-video"
          onLoadedData={() => setVideoReady(true)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
        />
        {!videoReady && (
          <>
            {m.cover !== '' && <NetImage url={m.cover} fit="contain" width="100%" height="100%" />}
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </>
        )}
        {videoReady && !playing && (
          <span className={styles.play} aria-hidden="true">
            <Icon svg={playArrowIcon} size={44} />
          </span>
        )}
      </div>
    );
  } else if (isImage) {
    background = (
      <div className={styles.fill}>
        {page > 0 && (
          <div className={styles.slide} style={shift(dragOffset - w)}>
            <NetImage url={m.media[page - 1] ?? ''} fit="contain" width="100%" height="100%" />
          </div>
        )}
        <div className={styles.slide} style={shift(dragOffset)}>
          <NetImage
            url={m.media[page] ?? ''}
            fit="contain"
            width="100%"
            height="100%"
            alt={`图片 ${page + 1}`}
          />
        </div>
        {page < count - 1 && (
          <div className={styles.slide} style={shift(w + dragOffset)}>
            <NetImage url={m.media[page + 1] ?? ''} fit="contain" width="100%" height="100%" />
          </div>
        )}
      </div>
    );
  } else {
    background = (
      <div className={styles.fill}>
        <MomentTextBackdrop style={m.textStyle} text={m.text} inset={28} />
      </div>
    );
  }

  const multi = isImage && count >= 2;
  const place = `${m.location !== '' ? `${m.location} · ` : ''}${m.ipRegion !== '' ? `IP属地 ${m.ipRegion}` : 'IP属地未知'}`;
  const name = displayName(m.author);

  return (
    <div
      className={styles.card}
      data-testid="moment-card"
      data-moment-id={m.id}
      data-active={active}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        press.current = null;
      }}
    >
      {background}
      <div className={styles.shade} />
      {hearts.map((h) => (
        <span
          key={h.key}
          className={styles.heart}
          style={{ left: h.x, top: h.y }}
          data-testid="heart"
          aria-hidden="true"
        >
          <Icon svg={favoriteIcon} size={80} />
        </span>
      ))}
      {multi && (
        <span className={styles.counter} style={{ top: props.topInset + 58 }} data-testid="image-counter">
          {`${page + 1}/${count}`}
        </span>
      )}
      {multi && dragOffset === 0 && page > 0 && (
        <button
          type="button"
          className={`${styles.arrow} ${styles.arrowLeft}`}
          aria-label="上一张"
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={() => onPage(page - 1)}
        >
          <Icon svg={chevronLeftIcon} size={26} />
        </button>
      )}
      {multi && dragOffset === 0 && page < count - 1 && (
        <button
          type="button"
          className={`${styles.arrow} ${styles.arrowRight}`}
          aria-label="下一张"
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={() => onPage(page + 1)}
        >
          <Icon svg={chevronRightIcon} size={26} />
        </button>
      )}
      <div
        className={styles.caption}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
      >
        <button type="button" className={styles.author} onClick={props.onAuthor}>
          <Avatar url={m.author.avatar} name={name} size={34} />
          <span className={styles.nickname}>{name}</span>
        </button>
        {m.title.trim() !== '' && <p className={styles.title}>{m.title}</p>}
        {m.kind !== 'text' && m.text.trim() !== '' && <p className={styles.text}>{m.text}</p>}
        {m.topics.length > 0 && <p className={styles.topics}>{m.topics.map((t) => `#${t}`).join(' ')}</p>}
        <p className={styles.place}>
          <Icon svg={placeIcon} size={14} />
          <span className={styles.placeText}>{place}</span>
          <span className={styles.age}>{ago(m.createdAt)}</span>
        </p>
      </div>
      <div
        className={styles.actions}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
      >
        <ActionButton
          icon={m.liked ? favoriteIcon : favoriteBorderIcon}
          label={m.likeCount >= 1 ? String(m.likeCount) : '点赞'}
          name={m.liked ? '取消点赞' : '点赞'}
          liked={m.liked}
          onTap={props.onLike}
        />
        <ActionButton
          icon={chatBubbleIcon}
          label={m.commentCount >= 1 ? String(m.commentCount) : '评论'}
          name="评论"
          onTap={props.onComments}
        />
        {props.onDelete ? (
          <ActionButton icon={moreHorizIcon} label="删除" name="删除" dim onTap={props.onDelete} />
        ) : props.onReport ? (
          <ActionButton icon={flagIcon} label="举报" name="举报" dim onTap={props.onReport} />
        ) : null}
      </div>
    </div>
  );
}

function ActionButton({
  icon,
  label,
  name,
  liked = false,
  dim = false,
  onTap,
}: {
  readonly icon: string;
  readonly label: string;
  readonly name: string;
  readonly liked?: boolean;
  readonly dim?: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={name}
      aria-pressed={name === '点赞' || name === '取消点赞' ? liked : undefined}
      onClick={onTap}
    >
      <span className={`${styles.actionCircle} ${liked ? styles.liked : ''} ${dim ? styles.dim : ''}`}>
        <Icon svg={icon} size={26} />
      </span>
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}
