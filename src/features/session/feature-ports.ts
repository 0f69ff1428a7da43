/**
 * The ports through which the session and the features reach services of other features
 * without importing them: the calls, the voice rooms, the ongoing-order surface and the open
 * chat screens. The feature that owns each service fills its port in when it is installed;
 * until then (and in tests that install nothing) a port does nothing or refuses.
 */

import type { ScreenHandle } from '#/kit/navigator';
import type { GroupMember, VoiceCall } from '#/models';

/**
 * The ongoing-order surface (a native status surface of the order in service); the island
 * feature fills it in when it is installed (`installServiceIsland`).
 */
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
  /** Starts a call in the group with the chosen members; yields its session, or nothing. Request failures propagate. */
  async startGroup(_groupId: number, _userIds: readonly number[]): Promise<CallSession | null> {
    return null;
  },
  /** Joins a group call that is under way; yields its session, or nothing. Request failures propagate. */
  async joinExisting(_callId: number): Promise<CallSession | null> {
    return null;
  },
  /** The sheet in which a group call's invitees are ticked; yields their ids, or nothing when backed out. */
  async pickGroupCallMembers(
    _screen: ScreenHandle,
    _members: readonly GroupMember[],
    _myId: number,
  ): Promise<number[] | undefined> {
    return undefined;
  },
  /** Loads the call of an invitation and makes it ring; yields its session, or nothing. Never fails. */
  async ringInvite(_callId: number): Promise<CallSession | null> {
    return null;
  },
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
