/**
 * A club's shop page: its banner pictures, the info card and the coupon row above a tab strip that
 * stays pinned while the page scrolls ("大神", "频道", "公告"), and a bottom bar with the cards,
 * the price list, customer service and self-service ordering. The "more" sheet gathers the same
 * and the application to join the club as a player. One scroll container holds it all, so the
 * header scrolls away under the strip, whose height never changes.
 */

import boltIcon from '@material-design-icons/svg/round/bolt.svg?raw';
import cardIcon from '@material-design-icons/svg/round/credit_card.svg?raw';
import headsetIcon from '@material-design-icons/svg/round/headset_mic.svg?raw';
import joinIcon from '@material-design-icons/svg/round/how_to_reg.svg?raw';
import moreIcon from '@material-design-icons/svg/round/more_horiz.svg?raw';
import priceIcon from '@material-design-icons/svg/round/sell.svg?raw';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ClubLogo } from '#/domain/club-art';
import { useAppStateObject } from '#/features/session/use-app-state';
import { confirm, promptText, showAppSheet, showImage } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { toast } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { requireLogin, requireVerified, run } from '#/kit/run';
import { ErrorView, LoadingView } from '#/kit/states';
import { TabStrip } from '#/kit/tab-strip';
import { fillUnderWhite, mixColor } from '#/lib/colors';
import type { Club } from '#/models';
import { cssColor, palette } from '#/theme';
import { applyToClub, type ClubShop, fetchClubShop } from './api';
import { servedText } from './club-format';
import styles from './club-page.module.css';
import { CardsPage, PricePage, ShopCoupons } from './club-shop';
import { NoticeTab, PlayersTab, RoomsTab, type TabReload } from './club-tabs';

/**
 * Milliseconds between automatic banner turns. The timer is not restarted by a swipe, so a turn
 * can follow a swipe sooner than this.
 */
export const BANNER_TURN_MS = 4000;
export const NO_SERVICE = '本店暂未设置客服';

export function openClubPage(screen: ScreenHandle, clubId: number): Promise<undefined> {
  return push<undefined>(screen, <ClubPage clubId={clubId} />).then(() => undefined);
}

/**
 * The positions are used as numbers below: the app bar's notice button selects 2, and the panels
 * compare `tab` with 0, 1 and 2. Reordering the names means changing those too.
 */
const TABS = ['大神', '频道', '公告'] as const;

/**
 * Shows a loading or error view until the first answer arrives, then the shop, which later
 * failures never take away. The handlers below outlive the render that made them, because they
 * wait for logins, dialogs and requests; they therefore read `dataRef` for current values and
 * check `screen.mounted` after a wait before touching the screen again.
 */
