/**
 * The signed-in user's friends, followings and followers in three tabs, with a search over the
 * rows loaded so far. A follower who is not among the loaded friends is offered "回关"; everyone
 * else "发消息". The rules live in `FollowsController`; this draws them and runs the actions.
 *
 * The follow request toggles, and a friend who was not loaded yet in the friends tab is offered
 * "回关" too: pressing it ends that follow. When the answer says the user no longer follows, the
 * follow is sent once more to restore it.
 */
import addIcon from '@material-design-icons/svg/round/add.svg?raw';
import chatIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg?raw';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import femaleIcon from '@material-design-icons/svg/round/female.svg?raw';
import maleIcon from '@material-design-icons/svg/round/male.svg?raw';
import searchIcon from '@material-design-icons/svg/round/search.svg?raw';
import searchOffIcon from '@material-design-icons/svg/round/search_off.svg?raw';
import gamepadIcon from '@material-design-icons/svg/round/sports_esports.svg?raw';
import { type ReactNode, useRef, useState } from 'react';
import { Virtualizer } from 'virtua';
import { LevelBadge } from '#/domain/level-badge';
import { Avatar } from '#/kit/avatar';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth } from '#/kit/layout';
import { selectMainTab } from '#/kit/main-tab';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { toast } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { AppHeader } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { requireVerified, run } from '#/kit/run';
import { EmptyView, ErrorView, LoadingView } from '#/kit/states';
import { TabStrip } from '#/kit/tab-strip';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import type { User } from '#/models';
import { palette } from '#/theme';
import { fetchFollows, toggleFollow } from './api';
import {
  type FetchFollows,
  FOLLOW_TABS,
  FOLLOWERS,
  FollowsController,
  type FollowTab,
  shownUsers,
} from './follows-controller';
import styles from './follows-page.module.css';
import { openPlayerDetail } from './profile-page';

/** The finding-players tab of the shell. */
const FIND_PLAYERS_TAB = 1;

/**
 * Shows the page with the real request, as no `fetch` is passed. The promise settles when that of
 * `push` does and resolves to undefined whatever the screen was closed with.
 */
export function openFollowsPage(screen: ScreenHandle): Promise<undefined> {
  return push<undefined>(screen, <FollowsPage />).then(() => undefined);
}

/**
 * The lists and the chosen tab come from the controller; the search text is kept here and handed
 * to it on scrolling. `fetch` replaces the request for the lists only, not the one that toggles a
 * follow.
 */
