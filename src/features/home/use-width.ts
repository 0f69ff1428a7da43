/**
 * The width an element is laid out at, followed as it changes: the tile picks its look from it and
 * the entry row and rank board their geometry. Before the first measurement (and without
 * ResizeObserver, as in tests without layout) the given guess stands; the guess is a phone's width,
 * so the first frame there is already right.
 */
import { type RefObject, useEffect, useState } from 'react';

export function useWidth(ref: RefObject<HTMLElement | null>, guess: number): number {
  const [width, setWidth] = useState(guess);
  useEffect(() => {
    const el = ref.current;
    // Only the observer reads the size, after the browser's own layout: reading it here would
    // force a layout of the whole tab for every tile as it mounts.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const w = entry?.contentRect.width ?? 0;
      if (w > 0) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
