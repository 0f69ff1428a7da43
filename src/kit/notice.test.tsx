/*
 * Exercises the notice and snack-bar code through a real navigator host, with a fake clock in
 * place of waiting. Each test mounts a fresh tree, shows notices through a screen handle, then
 * moves time or sends pointer events and looks at what is on screen. The notice being shown is
 * module state that outlasts a rendered tree, so it is cleared after each test. Timings are
 * checked on both sides of a limit, one millisecond before it and at it.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type Navigator, NavigatorHost, push, type ScreenHandle, useScreen } from './navigator';
import { hideNotice, messengerKey, type NoticeOptions, SnackBarHost, showNotice, toast } from './notice';
import { APP_BAR_HEIGHT } from './page';

function mount() {
  render(<NavigatorHost root={<p>首页</p>} overlay={<SnackBarHost />} />);
  // The cast relies on the host rendered just above having registered its navigator, so this must
  // come after `render`.
  const nav = appNavigator() as Navigator;
  return { nav, root: nav.rootScreen };
}

/**
 * `act` also flushes the effect that starts the notice's lifetime timer, so its life counts from
 * this call and later waits can be exact.
 */
const show = (screen: ScreenHandle, message: string, options?: NoticeOptions) =>
  act(() => showNotice(screen, message, options));
/**
 * Timer callbacks set React state; running them inside `act` renders the result before the next
 * query. One call may cross several timers, such as the end of a life and the slide it starts.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // The flick cases measure speed with `performance.now()`, so the fake clock has to drive that as
  // well as the timeouts.
  vi.useFakeTimers();
});

afterEach(() => {
  // `current` and `goneWatch` are module variables in notice.tsx; left set, they would carry one
  // test's entry into the next.
  act(() => hideNotice());
  vi.useRealTimers();
});

/** A page that hands out its screen handle. */
function HandlePage({ seen, text }: { seen: { page?: ScreenHandle }; text: string }) {
  // Written during render into an object the test owns, so the handle can be read once the push
  // has been flushed.
  seen.page = useScreen();
  return <p>{text}</p>;
}

describe('life of a notice', () => {
  it.each([
    ['a toast', undefined, 3000],
    ['a notice with an empty title (a toast)', '', 3000],
    ['a banner', '小岚', 4000],
  ])('%s stays its full time, then slides out for 320 ms', (_name, title, life) => {
    const { root } = mount();
    show(root, '已保存', { title });
    wait(life - 1);
    expect(view.getByText('已保存')).toBeInTheDocument();
    wait(1);
    // Sliding out: still there until the slide ends.
    wait(319);
    expect(view.getByText('已保存')).toBeInTheDocument();
    // For a toast this is 2999 + 1 + 319 + 1 = 3320 ms: the 3000 ms life plus the 320 ms slide,
    // after which `onClosed` removes the entry.
    wait(1);
    expect(view.queryByText('已保存')).toBeNull();
  });

  it('replaces the shown notice at once, and the new one keeps its full 3 s', () => {
    const { root } = mount();
    show(root, '第一条');
    wait(2000);
    show(root, '第二条');
    expect(view.queryByText('第一条')).toBeNull();
    wait(2999);
    expect(view.getByText('第二条')).toBeInTheDocument();
    // 2999 + 321 = 3320 ms after the second notice appeared, which covers the rest of its life and
    // its whole slide.
    wait(321);
    expect(view.queryByText('第二条')).toBeNull();
  });

  it('lets an old notice that is sliding out leave its successor alone', () => {
    const { root } = mount();
    show(root, '第一条');
    wait(3100); // the first is sliding out
    show(root, '第二条');
    // The first slide would end at 3320 ms and this reaches 3500 ms, while the second notice,
    // shown at 3100 ms, still has most of its life left.
    wait(400); // the first slide would have ended
    expect(view.getByText('第二条')).toBeInTheDocument();
  });

  it('shows nothing for a screen that has closed, and hideNotice without a notice does nothing', () => {
    const { nav, root } = mount();
    const seen: { page?: ScreenHandle } = {};
    act(() => {
      void push(root, <HandlePage seen={seen} text="页面" />);
    });
    act(() => nav.pop());
    // No time passes after the pop: `showNotice` has to refuse the handle straight away, before it
    // replaces anything.
    show(seen.page as ScreenHandle, '迟到的通知');
    expect(view.queryByText('迟到的通知')).toBeNull();
    expect(() => act(() => hideNotice())).not.toThrow();
  });
});

