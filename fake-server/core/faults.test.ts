// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Faults } from './faults';

describe('twin requests', () => {
  // The rule has a count of 1, so a second 'fail' can only come from the twin memory. A gap of 301
  // is just past the window; 300 would still be inside it.
  it.each([
    ['without a window every request counts', 0, '', 10, ['fail', undefined]],
    ['a twin within the window meets the same fault', 300, '', 10, ['fail', 'fail']],
    ['a repeat after the window is a new request', 300, '', 301, ['fail', undefined]],
    ['another query is another request', 300, '?page=2', 10, ['fail', undefined]],
  ])('%s', (_name, twinWindowMs, query, gap, kinds) => {
    const faults = new Faults({ twinWindowMs });
    faults.fail('/me', 1, { status: 500 });
    const first = faults.take('/me', { method: 'GET' }, 1_000)?.kind;
    const then = faults.take('/me', { method: 'GET', query }, 1_000 + gap)?.kind;
    expect([first, then]).toEqual(kinds);
  });

  it('a new rule is not answered by the twin of an old fault', () => {
    const faults = new Faults({ twinWindowMs: 300 });
    faults.fail('/me', 1, { status: 500 });
    faults.take('/me', { method: 'GET' }, 1_000);
    faults.hang('/me', 1);
    // Only 10 ms have passed, well within the window. The hang is met because `hang` clears the
    // remembered faults; otherwise the old failure would be answered again.
    expect(faults.take('/me', { method: 'GET' }, 1_010)).toEqual({ kind: 'hang' });
  });
});

describe('a rule bound to a method', () => {
  it('is not used up by requests of another method', () => {
    const faults = new Faults();
    faults.hang('/orders', 1, 'post');
    // A request of another method leaves the count untouched, so the one hang is still there for
    // the POST that follows, and gone for the next.
    expect(faults.take('/orders', { method: 'GET', query: '?status=in_service' })).toBeUndefined();
    expect(faults.take('/orders', { method: 'POST' })).toEqual({ kind: 'hang' });
    expect(faults.take('/orders', { method: 'POST' })).toBeUndefined();
  });

  it('without a method meets every method, as before', () => {
    const faults = new Faults();
    faults.fail('/orders', 2, { status: 500 });
    // The second call passes no request at all, and a rule without a method accepts that too; the
    // count of 2 covers both.
    expect([faults.take('/orders', { method: 'GET' })?.kind, faults.take('/orders')?.kind]).toEqual([
      'fail',
      'fail',
    ]);
  });
});
