// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Examiner, Player, User } from '#/models';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

/**
 * One fake server serves the whole file. Requests go through fake.call, which takes an optional
 * token, and the tests read status, msg and data from its answer.
 */
const fake = withFakeServer();
const { customer, verified, player, examiner } = SEED;

describe('GET /users/{id}', () => {
  // The answer is passed through the client's own fromJson models, so a field the server renames
  // or drops fails here and not first in the app.
  it('gives a player with skills, services, tags and club, as the client reads it', async () => {
    const res = await fake.call('GET', `/users/${player.id}`, { token: verified.token });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ is_following: false, examiner: null });
    expect(User.fromJson(res.data.user)).toMatchObject({ id: player.id, nickname: '星野', gender: 2 });
    const p = Player.fromJson(res.data.player);
    expect(p).toMatchObject({
      id: player.playerId,
      userId: player.id,
      clubId: SEED.club.id,
      tags: ['温柔', '技术流'],
    });
    expect(p.club?.name).toBe('栖岚电竞俱乐部');
    // The comparison is exact and ordered: skills must come back in this order, with no extra
    // ones.
    expect(p.skills.map((s) => [s.id, s.game.name, s.price, s.unit, s.rank])).toEqual([
      [SEED.skills.wzry, '王者荣耀', 20, '局', '荣耀王者'],
      [SEED.skills.lol, '英雄联盟', 30, '时', '钻石'],
    ]);
    expect(p.skills[0]?.services.map((s) => [s.id, s.name, s.price])).toEqual([
      [SEED.services.rank, '排位陪练', 20],
      [SEED.services.fun, '娱乐陪玩', 15],
      [SEED.services.peak, '巅峰赛陪练', 125],
    ]);
    // This skill has one service, which shows that services are grouped under their own skill.
    expect(p.skills[1]?.services.map((s) => [s.id, s.price])).toEqual([[SEED.services.lolRank, 30]]);
  });

  // The user object appears twice in the answer, at the top and inside player, so both places are
  // checked for the phone.
  it('shows others no phone or balances, but the user their own', async () => {
    const other = await fake.call('GET', `/users/${player.id}`, { token: verified.token });
    expect(other.data.user).not.toHaveProperty('phone');
    expect(other.data.user).not.toHaveProperty('diamonds');
    expect(other.data.player.user).not.toHaveProperty('phone');
    // With the player's own token the ids match, and the handler switches to the fuller user JSON.
    const own = await fake.call('GET', `/users/${player.id}`, { token: player.token });
    expect(own.data.user).toMatchObject({ phone: player.phone, diamonds: 200 });
  });

  // No token is sent, so there is no viewer and is_following falls back to false.
  it('gives an examiner profile, no player, and answers signed out too', async () => {
    const res = await fake.call('GET', `/users/${examiner.id}`);
    expect(res.data).toMatchObject({ player: null, is_following: false });
    expect(Examiner.fromJson(res.data.examiner)).toMatchObject({ id: examiner.examinerId, kind: 'official' });
  });

  it('answers 404 for an unknown user and 400 for a bad id', async () => {
    expect(await fake.call('GET', '/users/999', { token: customer.token })).toMatchObject({
      status: 404,
      msg: '用户不存在',
    });
    // "abc" is refused while the id is parsed, before any user is looked up, hence 400 and not
    // 404.
    expect((await fake.call('GET', '/users/abc', { token: customer.token })).status).toBe(400);
  });
});

describe('POST /users/{id}/follow', () => {
  const follow = (id: number, token: string) => fake.call('POST', `/users/${id}/follow`, { token });
  // Reads the flag back through the profile route, so the toggle is checked by its stored effect
  // as well as its own answer.
  const following = async (id: number, token: string) =>
    (await fake.call('GET', `/users/${id}`, { token })).data.is_following;

  // The same call is made twice: the first turns following on, the second off. The customer's view
  // in between stays false, since a follow belongs to one pair of users.
  it('toggles following, for the follower only', async () => {
    expect(await follow(player.id, verified.token)).toMatchObject({ status: 200, data: { following: true } });
    expect(await following(player.id, verified.token)).toBe(true);
    expect(await following(player.id, customer.token)).toBe(false);
    expect(await follow(player.id, verified.token)).toMatchObject({ data: { following: false } });
    expect(await following(player.id, verified.token)).toBe(false);
  });

  // One's own id is refused before the lookup, an unknown id after it, and a request without a
  // token never reaches the handler.
  it('refuses oneself, an unknown user and a signed-out request', async () => {
    expect(await follow(verified.id, verified.token)).toMatchObject({ status: 400, msg: '不能关注自己' });
    expect((await follow(999, verified.token)).status).toBe(404);
    expect((await fake.call('POST', `/users/${player.id}/follow`)).status).toBe(401);
  });
});
