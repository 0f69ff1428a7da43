/*
 * Checks when the caching row builder hands back a kept element and when it calls the wrapped
 * builder again. Elements are compared by identity, since two separate builds of a row can look
 * equal.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { steadyRows } from './paged-list-rows';

const build = () => vi.fn((item: { id: number }, i: number) => createElement('div', { key: item.id }, i));

describe('steadyRows', () => {
  it('hands back the element it built while the row holds the same item', () => {
    const builder = build();
    const rows = steadyRows(builder);
    const a = { id: 1 };
    const first = rows(a, 0);
    expect(rows(a, 0)).toBe(first);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another item at that index', { id: 2 }, 0],
    ['the same item at another index', null, 1],
  ])('builds again for %s', (_, other, index) => {
    const builder = build();
    const rows = steadyRows(builder);
    const a = { id: 1 };
    const first = rows(a, 0);
    // `null` in the table stands for `a` itself, which exists only inside the test; index 1 has no
    // kept entry, so the same item is built anew there.
    const again = rows(other ?? a, index);
    expect(again).not.toBe(first);
    expect(builder).toHaveBeenCalledTimes(2);
  });

  it('keeps nothing across builders: a new builder draws every row afresh', () => {
    const a = { id: 1 };
    const first = steadyRows(build())(a, 0);
    const builder = build();
    expect(steadyRows(builder)(a, 0)).not.toBe(first);
    expect(builder).toHaveBeenCalledTimes(1);
  });
});
