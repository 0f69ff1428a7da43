// Club voice rooms. The server pushes nothing: a client enters (POST /rooms/{r}/enter {password})
// and then asks for the whole state every 2 s (GET /rooms/{r}/state?after=); whoever stops asking
// for 15 s on the store's clock has left. Seats 0 to 8, the microphone switch, seat requests and
// the admin actions (approve, reject, kick, mute, lock, access, in-room dispatch) all change the
// state the next answer shows. Every admin action, and the host seat, is checked here rather than
// trusted to the client's menus.
import type { Context, Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { fieldWords, idParam, integerParam, text } from '../../core/input';
import { notify } from '../../core/notify';
import type { ClubRoomRow, DispatchRow, UserRow } from '../../core/rows';
import type { Store } from '../../store';
import { DISPATCH_OPEN_MS } from '../dispatch/tables';
import { freeSeat, ROOM_RTC_BASE, type RoomLive, SEAT_COUNT } from './tables';

export const ROOM_GONE = '频道不存在或已关闭';
/**
 * This text and the next are both sent with 403, so a client can tell a missing password from a
 * wrong one only by the message.
 */
export const NEED_PASSWORD = '请输入房间密码';
export const WRONG_PASSWORD = '房间密码错误';
export const ADMIN_ONLY = '仅厅管理员可操作';
export const NOT_PRESENT = '你不在频道中';
/**
 * Counted in code points after trimming. The refusal text is built from the same constant, so the
 * two stay in step.
 */
export const MESSAGE_MAX = 200;

/**
 * A room in its two halves: the stored club room (name, club, private, free_mic) and its running
 * state (who is present, seats, requests, password). Handlers pass both on together, because most
 * checks need one half and most changes the other.
 */
interface RoomAt {
  row: ClubRoomRow;
  live: RoomLive;
}

/**
 * Finds an open room by the raw path id, or answers 404 alike for a missing and a closed one. Idle
 * users are swept here, before the handler looks at anyone, so a caller who was silent too long is
 * gone as well and has to enter again.
 */
function roomFor(store: Store, raw: string | undefined): RoomAt {
  const row = store.clubRooms.get(idParam(raw, '房间 id'));
  const live = row ? store.liveOf(row.id) : undefined;
  if (!row || !live || live.closed) throw new ApiError(404, ROOM_GONE);
  store.sweepRoom(row, live);
  return { row, live };
}

/** Only a present user acts in the room; the poll clock is refreshed by every action. */
function present(store: Store, at: RoomAt, me: UserRow): void {
  // Entering is what puts a user into this map. Checking before setting matters: otherwise any
  // call would let someone into a private room without its password.
  if (!at.live.present.has(me.id)) throw new ApiError(403, NOT_PRESENT);
  at.live.present.set(me.id, store.now().getTime());
}

/**
 * Presence comes first, so an admin who hasn't entered is refused too, and each admin action also
 * counts as a sign of life.
 */
function mustAdmin(store: Store, at: RoomAt, me: UserRow): void {
  present(store, at, me);
  if (!store.isRoomAdmin(at.row, me.id)) throw new ApiError(403, ADMIN_ONLY);
}

/**
 * Both ends are allowed: 0 is the host seat and SEAT_COUNT - 1 the last numbered one.
 */
function seatParam(c: Context): number {
  return integerParam(c.req.param('n'), '麦位', 0, SEAT_COUNT - 1);
}

/**
 * Takes only a real boolean. A missing field, 0 or "true" answers 400 rather than being read as on
 * or off.
 */
function flagField(body: Record<string, unknown>, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw new ApiError(400, fieldWords(key, '格式不对'));
  return v;
}

/**
 * An empty body counts as {}, so a call without one, such as entering an open room, isn't refused
 * as bad JSON. Hono keeps the text it has read, which is why the body can be read a second time
 * through the context.
 */
async function bodyOf(c: Context): Promise<Record<string, unknown>> {
  const raw = await c.req.text();
  if (raw.trim() === '') return {};
  return readJsonObject(c);
}

function rtcOf(store: Store, roomId: number, userId: number) {
  if (!store.rtcEnabled) return { enabled: false };
  // The signature and room_id have to use this same shifted number, as the signature is made for
  // one user in one room.
  const rtcRoom = ROOM_RTC_BASE + roomId;
  return {
    enabled: true,
    sdk_app_id: 1_400_000_000,
    user_id: String(userId),
    user_sig: store.rtcSig(userId, rtcRoom),
    room_id: rtcRoom,
  };
}

/** Seats the user on seat n (taking it off any other seat first), with the microphone on. */
function seatUser(store: Store, at: RoomAt, userId: number, no: number): void {
  const old = store.seatOf(at.live, userId);
  // Skipped when the user already holds seat n, so that seat isn't emptied just before it is
  // filled again.
  if (old && old.no !== no) freeSeat(old);
  const seat = at.live.seats[no];
  if (!seat) throw new ApiError(404, '麦位不存在');
  seat.user_id = userId;
  seat.mic_on = true;
  // Someone on a seat has nothing left to ask for; this clears the request however the seat was
  // gained, by approval or by taking it.
  at.live.requests = at.live.requests.filter((id) => id !== userId);
  store.syncRoomRow(at.row, at.live);
}

export function registerRooms(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.post('/rooms/:id/enter', ctx.auth, async (c) => {
    const me = c.var.user;
    const at = roomFor(store, c.req.param('id'));
    const body = await bodyOf(c);
    const password = text(body, 'password', 64);
    // The password is asked of newcomers only. Admins pass, and so does a user who is still
    // present, for example after a page reload.
    if (at.row.private && !store.isRoomAdmin(at.row, me.id) && !at.live.present.has(me.id)) {
      if (password === '') throw new ApiError(403, NEED_PASSWORD);
      if (password !== at.live.password) throw new ApiError(403, WRONG_PASSWORD);
    }
    // Has to be read before the next line, which makes the user present. It keeps a repeated entry
    // from adding a second entrance line.
    const already = at.live.present.has(me.id);
    at.live.present.set(me.id, store.now().getTime());
    if (!already)
      store.addRoomMessage(at.live, {
        kind: 'enter',
        content: `${me.nickname} 进入了频道`,
        from_id: me.id,
        gift_id: 0,
      });
    store.syncRoomRow(at.row, at.live);
    // The RTC data is given on entry only; the polled state doesn't carry it. The 0 asks for the
    // latest messages, among them the entrance line just added.
    return ok({ ...store.roomStateJson(at.row, at.live, me.id, 0), rtc: rtcOf(store, at.row.id, me.id) });
  });

  api.get('/rooms/:id/state', ctx.auth, (c) => {
    const me = c.var.user;
    const at = roomFor(store, c.req.param('id'));
    // The poll itself keeps the user in the room, by renewing the last-seen time.
    present(store, at, me);
    const after = integerParam(c.req.query('after'), 'after', 0, Number.MAX_SAFE_INTEGER, 0);
    return ok(store.roomStateJson(at.row, at.live, me.id, after));
  });

  // Looks the room up without roomFor and without the presence check, because their 404 and 403
  // would turn a harmless late leave into an error.
  api.post('/rooms/:id/leave', ctx.auth, (c) => {
    const row = store.clubRooms.get(idParam(c.req.param('id'), '房间 id'));
    const live = row ? store.liveOf(row.id) : undefined;
    // Leaving a closed or missing room is done already.
    if (row && live) store.removeFromRoom(row, live, c.var.user.id);
    return ok({});
  });

  api.post('/rooms/:id/seats/:n/take', ctx.auth, (c) => {
    const me = c.var.user;
    const at = roomFor(store, c.req.param('id'));
    present(store, at, me);
    const no = seatParam(c);
    const seat = at.live.seats[no];
    const admin = store.isRoomAdmin(at.row, me.id);
    if (!seat) throw new ApiError(404, '麦位不存在');
    // Taking one's own seat again succeeds and changes nothing, so a repeated tap doesn't switch a
    // microphone back on.
    if (seat.user_id === me.id) return ok({});
    // Occupied and locked seats are refused before the role is looked at, so these two rules hold
    // for admins as well.
    if (seat.user_id !== 0) throw new ApiError(409, '该麦位已有人');
    if (seat.locked) throw new ApiError(409, '该麦位已锁定');
    if (no === 0 && !admin) throw new ApiError(403, '主持位仅限厅管理员');
    if (no > 0 && !at.row.free_mic && !admin) throw new ApiError(403, '请先申请上麦');
    seatUser(store, at, me.id, no);
    return ok({});
  });

  api.post('/rooms/:id/seat/leave', ctx.auth, (c) => {
    const me = c.var.user;
    const at = roomFor(store, c.req.param('id'));
    present(store, at, me);
    const seat = store.seatOf(at.live, me.id);
    // A user without a seat gets the same empty answer, so the call may be repeated.
    if (seat) freeSeat(seat);
    store.syncRoomRow(at.row, at.live);
    return ok({});
  });

  api.put('/rooms/:id/mic', ctx.auth, async (c) => {
    const me = c.var.user;
    const at = roomFor(store, c.req.param('id'));
    present(store, at, me);
    const on = flagField(await bodyOf(c), 'on');
    const seat = store.seatOf(at.live, me.id);
    if (!seat) throw new ApiError(409, '你不在麦上');
    // Only switching on is blocked; switching off on a muted seat still works.
    if (seat.muted && on) throw new ApiError(403, '该麦位已被管理员禁麦');
    seat.mic_on = on;
    return ok({ on });
  });

  api.post('/rooms/:id/mic-requests', ctx.auth, (c) => {
    const me = c.var.user;
    const at = roomFor(store, c.req.param('id'));
    present(store, at, me);
    if (store.seatOf(at.live, me.id)) throw new ApiError(409, '你已在麦上');
    // A user is listed once however often they ask, and keeps the first place in the queue.
    if (!at.live.requests.includes(me.id)) at.live.requests.push(me.id);
    return ok({});
  });

  api.delete('/rooms/:id/mic-requests', ctx.auth, (c) => {
    const me = c.var.user;
    const at = roomFor(store, c.req.param('id'));
    present(store, at, me);
    at.live.requests = at.live.requests.filter((id) => id !== me.id);
    return ok({});
  });

  // The pattern in the path admits just these two words, so anything that isn't "reject" below is
  // an approval.
  api.post('/rooms/:id/mic-requests/:user/:verdict{approve|reject}', ctx.auth, (c) => {
    const me = c.var.user;
    const at = roomFor(store, c.req.param('id'));
    mustAdmin(store, at, me);
    const userId = idParam(c.req.param('user'), '用户 id');
    // Also reached when another admin has dealt with the request first, so the second verdict
    // changes nothing.
    if (!at.live.requests.includes(userId)) throw new ApiError(404, '该申请已处理');
    if (c.req.param('verdict') === 'reject') {
      at.live.requests = at.live.requests.filter((id) => id !== userId);
      return ok({});
    }
    // Seating someone who has left would block a seat for nobody, so the stale request is dropped
    // before the refusal.
    if (!at.live.present.has(userId)) {
      at.live.requests = at.live.requests.filter((id) => id !== userId);
      throw new ApiError(409, '对方已离开频道');
    }
    // Takes the lowest free seat from 1 up. With seat 1 occupied and seat 2 locked, the user lands
    // on seat 3. If none is free the request stays listed and can be approved later.
    const free = at.live.seats.find((s) => s.no > 0 && s.user_id === 0 && !s.locked);
    if (!free) throw new ApiError(409, '麦位已满');
    seatUser(store, at, userId, free.no);
    return ok({ seat: free.no });
  });

  api.post('/rooms/:id/seats/:n/kick', ctx.auth, (c) => {
    const at = roomFor(store, c.req.param('id'));
    mustAdmin(store, at, c.var.user);
    const seat = at.live.seats[seatParam(c)];
    // The user stays in the room, and kicking an empty seat answers the same as a real kick.
    if (seat) freeSeat(seat);
    store.syncRoomRow(at.row, at.live);
    return ok({});
  });

  // Registers two routes that differ only in the seat flag they set. The body field has the same
  // name as the flag: {muted} for mute, {locked} for lock.
  for (const [action, key] of [
    ['mute', 'muted'],
    ['lock', 'locked'],
  ] as const) {
    api.post(`/rooms/:id/seats/:n/${action}`, ctx.auth, async (c) => {
      const at = roomFor(store, c.req.param('id'));
      mustAdmin(store, at, c.var.user);
      const seat = at.live.seats[seatParam(c)];
      const value = flagField(await bodyOf(c), key);
      if (!seat) throw new ApiError(404, '麦位不存在');
      // Locking a seat leaves its occupant there; the lock only stops the next person from taking
      // it.
      seat[key] = value;
      // Lifting the mute doesn't switch the microphone back on; the user does that through the mic
      // route.
      if (key === 'muted' && value) seat.mic_on = false;
      return ok({});
    });
  }

  api.post('/rooms/:id/messages', ctx.auth, async (c) => {
    const me = c.var.user;
    const at = roomFor(store, c.req.param('id'));
    present(store, at, me);
    const content = text(await bodyOf(c), 'content', 2000).trim();
    // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as
    // one character.
    const length = [...content].length;
    if (length < 1 || length > MESSAGE_MAX) throw new ApiError(400, `消息需为 1-${MESSAGE_MAX} 个字`);
    const m = store.addRoomMessage(at.live, { kind: 'text', content, from_id: me.id, gift_id: 0 });
    return ok(store.roomMessageJson(m));
  });

  api.put('/rooms/:id/access', ctx.auth, async (c) => {
    const at = roomFor(store, c.req.param('id'));
    mustAdmin(store, at, c.var.user);
    const body = await bodyOf(c);
    const isPrivate = flagField(body, 'private');
    const password = text(body, 'password', 64);
    // The password is checked and stored only when the room becomes private, so each such change
    // needs one of 4 to 16 characters. Opening the room ignores the field.
    if (isPrivate) {
      const n = [...password].length;
      if (n < 4 || n > 16) throw new ApiError(400, '房间密码需为 4-16 位');
      at.live.password = password;
    }
    // Set after the length check, so a refused password leaves the room as it was. Those already
    // present stay in.
    at.row.private = isPrivate;
    return ok({ private: isPrivate });
  });

  api.post('/rooms/:id/dispatch', ctx.auth, async (c) => {
    const me = c.var.user;
    const at = roomFor(store, c.req.param('id'));
    mustAdmin(store, at, me);
    const body = await bodyOf(c);
    // Anything that isn't a safe integer becomes 0 and is left to the lookups below, which answer
    // with their own 400.
    const userId = typeof body.user_id === 'number' && Number.isSafeInteger(body.user_id) ? body.user_id : 0;
    const gameId = typeof body.game_id === 'number' && Number.isSafeInteger(body.game_id) ? body.game_id : 0;
    // A missing or null gender becomes 0; other values, such as the string "1", are refused.
    const gender = body.gender ?? 0;
    if (gender !== 0 && gender !== 1 && gender !== 2) throw new ApiError(400, '性别选择无效');
    const note = text(body, 'note', 1000).trim();
    const customer = store.users.get(userId);
    // The room was swept when it was looked up, so someone who stopped polling no longer counts as
    // present.
    if (!customer || !at.live.present.has(userId)) throw new ApiError(400, '该用户不在频道中');
    const club = store.clubs.get(at.row.club_id);
    const game = store.games.get(gameId);
    if (!club || !game || !club.game_ids.includes(gameId)) throw new ApiError(400, '本店暂无该游戏');
    // Read once, so that expires_at lies exactly DISPATCH_OPEN_MS after created_at.
    const now = store.now();
    const d: DispatchRow = {
      id: store.nextDispatchId(),
      user_id: userId,
      club_id: club.id,
      game_id: gameId,
      gender,
      try_voice: 0,
      note,
      state: 'open',
      room_id: at.row.id,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + DISPATCH_OPEN_MS).toISOString(),
    };
    store.dispatches.set(d.id, d);
    // The user the dispatch is for isn't told of it, even when that user is an online player of
    // the club. Game and gender are kept in the dispatch and don't narrow this list.
    const told = [...store.players.values()].filter(
      (p) => p.club_id === club.id && p.online && p.user_id !== userId,
    );
    for (const p of told) {
      notify(ctx, p.user_id, {
        kind: 'dispatch',
        title: '新的派单',
        body: `${customer.nickname} 在频道「${at.row.name}」发起了 ${game.name} 派单，快来接单吧`,
        ref_id: d.id,
      });
    }
    // The dispatch is written for the admin who sent it as the viewer, though its user_id is the
    // customer's.
    return ok({ dispatch: store.dispatchJson(d, me.id), notified: told.length });
  });
}

