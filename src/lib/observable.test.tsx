/*
 * Checks that a component redraws only for the value it selects, and that a listener hears nothing
 * more once it has unsubscribed. Counter changes its fields in place and then notifies, while the
 * two components count their renders on the counter itself, so a test can compare that count after
 * each bump.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Observable, useSelector } from './observable';

class Counter extends Observable {
  a = 0;
  b = 0;
  renders = 0;
  bump(field: 'a' | 'b') {
    this[field]++;
    this.notify();
  }
}

const selectA = (c: Counter) => c.a;
/**
 * Builds a new array on every call, so under the default `Object.is` each read would look like a
 * change; `sameFirst` lets the cached array stand.
 */
const pair = (c: Counter) => [c.a, c.a] as const;
const sameFirst = (x: readonly number[], y: readonly number[]) => x[0] === y[0];

function ShowA({ counter }: { counter: Counter }) {
  counter.renders++;
  return <p>a={useSelector(counter, selectA)}</p>;
}

function ShowPair({ counter }: { counter: Counter }) {
  counter.renders++;
  const [x] = useSelector(counter, pair, sameFirst);
  return <p>x={x}</p>;
}

describe('useSelector', () => {
  it('re-renders only when the selected value changes', () => {
    const counter = new Counter();
    render(<ShowA counter={counter} />);
    act(() => counter.bump('b'));
    expect(counter.renders).toBe(1);
    act(() => counter.bump('a'));
    expect(screen.getByText('a=1')).toBeInTheDocument();
    expect(counter.renders).toBe(2);
  });

  it('keeps a derived value stable under a custom equality', () => {
    const counter = new Counter();
    render(<ShowPair counter={counter} />);
    act(() => counter.bump('b'));
    expect(counter.renders).toBe(1);
  });

  it('stops telling a listener once it unsubscribed', () => {
    const counter = new Counter();
    let calls = 0;
    const off = counter.subscribe(() => calls++);
    counter.bump('a');
    off();
    counter.bump('a');
    expect(calls).toBe(1);
  });
});
