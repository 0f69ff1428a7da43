/**
 * A screen's own polled loader, as the dispatch page and the hall use one: owned through
 * `useController` (made for the mount, started once mounted, a fresh one after a development
 * remount), and disposed when the screen goes from the stack or unmounts, whichever comes first,
 * so no poll outlives its screen.
 */
import { useEffect } from 'react';
import type { ScreenHandle } from '#/kit/navigator';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import type { PolledLoader } from './polled-loader';

export function usePolled<L extends PolledLoader<unknown>>(
  screen: ScreenHandle,
  make: () => L,
): { readonly controller: L; readonly state: ReturnType<L['getState']> } {
  const controller = useController(make);
  const state = useSelector(controller, stateOf);
  useEffect(() => screen.onGone(() => controller.dispose()), [controller, screen]);
  return { controller, state: state as ReturnType<L['getState']> };
}
