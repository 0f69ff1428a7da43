/*
 * Renders the shell inside a real navigator, app state and notice host, and drives it as a user or
 * a live event would: pointer events on the bar, window resizes, incoming messages and tapped
 * system notifications. jsdom has no layout, media playback or real idle time, so the helpers
 * supply the bar's box, a counted `play` and timers that move only when a test advances them.
 * Tests of teardown keep the navigator mounted and remove just the shell, which shows what the
 * shell withdraws when it goes. Lazily loaded screens have to be awaited before their headings can
 * be queried.
 */
import { act, fireEvent, render, screen as view, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { AppState } from '#/features/session/app-state';
import { AppStateProvider } from '#/features/session/use-app-state';
import { selectMainTab } from '#/kit/main-tab';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { hideNotice, SnackBarHost } from '#/kit/notice';
import { provide, service } from '#/kit/services';
import { expectFirstScreen, markFirstScreenShown, resetFirstScreen } from '#/lib/first-screen';
import { AppNotification, ChatGroup, Conversation, Message, User } from '#/models';
import { bindSystemNotificationTap, deliverSystemNotification } from '#/platform/notice-router';
import { Shell } from './shell';

const BAR_LEFT = 14;
const BAR_WIDTH = 360; // cells of 72 px

/**
 * Redefines the property so that the shell's next read of `innerWidth` sees the new value. No
 * event is sent, so a shell that is already mounted needs `resize` instead.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
}

function resize(width: number) {
  // The width is set before the event, because the shell's resize subscription reads `innerWidth`
  // again when the event arrives. Inside `act`, the new layout is rendered by the time this
  // returns.
  act(() => {
    setWidth(width);
    window.dispatchEvent(new Event('resize'));
  });
}

/** The shell as the navigator's first page; `shell: false` takes it away while the navigator stays. */
function Root({ state, shell = true }: { state: AppState; shell?: boolean }) {
  return (
    <AppStateProvider state={state}>
      <NavigatorHost root={shell ? <Shell /> : <p>已退出</p>} overlay={<SnackBarHost />} />
    </AppStateProvider>
  );
}

function mount() {
  const state = new AppState();
  const utils = render(<Root state={state} />);
  // The navigator is read after `render`, once its host has mounted; the cast drops the null that
  // `appNavigator` returns while none is shown.
  return { state, nav: appNavigator() as Navigator, ...utils };
}

const bar = () => view.getByRole('tablist', { name: '主导航' });
const tab = (label: string) => within(bar()).getByRole('tab', { name: new RegExp(label) });
const selected = () => within(bar()).getByRole('tab', { selected: true });
/**
 * Picked by position because the thumb is a decoration without a role: the surface comes first,
 * the thumb second. Reordering those decorations in the bar breaks this lookup.
 */
const thumb = () => bar().children[1] as HTMLElement;

/** Gives the bar its on-screen box (jsdom lays nothing out). */
function placeBar() {
  // The bar's measuring reads just `left` and `width`. Without this mock jsdom reports a width of
  // 0, `tabAt` and `dragPosition` return null, and taps and drags select nothing. Call it after
  // mounting, as it spies on the rendered element.
  vi.spyOn(bar(), 'getBoundingClientRect').mockReturnValue({
    left: BAR_LEFT,
    width: BAR_WIDTH,
    top: 0,
    height: 64,
  } as DOMRect);
}

/**
 * The bar ignores a press that is not primary, and ignores moves and releases whose pointer id
 * differs from that of the press, so the events of one gesture share these values.
 */
const pointer = { pointerId: 1, isPrimary: true };

function tapBar(x: number) {
  fireEvent.pointerDown(bar(), { ...pointer, clientX: BAR_LEFT + x, clientY: 20 });
  fireEvent.pointerUp(bar(), { ...pointer, clientX: BAR_LEFT + x, clientY: 20 });
}

/** Starts a horizontal drag at `from` and moves to `to` (px from the bar's left edge). */
function dragBar(from: number, to: number) {
  // The first move of 30 px exceeds the 18 px slop and turns the press into a drag; the second
  // puts the finger at `to`. The release is left to the caller, so a test can look at the thumb
  // while the drag is still on.
  fireEvent.pointerDown(bar(), { ...pointer, clientX: BAR_LEFT + from, clientY: 20 });
  const step = to > from ? 30 : -30;
  fireEvent.pointerMove(bar(), { ...pointer, clientX: BAR_LEFT + from + step, clientY: 20 });
  fireEvent.pointerMove(bar(), { ...pointer, clientX: BAR_LEFT + to, clientY: 20 });
}

/**
 * The release point does not decide where a drag lands: the bar uses the position of the last
 * move. It does matter for a tap, which is measured here.
 */
const release = (x: number) => fireEvent.pointerUp(bar(), { ...pointer, clientX: BAR_LEFT + x, clientY: 20 });

/** The x of a thumb position in tab units: the thumb's centre under the finger. */
const at = (position: number) => (position + 0.5) * (BAR_WIDTH / 5);
/**
 * Repeats the shell's own style formula so the strings can be compared exactly: position 2.5 gives
 * `calc(50% + 3px)`.
 */
const thumbAt = (position: number) => `calc(${(position * 100) / 5}% + 3px)`;

/** A tab's own box, for the tabs whose screens have no heading of that name (the home tab loads its own). */
const tabBox = (label: string) => document.querySelector(`[data-tab="${label}"]`) as HTMLElement;

let play: Mock<() => Promise<void>>;

beforeEach(() => {
  // Animation frames and timeouts now wait for a test to advance them, which lets the notification
  // tests stop between a tap and the retry one frame later.
  vi.useFakeTimers();
  // 390 is below the rail's minimum of 900, so tests start with the capsule bar unless they set
  // another width before mounting.
  setWidth(390);
  play = vi.fn(() => Promise.resolve());
  // jsdom does not implement media playback. The replacement returns a promise as the real method
  // does, and its call count tells how often the notice sound was started.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => {
  act(() => hideNotice());
  // The notification handler lives outside React, so it is cleared here to keep one test's shell
  // from receiving the next test's payload.
  bindSystemNotificationTap(null);
  vi.useRealTimers();
  // 1024 is jsdom's default window width.
  setWidth(1024);
});

describe('tabs', () => {
  it('starts on the first tab and keeps every tab mounted, showing only the selected one', () => {
    mount();
    placeBar();
    expect(selected()).toHaveAccessibleName(/俱乐部/);
    // The nodes are kept for an identity check later: a tab that was unmounted and drawn again
    // would look the same but be a different element.
    const home = tabBox('俱乐部');
    const messages = tabBox('消息');
    act(() => tapBar(at(3)));
    expect(selected()).toHaveAccessibleName(/消息/);
    act(() => tapBar(at(0)));
    // The same nodes: nothing was re-created by the switches.
    expect(tabBox('俱乐部')).toBe(home);
    expect(tabBox('消息')).toBe(messages);
    expect(home.closest('[aria-hidden]')).toBeNull();
    // An unselected tab stays in the document but is inert, so it cannot take focus or input while
    // hidden.
    expect(messages.closest('[inert]')).not.toBeNull();
  });

  it('draws the tabs behind home once the first screen is up, one idle moment each, in order', async () => {
    // Loading the modules up front takes import time out of the test: the lazy tabs then resolve
    // within a settle step, and what remains to be seen is the order in which the shell asks for
    // them.
    await Promise.all([
      import('#/features/profiles/find-players-page'),
      import('#/features/moments/discover-page'),
      import('#/features/chat/messages-page'),
      import('#/features/account/me-tab'),
    ]);
    const idle: (() => void)[] = [];
    // Idle callbacks are queued instead of run, so the test decides when the main thread counts as
    // idle. `push` returns the new length, which stands for the numeric handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    // This has to precede `mount`, because the shell asks for its first idle turn in an effect of
    // its first render. With the first screen still awaited, that request is held back until
    // `markFirstScreenShown`.
    expectFirstScreen();
    try {
      mount();
      const later = ['开黑', '发现', '消息', '我的'];
      // A tab's box exists from the start and stays empty while its page is not wanted or still
      // loading, since the Suspense fallback is null. Having a child element therefore means the
      // page was drawn.
      const drawn = () =>
        later.filter(
          (label) => (document.querySelector(`[data-tab="${label}"]`)?.childElementCount ?? 0) > 0,
        );
      // The async advance also lets promises run, so a lazy page and the transition that shows it
      // can finish. The inner `void` keeps the timer result from becoming the return value of the
      // `act` callback.
      const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(10)));
      await settle();
      expect(drawn()).toEqual([]);
      act(() => markFirstScreenShown());
      const steps: string[][] = [];
      for (let i = 0; i < later.length; i++) {
        // Never two at once: the next waits until the one before has been drawn.
        expect(idle).toHaveLength(1);
        idle.shift()?.();
        await settle();
        steps.push(drawn());
      }
      // Each step must add exactly one tab to the previous ones: first 开黑 alone, then 开黑 and 发现,
      // up to all four.
      expect(steps).toEqual(later.map((_, i) => later.slice(0, i + 1)));
      // Once the last tab has been reached, the shell's effect returns early and asks for no
      // further idle turn.
      expect(idle).toHaveLength(0);
    } finally {
      // Whether a first screen is awaited is module-wide state, so it is reset even when an
      // expectation fails; otherwise later tests could find their tabs held back.
      resetFirstScreen();
      vi.unstubAllGlobals();
    }
  });

  it('tells the feed it is active only while its tab is selected', async () => {
    // The feed loads on its own: let its module arrive (timers are fake here), and the players'
    // tab's before it, as the tabs behind home are drawn one after the other in that order.
    await import('#/features/profiles/find-players-page');
    await import('#/features/moments/discover-page');
    mount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(view.getByTestId('discover-page')).toHaveAttribute('data-active', 'false');
    act(() => selectMainTab(2));
    expect(view.getByTestId('discover-page')).toHaveAttribute('data-active', 'true');
    act(() => selectMainTab(4));
    expect(view.getByTestId('discover-page')).toHaveAttribute('data-active', 'false');
  });

  it('offers the tab selector while mounted and withdraws it when the shell goes', () => {
    const { state, rerender } = mount();
    act(() => selectMainTab(4));
    expect(selected()).toHaveAccessibleName(/我的/);
    // Taken while the shell is mounted, as a caller holding on to the service would have it. After
    // unmounting, this object still reaches the old `select`, whose `alive` flag has to stop it.
    const stale = service('mainTab');
    rerender(<Root state={state} shell={false} />);
    // Selecting with no shell up, or with the selector the gone shell offered, changes nothing.
    expect(() => act(() => selectMainTab(1))).not.toThrow();
    expect(() => act(() => stale.select(1))).not.toThrow();
    expect(view.getByText('已退出')).toBeInTheDocument();
  });

  it('turns the bar dark exactly while the discover tab is selected', () => {
    mount();
    expect(bar().className).not.toMatch(/dark/);
    act(() => selectMainTab(2));
    expect(bar().className).toMatch(/dark/);
    act(() => selectMainTab(1));
    expect(bar().className).not.toMatch(/dark/);
  });
});

