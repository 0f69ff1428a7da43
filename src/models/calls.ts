/**
 * Call and voice-room records: voice calls with their members and audio credentials, club
 * voice rooms with their seats and message lines.
 */
import { User } from './account';
import { type ChatGroup, groupOf } from './messages';
import {
  type Init,
  isJsonObject,
  type JsonObject,
  readRecord,
  toInt,
  toList,
  toObject,
  toText,
} from './read';

/** A member of a call with the member's state in it. */
export class VoiceCallMember {
  /** "joined" while the member is in the call. */
  readonly status: string;
  readonly user: User;

  constructor(f: Init<VoiceCallMember, 'joined'> = {}) {
    this.status = f.status ?? '';
    this.user = f.user ?? new User();
  }

  static fromJson(json: unknown): VoiceCallMember {
    return readRecord(json, 'VoiceCallMember', readVoiceCallMember);
  }

  get joined(): boolean {
    return this.status === 'joined';
  }
}

function readVoiceCallMember(j: JsonObject): VoiceCallMember {
  const user = toObject(j.user);
  return new VoiceCallMember({
    status: toText(j.status),
    // Without a user object the member is still known by id.
    user: User.fromJson(user ?? { id: toInt(j.user_id, 'user_id') }),
  });
}

/** Credentials for the real-time audio service, handed out with a call. */
export class RtcCreds {
  readonly sdkAppId: number;
  /** The audio room to enter. */
  readonly roomId: number;
  /** The user's id in the audio service. */
  readonly userId: string;
  /** The signature that admits that user. */
  readonly userSig: string;

  constructor(f: Init<RtcCreds> = {}) {
    this.sdkAppId = f.sdkAppId ?? 0;
    this.roomId = f.roomId ?? 0;
    this.userId = f.userId ?? '';
    this.userSig = f.userSig ?? '';
  }

  /** Absent unless `json` is an object whose "enabled" is true. */
  static fromJson(json: unknown): RtcCreds | null {
    if (!isJsonObject(json) || json.enabled !== true) return null;
    return readRecord(json, 'RtcCreds', readRtcCreds);
  }
}

function readRtcCreds(j: JsonObject): RtcCreds {
  return new RtcCreds({
    sdkAppId: toInt(j.sdk_app_id, 'sdk_app_id'),
    roomId: toInt(j.room_id, 'room_id'),
    userId: toText(j.user_id),
    userSig: toText(j.user_sig),
  });
}

/** A one-to-one or group voice call. */
export class VoiceCall {
  readonly id: number;
  /** The user who started the call. */
  readonly hostId: number;
  /** The other user of a one-to-one call, 0 in a group call. */
  readonly peerId: number;
  /** "dm" for a one-to-one call; anything else is a group call. */
  readonly kind: string;
  /** "ringing", "active" or "ended". */
  readonly status: string;
  /** The signed-in user's own state in the call. */
  readonly myStatus: string;
  readonly host: User | null;
  readonly peer: User | null;
  readonly group: ChatGroup | null;
  readonly members: readonly VoiceCallMember[];
  /** Absent when the call carries no audio credentials. */
  readonly rtc: RtcCreds | null;

  constructor(f: Init<VoiceCall, 'iJoined' | 'ended' | 'isDm' | 'active' | 'joinedMembers'> = {}) {
    this.id = f.id ?? 0;
    this.hostId = f.hostId ?? 0;
    this.peerId = f.peerId ?? 0;
    this.kind = f.kind ?? '';
    this.status = f.status ?? '';
    this.myStatus = f.myStatus ?? '';
    this.host = f.host ?? null;
    this.peer = f.peer ?? null;
    this.group = f.group ?? null;
    this.members = f.members ?? [];
    this.rtc = f.rtc ?? null;
  }

  static fromJson(json: unknown): VoiceCall {
    return readRecord(json, 'VoiceCall', readVoiceCall);
  }

  get iJoined(): boolean {
    return this.myStatus === 'joined';
  }

  get ended(): boolean {
    return this.status === 'ended';
  }

  get isDm(): boolean {
    return this.kind === 'dm';
  }

  /** Ringing or under way. */
  get active(): boolean {
    return this.status === 'active' || this.status === 'ringing';
  }

  get joinedMembers(): VoiceCallMember[] {
    return this.members.filter((m) => m.joined);
  }
}

function readVoiceCall(j: JsonObject): VoiceCall {
  toInt(j.group_id, 'group_id');
  return new VoiceCall({
    id: toInt(j.id, 'id'),
    hostId: toInt(j.host_id, 'host_id'),
    peerId: toInt(j.peer_id, 'peer_id'),
    kind: toText(j.kind),
    status: toText(j.status),
    myStatus: toText(j.my_status),
    host: User.maybe(j.host),
    peer: User.maybe(j.peer),
    group: groupOf(j.group),
    members: toList(j.members, 'members', VoiceCallMember.fromJson),
    rtc: RtcCreds.fromJson(j.rtc),
  });
}

