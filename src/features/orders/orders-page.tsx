/**
 * The screen "订单": the orders the signed-in user placed and, for a player or an examiner, the
 * orders the user takes, under two role tabs that follow a swipe. Both lists stay mounted while
 * their tab is off screen, so going back and forth between them never reloads either.
 */
import receipt from '@material-design-icons/svg/round/receipt_long.svg?raw';
import { useId, useRef, useState } from 'react';
import { useAppState } from '#/features/session/use-app-state';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { AppHeader } from '#/kit/page';
import { requireLogin } from '#/kit/run';
import { EmptyView } from '#/kit/states';
import { TabStrip } from '#/kit/tab-strip';
import { OrderList } from './order-list';
import styles from './orders-page.module.css';

/** The earner tab's label, with the count of incoming orders while there are any. */
export function earnerTabLabel(incoming: number): string {
  return incoming >= 1 ? `我接的单 ${incoming}` : '我接的单';
}

export function OrdersPage() {
  const screen = useScreen();
  const signedIn = useAppState((s) => s.user !== null);
  const takesOrders = useAppState((s) => s.player !== null || s.examiner !== null);
  const header = <AppHeader title="订单" back={screen.navigator.canPop} />;

  if (!signedIn) {
    return (
      <>
        {header}
        <EmptyView
          icon={receipt}
          title="登录后查看订单"
          action={
            <button type="button" className={styles.signIn} onClick={() => void requireLogin(screen)}>
              去登录
            </button>
          }
        />
      </>
    );
  }

  return (
    <>
      {header}
      <div className={styles.content}>
        <MaxWidth>{takesOrders ? <RoleTabs /> : <OrderList earner={false} />}</MaxWidth>
      </div>
    </>
  );
}

const ROLES = [false, true] as const;

/** The two role chips over a pager of the two lists; the chip of the tab in view is highlighted. */
function RoleTabs() {
  const incoming = useAppState((s) => s.incoming);
  const [shown, setShown] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const baseId = useId();
  const labelOf = (earner: boolean) => (earner ? earnerTabLabel(incoming) : '我下的单');

  // A swipe settles on a page; the chips follow whichever page is mostly in view.
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    setShown(Math.min(ROLES.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };

  const go = (index: number) => {
    setShown(index);
    const el = pager.current;
    if (el && typeof el.scrollTo === 'function')
      el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <div className={styles.tabs}>
      <TabStrip
        tabs={ROLES.map((earner) => ({ key: String(earner), content: labelOf(earner) }))}
        selected={shown}
        onSelect={go}
        label="订单角色"
        idBase={baseId}
        look={{ strip: styles.roleChips, tab: styles.roleChip, selected: styles.roleChipOn }}
      />
      <div ref={pager} className={styles.pager} onScroll={onScroll}>
        {ROLES.map((earner, i) => (
          <section
            key={String(earner)}
            id={`${baseId}-panel-${i}`}
            className={styles.pane}
            role="tabpanel"
            aria-labelledby={`${baseId}-tab-${i}`}
          >
            <OrderList earner={earner} />
          </section>
        ))}
      </div>
    </div>
  );
}

export async function openOrdersPage(screen: ScreenHandle): Promise<undefined> {
  return push<undefined>(screen, <OrdersPage />);
}