describe('capsule bar input', () => {
  // With cells of 72 px, 359 is the last pixel of cell 4, and 216 is exactly where cell 3 begins,
  // so a border belongs to the tab on its right.
  it.each([
    ['the left end', 0, '俱乐部'],
    ['the middle', 180, '发现'],
    ['the right end', BAR_WIDTH - 1, '我的'],
    ['a cell border', 72 * 3, '消息'],
  ])('a tap at %s selects the tab under it', (_where, x, label) => {
    mount();
    placeBar();
    act(() => tapBar(x));
    expect(selected()).toHaveAccessibleName(new RegExp(label));
  });

  it('does not take a press that wandered off as a tap', () => {
    mount();
    placeBar();
    fireEvent.pointerDown(bar(), { ...pointer, clientX: BAR_LEFT + at(3), clientY: 20 });
    // The pointer moves 50 px straight up. The horizontal distance is 0, so no drag begins, but
    // the total exceeds the slop and the press stops being a tap. Releasing over 消息 then selects
    // nothing.
    fireEvent.pointerMove(bar(), { ...pointer, clientX: BAR_LEFT + at(3), clientY: -30 });
    act(() => release(at(3)));
    expect(selected()).toHaveAccessibleName(/俱乐部/);
  });

  // 2.5 lies at 216 px and goes to tab 3 because halves round up here; 1.49 falls back to tab 1
  // and 3.8 goes on to tab 4.
  it.each([
    [2.5, '消息'],
    [1.49, '开黑'],
    [3.8, '我的'],
  ])('a drag released at %d tab units selects %s', (position, label) => {
    mount();
    placeBar();
    act(() => dragBar(at(0), at(position)));
    // Before the release the thumb sits at the fractional position under the finger; rounding to a
    // tab happens on release.
    expect(thumb().style.left).toBe(thumbAt(position));
    expect(thumb().className).toMatch(/dragging/);
    act(() => release(at(position)));
    expect(selected()).toHaveAccessibleName(new RegExp(label));
    expect(thumb().className).not.toMatch(/dragging/);
  });

  // -80 px works out at about -1.6 tab units and 440 px at about 5.6, which are held at 0 and 4.
  it.each([
    ['left', -80, 0],
    ['right', BAR_WIDTH + 80, 4],
  ])('holds the thumb at the last tab when dragged past the %s end', (_end, x, position) => {
    mount();
    placeBar();
    act(() => dragBar(at(2), x));
    expect(thumb().style.left).toBe(thumbAt(position));
  });

  it('glides back and selects nothing when a drag is released over the selected tab', () => {
    mount();
    placeBar();
    act(() => selectMainTab(1));
    // The finger goes from 108 to 138 px and back to 129.6. 1.3 rounds to 1, which is already
    // selected, so the release clears the drag without calling `onTap`, and the thumb falls back
    // to the selected index.
    act(() => dragBar(at(1), at(1.3)));
    expect(thumb().style.left).toBe(thumbAt(1.3));
    act(() => release(at(1.3)));
    expect(selected()).toHaveAccessibleName(/开黑/);
    expect(thumb().style.left).toBe(thumbAt(1));
    expect(thumb().className).not.toMatch(/dragging/);
  });

  it('puts the thumb back when the drag is cancelled', () => {
    mount();
    placeBar();
    act(() => dragBar(at(0), at(3)));
    // A release here would have selected tab 3. Cancelling drops the press and the drag position
    // without working out a target.
    act(() => {
      fireEvent.pointerCancel(bar(), pointer);
    });
    expect(thumb().style.left).toBe(thumbAt(0));
    expect(selected()).toHaveAccessibleName(/俱乐部/);
  });
});

