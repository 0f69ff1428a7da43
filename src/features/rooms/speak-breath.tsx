/**
 * The speaking rings around a seated user's avatar. Volume reports arrive every 300 ms and
 * speech has short gaps, so the rings follow a grace period instead of each report: they stay
 * through a pause of up to 420 ms and run on their own CSS animation.
 *
 * Nine seats may speak at once over a long message list, so neither a report nor the rings
 * starting costs the page a render: the ring elements are made with the seat and stay hidden,
 * and each seat watches its own user's volume (`VoiceLevels`) and writes the marks straight onto
 * its elements: a data attribute that shows the rings, and their transform and opacity
 * animations (`RingMotion`).
 *
 * The rings' strength lives in the animations' own keyframes, as plain numbers. Keyframes that
 * read it from custom properties instead cost the browser a full style pass per ring on every
 * frame, which at nine seats misses every other frame on a slow phone.
 *
 * The seats of a room start their rings one per frame (`RingStarts`): nine starting at once
 * cost one frame the style, layout and first raster of every ring, edge and pulse together, and
 * missed four refreshes on a slow phone; two in a frame still missed two. The others start in
 * the next frames, the last of nine about 150 ms later, half the time between two reports.
 */
import { type CSSProperties, type ReactNode, type Ref, useLayoutEffect, useState } from 'react';
import type { RoomSeat } from '#/models';
import styles from './speak-breath.module.css';
import type { VoiceLevels } from './voice-levels';

/** Reports at or below this volume are room noise, not speech. */
export const SPEAK_THRESHOLD = 6;
/** The volume span above the threshold over which the rings grow to their full strength. */
const LEVEL_SPAN = 70;
/** How long the rings outlast the last report of speech. */
export const RINGS_GRACE_MS = 420;

/** Someone sits on the seat with an open microphone that no admin has muted. */
function micOpen(seat: RoomSeat): boolean {
  return seat.user !== null && seat.micOn && !seat.muted;
}

/** A seat speaks when someone sits on it with an open, unmuted microphone above the noise floor. */
export function isSpeaking(seat: RoomSeat, volume: number): boolean {
  return micOpen(seat) && volume > SPEAK_THRESHOLD;
}

/** The rings' strength, 0..1, from the speaker's volume. */
export function ringLevel(volume: number): number {
  return Math.min(1, Math.max(0, (volume - SPEAK_THRESHOLD) / LEVEL_SPAN));
}

/** How far the rings grow and how strongly they start, for a strength of 0..1. */
export function ringStrength(level: number): { readonly grow: number; readonly alpha: number } {
  return { grow: 1.16 + 0.12 * level, alpha: 0.62 + 0.2 * level };
}

const RING_CYCLE_MS = 1400;
/** Where each ring starts in its cycle: the second runs half a cycle behind the first. */
const RING_DELAYS_MS = [0, -RING_CYCLE_MS / 2];
const RING_GROW_EASING = 'cubic-bezier(0.25, 1, 0.5, 1)';

const growFrames = (grow: number): Keyframe[] => [{ transform: 'scale(1)' }, { transform: `scale(${grow})` }];
const fadeFrames = (alpha: number): Keyframe[] => [{ opacity: alpha }, { opacity: 0 }];

/**
 * The running animations of one seat's two rings: each ring grows while its line fades, for as
 * long as the rings show. A new strength rewrites their keyframes where they are in the cycle.
 * Where the platform has no animations (a test's document), the rings simply stand still.
 */
export class RingMotion {
  #running: { readonly grow: Animation; readonly fade: Animation }[] = [];
  #level = 0;

  get running(): boolean {
    return this.#running.length > 0;
  }

  /** Starts both rings at `level` under `breath`; nothing when they already run. */
  start(breath: HTMLElement, level: number): void {
    if (this.running) return;
    this.#level = level;
    const { grow, alpha } = ringStrength(level);
    const rings = breath.querySelectorAll<HTMLElement>(`:scope > .${styles.ring}`);
    rings.forEach((ring, index) => {
      const line = ring.firstElementChild;
      if (typeof ring.animate !== 'function' || !(line instanceof HTMLElement)) return;
      const timing = { duration: RING_CYCLE_MS, iterations: Infinity, delay: RING_DELAYS_MS[index] ?? 0 };
      this.#running.push({
        grow: ring.animate(growFrames(grow), { ...timing, easing: RING_GROW_EASING }),
        fade: line.animate(fadeFrames(alpha), { ...timing, easing: 'linear' }),
      });
    });
  }

  /** The rings' strength from now on; the same strength again changes nothing. */
  strength(level: number): void {
    if (level === this.#level) return;
    this.#level = level;
    const { grow, alpha } = ringStrength(level);
    for (const ring of this.#running) {
      (ring.grow.effect as KeyframeEffect | null)?.setKeyframes(growFrames(grow));
      (ring.fade.effect as KeyframeEffect | null)?.setKeyframes(fadeFrames(alpha));
    }
  }

  stop(): void {
    for (const ring of this.#running) {
      ring.grow.cancel();
      ring.fade.cancel();
    }
    this.#running = [];
  }
}

/** How many seats of one room may start their rings in one frame. */
export const RING_STARTS_PER_FRAME = 1;

/**
 * Paces the seats of one room starting their rings: `RING_STARTS_PER_FRAME` in a frame, the
 * others in the first frames with room, in the order they asked. Where the platform draws
 * no frames (a test's document without them) every start goes at once.
 */
export class RingStarts {
  #used = 0;
  #frame = 0;
  readonly #waiting = new Set<() => void>();

