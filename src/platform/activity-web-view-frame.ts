/**
 * The browser's stand-in for the activity web view: a sandboxed iframe. Without
 * "allow-same-origin" the page runs in an opaque origin of its own, so it can read nothing of the
 * app (storage, cookies, the DOM); without "allow-top-navigation*" and "allow-popups" it can
 * neither move the app nor open windows or app links; no referrer goes with its requests and no
 * device permission is delegated to it. The price: the app cannot see inside it, so it reports
 * no navigation requests and no load errors, and its history cannot be read (it never goes back).
 */
import { cssColor, palette } from '#/theme';
import type { ActivityWebView, ActivityWebViewEvents } from './activity-web-view';

/** What the page may do in its frame: run scripts and submit its own forms, nothing more. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';

/** A first report so the progress line shows at once; the frame tells nothing until it has loaded. */
const STARTED_PERCENT = 10;

export class FrameActivityWebView implements ActivityWebView {
  readonly frame: HTMLIFrameElement;
  readonly #events: ActivityWebViewEvents;
  #url = '';
  #closed = false;

  constructor(events: ActivityWebViewEvents) {
    this.#events = events;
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
    this.frame.removeEventListener('load', this.#loaded);
    this.frame.remove();
  }

  #start(): void {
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
    if (this.#closed || this.#url === '') return;
    this.#events.progress(100);
    this.#events.pageFinished(this.#url);
  };
}
