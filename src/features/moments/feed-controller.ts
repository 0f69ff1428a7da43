/**
 * The rules of the moments feed, apart from its drawing: the list and its loading, paging and
 * refresh, which page is on screen, the reports of viewed moments, likes, removing a deleted
 * moment, suspension while something opened from the feed is in front, and the image swipe.
 * Moments pass through the app's moment store, so a like here shows on every screen holding the
 * same moment. The page draws from `state` and calls in; answers that arrive after `dispose()`
 * are dropped. Moments handed over by the opener enter the store at `start()`, not while the
 * page renders: the store tells every screen, and no screen may change during another's render.
 */
import { momentStore as appMomentStore, type MomentStore } from '#/features/session/moment-store';
import { Observable } from '#/lib/observable';
import type { Moment } from '#/models';
import * as api from './api';
import { excludeValue, mergePage, SWIPE_IDLE, type SwipeState } from './moment-rules';

/** The requests the feed makes; the app's own by default, fakes in tests. */
export interface FeedApi {
  fetchFeed(exclude: string): Promise<api.MomentPage>;
  fetchUserMoments(userId: number, cursor: number): Promise<api.MomentPage>;
  sendViews(ids: readonly number[]): Promise<void>;
  likeMoment(id: number): Promise<api.LikeAnswer>;
}

export const defaultFeedApi: FeedApi = {
  fetchFeed: api.fetchFeed,
  fetchUserMoments: api.fetchUserMoments,
  sendViews: api.sendViews,
  likeMoment: api.likeMoment,
};

/** Viewed moments are reported this long after the last view. */
export const VIEW_FLUSH_MS = 1200;
/** A list handed over with fewer moments than this is all the author has. */
const HANDED_FULL = 8;

export interface FeedState {
  readonly moments: readonly Moment[];
  readonly index: number;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly refreshing: boolean;
  readonly error: string;
  readonly suspended: boolean;
  /** Image shown per multi-image moment; missing means 0. */
  readonly imagePage: ReadonlyMap<number, number>;
  /** Moments whose images the user swiped by hand (no more auto-advance). */
  readonly swiped: ReadonlySet<number>;
  readonly swipe: SwipeState;
}

export interface FeedOptions {
  /** Absent: the global feed. */
  readonly userId?: number | undefined;
  /** Moments the opener holds, in display order. */
  readonly moments?: readonly Moment[] | undefined;
  readonly index?: number;
  readonly api?: FeedApi;
  readonly store?: MomentStore;
  /** The failure's text for the screen. */
  readonly failureText?: (error: unknown) => string;
}

export class FeedController extends Observable {
  #state: FeedState;
  #cursor = 0;
  #pendingViews = new Set<number>();
  #viewTimer: ReturnType<typeof setTimeout> | undefined;
  #closed = false;
  readonly #api: FeedApi;
  readonly #store: MomentStore;
  readonly #failure: (error: unknown) => string;
  readonly #handed: readonly Moment[];
  readonly userId: number | undefined;

