// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Club, listOf, Player } from '#/models';
import { SEED } from '../../seed';
import { CLUB_SEED } from '../../seed-clubs';
import { Store } from '../../store';
import { withFakeServer } from '../../test-client';

/**
 * Sends requests for the club, home, coupon and card routes through the fake server and compares
 * the answers with the seeded data; the first group builds stores directly instead. Several lists
 * are parsed through the app's own models with listOf, so those cases depend on JSON that the
 * models can read. Ids, tokens and expected figures come from SEED and CLUB_SEED or are written
 * out here, so a change to the seed data has to be followed in these cases. Cases that write, such
 * as applying or claiming, expect the seeded state when they begin.
 */
const fake = withFakeServer();
const { verified, customer, player } = SEED;
const club = SEED.club.id;

describe('the generated seed', () => {
  it('holds 12 clubs and 40 players, the same on every reset', () => {
    const a = new Store();
    expect(a.clubs.size).toBe(12);
    expect(a.players.size).toBe(40);
    const b = new Store();
    // Comparing the serialised values checks the order of the clubs and of their keys as well as
    // the contents, so a seed that drew on randomness or the clock would fail here.
    expect(JSON.stringify([...b.clubs.values()])).toBe(JSON.stringify([...a.clubs.values()]));
    const statuses = new Set([...a.players.values()].map((p) => p.status));
    expect(statuses).toEqual(new Set(['online', 'busy', 'offline']));
    const gameCounts = new Set([...a.clubs.values()].map((c) => c.game_ids.length));
    // The seed has to keep clubs with no game, a few games and ten games, so that pages can be
    // tried with an empty and with a long game row.
    for (const n of [0, 1, 3, 4, 10]) expect(gameCounts).toContain(n);
    const second = a.players.get(CLUB_SEED.secondPlayer.playerId);
    expect(second).toMatchObject({ club_id: club, user_id: CLUB_SEED.secondPlayer.userId });
    expect(second?.skills.map((s) => s.game_id)).toEqual([SEED.games.lol]);
  });
});

describe('GET /home and /clubs', () => {
  it('feeds the home tab and lists clubs pinned first, without the banned one', async () => {
    const home = (await fake.call('GET', '/home')).data as Record<string, unknown[]>;
    expect(home.hot_clubs).toHaveLength(5);
    // The home answer keeps disabled games and leaves their flag on them; a filter on enabled in
    // that route would break this.
    expect(home.games?.some((g) => (g as { enabled: boolean }).enabled === false)).toBe(true);
    const web = home.banners?.find((b) => (b as { kind?: string }).kind === 'web') as { url: string };
    // The seeded banner holds a path starting with "/", and the home route puts the request's
    // origin in front of it, so the client gets a full http address.
    expect(web.url).toMatch(/^http:\/\/.+\/pages\/activity$/);
    const clubs = listOf((await fake.call('GET', '/clubs')).data, Club.fromJson);
    expect(clubs[0]?.id).toBe(CLUB_SEED.pinned);
    expect(clubs.map((c) => c.id)).not.toContain(CLUB_SEED.banned);
  });

  // Each row pairs a raw query with the test that every returned club must pass. The third keyword
  // is the percent-encoded UTF-8 form of 栖岚, which also shows that the query is decoded before
  // matching.
  it.each([
    ['game_id=3', (c: Club) => c.games.some((g) => g.id === 3)],
    ['keyword=10001', (c: Club) => c.no.includes('10001')],
    ['keyword=%E6%A0%96%E5%B2%9A', (c: Club) => c.name.includes('栖岚')],
  ])('filters by %s', async (query, keep) => {
    const clubs = listOf((await fake.call('GET', `/clubs?${query}`)).data, Club.fromJson);
    // An empty list would satisfy every() below, so the filter must first be shown to find
    // something.
    expect(clubs.length).toBeGreaterThan(0);
    expect(clubs.every(keep)).toBe(true);
  });
});

describe('GET /clubs/{id}', () => {
  // Columns are club id, served count, service account id and whether a rating is sent. A service
  // id of 0 means the row makes no claim about it.
  it.each([
    [club, 12500, SEED.owner.id, true],
    [CLUB_SEED.noGames, 9999, 0, false],
    [CLUB_SEED.pinned, 123456, player.id, true],
  ])('club %i: served %i, service %i, rated %s', async (id, served, cs, rated) => {
    const data = (await fake.call('GET', `/clubs/${id}`)).data as Record<string, unknown>;
    expect(data.served).toBe(served);
    if (cs !== 0) expect(data.cs_user_id).toBe(cs);
    // The key itself is tested, because the route leaves rating out of an unrated club instead of
    // sending null or 0.
    expect('rating' in data).toBe(rated);
  });

  it('refuses the banned club', async () => {
    expect((await fake.call('GET', `/clubs/${CLUB_SEED.banned}`)).status).toBe(403);
  });
});

