// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { CLUB_SEED } from '../../seed-clubs';
import { withFakeServer } from '../../test-client';

/**
 * Plays the dispatch routes from both sides: a verified customer posts a request, an online player
 * of the club grabs it, and the customer orders that player and closes the request. Steps build on
 * each other inside a case, where the id from the post feeds the grab, order, finish and cancel
 * calls. Live listeners check the notices, and expiry is reached by moving the store's clock
 * instead of waiting. Cases expect the seeded state at their start, because a customer may have
 * just one open dispatch.
 */
const fake = withFakeServer();
const { verified, player, customer, owner, club, games, skills } = SEED;

/**
 * The defaults form a request that succeeds for a verified user, so a refusal case changes just
 * the part it is about.
 */
const post = (
  token: string,
  clubId: number = club.id,
  body: object = { game_id: games.lol, note: '段位：钻石' },
) => fake.call('POST', `/clubs/${clubId}/dispatches`, { token, body });

/**
 * Goes through the real route, because both the notices and the grab look at the player's online
 * flag.
 */
async function goOnline(token = player.token) {
  await fake.call('PUT', '/player/online', { token, body: { online: true } });
}

describe('posting a dispatch', () => {
  it('creates it open for ten minutes and tells the online players of the club with a skill in the game', async () => {
    await goOnline();
    // The listener opens before the post, so it is already connected when the notice goes out.
    const live = await fake.listen(player.token);
    const res = await post(verified.token);
    expect(res.status).toBe(200);
    const d = res.data.dispatch;
    expect(d).toMatchObject({
      state: 'open',
      mine: true,
      bid_count: 0,
      note: '段位：钻石',
      game: { id: games.lol },
    });
    // 10 * 60_000 is 600,000 ms, the same span the server adds to created_at.
    expect(Date.parse(d.expires_at) - Date.parse(d.created_at)).toBe(10 * 60_000);
    // Every online player of the club with a 英雄联盟 skill: the seeded one and the second one among them.
    const told = [...fake.server.store.players.values()].filter(
      (p) => p.club_id === club.id && p.online && p.skills.some((s) => s.game_id === games.lol),
    );
    // arrayContaining allows further matching players from the generated seed; the two named ones
    // must be among them.
    expect(told.map((p) => p.user_id)).toEqual(
      expect.arrayContaining([player.id, CLUB_SEED.secondPlayer.userId]),
    );
    // The exact count is compared with a list worked out here from the store, so telling too many
    // players fails as well as telling too few.
    expect(res.data.notified).toBe(told.length);
    const events = await live.settle();
    expect(events).toContainEqual(
      expect.objectContaining({ type: 'notice', kind: 'dispatch', ref_id: d.id }),
    );
  });

  // Each row breaks one rule. Game 999 is a well-formed number, so it passes the field check and
  // fails at the game lookup, while try_voice 7 is above the allowed 2.
  it.each([
    ['an unverified customer', customer.token, club.id, { game_id: games.lol }, 403],
    ['a banned club', verified.token, CLUB_SEED.banned, { game_id: games.lol }, 403],
    ['a game the club does not serve', verified.token, club.id, { game_id: 999 }, 400],
    ['a bad try_voice', verified.token, club.id, { game_id: games.lol, try_voice: 7 }, 400],
  ])('refuses %s', async (_name, token, clubId, body, status) => {
    expect((await post(token, clubId, body)).status).toBe(status);
  });

  it('refuses a second open dispatch, but not once the first has expired', async () => {
    expect((await post(verified.token)).status).toBe(200);
    expect(await post(verified.token)).toMatchObject({ status: 409, msg: '你有一个派单正在抢单中' });
    // Eleven minutes ahead is just past the ten-minute window.
    fake.server.store.setNow(new Date(Date.now() + 11 * 60_000));
    const mine = await fake.call('GET', '/me/dispatches', { token: verified.token });
    // Nothing has closed the dispatch; its state follows from the store's clock, and that is what
    // frees the customer to post again.
    expect(mine.data.items[0].state).toBe('expired');
    expect((await post(verified.token)).status).toBe(200);
  });
});

