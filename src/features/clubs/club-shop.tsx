/**
 * What a customer pays with at a club: the coupon row of the shop page (tickets claimed with one
 * tap), the price list page (the club's price lists, one at a time, as sanitised HTML) and the
 * stored-value cards page (tiers bought with diamonds). A purchase is one flow per page from the
 * tap on "购买" to its answer, so a second tap never asks again or pays twice.
 */
import cardOffIcon from '@material-design-icons/svg/round/credit_card_off.svg?raw';
import priceIcon from '@material-design-icons/svg/round/sell.svg?raw';
import { type CSSProperties, useCallback, useEffect, useState } from 'react';
import { discountLabel, StoredCard } from '#/domain/cards';
import { useAppStateObject } from '#/features/session/use-app-state';
import { AsyncView } from '#/kit/async-view';
import { confirm } from '#/kit/dialogs';
import { HtmlView } from '#/kit/html-view';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth } from '#/kit/layout';
import { useScreen } from '#/kit/navigator';
import { appBar } from '#/kit/page';
import { requireVerified, run } from '#/kit/run';
import { EmptyView } from '#/kit/states';
import { TabStrip } from '#/kit/tab-strip';
import type { Announcement, CardTier, Club, ClubCoupon } from '#/models';
import { cssColor, palette } from '#/theme';
import { buyCard, claimCoupon, fetchAnnouncements, fetchClubCoupons, fetchMyCoupons } from './api';
import ticketArt from './art/kajuan_bg.svg';
import { couponCondition, sortedPrices } from './club-format';
import styles from './club-shop.module.css';

/** The ticket's own colours, over its picture. */
const TICKET_COLORS = {
  '--shop-sky': cssColor(palette.ticketAmount),
  '--shop-ticket-navy': cssColor(palette.ticketInk),
} as CSSProperties;

/**
 * One object holds all three fields, so the tickets and their claims change in a single render.
 * `loaded` means the first attempt has ended, even by failure, not that coupons arrived.
 */
interface CouponsState {
  readonly coupons: readonly ClubCoupon[];
  /**
   * Ids of the club's coupons, taken from `couponId` of the user's own coupons, so they can be
   * compared with `ClubCoupon.id`.
   */
  readonly claimed: ReadonlySet<number>;
  readonly loaded: boolean;
}

export function ShopCoupons({ clubId }: { readonly clubId: number }) {
  const screen = useScreen();
  const [state, setState] = useState<CouponsState>({ coupons: [], claimed: new Set(), loaded: false });
  const claiming = useInFlight();

  // The two requests run one after the other, and only the first is essential: without the club's
  // coupons there is nothing to draw, so its failure ends the load. The callback changes with
  // `clubId`, which makes the effect below load again for another club.
  const load = useCallback(async () => {
    let coupons: ClubCoupon[];
    try {
      coupons = await fetchClubCoupons(clubId);
    } catch {
      // Only `loaded` changes here, so a failed reload after a claim keeps the tickets already on
      // show, while a failed first load leaves the list empty and the row hidden.
      if (screen.mounted) setState((s) => ({ ...s, loaded: true }));
      return;
    }
    let claimed = new Set<number>();
    try {
      claimed = new Set((await fetchMyCoupons(clubId)).map((c) => c.couponId));
    } catch {
      // Without the user's coupons every ticket offers "领取"; a claim the server refuses says so.
    }
    // Set once both requests have ended, so on the first load no ticket offers "领取" while the
    // user's claims are still being fetched.
    if (screen.mounted) setState({ coupons, claimed, loaded: true });
  }, [clubId, screen]);

  useEffect(() => {
    void load();
  }, [load]);

  // All tickets share the one `claiming` guard, and the reload at the end is awaited inside it, so
  // the flow lasts until the fresh list is in.
  const claim = (coupon: ClubCoupon) =>
    claiming.run(async () => {
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const result = await run(screen, () => claimCoupon(clubId, coupon.id), {
        success: '已领取，下单时可使用',
      });
      // An ok result may still carry null, which counts as no claim and leaves the ticket
      // unmarked.
      if (!result.ok || result.value === null || !screen.mounted) return;
      // Marks the ticket before the reload, so it turns to "已领取" without waiting for two more
      // requests. With 3 claimed and 7 just taken, the new set is {3, 7}; it is a fresh set
      // because the state is read-only.
      setState((s) => ({ ...s, claimed: new Set([...s.claimed, coupon.id]) }));
      await load();
    });

  // Loading, failure and an empty list all look the same: no row and no message. The return stands
  // below the hooks because React needs them to run in the same order on every render.
  if (!state.loaded || state.coupons.length === 0) return null;
  return (
    <ul className={styles.coupons} aria-label="优惠券" style={TICKET_COLORS}>
      {state.coupons.map((c) => (
        <CouponTicket key={c.id} coupon={c} claimed={state.claimed.has(c.id)} onClaim={() => void claim(c)} />
      ))}
    </ul>
  );
}