describe('POST /clubs/{id}/apply', () => {
  // The rows sit around the 5-300 limit: 2 characters, 301, 10,000, and a padded text that is 10
  // characters raw but 4 once trimmed. The title uses the row index, which keeps the long intros
  // out of the test names.
  it.each([
    ['太短', '申请介绍需 5-300 字'],
    ['好'.repeat(301), '申请介绍需 5-300 字'],
    // A pasted essay is refused in the same words, never by the field's name.
    ['好'.repeat(10_000), '申请介绍需 5-300 字'],
    ['   好好好好   ', '申请介绍需 5-300 字'],
  ])('refuses the intro %#', async (intro, msg) => {
    const res = await fake.call('POST', `/clubs/${club}/apply`, { token: verified.token, body: { intro } });
    expect(res).toMatchObject({ status: 400, msg });
  });

  it('takes one application, then refuses a second, and refuses a member', async () => {
    // At 11 characters this intro is within the limit, so the refusals below come from the
    // application and membership rules.
    const body = { intro: '王者荣耀星耀，晚上在线' };
    expect((await fake.call('POST', `/clubs/${club}/apply`, { token: verified.token, body })).status).toBe(
      200,
    );
    // The same shop is read with the applicant's token, since a guest gets false for both flags.
    const shop = (await fake.call('GET', `/clubs/${club}`, { token: verified.token })).data;
    expect(shop).toMatchObject({ pending_application: true, is_member: false });
    const again = await fake.call('POST', `/clubs/${club}/apply`, { token: verified.token, body });
    expect(again).toMatchObject({ status: 400, msg: '入驻申请审核中，请耐心等待' });
    // The player has no application under review here; membership alone causes this refusal.
    const member = await fake.call('POST', `/clubs/${club}/apply`, { token: player.token, body });
    expect(member).toMatchObject({ status: 400, msg: '你已入驻本俱乐部' });
    expect((await fake.call('GET', `/clubs/${club}`, { token: player.token })).data).toMatchObject({
      is_member: true,
    });
  });
});

describe('the shop lists', () => {
  it('lists players by game and newest first', async () => {
    const all = listOf((await fake.call('GET', `/clubs/${club}/players?sort=new`)).data, Player.fromJson);
    const ids = all.map((p) => p.id);
    // The ids are copied before sorting because sort() changes its array in place, and the
    // comparison would then hold for any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Newest first means highest id first, so the two fixed players close the list, and the second
    // player's id must stay above the first's.
    expect(ids.slice(-2)).toEqual([CLUB_SEED.secondPlayer.playerId, SEED.player.playerId]);
    const lol = listOf(
      (await fake.call('GET', `/clubs/${club}/players?game_id=${SEED.games.lol}`)).data,
      Player.fromJson,
    );
    expect(lol.every((p) => p.skills.some((s) => s.game.id === SEED.games.lol))).toBe(true);
    expect(lol.length).toBeGreaterThanOrEqual(2);
    const hpjy = listOf(
      (await fake.call('GET', `/clubs/${club}/players?game_id=${SEED.games.hpjy}`)).data,
      Player.fromJson,
    );
    expect(hpjy.every((p) => p.skills.some((s) => s.game.id === SEED.games.hpjy))).toBe(true);
  });

  it('claims a coupon once', async () => {
    const path = `/clubs/${club}/coupons/${CLUB_SEED.freeCoupon}/claim`;
    // Both claims belong to one case because the second refusal depends on the row the first one
    // stores.
    expect((await fake.call('POST', path, { token: verified.token })).status).toBe(200);
    expect(await fake.call('POST', path, { token: verified.token })).toMatchObject({
      status: 400,
      msg: '你已领取过该优惠券',
    });
    const mine = (await fake.call('GET', `/me/coupons?club_id=${club}`, { token: verified.token }))
      .data as unknown[];
    expect(mine).toHaveLength(3);
  });

  it('buys a card with diamonds and refuses a short balance', async () => {
    const bought = await fake.call('POST', '/cards/1/buy', { token: verified.token });
    expect(bought.status).toBe(200);
    const me = (await fake.call('GET', '/me', { token: verified.token })).data as {
      user: { diamonds: number };
    };
    // 500 is what remains after the price of tier 1 is taken, so it changes with either the seeded
    // balance or that price.
    expect(me.user.diamonds).toBe(500);
    const short = await fake.call('POST', '/cards/1/buy', { token: customer.token });
    expect(short).toMatchObject({ status: 400, msg: '钻石余额不足' });
  });
});

describe('other users in club and player answers', () => {
  it('carry no phone number and no balances', async () => {
    const detail = (await fake.call('GET', `/clubs/${club}`)).data as { owner?: Record<string, unknown> };
    const players = (await fake.call('GET', `/clubs/${club}/players`)).data as unknown;
    // Accepts a bare array or an object with items, so the privacy check does not depend on how
    // the list is wrapped.
    const items = (Array.isArray(players) ? players : (players as { items: unknown[] }).items) as {
      user: Record<string, unknown>;
      club: { owner: Record<string, unknown> | null };
    }[];
    const people = [detail.owner, ...items.flatMap((p) => [p.user, p.club?.owner])].filter(
      (u): u is Record<string, unknown> => u !== null && u !== undefined,
    );
    // More than one person proves that users from the player list were collected too, not just the
    // club's owner.
    expect(people.length).toBeGreaterThan(1);
    for (const u of people) {
      expect(u).toHaveProperty('nickname');
      // A key that is present with null or 0 fails as well; these fields must be absent from what
      // others receive.
      for (const secret of ['phone', 'diamonds', 'huliang', 'frozen']) expect(u).not.toHaveProperty(secret);
    }
  });
});
