/**
 * The signed-in user's main screen: five tabs that all stay mounted for the shell's life,
 * switched with the floating capsule bar on phones or the navigation rail on wide windows.
 * The shell also shows the in-app banners that the app-wide state hands it for live events,
 * opens the screens of tapped notifications and offers the app-wide tab selector.
 */
import boltIcon from '@material-design-icons/svg/round/bolt.svg?raw';
import cardGiftcardIcon from '@material-design-icons/svg/round/card_giftcard.svg?raw';
import chatBubbleIcon from '@material-design-icons/svg/round/chat_bubble.svg?raw';
import exploreIcon from '@material-design-icons/svg/round/explore.svg?raw';
import notificationsIcon from '@material-design-icons/svg/round/notifications.svg?raw';
import personIcon from '@material-design-icons/svg/round/person.svg?raw';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg?raw';
import personSearchIcon from '@material-design-icons/svg/round/person_search.svg?raw';
import receiptLongIcon from '@material-design-icons/svg/round/receipt_long.svg?raw';
import sportsEsportsIcon from '@material-design-icons/svg/round/sports_esports.svg?raw';
import supportAgentIcon from '@material-design-icons/svg/round/support_agent.svg?raw';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg?raw';
import wavesIcon from '@material-design-icons/svg/round/waves.svg?raw';
import {
  lazy,
  type PointerEvent,
  type ReactNode,
  Suspense,
  startTransition,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { callHub } from '#/features/calls/call-hub';
import type { AppState } from '#/features/session/app-state';
import type { BannersService, CallSession } from '#/features/session/services';
import { useAppState } from '#/features/session/use-app-state';
import { Icon } from '#/kit/icon';

import { appNavigator, type ScreenHandle, useScreen } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { provide, service } from '#/kit/services';
import { TabStrip } from '#/kit/tab-strip';
import { afterFirstScreen } from '#/lib/first-screen';
import { badgeText } from '#/lib/format';
import type { AppNotification, Conversation, NotificationIcon } from '#/models';
import { playNoticeSound } from '#/platform/chime';
import { bindSystemNotificationTap } from '#/platform/notice-router';
import { palette } from '#/theme';
import { loadHomePage } from './first-screen';
import styles from './shell.module.css';
import {
  type CallCover,
  callCoversScreen,
  dragPosition,
  dragTarget,
  RAIL_MIN_WIDTH,
  TAB_COUNT,
  tabAt,
} from './shell-tabs';

// The home tab loads beside the shell (start-up fetches both at once), so the tab bar never waits for it.
const HomePage = lazy(() => loadHomePage().then((m) => ({ default: m.HomePage })));

// The finding-players tab loads on its own, like the conversation list.
const FindPlayersPage = lazy(() =>
  import('#/features/profiles/find-players-page').then((m) => ({ default: m.FindPlayersPage })),
);

// The moments feed loads on its own; it keeps its list and place while other tabs show.
const DiscoverPage = lazy(() =>
  import('#/features/moments/discover-page').then((m) => ({ default: m.DiscoverPage })),
);

// The conversation list loads on its own, so the shell's first paint does not wait for the chat code.
const MessagesPage = lazy(() =>
  import('#/features/chat/messages-page').then((m) => ({ default: m.MessagesPage })),
);
// The "me" tab and everything it opens load after the shell has shown.
const MeTab = lazy(() => import('#/features/account/me-tab').then((m) => ({ default: m.MeTab })));

interface TabSpec {
  readonly label: string;
  readonly icon: string;
}

/** The main tabs in their fixed order; the position is the index that `selectMainTab` takes. */
const TABS: readonly TabSpec[] = [
  { label: '俱乐部', icon: sportsEsportsIcon },
  { label: '开黑', icon: personSearchIcon },
  { label: '发现', icon: exploreIcon },
  { label: '消息', icon: chatBubbleIcon },
  { label: '我的', icon: personIcon },
];

const FIND_TAB = 1;
const DISCOVER_TAB = 2;
const MESSAGES_TAB = 3;
const ME_TAB = 4;

const NOTIFICATION_ICONS: Readonly<Record<NotificationIcon, string>> = {
  chat_bubble: chatBubbleIcon,
  receipt_long: receiptLongIcon,
  verified: verifiedIcon,
  card_giftcard: cardGiftcardIcon,
  support_agent: supportAgentIcon,
  bolt: boltIcon,
  person_add: personAddIcon,
  notifications: notificationsIcon,
};

/** Movement before a press on the capsule bar becomes a drag (or stops being a tap). */
const TOUCH_SLOP = 18;

/** The message badge: unread messages, system notifications and official notices; incoming orders are not in it. */
const messageBadge = (s: AppState) => s.unread + s.notifications + s.noticeUnread;

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const isWide = () => window.innerWidth >= RAIL_MIN_WIDTH;

function coverOf(session: CallSession | null): CallCover | null {
  if (!session) return null;
  // A call whose page has not been opened yet covers nothing, like a minimised one.
  return {
    ended: session.left,
    joined: session.call.myStatus === 'joined',
    minimised: session.minimized || !session.inOverlay,
  };
}

/** The screen that code outside the shell's own tree opens pages on, while the navigator is shown. */
function appScreen(): ScreenHandle | null {
  return appNavigator()?.rootScreen ?? null;
}

/**
 * The three banner hooks of the app-wide state. Each does nothing once the shell that made
 * it is gone; each plays the notice sound before the top notice shows.
 */
function bannerHooks(screen: ScreenHandle, alive: () => boolean): BannersService {
  /** Sound, then the banner; a tap opens `open` on the app's navigator. */
  const banner = (text: string, title: string, icon: string, open: (target: ScreenHandle) => void) => {
    void playNoticeSound();
    showNotice(screen, text, {
      title,
      icon,
      onAction: () => {
        const target = appScreen();
        if (target) open(target);
      },
    });
  };
  return {
    notice(n: AppNotification): void {
      if (!alive()) return;
      banner(n.body, n.title, NOTIFICATION_ICONS[n.icon], (target) => {
        void openRoute(target, { name: 'notification', notification: n });
      });
    },
    chat(c: Conversation): void {
      const peer = c.peer;
      if (!peer || service('openChats').openPeerId === peer.id || !alive()) return;
      banner(c.lastMessage.preview, peer.nickname, chatBubbleIcon, (target) => {
        void openRoute(target, { name: 'chat', peerId: peer.id, nickname: peer.nickname });
      });
    },
    group(c: Conversation): void {
      const group = c.group;
      if (!group || service('openChats').openGroupId === group.id || !alive()) return;
      banner(c.lastMessage.preview, group.name, supportAgentIcon, (target) => {
        void openRoute(target, { name: 'groupChat', groupId: group.id });
      });
    },
  };
}

export function Shell() {
  const screen = useScreen();
  const [index, setIndex] = useState(0);
  const [callFullscreen, setCallFullscreen] = useState(false);
  const messages = useAppState(messageBadge);
  const wide = useSyncExternalStore(subscribeResize, isWide, () => false);

  useEffect(() => {
    let alive = true;
    const withdrawBanners = provide(
      'banners',
      bannerHooks(screen, () => alive),
    );

    const select = (tab: number) => {
      if (alive) setIndex(tab);
    };
    const withdrawTab = provide('mainTab', { select });

    const frames = new Set<number>();
    bindSystemNotificationTap((payload) => {
      const target = appScreen();
      if (target) {
        void openRoute(target, { name: 'noticePayload', payload });
        return;
      }
      // The navigator is not shown yet: try once more after the next frame, then drop it.
      const frame = requestAnimationFrame(() => {
        frames.delete(frame);
        const later = appScreen();
        if (later) void openRoute(later, { name: 'noticePayload', payload });
      });
      frames.add(frame);
    });

    // The capsule bar gives way while a call page covers the screen, and comes back with the dock.
    const readCalls = () => {
      const calls = service('calls');
      setCallFullscreen(callCoversScreen(coverOf(calls.incomingCall), coverOf(calls.activeCall)));
    };
    readCalls();
    const offCalls = callHub.subscribe(readCalls);

    return () => {
      alive = false;
      offCalls();
      withdrawTab();
      withdrawBanners();
      bindSystemNotificationTap(null);
      for (const frame of frames) cancelAnimationFrame(frame);
    };
  }, [screen]);

  // The tabs behind the home tab are not part of the first screen: each loads and draws when it is
  // chosen, or once the first screen is up and the main thread idle, whichever comes first; then it
  // stays. Until then their code, their first requests and their rendering would compete with the
  // home tab's first rows for the network and the main thread. In idle time they come one at a
  // time, each in an interruptible pass, and the next only once the one before has been drawn: all
  // four at once made one long task of their code's loading and their drawing.
  const [laterUpTo, setLaterUpTo] = useState(0);
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!chosen.has(index)) setChosen(new Set([...chosen, index]));
  useEffect(() => {
    if (laterUpTo >= ME_TAB) return;
    let alive = true;
    afterFirstScreen(() => {
      if (alive) startTransition(() => setLaterUpTo(laterUpTo + 1));
    });
    return () => {
      alive = false;
    };
  }, [laterUpTo]);
  const wanted = (tab: number) => tab <= laterUpTo || chosen.has(tab);

  const badges = TABS.map((_, i) => (i === MESSAGES_TAB ? messages : 0));
  // Built anew at every render, so the discover tab's flag follows the selection; the keys keep each tab's state.
  const screens: readonly ReactNode[] = [
    <Suspense key="home" fallback={null}>
      <HomePage />
    </Suspense>,
    <Suspense key="find" fallback={null}>
      {wanted(FIND_TAB) && <FindPlayersPage />}
    </Suspense>,
    <Suspense key="discover" fallback={null}>
      {wanted(DISCOVER_TAB) && <DiscoverPage active={index === DISCOVER_TAB} index={0} title="动态" />}
    </Suspense>,
    <Suspense key="messages" fallback={null}>
      {wanted(MESSAGES_TAB) && <MessagesPage />}
    </Suspense>,
    <Suspense key="me" fallback={null}>
      {wanted(ME_TAB) && <MeTab />}
    </Suspense>,
  ];

  // The stack keeps its place among the children in both layouts, so a resize across the
  // breakpoint does not re-create the tabs.
  return (
    <div className={`${styles.shell} ${wide ? styles.wide : styles.phone}`}>
      {wide && <NavigationRail index={index} badges={badges} onSelect={setIndex} />}
      {wide && <div className={styles.divider} />}
      <div className={styles.stack}>
        {screens.map((node, i) => {
          const shown = i === index;
          return (
            <div
              key={TABS[i]?.label}
              data-tab={TABS[i]?.label}
              className={shown ? styles.tab : `${styles.tab} ${styles.offstage}`}
              inert={!shown}
              aria-hidden={!shown || undefined}
            >
              {node}
            </div>
          );
        })}
      </div>
      {!wide && !callFullscreen && (
        <CapsuleTabBar index={index} badges={badges} dark={index === DISCOVER_TAB} onTap={setIndex} />
      )}
    </div>
  );
}

