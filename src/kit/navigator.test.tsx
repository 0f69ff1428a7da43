/*
 * Exercises the navigator mostly through a mounted host, and through bare instances where no
 * screen is needed. Routes are pushed and removed, and the checks cover the promise a push
 * returned, the routes left, what the DOM offers to assistive technology and the state of the
 * browser's history entry. Changes to a mounted navigator run inside `act`, so React has drawn
 * them before the next query. Tests about durations use fake timers and step to the edge of a
 * period; the history tests keep real ones, because the browser moves through its entries
 * asynchronously.
 */
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Club } from '#/models';
import { BackButton } from './back-button';
import {
  appNavigator,
  Navigator,
  NavigatorHost,
  OPEN_MS,
  push,
  type RouteTransition,
  type ScreenHandle,
  SECOND_TAP_MS,
  sameContent,
  useBackGuard,
  useScreen,
} from './navigator';

/**
 * The navigator is fetched after the render because the cast relies on a host being up. `root` is
 * the handle of the first page, from which the tests push.
 */
function mount() {
  render(<NavigatorHost root={<p>首页</p>} />);
  const nav = appNavigator() as Navigator;
  return { nav, root: nav.rootScreen };
}

/** A page that pops a value, and reports its own handle. */
function ValuePage({ value, onHandle }: { value?: unknown; onHandle?: (h: ScreenHandle) => void }) {
  const screen = useScreen();
  // Called during render, so a test holds the handle as soon as the page has been drawn.
  onHandle?.(screen);
  return (
    <>
      <h1>详情</h1>
      <BackButton />
      <button type="button" onClick={() => screen.navigator.pop(value)}>
        完成
      </button>
    </>
  );
}

/**
 * Refuses from inside the page, in contrast to `willPop`, which is given with the route.
 */
function GuardedPage({ allow }: { allow: () => boolean }) {
  useBackGuard(allow);
  return <h1>编辑中</h1>;
}

afterEach(() => {
  // A fake clock left installed would stall later tests that wait for real history events.
  vi.useRealTimers();
});

describe('push and pop', () => {
  it('yields the value the page pops', async () => {
    const { root } = mount();
    let result: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      result = push<number>(root, <ValuePage value={42} />);
    });
    fireEvent.click(view.getByRole('button', { name: '完成' }));
    await expect(result).resolves.toBe(42);
    expect(view.queryByRole('heading', { name: '详情' })).toBeNull();
    expect(view.getByText('首页')).toBeVisible();
  });

  it.each([
    ['the system back button', (nav: Navigator) => nav.systemBack()],
    ['the header back button', () => fireEvent.click(view.getByRole('button', { name: '返回' }))],
  ])('yields undefined after a back press from %s', async (_name, press) => {
    const { nav, root } = mount();
    // Starts at 'unset' so that the undefined expected below can only come from the route.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = push(root, <ValuePage value="never" />);
    });
    act(() => {
      press(nav);
    });
    await expect(result).resolves.toBeUndefined();
    expect(nav.canPop).toBe(false);
  });

  it('shows only the top route to assistive technology and drops a popped page after its exit', () => {
    vi.useFakeTimers();
    const { nav, root } = mount();
    act(() => {
      void push(root, <ValuePage />);
    });
    // Text queries find whatever is in the DOM, while role queries skip what is hidden from
    // assistive technology. The pair tells a page that is merely drawn from one that can be
    // reached.
    expect(view.queryByText('首页')).not.toBeNull();
    expect(view.getByRole('heading', { name: '详情' })).toBeInTheDocument();
    act(() => nav.pop());
    // Still drawn while it slides out, but no longer reachable.
    expect(view.getByText('详情')).toBeInTheDocument();
    expect(view.queryByRole('heading', { name: '详情' })).toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(view.queryByText('详情')).toBeNull();
  });

  it('turns a screen handle unmounted when its route leaves, before the exit transition ends', () => {
    vi.useFakeTimers();
    const { nav, root } = mount();
    let handle: ScreenHandle | undefined;
    act(() => {
      void push(
        root,
        <ValuePage
          onHandle={(h) => {
            handle = h;
          }}
        />,
      );
    });
    expect(handle?.mounted).toBe(true);
    act(() => nav.pop());
    // No time has passed since the pop, so the page is still drawn; the handle follows the route
    // and not the React component. Code in the page that has waited for something can therefore
    // tell at once that its screen has left.
    expect(handle?.mounted).toBe(false);
  });

  it('settles every removed route, whatever removed it', async () => {
    const { nav, root } = mount();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(push(root, <ValuePage />));
      results.push(nav.push({ kind: 'dialog', content: <p>对话框</p> }));
      results.push(nav.push({ kind: 'sheet', content: <p>面板</p> }));
      // Equal to the first page, but two popups lie between them, so it becomes a route of its
      // own.
      results.push(push(root, <ValuePage />));
    });
    // `routes` leaves the first page out: index 0 is the first push, and index 1 is the dialog.
    const second = nav.routes[1];
    act(() => {
      if (second) nav.remove(second, 'removed');
    });
    await expect(results[1]).resolves.toBe('removed');
    act(() => {
      // The second argument settles the route being replaced, here the topmost page, and not the
      // new one.
      void nav.replace({ content: <p>替换</p> }, 'replaced');
    });
    await expect(results[3]).resolves.toBe('replaced');
    // Three routes are left: the first page pushed, the sheet and the replacement. Clearing them
    // gives no value, so the two promises still pending yield undefined.
    act(() => nav.popToFirst());
    await expect(Promise.all([results[0], results[2]])).resolves.toEqual([undefined, undefined]);
    expect(nav.canPop).toBe(false);
    expect(nav.systemBack()).toBe(false);
  });
});

