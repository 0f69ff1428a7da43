/**
 * The web view that shows activity pages inside the app, kept apart from the app itself.
 *
 * The app's own web view holds the bearer token and the native bridge, so an outside page must
 * never run in it, not even in an iframe with the app as its parent. On Android the page runs in
 * a separate native web view of the shell, laid over the page's body and driven on the channel
 * "kelo/activity"; the shell fixes its settings (scripts on, white background, no script bridge,
 * no file or content access, no permission grants, no mixed content, cleartext in this view
 * only), and the app's own allowed navigation stays as it is. In a browser there is no bridge
 * to protect, and a sandboxed cross-origin iframe stands in (activity-web-view-frame.ts).
 */
import { Capacitor } from '@capacitor/core';
import { type NativeHost, nativeHost } from './native-host';

export const ACTIVITY_CHANNEL = 'kelo/activity';

/** A navigation the view is about to make, as it reports it. */
export interface ActivityNavigation {
  readonly url: string;
  /** The page itself navigates, not a frame inside it. */
  readonly mainFrame: boolean;
  /** The user started it with a tap (not a script or a timer). */
  readonly userGesture: boolean;
  /** The server answered an earlier request with a redirect to this address. */
  readonly redirect: boolean;
}

export interface ActivityLoadError {
  readonly description: string;
  readonly mainFrame: boolean;
}

/** What the view reports; the page decides every navigation. */
export interface ActivityWebViewEvents {
  /** Asked before each navigation; true lets it through, false cancels it. */
  navigation(request: ActivityNavigation): boolean;
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  /** From 0 to 100. */
  progress(percent: number): void;
  error(failure: ActivityLoadError): void;
}

export interface ActivityWebView {
  load(url: string): void;
  reload(): void;
  goBack(): void;
  canGoBack(): Promise<boolean>;
  /**
   * Shows the view over the box of `element`, following its size and place, or hides it (null)
   * while the page draws something else there.
   */
  place(element: HTMLElement | null): void;
  /** Ends the view; nothing it reports afterwards arrives. */
  close(): void;
}

export type ActivityWebViewFactory = (events: ActivityWebViewEvents) => ActivityWebView;

/** The box of the view in CSS pixels of the app's window; `visible` false hides it. */
export interface ActivityViewFrame {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly visible: boolean;
}

const flag = (v: unknown): boolean => v === true;
const textArg = (v: unknown): string => (typeof v === 'string' ? v : '');