function TabIcon({
  svg,
  size,
  count,
}: {
  readonly svg: string;
  readonly size: number;
  readonly count: number;
}) {
  const text = badgeText(count);
  return (
    <span className={styles.iconBox}>
      <Icon svg={svg} size={size} />
      {text !== null && <span className={styles.badge}>{text}</span>}
    </span>
  );
}

interface NavigationRailProps {
  readonly index: number;
  readonly badges: readonly number[];
  readonly onSelect: (tab: number) => void;
}

function NavigationRail({ index, badges, onSelect }: NavigationRailProps) {
  return (
    <nav className={styles.rail} aria-label="主导航">
      <div className={styles.brand}>
        <Icon svg={wavesIcon} size={32} color={palette.navy} />
        <span className={styles.brandName}>栖岚电竞</span>
      </div>
      <TabStrip
        tabs={TABS.map((tab, i) => ({
          key: tab.label,
          content: (
            <>
              <span className={styles.indicator}>
                <TabIcon svg={tab.icon} size={24} count={badges[i] ?? 0} />
              </span>
              <span className={styles.railLabel}>{tab.label}</span>
            </>
          ),
        }))}
        selected={index}
        onSelect={onSelect}
        vertical
        look={{ strip: styles.destinations, tab: styles.destination, selected: styles.selected }}
      />
    </nav>
  );
}

