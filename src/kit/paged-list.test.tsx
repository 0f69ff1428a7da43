/*
 * Tests the paging controller on its own first, then the list component that shows its state. Both
 * are driven by a scripted fetch that records each request and leaves it pending until the test
 * replies or fails it, so late, stale and reordered replies can be played out exactly. Requests
 * are addressed by the order they were made, counted from 0, which often differs from the page
 * they ask for. After each reply a test must settle before reading state or text, because the
 * controller continues only once its await resumes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/api';
import { Paged } from '#/models';
import { LOAD_MORE_WITHIN_PX, PagedList, PagedListController } from './paged-list';

/** A fetch whose replies the test sends by hand, in any order. */
function scriptedFetch<T>() {
  const calls: { page: number; reply(items: T[], hasMore: boolean): void; fail(e: unknown): void }[] = [];
  const fetch = vi.fn(
    (page: number) =>
      new Promise<Paged<T>>((resolve, reject) => {
        // The executor runs during the fetch call itself, so a request can be answered as soon as
        // `load` has been called, without waiting first.
        calls.push({
          page,
          reply: (items, hasMore) => resolve(new Paged({ items, hasMore, page })),
          fail: reject,
        });
      }),
  );
  // Asking for a request that was never made fails here with its number, which is easier to read
  // than a property access on undefined.
  const call = (i: number) => {
    const c = calls[i];
    if (!c) throw new Error(`no request #${i}`);
    return c;
  };
  // `pages` is a function so that it reads the log at the time of the assertion, including
  // requests made since.
  return { fetch, calls, call, pages: () => calls.map((c) => c.page) };
}

/** Rows 20·(page−1)+1 … 20·page, as the server would send them. */
const rowsOf = (page: number, n = 20) => Array.from({ length: n }, (_, i) => (page - 1) * 20 + i + 1);

/** Lets the awaits inside `load` run after a reply was sent. */
const settle = () => act(async () => {});

/**
 * `start` asks for page 1 right away, so request #0 already exists when this returns.
 */
function started() {
  const f = scriptedFetch<number>();
  const c = new PagedListController<number>(f.fetch);
  c.start();
  return { ...f, c };
}

