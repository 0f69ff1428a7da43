/**
 * The app's one navigator: a stack of routes above the first page, each route a page
 * (opaque, filling the window) or a popup (a dialog or a bottom sheet over a barrier).
 *
 * `push` yields a promise of what the route pops; every route that leaves the stack, by a
 * pop, a back press, `popToFirst` or `remove`, settles its promise (undefined when it was
 * given no result). Back presses come from the Android back button, the browser's history,
 * the page header's back button and taps on a popup's barrier; a route may refuse them.
 *
 * Browser history mirrors the stack: every route owns one history entry, so the browser's
 * back button pops, and pops done in code step the history back to match.
 *
 * One tap, one effect, whatever the screens do: a thumb's double tap lands twice within a few
 * milliseconds, long before anyone could mean a second tap. So a push of the very route that is
 * already on top (the same element with equal props) pushes nothing and yields that route's
 * result; a tap-shield stands over the routes while one opens (a popup a second tap's time
 * longer) and, after a tap closed one, for its exit and a second tap's time, so the second tap
 * neither lands on the new route nor falls through a closing one onto what lies beneath; and a
 * popup's barrier ignores taps until its opening has settled. A back press from outside the page
 * (Android's back button, the browser's history) follows no tap and raises no shield.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  isValidElement,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Observable } from '#/lib/observable';
import { cssColor, palette } from '#/theme';
import styles from './navigator.module.css';
import { AppPage } from './page';
import { type RouteScope, ScreenContext, type ScreenHandle, scopeHandle } from './screen-context';
import { declareService, provide, service } from './services';

export type { ScreenHandle } from './screen-context';
export { useBackGuard, useClose, useDismiss, useScreen } from './screen-context';

/** A page fills the window; a dialog is centred and a sheet rises from the bottom, both over a barrier. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSpec {
  /** Default 'page'. */
  readonly kind?: RouteKind;
  readonly content: ReactNode;
  /** Popups only: whether a tap on the barrier closes the popup (as a cancel). Default true. */
  readonly dismissible?: boolean;
  /** Popups only: the opacity of the black barrier. Default 0.4. */
  readonly barrier?: number;
  /** Asked before a back press removes the route; false keeps it. Pops done in code are not asked. */
  readonly willPop?: () => boolean;
  /** Pages only: the route draws its own way in and out instead of the standard slide. */
  readonly transition?: RouteTransition;
  /** The screen that asked for the route (told to the push listeners). */
  readonly origin?: ScreenHandle;
}

/** Where a route's own transition stands: running in or out, or at rest shown or gone. */
export type MotionStatus = 'forward' | 'completed' | 'reverse' | 'dismissed';

/** What a route's transition draws for one frame, applied to the route's layer. */
export interface MotionFrame {
  /** A CSS transform of the whole page. */
  readonly transform?: string;
  /** A corner radius (px) the page is clipped to. */
  readonly radius?: number;
  /** False while the page must not take touches. Default true. */
  readonly touches?: boolean;
}

/**
 * A route's own transition. Progress runs from 0 (hidden) to 1 (fully shown) over the opening
 * duration, and back to 0 over the closing duration chosen when the route is popped. It is
 * applied straight to the layer's style on every frame, so the page itself does not re-render.
 */
export interface RouteTransition {
  readonly openMs: number | (() => number);
  /** The declared closing duration. */
  readonly closeMs: number;
  /** Asked at pop time; its answer replaces the declared closing duration. */
  readonly closingMs?: () => number;
  /** The frame for this progress and status; `size` is the layer's size in px. */
  readonly draw: (
    progress: number,
    status: MotionStatus,
    size: { width: number; height: number },
  ) => MotionFrame;
  /** Every change of the progress, after it was drawn. */
  readonly onProgress?: (progress: number) => void;
  readonly onStatus?: (status: MotionStatus) => void;
  /** The route's layer has gone from the screen. */
  readonly onDispose?: () => void;
}

/** A route of the stack as code outside the navigator sees it. */
export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  /** True while the route is in the stack. */
  readonly active: boolean;
}

