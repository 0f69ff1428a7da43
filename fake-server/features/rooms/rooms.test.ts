// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';
import { ROOM_IDLE_MS, SEED_ROOM_PASSWORD } from './tables';

/**
 * The tests count on starting from the seeded state: one of them closes the open room, and later
 * ones enter that same room again. Requests go over the API, while fake.control and
 * fake.server.store set up what a client can't.
 */
const fake = withFakeServer();
const { verified, player, owner } = SEED;

/** The seeded club's rooms: open with free seating, private, and one where seats are asked for. */
function seededRooms() {
  // The rooms are told apart only by their order in the store's map, which is insertion order, so
  // reordering the seed would swap open, locked and asking.
  const rooms = [...fake.server.store.clubRooms.values()].filter((r) => r.club_id === SEED.club.id);
  const [open, locked, asking] = rooms;
  // Narrows the three values for the type checker and stops with a clear message if the seed has
  // fewer rooms.
  if (!open || !locked || !asking) throw new Error('the seeded club has three rooms');
  return { open: open.id, locked: locked.id, asking: asking.id };
}

/**
 * The password defaults to an empty string, which an open room ignores and a private one refuses.
 */
const enter = (room: number, token: string, password = '') =>
  fake.call('POST', `/rooms/${room}/enter`, { token, body: { password } });
/**
 * With after = 0 the answer carries the latest messages; a message id asks only for newer ones.
 */
const state = (room: number, token: string, after = 0) =>
  fake.call('GET', `/rooms/${room}/state?after=${after}`, { token });
/**
 * The path is what follows the room id, such as "/seats/1/take". The answer is returned unchecked,
 * so set-up steps that ignore it show a failure only in later expectations.
 */
const post = (room: number, path: string, token: string, body: unknown = {}) =>
  fake.call('POST', `/rooms/${room}${path}`, { token, body });
type Seat = { no: number; user_id: number; mic_on: boolean; muted: boolean; gifts: number };
/**
 * Seats are indexed by their number, so seats[1] is seat 1 and seats[0] the host seat.
 */
const seatsOf = (data: unknown) => (data as { seats: Seat[] }).seats;

describe('the seeded rooms', () => {
  // The owner is admin in all three rooms. Only the first has free seating, only the second is
  // private, and only the third has an empty notice.
  it('offer the open room with free seating and a notice, a private one and one that asks, run by the owner', async () => {
    const res = await fake.call('GET', `/clubs/${SEED.club.id}/rooms`, { token: owner.token });
    const rooms = res.data as { free_mic: boolean; private: boolean; notice: string; is_admin: boolean }[];
    expect(rooms.map((r) => [r.free_mic, r.private, r.notice !== '', r.is_admin])).toEqual([
      [true, false, true, true],
      [false, true, true, true],
      [false, false, false, true],
    ]);
  });
});

describe('entering', () => {
  // The entrance line is written before the state is built, so the user already finds it last in
  // the answer to the entry itself. Entering gives no seat, hence my_seat null.
  it('adds the user to the audience with an entrance line and answers the state with rtc', async () => {
    const { open } = seededRooms();
    const res = await enter(open, verified.token);
    const data = res.data as {
      audience: { id: number }[];
      messages: { kind: string; content: string }[];
      rtc: { enabled: boolean; user_id: string };
      my_seat: null;
    };
    expect(data.audience.map((u) => u.id)).toEqual([verified.id]);
    expect(data.messages.at(-1)).toMatchObject({
      kind: 'enter',
      content: expect.stringMatching(/ 进入了频道$/),
    });
    expect(data.rtc).toMatchObject({ enabled: true, user_id: String(verified.id) });
    expect(data.my_seat).toBeNull();
  });

  // The last row shows that an admin needs no password. Both refusals are 403 and are told apart
  // only by their text, so the test looks for the word both texts share.
  it.each([
    ['no password', verified.token, '', 403],
    ['a wrong password', verified.token, 'nope', 403],
    ['the password', verified.token, SEED_ROOM_PASSWORD, 200],
    ['an admin without one', owner.token, '', 200],
  ])('a private room with %s answers %i', async (_, token, password, status) => {
    const res = await enter(seededRooms().locked, token, password);
    expect(res.status).toBe(status);
    if (status === 403) expect(res.msg).toContain('密码');
  });

  // The user enters before the room is closed, so the 404 for the state comes from the closed room
  // and not from being absent, which would be 403.
  it('answers 404 for a missing or a closed room, for entry and state alike', async () => {
    const { open } = seededRooms();
    expect((await enter(99999, verified.token)).status).toBe(404);
    await enter(open, verified.token);
    await fake.control('POST', `/rooms/${open}/close`);
    expect((await state(open, verified.token)).status).toBe(404);
    expect((await enter(open, verified.token)).status).toBe(404);
  });
});