  constructor(options: FeedOptions = {}) {
    super();
    this.userId = options.userId;
    this.#api = options.api ?? defaultFeedApi;
    this.#store = options.store ?? appMomentStore;
    this.#failure = options.failureText ?? ((e) => (e instanceof Error ? e.message : String(e)));
    const handed = options.moments ?? [];
    this.#handed = handed;
    this.#state = {
      moments: handed,
      index: options.index ?? 0,
      loading: false,
      hasMore: handed.length === 0 || handed.length >= HANDED_FULL,
      refreshing: false,
      error: '',
      suspended: false,
      imagePage: new Map(),
      swiped: new Set(),
      swipe: SWIPE_IDLE,
    };
  }

  readonly getState = (): FeedState => this.#state;

  get global(): boolean {
    return this.userId === undefined;
  }

  /** Starts the first load unless the opener handed moments over; those become the store's. */
  start(): Promise<void> {
    if (this.#handed.length === 0) return this.load();
    this.#store.put(this.#handed);
    return Promise.resolve();
  }

  /** The page has closed: the timer stops, pending views are dropped and later answers too. */
  dispose(): void {
    this.#closed = true;
    clearTimeout(this.#viewTimer);
    this.#viewTimer = undefined;
    this.#pendingViews.clear();
  }

  #set(change: Partial<FeedState>): void {
    if (this.#closed) return;
    this.#state = { ...this.#state, ...change };
    this.notify();
  }

  #exclude(): string {
    return excludeValue(this.#state.moments.map((m) => m.id));
  }

  async load(more = false): Promise<void> {
    const s = this.#state;
    if (s.loading || (more && !s.hasMore)) return;
    this.#set(more ? { loading: true } : { loading: true, error: '' });
    try {
      const page = this.global
        ? await this.#api.fetchFeed(this.#exclude())
        : await this.#api.fetchUserMoments(this.userId ?? 0, more ? this.#cursor : 0);
      if (this.#closed) return;
      const received = this.#store.put(page.items);
      const moments = mergePage(this.#state.moments, received, !more);
      if (page.nextCursor !== null) this.#cursor = page.nextCursor;
      this.#set({ moments, hasMore: page.hasMore && page.items.length > 0, loading: false });
      const first = moments[0];
      if (!more && this.global && first) this.reportView(first.id);
    } catch (error) {
      this.#set({ loading: false, error: this.#failure(error) });
    }
  }

  /**
   * The global feed's refresh: moments not shown yet, or from the start once everything was
   * seen. Yields true when the pager should go to the first page; a failure throws for the page.
   */
  async refresh(): Promise<boolean> {
    if (this.#state.refreshing) return false;
    this.#set({ refreshing: true });
    try {
      let page = await this.#api.fetchFeed(this.#exclude());
      if (page.items.length === 0 && !this.#closed) page = await this.#api.fetchFeed('');
      if (this.#closed) return false;
      const has = page.items.length > 0;
      this.#set({
        ...(has ? { moments: this.#store.put(page.items), index: 0 } : {}),
        hasMore: page.hasMore && has,
        refreshing: false,
      });
      const first = this.#state.moments[0];
      if (first) this.reportView(first.id);
      return this.#state.moments.length > 0;
    } catch (error) {
      this.#set({ refreshing: false });
      throw error;
    }
  }

  /**
   * The pager settled on page i. Settling on the page already shown is no change: setting the
   * pager to the opening page (or to the first after a refresh) ends in such a settle, and a
   * feed given its moments reports nothing and loads nothing until the user moves.
   */
  pageChanged(i: number): void {
    if (i === this.#state.index) return;
    this.#set({ index: i, swipe: SWIPE_IDLE });
    const m = this.#state.moments[i];
    if (m) this.reportView(m.id);
    if (i >= this.#state.moments.length - 2) void this.load(true);
  }

  reportView(id: number): void {
    if (id <= 0 || this.#closed) return;
    this.#pendingViews.add(id);
    clearTimeout(this.#viewTimer);
    this.#viewTimer = setTimeout(() => this.#flushViews(), VIEW_FLUSH_MS);
  }

  #flushViews(): void {
    this.#viewTimer = undefined;
    const ids = [...this.#pendingViews];
    this.#pendingViews.clear();
    if (ids.length > 0) this.#api.sendViews(ids).catch(() => {});
  }

  /** Flips the like at once and follows the server's answer; a failure puts it back silently. */
  async toggleLike(moment: Moment): Promise<void> {
    const wasLiked = moment.liked;
    this.#store.update(moment.id, (m) => {
      m.liked = !wasLiked;
      m.likeCount += wasLiked ? -1 : 1;
    });
    this.#set({});
    try {
      const answer = await this.#api.likeMoment(moment.id);
      if (this.#closed) return;
      this.#store.update(moment.id, (m) => {
        m.liked = answer.liked;
        if (answer.likeCount !== null) m.likeCount = answer.likeCount;
      });
    } catch {
      if (this.#closed) return;
      this.#store.update(moment.id, (m) => {
        m.liked = wasLiked;
        m.likeCount += wasLiked ? 1 : -1;
      });
    }
    this.#set({});
  }

  /** The double tap: likes, never unlikes. */
  async likeOnly(moment: Moment): Promise<void> {
    if (!moment.liked) await this.toggleLike(moment);
  }

  /** A deleted moment leaves the list. */
  removeMoment(id: number): void {
    const moments = this.#state.moments.filter((m) => m.id !== id);
    this.#store.remove(id);
    this.#set({ moments, index: Math.min(this.#state.index, Math.max(0, moments.length - 1)) });
  }

  /** A published moment goes first. */
  prepend(moment: Moment): void {
    const [m] = this.#store.put([moment]);
    this.#set({ moments: [m ?? moment, ...this.#state.moments], index: 0 });
  }

  suspend(on: boolean): void {
    if (this.#state.suspended !== on) this.#set({ suspended: on });
  }

  /** The comments sheet changed a count in place: redraw. */
  touched(): void {
    this.#set({});
  }

  setSwipe(swipe: SwipeState): void {
    this.#set({ swipe });
  }

  /** Shows image n of a moment; by hand also ends its auto-advance. */
  setImage(id: number, n: number, byHand: boolean): void {
    const imagePage = new Map(this.#state.imagePage);
    imagePage.set(id, n);
    const swiped = byHand ? new Set(this.#state.swiped).add(id) : this.#state.swiped;
    this.#set({ imagePage, swiped });
  }
}
