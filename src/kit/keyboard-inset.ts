/**
 * How much of the window the on-screen keyboard covers, so that a sign-in form or a bottom sheet
 * can rise above it. The browser tells it only through the visual viewport, which shrinks under
 * the keyboard while the layout viewport keeps its height.
 */
import { useSyncExternalStore } from 'react';

function subscribeViewport(listener: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', listener);
  viewport?.addEventListener('scroll', listener);
  window.addEventListener('resize', listener);
  return () => {
    viewport?.removeEventListener('resize', listener);
    viewport?.removeEventListener('scroll', listener);
    window.removeEventListener('resize', listener);
  };
}

function readKeyboard(): number {
  const viewport = window.visualViewport;
  // A pinch zoom shrinks the visual viewport too; only an unzoomed one tells the keyboard apart.
  if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * How much of the bottom of the window the on-screen keyboard covers, from the visual
 * viewport (0 where the browser shrinks the whole window for the keyboard instead).
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, readKeyboard, () => 0);
}
