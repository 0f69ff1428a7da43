/**
 * The gift stage: a transparent layer over a chat or a voice room that plays one short
 * animation per gift sent and per user entering, one at a time in arrival order. It fills
 * its nearest positioned ancestor and lets every touch through to what lies below.
 *
 * Its layers (sparkles, particles, rocket, car, the big gift, the banner) are made once, when
 * the stage mounts, and kept; a start creates no element. When a play is queued its pictures
 * start decoding and the groups of layers it uses are shown, transparent, so they are painted
 * and composited before its first frame; the start then writes only what differs from the play
 * before (see gift-stage-layers.ts) and React re-renders only the banner. Each frame
 * writes transforms and opacities alone, so a frame never re-renders React, reads layout or
 * repaints: the compositor moves the layers.
 */
import flameSvg from '@material-design-icons/svg/round/local_fire_department.svg?raw';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { LevelBadge } from '#/domain/level-badge';
import { Avatar } from '#/kit/avatar';
import { Icon } from '#/kit/icon';
import type { Gift, RoomMessage } from '#/models';
import { cssColor, giftStage, palette } from '#/theme';
import styles from './gift-stage.module.css';
import {
  heroSize,
  RAY_COUNT,
  rayLength,
  rocketPieceSize,
  SPARKLES,
  SPEED_LINES,
  sparkleRadius,
} from './gift-stage-frame';
import {
  applyFrame,
  CAR_GLOW,
  CAR_SIZE,
  type GroupName,
  glowStyle,
  HERO_GLOW,
  type Layers,
  LayerWriter,
  noLayers,
  ROCKET_SIZE,
  SPEED_BOX,
  showGroups,
} from './gift-stage-layers';
import { PictureCache } from './gift-stage-pictures';
import { BIT_SLOTS, type GiftPlay, GiftQueue, playDurationMs, playTint } from './gift-stage-plays';

export interface GiftStageProps {
  /** The host's messages, oldest first; only kinds "gift" and "enter" play. */
  readonly messages: readonly RoomMessage[];
  /** The gift catalogue the host knows, by gift id. */
  readonly gifts: ReadonlyMap<number, Gift>;
  /**
   * The user's own "enter" line when they have just entered a voice room. It is read when the
   * stage is created and plays at once; a host that learns it later creates the stage then.
   */
  readonly entrance?: RoomMessage | null;
}

interface Size {
  w: number;
  h: number;
}

/** The play on the stage (null while idle) and the last one to play, whose banner stays drawn. */
interface Playing {
  readonly play: GiftPlay | null;
  readonly last: GiftPlay | null;
}

/** One instance of a value for the component's life, made on its first render. */
function useOnce<T>(make: () => T): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = make();
  return ref.current;
}

