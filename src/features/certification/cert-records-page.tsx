/**
 * The user's certification orders, at most the 50 of the first answer page: game, order number,
 * time and status; a tap opens the order detail, where the examination runs its course.
 */
import clipboardIcon from '@material-design-icons/svg/round/assignment.svg?raw';
import { useRef } from 'react';
import { GameIcon } from '#/domain/game-icon';
import { AsyncView } from '#/kit/async-view';
import { MaxWidth } from '#/kit/layout';
import { useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { AppHeader } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { EmptyView } from '#/kit/states';
import { fmtTime } from '#/lib/format';
import type { Order } from '#/models';
import { cssColor } from '#/theme';
import { fetchCertRecords } from './api';
import styles from './certification.module.css';

/**
 * AsyncView runs fetchCertRecords and hands the orders, with a function that loads them again, to
 * Records. The header stands outside AsyncView, so the title and the back button do not depend on
 * the load.
 */
export function CertRecordsPage() {
  return (
    <>
      <AppHeader title="认证记录" back />
      <div className={styles.fill}>
        <MaxWidth>
          <AsyncView
            load={fetchCertRecords}
            builder={(orders, reload) => <Records orders={orders} reload={reload} />}
          />
        </MaxWidth>
      </div>
    </>
  );
}

/**
 * Draws one button per order, in the order of the array, keyed by the order's id, so ids must be
 * unique within the list. An order whose game has no name is titled "技能认证" alone, which avoids a
 * leading space.
 */
function Records({
  orders,
  reload,
}: {
  readonly orders: readonly Order[];
  readonly reload: () => Promise<void>;
}) {
  const screen = useScreen();
  // One ref is shared by the list's div and PullToRefresh, so the pull is tied to the element that
  // holds the rows.
  const scrollRef = useRef<HTMLDivElement>(null);
  // This return must stay below both hooks: a reload can turn an empty list into a filled one, and
  // React needs the same hooks in the same order on every render.
  if (orders.length === 0) return <EmptyView icon={clipboardIcon} title="还没有认证记录" />;
  return (
    <PullToRefresh onRefresh={reload} scrollRef={scrollRef}>
      <div ref={scrollRef} className={styles.list}>
        {orders.map((o) => (
          <button
            key={o.id}
            type="button"
            className={styles.recordTile}
            onClick={() => void openRoute(screen, { name: 'orderDetail', orderId: o.id })}
          >
            <GameIcon game={o.game} size={40} />
            <span className={styles.cardText}>
              <span className={styles.bold}>
                {o.game.name === '' ? '技能认证' : `${o.game.name} 技能认证`}
              </span>
              <span className={styles.greyLine}>
                {o.orderNo} · {fmtTime(o.createdAt)}
              </span>
            </span>
            <span className={styles.status} style={{ color: cssColor(o.statusColor) }}>
              {o.statusLabel}
            </span>
          </button>
        ))}
      </div>
    </PullToRefresh>
  );
}
