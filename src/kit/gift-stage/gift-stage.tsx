/**
 * The gift stage: a transparent layer over a chat or a voice room that plays one short
 * animation per gift sent and per user entering, one at a time in arrival order. It fills
 * its nearest positioned ancestor and lets every touch through to what lies below.
 *
 * React renders the elements of a play once when it starts (and again only when the stage is
 * resized); each animation frame then only writes transforms and opacities, so a frame never
 * re-renders React, reads layout or repaints: the compositor moves the layers.
 */
import flameSvg from '@material-design-icons/svg/round/local_fire_department.svg?raw';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Avatar } from '#/kit/avatar';
import { GiftIcon } from '#/kit/gift-icon';
import { Icon } from '#/kit/icon';
import { LevelBadge } from '#/kit/level-badge';
import type { Gift, RoomMessage } from '#/models';
import { type Argb, cssColor } from '#/theme';
import styles from './gift-stage.module.css';
import {
  bannerAt,
  carAt,
  floaterAt,
  hasSparks,
  heroAt,
  heroSize,
  type Placed,
  RAY_COUNT,
  ROCKET_PIECES,
  rayLength,
  raysTurn,
  rocketPieceAt,
  rocketPieceSize,
  SPARKLES,
  SPEED_LINES,
  shownCount,
  sparkCentre,
  sparkFade,
  sparkleAt,
  sparkleRadius,
} from './gift-stage-frame';
import { bitsOf, type GiftPlay, GiftQueue, playDurationMs, playTint } from './gift-stage-plays';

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

/**
 * The stage's measured box in CSS pixels; 0 × 0 until the first layout effect has run.
 */
interface Size {
  w: number;
  h: number;
}

/**
 * Messages go into the queue, a booked frame takes the next play from it, and PlayView runs that
 * play and calls `finish`, which books the one after. The queue and the two refs hold the real
 * state; `current` only tells React what to draw.
 */
export function GiftStage({ messages, gifts, entrance }: GiftStageProps) {
  const queueRef = useRef<GiftQueue | null>(null);
  // Built during the first render and then kept, so later values of `entrance` are not read and
  // messages that arrive later reach the queue through `ingest`.
  if (queueRef.current === null) queueRef.current = new GiftQueue(messages, entrance);
  const queue = queueRef.current;

  const [current, setCurrent] = useState<GiftPlay | null>(null);
  const [size, setSize] = useState<Size>({ w: 0, h: 0 });
  // Holds the same play as `current`, but changes at once instead of at the next render, so `book`
  // can trust it and keep a stable identity.
  const playingRef = useRef<GiftPlay | null>(null);
  // The id of the frame that will start a play, or 0 when none is booked.
  const bookedRef = useRef(0);
  const rootRef = useRef<HTMLDivElement>(null);

  // A start is booked for the next frame, so a burst of messages in one update is queued
  // (and capped) before the first of them plays.
  const book = useCallback(() => {
    // Keeps to one play at a time and one booked start; messages arriving meanwhile simply wait in
    // the queue.
    if (playingRef.current || bookedRef.current) return;
    bookedRef.current = requestAnimationFrame(() => {
      // Cleared before the early returns below, or an empty queue would leave a stale id behind
      // and block every later booking.
      bookedRef.current = 0;
      if (playingRef.current) return;
      const next = queue.take();
      if (!next) return;
      playingRef.current = next;
      setCurrent(next);
    });
  }, [queue]);

  // The ref must be cleared before `book` runs, because `book` does nothing while a play is set.
  const finish = useCallback(() => {
    playingRef.current = null;
    setCurrent(null);
    book();
  }, [book]);

  // Starts what the queue already holds at mount. The cleanup also resets the id, so if the
  // effects run again on the same instance a new start can be booked.
  useEffect(() => {
    if (queue.waiting.length > 0) book();
    return () => {
      cancelAnimationFrame(bookedRef.current);
      bookedRef.current = 0;
    };
  }, [queue, book]);

  // Runs whenever the messages or the catalogue change, and books a start only when `ingest`
  // reports something to play.
  useEffect(() => {
    if (queue.ingest(messages, gifts)) book();
  }, [queue, messages, gifts, book]);

  // A layout effect, so the size is known before the first paint and before any play starts in a
  // later frame.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = (w: number, h: number) => {
      // Returning the old object for an unchanged size lets React skip the update, which would
      // otherwise re-render the running play.
      setSize((old) => (old.w === w && old.h === h ? old : { w, h }));
    };
    const box = root.getBoundingClientRect();
    measure(box.width, box.height);
    // Without an observer the stage keeps the size measured at mount.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) measure(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // The key remounts PlayView for each play, so two plays in a row never share elements, refs or a
  // running frame loop.
  return (
    <div ref={rootRef} className={styles.stage} data-testid="gift-stage">
      {current && <PlayView key={current.id} play={current} size={size} onDone={finish} />}
    </div>
  );
}