/** A page that takes data. */
function Tile({ data }: { data: readonly unknown[] }) {
  return <p>{data.length}</p>;
}

describe('one tap, one route', () => {
  it('pushes a page once when the same page is pushed on top of it, and yields its result to both', async () => {
    const { nav, root } = mount();
    let first: Promise<number | undefined> = Promise.resolve(undefined);
    let second: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      first = push<number>(root, <ValuePage value={7} />);
      second = push<number>(root, <ValuePage value={7} />);
    });
    expect(nav.routes).toHaveLength(1);
    // Compares the promises themselves, so `push` has to hand back the stored promise; an async
    // wrapper around it would fail here.
    expect(second).toBe(first);
    fireEvent.click(view.getByRole('button', { name: '完成' }));
    await expect(second).resolves.toBe(7);
  });

  // The last field of a row counts all routes, including the page the test pushes first: 1 + 1 for
  // other props, 1 + 2 where a dialog is pushed as well.
  it.each([
    ['other props', (root: ScreenHandle) => push(root, <ValuePage value={8} />), 2],
    [
      'a popup on top of the first',
      (root: ScreenHandle) => {
        void root.navigator.push({ kind: 'dialog', content: <p>问题</p> });
        // Equal to the page under the dialog; only the route on top counts as a duplicate, so this
        // one is pushed.
        return push(root, <ValuePage value={7} />);
      },
      3,
    ],
    [
      'the same content as another kind of route',
      (root: ScreenHandle) => {
        void root.navigator.push({ kind: 'dialog', content: <p>问题</p> });
        return root.navigator.push({ kind: 'sheet', content: <p>问题</p> });
      },
      3,
    ],
  ])('pushes again for %s', (_name, again, routes) => {
    const { nav, root } = mount();
    act(() => {
      void push(root, <ValuePage value={7} />);
      void again(root);
    });
    expect(nav.routes).toHaveLength(routes);
  });

  it('pushes the page again once the first one has gone', async () => {
    const { nav, root } = mount();
    let first: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      first = push(root, <ValuePage value={7} />);
    });
    act(() => nav.pop('gone'));
    await expect(first).resolves.toBe('gone');
    // Starts as the old promise, so the check below fails unless the push yields a new one.
    let second: Promise<unknown> = first;
    act(() => {
      second = push(root, <ValuePage value={7} />);
    });
    expect(second).not.toBe(first);
    expect(nav.routes).toHaveLength(1);
  });

  it('does not replace the top route with itself', async () => {
    const { nav, root } = mount();
    let first: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      first = push(root, <ValuePage value={7} />);
      // The replacement equals the top route, so the first route stays and its promise remains
      // pending until the pop below settles it with 'kept'.
      void push(root, <ValuePage value={7} />, { replace: true });
    });
    expect(nav.routes).toHaveLength(1);
    act(() => nav.pop('kept'));
    await expect(first).resolves.toBe('kept');
  });

  // Shared by the rows: it is the one file compared with itself, and the value the handlers close
  // over.
  const file = new Blob(['a']);
  // The second field is the expected answer. Records and plain data are compared by content, a
  // file by identity, and handlers by their code, since a later render creates new function
  // objects. A field that is absent differs from one that holds undefined, a distinction `toEqual`
  // would not make.
  it.each([
    [
      'records read twice from one answer',
      true,
      new Club({ id: 3, name: '星河' }),
      new Club({ id: 3, name: '星河' }),
    ],
    ['records that differ', false, new Club({ id: 3, name: '星河' }), new Club({ id: 4, name: '星河' })],
    ['handlers a later render made again', true, { on: () => file.size }, { on: () => file.size }],
    ['handlers of other code', false, { on: () => file.size }, { on: () => file.type }],
    ['one file', true, [file], [file]],
    ['two files of equal bytes', false, [file], [new Blob(['a'])]],
    // Each element inside a field, as a page's props hold them.
    [
      'nested elements with equal data',
      true,
      { page: <Tile key="k" data={[1, { a: 2 }]} /> },
      { page: <Tile key="k" data={[1, { a: 2 }]} /> },
    ],
    [
      'nested elements with other data',
      false,
      { page: <Tile data={[1, { a: 2 }]} /> },
      { page: <Tile data={[1, { a: 3 }]} /> },
    ],
    ['elements of other types', false, { page: <p>1</p> }, { page: <span>1</span> }],
    ['elements with other keys', false, { page: <p key="a">1</p> }, { page: <p key="b">1</p> }],
    ['a missing field', false, { a: 1 }, { a: 1, b: undefined }],
  ])('takes %s as the same route content: %s', (_name, same, a, b) => {
    expect(sameContent(a, b)).toBe(same);
  });
});

