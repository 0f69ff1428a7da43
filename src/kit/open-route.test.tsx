/*
 * Exercises opening a page by route name on a rendered navigator host, with one stubbed opener
 * whose loading the tests hold back by hand. The opener waits on a shared deferred promise, so a
 * test can tap twice while nothing is pushed yet, then release the load and count the routes. The
 * deferred and the installed table are both renewed before each test, because the table is module
 * state that one case replaces with an empty one. Failed openings are judged by what comes out of
 * them: the notice, the console line and a promise that yields nothing.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '#/models';
import { appNavigator, type Navigator, NavigatorHost, push, type ScreenHandle } from './navigator';
import { installRoutes, openRoute, PAGE_LOAD_FAILED, PAGE_UNAVAILABLE, type RouteTable } from './open-route';

/**
 * A promise executor runs at once, so `resolve` is already the real one when it is returned; the
 * empty function only gives the variable a value before that.
 */
function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The gift sheet's route as a page whose code loads when `loaded` settles. */
let loaded = deferred();
/**
 * `loaded` is read when the opener runs, not here, so each call waits on the current test's
 * deferred. Pushing from the `screen` it was given matters: `openRoute` recognises its own page by
 * that handle.
 */
const giftSheet = vi.fn<RouteTable['giftSheet']>(async (screen, { user, roomId }) => {
  await loaded.promise;
  return push<boolean>(
    screen,
    <h1>
      送给 {user.nickname} {roomId}
    </h1>,
  );
});

beforeEach(() => {
  loaded = deferred();
  giftSheet.mockClear();
  installRoutes({ giftSheet });
});

function mount(): { nav: Navigator; root: ScreenHandle } {
  render(<NavigatorHost root={<p>首页</p>} />);
  const nav = appNavigator() as Navigator;
  return { nav, root: nav.rootScreen };
}

// Two reads of one answer: equal records, not one object.
const star = () => new User({ id: 2, nickname: '星野' });

/**
 * Waiting inside `act` lets the opener go on to its push and React draw the result before the
 * assertions. Calling it again in one test is harmless, since a settled promise ignores further
 * resolves.
 */
async function settle(): Promise<void> {
  await act(async () => {
    loaded.resolve();
    await loaded.promise;
  });
}

describe('openRoute, twice for one tap', () => {
  it('opens once while the screen loads and yields one promise, and opens again once it has closed', async () => {
    const { nav, root } = mount();
    let first: Promise<boolean | undefined> = Promise.resolve(undefined);
    let second: Promise<boolean | undefined> = Promise.resolve(undefined);
    // Both taps fall before any await, so the second finds the first opening listed with nothing
    // pushed. Each `star()` is a new object, so the match has to come from equal content.
    act(() => {
      first = openRoute(root, { name: 'giftSheet', user: star() });
      second = openRoute(root, { name: 'giftSheet', user: star() });
    });
    expect(second).toBe(first);
    await settle();
    expect(nav.routes).toHaveLength(1);
    // Open on top, it is still that tap's.
    expect(openRoute(root, { name: 'giftSheet', user: star() })).toBe(first);
    expect(giftSheet).toHaveBeenCalledTimes(1);

    // Closing the page with `true` settles the one promise both taps hold, and the opening then
    // leaves the list, so the next call runs the opener again.
    act(() => nav.pop(true));
    await expect(second).resolves.toBe(true);
    act(() => {
      void openRoute(root, { name: 'giftSheet', user: star() });
    });
    await settle();
    expect(giftSheet).toHaveBeenCalledTimes(2);
    expect(nav.routes).toHaveLength(1);
  });

  // The last column counts all pushed pages, the root left out: two gift sheets make 2, and a gift
  // sheet, the room page and another gift sheet make 3.
  it.each([
    [
      'other parameters',
      (root: ScreenHandle) => openRoute(root, { name: 'giftSheet', user: star(), roomId: 9 }),
      2,
    ],
    [
      'the first one covered by another page',
      async (root: ScreenHandle) => {
        // This push comes from the root's handle, not the opening's, so the opening still
        // remembers its gift sheet, which is no longer the last route and therefore no longer a
        // twin.
        await act(async () => {
          void push(root, <h1>房间</h1>);
        });
        return openRoute(root, { name: 'giftSheet', user: star() });
      },
      3,
    ],
  ])('opens again for %s', async (_name, again, routes) => {
    const { nav, root } = mount();
    act(() => {
      void openRoute(root, { name: 'giftSheet', user: star() });
    });
    await settle();
    await act(async () => {
      // Not awaited, because the promise settles only when the page closes, and no page closes
      // here.
      void again(root);
      await loaded.promise;
    });
    expect(giftSheet).toHaveBeenCalledTimes(2);
    expect(nav.routes).toHaveLength(routes);
  });

  it('holds the taps from the first opening on, and opens nothing for a screen that has gone', async () => {
    vi.useFakeTimers();
    try {
      const { nav, root } = mount();
      act(() => {
        void openRoute(root, { name: 'giftSheet', user: star() });
      });
      // The screen's code is still loading: nothing pushed, yet the second tap finds the shield.
      expect(nav.routes).toHaveLength(0);
      expect(nav.shielded).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    // A hand-made handle of a screen that has gone: `openRoute` returns on `mounted` before it
    // looks up an opener.
    const gone = { navigator: appNavigator() as Navigator, mounted: false, onGone: () => () => {} };
    await expect(openRoute(gone, { name: 'giftSheet', user: star() })).resolves.toBeUndefined();
  });

  it('lets a failed opening go, so the next one tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { root } = mount();
    // Only the next call rejects; the one after falls back to the waiting opener, so a count of 2
    // shows that the failed opening was not kept as a twin.
    giftSheet.mockRejectedValueOnce(new Error('chunk failed'));
    await expect(openRoute(root, { name: 'giftSheet', user: star() })).resolves.toBeUndefined();
    act(() => {
      void openRoute(root, { name: 'giftSheet', user: star() });
    });
    await settle();
    expect(giftSheet).toHaveBeenCalledTimes(2);
  });
});

describe('a failed opening', () => {
  it.each([
    ['a route nobody installed', () => installRoutes({}), PAGE_UNAVAILABLE],
    [
      'a screen whose code did not load',
      () =>
        giftSheet.mockRejectedValueOnce(
          new TypeError('Failed to fetch dynamically imported module: http://app/assets/gift-sheet.js'),
        ),
      PAGE_LOAD_FAILED,
    ],
    [
      'an opener that threw',
      () => giftSheet.mockRejectedValueOnce(new Error('没有这个礼物')),
      '没有这个礼物',
    ],
  ])('%s is reported once, as a notice and in the console, and yields nothing', async (_, arrange, text) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { root } = mount();
    arrange();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = openRoute(root, { name: 'giftSheet', user: star() });
      second = openRoute(root, { name: 'giftSheet', user: star() });
    });
    loaded.resolve();
    await act(async () => {
      await expect(first).resolves.toBeUndefined();
      await expect(second).resolves.toBeUndefined();
    });
    expect(screen.getAllByText(text)).toHaveLength(1);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]?.[0])).toContain('giftSheet');
  });
});
