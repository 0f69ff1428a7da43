/**
 * The system notifications ("系统通知"): new orders, certification bookings, dispatches, gift
 * income, follows, mentions and after-sale progress, newest first, under three filter chips.
 * Opening the page marks everything read on the server (the dots stay until the next load, so
 * the user still sees what was new); opening one unread card marks that one and reloads.
 * Older pages come on request and are kept through the kit's paged list controller, whose
 * page counter only tells the first page from the older ones here.
 */
import bellIcon from '@material-design-icons/svg/round/notifications.svg?raw';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Virtualizer } from 'virtua';
import { useAppStateObject } from '#/features/session/use-app-state';
import { useLiveCatchUp } from '#/kit/catch-up';
import { FilterChips } from '#/kit/filter-chips';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { AppHeader } from '#/kit/page';
import { PagedListController, PullToRefresh } from '#/kit/paged-list';
import { useSteadyRows } from '#/kit/paged-list-rows';
import { EmptyView, ErrorView, LoadingView } from '#/kit/states';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import { type AppNotification, Paged } from '#/models';
import { fetchNotifications, markNotificationsRead } from './api';
import { NotificationCard } from './notification-card';
import {
  chipText,
  FILTERS,
  filterCounts,
  inFilter,
  type NotificationFilter,
  unseenOf,
} from './notification-rules';
import styles from './notifications-page.module.css';
import { noticeHasTarget, openNotification } from './router';

export async function openNotificationsPage(screen: ScreenHandle): Promise<undefined> {
  await push<undefined>(screen, <NotificationsPage />);
  return undefined;
}

export function NotificationsPage() {
  const screen = useScreen();
  const app = useAppStateObject();
  const [filter, setFilter] = useState<NotificationFilter>('all');
  const filterRef = useRef(filter);
  useLayoutEffect(() => {
    filterRef.current = filter;
  });

  const controller = useController(() => {
    const c: PagedListController<AppNotification> = new PagedListController(async (page) => {
      if (page === 1) {
        const first = await fetchNotifications();
        if (first.items.some((n) => !n.read && n.id >= 1)) void markAll();
        return new Paged({ items: first.items, hasMore: first.hasMore });
      }
      const loaded = c.getState().items;
      const shown = loaded.filter((n) => inFilter(n, filterRef.current));
      const older = await fetchNotifications(shown.at(-1)?.id ?? 0);
      return new Paged({ items: unseenOf(loaded, older.items), hasMore: older.hasMore });
    });
    return c;
  });
  const state = useSelector(controller, stateOf);

  // Not awaited by anything: the badge follows when the server has answered.
  const markAll = async () => {
    try {
      await markNotificationsRead();
      if (screen.mounted) await app.refreshBadges();
    } catch {
      // The next opening marks them again.
    }
  };

  const reload = () => controller.load({ reset: true });
  // Notifications that came while the live link was down: the first page again.
  useLiveCatchUp(() => void reload());

  const markOne = async (id: number) => {
    try {
      await markNotificationsRead([id]);
      if (screen.mounted) await app.refreshBadges();
    } catch {
      // Still unread on the server: the reload shows its dot again.
    }
    if (screen.mounted) await reload();
  };

  const open = (n: AppNotification) => {
    if (n.kind === 'gift') void openRoute(screen, { name: 'wallet' });
    else openNotification(screen, n);
    if (!n.read && n.id > 0) void markOne(n.id);
  };

  const header = <AppHeader title="系统通知" back={screen.navigator.canPop} />;
  const { items, loading, hasMore } = state;

  if (items.length === 0 && loading) {
    return (
      <>
        {header}
        <LoadingView />
      </>
    );
  }
  if (items.length === 0 && state.error) {
    return (
      <>
        {header}
        <ErrorView error={state.error.value} onRetry={() => void reload()} />
      </>
    );
  }

  const counts = filterCounts(items);
  const shown = items.filter((n) => inFilter(n, filter));
  const footer = hasMore ? (
    <div className={styles.more}>
      <button
        type="button"
        className={styles.moreButton}
        disabled={loading}
        onClick={() => void controller.load()}
      >
        {loading ? (
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        ) : (
          '加载更早的通知'
        )}
      </button>
    </div>
  ) : (
    <div className={styles.end}>
      <div className={styles.endLine}>
        <span className={styles.divider} />
        <span>已显示全部系统通知</span>
        <span className={styles.divider} />
      </div>
      <p className={styles.endNote}>没有更多了</p>
    </div>
  );

  return (
    <>
      {header}
      <MaxWidth>
        <FilterChips
          label="通知类型"
          chips={FILTERS.map(({ value, label }) => ({
            value,
            label: chipText(label, value === filter, counts[value]),
          }))}
          selected={filter}
          onSelect={setFilter}
        />
      </MaxWidth>
      <div className={styles.body}>
        <NotificationList
          shown={shown}
          footer={footer}
          onRefresh={reload}
          render={(n) => (
            <NotificationCard notification={n} hasTarget={noticeHasTarget(n)} onOpen={() => open(n)} />
          )}
        />
      </div>
    </>
  );
}

/**
 * The scrolling column: only the cards on screen are drawn, so a thousand loaded notifications
 * scroll like a handful. Without ResizeObserver (an old WebView, a test without layout) every
 * card is drawn plainly.
 */
function NotificationList({
  shown,
  footer,
  onRefresh,
  render,
}: {
  readonly shown: readonly AppNotification[];
  readonly footer: ReactNode;
  readonly onRefresh: () => Promise<unknown>;
  readonly render: (n: AppNotification) => ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const row = useSteadyRows((n: AppNotification) => <div className={styles.row}>{render(n)}</div>);
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
      <div ref={scrollRef} className={styles.scroller}>
        <MaxWidth>
          {shown.length === 0 ? (
            <>
              <div className={styles.emptyGap} />
              <EmptyView icon={bellIcon} title="暂无这类通知" />
            </>
          ) : (
            <>
              {typeof ResizeObserver !== 'undefined' ? (
                <Virtualizer data={shown} scrollRef={scrollRef} startMargin={0}>
                  {row}
                </Virtualizer>
              ) : (
                shown.map((n, i) => <div key={n.id === 0 ? `i${i}` : n.id}>{row(n, i)}</div>)
              )}
              {footer}
            </>
          )}
        </MaxWidth>
      </div>
    </PullToRefresh>
  );
}