describe('the state', () => {
  // Both users ask for the same room's state, so each difference between the answers comes from
  // the viewer's role. The requester doesn't see the list, but learns of the own request through
  // my_request.
  it('shows the password and the requests to admins only', async () => {
    const { asking } = seededRooms();
    await enter(asking, owner.token);
    await enter(asking, verified.token);
    await post(asking, '/mic-requests', verified.token);
    const admin = (await state(asking, owner.token)).data as Record<string, unknown>;
    const user = (await state(asking, verified.token)).data as Record<string, unknown>;
    expect((admin.requests as { user_id: number }[]).map((r) => r.user_id)).toEqual([verified.id]);
    expect(admin.room).toHaveProperty('password');
    expect([user.requests, user.room]).toEqual([
      undefined,
      expect.not.objectContaining({ password: expect.anything() }),
    ]);
    expect(user.my_request).toBe(true);
  });

  // The entrance line and 60 texts make 61 messages, so the 50 returned for 0 are m10 to m59.
  it('carries the messages after "after", and the latest 50 for 0', async () => {
    const { open } = seededRooms();
    await enter(open, verified.token);
    for (let i = 0; i < 60; i++) await fake.control('POST', `/rooms/${open}/messages`, { content: `m${i}` });
    const all = (await state(open, verified.token)).data as { messages: { id: number; content: string }[] };
    expect(all.messages).toHaveLength(50);
    expect(all.messages.at(-1)?.content).toBe('m59');
    // The third from the end is m57; asking for what comes after its id must leave m58 and m59,
    // without m57 itself.
    const last = all.messages.at(-3)?.id ?? 0;
    const newer = (await state(open, verified.token, last)).data as { messages: { content: string }[] };
    expect(newer.messages.map((m) => m.content)).toEqual(['m58', 'm59']);
  });

  // Idle users are dropped when a request touches the room, not by a timer, so the owner's later
  // poll is what removes the other user.
  it('lets a user who stopped polling for 15 s leave, seat and all', async () => {
    const { open } = seededRooms();
    await enter(open, verified.token);
    await post(open, '/seats/1/take', verified.token);
    await enter(open, owner.token);
    // Moves the owner's last-seen time 15 s ahead, so that the clock change below leaves the owner
    // idle for about 100 ms while the other user is past 15 s. Without it the owner would be
    // dropped too and the poll refused.
    fake.server.store.liveOf(open)?.present.set(owner.id, Date.now() + ROOM_IDLE_MS);
    await fake.control('POST', '/clock', { now: new Date(Date.now() + ROOM_IDLE_MS + 100).toISOString() });
    const data = (await state(open, owner.token)).data as { audience: { id: number }[]; seats: Seat[] };
    expect(data.audience.map((u) => u.id)).toEqual([owner.id]);
    // A user_id of 0 means that the seat is empty.
    expect(data.seats[1]?.user_id).toBe(0);
  });

  // The owner enters afterwards to look, since the user who left may no longer read the state.
  it('forgets the user on leave', async () => {
    const { open } = seededRooms();
    await enter(open, verified.token);
    await post(open, '/seats/2/take', verified.token);
    expect((await post(open, '/leave', verified.token)).status).toBe(200);
    const data = (await enter(open, owner.token)).data as { audience: { id: number }[]; seats: Seat[] };
    expect([data.audience.map((u) => u.id), data.seats[2]?.user_id]).toEqual([[owner.id], 0]);
  });
});