  /** Whether a seat may start now; when not, `resume` runs in the first frame with room. */
  take(resume: () => void): boolean {
    if (typeof requestAnimationFrame !== 'function') return true;
    if (this.#used < RING_STARTS_PER_FRAME) {
      this.#used++;
      this.#schedule();
      return true;
    }
    this.#waiting.add(resume);
    this.#schedule();
    return false;
  }

  /** A waiting seat that no longer starts (silent again, or gone). */
  cancel(resume: () => void): void {
    this.#waiting.delete(resume);
  }

  #schedule(): void {
    if (this.#frame !== 0) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      const next = [...this.#waiting].slice(0, RING_STARTS_PER_FRAME);
      this.#used = next.length;
      for (const resume of next) {
        this.#waiting.delete(resume);
        resume();
      }
      // A new frame opens the budget again, and takes whoever still waits.
      if (this.#used > 0 || this.#waiting.size > 0) this.#schedule();
    });
  }
}

const roomStarts = new WeakMap<VoiceLevels, RingStarts>();

/** The one pacer of the room whose volumes `levels` holds. */
export function ringStartsOf(levels: VoiceLevels): RingStarts {
  let starts = roomStarts.get(levels);
  if (!starts) {
    starts = new RingStarts();
    roomStarts.set(levels, starts);
  }
  return starts;
}

/**
 * One seat's speaking marks on its elements: `data-speaking` on the seat as each report says,
 * and on the rings, with their motion, from the first report of speech until the grace after
 * the last one. A start the room's pacer holds back marks nothing until its frame comes.
 */
export class SpeakingMarks {
  #seat: HTMLElement | null = null;
  #breath: HTMLElement | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #motion = new RingMotion();
  readonly #starts: RingStarts | null;
  /** Held back by the pacer, with the latest volume to start at. */
  #waiting = false;
  #waitingVolume = 0;
  readonly #resume = () => {
    this.#waiting = false;
    this.apply(true, this.#waitingVolume, { now: true });
  };

  constructor(starts: RingStarts | null = null) {
    this.#starts = starts;
  }

  /** Refs for the seat's element and for `SpeakBreath`; stable for the marks' life. */
  readonly seatRef = (el: HTMLElement | null) => {
    this.#seat = el;
  };
  readonly breathRef = (el: HTMLElement | null) => {
    this.#breath = el;
  };

  /**
   * The user's latest volume, and whether it counts as speech on this seat. `now` starts the
   * rings without asking the pacer: for a seat drawn while its user speaks, whose first frame
   * must show them.
   */
  apply(speaking: boolean, volume: number, { now = false }: { readonly now?: boolean } = {}): void {
    const starting = speaking && this.#breath !== null && this.#breath.dataset.speaking !== 'true';
    if (starting && !now && this.#starts) {
      this.#waitingVolume = volume;
      if (this.#waiting) return;
      if (!this.#starts.take(this.#resume)) {
        this.#waiting = true;
        return;
      }
    } else if (!speaking && this.#waiting) {
      this.#starts?.cancel(this.#resume);
      this.#waiting = false;
    }
    const seat = this.#seat;
    if (seat && (seat.dataset.speaking === 'true') !== speaking) {
      if (speaking) seat.dataset.speaking = 'true';
      else delete seat.dataset.speaking;
    }
    const breath = this.#breath;
    const level = ringLevel(volume);
    if (speaking) {
      this.#stopGrace();
      if (breath) {
        if (breath.dataset.speaking !== 'true') breath.dataset.speaking = 'true';
        this.#motion.start(breath, level);
      }
    } else if (breath?.dataset.speaking === 'true' && !this.#timer) {
      this.#timer = setTimeout(() => {
        this.#timer = null;
        this.#motion.stop();
        if (this.#breath) delete this.#breath.dataset.speaking;
      }, RINGS_GRACE_MS);
    }
    // The strength follows every report while the rings show, the grace included.
    if (breath?.dataset.speaking === 'true') {
      breath.dataset.level = level.toFixed(2);
      this.#motion.strength(level);
    }
  }

  dispose(): void {
    this.#starts?.cancel(this.#resume);
    this.#waiting = false;
    this.#stopGrace();
    this.#motion.stop();
  }

  #stopGrace(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/**
 * Marks the seat from its user's volume reports, without a render. Attach `seatRef` to the
 * seat's element and hand `breathRef` to its `SpeakBreath`.
 */
export function useSpeakingMarks(levels: VoiceLevels, seat: RoomSeat): SpeakingMarks {
  const [marks] = useState(() => new SpeakingMarks(ringStartsOf(levels)));
  const userId = seat.user?.id ?? null;
  const open = micOpen(seat);
  // Before paint, so a seat drawn while its user speaks never shows a frame without its rings.
  useLayoutEffect(() => {
    const apply = (volume: number, now = false) =>
      marks.apply(open && volume > SPEAK_THRESHOLD, volume, { now });
    apply(userId === null ? 0 : levels.of(userId), true);
    if (userId === null) return;
    return levels.watch(userId, (volume) => apply(volume));
  }, [marks, levels, userId, open]);
  useLayoutEffect(() => () => marks.dispose(), [marks]);
  return marks;
}

export interface SpeakBreathProps {
  /** The seat circle's size in pixels. */
  readonly size: number;
  /** The seat's `SpeakingMarks.breathRef`. */
  readonly breathRef: Ref<HTMLDivElement>;
  readonly children: ReactNode;
}

export function SpeakBreath({ size, breathRef, children }: SpeakBreathProps) {
  return (
    <div ref={breathRef} className={styles.breath} style={{ '--ring-size': `${size}px` } as CSSProperties}>
      <span className={styles.ring} aria-hidden>
        <span className={styles.ringLine} />
      </span>
      <span className={styles.ring} aria-hidden>
        <span className={styles.ringLine} />
      </span>
      <div className={styles.pulse}>{children}</div>
    </div>
  );
}