export function FollowsPage({ fetch }: { readonly fetch?: FetchFollows }) {
  const screen = useScreen();
  const controller = useController(() => new FollowsController(fetch ?? fetchFollows));
  const state = useSelector(controller, stateOf);
  // One text for all three tabs: changing the tab does not clear it, and the newly chosen list is
  // narrowed by it at once.
  const [search, setSearch] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  // Keeps a second tap from sending another toggle while the first is under way; as the request
  // toggles, the second would undo the first.
  const followingBack = useInFlight();

  // The casts hold because the index starts at 0 and afterwards comes from the tab strip, which is
  // built from the same three entries.
  const tab = FOLLOW_TABS[state.tab] as FollowTab;
  const list = state.lists[state.tab as 0 | 1 | 2];
  const shown = shownUsers(list.users, search);
  // Looks at all three lists, not just the chosen one. With no friends but five followings loaded,
  // a failed reload leaves the friends tab on its own empty card instead of the error view.
  const empty = state.lists.every((l) => l.users.length === 0);
  // Trimmed as in `shownUsers`, so a field holding only spaces counts as no search in both places.
  const searching = search.trim() !== '';

  const message = (user: User) =>
    void openRoute(screen, { name: 'chat', peerId: user.id, nickname: user.nickname });
  // Runs the whole sequence inside the guard, the reload included, so the button stays blocked
  // until fresh lists decide whether it is still offered.
  const followBack = (user: User) =>
    followingBack.run(async () => {
      // The check can take a while, and the screen may have gone by its end. `mounted` is asked
      // again after each request for the same reason, so nothing is shown on a screen that has
      // been left.
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const first = await run(screen, () => toggleFollow(user.id));
      if (!first.ok || !screen.mounted) return;
      // Replaced when the follow is sent twice, so that the toast speaks of the final state. A
      // first answer of not following, then a second of following and friend, gives "已互相关注，成为好友".
      let answer = first.value;
      // The toggle ended a follow: this was a friend not loaded yet. Follow again.
      if (!answer.following) {
        // Sent once more at most, with no loop: the toast below reports whatever this second
        // answer says.
        const again = await run(screen, () => toggleFollow(user.id));
        if (!again.ok || !screen.mounted) return;
        answer = again.value;
      }
      toast(screen, answer.following ? (answer.friend ? '已互相关注，成为好友' : '关注成功') : '已取消关注');
      // All three lists are fetched again, as one follow can alter the followings, the friends and
      // the offered buttons. Each goes back to its first page. `load` keeps its error in the state
      // and does not reject, so no catch is needed.
      await controller.load();
    });
  // Leaves this page before choosing the tab, since the tab belongs to the shell below. When there
  // is nothing to go back to, only the tab is chosen.
  const findPlayers = () => {
    if (screen.navigator.canPop) screen.navigator.maybePop();
    selectMainTab(FIND_PLAYERS_TAB);
  };
  // The search text goes along because the controller loads no further page while a search narrows
  // the rows.
  const onScroll = () => {
    const el = scrollRef.current;
    // With 1500 px of content, a 700 px viewport and 550 px scrolled away, 250 px are left. That
    // is within the limit of 300, so the next page is asked for.
    if (el) controller.scrolled(el.scrollHeight - el.clientHeight - el.scrollTop, search);
  };

  // The order of the tests matters. Loading and error come first but only while nothing at all is
  // loaded, so a reload or its failure leaves the rows in view. A search without a match comes
  // before the tab's empty card, which would wrongly claim an empty list.
  let body: ReactNode;
  if (state.loading && empty) body = <LoadingView />;
  else if (state.error && empty)
    body = <ErrorView error={state.error.value} onRetry={() => void controller.load()} />;
  else if (shown.length > 0) {
    // The choice between the two buttons is made at each draw from the friends loaded by then, so
    // a row changes to "发消息" as soon as its user turns up among them.
    const card = (user: User) => (
      <UserCard
        key={user.id}
        user={user}
        followBack={state.tab === FOLLOWERS && !controller.isFriend(user.id)}
        onOpen={() => void openPlayerDetail(screen, user.id)}
        onMessage={() => message(user)}
        onFollowBack={() => void followBack(user)}
      />
    );
    // Where `ResizeObserver` is missing, the rows are drawn plainly, all at once. The footer is
    // hidden during a search, when scrolling loads nothing.
    body = (
      <>
        {typeof ResizeObserver !== 'undefined' ? (
          <Virtualizer data={shown as User[]} scrollRef={scrollRef}>
            {card}
          </Virtualizer>
        ) : (
          shown.map(card)
        )}
        {list.hasMore && !searching && (
          <div className={styles.footer}>
            {state.loadingMore ? (
              <span className={styles.spinner} role="progressbar" aria-label="加载中" />
            ) : (
              <span>上拉加载更多</span>
            )}
          </div>
        )}
      </>
    );
  } else if (searching) body = <EmptyView icon={searchOffIcon} title="没有找到相关用户" />;
  else
    body = (
      <div className={styles.emptyCard}>
        <span className={styles.badge}>
          <Icon svg={gamepadIcon} size={30} color={palette.navy} />
        </span>
        <p className={styles.emptyTitle}>{tab.emptyTitle}</p>
        <p className={styles.emptyText}>{tab.emptyText}</p>
        {tab.findPlayers && (
          <button type="button" className={styles.findButton} onClick={findPlayers}>
            去开黑组队
          </button>
        )}
      </div>
    );

  // The number in each tab counts the rows loaded so far: it grows with each further page and
  // ignores the search. `controller.load` can be passed bare because it is an arrow function held
  // in a field and keeps its `this`.
  return (
    <div className={styles.page}>
      <AppHeader title="关注与好友" back />
      <TabStrip
        tabs={FOLLOW_TABS.map((t, i) => ({
          key: t.type,
          content: `${t.label} ${state.lists[i as 0 | 1 | 2].users.length}`,
        }))}
        selected={state.tab}
        onSelect={(i) => controller.selectTab(i)}
        look={{ strip: styles.tabs, tab: styles.tab, selected: styles.tabOn }}
      />
      <div className={styles.search}>
        <Icon svg={searchIcon} size={18} color={palette.muted} />
        <input
          className={styles.input}
          type="text"
          placeholder="搜索昵称"
          aria-label="搜索昵称"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {search !== '' && (
          <button type="button" className={styles.clear} aria-label="清除" onClick={() => setSearch('')}>
            <Icon svg={closeIcon} size={18} />
          </button>
        )}
      </div>
      <div className={styles.body}>
        <PullToRefresh onRefresh={controller.load} scrollRef={scrollRef}>
          <div ref={scrollRef} className={styles.scroller} onScroll={onScroll} data-testid="follows">
            <MaxWidth>
              <div className={styles.list}>{body}</div>
            </MaxWidth>
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * Holds no state and leaves each action to its callbacks. The button over the card is a sibling of
 * the action button, so pressing "回关" or "发消息" does not open the profile too.
 */
function UserCard({
  user,
  followBack,
  onOpen,
  onMessage,
  onFollowBack,
}: {
  readonly user: User;
  /**
   * True draws "回关", false "发消息"; a card has exactly one of them.
   */
  readonly followBack: boolean;
  readonly onOpen: () => void;
  readonly onMessage: () => void;
  readonly onFollowBack: () => void;
}) {
  // A gender other than 1 or 2 gets no icon, and a bio of nothing but spaces gets no paragraph.
  return (
    <div className={styles.slot}>
      <div className={styles.card}>
        {/* The card opens the profile; its own button sits above this. */}
        <button type="button" className={styles.cardTap} aria-label={user.nickname || '?'} onClick={onOpen} />
        <span className={styles.avatarBox}>
          <Avatar url={user.avatar} name={user.nickname} size={52} />
        </span>
        <div className={styles.text}>
          <div className={styles.nameLine}>
            <span className={styles.name}>{user.nickname}</span>
            {user.gender === 2 && <Icon svg={femaleIcon} size={15} color={palette.female} label="女" />}
            {user.gender === 1 && <Icon svg={maleIcon} size={15} color={palette.male} label="男" />}
            <LevelBadge level={user.level} />
          </div>
          {user.bio.trim() !== '' && <p className={styles.bio}>{user.bio}</p>}
        </div>
        {followBack ? (
          <button type="button" className={styles.followBack} onClick={onFollowBack}>
            <Icon svg={addIcon} size={16} />
            回关
          </button>
        ) : (
          <button type="button" className={styles.message} onClick={onMessage}>
            <Icon svg={chatIcon} size={16} />
            发消息
          </button>
        )}
      </div>
    </div>
  );
}