describe('badges', () => {
  // The three counts are added before formatting: 90 + 6 + 3 is 99 and is shown as it is, while 40
  // + 40 + 20 is 100 and becomes 99+. A sum of 0 shows no badge.
  it.each([
    [0, 0, 0, null],
    [5, 0, 0, '5'],
    [90, 6, 3, '99'],
    [100, 0, 0, '99+'],
    [40, 40, 20, '99+'],
  ])(
    'unread %d + notifications %d + notices %d show %s on the messages tab',
    (unread, notes, notices, text) => {
      const { state } = mount();
      act(() => {
        // `incoming` is 7 in each row, so counting it by mistake would show up at once, for
        // instance as a 7 in the row of zeros. Assigning the fields does not itself redraw the
        // shell; `changed()` announces them.
        Object.assign(state, { unread, notifications: notes, noticeUnread: notices, incoming: 7 });
        state.changed();
      });
      // Only the messages tab carries a badge; incoming orders are not counted anywhere.
      expect(tab('消息')).toHaveTextContent(
        text === null ? /^消息$/ : new RegExp(`^${text.replace('+', '\\+')}消息$`),
      );
      // The patterns are anchored at both ends, so a badge in front of a label would fail the
      // match.
      for (const label of ['俱乐部', '开黑', '发现', '我的'])
        expect(tab(label)).toHaveTextContent(new RegExp(`^${label}$`));
    },
  );
});

