// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { listOf, Moment, Paged, Player, Review, User } from '#/models';
import { SEED } from '../../seed';
import { CLUB_SEED } from '../../seed-clubs';
import { PROFILE_SEED } from '../../seed-profiles';
import { Store } from '../../store';
import { withFakeServer } from '../../test-client';

const fake = withFakeServer();
const { verified, player, examiner, customer } = SEED;
type Data = Record<string, unknown>;

/**
 * Without a token the profile is read as a visitor, which the route allows. The helper returns
 * only the data, so tests of a refusal call the server directly to see the status.
 */
const profile = async (id: number, token?: string) =>
  (await fake.call('GET', `/users/${id}`, { token })).data as Data;

describe('GET /users/{id}', () => {
  it('holds the whole profile of the seeded player: 45 reviews, the first 5 carried, 8 wall slots with 3 lit', async () => {
    const data = await profile(player.id, verified.token);
    expect(data).toMatchObject({ review_count: 45, good_count: 40, is_following: false, is_friend: false });
    // The profile carries just a first batch of reviews while review_count gives the full 45; the
    // rest come from the reviews route.
    expect(data.reviews).toHaveLength(5);
    const wall = data.gift_wall as { count: number }[];
    expect(wall).toHaveLength(8);
    // A wall slot is lit when its count is at least 1; the other five slots are sent too, with a
    // lower count.
    expect(wall.filter((s) => s.count >= 1)).toHaveLength(3);
    expect((data.photos as unknown[]).length).toBe(4);
    expect(data.examiner).toBeNull();
    // Parsing with the Player model checks that the fake's JSON has the shape the model reads, not
    // just that the raw keys exist.
    expect(Player.fromJson(data.player).reviewCount).toBe(45);
    // Searching the whole serialised answer catches the phone number at any depth, including
    // inside the nested player or reviews.
    expect(JSON.stringify(data)).not.toContain(player.phone);
  });

  // The columns are the title, the user id, whether a player part and an examiner part are
  // expected, and the review count. A part that does not apply must be null, not missing:
  // undefined would pass as "not null".
  it.each([
    ['a player who is an examiner too', CLUB_SEED.secondPlayer.userId, true, true, 0],
    ['an examiner only', examiner.id, false, true, 0],
    ['a plain user', customer.id, false, false, 0],
  ])('%s', async (_name, id, isPlayer, isExaminer, reviews) => {
    const data = await profile(id);
    expect(data.player !== null).toBe(isPlayer);
    expect(data.examiner !== null).toBe(isExaminer);
    expect(data.review_count).toBe(reviews);
  });

  it('counts the verified customer: 60 followers, 57 followings', async () => {
    const data = await profile(verified.id, verified.token);
    expect(data).toMatchObject({ followers: 60, following: 57, is_following: false, is_friend: false });
  });

  it('answers 404 "用户不存在" for an unknown id', async () => {
    const answer = await fake.call('GET', '/users/99999');
    expect(answer.status).toBe(404);
    expect(answer.msg).toBe('用户不存在');
  });
});

describe('POST /users/{id}/follow', () => {
  it('toggles and tells friendship; oneself is refused', async () => {
    const fan = PROFILE_SEED.firstFan + 58; // a fan not followed back
    const on = await fake.call('POST', `/users/${fan}/follow`, { token: verified.token });
    // This fan already follows the verified user, so one follow makes the relation mutual and
    // friend turns true at once. The second call to the same route undoes both.
    expect(on.data).toEqual({ following: true, friend: true });
    const off = await fake.call('POST', `/users/${fan}/follow`, { token: verified.token });
    expect(off.data).toEqual({ following: false, friend: false });
    const self = await fake.call('POST', `/users/${verified.id}/follow`, { token: verified.token });
    expect([self.status, self.msg]).toEqual([400, '不能关注自己']);
  });
});

