/**
 * The animated layer behind the sign-in forms: ten picture balls that drop, bounce and pile up
 * under a gravity that follows the phone's tilt (the rules are in `ball-physics.ts`), drawn on
 * a canvas at the display's frame rate. A hard knock against a wall gives a short vibration.
 *
 * The layer takes no touches and fills its parent. While another page covers its page it
 * stops: no frames, the simulation frozen; when its page shows again the balls drop afresh
 * from an empty screen. The sensor, the frames, the observers and the pictures are all
 * released with the layer.
 */
import { useCallback, useContext, useEffect, useRef } from 'react';
import ball1 from '#/assets/game/1.svg';
import ball2 from '#/assets/game/2.svg';
import ball3 from '#/assets/game/3.svg';
import ball4 from '#/assets/game/4.svg';
import ball5 from '#/assets/game/5.svg';
import ball6 from '#/assets/game/6.svg';
import ball7 from '#/assets/game/7.svg';
import ball8 from '#/assets/game/8.svg';
import ball9 from '#/assets/game/9.svg';
import ball10 from '#/assets/game/10.svg';
import { ScreenContext } from '#/kit/screen-context';
import { afterFirstScreen } from '#/lib/first-screen';
import { nextTask } from '#/lib/next-task';
import { Observable, useSelector } from '#/lib/observable';
import { vibrator } from '#/platform/haptics';
import { motionSensor } from '#/platform/motion';
import { cssColor, palette } from '#/theme';
import styles from './ball-backdrop.module.css';
import { BallSim, type Insets } from './ball-physics';

/** The ball pictures, in release order. */
export const BALL_PICTURES: readonly string[] = [
  ball1,
  ball2,
  ball3,
  ball4,
  ball5,
  ball6,
  ball7,
  ball8,
  ball9,
  ball10,
];

/** The largest ball's diameter: every picture is prepared at this size once. */
const PICTURE_SIZE = 68;
/** The first frame after a start or a return assumes one 60 Hz frame; no frame counts more than 1/30 s. */
const FIRST_DT = 1 / 60;
const MAX_DT = 1 / 30;

type Picture = HTMLCanvasElement;

/** What a component outside any navigator watches: nothing ever changes there. */
const NO_NAVIGATOR = new Observable();

/**
 * Whether an opaque page lies above the calling component's own route (for the first page:
 * above it at all). Popups (dialogs, sheets) leave the page visible, so they do not count.
 */
export function useCoveredByPage(): boolean {
  const scope = useContext(ScreenContext);
  const navigator = scope?.navigator;
  const read = useCallback(() => {
    if (!navigator) return false;
    const routes = navigator.routes;
    // The first page's scope is not a route of the stack: everything lies above it.
    const own = routes.findIndex((route) => (route as unknown) === scope);
    return routes.slice(own + 1).some((route) => route.active && route.kind === 'page');
  }, [navigator, scope]);
  return useSelector<Observable, boolean>(navigator ?? NO_NAVIGATOR, read);
}

function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  const loaded =
    typeof image.decode === 'function'
      ? null
      : new Promise<void>((resolve, reject) => {
          image.onload = () => resolve();
          image.onerror = () => reject(new Error('picture failed to load'));
        });
  image.src = url;
  return (loaded ?? image.decode()).then(() => image);
}

/** The picture scaled into a disc, prepared once so a frame only copies it. */
function discOf(image: HTMLImageElement, scale: number): Picture {
  const side = Math.ceil(PICTURE_SIZE * scale);
  const disc = document.createElement('canvas');
  disc.width = side;
  disc.height = side;
  const ctx = disc.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  ctx.beginPath();
  ctx.arc(side / 2, side / 2, side / 2, 0, 2 * Math.PI);
  ctx.clip();
  ctx.drawImage(image, 0, 0, side, side);
  return disc;
}

function release(pictures: readonly Picture[]): void {
  for (const picture of pictures) {
    picture.width = 0;
    picture.height = 0;
  }
}

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** One running layer: its simulation, frame loop, sensor and observers. */
class Backdrop {
  readonly sim: BallSim<Picture>;
  readonly #canvas: HTMLCanvasElement;
  readonly #ctx: CanvasRenderingContext2D | null;
  readonly #probe: HTMLElement;
  #alive = true;
  #active = false;
  #frame = 0;
  #last: number | null = null;
  #width = 0;
  #height = 0;
  #scale = 1;
  readonly #cleanups: (() => void)[] = [];

