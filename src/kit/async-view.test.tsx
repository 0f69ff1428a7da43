/*
 * Exercises AsyncView through loads whose promises the tests settle by hand, which lets replies
 * arrive late, fail or come in the wrong order. A load starts on mount, on the retry button, on
 * the reload function handed to the builder, or on a notification of the refresh signal. The cases
 * cover what is on screen during and after each of these, and which reply wins when several are
 * open. The recorded builder calls also show data that was built but never seen in the final
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/api';
import { Observable } from '#/lib/observable';
import { AsyncView } from './async-view';

/** A load whose replies the test sends by hand, in any order. */
function scriptedLoad() {
  // One entry per load, in the order the loads began, so call(0) is the first one started,
  // whichever reply comes first.
  const calls: { resolve(v: string): void; reject(e: unknown): void }[] = [];
  const load = vi.fn(() => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })));
  const call = (i: number) => {
    const c = calls[i];
    // Asking for a load that never began fails with its index instead of a vague error on
    // undefined.
    if (!c) throw new Error(`no load #${i}`);
    return c;
  };
  return { load, call };
}

/**
 * Lets a test send the notification from outside by calling the inherited notify.
 */
class Signal extends Observable {
  fire() {
    this.notify();
  }
}

/**
 * The async act lets settled promises run their continuations and React apply the resulting state
 * before the next expectation.
 */
const settle = () => act(async () => {});

type Reload = () => Promise<void>;

/**
 * Renders the view with a builder that keeps each reload function it is given, so a test can
 * trigger a reload as the content would.
 */
function view(load: () => Promise<string>, refresh?: Signal) {
  const reloads: Reload[] = [];
  const builder = vi.fn((data: string, reload: Reload) => {
    reloads.push(reload);
    return <p>data: {data}</p>;
  });
  const ui = (l: () => Promise<string>, r?: Signal) => <AsyncView load={l} builder={builder} refresh={r} />;
  const result = render(ui(load, refresh));
  return {
    ...result,
    builder,
    // Uses the reload of the latest build; before the first data there is none, and the result is
    // undefined.
    reload: () => reloads.at(-1)?.(),
    rerenderWith: (l: typeof load, r?: Signal) => result.rerender(ui(l, r)),
  };
}

const spinner = () => screen.queryByRole('progressbar');

