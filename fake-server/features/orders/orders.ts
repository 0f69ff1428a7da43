// Orders: placing one (POST /orders), the user's orders one page at a time (GET /orders), one order
// with its after-sale case (GET /orders/{id}), and the actions on it (POST /orders/{id}/{action}).
// What the actions do is in order-machine.ts.
//
// GET /orders takes "role" ("user": orders the user placed, "earner": orders the user serves or
// examines, absent: both), "status" ("all" or absent, "ongoing", "to_review", or one status),
// "kind" ("play", "cert"; absent: every kind), "page" (from 1) and "size" (1 to 50, default 20).
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJson, readJsonObject } from '../../core/envelope';
import { idParam, integerParam } from '../../core/input';
import type { OrderRow } from '../../core/rows';
import { checkDispatchOrder } from '../dispatch/dispatch';
import { actOnOrder, ORDER_ACTIONS, placeOrder, STATUSES } from './order-machine';
import { ACTIVE_STATUSES } from './tables';

const MAX_SIZE = 50;

/** The status filters of the order lists besides the statuses themselves. */
const FILTERS: Readonly<Record<string, (o: OrderRow) => boolean>> = {
  all: () => true,
  ongoing: (o) => ACTIVE_STATUSES.includes(o.status),
  to_review: (o) => o.status === 'completed' && !o.reviewed && !o.freed,
};

function statusFilter(status: string): (o: OrderRow) => boolean {
  if (status === '') return () => true;
  const named = FILTERS[status];
  if (named) return named;
  if (STATUSES.includes(status as OrderRow['status'])) return (o) => o.status === status;
  throw new ApiError(400, '订单状态无效');
}

/** Newest first by when the service started, or was ordered when it has not started. */
function newestFirst(a: OrderRow, b: OrderRow): number {
  const at = (o: OrderRow) => Date.parse(o.started_at ?? o.created_at) || 0;
  return at(b) - at(a) || b.id - a.id;
}

export function registerOrders(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/orders', ctx.auth, (c) => {
    const role = c.req.query('role') ?? '';
    if (role !== '' && role !== 'user' && role !== 'earner') throw new ApiError(400, '订单列表无效');
    const matches = statusFilter(c.req.query('status') ?? '');
    const kind = c.req.query('kind') ?? '';
    const page = integerParam(c.req.query('page'), 'page', 1, 1_000_000, 1);
    const size = integerParam(c.req.query('size'), 'size', 1, MAX_SIZE, 20);

    const me = c.var.user.id;
    const mine = (o: OrderRow) =>
      role === 'user'
        ? o.user_id === me
        : role === 'earner'
          ? o.earner_id === me
          : o.user_id === me || o.earner_id === me;
    const matching = [...store.orders.values()]
      .filter((o) => mine(o) && matches(o) && (!kind || o.kind === kind))
      .sort(newestFirst);
    const start = (page - 1) * size;
    return ok({
      items: matching.slice(start, start + size).map((o) => store.orderJson(o)),
      total: matching.length,
      page,
      has_more: start + size < matching.length,
    });
  });

  // Any signed-in user may read an order; the screen works out the user's role from the ids.
  api.get('/orders/:id', ctx.auth, (c) => {
    const o = store.orders.get(idParam(c.req.param('id'), '订单 id'));
    if (!o) throw new ApiError(404, '订单不存在');
    const afterSale = store.afterSaleOfOrder(o.id);
    return ok({ order: store.orderJson(o), after_sale: afterSale ? store.afterSaleJson(afterSale) : null });
  });

  api.post('/orders', ctx.auth, async (c) => {
    const body = await readJsonObject(c);
    // An order answering a dispatch is checked against it first and then noted on its bid.
    const noteOnBid = checkDispatchOrder(ctx, c.var.user, body);
    const order = placeOrder(ctx, c.var.user, body);
    noteOnBid?.(order.id);
    return ok(store.orderJson(order));
  });

  // One route per action word, so other features can add theirs ("/orders/{id}/review"). The
  // bodies: cancel {reason}, waive {amount}, cert-result {passed, rank}; the others none.
  for (const action of ORDER_ACTIONS) {
    api.post(`/orders/:id/${action}`, ctx.auth, async (c) => {
      const id = idParam(c.req.param('id'), '订单 id');
      const raw = await readJson(c);
      if (raw !== null && (typeof raw !== 'object' || Array.isArray(raw)))
        throw new ApiError(400, '请求格式错误');
      const body = (raw ?? {}) as Record<string, unknown>;
      return ok(store.orderJson(actOnOrder(ctx, c.var.user, id, action, body)));
    });
  }
}