/** Checks a room gift before it is paid: the room is open and the recipient holds a seat. */
export function checkRoomGift(store: Store, roomId: number, toId: number): void {
  const row = store.clubRooms.get(roomId);
  const live = row ? store.liveOf(roomId) : undefined;
  if (!row || !live || live.closed) throw new ApiError(404, ROOM_GONE);
  // Has to run before payment, since a refusal afterwards would come when the gift is already
  // paid.
  if (!store.seatOf(live, toId)) throw new ApiError(409, '对方不在麦上');
}

/** After a paid room gift: the stream's gift line and the seat's total. */
export function noteRoomGift(
  store: Store,
  roomId: number,
  from: UserRow,
  toId: number,
  giftId: number,
  count: number,
): void {
  const live = store.liveOf(roomId);
  const seat = live ? store.seatOf(live, toId) : undefined;
  const gift = store.gifts.get(giftId);
  const to = store.users.get(toId);
  // Returns quietly instead of throwing, because the gift is already paid and an error would
  // report it as failed.
  if (!live || !gift || !to) return;
  // The recipient may have left the seat since the check; then no total grows, but the gift line
  // below is still written. A gift of 10 raises the total by 10, whatever the gift costs.
  if (seat) seat.gifts += count;
  store.addRoomMessage(live, {
    kind: 'gift',
    content: `送给 ${to.nickname} ${gift.name} ×${count}`,
    from_id: from.id,
    gift_id: gift.id,
  });
}
