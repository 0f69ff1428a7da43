// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Faults } from './faults';

// Checks when Faults.take answers a repeated request with the fault it remembers instead of using
// up the count. The clock is passed in as an argument, so no test waits.
describe('twin requests', () => {
  // The rule covers one request, so a second 'fail' can only be the remembered one. A gap of 10 is
  // inside the window of 300 and 301 is just outside.
  it.each([
    ['without a window every request counts', 0, 'GET /me', 10, ['fail', undefined]],
    ['a twin within the window meets the same fault', 300, 'GET /me', 10, ['fail', 'fail']],
    ['a repeat after the window is a new request', 300, 'GET /me', 301, ['fail', undefined]],
    ['another query is another request', 300, 'GET /me?page=2', 10, ['fail', undefined]],
  ])('%s', (_name, twinWindowMs, second, gap, kinds) => {
    const faults = new Faults({ twinWindowMs });
    faults.fail('/me', 1, { status: 500 });
    const first = faults.take('/me', 'GET /me', 1_000)?.kind;
    const then = faults.take('/me', second, 1_000 + gap)?.kind;
    expect([first, then]).toEqual(kinds);
  });

  it('a new rule is not answered by the twin of an old fault', () => {
    const faults = new Faults({ twinWindowMs: 300 });
    faults.fail('/me', 1, { status: 500 });
    faults.take('/me', 'GET /me', 1_000);
    // hang() must forget remembered faults: 1_010 is within 300 of 1_000, so the old failure would
    // otherwise be returned.
    faults.hang('/me', 1);
    expect(faults.take('/me', 'GET /me', 1_010)).toEqual({ kind: 'hang' });
  });
});
