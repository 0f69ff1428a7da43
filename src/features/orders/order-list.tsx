/**
 * One role's orders, page by page, under a row of status chips with their counts: the orders the
 * user placed, or those the user takes as a player or examiner, optionally of one kind ("play",
 * "cert"). It fits any page that gives it a height: the orders page, the player centre, the
 * examiner centre. The rules are `OrderListController`'s; this only draws them.
 */
import receipt from '@material-design-icons/svg/round/receipt_long.svg?raw';
import { useAppStateObject } from '#/features/session/use-app-state';
import { PagedList } from '#/kit/paged-list';
import { EmptyView } from '#/kit/states';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import type { Order } from '#/models';
import { countOrders, fetchOrderPage } from './api';
import { PhoneOrderCard } from './order-card';
import styles from './order-list.module.css';
import { chipText, OrderListController } from './order-list-controller';

export interface OrderListProps {
  /** The orders the user takes (role "earner"); otherwise those the user placed (role "user"). */
  readonly earner: boolean;
  /** "play", "cert", or empty for every kind. */
  readonly kind?: string;
}

export function OrderList({ earner, kind = '' }: OrderListProps) {
  const session = useAppStateObject();
  const controller = useController(
    () =>
      new OrderListController(earner, kind, {
        count: countOrders,
        refreshBadges: () => session.refreshBadges(),
      }),
  );
  const state = useSelector(controller, stateOf);

  const filter = controller.filter;
  const changed = () => void controller.changed();

  return (
    <div className={styles.list}>
      <div className={styles.chips} role="toolbar" aria-label="订单状态">
        {controller.filters.map((f) => {
          const selected = f.status === state.status;
          return (
            <button
              key={f.status}
              type="button"
              className={selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              aria-pressed={selected}
              onClick={() => controller.select(f.status)}
            >
              {f.status === 'ongoing' && !selected && <span className={styles.dot} aria-hidden />}
              {chipText(f.label, state.counts.get(f.status))}
            </button>
          );
        })}
      </div>
      <div className={styles.body}>
        <PagedList<Order>
          key={controller.listKey}
          fetchPage={(page) => fetchOrderPage(filter, page)}
          itemBuilder={(order) => <PhoneOrderCard order={order} earner={earner} onChanged={changed} />}
          insets={{ top: 4, right: 16, bottom: 24, left: 16 }}
          empty={<EmptyView icon={receipt} title="暂无订单" />}
        />
      </div>
    </div>
  );
}