describe('the tap-shield', () => {
  // A function, because the shield comes and goes and each check needs a fresh query.
  const shield = () => view.queryByTestId('tap-shield');

  it("stands while a popup opens and after one leaves, each time a second tap's time longer", () => {
    vi.useFakeTimers();
    const { nav } = mount();
    expect(shield()).toBeNull();
    act(() => {
      void nav.push({ kind: 'dialog', content: <p>问题</p> });
    });
    // Stops one millisecond before the end, so the single step that follows pins the exact moment
    // the shield falls.
    act(() => vi.advanceTimersByTime(OPEN_MS.dialog + SECOND_TAP_MS - 1));
    expect(shield()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(shield()).toBeNull();

    act(() => nav.pop(true));
    // The page beneath is on top again, but the closing tap's twin lands on the shield.
    expect(view.getByText('首页').closest('[inert]')).toBeNull();
    expect(shield()).not.toBeNull();
    // After a dialog closes the wait is 150 ms plus a second tap's time, counted from the pop.
    act(() => vi.advanceTimersByTime(150 + SECOND_TAP_MS - 1));
    expect(shield()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(shield()).toBeNull();

    // A page takes taps once it has slid in.
    act(() => {
      void push(nav.rootScreen, <ValuePage />);
    });
    // Unlike a popup, a page adds no second tap's time: its shield falls exactly when
    // `OPEN_MS.page` has passed.
    act(() => vi.advanceTimersByTime(OPEN_MS.page - 1));
    expect(shield()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(shield()).toBeNull();
  });

  it('stands after code removes routes, not after the system back, nor for a navigator nobody shows', () => {
    vi.useFakeTimers();
    // No host shows this navigator, so there is no screen on which a second tap could land.
    const hidden = new Navigator();
    void hidden.push({ kind: 'dialog', content: <p>问题</p> });
    expect(hidden.shielded).toBe(false);

    const { nav } = mount();
    act(() => {
      void nav.push({ kind: 'sheet', content: <p>面板</p> });
    });
    // Lets the shield of the opening run out first, so the one seen after `popToFirst` can only
    // come from the removal.
    act(() => vi.advanceTimersByTime(OPEN_MS.sheet + SECOND_TAP_MS));
    act(() => nav.popToFirst());
    expect(nav.shielded).toBe(true);
    act(() => vi.advanceTimersByTime(200 + SECOND_TAP_MS));
    expect(nav.shielded).toBe(false);

    // A back press from outside the page follows no tap: nothing to shield.
    act(() => {
      void nav.push({ kind: 'sheet', content: <p>面板</p> });
    });
    act(() => vi.advanceTimersByTime(OPEN_MS.sheet + SECOND_TAP_MS));
    act(() => void nav.systemBack());
    // Proves that the back press did close the sheet; otherwise the missing shield would say
    // nothing.
    expect(nav.canPop).toBe(false);
    expect(nav.shielded).toBe(false);
  });
});

describe('refusing a back press', () => {
  it.each([
    [
      'the route spec',
      (root: ScreenHandle, allow: () => boolean) => push(root, <p>编辑中</p>, { willPop: allow }),
    ],
    [
      'a guard inside the page',
      (root: ScreenHandle, allow: () => boolean) => push(root, <GuardedPage allow={allow} />),
    ],
  ])('is honoured when %s refuses; code can still pop', async (_name, open) => {
    const { nav, root } = mount();
    let allowed = false;
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      // The guard reads `allowed` when it is asked, so changing the variable later changes the
      // answer without another render.
      result = open(root, () => allowed);
    });
    // Starts at the opposite of the expected answer, so false has to come from `maybePop`.
    let popped = true;
    act(() => {
      popped = nav.maybePop();
    });
    expect(popped).toBe(false);
    // True means the press was dealt with, even though no route left; false would let the press go
    // on to the system.
    expect(nav.systemBack()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    allowed = true;
    act(() => {
      popped = nav.maybePop();
    });
    expect(popped).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  it('lets code pop a route that refuses back presses', async () => {
    const { nav, root } = mount();
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = push(root, <p>编辑中</p>, { willPop: () => false });
    });
    // `pop` does not ask the guards, unlike `maybePop`, so a page can still close itself after
    // saving while it refuses back presses.
    act(() => nav.pop('saved'));
    await expect(result).resolves.toBe('saved');
  });
});

describe('popups', () => {
  // The fields are `dismissible`, the expected result and the number of routes left.
  it.each([
    [true, undefined, 0],
    [false, 'kept', 1],
  ])('a barrier tap on a popup (dismissible %s) cancels it', async (dismissible, expected, left) => {
    const { nav } = mount();
    let result: Promise<unknown> = Promise.resolve('kept');
    act(() => {
      result = nav.push({ kind: 'dialog', dismissible, content: <p>问题</p> });
    });
    // No `detail` is given, so it is 0 as for a keyboard's click, and the wait for the popup to
    // open does not apply.
    fireEvent.click(view.getByRole('button', { name: '关闭' }));
    expect(nav.routes).toHaveLength(left);
    // A popup that stays keeps its promise pending, and awaiting it would hang the test.
    if (left === 0) await expect(result).resolves.toBe(expected);
  });

  it.each([
    ['a dialog', 'dialog' as const],
    ['a sheet', 'sheet' as const],
  ])("ignores a tap on %s's barrier until it has opened", (_name, kind) => {
    vi.useFakeTimers();
    const { nav } = mount();
    act(() => {
      void nav.push({ kind, content: <p>问题</p> });
    });
    const barrier = view.getByRole('button', { name: '关闭' });
    // The second tap of the one that opened it.
    fireEvent.click(barrier, { detail: 1 });
    // The clicks fall at 0 ms, one millisecond before the wait ends, and right at its end; only
    // the last may close the popup. `fireEvent` dispatches straight to the barrier, whatever lies
    // over it, so the barrier itself has to ignore the early ones.
    act(() => vi.advanceTimersByTime(OPEN_MS[kind] + SECOND_TAP_MS - 1));
    fireEvent.click(barrier, { detail: 1 });
    expect(nav.routes).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(barrier, { detail: 1 });
    expect(nav.routes).toHaveLength(0);
  });

  it("takes a keyboard's click on the barrier at once", () => {
    vi.useFakeTimers();
    const { nav } = mount();
    act(() => {
      void nav.push({ kind: 'dialog', content: <p>问题</p> });
    });
    // A `detail` of 0 marks a click that no pointer made. It cannot be the second half of a double
    // tap, so it needs no wait.
    fireEvent.click(view.getByRole('button', { name: '关闭' }), { detail: 0 });
    expect(nav.routes).toHaveLength(0);
  });

  it('keeps the page under a popup visible but out of reach', () => {
    const { nav, root } = mount();
    act(() => {
      void push(root, <ValuePage />);
      void nav.push({ kind: 'dialog', content: <p>问题</p> });
    });
    expect(view.getByText('详情')).toBeVisible();
    expect(view.queryByRole('button', { name: '完成' })).toBeNull();
  });
});

describe('browser history', () => {
  // Earlier tests leave the shared window on a pushed entry; each test here starts as a fresh load.
  beforeEach(() => history.replaceState(null, ''));

  it('pops the top route on the browser back, and steps history back for pops in code', async () => {
    const { nav, root } = mount();
    let first: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      first = push(root, <ValuePage value="code" />);
      void push(root, <p>第二页</p>);
    });
    // `navDepth` is the number of routes open at that entry, 0 standing for the first page.
    expect(history.state).toMatchObject({ navDepth: 2 });

    act(() => history.back());
    // `history.back` returns before the browser has moved, so the pop can only be waited for.
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(history.state).toMatchObject({ navDepth: 1 });

    act(() => nav.pop('code'));
    await expect(first).resolves.toBe('code');
    // The route goes at once when code pops it, but the step back in history that follows is
    // asynchronous.
    await waitFor(() => expect(history.state).toMatchObject({ navDepth: 0 }));

    // A new page after the pops owns a fresh entry again.
    act(() => {
      void push(root, <p>第三页</p>);
    });
    expect(history.state).toMatchObject({ navDepth: 1 });
  });

  it('after a reload on a pushed page, goes back to the first page entry, so a back press leaves', async () => {
    // The entries of a session that had two pages open when the window reloaded.
    history.pushState({ before: 'the app' }, '');
    history.pushState({ navDepth: 0 }, '');
    history.pushState({ navDepth: 1 }, '');
    history.pushState({ navDepth: 2 }, '');
    // The new navigator starts without routes while the window stands on depth 2, so it has to
    // step back two entries to bring the two into line.
    const { nav, root } = mount();
    await waitFor(() => expect(history.state).toMatchObject({ navDepth: 0 }));

    act(() => {
      // Pushing from depth 0 discards the old entries ahead, so the session's former depths 1 and
      // 2 cannot come back.
      void push(root, <p>设置</p>);
    });
    expect(history.state).toMatchObject({ navDepth: 1 });
    act(() => history.back());
    await waitFor(() => expect(nav.routes).toHaveLength(0));
    await waitFor(() => expect(history.state).toMatchObject({ navDepth: 0 }));

    // With no route left, one more back reaches the entry from before the app; a leftover page
    // entry would have swallowed the press.
    act(() => history.back());
    await waitFor(() => expect(history.state).toEqual({ before: 'the app' }));
  });

  it('puts the entry back when the top route refuses the browser back', async () => {
    const { nav, root } = mount();
    act(() => {
      void push(root, <p>编辑中</p>, { willPop: () => false });
    });
    act(() => history.back());
    await waitFor(() => expect(history.state).toMatchObject({ navDepth: 1 }));
    expect(nav.routes).toHaveLength(1);
  });
});

