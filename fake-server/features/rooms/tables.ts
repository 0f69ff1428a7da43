// The live side of the clubs' voice rooms: who is present (and when they last asked for the
// state), the nine seats, the seat requests, the room's message stream, its password and whether
// it was closed. A room's live state is made on first use from its club row, so the club's list
// and the room agree; every change writes the seated users and the head count back to that row.

import type { Clock, Json, Public } from '../../core/clock';
import type { ClubRoomRow } from '../../core/rows';
import type { ClubTables } from '../clubs/tables';
import type { RoleTables } from '../roles/tables';
import type { SessionTables } from '../session/tables';

/** Seat 0 is the host's; 1 to 8 are the guests'. */
export const SEAT_COUNT = 9;
/** A user who has not asked for the state for this long has left. */
export const ROOM_IDLE_MS = 15_000;
/** The newest messages an answer for `after` = 0 carries. */
export const ROOM_HISTORY = 50;
export const ROOM_RTC_BASE = 70_000;

export interface SeatRow {
  no: number;
  user_id: number;
  locked: boolean;
  muted: boolean;
  mic_on: boolean;
  gifts: number;
}

export interface RoomMessageRow {
  id: number;
  kind: string;
  content: string;
  from_id: number;
  gift_id: number;
}

export interface RoomLive {
  seats: SeatRow[];
  /** User id → the store time (ms) of the user's last entry or state request. */
  present: Map<number, number>;
  /** The users waiting for a seat, in the order they asked. */
  requests: number[];
  messages: RoomMessageRow[];
  password: string;
  closed: boolean;
}

/** The private rooms of the seed open with this password. */
export const SEED_ROOM_PASSWORD = '8888';

/** The parts of the store these tables read (the store hands itself in): Clock, ClubTables, RoleTables, SessionTables. */
type Reads = Public<Clock & ClubTables & RoleTables & SessionTables>;

export class RoomTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  roomLive = new Map<number, RoomLive>();
  nextRoomMessageId = 1;

  reset(): void {
    this.roomLive = new Map();
    this.nextRoomMessageId = 1;
  }

  /** The room's live state; undefined for a room that does not exist. */
  liveOf(roomId: number): RoomLive | undefined {
    const row = this.#store.clubRooms.get(roomId);
    if (!row) return undefined;
    let live = this.roomLive.get(roomId);
    if (!live) {
      live = {
        seats: Array.from({ length: SEAT_COUNT }, (_, no) => ({
          no,
          user_id: 0,
          locked: false,
          muted: false,
          mic_on: false,
          gifts: 0,
        })),
        present: new Map(),
        requests: [],
        messages: [],
        password: row.private ? SEED_ROOM_PASSWORD : '',
        closed: false,
      };
      this.roomLive.set(roomId, live);
    }
    return live;
  }

  isRoomAdmin(row: ClubRoomRow, userId: number): boolean {
    return row.admin_user_ids.includes(userId) || this.#store.clubs.get(row.club_id)?.owner_id === userId;
  }

  seatOf(live: RoomLive, userId: number): SeatRow | undefined {
    return live.seats.find((s) => s.user_id === userId);
  }

  addRoomMessage(live: RoomLive, fields: Omit<RoomMessageRow, 'id'>): RoomMessageRow {
    const m = { id: this.nextRoomMessageId++, ...fields };
    live.messages.push(m);
    return m;
  }

  /** Takes the user out of the room: off the seat, out of the requests and the audience. */
  removeFromRoom(row: ClubRoomRow, live: RoomLive, userId: number): void {
    const seat = this.seatOf(live, userId);
    if (seat) freeSeat(seat);
    live.requests = live.requests.filter((id) => id !== userId);
    live.present.delete(userId);
    this.syncRoomRow(row, live);
  }

  /** Those who stopped asking for the state have gone. */
  sweepRoom(row: ClubRoomRow, live: RoomLive): void {
    const now = this.#store.now().getTime();
    for (const [userId, at] of [...live.present]) {
      if (now - at >= ROOM_IDLE_MS) this.removeFromRoom(row, live, userId);
    }
  }

  syncRoomRow(row: ClubRoomRow, live: RoomLive): void {
    row.seated_user_ids = live.seats.filter((s) => s.user_id !== 0).map((s) => s.user_id);
    row.online = live.present.size;
  }

  roomMessageJson(m: RoomMessageRow): Json {
    const from = this.#store.users.get(m.from_id);
    return {
      id: m.id,
      kind: m.kind,
      content: m.content,
      gift_id: m.gift_id,
      from: from ? this.#store.publicUserJson(from) : null,
    };
  }

  /** The room state as `viewerId` sees it; messages newer than `after` (the latest ones for 0). */
  roomStateJson(row: ClubRoomRow, live: RoomLive, viewerId: number, after: number): Json {
    const admin = this.isRoomAdmin(row, viewerId);
    const club = this.#store.clubs.get(row.club_id);
    const userOf = (id: number) => {
      const u = this.#store.users.get(id);
      return u ? this.#store.publicUserJson(u) : null;
    };
    const { password: _password, ...room } = this.#store.roomJson(row, viewerId);
    const messages =
      after > 0 ? live.messages.filter((m) => m.id > after) : live.messages.slice(-ROOM_HISTORY);
    return {
      room: { ...room, is_admin: admin, ...(admin ? { password: live.password } : {}) },
      club: club ? { id: club.id, name: club.name } : null,
      games: (club?.game_ids ?? []).flatMap((id) => {
        const g = this.#store.games.get(id);
        return g ? [this.#store.gameJson(g)] : [];
      }),
      seats: live.seats.map((s) => ({ ...s, user: s.user_id ? userOf(s.user_id) : null })),
      audience: [...live.present.keys()].flatMap((id) => {
        const u = userOf(id);
        return u ? [u] : [];
      }),
      ...(admin ? { requests: live.requests.map((id) => ({ user_id: id, user: userOf(id) })) } : {}),
      is_admin: admin,
      my_request: live.requests.includes(viewerId),
      my_seat: this.seatOf(live, viewerId)?.no ?? null,
      messages: messages.map((m) => this.roomMessageJson(m)),
    };
  }
}

export function freeSeat(seat: SeatRow): void {
  seat.user_id = 0;
  seat.mic_on = false;
}