describe('PagedListController', () => {
  it('loads page 1, then appends the following pages in order', async () => {
    const { c, call, pages } = started();
    // `page` is the page to ask for next, not the last one loaded: 1 before any reply, 2 after
    // page 1, 3 after page 2.
    expect(c.getState()).toMatchObject({ loading: true, items: [], page: 1 });
    call(0).reply(rowsOf(1), true);
    await settle();
    expect(c.getState()).toMatchObject({ loading: false, page: 2, hasMore: true });

    void c.load();
    call(1).reply(rowsOf(2), true);
    await settle();
    expect(c.getState().items).toEqual([...rowsOf(1), ...rowsOf(2)]);
    expect(c.getState().page).toBe(3);
    expect(pages()).toEqual([1, 2]);
  });

  // Two different reasons to stay quiet: a request is already on its way, or the last reply said
  // there is no more. Either way a single fetch remains.
  it.each([
    ['while page 1 is on its way', 'during'],
    ['once the last page is in', 'after'],
  ] as const)('a load without reset asks for nothing %s', async (_, when) => {
    const { c, call, fetch } = started();
    if (when === 'during') void c.load();
    call(0).reply(rowsOf(1, 3), false);
    await settle();
    if (when === 'after') void c.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(c.getState()).toMatchObject({ items: rowsOf(1, 3), hasMore: false, loading: false });
  });

  // The reply moves the page on, not the number of rows in it; otherwise an empty page 2 would be
  // requested again and again.
  it('an empty page with more to come appends nothing but moves on to the next page', async () => {
    const { c, call, pages } = started();
    call(0).reply(rowsOf(1), true);
    await settle();
    void c.load();
    call(1).reply([], true);
    await settle();
    expect(c.getState()).toMatchObject({ items: rowsOf(1), page: 3, hasMore: true });
    void c.load();
    expect(pages()).toEqual([1, 2, 3]);
  });

  // The order lists pages, not request numbers: page 2 is request #1 and the refreshed page 1 is
  // request #2. In the first case the outdated reply comes in while the refresh is still pending,
  // in the second after it has been applied.
  it.each([
    ['before', [2, 1]],
    ['after', [1, 2]],
  ])('a refresh while page 2 is on its way drops the page-2 reply arriving %s page 1', async (_, order) => {
    const { c, call, pages } = started();
    call(0).reply(rowsOf(1), true);
    await settle();
    void c.load(); // request #1: page 2
    void c.load({ reset: true }); // request #2: page 1 again
    expect(c.getState().items).toEqual(rowsOf(1)); // the old rows stay until the reply
    for (const req of order) {
      if (req === 2) call(1).reply(rowsOf(2), true);
      else call(2).reply(rowsOf(1, 5), true);
      await settle();
      // 21 is the first row of page 2, so seeing it would mean the outdated reply had been
      // appended.
      if (req === 2) expect(c.getState().items).not.toContain(21);
    }
    // The refreshed page has just 5 rows, which tells it apart from the first load's 20, and the
    // next page is 2 because the dropped reply did not count.
    expect(c.getState()).toMatchObject({ items: rowsOf(1, 5), page: 2, loading: false });
    void c.load();
    expect(pages()).toEqual([1, 2, 1, 2]);
  });

  it('keeps the rows when a later page fails and asks for the same page again', async () => {
    const { c, call, pages } = started();
    call(0).reply(rowsOf(1), true);
    await settle();
    void c.load();
    call(1).fail(new ApiException('网络不可用', 0));
    await settle();
    // A failure leaves `page` at 2, so the next load repeats the page that was missed and leaves
    // no gap in the rows.
    expect(c.getState()).toMatchObject({ items: rowsOf(1), page: 2, hasMore: true, loading: false });
    expect(c.getState().error?.value).toBeInstanceOf(ApiException);
    void c.load();
    call(2).reply(rowsOf(2), false);
    await settle();
    expect(pages()).toEqual([1, 2, 2]);
    expect(c.getState()).toMatchObject({ items: [...rowsOf(1), ...rowsOf(2)], error: null });
  });

  describe('after a failed refresh', () => {
    // Uses up requests #0 to #2 (page 1, page 2, the failed refresh), so the tests below go on
    // from request #3.
    async function failedRefresh() {
      const s = started();
      s.call(0).reply(rowsOf(1), true);
      await settle();
      void s.c.load();
      s.call(1).reply(rowsOf(2), true);
      await settle();
      void s.c.load({ reset: true });
      s.call(2).fail(new ApiException('网络不可用', 0));
      await settle();
      return s;
    }

    it('keeps the old rows on screen', async () => {
      const { c } = await failedRefresh();
      // Forty old rows, yet `page` is back at 1: this is the state in which the next reply must
      // replace the rows rather than follow them.
      expect(c.getState()).toMatchObject({ items: [...rowsOf(1), ...rowsOf(2)], page: 1, loading: false });
    });

    // The number is how many more loads fail before one succeeds. With 1, request #3 fails, #4
    // brings page 1 and #5 brings page 2.
    it.each([
      ['the next load succeeds', 0],
      ['the next load fails first', 1],
    ])('page 1 replaces the rows instead of being appended twice (%s)', async (_, failures) => {
      const { c, call, pages } = await failedRefresh();
      for (let i = 0; i < failures; i++) {
        void c.load();
        call(3 + i).fail(new Error('timeout'));
        await settle();
      }
      // A plain load without `reset`: that it starts over has to come from what the failed refresh
      // left behind.
      void c.load();
      call(3 + failures).reply(rowsOf(1), true);
      await settle();
      expect(c.getState().items).toEqual(rowsOf(1));
      void c.load();
      call(4 + failures).reply(rowsOf(2), false);
      await settle();
      expect(c.getState().items).toEqual([...rowsOf(1), ...rowsOf(2)]);
      // Two pages of 20 give 40 distinct rows; a page 1 appended twice would already have broken
      // the list compared above.
      expect(new Set(c.getState().items).size).toBe(40);
      // Skipping the helper's three requests leaves `[1, 2]` with no further failure and `[1, 1,
      // 2]` with one.
      expect(pages().slice(3)).toEqual([...Array(failures + 1).fill(1), 2]);
    });

    it('an empty fresh page 1 leaves the empty state, not the old failure', async () => {
      const { c, call } = await failedRefresh();
      void c.load();
      call(3).reply([], false);
      await settle();
      expect(c.getState()).toMatchObject({ items: [], error: null, loading: false });
    });
  });

  it('drops a reply that arrives after the list has gone', async () => {
    const { c, call } = started();
    const listener = vi.fn();
    // Subscribed after `start`, so a call to the listener could come only from the late reply.
    c.subscribe(listener);
    c.dispose();
    call(0).reply(rowsOf(1), true);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    // `loading` stays true because the reply is dropped whole; nothing of the state is touched
    // once the controller is disposed of.
    expect(c.getState()).toMatchObject({ items: [], loading: true });
  });

  // The limit itself is outside: one pixel less loads, exactly `LOAD_MORE_WITHIN_PX` does not.
  it.each([
    [LOAD_MORE_WITHIN_PX - 1, true],
    [0, true],
    [LOAD_MORE_WITHIN_PX, false],
    [2000, false],
  ])('scrolling %i px from the end loads the next page: %s', async (distance, loads) => {
    const { c, call, fetch } = started();
    call(0).reply(rowsOf(1), true);
    await settle();
    c.scrolled(distance);
    expect(fetch).toHaveBeenCalledTimes(loads ? 2 : 1);
  });
});