export function GiftStage({ messages, gifts, entrance }: GiftStageProps) {
  const queue = useOnce(() => new GiftQueue(messages, entrance));
  const pictures = useOnce(() => new PictureCache());
  const layers = useOnce(noLayers);

  const [playing, setPlaying] = useState<Playing>({ play: null, last: null });
  const [size, setSize] = useState<Size>({ w: 0, h: 0 });
  const playingRef = useRef<GiftPlay | null>(null);
  const bookedRef = useRef(0);
  const rootRef = useRef<HTMLDivElement>(null);

  // A start is booked for the next frame, so a burst of messages in one update is queued
  // (and capped) before the first of them plays.
  const book = useCallback(() => {
    if (playingRef.current || bookedRef.current) return;
    bookedRef.current = requestAnimationFrame(() => {
      bookedRef.current = 0;
      if (playingRef.current) return;
      const next = queue.take();
      if (!next) return;
      playingRef.current = next;
      setPlaying({ play: next, last: next });
    });
  }, [queue]);

  const finish = useCallback(() => {
    playingRef.current = null;
    setPlaying((old) => ({ play: null, last: old.last }));
    book();
  }, [book]);

  // What a queued play draws is readied at once, ahead of its first frame.
  const queued = useCallback(() => {
    for (const play of queue.waiting) pictures.prepare(play);
    showGroups(layers, playingRef.current, queue.waiting);
    book();
  }, [queue, pictures, layers, book]);

  useEffect(() => {
    if (queue.waiting.length > 0) queued();
    return () => {
      cancelAnimationFrame(bookedRef.current);
      bookedRef.current = 0;
    };
  }, [queue, queued]);

  useEffect(() => {
    if (queue.ingest(messages, gifts)) queued();
  }, [queue, messages, gifts, queued]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = (w: number, h: number) => {
      setSize((old) => (old.w === w && old.h === h ? old : { w, h }));
    };
    const box = root.getBoundingClientRect();
    measure(box.width, box.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) measure(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={rootRef} className={styles.stage} data-testid="gift-stage">
      <Scene playing={playing} size={size} layers={layers} queue={queue} onDone={finish} />
    </div>
  );
}

interface SceneProps {
  readonly playing: Playing;
  readonly size: Size;
  readonly layers: Layers;
  readonly queue: GiftQueue;
  readonly onDone: () => void;
}

const Scene = memo(function Scene({ playing, size, layers, queue, onDone }: SceneProps) {
  const { play } = playing;
  const writer = useOnce(() => new LayerWriter());
  // An id for the stage's icon that is safe in a URL fragment.
  const iconId = `gift-icon-${useId().replace(/[^\w-]/g, '')}`;
  // The frame loop reads the latest size and callback without restarting.
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  useLayoutEffect(() => {
    if (!play) {
      writer.clear(layers);
      showGroups(layers, null, queue.waiting);
      return;
    }
    writer.ready(layers, play);
    showGroups(layers, play, queue.waiting);
    let shownCount = '';
    const apply = (t: number) => {
      const { w, h } = sizeRef.current;
      const count = applyFrame(writer, layers, play, t, w, h);
      if (layers.count && count !== shownCount) {
        layers.count.textContent = count;
        shownCount = count;
      }
    };

    apply(0);
    const duration = playDurationMs(play.show);
    let start = -1;
    let frame = requestAnimationFrame(function tick(now) {
      if (start < 0) start = now;
      const t = Math.min(1, (now - start) / duration);
      apply(t);
      if (t >= 1) {
        frame = 0;
        onDoneRef.current();
        return;
      }
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [play, layers, queue, writer]);

  return (
    <>
      <svg className={styles.defs} aria-hidden>
        <g
          ref={(el) => {
            layers.icon = el;
          }}
          id={iconId}
        />
      </svg>
      <StageLayers layers={layers} iconId={iconId} ray={rayLength(size.w, size.h)} />
      <Group name="banner" layers={layers}>
        <Banner play={playing.last} shown={play !== null} iconId={iconId} layers={layers} />
      </Group>
    </>
  );
});

function Group({
  name,
  layers,
  children,
}: {
  readonly name: GroupName;
  readonly layers: Layers;
  readonly children: ReactNode;
}) {
  return (
    <div
      ref={(el) => {
        layers.groups[name] = el;
      }}
      className={styles.group}
    >
      {children}
    </div>
  );
}

/**
 * The gift playing, drawn from the stage's icon. Decoration until the writer names it
 * after the gift of a play (an image for assistive technology); sized by the writer where the
 * size varies.
 */
function GiftUse({
  iconId,
  size,
  setRef,
}: {
  readonly iconId: string;
  readonly size?: number;
  readonly setRef: (el: SVGSVGElement | null) => void;
}) {
  return (
    <svg
      ref={setRef}
      className={styles.gift}
      style={size === undefined ? undefined : { width: size, height: size }}
      viewBox="0 0 24 24"
      aria-hidden
    >
      <use href={`#${iconId}`} />
    </svg>
  );
}

const SPARKLE_INDEXES = Array.from({ length: SPARKLES }, (_, i) => i);
const BIT_INDEXES = Array.from({ length: BIT_SLOTS }, (_, i) => i);
/** Pieces from the last flame to the rocket, so the rocket is drawn on top. */
const PIECE_ORDER = [7, 6, 5, 4, 3, 2, 1, 0] as const;
const SPEED_PATH = SPEED_LINES.map((l) => `M${l.x1} ${l.dy}L${l.x2} ${l.dy}`).join('');
const CAR_GLOW_BOX = glowStyle(CAR_SIZE, 0, CAR_GLOW.opacity, CAR_GLOW.spread, CAR_GLOW.blur);
const IDLE_HERO = heroSize('float');
const IDLE_HERO_GLOW = glowStyle(IDLE_HERO, 0, HERO_GLOW.opacity, HERO_GLOW.spread, HERO_GLOW.blur);

/** Every layer but the banner's, made once; only the rays are drawn again, when the stage resizes. */
const StageLayers = memo(function StageLayers({
  layers,
  iconId,
  ray,
}: {
  readonly layers: Layers;
  readonly iconId: string;
  readonly ray: number;
}) {
  const rayPath = useMemo(
    () =>
      Array.from({ length: RAY_COUNT }, (_, i) => {
        const a = (i * Math.PI) / 6;
        return `M0 0L${(ray * Math.cos(a)).toFixed(2)} ${(ray * Math.sin(a)).toFixed(2)}`;
      }).join(''),
    [ray],
  );
  return (
    <>
      <Group name="veil" layers={layers}>
        <div
          ref={(el) => {
            layers.veil = el;
          }}
          className={styles.veil}
        />
      </Group>
      <Group name="rays" layers={layers}>
        <svg
          ref={(el) => {
            layers.rays = el;
          }}
          className={styles.piece}
          width={2 * ray}
          height={2 * ray}
          viewBox={`${-ray} ${-ray} ${2 * ray} ${2 * ray}`}
          aria-hidden
        >
          <path className={styles.ray} d={rayPath} strokeWidth={2} />
        </svg>
      </Group>
      <Group name="lines" layers={layers}>
        <svg
          ref={(el) => {
            layers.lines = el;
          }}
          className={styles.piece}
          width={SPEED_BOX.width}
          height={SPEED_BOX.height}
          viewBox={`${SPEED_BOX.left} ${SPEED_BOX.top} ${SPEED_BOX.width} ${SPEED_BOX.height}`}
          aria-hidden
        >
          <path d={SPEED_PATH} stroke={cssColor(palette.white)} strokeWidth={3} strokeLinecap="round" />
        </svg>
      </Group>
      <Group name="sparkles" layers={layers}>
        {SPARKLE_INDEXES.map((i) => (
          <div
            key={i}
            ref={(el) => {
              layers.sparkles[i] = el;
            }}
            // Even sparkles are in the play's tint, odd ones white.
            className={`${styles.piece} ${styles.sparkle} ${i % 2 === 0 ? styles.tinted : ''}`}
            style={{ width: 2 * sparkleRadius(i), height: 2 * sparkleRadius(i) }}
          />
        ))}
      </Group>
      <Group name="bits" layers={layers}>
        {BIT_INDEXES.map((i) => (
          <div
            key={i}
            ref={(el) => {
              layers.floaters[i] = el;
            }}
            className={styles.piece}
          >
            <GiftUse
              iconId={iconId}
              setRef={(el) => {
                layers.floaterIcons[i] = el;
              }}
            />
          </div>
        ))}
      </Group>
      <Group name="rocket" layers={layers}>
        {PIECE_ORDER.map((n) => (
          <div
            key={n}
            ref={(el) => {
              layers.pieces[n] = el;
            }}
            className={styles.piece}
          >
            {n === 0 ? (
              <GiftUse
                iconId={iconId}
                size={ROCKET_SIZE}
                setRef={(el) => {
                  layers.rocketIcon = el;
                }}
              />
            ) : (
              <Icon
                svg={flameSvg}
                size={rocketPieceSize(n)}
                color={n % 2 === 1 ? giftStage.flame : giftStage.flameDeep}
              />
            )}
          </div>
        ))}
      </Group>
      <Group name="car" layers={layers}>
        <div
          ref={(el) => {
            layers.car = el;
          }}
          className={styles.piece}
        >
          <div className={styles.glowing} style={{ width: CAR_SIZE, height: CAR_SIZE }}>
            <div
              ref={(el) => {
                layers.carGlow = el;
              }}
              className={styles.glow}
              // Light around the gift, nothing to read: it may spill past the stage's edge.
              aria-hidden
              style={{
                width: CAR_GLOW_BOX.width,
                height: CAR_GLOW_BOX.height,
                left: CAR_GLOW_BOX.left,
                top: CAR_GLOW_BOX.top,
              }}
            />
            <GiftUse
              iconId={iconId}
              size={CAR_SIZE}
              setRef={(el) => {
                layers.carIcon = el;
              }}
            />
          </div>
        </div>
      </Group>
      <Group name="hero" layers={layers}>
        <div
          ref={(el) => {
            layers.hero = el;
          }}
          className={styles.piece}
        >
          <div
            ref={(el) => {
              layers.heroBox = el;
            }}
            className={styles.glowing}
            style={{ width: IDLE_HERO, height: IDLE_HERO }}
          >
            <div
              ref={(el) => {
                layers.heroGlow = el;
              }}
              className={styles.glow}
              // Light around the gift, nothing to read: it may spill past the stage's edge.
              aria-hidden
              style={{
                width: IDLE_HERO_GLOW.width,
                height: IDLE_HERO_GLOW.height,
                left: IDLE_HERO_GLOW.left,
                top: IDLE_HERO_GLOW.top,
              }}
            />
            <GiftUse
              iconId={iconId}
              size={IDLE_HERO}
              setRef={(el) => {
                layers.heroIcon = el;
              }}
            />
          </div>
        </div>
      </Group>
    </>
  );
});

/**
 * Between plays a banner line holds an ideographic space, which reads as nothing but is laid
 * out with the stage: the browser finds and loads the banner's fonts (bold CJK faces, slow to
 * look up the first time) when the stage mounts rather than in the frame of the first start.
 */
const IDLE_LINE = '\u3000';

/**
 * The banner: who sent what to whom, or who entered. It keeps the last play's sender and
 * badge drawn between plays, hidden, but not its lines, so an idle stage says nothing.
 */
const Banner = memo(function Banner({
  play,
  shown,
  iconId,
  layers,
}: {
  readonly play: GiftPlay | null;
  readonly shown: boolean;
  readonly iconId: string;
  readonly layers: Layers;
}) {
  const isEnter = play?.show === 'enter';
  const from = play?.from ?? null;
  const level = from?.level ?? 0;
  const name = !play || !shown ? IDLE_LINE : from?.nickname || (isEnter ? '有人' : '礼物');
  const subtitle =
    !play || !shown
      ? IDLE_LINE
      : isEnter
        ? '进入了频道'
        : play.toName
          ? `送给 ${play.toName}`
          : play.gift.name;
  const tint = play ? playTint(play) : 0;
  const setPop = (el: HTMLDivElement | null) => {
    layers.pop = el;
  };

  return (
    <div className={styles.bannerSlot}>
      <div
        ref={(el) => {
          layers.banner = el;
        }}
        className={styles.banner}
      >
        <div
          className={styles.pill}
          style={{
            background: `linear-gradient(90deg, ${cssColor(giftStage.bannerShade)}, ${cssColor(tint, 0.92)})`,
            boxShadow: `0 4px 16px ${cssColor(tint, 0.35)}`,
          }}
        >
          <Avatar url={from?.avatar ?? ''} name={from?.nickname ?? ''} size={36} />
          <div className={styles.texts}>
            <div className={styles.name}>{name}</div>
            <div className={styles.subtitle}>{subtitle}</div>
          </div>
          {isEnter ? (
            level >= 1 && (
              <div ref={setPop} className={styles.pop}>
                <LevelBadge level={level} />
              </div>
            )
          ) : (
            <>
              <div ref={setPop} className={styles.pop}>
                <svg
                  className={styles.gift}
                  viewBox="0 0 24 24"
                  style={{ width: 48, height: 48 }}
                  role="img"
                  aria-label={play?.gift.name || undefined}
                >
                  <use href={`#${iconId}`} />
                </svg>
              </div>
              <span
                ref={(el) => {
                  layers.count = el;
                }}
                className={styles.count}
                style={{ textShadow: `0 0 10px ${cssColor(tint)}` }}
              />
            </>
          )}
        </div>
      </div>
    </div>
  );
});