export function ClubPage({ clubId }: { readonly clubId: number }) {
  const screen = useScreen();
  const state = useAppStateObject();
  // Null only until the first successful load; nothing sets it back, so a reload keeps the old
  // content on screen.
  const [data, setData] = useState<ClubShop | null>(null);
  // A later failure is stored here too but not drawn, as the error view appears only while `data`
  // is null. The next success clears it.
  const [error, setError] = useState<unknown>(null);
  // The players panel is hidden rather than removed when another tab is chosen, so it keeps its
  // state; the other two are mounted anew each time they are selected.
  const [tab, setTab] = useState(0);
  const applying = useInFlight();
  // One slot shared by the tabs, through which pulling to refresh reaches the tab's own reload.
  // The pull does not reload the club itself, and it resolves at once while the slot is empty.
  const reloadTab = useRef<TabReload | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The newest shop answer for handlers started in an earlier render, whose own `data` would still
  // be the old one.
  const dataRef = useRef<ClubShop | null>(null);
  dataRef.current = data;

  /** Never fails and shows nothing: the first failure shows the error view, a later one is silent. */
  const load = useCallback(async (): Promise<void> => {
    try {
      const shop = await fetchClubShop(clubId);
      if (screen.mounted) {
        // Read at once by an application that awaited this load, before the page has drawn it.
        dataRef.current = shop;
        setData(shop);
        setError(null);
      }
    } catch (failure) {
      // The failure ends here, so callers can await `load` without a catch and must look at
      // `dataRef` to see what is known.
      if (screen.mounted) setError(failure);
    }
  }, [clubId, screen]);

  // Runs on opening and again if the club or the screen changes, since `load` is rebuilt for
  // these.
  useEffect(() => {
    void load();
  }, [load]);

  if (!data) {
    return (
      <>
        {appBar(screen, '')}
        {error ? <ErrorView error={error} onRetry={() => void load()} /> : <LoadingView />}
      </>
    );
  }
  const club = data.club;

  // The order matters: verification first, then a fresh load, then the membership checks on its
  // result, and only then the questions. Asking for the intro earlier could make a user write one
  // for a club they have already joined. Each wait is followed by a mounted check, so leaving the
  // page ends the application quietly.
  const apply = () =>
    applying.run(async () => {
      const current = dataRef.current?.club ?? club;
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      // If this load fails, the checks below go on with the previous answer, and the application
      // is not stopped by it.
      await load();
      if (!screen.mounted) return;
      // Read from the ref because `data` in this closure is still the value from the render in
      // which the user tapped.
      const fresh = dataRef.current;
      // Membership is tested before the pending mark, so a user with both is told that they are a
      // member. `MoreSheet` picks its title in the same order.
      if (fresh?.isMember) return toast(screen, '你已入驻本俱乐部');
      if (fresh?.pendingApplication) return toast(screen, '入驻申请审核中，请耐心等待');
      // Users without a player profile are pointed to the skill certification first, but may go
      // on; players skip the question.
      if (!state.player) {
        const go = await confirm(
          screen,
          '还不是大神',
          '推荐在「我的 → 技能认证」中选择本店技能完成考核，通过后自动入驻。也可以先提交申请，由俱乐部审核。',
          { ok: '继续申请' },
        );
        if (!go || !screen.mounted) return;
      }
      const intro = await promptText(
        screen,
        `申请入驻 ${current.name}`,
        '介绍一下你的游戏、段位和在线时间（5-300 字）',
        {
          maxLines: 4,
        },
      );
      // Undefined means that the prompt was cancelled. An empty text is a valid answer and is sent
      // as it is.
      if (intro === undefined || !screen.mounted) return;
      const sent = await run(screen, () => applyToClub(current.id, intro), {
        success: '申请已提交，等待俱乐部审核',
      });
      // A null value means that the server did not confirm the application, so only a confirmed
      // one reloads the page, after which the sheet can show the pending state.
      if (sent.ok && sent.value !== null && screen.mounted) void load();
    });

  // Login comes first because the comparison with the user's own id needs a signed-in user.
  // Missing customer service, id 0, is handled next, and a user whose id equals the service id
  // gets a toast instead of a chat with themselves.
  const contactService = async () => {
    if (!(await requireLogin(screen)) || !screen.mounted) return;
    const csId = dataRef.current?.csUserId ?? 0;
    if (csId === 0) return toast(screen, NO_SERVICE);
    if (csId === state.user?.id) return toast(screen, '你就是本店客服');
    await openRoute(screen, { name: 'chat', peerId: csId, nickname: `${club.name} · 客服` });
  };
  const openPrices = () => void push(screen, <PricePage clubId={club.id} />);
  // The tiers are handed over as they are at the tap; the opened page does not follow later loads
  // of this one.
  const openCards = () => void push(screen, <CardsPage club={club} tiers={dataRef.current?.cards ?? []} />);
  const openDispatch = () => void openRoute(screen, { name: 'dispatchSheet', club });

  // The sheet gets the shop of this render and does not change while it is open, so its
  // application row can be out of date; `apply` loads again before it relies on the membership.
  const more = () =>
    void showAppSheet(
      screen,
      <MoreSheet
        shop={data}
        onCards={openCards}
        onPrices={openPrices}
        onService={() => void contactService()}
        onApply={() => void apply()}
      />,
      { label: '更多' },
    );

  return (
    <div className={styles.page}>
      {appBar(screen, club.name, {
        actions: [
          <button key="notice" type="button" className={styles.pill} onClick={() => setTab(2)}>
            公告
          </button>,
          <button key="more" type="button" className={styles.moreButton} aria-label="更多" onClick={more}>
            <Icon svg={moreIcon} size={24} />
          </button>,
        ],
      })}
      <PullToRefresh onRefresh={() => reloadTab.current?.() ?? Promise.resolve()} scrollRef={scrollRef}>
        <div ref={scrollRef} className={styles.body}>
          <MaxWidth>
            <div className={styles.header}>
              <ClubBanners club={club} />
              <Info club={club} rating={data.rating} served={data.served} />
              <ShopCoupons clubId={club.id} />
            </div>
          </MaxWidth>
          <div className={styles.strip} style={{ background: cssColor(palette.tabStrip) }}>
            <MaxWidth>
              <TabStrip
                tabs={TABS}
                selected={tab}
                onSelect={setTab}
                look={{ strip: styles.tabs, tab: styles.tab, selected: styles.tabOn }}
              />
            </MaxWidth>
          </div>
          <MaxWidth>
            <div role="tabpanel" hidden={tab !== 0}>
              <PlayersTab club={club} active={tab === 0} reloadRef={reloadTab} scrollRef={scrollRef} />
            </div>
            {tab === 1 && <RoomsTab clubId={club.id} reloadRef={reloadTab} />}
            {tab === 2 && <NoticeTab clubId={club.id} kind="notice" reloadRef={reloadTab} />}
          </MaxWidth>
        </div>
      </PullToRefresh>
      <BottomBar
        onCards={openCards}
        onPrices={openPrices}
        onService={() => void contactService()}
        onDispatch={openDispatch}
      />
    </div>
  );
}

