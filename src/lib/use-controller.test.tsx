/*
 * Checks when a controller is made, started, disposed and replaced: on plain and double mounts, on
 * changed dependencies, and when one is handed in. Each Probe enters itself in the static list
 * `made` and counts its starts and disposals, which the tests read after rendering. That list
 * outlives a test, so each test empties it first with `fresh()`.
 */
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { Observable, stateOf, useSelector } from './observable';
import { useController } from './use-controller';

/** A controller that records what its owner did to it; its work is a load that answers at once. */
class Probe extends Observable {
  static made: Probe[] = [];
  readonly id: number;
  started = 0;
  disposed = 0;
  #state = 'loading';

  constructor(readonly key = '') {
    super();
    Probe.made.push(this);
    this.id = Probe.made.length;
  }

  readonly getState = (): string => this.#state;

  start(): void {
    // Counted before the disposed check, so a start that comes too late still shows in the count.
    this.started++;
    // A disposed controller never draws again: the fault the hook exists for.
    if (this.disposed === 0) this.#set(`loaded ${this.key}#${this.id}`);
  }

  dispose(): void {
    this.disposed++;
  }

  #set(state: string): void {
    this.#state = state;
    this.notify();
  }
}

function Screen({ given, k = '' }: { readonly given?: Probe; readonly k?: string }) {
  // The effect that starts the probe runs before the one with which `useSelector` subscribes, so
  // the first notify finds no listener. `useSyncExternalStore` compares the snapshot again after
  // that, which brings the loaded state to the screen.
  const controller = useController(() => new Probe(k), [k], given);
  return <p>{useSelector(controller, stateOf)}</p>;
}

const seen: string[] = [];

/** Records what each render read from its controller. */
function First() {
  const controller = useController(() => new Probe());
  seen.push(controller.getState());
  return null;
}

function fresh() {
  Probe.made = [];
}

describe('useController', () => {
  it.each([
    ['a plain mount', false],
    ['a development double mount', true],
  ])('draws a started, live controller after %s', async (_, strict) => {
    fresh();
    const ui = strict ? (
      <StrictMode>
        <Screen />
      </StrictMode>
    ) : (
      <Screen />
    );
    const { unmount } = render(ui);
    const text = await screen.findByText(/^loaded/);
    const shown = Probe.made.find((p) => text.textContent === `loaded #${p.id}`);
    expect(shown?.disposed).toBe(0);
    expect(shown?.started).toBe(1);
    // Every controller the hook started it also disposed, except the one on screen; none started twice.
    for (const p of Probe.made) expect(p.started).toBeLessThanOrEqual(1);
    for (const p of Probe.made) if (p !== shown && p.started > 0) expect(p.disposed).toBe(1);
    unmount();
    // Holds for every probe: one built for a discarded render has 0 starts and 0 disposals, the
    // others 1 of each.
    for (const p of Probe.made) expect(p.disposed).toBe(p.started);
  });

  it('replaces the disposed controller after a remount with a fresh one', () => {
    fresh();
    render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    const started = Probe.made.filter((p) => p.started > 0);
    // The first mount's controller was disposed by the simulated unmount; the second is another object.
    expect(started).toHaveLength(2);
    expect(started[0]?.disposed).toBe(1);
    expect(started[1]?.disposed).toBe(0);
    expect(screen.getByText(`loaded #${started[1]?.id}`)).toBeInTheDocument();
  });

  it.each([false, true])(
    'makes a new controller when a dependency changes, and disposes the old one (strict: %s)',
    (strict) => {
      fresh();
      const ui = (k: string) =>
        strict ? (
          <StrictMode>
            <Screen k={k} />
          </StrictMode>
        ) : (
          <Screen k={k} />
        );
      const live = () => Probe.made.filter((p) => p.started > 0 && p.disposed === 0);
      const { rerender } = render(ui('a'));
      const [first] = live();
      const made = Probe.made.length;
      rerender(ui('a'));
      // The array `[k]` is new on each render, but its values are compared one by one, so an equal
      // key makes nothing.
      expect(Probe.made).toHaveLength(made);
      rerender(ui('b'));
      expect(first?.disposed).toBe(1);
      expect(screen.getByText(/^loaded b#/)).toBeInTheDocument();
      expect(live().map((p) => p.key)).toEqual(['b']);
    },
  );

  it('starts a given controller once and never disposes it, also through a double mount', () => {
    fresh();
    const given = new Probe('given');
    const { unmount } = render(
      <StrictMode>
        <Screen given={given} />
      </StrictMode>,
    );
    expect(screen.getByText(`loaded given#${given.id}`)).toBeInTheDocument();
    expect(Probe.made).toEqual([given]);
    // At the simulated remount the slot is still marked started and not disposed, so the effect
    // does not start it again.
    expect(given.started).toBe(1);
    unmount();
    expect(given.disposed).toBe(0);
  });

  it('has a controller to read from in the first render, and makes no other on later renders', () => {
    fresh();
    seen.length = 0;
    const { rerender } = render(<First />);
    // The render reads the state before the effect starts the probe.
    expect(seen[0]).toBe('loading');
    rerender(<First />);
    rerender(<First />);
    // `create` is a new function on each render but is not compared, so the first slot stays.
    expect(Probe.made).toHaveLength(1);
  });
});
