/**
 * Stand-ins for the services of features that are not built yet: the calls and voice
 * rooms, the ongoing-order surface and the open chat screens.
 * Each keeps the interface its real counterpart will have, so the app-wide state already
 * calls them where it must; each does nothing (or refuses) until the feature lands.
 */

import type { LiveEvent } from '#/api/realtime';
import type { ScreenHandle } from '#/kit/navigator';
import type { VoiceCall } from '#/models';

/** The ongoing-order surface (a native status surface of the order in service). */
export const ServiceIsland = {
  install(): void {},
  schedule(_userId: number | null): void {},
  async hide(): Promise<void> {},
};

/** The native presentation of an incoming call. */
export const CallPresent = {
  bind(): void {},
  async show(_callId: number, _title: string): Promise<void> {},
  async end(_callId: number): Promise<void> {},
};

/** The state of one call, as the app-wide state reads it. */
export interface CallSession {
  readonly call: VoiceCall;
  readonly ended: boolean;
  readonly title: string;
  apply(call: VoiceCall): Promise<void>;
  leave(): Promise<void>;
}

/** The app-wide call slots and the call-ended hook. */
export const calls = {
  activeCall: null as CallSession | null,
  incomingCall: null as CallSession | null,
  onCallEnded: null as ((callId: number) => void) | null,
  /** Takes in an invitation; yields the ringing session, or nothing. */
  async fromInvite(_event: LiveEvent): Promise<CallSession | null> {
    return null;
  },
  /** Starts a one-to-one call with the user; yields its session, or nothing until calls exist. */
  async startDm(_peerId: number): Promise<CallSession | null> {
    return null;
  },
  /** Shows the call's page and yields when it closes. */
  async openCallPage(_screen: ScreenHandle, _session: CallSession): Promise<void> {},
};

/** The open voice room, as the app-wide state reads it. */
export interface RoomSession {
  readonly left: boolean;
  leave(): Promise<void>;
}

export const voiceRooms = {
  currentRoom: null as RoomSession | null,
};

/** Which chat is open, so its own messages raise no banner; the chat screens set and clear it. */
export const openChats = {
  openPeerId: null as number | null,
  openGroupId: null as number | null,
};
