/**
 * The top system inset (status bar, display cut-out) in CSS pixels, for the few places
 * that size themselves by it in code: the page header's fixed height and the top notice.
 *
 * The Android shell draws edge to edge and publishes the insets as the CSS variable
 * `--safe-area-inset-top`; browsers and older WebViews give `env(safe-area-inset-top)`.
 * A hidden probe sized by either is measured once and again after every resize.
 */
import { useSyncExternalStore } from 'react';

const PROBE_HEIGHT = 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';

let probe: HTMLElement | null = null;
let top = -1;
const listeners = new Set<() => void>();

function measure(): number {
  if (typeof document === 'undefined') return 0;
  if (!probe?.isConnected) {
    probe = document.createElement('div');
    probe.dataset.safeAreaProbe = 'top';
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = `position:fixed;left:0;top:0;width:0;height:${PROBE_HEIGHT};visibility:hidden;pointer-events:none`;
    document.body.appendChild(probe);
  }
  const h = probe.getBoundingClientRect().height;
  return Number.isFinite(h) && h > 0 ? h : 0;
}

function onResize(): void {
  const next = measure();
  if (next === top) return;
  top = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

function read(): number {
  if (top < 0 || listeners.size === 0) top = measure();
  return top;
}

/** The current top inset; re-renders when it changes. */
export function useTopInset(): number {
  return useSyncExternalStore(subscribe, read, () => 0);
}

/** The current top inset, for code that draws frame by frame outside a render. */
export function currentTopInset(): number {
  return read();
}
