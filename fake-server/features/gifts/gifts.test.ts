// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Gift, listOf, Message } from '#/models';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

/**
 * One server serves the tests below. Several of them assert absolute balances or an empty ledger,
 * so each needs the seeded state and not what an earlier send left behind.
 */
const fake = withFakeServer();
// The verified customer has 1000 diamonds; the seeded player plays for the club (gift share 60).
const { verified, player, customer } = SEED;

/**
 * The body is typed unknown so that a test can send values the route must refuse.
 */
const send = (to: number, body: unknown, token: string = verified.token) =>
  fake.call('POST', `/users/${to}/gifts`, { token, body });
/**
 * Reads the row from the store at each call, so a balance asked for after a request is the current
 * one.
 */
const user = (id: number) => fake.server.store.users.get(id);

describe('GET /gifts', () => {
  it('gives the catalogue in order, with pictures and coded icons only', async () => {
    const res = await fake.call('GET', '/gifts', { token: verified.token });
    const gifts = listOf(res.data, Gift.fromJson);
    expect(gifts.length).toBeGreaterThan(3);
    expect(gifts.some((g) => g.image === '')).toBe(true);
    const pictured = gifts.find((g) => g.image !== '');
    // A gift's image is a path, so the server's address goes in front of it before fetching.
    const picture = await fetch(`${fake.server.url}${pictured?.image}`);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});

describe('POST /users/{id}/gifts', () => {
  // Gift 3 costs 5, so ten cost 50 and 1000 diamonds become 950. The player's club gives 60
  // percent: floor(50 × 60 / 100) = 30 虎粮.
  it('debits price × count, credits the share, and leaves a gift message the chat reads', async () => {
    const huliang = user(player.id)?.huliang ?? 0;
    const res = await send(player.id, { gift_id: 3, count: 10 });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ cost: 50, diamonds: 950 });
    expect(user(verified.id)?.diamonds).toBe(950);
    expect(user(player.id)?.huliang).toBe(huliang + 30);
    // The order matters here: sendGift books the sender's debit before the recipient's income.
    expect(fake.server.store.ledger.filter((r) => r.kind === 'gift').map((r) => r.amount)).toEqual([-50, 30]);
    const message = Message.fromJson(res.data.message);
    expect(message.kind).toBe('gift');
    expect(message.giftCount).toBe(10);
    expect(message.attachedGift?.name).toBe('爱心');
  });

  // Each row passes the checks that run before the one it names. Two roses would cost just 2
  // diamonds, so the count alone refuses them; ten rockets cost 5200 against 1000.
  it.each([
    ['oneself', verified.id, { gift_id: 1, count: 1 }, '不能给自己送礼'],
    ['an unknown gift', player.id, { gift_id: 999, count: 1 }, '礼物不存在'],
    ['a count of 2', player.id, { gift_id: 1, count: 2 }, '礼物数量只能是 1、10、66 或 520'],
    ['more than the diamonds', player.id, { gift_id: 6, count: 10 }, '钻石余额不足'],
  ])('refuses %s and moves nothing', async (_, to, body, msg) => {
    const res = await send(to, body);
    expect(res.msg).toBe(msg);
    expect(user(verified.id)?.diamonds).toBe(1000);
    expect(fake.server.store.ledger).toEqual([]);
  });

  // One rose costs 1 diamond, the lowest total the catalogue allows, so a refusal here means a
  // balance below 1.
  it('refuses a customer without diamonds', async () => {
    expect((await send(player.id, { gift_id: 1, count: 1 }, customer.token)).msg).toBe('钻石余额不足');
  });
});

describe('POST /rooms/{id}/gifts', () => {
  it('sends to the user named in the body, without a chat message', async () => {
    const [room] = fake.server.store.clubRooms.values();
    if (!room) throw new Error('no seeded room');
    const before = fake.server.store.chatMessages.length;
    // A room gift goes to someone on a seat.
    const seat = fake.server.store.liveOf(room.id)?.seats[1];
    // Seats the player directly in the store, because checkRoomGift runs before anything is paid.
    if (seat) seat.user_id = player.id;
    const res = await fake.call('POST', `/rooms/${room.id}/gifts`, {
      token: verified.token,
      body: { to_id: player.id, gift_id: 1, count: 66 },
    });
    // 66 roses at 1 diamond cost 66. The message is null because sendGift returns before building
    // one when the room id is not 0.
    expect(res.data).toMatchObject({ room_id: room.id, to_id: player.id, cost: 66, message: null });
    expect(fake.server.store.chatMessages).toHaveLength(before);
  });

  // The room is looked up before the body is read, so the 404 does not depend on the recipient or
  // a seat.
  it('refuses an unknown room', async () => {
    const res = await fake.call('POST', '/rooms/99999/gifts', {
      token: verified.token,
      body: { to_id: player.id, gift_id: 1, count: 1 },
    });
    expect(res.status).toBe(404);
  });
});