describe('a notice whose page goes', () => {
  it.each([
    ['an error goes with its page', true, false],
    ['a confirmation stays to confirm what the page finished', false, true],
  ])('%s', (_name, error, stays) => {
    const { nav, root } = mount();
    const seen: { page?: ScreenHandle } = {};
    act(() => {
      void push(root, <HandlePage seen={seen} text="重置密码" />);
    });
    show(seen.page as ScreenHandle, '请先阅读并同意协议', { error });
    act(() => nav.pop());
    // Also well below a toast's 3000 ms life, so a notice missing here was taken down with its
    // page and did not simply expire.
    wait(1000); // the page's exit transition is over and it has unmounted
    expect(view.queryByText('重置密码')).toBeNull();
    expect(view.queryByText('请先阅读并同意协议') !== null).toBe(stays);
  });

  it('a later notice is not taken down by the page of an earlier error', () => {
    const { nav, root } = mount();
    const seen: { page?: ScreenHandle } = {};
    act(() => {
      void push(root, <HandlePage seen={seen} text="重置密码" />);
    });
    show(seen.page as ScreenHandle, '验证码错误', { error: true });
    // Replacing the first error runs `hideNotice`, which stops watching the popped page; the new
    // error watches the root screen instead.
    show(root, '首页的提示', { error: true });
    act(() => nav.pop());
    wait(1000);
    expect(view.getByText('首页的提示')).toBeInTheDocument();
  });
});

describe('looks', () => {
  it('draws an error toast as an alert and a normal one as a status', () => {
    const { root } = mount();
    act(() => toast(root, '失败了', { error: true }));
    expect(view.getByRole('alert')).toHaveTextContent('失败了');
    act(() => toast(root, '好了'));
    expect(view.queryByRole('alert')).toBeNull();
    // The snack-bar host keeps an empty `status` band mounted at all times, so the toast is one of
    // several matches.
    expect(view.getAllByRole('status').some((s) => s.textContent === '好了')).toBe(true);
  });

  it('shows the logo, title and "现在" on a banner and leaves out an empty message', () => {
    const { root } = mount();
    show(root, '', { title: '小岚', icon: '<svg><path d="M0 0"/></svg>' });
    const banner = view.getByRole('button', { name: /小岚/ });
    expect(banner).toHaveTextContent('小岚现在');
    // The logo's empty `alt` takes it out of the `img` role, hence the selector. The `icon` option
    // is drawn by toasts only, so no inline SVG may appear.
    expect(banner.querySelector('img')).not.toBeNull();
    expect(banner.querySelector('svg')).toBeNull();
  });
});

describe('tapping', () => {
  it('a banner: vanishes at once, then runs onAction', () => {
    const { root } = mount();
    const onAction = vi.fn();
    show(root, '新消息', { title: '小岚', onAction });
    const banner = view.getByRole('button', { name: /小岚/ });
    fireEvent.pointerDown(banner, { pointerId: 1, clientY: 50 });
    fireEvent.pointerUp(banner, { pointerId: 1, clientY: 50 });
    // Still under the finger until the tap's click, so that click cannot land on the opened page.
    expect(onAction).not.toHaveBeenCalled();
    expect(view.getByText('新消息')).toBeInTheDocument();
    // `detail: 1` marks a pointer click, which counts only after a press without a drag. With 0 it
    // would pass as a keyboard click and skip that check.
    fireEvent.click(banner, { detail: 1 });
    expect(onAction).toHaveBeenCalledOnce();
    expect(view.queryByText('新消息')).toBeNull();
  });

  it('a banner dragged and let go where it was: the click that may follow does nothing', () => {
    const { root } = mount();
    const onAction = vi.fn();
    show(root, '新消息', { title: '小岚', onAction });
    const banner = view.getByRole('button', { name: /小岚/ });
    fireEvent.pointerDown(banner, { pointerId: 1, clientY: 50 });
    // 10 px exceeds the 8 px slop, so the press becomes a drag and stays one even though the
    // pointer returns to its start.
    fireEvent.pointerMove(banner, { pointerId: 1, clientY: 60 });
    fireEvent.pointerMove(banner, { pointerId: 1, clientY: 50 });
    fireEvent.pointerUp(banner, { pointerId: 1, clientY: 50 });
    fireEvent.click(banner, { detail: 1 });
    expect(onAction).not.toHaveBeenCalled();
  });

  it('a toast: lets every tap through to the page, sits below the header, never runs onAction', () => {
    const { root } = mount();
    const onAction = vi.fn();
    show(root, '已复制', { onAction });
    const note = view.getByText('已复制');
    const band = note.closest('[role="status"]') as HTMLElement;
    // `fireEvent` dispatches straight to the element whatever its CSS says, so letting taps
    // through is checked by this style; the events below show that the toast itself has no tap
    // handler.
    expect(band).toHaveStyle({ pointerEvents: 'none', top: `${APP_BAR_HEIGHT + 8}px` });
    fireEvent.pointerDown(note, { pointerId: 1, clientY: 50 });
    fireEvent.pointerUp(note, { pointerId: 1, clientY: 50 });
    fireEvent.click(note);
    expect(onAction).not.toHaveBeenCalled();
    expect(view.getByText('已复制')).toBeInTheDocument();

    show(root, '新消息', { title: '小岚' });
    const banner = view.getByRole('button', { name: /小岚/ }).closest('[role="status"]') as HTMLElement;
    expect(banner).not.toHaveStyle({ pointerEvents: 'none' });
  });
});

