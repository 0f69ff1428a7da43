/**
 * Live call events drive the call slots: an invitation rings (and, in the background, goes to
 * the native call presentation), an update re-reads the call for the session that holds it,
 * and the end leaves it. An event for a call id no slot holds changes nothing but its
 * notification.
 */
import { type LiveEvent, liveInt, liveText } from '#/api/realtime';
import type { AppState } from '#/features/session/app-state';
import { CallPresent, type CallSession, calls } from '#/features/session/feature-ports';
import type { LiveEventRouter } from '#/features/session/live-events';
import { textOf } from '#/models';
import { cancelCallNotification } from '#/platform/notifier';
import { fetchCall } from './api';

export const CALL_EVENTS = ['call_invite', 'call_update', 'call_ended'] as const;

/** Never fails: the next event or poll brings the call up to date. */
export async function onCallEvent(event: LiveEvent, state: AppState): Promise<void> {
  try {
    const type = liveText(event.type);
    const callId = liveInt(event.call_id);
    if (callId === 0) return;
    const holds = (session: CallSession | null) => (session?.call.id === callId ? session : null);
    if (type === 'call_invite') {
      if (holds(calls.activeCall) || holds(calls.incomingCall)) return;
      const session = await calls.fromInvite(event);
      if (!session) return;
      if (!state.foreground) {
        const title = event.nickname == null ? session.title : textOf(event.nickname);
        await CallPresent.show(callId, title);
      }
      return;
    }
    const session = holds(calls.activeCall) ?? holds(calls.incomingCall);
    if (type === 'call_ended') {
      await cancelCallNotification(callId);
      if (session && !session.ended) await session.leave();
      return;
    }
    if (liveText(event.action) === 'rejected') await cancelCallNotification(callId);
    if (session) await session.apply(await fetchCall(callId));
  } catch {
    // The next event or poll brings the call up to date.
  }
}

export function registerCallLiveEvents(router: LiveEventRouter): () => void {
  return router.on(CALL_EVENTS, (event, state) => void onCallEvent(event, state));
}
