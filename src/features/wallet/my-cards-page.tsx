/**
 * "我的储值卡": every stored-value card the user holds, at any club, with their balance in
 * total. A card pays only for orders at its own club, so tapping one opens that club's shop;
 * without cards the page sends the user to the clubs tab. Read afresh on every opening.
 */

import cardIcon from '@material-design-icons/svg/round/credit_card.svg?raw';
import noCardIcon from '@material-design-icons/svg/round/credit_card_off.svg?raw';
import storeIcon from '@material-design-icons/svg/round/storefront.svg?raw';
import { type KeyboardEvent, useRef } from 'react';
import { StoredCard } from '#/domain/cards';
import { AsyncView } from '#/kit/async-view';
import { Icon } from '#/kit/icon';
import { MaxWidth } from '#/kit/layout';
import { selectMainTab } from '#/kit/main-tab';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { AppHeader } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import type { UserCard } from '#/models';
import { fetchAllCards } from './api';
import { formatCardAmount } from './money-format';
import styles from './my-cards-page.module.css';

/** The sum of every card's balance. */
export function cardsTotal(cards: readonly UserCard[]): number {
  // Starting from 0 lets an empty list total 0 instead of throwing. Balances of 1500 and 250 give
  // 1750, which the summary writes as "1,750.00".
  return cards.reduce((sum, c) => sum + c.balance, 0);
}

/**
 * `AsyncView` runs `fetchAllCards` and hands the builder the cards with a `reload`, which pulling
 * down runs again. `scrollRef` is given both to `PullToRefresh` and to the scrolling element, so
 * the two must keep sharing it. The summary stands outside the empty check and is drawn for no
 * cards too, reading "0.00" and 0 cards.
 */
export function MyCardsPage() {
  const screen = useScreen();
  const close = useClose();
  const scrollRef = useRef<HTMLDivElement>(null);
  const details = (
    <button
      key="details"
      type="button"
      className={styles.action}
      onClick={() => void openRoute(screen, { name: 'wallet' })}
    >
      明细
    </button>
  );
  // Both steps are needed: `close` takes this page away, and tab 0, the clubs tab, is what the
  // user should then see.
  const toClubs = () => {
    close(undefined);
    selectMainTab(0);
  };

  return (
    <>
      <AppHeader title="我的储值卡" actions={[details]} back />
      <div className={styles.content}>
        <MaxWidth>
          <AsyncView
            load={fetchAllCards}
            builder={(cards, reload) => (
              <PullToRefresh onRefresh={reload} scrollRef={scrollRef}>
                <div ref={scrollRef} className={styles.scroller}>
                  <div className={styles.column}>
                    <Summary cards={cards} />
                    {cards.length === 0 ? (
                      <div className={styles.empty}>
                        <span className={styles.emptyCircle}>
                          <Icon svg={noCardIcon} size={36} />
                        </span>
                        <p className={styles.emptyTitle}>还没有储值卡</p>
                        <p className={styles.emptyText}>在俱乐部购买后，下单可享该卡折扣，额度仅限本店使用</p>
                        <button type="button" className={styles.shop} onClick={toClubs}>
                          <Icon svg={storeIcon} size={18} />
                          去逛俱乐部
                        </button>
                      </div>
                    ) : (
                      cards.map((card) => <OwnedCard key={card.id} card={card} screen={screen} />)
                    )}
                  </div>
                </div>
              </PullToRefresh>
            )}
          />
        </MaxWidth>
      </div>
    </>
  );
}

/**
 * The total and the count come from the same list, so after a reload they change together.
 */
function Summary({ cards }: { cards: readonly UserCard[] }) {
  return (
    <section className={styles.summary} aria-label="储值卡汇总">
      <span className={styles.summaryIcon}>
        <Icon svg={cardIcon} size={24} />
      </span>
      <span className={styles.summaryText}>
        <span className={styles.summaryLabel}>储值卡专属权益</span>
        <span className={styles.summaryLine}>
          余额合计 <strong className={styles.total}>{formatCardAmount(cardsTotal(cards))}</strong> 钻
        </span>
      </span>
      <span className={styles.count}>{`持有 ${cards.length} 张`}</span>
    </section>
  );
}

/**
 * Opens the club by the card's own `clubId`, not through `card.club`, so a card whose club details
 * are absent still leads to its shop. Such a card shows an empty club name, and its label is then
 * just a space and the card's name.
 */
function OwnedCard({ card, screen }: { card: UserCard; screen: ScreenHandle }) {
  const clubName = card.club?.name ?? '';
  const open = () => void openRoute(screen, { name: 'club', clubId: card.clubId });
  // A `div` with the button role gets focus from `tabIndex` but no click from the keyboard, so
  // Enter and Space are turned into `open` here, as a real button would do.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Without this, Space would also scroll the list under the focused card.
    e.preventDefault();
    open();
  };
  return (
    // The card face is the kit's; the whole of it opens the club's shop.
    // biome-ignore lint/a11y/useSemanticElements: the face holds block content that a <button> may not
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      aria-label={`${clubName} ${card.card.name}`}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <StoredCard tier={card.card} clubName={clubName} balance={card.balance} />
    </div>
  );
}

/**
 * The page hands back no value, which matches the `close(undefined)` in `toClubs`.
 */
export function openMyCardsPage(screen: ScreenHandle): Promise<undefined> {
  return push<undefined>(screen, <MyCardsPage />);
}