describe('the album', () => {
  it('adds an own upload and deletes only own photos', async () => {
    // The upload rows are placed straight in the store, keyed by bare file name; the album request
    // then names them as "/uploads/" plus that key. The two differ in ownerId, which is what the
    // refusal below depends on.
    const store = fake.server.store;
    store.uploads.set('mine.png', {
      bytes: new Uint8Array(1),
      contentType: 'image/png',
      ownerId: verified.id,
      createdAt: new Date(),
    });
    store.uploads.set('theirs.png', {
      bytes: new Uint8Array(1),
      contentType: 'image/png',
      ownerId: player.id,
      createdAt: new Date(),
    });
    const added = await fake.call('POST', '/me/photos', {
      token: verified.token,
      body: { url: '/uploads/mine.png' },
    });
    expect(added.code).toBe(0);
    // The three addresses are another user's upload, a path that leaves the uploads and an outside
    // web address. The album is stricter here than PUT /me, whose avatar and cover may be any http
    // or https address.
    for (const url of ['/uploads/theirs.png', '/uploads/../x', 'https://evil.example/x.png']) {
      const refused = await fake.call('POST', '/me/photos', { token: verified.token, body: { url } });
      expect(refused.status).toBe(400);
    }
    const id = (added.data as { id: number }).id;
    // The fallback to 0 is there for the type, as indexing may give undefined; the seeded player
    // does have photos.
    const playerPhoto = store.photosOf(player.id)[0]?.id ?? 0;
    const foreign = await fake.call('DELETE', `/me/photos/${playerPhoto}`, { token: verified.token });
    // Someone else's photo answers 403, so the refusal is about ownership and not about an unknown
    // id.
    expect(foreign.status).toBe(403);
    expect((await fake.call('DELETE', `/me/photos/${id}`, { token: verified.token })).code).toBe(0);
    // The store is checked directly, so a delete that merely answers success would not pass.
    expect(store.photosOf(verified.id).some((p) => p.id === id)).toBe(false);
  });
});

