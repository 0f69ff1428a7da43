/**
 * The moments feed, one moment per screen: the shell's third tab (all users' moments) or one
 * user's moments pushed from a profile or a moment's page. The pager is a CSS scroll-snap column
 * whose pages are the screen's height; only the cards next to the one on screen are mounted, so a
 * long feed costs the same as a short one. The image swipe listens to raw pointer events
 * (passive, under `touch-action: pan-y`) so the browser keeps the vertical scroll.
 *
 * The rules live in `FeedController`; this view draws it and runs what needs the screen
 * (dialogs, notices, pushed pages).
 */
import addIcon from '@material-design-icons/svg/round/add.svg?raw';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg?raw';
import videocamOffIcon from '@material-design-icons/svg/round/videocam_off.svg?raw';
import wifiOffIcon from '@material-design-icons/svg/round/wifi_off.svg?raw';
import {
  type CSSProperties,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { reportContent } from '#/domain/report-menu';
import { useMomentStore } from '#/features/session/moment-store';
import { BackButton } from '#/kit/back-button';
import { confirm } from '#/kit/dialogs';
import { failureText } from '#/kit/failure-text';
import { Icon } from '#/kit/icon';
import { type ScreenHandle, useScreen } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { run } from '#/kit/run';
import { useTopInset } from '#/kit/safe-area';
import { signedInUser } from '#/kit/session-view';
import { fillUnderWhite } from '#/lib/colors';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import type { Moment } from '#/models';
import { cssColor, palette } from '#/theme';
import { deleteMoment } from './api';
import styles from './discover-page.module.css';
import { type FeedApi, FeedController } from './feed-controller';
import { isMultiImage, MomentCard } from './moment-card';
import { SNAP_MS, type StripInfo, snapOffset, swipeReduce } from './moment-rules';

const MOMENT_VARS = {
  '--moment-bg': cssColor(palette.black),
  '--moment-shade': cssColor(palette.black, 0.8),
  '--moment-circle': cssColor(palette.black, 0.22),
  '--moment-pill': cssColor(palette.black, 0.45),
  '--moment-arrow': cssColor(palette.black, 0.3),
  '--moment-heart': cssColor(palette.likeHeart),
  '--moment-heart-shadow': cssColor(palette.black, 0.35),
  '--moment-liked': cssColor(palette.videoAccent),
  '--moment-button': cssColor(fillUnderWhite(palette.videoAccent)),
  '--moment-topic': cssColor(palette.momentTopic),
  '--moment-dim': cssColor(palette.white, 0.7),
} as CSSProperties;

/** Where scroll settling is not announced by `scrollend`, the pager waits this long after the last scroll. */
const SETTLE_MS = 120;

export interface DiscoverPageProps {
  /** The feed is on screen (the shell passes its tab's selection; others true). */
  readonly active: boolean;
  /** Absent: all users' moments. */
  readonly userId?: number | undefined;
  readonly moments?: readonly Moment[] | undefined;
  readonly index?: number | undefined;
  readonly title: string;
  /** The requests, for tests. */
  readonly api?: FeedApi | undefined;
}

/**
 * Suspends the feed while a page opened from it is in front. The opener yields once the page is
 * shown (a profile does not wait until it closes), so from then on the stack tells when the user
 * has come back: when it is no deeper than before the push.
 */
function whileCovered(screen: ScreenHandle, feed: FeedController, opened: Promise<unknown>): void {
  const nav = screen.navigator;
  const depth = () => nav.routes.filter((r) => r.active).length;
  const before = depth();
  feed.suspend(true);
  let off = () => {};
  const check = () => {
    if (!screen.mounted || depth() <= before) {
      off();
      feed.suspend(false);
    }
  };
  void opened
    .catch(() => {})
    .then(() => {
      off = nav.subscribe(check);
      check();
    });
}

export function DiscoverPage({ active, userId, moments, index = 0, title, api }: DiscoverPageProps) {
  const screen = useScreen();
  const feed = useController(
    () => new FeedController({ userId, moments, index, api, failureText: (e) => failureText(e) }),
  );
  const state = useSelector(feed, stateOf);
  useMomentStore();
  const top = useTopInset();
  const pagerRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 390, h: 844 });

  const hasPager = state.moments.length > 0;
  // ---- the pager's size and its settled page ----
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the pager appears
  useLayoutEffect(() => {
    const el = pagerRef.current;
    if (!el) return;
    const measure = (w: number, h: number) =>
      setSize((old) => {
        const next = { w: w || 390, h: h || 844 };
        // The same size keeps the same object, so an unchanged measurement redraws nothing.
        return old.w === next.w && old.h === next.h ? old : next;
      });
    if (typeof ResizeObserver !== 'function') {
      measure(el.clientWidth, el.clientHeight);
      return;
    }
    // The observer reports once the frame's layout is done, so the pager is measured without
    // forcing a layout of the page in the middle of its first render; the new size is drawn at
    // once, before that frame is painted.
    // The pager has neither padding nor a scrollbar, so its content box is its client box.
    const ro = new ResizeObserver(([entry]) => {
      const box = entry?.contentRect;
      if (box) flushSync(() => measure(Math.round(box.width), Math.round(box.height)));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [hasPager]);

  // The pager last put at a page: a new pager starts at its top, so it opens at the first page
  // without a write. Any write to scrollTop, even of 0, forces a layout of the whole page, here
  // in the middle of the commit that first draws the feed.
  const placed = useRef<HTMLElement | null>(null);
  const jumpTo = useCallback((i: number) => {
    const el = pagerRef.current;
    if (!el) return;
    const fresh = placed.current !== el;
    placed.current = el;
    if (fresh && i === 0) return;
    // The first page needs no height, and reading it would force a layout.
    el.scrollTop = i === 0 ? 0 : i * el.clientHeight;
  }, []);

  // Opens at the given page, and keeps the page when the height changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the height moves the pager
  useLayoutEffect(() => {
    jumpTo(feed.getState().index);
  }, [size.h, hasPager]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: listens again when the pager appears
  useEffect(() => {
    const el = pagerRef.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const h = el.clientHeight;
      if (h <= 0) return;
      const i = Math.round(el.scrollTop / h);
      feed.pageChanged(Math.min(Math.max(0, i), feed.getState().moments.length - 1));
    };
    const hasScrollEnd = 'onscrollend' in window;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    if (hasScrollEnd) el.addEventListener('scrollend', settle, { passive: true });
    else el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('scroll', onScroll);
    };
  }, [feed, hasPager]);

  // ---- the image swipe ----
  const snapFrame = useRef(0);
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const strip = (): StripInfo => {
      const s = feed.getState();
      const m = s.moments[s.index];
      const count = m?.media.length ?? 0;
      return {
        multi: m !== undefined && isMultiImage(m),
        width: el.clientWidth || 390,
        page: m ? Math.min(s.imagePage.get(m.id) ?? 0, Math.max(0, count - 1)) : 0,
        count,
      };
    };
    const snap = () => {
      cancelAnimationFrame(snapFrame.current);
      const from = feed.getState().swipe.dragDx;
      if (from === 0) return;
      const start = performance.now();
      const tick = (now: number) => {
        const elapsed = now - start;
        feed.setSwipe({
          ...feed.getState().swipe,
          dragDx: elapsed >= SNAP_MS ? 0 : snapOffset(from, elapsed),
        });
        if (elapsed < SNAP_MS) snapFrame.current = requestAnimationFrame(tick);
      };
      snapFrame.current = requestAnimationFrame(tick);
    };
    const step = (event: Parameters<typeof swipeReduce>[1]) => {
      const before = feed.getState().swipe;
      const out = swipeReduce(before, event);
      if (out.turn !== 0) {
        const s = feed.getState();
        const m = s.moments[s.index];
        const info = strip();
        if (m) feed.setImage(m.id, info.page + out.turn, true);
      }
      if (out.state !== before) feed.setSwipe(out.state);
      if (out.snap) snap();
    };
    const down = (e: PointerEvent) => {
      cancelAnimationFrame(snapFrame.current);
      step({ type: 'down', x: e.clientX, y: e.clientY });
    };
    const move = (e: PointerEvent) => {
      if (feed.getState().swipe.downAt) step({ type: 'move', x: e.clientX, y: e.clientY, strip: strip() });
    };
    const up = () => step({ type: 'up', strip: strip() });
    const cancel = () => step({ type: 'cancel', strip: strip() });
    const opts = { passive: true } as const;
    el.addEventListener('pointerdown', down, opts);
    el.addEventListener('pointermove', move, opts);
    el.addEventListener('pointerup', up, opts);
    el.addEventListener('pointercancel', cancel, opts);
    return () => {
      cancelAnimationFrame(snapFrame.current);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
    };
  }, [feed]);

  // ---- actions ----
  const busyLikes = useRef(new Set<number>());
  const like = (m: Moment) => {
    if (!signedInUser()) {
      showNotice(screen, '登录后才能点赞', { error: true });
      return;
    }
    // One like request per moment at a time: a double tap on the button would undo the like.
    if (busyLikes.current.has(m.id)) return;
    busyLikes.current.add(m.id);
    void feed.toggleLike(m).finally(() => busyLikes.current.delete(m.id));
  };
  const likeOnly = (m: Moment) => {
    if (!signedInUser()) {
      showNotice(screen, '登录后才能点赞', { error: true });
      return;
    }
    // A double tap while the like is still under way must not send a second one.
    if (m.liked || busyLikes.current.has(m.id)) return;
    busyLikes.current.add(m.id);
    void feed.likeOnly(m).finally(() => busyLikes.current.delete(m.id));
  };
  const deleting = useRef(false);
  const remove = async (m: Moment) => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      const sure = await confirm(screen, '删除动态', '删除后无法恢复，确定删除这条动态？', {
        ok: '删除',
        danger: true,
      });
      if (!sure || !screen.mounted) return;
      const done = await run(screen, () => deleteMoment(m.id), { success: '已删除' });
      if (done.ok && done.value && screen.mounted) feed.removeMoment(m.id);
    } finally {
      deleting.current = false;
    }
  };
  const report = (m: Moment) => {
    feed.suspend(true);
    void reportContent(screen, m.id, m.author.id).finally(() => feed.suspend(false));
  };
  const comments = async (m: Moment) => {
    feed.suspend(true);
    try {
      await (await import('./comments-sheet')).showMomentComments(screen, m);
    } finally {
      feed.suspend(false);
      if (screen.mounted) feed.touched();
    }
  };
  const author = (m: Moment) => {
    whileCovered(screen, feed, openRoute(screen, { name: 'profile', userId: m.author.id }));
  };
  const publish = async () => {
    feed.suspend(true);
    try {
      const created = await openRoute(screen, { name: 'momentCreate' });
      if (created && screen.mounted) {
        feed.prepend(created);
        jumpTo(0);
        // The snapping pager moves back to the card it showed once the new one is drawn above
        // it, so go to the top again after that frame's layout.
        requestAnimationFrame(() => requestAnimationFrame(() => jumpTo(0)));
      }
    } finally {
      feed.suspend(false);
    }
  };
  const refreshing = useRef(false);
  const refresh = async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    try {
      const jump = await feed.refresh();
      if (jump && screen.mounted) jumpTo(0);
    } catch (error) {
      if (screen.mounted) showNotice(screen, failureText(error), { error: true });
    } finally {
      refreshing.current = false;
    }
  };
  const retry = () => (feed.global ? void refresh() : void feed.load());

  const me = signedInUser()?.id ?? 0;
  const { moments: list, index: at } = state;
  // The card on screen and its neighbours. A page turn draws at once only what is already built
  // (the card it lands on was a neighbour); the new neighbour beyond it follows in a deferred
  // render, off screen, so the turn's frame does not also build a whole card.
  const builtAt = useDeferredValue(at);
  const cards = [];
  for (let i = Math.max(0, at - 1); i <= Math.min(list.length - 1, at + 1); i++) {
    const m = list[i];
    if (!m || (i !== at && Math.abs(i - builtAt) > 1)) continue;
    const mine = m.mine || (me !== 0 && m.author.id === me);
    cards.push(
      <div key={m.id} className={styles.page} style={{ top: i * size.h, height: size.h }}>
        <MomentCard
          moment={m}
          active={active && !state.suspended && i === at}
          width={size.w}
          topInset={top}
          onLike={() => like(m)}
          onDoubleTap={() => likeOnly(m)}
          onComments={() => void comments(m)}
          onAuthor={() => author(m)}
          onDelete={mine ? () => void remove(m) : undefined}
          onReport={mine ? undefined : () => report(m)}
          page={state.imagePage.get(m.id) ?? 0}
          dragOffset={i === at ? state.swipe.dragDx : 0}
          autoAdvance={!state.swiped.has(m.id)}
          onPage={(n) => feed.setImage(m.id, n, false)}
          shown={`${m.liked}|${m.likeCount}|${m.commentCount}|${m.author.nickname}`}
        />
      </div>,
    );
  }

  return (
    <div
      ref={rootRef}
      className={styles.root}
      style={MOMENT_VARS}
      data-testid="discover-page"
      data-active={active}
    >
      {list.length > 0 ? (
        <div ref={pagerRef} className={styles.pager} data-testid="moment-pager">
          <div className={styles.track} style={{ height: list.length * size.h }}>
            {cards}
          </div>
        </div>
      ) : (
        <div className={styles.empty}>
          {state.loading ? (
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          ) : state.error !== '' ? (
            <>
              <Icon svg={wifiOffIcon} size={48} />
              <p>加载失败，请稍后重试</p>
              <button type="button" className={styles.emptyButton} onClick={retry}>
                重新加载
              </button>
            </>
          ) : (
            <>
              <Icon svg={videocamOffIcon} size={48} />
              <p>还没有动态</p>
              <button type="button" className={styles.emptyButton} onClick={() => void publish()}>
                发第一条动态
              </button>
            </>
          )}
        </div>
      )}
      <div className={styles.topBar} style={{ paddingTop: top }}>
        {feed.global ? (
          <>
            <h1 className={styles.heading}>发现</h1>
            <button
              type="button"
              className={styles.round}
              aria-label="刷新"
              aria-busy={state.refreshing}
              onClick={() => void refresh()}
            >
              {state.refreshing ? (
                <span className={styles.smallSpinner} />
              ) : (
                <Icon svg={refreshIcon} size={22} />
              )}
            </button>
            <button
              type="button"
              className={styles.round}
              aria-label="发布动态"
              onClick={() => void publish()}
            >
              <Icon svg={addIcon} size={24} />
            </button>
          </>
        ) : (
          <>
            <BackButton dark />
            <h1 className={styles.heading}>{title}</h1>
          </>
        )}
      </div>
    </div>
  );
}
