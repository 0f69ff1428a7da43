/**
 * Stand-ins for the services of features that are not built yet: the calls and voice
 * rooms, the ongoing-order surface and the open chat screens.
 * Each keeps the interface its real counterpart will have, so the app-wide state already
 * calls them where it must; each does nothing (or refuses) until the feature lands.
 */

import type { VoiceCall } from '#/models';

/** The ongoing-order surface (a native status surface of the order in service). */
export const ServiceIsland = {
  install(): void {},
  schedule(_userId: number | null): void {},
  async hide(): Promise<void> {},
};

/** The native presentation of an incoming call; the calls feature fills it in when it is installed. */
export const CallPresent = {
  bind(): void {},
  async show(_callId: number): Promise<void> {},
  async end(_callId: number): Promise<void> {},
};

/** One call, as the app-wide state, the shell and the chats read it. */
export interface CallSession {
  readonly call: VoiceCall;
  /** The call has ended here; a session that has left counts as no call wherever a slot is read. */
  readonly left: boolean;
  /** Shown as the floating call dock instead of the full-screen page. */
  readonly minimized: boolean;
  /** The full-screen page may show (an invitation always; a started call once its page opened). */
  readonly inOverlay: boolean;
  readonly title: string;
  apply(call: VoiceCall): Promise<void>;
  leave(): Promise<void>;
}

/**
 * The app-wide call slots and the call-ended hook, which the calls feature writes; its start and
 * page opener, which it fills in when it is installed (`registerCallLiveEvents`).
 */
export const calls = {
  activeCall: null as CallSession | null,
  incomingCall: null as CallSession | null,
  onCallEnded: null as ((callId: number) => void) | null,
  /** Starts a one-to-one call with the user; yields its session, or nothing. Request failures propagate. */
  async startDm(_peerId: number): Promise<CallSession | null> {
    return null;
  },
  /** Brings the call's page (or its dock's page) to the screen. */
  openCallPage(_session: CallSession): void {},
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