interface PlayViewProps {
  readonly play: GiftPlay;
  readonly size: Size;
  readonly onDone: () => void;
}

/** Moves an element's centre to `p`, or hides it when `p` is null. */
function place(
  el: HTMLElement | SVGElement | null | undefined,
  p: Placed | null,
  size: number,
  extra = '',
): void {
  // Pieces that the current show does not render have no element, so callers need not check first.
  if (!el) return;
  if (!p) {
    el.style.opacity = '0';
    return;
  }
  // The translation moves the top left corner, hence the half size: a centre of 100 with a size of
  // 40 gives 80px. `extra` comes after it, so a rotation or scale acts on the element in its own
  // place instead of swinging it across the stage.
  el.style.transform = `translate3d(${p.x - size / 2}px, ${p.y - size / 2}px, 0)${extra}`;
  el.style.opacity = String(p.opacity);
}

interface GlowingProps {
  readonly size: number;
  readonly tint: Argb;
  readonly opacity: number;
  readonly spread: number;
  readonly blur: number;
  readonly children: ReactNode;
}

/**
 * An icon over a soft disc of light: the blurred shadow of a circle as wide as the icon
 * (plus `spread`), drawn as a radial gradient, which costs nothing to move or scale.
 */
function Glowing({ size, tint, opacity, spread, blur, children }: GlowingProps) {
  // For size 108, spread 0 and blur 28, r is 54 and outer is 82. The stops then fall at 48.8 % (40
  // / 82) and 65.9 % (54 / 82), and the 164px disc starts 28px outside the icon on each side.
  const r = size / 2 + spread;
  const outer = r + blur;
  const stop = (at: number) => `${((100 * at) / outer).toFixed(1)}%`;
  return (
    <div className={styles.glowing} style={{ width: size, height: size }}>
      <div
        className={styles.glow}
        style={{
          width: 2 * outer,
          height: 2 * outer,
          left: size / 2 - outer,
          top: size / 2 - outer,
          background: `radial-gradient(closest-side, ${cssColor(tint, opacity)} ${stop(r - 0.5 * blur)}, ${cssColor(tint, opacity / 2)} ${stop(r)}, transparent 100%)`,
        }}
      />
      {children}
    </div>
  );
}

const SPARKLE_INDEXES = Array.from({ length: SPARKLES }, (_, i) => i);
/**
 * Measured from the car's centre: the lines lie from 226 to 38 px to its left and up to 30 px
 * above and below. The same box serves as the SVG's viewBox and as its offset in each frame, so
 * both must change together.
 */
const SPEED_BOX = { left: -226, top: -30, width: 188, height: 60 } as const;

/**
 * Memoised because the stage re-renders with every new message; `play`, `size` and the stable
 * `finish` stay the same then, so a running play is left alone.
 */