  constructor(canvas: HTMLCanvasElement, probe: HTMLElement) {
    this.#canvas = canvas;
    this.#probe = probe;
    this.#ctx = canvas.getContext('2d');
    this.sim = new BallSim<Picture>({ vibrate: (ms) => vibrator().vibrate(ms) });
    this.#cleanups.push(this.sim.subscribe(() => this.#paint()));
    try {
      // Sensor errors are ignored: without readings gravity stays straight down.
      this.#cleanups.push(motionSensor().listen((r) => this.sim.tilt(r.x, r.y)));
    } catch {
      // No accelerometer.
    }
    this.#measure();
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.#measure());
      observer.observe(canvas);
      this.#cleanups.push(() => observer.disconnect());
    }
    const onResize = () => this.#measure();
    window.addEventListener('resize', onResize);
    this.#cleanups.push(() => window.removeEventListener('resize', onResize));
    void this.#load();
  }

  /** Runs while the layer's page is visible; each return starts a fresh drop. */
  setActive(active: boolean): void {
    if (!this.#alive) return;
    if (active && !this.#active) {
      this.#last = null;
      this.sim.resetDrop();
    }
    this.#active = active;
    if (active) this.#schedule();
    else this.#cancelFrame();
  }

  dispose(): void {
    this.#alive = false;
    this.#active = false;
    this.#cancelFrame();
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
    release(this.sim.images);
    this.sim.images = [];
  }

  async #load(): Promise<void> {
    const pictures: Picture[] = [];
    try {
      const scale = Math.min(3, this.#scale);
      for (const url of BALL_PICTURES) {
        // Loading a picture builds a document for it and drawing it into its disc rasterises it,
        // both on the main thread: on a slow phone ten in a row hold it for a long while just as
        // the page settles, so each picture is loaded and drawn in a task of its own.
        await nextTask();
        if (!this.#alive) break;
        const image = await loadImage(url);
        if (!this.#alive) break;
        pictures.push(discOf(image, scale));
      }
    } catch {
      // A missing or broken picture leaves the layer empty; the page works as without it.
      release(pictures);
      return;
    }
    if (!this.#alive) {
      release(pictures);
      return;
    }
    // Handed over together: the balls start only once every picture is ready.
    this.sim.images = pictures;
    let buzz = false;
    try {
      buzz = await vibrator().canVibrate();
    } catch {
      buzz = false;
    }
    if (this.#alive) this.sim.canBuzz = buzz;
  }

  #schedule(): void {
    if (this.#frame === 0 && this.#alive && this.#active) this.#frame = requestAnimationFrame(this.#tick);
  }

  #cancelFrame(): void {
    if (this.#frame !== 0) cancelAnimationFrame(this.#frame);
    this.#frame = 0;
  }

  #tick = (now: number): void => {
    this.#frame = 0;
    if (!this.#alive || !this.#active) return;
    const dt = this.#last === null ? FIRST_DT : (now - this.#last) / 1000;
    this.#last = now;
    this.#schedule();
    if (this.#width <= 0 || this.#height <= 0 || this.sim.images.length === 0) return;
    this.sim.step({ width: this.#width, height: this.#height }, Math.min(MAX_DT, Math.max(0, dt)));
  };

  /** Takes the layer's size and the system insets (which do not grow with the on-screen keyboard). */
  #measure(): void {
    if (!this.#alive) return;
    const box = this.#canvas.getBoundingClientRect();
    const scale = window.devicePixelRatio || 1;
    this.#width = box.width;
    this.#height = box.height;
    this.#scale = scale;
    const style = getComputedStyle(this.#probe);
    const insets: Insets = {
      left: px(style.paddingLeft),
      top: 0,
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
    };
    this.sim.insets = insets;
    const w = Math.round(box.width * scale);
    const h = Math.round(box.height * scale);
    if (this.#canvas.width !== w || this.#canvas.height !== h) {
      this.#canvas.width = w;
      this.#canvas.height = h;
      this.#paint();
    }
  }

  #paint(): void {
    const ctx = this.#ctx;
    if (!ctx || !this.#alive) return;
    ctx.setTransform(this.#scale, 0, 0, this.#scale, 0, 0);
    ctx.clearRect(0, 0, this.#width, this.#height);
    const { balls, images } = this.sim;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    for (const ball of balls) {
      const { x, y } = ball.pos;
      const r = ball.radius;
      // The shadow, 3 px below; a later ball's shadow falls over earlier balls.
      ctx.fillStyle = cssColor(palette.black, 0.4);
      ctx.beginPath();
      ctx.arc(x, y + 3, r, 0, 2 * Math.PI);
      ctx.fill();
      const picture = images[ball.picture];
      if (picture) ctx.drawImage(picture, x - r, y - r, 2 * r, 2 * r);
    }
  }
}

/** The ball layer; it fills its parent and lets every touch through. */
export function LoginPhysics() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const backdrop = useRef<Backdrop | null>(null);
  const covered = useCoveredByPage();
  const visible = useRef(!covered);
  visible.current = !covered;

  useEffect(() => {
    let layer: Backdrop | null = null;
    let alive = true;
    // The balls are scenery: at a cold start they begin once the form itself is on screen, so
    // preparing their pictures and canvas does not hold up the first view of the page.
    afterFirstScreen(() => {
      const canvas = canvasRef.current;
      const probe = probeRef.current;
      if (!alive || !canvas || !probe) return;
      layer = new Backdrop(canvas, probe);
      backdrop.current = layer;
      layer.setActive(visible.current);
    });
    return () => {
      alive = false;
      layer?.dispose();
      if (backdrop.current === layer) backdrop.current = null;
    };
  }, []);

  useEffect(() => {
    backdrop.current?.setActive(!covered);
  }, [covered]);

  return (
    <div className={styles.layer} aria-hidden>
      <canvas ref={canvasRef} className={styles.canvas} />
      <span ref={probeRef} className={styles.probe} />
    </div>
  );
}
