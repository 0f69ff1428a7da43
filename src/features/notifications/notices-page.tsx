/**
 * The official announcements ("官方公告") as a feed of bubbles from the official account,
 * oldest at the top, opened at the newest, with older ones fetched at the top on request.
 * Each load records the highest id shown as seen, from which the app counts the unread ones
 * for the official row's badge. Announcement content is server HTML and goes only through the
 * sanitising view.
 */
import megaphoneIcon from '@material-design-icons/svg/round/campaign.svg?raw';
import bellIcon from '@material-design-icons/svg/round/notifications_active.svg?raw';
import wifiOff from '@material-design-icons/svg/round/wifi_off.svg?raw';
import { useCallback, useEffect, useRef, useState } from 'react';
import { NOTICE_SEEN_KEY } from '#/features/session/app-state';
import { useAppStateObject } from '#/features/session/use-app-state';
import { failureText } from '#/kit/failure-text';
import { HtmlView } from '#/kit/html-view';
import { Icon } from '#/kit/icon';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { appBar } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { EmptyView, LoadingView } from '#/kit/states';
import { preferences } from '#/platform/preferences';
import { cssColor, palette } from '#/theme';
import { fetchNotices, type Notice } from './api';
import styles from './notices-page.module.css';
import { noticeTime, seenMarkOf, withOlder } from './notices-rules';

export async function openNoticesPage(screen: ScreenHandle): Promise<undefined> {
  await push<undefined>(screen, <NoticesPage />);
  return undefined;
}

/** How often, and how far apart, the list is pinned to its end while pictures load. */
const PIN_TRIES = 10;
const PIN_STEP_MS = 120;

interface NoticesState {
  readonly notices: readonly Notice[];
  readonly loading: boolean;
  readonly error: string | null;
  readonly hasMore: boolean;
}

export function NoticesPage() {
  const screen = useScreen();
  const app = useAppStateObject();
  const [state, setState] = useState<NoticesState>({
    notices: [],
    loading: true,
    error: null,
    hasMore: false,
  });
  const [loadingOlder, setLoadingOlder] = useState(false);
  const olderBusy = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  /** Follows the end of the list for about a second while pictures grow the content. */
  const pinToBottom = useCallback(() => {
    let tries = 0;
    const step = () => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (!screen.mounted) return;
        tries++;
        const el = scrollRef.current;
        if (el) {
          const max = el.scrollHeight - el.clientHeight;
          if (max > 0) {
            if (Math.abs(max - el.scrollTop) <= 1) return;
            el.scrollTop = max;
          }
        }
        if (tries < PIN_TRIES) step();
      }, PIN_STEP_MS);
      timers.current.add(t);
    };
    step();
  }, [screen]);

  const load = useCallback(async () => {
    // The shown list stays until the answer comes.
    setState((s) => ({ ...s, error: null }));
    try {
      const page = await fetchNotices();
      if (!screen.mounted) return;
      setState({ notices: page.list, loading: false, error: null, hasMore: page.hasMore });
      const mark = seenMarkOf(page.list);
      if (mark !== null) {
        try {
          await preferences().set(NOTICE_SEEN_KEY, String(mark));
          // The official row's badge counts from the mark: recount now, not at the next refresh.
          void app.loadNoticeUnread();
        } catch {
          // The badge counts these again until the next opening stores the mark.
        }
      }
      pinToBottom();
    } catch (error) {
      if (!screen.mounted) return;
      setState((s) => ({ ...s, loading: false, error: failureText(error) }));
    }
  }, [screen, app, pinToBottom]);

  useEffect(() => {
    void load();
  }, [load]);

  const loadOlder = async () => {
    if (olderBusy.current) return;
    olderBusy.current = true;
    setLoadingOlder(true);
    try {
      const page = await fetchNotices(state.notices[0]?.id ?? 0);
      if (!screen.mounted) return;
      setState((s) => ({ ...s, notices: withOlder(s.notices, page.list), hasMore: page.hasMore }));
    } catch {
      // The button comes back; nothing else to show.
    } finally {
      olderBusy.current = false;
      if (screen.mounted) setLoadingOlder(false);
    }
  };

  const body = () => {
    if (state.loading) return <LoadingView />;
    if (state.error !== null) {
      return (
        <EmptyView
          icon={wifiOff}
          title="公告加载失败"
          message={state.error}
          action={
            <button type="button" className={styles.retry} onClick={() => void load()}>
              重试
            </button>
          }
        />
      );
    }
    return (
      <PullToRefresh onRefresh={load} scrollRef={scrollRef}>
        <div ref={scrollRef} className={styles.scroller}>
          <MaxWidth>
            {state.notices.length === 0 ? (
              <>
                <div className={styles.emptyGap} />
                <EmptyView icon={megaphoneIcon} title="暂无公告" />
              </>
            ) : (
              <>
                {state.hasMore && (
                  <div className={styles.older}>
                    <button
                      type="button"
                      className={styles.olderButton}
                      disabled={loadingOlder}
                      onClick={() => void loadOlder()}
                    >
                      {loadingOlder ? (
                        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
                      ) : (
                        '加载更早的公告'
                      )}
                    </button>
                  </div>
                )}
                {state.notices.map((n, i) => (
                  <NoticeBubble key={n.id === 0 ? `i${i}` : n.id} notice={n} />
                ))}
              </>
            )}
          </MaxWidth>
        </div>
      </PullToRefresh>
    );
  };

  return (
    <>
      {appBar(screen, '官方公告')}
      <div className={styles.body}>{body()}</div>
    </>
  );
}

function NoticeBubble({ notice }: { readonly notice: Notice }) {
  const time = noticeTime(notice.publishedAt);
  const content = notice.content.trim();
  return (
    <article className={styles.notice} aria-label={notice.title || '公告'}>
      {time !== '' && <p className={styles.time}>{time}</p>}
      <div className={styles.line}>
        <span className={styles.avatar} aria-hidden="true">
          <Icon svg={bellIcon} size={22} color={cssColor(palette.white)} />
        </span>
        <div className={styles.column}>
          <p className={styles.name}>
            官方公告
            <span className={`${styles.tag} ${styles.official}`}>官方</span>
            {notice.pinned && <span className={`${styles.tag} ${styles.pinned}`}>置顶</span>}
          </p>
          <div className={styles.bubble}>
            {notice.title !== '' && <h2 className={styles.title}>{notice.title}</h2>}
            {notice.title !== '' && content !== '' && <div className={styles.gap} />}
            {content !== '' && <HtmlView html={content} />}
          </div>
        </div>
      </div>
    </article>
  );
}
