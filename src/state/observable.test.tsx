/*
 * Drives a two-field observable through `useSelector` and plain `subscribe`, counting renders and
 * calls to show which notifications get through. Every bump notifies whichever field it raised, so
 * a skipped render comes from comparing selected values.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Observable, useSelector } from './observable';

class Counter extends Observable {
  a = 0;
  b = 0;
  bump(field: 'a' | 'b') {
    this[field]++;
    this.notify();
  }
}

describe('useSelector', () => {
  it('re-renders only when the selected value changes', () => {
    const counter = new Counter();
    let renders = 0;
    const selectA = (c: Counter) => c.a;
    function View() {
      renders++;
      return <p>a={useSelector(counter, selectA)}</p>;
    }
    render(<View />);
    act(() => counter.bump('b'));
    expect(renders).toBe(1);
    act(() => counter.bump('a'));
    expect(screen.getByText('a=1')).toBeInTheDocument();
    expect(renders).toBe(2);
  });

  it('keeps a derived value stable under a custom equality', () => {
    const counter = new Counter();
    let renders = 0;
    // Each call builds a new array, so comparing by identity would report a change even while `a`
    // stays 0; `same` compares the first numbers instead.
    const pair = (c: Counter) => [c.a, c.a] as const;
    const same = (x: readonly number[], y: readonly number[]) => x[0] === y[0];
    function View() {
      renders++;
      const [x] = useSelector(counter, pair, same);
      return <p>x={x}</p>;
    }
    render(<View />);
    act(() => counter.bump('b'));
    expect(renders).toBe(1);
  });

  it('stops telling a listener once it unsubscribed', () => {
    const counter = new Counter();
    let calls = 0;
    const off = counter.subscribe(() => calls++);
    counter.bump('a');
    off();
    // Raises `a` to 2, yet `calls` stays at 1.
    counter.bump('a');
    expect(calls).toBe(1);
  });
});
