// The user's orders, one page at a time: GET /orders with "role" ("user": orders the user placed,
// "earner": orders the user serves or examines), an optional "status" and "kind", "page" and "size".
import type { Hono } from 'hono';
import type { FakeContext } from '../context';
import { ApiError, ok } from '../envelope';
import type { OrderRow, OrderStatus } from '../rows';
import { integerParam } from './input';

const STATUSES: readonly OrderStatus[] = [
  'pending',
  'accepted',
  'in_service',
  'confirming',
  'completed',
  'cancelled',
];
const MAX_SIZE = 50;

/** Newest first by when the service started, or was ordered when it has not started. */
function newestFirst(a: OrderRow, b: OrderRow): number {
  const at = (o: OrderRow) => Date.parse(o.started_at ?? o.created_at) || 0;
  return at(b) - at(a) || b.id - a.id;
}

export function registerOrders(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/orders', ctx.auth, (c) => {
    const role = c.req.query('role') || 'user';
    if (role !== 'user' && role !== 'earner') throw new ApiError(400, 'role 须为 user 或 earner');
    const status = c.req.query('status') ?? '';
    if (status && !STATUSES.includes(status as OrderStatus)) throw new ApiError(400, '订单状态无效');
    const kind = c.req.query('kind') ?? '';
    const page = integerParam(c.req.query('page'), 'page', 1, 1_000_000, 1);
    const size = integerParam(c.req.query('size'), 'size', 1, MAX_SIZE, 20);

    const me = c.var.user.id;
    const matching = [...store.orders.values()]
      .filter((o) => (role === 'user' ? o.user_id : o.earner_id) === me)
      .filter((o) => !status || o.status === status)
      .filter((o) => !kind || o.kind === kind)
      .sort(newestFirst);
    const start = (page - 1) * size;
    return ok({
      items: matching.slice(start, start + size).map((o) => store.orderJson(o)),
      total: matching.length,
      page,
      has_more: start + size < matching.length,
    });
  });
}