/** A club's voice room as listed or entered. */
export class VoiceRoom {
  readonly id: number;
  /** Guest seats; with the host seat the room has one more. */
  readonly seats: number;
  /** People in the room. */
  readonly online: number;
  readonly name: string;
  readonly cover: string;
  readonly notice: string;
  /** Anyone may take a seat; otherwise taking one needs a request. */
  readonly freeMic: boolean;
  /** Entering needs the password. */
  readonly isPrivate: boolean;
  /** Included for the room's admins. */
  readonly password: string;
  /** The users on seats. */
  readonly seated: readonly User[];
  readonly host: User | null;
  /** The signed-in user administers the room. */
  readonly isAdmin: boolean;

  constructor(f: Init<VoiceRoom> = {}) {
    this.id = f.id ?? 0;
    this.seats = f.seats ?? 0;
    this.online = f.online ?? 0;
    this.name = f.name ?? '';
    this.cover = f.cover ?? '';
    this.notice = f.notice ?? '';
    this.freeMic = f.freeMic ?? false;
    this.isPrivate = f.isPrivate ?? false;
    this.password = f.password ?? '';
    this.seated = f.seated ?? [];
    this.host = f.host ?? null;
    this.isAdmin = f.isAdmin ?? false;
  }

  static fromJson(json: unknown): VoiceRoom {
    return readRecord(json, 'VoiceRoom', readVoiceRoom);
  }
}

function readVoiceRoom(j: JsonObject): VoiceRoom {
  toInt(j.club_id, 'club_id');
  toInt(j.sort, 'sort');
  toList(j.admins, 'admins', User.fromJson);
  return new VoiceRoom({
    id: toInt(j.id, 'id'),
    seats: toInt(j.seats, 'seats'),
    online: toInt(j.online, 'online'),
    name: toText(j.name),
    cover: toText(j.cover),
    notice: toText(j.notice),
    freeMic: j.free_mic === true,
    isPrivate: j.private === true,
    password: toText(j.password),
    seated: toList(j.seated, 'seated', User.fromJson),
    host: User.maybe(j.host),
    isAdmin: j.is_admin === true,
  });
}

/** One seat of a voice room. */
export class RoomSeat {
  /** 0 is the host seat. */
  readonly no: number;
  /** The occupant, absent for a free seat. */
  readonly user: User | null;
  readonly locked: boolean;
  /** An admin has muted the seat. */
  readonly muted: boolean;
  /** The occupant's microphone is on. */
  readonly micOn: boolean;
  /** Gifts received on the seat. */
  readonly gifts: number;

  constructor(f: Init<RoomSeat> = {}) {
    this.no = f.no ?? 0;
    this.user = f.user ?? null;
    this.locked = f.locked ?? false;
    this.muted = f.muted ?? false;
    this.micOn = f.micOn ?? false;
    this.gifts = f.gifts ?? 0;
  }

  static fromJson(json: unknown): RoomSeat {
    return readRecord(json, 'RoomSeat', readRoomSeat);
  }
}

function readRoomSeat(j: JsonObject): RoomSeat {
  return new RoomSeat({
    no: toInt(j.no, 'no'),
    // The server may leave a stale user object on a seat that has been freed.
    user: toInt(j.user_id, 'user_id') !== 0 ? User.maybe(j.user) : null,
    locked: j.locked === true,
    muted: j.muted === true,
    micOn: j.mic_on === true,
    gifts: toInt(j.gifts, 'gifts'),
  });
}

/** A line of a voice room's message stream: "gift", "enter", "system" or a chat line. */
export class RoomMessage {
  readonly id: number;
  /** The gift of a gift line. */
  readonly giftId: number;
  readonly kind: string;
  readonly content: string;
  readonly from: User | null;

  constructor(f: Init<RoomMessage> = {}) {
    this.id = f.id ?? 0;
    this.giftId = f.giftId ?? 0;
    this.kind = f.kind ?? '';
    this.content = f.content ?? '';
    this.from = f.from ?? null;
  }

  static fromJson(json: unknown): RoomMessage {
    return readRecord(json, 'RoomMessage', readRoomMessage);
  }
}

function readRoomMessage(j: JsonObject): RoomMessage {
  return new RoomMessage({
    id: toInt(j.id, 'id'),
    giftId: toInt(j.gift_id, 'gift_id'),
    kind: toText(j.kind),
    content: toText(j.content),
    from: User.maybe(j.from),
  });
}