function field(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

/**
 * The views open on the host, by id: the channel has one handler, which hands each host call to
 * its view. A call for a view that has closed is refused (a navigation) or dropped.
 */
class NativeViews {
  readonly #views = new Map<number, ActivityWebViewEvents>();
  #nextId = 1;
  #host: NativeHost | undefined;

  add(host: NativeHost, events: ActivityWebViewEvents): number {
    const id = this.#nextId++;
    if (this.#host !== host) {
      this.#host?.setHandler(ACTIVITY_CHANNEL, null);
      this.#host = host;
      host.setHandler(ACTIVITY_CHANNEL, (method, args) => this.#deliver(method, args));
    }
    this.#views.set(id, events);
    return id;
  }

  remove(id: number): void {
    this.#views.delete(id);
  }

  #deliver(method: string, args: unknown): unknown {
    const id = field(args, 'id');
    const events = typeof id === 'number' ? this.#views.get(id) : undefined;
    if (method === 'navigation') {
      if (!events) return false;
      return events.navigation({
        url: textArg(field(args, 'url')),
        mainFrame: flag(field(args, 'mainFrame')),
        userGesture: flag(field(args, 'userGesture')),
        redirect: flag(field(args, 'redirect')),
      });
    }
    if (!events) return null;
    switch (method) {
      case 'pageStarted':
        events.pageStarted(textArg(field(args, 'url')));
        break;
      case 'pageFinished':
        events.pageFinished(textArg(field(args, 'url')));
        break;
      case 'progress': {
        const p = field(args, 'progress');
        if (typeof p === 'number' && Number.isFinite(p)) events.progress(Math.min(100, Math.max(0, p)));
        break;
      }
      case 'error':
        events.error({
          description: textArg(field(args, 'description')),
          mainFrame: flag(field(args, 'mainFrame')),
        });
        break;
    }
    return null;
  }
}

const nativeViews = new NativeViews();

/** A separate native web view of the Android shell, over the page's body. */
export class NativeActivityWebView implements ActivityWebView {
  readonly #host: NativeHost;
  readonly #id: number;
  #closed = false;
  #element: HTMLElement | null = null;
  #observer: ResizeObserver | undefined;
  #settle: ReturnType<typeof setTimeout> | undefined;

  constructor(events: ActivityWebViewEvents, host: NativeHost = nativeHost()) {
    this.#host = host;
    this.#id = nativeViews.add(host, events);
    this.#call(this.#host.invoke(ACTIVITY_CHANNEL, 'open', { id: this.#id }));
  }

  get id(): number {
    return this.#id;
  }

  load(url: string): void {
    if (!this.#closed) this.#call(this.#host.invoke(ACTIVITY_CHANNEL, 'load', { id: this.#id, url }));
  }

  reload(): void {
    if (!this.#closed) this.#call(this.#host.invoke(ACTIVITY_CHANNEL, 'reload', { id: this.#id }));
  }

  goBack(): void {
    if (!this.#closed) this.#call(this.#host.invoke(ACTIVITY_CHANNEL, 'goBack', { id: this.#id }));
  }

  async canGoBack(): Promise<boolean> {
    if (this.#closed) return false;
    try {
      return (await this.#host.invoke(ACTIVITY_CHANNEL, 'canGoBack', { id: this.#id })) === true;
    } catch {
      // A view that cannot say cannot go back: back then closes the page.
      return false;
    }
  }

  place(element: HTMLElement | null): void {
    if (this.#closed || element === this.#element) return;
    this.#stopFollowing();
    this.#element = element;
    if (!element) {
      this.#sendFrame(null);
      return;
    }
    this.#sendFrame(element);
    // The box moves while the page slides in, which no resize reports: send it again once settled.
    this.#settle = setTimeout(() => this.#sendFrame(element), 320);
    if (typeof ResizeObserver === 'function') {
      this.#observer = new ResizeObserver(() => this.#sendFrame(element));
      this.#observer.observe(element);
    }
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopFollowing();
    nativeViews.remove(this.#id);
    this.#call(this.#host.invoke(ACTIVITY_CHANNEL, 'close', { id: this.#id }));
  }

  #stopFollowing(): void {
    this.#observer?.disconnect();
    this.#observer = undefined;
    clearTimeout(this.#settle);
  }

  #sendFrame(element: HTMLElement | null): void {
    if (this.#closed) return;
    const box = element?.getBoundingClientRect();
    const frame: ActivityViewFrame = {
      id: this.#id,
      x: box?.left ?? 0,
      y: box?.top ?? 0,
      width: box?.width ?? 0,
      height: box?.height ?? 0,
      visible: element !== null,
    };
    this.#call(this.#host.invoke(ACTIVITY_CHANNEL, 'frame', frame));
  }

  /** A failed channel call changes nothing: the page stays as the last report left it. */
  #call(pending: Promise<unknown>): void {
    pending.catch(() => {});
  }
}

let factory: ActivityWebViewFactory | undefined;

/** Makes the views of activity pages: the shell's native view on Android, the iframe stand-in in a browser. */
export async function activityWebViews(): Promise<ActivityWebViewFactory> {
  if (factory) return factory;
  if (Capacitor.isNativePlatform()) return (events) => new NativeActivityWebView(events);
  const { FrameActivityWebView } = await import('./activity-web-view-frame');
  return (events) => new FrameActivityWebView(events);
}

/** Swaps the factory (tests use `FakeActivityWebViews`); undefined goes back to the platform's. */
export function setActivityWebViews(next: ActivityWebViewFactory | undefined): void {
  factory = next;
}
