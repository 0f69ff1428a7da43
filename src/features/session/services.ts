/**
 * What the session and the features ask of each other's services, and what they meet while the
 * owner is not installed (a test that installs nothing, a screen that is gone). The features may
 * not import each other, so the contracts are written here, where every feature may read them;
 * each owner provides its service in its `install.ts` (`#/kit/services`), and holds the state.
 */
import type { ScreenHandle } from '#/kit/navigator';
import { declareService } from '#/kit/services';
import type { AppNotification, Conversation, GroupMember, RtcCreds, VoiceCall } from '#/models';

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

/** The calls: the app-wide call slots (read only) and how a call starts, joins or rings. */
export interface CallsService {
  readonly activeCall: CallSession | null;
  readonly incomingCall: CallSession | null;
  /** Starts a one-to-one call with the user; yields its session, or nothing. Request failures propagate. */
  startDm(peerId: number): Promise<CallSession | null>;
  /** Brings the call's page (or its dock's page) to the screen. */
  openCallPage(session: CallSession): void;
  /** Starts a call in the group with the chosen members; yields its session, or nothing. Request failures propagate. */
  startGroup(groupId: number, userIds: readonly number[]): Promise<CallSession | null>;
  /** Joins a group call that is under way; yields its session, or nothing. Request failures propagate. */
  joinExisting(callId: number): Promise<CallSession | null>;
  /** The sheet in which a group call's invitees are ticked; yields their ids, or nothing when backed out. */
  pickGroupCallMembers(
    screen: ScreenHandle,
    members: readonly GroupMember[],
    myId: number,
  ): Promise<number[] | undefined>;
  /** Loads the call of an invitation and makes it ring; yields its session, or nothing. Never fails. */
  ringInvite(callId: number): Promise<CallSession | null>;
}

/** The native presentation of an incoming call (the system's call screen, where there is one). */
export interface CallPresentService {
  /** Hooks the presentation's answer and decline up to the calls; once, at start. */
  bind(): void;
  show(callId: number): Promise<void>;
  end(callId: number): Promise<void>;
}

/** The ongoing-order surface: a native status surface of the order in service. */
export interface ServiceIslandService {
  install(): void;
  schedule(userId: number | null): void;
  hide(): Promise<void>;
}

/** The open voice room, as the app-wide state reads it. */
export interface RoomSession {
  readonly left: boolean;
  leave(): Promise<void>;
}

export interface VoiceRoomsService {
  readonly currentRoom: RoomSession | null;
}

/** A voice room's real-time audio. The shape is the call engines' own, so any of them fits as it is. */
export interface RoomEngine {
  /** Volumes 0-100 by RTC user id; the own user under its own id. */
  onVolumes: ((volumes: Map<string, number>) => void) | null;
  /** A user-facing text for an error of the audio service. */
  onError: ((text: string) => void) | null;
  enter(credentials: RtcCreds): Promise<void>;
  /** True when now in the asked state; false when the microphone could not be started. */
  setPublishing(on: boolean): Promise<boolean>;
  setMuted(muted: boolean): Promise<void>;
  leave(): Promise<void>;
}

/** Makes the audio engines the voice rooms speak through (the calls feature owns them). */
export interface VoiceEnginesService {
  create(): RoomEngine;
}

/** Which chat is open, so its own messages raise no banner. */
export interface OpenChatsService {
  readonly openPeerId: number | null;
  readonly openGroupId: number | null;
}

/** The in-app banners for live events in the foreground; the main shell shows them while mounted. */
export interface BannersService {
  notice(notification: AppNotification): void;
  chat(conversation: Conversation): void;
  group(conversation: Conversation): void;
}

declare module '#/kit/services' {
  interface Services {
    calls: CallsService;
    callPresent: CallPresentService;
    serviceIsland: ServiceIslandService;
    voiceRooms: VoiceRoomsService;
    voiceEngines: VoiceEnginesService;
    openChats: OpenChatsService;
    banners: BannersService;
  }
}

/** A room without sound, whose seats and texts still work. */
class NoAudio implements RoomEngine {
  onVolumes: ((volumes: Map<string, number>) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  async enter(): Promise<void> {}
  async setPublishing(): Promise<boolean> {
    return true;
  }
  async setMuted(): Promise<void> {}
  async leave(): Promise<void> {}
}

declareService('calls', {
  activeCall: null,
  incomingCall: null,
  startDm: async () => null,
  openCallPage: () => {},
  startGroup: async () => null,
  joinExisting: async () => null,
  pickGroupCallMembers: async () => undefined,
  ringInvite: async () => null,
});
declareService('callPresent', { bind: () => {}, show: async () => {}, end: async () => {} });
declareService('serviceIsland', { install: () => {}, schedule: () => {}, hide: async () => {} });
declareService('voiceRooms', { currentRoom: null });
declareService('voiceEngines', { create: () => new NoAudio() });
declareService('openChats', { openPeerId: null, openGroupId: null });
declareService('banners', { notice: () => {}, chat: () => {}, group: () => {} });
