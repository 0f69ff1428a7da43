/**
 * Row elements for the virtual lists that survive a scroll step. The virtualiser calls its row
 * builder for every row on screen each time it redraws, and it redraws on every scroll event; a
 * fresh element each time defeats its memoised rows, so every visible row rendered again while
 * the list moved (a card's regexes, its time label, its icons), frame after frame. The builder
 * `useSteadyRows` hands out keeps the element it built for a row as long as the row holds the
 * same item and the list passed the same builder, so a scroll step renders only the rows that
 * come into view. A new builder (the list itself rendered again) starts afresh. `firstScreenful`
 * says how many rows a list draws before it has measured anything.
 */
import { type ReactElement, useMemo } from 'react';

/** Rows kept at most; past it the kept ones are dropped and built again when next shown. */
const KEPT_ROWS = 2_000;

/**
 * How many rows of about `rowHeight` pixels fill the window: what a virtual list draws as plain
 * rows in its very first pass (its `ssrCount`), before it has measured the column or any row, so
 * its first rows come with the rest of the screen instead of a round later. The list measures
 * them after and takes over, keeping the rows it still shows.
 */
export function firstScreenful(rows: number, rowHeight: number): number {
  const screen = typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.min(rows, Math.ceil(screen / Math.max(1, rowHeight)));
}

export type RowBuilder<T> = (item: T, index: number) => ReactElement;

export function useSteadyRows<T>(build: RowBuilder<T>): RowBuilder<T> {
  return useMemo(() => steadyRows(build), [build]);
}

/** The caching builder itself, apart from React so it can be checked alone. */
export function steadyRows<T>(build: RowBuilder<T>): RowBuilder<T> {
  const built = new Map<number, { readonly item: T; readonly element: ReactElement }>();
  return (item, index) => {
    const kept = built.get(index);
    if (kept && Object.is(kept.item, item)) return kept.element;
    if (built.size >= KEPT_ROWS) built.clear();
    const element = build(item, index);
    built.set(index, { item, element });
    return element;
  };
}
