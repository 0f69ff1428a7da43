/*
 * Drives the two polling controllers on fake timers, so a test decides when a tick comes, in which
 * order loads are answered and whether they fail. The page tests settle `calls[i]`, numbered in
 * the order the fetches began, then `flush` and look at the state. The hall test uses a fetch that
 * answers at once, because only the number of loads matters there. Each test disposes its
 * controller, which ends the ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DispatchHallController, DispatchPageController } from './dispatch-controllers';

/** The data of GET "/dispatches/{id}" as the server sends it. */
const view = (state: string, id = 1): unknown => ({ dispatch: { id, state }, bids: [] });

/** A fetch whose every call waits until the test answers it. */
function scripted<T>() {
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fetch = () =>
    new Promise<T>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { calls, fetch };
}

/**
 * Advancing by 0 ms reaches no later tick but lets waiting promise callbacks run, so the
 * controller takes in the answer just given.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock must be in place before a controller starts, or its ticks would run on real
  // time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the dispatch page poll', () => {
  it('polls every 4 s while open, stops once it reads another state and resumes when a load reads open again', async () => {
    const s = scripted<unknown>();
    const c = new DispatchPageController(s.fetch);
    c.start();
    s.calls[0]?.resolve(view('open'));
    await flush();
    await vi.advanceTimersByTimeAsync(4000);
    // One load from `start`, which fetches without waiting for a tick, and one from the tick at 4
    // s.
    expect(s.calls).toHaveLength(2);
    s.calls[1]?.resolve(view('picked'));
    await flush();
    // Three tick lengths pass without a load, because the last state read was "picked".
    await vi.advanceTimersByTimeAsync(12_000);
    expect(s.calls).toHaveLength(2);
    // A pull to refresh reads it open again: the ticks load again.
    void c.load();
    s.calls[2]?.resolve(view('open'));
    await flush();
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.calls).toHaveLength(4);
    c.dispose();
  });

  it('keeps trying after a failed first load, and the first success replaces the error', async () => {
    const s = scripted<unknown>();
    const c = new DispatchPageController(s.fetch);
    c.start();
    s.calls[0]?.reject(new Error('down'));
    await flush();
    // With nothing read yet the failure is put in the state, wrapped in an object under `value`.
    expect(c.getState()).toMatchObject({ data: null, error: { value: new Error('down') } });
    await vi.advanceTimersByTimeAsync(4000);
    s.calls[1]?.resolve(view('expired'));
    await flush();
    expect(c.getState().data?.dispatch.state).toBe('expired');
    expect(c.getState().error).toBeNull();
    // A later failure keeps what was read.
    void c.load();
    // Unlike the first failure, this one leaves `error` null, since there is content to keep
    // showing.
    s.calls[2]?.reject(new Error('down again'));
    await flush();
    expect(c.getState()).toMatchObject({ data: { dispatch: { state: 'expired' } }, error: null });
    c.dispose();
  });

  it('skips a tick while a load runs', async () => {
    const s = scripted<unknown>();
    const c = new DispatchPageController(s.fetch);
    c.start();
    // Three ticks fall due while the first load is still unanswered, and none starts a second.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(s.calls).toHaveLength(1);
    s.calls[0]?.resolve(view('open'));
    await flush();
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.calls).toHaveLength(2);
    c.dispose();
  });

  it('drops an answer older than the newest applied one', async () => {
    const s = scripted<unknown>();
    const c = new DispatchPageController(s.fetch);
    c.start();
    // A direct `load` doesn't wait for the one under way as a tick does, so two now run:
    // `calls[0]` is the older and `calls[1]` the newer.
    void c.load();
    s.calls[1]?.resolve(view('picked', 2));
    await flush();
    // The older answer arrives last and must not replace dispatch 2.
    s.calls[0]?.resolve(view('open', 1));
    await flush();
    expect(c.getState().data?.dispatch.id).toBe(2);
    c.dispose();
  });

  it('does nothing once disposed: no tick, and an answer under way changes nothing', async () => {
    const s = scripted<unknown>();
    const c = new DispatchPageController(s.fetch);
    const seen = vi.fn();
    c.subscribe(seen);
    c.start();
    c.dispose();
    // The fetch still gets its answer after `dispose`, so the controller itself has to ignore it.
    // The 20 s that follow span five tick lengths.
    s.calls[0]?.resolve(view('open'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.calls).toHaveLength(1);
    expect(seen).not.toHaveBeenCalled();
    expect(c.getState().data).toBeNull();
  });
});

describe('answers the page already shows', () => {
  it('draws an equal answer no more, and reads a changed one; a poll that fails to read keeps the content', async () => {
    const s = scripted<unknown>();
    const c = new DispatchPageController(s.fetch);
    const drawn = vi.fn();
    c.subscribe(drawn);
    c.start();
    s.calls[0]?.resolve(view('open'));
    await flush();
    const first = c.getState();
    // The first round sends a new object with equal contents, so the comparison can't rest on
    // identity; the second adds `bid_count`.
    for (const [i, answer] of [
      view('open'),
      { dispatch: { id: 1, state: 'open', bid_count: 1 }, bids: [] },
    ].entries()) {
      void c.load();
      s.calls[i + 1]?.resolve(answer);
      await flush();
    }
    // Three answers but two notifications: the first content and the changed one.
    expect(drawn).toHaveBeenCalledTimes(2);
    expect(first).not.toBe(c.getState());
    expect(c.getState().data?.dispatch.bidCount).toBe(1);
    void c.load();
    // The request succeeds here, but "bids" is no list, so reading it throws; that is handled like
    // a failed load.
    s.calls[3]?.resolve({ dispatch: { id: 1 }, bids: 'x' });
    await flush();
    expect(c.getState()).toMatchObject({ data: { dispatch: { bidCount: 1 } }, error: null });
    c.dispose();
  });
});

describe('the hall poll', () => {
  it('loads every 8 s whatever it holds, until disposed', async () => {
    // A state other than "open" would stop the dispatch page's poll; the hall's goes on
    // regardless.
    const fetch = vi.fn(async () => [{ id: 1, state: 'cancelled' }]);
    const c = new DispatchHallController(fetch);
    c.start();
    await vi.advanceTimersByTimeAsync(7999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(16_000);
    // Loads at 0, 8, 16 and 24 s make four.
    expect(fetch).toHaveBeenCalledTimes(4);
    c.dispose();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(fetch).toHaveBeenCalledTimes(4);
  });
});
