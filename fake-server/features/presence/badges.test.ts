// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

/**
 * The cases rely on the state starting over for each test: the first one sets the player's counts
 * to 3, 2 and 1, and a later one expects zeros for that same player.
 */
const fake = withFakeServer();
const { customer, player } = SEED;

const stats = async (token: string) => (await fake.call('GET', '/me/stats', { token })).data;

describe('GET /me/stats', () => {
  it('gives zeros until the control sets counts, and each user only their own', async () => {
    expect(await stats(customer.token)).toEqual({ unread: 0, notifications: 0, incoming: 0 });
    const set = await fake.control('POST', '/stats', {
      user_id: player.id,
      unread: 3,
      notifications: 2,
      incoming: 1,
    });
    expect(set.status).toBe(200);
    expect(await stats(player.token)).toEqual({ unread: 3, notifications: 2, incoming: 1 });
    // The customer's counts are read again after the player's were set, which shows that the
    // control's counts are kept per user id.
    expect(await stats(customer.token)).toEqual({ unread: 0, notifications: 0, incoming: 0 });
  });

  it('keeps the counts the control leaves out', async () => {
    await fake.control('POST', '/stats', { user_id: player.id, unread: 3, notifications: 2, incoming: 1 });
    // An explicit 0 has to win over the earlier 3, while the two keys left out keep 2 and 1. The
    // control must therefore tell a missing key from a zero.
    await fake.control('POST', '/stats', { user_id: player.id, unread: 0 });
    expect(await stats(player.token)).toEqual({ unread: 0, notifications: 2, incoming: 1 });
  });

  // An unknown user answers 404; a negative count, a fraction and a missing user_id each answer
  // 400.
  it.each([
    [{ user_id: 999, unread: 1 }, 404],
    [{ user_id: player.id, unread: -1 }, 400],
    [{ user_id: player.id, incoming: 1.5 }, 400],
    [{ unread: 1 }, 400],
  ])('the control refuses %j', async (body, status) => {
    expect((await fake.control('POST', '/stats', body)).status).toBe(status);
    expect(await stats(player.token)).toEqual({ unread: 0, notifications: 0, incoming: 0 });
  });

  it('needs a signed-in user', async () => {
    expect((await fake.call('GET', '/me/stats')).status).toBe(401);
  });
});

describe('GET /notices', () => {
  const list = async () => (await fake.call('GET', '/notices', { token: customer.token })).data;

  it('starts empty and lists added notices oldest first', async () => {
    expect(await list()).toEqual({ list: [], has_more: false });
    // The ids go in as 9, 5, 12 so that insertion order and id order differ. The route only
    // filters and slices store.notices, so the sorted order has to come from the store.
    for (const [id, title] of [
      [9, '维护通知'],
      [5, '新赛季开启'],
      [12, '春节活动'],
    ] as const) {
      expect((await fake.control('POST', '/notices', { id, title })).status).toBe(200);
    }
    const { list: notices } = await list();
    expect(notices.map((n: { id: number }) => n.id)).toEqual([5, 9, 12]);
    expect(notices[0]).toMatchObject({ id: 5, title: '新赛季开启', content: '', pinned: false });
    expect(Date.parse(notices[0].published_at)).not.toBeNaN();
  });

  it('replaces a notice added again with the same id', async () => {
    await fake.control('POST', '/notices', { id: 5, title: '旧标题' });
    await fake.control('POST', '/notices', { id: 5, title: '新标题', content: '<p>正文</p>' });
    // toMatchObject also compares array lengths, so a one-element array proves that the second
    // notice replaced the first instead of joining it.
    expect((await list()).list).toMatchObject([{ id: 5, title: '新标题', content: '<p>正文</p>' }]);
  });

  // Each body sits in its own array because it.each spreads the inner array into arguments. The
  // cases are a missing id, an id of 0 and a title that is not text.
  it.each([[{ title: '无 id' }], [{ id: 0, title: 'x' }], [{ id: 1, title: 2 }]])(
    'the control refuses %j',
    async (body) => {
      expect((await fake.control('POST', '/notices', body)).status).toBe(400);
      expect((await list()).list).toEqual([]);
    },
  );
});
