/**
 * A screen's own polled loader, as the dispatch page and the hall use one: made once, started
 * when the screen mounts, and disposed when the screen goes from the stack or unmounts,
 * whichever comes first, so no poll outlives its screen.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenHandle } from '#/kit/navigator';
import type { PolledLoader } from './polled-loader';

export function usePolled<L extends PolledLoader<unknown>>(
  screen: ScreenHandle,
  make: () => L,
): { readonly controller: L; readonly state: ReturnType<L['getState']> } {
  const [controller] = useState(make);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    controller.start();
    const stop = screen.onGone(() => controller.dispose());
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller, screen]);
  return { controller, state: state as ReturnType<L['getState']> };
}