function CouponTicket({
  coupon,
  claimed,
  onClaim,
}: {
  readonly coupon: ClubCoupon;
  readonly claimed: boolean;
  readonly onClaim: () => void;
}) {
  return (
    <li className={styles.ticket}>
      <img className={styles.ticketArt} src={ticketArt} alt="" />
      <div className={styles.ticketText}>
        <span className={styles.ticketTitle}>{coupon.title}</span>
        <span className={styles.ticketOff}>{`减 ${coupon.off} 钻石`}</span>
        <span className={styles.ticketRule}>{couponCondition(coupon)}</span>
      </div>
      <div className={styles.ticketAction}>
        {claimed ? (
          <span className={styles.claimed}>已领取</span>
        ) : (
          <button type="button" className={styles.claim} onClick={onClaim}>
            领取
          </button>
        )}
      </div>
    </li>
  );
}

export function PricePage({ clubId }: { readonly clubId: number }) {
  const screen = useScreen();
  return (
    <div className={styles.page}>
      {appBar(screen, '价目表')}
      <AsyncView
        load={() => fetchAnnouncements(clubId, 'price')}
        builder={(list) =>
          list.length === 0 ? (
            <EmptyView icon={priceIcon} title="本店暂未公布价目表" />
          ) : (
            <PriceTab list={list} />
          )
        }
      />
    </div>
  );
}

/**
 * `index` is a position in the sorted order, not an announcement id.
 */
function PriceTab({ list }: { readonly list: readonly Announcement[] }) {
  const [index, setIndex] = useState(0);
  const ordered = sortedPrices(list);
  // Keeps the position inside the list if it gets shorter: index 4 with 3 lists gives 2. An empty
  // list gives -1, so `shown` is undefined and no HTML is drawn.
  const at = Math.min(Math.max(index, 0), ordered.length - 1);
  const shown = ordered[at];
  return (
    <>
      <TabStrip
        tabs={ordered.map((a) => ({ key: String(a.id), content: a.title }))}
        selected={at}
        onSelect={setIndex}
        look={{ strip: styles.priceChips, tab: styles.priceChip, selected: styles.priceChipOn }}
      />
      <div className={styles.priceBody}>
        <MaxWidth>{shown && <HtmlView key={shown.id} html={shown.html} />}</MaxWidth>
      </div>
    </>
  );
}

export function CardsPage({ club, tiers }: { readonly club: Club; readonly tiers: readonly CardTier[] }) {
  const screen = useScreen();
  return (
    <div className={styles.page}>
      {appBar(screen, '尊享储值卡')}
      <div className={styles.cardsBody}>
        <MaxWidth>
          <CardsTab club={club} tiers={tiers} />
        </MaxWidth>
      </div>
    </div>
  );
}

/**
 * The body of the confirmation dialog. A tier with price 100 and credit 120 reads "支付 100 钻石，获得
 * 120 额度", followed by its discount label.
 */
export function purchaseText(tier: CardTier): string {
  return `支付 ${tier.price} 钻石，获得 ${tier.credit} 额度，本店下单享 ${discountLabel(tier.discount)}。`;
}

function CardsTab({ club, tiers }: { readonly club: Club; readonly tiers: readonly CardTier[] }) {
  const screen = useScreen();
  const state = useAppStateObject();
  const buying = useInFlight();

  const buy = (tier: CardTier) =>
    buying.run(async () => {
      // Verification comes before the price question, and `mounted` is checked after each wait
      // because the user may have left the page meanwhile.
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const go = await confirm(screen, `购买 ${tier.name}`, purchaseText(tier), { ok: '确认购买' });
      // Declining ends the flow here, before `buyCard` is called.
      if (!go || !screen.mounted) return;
      const result = await run(screen, () => buyCard(tier.id), { success: '购买成功，下单时可选择使用' });
      // Runs only after a purchase that returned a value, and is not awaited, so the buying flow
      // ends without waiting for the refresh.
      if (result.ok && result.value !== null && screen.mounted) void state.refreshMe();
    });

  if (tiers.length === 0) return <EmptyView icon={cardOffIcon} title="本店暂未发售储值卡" />;
  return (
    <div className={styles.cards}>
      <p className={styles.caption}>储值卡仅限本俱乐部下单使用，享受对应折扣</p>
      {tiers.map((t) => (
        <StoredCard key={t.id} tier={t} clubName={club.name} onBuy={() => void buy(t)} />
      ))}
    </div>
  );
}
