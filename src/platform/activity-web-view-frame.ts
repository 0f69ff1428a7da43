/**
 * The browser's stand-in for the activity web view: a sandboxed iframe. Without
 * "allow-same-origin" the page runs in an opaque origin of its own, so it can read nothing of the
 * app (storage, cookies, the DOM); without "allow-top-navigation*" and "allow-popups" it can
 * neither move the app nor open windows or app links; no referrer goes with its requests and no
 * device permission is delegated to it. The price: the app cannot see inside it, so it reports
 * no navigation requests, and its history cannot be read (it never goes back).
 *
 * Nor does a frame tell a failed load: it fires "load" for the browser's broken-page icon as for
 * the page. Two failures can still be seen from outside, and each is reported as a main-frame
 * error so the page shows its error view with a retry: a server that cannot be reached at all
 * (asked with a bare HEAD of its root, no cookies, no referrer, so the page's one-use ticket is
 * not spent), and a load that has not finished in time.
 */
import { cssColor, palette } from '#/theme';
import type { ActivityWebView, ActivityWebViewEvents } from './activity-web-view';

/** What the page may do in its frame: run scripts and submit its own forms, nothing more. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';

/** A first report so the progress line shows at once; the frame tells nothing until it has loaded. */
const STARTED_PERCENT = 10;

/** How long a page may take to load before it counts as failed. */
export const FRAME_LOAD_TIMEOUT_MS = 15_000;
/** How long a finished load waits for the server check before it is believed. */
export const REACH_GRACE_MS = 3_000;
export const LOAD_TIMED_OUT = '页面加载超时';

export interface FrameOptions {
  readonly timeoutMs?: number;
  /** Whether the server of the address answers at all (any status); false for a network failure. */
  readonly reachable?: (url: string) => Promise<boolean>;
}

/** A HEAD of the server's root: any answer, even an error status, means the server is there. */
export async function serverAnswers(url: string): Promise<boolean> {
  try {
    await fetch(new URL('/', url).href, {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    });
    return true;
  } catch {
    return false;
  }
}

export class FrameActivityWebView implements ActivityWebView {
  readonly frame: HTMLIFrameElement;
  readonly #events: ActivityWebViewEvents;
  readonly #timeoutMs: number;
  readonly #reachable: (url: string) => Promise<boolean>;
  #url = '';
  #closed = false;
  /** Counts loads: the reports of one that was overtaken are dropped. */
  #attempt = 0;
  /** The current load has ended, finished or failed. */
  #ended = false;
  #reach: Promise<boolean> = Promise.resolve(true);
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(events: ActivityWebViewEvents, options: FrameOptions = {}) {
    this.#events = events;
    this.#timeoutMs = options.timeoutMs ?? FRAME_LOAD_TIMEOUT_MS;
    this.#reachable = options.reachable ?? serverAnswers;
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('allow', '');
    frame.referrerPolicy = 'no-referrer';
    frame.title = '活动页面';
    frame.style.cssText = `display:block;width:100%;height:100%;border:0;background:${cssColor(palette.white)}`;
    frame.addEventListener('load', this.#loaded);
    this.frame = frame;
  }

  load(url: string): void {
    if (this.#closed) return;
    this.#url = url;
    this.#start();
  }

  reload(): void {
    // The frame's own location cannot be read: the address given last is loaded again.
    if (this.#closed || this.#url === '') return;
    this.#start();
  }

  goBack(): void {}

  async canGoBack(): Promise<boolean> {
    return false;
  }

  place(element: HTMLElement | null): void {
    if (this.#closed) return;
    if (!element) {
      // Hidden, not moved: moving an iframe in the document loads it again.
      this.frame.hidden = true;
      return;
    }
    this.frame.hidden = false;
    if (this.frame.parentElement !== element) element.appendChild(this.frame);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    clearTimeout(this.#timer);
    this.frame.removeEventListener('load', this.#loaded);
    this.frame.remove();
  }

  #start(): void {
    const attempt = ++this.#attempt;
    this.#ended = false;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#fail(attempt, LOAD_TIMED_OUT), this.#timeoutMs);
    this.#reach = this.#reachable(this.#url).catch(() => true);
    void this.#reach.then((reached) => {
      if (!reached) this.#fail(attempt, '');
    });
    this.#events.pageStarted(this.#url);
    this.#events.progress(STARTED_PERCENT);
    const inside = this.frame.isConnected ? this.frame.contentWindow : null;
    if (inside) {
      // In place of the entry shown, so the browser's back still leaves the page rather than
      // stepping through reloads (a parent may replace its frame's address across origins).
      inside.location.replace(this.#url);
    } else {
      this.frame.src = this.#url;
    }
  }

  #loaded = (): void => {
    // A frame not yet given an address reports the blank page it starts with.
    if (this.#closed || this.#url === '' || this.#ended) return;
    const attempt = this.#attempt;
    // The same "load" comes for the broken-page icon: believed once the server check agrees.
    const grace = new Promise<boolean>((resolve) => setTimeout(() => resolve(true), REACH_GRACE_MS));
    void Promise.race([this.#reach, grace]).then((reached) => {
      if (this.#closed || attempt !== this.#attempt || this.#ended || !reached) return;
      this.#ended = true;
      clearTimeout(this.#timer);
      this.#events.progress(100);
      this.#events.pageFinished(this.#url);
    });
  };

  #fail(attempt: number, description: string): void {
    if (this.#closed || attempt !== this.#attempt || this.#ended) return;
    this.#ended = true;
    clearTimeout(this.#timer);
    this.#events.error({ description, mainFrame: true });
  }
}
