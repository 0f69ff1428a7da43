// The voice calls: the call rows, who is in each, the audio credentials they hand out, and how a
// call ends (its line in the one-to-one chat, the live events). The audio signature is an HMAC of
// (user, room) under a secret made fresh for each server process, so no key lives in the code and
// the development signalling socket can tell a signature this server issued from a made-up one.
// The seed adds one after-sale group (verified customer, player, club owner as staff) to call in.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock, Json, Public } from '../../core/clock';
import type { CallMemberRow, CallRow, ChatGroupRow, GroupMemberRow } from '../../core/rows';
import type { AfterSaleTables } from '../aftersales/tables';
import type { MessageTables } from '../chat/tables';

/** Seconds a one-to-one call may ring before it counts as missed. */
export const RING_TIMEOUT_S = 45;
export const RTC_APP_ID = 1_400_000_000;
/** The audio room of a call is its id above this. */
export const RTC_ROOM_BASE = 90_000;
export const CALL_GROUP_ID = 900;

export interface CallEnd {
  call: CallRow;
  /** The chat line written for a one-to-one call, if any. */
  message: ReturnType<MessageTables['addMessage']> | null;
}

const CALL_GROUP_CREATED_AT = '2026-12-01T10:00:00.000Z';
const RTC_SECRET = randomBytes(32);

export function callSeed(at: string): { group: ChatGroupRow; members: GroupMemberRow[] } {
  return {
    group: { id: CALL_GROUP_ID, name: '售后处理群', after_sale_id: 0, created_at: at },
    members: [
      { group_id: CALL_GROUP_ID, user_id: 2, role: 'user' },
      { group_id: CALL_GROUP_ID, user_id: 3, role: 'earner' },
      { group_id: CALL_GROUP_ID, user_id: 5, role: 'platform_cs' },
    ],
  };
}

/** The parts of the store these tables read (the store hands itself in): Clock, AfterSaleTables, MessageTables. */
type Reads = Public<Clock & AfterSaleTables & MessageTables>;

export class CallTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  voiceCalls = new Map<number, CallRow>();
  callMembers: CallMemberRow[] = [];
  rtcEnabled = true;
  /** One secret per server process: no key is written down, and a reset keeps signatures valid. */
  readonly rtcSecret = RTC_SECRET;

  reset(): void {
    this.voiceCalls = new Map();
    this.callMembers = [];
    this.rtcEnabled = true;
    // A fixed date, so a reset store equals a fresh one.
    const seed = callSeed(CALL_GROUP_CREATED_AT);
    this.#store.chatGroups.set(seed.group.id, seed.group);
    this.#store.groupMembers.push(...seed.members);
  }

  addCall(fields: Omit<CallRow, 'id' | 'created_at' | 'answered_at' | 'ended_at'>): CallRow {
    const row: CallRow = {
      id: Math.max(0, ...this.voiceCalls.keys()) + 1,
      ...fields,
      created_at: this.#store.now().toISOString(),
      answered_at: null,
      ended_at: null,
    };
    this.voiceCalls.set(row.id, row);
    return row;
  }

  membersOf(callId: number): CallMemberRow[] {
    return this.callMembers.filter((m) => m.call_id === callId);
  }

  memberOf(callId: number, userId: number): CallMemberRow | undefined {
    return this.callMembers.find((m) => m.call_id === callId && m.user_id === userId);
  }

  setMember(callId: number, userId: number, status: CallMemberRow['status']): void {
    const m = this.memberOf(callId, userId);
    if (m) m.status = status;
    else this.callMembers.push({ call_id: callId, user_id: userId, status });
  }

  /** The user is joined to a call that has not ended. */
  inLiveCall(userId: number): boolean {
    return this.callMembers.some(
      (m) =>
        m.user_id === userId && m.status === 'joined' && this.voiceCalls.get(m.call_id)?.status !== 'ended',
    );
  }

  liveGroupCall(groupId: number): CallRow | undefined {
    return [...this.voiceCalls.values()].find((c) => c.group_id === groupId && c.status !== 'ended');
  }

  /** Ends the call; a one-to-one call leaves its line in the chat, from the caller to the callee. */
  endCall(call: CallRow, event: 'rejected' | 'cancelled' | 'missed' | 'ended'): CallEnd {
    const now = this.#store.now();
    call.status = 'ended';
    call.ended_at = now.toISOString();
    let message: CallEnd['message'] = null;
    if (call.kind === 'dm') {
      const content: Json = { e: event };
      if (event === 'ended') {
        const from = Date.parse(call.answered_at ?? call.created_at);
        content.s = Math.max(0, Math.floor((now.getTime() - from) / 1000));
      }
      message = this.#store.addMessage({
        from_id: call.host_id,
        to_id: call.peer_id,
        group_id: 0,
        kind: 'call',
        content: JSON.stringify(content),
      });
    }
    return { call, message };
  }

  /** Calls that rang unanswered past the time-out, ended as missed (on the store's clock). */
  dueMissedCalls(): CallEnd[] {
    const now = this.#store.now().getTime();
    const due: CallEnd[] = [];
    for (const call of this.voiceCalls.values()) {
      if (call.kind !== 'dm' || call.status !== 'ringing') continue;
      if (Date.parse(call.created_at) + RING_TIMEOUT_S * 1000 > now) continue;
      due.push(this.endCall(call, 'missed'));
    }
    return due;
  }

  rtcSig(userId: number, roomId: number): string {
    const mac = createHmac('sha256', this.rtcSecret).update(`${userId}:${roomId}`).digest('base64url');
    return `${userId}.${roomId}.${mac}`;
  }

  /** The (user, room) a signature was issued for, or null for one this server did not issue. */
  checkRtcSig(sig: string): { userId: number; roomId: number } | null {
    const m = /^(\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(sig);
    if (!m) return null;
    const userId = Number(m[1]);
    const roomId = Number(m[2]);
    const expected = Buffer.from(this.rtcSig(userId, roomId));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    return { userId, roomId };
  }

  rtcOf(call: CallRow, userId: number): Json {
    if (!this.rtcEnabled) return { enabled: false };
    const roomId = RTC_ROOM_BASE + call.id;
    return {
      enabled: true,
      sdk_app_id: RTC_APP_ID,
      user_id: String(userId),
      user_sig: this.rtcSig(userId, roomId),
      room_id: roomId,
    };
  }
}
