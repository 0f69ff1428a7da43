/**
 * The call layer above the whole app: the full-screen page of a ringing invitation or of the
 * call in progress, or the small floating dock while that call is minimised. Calls never open
 * as routes; the layer follows the call slots through `callHub`. The pages and the dock are a
 * chunk of their own, loaded when a call first needs them, so the first screen carries none.
 */
import { lazy, type ReactNode, Suspense } from 'react';
import { useSelector, versionOf } from '#/lib/observable';
import type { CallController } from './call-controller';
import { callHub } from './call-hub';
import { callSlots } from './call-slots';

const CallScreens = lazy(() => import('./call-screens').then((m) => ({ default: m.CallScreens })));

/** What the layer shows, bottom to top. */
export function callLayers(): { pages: CallController[]; dock: CallController | null } {
  const incoming = callSlots.incomingCall;
  const active = callSlots.activeCall;
  const pages: CallController[] = [];
  if (incoming && !incoming.left && !incoming.call.iJoined) pages.push(incoming);
  const live = active && !active.left && active.call.iJoined ? active : null;
  if (live && !live.minimized && live.inOverlay && live !== incoming) pages.push(live);
  return { pages, dock: live?.minimized ? live : null };
}

/** Draws again on every change of the calls; yields the change count. */
export function useHub(): number {
  return useSelector(callHub, versionOf);
}

export function CallOverlay({ children }: { readonly children: ReactNode }) {
  useHub();
  const { pages, dock } = callLayers();
  return (
    <>
      {children}
      {(pages.length > 0 || dock) && (
        <Suspense fallback={null}>
          <CallScreens pages={pages} dock={dock} />
        </Suspense>
      )}
    </>
  );
}