describe('the system back on the first page', () => {
  it('goes to the background unless a guard of the first page holds it', () => {
    const navigator = new Navigator();
    // False tells the caller that nothing in the app took the press.
    expect(navigator.systemBack()).toBe(false);
    let allow = false;
    const remove = navigator.rootScope.addGuard(() => allow);
    expect(navigator.systemBack()).toBe(true);
    allow = true;
    expect(navigator.systemBack()).toBe(false);
    // Refuses again before the guard is removed, so the last answer can only be due to the
    // removal.
    allow = false;
    remove();
    expect(navigator.systemBack()).toBe(false);
  });
});

describe("a route's own transition", () => {
  // The animation frames and `performance` are faked with the timeouts, so advancing the clock
  // also moves the time a frame sees.
  const FAKE = [
    'setTimeout',
    'clearTimeout',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'performance',
  ] as const;

  // Builds a transition that records what it is told. `closing` is supplied by the test, which can
  // then see when it is asked and choose a duration other than `closeMs`.
  function motion(closing: () => number) {
    const progress: number[] = [];
    const statuses: string[] = [];
    const disposed = vi.fn();
    const transition: RouteTransition = {
      openMs: 100,
      closeMs: 280,
      closingMs: closing,
      // A progress of 0 gives translateX(100px) and 1 gives translateX(0px); touches are let
      // through only in the completed state.
      draw: (v, status) => ({
        transform: `translateX(${Math.round((1 - v) * 100)}px)`,
        touches: status === 'completed',
      }),
      onProgress: (v) => progress.push(v),
      onStatus: (s) => statuses.push(s),
      onDispose: disposed,
    };
    return { transition, progress, statuses, disposed };
  }
  // Queried afresh each time; the parent of the text is the element that carries the transition's
  // styles.
  const page = () => view.getByText('房间').parentElement as HTMLElement;

  it('draws every frame from the progress, opens over its duration and closes over the one chosen at pop time', async () => {
    // Spread into a new array because `as const` makes the list readonly.
    vi.useFakeTimers({ toFake: [...FAKE] });
    const { nav } = mount();
    const closing = vi.fn(() => 50);
    const m = motion(closing);
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = nav.push({ content: <p>房间</p>, transition: m.transition });
    });
    // The first drawing already uses progress 0, so the page never flashes at its final place
    // before the first frame.
    expect(page().style.transform).toBe('translateX(100px)');
    expect(page().style.pointerEvents).toBe('none');
    act(() => vi.advanceTimersByTime(50));
    expect(m.statuses).toEqual(['forward']);
    // Half of the 100 ms has passed, but progress moves in frames, so a range is checked instead
    // of exactly 0.5.
    expect(m.progress.at(-1)).toBeGreaterThan(0.3);
    expect(m.progress.at(-1)).toBeLessThan(0.7);
    // Makes 120 ms in total, which leaves room for a frame after the 100 ms of opening.
    act(() => vi.advanceTimersByTime(70));
    expect([page().style.transform, page().style.pointerEvents]).toEqual(['translateX(0px)', '']);
    expect(m.statuses).toEqual(['forward', 'completed']);

    expect(closing).not.toHaveBeenCalled();
    act(() => nav.pop('done'));
    // Resolves without advancing the clock: the caller gets its value at the pop, not after the
    // exit animation.
    await expect(result).resolves.toBe('done');
    expect(closing).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(30));
    expect(m.statuses.at(-1)).toBe('reverse');
    expect(view.getByText('房间')).toBeInTheDocument();
    // Now 60 ms after the pop, past the 50 that `closing` chose and far short of the 280 in
    // `closeMs`, so the page can only be gone if the chosen duration was used.
    act(() => vi.advanceTimersByTime(30));
    expect(view.queryByText('房间')).toBeNull();
    expect(m.statuses.at(-1)).toBe('dismissed');
    expect(m.progress.at(-1)).toBe(0);
    expect(m.disposed).toHaveBeenCalledOnce();
  });

  it('tells its listeners of the end when the route goes without an animation', () => {
    const navigator = new Navigator();
    const m = motion(() => 300);
    void navigator.push({ content: <p>房间</p>, transition: m.transition });
    navigator.pop();
    // With no host there are no frames: neither forward nor reverse is reported, and the 300 ms
    // are not waited for. The final status and a progress of 0 still arrive, so listeners that
    // follow the route can finish.
    expect(m.statuses).toEqual(['dismissed']);
    expect(m.progress).toEqual([0]);
  });
});
