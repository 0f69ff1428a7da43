// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AfterSale } from '#/models';
import type { OrderRow } from '../../core/rows';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';
import { orderRow } from '../../test-order';

/**
 * Tests after-sale cases and order reviews over HTTP on a running fake server. Orders are placed
 * straight into the store in the state a case needs, then the routes are called as the customer,
 * the earner, the club's owner or an outsider. Results are checked in the answers and in the
 * store's orders, cases, chat groups and members. Closing a case goes through the control calls,
 * not through a user's request.
 */
const fake = withFakeServer();
// The verified customer orders; the seeded player serves; the club's owner is its staff.
const { verified, player, owner, examiner } = SEED;

/**
 * Defaults to an order of the verified customer that is in service; `fields` is spread last and
 * wins. The store is keyed by id, so a second order in the same test needs an id of its own or it
 * replaces the first.
 */
function put(fields: Partial<OrderRow> = {}): OrderRow {
  const o = orderRow({ user_id: verified.id, status: 'in_service', ...fields });
  fake.server.store.orders.set(o.id, o);
  return o;
}

async function upload(token: string): Promise<string> {
  const form = new FormData();
  form.set('file', new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])], 'a.png'));
  // No Content-Type is set here: fetch derives it from the form, including the boundary the server
  // needs to split the parts.
  const res = await fetch(`${fake.server.url}/api/v1/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return ((await res.json()) as { data: { url: string } }).data.url;
}

const apply = (body: unknown, token: string = verified.token) =>
  fake.call('POST', '/aftersales', { token, body });

describe('POST /aftersales', () => {
  it('opens the case with its group of the parties and the club, and the order then carries it', async () => {
    const o = put();
    const image = await upload(verified.token);
    const res = await apply({ order_id: o.id, reason: '言语不当\n态度很差', images: [image] });
    expect(res.status).toBe(200);
    // Parsed with the app's own model, so an answer the app could not read properly shows up here
    // as well.
    const opened = AfterSale.fromJson(res.data);
    expect(opened).toMatchObject({ status: 'open', result: '', images: [image], orderId: o.id });
    expect(opened.groupId).toBeGreaterThan(0);
    const group = fake.server.store.chatGroups.get(opened.groupId);
    expect(group?.after_sale_id).toBe(opened.id);
    const roles = fake.server.store.groupMembers
      .filter((m) => m.group_id === opened.groupId)
      .map((m) => [m.role, m.user_id]);
    // Neither the order of the members nor further members matter; these three must be among them.
    expect(roles).toEqual(
      expect.arrayContaining([
        ['user', verified.id],
        ['earner', player.id],
        ['club_cs', owner.id],
      ]),
    );
    const detail = await fake.call('GET', `/orders/${o.id}`, { token: player.token });
    expect(detail.data.after_sale).toMatchObject({ id: opened.id, status: 'open' });
  });

  it('makes no club service member for an order without a club', async () => {
    const o = put({ club_id: 0 });
    const res = await apply({ order_id: o.id, reason: '无故迟到早退' });
    const members = fake.server.store.groupMembers.filter((m) => m.group_id === res.data.group_id);
    expect(members.some((m) => m.role === 'club_cs')).toBe(false);
  });

  // Each row changes the order, the request or the caller, and the rest stays valid. The player
  // refused with 403 is the order's own earner, so serving an order gives no right to apply. The
  // reason of 4 code points has a string length of 6, so counting with `length` would give a
  // different result.
  it.each([
    ['another user', {}, { token: player.token }, 403],
    ['a pending order', { status: 'pending' }, {}, 400],
    ['a cancelled order', { status: 'cancelled' }, {}, 400],
    ['a freed order', { status: 'completed', freed: true }, {}, 400],
    ['a reason of 4 code points', {}, { reason: '𠀀𠀀ab' }, 400],
    ['a reason of 501 code points', {}, { reason: '字'.repeat(501) }, 400],
    ['7 images', {}, { images: Array(7).fill('/uploads/x.png') }, 400],
    ['an image not uploaded here', {}, { images: ['https://elsewhere.test/a.png'] }, 400],
  ] as const)('refuses %s', async (_, fields, call, status) => {
    const o = put(fields as Partial<OrderRow>);
    // The rows have different keys, so each is looked up with `in` and falls back to a valid
    // value.
    const body = {
      order_id: o.id,
      reason: 'reason' in call ? call.reason : '技术水平不符',
      images: 'images' in call ? call.images : [],
    };
    const res = await apply(body, 'token' in call ? call.token : verified.token);
    expect(res.status).toBe(status);
    expect(fake.server.store.afterSales.size).toBe(0);
  });

  it('refuses a second case on the same order, and an image another user uploaded', async () => {
    const o = put();
    expect((await apply({ order_id: o.id, reason: '设备/麦克杂音' })).status).toBe(200);
    // Compares the message because other refusals also answer 400, and the status alone would not
    // tell which rule applied.
    expect((await apply({ order_id: o.id, reason: '设备/麦克杂音' })).msg).toBe('该订单已申请过售后');
    // A fresh order, so that the refusal below cannot come from the rule of one case per order.
    const other = put({ id: 2 });
    const theirs = await upload(player.token);
    expect((await apply({ order_id: other.id, reason: '设备/麦克杂音', images: [theirs] })).status).toBe(400);
  });
});

describe('GET /aftersales', () => {
  it('lists a case to its customer, its earner and the club staff, and a closed result through the control', async () => {
    const o = put();
    await apply({ order_id: o.id, reason: '私下诱导交易' });
    for (const token of [verified.token, player.token, owner.token]) {
      const res = await fake.call('GET', '/aftersales', { token });
      expect(res.data.items).toHaveLength(1);
      expect(res.data.items[0]).toMatchObject({ user: { id: verified.id }, order: { id: o.id } });
    }
    // Someone with no part in the order gets an empty list, not an error.
    expect((await fake.call('GET', '/aftersales', { token: examiner.token })).data.items).toEqual([]);
    // The control finds the case by its order's id, not by the id of the case.
    await fake.control('POST', '/aftersales/close', { order_id: o.id, result: '用户撤销售后' });
    const closed = (await fake.call('GET', '/aftersales', { token: verified.token })).data.items[0];
    expect(closed).toMatchObject({ status: 'closed', result: '用户撤销售后' });
  });
});

describe('POST /orders/{id}/review', () => {
  const review = (id: number, body: unknown, token: string = verified.token) =>
    fake.call('POST', `/orders/${id}/review`, { token, body });

  it('reviews a completed order once', async () => {
    const o = put({ status: 'completed' });
    const res = await review(o.id, { rating: 4, content: '技术过硬\n很好', images: [] });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ rating: 4, content: '技术过硬\n很好' });
    // The review also marks the order itself, and a second one is refused even with a different
    // rating and text.
    expect(fake.server.store.orders.get(o.id)?.reviewed).toBe(true);
    expect((await review(o.id, { rating: 5, content: '' })).msg).toBe('该订单已评价');
  });

  it.each([
    ['a rating of 0', {}, { rating: 0 }],
    ['a rating of 6', {}, { rating: 6 }],
    ['501 code points', {}, { content: '好'.repeat(501) }],
    ['7 images', {}, { images: Array(7).fill('/uploads/x.png') }],
    ['an order in service', { status: 'in_service' }, {}],
    ['a freed order', { freed: true }, {}],
  ] as const)('refuses %s', async (_, fields, body) => {
    // `fields` comes after the completed status, so the in-service row can override it. The body
    // below works the same way: a valid review in which a row replaces one field.
    const o = put({ status: 'completed', ...(fields as Partial<OrderRow>) });
    const res = await review(o.id, { rating: 5, content: '', images: [], ...body });
    expect(res.status).toBe(400);
    expect(fake.server.store.orders.get(o.id)?.reviewed).toBe(false);
  });

  it('refuses another user', async () => {
    const o = put({ status: 'completed' });
    // The player served this order, yet reviewing it is left to its customer.
    expect((await review(o.id, { rating: 5 }, player.token)).status).toBe(403);
  });
});
