/**
 * The home tab ("俱乐部"): a header with the search toggle, the bell and the user's avatar, then
 * one column under pull to refresh: the level broadcasts, the banners, the entry cards, the
 * full-screen gifts, the rank board, the game chips and the club list, built lazily as it
 * scrolls. The tab lives as long as the shell, and so do its filters.
 */
import gridIcon from '@material-design-icons/svg/round/grid_view.svg?raw';
import bellIcon from '@material-design-icons/svg/round/notifications.svg?raw';
import searchIcon from '@material-design-icons/svg/round/search.svg?raw';
import storeIcon from '@material-design-icons/svg/round/storefront.svg?raw';
import { useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtualizer } from 'virtua';
import { TrimmedArt } from '#/domain/club-art';
import { GameIcon } from '#/domain/game-icon';
import { GiftIcon } from '#/domain/gift-icon';
import { useAppState } from '#/features/session/use-app-state';
import { useAfterFirstFrame } from '#/kit/after-first-frame';
import logo from '#/kit/app-logo.svg';
import { initialOf } from '#/kit/avatar';
import { Icon } from '#/kit/icon';
import { MaxWidth } from '#/kit/layout';
import { useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { openRoute } from '#/kit/open-route';
import { PullToRefresh } from '#/kit/paged-list';
import { firstScreenful, useSteadyRows } from '#/kit/paged-list-rows';
import { useTopInset } from '#/kit/safe-area';
import { EmptyView, ErrorView, LoadingView } from '#/kit/states';
import { formattedChange, limitChars, SEARCH_TEXT_MAX } from '#/kit/text-input';
import { dropFirstFrame } from '#/lib/first-frame';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import { type Club, type Game, Gift } from '#/models';
import { cssColor, palette } from '#/theme';
import broadcastArt from './art/broadcast_bar.svg?raw';
import giftBannerArt from './art/gift_banner_bg.svg?raw';

export { prefetchHome } from './api';

import { Banners } from './banners';
import { ClubTile, GUESSED_TILE_HEIGHT } from './club-tile';
import { EntryRow, HomeAvatar, RankBoard } from './entry-row';
import { HomeController } from './home-controller';
import { type FeedGift, type FeedNotice, homeSections, noticeText } from './home-feed';
import styles from './home-page.module.css';
import { Ticker } from './ticker';

/** Colours of this tab that no shared style sheet sets. */
const HOME_COLORS = { '--home-pink': cssColor(palette.giftGiven) } as React.CSSProperties;

export function HomePage({ controller: given }: { readonly controller?: HomeController }) {
  const controller = useController(() => new HomeController(), [], given);
  const state = useSelector(controller, stateOf);
  // The shell's frame drawn at build time shows this tab loading: from here on the live tab does.
  useLayoutEffect(dropFirstFrame, []);

  // The body is drawn after the shell has painted (a deferred value starts as none), also when the
  // first answers came early: the tab bar never waits for the show-case sections.
  const shown = useDeferredValue(state.home, null);
  if (!shown) {
    return (
      <div className={styles.page} style={HOME_COLORS}>
        {state.failure ? (
          <ErrorView error={state.failure} onRetry={() => void controller.load()} />
        ) : (
          <LoadingView />
        )}
      </div>
    );
  }
  return <HomeBody controller={controller} />;
}

function HomeBody({ controller }: { readonly controller: HomeController }) {
  const state = useSelector(controller, stateOf);
  const [searching, setSearching] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const sections = homeSections(state.home ?? {});

  return (
    <div className={styles.page} style={HOME_COLORS}>
      <Header searching={searching} onSearch={() => setSearching((s) => !s)} />
      {searching && <SearchField onText={(t) => controller.typed(t)} />}
      <PullToRefresh onRefresh={controller.load} scrollRef={scrollRef}>
        <div ref={scrollRef} className={styles.scroller}>
          <MaxWidth>
            <AnnounceBar notices={sections.notices} />
            <div className={styles.gap} />
            <Banners banners={sections.banners} />
            <EntryRow />
            <QuickRow gifts={sections.gifts} />
            <RankBoard hotClubs={sections.hotClubs} weekStars={sections.weekStars} />
            <div className={styles.chips} role="toolbar" aria-label="游戏">
              <GameChip
                id={0}
                label="全部"
                selected={state.gameId === 0}
                onTap={() => controller.selectGame(0)}
              />
              {sections.games.map((g) => (
                <GameChip
                  key={g.id}
                  id={g.id}
                  label={g.name}
                  game={g}
                  selected={state.gameId === g.id}
                  onTap={() => controller.selectGame(g.id)}
                />
              ))}
            </div>
            <ClubList clubs={state.clubs} scrollRef={scrollRef} />
            <div className={styles.bottomSpace} />
          </MaxWidth>
        </div>
      </PullToRefresh>
    </div>
  );
}

interface ClubListProps {
  readonly clubs: readonly Club[] | null;
  readonly scrollRef: React.RefObject<HTMLDivElement | null>;
}

/**
 * The club list and where it starts inside the scrolling column, which the lazy list needs. That
 * place is kept here, so a new measurement redraws the list and not the sections above it. The
 * tiles start at the foot of a phone's first screen, below the sections: they come in the frame
 * after the one that shows the sections, which made the tab's first frame with its data the
 * longest of the start-up when drawn together.
 */
function ClubList({ clubs, scrollRef }: ClubListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  const sectionsDrawn = useAfterFirstFrame();
  useEffect(() => {
    const list = listRef.current;
    const column = scrollRef.current;
    // Measured when the observer reports, after layout, never by forcing one.
    if (!list || !column || typeof ResizeObserver === 'undefined') return;
    const measure = () =>
      setListTop(list.getBoundingClientRect().top - column.getBoundingClientRect().top + column.scrollTop);
    const observer = new ResizeObserver(measure);
    observer.observe(column.firstElementChild ?? column);
    return () => observer.disconnect();
  }, [scrollRef]);
  return (
    <div ref={listRef}>
      {sectionsDrawn && <ClubRows clubs={clubs} scrollRef={scrollRef} startMargin={listTop} />}
    </div>
  );
}

const clubRow = (club: Club) => (
  <div key={club.id} className={styles.tileSlot}>
    <ClubTile club={club} />
  </div>
);

function ClubRows({ clubs, scrollRef, startMargin }: ClubListProps & { readonly startMargin: number }) {
  // The lazy list draws its rows again at each measurement and scroll, and the list's start moves
  // once it is measured: the same club keeps its built tile through all of it.
  const row = useSteadyRows(clubRow);
  if (clubs === null) return <LoadingView />;
  if (clubs.length === 0) return <EmptyView icon={storeIcon} title="暂无符合条件的俱乐部" />;
  if (typeof ResizeObserver === 'undefined') return <>{clubs.map(clubRow)}</>;
  return (
    <Virtualizer
      data={clubs as Club[]}
      scrollRef={scrollRef}
      startMargin={startMargin}
      ssrCount={Math.min(FIRST_PASS_TILES, firstScreenful(clubs.length, GUESSED_TILE_HEIGHT + TILE_GAP))}
    >
      {row}
    </Virtualizer>
  );
}

/** Below each tile in its slot (`.tileSlot`). */
const TILE_GAP = 10;

/**
 * The tiles drawn before the list has measured anything. The sections above the list take most
 * of a phone's first screen, empty ones too: three tiles fill what is left of it and the list's
 * look-ahead below. A whole window of them built eight, six out of sight until the first
 * scroll, in a frame of the start-up. On a taller window the further tiles come with the list's
 * first measurement, a frame later.
 */
const FIRST_PASS_TILES = 3;

function Header({ searching, onSearch }: { readonly searching: boolean; readonly onSearch: () => void }) {
  const screen = useScreen();
  const top = useTopInset();
  const unread = useAppState((s) => s.notifications > 0);
  const user = useAppState((s) => s.user);
  return (
    <header className={styles.header} style={{ paddingTop: top }}>
      <img className={styles.logo} src={logo} alt="" width={34} height={34} />
      <h1 className={styles.title}>栖岚电竞</h1>
      <span className={styles.flex} />
      <button
        type="button"
        className={searching ? `${styles.iconButton} ${styles.on}` : styles.iconButton}
        aria-label="搜索"
        aria-pressed={searching}
        onClick={onSearch}
      >
        <Icon svg={searchIcon} size={24} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={unread ? '通知，有未读' : '通知'}
        onClick={() => void openRoute(screen, { name: 'notifications' })}
      >
        <Icon svg={bellIcon} size={24} />
        {unread && <span className={styles.dot} data-testid="bell-dot" />}
      </button>
      {user && (
        <span className={styles.me} aria-hidden="true">
          {user.avatar !== '' ? (
            <NetImage url={user.avatar} width={32} height={32} fit="cover" radius={16} />
          ) : user.nickname === '' ? (
            '我'
          ) : (
            initialOf(user.nickname)
          )}
        </span>
      )}
    </header>
  );
}

function SearchField({ onText }: { readonly onText: (text: string) => void }) {
  const ref = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  useEffect(() => ref.current?.focus(), []);
  return (
    <label className={styles.search}>
      <Icon svg={searchIcon} size={20} className={styles.searchIcon} />
      <input
        ref={ref}
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder="搜索俱乐部名称或 ID"
        aria-label="搜索俱乐部名称或 ID"
        value={text}
        {...formattedChange(limitChars(SEARCH_TEXT_MAX), (typed) => {
          setText(typed);
          onText(typed);
        })}
      />
    </label>
  );
}

function GameChip({
  label,
  game,
  selected,
  onTap,
}: {
  readonly id: number;
  readonly label: string;
  readonly game?: Game;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
    >
      {game ? <GameIcon game={game} size={16} /> : <Icon svg={gridIcon} size={16} />}
      {label}
    </button>
  );
}

const BROADCAST = {
  size: { width: 4096, height: 546 },
  trim: { left: 82, top: 50, right: 4025, bottom: 505 },
};
const GIFT_BAR = {
  size: { width: 4096, height: 608 },
  trim: { left: 61, top: 48, right: 4039, bottom: 571 },
};

function AnnounceBar({ notices }: { readonly notices: readonly FeedNotice[] }) {
  return (
    <section className={styles.broadcast} aria-label="广播">
      <TrimmedArt svg={broadcastArt} size={BROADCAST.size} trim={BROADCAST.trim} />
      <div className={styles.broadcastText}>
        {notices.length === 0 ? (
          <span className={styles.quiet}>暂无广播</span>
        ) : (
          <Ticker
            count={notices.length}
            height={22}
            item={(i) => (
              <span className={styles.line}>{noticeText(notices[i] ?? { name: '', level: 0 })}</span>
            )}
          />
        )}
      </div>
    </section>
  );
}

function GiftLine({ gift }: { readonly gift: FeedGift }) {
  // The name is only what a screen reader says of the picture.
  const icon = new Gift({
    id: 0,
    name: '礼物',
    price: 0,
    image: gift.giftImage,
    icon: gift.giftIcon,
    effect: '',
  });
  return (
    <span className={styles.giftLine}>
      <span className={styles.pair}>
        <HomeAvatar url={gift.fromAvatar} name={gift.fromName} size={30} />
        <span className={styles.second}>
          <HomeAvatar url={gift.toAvatar} name={gift.toName} size={30} />
        </span>
      </span>
      <span className={styles.giftText}>
        {gift.fromName}
        <span className={styles.pink}> 送 </span>
        <span className={styles.navy}>{gift.toName}</span>
      </span>
      <GiftIcon gift={icon} size={22} lit />
      <span className={styles.count}>{` x${gift.count}`}</span>
    </span>
  );
}

function QuickRow({ gifts }: { readonly gifts: readonly FeedGift[] }) {
  const first = gifts[0];
  return (
    <section className={styles.giftBar} aria-label="全屏礼物">
      <TrimmedArt svg={giftBannerArt} size={GIFT_BAR.size} trim={GIFT_BAR.trim} />
      <div className={styles.giftContent}>
        {!first ? (
          <span className={styles.quiet}>暂无全屏礼物</span>
        ) : (
          <Ticker count={gifts.length} height={34} item={(i) => <GiftLine gift={gifts[i] ?? first} />} />
        )}
      </div>
    </section>
  );
}