describe('GET /users/{id}/reviews', () => {
  it('pages 45 reviews as 20, 20 and 5, newest first', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) {
      const data = (await fake.call('GET', `/users/${player.id}/reviews?page=${page}&size=20`)).data;
      pages.push(Paged.fromJson(data, Review.fromJson));
    }
    // 45 reviews at 20 per page leave 5 for page three, and only that last page says there is no
    // more.
    expect(pages.map((p) => [p.items.length, p.hasMore])).toEqual([
      [20, true],
      [20, true],
      [5, false],
    ]);
    const times = pages.flatMap((p) => p.items.map((r) => r.createdAt.getTime()));
    // The times are copied before sorting because sort works in place; sorting the original would
    // make the comparison always succeed.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});

describe('GET /moments', () => {
  it("sends a user's moments newest first, paged by a numeric cursor", async () => {
    // A first page of 4 forces a cursor; the second request then asks for up to 30 so that the
    // rest fits in one answer.
    const first = (await fake.call('GET', `/moments?user_id=${player.id}&size=4`)).data as Data;
    expect(first.has_more).toBe(true);
    expect(typeof first.next_cursor).toBe('number');
    const rest = (await fake.call('GET', `/moments?user_id=${player.id}&size=30&cursor=${first.next_cursor}`))
      .data as Data;
    const all = [...listOf(first, Moment.fromJson), ...listOf(rest, Moment.fromJson)];
    // Newest first is checked as falling ids across both pages joined, so a second page that
    // started above the end of the first would fail.
    expect(all.map((m) => m.id)).toEqual([...all.map((m) => m.id)].sort((a, b) => b - a));
    // Each moment becomes a short key: the number of pictures for an image, the style for a text,
    // and for other kinds whether a cover is set. 'video:false' is thus a video without a cover, a
    // case the seed must keep offering.
    const kinds = all.map(
      (m) =>
        `${m.kind}:${m.kind === 'image' ? m.media.length : m.kind === 'text' ? m.textStyle : m.cover !== ''}`,
    );
    for (const k of ['image:1', 'image:2', 'image:9', 'video:true', 'video:false'])
      expect(kinds).toContain(k);
    for (const s of ['note', 'pink', 'violet', 'mint', 'night', 'esports'])
      expect(kinds).toContain(`text:${s}`);
  });
});

describe('GET /games and /players', () => {
  it('lists only switched-on games', async () => {
    const games = (await fake.call('GET', '/games')).data as { id: number; enabled: boolean }[];
    expect(games.length).toBeGreaterThan(4);
    expect(games.map((g) => g.id)).not.toContain(CLUB_SEED.disabledGame);
  });

  const pageOf = async (query: string) =>
    (await fake.call('GET', `/players?${query}`)).data as { items: Data[]; has_more: boolean };

  // Many players can tie on a sort key. Unless ties are broken the same way on every request, a
  // player could appear on two pages or on none, and the joined pages would differ from the whole
  // list.
  it.each(['recommend', 'rating', 'orders', 'price_asc', 'price_desc', 'new'])(
    'sort %s: pages of 7 join into the whole list, no player twice',
    async (sort) => {
      const whole = await pageOf(`sort=${sort}&size=100`);
      const joined: unknown[] = [];
      // The loop has no upper bound and ends only when has_more turns false, so a wrong has_more
      // shows up as a test that times out.
      for (let page = 1; ; page++) {
        const p = await pageOf(`sort=${sort}&size=7&page=${page}`);
        joined.push(...p.items.map((i) => i.id));
        if (!p.has_more) break;
      }
      expect(joined).toEqual(whole.items.map((i) => i.id));
      // Comparing with the whole list would miss a player listed twice there as well, so repeated
      // ids are checked on their own.
      expect(new Set(joined).size).toBe(joined.length);
    },
  );

  it('orders by price from low to high, filters by game, online and keyword', async () => {
    const wzry = SEED.games.wzry;
    const cheap = listOf(await pageOf(`sort=price_asc&game_id=${wzry}&size=100`), Player.fromJson);
    // A player may offer several games, so the price compared is that of the enabled skill in the
    // filtered game. Only when there is none does it fall back to the first skill, and then to 0.
    const prices = cheap.map(
      (p) => (p.skills.find((s) => s.enabled && s.game.id === wzry) ?? p.skills[0])?.price ?? 0,
    );
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect(cheap.every((p) => p.skills.some((s) => s.game.id === wzry))).toBe(true);
    const online = listOf(await pageOf('online=1&size=100'), Player.fromJson);
    // every() is true for an empty list, so the check below means something only if somebody is
    // online.
    expect(online.length).toBeGreaterThan(0);
    expect(online.every((p) => p.online)).toBe(true);
    const star = listOf(await pageOf(`keyword=${encodeURIComponent('星野')}`), Player.fromJson);
    expect(star.map((p) => p.userId)).toEqual([player.id]);
    expect(JSON.stringify(star)).not.toContain(player.phone);
    // An unknown sort is refused; it does not fall back to the default order.
    expect((await fake.call('GET', '/players?sort=cheapest')).status).toBe(400);
  });
});

describe('GET /me/follows', () => {
  const list = async (type: string, page = 1) =>
    Paged.fromJson(
      (await fake.call('GET', `/me/follows?type=${type}&page=${page}&size=50`, { token: verified.token }))
        .data,
      User.fromJson,
    );

  it('lists 55 friends, 57 followings and 60 fans; the newest fans are friends beyond the first 50', async () => {
    // At 50 per page, 55 friends come as 50 and 5, and 57 followings as 50 and 7, so both lists
    // need two requests.
    const friends = [...(await list('friends')).items, ...(await list('friends', 2)).items];
    const following = [...(await list('following')).items, ...(await list('following', 2)).items];
    const fans = await list('followers');
    // Only the first page of fans is fetched, so their number is taken from total and not from the
    // items.
    expect([friends.length, following.length, fans.total]).toEqual([55, 57, 60]);
    const firstFriends = new Set(friends.slice(0, 50).map((u) => u.id));
    // The newest fans must be friends, yet absent from the first 50 friends. A client that loads
    // one page of friends would take them for strangers, so the seed keeps this case. With 55
    // friends just five lie beyond page one, which caps lateFriends at 5.
    const late = fans.items.slice(0, PROFILE_SEED.lateFriends).map((u) => u.id);
    expect(late.every((id) => !firstFriends.has(id))).toBe(true);
    expect(late.every((id) => friends.some((u) => u.id === id))).toBe(true);
    expect(fans.items.some((u) => u.bio.includes(PROFILE_SEED.bioWord))).toBe(true);
  });

  it('refuses an unknown list and a visitor', async () => {
    // The first request is signed in and fails on its type with 400; the second lacks a token and
    // gets 401.
    expect((await fake.call('GET', '/me/follows?type=all', { token: verified.token })).status).toBe(400);
    expect((await fake.call('GET', '/me/follows')).status).toBe(401);
  });
});

describe('the social seed', () => {
  it('is the same on every reset', () => {
    // Two separate stores must be seeded alike, so the seed may not draw on random values or on
    // anything else that differs between them. The tests above depend on this for their fixed
    // counts and ids.
    const a = new Store();
    const b = new Store();
    expect(JSON.stringify([a.follows, a.pastReviews, a.moments, a.photos])).toBe(
      JSON.stringify([b.follows, b.pastReviews, b.moments, b.photos]),
    );
  });
});