describe('AsyncView', () => {
  it('shows the spinner, then the content built from the data', async () => {
    const { load, call } = scriptedLoad();
    view(load);
    expect(spinner()).toBeInTheDocument();
    call(0).resolve('A');
    await settle();
    expect(screen.getByText('data: A')).toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
  });

  it('a failed first load shows the error with a retry that spins and loads again', async () => {
    const { load, call } = scriptedLoad();
    view(load);
    call(0).reject(new ApiException('服务器开小差了', 500));
    await settle();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('服务器开小差了')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // There is no data to keep on screen yet, so a retry goes back to the spinner, unlike a reload
    // over existing content.
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText('加载失败')).not.toBeInTheDocument();
    call(1).resolve('B');
    await settle();
    expect(screen.getByText('data: B')).toBeInTheDocument();
  });

  it.each([
    ['succeeds', true, 'data: B'],
    ['fails', false, 'data: A'],
  ])('a reload that %s keeps the data on screen meanwhile and shows no error', async (_, ok, shown) => {
    const { load, call } = scriptedLoad();
    const v = view(load);
    call(0).resolve('A');
    await settle();
    let done = false;
    // No catch is attached: the reload promise has to resolve even when the load fails, or done
    // would stay false in the second row.
    void v.reload()?.then(() => {
      done = true;
    });
    expect(spinner()).not.toBeInTheDocument();
    expect(screen.getByText('data: A')).toBeInTheDocument();
    if (ok) call(1).resolve('B');
    else call(1).reject(new Error('timeout'));
    await settle();
    expect(done).toBe(true);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('加载失败')).not.toBeInTheDocument();
  });

  it('reloads on each notification of the signal, which follows the newest prop', async () => {
    const { load, call } = scriptedLoad();
    const first = new Signal();
    const v = view(load, first);
    call(0).resolve('A');
    await settle();
    const second = new Signal();
    v.rerenderWith(load, second);
    expect(load).toHaveBeenCalledTimes(1); // a new signal alone does not reload
    // The replaced signal must have lost its listener, so firing it leaves the count at 1.
    first.fire();
    expect(load).toHaveBeenCalledTimes(1);
    second.fire();
    expect(load).toHaveBeenCalledTimes(2);
    call(1).resolve('B');
    await settle();
    expect(screen.getByText('data: B')).toBeInTheDocument();
    v.unmount();
    // Unmounting has to unsubscribe as well, or this would start a third load.
    second.fire();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['before', 'old-then-new'],
    ['after', 'new-then-old'],
  ] as const)('drops the reply of the old loader arriving %s the new one', async (_, order) => {
    // The old loader's call(0) begins on mount and is still open when the signal starts the new
    // one, so two replies compete.
    const old = scriptedLoad();
    const signal = new Signal();
    const v = view(old.load, signal);
    const next = scriptedLoad();
    v.rerenderWith(next.load, signal);
    expect(next.load).not.toHaveBeenCalled(); // a new loader alone does not reload
    signal.fire();
    if (order === 'old-then-new') {
      old.call(0).resolve('stale');
      await settle();
      // The stale reply must not end the loading state either: the spinner stays until the new
      // loader answers.
      expect(spinner()).toBeInTheDocument();
      next.call(0).resolve('fresh');
    } else {
      next.call(0).resolve('fresh');
      await settle();
      old.call(0).resolve('stale');
    }
    await settle();
    expect(screen.getByText('data: fresh')).toBeInTheDocument();
    // The final screen alone would miss stale data shown briefly and then replaced, so every value
    // passed to the builder is checked.
    expect(v.builder.mock.calls.map(([d]) => d)).not.toContain('stale');
  });

  it('a new key starts a fresh loader; the old one stores nothing', async () => {
    const old = scriptedLoad();
    const next = scriptedLoad();
    const builder = vi.fn((d: string) => <p>data: {d}</p>);
    const { rerender } = render(<AsyncView key="all" load={old.load} builder={builder} />);
    // A changed key makes React unmount the old view and mount a new one, which loads at once.
    // With the same key, a new loader would wait for a signal or a reload.
    rerender(<AsyncView key="paid" load={next.load} builder={builder} />);
    expect(next.load).toHaveBeenCalledTimes(1);
    old.call(0).resolve('all');
    next.call(0).resolve('paid');
    await settle();
    expect(builder.mock.calls.map(([d]) => d)).toEqual(['paid']);
  });

  it('stores nothing when the screen closes while loading', async () => {
    const { load, call } = scriptedLoad();
    const v = view(load);
    v.unmount();
    call(0).resolve('A');
    await settle();
    // The builder runs only with data, so no call at all means the late reply was dropped.
    expect(v.builder).not.toHaveBeenCalled();
  });

  it('under StrictMode, the load of the effect that stays is the one shown', async () => {
    const { load, call } = scriptedLoad();
    render(
      <StrictMode>
        <AsyncView load={load} builder={(d: string) => <p>data: {d}</p>} />
      </StrictMode>,
    );
    // In development StrictMode runs a mount effect, cleans it up and runs it again, hence two
    // loads from one mount.
    expect(load).toHaveBeenCalledTimes(2);
    // The second load is answered first, so the first one's late reply would overwrite "kept" if
    // the cleaned-up effect could still store it.
    call(1).resolve('kept');
    call(0).resolve('dropped');
    await settle();
    expect(screen.getByText('data: kept')).toBeInTheDocument();
  });
});