describe('grabbing, ordering, finishing', () => {
  it('walks the road: grab once, the hall marks it, the owner orders the bidder, then finishes', async () => {
    await goOnline();
    const id = (await post(verified.token)).data.dispatch.id;
    const hall = await fake.call('GET', '/player/dispatches', { token: player.token });
    // The whole list is compared, so the hall must show this one dispatch and nothing else, not
    // yet marked as grabbed.
    expect(hall.data.items.map((d: { id: number; grabbed: boolean }) => [d.id, d.grabbed])).toEqual([
      [id, false],
    ]);

    const ownerLive = await fake.listen(verified.token);
    expect((await fake.call('POST', `/dispatches/${id}/grab`, { token: player.token })).data).toMatchObject({
      grabbed: true,
      bid_count: 1,
    });
    // The repeat is refused because this player already has a bid; the dispatch itself is still
    // open.
    expect((await fake.call('POST', `/dispatches/${id}/grab`, { token: player.token })).status).toBe(409);
    expect(await ownerLive.settle()).toContainEqual(
      expect.objectContaining({ type: 'notice', kind: 'dispatch' }),
    );

    const page = await fake.call('GET', `/dispatches/${id}`, { token: verified.token });
    // An order_id of 0 marks a bid that has not been ordered yet.
    expect(page.data.bids[0]).toMatchObject({ order_id: 0, player: { user_id: player.id } });
    // The bid carries the player's full set of skills, not just the one for the requested game.
    expect(page.data.bids[0].player.skills).toHaveLength(2);

    // dispatch_id ties the order to the request. The server finds the player through skill_id,
    // then that player's bid, and writes the new order's id on it, which the next read confirms.
    const order = await fake.call('POST', '/orders', {
      token: verified.token,
      body: { skill_id: skills.lol, service_id: 0, quantity: 1, note: '', user_card_id: 0, dispatch_id: id },
    });
    expect(order.status).toBe(200);
    const after = await fake.call('GET', `/dispatches/${id}`, { token: verified.token });
    expect(after.data.bids[0].order_id).toBe(order.data.id);

    // Ownership is checked before state, so the bidder gets 403 although the dispatch could still
    // be finished.
    expect((await fake.call('POST', `/dispatches/${id}/finish`, { token: player.token })).status).toBe(403);
    expect((await fake.call('POST', `/dispatches/${id}/finish`, { token: verified.token })).data.state).toBe(
      'picked',
    );
    // Finishing has set the state to "picked", and closing accepts just open or expired
    // dispatches.
    expect((await fake.call('POST', `/dispatches/${id}/cancel`, { token: verified.token })).status).toBe(409);
  });

  // The second column is a step run before the post. The first row does nothing there and relies
  // on the seeded player being offline; in the second, goOnline without a token brings the player
  // online, not the club's owner who then tries to grab.
  it.each([
    ['an offline player', async () => {}, player.token, 409],
    ['the owner of the club, who is no player', goOnline, owner.token, 403],
  ])('refuses a grab by %s', async (_name, before, token, status) => {
    await before();
    const id = (await post(verified.token)).data.dispatch.id;
    expect((await fake.call('POST', `/dispatches/${id}/grab`, { token })).status).toBe(status);
  });

  it('refuses an order for a dispatch whose player did not grab it, and one for a cancelled dispatch', async () => {
    const id = (await post(verified.token)).data.dispatch.id;
    const body = {
      skill_id: skills.lol,
      service_id: 0,
      quantity: 1,
      note: '',
      user_card_id: 0,
      dispatch_id: id,
    };
    // Nobody has grabbed, so there is no bid for this skill's player and the answer is 400.
    expect((await fake.call('POST', '/orders', { token: verified.token, body })).status).toBe(400);
    await fake.call('POST', `/dispatches/${id}/cancel`, { token: verified.token });
    // The same body now gives 409, because the dispatch's state is checked before its bids.
    expect((await fake.call('POST', '/orders', { token: verified.token, body })).status).toBe(409);
  });

  it('lets an expired dispatch still be cancelled', async () => {
    const id = (await post(verified.token)).data.dispatch.id;
    fake.server.store.setNow(new Date(Date.now() + 11 * 60_000));
    // An expired dispatch can still be closed by its owner, and the stored "cancelled" then takes
    // the place of "expired" in the answer.
    expect((await fake.call('POST', `/dispatches/${id}/cancel`, { token: verified.token })).data.state).toBe(
      'cancelled',
    );
  });
});

describe('the options', () => {
  it('gives the club questions for a game, and none where it asks none', async () => {
    const res = await fake.call('GET', `/clubs/${club.id}/dispatch-options?game_id=${games.lol}`);
    // The flag beside each title tells whether several answers may be chosen: one rank, but
    // several positions.
    expect(res.data.list.map((g: { title: string; multi: boolean }) => [g.title, g.multi])).toEqual([
      ['段位', false],
      ['位置', true],
    ]);
    // A game without questions gives an empty list with no error, so the route does not check that
    // the game exists.
    expect((await fake.call('GET', `/clubs/${club.id}/dispatch-options?game_id=999`)).data).toEqual({
      list: [],
    });
  });
});