describe('seats', () => {
  // Seat 0 is the host seat, for admins only whatever the seating mode. Seats 1 and up are open to
  // users only with free seating, while an admin may take them in either mode.
  it.each([
    ['a user takes a numbered seat with free seating', 'open', 'verified', 1, 200],
    ['a user may not take the host seat', 'open', 'verified', 0, 403],
    ['an admin takes the host seat', 'open', 'owner', 0, 200],
    ['a user may not take a seat without free seating', 'asking', 'verified', 3, 403],
    ['an admin takes a seat without free seating', 'asking', 'owner', 3, 200],
  ] as const)('%s', async (_, room, who, no, status) => {
    // The "as const" on the table keeps the room names as literal types, so they can index the
    // result of seededRooms.
    const id = seededRooms()[room];
    const token = who === 'owner' ? owner.token : verified.token;
    await enter(id, token);
    const res = await post(id, `/seats/${no}/take`, token);
    expect(res.status).toBe(status);
    const mine = (await state(id, token)).data as { my_seat: number | null; seats: Seat[] };
    // The state is read again after a refusal too, to show that a refused take leaves the user
    // without a seat.
    expect(mine.my_seat).toBe(status === 200 ? no : null);
    if (status === 200) expect(mine.seats[no]?.mic_on).toBe(true);
  });

  // Moving from seat 1 to seat 4 must leave one seat per user. Being an admin doesn't help the
  // owner onto the occupied seat 4.
  it('frees the old seat on a move, and refuses a taken or locked seat', async () => {
    const { open } = seededRooms();
    await enter(open, owner.token);
    await enter(open, verified.token);
    await post(open, '/seats/1/take', verified.token);
    await post(open, '/seats/4/take', verified.token);
    const seats = seatsOf((await state(open, verified.token)).data);
    expect([seats[1]?.user_id, seats[4]?.user_id]).toEqual([0, verified.id]);
    expect((await post(open, '/seats/4/take', owner.token)).status).toBe(409);
    // Seat 5 is empty, so the 409 that follows can only come from the lock.
    await post(open, '/seats/5/lock', owner.token, { locked: true });
    expect((await post(open, '/seats/5/take', verified.token)).status).toBe(409);
  });

  // Muting switches the microphone off at once and then blocks switching it on. It doesn't hold
  // the user on the seat.
  it('refuses the microphone on a muted seat and lets the user off the seat', async () => {
    const { open } = seededRooms();
    await enter(open, owner.token);
    await enter(open, verified.token);
    await post(open, '/seats/1/take', verified.token);
    await post(open, '/seats/1/mute', owner.token, { muted: true });
    expect(seatsOf((await state(open, verified.token)).data)[1]).toMatchObject({
      muted: true,
      mic_on: false,
    });
    const mic = await fake.call('PUT', `/rooms/${open}/mic`, { token: verified.token, body: { on: true } });
    expect(mic.status).toBe(403);
    await post(open, '/seat/leave', verified.token);
    expect((await state(open, verified.token)).data).toMatchObject({ my_seat: null });
  });

  // The request is made three times, since reject, withdraw and approve each clear it.
  it('approves a request onto the first free numbered seat; reject and withdraw clear it', async () => {
    const { asking } = seededRooms();
    await enter(asking, owner.token);
    await enter(asking, verified.token);
    // The owner fills seat 1, so approval has to pick seat 2. Seat 0 is empty as well, but
    // approval passes over the host seat.
    await post(asking, '/seats/1/take', owner.token);
    await post(asking, '/mic-requests', verified.token);
    await post(asking, `/mic-requests/${verified.id}/reject`, owner.token);
    expect((await state(asking, verified.token)).data).toMatchObject({ my_request: false });
    await post(asking, '/mic-requests', verified.token);
    await fake.call('DELETE', `/rooms/${asking}/mic-requests`, { token: verified.token });
    expect((await state(asking, verified.token)).data).toMatchObject({ my_request: false });
    await post(asking, '/mic-requests', verified.token);
    expect((await post(asking, `/mic-requests/${verified.id}/approve`, owner.token)).status).toBe(200);
    expect((await state(asking, verified.token)).data).toMatchObject({ my_seat: 2, my_request: false });
  });

  // The room has no such request and seat 1 is empty, yet the answer is 403: the admin check comes
  // before the action's own checks.
  it.each([
    ['/mic-requests/1/approve', {}],
    ['/seats/1/kick', {}],
    ['/seats/1/mute', { muted: true }],
    ['/seats/1/lock', { locked: true }],
    ['/dispatch', { user_id: 2, game_id: 1 }],
  ])('refuses %s to a user who is no admin', async (path, body) => {
    const { open } = seededRooms();
    // Absent users also get 403, so the user enters first to make the role the reason for the
    // refusal.
    await enter(open, verified.token);
    const res = await post(open, path, verified.token, body);
    expect(res.status).toBe(403);
  });

  // The kicked user can still read the state afterwards: a kick empties the seat but doesn't put
  // the user out of the room.
  it('lets an admin kick a user off a seat', async () => {
    const { open } = seededRooms();
    await enter(open, owner.token);
    await enter(open, verified.token);
    await post(open, '/seats/3/take', verified.token);
    await post(open, '/seats/3/kick', owner.token);
    expect((await state(open, verified.token)).data).toMatchObject({ my_seat: null });
  });
});