const PlayView = memo(function PlayView({ play, size, onDone }: PlayViewProps) {
  // The effect below depends on this array, so a fresh one per render would restart the animation
  // at every resize.
  const bits = useMemo(() => bitsOf(play), [play]);
  const tint = playTint(play);
  const { show, gift, from } = play;
  const sparks = hasSparks(show);
  const rays = show === 'rise' || show === 'float';
  const ray = rayLength(size.w, size.h);

  const veilRef = useRef<HTMLDivElement>(null);
  const raysRef = useRef<SVGSVGElement>(null);
  const linesRef = useRef<SVGSVGElement>(null);
  const sparkleRefs = useRef<(HTMLDivElement | null)[]>([]);
  const floaterRefs = useRef<(HTMLDivElement | null)[]>([]);
  const pieceRefs = useRef<(HTMLDivElement | null)[]>([]);
  const heroRef = useRef<HTMLDivElement>(null);
  const carRef = useRef<HTMLDivElement>(null);
  const bannerRef = useRef<HTMLDivElement>(null);
  const popRef = useRef<HTMLDivElement>(null);
  const countRef = useRef<HTMLSpanElement>(null);
  // The frame loop reads the latest size and callback without restarting.
  const sizeRef = useRef(size);
  // Updated during render, so the loop's next frame already uses the new size although the effect
  // does not depend on it.
  sizeRef.current = size;
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  // A layout effect, so that `apply(0)` has placed every piece before the first paint; otherwise
  // they would show for a moment without their transforms.
  useLayoutEffect(() => {
    // A gift without an image is turned by about 49 degrees anticlockwise in the rocket show,
    // flames included; one with an image stays upright.
    const turn = gift.image ? '' : ' rotate(-0.85rad)';
    const hero = heroSize(show);
    let shownText = '';

    // Draws the whole frame from `t`, which runs from 0 to 1, so a dropped frame only skips ahead
    // and leaves nothing behind to correct.
    const apply = (t: number) => {
      const { w, h } = sizeRef.current;
      if (sparks) {
        const fade = sparkFade(t);
        if (veilRef.current) veilRef.current.style.opacity = String(0.12 * fade);
        const centre = sparkCentre(show, w, h);
        const len = rayLength(w, h);
        // The size must equal the SVG's rendered width of 2 × ray, or the rays would sit off their
        // centre. In the drive show there is no such element and `place` returns.
        place(raysRef.current, { ...centre, opacity: 0.28 * fade }, 2 * len, ` rotate(${raysTurn(t)}rad)`);
        const lines = linesRef.current;
        if (lines) {
          // Takes the same position as the car itself, so the lines keep their distance behind it.
          const lead = carAt(t, w, h);
          lines.style.transform = `translate3d(${lead.x + SPEED_BOX.left}px, ${lead.y + SPEED_BOX.top}px, 0)`;
          lines.style.opacity = String(0.35 * fade);
        }
        for (const i of SPARKLE_INDEXES) {
          // `place` wants the full width, hence twice the radius.
          place(sparkleRefs.current[i], sparkleAt(i, t, w, h), 2 * sparkleRadius(i));
        }
      }
      bits.forEach((bit, i) => {
        place(floaterRefs.current[i], floaterAt(bit, t, w, h), bit.size);
      });
      if (show === 'rocket') {
        for (let n = 0; n < ROCKET_PIECES; n++) {
          place(pieceRefs.current[n], rocketPieceAt(n, t, w, h), rocketPieceSize(n), turn);
        }
      }
      if (show === 'drive') place(carRef.current, carAt(t, w, h), 108);
      if (rays) {
        const p = heroAt(show, t, w, h);
        place(heroRef.current, p, hero, ` scale(${p.scale})`);
      }
      const banner = bannerAt(t);
      const bannerEl = bannerRef.current;
      if (bannerEl) {
        bannerEl.style.transform = `translate3d(${-banner.shift}px, 0, 0)`;
        bannerEl.style.opacity = String(banner.opacity);
      }
      const popEl = popRef.current;
      if (popEl) {
        // The level badge of an entering user moves less than a gift icon: a pop of 1.5 is held at
        // 1.2, and one of 0 at 0.9.
        const scale = show === 'enter' ? Math.min(1.2, Math.max(0.9, banner.pop)) : banner.pop;
        popEl.style.transform = `scale(${scale})`;
      }
      const countEl = countRef.current;
      if (countEl) {
        const text = `×${shownCount(play.count, t)}`;
        // Changing text costs layout, unlike the transforms, so it is written only in the frames
        // where the number really changes.
        if (text !== shownText) {
          countEl.textContent = text;
          shownText = text;
        }
      }
    };

    apply(0);
    const duration = playDurationMs(show);
    let start = -1;
    let frame = requestAnimationFrame(function tick(now) {
      // Time counts from the first frame, not from the mount, so a slow mount does not cut off the
      // start of the play.
      if (start < 0) start = now;
      const t = Math.min(1, (now - start) / duration);
      apply(t);
      if (t >= 1) {
        frame = 0;
        // Called after the last state has been drawn and with no further frame booked. It clears
        // the current play, which unmounts this view.
        onDoneRef.current();
        return;
      }
      frame = requestAnimationFrame(tick);
    });
    // Stops the loop when the view goes away mid-play; after a finished play `frame` is 0 and
    // nothing is cancelled.
    return () => cancelAnimationFrame(frame);
  }, [play, bits, show, gift, sparks, rays]);

  const isEnter = show === 'enter';
  // A message without a sender counts as level 0, and below level 1 no badge is drawn.
  const level = from?.level ?? 0;
  const name = from?.nickname || (isEnter ? '有人' : '礼物');
  const subtitle = isEnter ? '进入了频道' : play.toName ? `送给 ${play.toName}` : gift.name;
  const tintCss = cssColor(tint);

  return (
    <>
      {sparks && (
        <>
          <div ref={veilRef} className={styles.veil} />
          {rays && (
            <svg
              ref={raysRef}
              className={styles.piece}
              width={2 * ray}
              height={2 * ray}
              viewBox={`${-ray} ${-ray} ${2 * ray} ${2 * ray}`}
              aria-hidden
            >
              <path
                d={Array.from({ length: RAY_COUNT }, (_, i) => {
                  // The rays are 30 degrees apart, starting to the right; as y grows downwards in
                  // SVG, i = 3 points straight down.
                  const a = (i * Math.PI) / 6;
                  return `M0 0L${(ray * Math.cos(a)).toFixed(2)} ${(ray * Math.sin(a)).toFixed(2)}`;
                }).join('')}
                stroke={tintCss}
                strokeWidth={2}
              />
            </svg>
          )}
          {show === 'drive' && (
            <svg
              ref={linesRef}
              className={styles.piece}
              width={SPEED_BOX.width}
              height={SPEED_BOX.height}
              viewBox={`${SPEED_BOX.left} ${SPEED_BOX.top} ${SPEED_BOX.width} ${SPEED_BOX.height}`}
              aria-hidden
            >
              <path
                d={SPEED_LINES.map((l) => `M${l.x1} ${l.dy}L${l.x2} ${l.dy}`).join('')}
                stroke="#fff"
                strokeWidth={3}
                strokeLinecap="round"
              />
            </svg>
          )}
          {SPARKLE_INDEXES.map((i) => (
            <div
              key={i}
              ref={(el) => {
                // React passes null here when the element goes, which empties the slot, and
                // `place` skips an empty slot.
                sparkleRefs.current[i] = el;
              }}
              className={`${styles.piece} ${styles.sparkle}`}
              style={{
                width: 2 * sparkleRadius(i),
                height: 2 * sparkleRadius(i),
                background: i % 2 === 0 ? tintCss : '#fff',
              }}
            />
          ))}
        </>
      )}
      {bits.map((bit, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the layout is fixed for the whole play
          key={i}
          ref={(el) => {
            // The slot number must match the bit's index, since the frame loop pairs the two by
            // position.
            floaterRefs.current[i] = el;
          }}
          className={styles.piece}
        >
          <GiftIcon gift={gift} size={bit.size} lit />
        </div>
      ))}
      {show === 'rocket' &&
        // Drawn from the last flame to the rocket, so the rocket is on top.
        [7, 6, 5, 4, 3, 2, 1, 0].map((n) => (
          <div
            key={n}
            ref={(el) => {
              // Stored by piece number and not by drawing order, so slot 0 is the rocket although
              // it is rendered last.
              pieceRefs.current[n] = el;
            }}
            className={styles.piece}
          >
            {n === 0 ? (
              <GiftIcon gift={gift} size={96} lit />
            ) : (
              <Icon svg={flameSvg} size={rocketPieceSize(n)} color={n % 2 === 1 ? 0xfffbbf24 : 0xfff97316} />
            )}
          </div>
        ))}
      {show === 'drive' && (
        <div ref={carRef} className={styles.piece}>
          <Glowing size={108} tint={tint} opacity={0.55} spread={0} blur={28}>
            <GiftIcon gift={gift} size={108} lit />
          </Glowing>
        </div>
      )}
      {(show === 'rise' || show === 'float') && (
        <div ref={heroRef} className={styles.piece}>
          <Glowing size={heroSize(show)} tint={tint} opacity={0.65} spread={4} blur={36}>
            <GiftIcon gift={gift} size={heroSize(show)} lit />
          </Glowing>
        </div>
      )}
      <div className={styles.bannerSlot}>
        <div ref={bannerRef} className={styles.banner}>
          <div
            className={styles.pill}
            style={{
              background: `linear-gradient(90deg, ${cssColor(0xf21a1028)}, ${cssColor(tint, 0.92)})`,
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
                <div ref={popRef} className={styles.pop}>
                  <LevelBadge level={level} />
                </div>
              )
            ) : (
              <>
                <div ref={popRef} className={styles.pop}>
                  <GiftIcon gift={gift} size={48} lit />
                </div>
                <span
                  ref={countRef}
                  className={styles.count}
                  style={{ textShadow: `0 0 10px ${cssColor(tint)}` }}
                >
                  ×1
                </span>
              </>
            )}
          </div>
        </div>
      </div>
    </>
  );
});
