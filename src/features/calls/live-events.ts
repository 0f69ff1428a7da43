/**
 * Live call events drive the call slots: an invitation rings (and, in the background, goes to
 * the native call presentation), an update re-reads the call for the controller that holds it,
 * and the end leaves it. An event for a call id no slot holds changes nothing but its
 * notification. After the live link reconnects, every call a slot holds is read again: an answer,
 * a hang-up or the end that happened while the link was down came as no event. Registering the
 * events is also where the calls feature plugs its services into the session's ports, so the app
 * has real calls from the moment it wires its features.
 */
import { type LiveEvent, liveInt, liveText, RECONNECTED } from '#/api/realtime';
import type { AppState } from '#/features/session/app-state';
import { CallPresent, type CallSession, calls } from '#/features/session/feature-ports';
import type { LiveEventRouter } from '#/features/session/live-events';
import { cancelCallNotification } from '#/platform/notifier';
import { fetchCall } from './api';
import type { CallController } from './call-controller';
import { CallPresentImpl } from './call-present';
import { openCallPage } from './open-call-page';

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
      if (holds(calls.activeCall) || holds(calls.incomingCall)) return;
      const { CallController } = await controllerModule();
      const controller = await CallController.fromInvite(event);
      if (controller && !state.foreground) await CallPresent.show(callId);
      return;
    }
    const session = holds(calls.activeCall) ?? holds(calls.incomingCall);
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
  const held = new Set([calls.activeCall, calls.incomingCall]);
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

/** Fills the session's call ports with the real services (once). */
export function installCalls(): void {
  Object.assign(CallPresent, {
    bind: CallPresentImpl.bind,
    show: CallPresentImpl.show,
    end: CallPresentImpl.end,
  });
  calls.startDm = async (peerId) => (await controllerModule()).CallController.startDm(peerId);
  calls.openCallPage = (session) => openCallPage(session as CallController);
  calls.startGroup = async (groupId, userIds) =>
    (await controllerModule()).CallController.startGroup(groupId, userIds);
  calls.joinExisting = async (callId) => (await controllerModule()).CallController.joinExisting(callId);
  calls.pickGroupCallMembers = async (screen, members, myId) =>
    (await import('./pick-members')).pickGroupCallMembers(screen, members, myId);
  calls.ringInvite = async (callId) =>
    (await controllerModule()).CallController.fromInvite({ call_id: callId });
}

export function registerCallLiveEvents(router: LiveEventRouter): () => void {
  installCalls();
  const offCalls = router.on(CALL_EVENTS, (event, state) => void onCallEvent(event, state));
  const offCatchUp = router.on([RECONNECTED], () => void catchUpCalls());
  return () => {
    offCalls();
    offCatchUp();
  };
}
