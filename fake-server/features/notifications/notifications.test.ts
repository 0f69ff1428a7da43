// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

/**
 * The id arithmetic in the paging tests counts from 1, so they need a store that starts without
 * notifications or notices.
 */
const fake = withFakeServer();
const { customer } = SEED;
const token = customer.token;

type Item = { id: number; kind: string; read: boolean };
const itemsOf = (data: unknown) => (data as { items: Item[] }).items;

describe('notifications', () => {
  it('pages newest first before an id and counts the unread ones in the stats', async () => {
    // 30 plain rows and the 15 of the fixed set make ids 1 to 45, which page as 20, 20 and 5.
    await fake.control('POST', '/notifications/seed', { user_id: customer.id, older: 30 });
    const first = await fake.call('GET', '/notifications', { token });
    const firstIds = itemsOf(first.data).map((n) => n.id);
    expect(firstIds).toHaveLength(20);
    // The ids are copied before sorting because `sort` works in place; sorting `firstIds` itself
    // would make the comparison pass for any order.
    expect([...firstIds].sort((a, b) => b - a)).toEqual(firstIds);
    expect((first.data as { has_more: boolean }).has_more).toBe(true);

    // The first page holds 45 down to 26, so `last` is 26, the second page runs from 25 to 6, and
    // the third asks for ids below 6.
    const last = firstIds.at(-1) ?? 0;
    const older = await fake.call('GET', `/notifications?before_id=${last}`, { token });
    expect(itemsOf(older.data).map((n) => n.id)).toEqual(Array.from({ length: 20 }, (_, i) => last - 1 - i));
    const oldest = await fake.call('GET', `/notifications?before_id=${last - 20}`, { token });
    // `last - 21` is both the number of rows left and the highest of their ids: 5, giving 5 down
    // to 1.
    expect(itemsOf(oldest.data).map((n) => n.id)).toEqual(
      Array.from({ length: last - 21 }, (_, i) => last - 21 - i),
    );
    expect((oldest.data as { has_more: boolean }).has_more).toBe(false);

    const unread = fake.server.store.notificationsOf(customer.id).filter((n) => !n.read).length;
    // The plain rows are seeded read and so is the oldest of the set, leaving 14 unread. The lower
    // bound keeps the stats comparison from passing on two zeros.
    expect(unread).toBeGreaterThan(5);
    const stats = await fake.call('GET', '/me/stats', { token });
    expect((stats.data as { notifications: number }).notifications).toBe(unread);
  });

  it('marks one or all read for the signed-in user only', async () => {
    await fake.control('POST', '/notifications/seed', { user_id: customer.id });
    // The second user gets unread rows too, so that a mark-all reaching beyond the signed-in user
    // would show up below.
    await fake.control('POST', '/notifications/seed', { user_id: SEED.player.id });
    const mine = fake.server.store.notificationsOf(customer.id).filter((n) => !n.read);
    const one = mine[0]?.id ?? 0;
    expect((await fake.call('POST', '/notifications/read', { token, body: { ids: [one] } })).data).toEqual({
      changed: 1,
    });
    // A body without `ids` marks everything still unread; the one already marked is not counted
    // again, so 13 of the 14 change.
    expect((await fake.call('POST', '/notifications/read', { token, body: {} })).data).toEqual({
      changed: mine.length - 1,
    });
    const stats = await fake.call('GET', '/me/stats', { token });
    expect((stats.data as { notifications: number }).notifications).toBe(0);
    expect(fake.server.store.notificationsOf(SEED.player.id).some((n) => !n.read)).toBe(true);
    // A single id of the wrong type refuses the whole request, and `12abc` below is refused rather
    // than cut down to 12.
    expect((await fake.call('POST', '/notifications/read', { token, body: { ids: ['1'] } })).status).toBe(
      400,
    );
    expect((await fake.call('GET', '/notifications?before_id=12abc', { token })).status).toBe(400);
  });

  it('the control sends a notification as a live notice event', async () => {
    const live = await fake.listen(token);
    const res = await fake.control('POST', '/notifications', {
      user_id: customer.id,
      kind: 'order',
      title: '订单已接单',
      body: '单号 CX2025061800009',
      ref_id: 4,
    });
    expect(res.status).toBe(200);
    const events = await live.settle();
    // Matching against a one-element array also fixes the count: exactly one notice event may
    // arrive.
    expect(events.filter((e) => e.type === 'notice')).toMatchObject([
      { kind: 'order', title: '订单已接单', ref_id: 4 },
    ]);
  });
});

describe('official notices', () => {
  it('pages the newest announcements oldest first, then those before an id', async () => {
    await fake.control('POST', '/notices/seed', { count: 24 });
    const newest = await fake.call('GET', '/notices');
    const page = newest.data as { list: { id: number; content: string }[]; has_more: boolean };
    // 24 plain notices and the hostile one make ids 1 to 25; the newest 20 are 6 to 25, listed in
    // ascending order.
    expect(page.list.map((n) => n.id)).toEqual(Array.from({ length: 20 }, (_, i) => 6 + i));
    expect(page.has_more).toBe(true);
    // The last entry is the hostile notice, and its markup must arrive unchanged for a client to
    // have something to clean.
    expect(page.list.at(-1)?.content).toContain('<script>');
    const older = (await fake.call('GET', '/notices?before_id=6')).data as {
      list: { id: number }[];
      has_more: boolean;
    };
    expect(older).toEqual({ list: expect.any(Array), has_more: false });
    expect(older.list.map((n) => n.id)).toEqual([1, 2, 3, 4, 5]);
  });
});