// ---- The component -------------------------------------------------------------------------

function renderList(
  f: ReturnType<typeof scriptedFetch<number>>,
  extra: Partial<Parameters<typeof PagedList<number>>[0]> = {},
) {
  return render(
    <div style={{ height: 600 }}>
      <PagedList<number>
        fetchPage={f.fetch}
        itemBuilder={(n) => <p>row {n}</p>}
        empty={<p>暂无订单</p>}
        {...extra}
      />
    </div>,
  );
}

/**
 * The pattern is anchored at both ends so that only whole row texts match, and the result is an
 * empty array, not an error, when there are none.
 */
const rowTexts = () => screen.queryAllByText(/^row \d+$/).map((e) => e.textContent);

describe('PagedList', () => {
  it('shows the spinner, then the first page with the footer while more pages exist', async () => {
    const f = scriptedFetch<number>();
    renderList(f);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    f.call(0).reply(rowsOf(1, 3), true);
    await settle();
    expect(rowTexts()).toEqual(['row 1', 'row 2', 'row 3']);
    expect(screen.getByText('上拉加载更多')).toBeInTheDocument();
  });

  it('a first page without more shows its rows and no footer', async () => {
    const f = scriptedFetch<number>();
    renderList(f);
    f.call(0).reply(rowsOf(1, 3), false);
    await settle();
    expect(rowTexts()).toHaveLength(3);
    expect(screen.queryByText('上拉加载更多')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('scrolling near the end appends the next page with the newest props', async () => {
    const f = scriptedFetch<number>();
    const view = renderList(f);
    f.call(0).reply(rowsOf(1, 3), true);
    await settle();
    // The second fetch keeps its own log, so the test can tell which function was asked for the
    // next page.
    const next = scriptedFetch<number>();
    view.rerender(
      <div style={{ height: 600 }}>
        <PagedList<number> fetchPage={next.fetch} itemBuilder={(n) => <p>row {n}</p>} />
      </div>,
    );
    expect(next.fetch).not.toHaveBeenCalled(); // new props alone do not reload
    // Matched by a part of the class name, since a CSS module may add to the name written in the
    // stylesheet.
    const scroller = screen.getByText('row 1').closest('div[class*="scroller"]');
    if (!scroller) throw new Error('no scroller');
    fireEvent.scroll(scroller); // jsdom has no layout: the end is 0 px away
    // Page 2, not 1: the list keeps its progress while the fetch function is taken from the newest
    // props.
    expect(next.pages()).toEqual([2]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument(); // the footer spins
    next.call(0).reply([21, 22], false);
    await settle();
    expect(rowTexts()).toEqual(['row 1', 'row 2', 'row 3', 'row 21', 'row 22']);
    expect(screen.queryByText('上拉加载更多')).not.toBeInTheDocument();
  });

  it('puts the separator between rows only', async () => {
    const f = scriptedFetch<number>();
    const separator = vi.fn((i: number) => <hr data-testid={`sep-${i}`} />);
    renderList(f, { separator });
    f.call(0).reply(rowsOf(1, 3), false);
    await settle();
    // Three rows have two gaps, and each separator gets the index of the row above it, so there is
    // no `sep-2` after the last row.
    expect(screen.getAllByTestId(/^sep-/).map((e) => e.dataset.testid)).toEqual(['sep-0', 'sep-1']);
  });

  it('a failed first load offers 重试, which loads page 1 again', async () => {
    const f = scriptedFetch<number>();
    renderList(f);
    f.call(0).fail(new ApiException('网络不可用，请稍后重试', 0));
    await settle();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('网络不可用，请稍后重试')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The spinner takes over at once on the tap, before the repeated request is answered.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    f.call(1).reply(rowsOf(1, 2), false);
    await settle();
    expect(f.pages()).toEqual([1, 1]);
    expect(rowTexts()).toEqual(['row 1', 'row 2']);
  });

  // In development StrictMode runs a mount effect, cleans it up and runs it again, so two requests
  // for page 1 go out and the first belongs to the effect that was cleaned up.
  it('under StrictMode, the load of the effect that stays is the one shown', async () => {
    const f = scriptedFetch<number>();
    render(
      <StrictMode>
        <PagedList<number> fetchPage={f.fetch} itemBuilder={(n) => <p>row {n}</p>} />
      </StrictMode>,
    );
    expect(f.pages()).toEqual([1, 1]);
    f.call(1).reply([1, 2], false);
    // The abandoned request answers last with a different row, so if it were still listened to,
    // row 9 would show instead.
    f.call(0).reply([9], false);
    await settle();
    expect(rowTexts()).toEqual(['row 1', 'row 2']);
  });

  it('an empty first page shows the empty view', async () => {
    const f = scriptedFetch<number>();
    renderList(f);
    f.call(0).reply([], false);
    await settle();
    expect(screen.getByText('暂无订单')).toBeInTheDocument();
    expect(rowTexts()).toEqual([]);
  });

  describe('pull to refresh', () => {
    // `clientX` never changes, which makes each drag purely vertical.
    const touch = (clientY: number) => ({ touches: [{ identifier: 1, clientY, clientX: 10 }] });

    // The finger travels in two moves so that the gesture has a point on the way, and the end
    // event carries no touches because the finger has left the screen.
    async function pull(el: Element, distance: number) {
      fireEvent.touchStart(el, touch(0));
      fireEvent.touchMove(el, touch(distance / 2));
      fireEvent.touchMove(el, touch(distance));
      fireEvent.touchEnd(el, { touches: [] });
    }

    // The empty view is included because it has no rows to touch, yet pulling on it must refresh
    // as well.
    it.each([
      ['rows', rowsOf(1, 3), 'row 1'],
      ['the empty view', [], '暂无订单'],
    ])('pulling down over %s loads page 1 and spins until it is in', async (_, first, target) => {
      const f = scriptedFetch<number>();
      renderList(f);
      f.call(0).reply(first, true);
      await settle();
      await pull(screen.getByText(target), 200);
      expect(f.pages()).toEqual([1, 1]);
      f.call(1).reply([7, 8], false);
      await settle();
      expect(rowTexts()).toEqual(['row 7', 'row 8']);
      // The reply has no further page, so no footer is loading and a progress bar found here could
      // only be a leftover of the refresh.
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    it('a short pull or a drag upwards does not refresh', async () => {
      const f = scriptedFetch<number>();
      renderList(f);
      f.call(0).reply(rowsOf(1, 3), false);
      await settle();
      // Each gesture misses one condition: the first goes down but only 20 px, the second goes far
      // enough but upwards.
      await pull(screen.getByText('row 1'), 20);
      await pull(screen.getByText('row 1'), -200);
      expect(f.pages()).toEqual([1]);
    });

    it('a failed refresh keeps the rows and stops the indicator', async () => {
      const f = scriptedFetch<number>();
      renderList(f);
      f.call(0).reply(rowsOf(1, 3), false);
      await settle();
      await pull(screen.getByText('row 1'), 200);
      // Checked before the failure is sent, so that its absence afterwards shows the indicator
      // stopped rather than never started.
      expect(document.querySelector('[data-phase="refreshing"]')).not.toBeNull();
      f.call(1).fail(new ApiException('网络不可用', 0));
      await settle();
      expect(rowTexts()).toEqual(['row 1', 'row 2', 'row 3']);
      expect(document.querySelector('[data-phase="refreshing"]')).toBeNull();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      // With rows to show, the failure's text does not take their place.
      expect(screen.queryByText('网络不可用')).not.toBeInTheDocument();
    });
  });

  describe('with layout', () => {
    /** Tells virtua the scroller is 600 px tall; rows keep their estimated size (jsdom cannot measure). */
    class FixedViewport {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element) {
        // Only the target and the content box are filled in, hence the double cast to the full
        // entry type.
        const entry = { target, contentRect: { width: 390, height: 600 } } as unknown as ResizeObserverEntry;
        // Reported after `observe` has returned, as a real observer does, so the caller is never
        // called back in the middle of its own call.
        queueMicrotask(() => this.callback([entry], this as unknown as ResizeObserver));
      }
      unobserve() {}
      disconnect() {}
    }

    // Puts the environment's own `ResizeObserver` back even if the test failed, so later tests are
    // not given the fixed size.
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('renders only the rows on screen of 10,000 loaded ones', async () => {
      // Must come before rendering, so that the stub is already in place when the list sets up its
      // observer.
      vi.stubGlobal('ResizeObserver', FixedViewport);
      const f = scriptedFetch<number>();
      renderList(f);
      f.call(0).reply(
        Array.from({ length: 10_000 }, (_, i) => i + 1),
        false,
      );
      // Settled twice: once for the reply to bring in the rows, and once more for the reported
      // size to reach the list and be drawn.
      await settle();
      await settle();
      const shown = rowTexts();
      expect(shown[0]).toBe('row 1');
      // Loose bounds on purpose: the exact count depends on the estimated row height and on the
      // rows drawn beyond the edge, while 10,000 rendered rows would miss them by far.
      expect(shown.length).toBeGreaterThan(5);
      expect(shown.length).toBeLessThan(100);
    });
  });
});
