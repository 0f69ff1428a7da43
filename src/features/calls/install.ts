/**
 * The calls feature plugged into the app: the "calls" service (the slots, how calls start and
 * ring), the native call presentation, the audio engines the voice rooms speak through, and the
 * live call events.
 */
import { liveEvents } from '#/features/session/live-events';
import { provide } from '#/kit/services';
import { CallPresentImpl } from './call-present';
import { callSlots } from './call-slots';
import { createEngine } from './engine/voice-engine';
import { registerCallLiveEvents } from './live-events';
import { openCallPage } from './open-call-page';

// The controller (with its engine loader and ring tone) loads with the first call, not with the app.
const controllerModule = () => import('./call-controller');

export function installCalls(): void {
  provide('calls', {
    get activeCall() {
      return callSlots.activeCall;
    },
    get incomingCall() {
      return callSlots.incomingCall;
    },
    startDm: async (peerId) => (await controllerModule()).CallController.startDm(peerId),
    openCallPage: (session) => {
      // Every session the slots hold is one of this feature's controllers.
      const held = [callSlots.activeCall, callSlots.incomingCall].find((c) => c === session);
      if (held) openCallPage(held);
    },
    startGroup: async (groupId, userIds) =>
      (await controllerModule()).CallController.startGroup(groupId, userIds),
    joinExisting: async (callId) => (await controllerModule()).CallController.joinExisting(callId),
    pickGroupCallMembers: async (screen, members, myId) =>
      (await import('./pick-members')).pickGroupCallMembers(screen, members, myId),
    ringInvite: async (callId) => (await controllerModule()).CallController.fromInvite({ call_id: callId }),
  });
  provide('callPresent', CallPresentImpl);
  provide('voiceEngines', { create: createEngine });
  registerCallLiveEvents(liveEvents);
}