/** Something shown in the navigator's overlay, above every route (the top notice). */
export interface OverlayEntry {
  /** True until the entry is removed. */
  readonly mounted: boolean;
  remove(): void;
}

/** How long a leaving route stays on screen for its exit transition (see navigator.module.css). */
const EXIT_MS: Readonly<Record<RouteKind, number>> = { page: 200, dialog: 150, sheet: 200 };

/** How long a route takes to open: its entrance in navigator.module.css (a popup's barrier fades in over 200 ms). */
export const OPEN_MS: Readonly<Record<RouteKind, number>> = { page: 280, dialog: 200, sheet: 250 };

/**
 * A second tap this soon after the first belongs to the same gesture (the platform's double-tap
 * time), and a tap's click may come that late, on a busy phone later still. The shield stands
 * this much longer than a route's way out, and a popup's barrier waits this much longer than its
 * way in.
 */
export const SECOND_TAP_MS = 300;

/**
 * Whether two route contents are the same route: the same element types with equal props, all the
 * way down. Data is compared by value (a record read twice from one answer is the same record),
 * functions by their code (a handler made again by a later render is the same handler), and
 * objects that keep nothing in fields of their own (files, streams, maps) only by identity.
 */
export function sameContent(a: unknown, b: unknown): boolean {
  return same(a, b, 8);
}

function same(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== typeof b || depth === 0) return false;
  if (typeof a === 'function') return String(a) === String(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i], depth - 1));
  }
  if (isValidElement(a) || isValidElement(b)) {
    return (
      isValidElement(a) &&
      isValidElement(b) &&
      a.type === b.type &&
      a.key === b.key &&
      same(a.props, b.props, depth - 1)
    );
  }
  const proto = Object.getPrototypeOf(a) as unknown;
  if (proto !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length === 0 && proto !== Object.prototype && proto !== null) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.hasOwn(y, k) && same(x[k], y[k], depth - 1))
  );
}

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

class RouteEntry implements Route, RouteScope {
  readonly kind: RouteKind;
  readonly content: ReactNode;
  readonly dismissible: boolean;
  readonly barrier: number;
  readonly transition: RouteTransition | undefined;
  /** The closing duration, fixed when the route is popped. */
  closeMs = 0;
  /** True while the route opens (see `Navigator.#open`): its barrier ignores taps meanwhile. */
  opening = true;
  /** What the route pops, for every caller that pushed it. */
  readonly result: Promise<unknown>;
  #state: 'active' | 'leaving' | 'gone' = 'active';
  readonly #guards = new Set<() => boolean>();
  readonly #willPop: (() => boolean) | undefined;
  #resolve: (value: unknown) => void = () => {};