describe('messages, gifts, access and dispatch', () => {
  // The text is trimmed before it is counted, so three spaces count as 0. Length goes by code
  // points: 200 emoji are 400 UTF-16 units but still count as 200 and pass.
  it.each([
    ['', 400],
    ['   ', 400],
    ['好'.repeat(200), 200],
    ['好'.repeat(201), 400],
    ['😀'.repeat(200), 200],
  ])('a text of %j answers %i', async (content, status) => {
    const { open } = seededRooms();
    await enter(open, verified.token);
    expect((await post(open, '/messages', verified.token, { content })).status).toBe(status);
  });

  // The owner is present during the first attempt, so the 409 shows that being in the room is not
  // enough to receive a gift.
  it('sends a gift only to a seated user, with a gift line and a higher seat total', async () => {
    const { open } = seededRooms();
    await enter(open, owner.token);
    await enter(open, verified.token);
    const gift = { to_id: owner.id, gift_id: 1, count: 10 };
    expect((await post(open, '/gifts', verified.token, gift)).status).toBe(409);
    await post(open, '/seats/0/take', owner.token);
    expect((await post(open, '/gifts', verified.token, gift)).status).toBe(200);
    const data = (await state(open, owner.token)).data as {
      seats: Seat[];
      messages: { kind: string; content: string; gift_id: number }[];
    };
    // The total grows by the number of gifts, here from 0 to 10, not by their price.
    expect(data.seats[0]?.gifts).toBe(10);
    expect(data.messages.at(-1)).toMatchObject({
      kind: 'gift',
      gift_id: 1,
      content: expect.stringMatching(/^送给 .+ ×10$/),
    });
  });

  // These are the edges of the 4 to 16 character range: 3 and 17 fail, 4 and 16 pass. An open room
  // needs no password, so the empty one is accepted.
  it.each([
    [true, 'abc', 400],
    [true, 'abcd', 200],
    [true, 'a'.repeat(16), 200],
    [true, 'a'.repeat(17), 400],
    [false, '', 200],
  ])('access private=%s with password %j answers %i', async (isPrivate, password, status) => {
    const { open } = seededRooms();
    await enter(open, owner.token);
    const res = await fake.call('PUT', `/rooms/${open}/access`, {
      token: owner.token,
      body: { private: isPrivate, password },
    });
    expect(res.status).toBe(status);
    // Someone not yet in the room enters with the new password, which shows that it was stored and
    // is in force.
    if (status === 200 && isPrivate) {
      expect((await enter(open, verified.token, password)).status).toBe(200);
    }
  });

  // The first attempt differs from the later one in that the user isn't in the room yet, which is
  // what the 400 checks.
  it('dispatches for a present user and tells the club online players with a "dispatch" notice', async () => {
    const { open } = seededRooms();
    const club = fake.server.store.clubs.get(SEED.club.id);
    // The game has to be one the club offers, so it is taken from the club's own list. The 0 is
    // there for the type checker.
    const gameId = club?.game_ids[0] ?? 0;
    await enter(open, owner.token);
    const absent = await post(open, '/dispatch', owner.token, {
      user_id: verified.id,
      game_id: gameId,
      gender: 0,
      note: '',
    });
    expect(absent.status).toBe(400);
    await enter(open, verified.token);
    // Repeats the server's own choice of recipients: online players of the club, without the user
    // the dispatch is for.
    const told = [...fake.server.store.players.values()].filter(
      (p) => p.club_id === SEED.club.id && p.online && p.user_id !== verified.id,
    );
    // The seeded player is preferred because the test has a token to listen with. If that player
    // isn't among the recipients, peer is null and the check of the pushed notice is left out.
    const onlinePlayer = told.find((p) => p.user_id === player.id) ?? told[0];
    // Listening has to begin before the dispatch is sent, so that the notice arrives while the
    // connection is open.
    const peer = onlinePlayer?.user_id === player.id ? await fake.listen(player.token) : null;
    const res = await post(open, '/dispatch', owner.token, {
      user_id: verified.id,
      game_id: gameId,
      gender: 2,
      note: '来个上分的',
    });
    expect(res.data).toMatchObject({
      notified: told.length,
      dispatch: { room_id: open, user_id: verified.id },
    });
    // Without this, an empty list would still agree with notified: 0 and the test would prove
    // nothing.
    expect(told.length).toBeGreaterThan(0);
    if (peer)
      expect(await peer.settle()).toContainEqual(
        expect.objectContaining({ type: 'notice', kind: 'dispatch' }),
      );
  });
});