interface CapsuleTabBarProps {
  readonly index: number;
  readonly badges: readonly number[];
  /** The dark look, while the discover tab is selected. */
  readonly dark: boolean;
  readonly onTap: (tab: number) => void;
}

interface Press {
  readonly pointer: number;
  readonly startX: number;
  readonly startY: number;
  /** Still a tap: the pointer has not moved further than the slop. */
  tap: boolean;
  dragging: boolean;
}

/**
 * The floating phone tab bar. One handler over the whole bar takes every touch: a tap selects
 * the cell under it, a horizontal drag carries the thumb and selects the tab it is released
 * over. The cells react only to the keyboard.
 */
function CapsuleTabBar({ index, badges, dark, onTap }: CapsuleTabBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const [drag, setDragState] = useState<number | null>(null);
  const dragNow = useRef<number | null>(null);

  const setDrag = (value: number | null) => {
    dragNow.current = value;
    setDragState(value);
  };

  const measure = (clientX: number) => {
    const rect = bar.current?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0), width: rect?.width ?? 0 };
  };

  const follow = (clientX: number) => {
    const { x, width } = measure(clientX);
    const position = dragPosition(x, width);
    if (position !== null) setDrag(position);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current || !e.isPrimary) return;
    press.current = {
      pointer: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      tap: true,
      dragging: false,
    };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Without capture a press that leaves the bar still ends on pointerup or pointercancel.
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== e.pointerId) return;
    const dx = e.clientX - p.startX;
    const dy = e.clientY - p.startY;
    if (!p.dragging) {
      if (Math.abs(dx) <= TOUCH_SLOP) {
        if (Math.hypot(dx, dy) > TOUCH_SLOP) p.tap = false;
        return;
      }
      p.dragging = true;
      p.tap = false;
    }
    follow(e.clientX);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== e.pointerId) return;
    press.current = null;
    if (p.dragging) {
      const position = dragNow.current;
      if (position === null) return;
      const target = dragTarget(position);
      setDrag(null);
      if (target !== index) onTap(target);
      return;
    }
    if (!p.tap) return;
    const { x, width } = measure(e.clientX);
    const tab = tabAt(x, width);
    if (tab !== null) onTap(tab);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointer !== e.pointerId) return;
    press.current = null;
    setDrag(null);
  };

  const position = drag ?? index;
  // Pointer presses are handled above; a tab's own click selects only from the keyboard.
  return (
    <TabStrip
      stripRef={bar}
      tabs={TABS.map((tab, i) => ({
        key: tab.label,
        content: (
          <>
            <TabIcon svg={tab.icon} size={22} count={badges[i] ?? 0} />
            <span className={styles.cellLabel}>{tab.label}</span>
          </>
        ),
      }))}
      selected={index}
      onSelect={onTap}
      label="主导航"
      keyboardOnly
      look={{
        strip: dark ? `${styles.capsule} ${styles.dark}` : styles.capsule,
        tab: styles.cell,
        selected: styles.selected,
      }}
      decoration={
        <>
          <div className={styles.surface} aria-hidden />
          <div
            className={drag === null ? styles.thumb : `${styles.thumb} ${styles.dragging}`}
            style={{ left: `calc(${(position * 100) / TAB_COUNT}% + 3px)` }}
            aria-hidden
          />
        </>
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    />
  );
}
