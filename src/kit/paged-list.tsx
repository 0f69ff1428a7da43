/**
 * The endless list of page-numbered endpoints: page 1 when it is first shown, the next page
 * as the user scrolls near the end, page 1 again on pull to refresh. Only rows on screen are
 * rendered, so thousands of loaded rows scroll like a handful.
 *
 * The paging rules live in `PagedListController`, which needs no layout; the component only
 * draws its state and feeds it scroll movement and pulls. A failed first page retries by itself
 * once when the network or the app comes back, as the kit's error view does.
 */
import wifiOff from '@material-design-icons/svg/outlined/wifi_off.svg?raw';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Virtualizer } from 'virtua';
import { Observable, stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import type { Paged } from '#/models';
import { useRetryOnReturn } from './catch-up';
import { failureText } from './failure-text';
import styles from './paged-list.module.css';
import { useSteadyRows } from './paged-list-rows';
import { EmptyView, LoadingView } from './states';

/** A next page is asked for once the end of the list is closer than this, in px. */
export const LOAD_MORE_WITHIN_PX = 400;

export interface PagedListState<T> {
  readonly items: readonly T[];
  /** The page the next load asks for. */
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  /** The failure of the last load; boxed, since anything may be thrown. */
  readonly error: { readonly value: unknown } | null;
}

export type FetchPage<T> = (page: number) => Promise<Paged<T>>;

/**
 * Loads pages in order and applies only the reply of the latest load: every load takes a
 * number, and a reply whose number has been passed (a refresh started after it) is dropped.
 */
export class PagedListController<T> extends Observable {
  #state: PagedListState<T> = { items: [], page: 1, hasMore: true, loading: false, error: null };
  #serial = 0;
  #shown = false;
  /**
   * Set when a refresh failed: the page counter is back at 1 while the old rows still show,
   * so the next load must replace them rather than append page 1 after them.
   */
  #restart = false;

  constructor(private readonly fetchPage: FetchPage<T>) {
    super();
  }

  readonly getState = (): PagedListState<T> => this.#state;

  /** The list is on screen: replies may be applied, and page 1 is asked for. */
  start(): void {
    this.#shown = true;
    void this.load({ reset: true });
  }

  /** The list has left the screen: replies still under way are dropped. */
  dispose(): void {
    this.#shown = false;
  }

  /**
   * Loads the next page, or page 1 with `reset` (which also supersedes a load under way).
   * Without `reset` it does nothing while a load runs or when no page is left. Settles when
   * the reply has been applied or dropped; never fails.
   */
  readonly load = async ({ reset = false }: { reset?: boolean } = {}): Promise<void> => {
    const before = this.#state;
    if (!reset && (before.loading || !before.hasMore)) return;
    const serial = ++this.#serial;
    const replace = reset || this.#restart;
    this.#set(
      reset
        ? { ...before, page: 1, hasMore: true, loading: true, error: null }
        : { ...before, loading: true },
    );
    const page = this.#state.page;
    try {
      const reply = await this.fetchPage(page);
      if (!this.#current(serial)) return;
      this.#restart = false;
      const items = replace ? [...reply.items] : [...this.#state.items, ...reply.items];
      this.#set({ items, page: page + 1, hasMore: reply.hasMore, loading: false, error: null });
    } catch (error) {
      if (!this.#current(serial)) return;
      if (reset) this.#restart = true;
      this.#set({ ...this.#state, loading: false, error: { value: error } });
    }
  };

  /** Scroll movement, with the distance left to the end of the scrollable extent in px. */
  scrolled(distanceToEnd: number): void {
    if (distanceToEnd < LOAD_MORE_WITHIN_PX) void this.load();
  }

  #current(serial: number): boolean {
    return this.#shown && serial === this.#serial;
  }

  #set(next: PagedListState<T>): void {
    this.#state = next;
    this.notify();
  }
}

/** Inner margins of the scrolling list, in px. */
export interface Insets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export interface PagedListProps<T> {
  /** Builds the request of one page (from 1); read at every load, so a new callback alone does not reload. */
  readonly fetchPage: FetchPage<T>;
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  /** What stands between row `index` and the next; a 10 px gap without it. */
  readonly separator?: (index: number) => ReactNode;
  readonly insets?: Insets;
  /** Shown below a 90 px gap when a load succeeded with no rows. */
  readonly empty?: ReactNode;
}

/**
 * Give the list a new `key` to start over from page 1 (another filter); new props alone keep
 * the loaded rows.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const controller = useController(
    () => new PagedListController<T>((page) => latest.current.fetchPage(page)),
  );
  const state = useSelector(controller, stateOf);

  const refresh = useCallback(() => controller.load({ reset: true }), [controller]);
  const failedEmpty = state.items.length === 0 && !state.loading && state.error !== null;
  useRetryOnReturn(failedEmpty, state.error, () => void refresh());
  const scrollRef = useRef<HTMLDivElement>(null);
  const padding = paddingOf(props.insets);
  const { items, hasMore, loading } = state;
  const { itemBuilder, separator } = props;
  const last = items.length - 1;
  const row = useSteadyRows((item: T, i: number) => (
    <div>
      {itemBuilder(item, i)}
      {i < last && (separator ? separator(i) : <div className={styles.gap} />)}
    </div>
  ));

  if (state.items.length === 0) {
    if (state.loading) return <LoadingView />;
    if (state.error) {
      return (
        <EmptyView
          icon={wifiOff}
          title="加载失败"
          message={failureText(state.error.value)}
          action={
            <button type="button" className={styles.retry} onClick={() => void refresh()}>
              重试
            </button>
          }
        />
      );
    }
    return (
      <PullToRefresh onRefresh={refresh} scrollRef={scrollRef}>
        <div ref={scrollRef} className={styles.scroller} style={padding}>
          <div className={styles.emptyGap} />
          {props.empty}
        </div>
      </PullToRefresh>
    );
  }

  const onScroll = () => {
    const el = scrollRef.current;
    if (el) controller.scrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
  };

  return (
    <PullToRefresh onRefresh={refresh} scrollRef={scrollRef}>
      <div ref={scrollRef} className={styles.scroller} style={padding} onScroll={onScroll}>
        {canVirtualize() ? (
          <Virtualizer data={items} scrollRef={scrollRef} startMargin={props.insets?.top ?? 0}>
            {row}
          </Virtualizer>
        ) : (
          items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the loaded pages
            <div key={i}>{row(item, i)}</div>
          ))
        )}
        {(hasMore || loading) && <Footer loading={loading} />}
      </div>
    </PullToRefresh>
  );
}

/**
 * Rows are measured with ResizeObserver; without it (an old WebView, a test without
 * layout) every row is rendered plainly.
 */
function canVirtualize(): boolean {
  return typeof ResizeObserver !== 'undefined';
}

function paddingOf(insets: Insets | undefined): CSSProperties | undefined {
  if (!insets) return undefined;
  return {
    paddingTop: insets.top ?? 0,
    paddingRight: insets.right ?? 0,
    paddingBottom: insets.bottom ?? 0,
    paddingLeft: insets.left ?? 0,
  };
}

function Footer({ loading }: { loading: boolean }) {
  return (
    <div className={styles.footer}>
      {loading ? (
        <span className={styles.footerSpinner} role="progressbar" />
      ) : (
        <span className={styles.footerText}>上拉加载更多</span>
      )}
    </div>
  );
}

// ---- Pull to refresh ---------------------------------------------------------------------

/** Where the indicator rests while a refresh runs, below the top edge, in px. */
const REST_PX = 40;
/** The indicator's size plus its shadow: how far above the top it hides. */
const HIDDEN_PX = 48;

type PullPhase = 'idle' | 'drag' | 'armed' | 'refreshing' | 'settling';

export interface PullToRefreshProps {
  /** Runs when a pull is released past the mark; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  /** The scrolling element inside; a pull starts only while it is scrolled to the top. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly children: ReactNode;
}

/**
 * The touch pull-to-refresh of a scrolling list: a finger that drags down while the list is
 * at its top pulls a round indicator down from the top edge; released past a sixth of the
 * list's height it runs `onRefresh` and spins until that settles, released before it slides
 * back. Works also when the content is shorter than the list.
 */
export function PullToRefresh({ onRefresh, scrollRef, children }: PullToRefreshProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<SVGCircleElement>(null);
  const latestRefresh = useRef(onRefresh);
  useLayoutEffect(() => {
    latestRefresh.current = onRefresh;
  });
  const [phase, setPhase] = useState<PullPhase>('idle');
  const phaseRef = useRef<PullPhase>('idle');

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let alive = true;
    let touchId: number | null = null;
    let startY = 0;
    let pull = 0;

    const enter = (next: PullPhase) => {
      if (phaseRef.current === next) return;
      phaseRef.current = next;
      setPhase(next);
    };
    const armAt = () => Math.max(48, host.clientHeight / 6);
    const paint = () => {
      const mark = armAt();
      const progress = Math.min(pull / mark, 1.5);
      const indicator = indicatorRef.current;
      if (indicator) {
        indicator.style.transform = `translateY(${-HIDDEN_PX + progress * (HIDDEN_PX + REST_PX)}px)`;
        indicator.style.opacity = String(Math.min(1, 0.4 + 0.6 * progress));
      }
      arcRef.current?.setAttribute('stroke-dasharray', `${Math.min(progress, 1) * 0.8 * ARC} ${ARC}`);
      enter(pull >= mark ? 'armed' : 'drag');
    };
    const clearInline = () => {
      const indicator = indicatorRef.current;
      if (indicator) {
        indicator.style.transform = '';
        indicator.style.opacity = '';
      }
    };
    const stop = () => {
      touchId = null;
      pull = 0;
    };

    const onStart = (e: TouchEvent) => {
      const phaseNow = phaseRef.current;
      const touch = e.touches[0];
      if (e.touches.length !== 1 || !touch || phaseNow === 'refreshing') return stop();
      if ((scrollRef.current?.scrollTop ?? 0) > 0) return stop();
      touchId = touch.identifier;
      startY = touch.clientY;
      pull = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (touchId === null) return;
      const touch = [...e.touches].find((t) => t.identifier === touchId);
      if (!touch) return;
      const dy = touch.clientY - startY;
      if (pull === 0) {
        // The finger went up first, or the list has scrolled: a scroll, not a pull.
        if (dy < 0 || (scrollRef.current?.scrollTop ?? 0) > 0) return stop();
        if (dy === 0) return;
      }
      e.preventDefault();
      pull = Math.max(0, dy);
      paint();
    };
    const onEnd = () => {
      if (touchId === null) return;
      const armed = pull >= armAt();
      stop();
      clearInline();
      if (!armed) {
        enter(phaseRef.current === 'idle' ? 'idle' : 'settling');
        return;
      }
      enter('refreshing');
      void (async () => {
        try {
          await latestRefresh.current();
        } catch {
          // A refresh reports its own failures; the indicator only has to stop.
        }
        if (alive) enter('settling');
      })();
    };
    const onSettled = (e: TransitionEvent) => {
      if (e.target === indicatorRef.current && phaseRef.current === 'settling') enter('idle');
    };

    host.addEventListener('touchstart', onStart, { passive: true });
    host.addEventListener('touchmove', onMove, { passive: false });
    host.addEventListener('touchend', onEnd);
    host.addEventListener('touchcancel', onEnd);
    host.addEventListener('transitionend', onSettled);
    return () => {
      alive = false;
      host.removeEventListener('touchstart', onStart);
      host.removeEventListener('touchmove', onMove);
      host.removeEventListener('touchend', onEnd);
      host.removeEventListener('touchcancel', onEnd);
      host.removeEventListener('transitionend', onSettled);
    };
  }, [scrollRef]);

  const indicatorClass = [
    styles.indicator,
    phase === 'refreshing' ? styles.indicatorRefreshing : '',
    phase === 'settling' ? styles.indicatorSettling : '',
  ].join(' ');

  return (
    <div ref={hostRef} className={styles.frame}>
      {children}
      <div
        ref={indicatorRef}
        className={indicatorClass}
        role={phase === 'refreshing' ? 'progressbar' : undefined}
        aria-hidden={phase === 'idle' ? true : undefined}
        data-phase={phase}
      >
        <svg
          className={phase === 'refreshing' ? `${styles.arc} ${styles.arcTurning}` : styles.arc}
          width="24"
          height="24"
          viewBox="0 0 24 24"
          aria-hidden="true"
        >
          <circle ref={arcRef} cx="12" cy="12" r={ARC_RADIUS} fill="none" strokeWidth="2.5" />
        </svg>
      </div>
    </div>
  );
}

const ARC_RADIUS = 9;
const ARC = 2 * Math.PI * ARC_RADIUS;
