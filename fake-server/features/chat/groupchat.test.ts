// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

const fake = withFakeServer();
/**
 * Roles in these tests: verified is the order's customer, player its earner, owner the club's
 * service member, and customer an outsider to the case.
 */
const { verified, player, owner, customer } = SEED;

/**
 * Without fields the control makes a settled, completed order of 120. Each test opens its own
 * case, so ids and group messages are not shared between them.
 */
async function openCase(fields: Record<string, unknown> = {}) {
  const res = await fake.control('POST', '/groupchat/case', fields);
  return res.data as { order_id: number; after_sale_id: number; group_id: number };
}

const caseOf = (id: number, token: string) => fake.call('GET', `/aftersales/${id}`, { token });
const close = (id: number, token: string, body: unknown) =>
  fake.call('POST', `/aftersales/${id}/close`, { token, body });
/**
 * The amount is typed unknown so that tests can send invalid values such as the string '10'.
 */
const free = (id: number, token: string, amount: unknown) =>
  fake.call('POST', `/aftersales/${id}/free`, { token, body: { amount } });

describe('group messages', () => {
  it('answers members the group, the messages and the roles, and tells the others of a send', async () => {
    const c = await openCase();
    // Both links open before the send, since they are there to catch its event; the sender's own
    // link proves that the sender gets no echo.
    const others = await fake.listen(owner.token);
    const mine = await fake.listen(verified.token);
    const sent = await fake.call('POST', `/groups/${c.group_id}/messages`, {
      token: verified.token,
      body: { kind: 'text', content: ' 在吗 ' },
    });
    expect(sent.status).toBe(200);
    const res = await fake.call('GET', `/groups/${c.group_id}/messages`, { token: player.token });
    expect(res.data.group).toMatchObject({ id: c.group_id, after_sale_id: c.after_sale_id });
    // The exact match shows two things: the content was trimmed, and opening a case puts no
    // message of its own into the group.
    expect(res.data.items.map((m: { content: string }) => m.content)).toEqual(['在吗']);
    expect(res.data.members).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ role: 'user', user: expect.objectContaining({ id: verified.id }) }),
        expect.objectContaining({ role: 'club_cs', user: expect.objectContaining({ id: owner.id }) }),
      ]),
    );
    // after_id is exclusive, so asking after the only message gives an empty list.
    const after = await fake.call('GET', `/groups/${c.group_id}/messages?after_id=${res.data.items[0].id}`, {
      token: player.token,
    });
    expect(after.data.items).toEqual([]);
    expect((await others.settle()).filter((e) => e.type === 'group')).toEqual([
      expect.objectContaining({ group_id: c.group_id, from_id: verified.id, preview: '在吗' }),
    ]);
    expect((await mine.settle()).filter((e) => e.type === 'group')).toEqual([]);
  });

  // Just the first row fails on membership. The other three are sent by a member, so their 400
  // comes from the content.
  it.each([
    ['a non-member reads', 'GET', undefined, customer.token, 403],
    ['a voice clip', 'POST', { kind: 'voice', content: '3|/uploads/x.m4a' }, verified.token, 400],
    ['a forged system line', 'POST', { kind: 'system', content: '已免单' }, verified.token, 400],
    ['an empty text', 'POST', { kind: 'text', content: '  ' }, verified.token, 400],
  ])('refuses %s', async (_name, method, body, token, status) => {
    const c = await openCase();
    const res = await fake.call(method, `/groups/${c.group_id}/messages`, { token, body });
    expect(res.status).toBe(status);
  });

  it('lists the group among the conversations', async () => {
    const c = await openCase();
    const res = await fake.call('GET', '/conversations', { token: player.token });
    const groups = res.data.items.filter((e: { type: string }) => e.type === 'group');
    // Checks for containment because the player may belong to other groups too.
    expect(groups.map((g: { group: { id: number } }) => g.group.id)).toContain(c.group_id);
  });
});

