/**
 * Live call events drive the call slots: an invitation rings (and, in the background, goes to
 * the native call presentation), an update re-reads the call for the controller that holds it,
 * and the end leaves it. An event for a call id no slot holds changes nothing but its
 * notification. After the live link reconnects, every call a slot holds is read again: an answer,
 * a hang-up or the end that happened while the link was down came as no event.
 */
import { type LiveEvent, liveInt, liveText, RECONNECTED } from '#/api/realtime';
import type { AppState } from '#/features/session/app-state';
import type { LiveEventRouter } from '#/features/session/live-events';
import type { CallSession } from '#/features/session/services';
import { cancelCallNotification } from '#/platform/notifier';
import { fetchCall } from './api';
import { CallPresentImpl } from './call-present';
import { callSlots } from './call-slots';

export const CALL_EVENTS = ['call_invite', 'call_update', 'call_ended'] as const;

// The controller (with its engine loader and ring tone) loads with the first call, not with the app.
const controllerModule = () => import('./call-controller');

/** Never fails: the next event brings the call up to date. */
export async function onCallEvent(event: LiveEvent, state: AppState): Promise<void> {
  try {
    const type = liveText(event.type);
    const callId = liveInt(event.call_id);
    if (callId === 0) return;
    const holds = (session: CallSession | null) => (session?.call.id === callId ? session : null);
    if (type === 'call_invite') {
      if (holds(callSlots.activeCall) || holds(callSlots.incomingCall)) return;
      const { CallController } = await controllerModule();
      const controller = await CallController.fromInvite(event);
      if (controller && !state.foreground) await CallPresentImpl.show(callId);
      return;
    }
    const session = holds(callSlots.activeCall) ?? holds(callSlots.incomingCall);
    if (type === 'call_ended') {
      await cancelCallNotification(callId);
      if (session && !session.left) await session.leave();
      else (await controllerModule()).CallController.noteEnded(callId);
      return;
    }
    if (liveText(event.action) === 'rejected') await cancelCallNotification(callId);
    if (session && !session.left) await session.apply(await fetchCall(callId));
  } catch {
    // The next event brings the call up to date.
  }
}

/** Reads every call a slot holds again and applies it; never fails (the call stays as it was). */
export async function catchUpCalls(): Promise<void> {
  const held = new Set<CallSession | null>([callSlots.activeCall, callSlots.incomingCall]);
  await Promise.all(
    [...held].map(async (session) => {
      if (!session || session.left) return;
      try {
        const record = await fetchCall(session.call.id);
        if (!session.left) await session.apply(record);
      } catch {
        // The next event, or the next reconnect, brings the call up to date.
      }
    }),
  );
}

export function registerCallLiveEvents(router: LiveEventRouter): () => void {
  const offCalls = router.on(CALL_EVENTS, (event, state) => void onCallEvent(event, state));
  const offCatchUp = router.on([RECONNECTED], () => void catchUpCalls());
  return () => {
    offCalls();
    offCatchUp();
  };
}
