// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

/**
 * Checks who GET /me says the caller is and how the block list behaves, using seeded accounts and
 * their tokens. The block cases write through one path and read back through GET /me/blocks, so
 * they test what was stored. They expect an empty list at the start, so entries must not carry
 * over from one case to the next.
 */
const fake = withFakeServer();
const { customer, verified, player, examiner, owner } = SEED;

describe('GET /me', () => {
  // The top-level `club` is the one the account owns. That is why the player has null there while
  // the membership sits inside `player`, and the owner has the reverse.
  it.each([
    ['customer', customer, { player: null, examiner: null, club: null }],
    [
      'player',
      player,
      {
        player: {
          id: player.playerId,
          user_id: player.id,
          accepting: true,
          online: false,
          club: { id: SEED.club.id },
        },
        examiner: null,
        club: null,
      },
    ],
    [
      'examiner',
      examiner,
      { player: null, examiner: { id: examiner.examinerId, online: false }, club: null },
    ],
    ['owner', owner, { player: null, examiner: null, club: { id: SEED.club.id, owner_id: owner.id } }],
  ])('gives the %s their user and only their own roles', async (_, account, roles) => {
    const res = await fake.call('GET', '/me', { token: account.token });
    expect(res.status).toBe(200);
    // Extra fields are tolerated, but the empty `staff` array has to match exactly.
    expect(res.data).toMatchObject({ user: { id: account.id, phone: account.phone }, staff: [], ...roles });
  });

  it('never sends a password', async () => {
    const res = await fake.call('GET', '/me', { token: customer.token });
    // Searching the serialized answer catches the password at any depth and under any field name.
    expect(JSON.stringify(res.data)).not.toContain(customer.password);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'tok-nobody'],
  ])('answers 401 "请先登录" with %s', async (_, token) => {
    // With an undefined token the option is left out altogether, so the first case sends none, and
    // both cases must get the same answer.
    expect(await fake.call('GET', '/me', token ? { token } : {})).toMatchObject({
      status: 401,
      code: 401,
      msg: '请先登录',
      data: null,
    });
  });
});

describe('block list', () => {
  const blocks = async (token: string) => (await fake.call('GET', '/me/blocks', { token })).data;
  // Ids may be strings so that the refusal cases can send 'abc'.
  const block = (method: 'POST' | 'DELETE', id: number | string, token: string = customer.token) =>
    fake.call(method, `/users/${id}/block`, { token });

  it('adds and removes users, newest first, each with its name and picture', async () => {
    expect(await blocks(customer.token)).toEqual([]);
    expect((await block('POST', player.id)).status).toBe(200);
    expect((await block('POST', owner.id)).status).toBe(200);
    // The owner was blocked second and so comes first. The array's length is compared too, so a
    // surplus entry would fail.
    expect(await blocks(customer.token)).toMatchObject([
      { blocked_id: owner.id, blocked: { id: owner.id, nickname: '岚主', avatar: '' } },
      { blocked_id: player.id, blocked: { id: player.id, nickname: '星野', avatar: '' } },
    ]);

    expect((await block('DELETE', player.id)).status).toBe(200);
    expect((await blocks(customer.token)).map((b: { blocked_id: number }) => b.blocked_id)).toEqual([
      owner.id,
    ]);
  });

  it('keeps one entry when blocking twice, and unblocking someone not blocked succeeds', async () => {
    await block('POST', player.id);
    await block('POST', player.id);
    expect(await blocks(customer.token)).toHaveLength(1);
    // The examiner was never blocked; the call succeeds and must leave the player's entry alone.
    expect((await block('DELETE', examiner.id)).status).toBe(200);
    expect(await blocks(customer.token)).toHaveLength(1);
  });

  it('keeps each user their own list, and a reset empties it', async () => {
    await block('POST', player.id);
    expect(await blocks(verified.token)).toEqual([]);
    await fake.control('POST', '/reset');
    // The customer's token has to work after the reset as well, or this read would not return a
    // list.
    expect(await blocks(customer.token)).toEqual([]);
  });

  // `as const` keeps the methods as literals, which the `block` helper's parameter type requires.
  it.each([
    ['oneself', 'POST', customer.id, 400, '不能拉黑自己'],
    ['an unknown user', 'POST', 999, 404, '用户不存在'],
    ['an id that is not a number', 'POST', 'abc', 400, '用户 id 无效'],
    ['id 0', 'DELETE', 0, 400, '用户 id 无效'],
  ] as const)('refuses to block %s', async (_, method, id, status, msg) => {
    expect(await block(method, id)).toMatchObject({ status, msg });
    // A refusal must also leave no entry behind.
    expect(await blocks(customer.token)).toEqual([]);
  });

  // The paths use a real user id, so the missing token is the only reason to refuse.
  it.each([
    ['GET', '/me/blocks'],
    ['POST', `/users/${player.id}/block`],
    ['DELETE', `/users/${player.id}/block`],
  ])('%s %s needs a signed-in user', async (method, path) => {
    expect((await fake.call(method, path)).status).toBe(401);
  });
});