describe('after-sale case', () => {
  it('tells staff they may handle it, the customer not, and hides it from others', async () => {
    const c = await openCase();
    expect((await caseOf(c.after_sale_id, owner.token)).data.can_handle).toBe(true);
    const mine = await caseOf(c.after_sale_id, verified.token);
    expect(mine.data).toMatchObject({
      can_handle: false,
      after_sale: { status: 'open', order: { settled: true } },
    });
    // An outsider gets 404, not 403, so the answer does not reveal that the case exists.
    expect((await caseOf(c.after_sale_id, customer.token)).status).toBe(404);
  });

  it('the customer revokes once, with a system line and a notice to both parties', async () => {
    const c = await openCase();
    const earner = await fake.listen(player.token);
    // The earner may view the case but is neither its customer nor service, so closing it is
    // forbidden.
    expect((await close(c.after_sale_id, player.token, { result: 'x' })).status).toBe(403);
    // An empty result falls back to the default text for a revoking customer, which is why the
    // system line below carries nearly the same words twice.
    const res = await close(c.after_sale_id, verified.token, { result: '' });
    expect(res.data).toMatchObject({ status: 'closed', result: '用户撤销售后' });
    // The owner passes the permission check, so this 400 comes from the case being closed already.
    expect((await close(c.after_sale_id, owner.token, { result: '再关' })).status).toBe(400);
    const events = await earner.settle();
    expect(events.map((e) => e.type)).toEqual(expect.arrayContaining(['group', 'notice']));
    const lines = await fake.call('GET', `/groups/${c.group_id}/messages`, { token: player.token });
    expect(lines.data.items.at(-1)).toMatchObject({
      kind: 'system',
      content: '用户已撤销售后：用户撤销售后',
    });
  });

  it('staff waive part, then the rest frees the order and ends the case', async () => {
    const c = await openCase({ pay_amount: 120 });
    // The order of the links fixes the order of the counts below: customer, earner, service. They
    // open before the refused attempts, so the counts also show that those send no notice.
    const parties = await Promise.all([verified, player, owner].map((u) => fake.listen(u.token)));
    // The valid range is the integers 1 to 120; these are one below, one above, a fraction and a
    // string.
    for (const bad of [0, 121, 1.5, '10'])
      expect((await free(c.after_sale_id, owner.token, bad)).status).toBe(400);
    expect((await free(c.after_sale_id, verified.token, 10)).status).toBe(403);
    const part = await free(c.after_sale_id, owner.token, 30);
    expect(part.data.order).toMatchObject({ waive_amount: 30, freed: false });
    expect(part.data.after_sale.status).toBe('open');
    const notices = await Promise.all(
      parties.map(async (l) => (await l.settle()).filter((e) => e.type === 'notice').length),
    );
    // The customer and the earner hear of it; the staff who waived only see the group's line.
    expect(notices).toEqual([1, 1, 0]);
    const diamonds = async () =>
      ((await fake.call('GET', '/wallet', { token: verified.token })).data as { diamonds: number }).diamonds;
    // Read after the partial waiver, so the difference covers the second refund alone.
    const before = await diamonds();
    // The amount is the total waived, not an addition: 120 in all less the 30 already returned
    // gives 90 back.
    const all = await free(c.after_sale_id, owner.token, 120);
    expect(all.data.order).toMatchObject({ freed: true, waive_amount: 120 });
    // The 30 already given back is not given again.
    expect((await diamonds()) - before).toBe(90);
    expect(all.data.after_sale.status).toBe('closed');
    // The full waiver closed the case, so even an amount of 1 is refused.
    expect((await free(c.after_sale_id, owner.token, 1)).status).toBe(400);
  });

  it('takes back what the player and the club earned on each waiver, and says what went back', async () => {
    // 20 paid: the player's 70 % is 14, the club's share the 6 left.
    const c = await openCase({ pay_amount: 20 });
    // Known balances, large enough to cover everything taken back, make the final sums checkable.
    await fake.control('POST', '/balance', { user_id: player.id, huliang: 100, frozen: 0 });
    await fake.control('POST', '/balance', { user_id: owner.id, huliang: 100, frozen: 0 });
    const { store } = fake.server;
    // Amounts come newest first, as the expected pairs below show.
    const rows = (userId: number, kind: string) =>
      store
        .ledgerOf(userId)
        .filter((r) => r.kind === kind)
        .map((r) => r.amount);
    const lastLine = async () =>
      (await fake.call('GET', `/groups/${c.group_id}/messages`, { token: owner.token })).data.items.at(-1)
        .content;

    // 70 % of the remaining 15 is 10.5, which counts as 10, leaving the club 5. Against the
    // earlier 14 and 6, that takes back 4 and 1.
    await free(c.after_sale_id, owner.token, 5);
    expect(await lastLine()).toBe('客服已部分免单，退回 5 钻');
    // On the 15 that stay paid: the player's income is 10, the club's share 5.
    expect([rows(player.id, 'income_reverse'), rows(owner.id, 'club_income_reverse')]).toEqual([[-4], [-1]]);

    // Raises the total from 5 to 20, so 15 goes back to the customer, and the remaining incomes of
    // 10 and 5 are reversed.
    const all = await free(c.after_sale_id, owner.token, 20);
    expect(all.data.order).toMatchObject({ freed: true, waive_amount: 20, earner_income: 0, club_income: 0 });
    expect(await lastLine()).toBe('客服已免单，退回剩余 15 钻，共退回 20 钻');
    expect(rows(verified.id, 'free')).toEqual([15, 5]);
    expect([rows(player.id, 'income_reverse'), rows(owner.id, 'club_income_reverse')]).toEqual([
      [-10, -4],
      [-5, -1],
    ]);
    // Over both waivers the player returns 14 and the club 6: 100 becomes 86 and 94.
    expect([store.users.get(player.id)?.huliang, store.users.get(owner.id)?.huliang]).toEqual([86, 94]);
  });

  it('takes back no more than the player can spend now', async () => {
    const c = await openCase({ pay_amount: 20 });
    // With 4 of the 10 frozen, 6 can be spent. The full waiver would take back 14 but stops at 6,
    // leaving 4, with the frozen part untouched.
    await fake.control('POST', '/balance', { user_id: player.id, huliang: 10, frozen: 4 });
    await free(c.after_sale_id, owner.token, 20);
    expect(fake.server.store.users.get(player.id)).toMatchObject({ huliang: 4, frozen: 4 });
  });

  it('refuses a waiver of an order not settled yet', async () => {
    const c = await openCase({ settled: false });
    // The asker, the open case and the amount are all valid, so the refusal comes from the
    // unsettled order alone.
    expect((await free(c.after_sale_id, owner.token, 10)).status).toBe(400);
  });
});
