/**
 * The touch-rhythm record that every SMS code request carries: where the finger went, how
 * long presses lasted, the pauses between them, swipes and the rhythm of hardware keys. The
 * record is bounded, so however long a user lingers the sealed text stays small and each
 * event costs constant work. Sealing encrypts it with AES-256-GCM under the key the server
 * holds too, so only a holder of the key can read one or make one that opens.
 *
 * One app-wide recorder exists (`SmsGesture.instance`). The screens that lead to a code
 * request restart it with `begin` and feed it through `useSmsGestureFeed`; the recorder never
 * consumes or blocks an event.
 */
import { type RefObject, useEffect } from 'react';
import { smsSealKey } from '#/config';
import { toBase64 } from '#/lib/base64';
import { roundHalfAwayFromZero } from '#/lib/format';

/** A position relative to the top-left corner of the listening area, in CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

interface Swipe {
  readonly dx: number;
  readonly dy: number;
  readonly ms: number;
}

/** The seal key is missing or malformed in the build's settings. */
export const SEAL_CONFIG_MISSING = '短信验证配置缺失';
/** The cipher failed (no WebCrypto, for one). */
export const SEAL_FAILED = '短信验证失败，请重试';

/** A failure to seal; its text form is the message, fit for the user. */
export class SealError extends Error {
  override readonly name = 'SealError';

  override toString(): string {
    return this.message;
  }
}

const MAX_PATH = 48;
const MAX_TAPS = 20;
const MAX_GAPS = 20;
const MAX_SWIPES = 12;
const MAX_KEYS = 24;
/** Press durations and key intervals are capped here; longer ones say nothing more. */
const MAX_MS = 5000;
/** A move becomes a path point after this much travel… */
const MOVE_PX = 6;
/** …or this much time since the last point. */
const MOVE_MS = 40;
/** Shorter travel from down to up is a tap, not a swipe. */
const SWIPE_PX = 12;

