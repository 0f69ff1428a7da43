/**
 * jsdom measures nothing, so a windowed list (virtua) would draw no rows: this stands in a
 * `ResizeObserver` that reports every observed element as a 390 × 600 viewport, for the tests of
 * screens with such lists. Only the tests import this file.
 */
import { afterEach, beforeEach, vi } from 'vitest';

/** Tells virtua the list is 600 px tall. */
export class FixedViewport {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    const entry = { target, contentRect: { width: 390, height: 600 } } as unknown as ResizeObserverEntry;
    queueMicrotask(() => this.callback([entry], this as unknown as ResizeObserver));
  }
  unobserve() {}
  disconnect() {}
}

/** Every test of the file gets the fixed viewport; the globals are restored after each. */
export function withFixedViewport(): void {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FixedViewport);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}