describe('navigation rail', () => {
  it.each([
    [900, true],
    [899, false],
  ])('a window %d px wide shows the rail: %s', (width, shown) => {
    // Set before mounting, so the first render already picks the right layout without a resize
    // event.
    setWidth(width);
    mount();
    expect(view.queryByRole('navigation', { name: '主导航' }) !== null).toBe(shown);
    // The brand name of the rail; the "me" tab's footer carries the same text in both layouts.
    const rail = view.queryByRole('navigation', { name: '主导航' });
    expect(rail !== null && within(rail).queryByText('栖岚电竞') !== null).toBe(shown);
  });

  it('switches layout on resize without re-creating the tabs, and selects from the rail', () => {
    const { state } = mount();
    act(() => {
      state.unread = 120;
      state.changed();
    });
    const home = tabBox('俱乐部');
    resize(1000);
    const rail = view.getByRole('navigation', { name: '主导航' });
    expect(view.queryByRole('tablist', { name: '主导航' })).toBeNull();
    expect(within(rail).getByRole('tab', { name: /消息/ })).toHaveTextContent('99+');
    // A plain click is enough on the rail. The capsule bar's cells take clicks from the keyboard
    // alone, which is why its tests send pointer events to the whole bar.
    fireEvent.click(within(rail).getByRole('tab', { name: /发现/ }));
    expect(within(rail).getByRole('tab', { selected: true })).toHaveAccessibleName(/发现/);
    resize(390);
    // The selected index belongs to the shell and not to either bar, so a choice made on the rail
    // is still there when the capsule bar returns.
    expect(selected()).toHaveAccessibleName(/发现/);
    expect(tabBox('俱乐部')).toBe(home);
  });
});