const clampMs = (ms: number) => Math.min(MAX_MS, Math.max(0, ms));

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export class SmsGesture {
  static #instance: SmsGesture | undefined;

  /** The app-wide recorder, created on first use. */
  static get instance(): SmsGesture {
    SmsGesture.#instance ??= new SmsGesture();
    return SmsGesture.#instance;
  }

  #beganAt = 0;
  #path: [number, number][] = [];
  #taps: number[] = [];
  #gaps: number[] = [];
  #swipes: Swipe[] = [];
  #keys: number[] = [];
  #downAt: number | undefined;
  #downPos: Point | undefined;
  #lastPos: Point | undefined;
  #lastSampleAt = 0;
  #lastKeyAt = 0;
  #lastDownAt = 0;

  private constructor() {}

  /** Starts a fresh record. */
  begin(): void {
    this.#beganAt = Date.now();
    this.#path = [];
    this.#taps = [];
    this.#gaps = [];
    this.#swipes = [];
    this.#keys = [];
    this.#downAt = undefined;
    this.#downPos = undefined;
    this.#lastPos = undefined;
    this.#lastSampleAt = 0;
    this.#lastKeyAt = 0;
    this.#lastDownAt = 0;
  }

  /** A hardware key went down. */
  noteKey(): void {
    const t = Date.now();
    if (this.#lastKeyAt > 0 && this.#keys.length < MAX_KEYS) this.#keys.push(clampMs(t - this.#lastKeyAt));
    this.#lastKeyAt = t;
  }

  /** A pointer went down; a second finger's down takes over from the first. */
  onDown(p: Point): void {
    const t = Date.now();
    if (this.#lastDownAt > 0 && this.#gaps.length < MAX_GAPS) this.#gaps.push(t - this.#lastDownAt);
    this.#lastDownAt = t;
    this.#downAt = t;
    this.#downPos = p;
    this.#lastPos = p;
    this.#sample(p, t);
  }

  onMove(p: Point): void {
    const t = Date.now();
    const last = this.#lastPos;
    if (last && Math.hypot(p.x - last.x, p.y - last.y) < MOVE_PX && t - this.#lastSampleAt < MOVE_MS) return;
    this.#lastPos = p;
    this.#sample(p, t);
  }

  /** A pointer went up or was cancelled. */
  onUp(p: Point): void {
    const t = Date.now();
    const d = this.#downAt;
    const s = this.#downPos;
    this.#downAt = undefined;
    this.#downPos = undefined;
    if (d !== undefined && this.#taps.length < MAX_TAPS) this.#taps.push(clampMs(t - d));
    if (!s || this.#swipes.length >= MAX_SWIPES) return;
    const vx = p.x - s.x;
    const vy = p.y - s.y;
    if (Math.hypot(vx, vy) < SWIPE_PX) return;
    this.#swipes.push({
      dx: roundHalfAwayFromZero(vx),
      dy: roundHalfAwayFromZero(vy),
      ms: d !== undefined ? t - d : 0,
    });
  }

  #sample(p: Point, t: number): void {
    if (this.#path.length >= MAX_PATH) return;
    this.#lastSampleAt = t;
    this.#path.push([roundHalfAwayFromZero(p.x), roundHalfAwayFromZero(p.y)]);
  }

  /**
   * The record sealed for a code to `phone` for `purpose`, as base64 of the 12-byte cipher
   * nonce, the ciphertext and the 16-byte tag. Sealing leaves the record as it is; events
   * that arrive while the cipher runs go into the next seal. Fails with `SealError`.
   */
  async seal(phone: string, purpose: string): Promise<string> {
    const ts = Date.now();
    // Member order is part of the format the server reads.
    const record = {
      phone,
      purpose,
      ts,
      nonce: hex(randomBytes(8)),
      dwell: this.#beganAt !== 0 ? ts - this.#beganAt : 0,
      path: this.#path.map(([x, y]) => [x, y]),
      taps: [...this.#taps],
      gaps: [...this.#gaps],
      swipes: this.#swipes.map(({ dx, dy, ms }) => ({ dx, dy, ms })),
      keys: [...this.#keys],
    };
    const plain = new TextEncoder().encode(JSON.stringify(record));
    let key: Uint8Array<ArrayBuffer>;
    try {
      key = new Uint8Array(smsSealKey());
    } catch {
      throw new SealError(SEAL_CONFIG_MISSING);
    }
    try {
      const iv = randomBytes(12);
      const aes = await crypto.subtle.importKey('raw', key, { name: 'AES-GCM' }, false, ['encrypt']);
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, aes, plain),
      );
      const out = new Uint8Array(iv.length + sealed.length);
      out.set(iv);
      out.set(sealed, iv.length);
      return toBase64(out);
    } catch {
      throw new SealError(SEAL_FAILED);
    } finally {
      key.fill(0);
    }
  }
}

export interface GestureFeedOptions {
  /** Also note hardware key-downs anywhere in the window while the feed is attached. */
  readonly keys?: boolean;
  /** Default `SmsGesture.instance`. */
  readonly recorder?: SmsGesture;
}

const LISTEN = { capture: true, passive: true } as const;

/**
 * Feeds the recorder from everything that happens inside `area`; yields the function that
 * detaches it. Touches come from touch events, which keep flowing while a touch scrolls the
 * page (pointer events are cancelled then); mouse and pen come from pointer events, followed
 * outside the area until they are released. Listening in the capture phase means no handler
 * below can hide an event, and passive listeners never hold up scrolling.
 */
export function attachSmsGestureFeed(area: HTMLElement, options: GestureFeedOptions = {}): () => void {
  const recorder = options.recorder ?? SmsGesture.instance;
  const local = (clientX: number, clientY: number): Point => {
    const box = area.getBoundingClientRect();
    return { x: clientX - box.left, y: clientY - box.top };
  };
  const touches = (feed: (p: Point) => void) => (e: TouchEvent) => {
    for (const touch of Array.from(e.changedTouches)) feed(local(touch.clientX, touch.clientY));
  };
  const onTouchStart = touches((p) => recorder.onDown(p));
  const onTouchMove = touches((p) => recorder.onMove(p));
  const onTouchEnd = touches((p) => recorder.onUp(p));

  // Mouse buttons and pens that went down inside the area.
  const pressed = new Set<number>();
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch') return;
    pressed.add(e.pointerId);
    recorder.onDown(local(e.clientX, e.clientY));
  };
  const onPointerMove = (e: PointerEvent) => {
    if (pressed.has(e.pointerId)) recorder.onMove(local(e.clientX, e.clientY));
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (pressed.delete(e.pointerId)) recorder.onUp(local(e.clientX, e.clientY));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // Held keys repeat, and on-screen keyboards report their input as key 229 while composing:
    // neither is a hardware key press.
    if (e.repeat || e.isComposing || e.keyCode === 229) return;
    recorder.noteKey();
  };

  area.addEventListener('touchstart', onTouchStart, LISTEN);
  area.addEventListener('touchmove', onTouchMove, LISTEN);
  area.addEventListener('touchend', onTouchEnd, LISTEN);
  area.addEventListener('touchcancel', onTouchEnd, LISTEN);
  area.addEventListener('pointerdown', onPointerDown, LISTEN);
  window.addEventListener('pointermove', onPointerMove, LISTEN);
  window.addEventListener('pointerup', onPointerEnd, LISTEN);
  window.addEventListener('pointercancel', onPointerEnd, LISTEN);
  if (options.keys) window.addEventListener('keydown', onKeyDown, LISTEN);

  return () => {
    area.removeEventListener('touchstart', onTouchStart, LISTEN);
    area.removeEventListener('touchmove', onTouchMove, LISTEN);
    area.removeEventListener('touchend', onTouchEnd, LISTEN);
    area.removeEventListener('touchcancel', onTouchEnd, LISTEN);
    area.removeEventListener('pointerdown', onPointerDown, LISTEN);
    window.removeEventListener('pointermove', onPointerMove, LISTEN);
    window.removeEventListener('pointerup', onPointerEnd, LISTEN);
    window.removeEventListener('pointercancel', onPointerEnd, LISTEN);
    window.removeEventListener('keydown', onKeyDown, LISTEN);
    pressed.clear();
  };
}

/**
 * Feeds the recorder from the element in `ref` (the screen's outermost element) while the
 * calling component is mounted.
 */
export function useSmsGestureFeed(
  ref: RefObject<HTMLElement | null>,
  options: GestureFeedOptions = {},
): void {
  const { keys = false, recorder } = options;
  useEffect(() => {
    const area = ref.current;
    if (!area) return;
    return attachSmsGestureFeed(area, { keys, recorder });
  }, [ref, keys, recorder]);
}