describe('dragging a banner', () => {
  /** The banner band's top: the inset (0 here) + 6 + the drag offset. */
  const bannerTop = () => {
    const el = view.getByRole('button', { name: /小岚/ }).closest('[role="status"]') as HTMLElement;
    return el.style.top;
  };

  /** Moves the pointer through `ys` one sample per 16 ms, then waits `holdMs` and releases at the last point. */
  function drag(ys: number[], holdMs: number) {
    const banner = view.getByRole('button', { name: /小岚/ });
    fireEvent.pointerDown(banner, { pointerId: 7, clientY: 100 });
    for (const y of ys) {
      wait(16);
      fireEvent.pointerMove(banner, { pointerId: 7, clientY: y });
    }
    wait(holdMs);
    // The release adds a last sample at the same height. After a hold of more than 40 ms the gap
    // before it cuts off the earlier movement, and the speed comes out as 0.
    fireEvent.pointerUp(banner, { pointerId: 7, clientY: ys.at(-1) ?? 100 });
  }

  it('follows downwards only while the offset stays at or below 24, and jumps back on release', () => {
    const { root } = mount();
    show(root, '拖我', { title: '小岚' });
    expect(bannerTop()).toBe('6px');
    const banner = view.getByRole('button', { name: /小岚/ });
    fireEvent.pointerDown(banner, { pointerId: 7, clientY: 100 });
    const tops: string[] = [];
    // The last pointer height advances even when a move is refused, so the step back to 124 is
    // measured from 130, not from 120.
    for (const y of [110, 120, 130, 124]) {
      wait(16);
      fireEvent.pointerMove(banner, { pointerId: 7, clientY: y });
      tops.push(bannerTop());
    }
    // 10, 20, then 30 is refused (stays 20), then 20 − 6 = 14.
    expect(tops).toEqual(['16px', '26px', '26px', '20px']);
    wait(200);
    fireEvent.pointerUp(banner, { pointerId: 7, clientY: 124 });
    expect(bannerTop()).toBe('6px');
  });

  // Closing needs an offset strictly below −24 or a speed strictly below −400 px/s. In the cases
  // starting at 95, the first 5 px stay within the slop and move nothing, but they are not lost:
  // the next move counts from 100 and gives −10.
  it.each([
    { name: 'up by 30, released slowly: slides out', ys: [90, 80, 70], holdMs: 300, closes: true },
    { name: 'up by 10 in 16 ms (−625 px/s): slides out', ys: [90], holdMs: 0, closes: true },
    { name: 'up by 10 in 32 ms (−312 px/s): jumps back', ys: [95, 90], holdMs: 0, closes: false },
    { name: 'up by 10, released slowly: jumps back', ys: [95, 90], holdMs: 300, closes: false },
    { name: 'up by 24 exactly, released slowly: jumps back', ys: [88, 76], holdMs: 300, closes: false },
  ])('$name', ({ ys, holdMs, closes }) => {
    const { root } = mount();
    show(root, '拖我', { title: '小岚' });
    drag(ys, holdMs);
    wait(320);
    if (closes) {
      expect(view.queryByText('拖我')).toBeNull();
    } else {
      expect(view.getByText('拖我')).toBeInTheDocument();
      expect(bannerTop()).toBe('6px');
    }
  });
});

describe('snack bars', () => {
  it('shows queued texts one after another, 4 s each', () => {
    mount();
    act(() => {
      // The host sets `messengerKey.current` in a layout effect, so it is ready once `mount`
      // returns. Both texts join the queue in one batch, and only its head is drawn.
      messengerKey.current?.showSnackBar('请先登录');
      messengerKey.current?.showSnackBar('第二条');
    });
    expect(view.getByText('请先登录')).toBeInTheDocument();
    expect(view.queryByText('第二条')).toBeNull();
    wait(4000);
    expect(view.queryByText('请先登录')).toBeNull();
    // Dropping the first entry makes this one the head, and only then does its own 4 s timer
    // start.
    expect(view.getByText('第二条')).toBeInTheDocument();
  });
});