describe('banners', () => {
  // Defaults to a private conversation with peer 7. Passing `peer: null` replaces that default,
  // because the overrides are spread last.
  const conversation = (over: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) =>
    new Conversation({
      type: 'private',
      peer: new User({ id: 7, nickname: '小岚' }),
      lastMessage: new Message({ kind: 'text', content: '在吗' }),
      unread: 1,
      ...over,
    });

  it('shows a one-to-one message with the sender and preview, plays the sound, and opens the chat on a tap', async () => {
    // The chat's message list measures itself; jsdom has no ResizeObserver.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const { state } = mount();
    // The event enters through the app state and not through the banners service, so this covers
    // the whole way from a live event to the shell's banner.
    act(() => state.onLive({ type: 'dm', from_id: 7, nickname: '小岚', preview: '在吗' }));
    expect(play).toHaveBeenCalledTimes(1);
    const banner = view.getByRole('button', { name: /小岚/ });
    expect(banner).toHaveTextContent('在吗');
    // The press and release at the same height make this a tap and not a swipe; `detail: 1` marks
    // the click as coming from a pointer, where a keyboard click carries 0.
    act(() => {
      fireEvent.pointerDown(banner, { pointerId: 2, clientY: 10 });
      fireEvent.pointerUp(banner, { pointerId: 2, clientY: 10 });
      fireEvent.click(banner, { detail: 1 });
    });
    // The chat's code loads on first use.
    await act(() => vi.dynamicImportSettled());
    // Asking for a heading matters, because the banner is a button that carries the same name; the
    // heading belongs to the opened chat.
    expect(view.getByRole('heading', { name: '小岚' })).toBeInTheDocument();
    vi.unstubAllGlobals();
  });

  it('shows a group message with the group name and opens the group chat on a tap', async () => {
    // The group chat's message list measures itself; jsdom has no ResizeObserver.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const { state } = mount();
    act(() => state.onLive({ type: 'group', group_id: 3, from_id: 9, name: '订单售后', preview: '[图片]' }));
    expect(play).toHaveBeenCalledTimes(1);
    const banner = view.getByRole('button', { name: /订单售后/ });
    expect(banner).toHaveTextContent('[图片]');
    act(() => {
      fireEvent.pointerDown(banner, { pointerId: 2, clientY: 10 });
      fireEvent.pointerUp(banner, { pointerId: 2, clientY: 10 });
      fireEvent.click(banner, { detail: 1 });
    });
    // The group chat's code loads on first use; until its group has loaded its title is "售后群".
    await act(() => vi.dynamicImportSettled());
    expect(view.getByRole('heading', { name: '售后群' })).toBeInTheDocument();
    vi.unstubAllGlobals();
  });

  it('opens the notifications list when a notice banner has no target of its own', async () => {
    const { state } = mount();
    act(() =>
      state.onLive({
        type: 'notice',
        id: 4,
        kind: 'order',
        title: '订单已接单',
        body: '大神已接单',
        ref_id: 0,
      }),
    );
    expect(play).toHaveBeenCalledTimes(1);
    const banner = view.getByRole('button', { name: /订单已接单/ });
    act(() => {
      fireEvent.pointerDown(banner, { pointerId: 2, clientY: 10 });
      fireEvent.pointerUp(banner, { pointerId: 2, clientY: 10 });
      fireEvent.click(banner, { detail: 1 });
    });
    // The router and the list load on first use.
    await act(() => vi.dynamicImportSettled());
    expect(view.getByRole('heading', { name: '系统通知' })).toBeInTheDocument();
  });

  it('lets a newer banner replace the shown one and restarts the sound', () => {
    mount();
    // Calling the service directly leaves the app state out, so the two calls test just how one
    // banner follows another.
    act(() => service('banners').chat(conversation()));
    act(() => service('banners').chat(conversation({ peer: new User({ id: 8, nickname: '阿澈' }) })));
    expect(view.queryByRole('button', { name: /小岚/ })).toBeNull();
    expect(view.getByRole('button', { name: /阿澈/ })).toBeInTheDocument();
    expect(play).toHaveBeenCalledTimes(2);
  });

  // Each row names a case, prepares the open chats if needed, and makes one banner call that has
  // to return before the sound as well as before the notice.
  it.each<[string, () => void, () => void]>([
    [
      'a message from the peer whose chat is open',
      () => {
        // Peer 7 is the default peer of `conversation()`, so the message belongs to the chat that
        // is marked open.
        provide('openChats', { openPeerId: 7, openGroupId: null });
      },
      () => service('banners').chat(conversation()),
    ],
    [
      'a group message of the open group chat',
      () => {
        provide('openChats', { openPeerId: null, openGroupId: 3 });
      },
      () =>
        service('banners').group(
          conversation({ type: 'group', peer: null, group: new ChatGroup({ id: 3, name: '售后群' }) }),
        ),
    ],
    [
      'a one-to-one conversation without a peer',
      () => {},
      () => service('banners').chat(conversation({ peer: null })),
    ],
    [
      'a group conversation without a group',
      () => {},
      () => service('banners').group(conversation({ type: 'group' })),
    ],
  ])('shows nothing and plays nothing for %s', (_name, arrange, call) => {
    // The `arrange` step comes after mounting, so the guard must read `openChats` at the moment of
    // the call and not when the shell set its banners up.
    mount();
    arrange();
    act(() => call());
    expect(view.queryByRole('button', { name: /小岚|售后群/ })).toBeNull();
    expect(play).not.toHaveBeenCalled();
  });

  it('does nothing once the shell is gone, even through the banners it provided', () => {
    const { state, rerender } = mount();
    const stale = service('banners');
    rerender(<Root state={state} shell={false} />);
    // The first two calls go through the object the old shell provided and are stopped by its
    // `alive` flag. The last two look the service up again after the shell has withdrawn its own,
    // and must be harmless too.
    act(() => {
      stale.chat(conversation());
      stale.notice(new AppNotification({ kind: 'order', title: '订单已接单' }));
      service('banners').chat(conversation());
      service('banners').notice(new AppNotification({ kind: 'order', title: '订单已接单' }));
    });
    expect(view.queryByRole('button', { name: /小岚|订单已接单/ })).toBeNull();
    expect(play).not.toHaveBeenCalled();
  });
});