/**
 * Repeats the bottom bar's cards, prices and customer service with the same callbacks, so both
 * ways run the same checks. The application row is always shown and doubles as a status line, but
 * can be tapped only while an application is possible.
 */
function MoreSheet({
  shop,
  onCards,
  onPrices,
  onService,
  onApply,
}: {
  readonly shop: ClubShop;
  readonly onCards: () => void;
  readonly onPrices: () => void;
  readonly onService: () => void;
  readonly onApply: () => void;
}) {
  const close = useClose();
  /** Closes the sheet, then starts the action without waiting for it. */
  const closeThen = (action: () => void) => () => {
    // The sheet closes first, so the page, dialog or toast that the action opens does not have to
    // share the screen with it.
    close();
    action();
  };
  const title = shop.isMember
    ? '你已入驻本俱乐部'
    : shop.pendingApplication
      ? '入驻申请审核中'
      : '申请入驻成为本店大神';
  // When this is false the row receives no handler, which makes `SheetRow` draw it disabled with
  // the status as its title.
  const open = !shop.isMember && !shop.pendingApplication;
  return (
    <div className={styles.sheet}>
      <SheetRow icon={cardIcon} title="尊享储值卡" onTap={closeThen(onCards)} />
      <SheetRow icon={priceIcon} title="价目表" onTap={closeThen(onPrices)} />
      <SheetRow icon={headsetIcon} title="联系客服" onTap={closeThen(onService)} />
      <hr className={styles.divider} />
      <SheetRow
        icon={joinIcon}
        title={title}
        subtitle="也可在「我的 → 技能认证」完成考核后自动入驻"
        onTap={open ? closeThen(onApply) : undefined}
      />
    </div>
  );
}

function SheetRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Required but allowed to be undefined, so a caller has to state that a row is inactive and
   * cannot just forget the handler.
   */
  readonly onTap: (() => void) | undefined;
}) {
  return (
    <button type="button" className={styles.sheetRow} disabled={!onTap} onClick={onTap}>
      <Icon svg={icon} size={22} className={styles.sheetIcon} />
      <span className={styles.sheetText}>
        <span>{title}</span>
        {subtitle && <span className={styles.sheetSub}>{subtitle}</span>}
      </span>
    </button>
  );
}

/**
 * The scroll position decides which banner is current. The timer only scrolls, and `onScroll`
 * works out the index from where the pager stands, so automatic turns and swipes take the same
 * path and the dots cannot disagree with the picture for long.
 */