  constructor(
    readonly navigator: Navigator,
    readonly id: number,
    spec: RouteSpec,
  ) {
    this.kind = spec.kind ?? 'page';
    this.content = spec.content;
    this.dismissible = spec.dismissible ?? true;
    this.barrier = spec.barrier ?? 0.4;
    this.transition = this.kind === 'page' ? spec.transition : undefined;
    this.#willPop = spec.willPop;
    this.result = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  /** Whether `spec` asks for this very route again. */
  isTwinOf(spec: RouteSpec): boolean {
    return (spec.kind ?? 'page') === this.kind && sameContent(spec.content, this.content);
  }

  /** A tap on the barrier: a pointer's tap is ignored while the popup still opens (a keyboard's never is). */
  barrierTap(event: MouseEvent): void {
    if (event.detail > 0 && this.opening) return;
    this.dismiss();
  }

  get active(): boolean {
    return this.#state === 'active';
  }

  get leaving(): boolean {
    return this.#state === 'leaving';
  }

  addGuard(guard: () => boolean): () => void {
    this.#guards.add(guard);
    return () => {
      this.#guards.delete(guard);
    };
  }

  close(result?: unknown): void {
    this.navigator.remove(this, result);
  }

  dismiss(): void {
    this.navigator.dismiss(this);
  }

  allowsBack(): boolean {
    if (this.#willPop && !this.#willPop()) return false;
    for (const guard of this.#guards) if (!guard()) return false;
    return true;
  }

  /** Leaves the stack: the promise settles now, the layer stays while `leaving`. */
  settle(result: unknown, leaving: boolean): void {
    this.#state = leaving ? 'leaving' : 'gone';
    this.#resolve(result);
  }

  finish(): void {
    this.#state = 'gone';
  }
}

class OverlayRecord implements OverlayEntry {
  #mounted = true;

  constructor(
    readonly id: number,
    readonly build: () => ReactNode,
    private readonly detach: (record: OverlayRecord) => void,
  ) {}

  get mounted(): boolean {
    return this.#mounted;
  }

  remove(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.detach(this);
  }
}

export class Navigator extends Observable {
  #nextId = 1;
  #routes: RouteEntry[] = [];
  /** The routes in stack order plus those still showing their exit transition. */
  #layers: RouteEntry[] = [];
  #overlay: OverlayRecord[] = [];
  #version = 0;
  #hosts = 0;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  /** Tap-shields standing now: each ends by its own timer. */
  #shields = 0;
  /** A route is being removed by a back press from outside the page. */
  #fromSystem = false;
  readonly #pushListeners = new Set<(route: Route, origin: ScreenHandle | undefined) => void>();
  readonly #history = new BrowserHistory(this);
  #stopNativeBack: (() => void) | undefined;
  #withdraw: (() => void) | undefined;

  readonly #rootGuards = new Set<() => boolean>();

  /** The scope of the first page: always in the stack; its guards can hold the system back. */
  readonly rootScope: RouteScope = {
    navigator: this,
    active: true,
    addGuard: (guard) => {
      this.#rootGuards.add(guard);
      return () => {
        this.#rootGuards.delete(guard);
      };
    },
    close: () => {},
    dismiss: () => {},
  };

  /** A handle for code outside any screen (notification taps, app-wide services): mounted while a host shows this navigator. */
  readonly rootScreen: ScreenHandle = scopeHandle({
    navigator: this,
    get active() {
      return this.navigator.attached;
    },
    addGuard: () => () => {},
    close: () => {},
    dismiss: () => {},
  });

  /** Changes whenever the stack or the overlay changes (for `useSyncExternalStore`). */
  readonly snapshot = (): number => this.#version;

  get routes(): readonly Route[] {
    return this.#routes;
  }

  /** Whether there is a route above the first page. */
  get canPop(): boolean {
    return this.#routes.length > 0;
  }

  /** Whether a `NavigatorHost` shows this navigator. */
  get attached(): boolean {
    return this.#hosts > 0;
  }

  /** Whether a tap-shield stands over the routes (a route is opening or has just left). */
  get shielded(): boolean {
    return this.#shields > 0;
  }

  /** @internal the layers to render */
  get layers(): readonly RouteEntry[] {
    return this.#layers;
  }

  /** @internal the overlay entries to render */
  get overlayEntries(): readonly OverlayRecord[] {
    return this.#overlay;
  }

  /**
   * Pushes a route; yields what it pops. When the top route is this very route (the second tap
   * of a double tap, or a second opening of the same screen), nothing is pushed and the top
   * route's result is yielded instead.
   */
  push<T>(spec: RouteSpec): Promise<T | undefined> {
    const top = this.#routes.at(-1);
    if (top?.isTwinOf(spec)) {
      this.#tellPushed(top, spec.origin);
      return top.result as Promise<T | undefined>;
    }
    const entry = new RouteEntry(this, this.#nextId++, spec);
    this.#routes.push(entry);
    this.#layers.push(entry);
    this.#open(entry);
    this.#changed();
    this.#tellPushed(entry, spec.origin);
    return entry.result as Promise<T | undefined>;
  }

  /** Removes the top route (settling it with `result`) and pushes `spec` in its place, unless `spec` is the top route. */
  replace<T>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const top = this.#routes.at(-1);
    if (top && !top.isTwinOf(spec)) this.#take(top, result);
    return this.push<T>(spec);
  }

  /** Hears of every push, and of a push that found its route already on top; yields the removal. */
  onPush(listener: (route: Route, origin: ScreenHandle | undefined) => void): () => void {
    this.#pushListeners.add(listener);
    return () => {
      this.#pushListeners.delete(listener);
    };
  }

  /** Raises the tap-shield for `ms` (a route about to open, say); nothing while no host shows the navigator. */
  shield(ms: number): void {
    if (!this.attached || ms <= 0) return;
    this.#shields += 1;
    if (this.#shields === 1) this.#bump();
    this.#later(ms, () => {
      this.#shields -= 1;
      if (this.#shields === 0) this.#bump();
    });
  }

  /** Pops the top route, settling its promise with `result`; nothing on the first page. */
  pop(result?: unknown): void {
    const top = this.#routes.at(-1);
    if (!top) return;
    this.#take(top, result);
    this.#changed();
  }

  /** A back press: pops the top route unless it refuses. Yields whether a route was popped. */
  maybePop(result?: unknown): boolean {
    const top = this.#routes.at(-1);
    if (!top?.allowsBack()) return false;
    this.pop(result);
    return true;
  }

  /**
   * @internal A back press that came from outside the page (the Android back button, the browser's
   * history): no tap closed the route, so nothing beneath is shielded from a second one.
   */
  systemPop(): boolean {
    this.#fromSystem = true;
    try {
      return this.maybePop();
    } finally {
      this.#fromSystem = false;
    }
  }

  /** Removes one route wherever it is in the stack, settling it with `result`. */
  remove(route: Route, result?: unknown): void {
    const entry = this.#routes.find((r) => r === route);
    if (!entry) return;
    this.#take(entry, result);
    this.#changed();
  }

  /** Removes every route above the first page, top first; each settles with undefined. */
  popToFirst(): void {
    if (this.#routes.length === 0) return;
    for (const entry of [...this.#routes].reverse()) this.#take(entry, undefined);
    this.#changed();
  }

  /**
   * The Android back button: yields false when there was nothing to pop and nothing on the
   * first page held the press (the app then goes to the background).
   */
  systemBack(): boolean {
    if (this.takeLayerBack()) return true;
    if (!this.canPop) {
      for (const guard of this.#rootGuards) if (!guard()) return true;
      return false;
    }
    this.systemPop();
    return true;
  }

  readonly #layerBacks: (() => boolean)[] = [];

  /**
   * An app-wide layer above the routes (the call page) takes the system back before any route
   * while its handler is installed; the handler yields whether it took it. Yields the removal.
   */
  addLayerBack(handler: () => boolean): () => void {
    this.#layerBacks.push(handler);
    return () => {
      const at = this.#layerBacks.lastIndexOf(handler);
      if (at >= 0) this.#layerBacks.splice(at, 1);
    };
  }

  /** Offers a back press to the layers, the latest first; yields whether one took it. */
  takeLayerBack(): boolean {
    for (const handler of [...this.#layerBacks].reverse()) if (handler()) return true;
    return false;
  }

  /** A tap on a popup's barrier: a back press on that popup when it is on top and dismissible. */
  dismiss(route: Route): void {
    const top = this.#routes.at(-1);
    if (top === route && top.dismissible) this.maybePop();
  }

  /** Shows `build` above every route until the returned entry is removed. */
  insertOverlay(build: () => ReactNode): OverlayEntry {
    const record = new OverlayRecord(this.#nextId++, build, (r) => {
      this.#overlay = this.#overlay.filter((o) => o !== r);
      this.#bump();
    });
    this.#overlay = [...this.#overlay, record];
    this.#bump();
    return record;
  }

  #tellPushed(route: Route, origin: ScreenHandle | undefined): void {
    for (const listener of [...this.#pushListeners]) listener(route, origin);
  }

  /**
   * A new route opens: the shield stands until its way in has settled. A popup waits a second
   * tap's time longer, as the opening tap's twin would shut it or answer its question; a page
   * takes taps as soon as it has slid in.
   */
  #open(entry: RouteEntry): void {
    if (!this.attached) {
      entry.opening = false;
      return;
    }
    const ms = OPEN_MS[entry.kind] + (entry.kind === 'page' ? 0 : SECOND_TAP_MS);
    this.shield(ms);
    this.#later(ms, () => {
      entry.opening = false;
    });
  }

  #later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      run();
    }, ms);
    this.#timers.add(timer);
  }

  /** Called by `NavigatorHost` when it mounts; yields the detach. */
  attach(): () => void {
    this.#hosts += 1;
    if (this.#hosts === 1) {
      this.#withdraw = provide('appNavigator', this);
      this.#history.start();
      this.#stopNativeBack = listenSystemBack(this);
    }
    return () => {
      this.#hosts -= 1;
      if (this.#hosts > 0) return;
      this.#withdraw?.();
      this.#withdraw = undefined;
      this.#history.stop();
      this.#stopNativeBack?.();
      this.#stopNativeBack = undefined;
      for (const timer of this.#timers) clearTimeout(timer);
      this.#timers.clear();
      this.#shields = 0;
      for (const entry of this.#routes) entry.opening = false;
      for (const entry of this.#layers) if (entry.leaving) entry.finish();
      this.#layers = this.#layers.filter((l) => l.active);
      this.#bump();
    };
  }

  /** Takes a route out of the stack and settles it; the caller notifies. */
  #take(entry: RouteEntry, result: unknown): void {
    this.#routes = this.#routes.filter((r) => r !== entry);
    const animate = this.attached && !reducedMotion();
    const motion = entry.transition;
    entry.closeMs = motion ? (motion.closingMs?.() ?? motion.closeMs) : EXIT_MS[entry.kind];
    entry.settle(result, animate);
    // The second tap of the one that closed the route must not land on what lies beneath it.
    if (!this.#fromSystem) this.shield(entry.closeMs + SECOND_TAP_MS);
    if (!animate) {
      this.#layers = this.#layers.filter((l) => l !== entry);
      // The route's own listeners still hear that it has gone, as after a finished transition.
      if (motion) {
        motion.onProgress?.(0);
        motion.onStatus?.('dismissed');
      }
      return;
    }
    this.#later(entry.closeMs, () => {
      entry.finish();
      this.#layers = this.#layers.filter((l) => l !== entry);
      this.#bump();
    });
  }

  #changed(): void {
    this.#history.sync();
    this.#bump();
  }

  #bump(): void {
    this.#version += 1;
    this.notify();
  }
}

declare module './services' {
  interface Services {
    /** The app's one navigator, while its host is mounted. */
    appNavigator: Navigator | null;
  }
}
declareService('appNavigator', null);

/** The app's one navigator, for code outside the screens: null while no host shows it. */
export function appNavigator(): Navigator | null {
  return service('appNavigator');
}

const DEPTH_KEY = 'navDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps the browser's history in step with the stack: the entry at depth d stands for the
 * d-th route. Entries are pushed as routes are pushed, and the history steps back when code
 * pops; a step back that the user made (the browser's back button or gesture) pops routes,
 * and when the top route refuses, its entry is pushed again.
 */
class BrowserHistory {
  #depth = 0;
  #started = false;
  #listening = false;
  /** A step that we asked for is under way: its popstate is ours, not the user's. */
  #traversing = false;
  #handling = false;
  #fallback: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly navigator: Navigator) {}

  start(): void {
    this.#listening = true;
    window.addEventListener('popstate', this.#onPop);
    if (!this.#started) {
      this.#started = true;
      const state = history.state as unknown;
      const depth = depthOf(state);
      if (depth > 0) {
        // A reload on a pushed page: the stack starts over at its first page, so the history goes
        // back to the first page's entry. Otherwise the entries of the pages that are gone would
        // stay below this one, and each back press would only step through one of them.
        this.#depth = depth;
        this.#traversing = true;
        this.#fallback = setTimeout(this.#giveUp, 1000);
        history.go(-depth);
        return;
      }
      const base = typeof state === 'object' && state !== null ? state : {};
      history.replaceState({ ...base, [DEPTH_KEY]: 0 }, '');
      this.#depth = 0;
    }
    this.sync();
  }

  stop(): void {
    this.#listening = false;
    window.removeEventListener('popstate', this.#onPop);
    clearTimeout(this.#fallback);
    this.#traversing = false;
  }

  sync(): void {
    if (!this.#listening || this.#traversing || this.#handling) return;
    const want = this.navigator.routes.length;
    while (this.#depth < want) {
      this.#depth += 1;
      history.pushState({ [DEPTH_KEY]: this.#depth }, '');
    }
    if (want < this.#depth) {
      this.#traversing = true;
      // The traversal is asynchronous; should its popstate never come, take the history as it is.
      this.#fallback = setTimeout(this.#giveUp, 1000);
      history.go(want - this.#depth);
    }
  }

  #onPop = (event: PopStateEvent): void => {
    clearTimeout(this.#fallback);
    const ours = this.#traversing;
    this.#traversing = false;
    this.#depth = depthOf(event.state);
    // A layer above the routes took the step back: the routes stay and their entry comes back.
    if (!ours && this.navigator.takeLayerBack()) {
      this.sync();
      return;
    }
    if (!ours) {
      this.#handling = true;
      try {
        while (this.navigator.routes.length > this.#depth) {
          if (!this.navigator.systemPop()) break;
        }
      } finally {
        this.#handling = false;
      }
    }
    this.sync();
  };

  #giveUp = (): void => {
    this.#traversing = false;
    this.#depth = depthOf(history.state);
    this.sync();
  };
}

function listenSystemBack(navigator: Navigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  App.addListener('backButton', () => {
    // On the first page the app goes to the background, as Android's own back does.
    if (!navigator.systemBack()) App.minimizeApp().catch(() => {});
  })
    .then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    })
    .catch(() => {});
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

export interface NavigatorHostProps {
  /** The first page, at the bottom of the stack. */
  readonly root: ReactNode;
  /** Shown in the overlay layer above every route (under the top notice). */
  readonly overlay?: ReactNode;
}

const contentClass: Readonly<Record<RouteKind, string | undefined>> = {
  page: styles.pageContent,
  dialog: styles.dialogContent,
  sheet: styles.sheetContent,
};

/** Renders the navigator's stack and its overlay; mounted once, by the root of the app. */
export function NavigatorHost({ root, overlay }: NavigatorHostProps) {
  const [navigator] = useState(() => new Navigator());
  useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  useLayoutEffect(() => navigator.attach(), [navigator]);

  const layers = navigator.layers;
  const top = layers.findLast((l) => l.active);
  // A layer is covered (hidden once the covering page has slid in) when an opaque page lies above it.
  const lastPage = layers.findLastIndex((l) => l.active && l.kind === 'page');

  return (
    <div className={styles.host}>
      <ScreenContext value={navigator.rootScope}>
        <div
          className={cls(styles.layer, lastPage >= 0 && styles.covered)}
          inert={top !== undefined}
          aria-hidden={top !== undefined || undefined}
        >
          {root}
        </div>
      </ScreenContext>
      {layers.map((entry, index) => {
        const interactive = entry === top;
        return (
          <ScreenContext key={entry.id} value={entry}>
            <div
              className={cls(
                styles.layer,
                styles[entry.kind],
                !entry.transition && (entry.leaving ? styles.exit : styles.enter),
                index < lastPage && styles.covered,
              )}
              inert={!interactive}
              aria-hidden={!interactive || undefined}
            >
              {entry.kind !== 'page' && (
                <button
                  type="button"
                  className={styles.barrier}
                  aria-label="关闭"
                  tabIndex={-1}
                  style={
                    entry.barrier === 0.4 ? undefined : { background: cssColor(palette.black, entry.barrier) }
                  }
                  onClick={(e) => entry.barrierTap(e)}
                />
              )}
              {entry.transition ? (
                <MotionLayer transition={entry.transition} leaving={entry.leaving} closeMs={entry.closeMs}>
                  {entry.content}
                </MotionLayer>
              ) : (
                <div className={contentClass[entry.kind]}>{entry.content}</div>
              )}
            </div>
          </ScreenContext>
        );
      })}
      {navigator.shielded && <div className={styles.shield} data-testid="tap-shield" aria-hidden="true" />}
      <div className={styles.overlay}>
        {overlay}
        {navigator.overlayEntries.map((record) => (
          <ScreenContext key={record.id} value={navigator.rootScope}>
            {record.build()}
          </ScreenContext>
        ))}
      </div>
    </div>
  );
}

interface MotionLayerProps {
  readonly transition: RouteTransition;
  readonly leaving: boolean;
  readonly closeMs: number;
  readonly children: ReactNode;
}

/** Runs a route's own transition frame by frame and writes each frame onto the page's box. */
function MotionLayer({ transition, leaving, closeMs, children }: MotionLayerProps) {
  const box = useRef<HTMLDivElement>(null);
  const state = useRef({ progress: 0, status: 'dismissed' as MotionStatus, frame: 0, leaving: false });

  const apply = (progress: number, status: MotionStatus) => {
    const s = state.current;
    const statusChanged = s.status !== status;
    const progressChanged = s.progress !== progress;
    s.progress = progress;
    s.status = status;
    const el = box.current;
    if (el) {
      const host = el.parentElement ?? el;
      const drawn = transition.draw(progress, status, { width: host.clientWidth, height: host.clientHeight });
      // The frame's transform maps the page's own coordinates from its top-left corner.
      el.style.transformOrigin = '0 0';
      el.style.transform = drawn.transform ?? '';
      el.style.willChange = status === 'forward' || status === 'reverse' ? 'transform' : '';
      el.style.borderRadius = drawn.radius ? `${drawn.radius}px` : '';
      el.style.overflow = drawn.radius ? 'hidden' : '';
      el.style.pointerEvents = drawn.touches === false ? 'none' : '';
    }
    if (progressChanged) transition.onProgress?.(progress);
    if (statusChanged) transition.onStatus?.(status);
  };

  /** Moves the progress from where it stands to `to` over `ms` (scaled by the distance). */
  const run = (to: number, ms: number, moving: MotionStatus, rest: MotionStatus) => {
    cancelAnimationFrame(state.current.frame);
    const from = state.current.progress;
    const span = Math.abs(to - from) * ms;
    if (span <= 0 || reducedMotion()) {
      apply(to, rest);
      return;
    }
    const start = performance.now();
    apply(from, moving);
    // The clock is read here rather than taken from the frame's time stamp, which may come from
    // another origin (or precede the start) and would run the progress backwards.
    const step = () => {
      const t = Math.min(1, Math.max(0, (performance.now() - start) / span));
      const progress = from + (to - from) * t;
      if (t >= 1) {
        apply(to, rest);
        return;
      }
      apply(progress, moving);
      state.current.frame = requestAnimationFrame(step);
    };
    state.current.frame = requestAnimationFrame(step);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the way in runs once, when the route is pushed
  useLayoutEffect(() => {
    const open = transition.openMs;
    run(1, typeof open === 'function' ? open() : open, 'forward', 'completed');
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the way out starts once, when the route is popped
  useLayoutEffect(() => {
    if (!leaving) return;
    state.current.leaving = true;
    run(0, closeMs, 'reverse', 'dismissed');
  }, [leaving]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listeners belong to the route for its whole life
  useEffect(
    () => () => {
      const s = state.current;
      cancelAnimationFrame(s.frame);
      // The layer may go a frame before the last one was drawn; its listeners still hear the end.
      if (s.leaving && s.status !== 'dismissed') {
        transition.onProgress?.(0);
        transition.onStatus?.('dismissed');
      }
      transition.onDispose?.();
    },
    [],
  );

  return (
    <div ref={box} className={styles.pageContent}>
      {children}
    </div>
  );
}

function cls(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export interface PushOptions {
  /** Asked before a back press closes the page; false keeps it. */
  readonly willPop?: () => boolean;
  /** Takes the place of the top route, which settles with undefined. */
  readonly replace?: boolean;
}

/**
 * Pushes a page inside the page frame on the screen's navigator; yields what the page pops
 * (`screen.navigator.pop(value)` inside it), undefined after a back press. A page that is
 * already on top with equal props is not pushed again: its result is yielded.
 */
export function push<T>(
  screen: ScreenHandle,
  page: ReactNode,
  options: PushOptions = {},
): Promise<T | undefined> {
  const spec: RouteSpec = {
    kind: 'page',
    content: <AppPage>{page}</AppPage>,
    willPop: options.willPop,
    origin: screen,
  };
  return options.replace ? screen.navigator.replace<T>(spec) : screen.navigator.push<T>(spec);
}
