/**
 * What an activity page does, apart from drawing it: the start (the ticket, the address check,
 * the web view), the web view's reports, refresh and retry, and the back action, which first
 * walks back through the pages visited inside the view and then closes the page.
 *
 * The history is counted from the view's navigation requests of the main frame: the first one
 * only records its address, a request for the address already shown and a redirect add no step,
 * and every other one adds one. Back asks the view whether it can go back before stepping, so a
 * miscount never leaves a press that does nothing: when the view cannot, the page closes.
 */
import { Observable } from '#/lib/observable';
import type {
  ActivityNavigation,
  ActivityWebView,
  ActivityWebViewEvents,
  ActivityWebViewFactory,
} from '#/platform/activity-web-view';
import { allowsActivityUrl, decideNavigation, UNSUPPORTED_ADDRESS, withTicket } from './activity-rules';

/** Shown for a main-frame load error that comes without a description. */
export const LOAD_FAILED = '页面加载失败';

export interface ActivityDeps {
  /** Whether a user is signed in now. */
  readonly signedIn: () => boolean;
  /** Whether the address may carry the user's web ticket. */
  readonly trusted: (address: string) => boolean;
  readonly requestTicket: () => Promise<string>;
  readonly views: () => Promise<ActivityWebViewFactory>;
  /** Hands an address to another application; not waited for. */
  readonly launch: (url: string) => void;
  /** Whether the page is still shown. */
  readonly shown: () => boolean;
  /** Closes the page. */
  readonly close: () => void;
}

export interface ActivityState {
  /** The web view exists. */
  readonly hasView: boolean;
  /** From 0 to 1: the view's last progress report. */
  readonly progress: number;
  readonly loading: boolean;
  /** Shown instead of the web view. */
  readonly error: string | null;
}

export class ActivityPageController extends Observable {
  #state: ActivityState = { hasView: false, progress: 0, loading: true, error: null };
  #view: ActivityWebView | null = null;
  /** The address loaded, ticket included; empty until the start has loaded one. */
  #address = '';
  #depth = 0;
  #lastAddress = '';
  #closing = false;
  #starting = false;
  /** Counts starts and disposals: a start that finds another number has been overtaken. */
  #epoch = 0;
  #attached = false;

  readonly #events: ActivityWebViewEvents = {
    navigation: (request) => this.#navigation(request),
    pageStarted: () => this.#report({ loading: true }),
    pageFinished: () => this.#report({ loading: false, error: null }),
    progress: (percent) => this.#report({ progress: percent / 100 }),
    error: ({ description, mainFrame }) => {
      // A picture or script of the page that fails to load leaves the page as it is.
      if (!mainFrame) return;
      this.#report({ loading: false, error: description.trim() || LOAD_FAILED });
    },
  };

  constructor(
    private readonly url: string,
    private readonly deps: ActivityDeps,
  ) {
    super();
  }

  readonly getState = (): ActivityState => this.#state;

  /** How many steps back walks inside the view before it closes the page. */
  get depth(): number {
    return this.#depth;
  }

  get closing(): boolean {
    return this.#closing;
  }

  /** The page is shown: starts it unless a view or a start is already there. */
  start(): void {
    this.#attached = true;
    if (!this.#view && !this.#starting) void this.#begin();
  }

  /** The page has gone: the view ends, and a start still under way creates none. */
  dispose(): void {
    this.#attached = false;
    this.#epoch += 1;
    this.#starting = false;
    this.#view?.close();
    this.#view = null;
  }

  /** The start: the ticket, the address check, then the web view with the address. */
  async #begin(): Promise<void> {
    if (this.#starting) return;
    this.#starting = true;
    const epoch = ++this.#epoch;
    const current = () => epoch === this.#epoch && this.#attached && this.deps.shown();
    this.#set({ loading: true, error: null });
    try {
      let address = this.url;
      // A ticket is asked for only when it would go with the address, so none lies about unused.
      if (this.deps.signedIn() && this.deps.trusted(address)) {
        try {
          address = withTicket(address, await this.deps.requestTicket(), this.deps.trusted);
        } catch {
          // Without a ticket the page loads signed out; nothing to tell the user.
        }
        if (!current()) return;
      }
      if (!allowsActivityUrl(address)) {
        this.#set({ loading: false, error: UNSUPPORTED_ADDRESS });
        return;
      }
      const create = await this.deps.views();
      if (!current()) return;
      this.#address = address;
      const view = create(this.#events);
      this.#view = view;
      view.load(address);
      this.#set({ hasView: true });
    } finally {
      if (epoch === this.#epoch) this.#starting = false;
    }
  }

  refresh(): void {
    this.#view?.reload();
  }

  /** The error view's retry: the remembered address again, or the whole start when there is none. */
  retry(): void {
    if (this.#address !== '' && this.#view) this.#view.load(this.#address);
    else void this.#begin();
  }

  /** The header's back button and the system back. */
  back(): void {
    if (this.#closing) return;
    const view = this.#view;
    if (view && this.#depth > 0) {
      // Counted down at the press, so a second quick press does not walk the same step again.
      this.#depth -= 1;
      void view.canGoBack().then((can) => {
        if (!this.deps.shown() || this.#view !== view) return;
        if (can) view.goBack();
        else this.#close();
      });
      return;
    }
    this.#close();
  }

  /** Places the view over `element`, or hides it while something else is drawn there. */
  place(element: HTMLElement | null): void {
    this.#view?.place(element);
  }

  #close(): void {
    if (this.#closing) return;
    this.#closing = true;
    // The native view lies above the app: it goes at once, not after the page's exit slide.
    this.#view?.close();
    this.#view = null;
    this.deps.close();
  }

  #navigation(request: ActivityNavigation): boolean {
    const decision = decideNavigation(request);
    if (decision === 'launch') this.deps.launch(request.url);
    if (decision !== 'load') return false;
    if (request.mainFrame) {
      if (!request.redirect && this.#lastAddress !== '' && this.#lastAddress !== request.url)
        this.#depth += 1;
      this.#lastAddress = request.url;
    }
    return true;
  }

  /** A report of the view, applied only while the page is shown. */
  #report(patch: Partial<ActivityState>): void {
    if (this.deps.shown()) this.#set(patch);
  }

  #set(patch: Partial<ActivityState>): void {
    this.#state = { ...this.#state, ...patch };
    this.notify();
  }
}