function ClubBanners({ club }: { readonly club: Club }) {
  const screen = useScreen();
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const count = club.banners.length;
  // The timer's callback is created once and would otherwise keep the index and count of the first
  // render; it reads this ref, refreshed on each render, instead.
  const live = useRef({ index, count });
  live.current = { index, count };

  // Started once and kept for the component's lifetime, even with no banner or just one, so
  // banners that arrive with a later load turn without a new timer.
  useEffect(() => {
    const timer = setInterval(() => {
      const el = pager.current;
      const { index: at, count: n } = live.current;
      // Skips the tick when the gradient is shown in place of the pager, when there is nothing to
      // turn to, or when the pager has no width and each target would be 0.
      if (!el || n < 2 || el.clientWidth === 0) return;
      // With three banners 400 wide, index 1 scrolls to 800, and index 2 wraps to (2 + 1) % 3 = 0
      // and scrolls back to the start.
      el.scrollTo({ left: ((at + 1) % n) * el.clientWidth, behavior: 'smooth' });
    }, BANNER_TURN_MS);
    return () => clearInterval(timer);
  }, []);

  // This return has to stay below the hooks, which must run in the same order whether or not the
  // club has banners.
  if (count === 0) {
    const from = club.color;
    return (
      <div
        className={styles.banners}
        style={{
          background: `linear-gradient(to right, ${cssColor(from)}, ${cssColor(mixColor(from, palette.tabStrip, 0.6))})`,
        }}
      >
        <span className={styles.bannerName}>{club.name}</span>
      </div>
    );
  }
  return (
    <div className={styles.banners}>
      <div
        ref={pager}
        className={styles.bannerPager}
        onScroll={(e) => {
          // The nearest page wins: at width 400 an offset of 590 gives 1.475 and index 1, while
          // 610 gives 1.525 and index 2. The clamp keeps an offset past either end within the
          // list, and the width check avoids dividing by zero.
          const el = e.currentTarget;
          if (el.clientWidth > 0)
            setIndex(Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
        }}
      >
        {club.banners.map((url, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: banners are plain addresses and may repeat
            key={i}
            type="button"
            className={styles.bannerPage}
            aria-label={`查看图片 ${i + 1}`}
            onClick={() => void showImage(screen, url)}
          >
            <NetImage url={url} fit="cover" width="100%" height="100%" />
          </button>
        ))}
      </div>
      {count >= 2 && (
        <div className={styles.bannerDots} aria-hidden="true">
          {club.banners.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
              key={i}
              className={i === index ? `${styles.bannerDot} ${styles.bannerDotOn}` : styles.bannerDot}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function stat(label: string, value: string) {
  return (
    <span key={label} className={styles.stat}>
      <span className={styles.statLabel}>{label} </span>
      <b>{value}</b>
    </span>
  );
}

/**
 * The rating keeps one decimal, so 5 reads 5.0, and the served count goes through `servedText`. An
 * empty tag or intro is left out altogether, so it leaves no blank badge or paragraph.
 */
function Info({
  club,
  rating,
  served,
}: {
  readonly club: Club;
  readonly rating: number;
  readonly served: number;
}) {
  return (
    <div className={styles.info}>
      <ClubLogo club={club} size={56} />
      <div className={styles.infoText}>
        <div className={styles.infoName}>
          <span className={styles.name}>{club.name}</span>
          {club.tag !== '' && (
            <span className={styles.tag} style={{ background: cssColor(fillUnderWhite(club.tagColor)) }}>
              {club.tag}
            </span>
          )}
        </div>
        <div className={styles.stats}>
          {stat('ID', club.no)}
          {stat('评分', rating.toFixed(1))}
          {stat('已服务', servedText(served))}
          {stat('大神', String(club.playerCount))}
        </div>
        {club.intro !== '' && <p className={styles.intro}>{club.intro}</p>}
      </div>
    </div>
  );
}

/**
 * Holds no state and makes no checks of its own: login and the missing customer service are dealt
 * with in the page's handlers.
 */
function BottomBar({
  onCards,
  onPrices,
  onService,
  onDispatch,
}: {
  readonly onCards: () => void;
  readonly onPrices: () => void;
  readonly onService: () => void;
  readonly onDispatch: () => void;
}) {
  // A plain function called while rendering, not a component. As a component defined here it would
  // be a new type on each render, and React would rebuild the buttons and drop their focus.
  const icon = (svg: string, label: string, onTap: () => void) => (
    <button type="button" className={styles.iconTile} onClick={onTap}>
      <span className={styles.iconSquare}>
        <Icon svg={svg} size={20} />
      </span>
      {label}
    </button>
  );
  return (
    <div className={styles.bottom}>
      <MaxWidth>
        <div className={styles.bottomRow}>
          {icon(cardIcon, '尊享卡', onCards)}
          {icon(priceIcon, '价目表', onPrices)}
          {icon(headsetIcon, '客服', onService)}
          <button type="button" className={styles.dispatch} onClick={onDispatch}>
            <Icon svg={boltIcon} size={20} />
            自助下单
          </button>
        </div>
      </MaxWidth>
    </div>
  );
}