describe('notification taps', () => {
  // A "notice" payload opens the official notices, whose header shows whatever their load does.
  const noticesShown = async () => {
    // Waits for the dynamic imports a tap may have started. The query then returns null instead of
    // throwing, so the same helper can prove that nothing opened.
    await act(() => vi.dynamicImportSettled());
    return view.queryByRole('heading', { name: '官方公告' });
  };

  it('opens a payload that was tapped before the shell started, once it is up', async () => {
    // Nothing is bound to receive the payload yet; it has to be held until the mounting shell
    // binds its handler.
    deliverSystemNotification('notice|9');
    mount();
    expect(await noticesShown()).toBeInTheDocument();
  });

  it('opens a tapped payload at once', async () => {
    mount();
    act(() => deliverSystemNotification('notice'));
    expect(await noticesShown()).toBeInTheDocument();
  });

  it('waits one frame while the navigator has no context, then drops the payload if it still has none', async () => {
    mount();
    // Hides the real navigator behind a null one, so `appNavigator()` finds nothing; calling the
    // returned function uncovers it again.
    const hidden = provide('appNavigator', null);
    act(() => deliverSystemNotification('notice'));
    // The order is the point: the navigator is back before the frame runs, so the retry finds a
    // screen to open on.
    act(() => {
      hidden();
      vi.advanceTimersToNextFrame();
    });
    expect(await noticesShown()).toBeInTheDocument();
  });

  it('drops a payload when the navigator still has no context after a frame', async () => {
    mount();
    const hidden = provide('appNavigator', null);
    act(() => deliverSystemNotification('notice|6'));
    // Here the frame runs while the navigator is still hidden, which uses up the single retry.
    // Uncovering it afterwards and waiting another second must open nothing.
    act(() => vi.advanceTimersToNextFrame());
    hidden();
    act(() => vi.advanceTimersByTime(1000));
    expect(await noticesShown()).toBeNull();
  });

  it('unbinds when the shell goes, so a later tap waits for the next shell', async () => {
    const { state, rerender } = mount();
    rerender(<Root state={state} shell={false} />);
    // The unmounted shell has bound null in its cleanup, so the payload reaches no handler and is
    // kept. The null result below shows that the old shell did not react; the remount then
    // delivers it.
    act(() => deliverSystemNotification('notice|2'));
    expect(await noticesShown()).toBeNull();
    rerender(<Root state={state} />);
    expect(await noticesShown()).toBeInTheDocument();
  });
});
